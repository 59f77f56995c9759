// The task and to-do rows of the native route table, their handlers, and the hub's "open:task". The
// host screens come in a chunk of their own: the router runs such a route once the chunk is here, and
// the framed page's task request waits for it once.
import { getLogger } from '../core/logging';
import { type RouteRow, screenChunk } from '../screens/routing';

export type TaskScreens = typeof import('./taskScreens');

export const taskScreensChunk = screenChunk<TaskScreens>(() => import('./taskScreens'));

// The modal and the conversation forms come before the plain task route, which would take both:
// "task/modal/5" as task "modal" with notice 5, "task/5/conversation" as task 5 with notice "conversation".
export const TASK_ROUTES: readonly RouteRow[] = [
  ['task/modal/:taskID(/:noticeID)', 'taskPopup'],
  ['task/:taskID(/:noticeID)/conversation', 'taskConversation'],
  ['task/:taskID(/:noticeID)', 'task'],
  ['todos(/:view/:taskID)', 'todos'],
];

// Only called from the lazy handlers, which run once the code is here.
const loaded = (): TaskScreens['taskScreens'] => {
  const code = taskScreensChunk.loaded();
  if (!code) throw new Error('screen code not loaded');
  return code.taskScreens;
};

/** The route's parameters are passed on unchanged, in pattern order. */
export const taskHandlers = {
  taskPopup: (taskID: string, noticeID: string | null) => loaded().task(taskID, { noticeID, isModal: true }),
  task: (taskID: string, noticeID: string | null) => loaded().task(taskID, { noticeID, isModal: false }),
  taskConversation: (taskID: string, noticeID: string | null) => loaded().taskConversation(taskID, noticeID),
  todos: (view: string | null, taskID: string | null) => loaded().todos(view, taskID),
};

export const TASK_HANDLERS = Object.keys(taskHandlers);

/** "open:task": the Task screen as a modal with the notice, once its code is here. */
export function openTask(taskID: unknown, noticeID: unknown): void {
  const show = () => loaded().task(taskID, { noticeID, isModal: true });
  if (taskScreensChunk.loaded()) return show();
  taskScreensChunk
    .load()
    .then(show, (err: unknown) =>
      getLogger('app').error('the task screen could not be opened: ' + String(err)),
    );
}
