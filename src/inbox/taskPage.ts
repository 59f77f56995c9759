// The Task screen (one task, as a page or as a modal over the current screen) and the Task
// Conversation screen. Their parts are mounted once the screen's transition has completed.
import { app } from '../core/app';
import { ActionIcons } from '../screens/actionIcons';
import { Icons, type Icon } from '../screens/icons';
import { Page } from '../screens/page';
import { Transition } from '../screens/transition';
import { STYLE_SHEETS, given, hostContainer, mountPart, pane, readNoticeID } from './taskHost';
import { partElement } from './taskParts';

export interface TaskOptions {
  noticeID?: unknown;
  isModal?: boolean;
}

/**
 * Runs `unmount` once, when the modal that holds `contents` has been hidden. Only that modal's hide
 * counts, and the listener goes with it: a later modal's close must not act on this one's panes.
 */
function unmountOnHide(contents: Element, unmount: () => void): void {
  const onModal = (event: Event) => {
    if ((event as CustomEvent<{ type?: string }>).detail?.type !== 'hide') return;
    const sheet = event.target;
    if (!(sheet instanceof Element) || !sheet.contains(contents)) return;
    window.removeEventListener('modal', onModal);
    unmount();
  };
  window.addEventListener('modal', onModal);
}

/** The Task screen. The task ID is passed on to the parts as it came. */
export function task(taskID: unknown, options: TaskOptions = { isModal: false }): void {
  const isModal = options.isModal === true;
  const noticeID = options.noticeID;
  const taskPane = pane('task-viewer-pane', 'half');
  const panes = [taskPane];
  const icons: Icon[] = [Icons.defaults.back];
  // A phone has no room for the conversation beside the task: an icon opens it as a screen of its own.
  const conversationPane = app.isSmall ? undefined : pane('task-conversation-pane', 'half');
  if (conversationPane) panes.push(conversationPane);
  else icons.push(ActionIcons.getTaskConversationIcon(taskID, noticeID));

  const container = hostContainer(STYLE_SHEETS.task, panes);
  const page = new Page({ container, title: 'Task', icons });
  const description = page.get(isModal);

  const complete = () => {
    page.render(partElement('TaskViewer', { taskID }), taskPane);
    if (isModal) unmountOnHide(container, () => page.unmountComponentAtNode(taskPane));
    if (conversationPane) {
      page.render(
        partElement('TaskConversation', given(noticeID) ? { taskID, noticeID } : { taskID }),
        conversationPane,
      );
      if (isModal) unmountOnHide(container, () => page.unmountComponentAtNode(conversationPane));
    }
  };
  const show = isModal ? Transition.modal : Transition.page;
  show(description.data, { ...description.options, complete });
}

/** The Task Conversation screen: the conversation part alone, on its conversation tab. */
export function taskConversation(taskID: string, noticeID?: string | null): void {
  const conversationPane = pane('task-conversation-pane', 'full');
  const container = hostContainer(STYLE_SHEETS.taskConversation, [conversationPane]);
  const page = new Page({ container, title: 'Task Conversation', icons: [Icons.defaults.back] });
  const description = page.get(false);
  Transition.page(description.data, {
    ...description.options,
    complete: () =>
      mountPart(conversationPane, 'TaskConversation', {
        taskID,
        activeTab: 'conv',
        noticeID: readNoticeID(noticeID),
      }),
  });
}
