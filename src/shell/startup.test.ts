/*
 * Runs start-up against fake platform services and checks what it wires and whether it ends in
 * `setup` or `shutdown`. A test prepares `app`, the stubs and `localStorage`, calls `begin` to
 * install the fakes and start-up, and then sends window load or device ready, which does the
 * actual work. The session operations on `app` are replaced by mocks, and two of them write their
 * names into the shared `order` list, so the choice between them can be read without running a
 * session. Stored values have to be in place before the starting event, because start-up reads
 * them then. A separate helper, `beginWaiting`, holds back the second half of start-up to show
 * what the login form does without it.
 */
import { IMPERSONATED_KEY } from './actedAs';
import Backbone from 'backbone';
import { type Login } from '../account/login';
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, fieldsOf } from '../core/app';
import { Config } from '../core/config';
import { installExtensions } from '../core/extensions';
import { installLifecycle } from '../core/lifecycle';
import { getLogger } from '../core/logging';
import { UPDATE_MARKER } from '../core/storageUpdate';
import { loadStartPage, resetApp } from '../core/startupFixture';
import { createStartup, installStartup, startAddresses, type Startup } from './startup';
import { links } from '../core/links';
import { Listeners } from '../hub/listeners';
import { refresh } from '../hub/refresh';
import { clearTakers, provideTakers } from '../hub/takers';
import { loginModule } from '../account/loginModule';
import { inbox } from '../inbox';
import { install as installBridge, resetInstall as resetBridge } from '../hub/bridge';
import { install as installDrawer, resetDrawer } from '../screens/drawer';
import {
  resetPlatform,
  type CameraService,
  type DeviceInfoService,
  type FileSystemService,
} from '../platform';
import { installFakes, type Fakes } from '../platform/fakes';
import { installFeature } from '../hub/feature';
import { SETUP_FAILURE_TEXT } from '../account/loginView';
import * as startRest from './startRest';

/**
 * The tests choose the mode by address: with the port start-up takes itself for a desktop browser,
 * without it for a device. The fakes are the same in both cases, so a test that passes the wrong
 * address waits for the wrong starting event.
 */
const BROWSER = 'http://localhost:3000/';
const DEVICE = 'http://localhost/';

/**
 * These three are shared by the helpers and the tests. `order` is made anew before a test, while
 * `startup` and `fakes` are set by `begin` or `beginWaiting`; a test that calls neither still sees
 * the values of the test before it.
 */
let startup: Startup;
let fakes: Fakes;
let order: string[];

/**
 * Installs the fakes before start-up, so that start-up finds them in place of the real platform.
 * `extra` swaps in single services, such as a device identity or a camera with missing parts. The
 * second half of start-up is already loaded here and `afterMember` runs its step within the call,
 * so nothing but the starting event has to be waited for.
 */
function begin(address: string, extra: Parameters<typeof installFakes>[0] = {}): void {
  fakes = installFakes(extra);
  startup = installStartup({
    win: window,
    address: () => address,
    afterMember: (step) => step(),
    rest: { loaded: () => startRest, load: () => Promise.resolve(startRest) },
  });
  app.bindEvents!();
}

