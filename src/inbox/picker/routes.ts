// The picker's rows of the native route table. Its screen is a chunk of its own: the router runs the
// route once the code is here.
import { getLogger } from '../../core/logging';
import { type RouteRegistration, screenChunk } from '../../screens/routing';

export const pickerScreens = screenChunk(() => import('./pickerScreen'));

function attachment(query?: string | null): void {
  const loaded = pickerScreens.loaded();
  if (loaded) return loaded.attachment(query ?? null);
  pickerScreens.load().then(
    (code) => code.attachment(query ?? null),
    (err: unknown) => getLogger('app').error('the attachment picker could not be opened: ' + String(err)),
  );
}

export const pickerRoutes: RouteRegistration = {
  rows: [
    ['attachment/:query', 'attachment'],
    ['attachment', 'attachment'],
  ],
  // The route's parameters are passed on unchanged.
  handlers: { attachment },
  chunk: pickerScreens,
  lazy: ['attachment'],
};
