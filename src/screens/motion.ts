// Waiting for the end of a CSS transition that may never end: a hidden element, an app in the
// background or reduced motion sends no "transitionend". Every wait therefore also has a fallback timer
// (the computed length plus a margin) and finishes once only, whichever comes first; an element whose
// computed transition takes no time finishes at once.

/** Extra time given to a transition before its fallback timer finishes the wait. */
export const FALLBACK_MARGIN_MS = 250;

function seconds(list: string): number[] {
  return list
    .split(',')
    .map((part) => part.trim())
    .map((part) => (part.endsWith('ms') ? parseFloat(part) : parseFloat(part) * 1000))
    .map((ms) => (Number.isFinite(ms) ? ms : 0));
}

/** The longest duration plus delay of the element's computed transitions, in ms. */
export function transitionLength(element: Element): number {
  const style = window.getComputedStyle(element);
  const durations = seconds(style.transitionDuration || '0s');
  const delays = seconds(style.transitionDelay || '0s');
  let longest = 0;
  durations.forEach((duration, i) => {
    longest = Math.max(longest, duration + (delays[i % delays.length] ?? 0));
  });
  return longest;
}

/**
 * Measures the element's transition, starts listening, then makes the `change` that sets the transition
 * off, and calls `done` once when it has ended. Gives a function that stops the wait without `done`.
 */
export function afterTransition(element: Element, change: () => void, done: () => void): () => void {
  const length = transitionLength(element);
  let over = false;
  let timer: number | undefined;
  const stop = () => {
    over = true;
    element.removeEventListener('transitionend', onEnd);
    if (timer !== undefined) window.clearTimeout(timer);
  };
  const finish = () => {
    if (over) return;
    stop();
    done();
  };
  // Transitions of elements inside bubble up to this one; only its own end counts.
  const onEnd = (event: Event) => {
    if (event.target === element) finish();
  };
  element.addEventListener('transitionend', onEnd);
  change();
  if (length <= 0) finish();
  else timer = window.setTimeout(finish, length + FALLBACK_MARGIN_MS);
  return stop;
}

/** Makes the browser apply pending style changes now, so that the next change animates from them. */
export function forceLayout(element: Element): void {
  void (element as HTMLElement).offsetWidth;
}
