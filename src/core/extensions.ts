// Framework extensions that every model, collection and view relies on. Nothing happens on import:
// start-up calls `installExtensions()` once, before any model, collection or view is made.
import Backbone from 'backbone';
import { format } from './format';

export { format };

declare module 'backbone' {
  // The type parameters must repeat the class's own for the declarations to merge.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface View<TModel extends Model | undefined = Model, TElement extends Element = HTMLElement> {
    /** Raises "teardown" on the view (children listen to their parent's) and then runs `onClose`. */
    teardown(): void;
    /** Replaceable hook run by `teardown`; by default removes the element and every binding. */
    onClose(): void;
  }
}

// A view is removed by raising its own "teardown" event first: a parent makes each child listen to
// that event with the child's `teardown`, so the whole tree goes down before the parent's hook runs.
function teardown(this: Backbone.View): void {
  this.trigger('teardown');
  if (typeof this.onClose === 'function') this.onClose();
}

// `remove` takes the element out of the page and stops what the view listens to; `off` then drops
// the handlers others bound to the view itself (the children's "teardown" among them).
function onClose(this: Backbone.View): void {
  this.remove();
  this.off();
}

let installed = false;

/** Adds the extensions to the framework's classes. Safe to call more than once. */
export function installExtensions(): void {
  if (installed) return;
  installed = true;
  Backbone.View.prototype.teardown = teardown;
  Backbone.View.prototype.onClose = onClose;
}
