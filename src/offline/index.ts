// The offline library and training feature: the member's offline store set-up at every setup, the
// download request, and the screens of the native route table: the library screen and the training
// screens (the list, the lesson page, the video player), each a chunk of its own loaded on its first
// visit.
import { releaseAtShutdown } from '../core/startupServices';
import { Listeners } from '../hub/listeners';
import { type RouteRegistration, registerRoutes, screenChunk } from '../screens/routing';
import { installOfflineStore } from './setup';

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

export const trainingScreens = screenChunk(() => import('./training/trainingScreens'));

type TrainingScreens = typeof import('./training/trainingScreens');

// The training handlers load their chunk themselves: the route table's one chunk is the library's.
function withTraining(show: (code: TrainingScreens) => void): void {
  const loaded = trainingScreens.loaded();
  if (loaded) show(loaded);
  else trainingScreens.load().then(show, () => undefined);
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
    lesson: (lessonID: string) => withTraining((code) => code.pages.lesson(lessonID)),
    offlineTraining: () => withTraining((code) => code.pages.offlineTraining()),
    trainingLesson: (lessonID: string, bookmark?: string | null) =>
      withTraining((code) => code.pages.trainingLesson(lessonID, bookmark ?? null)),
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
