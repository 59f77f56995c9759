/*
 * Drives the two site search screens through routes, typing, Enter and taps, and checks what the
 * member sees, which requests go out and which hub events are raised. The tests share one world
 * object, which collects requests and events and supplies the replies. Setting world.hold to an
 * address leaves its requests open until the test calls respond, so a test can look at the busy
 * state or choose the order of replies. Fake timers have to be on before open() is called, because
 * it moves the clock itself. Events pile up as a test goes on, so the log is drained before a step
 * whose own events matter.
 */
import Backbone from 'backbone';
import { describe, expect, it, vi } from 'vitest';
import { app } from '../../core/app';
import { LOAD_FAILED_TEXT } from '../../screens/list';
import { INPUT_COMPLETE_MS } from './page';
import { POLL_MS } from './poll';
import { fragment, pressEnter, searchField, typeInto, useSearchWorld } from './searchFixture';

const world = useSearchWorld();

/**
 * The names fieldEvents lets through. Others in the same log, such as progress:indeterminate, are
 * dropped there, so tests that need them read world.events directly, and before any call to
 * fieldEvents.
 */
const SEARCH_EVENTS = ['input:complete', 'search:suggest', 'input:throttle', 'search', 'search:result'];
/** The field's hub events since the last call, with their text. */
function fieldEvents(): string[] {
  const seen = world.events
    .filter((event) => SEARCH_EVENTS.includes(String(event[0])))
    .map((event) => event[0] + ' ' + event[1]);
  // Empties the log in place, so the next call reports only what came after this one. The strings
  // in seen are already a separate array and survive.
  world.events.length = 0;
  return seen;
}

const content = () => document.querySelector('#panel > .content.main')!;
const emptyText = () =>
  content()
    .querySelector('.search-empty')
    ?.textContent?.replace(/[ \t\n]+/g, ' ')
    .trim();
const title = () => document.querySelector('#panel > .bar-nav .title')?.textContent;

/** Opens a route as the menu or a link does, and lets the screen settle. */
function open(route: string): void {
  Backbone.history.navigate(route, { trigger: true });
  // 600 ms covers the 0 ms timer that shows Site Search and the 500 ms focus timer started after
  // it, yet stays well below the 5 s input timer.
  vi.advanceTimersByTime(600);
}

