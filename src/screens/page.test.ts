/*
 * Checks how `Page` turns a screen's options and the app's state into bars, titles and transition
 * options, along with `wrapContent`, mounting and unmounting, and the search bar factories. The
 * tests steer the code by writing fields of the shared `app` object, and since `Page` picks its
 * variant in the constructor, that state has to be set before a page is made. Results are read
 * from the elements that `get` returns, through small helpers that reduce bars to lists of
 * strings. Where teardown or hiding matters, the page is run together with the real `Transition`
 * on the mounted panel.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { Icons } from './icons';
import { Page, wrapContent } from './page';
import { getFilterTabAbstractFactory, getSearchTabAbstractFactory } from './searchBars';
import { badgeModel, fakeConfig, mountPanel, saveApp } from './panelFixture';
import { Transition } from './transition';

/**
 * Set anew before each test and called after it, because the tests overwrite fields of the one
 * `app` object that the screens share.
 */
let restore: () => void;
// The state is saved before anything is changed, otherwise the values written here would be taken
// for the ones to go back to. The baseline is online, not locked out, without a connection and
// without a previous title, so a test sets only what differs.
beforeEach(() => {
  restore = saveApp();
  mountPanel();
  app.isOffline = false;
  app.config = fakeConfig();
  app.badge = badgeModel(3);
  app.hasConnection = () => false;
  app.getLastBrowseHistoryIterfaceTitle = () => '';
});
afterEach(() => restore());

/**
 * Class names are compared rather than records, so a glyph's drawn state, such as "disabled", is
 * part of the check. A missing header gives an empty list.
 */
const glyphs = (header: Element | null | undefined) =>
  Array.from(header?.querySelectorAll('.btn-nav > .icon') ?? []).map((icon) => icon.className);
const tabLabels = (bar: Element | null | undefined) =>
  Array.from(bar?.querySelectorAll('.tab-label') ?? []).map((label) => label.textContent);

describe('page variants', () => {
  // The last row shows that the two states act on different parts: the title mark follows
  // `app.isOffline` alone, while icons and tabs follow the lockout first. Locked out and offline
  // therefore gives "Inbox [OFFLINE]" with the single "Options" tab, not the three offline tabs.
  it.each([
    {
      state: 'online',
      offline: false,
      lockout: false,
      title: 'Inbox',
      icons: ['icon icon-bars web'],
      tabs: ['Menu', 'Home', 'Inbox', 'Teamboard', 'Notifications'],
    },
    {
      state: 'offline',
      offline: true,
      lockout: false,
      title: 'Inbox [OFFLINE]',
      icons: ['icon icon-and-left', 'icon icon-connection disabled'],
      tabs: ['Options', 'Library', 'Training'],
    },
    {
      state: 'locked out',
      offline: false,
      lockout: true,
      title: 'Inbox',
      icons: ['icon icon-connection disabled'],
      tabs: ['Options'],
    },
    {
      state: 'locked out and offline',
      offline: true,
      lockout: true,
      title: 'Inbox [OFFLINE]',
      icons: ['icon icon-connection disabled'],
      tabs: ['Options'],
    },
  ])('$state: title, icons and tab bar', ({ offline, lockout, title, icons, tabs }) => {
    app.isOffline = offline;
    app.config = fakeConfig(lockout ? { lockout: true } : {});
    // What the screen asked for gives way to the offline and lockout variants.
    const asked = offline || lockout ? { icons: [Icons.defaults.options], barTabFactory: null } : {};
    const { data } = new Page({ title: 'Inbox', container: document.createElement('div'), ...asked }).get();

    expect(data.title).toBe(title);
    expect(data.barnav?.querySelector('h1')?.textContent).toBe(title);
    expect(glyphs(data.barnav)).toEqual(icons);
    expect(tabLabels(data.bartab)).toEqual(tabs);
    // Bars the screen did not give must come out as undefined and not null, because null would
    // tell the transition to keep the bar already on screen.
    expect(data.barheadersecondary).toBeUndefined();
    expect(data.barfooter).toBeUndefined();
    expect(data.barfootersecondary).toBeUndefined();
  });

  // Both pages use the same shared lockout record and only `app.hasConnection` changes between
  // them, so the enabled state must be worked out while the header is built. The last check makes
  // sure that the record was not swapped for another to get there.
  it('draws the connection glyph enabled when a connection is there at drawing time', () => {
    app.config = fakeConfig({ lockout: true });
    const icon = Icons.defaults.lockout;
    expect(glyphs(new Page({ title: 'x' }).get().data.barnav)).toEqual(['icon icon-connection disabled']);
    app.hasConnection = () => true;
    expect(glyphs(new Page({ title: 'x' }).get().data.barnav)).toEqual(['icon icon-connection']);
    expect(Icons.defaults.lockout).toBe(icon);
  });

  // The offline variant replaces icons and tab bar but leaves `barNavFactory` alone. The page has
  // no container, so `get` skips the first-screen step that could drop the back icon, and the
  // factory receives both offline icons.
  it('offline, a custom header factory still builds its own header, given the offline icons', () => {
    app.isOffline = true;
    const custom = document.createElement('header');
    const factory = vi.fn(() => custom);
    const { data } = new Page({ title: 'Mine', barNavFactory: factory }).get();
    expect(data.barnav).toBe(custom);
    expect(factory).toHaveBeenCalledWith('Mine [OFFLINE]', expect.any(Array));
    expect((factory.mock.calls[0] as unknown[])[1]).toHaveLength(2);
  });
});

