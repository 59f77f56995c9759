/*
 * Pins what Config writes to localStorage and what it keeps in memory. A stored key is the store's
 * ID, a colon and the name, with nothing before the colon for a root key. Reading again through
 * the same store shows the memory copy; reading through a new Config with the same ID shows what
 * the stored text alone gives back, which stands for the next page life. The cases reuse a few
 * keys and one counts the entries, so they rely on localStorage being empty when a case begins.
 */
import Backbone from 'backbone';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Config } from './config';
import { getLogger } from './logging';

/**
 * Reads past Config, so a check sees the raw text and not the store's memory copy.
 */
const stored = (key: string) => window.localStorage.getItem(key);

let warn: MockInstance;
beforeEach(() => {
  // The spy sits on the logger object itself, so it records a warning only if Config logs through
  // this same "app" logger.
  warn = vi.spyOn(getLogger('app'), 'warn');
});

describe('Config keys', () => {
  // With an empty ID the root flag makes no difference: both forms give ":userID". A root flag
  // left undefined counts as false.
  it.each([
    ['42', 'sessionKey', false, '42:sessionKey'],
    ['42', 'isLogging', true, ':isLogging'],
    [7, 'lastOnline', undefined, '7:lastOnline'],
    ['', 'userID', false, ':userID'],
    ['', 'userID', true, ':userID'],
  ])('store %j writes %s (root %s) under %s', (id, key, root, storageKey) => {
    new Config(id).set(key, 'v', root);
    expect(stored(storageKey)).toBe('v');
    // A single entry shows that the value was not also written under a second key.
    expect(window.localStorage.length).toBe(1);
  });

  it('keeps the bound user ID readable as id', () => {
    expect(new Config(42).id).toBe(42);
    expect(new Config('').id).toBe('');
  });
});

describe('Config round trips', () => {
  // Only the texts "true" and "false" regain their type after a restart. The number 0 reads as 0
  // in the same store but as '0' in the next, and null comes back as the text 'null', so a caller
  // that needs a number has to convert it.
  it.each([
    ['true', true, 'true', true],
    ['false', false, 'false', false],
    ['a number', 1767225600000, '1767225600000', '1767225600000'],
    ['zero', 0, '0', '0'],
    ['a text', 'Sorvik', 'Sorvik', 'Sorvik'],
    ['the empty text', '', '', ''],
    ['nothing', null, 'null', 'null'],
  ])('set %s: same page life, stored text, next page life', (_name, value, text, later) => {
    const config = new Config('42');
    config.set('k', value);
    expect(config.get('k')).toBe(value);
    expect(stored('42:k')).toBe(text);
    expect(new Config('42').get('k')).toBe(later);
  });

  it.each(['true', 'false'])('reads a stored "%s" as a boolean on the first read and after', (text) => {
    window.localStorage.setItem(':pushEnabled', text);
    const config = new Config('');
    expect(config.get('pushEnabled')).toBe(text === 'true');
    expect(config.get('pushEnabled')).toBe(text === 'true');
    // By now the memory copy may already be a boolean, so getObject has to accept a value that is
    // not JSON text.
    expect(config.getObject('pushEnabled')).toBe(text === 'true');
  });

  // Unlike set, this pair keeps types across a restart: null is stored as "null" and returns as
  // null, not as text.
  it.each([
    ['an object', { a: 1, b: ['x'] }],
    ['a list', [1, 2]],
    ['a boolean', false],
    ['nothing', null],
  ])('setObject %s comes back from getObject now and after a restart', (_name, value) => {
    new Config('42').setObject('startConfig', value);
    expect(stored('42:startConfig')).toBe(JSON.stringify(value));
    expect(new Config('42').getObject('startConfig')).toEqual(value);
  });

  it('stores only the attributes of a framework model', () => {
    const model = new Backbone.Model({ firstName: 'Ana', id: 3 });
    const config = new Config('42');
    config.setProfile(model);
    expect(JSON.parse(stored('42:Profile')!)).toEqual({ firstName: 'Ana', id: 3 });
    expect(config.getProfile()).toEqual({ firstName: 'Ana', id: 3 });
    // The memory copy is plain attributes as well, so a reader gets the same shape before and
    // after a restart and cannot call model methods on it.
    expect(config.getProfile()).not.toBeInstanceOf(Backbone.Model);
    expect(new Config('42').getProfile()).toEqual({ firstName: 'Ana', id: 3 });
  });

  it('keeps the device options under root keys in any store', () => {
    // A store bound to '42' writes these without its ID, which is why the store with the empty ID
    // can read them below.
    const config = new Config('42');
    config.setLogging(true);
    config.setDevelopment(false);
    expect(stored(':isLogging')).toBe('true');
    expect(stored(':isDevelopment')).toBe('false');
    const device = new Config('');
    expect(device.getLogging()).toBe(true);
    expect(device.getDevelopment()).toBe(false);
  });

  it('gives nothing for a missing object key', () => {
    expect(new Config('42').getObject('startConfig')).toBeNull();
  });
});

