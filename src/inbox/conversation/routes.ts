// The conversation's row of the native route table. Its screen is a chunk of its own: the router
// runs the route once the code is here.
import { getLogger } from '../../core/logging';
import { type RouteRegistration, screenChunk } from '../../screens/routing';

export const conversationScreens = screenChunk(() => import('./screen'));

function comments(id: string): void {
  const loaded = conversationScreens.loaded();
  if (loaded) return loaded.comments(id);
  conversationScreens.load().then(
    (code) => code.comments(id),
    (err: unknown) => getLogger('app').error('the conversation could not be opened: ' + String(err)),
  );
}

export const conversationRoutes: RouteRegistration = {
  rows: [['conversation/:number', 'comments']],
  // The route's parameter is passed on unchanged.
  handlers: { comments },
  chunk: conversationScreens,
  lazy: ['comments'],
};
