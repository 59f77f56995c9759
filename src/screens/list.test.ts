/*
 * Drives the list behaviours through real Backbone views in a simulated page: each test wraps a
 * small definition in `emptiable`, `scrollable`, `holdable` or `swipeable`, makes a view class
 * from it and checks what is drawn or called. Replies come from a fake server, time from fake
 * timers, and sizes from stubbed element metrics, so a test decides when a read ends, a press
 * ripens or a container counts as full. The order inside a test matters: a fetch comes before the
 * render that should show loading, and a container is measured before it is scrolled or filled.
 * The last block checks which changes and events make `ViewState` draw its attached views again.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installExtensions } from '../core/extensions';
import { fakeServer, type FakeServer } from '../core/fakeAjax';
import { emptiable, holdable, scrollable, swipeable, ViewState, type ViewDefinition } from './list';
import { releaseViews } from './disposal';
import { LOAD_FAILED_TEXT, ScrollView } from './listViews';

// The tests share one document, and several append views to its body without removing them, so
// each test starts from an empty body.
beforeEach(() => {
  installExtensions();
  document.body.innerHTML = '';
});
// Undone here rather than at the end of a test, so that a failed assertion cannot leave fake
// timers or a stubbed `ResizeObserver` to the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The cast widens the instance type: the behaviours add members such as `location` and
 * `_scrollView` that the plain `Backbone.View` type does not know.
 */
const make = (definition: ViewDefinition) =>
  Backbone.View.extend(definition) as unknown as new (
    options?: Record<string, unknown>,
  ) => Backbone.View & Record<string, any>;

