/*
 * The tests complete addresses with `fixUrl` or a `RouterFix` and compare the exact text that
 * comes out, then check which results may carry the session key. Completion reads the domain, key
 * and user from the shared `app` object, so every test runs on values set beforehand and put back
 * afterwards. The first group fixes the order and conditions of the added parameters. The later
 * groups try addresses on other hosts, schemes and ports, and the development server with its
 * switch on and off, and judge many results by searching them for the key.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app } from '../core/app';
import { isPlatformAddress, isPlatformOrigin, takesSessionKey } from '../core/platformAddress';
import { RouterFix, fixUrl, legacyRelations } from './routerFix';

const D = 'https://org.zolva.example';
/**
 * Many checks search a result for this text, so it must not occur in any address the tests pass
 * in.
 */
const K = 'KEY42';

let saved: Record<string, unknown>;
beforeEach(() => {
  // The options model is replaced and not edited, so a test that changes the domain on it leaves
  // the original untouched.
  saved = { options: app.options, sessionKey: app.sessionKey, userID: app.userID };
  app.options = new Backbone.Model({ domain: D, veskDomain: D + '/vesk' });
  app.sessionKey = K;
  app.userID = '77';
});
// Fields that were undefined before are written back as undefined as well, because their keys are
// present in `saved`.
afterEach(() => Object.assign(app, saved));

/**
 * The tables below call this while the tests are being collected, before any `beforeEach` has run,
 * so the relation is obtained without the `app` values set above.
 */
const legacy = () => [legacyRelations()[0]];
const both = { applySessionKey: true, applyRandomKey: true };

