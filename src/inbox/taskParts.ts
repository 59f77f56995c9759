// The task viewer set (one task, and its conversation) and the to-do set (list, filter, options) are
// the platform's components, not ours. The host screens only know their properties and mount them
// through the component renderer. A build that ships the platform's set installs it here; until then
// our own stand-ins, with the same properties, take their place.
import { type Component, componentRenderer } from '../screens/components';
import { standInTaskComponents } from './taskStandins';

/** What the list hands its task callback. */
export interface TaskRecord {
  taskID: unknown;
  noticeID?: unknown;
}

/** What the list hands its member callback. */
export interface MemberRecord {
  memberID: unknown;
}

export interface TaskViewerProps {
  taskID: unknown;
}

export interface TaskConversationProps {
  taskID: unknown;
  /** The Task Conversation screen opens the conversation tab. */
  activeTab?: 'conv';
  /** Left out by the Task screen when it has no notice; a whole number or null from the conversation screen. */
  noticeID?: unknown;
}

export interface TodoListProps {
  onClick: (task: TaskRecord) => void;
  onShowUserCard: (member: MemberRecord) => void;
}

export type NoProps = Record<string, never>;

export interface TaskComponents {
  TaskViewer: Component<TaskViewerProps>;
  TaskConversation: Component<TaskConversationProps>;
  TodoList: Component<TodoListProps>;
  TodoFilter: Component<NoProps>;
  TodoOptions: Component<NoProps>;
}

let installed: TaskComponents | undefined;

/** Puts the platform's set in place of the stand-ins; nothing puts the stand-ins back. */
export function installTaskComponents(set: TaskComponents | undefined): void {
  installed = set;
}

export function taskComponents(): TaskComponents {
  installed ??= standInTaskComponents();
  return installed;
}

/** The element of one part with its properties, ready for `render` of the renderer or of a page. */
export function partElement<K extends keyof TaskComponents>(
  part: K,
  props: Parameters<TaskComponents[K]>[0],
): unknown {
  const component = taskComponents()[part] as Component<typeof props>;
  return componentRenderer().createElement(component, props);
}
