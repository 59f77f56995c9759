/*
 * Drives the impersonation screen through its real DOM, with a fake server in place of the
 * platform, and checks the requests it sends, the events it triggers and what it logs. Setup
 * builds a fresh app around the member's own session before each test and collects events and log
 * calls in shared arrays. A test types into the filter field, presses search and clicks a row; the
 * grant variable decides how the session request that follows is answered. To change that answer,
 * a test must set grant before the click. Teardown undoes the server, timers, spies and app state.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, type LoginModel } from '../core/app';
import { Config } from '../core/config';
import { installExtensions, responseErrorCheck } from '../core/extensions';
import { type FakeRequest, type FakeServer, fakeServer } from '../core/fakeAjax';
import { links } from '../core/links';
import { Levels, Logger } from '../core/logging';
import { redact } from '../core/redact';
import { loadStartPage, resetApp } from '../core/startupFixture';
import { createMessenger } from '../hub/messenger';
import { placeholder } from '../screens/placeholder';
import { FAILED, impersonate } from './impersonate';

const D = 'https://org.zolva.example';
/**
 * The two keys must differ, since the tests tell by them whether the own or the granted session is
 * in use.
 */
const OWN_KEY = 'ADMINKEY-1009';
const GRANTED = 'MEMBERKEY-1001';

let server: FakeServer;
let events: unknown[][];
let errors: string[];
let written: unknown[][];
/** How the stand-in platform answers the account-session request; undefined leaves it pending. */
let grant: ((request: FakeRequest) => [number, unknown?]) | undefined;

/** A grant as the platform sends it, with its session part. */
const granted = () => ({
  error: { sts: 0, msg: '', serverTime: '2027-01-01T08:00:00Z' },
  session: { sessionKey: OWN_KEY, koPermissionSyncDate: '2027-01-01T08:00:00Z' },
  accountSession: { sessionKey: GRANTED },
});

/**
 * The fake server returns both members for every search, whatever the text, so row 0 is Ada and
 * row 1 is Ben even after a search for "ben".
 */
const members = [
  { memberID: 1001, memberName: 'Ada Lindqvist' },
  { memberID: 1002, memberName: 'Ben Sorvik' },
];

