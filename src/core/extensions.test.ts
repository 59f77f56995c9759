// Checks the reply check, the text formatter and what installExtensions adds to Backbone: cached
// collections, fetches with a progress indicator, throttled updates and view teardown. Requests go
// to a fake server under jQuery. A test either sets a responder, which answers during the fetch
// call, or answers a recorded request by hand to look at the state in between. The tests share one
// app object, whose fields are set again before each of them. The time zone is set to UTC so that
// local dates do not depend on the machine.
process.env.TZ = 'UTC';

import Backbone from 'backbone';
import $ from 'jquery';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from './app';
import { Config } from './config';
import { format, installExtensions, responseErrorCheck } from './extensions';
import { fakeServer, type FakeServer } from './fakeAjax';
import { getLogger } from './logging';
import { createMessenger } from '../hub/messenger';

beforeAll(() => installExtensions());

/**
 * The spies below only catch lines written through this very object, so getLogger has to return
 * the same logger for the same name.
 */
const logger = getLogger('extensions');
let errors: ReturnType<typeof vi.spyOn>;
let warnings: ReturnType<typeof vi.spyOn>;
let server: FakeServer;
let config: Config;

beforeEach(() => {
  errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
  warnings = vi.spyOn(logger, 'warn').mockImplementation(() => {});
  // User ID 42 puts the member's settings under keys such as "42:lockout", which the tests read
  // straight from local storage to bypass the memory copy in Config.
  config = new Config('42');
  // The fields set to undefined matter as much as the others: the server clock is learned once, so
  // a value left over from an earlier test would keep a later one from setting its own.
  Object.assign(app, {
    config,
    sessionKey: 'live-key-123',
    login: { logout: vi.fn() },
    options: new Backbone.Model(),
    route: { navigate: vi.fn() },
    showTOS: vi.fn(),
    showLoginDomain: undefined,
    relativeDate: undefined,
    serverTime: undefined,
    permissionSyncDate: undefined,
    permissionSyncTimespan: undefined,
    messenger: createMessenger(),
  });
  // A hash of "#password" left by an earlier test would suppress the navigation to the password
  // screen.
  window.location.hash = '';
  server = fakeServer();
});
afterEach(() => server.restore());

/**
 * Takes the first argument of each call, which is the message text.
 */
const logged = (spy: ReturnType<typeof vi.spyOn>) => spy.mock.calls.map((call: unknown[]) => call[0]);

