import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { providePersonInfo } from '../core/personInfo';
import type { Component, ComponentElement } from '../screens/components';
import { badgeModel, fakeConfig, mountPanel, saveApp } from '../screens/panelFixture';
import { Transition } from '../screens/transition';
import { task, taskConversation } from './taskPage';
import { type TaskComponents, installTaskComponents } from './taskParts';
import { standInTaskComponents } from './taskStandins';
import { todos } from './todosPage';

// Every mount and unmount of a part, through our stand-ins, as the renderer seam drives them.
interface Entry {
  part: keyof TaskComponents;
  event: 'mount' | 'unmount';
  props: Record<string, unknown>;
  /**
   * Present on mount entries only; an unmount is matched to its mount by part and props.
   */
  node?: Element;
}
/**
 * The wrapped parts look this variable up when they mount, so entries go to the array of the
 * running test.
 */
let journal: Entry[];

function recordingSet(): TaskComponents {
  const base = standInTaskComponents();
  // Calling the wrapped part builds the real element at once but records nothing; entries are
  // written when the renderer mounts or unmounts it. The entry comes before the real call, so it
  // is kept even if that call throws.
  const wrap = <P>(part: keyof TaskComponents, real: Component<P>): Component<P> => {
    return (props: P): ComponentElement => {
      const inner = real(props);
      const record = props as Record<string, unknown>;
      return {
        isComponentElement: true,
        mount(node) {
          journal.push({ part, event: 'mount', props: record, node });
          inner.mount(node);
        },
        unmount() {
          journal.push({ part, event: 'unmount', props: record });
          // Unmounting is optional for a component element, yet the journal records it either way.
          inner.unmount?.();
        },
      };
    };
  };
  return {
    TaskViewer: wrap('TaskViewer', base.TaskViewer),
    TaskConversation: wrap('TaskConversation', base.TaskConversation),
    TodoList: wrap('TodoList', base.TodoList),
    TodoFilter: wrap('TodoFilter', base.TodoFilter),
    TodoOptions: wrap('TodoOptions', base.TodoOptions),
  };
}

const mounts = () => journal.filter((e) => e.event === 'mount').map((e) => [e.part, e.props]);
const counts = (event: Entry['event']) =>
  journal
    .filter((e) => e.event === event)
    .reduce<Record<string, number>>((sum, e) => ({ ...sum, [e.part]: (sum[e.part] ?? 0) + 1 }), {});

let restore: () => void;
let navigate: ReturnType<typeof vi.fn>;
/**
 * Additions less removals since the test began. It counts calls, not distinct listeners.
 */
let modalListeners: number;

beforeEach(() => {
  // Has to run before the lines below overwrite the app's fields, as it gives back the function
  // that restores them.
  restore = saveApp();
  mountPanel();
  journal = [];
  installTaskComponents(recordingSet());
  app.isOffline = false;
  app.config = fakeConfig({ sessionKey: 'K-1' });
  app.badge = badgeModel();
  app.hasConnection = () => true;
  app.getLastBrowseHistoryIterfaceTitle = () => '';
  navigate = vi.fn();
  app.route = { navigate } as any;
  // Window "modal" listeners still in place, to see that none is left behind.
  modalListeners = 0;
  // The originals are bound before the spies replace them, so the mocks can still register and
  // remove real listeners; calling the window's own method inside a mock would call the mock
  // again.
  const add = window.addEventListener.bind(window);
  const remove = window.removeEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((type: string, ...rest: any[]) => {
    if (type === 'modal') modalListeners++;
    return add(type, ...(rest as [any]));
  });
  vi.spyOn(window, 'removeEventListener').mockImplementation((type: string, ...rest: any[]) => {
    if (type === 'modal') modalListeners--;
    return remove(type, ...(rest as [any]));
  });
});

afterEach(() => {
  // A modal left open would be put away by the next test's first modal.
  Transition.modal();
  // The parts and the app go back only after the modal has closed, so the closing still runs
  // against the set-up the test used.
  installTaskComponents(undefined);
  providePersonInfo(undefined);
  restore();
});