describe('emptiable', () => {
  // A factory, because `emptiable` replaces `render` on the very object it is given; a shared
  // object would be wrapped again by each test.
  const definition = () => ({
    render(this: Backbone.View) {
      this.el.innerHTML = '<ul class="rows"></ul>';
      return this;
    },
  });

  it('shows the own render while the collection has items', () => {
    const View = make(emptiable(definition()));
    const view = new View({ collection: new Backbone.Collection([{ id: 1 }]) });
    expect(view.render()).toBe(view);
    expect(view.el.querySelector('.rows')).not.toBeNull();
  });

  it('shows "There is nothing here" for an empty or missing collection', () => {
    const View = make(emptiable(definition()));
    // The second view is made without options and so has no `collection` of its own; the wrapper
    // counts that as size 0, the same as an empty collection.
    for (const view of [new View({ collection: new Backbone.Collection() }), new View()]) {
      // Stale markup shows that the wrapper clears the element before it appends the empty view;
      // otherwise the text would also contain "old".
      view.el.innerHTML = '<p>old</p>';
      view.render();
      expect(view.el.textContent).toBe('There is nothing here');
      expect(view.el.querySelector('.icon-spam')).not.toBeNull();
    }
  });

  describe('while its first reply is on the way', () => {
    let server: FakeServer;
    beforeEach(() => {
      server = fakeServer();
    });
    afterEach(() => server.restore());

    // The view draws again on "sync", which Backbone fires only for a successful read. After a
    // failure the redraw must therefore come from the callback that `emptiable` hangs on the
    // pending request.
    const listOn = () => {
      const View = make(emptiable(definition()));
      const collection = new Backbone.Collection();
      collection.url = '/list';
      collection.parse = (reply: unknown) => reply as object[];
      const view = new View({ collection });
      view.listenTo(collection, 'sync', view.render);
      return { view, collection };
    };
    // Reduces the element to one word. Loading is looked for first, then the own render's `.rows`;
    // failing both, the text tells the empty view from the failed one.
    const looks = (view: Backbone.View) =>
      view.el.querySelector('.list-loading .icon-progress')
        ? 'loading'
        : view.el.querySelector('.rows')
          ? 'rows'
          : view.el.textContent;

    it.each([
      ['a reply with nothing', 200, [], 'There is nothing here'],
      ['a reply with rows', 200, [{ id: 1 }], 'rows'],
      ['a failed request', 500, '', LOAD_FAILED_TEXT],
      ['no reply at all', 0, '', LOAD_FAILED_TEXT],
    ])('shows that it is loading, then after %s: %s', (_name, status, body, after) => {
      const { view, collection } = listOn();
      // The fetch must come before the render: the wrapper asks whether a read is under way at the
      // moment it draws, and with none it would show the empty view at once.
      collection.fetch();
      view.render();
      expect(looks(view)).toBe('loading');
      expect(view.el.textContent).not.toContain('There is nothing here');
      server.requests[0].respond(status, body);
      expect(looks(view)).toBe(after);
    });

    it.each([
      ['nothing', [], 'There is nothing here'],
      ['rows', [{ id: 1 }], 'rows'],
    ])('after a failed read, a later reply with %s draws as any reply does', (_name, body, after) => {
      const { view, collection } = listOn();
      collection.fetch();
      view.render();
      server.requests[0].respond(500, '');
      expect(view.el.textContent).toBe(LOAD_FAILED_TEXT);
      // The earlier failure is still the last outcome when this read starts. The wrapper checks
      // for a read under way before it checks for a failed one, so loading wins.
      collection.fetch();
      view.render();
      expect(looks(view)).toBe('loading');
      server.requests[1].respond(200, body);
      expect(looks(view)).toBe(after);
    });

    it('keeps the rows it has when a later read fails, and an aborted read is no failure', () => {
      const { view, collection } = listOn();
      collection.fetch();
      server.requests[0].respond(200, [{ id: 1 }]);
      collection.fetch();
      server.requests[1].respond(500, '');
      // A failed read fires no "sync", so the test draws by hand. The collection still holds one
      // item, and a size above 0 goes straight to the own render without asking about the failure.
      view.render();
      expect(looks(view)).toBe('rows');

      const other = listOn();
      other.collection.fetch().abort();
      other.view.render();
      expect(looks(other.view)).toBe('There is nothing here');
    });

    it('draws nothing more once torn down before the reply', () => {
      const { view, collection } = listOn();
      collection.fetch();
      view.render();
      // Drops the "sync" binding, so that the callback waiting on the request is the only way left
      // to a redraw. That callback gives up once the loading view is closed, which the list's
      // teardown brings about.
      view.stopListening(collection);
      view.teardown();
      // The waiting callback looks `render` up by name when it runs, so a spy set this late would
      // still catch it.
      const drawn = vi.spyOn(view, 'render');
      server.requests[0].respond(200, []);
      expect(drawn).not.toHaveBeenCalled();
    });
  });

  it('uses the view’s own empty view with its query model, under the named members', () => {
    const Empty = Backbone.View.extend({
      render(this: Backbone.View) {
        this.el.textContent = 'No results for ' + this.model.get('query');
        return this;
      },
    });
    // `collection: 'model'` makes the wrapper measure `view.model` instead of `view.collection`. A
    // definition with its own `EmptyView` also skips the loading and failed views.
    const View = make(emptiable({ ...definition(), EmptyView: Empty }, { collection: 'model' }));
    const view = new View({ model: new Backbone.Collection() });
    // Set after construction, which is early enough: the wrapper reads `queryModel` only when it
    // builds the empty view during a render.
    view.queryModel = new Backbone.Model({ query: 'cats' });
    view.render();
    expect(view.el.textContent).toBe('No results for cats');
  });

  // The check runs when the behaviour is applied to the definition, before any view class or view
  // exists. `scrollable` needs both `render` and `initialize`, as it wraps both.
  it.each([
    ['emptiable', () => emptiable({})],
    ['scrollable without render', () => scrollable({ initialize() {} })],
    ['scrollable without initialize', () => scrollable({ render() {} })],
  ])('%s fails with "invalid options"', (_name, apply) => {
    expect(apply).toThrow('invalid options');
  });
});

