// Which views stand behind which elements on screen, so that whoever takes an element off the screen
// (a transition replacing a bar, a fade removing the old content area) can tear its views down too.
// A bar view left alive after its element is gone keeps listening to long-lived models such as the
// unread counts, and every page change would add one more listener.
import type Backbone from 'backbone';

const MARK = 'data-owned-view';

/** What stands behind an element: a view, or anything else that must be taken down with it. */
export type Owner = Backbone.View<any, any> | { teardown(): void };

const owners = new WeakMap<Element, Owner>();

/** Records `view` as the owner of `element`; tearing down the element later tears the view down. */
export function ownView(element: Element, view: Owner): void {
  owners.set(element, view);
  element.setAttribute(MARK, '');
}

function release(element: Element): void {
  const view = owners.get(element);
  if (!view) return;
  owners.delete(element);
  element.removeAttribute(MARK);
  if (typeof view.teardown === 'function') view.teardown();
  else (view as Backbone.View<any, any>).remove();
}

/** Tears down every recorded view at `root` and inside it, outermost first. Elements stay where they are
 *  unless a view's own teardown removes them. */
export function releaseViews(root: Element): void {
  const inner = Array.from(root.querySelectorAll('[' + MARK + ']'));
  release(root);
  for (const element of inner) release(element);
}

/** Takes `element` out of the document and tears down the views behind it. */
export function discard(element: Element): void {
  element.remove();
  releaseViews(element);
}
