/*
 * Drives a rendered OptionsView with jQuery events and compares the drawn rows, the options model
 * and localStorage after a tap or an edit. The model comes from the shared account world, while
 * version, member, online state and developer flags are read from the global app object when the
 * view renders. A test therefore sets app and the model first and then calls show; a later change
 * to app needs a new view or a redraw to become visible.
 */
import $ from 'jquery';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { Config } from '../core/config';
import { Options, optionsStartValues } from './options';
import { NO_TOKEN, OptionsView } from './optionsView';
import { useAccountWorld } from './testSupport';

const world = useAccountWorld();
const HOSTILE = '<img src=x onerror="window.__hostile=1">';

beforeEach(() => {
  app.makerDomain = 'platform.test';
  app.developmentDomain = 'https://dev.platform.test';
  app.version = '3.22.0';
  app.currentVersion = '3.22.0';
});

function show(options: Options = world.options): OptionsView {
  const view = new OptionsView({ model: options });
  view.render();
  document.body.replaceChildren(view.el);
  return view;
}

/**
 * The userID entry in app.config is what optionsScreenData takes for a signed-in member; without
 * it the id is an empty string and the push row is left out.
 */
function signIn(userID = '1001'): Config {
  const store = new Config(userID);
  store.set('userID', userID);
  app.config = store;
  return store;
}

/**
 * Queries again at each call, because a tap on isDevelopment or useLoginDomain redraws the screen
 * and leaves an element found earlier detached.
 */
const toggle = (view: OptionsView, name: string) => view.$(`.toggle[data-option="${name}"]`);
const rowText = (view: OptionsView, cls: string) =>
  view
    .$('.' + cls)
    .text()
    .replace(/\s+/g, ' ')
    .trim();

describe('options screen switches', () => {
  // The name is the model's option and the key its entry in storage; they differ for
  // isPushEnabled, which is kept as ":pushEnabled". Nothing stands before the colon because these
  // entries belong to the device, while a member's entries start with the user id.
  it.each([
    ['isDevelopment', 'isDevelopment', 'true'],
    ['isLogging', 'isLogging', 'true'],
    ['isPushEnabled', 'pushEnabled', 'true'],
    ['showDomain', 'showDomain', 'true'],
    ['useLoginDomain', 'useLoginDomain', 'true'],
  ])('the %s switch flips and is stored under ":%s"', (name, key, stored) => {
    app.developer = true;
    signIn();
    // The Logging row exists while isDevelopment is on, so without this there would be no switch
    // to tap.
    if (name === 'isLogging') world.options.set('isDevelopment', true);
    const view = show();
    expect(toggle(view, name).hasClass('active')).toBe(false);
    toggle(view, name).trigger('click');
    expect(world.options.get(name)).toBe(true);
    expect(localStorage.getItem(':' + key)).toBe(stored);
    expect(toggle(view, name).hasClass('active')).toBe(true);
    toggle(view, name).trigger('click');
    expect(world.options.get(name)).toBe(false);
    expect(localStorage.getItem(':' + key)).toBe('false');
  });

  it('a tap on the label of a switch flips it, as a tap on the switch does', () => {
    const view = show();
    // The click bubbles from the label to the .option-switch row, where the delegated handler
    // finds the .toggle inside it.
    view.$('.option-showDomain .option-label').trigger('click');
    expect(toggle(view, 'showDomain').hasClass('active')).toBe(true);
    expect(toggle(view, 'showDomain').attr('aria-checked')).toBe('true');
    expect(localStorage.getItem(':showDomain')).toBe('true');
    toggle(view, 'showDomain').trigger('click');
    expect(toggle(view, 'showDomain').hasClass('active')).toBe(false);
  });

  it('a switch stored on reads on after a restart, and its first tap stores off', () => {
    localStorage.setItem(':showDomain', 'true');
    // Storage is filled first, then a new Config and new Options are built from it, which imitates
    // a restart. app.deviceConfig must be replaced as well, since optionsScreenData draws
    // showDomain from there and not from the model.
    const device = new Config('');
    app.deviceConfig = device;
    const options = new Options(optionsStartValues(device));
    const view = show(options);
    expect(toggle(view, 'showDomain').hasClass('active')).toBe(true);
    // flip works out the new state from the active class, here off. If the model already held
    // false, setting false would raise no change, so flip first puts true in silently.
    toggle(view, 'showDomain').trigger('click');
    expect(localStorage.getItem(':showDomain')).toBe('false');
  });

  it('the push switch shows only in developer builds, online, with a member', () => {
    expect(toggle(show(), 'isPushEnabled')).toHaveLength(0);
    app.developer = true;
    expect(toggle(show(), 'isPushEnabled')).toHaveLength(0);
    signIn();
    expect(toggle(show(), 'isPushEnabled')).toHaveLength(1);
    app.isOffline = true;
    expect(toggle(show(), 'isPushEnabled')).toHaveLength(0);
  });

  it('Development Server shows Logging, the Send row and the development server; off restores them', () => {
    const view = show();
    expect(toggle(view, 'isLogging')).toHaveLength(0);
    expect(view.$('.send-state')).toHaveLength(0);
    expect(rowText(view, 'option-server')).toBe('Server https://platform.test');
    // isDevelopment is in REDRAW_AFTER, so flip sets the option and then renders; the same view
    // shows the new rows and the changed domain.
    toggle(view, 'isDevelopment').trigger('click');
    expect(toggle(view, 'isLogging')).toHaveLength(1);
    expect(view.$('.send-state').text()).toBe('Send');
    expect(rowText(view, 'option-server')).toBe('Server https://dev-prod.platform.test');
    toggle(view, 'isDevelopment').trigger('click');
    expect(toggle(view, 'isLogging')).toHaveLength(0);
    expect(rowText(view, 'option-server')).toBe('Server https://platform.test');
  });
});

