// The search secondary headers: one search field under the header that raises "input" and "search",
// as a filter (the teams list, Add Members) or as the site search (the home page, the search screen).
// Only the member's screens show them, so they come with that code.
import Backbone from 'backbone';
import barSearchTemplate from '../tpl/barSearch.html?tpl';
import { owned } from './bars';

/** What both search secondary headers share: one search field that raises "input" and "search". */
class BarHeaderSecondaryBase extends Backbone.View {
  override preinitialize(): void {
    this.className = 'bar bar-standard bar-header-secondary domain-color';
    this.events = {
      'input input.search': 'onInput',
      'search input.search': 'onSearch',
      'keydown input.search': 'onKeydown',
      'focus input.search': 'onFocus',
      click: 'onTap',
    };
  }

  override render(): this {
    this.el.innerHTML = barSearchTemplate({});
    this.field().value = String(this.model?.get('query') ?? '');
    return this;
  }

  field(): HTMLInputElement {
    return this.el.querySelector('input.search') as HTMLInputElement;
  }

  onInput(event: JQuery.TriggeredEvent): void {
    this.trigger('input', event);
  }

  onSearch(event: JQuery.TriggeredEvent): void {
    this.trigger('search', event);
  }

  // Web views without the field's own search event still confirm with the return key.
  onKeydown(event: JQuery.TriggeredEvent): void {
    if (event.key === 'Enter' && !('onsearch' in this.field())) this.trigger('search', event);
  }

  onFocus(): void {
    const field = this.field();
    const end = field.value.length;
    try {
      field.setSelectionRange(end, end);
    } catch {
      // Some field types refuse a selection; the caret then stays where the web view put it.
    }
  }

  onTap(): void {
    const field = this.field();
    if (document.activeElement !== field) field.focus();
  }
}

export class BarHeaderSecondaryFilter extends BarHeaderSecondaryBase {}
export class BarHeaderSecondarySearch extends BarHeaderSecondaryBase {}

export function buildSearchBar(
  View: typeof BarHeaderSecondaryFilter | typeof BarHeaderSecondarySearch,
  query: unknown,
  handlers: { input?: (event: unknown) => void; search?: (event: unknown) => void },
): HTMLElement {
  const bar = new View({ model: new Backbone.Model({ query }) });
  // Bound to the bar, so that what a handler keeps between calls (a pending timer) belongs to that bar.
  if (handlers.input) bar.on('input', handlers.input, bar);
  if (handlers.search) bar.on('search', handlers.search, bar);
  return owned(bar);
}

type Handler = (event: unknown) => void;

/** A factory of filter secondary headers: input goes to `throttle`, the search action to `search`. */
export function getFilterTabAbstractFactory(
  throttle?: Handler,
  search?: Handler,
  query?: unknown,
): () => HTMLElement {
  return () => buildSearchBar(BarHeaderSecondaryFilter, query, { input: throttle, search });
}

/** A factory of search secondary headers: only the search action is passed on. */
export function getSearchTabAbstractFactory(search?: Handler, query?: unknown): () => HTMLElement {
  return () => buildSearchBar(BarHeaderSecondarySearch, query, { search });
}
