// The lists of site search: the recent phrases (all at once) and the results (25 at a time while the
// member scrolls), each with the empty state of its query model. Both lists are kept across visits:
// their close hooks do nothing, and whoever shows them again draws them again.
import Backbone from 'backbone';
import { app } from '../../core/app';
import { putMarkup, sanitize } from '../../core/sanitize';
import { readFailed } from '../../core/extensions';
import { LOAD_FAILED_TEXT, emptiable, scrollable } from '../../screens/list';
import { platformDomain } from '../../screens/routerFix';
import emptyResultTemplate from '../../tpl/notifications/emptyResult.html?tpl';
import emptySuggestionTemplate from '../../tpl/notifications/emptySuggestion.html?tpl';
import resultTemplate from '../../tpl/notifications/searchResult.html?tpl';
import suggestionTemplate from '../../tpl/notifications/searchSuggestion.html?tpl';
import {
  type SearchQuery,
  type SearchResult,
  type SearchResults,
  type SearchSuggestion,
  type SearchSuggestions,
  type SuggestQuery,
  isAbort,
  syncTime,
  syncTimestamp,
} from './models';
import { type Poll, startRebuildPoll } from './poll';
import { present, raise, text } from '../../core/values';

type Fields = Record<string, any>;

/** Goes to the results of `query` in place of the current history entry. */
export function showResultsOf(query: string): void {
  app.route?.navigate('searchResults/' + encodeURIComponent(query), { trigger: true, replace: true });
}

// ---- Addresses of a result row ----------------------------------------------------------------------

const originOf = (address: string): string | undefined => {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
};

/**
 * A server path put on the platform domain: only a path that starts with one "/" counts, and the
 * address the URL parser makes of it must stay on the domain's origin.
 */
