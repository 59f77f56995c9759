// The small views and the model that the list behaviours use: the default empty state, the scroll
// container that pages a list, and `ViewState`, which draws attached views again on chosen changes.
import Backbone from 'backbone';
import _ from 'underscore';
import emptyTemplate from '../tpl/emptyView.html?tpl';

/** The default empty state: one row, "There is nothing here". */
export class EmptyView extends Backbone.View {
  override render(): this {
    this.el.innerHTML = emptyTemplate({ text: 'There is nothing here' });
    return this;
  }
}

/** What an empty list whose read failed says instead: it does not know that there is nothing. */
export const LOAD_FAILED_TEXT =
  'This list could not be loaded. Check your internet connection and try again.';

/** The empty state of a list whose read failed: the same row, saying so. */
export class LoadFailedView extends EmptyView {
  override render(): this {
    this.el.innerHTML = emptyTemplate({ text: LOAD_FAILED_TEXT });
    return this;
  }
}

/** A list waiting for its first reply: the app's turning ring where its rows will be. */
export class LoadingView extends Backbone.View {
  declare closed: boolean;

  override preinitialize(): void {
    this.className = 'list-loading';
    this.attributes = { role: 'status', 'aria-label': 'Loading', 'aria-busy': 'true' };
    this.closed = false;
  }

  override render(): this {
    this.el.innerHTML = '<span class="icon-progress" aria-hidden="true"></span>';
    return this;
  }

  override onClose(): void {
    this.closed = true;
    this.remove();
    this.off();
  }
}

/**
 * The scroll container of a paged list. Its "scroll" event goes to `_scroll`, which the list points at
 * its page check. When the container gets its size on screen it asks `_fill` to add pages until the
 * list fills it: on a tall screen the first page may not reach the bottom, and no scroll would come.
 */
export class ScrollView extends Backbone.View {
  declare _scroll: () => void;
  declare _fill: () => void;
  declare _observer: ResizeObserver | undefined;

  override preinitialize(): void {
    this.className = 'content scrollable';
    // The side drawer starts no drag on a list that scrolls.
    this.attributes = { 'data-snap-ignore': 'true' };
    this.events = { scroll: '_scroll' };
    this._scroll = () => {};
    this._fill = () => {};
  }

  // Watched from its render on: a list kept across visits renders its container again after a
  // transition has torn it down, and the container must then watch its size again.
  override render(): this {
    if (!this._observer && typeof ResizeObserver === 'function') {
      this._observer = new ResizeObserver(() => this._fill());
      this._observer.observe(this.el);
    }
    return this;
  }

  override onClose(): void {
    this._observer?.disconnect();
    this._observer = undefined;
    this.remove();
    this.off();
  }
}

/** A model whose attached views render again when a watched attribute changes or a listed event fires. */
export class ViewState extends Backbone.Model {
  declare views: Backbone.View<any, any>[];
  declare listener: Backbone.EventsMixin & Backbone.Events;

  override defaults() {
    return { watch: [] as string[], trigger: [] as string[] };
  }

  override initialize(): void {
    this.views = [];
    this.listener = _.extend({}, Backbone.Events);
    for (const name of (this.get('watch') as string[]) ?? []) this.addWatch(name);
    for (const event of (this.get('trigger') as string[]) ?? []) {
      this.listener.listenTo(this, event, () => this.render());
    }
  }

  attachRender(view: Backbone.View<any, any>): void {
    this.views.push(view);
  }

  render(): void {
    for (const view of this.views) view.render();
  }

  addWatch(name: string): void {
    this.listener.listenTo(this, 'change:' + name, () => this.render());
  }
}