describe('URL completion', () => {
  // Each row holds a name, the address, its relations, the options and the exact result. Added
  // parameters go in front of the address's own and before the fragment:
  // `/v25/nl/#/start?mobileApp=true` gets `?app=t&sessionKey=KEY42` ahead of the `#`, and the
  // query inside the fragment stays where it was. A key already present is kept and normally stops
  // a second one, but a forced key on a platform address is added in front of it, so that result
  // holds both.
  it.each([
    ['a relative path', '/v25/mobile/library/', null, null, `${D}/v25/mobile/library/?app=t&sessionKey=${K}`],
    [
      'a mobile training page receives notop',
      '/v25/mobile/training/list.asp',
      null,
      null,
      `${D}/v25/mobile/training/list.asp?notop=1&app=t&sessionKey=${K}`,
    ],
    [
      'a fragment with its own query',
      '/v25/nl/#/start?mobileApp=true',
      null,
      null,
      `${D}/v25/nl/?app=t&sessionKey=${K}#/start?mobileApp=true`,
    ],
    [
      'a host of its own, no options',
      'https://other.zolva.example/x?a=1',
      null,
      null,
      'https://other.zolva.example/x?app=t&a=1',
    ],
    ['a scheme-less host', '//org.zolva.example/x', null, null, `${D}/x?app=t`],
    [
      'a bare machine name',
      'http://intranet:8080/x',
      null,
      null,
      `${D}/http://intranet:8080/x?app=t&sessionKey=${K}`,
    ],
    ['a bare word', 'intranet/x', null, null, `${D}/intranet/x?app=t&sessionKey=${K}`],
    ['an existing session key', '/x?sessionKey=OLD', null, null, `${D}/x?app=t&sessionKey=OLD`],
    ['"app=" inside the fragment', '/v25/nl/#/a?app=1', null, null, `${D}/v25/nl/?sessionKey=${K}#/a?app=1`],
    ['an empty fragment disappears', '/x#', null, null, `${D}/x?app=t&sessionKey=${K}`],
    ['a query alone', '?a=1', null, null, `${D}?app=t&sessionKey=${K}&a=1`],
    [
      'a legacy relation with a host: key only when absent, options ignored',
      `${D}/v25/nl/#/teams/my`,
      legacy(),
      both,
      `${D}/v25/nl/?app=t&sessionKey=${K}#/teams/my`,
    ],
    [
      'a legacy relation, key already there',
      `${D}/p?sessionKey=OLD`,
      legacy(),
      both,
      `${D}/p?app=t&sessionKey=OLD`,
    ],
    [
      'forced key on a platform address',
      `${D}/p?sessionKey=OLD`,
      null,
      { applySessionKey: true },
      `${D}/p?app=t&sessionKey=${K}&sessionKey=OLD`,
    ],
    [
      'the build domain is a platform host',
      'https://learn.zolva.example/p',
      null,
      { applySessionKey: true },
      `https://learn.zolva.example/p?app=t&sessionKey=${K}`,
    ],
    [
      'a development server is no platform host while the development switch is off',
      'https://learn.brimlodge.example/p',
      null,
      { applySessionKey: true },
      'https://learn.brimlodge.example/p?app=t',
    ],
    ['about:blank is loaded unchanged', 'about:blank', null, both, 'about:blank'],
  ])('%s', (_name, url, relations, options, expected) => {
    // The comparison is on the whole string, so a change in parameter order fails even where a
    // server would read both forms alike.
    expect(fixUrl(url, relations, options)).toBe(expected);
  });

  // `r` varies from call to call, so a pattern stands in for it: a 0 followed by at least one more
  // digit. The closing `$` makes `a=1` the last parameter.
  it('puts the mobile-view parameters, then r, then the key, ahead of the own parameters', () => {
    expect(fixUrl(`${D}/x?a=1`, null, both)).toMatch(
      new RegExp(`^${D}/x\\?app=t&r=0\\d+&sessionKey=${K}&a=1$`),
    );
  });

  it('changes only r between two random completions', () => {
    const first = fixUrl(`${D}/x`, null, { applyRandomKey: true });
    const second = fixUrl(`${D}/x`, null, { applyRandomKey: true });
    // Blanking the digits of `r` makes the two results equal, which shows that nothing else
    // differs; the next check shows that `r` itself did change.
    expect(first.replace(/r=\d+/, 'r=')).toBe(second.replace(/r=\d+/, 'r='));
    expect(first).not.toBe(second);
  });

  // An address may pass through completion more than once. The second pass sees an address that
  // already has its host and parameters, and must neither repeat them nor move them.
  it.each([
    '/v25/mobile/training/x',
    '/v25/nl/#/start?mobileApp=true',
    'https://other.zolva.example/q',
    '//org.zolva.example/',
  ])('leaves a completed address as it is: %s', (url) => {
    const once = fixUrl(url);
    expect(fixUrl(once)).toBe(once);
  });

  it('uses the secure scheme found anywhere and the domain scheme otherwise', () => {
    app.options!.set('domain', 'http://plain.zolva.example');
    // The domain is plain http here, so the scheme-less address takes `http:`. The next one holds
    // "https" in its path, and that alone leaves it without a scheme, although `app=t` is still
    // added.
    expect(fixUrl('//plain.zolva.example/a')).toBe('http://plain.zolva.example/a?app=t');
    expect(fixUrl('//plain.zolva.example/https')).toBe('//plain.zolva.example/https?app=t');
  });

  it('recognises device file addresses and host names by the dot rule', () => {
    expect(new RouterFix('file:///data/x.pdf').isFilePath()).toBe(true);
    expect(new RouterFix('file://x').isFilePath()).toBe(false);
    expect(new RouterFix('http://host:99/a.b').hasDomain()).toBe(false);
    expect(new RouterFix('https://a.b/').hasDomain()).toBe(true);
    expect(new RouterFix('//a._x').hasDomain()).toBe(true);
    expect(new RouterFix('/a.b').hasDomain()).toBe(false);
  });

  it('adds the user ID once, and not when "userID" appears anywhere', () => {
    // `applyUserID` changes the object's own `url`, so the second call sees the first one's result
    // and adds nothing.
    const fix = new RouterFix(`${D}/myaccount`);
    fix.applyUserID();
    fix.applyUserID();
    expect(fix.url).toBe(`${D}/myaccount?userID=77`);
    // The text is looked for in the whole address, so a `userID` inside the fragment is enough to
    // prevent the parameter.
    const other = new RouterFix(`${D}/x#/userID`);
    other.applyUserID();
    expect(other.url).toBe(`${D}/x#/userID`);
  });

  it('adds no session key while nobody is logged in', () => {
    app.sessionKey = undefined;
    expect(fixUrl('/x')).toBe(`${D}/x?app=t`);
  });
});

