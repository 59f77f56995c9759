// Checks the card, domain-ID and start-page fetches and the photo, birthday and message-text
// helpers against a fake network. Before a test runs, the addresses, a member's settings, a fake
// connection and a fake server are put in place, and the code under test reads them through shared
// module state. A test either sets a responder, which answers inside the call, or answers the
// recorded request by hand. The time zone is fixed because the birthday cases turn local dates
// into text.
process.env.TZ = 'America/New_York';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from './app';
import { Config } from './config';
import { fakeServer, type FakeServer } from './fakeAjax';
import { fetchBCard } from './businessCard';
import { encodeMessageContent, getBirthDay, getMemberThumbnail, helpers } from './fetchers';
import { fetchDomainID, fetchStartConfig } from './startConfigFetchers';
import { links } from './links';
import { getLogger } from './logging';
import { FakeNetwork } from '../platform/fakes';
import { installPlatform, resetPlatform } from '../platform';

const D = 'https://learn.zolva.example';
let server: FakeServer;
let config: Config;
let network: FakeNetwork;

beforeEach(() => {
  vi.spyOn(getLogger('extensions'), 'error').mockImplementation(() => {});
  vi.spyOn(getLogger('extensions'), 'warn').mockImplementation(() => {});
  links.configure(D, 'https://api.zolva.example', 'key-1');
  // The '42' given here becomes the prefix of the stored names, which is why the tests read and
  // write entries such as '42:domainID' directly.
  config = new Config('42');
  Object.assign(app, { config, relativeDate: {}, sessionKey: 'key-1', login: undefined });
  network = new FakeNetwork();
  installPlatform({ network });
  server = fakeServer();
});
afterEach(() => {
  server.restore();
  resetPlatform();
});

// Settles a promise into a record of how it ended, for plain assertions.
function outcome(promise: JQuery.Promise<unknown>) {
  // Stays an empty record while the promise is pending. jQuery runs `done` and `fail` handlers at
  // once on a promise that is already settled, so with a responder in place the record is full
  // when this function returns and the tests need no await.
  const seen: { state?: 'resolved' | 'rejected'; args?: unknown[] } = {};
  promise.done((...args: unknown[]) => Object.assign(seen, { state: 'resolved', args }));
  promise.fail((...args: unknown[]) => Object.assign(seen, { state: 'rejected', args }));
  return seen;
}

describe('fetchBCard', () => {
  it('posts the form fields the card page reads and hands back the markup as text', () => {
    const done = vi.fn();
    fetchBCard('key-1', 7).done(done);
    const [request] = server.requests;
    expect(request.type).toBe('POST');
    expect(request.url).toBe(D + '/v2/user/userBCard.asp?sessionKey=key-1');
    // Parsing the body and writing it out again evens out differences in escaping, but the names
    // and the order of the fields still have to match.
    expect(new URLSearchParams(String(request.body)).toString()).toBe('sesssionKey=key-1&ref=myacc&vdxc=7');
    // Served as a script it is still only text.
    request.respond(200, 'window.ran = true', 'text/javascript');
    expect(done.mock.calls[0][0]).toBe('window.ran = true');
    // jQuery can infer a script from the content type and run it; the flag would then be set.
    expect((window as any).ran).toBeUndefined();
  });
});