/**
 * The child selector matches only content placed directly in the panel, so the content of an open
 * sheet is not mistaken for the page.
 */
const onScreen = () => document.querySelector<HTMLElement>('#panel > .content.main')!;
const openSheet = () => document.querySelector<HTMLElement>('#panel > .modal.active');
/**
 * Reads the second class name of each icon, so "icon icon-close" gives icon-close. The results
 * keep the order of the icons in the header.
 */
const glyphs = (header: Element | null | undefined) =>
  Array.from(header?.querySelectorAll('.btn-nav > .icon') ?? []).map((icon) => icon.className.split(' ')[1]);
const paneClasses = (root: Element) =>
  Array.from(root.querySelectorAll('.task-pane')).map((pane) => pane.className);
/**
 * The attribute gives the address as written, relative to the page; the link's href property would
 * give it resolved to a full one.
 */
const sheets = (root: Element) =>
  Array.from(root.querySelectorAll('link[rel=stylesheet]')).map((link) => link.getAttribute('href'));
/**
 * The click is sent to the button around the icon and bubbles, so it also reaches handlers placed
 * on an element further up.
 */
const tapIcon = (header: Element | null, glyph: string) =>
  header!
    .querySelector<HTMLElement>('.icon-' + glyph)!
    .closest('.btn-nav')!
    .dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('the Task screen', () => {
  const HALF = 'pure-u-1 pure-u-md-1-2 full-height task-pane';
  // Screen size decides the panes: a phone drops the conversation pane, while the viewer keeps its
  // half-width class, which is full width on narrow windows anyway. Being a modal decides the
  // icons: a close icon replaces the back icon, and the conversation icon appears only for a page
  // on a phone, where that pane is absent.
  it.each([
    {
      name: 'a page on a phone',
      small: true,
      isModal: false,
      panes: [HALF + ' task-viewer-pane'],
      icons: ['icon-and-left', 'icon-bubbles3'],
      parts: [['TaskViewer', { taskID: '123' }]],
    },
    {
      name: 'a page on a tablet',
      small: false,
      isModal: false,
      panes: [HALF + ' task-viewer-pane', HALF + ' task-conversation-pane'],
      icons: ['icon-and-left'],
      parts: [
        ['TaskViewer', { taskID: '123' }],
        ['TaskConversation', { taskID: '123', noticeID: '456' }],
      ],
    },
    {
      name: 'a modal on a phone',
      small: true,
      isModal: true,
      panes: [HALF + ' task-viewer-pane'],
      icons: ['icon-close'],
      parts: [['TaskViewer', { taskID: '123' }]],
    },
    {
      name: 'a modal on a tablet',
      small: false,
      isModal: true,
      panes: [HALF + ' task-viewer-pane', HALF + ' task-conversation-pane'],
      icons: ['icon-close'],
      parts: [
        ['TaskViewer', { taskID: '123' }],
        ['TaskConversation', { taskID: '123', noticeID: '456' }],
      ],
    },
  ])('as $name: panes, header icons and parts', ({ small, isModal, panes, icons, parts }) => {
    app.isSmall = small;
    task('123', { noticeID: '456', isModal });
    // A modal carries its header inside the sheet, while a page's header is a sibling of its
    // content in the panel.
    const root = isModal ? openSheet()! : onScreen();
    const header = isModal ? root.querySelector('.bar-nav') : document.querySelector('#panel > .bar-nav');
    expect(header?.querySelector('h1')?.textContent).toBe('Task');
    expect(glyphs(header)).toEqual(icons);
    expect(paneClasses(root)).toEqual(panes);
    expect(sheets(root)).toEqual(['css/tasks.css', 'css/nl-styles.css', 'v25/css/responsive.min.css']);
    expect(mounts()).toEqual(parts);
    // A page has the default tab bar; a modal leaves the bars of the screen under it alone.
    const tabs = document.querySelectorAll('#panel > .bar-tab .tab-label');
    expect(tabs.length > 0).toBe(!isModal);
  });

  it('gives the conversation part no notice ID when the option holds none', () => {
    app.isSmall = false;
    // The numeric ID arrives as a number, not as text. Note that toEqual treats a key holding
    // undefined like a missing one, so both forms pass.
    task(123, { noticeID: undefined, isModal: true });
    expect(mounts()).toEqual([
      ['TaskViewer', { taskID: 123 }],
      ['TaskConversation', { taskID: 123 }],
    ]);
  });

  // Without a notice its segment is left out altogether, so no "null" ends up in the route.
  it.each([
    ['with a notice', '456', 'task/123/456/conversation'],
    ['without a notice', null, 'task/123/conversation'],
  ])('as a page on a phone %s, its conversation icon opens the conversation route', (_n, notice, route) => {
    app.isSmall = true;
    task('123', { noticeID: notice, isModal: false });
    tapIcon(document.querySelector('#panel > .bar-nav'), 'bubbles3');
    expect(navigate).toHaveBeenLastCalledWith(route, { trigger: true });
  });

  it('opens as a page without options', () => {
    app.isSmall = true;
    task('9');
    expect(openSheet()).toBeNull();
    expect(onScreen().querySelector('.task-viewer-pane .task-viewer')?.textContent).toContain('Task 9');
  });

  it('as a modal, unmounts each part once per close over two visits and leaves no listener', () => {
    app.isSmall = false;
    for (const id of ['1', '2']) {
      task(id, { noticeID: '5', isModal: true });
      // The sheet is kept in a variable because openSheet finds only an active one, and the checks
      // after the close still need this element.
      const sheet = openSheet()!;
      expect(modalListeners).toBe(2);
      tapIcon(sheet.querySelector('.bar-nav'), 'close');
      // Closing clears the fragment without running a route, and replaces the history entry
      // instead of adding one.
      expect(navigate).toHaveBeenLastCalledWith('', { trigger: false, replace: true });
      expect(sheet.querySelector('.task-standin')).toBeNull();
      expect(modalListeners).toBe(0);
    }
    expect(counts('mount')).toEqual({ TaskViewer: 2, TaskConversation: 2 });
    expect(counts('unmount')).toEqual({ TaskViewer: 2, TaskConversation: 2 });
    // The second close unmounts only the parts of visit 2. Had the first visit left a handler
    // behind, "1" would appear again here.
    expect(journal.filter((e) => e.event === 'unmount').map((e) => e.props.taskID)).toEqual([
      '1',
      '1',
      '2',
      '2',
    ]);
  });

  it('as a page, registers no modal listener, and a later modal close leaves its parts alone', () => {
    app.isSmall = false;
    task('1', { isModal: false });
    expect(modalListeners).toBe(0);
    // Another modal opens and closes over the page; its close event must not be taken for the end
    // of the page underneath.
    Transition.modal({ title: 'Other', contents: document.createElement('div') });
    Transition.modal();
    expect(counts('unmount')).toEqual({});
  });

  it('a modal shown over an open one unmounts the first one’s parts at once, and only once', () => {
    app.isSmall = true;
    task('1', { isModal: true });
    task('2', { isModal: true });
    // The order matters: the first viewer is gone before the second is mounted, so the two are
    // never live together.
    expect(journal.map((e) => [e.event, e.props.taskID])).toEqual([
      ['mount', '1'],
      ['unmount', '1'],
      ['mount', '2'],
    ]);
    Transition.modal();
    expect(counts('unmount')).toEqual({ TaskViewer: 2 });
    expect(modalListeners).toBe(0);
  });

  it('as a modal, keeps its parts through the close of another modal; only its own close counts', () => {
    app.isSmall = false;
    task('1', { isModal: true });
    // Another sheet's close, as one still fading out when this one opened would send.
    const other = document.createElement('div');
    other.className = 'modal';
    document.getElementById('panel')!.appendChild(other);
    // The event bubbles from a different sheet up to the window, where the open modal's listeners
    // hear it. They must tell by its origin that it isn't theirs, and stay registered for the real
    // close.
    other.dispatchEvent(new CustomEvent('modal', { detail: { id: '', type: 'hide' }, bubbles: true }));
    expect(counts('unmount')).toEqual({});
    expect(modalListeners).toBe(2);
    Transition.modal();
    expect(counts('unmount')).toEqual({ TaskViewer: 1, TaskConversation: 1 });
  });

  it('as a page, unmounts its parts when the next screen takes its place', () => {
    app.isSmall = false;
    task('1', { isModal: false });
    // No modal is involved here, so the unmounting comes from the page's content being replaced.
    Transition.page({ contents: document.createElement('div') }, { container: onScreen() });
    expect(counts('unmount')).toEqual({ TaskViewer: 1, TaskConversation: 1 });
  });
});

