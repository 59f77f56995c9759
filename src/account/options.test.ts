/*
 * Checks that device settings survive a restart, that the development switch moves the server
 * addresses, and that an uploaded state carries no session key or push token. The tests change the
 * options model and then look at local storage, the endpoint table or the recorded requests.
 * Persistence is shown with a second model, which learns of the first one's changes only through
 * local storage. The build values on the app object have to be set before the switch turns,
 * because the addresses are derived from them at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { Config } from '../core/config';
import { links } from '../core/links';
import { getLogger } from '../core/logging';
import { developmentAddress, Options, optionsStartValues, serverAddresses } from './options';
import { API, DOMAIN, useAccountWorld } from './testSupport';

const world = useAccountWorld();

/** A new run: a fresh device store over the same local storage, and the model made from it. */
const restart = () => new Options(optionsStartValues(new Config('')));

describe('stored switches', () => {
  it.each([
    ['isDevelopment', true, ':isDevelopment', 'true'],
    ['isDevelopment', false, ':isDevelopment', 'false'],
    ['isLogging', true, ':isLogging', 'true'],
    ['isLogging', false, ':isLogging', 'false'],
    ['isPushEnabled', false, ':pushEnabled', 'false'],
    ['useLoginDomain', true, ':useLoginDomain', 'true'],
    ['loginDomain', 'Eastvale', ':loginDomain', 'Eastvale'],
    ['showDomain', 'yes', ':showDomain', 'true'],
    ['showDomain', false, ':showDomain', 'false'],
  ])('%s = %j is stored at once under %s and reads back after a restart', (attribute, value, key, text) => {
    // Start from the other value so that the change happens.
    world.options.set(attribute, typeof value === 'boolean' ? !value : 'other', { silent: true });
    world.options.set(attribute, value);
    expect(localStorage.getItem(key)).toBe(text);
    // The change handler stores showDomain through Boolean, so 'yes' goes in as "true" and comes
    // back as true; the other attributes keep their value.
    const expected = attribute === 'showDomain' ? Boolean(value) : value;
    expect(restart().get(attribute)).toBe(expected);
  });

  it("switches never stored read as off, the login domain as the build's; reset and addresses are not stored", () => {
    // Neither attribute has a handler that stores it. The next start derives domain from the
    // stored development switch instead, so the address set here is lost.
    world.options.set({ reset: true, domain: 'https://elsewhere.test' });
    const again = restart();
    // Null rather than the default: the start values pass the logging switch on even when nothing
    // is stored, and an explicit null overrides a Backbone default. The switches below are left
    // out when not stored, so their defaults apply.
    expect(again.get('isLogging')).toBeNull();
    expect(again.get('useLoginDomain')).toBe(false);
    expect(again.get('showDomain')).toBe(false);
    expect(again.get('loginDomain')).toBe('Sorvik');
    expect(again.has('reset')).toBe(false);
    expect(again.get('domain')).toBe(DOMAIN);
  });
});

describe('development servers', () => {
  // The suffix compared is ".brimlodge.example", leading dot included. For learn.brimlodge.example
  // the name before it is "learn", which becomes "learn-prod". The bare maker domain and
  // notbrimlodge.example do not end with that suffix, so they come back unchanged.
  it.each([
    ['https://learn.brimlodge.example', false, 'https://learn-prod.brimlodge.example'],
    [
      'https://learn.brimlodge.example:8443/vesk?x=1',
      false,
      'https://learn-prod.brimlodge.example:8443/vesk?x=1',
    ],
    ['https://learn.brimlodge.example/vesk', true, 'https://learn-sand.brimlodge.example/vesk'],
    ['https://learn.zolva.example', false, 'https://learn.zolva.example'],
    ['https://brimlodge.example', false, 'https://brimlodge.example'],
    ['https://notbrimlodge.example', false, 'https://notbrimlodge.example'],
  ])('%s (development build %s) becomes %s', (address, development, expected) => {
    app.makerDomain = 'brimlodge.example';
    app.development = development;
    expect(developmentAddress(address)).toBe(expected);
  });

  it('the switch moves both addresses, rebuilds the table once, and restores the build addresses', () => {
    app.makerDomain = 'brimlodge.example';
    app.developmentDomain = 'https://learn.brimlodge.example';
    app.veskDevelopmentDomain = 'https://api.brimlodge.example/vesk';
    app.sessionKey = 'LIVE-KEY-1';
    // The spy still calls through, so the endpoint table is really rebuilt and links.login can be
    // checked below.
    const configure = vi.spyOn(links, 'configure');
    world.options.set('isDevelopment', true);
    expect(world.options.pick('domain', 'veskDomain')).toEqual({
      domain: 'https://learn-prod.brimlodge.example',
      veskDomain: 'https://api-prod.brimlodge.example/vesk',
    });
    // Comparing the whole call list also proves the count. The addresses are set inside the
    // change:isDevelopment handler, and Backbone holds the general change event until that nested
    // set is done, so one event covers both.
    expect(configure.mock.calls).toEqual([
      ['https://learn-prod.brimlodge.example', 'https://api-prod.brimlodge.example/vesk', 'LIVE-KEY-1'],
    ]);
    expect(links.login).toBe('https://api-prod.brimlodge.example/vesk/api/Login/Authenticate');
    expect(restart().get('domain')).toBe('https://learn-prod.brimlodge.example');

    world.options.set('isDevelopment', false);
    expect(world.options.pick('domain', 'veskDomain')).toEqual({ domain: DOMAIN, veskDomain: API });
    expect(restart().get('domain')).toBe(DOMAIN);
  });

  it('a build without a development API address uses the API of the development server', () => {
    app.makerDomain = 'brimlodge.example';
    app.developmentDomain = 'https://learn.brimlodge.example';
    app.veskDevelopmentDomain = undefined;
    // With no API address of its own, the base is the already converted platform address plus
    // "/vesk", so "-prod" appears in both.
    expect(serverAddresses(true)).toEqual({
      domain: 'https://learn-prod.brimlodge.example',
      veskDomain: 'https://learn-prod.brimlodge.example/vesk',
    });
    world.options.set('isDevelopment', true);
    expect(world.options.get('veskDomain')).toBe('https://learn-prod.brimlodge.example/vesk');
    expect(restart().get('veskDomain')).toBe('https://learn-prod.brimlodge.example/vesk');
  });

  it('the API base alone changing rebuilds the table too', () => {
    world.options.set('veskDomain', 'https://api.other.test');
    expect(links.login).toBe('https://api.other.test/api/Login/Authenticate');
  });

  it.each([
    ['a member is set up', 'KEY-1', 1],
    ['nobody is set up', undefined, 0],
  ])('the side menu is rebuilt only while %s', (_name, key, calls) => {
    app.showMenu = vi.fn();
    // Silent, so the key is in place without running change handlers on the login model; the menu
    // check only asks whether the session is valid when the switch turns.
    world.login.set('sessionKey', key, { silent: true });
    world.options.set('isDevelopment', true);
    expect(app.showMenu).toHaveBeenCalledTimes(calls);
  });
});