describe('bar entries', () => {
  // The key is present in both rows, so the default tab bar is not used. `take` hands null through
  // as it is, while a factory's empty result becomes undefined; the transition treats the two
  // differently.
  it.each([
    ['given as null keeps the tab bar', { barTabFactory: null }, null],
    ['given as a factory that returns nothing removes it', { barTabFactory: () => undefined }, undefined],
  ])('the tab bar %s', (_name, options, expected) => {
    expect(new Page({ title: 't', ...options }).get().data.bartab).toBe(expected);
  });

  it('without the key gives the default tab bar, and nothing before the badge model exists', () => {
    const tab = new Page({ title: 't' }).get().data.bartab;
    expect(tab?.className).toBe('bar bar-tab domain-color keyboard-hidden');
    expect(tab?.querySelector('.icon-drawer')?.getAttribute('data-badge')).toBe('3');
    // The default bar is built inside `get`, so clearing the badge model beforehand is enough to
    // leave the page without one.
    app.badge = undefined;
    expect(new Page({ title: 't' }).get().data.bartab).toBeUndefined();
  });

  it('runs the factories in order, once per call, and passes elements through', () => {
    const order: string[] = [];
    const make = (name: string) => () => {
      order.push(name);
      return document.createElement('div');
    };
    // Given as an element, not a factory: it adds no name to `order` and must come back as the
    // same node.
    const tab = document.createElement('nav');
    const page = new Page({
      title: 't',
      barFooterFactory: make('footer'),
      barHeaderSecondaryFactory: make('secondary header'),
      barNavFactory: make('header'),
      barTabFactory: tab,
      barFooterSecondaryFactory: make('secondary footer'),
    });
    const { data } = page.get();
    // Four names after the first `get` also prove that the constructor runs no factory.
    expect(order).toEqual(['footer', 'secondary header', 'header', 'secondary footer']);
    expect(data.bartab).toBe(tab);
    page.get();
    // Nothing is cached between calls: four factories run twice, which makes eight entries.
    expect(order).toHaveLength(8);
  });

  // An empty list is not nullish, so `??` in the constructor keeps it instead of taking the
  // defaults. Without a container, the first-screen step, which would put the defaults in place of
  // an empty list, does not run either.
  it('an empty icon list gives a header without icons', () => {
    expect(glyphs(new Page({ title: 't', icons: [] }).get().data.barnav)).toEqual([]);
  });

  it('the options container is the content area on screen when the description is taken', () => {
    const { options } = new Page({ title: 't' }).get();
    expect(options).toEqual({ container: document.querySelector('.content.main'), isModal: false });
  });

  // Text content alone would not prove that no element was made, so the header is also searched
  // for the image that the title would create if it were parsed as markup.
  it('puts the title on screen as text', () => {
    const header = new Page({ title: '<img src=x onerror=alert(1)>' }).get().data.barnav;
    expect(header?.querySelector('h1')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(header?.querySelector('img[src=x]')).toBeNull();
  });
});

describe('back label', () => {
  // `Icons.defaults.back` is one object used by many pages. If the label were stored on it, the
  // second page here would still show "Inbox" although its own previous title is empty.
  it('shows the previous title beside the back icon without writing onto the shared record', () => {
    app.getLastBrowseHistoryIterfaceTitle = () => 'Inbox';
    const header = new Page({ title: 'Conversation', icons: [Icons.defaults.back] }).get().data.barnav;
    expect(header?.querySelector('.inline-label')?.textContent).toBe('Inbox');
    expect(Icons.defaults.back.inlinelabel).toBeUndefined();

    app.getLastBrowseHistoryIterfaceTitle = () => '';
    const next = new Page({ title: 'Next', icons: [Icons.defaults.back] }).get().data.barnav;
    expect(next?.querySelector('.inline-label')).toBeNull();
  });

  // The title is read in the constructor, so a throw there would stop the screen from being made
  // at all. The failure is caught, logged and replaced by an empty title, which draws no label.
  it('describes the page without a previous title when the history cannot be read', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('broken');
    app.getLastBrowseHistoryIterfaceTitle = () => {
      throw failure;
    };
    const page = new Page({ title: 't', icons: [Icons.defaults.back] });
    expect(page.lastInterfaceName).toBe('');
    // A masked copy of the failure is written.
    expect(error).toHaveBeenCalledWith(
      'ERROR with app.getLastBrowseHistoryIterfaceTitle() ',
      expect.objectContaining({ message: failure.message }),
    );
  });

  // The three rows differ in how the value can be recognised: it equals the current
  // `app.sessionKey`, it stands in a `sessionKey` field while differing from the current key, or
  // it sits under a nested `password` in a thrown object that is no Error.
  it.each([
    ['the live key', new Error('no entry for PAGEKEY77')],
    ['a key field', new Error('entry https://d.example/x?sessionKey=OTHER-KEY&a=1')],
    ['a record', { title: 't', data: { password: 'hunter2' } }],
  ])('writes a failure holding %s masked', (_what, failure) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const savedKey = app.sessionKey;
    app.sessionKey = 'PAGEKEY77';
    app.getLastBrowseHistoryIterfaceTitle = () => {
      throw failure;
    };
    // The key is put back even if the constructor throws, so it cannot reach a later test.
    try {
      new Page({ title: 't', icons: [Icons.defaults.back] });
    } finally {
      app.sessionKey = savedKey;
    }
    const [, logged] = error.mock.calls[0];
    // `JSON.stringify` leaves out an Error's message and stack, as they are not enumerable, so
    // both are joined by hand; the stack usually repeats the message and could leak what the
    // message hides.
    const text = logged instanceof Error ? logged.message + logged.stack : JSON.stringify(logged);
    for (const secret of ['PAGEKEY77', 'OTHER-KEY', 'hunter2']) expect(text).not.toContain(secret);
  });
});

