// The one way the screen changes: `page` sets the title, replaces, keeps or removes each bar and fades
// the new content in over the old; `bar` changes one bar in place; `popover` and `modal` show and hide
// those. Whatever a transition takes off the screen has its views torn down with it.
import '../styles/screens.css';
import 'virtual:zolva-icons.css';
import { discard } from './disposal';
import { afterTransition, forceLayout } from './motion';
import { inOrder, screenChunk } from './chunk';
import type { BarElement, PageData, TransitionOptions } from './page';

/** The bar kinds, in the order `page` handles them, and the class that marks each on screen. */
export const BAR_KINDS = {
  bartab: 'bar-tab',
  barnav: 'bar-nav',
  barfooter: 'bar-footer',
  barheadersecondary: 'bar-header-secondary',
  barfootersecondary: 'bar-footer-secondary',
} as const;

export type BarKind = keyof typeof BAR_KINDS;

/** How long after the latest page change the areas left behind by interrupted fades are removed. */
export const CLEANUP_MS = 2000;

export interface BarOptions {
  complete?: () => void;
}

let cleanupTimer: number | undefined;
// The fade under way, so that a later page change can stop its listeners and its `complete`.
let runningFade: { stop(): void } | undefined;

const panel = (): HTMLElement | null => document.getElementById('panel');
const contentArea = (): HTMLElement | null => document.querySelector('.content.main');

function isContentArea(element: Element): boolean {
  return element.classList.contains('content') && element.classList.contains('main');
}

// The bar of a kind on screen: the panel's own bar first, so that a header inside a modal or a popover
// (which stand later in the panel) is never taken for the page's.
function barOnScreen(key: BarKind): HTMLElement | null {
  const cls = BAR_KINDS[key];
  const root = panel();
  if (!root) return document.querySelector<HTMLElement>('.bar.' + cls);
  return root.querySelector<HTMLElement>(':scope > .' + cls) ?? root.querySelector<HTMLElement>('.' + cls);
}

function insertFirst(parent: Element, element: Element): void {
  if (parent.firstChild) parent.insertBefore(element, parent.firstChild);
  else parent.appendChild(element);
}

// Puts an element on screen without animation: in place of `old` when there is one, else a content area
// at the end of the panel, else a bar just before the content area (after the bars already there).
function place(element: HTMLElement, old: Element | null): void {
  if (old) {
    if (old !== element) {
      old.replaceWith(element);
      discard(old);
    }
  } else if (isContentArea(element)) {
    (panel() ?? document.body).appendChild(element);
  } else {
    const content = contentArea();
    if (content?.parentNode) content.parentNode.insertBefore(element, content);
    else insertFirst(panel() ?? document.body, element);
  }
  // A search field asks to be focused when shown; it can only take the focus once it is in the page.
  element.querySelector<HTMLElement>('[autofocus]')?.focus();
}

/** Replaces the bar of kind `key` with `element`, or removes it when `element` is empty. */
function bar(element: BarElement | false | '' | 0, key: BarKind, options: BarOptions = {}): void {
  const old = barOnScreen(key);
  if (element) {
    place(element, old);
    options.complete?.();
  } else if (old) {
    discard(old);
    options.complete?.();
  }
}

// New contents always go in before the old area, so the first content area is the newest. Every other
// area still marked for a fade was left by an interrupted fade or one whose end never came. (Once the
// newest has finished its fade it is no longer marked, so "all but the first marked one" would keep a
// stale area for good.)
function cleanUp(): void {
  cleanupTimer = undefined;
  const newest = contentArea();
  for (const area of Array.from(document.querySelectorAll('.content.fade'))) {
    if (area !== newest) discard(area);
  }
}

// An area that shows nothing: the start page's own before anything used it (its placeholder frame never
// given an address, its offline notice hidden), or one left empty. Fading it out only keeps the member
// waiting 0.2 s on a blank screen, so it goes at once.
function showsNothing(area: Element): boolean {
  for (const node of Array.from(area.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) return false;
    if (!(node instanceof Element)) continue;
    if (node instanceof HTMLIFrameElement ? node.getAttribute('src') : !node.classList.contains('hidden'))
      return false;
  }
  return true;
}

