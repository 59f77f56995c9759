import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app } from '../core/app';
import { isPlatformAddress } from '../core/platformAddress';
import { RouterFix, fixUrl, legacyRelations } from './routerFix';

const D = 'https://org.zolva.example';
const K = 'KEY42';

let saved: Record<string, unknown>;
beforeEach(() => {
  saved = { options: app.options, sessionKey: app.sessionKey, userID: app.userID };
  app.options = new Backbone.Model({ domain: D, veskDomain: D + '/vesk' });
  app.sessionKey = K;
  app.userID = '77';
});
afterEach(() => Object.assign(app, saved));

const legacy = () => [legacyRelations()[0]];
const both = { applySessionKey: true, applyRandomKey: true };

describe('URL completion', () => {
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
      'a development server is a platform host',
      'https://learn.brimlodge.example/p',
      null,
      { applySessionKey: true },
      `https://learn.brimlodge.example/p?app=t&sessionKey=${K}`,
    ],
    ['about:blank is loaded unchanged', 'about:blank', null, both, 'about:blank'],
  ])('%s', (_name, url, relations, options, expected) => {
    expect(fixUrl(url, relations, options)).toBe(expected);
  });

  it('puts the mobile-view parameters, then r, then the key, ahead of the own parameters', () => {
    expect(fixUrl(`${D}/x?a=1`, null, both)).toMatch(
      new RegExp(`^${D}/x\\?app=t&r=0\\d+&sessionKey=${K}&a=1$`),
    );
  });

  it('changes only r between two random completions', () => {
    const first = fixUrl(`${D}/x`, null, { applyRandomKey: true });
    const second = fixUrl(`${D}/x`, null, { applyRandomKey: true });
    expect(first.replace(/r=\d+/, 'r=')).toBe(second.replace(/r=\d+/, 'r='));
    expect(first).not.toBe(second);
  });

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
    app.options.set('domain', 'http://plain.zolva.example');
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
    const fix = new RouterFix(`${D}/myaccount`);
    fix.applyUserID();
    fix.applyUserID();
    expect(fix.url).toBe(`${D}/myaccount?userID=77`);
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
  const modes: [string, string[] | null, object | null][] = [
    ['plain', null, null],
    ['forced key', null, both],
    ['legacy relation', legacy(), both],
  ];
  for (const url of spoofs) {
    for (const [mode, relations, options] of modes) {
      it(`${url} (${mode})`, () => {
        const done = fixUrl(url, relations, options);
        if (done.includes(K)) expect(isPlatformAddress(done)).toBe(true);
        // The browser's own reading of the result decides where the request goes.
        const host = new URL(done.startsWith('//') ? 'https:' + done : done).host;
        if (host !== new URL(D).host) expect(done).not.toContain(K);
      });
    }
  }

  it('joins a scheme-less host name to the domain as a path', () => {
    expect(fixUrl('evil.net/x')).toBe(`${D}/evil.net/x?app=t&sessionKey=${K}`);
  });
});
