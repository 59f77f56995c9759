// STAND-INS until the offline screens land: the screens the native router opens, by the names and
// with the arguments its callers use.
import { placeholder } from '../screens/placeholder';

/** The offline screens the native router opens, by the names it calls them. */
export const pages = {
  lesson: placeholder('Offline Training'),
  offlineTraining: placeholder('Training'),
  trainingLesson: placeholder('Training'),
};
