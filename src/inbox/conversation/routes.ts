// The conversation's row of the native route table. Its screen is a chunk of its own, loaded on the
// first visit.
import { type RouteRegistration, screenChunk, showDefaultPageFailure } from '../../screens/routing';

export const conversationScreens = screenChunk(() => import('./screens'));

function comments(id: string): void {
  conversationScreens.show(
    (code) => code.comments(id),
    () => showDefaultPageFailure('Conversation'),
  );
}

export const conversationRoutes: RouteRegistration = {
  rows: [['conversation/:number', 'comments']],
  // The route's parameter is passed on unchanged.
  handlers: { comments },
};