describe('responseErrorCheck', () => {
  // The columns are the reply, whether it is accepted, the error lines and the warning lines. A
  // status counts the same as number or text. A missing status and a positive one such as 12 are
  // accepted with a warning, while the listed negative codes are rejected; -225 is rejected
  // without a log line.
  it.each([
    [{ error: { sts: 0 } }, true, [], []],
    [{ error: { sts: '0' } }, true, [], []],
    [{ error: { sts: 12 } }, true, [], ['unusual success response code: 12']],
    [{ error: {} }, true, [], ['unusual success response code: undefined']],
    [{}, true, [], ['unusual success response with no status']],
    [null, true, [], ['unusual success response with no status']],
    ['<html>portal</html>', true, [], ['unusual success response with no status']],
    [{ error: { sts: -299 } }, false, ['error 299 - logout'], []],
    [{ error: { sts: '-299' } }, false, ['error 299 - logout'], []],
    [{ error: { sts: -298 } }, false, ['error 298 - logout'], []],
    [{ error: { sts: -99 } }, false, ['error 99 - Agree to TOS'], []],
    [{ error: { sts: -225 } }, false, [], []],
    [{ error: { sts: '-205' } }, false, ['error 205 - deactivated'], []],
  ])('%j gives %s', (reply, accepted, errorLogs, warningLogs) => {
    const success = vi.fn();
    expect(responseErrorCheck(reply, success)).toBe(accepted);
    expect(success).toHaveBeenCalledTimes(accepted ? 1 : 0);
    // Accepted replies here carry no server time, which logs an error of its own starting with
    // "response". The filter keeps only the lines about status codes.
    expect(logged(errors).filter((m: string) => m.startsWith('error '))).toEqual(errorLogs);
    expect(logged(warnings)).toEqual(warningLogs);
  });

  // The second column lists the effects that differ from doing nothing, so the row for status 0
  // proves that an accepted reply triggers none of them.
  it.each([
    [-299, { logout: 1 }],
    [-298, { logout: 1 }],
    [-99, { tos: 1 }],
    [-225, { domain: true }],
    [-205, { domain: true }],
    [0, {}],
  ])('status %i has its effect', (sts, effect: { logout?: number; tos?: number; domain?: boolean }) => {
    // Only -99 may remove this date, so that the terms have to be accepted again. The other codes
    // must leave it in storage.
    config.set('termsAcceptDate', '2026-01-01');
    responseErrorCheck({ error: { sts } });
    expect(app.login!.logout).toHaveBeenCalledTimes(effect.logout ?? 0);
    expect(app.showTOS).toHaveBeenCalledTimes(effect.tos ?? 0);
    expect(app.showLoginDomain).toBe(effect.domain);
    expect(window.localStorage.getItem('42:termsAcceptDate')).toBe(effect.tos ? null : '2026-01-01');
  });

  it('only logs a sign-out code while nobody is logged in', () => {
    // Logout clears the session key here, and the missing key is what turns the later rejections
    // into log lines only. Three rejections thus give one logout but three lines.
    vi.mocked(app.login!.logout).mockImplementation(() => (app.sessionKey = undefined));
    // Several requests that were in flight come back rejected: one logout only.
    expect(responseErrorCheck({ error: { sts: -299 } })).toBe(false);
    expect(responseErrorCheck({ error: { sts: -298 } })).toBe(false);
    expect(responseErrorCheck({ error: { sts: -299 } })).toBe(false);
    expect(app.login!.logout).toHaveBeenCalledOnce();
    expect(logged(errors)).toEqual(['error 299 - logout', 'error 298 - logout', 'error 299 - logout']);
  });

  it('copes with the stand-ins not being there yet', () => {
    // A reply can arrive before these parts exist. The check still has to give its verdict without
    // throwing, and the third reply is rejected for the password change alone.
    Object.assign(app, { login: undefined, showTOS: undefined, route: undefined, options: undefined });
    expect(responseErrorCheck({ error: { sts: -299 } })).toBe(false);
    expect(responseErrorCheck({ error: { sts: -99 } })).toBe(false);
    expect(responseErrorCheck({ session: { changePassword: true } })).toBe(false);
  });

  it('ignores a success argument that is not a function (the default parse passes its options)', () => {
    // Backbone calls parse with the reply and the fetch options, so an object can land where the
    // success callback is expected and must not be called.
    expect(responseErrorCheck({ error: { sts: 0 } }, { parse: true })).toBe(true);
  });

  describe('forced password change', () => {
    it('takes the new key, asks for the password screen and applies nothing else', () => {
      config.set('lockout', 'true');
      const success = vi.fn();
      // The status is 0, so only the changePassword flag causes the rejection. The server time and
      // sync date are valid on purpose: their absence from app afterwards shows that the check
      // stops before applying them.
      const reply = {
        error: { sts: 0, serverTime: '2027-01-01T06:00:00Z' },
        session: {
          changePassword: true,
          sessionKey: 'new-key',
          koPermissionSyncDate: '2026-12-31T00:00:00Z',
        },
      };
      expect(responseErrorCheck(reply, success)).toBe(false);
      expect(success).not.toHaveBeenCalled();
      expect(app.sessionKey).toBe('new-key');
      expect(app.options!.get('reset')).toBe(true);
      expect(app.route!.navigate).toHaveBeenCalledWith('password', { trigger: true });
      // The lockout stays and no last-online time is written, because both belong to the handling
      // of an accepted reply.
      expect(window.localStorage.getItem('42:lockout')).toBe('true');
      expect(window.localStorage.getItem('42:lastOnline')).toBeNull();
      expect(app.relativeDate).toBeUndefined();
      expect(app.permissionSyncDate).toBeUndefined();
    });

    it('does not navigate again while the password screen shows', () => {
      window.location.hash = '#password';
      responseErrorCheck({ session: { changePassword: true } });
      expect(app.route!.navigate).not.toHaveBeenCalled();
      // This reply brings no new session key, and the current one must not be overwritten with
      // undefined.
      expect(app.sessionKey).toBe('live-key-123');
    });
  });

  describe('an accepted reply', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // The device clock is fixed at 06:00:00 UTC; the offsets and relative times below are all
      // measured against it.
      vi.setSystemTime(new Date('2027-01-01T06:00:00Z'));
    });
    afterEach(() => vi.useRealTimers());

    it('clears the lockout and records when the app was last online', () => {
      config.set('lockout', 'true');
      responseErrorCheck({ error: { sts: 0 } });
      expect(window.localStorage.getItem('42:lockout')).toBeNull();
      // The time is stored in milliseconds as text, since local storage holds nothing else.
      expect(window.localStorage.getItem('42:lastOnline')).toBe(String(Date.now()));
    });

    it('learns the server clock once', () => {
      responseErrorCheck({ error: { sts: 0, serverTime: '2027-01-01T05:59:55Z' } });
      // The offset is device time minus server time: 06:00:00 less 05:59:55 is 5000 ms. The second
      // reply would give 3,600,000 ms, but the clock object, its offset and the server time all
      // stay as first learned.
      expect(app.relativeDate!.relativeOffset).toBe(5000);
      expect(app.serverTime).toEqual(new Date('2027-01-01T05:59:55Z'));
      const clock = app.relativeDate;
      responseErrorCheck({ error: { sts: 0, serverTime: '2027-01-01T05:00:00Z' } });
      expect(app.relativeDate).toBe(clock);
      expect(app.relativeDate!.relativeOffset).toBe(5000);
      expect(app.serverTime).toEqual(new Date('2027-01-01T05:59:55Z'));
    });

    it('logs a reply without a clock and still accepts it', () => {
      expect(responseErrorCheck({ items: [] })).toBe(true);
      expect(logged(errors)).toContain("response doesn't contain timestamp or couldn't parse it");
      expect(app.relativeDate).toBeUndefined();
    });

    it('refuses a server time that does not parse, so the next valid one sets the clock', () => {
      // Because the clock is learned once, storing an invalid date here would block the valid one
      // that follows. That one is a minute behind the device, hence 60000.
      responseErrorCheck({ error: { sts: 0, serverTime: 'not a time' } });
      expect(logged(errors)).toContain("response doesn't contain timestamp or couldn't parse it");
      expect(app.relativeDate).toBeUndefined();
      expect(app.serverTime).toBeUndefined();
      responseErrorCheck({ error: { sts: 0, serverTime: '2027-01-01T05:59:00Z' } });
      expect(app.relativeDate!.relativeOffset).toBe(60000);
    });

    it('follows the permission sync date of the latest reply that carries a valid one', () => {
      responseErrorCheck({
        error: { sts: 0, serverTime: '2027-01-01T06:00:00Z' },
        session: { koPermissionSyncDate: '2027-01-01T05:58:00Z' },
      });
      expect(app.permissionSyncDate).toEqual(new Date('2027-01-01T05:58:00Z'));
      // The sync date lies two minutes before the server clock, which this same reply set to
      // 06:00.
      expect(app.permissionSyncTimespan).toBe('2 Minutes Ago');

      const message = "response doesn't contain permission sync date or couldn't parse it";
      errors.mockClear();
      const debugs = vi.spyOn(logger, 'debug').mockImplementation(() => {});
      // No error is expected even though the server time is missing, as the clock is already
      // known. A reply without a session part is ordinary and gets a debug line only.
      responseErrorCheck({ error: { sts: 0 } });
      expect(logged(errors)).toEqual([]);
      expect(logged(debugs)).toContain(message + ': no session part');
      expect(app.permissionSyncDate).toEqual(new Date('2027-01-01T05:58:00Z'));
      for (const reply of [{ session: {} }, { session: { koPermissionSyncDate: 'x' } }]) {
        // Clearing inside the loop keeps the message of the first reply from satisfying the check
        // for the second. It forgets the calls but leaves the logger silenced.
        errors.mockClear();
        responseErrorCheck(reply);
        expect(logged(errors)).toContain(message);
        expect(app.permissionSyncDate).toEqual(new Date('2027-01-01T05:58:00Z'));
        expect(app.permissionSyncTimespan).toBe('2 Minutes Ago');
      }

      // This date is older than the stored one and still replaces it: the latest reply decides,
      // not the latest date. It lies exactly 24 hours back.
      responseErrorCheck({ session: { koPermissionSyncDate: '2026-12-31T06:00:00Z' } });
      expect(app.permissionSyncTimespan).toBe('Yesterday');
    });

    it('keeps a sync date that parsed while the clock is still unknown', () => {
      responseErrorCheck({ session: { koPermissionSyncDate: '2027-01-01T05:58:00Z' } });
      expect(app.permissionSyncDate).toEqual(new Date('2027-01-01T05:58:00Z'));
      // The relative text needs the server clock, so it stays unset while the date itself is kept.
      expect(app.permissionSyncTimespan).toBeUndefined();
    });
  });
});