describe('Site Search', () => {
  // Without a query the phrase is the empty string, and searchSuggestions then skips fetchPhrases,
  // so no request may appear at all.
  it('opens empty on "#search": no request, "Enter a search query."', () => {
    vi.useFakeTimers();
    open('search');
    expect(title()).toBe('Site Search');
    expect(world.server.requests).toHaveLength(0);
    expect(emptyText()).toBe('Enter a search query.');
    expect(document.activeElement).toBe(searchField());
  });

  it('puts the focus back into a kept search field 500 ms after the screen is shown, not before', () => {
    vi.useFakeTimers();
    world.hold = '/vesk/api/SearchKnowledgeObjects';
    open('searchResults/abc');
    // A new field takes the focus as it is placed; one kept from the results screen waits for the timer.
    const field = searchField();
    // Takes the focus away by hand, so that finding it in the field later can only be the work of
    // the focus timer.
    field.blur();
    Backbone.history.navigate('search/abc', { trigger: true });
    // Runs the 0 ms timer that shows the screen. Only then does the 500 ms focus timer start, so
    // the 499 and 1 below are counted from here.
    vi.advanceTimersByTime(0);
    expect(title()).toBe('Site Search');
    // The same element, not just an equal one: Site Search found a bar with its own class on
    // screen and passed no factory for a new one.
    expect(searchField()).toBe(field);
    vi.advanceTimersByTime(499);
    expect(document.activeElement).not.toBe(field);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(field);
  });

  it('fetches phrases at every keystroke; from the third character a 5 s timer only ends the input', () => {
    vi.useFakeTimers();
    open('search');
    // Throws away whatever opening the screen raised, so the first step sees its own keystroke
    // alone.
    fieldEvents();
    // With one or two characters input:complete comes twice, before and after search:suggest,
    // since the input counts as finished at once. With three the second one is replaced by
    // input:throttle and follows only when the timer runs out.
    const steps: [typed: string, events: string[]][] = [
      ['a', ['input:complete a', 'search:suggest a', 'input:complete a']],
      ['b', ['input:complete ab', 'search:suggest ab', 'input:complete ab']],
      ['c', ['input:complete abc', 'search:suggest abc', 'input:throttle abc']],
    ];
    let typed = '';
    for (const [character, events] of steps) {
      typeInto(character, typed);
      typed += character;
      expect(fieldEvents()).toEqual(events);
      expect(fragment()).toBe('searchSuggestions/' + typed);
      // The whole request history is compared, not just the last entry: after "ab" it must be
      // exactly "a", "ab", so a doubled or skipped request fails here.
      expect(world.requestsTo('/vesk/api/SearchPhraseRecent').map((r) => r.query.searchString)).toEqual(
        steps.slice(0, typed.length).map((_s, i) => 'abc'.slice(0, i + 1)),
      );
    }
    const phrases = world.requestsTo('/vesk/api/SearchPhraseRecent');
    expect(phrases[0].query).toMatchObject({ sessionKey: app.sessionKey, domainID: '44' });
    // The list follows the last reply, on the same screen with the same field.
    expect([...content().querySelectorAll('.search-phrase-text')].map((e) => e.textContent)).toEqual([
      'abc manual',
      'abc policy',
    ]);
    expect(title()).toBe('Site Search');
    expect(searchField().value).toBe('abc');

    // Stops 1 ms short of the time-out, so that the next millisecond proves the exact delay.
    vi.advanceTimersByTime(INPUT_COMPLETE_MS - 1);
    expect(fieldEvents()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fieldEvents()).toEqual(['input:complete abc']);
    // Two characters started no timer: nothing more ever comes.
    vi.advanceTimersByTime(3 * INPUT_COMPLETE_MS);
    expect(fieldEvents()).toEqual([]);
  });

  it('asks once per keystroke also when the text needs encoding in the route', () => {
    vi.useFakeTimers();
    open('search');
    // Five characters must give five requests. If the encoded fragment led to a second fetch for
    // the same keystroke, a prefix would appear twice in the list.
    typeInto('a b/c');
    expect(world.requestsTo('/vesk/api/SearchPhraseRecent').map((r) => r.query.searchString)).toEqual([
      'a',
      'a ',
      'a b',
      'a b/',
      'a b/c',
    ]);
  });

  it('a new keystroke replaces the pending timer; emptying the field asks for nothing', () => {
    vi.useFakeTimers();
    open('search');
    typeInto('abc');
    vi.advanceTimersByTime(INPUT_COMPLETE_MS - 100);
    // Typed 4900 ms after "abc", whose timer had 100 ms left. The silence over the next 4999 ms
    // shows that timer was cancelled, and "abcd" gets a full 5 s of its own.
    typeInto('d', 'abc');
    fieldEvents();
    vi.advanceTimersByTime(INPUT_COMPLETE_MS - 1);
    expect(fieldEvents()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fieldEvents()).toEqual(['input:complete abcd']);

    const before = world.server.requests.length;
    searchField().value = '';
    // Setting value from code fires no event, so the input event is sent by hand. onSearchInput
    // cancels the timer and returns on an empty text before it raises anything.
    searchField().dispatchEvent(new Event('input', { bubbles: true }));
    expect(world.server.requests).toHaveLength(before);
    expect(fieldEvents()).toEqual([]);
  });

  it('drops the phrases request still under way when the next keystroke asks again', () => {
    vi.useFakeTimers();
    open('search');
    world.hold = '/vesk/api/SearchPhraseRecent';
    typeInto('pu');
    // Two keystrokes make two requests, and fetchPhrases aborts the first when it sends the
    // second.
    const [first, second] = world.requestsTo('/vesk/api/SearchPhraseRecent');
    second.respond(200, {
      error: { sts: 0 },
      searchPhraseRecent: [{ searchQuery: 'pump' }],
    });
    // The late answer to the aborted request must not replace the newer rows.
    first.respond(200, { error: { sts: 0 }, searchPhraseRecent: [{ searchQuery: 'stale' }] });
    expect([...content().querySelectorAll('.search-phrase-text')].map((e) => e.textContent)).toEqual([
      'pump',
    ]);
    // Cleared by the second reply's sync event. The abort itself is ignored by
    // SuggestQuery.follow, which would otherwise end the busy state while the second request was
    // still running.
    expect(app.suggestQuery!.get('isBusy')).toBe(false);
  });

  // An empty success ends in sync and the two failures in error; both clear isBusy, so only the
  // text tells them apart. Status 0 is how a browser request reports that no response came.
  it.each<[string, string, number, unknown]>([
    ['no phrases', 'No Suggestions.', 200, { error: { sts: 0 }, searchPhraseRecent: [] }],
    ['an HTTP error', LOAD_FAILED_TEXT, 500, 'down'],
    ['no reply', LOAD_FAILED_TEXT, 0, ''],
  ])('after %s it stops spinning and says "%s"', (_case, shown, status, body) => {
    vi.useFakeTimers();
    open('search');
    world.hold = '/vesk/api/SearchPhraseRecent';
    typeInto('x');
    expect(content().querySelector('.search-empty .icon-progress')).not.toBeNull();
    world.requestsTo('/vesk/api/SearchPhraseRecent')[0].respond(status, body);
    expect(emptyText()).toBe(shown);
  });

  it('after a failed phrase request the next keystroke spins again and shows what its reply brings', () => {
    vi.useFakeTimers();
    open('search');
    world.hold = '/vesk/api/SearchPhraseRecent';
    typeInto('p');
    world.requestsTo('/vesk/api/SearchPhraseRecent')[0].respond(500, 'down');
    expect(emptyText()).toBe(LOAD_FAILED_TEXT);

    typeInto('u', 'p');
    // The earlier failure must not stick: searchSuggestions sets isBusy again before each fetch,
    // and the spinner takes the place of the failure text.
    expect(content().querySelector('.search-empty .icon-progress')).not.toBeNull();
    world.requestsTo('/vesk/api/SearchPhraseRecent')[1].respond(200, {
      error: { sts: 0 },
      searchPhraseRecent: [{ searchQuery: 'pump' }],
    });
    expect([...content().querySelectorAll('.search-phrase-text')].map((e) => e.textContent)).toEqual([
      'pump',
    ]);
    expect(content().querySelector('.search-empty')).toBeNull();
  });

  // The limit is query.length > 2: "ab" only raises input:complete, while "abc" goes to
  // showResultsOf and raises none of the listed events.
  it.each([
    ['two characters stay on Site Search', 'ab', 'searchSuggestions/ab', ['input:complete ab']],
    ['three characters open the results in its place', 'abc', 'searchResults/abc', []],
  ])('Enter: %s', (_case, typed, expected, events) => {
    vi.useFakeTimers();
    open('search');
    typeInto(typed);
    fieldEvents();
    // The spy still calls the real navigate, which the fragment check below depends on.
    const navigate = vi.spyOn(Backbone.history, 'navigate');
    pressEnter();
    expect(fragment()).toBe(expected);
    expect(fieldEvents()).toEqual(events);
    if (expected.startsWith('searchResults')) {
      // With replace the results take over the history entry of Site Search instead of adding one
      // after it.
      expect(navigate).toHaveBeenCalledWith('searchResults/abc', { trigger: true, replace: true });
      expect(world.requestsTo('/vesk/api/SearchKnowledgeObjects')).toHaveLength(1);
    }
    // Enter cancelled the pending input timer.
    vi.advanceTimersByTime(INPUT_COMPLETE_MS);
    expect(fieldEvents()).toEqual([]);
  });

  it('a phrase tap opens its results in place of Site Search', () => {
    vi.useFakeTimers();
    world.phrases = () => ['pumps / valves #2'];
    open('search');
    typeInto('pum');
    const navigate = vi.spyOn(Backbone.history, 'navigate');
    (content().querySelector('.search-phrase-row') as HTMLElement).click();
    // The slash and the # have meanings of their own in an address, so the phrase is encoded for
    // the route; the request below must carry it decoded again.
    expect(navigate).toHaveBeenCalledWith('searchResults/' + encodeURIComponent('pumps / valves #2'), {
      trigger: true,
      replace: true,
    });
    expect(world.requestsTo('/vesk/api/SearchKnowledgeObjects')[0].query.searchString).toBe(
      'pumps / valves #2',
    );
  });

  it('opened from a screen with a bar of its own, it puts its own search field in place', () => {
    vi.useFakeTimers();
    const foreign = document.createElement('div');
    // A secondary bar without the site-search class. searchBarOnScreen does not match it, so a new
    // bar is built from the query instead of this one being kept.
    foreign.className = 'bar bar-standard bar-header-secondary members';
    document.getElementById('panel')!.insertBefore(foreign, content());
    open('search/valve');
    expect(foreign.isConnected).toBe(false);
    expect(searchField().value).toBe('valve');
    // Shows that the new field is wired to the handlers and not merely drawn.
    typeInto('s', 'valve');
    expect(fragment()).toBe('searchSuggestions/valves');
  });
});

