// The folder screen's row of the native route table. Its code comes with its first visit.
import { type RouteRegistration, screenChunk, showDefaultPageFailure } from '../../screens/routing';

export type FolderScreens = typeof import('./screens');

export const folderScreens = screenChunk<FolderScreens>(() => import('./screens'));

export const folderRoutes: RouteRegistration = {
  rows: [['categories(/)', 'inboxCategories']],
  handlers: {
    inboxCategories: () =>
      folderScreens.show(
        (code) => code.inboxCategories(),
        () => showDefaultPageFailure('Categories'),
      ),
  },
};
