/*
 * Checks that masking removes secrets from texts, records and addresses while leaving what
 * surrounds them readable. A table of field names is crossed with a table of writers that each put
 * a name and one shared value into a text, so a new row in either is tried against the whole of
 * the other. Fixed inputs then cover value ends, extra encoding, harmless values and copied
 * objects. Masking reads the live key and push token from the shared app record at call time, so
 * tests that set them depend on the cleanup after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { app } from './app';
import { MASK, addSecret, redact, redactUrl } from './redact';

/**
 * Never registered by value or put on the app record, so only the field name beside it can get it
 * masked. Percent encoding leaves its characters alone, so one search finds it in encoded texts
 * too.
 */
const SECRET = 'S3cr3t-Val';

// Every spelling of a session-key field that the servers and pages use, and the other secrets.
const NAMES = [
  'sessionKey',
  'sessionkey',
  'SessionKey',
  'SESSIONKEY',
  'sesssionKey',
  'session_key',
  'session key',
  'Session Key',
  'adminSessionKey',
  'password',
  'Password',
  'newPassword',
  'confirmNewPassword',
  'currentPassword',
  'pwd',
  'token',
  'deviceToken',
  'velmardi',
];

// The places a named secret is written in: query, form body, encoded address, cookie, JSON and more.
const CONTEXTS: [string, (name: string) => string][] = [
  ['query string', (n) => `https://d.example/mobile/inbox/?command=x&${n}=${SECRET}&a=1`],
  ['first query field', (n) => `/v25/mobile/teamboard/?${n}=${SECRET}`],
  ['form body', (n) => `${n}=${SECRET}&ref=myacc`],
  ['encoded address', (n) => `open%3Furl%3Dx%26${n}%3D${SECRET}%26b%3D2`],
  ['cookie', (n) => `Cookie: other=1; ${n}=${SECRET}; path=/`],
  ['JSON', (n) => JSON.stringify({ a: 1, [n]: SECRET, b: 'x' })],
  ['JSON in JSON', (n) => JSON.stringify({ body: JSON.stringify({ [n]: SECRET }) })],
  ['object literal text', (n) => `{ ${n}: '${SECRET}' }`],
  ['free text', (n) => `Error in (x?${n}=${SECRET}) on line 3 with message (boom)`],
  ['key: value text', (n) => `${n}: ${SECRET}, next`],
  ['URL-encoded JSON', (n) => 'body=' + encodeURIComponent(JSON.stringify({ a: 1, [n]: SECRET }))],
  ['markup-escaped pair', (n) => `<a href="x?a=1&amp;${n}&#61;${SECRET}&amp;b=2">`],
];

// A key left on the app record would be masked by value in later tests and could hide a name
// pattern that no longer matches.
afterEach(() => {
  delete app.sessionKey;
  delete app.token;
});