describe('sendState', () => {
  it('sends nothing without a logging domain, with a warning', () => {
    app.loggingDomain = undefined;
    const warn = vi.spyOn(getLogger('app'), 'warn');
    expect(world.options.sendState()).toBeUndefined();
    expect(world.server.requests).toHaveLength(0);
    expect(warn).toHaveBeenCalled();
  });

  it('posts local storage without any session key, cookie, push token or member key value', () => {
    app.loggingDomain = 'https://logs.test';
    app.uuid = 'device-1';
    app.sessionKey = 'LIVE-KEY-777';
    app.config = new Config(1001);
    // This write creates the "1001:userID" entry expected in the state below, and supplies the
    // memberID of the body.
    app.config.set('userID', '1001');
    // These three names differ in prefix and letter case, yet all count as session key entries:
    // they are left out, and their values are cut from the other entries.
    localStorage.setItem(':sessionKey', 'DEVICE-KEY-111');
    localStorage.setItem('1001:SessionKey', 'LIVE-KEY-777');
    localStorage.setItem('2002:sessionkey', 'OTHER-KEY-222');
    localStorage.setItem('1001:web', 'https://p.test/page?SESSIONKEY=OTHER-KEY-222&a=1');
    // COOKIE-TEXT-5 is not the value of any key entry, so only the shared masking can remove it;
    // the other two values are cut out as collected keys.
    localStorage.setItem(
      'logs',
      '[{"m":"cookie velmardi=LIVE-KEY-777; path=/"},{"m":"key DEVICE-KEY-111"},{"m":"velmardi=COOKIE-TEXT-5"}]',
    );
    localStorage.setItem(':loginDomain', 'Sorvik');
    localStorage.setItem('1001:token', 'PUSH-TOKEN-999');
    // The name does not end in ":token", so this entry is not masked whole. The token inside it
    // goes because the entry above supplied its value, which is long enough to be collected.
    localStorage.setItem('1001:registration', '{"token":"PUSH-TOKEN-999","registered":true}');

    world.options.sendState();
    const [request] = world.server.requests;
    expect(request.url).toBe('https://logs.test/state');
    expect(request.type).toBe('POST');
    const body = JSON.parse(String(request.body));
    expect(body.memberID).toBe('1001');
    expect(body.id).toBe('device-1');
    // Both sides are sorted because the order of storage keys is not fixed. The exact list shows
    // the session key entries gone and the token entry still present.
    expect(Object.keys(body.state).sort()).toEqual(
      [':loginDomain', '1001:userID', '1001:web', 'logs', '1001:token', '1001:registration'].sort(),
    );
    expect(body.state['1001:token']).toBe('***');
    const text = JSON.stringify(body);
    for (const secret of [
      'LIVE-KEY-777',
      'DEVICE-KEY-111',
      'OTHER-KEY-222',
      'COOKIE-TEXT-5',
      'PUSH-TOKEN-999',
    ])
      expect(text).not.toContain(secret);
    // An ordinary setting must arrive intact, or the upload would be useless for diagnosis.
    expect(body.state[':loginDomain']).toBe('Sorvik');
  });
});
