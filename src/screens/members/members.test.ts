/*
 * Checks the member search from the typed text to the tapped row, against a recording hub, a fake
 * server and, for the filter bar, a fake clock. Text typed in the bar becomes `suggest` on the
 * hub, the newest `Suggestions` turns that into a request, and the test answers the request by
 * hand before it looks at the list or its rows. `server`, `hub` and `heard` are made anew before a
 * test. A test that types or raises `suggest` therefore makes its `Suggestions` first: one from an
 * earlier test listens on a hub that is no longer used.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../core/app';
import { installExtensions } from '../../core/extensions';
import { fakeServer, type FakeRequest, type FakeServer } from '../../core/fakeAjax';
import { links } from '../../core/links';
import { getLogger } from '../../core/logging';
import { discard } from '../disposal';
import { screens } from '../routing';
import {
  SUGGEST_PAUSE_MS,
  Suggestions,
  SuggestionsView,
  firstNameOf,
  memberFilterBar,
  suggestions,
} from './index';

const D = 'https://acme.zolva.test';
/**
 * Read once, before a test replaces them; `afterEach` copies both back onto `app`.
 */
const saved = { sessionKey: app.sessionKey, messenger: app.messenger };
let server: FakeServer;
let hub: Backbone.Events;
let heard: unknown[][];

beforeEach(() => {
  installExtensions();
  links.configure(D, D + '/vesk', 'KEY 7');
  app.sessionKey = 'KEY 7';
  // A new hub cuts off listeners left by earlier tests. The search module still holds its last
  // `Suggestions`, though: if that one has a request under way, the next `new Suggestions()` stops
  // it and a `false` for the progress indicator lands on this new hub.
  hub = Object.assign({}, Backbone.Events);
  app.messenger = hub as never;
  heard = [];
  // Backbone passes "all" listeners the event name first, so an entry of `heard` reads
  // `['suggest', 'ann']`. `progress` and `raised` rely on that shape.
  hub.on('all', (...args: unknown[]) => heard.push(args));
  server = fakeServer();
  // Keeps the expected errors out of the test output and lets the Add Members cases assert on the
  // logged message.
  vi.spyOn(getLogger('app'), 'error').mockImplementation(() => {});
});

afterEach(() => {
  server.restore();
  // The filter bar cases switch to fake timers; without this the tests after them would run on a
  // stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // These fields are set by some of the cases. A leftover `app.suggestions` would take the "no
  // member search" case past the branch it is there to check.
  delete app.suggestions;
  delete app.suggestionsView;
  delete app.navigateBackViaBrowseHistory;
  delete app.route;
  Object.assign(app, saved);
});

/**
 * Reads the live request log anew at each call, oldest first, so `searches()[1]` is the second
 * search sent and `searches().at(-1)` the newest. Aborted requests count too.
 */
const searches = () => server.requests.filter((r) => r.query.command === 'searchMembersForPrivateThread');
/**
 * Consecutive IDs with matching names: `members(2)` gives Member 1 and Member 2, `members(1, 50)`
 * just Member 50.
 */
const members = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ memberID: from + i, memberName: 'Member ' + (from + i) }));
const answer = (r: FakeRequest, list: unknown) =>
  r.respond(200, { searchMembersForPrivateThreadResults: list, error: { sts: 0 } });
/**
 * Drops the event name and keeps the arguments, so switching on reads `[true, 'looking for
 * members']` and switching off `[false]`.
 */
const progress = () => heard.filter(([name]) => name === 'progress:indeterminate').map(([, ...a]) => a);
const raised = (event: string) => heard.filter(([name]) => name === event).map(([, text]) => text);

