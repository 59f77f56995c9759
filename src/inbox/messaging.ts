// The writing side of messaging in the native route table: the member search's Add Members screen and
// the compose screen.
// Its screens come in a chunk of their own, which the router waits for on the first visit.
import { type RouteRegistration, type RouteRow, screenChunk } from '../screens/routing';

export type MessagingScreens = typeof import('./messagingScreens');

export const messagingScreensChunk = screenChunk<MessagingScreens>(() => import('./messagingScreens'));

export const MESSAGING_ROUTES: readonly RouteRow[] = [
  ['suggestions', 'suggestions'],
  ['draft(/:noticeID)', 'draft'],
];

// Only called from the lazy handlers, which run once the code is here.
const loaded = (): MessagingScreens['messagingScreens'] => {
  const code = messagingScreensChunk.loaded();
  if (!code) throw new Error('screen code not loaded');
  return code.messagingScreens;
};

export const messagingRoutes: RouteRegistration = {
  rows: MESSAGING_ROUTES,
  handlers: {
    suggestions: () => loaded().suggestions(),
    draft: (noticeID: string | null) => loaded().draft(noticeID),
  },
  chunk: messagingScreensChunk,
  lazy: ['suggestions', 'draft'],
};