describe('the Task Conversation screen', () => {
  // Only leading digits count, so "12abc" gives 12 and "abc" gives null. Twenty nines are all
  // digits but exceed the largest safe integer, so they give null instead of a rounded number that
  // would name another notice.
  it.each([
    ['456', 456],
    [undefined, null],
    [null, null],
    ['abc', null],
    ['12abc', 12],
    ['99999999999999999999', null],
  ])('notice %s reaches the conversation part as %s', (notice, expected) => {
    taskConversation('123', notice as string | null | undefined);
    expect(mounts()).toEqual([
      ['TaskConversation', { taskID: '123', activeTab: 'conv', noticeID: expected }],
    ]);
  });

  it('shows one full-width pane, its two style sheets, the back icon and the default tab bar', () => {
    // Set to a large screen on purpose: even there this screen has a single pane at full width.
    app.isSmall = false;
    taskConversation('123', '456');
    const root = onScreen();
    expect(document.title).toBe('Task Conversation');
    expect(paneClasses(root)).toEqual(['pure-u-1 full-height task-pane task-conversation-pane']);
    expect(sheets(root)).toEqual(['css/tasks.css', 'css/nl-styles.css']);
    expect(glyphs(document.querySelector('#panel > .bar-nav'))).toEqual(['icon-and-left']);
    expect(document.querySelector('#panel > .bar-tab .tab-label')).not.toBeNull();
  });
});