describe('modal description', () => {
  // The sheet takes another path through `get`: the screen's own icons are ignored and the bar
  // factories are not run. Comparing the keys, not the values, shows that the bar entries are
  // absent and not merely undefined.
  it('holds only the title, a header with the close icon, and the contents', () => {
    const contents = document.createElement('div');
    const { data, options } = new Page({
      title: 'Task',
      container: contents,
      icons: [Icons.defaults.options],
    }).get(true);
    expect(Object.keys(data).sort()).toEqual(['barnav', 'contents', 'title']);
    expect(data.contents).toBe(contents);
    expect(glyphs(data.barnav)).toEqual(['icon icon-close']);
    expect(options).toEqual({ container: document.getElementById('panel'), isModal: true });
  });

  it('its close icon hides the modal and sets the root fragment without routing', () => {
    const navigate = vi.fn();
    app.route = { navigate };
    const { data, options } = new Page({ title: 'Task', container: document.createElement('div') }).get(true);
    Transition.modal(data, options);
    const sheet = document.querySelector('.modal')!;
    expect(sheet.classList.contains('active')).toBe(true);
    (data.barnav?.querySelector('.btn-nav') as HTMLElement).click();
    // No timers are needed: the hide removes "active" as soon as it starts, before any wait for
    // the transition's end.
    expect(sheet.classList.contains('active')).toBe(false);
    // In Backbone, `trigger: false` changes the address without calling a route handler, and
    // `replace: true` overwrites the current history entry instead of adding one.
    expect(navigate).toHaveBeenCalledWith('', { trigger: false, replace: true });
  });
});

