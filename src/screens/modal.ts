// A page description shown as a sheet over the current screen. Its hidden element stays in its
// container; the views inside it are torn down once the hide has finished. Only the latest hidden sheet
// is kept: each show makes a new element, and a long session would otherwise pile them up.
import { componentRenderer } from './components';
import { releaseViews } from './disposal';
import { afterTransition } from './motion';
import type { PageData, TransitionOptions } from './page';

let current: HTMLElement | undefined;
let hiding: HTMLElement | undefined;
let spent: HTMLElement | undefined;

function dispatch(element: HTMLElement, type: 'show' | 'hide'): void {
  // The hide bubbles, so that listeners on the window hear of it.
  element.dispatchEvent(
    new CustomEvent('modal', { detail: { id: element.id, type }, bubbles: type === 'hide' }),
  );
}

function show(data: PageData, options: TransitionOptions): void {
  // One sheet at a time: one still open would stay on screen with no close icon that reaches it, and
  // what its screen mounted would never hear of a hide.
  if (current && hiding !== current) putAway(current);
  const element = document.createElement('div');
  if (data.barnav) element.appendChild(data.barnav);
  if (data.contents) element.appendChild(data.contents);
  element.className = 'modal active data-snap-ignore';
  // The side drawer reads the attribute; the class is kept for the style sheet.
  element.setAttribute('data-snap-ignore', 'true');
  const container = options.container ?? document.getElementById('panel') ?? document.body;
  container.appendChild(element);
  current = element;
  dispatch(element, 'show');
  (options.complete as (() => void) | undefined)?.();
}

// The end of a hide: the sheet is gone from view, so its listeners hear of it and what it held goes.
function hidden(element: HTMLElement, options: TransitionOptions): void {
  if (hiding === element) hiding = undefined;
  dispatch(element, 'hide');
  componentRenderer().unmountComponentAtNode(element);
  options.complete?.(element);
  if (current === element) current = undefined;
  // Nothing shows this sheet again: its header bar and other views must not outlive it.
  releaseViews(element);
  if (spent && spent !== element) spent.remove();
  spent = element;
}

/** Hides a sheet at once, without its transition. */
function putAway(element: HTMLElement): void {
  element.classList.remove('active');
  hidden(element, {});
}

function hide(options: TransitionOptions): void {
  const element = current;
  if (!element || hiding === element) return;
  hiding = element;
  afterTransition(
    element,
    () => element.classList.remove('active'),
    () => hidden(element, options),
  );
}

/** With page data, shows it as a modal in `options.container`; without, hides the current modal. */
export function modal(data?: PageData | null, options: TransitionOptions = {}): void {
  if (data) show(data, options);
  else hide(options);
}