describe('the Todos screen', () => {
  // Null on a phone, where the pane isn't built, so callers either allow for that or run on a
  // tablet.
  const detail = () => onScreen().querySelector<HTMLElement>('.todo-detail-pane');
  const listRow = (selector: string, index = 0) =>
    onScreen().querySelectorAll<HTMLElement>('.todo-list-pane ' + selector)[index];

  it.each([
    { route: [null, null], detail: 'Todos', parts: [] },
    { route: ['task', '77'], detail: 'Task 77', parts: [['TaskViewer', { taskID: '77' }]] },
    { route: ['other', '5'], detail: '', parts: [] },
  ])(
    'on a tablet, todos/$route.0/$route.1 shows "$detail" beside the list',
    ({ route, detail: text, parts }) => {
      app.isSmall = false;
      todos(route[0], route[1]);
      expect(detail()?.textContent?.trim() ?? '').toContain(text);
      // Every text contains the empty string, so the check above proves nothing for the unknown
      // view type; this one shows that its detail pane is really empty.
      if (text === '') expect(detail()!.childNodes).toHaveLength(0);
      if (text === 'Todos') expect(detail()!.querySelector('.icon-clipboard')).not.toBeNull();
      // The first three mounts are the filter, the options and the list; what follows them belongs
      // to the detail pane.
      expect(mounts().slice(3)).toEqual(parts);
    },
  );

  // The same routes as on the tablet, but on a phone none of them adds a pane or a viewer.
  it.each([
    [null, null],
    ['task', '77'],
    ['other', '5'],
  ])('on a phone, todos/%s/%s shows the list alone', (viewType, viewID) => {
    app.isSmall = true;
    todos(viewType, viewID);
    expect(paneClasses(onScreen())).toEqual([
      'pure-u-1 pure-u-md-3-5 pure-u-lg-1-2 full-height task-pane todo-list-pane',
    ]);
    expect(mounts().map(([part]) => part)).toEqual(['TodoFilter', 'TodoOptions', 'TodoList']);
  });

  it('lays out list and detail panes, the filter slots and the bars by screen size', () => {
    app.isSmall = false;
    todos();
    expect(paneClasses(onScreen())).toEqual([
      'pure-u-1 pure-u-md-3-5 pure-u-lg-1-2 full-height task-pane todo-list-pane',
      'pure-u-1 pure-u-md-2-5 pure-u-lg-1-2 full-height task-pane todo-detail-pane',
    ]);
    expect(sheets(onScreen())).toEqual(['css/tasks.css', 'v25/css/responsive.min.css']);
    const filterBar = document.querySelector('#panel > .bar-header-secondary')!;
    // On a tablet, filter and options share the bar under the header, each in a slot of its own.
    // On a phone, below, the filter sits directly in that bar and the options move to a footer
    // that hides with the keyboard.
    expect(filterBar.querySelector('.todo-filter-slot')?.className).toContain('pure-u-md-3-4 pure-u-lg-5-6');
    expect(filterBar.querySelector('.todo-filter-slot .todo-filter')).not.toBeNull();
    expect(filterBar.querySelector('.todo-options-slot .todo-options')).not.toBeNull();
    expect(document.querySelector('#panel > .bar-footer-secondary')).toBeNull();

    app.isSmall = true;
    todos();
    const header = document.querySelector('#panel > .bar-header-secondary')!;
    expect(header.querySelector(':scope > .todo-filter')).not.toBeNull();
    const footer = document.querySelector('#panel > .bar-footer-secondary')!;
    expect(footer.classList.contains('keyboard-hidden')).toBe(true);
    expect(footer.querySelector(':scope > .todo-options')).not.toBeNull();
    expect(document.title).toBe('Todos');
    expect(glyphs(document.querySelector('#panel > .bar-nav'))).toEqual(['icon-and-left']);
  });

  it('sets the two window values for the components each time it is shown', () => {
    const menu = { name: 'menu' };
    app.menuView = menu as unknown as Backbone.View;
    // Starts as false so that the check can only pass if showing the screen sets it. The expected
    // value is true even though this is a large screen.
    window.isPhoneDevice = false;
    app.isSmall = false;
    todos();
    expect(window.isPhoneDevice).toBe(true);
    expect(window.menuView).toBe(menu);
  });

  // The indexes pick rows of the list: the third task, 103, has no notice, so its route ends after
  // the task ID. The second member is 12.
  it.each([
    ['a task with a notice', '.todo-task', 0, 'task/101/5101'],
    ['a task without a notice', '.todo-task', 2, 'task/103'],
    ['a member', '.todo-member', 1, 'userInfo/12'],
  ])('on a phone, tapping %s opens its screen', (_n, selector, index, route) => {
    app.isSmall = true;
    todos();
    listRow(selector, index).click();
    expect(navigate).toHaveBeenLastCalledWith(route, { trigger: true });
  });

  it('on a tablet, a tapped task replaces the detail and the fragment without rebuilding the page', () => {
    app.isSmall = false;
    todos('task', '77');
    const area = onScreen();
    listRow('.todo-task', 1).click();
    // The fragment is replaced without triggering the router, so the address follows the choice
    // while the page stays. The unchanged content element and the single list mount below confirm
    // it.
    expect(navigate).toHaveBeenLastCalledWith('todos/task/102', { trigger: false, replace: true });
    expect(onScreen()).toBe(area);
    expect(detail()!.textContent).toContain('Task 102');
    // The viewer for 77 is unmounted before the next one mounts. Its ID is text because it came
    // from the route, while 102 comes from the tapped row as a number.
    expect(journal.filter((e) => e.part === 'TaskViewer').map((e) => [e.event, e.props.taskID])).toEqual([
      ['mount', '77'],
      ['unmount', '77'],
      ['mount', 102],
    ]);
    expect(counts('mount').TodoList).toBe(1);
  });

  it('unmounts every part when the next screen takes its place', () => {
    app.isSmall = false;
    todos('task', '77');
    Transition.page({ contents: document.createElement('div') }, { container: onScreen() });
    expect(counts('unmount')).toEqual({ TodoFilter: 1, TodoOptions: 1, TodoList: 1, TaskViewer: 1 });
  });
});

