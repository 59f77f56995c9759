// The two screens of site search. Site Search shows the recent phrases for what is typed in its search
// field; Search Results the objects found for a query. Both share one kind of search field bar, whose
// handlers act by the screen that shows when the member types or presses Enter: coming back from the
// results to Site Search keeps the results' bar, and Enter there must lead to the results again.
import type Backbone from 'backbone';
import { app } from '../../core/app';
import { refresh } from '../../hub/refresh';
import { getFilterTabAbstractFactory } from '../../screens/searchBars';
import { screens } from '../../screens/routing';
import {
  SearchQuery,
  SearchResults,
  SearchSuggestions,
  SuggestQuery,
  isCacheExpired,
  syncTime,
} from './models';
import { SearchResultsView, SearchSuggestionsView, showResultsOf } from './views';
import { raise, text } from '../../core/values';

/** Marks the search field bar of the search screens, which Site Search keeps when it finds it. */
export const SEARCH_BAR_CLASS = 'site-search';
export const INPUT_COMPLETE_MS = 5000;
export const FOCUS_DELAY_MS = 500;

type SearchBar = Backbone.View & { searchTimer?: ReturnType<typeof setTimeout>; searchTimerBound?: boolean };

const fieldText = (bar: SearchBar): string =>
  bar.el.querySelector<HTMLInputElement>('input.search')?.value ?? '';

const onResults = (): boolean => refresh.getCurrentPage() === 'searchResults';

// One pending timer per bar: a keystroke or Enter cancels it, and so does the bar's teardown.
function cancelTimer(bar: SearchBar): void {
  if (!bar.searchTimerBound) {
    bar.searchTimerBound = true;
    bar.on('teardown', () => cancelTimer(bar));
  }
  if (bar.searchTimer !== undefined) clearTimeout(bar.searchTimer);
  bar.searchTimer = undefined;
}

/** Every change of the field's text. */
export function onSearchInput(this: SearchBar): void {
  const query = fieldText(this);
  if (onResults()) {
    raise('search', query);
    return;
  }
  cancelTimer(this);
  if (query === '') return;
  raise('input:complete', query);
  raise('search:suggest', query);
  if (query.length > 2) {
    raise('input:throttle', query);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      raise('input:complete', query);
    }, INPUT_COMPLETE_MS);
  } else {
    raise('input:complete', query);
  }
}

/** Enter, or clearing the field. */
export function onSearchSubmit(this: SearchBar): void {
  const query = fieldText(this);
  if (onResults()) {
    raise('search', query);
    return;
  }
  cancelTimer(this);
  if (query.length > 2) showResultsOf(query);
  else raise('input:complete', query);
}

function searchBar(query: string): () => HTMLElement {
  const make = getFilterTabAbstractFactory(onSearchInput as any, onSearchSubmit as any, query);
  return () => {
    const bar = make();
    bar.classList.add(SEARCH_BAR_CLASS);
    return bar;
  };
}

const searchBarOnScreen = (): HTMLInputElement | null =>
  document.querySelector<HTMLInputElement>(
    '#panel > .bar-header-secondary.' + SEARCH_BAR_CLASS + ' input.search',
  );

let showTimer: ReturnType<typeof setTimeout> | undefined;
let focusTimer: ReturnType<typeof setTimeout> | undefined;

function clearScreenTimers(): void {
  if (showTimer !== undefined) clearTimeout(showTimer);
  if (focusTimer !== undefined) clearTimeout(focusTimer);
  showTimer = focusTimer = undefined;
}

const onSiteSearch = (): boolean => ['search', 'searchSuggestions'].includes(refresh.getCurrentPage());

/** The Site Search screen, for the query the route gives (already decoded). */
export function searchSuggestions(query?: string | null): void {
  const phrase = text(query);
  let collection = app.searchSuggestions;
  let view = app.searchSuggestionsView;
  // The list, its query and its view are made and released together.
  if (!collection || !view) {
    collection = new SearchSuggestions();
    const queryModel = new SuggestQuery({ query: phrase }).follow(collection);
    view = new SearchSuggestionsView({ collection, queryModel });
    app.searchSuggestions = collection;
    app.suggestQuery = queryModel;
    app.searchSuggestionsView = view;
  }
  if (phrase !== '') {
    app.suggestQuery?.set({ query: phrase, isBusy: true, isFresh: false });
    collection.fetchPhrases(phrase);
  }
  // Typing: the list is drawn again where it stands, and the screen, title and field stay. (Only
  // when the list is on screen: a start at such a fragment has no Site Search to draw into yet.)
  if (refresh.getCurrentPage() !== 'search' && view.el.isConnected) {
    view.render();
    return;
  }
  view.render();
  const keepBar = searchBarOnScreen() !== null;
  clearScreenTimers();
  // After the current event, so that the history has settled on the new fragment.
  showTimer = setTimeout(() => {
    showTimer = undefined;
    if (!onSiteSearch()) return;
    screens.show({
      container: screens.wrap(view.el),
      title: 'Site Search',
      icons: [screens.icons.back()],
      barHeaderSecondaryFactory: keepBar ? null : searchBar(phrase),
    });
    focusTimer = setTimeout(() => {
      focusTimer = undefined;
      if (onSiteSearch()) searchBarOnScreen()?.focus();
    }, FOCUS_DELAY_MS);
  }, 0);
}

/** The Search Results screen, for the query the route gives (already decoded). */
export function searchResults(query?: string | null): void {
  const phrase = text(query);
  clearScreenTimers();
  const expired = isCacheExpired();
  let collection = app.searchResults;
  let queryModel = app.searchQuery;
  let view = app.searchResultsView;
  // The list, its query and its view are made and released together.
  if (!collection || !queryModel || !view || phrase !== queryModel.get('query')) {
    queryModel?.stopListening();
    collection = new SearchResults();
    queryModel = new SearchQuery({ query: phrase, isCacheBuilding: expired }).follow(collection);
    view = new SearchResultsView({ collection, queryModel });
    app.searchResults = collection;
    app.searchQuery = queryModel;
    app.searchResultsView = view;
  }
  if (phrase !== '') {
    queryModel.set({ query: phrase, busy: true, ...(expired ? { isCacheBuilding: true } : {}) });
    collection.search(phrase).done(() => {
      // A reply for a query that another one has replaced since starts nothing.
      if (app.searchResultsView !== view) return;
      if (queryModel.get('isCacheBuilding') || isCacheExpired()) view.watchRebuild(syncTime());
    });
  }
  const list = view.render() as unknown as Backbone.View;
  screens.show({
    container: screens.wrap(list.el),
    title: 'Search Results',
    icons: [screens.icons.back()],
    barHeaderSecondaryFactory: searchBar(phrase),
  });
}
