// Behaviours that list screens share: an empty state, paging while scrolling, long press and swipe.
// Each takes a view definition (the record a view class is then made from), adds or wraps members and
// returns it; a screen nests the calls, the inner one running first.
import { getLogger } from '../core/logging';
import { ownView } from './disposal';
import { readFailed, readUnderWay } from '../core/extensions';
import { EmptyView, LoadFailedView, LoadingView, ScrollView } from './listViews';

export { EmptyView, LOAD_FAILED_TEXT, LoadFailedView, LoadingView, ScrollView, ViewState } from './listViews';

/** A view definition: members, methods and the `events` map, before `Backbone.View.extend`. */
export type ViewDefinition = Record<string, any>;

/** What `emptiable` adds: the empty view shown while the collection is empty (`EmptyView` may name another). */
export interface Emptiable {
  EmptyView?: typeof EmptyView;
  /** The empty view, or the loading view while the list waits for its reply. */
  _emptyView?: EmptyView | LoadingView;
}

/** What `scrollable` adds: the scroll container and the page it has drawn up to. */
export interface Scrollable {
  _scrollView: ScrollView;
  _pageIndex: number;
  /** Draws the next page of items; gives how many it drew. */
  _addPage(): number;
  _nearEnd(): boolean;
  _pageCheck(): void;
  /** Draws pages until the container is filled or the list ends. */
  _fillPages(): void;
}

/** A press: where the finger or the pointer is on the page. */
export /** What `holdable` adds: the long press over mouse and touch, and the guard that drops its click. */
interface Holdable {
  location?: { x: number; y: number };
  timestamp?: number;
  pressTimer?: number;
  _held?: boolean;
  _swallowClickUntil?: number;
  _holdPress(point: Point): void;
  _holdFire(point: Point): void;
  _holdMove(point: Point | undefined): void;
  _holdRelease(event: { preventDefault(): void }): void;
  _holdGuard(): void;
  _holdMouseDown(event: unknown): void;
  _holdMouseMove(event: unknown): void;
  _holdTouchStart(event: unknown): void;
  _holdTouchMove(event: unknown): void;
  _holdEnd(event: unknown): void;
}

export type SwipeDirection = 'left' | 'right' | 'up' | 'down' | 'none';

/** What `swipeable` adds: the distances and the time that make a swipe, and its touch handlers. */
export interface Swipeable {
  threshold: number;
  restraint: number;
  allowedTime: number;
  startX?: number;
  startY?: number;
  startTime?: number;
  _handleswipe(direction: SwipeDirection): unknown;
  _swipeStart(event: unknown): void;
  _swipeEnd(event: unknown): void;
}

/** A behaviour's callback: a function, or the name of a method of the definition. */
export type ListCallback<F> = F | string;

export const TIMER_DELAY = 550;
export const MOVEMENT_MAXIMUM = 5;
export const PAGE_SIZE = 25;
/** Paging starts when the visible bottom is less than this far from the end of the content. */
export const PAGING_TRIGGER = 140;
/** After a hold, the click that the release produces is swallowed if it comes within this time. */
const HOLD_CLICK_WINDOW_MS = 600;

const log = () => getLogger('app');

// The mixin's entries go into a copy of the definition's map: definitions may share one map object.
function mergeEvents(definition: ViewDefinition, entries: Record<string, string>): void {
  const own = definition.events;
  if (typeof own === 'function') {
    definition.events = function (this: unknown) {
      return { ...own.call(this), ...entries };
    };
  } else {
    definition.events = { ...(own ?? {}), ...entries };
  }
}

function invalid(): never {
  throw new Error('invalid options');
}

function sizeOf(collection: any): number {
  return collection && typeof collection.length === 'number' ? collection.length : 0;
}

function lookUp(definition: ViewDefinition, callback: unknown): ((...args: any[]) => unknown) | undefined {
  if (typeof callback === 'function') return callback as (...args: any[]) => unknown;
  if (typeof callback === 'string' && typeof definition[callback] === 'function') return definition[callback];
  return undefined;
}

export interface EmptiableOptions {
  render?: string;
  collection?: string;
}