describe('member information beside the to-do list', () => {
  // A person view as the account screens make one: it fills in when its fetch completes.
  function personViews() {
    // Each request is noted at once, but its promise stays open until resolveAll, so a test
    // decides what happens between the asking and the arrival.
    const made: { id: string; view: Backbone.View; down: ReturnType<typeof vi.fn> }[] = [];
    const resolvers: (() => void)[] = [];
    providePersonInfo((id) => {
      const view = new Backbone.View({ className: 'person-info' });
      // The text appears only through render, so finding it in the pane shows that the view was
      // rendered as well as inserted.
      view.render = function (this: Backbone.View) {
        this.el.textContent = 'Person ' + id;
        return this;
      };
      const down = vi.fn();
      view.on('teardown', down);
      made.push({ id, view, down });
      return new Promise((resolve) => resolvers.push(() => resolve(view)));
    });
    // Taking the resolvers out of the list while running them means a later call resolves only
    // requests made since.
    return { made, resolveAll: () => resolvers.splice(0).forEach((r) => r()) };
  }

  it('on a tablet, a tapped member shows the person view in the detail pane and the fragment keeps it', async () => {
    const persons = personViews();
    app.isSmall = false;
    todos('task', '77');
    onScreen().querySelectorAll<HTMLElement>('.todo-member')[0].click();
    expect(navigate).toHaveBeenLastCalledWith('todos/member/11', { trigger: false, replace: true });
    // The viewer goes at once; the person view comes once made.
    expect(counts('unmount').TaskViewer).toBe(1);
    persons.resolveAll();
    // Lets the callbacks waiting on the resolved promise run before the pane is read.
    await Promise.resolve();
    const pane = onScreen().querySelector('.todo-detail-pane')!;
    expect(pane.textContent).toBe('Person 11');

    // A task tapped next takes the person view down.
    onScreen().querySelectorAll<HTMLElement>('.todo-task')[0].click();
    // Replacing the view must trigger its teardown event, and only once; removing its element
    // alone would leave the view's own clean-up undone.
    expect(persons.made[0].down).toHaveBeenCalledOnce();
    expect(pane.textContent).toContain('Task 101');
    expect(pane.querySelector('.person-info')).toBeNull();
  });

  it('drops a person view that comes after another choice was made', async () => {
    const persons = personViews();
    app.isSmall = false;
    todos('member', '11');
    expect(persons.made.map((p) => p.id)).toEqual(['11']);
    // The task is chosen while the person view is still on its way. When that view arrives, it
    // must be torn down without ever replacing the viewer for 102.
    onScreen().querySelectorAll<HTMLElement>('.todo-task')[1].click();
    persons.resolveAll();
    await Promise.resolve();
    const pane = onScreen().querySelector('.todo-detail-pane')!;
    expect(pane.textContent).toContain('Task 102');
    expect(pane.querySelector('.person-info')).toBeNull();
    expect(persons.made[0].down).toHaveBeenCalledOnce();
  });

  it('on a phone, the member route of the to-dos shows no person view', () => {
    const persons = personViews();
    app.isSmall = true;
    todos('member', '11');
    // The provider isn't even asked, so no view is made that would have to be torn down.
    expect(persons.made).toEqual([]);
  });
});
