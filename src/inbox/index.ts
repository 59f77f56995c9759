// The inbox and messaging feature: the task and to-do hosts, with their rows of the native route table
// and the hub's task taker, the writing screens (messaging.ts) and the attachment picker, each with
// rows of its own, the camera module and the photo album share sheets that start-up puts in place at
// device ready, the folders and the conversation screen.
import { provideStartupServices, releaseAtShutdown } from '../core/startupServices';
import { provideTakers } from '../hub/takers';
import { type RouteRegistration, registerRoutes } from '../screens/routing';
import { createCameraModule } from './camera';
import { conversationRoutes } from './conversation/routes';
import { messagingRoutes } from './messaging';
import { pickerRoutes } from './picker/routes';
import { folderScreens } from './folders/chunk';
import { FOLDER_FIELDS } from './folders/tables';
import { photoGalleryAction, viewAssetAction } from './share';
import { TASK_ROUTES, openTask, taskHandlers } from './tasks';

export const inboxRoutes: RouteRegistration = {
  rows: TASK_ROUTES,
  // The route's parameters are passed on unchanged, in pattern order.
  handlers: taskHandlers,
};

// The folder screen: its code comes with the first visit.
export const folderRoutes: RouteRegistration = {
  rows: [['categories(/)', 'inboxCategories']],
  handlers: {
    inboxCategories: () => folderScreens.show((code) => code.inboxCategories()),
  },
};

// The window is the entry's to pass; the share sheets reach it through start-up.
export function install(_win: Window = window): void {
  registerRoutes('native', inboxRoutes);
  registerRoutes('native', messagingRoutes);
  registerRoutes('native', pickerRoutes);
  registerRoutes('native', folderRoutes);
  registerRoutes('native', conversationRoutes);
  provideTakers({ openTask });
  releaseAtShutdown(
    'suggestions',
    'suggestionsView',
    'drafts',
    'draftView',
    'attachmentsView',
    ...FOLDER_FIELDS,
  );
  provideStartupServices({ camera: () => createCameraModule(), photoGalleryAction, viewAssetAction });
}
