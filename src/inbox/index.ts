// The inbox and messaging feature: the task and to-do hosts, with their rows of the native route table
// and the hub's task taker, the writing screens (messaging/) and the attachment picker, each with
// rows of its own, the camera module and the photo album share sheets that start-up puts in place at
// device ready, the folders and the conversation screen.
import type { Feature } from '../screens/feature';
import type { RouteRegistration } from '../screens/routing';
import { createCameraModule } from './camera';
import { conversationRoutes } from './conversation/routes';
import { messagingRoutes } from './messaging/routes';
import { pickerRoutes } from './picker/routes';
import { folderRoutes } from './folders/routes';
import { FOLDER_FIELDS } from './folders/tables';
import { photoGalleryAction, viewAssetAction } from './share';
import { TASK_ROUTES, openTask, taskHandlers } from './tasks/routes';

export const inboxRoutes: RouteRegistration = {
  rows: TASK_ROUTES,
  // The route's parameters are passed on unchanged, in pattern order.
  handlers: taskHandlers,
};

export const inbox: Feature = {
  name: 'inbox',
  routes: { native: [inboxRoutes, messagingRoutes, pickerRoutes, folderRoutes, conversationRoutes] },
  takers: { openTask },
  releases: [
    'messages',
    'messagesView',
    'recentComments',
    'comments',
    'commentsView',
    'conversationHeaderView',
    'suggestions',
    'suggestionsView',
    'drafts',
    'draftView',
    'attachmentsView',
    ...FOLDER_FIELDS,
  ],
  // The share sheets reach the window through start-up.
  services: { camera: () => createCameraModule(), photoGalleryAction, viewAssetAction },
};

export { folderRoutes, folderScreens } from './folders/routes';
export { messagingScreensChunk } from './messaging/routes';
export { taskScreensChunk } from './tasks/routes';