// Nothing fades out here (the first screen of a start, say): the new content is drawn transparent in
// the next frame and fades in from there. Forcing a layout to start at once would lay the whole screen
// out inside the caller's task (at a start, the task the login form waits for) only to draw nothing.
function fadeInAfterFrame(
  contents: HTMLElement,
  handle: { stop: () => void },
  stops: (() => void)[],
  start: () => void,
): void {
  // A page that runs no transitions (one that cannot report their end) has nothing to wait a frame
  // for. Asking the element for its transition here would cost what this avoids: the page's style.
  if (typeof window.requestAnimationFrame !== 'function' || !('ontransitionend' in window)) {
    forceLayout(contents);
    start();
    return;
  }
  let stopped = false;
  stops.push(() => (stopped = true));
  // A frame is drawn between the two callbacks: the style of the transparent state is then in place.
  window.requestAnimationFrame(() =>
    window.requestAnimationFrame(() => {
      if (!stopped && runningFade === handle) start();
    }),
  );
}

// The old area fades out, then the new one fades in; the old one is then removed and `complete` runs.
function fade(contents: HTMLElement, container: Element | null | undefined, complete?: () => void): void {
  runningFade?.stop();
  const stops: (() => void)[] = [];
  const handle = { stop: () => stops.forEach((stop) => stop()) };
  runningFade = handle;

  const fadeIn = (outgoing: Element | null) => {
    stops.push(
      afterTransition(
        contents,
        () => contents.classList.add('in'),
        () => {
          if (runningFade === handle) runningFade = undefined;
          if (outgoing?.parentNode) discard(outgoing);
          contents.classList.remove('fade', 'in');
          complete?.();
        },
      ),
    );
  };

  contents.classList.add('fade');
  const outgoing = container && document.contains(container) && container !== contents ? container : null;
  if (outgoing && showsNothing(outgoing)) {
    outgoing.parentNode!.insertBefore(contents, outgoing);
    discard(outgoing);
    fadeInAfterFrame(contents, handle, stops, () => fadeIn(null));
    return;
  }
  if (!outgoing) {
    // Nothing to fade out (the first screen, or the area is gone): the new content goes into the panel.
    (panel() ?? document.body).appendChild(contents);
    fadeInAfterFrame(contents, handle, stops, () => fadeIn(null));
    return;
  }
  outgoing.classList.add('in', 'fade');
  outgoing.parentNode!.insertBefore(contents, outgoing);
  forceLayout(contents);
  stops.push(
    afterTransition(
      outgoing,
      () => outgoing.classList.remove('in'),
      () => fadeIn(outgoing),
    ),
  );
}

/** Shows a page description: title, the five bars, and the content faded in over the old. */
function page(data: PageData, options: TransitionOptions = {}): void {
  if (data.title) document.title = data.title;
  for (const key of Object.keys(BAR_KINDS) as BarKind[]) {
    if (key in data && data[key] === null) continue;
    bar(data[key], key);
  }
  if (data.contents) enter(data.contents, options);
}

/**
 * Fades a screen's content in over the old content area (`options.container`), before its title and
 * bars are made: a `page` without contents then puts those in. The bars go in just before the newest
 * content area, so the page ends up as `page` with the content would leave it.
 */
function enter(contents: HTMLElement, options: TransitionOptions = {}): void {
  if (cleanupTimer !== undefined) window.clearTimeout(cleanupTimer);
  fade(contents, options.container, options.complete as (() => void) | undefined);
  cleanupTimer = window.setTimeout(cleanUp, CLEANUP_MS);
}

/** The sheet and popover staging: the member's code loads it along (see `memberTier`). */
export const overlays = screenChunk(() => import('./overlays'));
const overlayCalls = inOrder(overlays);

// Before the staging is here nothing can be open, so a hide then has nothing to do (and asks for no
// code); a show waits for it, and a hide after a waiting show waits behind it.
function quiet(): boolean {
  return !overlays.loaded() && !overlayCalls.waiting();
}

/** With page data, shows it as a sheet over the current screen; without, hides the current one. */
function modal(data?: PageData | null, options: TransitionOptions = {}): void {
  if (!data && quiet()) return;
  overlayCalls.run((code) => code.modal(data, options));
}

/** With an element (already in the document), shows it as the current popover; without, hides it. */
function popover(element?: HTMLElement | null): void {
  if (!element && quiet()) return;
  overlayCalls.run((code) => code.popover(element));
}

export const Transition = { page, enter, bar, popover, modal };

export default Transition;
