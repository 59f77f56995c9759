// The offline library and training feature: the member's offline store set-up at every setup, the
// download request, and the screens of the native route table: the library screen and the training
// screens (the list, the lesson page, the video player), each a chunk of its own loaded on its first
// visit.
import { forgetMemberWith } from '../core/startupServices';
import { Listeners } from '../hub/listeners';
import type { Feature } from '../screens/feature';
import { installOfflineStore } from './setup';
import { offlineFactory } from './store';
import { addOfflineFile, updateOfflineFile } from './addOffline';
import { offlineRoutes } from './routes';

export const offline: Feature = {
  name: 'offline',
  routes: { native: [offlineRoutes] },
  takers: { addOfflineFile, updateOfflineFile },
  releases: ['offline', 'trainingModule', 'lessons', 'localFiles', 'training', 'lesson'],
  install: () => {
    installOfflineStore(Listeners.offlineFiles);
    forgetMemberWith((userID) => offlineFactory.forget(userID));
  },
};

export { libraryScreens, offlineRoutes, trainingScreens } from './routes';
