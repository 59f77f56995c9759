// The models of a member's offline files, made at every set-up once the member's store has started,
// in the order they need each other: the completion detector (judging a viewing left from the last
// run, before the models are made), the file models, the lessons (which link the file models), the
// training and the counts over it; then the lessons and the training ask the server what changed.
import { app } from '../core/app';
import type { Config } from '../core/config';
import { makeCounts } from '../core/contracts';
import { Lessons } from './lesson';
import { LocalFiles } from './localFiles';
import type { Offline } from './store';
import { Training } from './training';
import { TrainingModule } from './trainingModule';

export function makeMemberModels(store: Offline, config: Config | undefined): void {
  if (config) {
    app.trainingModule = new TrainingModule(config, store);
    app.trainingModule.detectCompletion();
  }
  const local = store.getState().local;
  app.localFiles = new LocalFiles(local, { offline: store });
  const lessons = new Lessons(local);
  app.lessons = lessons;
  const training = new Training(lessons.getTraining());
  app.training = training;
  app.badge = makeCounts(training) ?? app.badge;
  lessons.refresh();
  training.refresh();
}