/** While the view's collection is empty (or missing), its element shows the empty view instead. */
export function emptiable<D extends ViewDefinition>(
  definition: D,
  options: EmptiableOptions = {},
): D & Emptiable {
  const renderName = options.render ?? 'render';
  const collectionName = options.collection ?? 'collection';
  const target: ViewDefinition = definition;
  const ownRender = target[renderName];
  if (typeof ownRender !== 'function') invalid();

  target[renderName] = function (this: any, ...args: unknown[]) {
    this._emptyView?.teardown();
    this._emptyView = undefined;
    const collection = Object.prototype.hasOwnProperty.call(this, collectionName)
      ? this[collectionName]
      : undefined;
    if (sizeOf(collection) > 0) {
      ownRender.apply(this, args);
      return this;
    }
    this.$el.empty();
    // Empty because its reply has not come yet: the list says it is loading, and draws again once the
    // read has ended (a list that draws on "sync" has done so by then, for a reply that holds rows).
    // A list with an empty view of its own tells its own states (a search under way says so itself).
    const waiting = this.EmptyView ? undefined : readUnderWay(collection);
    if (waiting) {
      const loading = new LoadingView();
      loading.listenTo(this, 'teardown', loading.teardown);
      this._emptyView = loading;
      this.el.appendChild(loading.render().el);
      waiting.always(() => {
        if (this._emptyView === loading && !loading.closed) this[renderName](...args);
      });
      return this;
    }
    // Empty because its read failed: the list cannot tell that there is nothing, and says so.
    const Empty: typeof EmptyView = this.EmptyView ?? (readFailed(collection) ? LoadFailedView : EmptyView);
    const empty = new Empty({ model: this.queryModel });
    empty.listenTo(this, 'teardown', empty.teardown);
    this._emptyView = empty;
    this.el.appendChild(empty.render().el);
    return this;
  };
  return definition as D & Emptiable;
}

export interface ScrollableOptions {
  render?: string;
  initialize?: string;
  renderItem?: string;
  collection?: string;
}

/**
 * Puts the list into its own scroll container and draws its items page by page: the first page at
 * render, the next whenever the member scrolls near the end, until a page comes back short.
 */
export function scrollable<D extends ViewDefinition>(
  given: D,
  options: ScrollableOptions = {},
): D & Scrollable {
  const definition: ViewDefinition = given;
  const renderName = options.render ?? 'render';
  const initializeName = options.initialize ?? 'initialize';
  const renderItemName = options.renderItem ?? 'renderItem';
  const collectionName = options.collection ?? 'collection';
  const ownRender = definition[renderName];
  const ownInitialize = definition[initializeName];
  if (typeof ownRender !== 'function' || typeof ownInitialize !== 'function') invalid();

  // The scroll container goes down with its list. Its teardown also drops this binding, so every render
  // makes it again: a list whose own close hook keeps it for the next visit (a kept screen view) still
  // takes its container down each time a transition removes it.
  const bindTeardown = (list: any, scrollView: ScrollView) => {
    scrollView.stopListening(list, 'teardown');
    scrollView.listenTo(list, 'teardown', scrollView.teardown);
  };

  definition[initializeName] = function (this: any, ...args: unknown[]) {
    const scrollView = new ScrollView();
    this._scrollView = scrollView;
    this._pageIndex = 0;
    bindTeardown(this, scrollView);
    return ownInitialize.apply(this, args);
  };

  definition[renderName] = function (this: any, ...args: unknown[]) {
    const scrollView: ScrollView = this._scrollView;
    bindTeardown(this, scrollView);
    scrollView.render();
    const list = ownRender.apply(this, args) ?? this;
    scrollView.el.appendChild(list.el);
    scrollView._scroll = () => this._pageCheck();
    scrollView._fill = () => this._fillPages();
    scrollView.delegateEvents();
    // The screen puts the container on screen; whoever takes it off tears the list down with it.
    ownView(scrollView.el, this);
    this._pageIndex = 0;
    this._addPage();
    this._fillPages();
    return scrollView;
  };

  definition._addPage = function (this: any): number {
    const collection = this[collectionName];
    const start = PAGE_SIZE * this._pageIndex;
    const items: unknown[] =
      collection && typeof collection.slice === 'function' ? collection.slice(start, start + PAGE_SIZE) : [];
    for (const item of items) this[renderItemName](item);
    this._pageIndex += 1;
    return items.length;
  };

  definition._nearEnd = function (this: any): boolean {
    const el: HTMLElement = this._scrollView.el;
    return el.scrollTop + el.clientHeight + PAGING_TRIGGER > el.scrollHeight;
  };

  definition._pageCheck = function (this: any): void {
    if (this._nearEnd()) this._addPage();
  };

  // Only a container that is on screen and has a height can tell whether the list fills it.
  definition._fillPages = function (this: any): void {
    const el: HTMLElement = this._scrollView.el;
    while (el.isConnected && el.clientHeight > 0 && this._nearEnd()) {
      if (this._addPage() < PAGE_SIZE) break;
    }
  };

  return given as D & Scrollable;
}

interface Point {
  pageX: number;
  pageY: number;
}

function firstTouch(event: any, list: 'touches' | 'changedTouches'): Point | undefined {
  const original = event?.originalEvent ?? event;
  return original?.[list]?.[0];
}