describe('a query through the routes', () => {
  // Holds characters with a meaning in addresses. Decoding it once too often would throw, because
  // "%d?" is not a valid percent escape.
  const QUERY = 'a/b #c%d?e f';

  it('reaches the results intact, shows as text, and goes back to Site Search with its bar', () => {
    vi.useFakeTimers();
    open('search');
    typeInto(QUERY);
    expect(world.requestsTo('/vesk/api/SearchPhraseRecent').at(-1)!.query.searchString).toBe(QUERY);
    world.hold = '/vesk/api/SearchKnowledgeObjects';
    pressEnter();
    vi.advanceTimersByTime(600);
    expect(fragment()).toBe('searchResults/' + encodeURIComponent(QUERY));
    expect(world.requestsTo('/vesk/api/SearchKnowledgeObjects')[0].query).toMatchObject({
      searchString: QUERY,
      cacheTimeOutMinutes: '5',
      sessionKey: app.sessionKey,
    });
    expect(title()).toBe('Search Results');
    expect(searchField().value).toBe(QUERY);
    expect(emptyText()).toBe('Searching for items matching the query:\u00a0' + QUERY);

    // Typing on the results goes back to Site Search for the text, keeping the results' field.
    const bar = searchField().closest('.bar')!;
    // While the results show, onSearchInput raises only search and starts no timer; the phrases
    // are fetched by the route this leads to.
    typeInto('g', QUERY);
    vi.advanceTimersByTime(600);
    expect(fragment()).toBe('search/' + encodeURIComponent(QUERY + 'g'));
    expect(title()).toBe('Site Search');
    expect(searchField().closest('.bar')).toBe(bar);
    expect(world.requestsTo('/vesk/api/SearchPhraseRecent').at(-1)!.query.searchString).toBe(QUERY + 'g');

    // And Enter in that kept field leads to the results again.
    fieldEvents();
    pressEnter();
    expect(fragment()).toBe('searchResults/' + encodeURIComponent(QUERY + 'g'));
    // A search event here would mean the kept bar still acted as if the results were showing. The
    // handlers ask for the current page at each event, so Enter takes the Site Search branch.
    expect(fieldEvents()).toEqual([]);
  });
});

