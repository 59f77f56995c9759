// Our own stand-ins for the platform's task and to-do components: the same properties and callbacks,
// mounted and unmounted through the component renderer like the real ones, so that a build without the
// platform's set still walks through every host screen. They make no requests; the list shows a few
// sample to-dos so that its two callbacks can be used.
import type { ComponentElement } from '../screens/components';
import renderList from '../tpl/inbox/todoListStandin.html?tpl';
import renderPart from '../tpl/inbox/taskStandin.html?tpl';
import type {
  NoProps,
  TaskComponents,
  TaskConversationProps,
  TaskViewerProps,
  TodoListProps,
} from './taskParts';
import { text } from '../core/values';

/** The sample rows of the stand-in list. */
export const SAMPLE_TODOS = [
  { taskID: 101, noticeID: 5101, title: 'Read the safety handbook', memberID: 11, memberName: 'Ada Lind' },
  { taskID: 102, noticeID: 5102, title: 'Sign the travel policy', memberID: 12, memberName: 'Bo Ekholm' },
  { taskID: 103, title: 'Book the first-aid course', memberID: 11, memberName: 'Ada Lind' },
] as const;

// Like a component library's render, a mount replaces what the node held; an unmount leaves it empty.
function element(className: string, markup: string, bind?: (root: HTMLElement) => void): ComponentElement {
  const root = document.createElement('div');
  root.className = 'task-standin ' + className;
  root.innerHTML = markup;
  bind?.(root);
  let at: Element | undefined;
  return {
    isComponentElement: true,
    mount(node) {
      at = node;
      node.replaceChildren(root);
    },
    unmount() {
      if (at && root.parentNode === at) root.remove();
      at = undefined;
    },
  };
}

const part = (className: string, title: string, detail: string, note: string) =>
  element(className, renderPart({ title, detail, note }));

function TaskViewer(props: TaskViewerProps): ComponentElement {
  return part(
    'task-viewer',
    'Task ' + text(props.taskID),
    '',
    'The task viewer is not part of this version.',
  );
}

function TaskConversation(props: TaskConversationProps): ComponentElement {
  const notice =
    props.noticeID === undefined || props.noticeID === null ? '' : 'Notice ' + text(props.noticeID);
  return part(
    'task-conversation',
    'Conversation of task ' + text(props.taskID),
    notice,
    'The task conversation is not part of this version.',
  );
}

function TodoList(props: TodoListProps): ComponentElement {
  return element('todo-list', renderList({ rows: SAMPLE_TODOS }), (root) => {
    root.addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLElement>('button[data-row]');
      const row = button ? SAMPLE_TODOS[Number(button.dataset.row)] : undefined;
      if (!button || !row) return;
      if (button.classList.contains('todo-task'))
        props.onClick({ taskID: row.taskID, noticeID: 'noticeID' in row ? row.noticeID : undefined });
      else props.onShowUserCard({ memberID: row.memberID });
    });
  });
}

function TodoFilter(_props: NoProps): ComponentElement {
  return element('todo-filter', '<span class="todo-filter-label">All to-dos</span>');
}

function TodoOptions(_props: NoProps): ComponentElement {
  return element('todo-options', '<span class="todo-options-label">Options</span>');
}

export function standInTaskComponents(): TaskComponents {
  return { TaskViewer, TaskConversation, TodoList, TodoFilter, TodoOptions };
}
