// Test fixture of site search (only tests import this): the start page, a member's session, the hub
// wired as at setup, a router with the search routes and a fake server that answers the phrases,
// search, hit and person requests from small tables a test can change.
import Backbone from 'backbone';
import { afterEach, beforeEach, vi } from 'vitest';
import { app, type LoginModel } from '../../core/app';
import { Config } from '../../core/config';
import { installExtensions, responseErrorCheck } from '../../core/extensions';
import { type FakeRequest, type FakeServer, fakeServer } from '../../core/fakeAjax';
import { links } from '../../core/links';
import { loadStartPage, resetApp } from '../../core/startupFixture';
import { Listeners } from '../../hub/listeners';
import { clearTakers } from '../../hub/takers';
import { bindTable, extractParameters, installSafeDecoding } from '../../screens/routing';
import { searchResults, searchSuggestions } from './page';

export const D = 'https://org.zolva.example';
export const KEY = 'SEARCHKEY9';

/** The search routes as the native router's table has them. */
export const SEARCH_ROUTES = [
  ['search(/:query)(/)', 'searchSuggestions'],
  ['searchSuggestions(/:query)(/)', 'searchSuggestions'],
  ['searchResults(/:query)(/)', 'searchResults'],
] as const;

class SearchRouter extends Backbone.Router {
  override initialize(): void {
    installSafeDecoding();
    bindTable(this, SEARCH_ROUTES);
  }
  protected override _extractParameters(route: RegExp, fragment: string): string[] {
    return extractParameters(route, fragment) as string[];
  }
  searchSuggestions(query: string | null): void {
    searchSuggestions(query);
  }
  searchResults(query: string | null): void {
    searchResults(query);
  }
}

const envelope = (data: object, syncDate?: string, sts = 0) => ({
  error: { sts, msg: '', serverTime: new Date().toISOString() },
  ...(syncDate ? { session: { sessionKey: KEY, koPermissionSyncDate: syncDate } } : {}),
  ...data,
});

export interface SearchWorld {
  server: FakeServer;
  /** Hub events in the order they were raised, with their arguments. */
  events: unknown[][];
  /** The sync date every reply carries (ISO text); undefined sends no session part. */
  syncDate: string | undefined;
  /** Phrases the server offers for a search text. */
  phrases: (searchString: string) => string[];
  /** Result entries of a search. */
  results: (searchString: string) => Record<string, unknown>[];
  /** When set, the server leaves requests to this path unanswered (the test answers them). */
  hold?: string;
  requestsTo(path: string): FakeRequest[];
  eventNames(): string[];
}

/** Each test starts at "#home" with a member logged in and nothing of the search made yet. */
export function useSearchWorld(): SearchWorld {
  const world = {} as SearchWorld;
  beforeEach(() => {
    installExtensions();
    app.responseErrorCheck = responseErrorCheck;
    loadStartPage();
    app.isSmall = true;
    app.config = new Config('1001');
    app.config.set('userID', '1001');
    app.config.set('sessionKey', KEY);
    app.config.set('domainID', '44');
    app.sessionKey = KEY;
    app.userID = '1001';
    app.login = new Backbone.Model({ userID: '1001' }) as unknown as LoginModel;
    app.options = new Backbone.Model({ domain: D, veskDomain: D + '/vesk' });
    app.searchCacheTimeOutMinutes = 5;
    links.configure(D, D + '/vesk', KEY);
    app.links = links;
    const hub = Listeners.initMessenger();
    app.messenger = hub;
    Listeners.messenger(hub);
    world.events = [];
    hub.on('all', (...args: unknown[]) => world.events.push(args));

    world.syncDate = new Date().toISOString();
    world.phrases = (text) => [text + ' manual', text + ' policy'];
    world.results = () => [];
    world.hold = undefined;
    world.server = fakeServer((request) => {
      const path = new URL(request.url, D).pathname;
      if (world.hold && path === world.hold) return undefined;
      const q = request.query;
      switch (path) {
        case '/vesk/api/SearchPhraseRecent':
          return [
            200,
            envelope(
              { searchPhraseRecent: world.phrases(q.searchString).map((searchQuery) => ({ searchQuery })) },
              world.syncDate,
            ),
          ];
        case '/vesk/api/SearchKnowledgeObjects':
          return [
            200,
            envelope({ result: { searchID: 901, results: world.results(q.searchString) } }, world.syncDate),
          ];
        case '/vesk/api/SearchKnowledgeObjects/hit':
          return [200, envelope({})];
        case '/vesk/api/person/get':
          return [200, envelope({ person: { givenName: 'Ada' } }, world.syncDate)];
      }
      return [404, 'no such path'];
    });
    world.requestsTo = (path) => world.server.requests.filter((r) => new URL(r.url, D).pathname === path);
    world.eventNames = () => world.events.map((event) => String(event[0]));

    window.location.hash = '#home';
    app.route = new SearchRouter();
    Backbone.history.start({ silent: true });
  });
  afterEach(() => {
    Listeners.stop();
    clearTakers();
    world.server.restore();
    vi.useRealTimers();
    resetApp();
  });
  return world;
}

/** Types `text` into the search field on screen one character at a time, as a keyboard does. */
export function typeInto(text: string, from = ''): void {
  const field = searchField();
  let value = from;
  for (const character of text) {
    value += character;
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/** Presses Enter in the search field on screen. */
export function pressEnter(): void {
  searchField().dispatchEvent(new Event('search', { bubbles: true }));
}

export function searchField(): HTMLInputElement {
  const field = document.querySelector<HTMLInputElement>('#panel > .bar-header-secondary input.search');
  if (!field) throw new Error('no search field on screen');
  return field;
}

export const fragment = (): string => Backbone.history.getFragment();
