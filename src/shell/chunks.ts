// Every chunk of screen code, for the tests that want them all in place: the shell's own (logs, bug
// pages, credits) and the features' chunks. No module of the app imports this one, so it costs no
// start anything.
import { accountScreens } from '../account/routes';
import { messagingScreensChunk } from '../inbox/messaging';
import { folderScreens } from '../inbox/folders/chunk';
import { taskScreensChunk } from '../inbox/tasks';
import { notificationScreens } from '../notifications/list/chunk';
import { dashboardScreens, teamsScreens } from '../notifications/screenChunks';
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
