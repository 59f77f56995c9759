// The offline rows of the native route table and their screen families: the library screen and the
// training screens (the list, the lesson page, the video player), each a chunk of its own loaded on its
// first visit.
import { type RouteRegistration, screenChunk, showDefaultPageFailure } from '../screens/routing';

export const libraryScreens = screenChunk(() => import('./library/screens'));

export const trainingScreens = screenChunk(() => import('./training/screens'));

export const offlineRoutes: RouteRegistration = {
  rows: [
    ['lesson/:lessonID', 'lesson'],
    ['offline/training(/)', 'offlineTraining'],
    ['offline/library(/)', 'offlineLibrary'],
    ['training/:lessonID/:bookmark', 'trainingLesson'],
    ['training/:lessonID(/)', 'trainingLesson'],
    ['offline', 'offline'],
  ],
  // The chunks ship with the app, so a failed load is rare offline too; it says so under the title the
  // screen shows.
  handlers: {
    lesson: (lessonID: string) =>
      trainingScreens.show(
        (code) => code.pages.lesson(lessonID),
        () => showDefaultPageFailure('Offline Training'),
      ),
    offlineTraining: () =>
      trainingScreens.show(
        (code) => code.pages.offlineTraining(),
        () => showDefaultPageFailure('Training'),
      ),
    trainingLesson: (lessonID: string, bookmark?: string | null) =>
      trainingScreens.show(
        (code) => code.pages.trainingLesson(lessonID, bookmark ?? null),
        () => showDefaultPageFailure('Training'),
      ),
    offlineLibrary: () =>
      libraryScreens.show(
        (code) => code.offlineLibrary('Offline Library'),
        () => showDefaultPageFailure('Offline Library'),
      ),
    offline: () =>
      libraryScreens.show(
        (code) => code.offlineLibrary('Local Files'),
        () => showDefaultPageFailure('Local Files'),
      ),
  },
  offline: ['offlineTraining', 'offlineLibrary', 'trainingLesson'],
};
