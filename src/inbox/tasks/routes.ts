// The task and to-do rows of the native route table, their handlers, and the hub's "open:task". The
// host screens come in a chunk of their own: the router runs such a route once the chunk is here, and
// the framed page's task request waits for it once.
import { getLogger } from '../../core/logging';
import { type RouteRow, screenChunk, showDefaultPageFailure } from '../../screens/routing';

export type TaskScreens = typeof import('./screens');

export const taskScreensChunk = screenChunk<TaskScreens>(() => import('./screens'));

// The modal and the conversation forms come before the plain task route, which would take both:
// "task/modal/5" as task "modal" with notice 5, "task/5/conversation" as task 5 with notice "conversation".
export const TASK_ROUTES: readonly RouteRow[] = [
  ['task/modal/:taskID(/:noticeID)', 'taskPopup'],
  ['task/:taskID(/:noticeID)/conversation', 'taskConversation'],
  ['task/:taskID(/:noticeID)', 'task'],
  ['todos(/:view/:taskID)', 'todos'],
];

// A failed first load says so under the screen's title. The modal's failure is a page too: the modal
// is the chunk's, and a page with Back returns the member to the screen the modal would have covered.
const hosts = (title: string, draw: (code: TaskScreens['taskScreens']) => void) =>
  taskScreensChunk.show(
    (code) => draw(code.taskScreens),
    () => showDefaultPageFailure(title),
  );

/** The route's parameters are passed on unchanged, in pattern order. */
export const taskHandlers = {
  taskPopup: (taskID: string, noticeID: string | null) =>
    hosts('Task', (code) => code.task(taskID, { noticeID, isModal: true })),
  task: (taskID: string, noticeID: string | null) =>
    hosts('Task', (code) => code.task(taskID, { noticeID, isModal: false })),
  taskConversation: (taskID: string, noticeID: string | null) =>
    hosts('Task Conversation', (code) => code.taskConversation(taskID, noticeID)),
  todos: (view: string | null, taskID: string | null) => hosts('Todos', (code) => code.todos(view, taskID)),
};

/**
 * "open:task": the Task screen as a modal with the notice, once its code is here. The framed page
 * asks for it over whatever screen is showing, so it is not tied to a fragment.
 */
export function openTask(taskID: unknown, noticeID: unknown): void {
  const show = (code: TaskScreens) => code.taskScreens.task(taskID, { noticeID, isModal: true });
  const loaded = taskScreensChunk.loaded();
  if (loaded) return show(loaded);
  taskScreensChunk
    .load()
    .then(show, (err: unknown) =>
      getLogger('app').error('the task screen could not be opened: ' + String(err)),
    );
}