describe('Search Results', () => {
  const MINUTE = 60000;
  const syncAgo = (ms: number) => new Date(Date.now() - ms).toISOString();
  const personRequests = () => world.requestsTo('/vesk/api/person/get');

  /** Learns the sync date from a reply, as start-up does, then opens the results of `query`. */
  function search(query: string, syncDate: string): void {
    world.syncDate = syncDate;
    // The date has to be known before the route opens, because searchResults calls
    // isCacheExpired() at once to decide whether a rebuild is under way.
    app.responseErrorCheck!({ error: { sts: 0 }, session: { koPermissionSyncDate: syncDate } });
    open('searchResults/' + query);
  }

  it('with a fresh sync date offers to search newer results and does not poll', () => {
    vi.useFakeTimers();
    // One minute is inside the five-minute time-out, so the cache does not count as expired.
    search('pump', syncAgo(MINUTE));
    expect(emptyText()).toMatch(/^There are no search results\. Search for results newer than \w+day, /);
    expect(content().querySelector('.search-empty .icon-notification')).not.toBeNull();
    vi.advanceTimersByTime(3 * POLL_MS);
    expect(personRequests()).toHaveLength(0);
  });

  it('with an old sync date polls every 5 s until the date moves, then offers again', () => {
    vi.useFakeTimers();
    // Six minutes against a time-out of five: now lies past sync + 300000 ms, so the query model
    // starts with isCacheBuilding set.
    search('pump', syncAgo(6 * MINUTE));
    expect(emptyText()).toMatch(/^There are no search results\. Searching for results newer than /);
    // The first person request goes out without waiting for an interval; the next comes after
    // POLL_MS.
    expect(personRequests().map((r) => r.query)).toEqual([{ sessionKey: app.sessionKey, personID: '1001' }]);
    expect(world.events).toContainEqual(['progress:indeterminate', true, 'Rebuilding Cache']);

    vi.advanceTimersByTime(POLL_MS);
    expect(personRequests()).toHaveLength(2);
    // From here the person reply carries a newer date. The poll only notices at its next request,
    // the third, and that one is also the last.
    world.syncDate = new Date().toISOString();
    vi.advanceTimersByTime(POLL_MS);
    expect(personRequests()).toHaveLength(3);
    expect(app.searchQuery!.get('isCacheBuilding')).toBe(false);
    expect(emptyText()).toMatch(/^There are no search results\. Search for results newer than /);
    vi.advanceTimersByTime(3 * POLL_MS);
    expect(personRequests()).toHaveLength(3);
  });

  // navigate('home') without trigger changes the fragment but runs no route handler, so the poll
  // has to end without help from one. The other case leaves by typing, which goes through the
  // search event.
  it.each([
    ['another route', () => Backbone.history.navigate('home')],
    ['Site Search', () => typeInto('s', 'pump')],
  ])('leaving for %s ends the poll and the progress indicator', (_case, leave) => {
    vi.useFakeTimers();
    search('pump', syncAgo(6 * MINUTE));
    expect(personRequests()).toHaveLength(1);
    // Cleared so that the progress event expected below can only come from leaving.
    world.events.length = 0;
    leave();
    vi.advanceTimersByTime(3 * POLL_MS);
    expect(personRequests()).toHaveLength(1);
    expect(world.events).toContainEqual(['progress:indeterminate', false]);
    expect(document.querySelector('#panel .progress.nav.active')).toBeNull();
  });

  it('a failed person request ends the poll quietly; the notice stays', () => {
    vi.useFakeTimers();
    world.hold = '/vesk/api/person/get';
    search('pump', syncAgo(6 * MINUTE));
    personRequests()[0].respond(500, 'down');
    vi.advanceTimersByTime(3 * POLL_MS);
    // One request after three intervals: a failure is not retried.
    expect(personRequests()).toHaveLength(1);
    expect(app.searchQuery!.get('isCacheBuilding')).toBe(true);
  });

  it.each([
    ['no reply', 0, ''],
    ['an HTTP error', 500, 'down'],
  ])(
    'a failed search (%s) ends "Searching for items", says it failed, and a later search works',
    (_, status, body) => {
      vi.useFakeTimers();
      world.hold = '/vesk/api/SearchKnowledgeObjects';
      search('pump', syncAgo(MINUTE));
      expect(emptyText()).toMatch(/^Searching for items/);
      world.requestsTo('/vesk/api/SearchKnowledgeObjects')[0].respond(status, body);
      expect(app.searchQuery!.get('busy')).toBe(false);
      expect(emptyText()).toBe(LOAD_FAILED_TEXT);

      // The same query again: busy while it runs, then what the reply says.
      open('searchResults/pump/');
      // The trailing slash makes the fragment differ from the current one; Backbone ignores a
      // navigate to the same fragment, and no second search would start.
      expect(emptyText()).toMatch(/^Searching for items/);
      world.requestsTo('/vesk/api/SearchKnowledgeObjects')[1].respond(200, {
        error: { sts: 0 },
        result: { searchID: 9, results: [] },
      });
      expect(emptyText()).toMatch(/^There are no search results\. Search for results newer than /);

      // Another query that finds rows.
      world.hold = undefined;
      // buildRow turns the element's name into elementName, the field the row's title comes from.
      world.results = () => [{ lessonID: 5, element: { name: 'Valve manual' } }];
      open('searchResults/valve');
      expect([...content().querySelectorAll('.search-name')].map((e) => e.textContent)).toEqual([
        'Valve manual',
      ]);
    },
  );

  it('a refused reply keeps the rows; the same query twice ends busy after each reply', () => {
    vi.useFakeTimers();
    world.results = () => [{ lessonID: 5, element: { name: 'Pump manual' } }];
    search('pump', syncAgo(MINUTE));
    expect(content().querySelectorAll('.search-name')).toHaveLength(1);
    expect(app.searchQuery!.get('busy')).toBe(false);
    const view = app.searchResultsView;

    world.hold = '/vesk/api/SearchKnowledgeObjects';
    open('searchResults/pump/');
    expect(app.searchResultsView).toBe(view);
    expect(app.searchQuery!.get('busy')).toBe(true);
    // The HTTP request succeeds, so sync fires and clears busy, but the status is not 0.
    // SearchResults.parse then returns the models it already has, and the row stays.
    world.requestsTo('/vesk/api/SearchKnowledgeObjects')[1].respond(200, {
      error: { sts: -1, msg: 'search refused' },
    });
    expect(app.searchQuery!.get('busy')).toBe(false);
    expect([...content().querySelectorAll('.search-name')].map((e) => e.textContent)).toEqual([
      'Pump manual',
    ]);
  });

  it('a tap on the empty view asks for a rebuild, and the notice ends when the date moves', () => {
    vi.useFakeTimers();
    search('pump', syncAgo(MINUTE));
    // Later than the date learned when the results opened, so the first person reply already
    // counts as moved and one request is enough.
    world.syncDate = new Date(Date.now() + 1000).toISOString();
    (content().querySelector('.search-empty') as HTMLElement).click();
    const forced = world.requestsTo('/vesk/api/SearchKnowledgeObjects')[1];
    // A time-out of 0 asks the server to rebuild the cache before it searches; an ordinary search
    // sends 5.
    expect(forced.query).toMatchObject({ searchString: 'pump', cacheTimeOutMinutes: '0' });
    expect(app.searchQuery!.get('canClearCache')).toBe(false);
    expect(personRequests()).toHaveLength(1);
    expect(app.searchQuery!.get('isCacheBuilding')).toBe(false);
    // With canClearCache off, the empty view no longer offers another rebuild.
    expect(emptyText()).toBe("We didn't find any search results.");
  });

  it('a rebuild that brings rows at once starts no poll', () => {
    vi.useFakeTimers();
    search('pump', syncAgo(MINUTE));
    // Set after the first search came back empty, so only the forced search finds a row.
    world.results = () => [{ lessonID: 5, element: { name: 'Pump manual' } }];
    (content().querySelector('.search-empty') as HTMLElement).click();
    expect(content().querySelectorAll('.search-name')).toHaveLength(1);
    vi.advanceTimersByTime(3 * POLL_MS);
    expect(personRequests()).toHaveLength(0);
  });
});
