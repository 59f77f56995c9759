// The picker's rows of the native route table. Its screen is a chunk of its own, loaded on the first
// visit.
import { type RouteRegistration, screenChunk, showDefaultPageFailure } from '../../screens/routing';

export const pickerScreens = screenChunk(() => import('./screens'));

function attachment(query?: string | null): void {
  pickerScreens.show(
    (code) => code.attachment(query ?? null),
    () => showDefaultPageFailure('Attachments'),
  );
}

export const pickerRoutes: RouteRegistration = {
  rows: [
    ['attachment/:query', 'attachment'],
    ['attachment', 'attachment'],
  ],
  // The route's parameters are passed on unchanged.
  handlers: { attachment },
};