describe('format', () => {
  // A placeholder without an argument stays as it is. Placeholders are filled one after another,
  // so "{0}" first becomes "{1}" and then "x". The "$&$1" row shows that an argument goes in
  // literally, not as a replacement pattern of String.replace.
  it.each([
    ['{0}={1}', ['command', 5], 'command=5'],
    ['{0} and {0}', ['a'], 'a and a'],
    ['{1}', ['a'], '{1}'],
    ['{0}', ['{1}', 'x'], 'x'],
    ['{0}', [3.5], '3.5'],
    ['pass={0}', ['$&$1'], 'pass=$&$1'],
    ['no placeholders', ['x'], 'no placeholders'],
  ])('%s with %j gives %s', (text, args, out) => {
    expect(format(text, ...args)).toBe(out);
  });
});

// A list collection as the subsystems write them: its parse runs the check and takes the items.
const Items = Backbone.Collection.extend({
  url: 'https://learn.zolva.example/mobile/items/?sessionKey=live-key-123',
  // Runs when a list is constructed, after beforeAll has installed the cache method, although the
  // class itself is declared while the module loads.
  initialize() {
    this.cache('42:items');
  },
  // A rejected reply yields an empty array, which on its own would empty the list. The rejection
  // tests below show that a fetch must keep the old models all the same.
  parse(reply: any) {
    return this.responseErrorCheck(reply) ? (reply?.items ?? []) : [];
  },
});