describe('scrollable', () => {
  // A list of `count` rows; the own render empties the list, renderItem draws one row. `kept` gives it
  // a close hook that does nothing, as screens do whose list view is reused on the next visit.
  function list(count: number, kept = false) {
    const View = make(
      scrollable(
        emptiable({
          tagName: 'ul',
          ...(kept ? { onClose() {} } : {}),
          // Does nothing, but `scrollable` refuses a definition without an `initialize` to wrap.
          initialize() {},
          // Emptying the list matters on a second render: paging starts again at the first page,
          // and rows left from before would appear twice.
          render(this: Backbone.View) {
            this.el.innerHTML = '';
            return this;
          },
          renderItem(this: Backbone.View, item: Backbone.Model) {
            this.el.insertAdjacentHTML('beforeend', `<li>${item.id}</li>`);
          },
        }),
      ),
    );
    const collection = new Backbone.Collection(Array.from({ length: count }, (_v, id) => ({ id })));
    return new View({ collection });
  }
  const rows = (view: Backbone.View) => view.el.querySelectorAll('li').length;

  // Scroll metrics that jsdom does not compute: 20 px a row, `height` px visible.
  function metrics(container: HTMLElement, view: Backbone.View, height: number) {
    // `configurable` lets a test measure the same element twice, as the kept list does: its
    // container is made once, in `initialize`, and returns on every visit. `scrollHeight` is a
    // getter so that it grows with each page drawn.
    Object.defineProperty(container, 'clientHeight', { configurable: true, get: () => height });
    Object.defineProperty(container, 'scrollHeight', { configurable: true, get: () => rows(view) * 20 });
  }
  function scrollToEnd(container: HTMLElement) {
    container.scrollTop = Math.max(0, container.scrollHeight - container.clientHeight);
    container.dispatchEvent(new Event('scroll'));
  }

  it('pages 25, then 50, then the rest; further scrolls add nothing', () => {
    const view = list(60);
    // A scrollable list's `render` gives the container, not the list view, so the caller puts the
    // container on screen.
    const container = view.render() as unknown as ScrollView;
    expect(container).toBeInstanceOf(ScrollView);
    expect(container.el.className).toBe('content scrollable');
    expect(container.el.getAttribute('data-snap-ignore')).not.toBeNull();
    expect(container.el.firstElementChild).toBe(view.el);
    metrics(container.el, view, 300);
    const seen = [rows(view)];
    for (let i = 0; i < 3; i++) {
      // With 25 rows the content is 500 px high and the scroll stops at 200: 200 + 300 + 140 is
      // more than 500, so a page is added. By the third scroll the slice starts at item 75 of 60
      // and comes back empty.
      scrollToEnd(container.el);
      seen.push(rows(view));
    }
    expect(seen).toEqual([25, 50, 60, 60]);
  });

  it('a scroll far from the end adds nothing', () => {
    const view = list(60);
    const container = view.render() as unknown as ScrollView;
    metrics(container.el, view, 100);
    // 0 + 100 + 140 = 240, well short of the 500 px of content, so the page check does nothing.
    container.el.scrollTop = 0;
    container.el.dispatchEvent(new Event('scroll'));
    expect(rows(view)).toBe(25);
  });

  // A full first page does not reveal that the list has ended; the scroll asks for items 25 to 49
  // and gets none.
  it('exactly 25 items are drawn at once; the next scroll adds nothing', () => {
    const view = list(25);
    const container = view.render() as unknown as ScrollView;
    metrics(container.el, view, 300);
    scrollToEnd(container.el);
    expect(rows(view)).toBe(25);
  });

  it('fills a tall container once it is on screen, page by page until it scrolls', () => {
    let resized: (() => void) | undefined;
    const disconnect = vi.fn();
    // Keeps the callback that the container hands to its observer, so the test can play the resize
    // itself.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resized = callback;
        }
        observe() {}
        disconnect = disconnect;
      },
    );
    const view = list(200);
    const container = view.render() as unknown as ScrollView;
    metrics(container.el, view, 1500);
    // Still one page despite the 1500 px height, because filling waits until the container is
    // connected to the document.
    expect(rows(view)).toBe(25);
    document.body.appendChild(container.el);
    resized!();
    // 75 rows (1500 px) are not enough with the 140 px margin; 100 rows are.
    expect(rows(view)).toBe(100);

    view.teardown();
    expect(disconnect).toHaveBeenCalledOnce();
    expect(container.el.isConnected).toBe(false);
  });

  it('a kept list shown again after a transition tore it down still fills, pages and goes down', () => {
    const observers: { callback: () => void; disconnect: ReturnType<typeof vi.fn> }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        disconnect = vi.fn();
        constructor(callback: () => void) {
          observers.push({ callback, disconnect: this.disconnect });
        }
        observe() {}
      },
    );
    // With its own close hook the view is used again after a teardown. `initialize` does not run a
    // second time, so it is `render` that must bind the container to the list's teardown again.
    const view = list(200, true);
    const area = document.createElement('div');
    area.className = 'content main';
    document.body.appendChild(area);
    const show = () => {
      const container = view.render() as unknown as ScrollView;
      area.replaceChildren(container.el);
      metrics(container.el, view, 600);
      return container;
    };
    show();
    releaseViews(area);
    expect(observers[0].disconnect).toHaveBeenCalledOnce();

    const container = show();
    observers.at(-1)!.callback();
    // At 600 px high, 600 + 140 exceeds the 500 px of the first page but not the 1000 px of two,
    // so filling stops at 50.
    expect(rows(view)).toBe(50);
    scrollToEnd(container.el);
    expect(rows(view)).toBe(75);
    releaseViews(area);
    expect(observers.at(-1)!.disconnect).toHaveBeenCalledOnce();
    expect(container.el.isConnected).toBe(false);
  });

  it('a render of a list already on screen fills it too, and starts again from the first page', () => {
    const view = list(40);
    const container = view.render() as unknown as ScrollView;
    document.body.appendChild(container.el);
    metrics(container.el, view, 2000);
    // This render resets the page index, draws 25 rows and fills at once, since the container is
    // connected. The second page brings 15 items, fewer than 25, which ends the loop although 2000
    // px are still not filled.
    view.render();
    expect(rows(view)).toBe(40);
  });
});

