// STAND-INS until the offline screens land: the screens the native router opens, by the names and
// with the arguments its callers use.
import { placeholder, StandInView } from '../screens/placeholder';

/** The offline screens the native router opens, by the names it calls them. */
export const pages = {
  lesson: placeholder('Offline Training'),
  offlineTraining: placeholder('Training'),
  trainingLesson: placeholder('Training'),
};

export class LocalFilesView extends StandInView {
  override initialize(): void {
    super.initialize({ label: 'Offline Library' });
  }
}
