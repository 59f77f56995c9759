// Showing and hiding the one current popover over its dimming backdrop. The transitions take it from
// here; the popover's models and views (popover.ts) come with the screens that make one.
import { getLogger } from '../core/logging';
import { afterTransition, forceLayout } from './motion';

let current: HTMLElement | undefined;
let hiding: HTMLElement | undefined;
let backdrop: HTMLElement | undefined;

function dispatch(element: HTMLElement, type: 'show' | 'hide'): void {
  element.dispatchEvent(
    new CustomEvent('pop', { detail: { id: element.id, type }, bubbles: type === 'hide' }),
  );
}

// A tap on the backdrop ends the popover, whether it arrives as a touch end, a pointer release or a
// click; the first of them hides it and takes the backdrop away, so the others find nothing to do.
// Each of them still has its default cancelled: a pointer release comes before the touch end of the
// same tap, and a touch end let through would give a click to whatever the backdrop was covering.
function onBackdrop(event: Event): void {
  event.preventDefault();
  if (!backdrop?.isConnected) return;
  if (!current || hiding === current) {
    if (!current) getLogger('app').error('popover missing when trying to hide');
    backdrop.remove();
    return;
  }
  hide();
}

function theBackdrop(): HTMLElement {
  if (!backdrop) {
    backdrop = document.createElement('div');
    backdrop.className = 'backdrop';
    for (const type of ['touchend', 'pointerup', 'click']) backdrop.addEventListener(type, onBackdrop);
  }
  return backdrop;
}

function show(element: HTMLElement): void {
  current = element;
  element.style.display = 'block';
  forceLayout(element);
  element.classList.add('visible');
  element.parentNode?.appendChild(theBackdrop());
  dispatch(element, 'show');
}

function hide(): void {
  const element = current;
  if (!element || hiding === element) return;
  hiding = element;
  afterTransition(
    element,
    () => {
      element.classList.remove('visible');
      backdrop?.remove();
    },
    () => {
      element.style.display = 'none';
      if (hiding === element) hiding = undefined;
      if (current === element) current = undefined;
      dispatch(element, 'hide');
    },
  );
}

/** With an element (already in the document), shows it as the current popover; without, hides it. */
export function popover(element?: HTMLElement | null): void {
  if (element) show(element);
  else hide();
}