describe('holdable', () => {
  function row(onHold = vi.fn(), onClick = vi.fn()) {
    // The callback is given by name here: `holdable` looks `hold` up on the definition when it is
    // applied.
    const View = make(holdable({ events: { click: 'open' }, open: onClick, hold: onHold }, 'hold'));
    const view = new View();
    document.body.appendChild(view.el);
    return { view, onHold, onClick };
  }
  const mouse = (target: Element, type: string, x = 10, y = 10) => {
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y });
    // `holdable` measures a press by `pageX` and `pageY`, so both are fixed on the event to the
    // given position.
    Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y } });
    target.dispatchEvent(event);
    return event;
  };

  it('a press held 550 ms calls the callback once; the release and its click do nothing more', () => {
    vi.useFakeTimers();
    const { view, onHold, onClick } = row();
    mouse(view.el, 'mousedown');
    vi.advanceTimersByTime(549);
    expect(onHold).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onHold).toHaveBeenCalledOnce();
    expect((onHold.mock.calls[0] as unknown[])[0]).toBeInstanceOf(MouseEvent);
    expect(view.location).toEqual({ x: 10, y: 10 });
    // Firing the hold clears `timestamp`, and a release that finds none cancels its default. That
    // is how the `mouseup` below can tell a hold from a tap.
    expect(view.timestamp).toBeUndefined();
    expect(mouse(view.el, 'mouseup').defaultPrevented).toBe(true);
    // Cancelling `mouseup` does not stop the click. A capturing listener on the element drops it,
    // as it comes within 600 ms of the release.
    mouse(view.el, 'click');
    expect(onClick).not.toHaveBeenCalled();
    // The next ordinary tap goes through.
    mouse(view.el, 'mousedown');
    mouse(view.el, 'mouseup');
    mouse(view.el, 'click');
    expect(onClick).toHaveBeenCalledOnce();
  });

  // The limit is inclusive: 5 px still counts as holding still, 6 px cancels the timer. A
  // cancelled press keeps its `timestamp` and was never held, so its release and click pass
  // untouched.
  it.each([
    [5, 1],
    [6, 0],
  ])('a move of %i px before the hold leaves %i holds, and the release taps normally', (moved, holds) => {
    vi.useFakeTimers();
    const { view, onHold, onClick } = row();
    mouse(view.el, 'mousedown', 10, 10);
    mouse(view.el, 'mousemove', 10 + moved, 10);
    vi.advanceTimersByTime(600);
    expect(onHold).toHaveBeenCalledTimes(holds);
    if (holds === 0) {
      expect(mouse(view.el, 'mouseup').defaultPrevented).toBe(false);
      mouse(view.el, 'click');
      expect(onClick).toHaveBeenCalledOnce();
    }
  });

  it('after a touch hold, whose release gives no click, the next quick tap clicks', () => {
    vi.useFakeTimers();
    const { view, onHold, onClick } = row();
    const touch = (type: string) => {
      const event = new Event(type, { bubbles: true, cancelable: true });
      const point = { pageX: 10, pageY: 10 };
      Object.defineProperties(event, { touches: { value: [point] }, changedTouches: { value: [point] } });
      view.el.dispatchEvent(event);
      return event;
    };
    touch('touchstart');
    vi.advanceTimersByTime(550);
    expect(onHold).toHaveBeenCalledOnce();
    expect(touch('touchend').defaultPrevented).toBe(true);
    // Only 100 ms after the release, the 600 ms window for swallowing a click is still open. The
    // click below gets through because a new press closes that window.
    vi.advanceTimersByTime(100);
    touch('touchstart');
    expect(touch('touchend').defaultPrevented).toBe(false);
    mouse(view.el, 'click');
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('its teardown stops a pending hold', () => {
    vi.useFakeTimers();
    const { view, onHold } = row();
    mouse(view.el, 'mousedown');
    // The first press also registers a teardown handler that clears the timer; without it the hold
    // would fire on a view already gone.
    view.teardown();
    vi.advanceTimersByTime(1000);
    expect(onHold).not.toHaveBeenCalled();
  });

  it('merges into a copy of the definition’s event map', () => {
    const shared = { click: 'open' };
    const definition = holdable({ events: shared });
    // Definitions may share one event map, so the handlers are merged into a new object and the
    // original keeps its single entry.
    expect(shared).toEqual({ click: 'open' });
    expect(definition.events).toMatchObject({
      click: 'open',
      mousedown: '_holdMouseDown',
      touchend: '_holdEnd',
    });
  });
});