describe('fetchDomainID', () => {
  it('asks the server once, stores the ID and resolves from the store the second time', () => {
    server.responder = () => [200, { error: { sts: 0 }, domain: { domainID: 551 } }];
    const first = outcome(fetchDomainID('key-1', 'ignored'));
    expect(first).toEqual({ state: 'resolved', args: [551] });
    const [request] = server.requests;
    expect(request.url.startsWith(D + '/mobile/domain/?sessionKey=key-1&')).toBe(true);
    expect(request.query).toMatchObject({ command: 'getdomain', sessionKey: 'key-1' });
    // localStorage holds text, so the number 551 is stored as '551', while the promise still hands
    // back the number.
    expect(window.localStorage.getItem('42:domainID')).toBe('551');

    expect(outcome(fetchDomainID('key-1'))).toEqual({ state: 'resolved', args: [551] });
    expect(server.requests).toHaveLength(1);
  });

  // The last column is what the promise is rejected with: the reply's error part when its status
  // is not 0, otherwise no argument at all.
  it.each([
    ['a status other than 0', { error: { sts: -3, msg: 'no' } }, [{ sts: -3, msg: 'no' }]],
    ['no error part', { domain: { domainID: 5 } }, []],
    ['status 0 without a domain ID', { error: { sts: 0 } }, []],
    [
      'status 0 with an ID that is not a whole number',
      { error: { sts: 0 }, domain: { domainID: '5/../x' } },
      [],
    ],
    ['a null reply', null, []],
  ])('fails on %s and stores nothing', (_name, reply, reason) => {
    server.responder = () => [200, reply];
    expect(outcome(fetchDomainID('key-1'))).toEqual({ state: 'rejected', args: reason });
    expect(window.localStorage.getItem('42:domainID')).toBeNull();
  });

  it('asks the server when the stored value is empty', () => {
    config.set('domainID', '');
    // Status and ID may also come as text: '0' counts as success, and '12' is handed on as text,
    // not turned into a number.
    server.responder = () => [200, { error: { sts: '0' }, domain: { domainID: '12' } }];
    expect(outcome(fetchDomainID('key-1'))).toEqual({ state: 'resolved', args: ['12'] });
    expect(server.requests).toHaveLength(1);
  });

  it('asks the server once in a run for an ID that only an earlier run stored', () => {
    // Written past `config`, as an earlier run would have left it. The first call must therefore
    // fetch and give 551, not 9; the second is served from what this run stored.
    window.localStorage.setItem('42:domainID', '9');
    server.responder = () => [200, { error: { sts: 0 }, domain: { domainID: 551 } }];
    expect(outcome(fetchDomainID('key-1'))).toEqual({ state: 'resolved', args: [551] });
    expect(outcome(fetchDomainID('key-1'))).toEqual({ state: 'resolved', args: [551] });
    expect(server.requests).toHaveLength(1);
  });

  it('fails with the request’s failure, also for a page that is not JSON', () => {
    server.responder = () => [200, '<html>captive portal</html>', 'text/html'];
    const seen = outcome(fetchDomainID('key-1'));
    expect(seen.state).toBe('rejected');
    // The second argument of a jQuery failure is its status text. The HTTP status here is 200, so
    // only the failed JSON conversion rejects the request.
    expect(seen.args![1]).toBe('parsererror');
  });
});