describe('wrapContent', () => {
  // Writes an element tree as one string, tag.class(children), so nesting and order can be
  // compared at once. The content is shortened to "#inner", and a result that is no element is
  // written as its string form.
  const shape = (node: Node | undefined): string => {
    if (!(node instanceof HTMLElement)) return String(node);
    if (node.id === 'inner') return '#inner';
    return `${node.tagName.toLowerCase()}.${node.className}(${Array.from(node.children).map(shape).join(',')})`;
  };
  const inner = () => Object.assign(document.createElement('p'), { id: 'inner' });

  // Wrapping runs from the last record to the first: the card takes the paragraph, then "content
  // main" takes the card. Without content there is no nesting at all and only the last record is
  // made, hence "div.b()" with no trace of "a".
  it.each([
    ['no list', inner, undefined, 'div.content main(#inner)'],
    [
      'two records, first outermost',
      inner,
      [
        { tagName: 'div', className: 'content main' },
        { tagName: 'div', className: 'card' },
      ],
      'div.content main(div.card(#inner))',
    ],
    ['a single record', inner, { tagName: 'section', className: 'card' }, 'section.card(#inner)'],
    ['an empty list', inner, [], '#inner'],
    ['a record without a class name', inner, [{ tagName: 'div' }], 'div.content main(#inner)'],
    ['no content and two records', () => undefined, [{ className: 'a' }, { className: 'b' }], 'div.b()'],
  ])('%s', (_name, content, containers, expected) => {
    expect(shape(wrapContent(content(), containers as never))).toBe(expected);
  });
});

