// The screen code that loads lazily, on the first visit of one of its screens: the shell's own (logs,
// bug pages, credits) and the features' chunks. Each ships with the app, so it loads offline too.
import { accountScreens } from '../account/routes';
import { messagingScreensChunk } from '../inbox/messaging';
import { folderScreens } from '../inbox/folders/chunk';
import { taskScreensChunk } from '../inbox/tasks';
import { notificationScreens } from '../notifications/list/chunk';
import { dashboardScreens, teamsScreens } from '../notifications/screenChunks';
import { libraryScreens, trainingScreens } from '../offline';
import { screenChunk } from '../screens/routing';

export type OffStartScreens = typeof import('./offStartScreens');

export const shellScreens = screenChunk<OffStartScreens>(() => import('./offStartScreens'));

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