describe('the member search', () => {
  it('asks with the session key, the command and the filter as typed, in that order, under the progress indicator', () => {
    new Suggestions().getSuggestions('  ann ');
    const [request] = searches();
    expect(request.url.startsWith(D + '/mobile/inbox/?')).toBe(true);
    // `searchParams` decodes the values, so the spaces around "ann" show that the filter is sent
    // untrimmed. Spreading it into pairs makes the comparison cover the order of the fields as
    // well.
    expect([...new URL(request.url).searchParams]).toEqual([
      ['SessionKey', 'KEY 7'],
      ['command', 'searchMembersForPrivateThread'],
      ['generalFilter', '  ann '],
    ]);
    expect(progress()).toEqual([[true, 'looking for members']]);
    answer(request, []);
    expect(progress()).toEqual([[true, 'looking for members'], [false]]);
  });

  // The stored text is the untrimmed one; the new text is compared trimmed.
  it.each([
    ['abc', 'abc ', 1],
    ['abc ', 'abc', 2],
    ['abc', ' abc ', 1],
    ['abc', 'abd', 2],
    ['', '', 1],
  ])('after %j was answered, %j sends %i request(s) in all', (first, second, count) => {
    const list = new Suggestions();
    list.getSuggestions(first);
    answer(searches()[0], []);
    list.getSuggestions(second);
    expect(searches()).toHaveLength(count);
  });

  it('holds exactly the reply, in order, each member with the name less its last word', () => {
    const list = new Suggestions();
    list.getSuggestions('smi');
    // The plain string is no record and is left out, while `team`, a field the search does not
    // know, is carried over unchanged.
    answer(searches()[0], [
      { memberID: 9, memberName: 'Mary Ann Smith', team: 'North' },
      'not a member',
      { memberID: 4, memberName: 'Cher' },
    ]);
    expect(list.toJSON()).toEqual([
      { memberID: 9, memberName: 'Mary Ann Smith', team: 'North', firstName: 'Mary Ann' },
      { memberID: 4, memberName: 'Cher', firstName: '' },
    ]);
  });

  it.each([
    ['Mary Ann Smith', 'Mary Ann'],
    ['Cher', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('firstNameOf(%j) is %j', (name, first) => expect(firstNameOf(name)).toBe(first));

  it('empties the list for a reply without the result list', () => {
    const list = new Suggestions();
    list.getSuggestions('abc');
    answer(searches()[0], members(3));
    list.getSuggestions('abcd');
    // The reply succeeds but lacks the result field. It counts as nobody found, so the three
    // members go, unlike after a failed request, which keeps them.
    searches()[1].respond(200, { error: { sts: 0 } });
    expect(list.length).toBe(0);
  });

  it.each([
    ['a server error', (r: FakeRequest) => r.respond(500, 'down')],
    [
      'a reply that is not JSON',
      (r: FakeRequest) => r.respond(200, '<html>login</html>', 'application/json'),
    ],
  ])(
    'after %s keeps the list, turns the indicator off, and the same text can be searched again',
    (_, fail) => {
      const list = new Suggestions();
      list.getSuggestions('abc');
      answer(searches()[0], members(2));
      list.getSuggestions('abcd');
      fail(searches()[1]);
      expect(list.length).toBe(2);
      expect(progress().at(-1)).toEqual([false]);
      // The failure puts `requestInput` back from "abcd" to "abc", the last text answered. Had it
      // stayed "abcd", the next call would be taken for a repeat and send nothing.
      expect(list.requestInput).toBe('abc');
      list.getSuggestions('abcd');
      expect(searches()).toHaveLength(3);
      answer(searches()[2], members(1, 50));
      expect(list.pluck('memberID')).toEqual([50]);
    },
  );

  it('ignores the reply for an older filter, and keeps the indicator on until the newer one ends', () => {
    const list = new Suggestions();
    const view = new SuggestionsView({ model: list });
    list.getSuggestions('abc');
    list.getSuggestions('abcd');
    const [older, newer] = searches();
    // The newer reply comes first, so the older one arrives when no request is pending and must
    // not replace member 7 with its five.
    answer(newer, members(1, 7));
    answer(older, members(5));
    expect(list.pluck('memberID')).toEqual([7]);
    expect(view.el.children).toHaveLength(1);
    // Two switch-ons but one switch-off: the second search replaces `pending` before it aborts the
    // first, so the aborted request's failure handler returns before it reaches the indicator.
    expect(progress()).toEqual([[true, 'looking for members'], [true, 'looking for members'], [false]]);
  });

  it('answers "suggest" only while it is the newest member search', () => {
    const earlier = new Suggestions();
    const later = new Suggestions();
    // Making `later` has already stopped `earlier`, so this one event leads to one request, not
    // two.
    hub.trigger('suggest', 'ann');
    expect(searches()).toHaveLength(1);
    expect(later.requestInput).toBe('ann');
    expect(earlier.requestInput).toBeUndefined();
    expect(earlier.isAnswering()).toBe(false);
    // The earlier one let go of the hub: visits do not pile up listeners.
    expect((hub as any)._events.suggest).toHaveLength(1);
  });

  it('drops a request under way when a newer search takes over, with the indicator off', () => {
    const earlier = new Suggestions();
    earlier.getSuggestions('abc');
    // Made for its side effect: the constructor stops the earlier search, which clears `pending`,
    // aborts the request and switches the indicator off itself, since the failure handler no
    // longer does.
    new Suggestions();
    answer(searches()[0], members(3));
    expect(earlier.length).toBe(0);
    expect(progress().at(-1)).toEqual([false]);
  });
});

describe('the member list', () => {
  const filled = (records: unknown[]) => {
    const list = new Suggestions();
    // The view exists before the search starts, so the rows come from the list's events and not
    // from a first drawing of a full list.
    const view = new SuggestionsView({ model: list });
    list.getSuggestions('xyz');
    answer(searches().at(-1)!, records);
    return { list, view };
  };

  it('is the list "suggestions", empty at first, and shows the first 25 of 40 members', () => {
    const list = new Suggestions();
    const view = new SuggestionsView({ model: list });
    expect(view.el.id).toBe('suggestions');
    expect(view.el.children).toHaveLength(0);
    list.getSuggestions('mem');
    answer(searches()[0], members(40));
    const rows = view.el.querySelectorAll('li.suggestion');
    expect(rows).toHaveLength(25);
    // Index 24 is the 25th row, so the cut keeps the start of the reply in its order and drops
    // Member 26 to Member 40.
    expect(rows[24].textContent).toBe('Member 25');
  });

  it.each([
    ['before any search', [], 'nothing'],
    ['while a search runs', ['search'], 'ring'],
    ['after a search that found nobody', ['search', 'nobody'], 'There is nothing here'],
    ['after a search that found two', ['search', 'two'], 'Member 1|Member 2'],
    ['while a second search runs', ['search', 'two', 'search'], 'ring'],
    ['after that second search failed', ['search', 'two', 'search', 'fail'], 'Member 1|Member 2'],
  ])('%s the list shows %s', (_name, steps, shown) => {
    const list = new Suggestions();
    const view = new SuggestionsView({ model: list });
    let n = 0;
    for (const step of steps) {
      // The counter makes the texts differ, "mem0" then "mem1". A repeated text would be skipped
      // as already sent, and the second search would never start.
      if (step === 'search') list.getSuggestions('mem' + n++);
      else if (step === 'nobody') answer(searches().at(-1)!, []);
      else if (step === 'two') answer(searches().at(-1)!, members(2));
      else searches().at(-1)!.respond(500, '');
    }
    // The ring is looked for first because it too is a child of the list. Rows are joined with a
    // bar, so two members read "Member 1|Member 2".
    const looks = view.el.querySelector('.list-loading .icon-progress')
      ? 'ring'
      : view.el.children.length === 0
        ? 'nothing'
        : [...view.el.querySelectorAll('li')].map((row) => row.textContent?.trim()).join('|');
    expect(looks).toBe(shown);
  });

  it('shows names as text and sets the thumbnail as a property', () => {
    const hostile = '<img src=x onerror="window.__hostile=1">Eve';
    // The ID holds `&` and `=` to show that it is encoded in the photo address: `12&x=1` becomes
    // `12%26x%3D1` and adds no parameter of its own.
    const { view } = filled([{ memberID: '12&x=1', memberName: hostile }]);
    const row = view.el.querySelector('li')!;
    expect(row.querySelector('.member-name')!.textContent).toBe(hostile);
    // The one image is the thumbnail; a second would mean that the name had been parsed as markup.
    expect(row.querySelectorAll('img')).toHaveLength(1);
    const thumb = row.querySelector('img')!;
    expect(thumb.getAttribute('src')).toBe(
      D + '/v2/user/photo/?encoding=zoTHUMBNAIL&vdxc=12%26x%3D1&sessionKey=KEY%207',
    );
    expect(row.querySelector('p.team')!.textContent).toBe('');
  });

  it('hands the first tapped member to its listeners, then goes back one step; later taps do nothing', () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const { view } = filled(members(3));
    const order: string[] = [];
    const picked: unknown[] = [];
    view.on('suggestion', (member: unknown) => {
      picked.push(member);
      order.push('suggestion');
    });
    // Replaces the silent stub with one that records its call, so `order` can show that the
    // listener has the member before the screen goes back.
    back.mockImplementation(() => void order.push('back'));
    const rows = view.el.querySelectorAll<HTMLElement>('li');
    rows[1].click();
    rows[1].click();
    rows[2].click();
    // Three taps on two rows give one pick. Row index 1 is Member 2, whose `firstName` is the name
    // without its last word, "2".
    expect(picked).toEqual([{ memberID: 2, memberName: 'Member 2', firstName: 'Member' }]);
    expect(order).toEqual(['suggestion', 'back']);
  });
});

describe('the filter bar', () => {
  const showBar = () => {
    const bar = memberFilterBar()();
    document.body.appendChild(bar);
    const field = bar.querySelector<HTMLInputElement>('input.search')!;
    return {
      bar,
      type(text: string) {
        // Setting `value` from code fires no event, so the helpers dispatch the one a keyboard
        // would cause.
        field.value = text;
        field.dispatchEvent(new Event('input', { bubbles: true }));
      },
      search(text: string) {
        field.value = text;
        field.dispatchEvent(new Event('search', { bubbles: true }));
      },
    };
  };
  // Runs before the bar is used, so the pause timer is set on the fake clock and the tests can
  // step through 2 s at once.
  beforeEach(() => vi.useFakeTimers());

  it('searches a text of three characters or more once the member has paused for 2 s', () => {
    const list = new Suggestions();
    const { type } = showBar();
    type('a');
    type('ab');
    expect(raised('input:complete')).toEqual(['a', 'ab']);
    type('abc');
    vi.advanceTimersByTime(SUGGEST_PAUSE_MS - 1);
    type('abcd');
    // 3998 ms have passed since "abc" but 1999 ms since "abcd", which restarted the pause. The
    // next millisecond completes it.
    vi.advanceTimersByTime(SUGGEST_PAUSE_MS - 1);
    expect(raised('suggest')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(raised('suggest')).toEqual(['abcd']);
    // Short texts are announced at once, longer ones when their pause ends. "abc" is missing
    // because its timer was cancelled by "abcd".
    expect(raised('input:complete')).toEqual(['a', 'ab', 'abcd']);
    expect(searches().map((r) => r.query.generalFilter)).toEqual(['abcd']);
    expect(list.requestInput).toBe('abcd');
  });

  it('sends one request after the pause also on a later visit', () => {
    for (const visit of ['first', 'second', 'third']) {
      new Suggestions();
      const { bar, type } = showBar();
      type(visit);
      vi.advanceTimersByTime(SUGGEST_PAUSE_MS);
      discard(bar);
    }
    // If earlier searches kept listening, the second visit would send its text twice and the third
    // three times.
    expect(searches().map((r) => r.query.generalFilter)).toEqual(['first', 'second', 'third']);
  });

  it.each([['a'], [''], ['abcdef']])('searches %j at once on the search key', (text) => {
    new Suggestions();
    const { type, search } = showBar();
    // Leaves a timer pending for the search key to cancel; otherwise the second check below would
    // see another `suggest` after the pause.
    type('abcdefgh');
    search(text);
    expect(raised('suggest')).toEqual([text]);
    vi.advanceTimersByTime(SUGGEST_PAUSE_MS);
    expect(raised('suggest')).toEqual([text]);
  });

  it('drops its pending search when it is torn down', () => {
    new Suggestions();
    const { bar, type } = showBar();
    type('abc');
    discard(bar);
    // Two full pauses, well past the moment when the timer for "abc" would have fired.
    vi.advanceTimersByTime(SUGGEST_PAUSE_MS * 2);
    expect(raised('suggest')).toEqual([]);
    expect(searches()).toHaveLength(0);
  });
});

describe('the Add Members screen', () => {
  it.each([
    ['no member search', false, 'Suggestions is null'],
    ['no list', true, 'Suggestions View is null'],
  ])('with %s logs it and leaves the screen as it is', (_, withSearch, message) => {
    const show = vi.spyOn(screens, 'show').mockImplementation(() => {});
    // With a search but no view, the call passes the first check and stops at the second, hence
    // the other message.
    if (withSearch) app.suggestions = new Suggestions();
    suggestions();
    expect(getLogger('app').error).toHaveBeenCalledWith(message);
    expect(show).not.toHaveBeenCalled();
  });

  it('without a search at a start at its address goes home from the start page placeholder', () => {
    const show = vi.spyOn(screens, 'show').mockImplementation(() => {});
    const navigate = vi.fn();
    app.route = { navigate } as unknown as NonNullable<typeof app.route>;
    // The header matches the selector that `suggestions()` looks for. In the cases above nothing
    // matches it, so they log and stay where they are.
    document.body.innerHTML =
      '<div id="panel"><header class="bar bar-nav"><h1 class="bq title">Home</h1></header></div>';
    suggestions();
    expect(getLogger('app').error).toHaveBeenCalledWith('Suggestions is null');
    expect(show).not.toHaveBeenCalled();
    // `replace` puts home in place of the current history entry, so going back does not return to
    // the address that had no search.
    expect(navigate).toHaveBeenCalledExactlyOnceWith('', { trigger: true, replace: true });
    document.body.innerHTML = '';
  });

  it('shows the caller\'s list under "Add Members" with the back icon and the filter bar', () => {
    const show = vi.spyOn(screens, 'show').mockImplementation(() => {});
    app.suggestions = new Suggestions();
    app.suggestionsView = new SuggestionsView({ model: app.suggestions as Suggestions });
    suggestions();
    const options = show.mock.calls[0][0];
    expect(options.title).toBe('Add Members');
    expect(options.icons).toEqual([screens.icons.windowBack()]);
    // Back returns to the draft or conversation that opened the screen, which the browse history
    // does not hold: one step in the window history.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(2);
    const windowBack = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    app.navigateBackViaBrowseHistory = vi.fn();
    options.icons![0].callback!();
    expect(windowBack).toHaveBeenCalledOnce();
    expect(app.navigateBackViaBrowseHistory).not.toHaveBeenCalled();
    expect(options.container.contains(app.suggestionsView.el)).toBe(true);
    // The header option is a factory, so the bar does not exist until it is called here.
    const bar = (options.barHeaderSecondaryFactory as () => HTMLElement)();
    expect(bar.querySelector('input.search')!.getAttribute('placeholder')).toBe('Search');
  });
});