describe('render and unmount', () => {
  // Covers both ways a view leaves a node: replaced by the next `render`, and unmounted by name.
  // Markup that was in the node before the first mount is cleared as well.
  it('mounts a view on a node, tears the one before down, and unmounts it', () => {
    const page = new Page();
    const node = document.createElement('div');
    node.innerHTML = '<span>old</span>';
    const first = new Backbone.View();
    const second = new Backbone.View();
    const firstDown = vi.fn();
    first.on('teardown', firstDown);
    page.render(first, node);
    expect(Array.from(node.children)).toEqual([first.el]);
    page.render(second, node);
    expect(firstDown).toHaveBeenCalledOnce();
    expect(Array.from(node.children)).toEqual([second.el]);

    const model = new Backbone.Model();
    second.listenTo(model, 'change', () => {});
    page.unmountComponentAtNode(node);
    expect(node.children).toHaveLength(0);
    expect(page.views.has(node)).toBe(false);
    // Reads Backbone's internal handler map, since a listener left on the model would keep the
    // removed view alive.
    expect(Object.keys((model as any)._events ?? {})).toHaveLength(0);
  });

  // Once wrapped, the view's element is no longer a direct child, and `node.removeChild` on it
  // would throw. The page must remove the element from wherever it stands and still finish the
  // teardown.
  it('unmounts a view whose element a screen moved deeper into the node', () => {
    const page = new Page();
    const node = document.createElement('div');
    const view = new Backbone.View();
    const down = vi.fn();
    view.on('teardown', down);
    page.render(view, node);
    const wrapper = node.appendChild(document.createElement('section'));
    wrapper.appendChild(view.el);
    expect(() => page.unmountComponentAtNode(node)).not.toThrow();
    expect(node.contains(view.el)).toBe(false);
    expect(down).toHaveBeenCalledOnce();
    expect(page.views.has(node)).toBe(false);
  });

  it('mounts an outside component, replacing the one registered for the node', () => {
    const page = new Page();
    const node = document.createElement('div');
    // `mount` appends and `unmount` empties the node, so the final text reveals the order: "b"
    // means that a left before b came. Without the unmount it would be "ab", and with the unmount
    // last it would be empty.
    const made = (name: string) => ({
      isComponentElement: true as const,
      mount: vi.fn((at: Element) => at.append(name)),
      unmount: vi.fn(() => node.replaceChildren()),
    });
    const a = made('a');
    const b = made('b');
    page.render(a, node);
    page.render(b, node);
    expect(a.unmount).toHaveBeenCalledOnce();
    expect(node.textContent).toBe('b');
    page.unmountComponentAtNode(node);
    expect(b.unmount).toHaveBeenCalledOnce();
  });

  // The page is never asked to unmount here. Both teardowns must come from what `render`
  // registered through `ownView`, which the transition releases with the old content area.
  it('unmounts a component and tears a view down when a transition removes their content area', () => {
    const page = new Page();
    const area = document.querySelector<HTMLElement>('.content.main')!;
    const componentNode = area.appendChild(document.createElement('div'));
    const viewNode = area.appendChild(document.createElement('div'));
    const component = { isComponentElement: true as const, mount: vi.fn(), unmount: vi.fn() };
    const view = new Backbone.View();
    const viewDown = vi.fn();
    view.on('teardown', viewDown);
    page.render(component, componentNode);
    page.render(view, viewNode);

    // Faked before the transition starts so that its waits land on the fake clock, and set back in
    // `finally` so that a failure does not leave later tests without real timers.
    vi.useFakeTimers();
    try {
      Transition.page({ contents: document.createElement('div') }, { container: area });
      vi.runAllTimers();
    } finally {
      vi.useRealTimers();
    }
    expect(area.isConnected).toBe(false);
    expect(component.unmount).toHaveBeenCalledOnce();
    expect(viewDown).toHaveBeenCalledOnce();
  });
});

describe('search bar factories', () => {
  it('builds a new filter bar per call whose handlers run bound to that bar', () => {
    const seen: unknown[] = [];
    // A plain function and not an arrow, because the test records the `this` it is called with:
    // the view whose element is the bar.
    const throttle = vi.fn(function (this: unknown) {
      seen.push(this);
    });
    const search = vi.fn();
    const factory = getFilterTabAbstractFactory(throttle, search, '<b>me</b>');
    const bar = factory();
    expect(factory()).not.toBe(bar);
    expect(bar.className).toBe('bar bar-standard bar-header-secondary domain-color');
    const field = bar.querySelector('input.search') as HTMLInputElement;
    expect(field.value).toBe('<b>me</b>');
    expect(field.placeholder).toBe('Search');

    // Each event must reach its own handler only: "input" the throttled one, "search" the direct
    // one. They bubble so that a listener on the bar can hear them from the field.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('search', { bubbles: true }));
    expect(throttle).toHaveBeenCalledOnce();
    expect(search).toHaveBeenCalledOnce();
    expect((seen[0] as Backbone.View).el).toBe(bar);
  });

  // This factory takes a single handler and no starting text, so the field begins empty.
  it('the search bar passes on only the search action', () => {
    const search = vi.fn();
    const bar = getSearchTabAbstractFactory(search)();
    const field = bar.querySelector('input.search') as HTMLInputElement;
    expect(field.value).toBe('');
    field.dispatchEvent(new Event('search', { bubbles: true }));
    expect(search).toHaveBeenCalledOnce();
  });
});
