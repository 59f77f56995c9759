// The offline library and training feature: the member's offline store set-up at every setup, the
// download request, and until the screens land, stand-ins of the offline screens of the native route
// table.
import { app } from '../core/app';
import { releaseAtShutdown } from '../core/startupServices';
import { Listeners } from '../hub/listeners';
import { PerVisit, type RouteRegistration, registerRoutes, screens } from '../screens/routing';
import { installOfflineStore } from './setup';
import { LocalFilesView, pages } from './standins';

const visits = new PerVisit();

function localFiles(title: string): void {
  const view = visits.replace('localFiles', () => new LocalFilesView({ collection: app.localFiles }));
  view.render();
  screens.show({ container: screens.wrap(view.el), title, icons: [screens.icons.back()] });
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
};

export function install(): void {
  registerRoutes('native', offlineRoutes);
  releaseAtShutdown('lesson');
  installOfflineStore(Listeners.offlineFiles);
}