export function pathOnDomain(path: unknown, domain: string = platformDomain()): string | undefined {
  if (typeof path !== 'string' || !/^\/(?![/\\])/.test(path)) return undefined;
  const origin = originOf(domain);
  if (!origin || origin === 'null') return undefined;
  try {
    const url = new URL(domain + path);
    return url.origin === origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** An outside link: an absolute http(s) address only. */
export function webLink(address: unknown): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Where a row's link goes: its outside link, its page on the platform, or nowhere. */
export function rowTarget(row: Fields, domain: string = platformDomain()): string | undefined {
  if (row.launchType === 'link') return webLink(row.launchPath);
  if (row.launchType === 'path') return pathOnDomain(row.launchPath, domain);
  return undefined;
}

/** What a result row shows, worked out from the row's fields. */
export function rowFace(row: Fields, domain: string = platformDomain()) {
  const clock = app.relativeDate;
  const created = row.createddate;
  const date = clock && present(created) ? clock.getFriendlyDate(created) : text(created);
  return {
    isNew: row.isNew === true,
    date: text(date),
    name: sanitize(text(row.elementName)),
    description: text(row.elementDescEncoded),
    target: rowTarget(row, domain),
    icon: present(row.elementIconPath) ? pathOnDomain(row.elementIconPath, domain) : undefined,
    thumb: present(row.thumbImagePath) ? pathOnDomain(row.thumbImagePath, domain) : undefined,
  };
}

// ---- Phrases ----------------------------------------------------------------------------------------

export class SearchSuggestionView extends Backbone.View<SearchSuggestion> {
  override preinitialize(): void {
    this.tagName = 'li';
    this.className = 'table-view-cell search-phrase-row';
    this.events = { click: 'onTap' };
  }

  override render(): this {
    this.el.innerHTML = suggestionTemplate({ searchQuery: text(this.model.get('searchQuery')) });
    return this;
  }

  onTap(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    showResultsOf(text(this.model.get('searchQuery')));
  }
}

export class EmptySuggestionView extends Backbone.View<SuggestQuery> {
  override preinitialize(): void {
    this.tagName = 'li';
    this.className = 'table-view-cell search-empty';
  }

  override render(): this {
    const query = this.model;
    const isBusy = query?.get('isBusy') === true;
    // A phrase request that failed has not found that there are none: it says that it failed.
    this.el.innerHTML = emptySuggestionTemplate({
      isBusy,
      failure: !isBusy && readFailed(query?.phrases) ? LOAD_FAILED_TEXT : '',
      isFresh: query ? query.get('isFresh') !== false : true,
    });
    return this;
  }
}

interface ListOptions {
  collection: Backbone.Collection;
  queryModel: Backbone.Model;
}

// The rows a list drew last time; they go before the next drawing and with the list's teardown.
function rowKeeper() {
  const rows: Backbone.View<any>[] = [];
  return {
    add(view: Backbone.View<any>) {
      rows.push(view);
    },
    clear() {
      for (const row of rows.splice(0)) row.remove();
    },
  };
}

export type SearchSuggestionsView = Backbone.View & {
  collection: SearchSuggestions;
  queryModel: SuggestQuery;
};

export const SearchSuggestionsView = Backbone.View.extend(
  emptiable({
    tagName: 'ul',
    className: 'table-view search-phrases',
    EmptyView: EmptySuggestionView,

    initialize(this: any, options: ListOptions) {
      this.queryModel = options.queryModel;
      this.rows = rowKeeper();
      this.on('teardown', () => this.rows.clear());
      // Every answer draws the list again; so does a failure, which ends the busy state.
      this.listenTo(this.collection, 'sync', this.render);
      this.listenTo(this.collection, 'error', (_c: unknown, _x: unknown, opts: unknown) => {
        if (!isAbort(opts)) this.render();
      });
    },

    render(this: any) {
      this.rows.clear();
      this.el.innerHTML = '';
      for (const model of this.collection.models) {
        const row = new SearchSuggestionView({ model });
        this.rows.add(row);
        this.el.appendChild(row.render().el);
      }
      return this;
    },

    // Kept for the next visit.
    onClose() {},
  }),
) as unknown as new (options: ListOptions) => SearchSuggestionsView;

// ---- Results ----------------------------------------------------------------------------------------

export class SearchResultView extends Backbone.View<SearchResult> {
  override preinitialize(): void {
    this.tagName = 'li';
    this.className = 'table-view-cell media';
    this.events = { click: 'onTap' };
  }

  override render(): this {
    const face = rowFace(this.model.attributes);
    this.el.innerHTML = resultTemplate({ ...face, hasThumb: face.thumb !== undefined });
    // The row is one link: a link in the name would nest, so its text stays and the link goes.
    putMarkup(this.el.querySelector('.search-name')!, face.name, { links: 'text' });
    const link = this.el.querySelector('a')!;
    if (face.target) link.href = face.target;
    // Addresses go in through the DOM, never into markup or a style attribute of their own making.
    const box = this.el.querySelector<HTMLElement>('.media-image')!;
    if (face.icon) box.style.backgroundImage = 'url("' + face.icon + '")';
    const image = this.el.querySelector<HTMLImageElement>('img.search-thumb');
    if (image && face.thumb) image.src = face.thumb;
    return this;
  }

  /** Opens the result (its link when it has one, else the lesson), then tells the server of the hit. */
  onTap(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const row = this.model;
    row.set('isNew', false);
    const target = rowTarget(row.attributes);
    if (target) raise('open:link', target);
    else raise('open:lesson', row.toJSON());
    row.hit();
  }
}

export class EmptySearchView extends Backbone.View<SearchQuery> {
  override preinitialize(): void {
    this.tagName = 'li';
    this.className = 'table-view-cell search-empty';
  }

  override render(): this {
    const query = this.model;
    // A search that failed has not found that there is nothing: it says that it failed.
    const state = !query
      ? 'none'
      : query.get('busy')
        ? 'busy'
        : readFailed(query.results)
          ? 'failed'
          : query.get('isCacheBuilding')
            ? 'building'
            : query.get('canClearCache')
              ? 'offer'
              : 'none';
    this.el.innerHTML = emptyResultTemplate({
      state,
      query: text(query?.get('query')),
      timestamp: syncTimestamp(),
      failure: LOAD_FAILED_TEXT,
    });
    return this;
  }
}

export type SearchResultsView = Backbone.View & {
  collection: SearchResults;
  queryModel: SearchQuery;
  /** Asks the server to rebuild the member's search cache and searches the query again. */
  expireCache(): JQueryXHR;
  /** Polls from the sync date `recorded` until it moves; ends with the list's teardown. */
  watchRebuild(recorded: number | undefined): void;
};

export const SearchResultsView = Backbone.View.extend(
  scrollable(
    emptiable({
      tagName: 'ul',
      className: 'table-view search-results',
      EmptyView: EmptySearchView,
      events: { 'click .search-empty': 'onEmptyTap' },

      initialize(this: any, options: ListOptions) {
        this.queryModel = options.queryModel;
        this.rows = rowKeeper();
        this.polls = new Set<Poll>();
        // Taken off the screen: its rows go, and so do its polls.
        this.on('teardown', () => {
          this.rows.clear();
          for (const poll of this.polls) poll.stop();
          this.polls.clear();
        });
        this.listenTo(this.collection, 'sync error', () => {
          this.rows.clear();
          this.render();
        });
      },

      render(this: any) {
        this.rows.clear();
        this.el.innerHTML = '';
        return this;
      },

      renderItem(this: any, model: SearchResult) {
        const row = new SearchResultView({ model });
        this.rows.add(row);
        this.el.appendChild(row.render().el);
      },

      onEmptyTap(this: any) {
        const icon = this.el.querySelector('.search-empty .icon-notification');
        if (icon) {
          icon.classList.remove('icon-notification');
          icon.classList.add('icon-progress', 'active');
        }
        this.expireCache();
      },

      expireCache(this: any): JQueryXHR {
        const query: SearchQuery = this.queryModel;
        const before = syncTime();
        query.set({ canClearCache: false, isCacheBuilding: true });
        const request: JQueryXHR = this.collection.search(text(query.get('query')), 0);
        // Without a poll the notice of the rebuild would never end; this one starts from the date the
        // member was shown, so a rebuild the server finished at once ends it at the first step. Rows
        // that came back show no notice, and need no poll.
        request.done(() => {
          if (query.get('isCacheBuilding') && this.collection.length === 0) this.watchRebuild(before);
        });
        return request;
      },

      watchRebuild(this: any, recorded: number | undefined) {
        let poll: Poll | undefined = undefined;
        poll = startRebuildPoll(this.queryModel, recorded, () => {
          if (poll) this.polls.delete(poll);
          // The notice of the rebuild gives way to the offer; rows do not change with the date.
          if (this.collection.length === 0) this.render();
        });
        this.polls.add(poll);
      },

      // Kept for the next visit of the same query.
      onClose() {},
    }),
  ),
) as unknown as new (options: ListOptions) => SearchResultsView;
