// The Todos screen: the to-do list, with its filter and options parts in the secondary bars, and on
// large screens a detail pane beside the list that shows a task or a member. The chosen detail is kept
// in the route fragment, without running the route, so that running it later shows the same detail.
import { app } from '../core/app';
import { getLogger } from '../core/logging';
import { personInfoMaker } from '../core/personInfo';
import { componentRenderer } from '../screens/components';
import { Icons } from '../screens/icons';
import { Page } from '../screens/page';
import { Transition } from '../screens/transition';
import renderEmpty from '../tpl/inbox/todosEmpty.html?tpl';
import renderSlots from '../tpl/inbox/todoFilterSlots.html?tpl';
import { STYLE_SHEETS, given, hostContainer, mountPart, pane, segment } from './taskHost';
import type { MemberRecord, TaskRecord } from './taskParts';

function navigate(fragment: string, options: { trigger?: boolean; replace?: boolean }): void {
  app.route?.navigate(fragment, options);
}

// The latest request for each detail pane: a person view that comes after another choice is dropped.
const requests = new WeakMap<Element, object>();

function claim(node: Element): object {
  const ticket = {};
  requests.set(node, ticket);
  return ticket;
}

/** Shows a member's person information in `node`, on large screens only. */
export function loadMember(memberID: unknown, page: Page, node: Element): void {
  if (app.isSmall) return;
  const ticket = claim(node);
  componentRenderer().unmountComponentAtNode(node);
  page.unmountComponentAtNode(node);
  const make = personInfoMaker();
  if (!make) return;
  make(String(memberID)).then(
    (view) => {
      if (requests.get(node) !== ticket || !node.isConnected) view.teardown();
      else page.render(view, node);
    },
    (err: unknown) => getLogger('app').error('the person information could not be shown: ' + String(err)),
  );
}

function secondaryBar(kind: 'header' | 'footer'): HTMLElement {
  const bar = document.createElement('div');
  // The options bar gives way to the on-screen keyboard on Android builds; the filter bar holds the field.
  bar.className =
    kind === 'header'
      ? 'bar bar-standard bar-header-secondary todo-filter-bar'
      : 'bar bar-standard bar-footer-secondary todo-options-bar keyboard-hidden';
  return bar;
}

/** The Todos screen; `viewType` "task" or "member" with `viewID` picks the detail on large screens. */
export function todos(viewType?: string | null, viewID?: string | null): void {
  // The platform's to-do components read these two window-level values.
  window.isPhoneDevice = true;
  window.menuView = app.menuView;

  const large = !app.isSmall;
  const listPane = pane('todo-list-pane', 'todoList');
  const detailPane = large ? pane('todo-detail-pane', 'todoDetail') : undefined;
  const container = hostContainer(STYLE_SHEETS.todos, detailPane ? [listPane, detailPane] : [listPane]);

  const filterBar = secondaryBar('header');
  let filterNode: Element = filterBar;
  let optionsNode: Element;
  let optionsBar: HTMLElement | undefined;
  if (large) {
    filterBar.innerHTML = renderSlots();
    filterNode = filterBar.querySelector('.todo-filter-slot')!;
    optionsNode = filterBar.querySelector('.todo-options-slot')!;
  } else {
    optionsBar = secondaryBar('footer');
    optionsNode = optionsBar;
  }

  const page = new Page({
    container,
    title: 'Todos',
    icons: [Icons.defaults.back],
    barHeaderSecondaryFactory: filterBar,
    barFooterSecondaryFactory: optionsBar,
  });

  const showTask = (node: Element, taskID: unknown) => {
    claim(node);
    page.unmountComponentAtNode(node);
    node.replaceChildren();
    mountPart(node, 'TaskViewer', { taskID });
  };

  const onClick = (record: TaskRecord) => {
    if (!detailPane) {
      const notice = given(record.noticeID) ? '/' + segment(record.noticeID) : '';
      navigate('task/' + segment(record.taskID) + notice, { trigger: true });
      return;
    }
    navigate('todos/task/' + segment(record.taskID), { trigger: false, replace: true });
    showTask(detailPane, record.taskID);
  };

  const onShowUserCard = (record: MemberRecord) => {
    if (!detailPane) {
      navigate('userInfo/' + segment(record.memberID), { trigger: true });
      return;
    }
    navigate('todos/member/' + segment(record.memberID), { trigger: false, replace: true });
    loadMember(record.memberID, page, detailPane);
  };

  const description = page.get(false);
  Transition.page(description.data, {
    ...description.options,
    complete: () => {
      mountPart(filterNode, 'TodoFilter', {});
      mountPart(optionsNode, 'TodoOptions', {});
      mountPart(listPane, 'TodoList', { onClick, onShowUserCard });
      if (!detailPane) return;
      if (!given(viewID)) detailPane.innerHTML = renderEmpty();
      else if (viewType === 'task') showTask(detailPane, viewID);
      else if (viewType === 'member') loadMember(viewID, page, detailPane);
    },
  });
}