describe('collections', () => {
  // A missing entry reads as null instead of failing to parse.
  const stored = () => JSON.parse(window.localStorage.getItem('42:items') ?? 'null');

  it('fill from their cache at once and write every successful fetch back to it', () => {
    // The entry has to be stored before the list is built, because the list is filled from it in
    // initialize.
    window.localStorage.setItem('42:items', JSON.stringify([{ id: 1, name: 'old' }]));
    const items = new Items();
    expect(items.pluck('name')).toEqual(['old']);

    server.responder = () => [200, { error: { sts: 0 }, items: [{ id: 2, name: 'new' }] }];
    items.fetch({ reset: true });
    expect(items.pluck('name')).toEqual(['new']);
    expect(stored()).toEqual([{ id: 2, name: 'new' }]);

    // A model's own "sync" bubbles up; the entry stays the collection's list.
    items.first()!.trigger('sync', items.first(), {}, {});
    // Backbone passes a model's events on through its collection. A handler that saved whatever
    // object the event names would replace the stored list with a single model here.
    expect(stored()).toEqual([{ id: 2, name: 'new' }]);
  });

  // The entries cover text that is not JSON, an object in place of a list, a list of plain numbers
  // and a stored null. The last differs from a missing key, as it is reported too.
  it.each([['{not json'], ['{"id":1}'], ['[1,2]'], ['null']])(
    'log and ignore a corrupt cache entry %s, which the next fetch replaces',
    (entry) => {
      window.localStorage.setItem('42:items', entry);
      const items = new Items();
      expect(items.length).toBe(0);
      expect(logged(errors)).toContain('ignoring the unreadable cache entry 42:items');
      server.responder = () => [200, { error: { sts: 0 }, items: [{ id: 3 }] }];
      items.fetch();
      expect(stored()).toEqual([{ id: 3 }]);
    },
  );

  // These are the rejecting codes, one of them as text, and the forced password change with status
  // 0. Several carry an empty items array, which must not be mistaken for a list that has become
  // empty.
  it.each([
    [{ error: { sts: -299 }, items: [] }],
    [{ error: { sts: '-298' } }],
    [{ error: { sts: -99 }, items: [] }],
    [{ error: { sts: -225 } }],
    [{ error: { sts: -205 } }],
    [{ error: { sts: 0 }, session: { changePassword: true }, items: [] }],
  ])('keep both the list and its cache when the check rejects %j', (reply) => {
    window.localStorage.setItem('42:items', JSON.stringify([{ id: 1, name: 'kept' }]));
    const items = new Items();
    const onSync = vi.fn();
    items.on('sync', onSync);
    const success = vi.fn();
    server.responder = () => [200, reply];

    const done = vi.fn();
    // The request's own promise still resolves with the raw reply, because the transfer succeeded.
    // Only Backbone's success callback and the "sync" event are held back.
    items.fetch({ success }).done(done);

    expect(items.pluck('name')).toEqual(['kept']);
    expect(stored()).toEqual([{ id: 1, name: 'kept' }]);
    expect(onSync).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    // The check still ran, once, with its effects.
    expect(done).toHaveBeenCalledWith(reply, 'success', expect.anything());
  });

  it('keep the cache when a model of the list is fetched with a rejected reply', () => {
    window.localStorage.setItem('42:items', JSON.stringify([{ id: 1, name: 'kept' }]));
    const items = new Items();
    const item = items.first()!;
    // The model gets an address of its own, so its fetch does not go through the list's parse.
    item.url = '/items/1';
    server.responder = () => [200, { error: { sts: -299 } }];
    item.fetch();
    expect(stored()).toEqual([{ id: 1, name: 'kept' }]);

    server.responder = () => [200, { error: { sts: 0 }, id: 1, name: 'renamed' }];
    item.fetch();
    // The model has no parse that unwraps the reply, so the error part becomes an attribute and is
    // stored with it. The accepted fetch rewrites the whole list in the cache, not just one entry.
    expect(stored()).toEqual([{ id: 1, name: 'renamed', error: { sts: 0 } }]);
  });

  it('run the check exactly once on a rejected reply', () => {
    const items = new Items();
    server.responder = () => [200, { error: { sts: -99 } }];
    items.fetch();
    // The terms screen serves as the counter: a check run both before parsing and inside parse
    // would open it twice.
    expect(app.showTOS).toHaveBeenCalledOnce();
  });

  it('hold no models after a fetch without a parse of their own', () => {
    const Plain = Backbone.Collection.extend({ url: '/plain' });
    const plain = new Plain([{ id: 1 }]);
    server.responder = () => [200, { error: { sts: 0 }, items: [{ id: 2 }] }];
    plain.fetch();
    // Without the emptying, Backbone would take the whole reply object as one model, so the list
    // would hold something that is not an item.
    expect(plain.length).toBe(0);
  });

  it('fail a request answered with an HTML page instead of accepting it', () => {
    window.localStorage.setItem('42:items', JSON.stringify([{ id: 1 }]));
    const items = new Items();
    // The server answers 200 with a page, as a network sign-in portal does. The JSON conversion
    // fails in jQuery, so the request ends as "parsererror" and the list keeps its model.
    server.responder = () => [200, '<html><body>Sign in to the hotel network</body></html>', 'text/html'];
    const failed = vi.fn();
    items.fetchWithProgress({}).fail(failed);
    expect(failed).toHaveBeenCalled();
    expect(items.length).toBe(1);
    // The device reached some server but not the platform, so the last-online time must not move.
    expect(window.localStorage.getItem('42:lastOnline')).toBeNull();
    expect(logged(errors)[0]).toMatch(/^Fetch Error GET 200 parsererror /);
  });
});