describe('the session key never leaves the platform', () => {
  // These look like platform addresses, or lack the parts that name a host. Text before an `@` is
  // user information and not the host, and a browser reads a backslash in an https address as a
  // slash, so both of those entries lead to `evil.net`. Others put the platform's name in front of
  // a longer host or in the fragment.
  const spoofs = [
    'evil.net/x',
    'evil.net',
    'org.zolva.example.evil.net/x',
    '//evil.net/x',
    'https://evil.net/x',
    'https://org.zolva.example.evil.net/x',
    `https://org.zolva.example@evil.net/x`,
    'https://evil.net\\@org.zolva.example/x',
    'https://evil.net:443/?sessionKeyless',
    'HTTPS://evil.net/x',
    'http://evil.net#org.zolva.example',
  ];
  // Three ways of asking for the key: not at all, by the options, and by a legacy relation with
  // the same options.
  const modes: [string, string[] | null, object | null][] = [
    ['plain', null, null],
    ['forced key', null, both],
    ['legacy relation', legacy(), both],
  ];
  // Every address is tried in every mode, which gives 11 × 3 = 33 separate tests, each named after
  // its pair.
  for (const url of spoofs) {
    for (const [mode, relations, options] of modes) {
      it(`${url} (${mode})`, () => {
        const done = fixUrl(url, relations, options);
        // A key in the result is no failure by itself: `evil.net/x` has no scheme or slashes and
        // becomes a path on the platform's domain, where the key belongs.
        if (done.includes(K)) expect(isPlatformAddress(done)).toBe(true);
        // The browser's own reading of the result decides where the request goes.
        const host = new URL(done.startsWith('//') ? 'https:' + done : done).host;
        // This check relies on the standard `URL` parser and not on the program's own test of an
        // address, so a mistake shared by completion and `isPlatformAddress` would still show. A
        // scheme-less result is given `https:` first, because `URL` throws on one without a base.
        if (host !== new URL(D).host) expect(done).not.toContain(K);
      });
    }
  }

  // The key goes only where scheme, host and port are a platform origin's, whatever way it is asked for.
  it.each<[string, string[] | null, object | null, boolean]>([
    [`${D}/p`, null, { applySessionKey: true }, true],
    ['http://org.zolva.example/p', null, { applySessionKey: true }, false],
    ['http://org.zolva.example/p', legacy(), null, false],
    ['https://org.zolva.example:8443/p', null, { applySessionKey: true }, false],
    ['//org.zolva.example/p', null, { applySessionKey: true }, true],
    // Scheme-less and holding "https": the browser takes the shell document's scheme (http here).
    ['//org.zolva.example/https/p', null, { applySessionKey: true }, false],
    ['//org.zolva.example/https/p', legacy(), null, false],
    [`${D}/vesk/api/x`, null, { applySessionKey: true }, true],
  ])('%s (relations %j, options %j) gets the key: %s', (url, relations, options, keyed) => {
    // None of the addresses holds the key to begin with, so finding it in the result means that
    // completion added it.
    expect(fixUrl(url, relations, options).includes(K)).toBe(keyed);
  });

  // A key holding "." must not make completion take the key's text for a host.
  it.each(['//16909060', '//16909060/x', '/\\16909060', '//localhost:8080', '?a=b'])(
    'with a dotted key, %s still goes to the platform',
    (url) => {
      // Replaces the dotless key from the set-up. The addresses have no dot in their host part,
      // yet a browser would take `//16909060` or `/\16909060` as naming a host of its own.
      app.sessionKey = 'k.ey.9';
      const done = fixUrl(url);
      // Parsing without a base throws on a scheme-less result, so this also requires a complete
      // address.
      expect(new URL(done).origin).toBe(D);
      expect(done).toContain('sessionKey=k.ey.9');
    },
  );

  // Without leading slashes the name counts as a relative path even though it holds a dot, and the
  // key may be added because the request goes to the domain.
  it('joins a scheme-less host name to the domain as a path', () => {
    expect(fixUrl('evil.net/x')).toBe(`${D}/evil.net/x?app=t&sessionKey=${K}`);
  });
});

describe('the development servers', () => {
  const DEV = 'https://learn.brimlodge.example';
  // [the development switch (the options' own, or the stored one before the options exist), trusted]
  it.each<[string, boolean, Record<string, unknown> | undefined, boolean | undefined]>([
    ['off', false, { domain: D, isDevelopment: false }, undefined],
    ['on', true, { domain: DEV, isDevelopment: true }, undefined],
    ['on while the domain option is elsewhere', true, { domain: D, isDevelopment: true }, undefined],
    ['stored off, before the options', false, undefined, false],
    ['stored on, before the options', true, undefined, true],
  ])('with the switch %s they are trusted: %s', (_switch, trusted, options, stored) => {
    // The file's clean-up restores only the options, key and user ID, so these two fields are
    // saved here and put back in `finally`, even when a check fails.
    const before = { isDevelopment: app.isDevelopment, developmentDomain: app.developmentDomain };
    app.developmentDomain = DEV;
    app.isDevelopment = stored;
    // With no options at all, the stored switch decides; once options exist, their own
    // `isDevelopment` does, whatever domain they name.
    app.options = options ? new Backbone.Model(options) : undefined;
    try {
      // The three predicates and completion itself must give the same answer; if they disagreed,
      // an address could count as the platform's in one place and be refused the key in another.
      expect(takesSessionKey(DEV + '/p')).toBe(trusted);
      expect(isPlatformAddress(DEV + '/p')).toBe(trusted);
      expect(isPlatformOrigin(DEV + '/p')).toBe(trusted);
      expect(fixUrl(DEV + '/p', null, { applySessionKey: true }).includes(K)).toBe(trusted);
    } finally {
      Object.assign(app, before);
    }
  });
});
