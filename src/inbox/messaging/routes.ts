// The writing side of messaging in the native route table: the member search's Add Members screen and
// the compose screen.
// Its screens come in a chunk of their own, loaded on the first visit.
import {
  type RouteRegistration,
  type RouteRow,
  screenChunk,
  showDefaultPageFailure,
} from '../../screens/routing';

export type MessagingScreens = typeof import('./screens');

export const messagingScreensChunk = screenChunk<MessagingScreens>(() => import('./screens'));

export const MESSAGING_ROUTES: readonly RouteRow[] = [
  ['suggestions', 'suggestions'],
  ['draft(/:noticeID)', 'draft'],
];

export const messagingRoutes: RouteRegistration = {
  rows: MESSAGING_ROUTES,
  handlers: {
    suggestions: () =>
      messagingScreensChunk.show(
        (code) => code.messagingScreens.suggestions(),
        () => showDefaultPageFailure('Add Members'),
      ),
    draft: (noticeID: string | null) =>
      messagingScreensChunk.show(
        (code) => code.messagingScreens.draft(noticeID),
        () => showDefaultPageFailure('Draft'),
      ),
  },
};
