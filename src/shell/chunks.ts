// Every chunk of screen code, for the tests that want them all in place: the shell's own (logs, bug
// pages, credits) and the features' chunks. No module of the app imports this one, so it costs no
// start anything.
import { accountScreens } from '../account';
import { folderScreens, messagingScreensChunk, taskScreensChunk } from '../inbox';
import { dashboardScreens, notificationScreens, teamsScreens } from '../notifications';
import { libraryScreens, trainingScreens } from '../offline';
import { shellScreens } from './routes';

export { shellScreens };

/** Every chunk of screen code the app has. */
export const SCREEN_CHUNKS = {
  shell: shellScreens,
  account: accountScreens,
  inboxTasks: taskScreensChunk,
  inboxMessaging: messagingScreensChunk,
  inboxFolders: folderScreens,
  notifications: notificationScreens,
  teams: teamsScreens,
  dashboard: dashboardScreens,
  offlineLibrary: libraryScreens,
  offlineTraining: trainingScreens,
} as const;
