// The folder screen's code comes with its first visit.
import { screenChunk } from '../../screens/routing';

export type FolderScreens = typeof import('./folderScreens');

export const folderScreens = screenChunk<FolderScreens>(() => import('./folderScreens'));
