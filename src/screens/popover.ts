// The floating menu over a dimming backdrop (long-press menus of offline files and lessons), its models
// and its views. One popover is current at a time; the backdrop takes every tap while it is shown.
import Backbone from 'backbone';
import popoverTemplate from '../tpl/popover.html?tpl';
import popoverItemTemplate from '../tpl/popoverItem.html?tpl';

/** A popover's title, optional subtitle, and its rows (`items`), made from `collection` when one is given. */
export class Popover extends Backbone.Model {
  override defaults() {
    return { title: '', subtitle: '', items: new Backbone.Collection() };
  }
}

/** One row: its text, icon class suffix and optional image; callers add their own fields (the action). */
export class PopoverItem extends Backbone.Model {
  override defaults() {
    return { text: '', icon: 'close', src: null };
  }
}

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

export function itemIconClass(className: unknown, icon: unknown): string {
  let cls = 'media-object pull-left icon ';
  if (!isEmpty(className)) cls += String(className) + ' ';
  if (!isEmpty(icon)) cls += 'icon-' + String(icon).toLowerCase();
  return cls;
}

/** A row of the popover; raises "click" with its row's fields when tapped. */
export class PopoverItemView extends Backbone.View<Backbone.Model> {
  override preinitialize(): void {
    this.tagName = 'li';
    this.className = 'table-view-cell';
    this.events = { click: 'onTap' };
  }

  override render(): this {
    const row = this.model.toJSON();
    this.el.innerHTML = popoverItemTemplate({
      iconClass: itemIconClass(row.className, row.icon),
      src: isEmpty(row.src) ? '' : row.src,
      text: row.text ?? '',
    });
    return this;
  }

  onTap(): void {
    this.trigger('click', this.model.toJSON());
  }
}

export interface PopoverViewOptions {
  /** Row field → source attribute name, laid over the defaults (`text`, `src`, `className`). */
  map?: Record<string, string>;
  location?: { top: number; left: number };
}

const DEFAULT_MAP: Record<string, string> = { text: '', src: '', className: '' };

/** The popover view: raises "click" with a tapped row's fields, and "toggle" on every tap on it. */
export class PopoverView extends Backbone.View<Popover> {
  declare map: Record<string, string>;
  declare rows: PopoverItemView[];

  constructor(options: Backbone.ViewOptions<Popover>, popoverOptions: PopoverViewOptions = {}) {
    super({ ...options, popoverOptions } as any);
  }

  override preinitialize(): void {
    this.className = 'popover visible';
    this.events = { click: 'onTap' };
  }

  override initialize(options: any): void {
    const opts: PopoverViewOptions = options?.popoverOptions ?? {};
    this.rows = [];
    this.map = { ...DEFAULT_MAP, ...(opts.map ?? {}) };
    if (opts.location) {
      this.el.style.top = opts.location.top + 'px';
      this.el.style.left = opts.location.left + 'px';
      if (opts.location.top > 300) this.el.classList.add('above');
    }
    const model = this.model;
    const source = model.get('collection');
    if (source instanceof Backbone.Collection) {
      model.set('items', new Backbone.Collection(this.rowsOf(source)), { silent: true });
      this.listenTo(source, 'sync', () => this.items().reset(this.rowsOf(source)));
    }
    this.listenTo(this.items(), 'reset', this.render);
    this.on('teardown', () => this.dropRows());
  }

  items(): Backbone.Collection {
    return this.model.get('items');
  }

  // A row is a copy of the source item with each mapped field filled from its attribute, or with the
  // map's own text where the item has no value.
  rowsOf(source: Backbone.Collection): PopoverItem[] {
    return source.map((item) => {
      const row: Record<string, unknown> = { ...item.attributes };
      for (const [field, attribute] of Object.entries(this.map)) {
        const value = item.get(attribute);
        row[field] = isEmpty(value) ? attribute : value;
      }
      return new PopoverItem(row);
    });
  }

  private dropRows(): void {
    for (const row of this.rows.splice(0)) row.teardown();
  }

  override render(): this {
    this.dropRows();
    const model = this.model;
    this.el.innerHTML = popoverTemplate({
      title: model.get('title') ?? '',
      subtitle: model.get('subtitle') ?? '',
    });
    const list = this.el.querySelector('.table-view')!;
    this.items().each((item) => {
      const row = new PopoverItemView({ model: item });
      this.listenTo(row, 'click', (fields: unknown) => this.trigger('click', fields));
      this.rows.push(row);
      list.appendChild(row.render().el);
    });
    return this;
  }

  onTap(): void {
    this.trigger('toggle');
  }
}

// --- showing and hiding -----------------------------------------------------------------------------

// Showing and hiding one: the transitions' own part, which every start carries (popoverStage.ts).
export { popover } from './popoverStage';
