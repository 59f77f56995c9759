// The inbox and messaging feature. Until it lands its install puts the stand-ins in place: the inbox
// screens of the native route table, the task taker of the hub, the camera module and share sheets.
import { provideStartupServices, releaseAtShutdown } from '../core/startupServices';
import { provideTakers } from '../hub/takers';
import { type RouteRegistration, registerRoutes } from '../screens/routing';
import { createCameraModule, pages, standInPhotoGalleryAction, standInViewAssetAction } from './standins';

export const inboxRoutes: RouteRegistration = {
  rows: [
    ['task/modal/:taskID(/:noticeID)', 'taskPopup'],
    ['task/:taskID(/:noticeID)/conversation', 'taskConversation'],
    ['task/:taskID(/:noticeID)', 'task'],
    ['todos(/:view/:taskID)', 'todos'],
    ['categories(/)', 'inboxCategories'],
    ['suggestions', 'suggestions'],
    ['conversation/:number', 'comments'],
    ['attachment/:query', 'attachment'],
    ['attachment', 'attachment'],
    ['draft(/:noticeID)', 'draft'],
  ],
  // The route's parameters are passed on unchanged, in pattern order.
  handlers: {
    taskPopup: (taskID: string, noticeID: string | null) => pages.task(taskID, { noticeID, isModal: true }),
    task: (taskID: string, noticeID: string | null) => pages.task(taskID, { noticeID, isModal: false }),
    taskConversation: (taskID: string, noticeID: string | null) => pages.taskConversation(taskID, noticeID),
    todos: (view: string | null, taskID: string | null) => pages.todos(view, taskID),
    inboxCategories: () => pages.inboxCategories(),
    suggestions: () => pages.suggestions(),
    comments: (number: string) => pages.comments(number),
    attachment: (query?: string | null) => pages.attachment(query ?? null),
    draft: (noticeID: string | null) => pages.draft(noticeID),
  },
};

/** "open:task": the task page as a modal with the notice. */
const openTask = (taskID: unknown, noticeID: unknown) => pages.task(taskID, { noticeID, isModal: true });

export function install(win: Window = window): void {
  registerRoutes('native', inboxRoutes);
  provideTakers({ openTask });
  releaseAtShutdown('suggestions', 'suggestionsView');
  provideStartupServices({ camera: () => createCameraModule() });
  // The share sheets start-up puts in place, unless something real is already on the window.
  if (typeof win.photoGalleryAction !== 'function') win.photoGalleryAction = standInPhotoGalleryAction;
  if (typeof win.viewAssetAction !== 'function') win.viewAssetAction = standInViewAssetAction;
}
