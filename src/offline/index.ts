// The offline library and training feature: the member's offline store set-up at every setup, the
// download request, the library screen (a chunk of its own, loaded on its first visit), and until the
// training screens land, stand-ins of the other offline screens of the native route table.
import { releaseAtShutdown } from '../core/startupServices';
import { Listeners } from '../hub/listeners';
import { type RouteRegistration, registerRoutes, screenChunk } from '../screens/routing';
import { installOfflineStore } from './setup';
import { pages } from './standins';

export const libraryScreens = screenChunk(() => import('./library/libraryScreens'));

// The router has loaded the chunk before it runs the handler; another caller waits for it once.
function localFiles(title: string): void {
  const loaded = libraryScreens.loaded();
  if (loaded) loaded.offlineLibrary(title);
  else
    libraryScreens.load().then(
      (code) => code.offlineLibrary(title),
      () => undefined,
    );
}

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
    lesson: (lessonID: string) => pages.lesson(lessonID),
    offlineTraining: () => pages.offlineTraining(),
    trainingLesson: (lessonID: string, bookmark?: string | null) =>
      pages.trainingLesson(lessonID, bookmark ?? null),
    offlineLibrary: () => localFiles('Offline Library'),
    offline: () => localFiles('Local Files'),
  },
  offline: ['offlineTraining', 'offlineLibrary', 'trainingLesson'],
  chunk: libraryScreens,
  lazy: ['offlineLibrary', 'offline'],
};

export function install(): void {
  registerRoutes('native', offlineRoutes);
  releaseAtShutdown('lesson');
  installOfflineStore(Listeners.offlineFiles);
}