/** A press held 550 ms without moving calls `callback` with the press data; the tap after it is dropped. */
export function holdable<D extends ViewDefinition>(
  given: D,
  callback?: ListCallback<(point: Point) => unknown>,
): D & Holdable {
  const definition: ViewDefinition = given;
  const onHold = lookUp(definition, callback);

  definition._holdPress = function (this: any, point: Point): void {
    this._holdGuard();
    // A new press is a new tap: a hold whose release produced no click (a touch release, whose default
    // was cancelled) must not swallow the click of this one.
    this._swallowClickUntil = 0;
    this.location = { x: point.pageX, y: point.pageY };
    this.timestamp = Date.now();
    this._held = false;
    window.clearTimeout(this.pressTimer);
    this.pressTimer = window.setTimeout(() => this._holdFire(point), TIMER_DELAY);
  };

  definition._holdFire = function (this: any, point: Point): void {
    this.pressTimer = undefined;
    log().trace('press activated');
    if (onHold) onHold.call(this, point);
    this.timestamp = undefined;
    this._held = true;
  };

  definition._holdMove = function (this: any, point: Point | undefined): void {
    const at = this.location;
    const far = !at || !point || Math.hypot(point.pageX - at.x, point.pageY - at.y) > MOVEMENT_MAXIMUM;
    if (far) {
      window.clearTimeout(this.pressTimer);
      this.pressTimer = undefined;
    }
  };

  definition._holdRelease = function (this: any, event: { preventDefault(): void }): void {
    if (!this.timestamp) event.preventDefault();
    if (this._held) {
      this._held = false;
      this._swallowClickUntil = Date.now() + HOLD_CLICK_WINDOW_MS;
    }
    window.clearTimeout(this.pressTimer);
    this.pressTimer = undefined;
  };

  // A mouse release's default cannot stop the click that follows it, and the definition's own click
  // handlers run on the same element; a capturing listener sees that click first and drops it.
  definition._holdGuard = function (this: any): void {
    if (this._holdGuardOn === this.el) return;
    if (!this._holdClick) {
      this._holdClick = (event: Event) => {
        if (this._swallowClickUntil && Date.now() <= this._swallowClickUntil) {
          event.preventDefault();
          event.stopImmediatePropagation();
        }
        this._swallowClickUntil = 0;
      };
      this.on('teardown', () => window.clearTimeout(this.pressTimer));
    }
    this._holdGuardOn?.removeEventListener('click', this._holdClick, true);
    this.el.addEventListener('click', this._holdClick, true);
    this._holdGuardOn = this.el;
  };

  definition._holdMouseDown = function (this: any, event: any): void {
    this._holdPress(event.originalEvent ?? event);
  };
  definition._holdMouseMove = function (this: any, event: any): void {
    this._holdMove(event.originalEvent ?? event);
  };
  definition._holdTouchStart = function (this: any, event: any): void {
    const touch = firstTouch(event, 'touches');
    if (touch) this._holdPress(touch);
  };
  definition._holdTouchMove = function (this: any, event: any): void {
    this._holdMove(firstTouch(event, 'touches'));
  };
  definition._holdEnd = function (this: any, event: any): void {
    this._holdRelease(event);
  };

  mergeEvents(definition, {
    mousedown: '_holdMouseDown',
    mousemove: '_holdMouseMove',
    mouseup: '_holdEnd',
    touchstart: '_holdTouchStart',
    touchmove: '_holdTouchMove',
    touchend: '_holdEnd',
  });
  return given as D & Holdable;
}

/** A quick touch reports its direction to `callback`; over `holdable` it also drives the long press. */
export function swipeable<D extends ViewDefinition>(
  given: D,
  callback?: ListCallback<(direction: SwipeDirection) => unknown>,
): D & Swipeable {
  const definition: ViewDefinition = given;
  const onSwipe = lookUp(definition, callback);
  definition.threshold = 150;
  definition.restraint = 100;
  definition.allowedTime = 300;
  definition._handleswipe =
    onSwipe ??
    function (direction: SwipeDirection) {
      log().trace('swipe ' + direction);
    };

  definition._swipeStart = function (this: any, event: any): void {
    const touch = firstTouch(event, 'changedTouches');
    if (!touch) return;
    if (typeof this._holdPress === 'function') this._holdPress(touch);
    this.startX = touch.pageX;
    this.startY = touch.pageY;
    this.startTime = Date.now();
  };

  definition._swipeEnd = function (this: any, event: any): void {
    const touch = firstTouch(event, 'changedTouches');
    if (typeof this._holdRelease === 'function') this._holdRelease(event);
    if (!touch) return;
    const dx = touch.pageX - this.startX;
    const dy = touch.pageY - this.startY;
    if (Date.now() - this.startTime > this.allowedTime) return;
    let direction: SwipeDirection = 'none';
    if (Math.abs(dx) >= this.threshold && Math.abs(dy) <= this.restraint)
      direction = dx < 0 ? 'left' : 'right';
    else if (Math.abs(dy) >= this.threshold && Math.abs(dx) <= this.restraint)
      direction = dy < 0 ? 'up' : 'down';
    this._handleswipe(direction);
  };

  mergeEvents(definition, { touchstart: '_swipeStart', touchend: '_swipeEnd' });
  return given as D & Swipeable;
}
