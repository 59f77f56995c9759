// The code of the offline training screens, in a chunk of its own that loads on the first visit of
// one of them: the training list, the lesson page and the training video player.
import '../../styles/library.css';
import '../../styles/training.css';
import { app } from '../../core/app';
import { ownView } from '../../screens/disposal';
import { PerVisit, screens } from '../../screens/routing';
import { Lesson, Lessons, lessonRequest } from '../lesson';
import type { LocalFile } from '../localFiles';
import type { Offline } from '../store';
import { Training } from '../training';
import { DownloadTabBar, LessonTabBar, LessonView } from './lessonViews';
import { throttledSave, VideoPlayer } from './player';
import { buildStatusKey, TrainingListView, TrainingStatusView } from './trainingViews';

export { Checkpoint, throttledSave, VideoPlayer } from './player';
export { TrainingListView, TrainingRowView } from './trainingViews';

// Each visit makes its views anew; the last visit's go first, with their listeners.
const visits = new PerVisit();
const store = (): Offline | undefined => app.offline as Offline | undefined;

/** The training list: every visit draws it anew and reads the enrollments again. */
function offlineTraining(): void {
  if (!app.lessons) app.lessons = new Lessons(store()?.getState().local ?? []);
  const lessons = app.lessons;
  if (!app.training) app.training = new Training(lessons.getTraining());
  const training = app.training;
  training.refresh();
  const list = visits.replace('trainingList', () => new TrainingListView({ collection: training }));
  list.render();
  const status = new TrainingStatusView({ collection: training });
  // The header is this visit's only: it goes with the list, and with it its listeners.
  list.on('teardown', () => status.teardown());
  status.listenTo(training, 'sync', () => screens.bar(null, 'barheadersecondary'));
  status.listenTo(training, 'update', () => screens.bar(status.render().el, 'barheadersecondary'));
  const container = screens.wrap(list.el);
  ownView(list.el, list);
  screens.show({
    container,
    title: 'Training',
    icons: [screens.icons.back()],
    barFooterSecondaryFactory: buildStatusKey,
  });
}

const devTitle = (title: string, lessonID: string, gap: string): string =>
  app.development ? title + gap + '[' + lessonID + ']' : title;

/** The lesson page: the lesson's file and what can be done with its enrollment. */
function lesson(lessonID: string): void {
  const model = new Lesson({ lessonID: Number(lessonID) });
  model.fetchWithProgress({ data: lessonRequest(lessonID) });
  const view = visits.replace('lesson', () => new LessonView({ model }));
  view.render();
  const file = model.localFile;
  const lessonBar = () => {
    const bar = new LessonTabBar({ model });
    view.on('teardown', () => bar.teardown());
    return bar.render().el;
  };
  let tabBar: HTMLElement;
  if (!file || (typeof file.get('filePath') === 'string' && file.get('filePath') !== ''))
    tabBar = lessonBar();
  else {
    const downloads = new DownloadTabBar({ model: file });
    view.on('teardown', () => downloads.teardown());
    // One way only: once any download finishes, the lesson's commands take the bar's place.
    downloads.once('complete', () => {
      downloads.teardown();
      screens.bar(lessonBar(), 'bartab');
    });
    tabBar = downloads.render().el;
  }
  // The lesson follows its file only for this visit.
  view.on('teardown', () => {
    model.stopListening();
    model.off();
  });
  const container = screens.wrap(view.el);
  ownView(view.el, view);
  screens.show({
    container,
    title: devTitle('Offline Training', lessonID, ''),
    icons: [screens.icons.back()],
    barTabFactory: () => tabBar,
  });
}

/** The video player: the stored video from its bookmark, no further than what was watched. */
function trainingLesson(lessonID: string, _bookmark: string | null): void {
  const model = new Lesson({ lessonID: Number(lessonID) });
  const file = model.localFile;
  model.stopListening();
  model.off();
  const title = devTitle('Training', lessonID, ' ');
  if (!file) {
    const notice = document.createElement('p');
    notice.className = 'content-padded';
    notice.textContent = 'This training video is not stored on this device.';
    screens.show({ container: screens.wrap(notice), title, icons: [screens.icons.back()] });
    return;
  }
  const player = visits.replace('player', () => new VideoPlayer({ model: file }));
  const saver = throttledSave(() => store()?.updateWithModel(file));
  player.listenTo(file, 'change:watched', saver.changed);
  player.on('pause', saver.flush);
  player.on('complete', (done: LocalFile) => {
    saver.stop();
    store()?.updateWithModel(done);
    // One step back in the browser's history, to the screen the player was opened from. The app's
    // browse history would skip it: the list and the player share the title "Training", so the player
    // is no entry of its own there and going back from it leaves the list as well.
    window.history.back();
  });
  player.on('teardown', () => {
    saver.flush();
    saver.stop();
  });
  player.render();
  const container = screens.wrap(player.el);
  ownView(player.el, player);
  screens.show({ container, title, icons: [screens.icons.back()], barTabFactory: () => undefined });
}

/** The screens the native router opens, by the names it calls them. */
export const pages = { offlineTraining, lesson, trainingLesson };