describe('default domain field', () => {
  // The tap flips the option, so it must be off beforehand; if it were on, this would remove the
  // field instead of showing it.
  function withField(): OptionsView {
    const view = show();
    toggle(view, 'useLoginDomain').trigger('click');
    return view;
  }

  it("appears with the options' login domain, else the app's", () => {
    world.options.set('loginDomain', '');
    expect(withField().$('.login-domain').val()).toBe('Sorvik');
    // The first withField left the option on; it goes back to off so that the next tap brings the
    // field up again.
    world.options.set('useLoginDomain', false);
    world.options.set('loginDomain', 'Northfield');
    const view = withField();
    expect(view.$('.login-domain').val()).toBe('Northfield');
    expect(view.$('.login-domain').attr('placeholder')).toBe('login domain');
  });

  it.each([
    ['typing (key release)', 'keyup'],
    ['any edit, paste included', 'input'],
  ])('takes the whole value on %s', (_name, eventName) => {
    const field = withField().$('.login-domain');
    field.val('North');
    // A code other than 13 sends keyup through domainKey to domainInput, which reads the field's
    // whole value, not the key pressed.
    field.trigger($.Event(eventName, { which: 72, keyCode: 72 }));
    expect(world.options.get('loginDomain')).toBe('North');
    expect(localStorage.getItem(':loginDomain')).toBe('North');
  });

  it('Enter only ends the editing', () => {
    const field = withField().$('.login-domain');
    const before = world.options.get('loginDomain');
    // val() raises no event, so 'Typed' could reach the model only if the Enter keyup were passed
    // on to domainInput.
    field.val('Typed');
    field.trigger($.Event('keyup', { which: 13, keyCode: 13 }));
    expect(world.options.get('loginDomain')).toBe(before);
  });
});

describe('options screen rows', () => {
  it('shows the version, the framed page version and the member as text', () => {
    app.webVersion = HOSTILE;
    world.login.set('userName', HOSTILE);
    signIn();
    const view = show();
    expect(rowText(view, 'option-version')).toBe('Version 3.22.0 (Build 3.22.0)');
    expect(rowText(view, 'option-web-version')).toBe('Zolva Version ' + HOSTILE);
    expect(rowText(view, 'option-user')).toBe('User ' + HOSTILE);
    expect(view.el.querySelectorAll('[onerror]')).toHaveLength(0);
  });

  it('logged out: no member row and no terms link; online with a member: the terms link', () => {
    let view = show();
    expect(view.$('.option-user')).toHaveLength(0);
    expect(view.$('.option-terms')).toHaveLength(0);
    signIn();
    view = show();
    expect(view.$('.option-terms').attr('href')).toBe('#terms');
    app.isOffline = true;
    expect(show().$('.option-terms')).toHaveLength(0);
    expect(show().$('a[href="#credits"]').text()).toBe('Credits');
  });

  it('without a push token the token row reads "not available"', () => {
    expect(rowText(show(), 'option-token')).toBe('Notification Token ' + NO_TOKEN);
  });

  it('the token shows on screen and in its alert, and never in a log', () => {
    const token = 'PUSH-TOKEN-123456';
    // Set before show, because render copies the token into shown and the alert repeats that copy.
    signIn().set('token', token);
    app.uuid = 'device-1';
    const alertUser = vi.fn(() => Promise.resolve());
    app.alertUser = alertUser;
    // Spied on before the view exists, so output from rendering and from both taps is caught.
    const consoleCalls = ['log', 'debug', 'info', 'warn', 'error'].map((m) =>
      vi.spyOn(console, m as 'log').mockImplementation(() => {}),
    );
    const view = show();
    expect(rowText(view, 'option-token')).toBe('Notification Token ' + token);
    view.$('.option-token').trigger('click');
    view.$('.option-uuid').trigger('click');
    expect(alertUser.mock.calls).toEqual([
      ['Notification Token', token],
      ['UUID', 'device-1'],
    ]);
    for (const spy of consoleCalls) expect(JSON.stringify(spy.mock.calls)).not.toContain(token);
    expect(localStorage.getItem('logs') ?? '').not.toContain(token);
  });

  it('in a development build the token row shows only while push is on', () => {
    // app.development is a different flag from app.developer and from the isDevelopment option:
    // while it is set, the token row needs isPushEnabled.
    app.development = true;
    expect(show().$('.option-token')).toHaveLength(0);
    world.options.set('isPushEnabled', true);
    expect(show().$('.option-token')).toHaveLength(1);
  });

  it('Send uploads the local state', () => {
    const send = vi.spyOn(world.options, 'sendState').mockReturnValue(undefined);
    world.options.set('isDevelopment', true);
    show().$('.send-state').trigger('click');
    expect(send).toHaveBeenCalledTimes(1);
  });
});
