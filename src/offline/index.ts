// The offline library and training feature: the member's offline store set-up at every setup, the
// download request, and the screens of the native route table: the library screen and the training
// screens (the list, the lesson page, the video player), each a chunk of its own loaded on its first
// visit.
import { forgetMemberWith } from '../core/startupServices';
import { Listeners } from '../hub/listeners';
import type { Feature } from '../screens/feature';
import { type RouteRegistration, screenChunk } from '../screens/routing';
import { installOfflineStore } from './setup';
import { offlineFactory } from './store';
import { addOfflineFile, updateOfflineFile } from './addOffline';

export const libraryScreens = screenChunk(() => import('./library/libraryScreens'));

export const trainingScreens = screenChunk(() => import('./training/trainingScreens'));

export const offlineRoutes: RouteRegistration = {
  rows: [
    ['lesson/:lessonID', 'lesson'],
    ['offline/training(/)', 'offlineTraining'],
    ['offline/library(/)', 'offlineLibrary'],
    ['training/:lessonID/:bookmark', 'trainingLesson'],
    ['training/:lessonID(/)', 'trainingLesson'],
    ['offline', 'offline'],
  ],
  handlers: {
    lesson: (lessonID: string) => trainingScreens.show((code) => code.pages.lesson(lessonID)),
    offlineTraining: () => trainingScreens.show((code) => code.pages.offlineTraining()),
    trainingLesson: (lessonID: string, bookmark?: string | null) =>
      trainingScreens.show((code) => code.pages.trainingLesson(lessonID, bookmark ?? null)),
    offlineLibrary: () => libraryScreens.show((code) => code.offlineLibrary('Offline Library')),
    offline: () => libraryScreens.show((code) => code.offlineLibrary('Local Files')),
  },
  offline: ['offlineTraining', 'offlineLibrary', 'trainingLesson'],
};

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