describe('fetchStartConfig', () => {
  beforeEach(() => {
    // Only `Date` is faked: the clock stands still, so a timestamp taken in the code equals the
    // `Date.now()` of the expectation, while timers keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-01T06:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  const fileAddress = D + '/v2/domains/551/start/start_config.1.json';

  it('without a connection resolves with the stored start-page flag, or fails without a request', () => {
    network.type = 'none';
    expect(outcome(fetchStartConfig('key-1'))).toEqual({ state: 'rejected', args: [] });
    config.set('hasWebStartPage', 'true');
    expect(outcome(fetchStartConfig('key-1'))).toEqual({ state: 'resolved', args: [true] });
    expect(server.requests).toHaveLength(0);
  });

  it('overlays the file’s fields, its own timestamp included', () => {
    config.set('domainID', 551);
    server.responder = (request) =>
      request.url === fileAddress
        ? [200, { activeStatus: 'zoPENDING', users: [{ user: 7 }], timestamp: 1 }]
        : [404];
    // The file's timestamp 1 replaces the one from the clock, and `domainID` stays because the
    // file has none.
    expect(outcome(fetchStartConfig('key-1'))).toEqual({
      state: 'resolved',
      args: [{ domainID: 551, timestamp: 1, activeStatus: 'zoPENDING', users: [{ user: 7 }] }],
    });
  });

  it.each([
    ['a missing file', [404, 'not found']],
    ['an empty file', [200, {}]],
    ['a file that is not JSON', [200, '<html>portal</html>', 'text/html']],
  ])('reads %s as a disabled start page', (_name, answer) => {
    config.set('domainID', 551);
    server.responder = () => answer as [number, unknown, string?];
    // These cases resolve instead of failing, so a caller gets a usable record with the ID and the
    // current time even after a 404.
    expect(outcome(fetchStartConfig('key-1'))).toEqual({
      state: 'resolved',
      args: [{ domainID: 551, timestamp: Date.now(), activeStatus: 'zoDISABLED' }],
    });
  });

  it('fails as the domain-ID fetch fails, and never puts a bad ID into the address', () => {
    server.responder = () => [200, { error: { sts: -1 } }];
    expect(outcome(fetchStartConfig('key-1'))).toEqual({ state: 'rejected', args: [{ sts: -1 }] });

    // The same bad ID is tried from both places, first as left by an earlier run, then as set in
    // this one. The responder still answers with status -1, so asking the server again cannot
    // rescue either call.
    window.localStorage.setItem('42:domainID', '../../evil');
    expect(outcome(fetchStartConfig('key-1')).state).toBe('rejected');
    config.set('domainID', '../../evil');
    expect(outcome(fetchStartConfig('key-1')).state).toBe('rejected');
    expect(server.requests.map((r) => r.url).some((url) => url.includes('/v2/domains/'))).toBe(false);
  });
});

describe('getMemberThumbnail', () => {
  // A positive whole number, as number or text, gives the photo address; zero, a negative, a
  // missing value or other text gives the placeholder picture.
  it.each([
    [123, D + '/v25/user/photo/?sessionKey=key-1&assetID=123&encoding=zoTHUMBNAIL'],
    ['123', D + '/v25/user/photo/?sessionKey=key-1&assetID=123&encoding=zoTHUMBNAIL'],
    [0, D + '/v25/user/photo/v2/images/user_noImg_50px.png'],
    [-4, D + '/v25/user/photo/v2/images/user_noImg_50px.png'],
    [undefined, D + '/v25/user/photo/v2/images/user_noImg_50px.png'],
    ['abc', D + '/v25/user/photo/v2/images/user_noImg_50px.png'],
  ])('of %j gives %s', (id, address) => {
    window.localStorage.setItem('42:sessionKey', 'key-1');
    expect(helpers.getMemberThumbnail(id)).toBe(address);
    expect(getMemberThumbnail).toBe(helpers.getMemberThumbnail);
  });
});

describe('getBirthDay', () => {
  // A bare date must not be read as midnight UTC: in New York '1980-05-17' would then fall on the
  // evening of May 16.
  it.each([
    ['1980-05-17', 'May 17'],
    ['1980-05-17T00:00:00', 'May 17'],
    [new Date(1990, 0, 3), 'January 3'],
    [new Date(1990, 11, 31).getTime(), 'December 31'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['someday', ''],
    [{}, ''],
  ])('of %j gives %j', (date, text) => {
    expect(getBirthDay(date)).toBe(text);
  });
});

describe('encodeMessageContent', () => {
  // References are decoded first and the result is escaped afterwards, so an encoded script tag
  // ends as visible text. In the first case &#38; becomes an ampersand that completes &#65;, which
  // is decoded in turn to A. &#5; and the five-digit &#12345; are left undecoded, and only their
  // ampersand is escaped.
  it.each([
    ['&#38;#65;', 'A'],
    ['&#5;', '&amp;#5;'],
    ['x & y', 'x &amp; y'],
    ['&#60;script&#62;alert(1)&#60;/script&#62;', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [`<b onclick="x">'\`</b>`, '&lt;b onclick=&quot;x&quot;&gt;&#x27;&#x60;&lt;/b&gt;'],
    ['&#12345;', '&amp;#12345;'],
    ['caf&#233;', 'café'],
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('of %j gives %j', (content, text) => {
    expect(encodeMessageContent(content)).toBe(text);
  });
});