describe('fetchWithProgress', () => {
  it('shows the header progress without the caller’s text and hides it when the request settles', () => {
    const events: unknown[][] = [];
    app.messenger!.on('progress:indeterminate', (...args: unknown[]) => events.push(args));
    const items = new Items();
    const request = items.fetchWithProgress({}, 'searching');
    // The request is still unanswered here, so only the switch-on event has been raised, with an
    // empty text in place of "searching".
    expect(events).toEqual([[true, '']]);
    const done = vi.fn();
    request.done(done);
    server.requests[0].respond(200, { error: { sts: 0 }, items: [{ id: 1 }] });
    expect(events).toEqual([[true, ''], [false]]);
    expect(done).toHaveBeenCalledWith(
      { error: { sts: 0 }, items: [{ id: 1 }] },
      'success',
      expect.anything(),
    );
  });

  it('logs a failure with method, status and the masked address, never the request', () => {
    const Model = Backbone.Model.extend({
      url: 'https://learn.zolva.example/mobile/user/?sessionKey=live-key-123',
    });
    const options: Record<string, any> = {
      type: 'POST',
      data: { password: 'hunter22', sessionKey: 'live-key-123' },
    };
    new Model().fetchWithProgress(options);
    // The default error handler is written onto the caller's own options object.
    expect(typeof options.error).toBe('function');
    server.requests[0].respond(500, 'oops');
    expect(errors).toHaveBeenCalledOnce();
    const [line, ...rest] = errors.mock.calls[0];
    // A single text argument means that neither the options nor the request object is handed to
    // the logger, where the password could show up.
    expect(rest).toEqual([]);
    expect(line).toMatch(
      /^Fetch Error POST 500 error https:\/\/learn\.zolva\.example\/mobile\/user\/\?sessionKey=/,
    );
    expect(line).not.toContain('live-key-123');
    expect(line).not.toContain('hunter22');
  });

  it('switches the indicator off again when the request cannot start', () => {
    const events: unknown[][] = [];
    app.messenger!.on('progress:indeterminate', (...args: unknown[]) => events.push(args));
    // The collection has no address, so Backbone throws before anything is sent. No request will
    // ever settle to hide the indicator, so it must be switched off here, and the error still
    // reaches the caller.
    expect(() => new Backbone.Collection().fetchWithProgress({})).toThrow();
    expect(events).toEqual([[true, ''], [false]]);
  });

  it('keeps an error handler of the caller’s own', () => {
    const error = vi.fn();
    new Items().fetchWithProgress({ error });
    server.requests[0].respond(404, 'gone');
    // The caller's handler replaces the logging one instead of running beside it.
    expect(error).toHaveBeenCalledOnce();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('update', () => {
  beforeEach(() => {
    // Only the date is faked; advancing the timers moves the time that the expiry is compared with
    // and leaves real timeouts alone.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-01T06:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // Answers the most recent request with an accepted, empty list.
  const ok = () => server.requests.at(-1)!.respond(200, { error: { sts: 0 }, items: [] });

  it('fetches once within the delay and resolves a skipped call with null', () => {
    const items = new Items();
    const first = vi.fn();
    items.update({}, 1000).done(first);
    ok();
    // The promise passes on the reply alone, without the status text and request object that
    // jQuery adds.
    expect(first).toHaveBeenCalledWith({ error: { sts: 0 }, items: [] });
    const second = vi.fn();
    items.update({}, 1000).done(second);
    expect(second).toHaveBeenCalledWith(null);
    expect(server.requests).toHaveLength(1);
    // Exactly 1000 ms later the delay counts as over, so the moment of expiry already allows a
    // fetch.
    vi.advanceTimersByTime(1000);
    items.update({}, 1000);
    expect(server.requests).toHaveLength(2);
  });

  it('waits the default time to live when the delay is missing or 0', () => {
    const items = new Items();
    items.update({}, 0);
    ok();
    // A delay of 0 does not mean "fetch each time": it falls back to 180000 ms. One millisecond
    // before that the call is skipped, and at 180000 it fetches.
    expect(items.cacheExpires).toBe(Date.now() + 180000);
    vi.advanceTimersByTime(179999);
    items.update({});
    expect(server.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    items.update({});
    expect(server.requests).toHaveLength(2);
  });

  it('resolves with null while its own fetch runs and leaves the expiry as it was', () => {
    const items = new Items();
    items.update({}, 5000);
    const expires = items.cacheExpires;
    // At 6000 ms the 5000 ms delay has run out, so only the unanswered request can be holding the
    // second call back. The skipped call must not push the expiry further.
    vi.advanceTimersByTime(6000);
    const during = vi.fn();
    items.update({}, 5000).done(during);
    expect(during).toHaveBeenCalledWith(null);
    expect(items.cacheExpires).toBe(expires);
    expect(items.isBusy).toBe(true);
    ok();
    expect(items.isBusy).toBe(false);
  });

  it('fails, and stays ready to fetch, when the fetch cannot start', () => {
    // An address function that returns nothing makes Backbone throw inside fetch. The caller gets
    // this as a failed promise, and the busy flag and expiry must be reset, or the later call with
    // a valid address would be skipped.
    const Unaddressed = Backbone.Collection.extend({ url: () => undefined });
    const list = new Unaddressed();
    const failed = vi.fn();
    list.update({}).fail(failed);
    expect(failed).toHaveBeenCalledOnce();
    expect(list.isBusy).toBe(false);
    expect(list.cacheExpires).toBeNull();
    list.url = '/now-addressed';
    list.update({});
    expect(server.requests).toHaveLength(1);
  });

  it('fetches again at once after a model is added, but not after the models its own fetch adds', () => {
    const items = new Items();
    items.update({}, 60000);
    // The two models added by this reply must not clear the expiry, or each successful update
    // would make the next one fetch again.
    server.requests[0].respond(200, { error: { sts: 0 }, items: [{ id: 1 }, { id: 2 }] });
    expect(items.pluck('id')).toEqual([1, 2]);
    items.update({}, 60000);
    expect(server.requests).toHaveLength(1);

    // Adding a model from outside does clear it, so the next call fetches well within the 60
    // seconds.
    items.add({ id: 3 });
    items.update({}, 60000);
    expect(server.requests).toHaveLength(2);
  });

  it('fetches again at once after a failure', () => {
    const items = new Items();
    const failed = vi.fn();
    // Passing an error handler does not swallow the failure: the returned promise fails as well.
    items.update({ error: () => {} }).fail(failed);
    server.requests[0].respond(503, 'down');
    expect(failed).toHaveBeenCalledOnce();
    expect(items.cacheExpires).toBeNull();
    expect(items.isBusy).toBe(false);
    items.update({});
    expect(server.requests).toHaveLength(2);
  });
});

describe('view teardown', () => {
  it('runs down the tree of views and removes every element and binding', () => {
    const parent = new Backbone.View();
    const child = new Backbone.View();
    $(document.body).append(parent.$el.append(child.el));
    // The child follows its parent through this binding, and listenTo calls the method with the
    // child as its context.
    child.listenTo(parent, 'teardown', child.teardown);
    const model = new Backbone.Model();
    const onChange = vi.fn();
    child.listenTo(model, 'change', onChange);
    const seen: string[] = [];
    child.on('teardown', () => seen.push('child'));
    parent.on('teardown', () => seen.push('parent'));

    parent.teardown();

    // Sorted because the order of the two handlers is not part of the rule; both only have to run
    // before the bindings are removed.
    expect(seen.sort()).toEqual(['child', 'parent']);
    expect(document.body.contains(parent.el)).toBe(false);
    // The child listened to a model outside the view tree, so this change shows that its bindings
    // to other objects are released too.
    model.set('x', 1);
    expect(onChange).not.toHaveBeenCalled();
    // The parent's own handlers are gone: a second teardown reaches nobody.
    seen.length = 0;
    parent.teardown();
    expect(seen).toEqual([]);
  });

  it('runs a view’s own onClose hook in place of the default', () => {
    const closed = vi.fn();
    const View = Backbone.View.extend({ onClose: closed });
    const view = new View();
    $(document.body).append(view.el);
    view.teardown();
    expect(closed).toHaveBeenCalledOnce();
    // The default would have removed the element. A view with its own onClose has to do that
    // itself, which is why the test removes the view at the end.
    expect(document.body.contains(view.el)).toBe(true);
    view.remove();
  });
});

// jQuery is the framework's own; the fake network sits under it.
it('uses the same jQuery as the framework', () => {
  // With two copies of jQuery, Backbone would send its requests through the one that the fake
  // server does not intercept.
  expect(Backbone.$).toBe($);
});