// Start-up runs in the task after the window's load: the test waits for that task.
const load = async (): Promise<void> => {
  // `dispatchEvent` runs the listeners before it returns, so a zero-delay timer they queue stands
  // ahead of the one made on the next line. Under fake timers that promise would not settle until
  // the clock is moved by hand, which is why the tests with a fake clock start through
  // `deviceReady` instead.
  window.dispatchEvent(new Event('load'));
  await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * The fake fires within the call, so the device tests can assert directly after it without
 * awaiting anything.
 */
const deviceReady = () => fakes.lifecycle.fire('deviceready');
const device = (platform: string): DeviceInfoService => ({
  available: true,
  get: () => ({ uuid: 'UUID-1', platform, model: 'x', version: '1' }),
});

beforeEach(() => {
  loadStartPage();
  installExtensions();
  installLifecycle();
  // The camera module and the share sheets are the inbox feature's, installed before start-up runs.
  installFeature(inbox, window);
  order = [];
  // The recorders go onto `app` before `begin`, so they are what start-up finds when it chooses.
  // `dismissLogin` is a plain mock that leaves `order` alone: tests count its calls, and lists
  // such as `['shutdown', 'setup']` stay free of it.
  app.setup = vi.fn(() => order.push('setup'));
  app.shutdown = vi.fn(() => order.push('shutdown'));
  app.dismissLogin = vi.fn();
});

// Clock and globals are restored here rather than at the end of the tests that change them, so a
// test that fails halfway does not hand a frozen clock or a false window size to the next one.
// `startup` may still be unset if the first test fails early, hence the optional call.
afterEach(() => {
  startup?.dispose();
  Listeners.stop();
  resetApp();
  resetPlatform();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('start-up in a desktop browser', () => {
  it('runs at window load, ignores device ready, and binds no device events', async () => {
    begin(BROWSER);
    // Set after `begin` has made the fakes and before `load`, when start-up reads the network.
    // With no network service the offline state stays undefined, and the end of this test shows
    // that undefined counts as connected.
    fakes.network.available = false;
    const made = vi.spyOn(Listeners, 'initMessenger');
    await load();
    expect(app.isBrowser).toBe(true);
    expect(app.isDevice).toBe(false);
    expect(made).toHaveBeenCalledTimes(1);
    // Kept to compare by identity further down: a second run would put a new hub on `app`, and
    // handlers bound on the old one would no longer be reached.
    const hub = app.messenger;

    // Both starting events come again after the first run. The hub must not be made twice, and the
    // `deviceReady` flag stays false although the event did fire, because browser mode takes no
    // notice of it.
    deviceReady();
    await load();
    expect(made).toHaveBeenCalledTimes(1);
    expect(app.messenger).toBe(hub);
    expect(startup.flags).toEqual({ deviceReady: false, appReady: true });
    expect(fakes.lifecycle.resume.count).toBe(0);
    expect(fakes.lifecycle.orientationChange.count).toBe(0);
    expect(app.isOffline).toBeUndefined();
    expect(app.hasConnection!()).toBe(true);
    // An iOS build, but no storage update in a browser.
    expect(localStorage.getItem(UPDATE_MARKER)).toBeNull();
  });

  // The mode is known as soon as the load event is dispatched, but the wiring waits for a later
  // task. The two assertions before the timer pin that gap down; `['shutdown']` afterwards follows
  // from there being no stored session.
  it('runs in a task of its own after the load event, not inside its dispatch', async () => {
    begin(BROWSER);
    window.dispatchEvent(new Event('load'));
    expect(app.isBrowser).toBe(true);
    expect(app.messenger).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.messenger).toBeDefined();
    expect(order).toEqual(['shutdown']);
  });

  it("follows the browser's offline and online events, also when it starts offline", async () => {
    begin(BROWSER);
    fakes.network.available = false;
    // With the network service unavailable, the browser's own `onLine` gives the state at start.
    // Further down the property is changed before the matching event is fired, as in a real
    // browser, so the test holds whether a handler goes by the event or reads the property.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await load();
    expect(app.isOffline).toBe(true);
    expect(app.hasConnection!()).toBe(false);
    onLine.mockReturnValue(true);
    fakes.network.goOnline();
    expect(app.isOffline).toBe(false);
    expect(app.hasConnection!()).toBe(true);
    onLine.mockReturnValue(false);
    fakes.network.goOffline();
    expect(app.isOffline).toBe(true);
    expect(app.hasConnection!()).toBe(false);
  });
});

describe('start-up on a device', () => {
  // Device ready alone completes the start, so both flags end up true without a window load. The
  // later load and the second device ready must change nothing: a count of 1 for resume and
  // orientation shows that the handlers were not bound a second time, which would double the work
  // of a resume.
  it('begins at device ready, also before window load, and runs once', async () => {
    begin(DEVICE);
    const made = vi.spyOn(Listeners, 'initMessenger');
    deviceReady();
    expect(app.isDevice).toBe(true);
    expect(made).toHaveBeenCalledTimes(1);
    await load();
    deviceReady();
    expect(made).toHaveBeenCalledTimes(1);
    expect(startup.flags).toEqual({ deviceReady: true, appReady: true });
    expect(fakes.lifecycle.resume.count).toBe(1);
    expect(fakes.lifecycle.orientationChange.count).toBe(1);
  });

  it('waits for device ready when the window loads first', async () => {
    begin(DEVICE);
    await load();
    expect(app.messenger).toBeUndefined();
    deviceReady();
    expect(app.messenger).toBeDefined();
  });

  // The connection type is set between `begin` and device ready because start-up looks at it when
  // that event comes. `none` gives offline, while `wifi` gives a definite false rather than the
  // undefined of a browser without the service.
  it.each([
    ['wifi', false],
    ['none', true],
  ])('connection %s at start: offline %s', (type, offline) => {
    begin(DEVICE);
    fakes.network.type = type;
    deviceReady();
    expect(app.isOffline).toBe(offline);
  });

  // The storage update needs both a device and an iOS build. The marker it leaves in
  // `localStorage` is the evidence here, and the browser test and the Android test check that the
  // same marker is absent.
  it('takes the device identity and runs the storage update on an iOS build', () => {
    const container = 'file:///var/mobile/Containers/Data/Application/ID/';
    const fileSystem = {
      available: true,
      persistent: true,
      dataDirectory: container + 'Library/NoCloud/',
      applicationStorageDirectory: container,
    } as unknown as FileSystemService;
    begin(DEVICE, { deviceInfo: device('iOS'), fileSystem });
    deviceReady();
    expect(app.uuid).toBe('UUID-1');
    expect(app.device).toBe('ios');
    expect(localStorage.getItem(UPDATE_MARKER)).not.toBeNull();
  });

  it('adds the keyboard rule on an Android build, from the height at device ready', () => {
    app.platform = 'android';
    // The limit in the rule is the height at device ready less 10 pixels: 700 gives `min-height:
    // 690px`. The rule therefore holds while the window has nearly its full height and stops
    // applying once a keyboard takes more than those 10 pixels. The height has to be stubbed
    // before device ready, since it is measured then.
    vi.stubGlobal('innerHeight', 700);
    begin(DEVICE, { deviceInfo: device('Android') });
    deviceReady();
    const rule = document.querySelector('style[data-keyboard-rule]')?.textContent ?? '';
    expect(rule).toContain('@media (min-height: 690px)');
    expect(localStorage.getItem(UPDATE_MARKER)).toBeNull();
  });

  it('raises the orientation on the hub and refreshes the counts 500 ms after a resume', () => {
    // The fake clock must be in place before the resume, or the delay would be a real timer that
    // `advanceTimersByTime` cannot move. Stepping 499 ms and then 1 ms pins the delay from both
    // sides: nothing is fetched at 499, and one fetch has happened at 500.
    vi.useFakeTimers();
    begin(DEVICE);
    deviceReady();
    const turned = vi.fn();
    app.messenger!.on('orientationChange', turned);
    fakes.lifecycle.fire('orientationchange', 'landscape-primary');
    expect(turned).toHaveBeenCalledWith('landscape-primary');

    app.badge = { fetch: vi.fn() } as unknown as Backbone.Model;
    fakes.lifecycle.fire('resume');
    vi.advanceTimersByTime(499);
    expect(app.badge!.fetch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(app.badge!.fetch).toHaveBeenCalledTimes(1);
  });

  // What a resume fetches again (the counts, the list on screen) is the member's code: a resume at the
  // login screen, before that code came, fetches nothing and breaks nothing.
  it('refreshes after a resume only through the member code, once it is here', () => {
    vi.useFakeTimers();
    // Takes away the takers registered so far, so that the first resume finds nobody to hand the
    // refresh to, as at the login screen.
    clearTakers();
    begin(DEVICE);
    deviceReady();
    app.badge = { fetch: vi.fn() } as unknown as Backbone.Model;
    fakes.lifecycle.fire('resume');
    expect(() => vi.advanceTimersByTime(500)).not.toThrow();
    expect(app.badge!.fetch).not.toHaveBeenCalled();

    // The resume that came before this is dropped, not kept for later: after the taker arrives and
    // a second resume fires, the count is 1 and not 2.
    provideTakers({ resumeRefresh: refresh.resume });
    fakes.lifecycle.fire('resume');
    vi.advanceTimersByTime(500);
    expect(app.badge!.fetch).toHaveBeenCalledTimes(1);
  });

  // A missing part is reported in a line of its own and does not stop the start, so `app.Camera`
  // exists even when the service says it is unavailable. The messages are filtered by their first
  // word because other code may log errors through the same logger.
  it('logs each missing piece of the camera and goes on', () => {
    const error = vi.spyOn(getLogger('app'), 'error');
    begin(DEVICE, {
      camera: {
        available: false,
        missing: () => ['camera', 'PictureSourceType'],
      } as unknown as CameraService,
    });
    deviceReady();
    expect(
      error.mock.calls.map((call) => call[0]).filter((text) => String(text).startsWith('camera')),
    ).toEqual(['camera check: camera is missing', 'camera check: PictureSourceType is missing']);
    expect(app.Camera).toBeDefined();
  });
});

describe('small screen at start', () => {
  // The smaller side decides, so turning the device does not change the answer: 390 x 844 and 844
  // x 390 are both small, 768 x 1024 and 1024 x 768 are both not. With 768 x 500 the 500 counts,
  // which puts the limit above 500 and no higher than 768. A window that reports 0 x 0 is not
  // taken for a small screen.
  it.each([
    [390, 844, true],
    [844, 390, true],
    [768, 500, true],
    [768, 1024, false],
    [1024, 768, false],
    [0, 0, false],
  ])('%i x %i -> %s', async (width, height, small) => {
    vi.stubGlobal('innerWidth', width);
    vi.stubGlobal('innerHeight', height);
    begin(BROWSER);
    await load();
    expect(app.isSmall).toBe(small);
  });
});

describe('the order of the wiring', () => {
  it('hub, stores, options, login, routers, history, navigation, setup or shutdown, menu, camera', async () => {
    // Notes the label and then calls the original with the same `this` and arguments, so the real
    // wiring still runs and `order` shows its true sequence. The replacement is a `function`
    // because an arrow function would lose the `this` of the object spied on.
    const spy = (object: any, name: string, label = name) => {
      const original = object[name];
      vi.spyOn(object, name).mockImplementation(function (this: unknown, ...args: unknown[]) {
        order.push(label);
        return original.apply(this, args);
      });
    };
    spy(Listeners, 'initMessenger');
    spy(Listeners, 'options');
    spy(Listeners, 'navigation');
    spy(Listeners, 'camera');
    // Recorded under its own label, since the bare method name `start` would say little in the
    // expected list.
    spy(Backbone.history, 'start', 'history');
    const toggle = vi.fn();
    app.menu = { sideDrawer: { toggleLeftMenu: toggle } };
    begin(BROWSER);
    await load();
    // The position of `shutdown` matters: the session's real one opens the login route through
    // `app.route` and reads the addresses from `app.options`, so the options model and the routers
    // must exist by then. The stores, the login model and the routers have no spy, so the lines
    // that follow check them by their results.
    expect(order).toEqual(['initMessenger', 'options', 'history', 'navigation', 'shutdown', 'camera']);
    expect(app.options!.get('domain')).toBe(app.domain);
    expect(app.login!.get!('domain')).toBe('Sorvik');
    expect(app.route).toBeDefined();
    expect(app.routeWeb).toBeDefined();
    window.toggleLeftMenu!();
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(typeof window.photoGalleryAction).toBe('function');
    expect(typeof window.viewAssetAction).toBe('function');
  });
});

describe('a start without a session, before the rest of start-up is here', () => {
  // The second half of start-up as a chunk that comes when the test lets it.
  function waitingRest() {
    // Both functions are assigned inside the promise made by `load`, so they exist once start-up
    // has asked for the rest. A test that calls `arrive` or `fail` before that gets a type error.
    let arrive!: () => void;
    let fail!: (error: Error) => void;
    let code: typeof startRest | undefined;
    let asked = 0;
    let pending: Promise<typeof startRest> | undefined;
    const rest = {
      loaded: () => code,
      load: () => {
        asked++;
        // Calls made while a load is under way share one promise, though `asked` still counts them
        // one by one. A failure clears `pending` before rejecting, so the next call starts a fresh
        // load, which can then succeed.
        pending ??= new Promise<typeof startRest>((resolve, reject) => {
          // `code` is set before the promise settles, so whoever continues after the load also
          // finds the rest through `loaded()`.
          arrive = () => resolve((code = startRest));
          fail = (error) => {
            pending = undefined;
            reject(error);
          };
        });
        return pending;
      },
    };
    // `arrive` and `fail` are wrapped so that they look up the current functions when called.
    // Returned directly, they would be read here while still undefined, and after a failed load
    // they would belong to the old promise.
    return { rest, arrive: () => arrive(), fail: (error: Error) => fail(error), asked: () => asked };
  }

  function beginWaiting(): ReturnType<typeof waitingRest> {
    const waiting = waitingRest();
    fakes = installFakes({});
    startup = installStartup({
      win: window,
      address: () => BROWSER,
      afterMember: (step) => step(),
      rest: waiting.rest,
    });
    app.bindEvents!();
    return waiting;
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('draws the login form first; the rest then routes, shuts down and keeps the form as the member left it', async () => {
    const waiting = beginWaiting();
    await load();
    const input = document.querySelector<HTMLInputElement>('#panel .login-screen #input-username');
    expect(input, 'the login form before the routers').not.toBeNull();
    // No router exists yet, so the form was drawn without a route. The single request for the rest
    // shows that it was asked for once, without a tap.
    expect(app.route).toBeUndefined();
    expect(app.shutdown).not.toHaveBeenCalled();
    expect(waiting.asked()).toBe(1);
    input!.value = 'ann@example.org';

    waiting.arrive();
    await settle();
    expect(app.route).toBeDefined();
    expect(app.routeWeb).toBeDefined();
    expect(order).toEqual(['shutdown']);
    // The login route's first showing takes the form drawn first, with what was typed into it.
    const { showLoginPage } = await import('../account/loginPage');
    showLoginPage();
    const shown = document.querySelector<HTMLInputElement>('#panel .login-screen #input-username');
    expect(shown).toBe(input);
    expect(shown!.value).toBe('ann@example.org');
    // Any later showing draws the screen again, as it always has.
    showLoginPage();
    expect(document.querySelector('#panel .login-screen #input-username')).not.toBe(input);
  });

  it('takes a login reply that came first, and a tap on the options icon, once the rest is here', async () => {
    const waiting = beginWaiting();
    await load();
    // The event is triggered by hand, so the model is first given the values that a real login
    // would have left in it.
    app.login!.set!({ sessionKey: 'KEY-1', userName: 'Ann', userID: '541922' });
    (app.login as unknown as Login).trigger('login:success', {
      sessionKey: 'KEY-1',
      userName: 'Ann',
      userID: '541922',
    });
    document
      .querySelector<HTMLElement>('#panel .bar-nav .icon-cog2')!
      .closest<HTMLElement>('[role="button"]')!
      .click();
    // The reply is held back until the rest is here. Until then neither the setup runs nor the
    // member's store becomes current, which the last assertions of this test then see happen,
    // together with the options screen that the tap asked for.
    expect(app.setup).not.toHaveBeenCalled();
    expect(app.config!.id).toBe('');
    // Busy under the login's message meanwhile, the button out of reach.
    expect(document.querySelector('#panel .login-screen .message')?.textContent).toContain(
      'You are logged in',
    );
    expect(document.querySelector('#panel .progress.login.active')).not.toBeNull();
    expect(document.querySelector('#panel .login-button.hide')).not.toBeNull();

    waiting.arrive();
    await settle();
    // Start-up without a session shuts down first; the login that came meanwhile then sets up.
    expect(order).toEqual(['shutdown', 'setup']);
    expect(localStorage.getItem('541922:sessionKey')).toBe('KEY-1');
    expect(app.dismissLogin).toHaveBeenCalledTimes(1);
    expect(Backbone.history.getFragment()).toBe('options');
  });

  it('routes to a fragment set while the rest loaded, after the login route', async () => {
    const waiting = beginWaiting();
    await load();
    const routed: string[] = [];
    // Replaces navigation on the shared router prototype with a recorder that routes nowhere. As
    // `shutdown` is a mock too and opens no login route, the list holds just the fragment taken up
    // from the address. The spy and the hash are put back at the end, because both outlive the
    // test.
    const navigate = vi.spyOn(Backbone.Router.prototype, 'navigate').mockImplementation(function (
      this: Backbone.Router,
      fragment: string,
    ) {
      routed.push(fragment);
      return this;
    });
    window.location.hash = '#options';
    waiting.arrive();
    await settle();
    expect(order).toEqual(['shutdown']);
    expect(routed).toEqual(['options']);
    navigate.mockRestore();
    window.location.hash = '';
  });

  it('logs a failed load of the rest, says so to a login that waits for it, and asks again at the next tap', async () => {
    const waiting = beginWaiting();
    const error = vi.spyOn(getLogger('app'), 'error');
    await load();
    (app.login as unknown as Login).trigger('login:success', {
      sessionKey: 'KEY-1',
      userName: 'Ann',
      userID: '541922',
    });
    waiting.fail(new Error('cut'));
    await settle();
    expect(document.querySelector('#panel .login-screen .message')?.textContent).toContain(
      SETUP_FAILURE_TEXT,
    );
    expect(document.querySelector('#panel .progress.login.active')).toBeNull();
    expect(app.setup).not.toHaveBeenCalled();
    expect(app.route).toBeUndefined();
    expect(document.querySelector('#panel .login-screen #input-username')).not.toBeNull();

    // The count is taken after the failure and before the tap, so the difference of 1 shows that
    // the tap itself starts the second load and is not left waiting on the rejected promise.
    const asked = waiting.asked();
    document
      .querySelector<HTMLElement>('#panel .bar-nav .icon-cog2')!
      .closest<HTMLElement>('[role="button"]')!
      .click();
    expect(waiting.asked()).toBe(asked + 1);
    // The next tap on Login announces the held session again: it is taken once.
    (app.login as unknown as Login).trigger('login:success', {
      sessionKey: 'KEY-1',
      userName: 'Ann',
      userID: '541922',
    });
    waiting.arrive();
    await settle();
    expect(app.route).toBeDefined();
    // The login was announced twice, before and after the failed load, yet there is one `setup`
    // and one `dismissLogin`. The tap on the options icon survives the wait as well and decides
    // the final fragment.
    expect(order).toEqual(['shutdown', 'setup']);
    expect(app.dismissLogin).toHaveBeenCalledTimes(1);
    expect(Backbone.history.getFragment()).toBe('options');
    expect(error).not.toHaveBeenCalledWith(expect.stringContaining('Exception'), expect.anything());
    window.location.hash = '';
  });
});

describe('the drawer before window load', () => {
  afterEach(() => {
    resetBridge();
    resetDrawer();
  });

  it('is locked by the frame bridge at document ready, while `menu` of the app is not set yet', async () => {
    const drawer = installDrawer(document)!.sideDrawer;
    // The drawer is enabled first, so that finding it disabled at the end is the bridge's doing
    // and not its starting state.
    drawer.enable();
    installBridge(window);
    // Ready handlers run in the order they were registered, so this one, added after the bridge
    // was installed, resolves behind the bridge's own.
    await new Promise((ready) => $(ready));
    expect(app.menu).toBeUndefined();
    expect(drawer.isEnabled()).toBe(false);
  });
});

describe('setup or shutdown by the stored session', () => {
  // Writes a stored session the way the stores lay it out: `:userID` names the active member, and
  // that member's fields carry the ID as a prefix. For example, `store('541922', { sessionKey:
  // 'KEY-1' })` sets `:userID` to `541922` and `541922:sessionKey` to `KEY-1`. It has to run
  // before `load`, when start-up picks its store.
  const store = (userID: string, fields: Record<string, string>) => {
    localStorage.setItem(':userID', userID);
    for (const [key, value] of Object.entries(fields)) localStorage.setItem(userID + ':' + key, value);
  };

  it('without an active user: the device store, the build login domain, shutdown', async () => {
    begin(BROWSER);
    await load();
    expect(app.config).toBe(app.deviceConfig);
    expect(app.loginDomain).toBe('Sorvik');
    expect(app.login!.isValidSession()).toBeUndefined();
    expect(order).toEqual(['shutdown']);
    expect(app.searchCacheTimeOutMinutes).toBe(5);
  });

  it("with an active user's session: that store, its session, member ID and login domain, setup", async () => {
    store('541922', {
      userID: '541922',
      sessionKey: 'KEY-1',
      loginDomain: 'Brimlo',
      token: 'T-1',
      userName: 'Ann',
    });
    begin(BROWSER);
    await load();
    expect(app.config).not.toBe(app.deviceConfig);
    expect(app.config!.id).toBe('541922');
    expect(app.sessionKey).toBe('KEY-1');
    // The member's own pages ("myaccount") are completed with it.
    expect(app.userID).toBe('541922');
    expect(app.token).toBe('T-1');
    expect(app.loginDomain).toBe('Brimlo');
    expect(order).toEqual(['setup']);
  });

  // The active member and the session are decided separately: the stored member ID picks the
  // current store, and the session key picks between setup and shutdown. Here the first is present
  // and the second is not, so the store is the member's while `app.userID` stays unset.
  it('with an active user without a session key: that store stays current, shutdown', async () => {
    store('541922', { userName: 'Ann' });
    begin(BROWSER);
    await load();
    expect(app.config!.id).toBe('541922');
    expect(app.userID).toBeUndefined();
    expect(order).toEqual(['shutdown']);
  });

  it.each([
    ['setup', { sessionKey: 'KEY-1' }, 'Exception in setup on initialize'],
    ['shutdown', {}, 'Exception in shutdown on initialize'],
  ])(
    'a failing %s is logged and start-up still makes the camera and share sheets',
    async (step, fields, text) => {
      store('541922', fields);
      const error = vi.spyOn(getLogger('app'), 'error');
      // Replaces the recorder from `beforeEach` with one that throws. `step` is a plain string
      // here, so the field is reached through `fieldsOf` and not by a typed property. The camera
      // and share sheets are wired after this step, so their presence shows that the error was
      // caught where it arose.
      fieldsOf(app)[step] = () => {
        throw new Error('broken');
      };
      begin(BROWSER);
      await expect(load()).resolves.toBeUndefined();
      expect(error).toHaveBeenCalledWith(text, expect.any(Error));
      expect(app.Camera).toBeDefined();
      expect(typeof window.viewAssetAction).toBe('function');
    },
  );
});

describe('the login model at start', () => {
  const started = async () => {
    begin(BROWSER);
    await load();
    // Start-up has just recorded its own `shutdown`; emptying the list leaves room for what the
    // login itself causes.
    order.length = 0;
  };
  // The login model saves the session into the current store before it announces it.
  const logIn = (userID: string, sessionKey: string, userName: string) => {
    app.login!.set!({ sessionKey, userName, userID });
    (app.login as unknown as Login).trigger('login:success', { sessionKey, userName, userID });
  };

  it("login:success writes the session into the member's own store and names the member active", async () => {
    await started();
    logIn('541922', 'KEY-1', 'Ann');
    expect(localStorage.getItem('541922:sessionKey')).toBe('KEY-1');
    expect(localStorage.getItem('541922:userName')).toBe('Ann');
    expect(localStorage.getItem('541922:userID')).toBe('541922');
    expect(localStorage.getItem(':userID')).toBe('541922');
    // The device store keeps no session key.
    expect(localStorage.getItem(':sessionKey')).toBeNull();
    expect(app.config!.id).toBe('541922');
    expect(app.setup).toHaveBeenCalledTimes(1);
    expect(app.dismissLogin).toHaveBeenCalledTimes(1);
  });

  it('a member acted as who then logs in with their own password keeps what the device holds under their ID', async () => {
    await started();
    // A run that ended while an administrator acted as 541922 and as 7.
    localStorage.setItem(':' + IMPERSONATED_KEY, JSON.stringify(['541922', '7']));
    logIn('541922', 'KEY-1', 'Ann');
    // Only the other member's leftovers are still to be removed, at the setup or a later logout.
    expect(JSON.parse(localStorage.getItem(':' + IMPERSONATED_KEY)!)).toEqual(['7']);
    logIn('7', 'KEY-2', 'Bo');
    // Once the last ID is taken off, the entry itself is removed, so the stored value is null and
    // not an empty list.
    expect(localStorage.getItem(':' + IMPERSONATED_KEY)).toBeNull();
  });

  it('a second login of the member already set up takes the new key without a second setup', async () => {
    await started();
    logIn('541922', 'KEY-1', 'Ann');
    // Reads the key from the store at the moment the event is raised. It returns `KEY-2` only if
    // the new key was saved first, so the test fixes the order of saving and announcing and not
    // just the end result.
    const mirrored = vi.fn(() => app.config!.get('sessionKey'));
    app.messenger!.on('brimlo:configure', mirrored);
    logIn('541922', 'KEY-2', 'Ann');
    expect(mirrored).toHaveReturnedWith('KEY-2');
    expect(app.setup).toHaveBeenCalledTimes(1);
    // The second login skips the setup but must still close the login screen, so `dismissLogin`
    // runs for both logins while `setup` stays at one call.
    expect(app.dismissLogin).toHaveBeenCalledTimes(2);
    expect(app.sessionKey).toBe('KEY-2');
    expect(localStorage.getItem('541922:sessionKey')).toBe('KEY-2');
    // After a logout the same member's login is a new session again.
    (app.login as unknown as Login).trigger('logout');
    logIn('541922', 'KEY-3', 'Ann');
    expect(app.setup).toHaveBeenCalledTimes(2);
  });

  it("a different member's login leaves the last member's store as it was", async () => {
    localStorage.setItem(':userID', '7');
    localStorage.setItem('7:userID', '7');
    localStorage.setItem('7:userName', 'Seven');
    localStorage.setItem('7:login', 'seven@x.example');
    await started();
    expect(app.config!.id).toBe('7');
    // At this point the current store is still that of member 7, so a login name typed by somebody
    // else could end up under `7:login`. The check on that key below guards against this.
    app.login!.set!('login', 'ann@x.example');
    logIn('541922', 'KEY-1', 'Ann');
    expect(localStorage.getItem('7:userID')).toBe('7');
    expect(localStorage.getItem('7:userName')).toBe('Seven');
    expect(localStorage.getItem('7:login')).toBe('seven@x.example');
    expect(localStorage.getItem('7:sessionKey')).toBeNull();
    expect(localStorage.getItem('541922:sessionKey')).toBe('KEY-1');
  });

  it("a different member's accepted login reply neither lifts the last member's lockout nor sets their last-online time", async () => {
    localStorage.setItem(':userID', '7');
    localStorage.setItem('7:userID', '7');
    localStorage.setItem('7:lockout', 'true');
    localStorage.setItem('7:lastOnline', '1000');
    await started();
    const reply = { error: { sts: 0 }, session: { sessionKey: 'KEY-1', userName: 'Ann', userID: '541922' } };
    // The reply is a jQuery deferred that is already resolved, and its `done` callbacks run at
    // once, so the whole login has finished when `checkLogin` returns and the assertions need no
    // waiting.
    vi.spyOn(loginModule, 'requestLogin').mockReturnValue(
      $.Deferred().resolve(reply).promise() as unknown as ReturnType<typeof loginModule.requestLogin>,
    );
    app.login!.set!('login', 'ann@x.example');
    (app.login as unknown as Login).checkLogin('secret');
    expect(app.config!.id).toBe('541922');
    expect(localStorage.getItem('7:lockout')).toBe('true');
    expect(localStorage.getItem('7:lastOnline')).toBe('1000');
    expect(localStorage.getItem('541922:sessionKey')).toBe('KEY-1');
  });

  // The rows cover the places the key can take: behind another parameter it goes together with its
  // `&`, as the sole parameter it takes the `?` along, and an address without a key is left
  // exactly as it was.
  it.each([
    [
      'https://d.example/v25/mobile/viewer_dev/?id=3&sessionKey=KEY-1',
      'https://d.example/v25/mobile/viewer_dev/?id=3',
    ],
    ['https://d.example/v25/mobile/viewer_dev/?sessionKey=KEY-1', 'https://d.example/v25/mobile/viewer_dev/'],
    ['https://d.example/v25/mobile/viewer_dev/?id=3', 'https://d.example/v25/mobile/viewer_dev/?id=3'],
  ])('logout leaves the stored viewer address %s without the key: %s', async (stored, kept) => {
    localStorage.setItem(':userID', '541922');
    localStorage.setItem('541922:sessionKey', 'KEY-1');
    localStorage.setItem('541922:web', stored);
    begin(BROWSER);
    await load();
    app.shutdown = vi.fn();
    (app.login as unknown as Login).trigger('logout');
    expect(localStorage.getItem('541922:web')).toBe(kept);
  });

  it('logout empties the session in the store and on app, goes back to the device store, then shuts down', async () => {
    localStorage.setItem(':userID', '541922');
    localStorage.setItem('541922:sessionKey', 'KEY-1');
    // An old key in the device store, which becomes current again after the logout. It must be
    // emptied as well, or the next start could read it as a session.
    localStorage.setItem(':sessionKey', 'STALE');
    begin(BROWSER);
    await load();
    const raised: string[] = [];
    app.messenger!.on('brimlo:logout', () => raised.push('brimlo:logout'));
    // Event and shutdown write into one list, so their order can be compared. The event has to
    // come first, since the session's real shutdown stops the listeners.
    app.shutdown = vi.fn(() => raised.push('shutdown'));
    (app.login as unknown as Login).trigger('logout');
    expect(localStorage.getItem('541922:sessionKey')).toBeNull();
    expect(localStorage.getItem(':sessionKey')).toBeNull();
    expect(app.sessionKey).toBeUndefined();
    expect(app.config).toBe(app.deviceConfig);
    expect(raised).toEqual(['brimlo:logout', 'shutdown']);
  });
});

describe('development servers', () => {
  // With the switch off the configured addresses stand. With it on, the development host gets
  // `-prod` after its first label: `learn.brimlodge.example` becomes
  // `learn-prod.brimlodge.example`. Without a development API, the API base is that address plus
  // `/vesk`; with one, its own host is changed the same way, from `api` to `api-prod`.
  it.each([
    [null, undefined, 'https://learn.zolva.example', 'https://learn.zolva.example/vesk'],
    [true, undefined, 'https://learn-prod.brimlodge.example', 'https://learn-prod.brimlodge.example/vesk'],
    [
      true,
      'https://api.brimlodge.example/vesk',
      'https://learn-prod.brimlodge.example',
      'https://api-prod.brimlodge.example/vesk',
    ],
  ])('switch %s, development API %s', (isDevelopment, veskDevelopmentDomain, domain, veskDomain) => {
    Object.assign(app, {
      domain: 'https://learn.zolva.example',
      veskDomain: 'https://learn.zolva.example/vesk',
      developmentDomain: 'https://learn.brimlodge.example',
      veskDevelopmentDomain,
      makerDomain: 'brimlodge.example',
    });
    expect(startAddresses(isDevelopment)).toEqual({ domain, veskDomain });
  });

  it('start-up gives the options model the development servers when the device switch is on', async () => {
    new Config('').setDevelopment(true);
    begin(BROWSER);
    await load();
    expect(app.options!.get('domain')).toBe(startAddresses(true).domain);
    expect(app.isDevelopment).toBe(true);
  });

  it('start-up and the development switch derive the same API base when the build has no development API', async () => {
    Object.assign(app, {
      developmentDomain: 'https://learn.brimlodge.example',
      veskDevelopmentDomain: undefined,
      makerDomain: 'brimlodge.example',
    });
    new Config('').setDevelopment(true);
    begin(BROWSER);
    await load();
    // Kept as a copy of the two values, so that the later flip of the switch can be compared with
    // what start-up derived.
    const started = app.options!.pick('domain', 'veskDomain');
    expect(started).toEqual({
      domain: 'https://learn-prod.brimlodge.example',
      veskDomain: 'https://learn-prod.brimlodge.example/vesk',
    });
    expect(links.login).toBe('https://learn-prod.brimlodge.example/vesk/api/Login/Authenticate');
    // Backbone raises a change event just when a value really changes. The switch is already on,
    // so setting it to true directly would derive nothing; it goes off first and then on.
    app.options!.set('isDevelopment', false);
    app.options!.set('isDevelopment', true);
    expect(app.options!.pick('domain', 'veskDomain')).toEqual(started);
  });

  it('start-up reads the stored switches back, and one never stored takes its default', async () => {
    const device = new Config('');
    device.set('showDomain', true);
    device.set('useLoginDomain', true);
    device.set('loginDomain', 'Eastvale');
    begin(BROWSER);
    await load();
    expect(app.options!.pick('showDomain', 'useLoginDomain', 'loginDomain')).toEqual({
      showDomain: true,
      useLoginDomain: true,
      loginDomain: 'Eastvale',
    });
    // No push setting was stored above, so the value comes from the build's `pushEnabled`, or is
    // false when the build names none.
    expect(app.options!.get('isPushEnabled')).toBe(app.pushEnabled ?? false);
  });
});

describe('createStartup', () => {
  it('does nothing when made', async () => {
    const made = vi.spyOn(Listeners, 'initMessenger');
    // Made without `installStartup` and without binding events, so the window load that follows
    // finds nothing listening. It is kept in `startup` so that `afterEach` disposes of it like the
    // others.
    startup = createStartup({ win: window, address: () => BROWSER });
    await load();
    expect(made).not.toHaveBeenCalled();
  });
});