describe('Config memory copy', () => {
  it('has a key only after it was touched, also when it was missing', () => {
    window.localStorage.setItem('42:token', 'abc');
    const config = new Config('42');
    expect(config.has('token')).toBe(false);
    expect(config.get('token')).toBe('abc');
    expect(config.has('token')).toBe(true);
    expect(config.has('missing')).toBe(false);
    expect(config.get('missing')).toBeNull();
    // Having a key means that it was touched, not that it holds a value: the failed read left null
    // in memory.
    expect(config.has('missing')).toBe(true);
  });

  // Both copies go, the memory entry and the stored text; the next read finds nothing and
  // remembers that, so has turns true again.
  it('reads nothing after remove, and then has the key again', () => {
    const config = new Config('42');
    config.set('lockout', true);
    config.remove('lockout');
    expect(config.has('lockout')).toBe(false);
    expect(stored('42:lockout')).toBeNull();
    expect(config.get('lockout')).toBeNull();
    expect(config.has('lockout')).toBe(true);
  });

  // Memory is keyed by the bare name, while storage keeps two entries. The later write wins in
  // memory, so a read without the root flag gives 'Device' although "42:loginDomain" still holds
  // 'Mine'.
  it('shares one memory entry between a user key and a root key of the same name', () => {
    const config = new Config('42');
    config.set('loginDomain', 'Mine');
    config.set('loginDomain', 'Device', true);
    expect(stored('42:loginDomain')).toBe('Mine');
    expect(stored(':loginDomain')).toBe('Device');
    expect(config.get('loginDomain')).toBe('Device');
    expect(config.get('loginDomain', true)).toBe('Device');
  });

  it('does not share memory between two stores of the same user', () => {
    const first = new Config('42');
    const second = new Config('42');
    // This read puts null into the first store's memory, which is why the second store's write
    // stays invisible to it; a store made afterwards reads 'k2'.
    expect(first.get('sessionKey')).toBeNull();
    second.set('sessionKey', 'k2');
    expect(first.get('sessionKey')).toBeNull();
    expect(new Config('42').get('sessionKey')).toBe('k2');
  });
});

describe('Config bad values', () => {
  // The text 'undefined' and single-quoted keys are not valid JSON either, so they take the same
  // path as a cut-off object.
  it.each(['{"a":', 'undefined', 'not json', "{'a':1}"])(
    'reads corrupt JSON %j as nothing with a warning, leaving the stored text',
    (text) => {
      window.localStorage.setItem(':isDevelopment', text);
      const config = new Config('');
      expect(() => config.getDevelopment()).not.toThrow();
      expect(config.getDevelopment()).toBeNull();
      expect(warn).toHaveBeenCalled();
      expect(String(warn.mock.calls[0][0])).toContain('isDevelopment');
      expect(stored(':isDevelopment')).toBe(text);
      // Only the JSON reading fails; a plain get still returns the stored text.
      expect(config.get('isDevelopment')).toBe(text);
    },
  );

  it('does not put the corrupt text into the log', () => {
    // The closing brace is left out so that parsing fails while the text holds a recognisable
    // value to search the warnings for.
    window.localStorage.setItem('42:Profile', '{"sessionKey":"S3CRET"');
    new Config('42').getProfile();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('S3CRET');
  });

  // Web storage turns undefined into the text "undefined", which a later getObject could not
  // parse; removing the key makes later reads give null.
  it.each([
    ['set', (c: Config) => c.set('token', undefined)],
    ['setObject', (c: Config) => c.setObject('token', undefined)],
  ])('%s of undefined removes the key instead of storing "undefined"', (_name, write) => {
    const config = new Config('42');
    config.set('token', 'abc');
    write(config);
    expect(stored('42:token')).toBeNull();
    expect(config.get('token')).toBeNull();
    expect(new Config('42').getObject('token')).toBeNull();
  });
});