beforeEach(() => {
  installExtensions();
  app.responseErrorCheck = responseErrorCheck;
  loadStartPage();
  app.config = new Config('1009');
  app.config.set('userID', '1009');
  // The own key is put both in the config and on app; the refusal tests check that both stay as
  // they are.
  app.config.set('sessionKey', OWN_KEY);
  app.sessionKey = OWN_KEY;
  app.login = new Backbone.Model({ userID: '1009' }) as unknown as LoginModel;
  app.options = new Backbone.Model({ domain: D, veskDomain: D + '/vesk' });
  links.configure(D, D + '/vesk', OWN_KEY);
  app.links = links;
  app.messenger = createMessenger();
  events = [];
  // Backbone passes the event's name first to an 'all' listener, so each entry reads [name,
  // ...arguments].
  app.messenger.on('all', (...args: unknown[]) => events.push(args));
  errors = [];
  written = [];
  // Every logger and the console, before any masking: what reaches them is what was logged.
  vi.spyOn(Logger.prototype, 'log').mockImplementation((level, ...args) => {
    written.push(args);
    // The arguments are joined into one text, and toContain on this array wants an equal entry:
    // the failure message has to be logged alone, with nothing added to it.
    if (level === Levels.ERROR) errors.push(args.map(String).join(' '));
  });
  for (const method of ['log', 'debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void written.push(args));
  // Set anew for each test, because several tests replace it or clear it.
  grant = () => [200, granted()];
  server = fakeServer((request) => {
    // The base lets relative and absolute request addresses both parse, and pathname leaves the
    // query out of the comparison.
    const path = new URL(request.url, D).pathname;
    // Each member is copied per reply, so changes made to a received record cannot reach the next
    // search.
    if (path === '/mobile/inbox/')
      return [200, { searchMembersForPrivateThreadResults: members.map((m) => ({ ...m })) }];
    if (path === '/vesk/api/accountsession') return grant?.(request);
    return [404, 'no such path'];
  });
  window.location.hash = '#impersonate';
});

afterEach(() => {
  server.restore();
  // Here and not at the end of the timer test, so that a failed expectation there cannot leave
  // fake timers to the tests after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetApp();
});

/**
 * Looked up afresh on each call, so after a second visit it gives the field now on the page.
 */
const field = () => document.querySelector<HTMLInputElement>('#panel > .bar-header-secondary input.search')!;
const searches = () => server.requests.filter((r) => r.query.command === 'searchMembersForPrivateThread');
/**
 * endsWith holds because the parameters travel in the body and the address has no query.
 */
const sessionRequests = () => server.requests.filter((r) => r.url.endsWith('/vesk/api/accountsession'));
const switches = () => events.filter(([name]) => name === 'people:impersonate');
const rows = () => [...document.querySelectorAll<HTMLElement>('#suggestions li')];

/**
 * Sets the whole text at once with a single input event. The event bubbles so that a listener on a
 * parent element hears it too.
 */
function type(value: string): void {
  field().value = value;
  field().dispatchEvent(new Event('input', { bubbles: true }));
}

function pressSearch(): void {
  field().dispatchEvent(new Event('search', { bubbles: true }));
}

/** The screen with the rows of a search for "ada" on it. */
function screenWithRows(): void {
  // No waiting is needed: the search event sends its request at once and the fake server answers
  // within the same call, so the rows are there when this returns.
  impersonate();
  type('ada');
  pressSearch();
}

describe('the impersonation screen', () => {
  it('shows its own title, the back icon and an empty list under the filter bar', () => {
    impersonate();
    expect(document.querySelector('#panel > .bar-nav .title')?.textContent).toBe('Impersonate');
    expect(field()).not.toBeNull();
    expect(rows()).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  // Each step: at which time (ms since the screen opened) the member does what; then the texts that
  // were searched, each with the time its request went out.
  type Step = [at: number, action: string];
  // The 'abcd' row shows the restart: a change at 0 would search at 2000, but the change at 1500
  // moves that to 1500 + 2000 = 3500, and nothing goes out at 2000.
  it.each<[string, Step[], [number, string][]]>([
    ['two characters search nothing', [[0, 'ab']], []],
    ['a third character searches 2000 ms after the change', [[0, 'abc']], [[2000, 'abc']]],
    [
      'a fourth within the wait restarts it',
      [
        [0, 'abc'],
        [1500, 'abcd'],
      ],
      [[3500, 'abcd']],
    ],
    [
      'going back to two characters cancels the wait',
      [
        [0, 'abc'],
        [1000, 'ab'],
      ],
      [],
    ],
    [
      'the search key searches at once, also one character',
      [
        [0, 'a'],
        [100, '<search>'],
      ],
      [[100, 'a']],
    ],
    [
      'the search key takes over a pending wait',
      [
        [0, 'abc'],
        [500, '<search>'],
      ],
      [[500, 'abc']],
    ],
    ['the search key with an empty field sends the empty text', [[0, '<search>']], [[0, '']]],
    [
      'leaving the screen drops the pending search',
      [
        [0, 'abc'],
        [1000, '<leave>'],
      ],
      [],
    ],
  ])('%s', (_name, steps, expected) => {
    // Installed before the screen opens, so its timers and Date.now() run on the same fake clock.
    vi.useFakeTimers();
    const start = Date.now();
    impersonate();
    const sent: [number, string][] = [];
    let seen = 0;
    // Stamps the requests not yet seen with the current fake time. It has to run after every
    // advance and every action, or a request would get a later time than its own.
    const note = () => {
      for (const request of searches().slice(seen))
        sent.push([Date.now() - start, request.query.generalFilter]);
      seen = searches().length;
    };
    for (const [at, action] of steps) {
      // Step times count from the opening, so only the remainder is advanced: a step at 1500 after
      // one at 1000 moves the clock by 500. Steps must therefore be in rising order.
      vi.advanceTimersByTime(at - (Date.now() - start));
      note();
      if (action === '<search>') pressSearch();
      else if (action === '<leave>') {
        placeholder('Home', [])();
        expect(document.querySelector('#panel > .bar-header-secondary')).toBeNull();
      } else type(action);
      note();
    }
    // Ten steps of 500 ms cover 5000 ms after the last action, well past the 2000 ms wait, so a
    // search that should have been dropped would show. The small steps keep the recorded times
    // exact: the expected 2000 and 3500 both fall on a step.
    for (let t = 0; t < 10; t++) {
      vi.advanceTimersByTime(500);
      note();
    }
    expect(sent).toEqual(expected);
  });

  it('switches to the chosen member with the granted session: one request, whole-number ID', () => {
    screenWithRows();
    expect(rows().map((row) => row.textContent?.trim())).toEqual(['Ada Lindqvist', 'Ben Sorvik']);
    // Stubbed so that the return to the previous page is counted and not carried out.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    rows()[0].click();
    expect(sessionRequests()).toHaveLength(1);
    // Passing both sides through URLSearchParams evens out differences in encoding, while the
    // order of the parameters still counts.
    expect(new URLSearchParams(String(sessionRequests()[0].body)).toString()).toBe(
      new URLSearchParams({ sessionKey: OWN_KEY, personID: '1001', timeOutMinutes: '10' }).toString(),
    );
    // The event carries the ID as a number, although the request sent it as text; toEqual would
    // not accept '1001' here.
    expect(switches()).toEqual([['people:impersonate', 1001, GRANTED]]);
    expect(back).toHaveBeenCalledOnce();
    // The wait shows the indicator, and it goes off again.
    const progress = events.filter(([name]) => name === 'progress:indeterminate').map(([, on]) => on);
    // Only the last value matters: however often the indicator was switched, it must end off.
    expect(progress.at(-1)).toBe(false);
    expect(errors).toEqual([]);
  });

  it('a second choice on the same visit does nothing, also while the first is pending', () => {
    // With no answer given, all three clicks fall while the first request is pending.
    grant = undefined;
    screenWithRows();
    vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    rows()[0].click();
    rows()[1].click();
    rows()[0].click();
    expect(sessionRequests()).toHaveLength(1);
    // The late answer must switch to Ada, whose row was clicked first, and not to Ben, clicked in
    // between.
    sessionRequests()[0].respond(200, granted());
    expect(switches()).toEqual([['people:impersonate', 1001, GRANTED]]);
  });

  it('a new visit makes a new search with an empty list, and takes a choice again', () => {
    screenWithRows();
    vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    rows()[1].click();
    // The second visit starts without leaving the first, and must drop both the old rows and the
    // mark that a choice was made.
    impersonate();
    expect(rows()).toEqual([]);
    type('ben');
    pressSearch();
    rows()[1].click();
    expect(sessionRequests().map((r) => new URLSearchParams(String(r.body)).get('personID'))).toEqual([
      '1002',
      '1002',
    ]);
  });

  // Four of the six answers come with status 200, so success cannot be read from the status alone.
  // The refusal in the envelope even carries a key, which must not be used.
  it.each<[string, () => [number, unknown?]]>([
    ['a refusal (403)', () => [403, { error: { sts: -201, msg: 'Permission denied' } }]],
    ['a server failure', () => [500, 'oops']],
    ['a reply without accountSession', () => [200, { error: { sts: 0, msg: '' } }]],
    ['an accountSession without a key', () => [200, { error: { sts: 0 }, accountSession: {} }]],
    ['a refusal in the envelope', () => [200, { error: { sts: -201 }, accountSession: { sessionKey: 'X' } }]],
    ['a reply that is not JSON', () => [200, '<html>login</html>']],
  ])('%s logs "could not impersonate user" and keeps the own session', (_name, answer) => {
    grant = answer;
    screenWithRows();
    vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    rows()[0].click();
    expect(sessionRequests()).toHaveLength(1);
    expect(switches()).toEqual([]);
    expect(errors).toContain(FAILED);
    expect(app.config?.get('sessionKey')).toBe(OWN_KEY);
    expect(app.sessionKey).toBe(OWN_KEY);
    expect(events.filter(([name]) => name === 'progress:indeterminate').at(-1)).toEqual([
      'progress:indeterminate',
      false,
    ]);
  });

  // The values defeat simple conversions: parseInt would read '1001; drop' as 1001, and Number
  // turns null and the empty text into 0. A negative number is refused as well.
  it.each([['1001.5'], ['1001; drop'], [-4], [null], ['']])(
    'a member ID %j that is not a whole number sends no request',
    (memberID) => {
      // The server copies members at the time of the request, so the replaced entry is what the
      // search returns.
      members[0] = { memberID: memberID as number, memberName: 'Ada Lindqvist' };
      try {
        screenWithRows();
        vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
        rows()[0].click();
        expect(sessionRequests()).toEqual([]);
        expect(errors).toContain(FAILED);
      } finally {
        // The array is shared by the whole file and beforeEach does not rebuild it, so it is put
        // back even when an expectation fails.
        members[0] = { memberID: 1001, memberName: 'Ada Lindqvist' };
      }
    },
  );

  it('a grant that comes after the own session ended switches nobody', () => {
    grant = undefined;
    screenWithRows();
    vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    rows()[0].click();
    // The own session ends between request and answer. The answer is a valid grant, so only a
    // check made when it arrives can stop the switch.
    app.config?.remove('sessionKey');
    sessionRequests()[0].respond(200, granted());
    expect(switches()).toEqual([]);
    expect(errors).toContain(FAILED);
  });

  it('nothing logs the granted key, and every log masks it from the moment it arrives', () => {
    screenWithRows();
    vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    rows()[0].click();
    // Proves that the grant arrived and was used; without it, the search of the logs below could
    // pass just because there was no key to log.
    expect(switches()).toHaveLength(1);
    // Turning everything into JSON finds the key inside logged objects too, not only in plain
    // texts.
    expect(JSON.stringify(written)).not.toContain(GRANTED);
    // The test never registers the key for masking itself, so this passes only if handling the
    // grant did.
    expect(redact('switched with ' + GRANTED)).toBe('switched with ***');
  });
});