describe('redact', () => {
  describe.each(CONTEXTS)('in a %s', (_context, write) => {
    it.each(NAMES)('masks the value of %s', (name) => {
      const text = write(name);
      const out = redact(text);
      expect(out).not.toContain(SECRET);
      expect(out).toContain(MASK);
      expect(out).toContain(name); // the field stays readable
    });
  });

  it.each(NAMES)('masks %s in objects, lists and nested records', (name) => {
    const record = {
      user: 'ann',
      [name]: SECRET,
      list: [{ [name]: SECRET }],
      inner: { deep: { [name]: 7 } },
    };
    const out = redact(record) as any;
    expect(JSON.stringify(out)).not.toContain(SECRET);
    expect(out[name]).toBe(MASK);
    expect(out.list[0][name]).toBe(MASK);
    // The 7 shows that a number under a secret name is masked too and becomes the mask text.
    expect(out.inner.deep[name]).toBe(MASK);
    expect(out.user).toBe('ann');
    expect(record[name]).toBe(SECRET); // the input is not changed
  });

  it('leaves the other query fields and text as they were', () => {
    expect(redact('https://d/x?a=1&sessionKey=abc&b=2#/f')).toBe(`https://d/x?a=1&sessionKey=${MASK}&b=2#/f`);
    expect(redact('sessionKey=&b=2')).toBe('sessionKey=&b=2');
    expect(redact('a session was started, password changed')).toBe('a session was started, password changed');
    expect(redact('costs $& and $1')).toBe('costs $& and $1');
  });

  // A secret runs to the next "&", "#" or the end: every character its encoding leaves as it is.
  it.each([
    ["password=it's", 'password=***'],
    ['password=a)b(c&next=1', 'password=***&next=1'],
    ["login: username=ann&password=x'y)z!*~&rememberMe=on", 'login: username=ann&password=***&rememberMe=on'],
    ['sessionKey=k"e<y>,;s#/route', 'sessionKey=***#/route'],
    ['newPassword=two+words and more', 'newPassword=***'],
    ["open%3Furl%3Dx%26password%3Dit's)here%26b%3D2", 'open%3Furl%3Dx%26password%3D***%26b%3D2'],
  ])('masks all of the value in %j', (text, masked) => {
    // Comparing whole texts catches both a value cut short and a mask that swallows the next
    // field: in "a)b(c&next=1" the brackets belong to the value, yet "next=1" survives.
    expect(redact(text)).toBe(masked);
  });

  // Spellings a server echo may use: encoded once more, or in words.
  it.each([
    ['URL-encoded JSON', '%7B%22sessionKey%22%3A%22' + SECRET + '%22%7D'],
    ['an encoded letter in the name', 'x?session%4Bey=' + SECRET + '&b=1'],
    ['a character reference for "="', 'x?a=1&amp;sessionKey&#61;' + SECRET],
    ['a hexadecimal reference for "="', 'sessionKey&#x3D;' + SECRET],
    ['a named reference for "="', 'password&equals;' + SECRET],
    ['the name in words', 'echo: session key: ' + SECRET + ' (expired)'],
    ['encoded twice', 'u=' + encodeURIComponent(encodeURIComponent('sessionKey=' + SECRET))],
  ])('masks the key in %s', (_spelling, written) => {
    // A secret found only after decoding comes back in the decoded text, so these rows check
    // contents, not exact output. In the last row one decoding turns "%253D" into "%3D", which the
    // encoded-pair pattern already masks.
    const out = redact(written);
    expect(out).not.toContain(SECRET);
    expect(out).toContain(MASK);
  });

  it.each([
    'a%20session%20was%20started',
    'Tom &amp; Jerry &#61; friends',
    'the session key expired',
    '100%25 done, %zz stays',
  ])('leaves %j as it was: it holds no secret', (written) => {
    // Decoding is only a search here: when no level reveals a secret, the text is returned as
    // written, with "%20" and "&amp;" intact.
    expect(redact(written)).toBe(written);
  });

  it('keeps flags under a secret name: they hold no secret', () => {
    expect(redact({ changePassword: true, token: null, password: '' })).toEqual({
      changePassword: true,
      token: null,
      password: '',
    });
    expect(redact('{"changePassword":true,"sessionKey":"k1"}')).toBe(
      `{"changePassword":true,"sessionKey":"${MASK}"}`,
    );
  });

  it('masks the live session key and push token wherever they appear as values', () => {
    app.sessionKey = 'LIVE-key/42';
    app.token = 'push-token-1';
    // No secret field name labels these values, so only the match by value can catch them.
    // "LIVE-key%2F42" is caught because the encoded form of each live secret is searched for as
    // well.
    const out = redact([
      'cookie set: LIVE-key/42 for d',
      { name: 'velmardi', value: 'LIVE-key/42' },
      { note: 'x LIVE-key%2F42 y' },
      new Error('failed with LIVE-key/42'),
      'push token acquired: push-token-1',
    ]);
    // An error's message and stack are not enumerable and JSON leaves them out, so they are
    // appended by hand.
    const text = JSON.stringify(out) + (out[3] as Error).message + (out[3] as Error).stack;
    expect(text).not.toContain('LIVE-key');
    expect(text).not.toContain('push-token-1');
    expect(out[3]).toBeInstanceOf(Error);
  });

  it('masks a secret handed to it by value', () => {
    // There is no way to unregister a value: this one stays masked for the rest of the run.
    addSecret('admin-own-key');
    expect(redact('using admin-own-key now')).toBe(`using ${MASK} now`);
  });

  it('copies models by their attributes, cuts cycles and hides elements', () => {
    // The empty attributes show that the copy is built from what toJSON returns, which is then
    // masked like any other record.
    const model = { attributes: {}, toJSON: () => ({ sessionKey: 'abc', id: 3 }) };
    const loop: any = { a: 1 };
    loop.self = loop;
    const frame = document.createElement('iframe');
    frame.src = 'https://d/x?sessionKey=abc';
    const out = redact({ model, loop, frame }) as any;
    expect(out.model).toEqual({ sessionKey: MASK, id: 3 });
    // The copy is remembered before its fields are filled, so the cycle closes on the copy and not
    // on the unmasked original.
    expect(out.loop.self).toBe(out.loop);
    expect(out.frame).toBe('[IFRAME]');
  });

  it('redactUrl masks the secret parameters of an address', () => {
    // The key is replaced by value first, then the pair pattern masks the mask again, which still
    // gives a single "***".
    app.sessionKey = 'k-live-9';
    expect(redactUrl('https://d/v25/?sessionKey=k-live-9&mobileview=1')).toBe(
      `https://d/v25/?sessionKey=${MASK}&mobileview=1`,
    );
    expect(redactUrl('https://d/p?Password=a&SESSIONKEY=b')).toBe(
      `https://d/p?Password=${MASK}&SESSIONKEY=${MASK}`,
    );
    expect(redactUrl(undefined)).toBe('');
  });

  it('stays fast on a long body without separators', () => {
    // The final "token" satisfies the name part, but with no "=" or ":" after it no pattern
    // completes.
    const body = 'A'.repeat(200000) + 'token';
    expect(redact(body)).toBe(body);
  });
});