describe('swipeable', () => {
  function touch(target: Element, type: string, x: number, y: number) {
    const event = new Event(type, { bubbles: true, cancelable: true });
    const point = { pageX: x, pageY: y };
    Object.defineProperties(event, { touches: { value: [point] }, changedTouches: { value: [point] } });
    target.dispatchEvent(event);
    return event;
  }
  function card(definition: ViewDefinition = {}) {
    const onSwipe = vi.fn();
    const View = make(swipeable(definition, onSwipe));
    const view = new View();
    document.body.appendChild(view.el);
    return { view, onSwipe };
  }

  // The limits are inclusive: 300 ms, 150 px along the swipe and 100 px across it all still count.
  // In the last row 160 px right is far enough, but 120 px down is too much across and too little
  // for a swipe down, so the answer is "none".
  it.each([
    ['160 px left and 40 px down in 200 ms', 200, -160, 40, 'left'],
    ['160 px right in 300 ms', 300, 160, 0, 'right'],
    ['170 px up', 100, 20, -170, 'up'],
    ['150 px down', 100, -100, 150, 'down'],
    ['a quick tap', 50, 0, 0, 'none'],
    ['160 px right and 120 px down', 200, 160, 120, 'none'],
  ])('%s gives "%s"', (_name, ms, dx, dy, direction) => {
    vi.useFakeTimers();
    const { view, onSwipe } = card();
    touch(view.el, 'touchstart', 200, 200);
    vi.advanceTimersByTime(ms as number);
    touch(view.el, 'touchend', 200 + (dx as number), 200 + (dy as number));
    expect(onSwipe).toHaveBeenCalledExactlyOnceWith(direction);
  });

  // The same 160 px left and 40 px down as the first row above. Past 300 ms the handler returns
  // before it picks a direction, so not even "none" is reported.
  it('the same move in 400 ms reports nothing', () => {
    vi.useFakeTimers();
    const { view, onSwipe } = card();
    touch(view.el, 'touchstart', 200, 200);
    vi.advanceTimersByTime(400);
    touch(view.el, 'touchend', 40, 240);
    expect(onSwipe).not.toHaveBeenCalled();
  });

  it('over holdable, its touches also drive the long press', () => {
    vi.useFakeTimers();
    const onHold = vi.fn();
    // Both behaviours claim `touchstart` and `touchend`, and the outer one's entries win in the
    // merged map. `swipeable` therefore calls the press and release methods of `holdable` itself.
    const { view, onSwipe } = card(holdable({}, onHold));
    touch(view.el, 'touchstart', 100, 100);
    // 600 ms passes both limits: the hold fires at 550 ms, and the touch is by then too long for a
    // swipe.
    vi.advanceTimersByTime(600);
    expect(onHold).toHaveBeenCalledExactlyOnceWith({ pageX: 100, pageY: 100 });
    expect(touch(view.el, 'touchend', 100, 100).defaultPrevented).toBe(true);
    expect(onSwipe).not.toHaveBeenCalled();
  });
});

describe('ViewState', () => {
  it('draws attached views again on watched changes and listed events', () => {
    // Only `isSendable` is watched at first, so a change of `isSaving` draws nothing until
    // `addWatch` names it.
    const state = new ViewState({
      isSendable: false,
      isSaving: false,
      watch: ['isSendable'],
      trigger: ['sent'],
    });
    const footer = new Backbone.View();
    const render = vi.spyOn(footer, 'render');
    state.attachRender(footer);
    state.set('isSaving', true);
    expect(render).not.toHaveBeenCalled();
    state.set('isSendable', true);
    state.trigger('sent');
    expect(render).toHaveBeenCalledTimes(2);
    state.addWatch('isSaving');
    // A real change, because `isSaving` was set to true earlier, while it was not yet watched.
    state.set('isSaving', false);
    expect(render).toHaveBeenCalledTimes(3);
  });
});
