/*
 * Drives the session's life cycle from setup and login through shutdown, member switches, cookies
 * and window.logout, with a fake server and fake platform around the shared app object. Before
 * each test the app is refilled with recorders: `calls` collects side effects in order and
 * `routed` the routes that opened. A typical test puts a member store on the app, calls app.setup,
 * then answers the profile request by hand, so what happens before and after the reply can be
 * checked apart. Afterwards the app's fields, the clock, the server and the router history are put
 * back, because these are shared by the whole page.
 */
import Backbone from 'backbone';
import { type OfflineStore } from '../core/contracts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, fieldsOf } from '../core/app';
import { Config } from '../core/config';
import { installExtensions } from '../core/extensions';
import { fakeServer, type FakeRequest, type FakeServer } from '../core/fakeAjax';
import { install as installHistory } from './history';
import { links } from '../core/links';
import { install, type PushStartStop, type SessionServices } from './session';
import {
  LOCKOUT_TEXT,
  LOCKOUT_TITLE,
  OFFLINE_LIMIT_MS,
  buildMenu,
  offlineGate,
  startMemberServices,
} from './memberSession';
import { forgetMemberWith, releaseAtShutdown } from '../core/startupServices';
import { IMPERSONATED_KEY, forgetImpersonated } from './impersonated';
import { account } from '../account';
import { createMessenger } from '../hub/messenger';
import { closeInAppBrowsers, openInAppBrowser } from '../hub/opener';
import { MenuItems, MenuView } from '../screens/sideMenu';
import type { MemberCode } from './tiers';
import { userSwitch } from './userSwitch';
import { screenChunk } from '../screens/routing';
import { StartConfig } from '../account/startConfig';
import { installFakes, type FakeInAppBrowser } from '../platform/fakes';
import { platform, resetPlatform } from '../platform';
import { Web } from '../screens/contentFrame';
import { installFeature } from '../hub/feature';
import { inbox } from '../inbox';
import { notifications } from '../notifications';
import { offline } from '../offline';

const D = 'https://org.zolva.example';
const ADMIN_KEY = 'ADMINKEY1';
/**
 * The clock is frozen here, so ages such as "one day since the last contact" are exact to the
 * millisecond and the boundary tests cannot drift.
 */
const NOW = new Date('2027-01-01T08:00:00Z').getTime();
/**
 * One day in milliseconds, 24 * 60 * 60 * 1000. It also makes `1 / DAY` exactly one millisecond
 * when an age is given in days.
 */
const DAY = 86400000;

/**
 * A shallow copy of the app's fields from before the test. It restores which value each field
 * holds, not changes made inside a value.
 */
let saved: Record<string, unknown>;
let server: FakeServer;
/**
 * One list for all recorders, so the order between different services can be compared. Tests empty
 * it after their preparation when just the later steps matter.
 */
let calls: string[];
/**
 * Names of the routes whose handlers ran. A navigation that changes the address without triggering
 * a route leaves no entry.
 */
let routed: string[];
let services: SessionServices & { push: PushStartStop };

// The member's code as if it had loaded: what the session takes from it.
const memberCode = {
  MenuItems,
  MenuView,
  StartConfig,
  buildMenu,
  closeInAppBrowsers,
  forgetImpersonated,
  offlineGate,
  startMemberServices,
  userSwitch,
} as unknown as MemberCode;
/**
 * With `loaded` answering at once, setup can run its member part in the same turn, so most tests
 * need no await. Tests about slow or failed loading replace services.memberTier before they call
 * setup.
 */
const loadedTier = { loaded: () => memberCode, load: () => Promise.resolve(memberCode) };

/**
 * Handlers note their name and open no screen, so an expectation on `routed` covers both which
 * route opened and how often. The handlers run through Backbone's real history, so the fragment
 * matching is the real one.
 */
class NativeRoutes extends Backbone.Router {
  override initialize(): void {
    for (const name of ['home', 'lockout', 'login', 'terms', 'notification', 'options'])
      this.route(name, name, () => routed.push(name));
    this.route('', 'dashboard', () => routed.push('dashboard'));
  }
  launch(url: string): void {
    routed.push('launch ' + url);
  }
}
class WebRoutes extends Backbone.Router {
  declare webView: Backbone.View | undefined;
  override initialize(): void {
    this.route('startPage', 'startPage', () => routed.push('startPage'));
  }
}

/** The member store the tests log in with. */
function memberStore(id: string, key: string, keys: Record<string, string | boolean> = {}): Config {
  // The values go through a real Config, which keeps them in localStorage under the member's id,
  // for example "7:sessionKey". That is why tests can check the storage directly. The extra keys
  // are set last, and without `lastOnline` among them the store knows of no earlier contact.
  const store = new Config(id);
  store.set('userID', id);
  store.set('sessionKey', key);
  for (const [name, value] of Object.entries(keys)) store.set(name, value);
  return store;
}

/**
 * Puts the member's fields on the app and nothing more: no setup runs and no contact is recorded.
 * A test that needs either must call app.setup or app.dismissLogin itself, after this.
 */
function logIn(store: Config): void {
  app.config = store;
  app.sessionKey = String(store.get('sessionKey'));
  app.userID = String(store.get('userID'));
}

/**
 * Filters afresh at each call and keeps the order of sending, so index 0 is the first setup's
 * request and index 1 the second's. Hold on to the request itself when a later setup could shift
 * what `at(-1)` means.
 */
const profileRequests = (): FakeRequest[] =>
  server.requests.filter((r) => r.url.includes('/mobile/user/index.asp'));
const menuRequests = (): FakeRequest[] => server.requests.filter((r) => r.url.includes('/api/menu/'));
/**
 * The outcome is in `error.sts`, not in the HTTP status: the tests answer 200 in both cases, with
 * 0 for a good profile and -299 for a session that has expired.
 */
const reply = (sts: number) => ({ error: { sts, msg: '', serverTime: '2027-01-01T08:00:00Z' } });

beforeEach(() => {
  installExtensions();
  // The copy must be taken before the assignments below, since the cleanup treats a field missing
  // from it as one the test added.
  saved = { ...app };
  // Just Date is faked here, so timers and promises still run for real. Tests that wait on timers
  // call useFakeTimers again without this limit and then set the time anew.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  document.body.innerHTML = '<div id="menu"><div class="snap-menu"></div></div><div id="panel"></div>';
  // Backbone has one history per page and throws when it is started twice. Its handler list would
  // also keep the routers of the previous test, which would go on matching fragments, so it is
  // stopped and emptied before new routers are made.
  Backbone.history.stop();
  Backbone.history.handlers = [];
  // replaceState fires no hashchange event, so the address is reset without a route running.
  window.history.replaceState(null, '', '#');
  routed = [];
  calls = [];
  server = fakeServer();
  installFakes().cookies.available = false;

  app.domain = D;
  app.enableStart = false;
  app.developer = false;
  app.isBrowser = false;
  app.isOffline = false;
  app.messenger = createMessenger();
  // Backbone passes the event's name as the first argument of an "all" listener, so each hub event
  // lands in `calls` under its own name, between the service entries.
  app.messenger.on('all', (name: string) => calls.push('hub ' + name));
  app.deviceConfig = new Config('');
  app.options = new Backbone.Model({ domain: D, veskDomain: D + '/vesk' });
  app.links = links;
  app.onoffline = vi.fn(() => calls.push('offline'));
  app.alertUser = vi.fn(() => Promise.resolve());
  app.menu = {
    sideDrawer: {
      open: vi.fn(),
      close: vi.fn(() => calls.push('drawer close')),
      enable: vi.fn(() => calls.push('drawer enable')),
      disable: vi.fn(() => calls.push('drawer disable')),
      toggleLeftMenu: vi.fn(),
    },
  };
  // The start-up's logout handler, as the login model's "logout" event runs it.
  app.login = {
    isValidSession: () => undefined,
    logout: vi.fn(() => {
      // The key has to go while app.config is still the member's store. After the next assignments
      // the same call would reach the device store, and the member's key would stay in
      // localStorage. The event and the shutdown come last, so both see a session that already has
      // no key.
      app.config?.remove('sessionKey');
      delete app.sessionKey;
      app.config = app.deviceConfig;
      app.messenger!.trigger('brimlo:logout');
      app.shutdown!();
    }),
  };
  app.route = new NativeRoutes();
  app.routeWeb = new WebRoutes();
  // A silent start listens for changes but does not route the current fragment. `routed` therefore
  // stays empty until the code under test navigates, as on a real start where the placeholder is
  // still showing.
  Backbone.history.start({ silent: true });

  // Keeps the real function before the spy takes its place, so the call is noted and the link
  // table is still rebuilt. The tests that look for a member's key in the links depend on that.
  const configure = links.configure;
  vi.spyOn(links, 'configure').mockImplementation((...args) => {
    calls.push('links');
    return configure(...args);
  });
  services = {
    listeners: {
      messenger: vi.fn(() => calls.push('messenger wiring')),
      offlineFiles: vi.fn(() => calls.push('offline wiring')),
      stop: vi.fn(() => calls.push('wiring stop')),
    },
    push: { bootstrap: vi.fn(() => calls.push('push')), unregister: vi.fn(() => undefined) },
    browserInit: vi.fn(() => calls.push('browser substitutes')),
    Teams: class extends Backbone.Collection {
      /**
       * Notes the moment the collection is constructed, which gives the teams a place in the order
       * without a request to answer.
       */
      override initialize() {
        calls.push('teams');
      }
    },
    memberTier: loadedTier,
  } as unknown as typeof services;
  installHistory(app);
  install(app, services);
});

afterEach(() => {
  vi.useRealTimers();
  server.restore();
  resetPlatform();
  Backbone.history.stop();
  delete window.logout;
  delete window.toggleLeftMenu;
  // Two steps are needed: Object.assign brings back old values, including those of deleted fields,
  // but leaves fields that the test added. Those are removed here first, or they would leak into
  // the next test.
  for (const key of Object.keys(app)) if (!(key in saved)) delete fieldsOf(app)[key];
  Object.assign(app, saved);
});

describe('setup', () => {
  it('starts the member services at once, in order, and opens nothing before the profile reply', () => {
    const store = memberStore('7', 'KEY7');
    logIn(store);
    app.isBrowser = true;
    app.setup!();

    expect(profileRequests()).toHaveLength(1);
    expect(profileRequests()[0].query).toEqual({ command: 'getUser', userID: '7', sessionKey: 'KEY7' });
    // The whole list is compared, so an extra step fails as much as a missing one. "drawer enable"
    // is absent because the gate has not opened: the profile request is still unanswered. "browser
    // substitutes" appears because this test sets isBrowser; the later lists without that flag
    // lack it.
    expect(calls).toEqual([
      'links',
      'messenger wiring',
      'browser substitutes',
      'offline wiring',
      'push',
      'hub brimlo:configure',
      'teams',
    ]);
    expect(services.push.bootstrap).toHaveBeenCalledWith(true, services.listeners);
    expect(app.menuView).toBeUndefined();
    expect(routed).toEqual([]);
  });

  describe("while the member's code is still loading", () => {
    // Builds a tier whose code is still on its way and returns the function that brings it. The
    // promise's executor runs at once, so `arrive` is assigned before it can be used.
    function loadingTier() {
      let arrive!: () => void;
      const coming = new Promise<MemberCode>((resolve) => (arrive = () => resolve(memberCode)));
      let here: MemberCode | undefined;
      services.memberTier = { loaded: () => here, load: vi.fn(() => coming) };
      return async () => {
        // `here` is set before the promise resolves, so whoever was waiting finds `loaded()`
        // answering. The extra microtask turn after the await lets callbacks chained to the same
        // promise finish before the test looks.
        here = memberCode;
        arrive();
        await coming;
        await Promise.resolve();
      };
    }

    it('asks for it first, starts the member services once it is here and opens the gate only after both', async () => {
      const arrive = loadingTier();
      logIn(memberStore('7', 'KEY7', { lastOnline: String(NOW) }));
      app.setup!();
      expect(services.memberTier.load).toHaveBeenCalled();
      expect(calls).toEqual(['links']);
      // The good reply comes before the code. Taken alone it must open nothing, because the gate
      // needs both; the order in which the two arrive must not matter.
      profileRequests()[0].respond(200, reply(0));
      expect(routed).toEqual([]);
      expect(app.menuView).toBeUndefined();

      await arrive();
      expect(calls).toEqual([
        'links',
        'messenger wiring',
        'offline wiring',
        'push',
        'hub brimlo:configure',
        'teams',
        // The gate, after them.
        'drawer enable',
      ]);
      expect(routed).toEqual(['home']);
      expect(app.menuView).toBeDefined();
    });

    it('starts nothing for a session that ended before it came', async () => {
      const arrive = loadingTier();
      logIn(memberStore('7', 'KEY7', { lastOnline: String(NOW) }));
      app.setup!();
      // The session ends between asking for the code and getting it. Both lists are emptied
      // afterwards, so whatever the late code or the late reply starts would show up below.
      app.login!.logout();
      routed = [];
      calls = [];
      await arrive();
      profileRequests()[0].respond(200, reply(0));
      expect(calls).toEqual([]);
      expect(routed).toEqual([]);
      expect(app.menuView).toBeUndefined();
    });

    it('leaves a screen that a reply opened meanwhile in place after a login', async () => {
      const arrive = loadingTier();
      logIn(memberStore('7', 'KEY7', { lastOnline: String(NOW) }));
      app.setup!();
      app.dismissLogin!();
      // The terms screen opens while the login is still waiting for the code. When the code
      // arrives the menu is built, but the start screen must not open over the terms, so "terms"
      // remains the one route.
      app.showTOS!();
      await arrive();
      expect(routed).toEqual(['terms']);
      expect(app.menuView).toBeDefined();
    });

    it("opens the start screen after a login only once setup's part has run", async () => {
      const arrive = loadingTier();
      logIn(memberStore('7', 'KEY7', { lastOnline: String(NOW) }));
      app.setup!();
      app.dismissLogin!();
      expect(routed).toEqual([]);
      await arrive();
      expect(calls.indexOf('teams')).toBeGreaterThan(-1);
      expect(routed).toEqual(['dashboard']);
    });
  });

  it('goes no further with a setup whose code could not be fetched; the login tap after it sets up whole', async () => {
    // The member tier's own handle, over an import that fails once (a cut reply) and then arrives.
    const imports: { settle(code?: MemberCode): void }[] = [];
    // Each attempt to import adds an entry to `imports`, which makes a retry countable. Calling
    // `settle()` without code rejects that attempt, and `settle(memberCode)` completes it.
    services.memberTier = screenChunk(
      () =>
        new Promise<MemberCode>((resolve, reject) =>
          imports.push({ settle: (code) => (code ? resolve(code) : reject(new Error('cut'))) }),
        ),
    );
    const waits: PromiseLike<unknown>[] = [];
    app.loginView = { awaitSetup: (loading: PromiseLike<unknown>) => waits.push(loading) } as never;
    // Runs five microtask turns, enough for the promise chains between the import and the
    // session's callbacks. A single await would look too early.
    const flush = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    logIn(memberStore('7', 'KEY7', { lastOnline: String(NOW) }));
    app.setup!();
    app.dismissLogin!();
    expect(waits).toHaveLength(1);
    imports[0].settle();
    await flush();
    // The profile reply that comes after the failure opens nothing, and asks for the code no more.
    profileRequests()[0].respond(200, reply(0));
    await flush();
    expect(imports).toHaveLength(1);
    expect(calls).toEqual(['links']);
    expect(routed).toEqual([]);
    expect(app.menuView).toBeUndefined();

    // The second tap: the login model still holds the key, so only the session's part runs again.
    app.dismissLogin!();
    // The tap starts a setup of its own, with a second profile request and a second import, and
    // does not wait on the failed one.
    expect(profileRequests()).toHaveLength(2);
    expect(imports).toHaveLength(2);
    expect(waits).toHaveLength(2);
    imports[1].settle(memberCode);
    await flush();
    // "links" stands twice because each setup configures the link table before the code is needed.
    // The wiring, the push and the teams stand once: the failed setup never reached them, and the
    // second must not start them double.
    expect(calls).toEqual([
      'links',
      'links',
      'messenger wiring',
      'offline wiring',
      'push',
      'hub brimlo:configure',
      'teams',
    ]);
    expect(routed).toEqual(['dashboard']);
    profileRequests()[1].respond(200, reply(0));
    await flush();
    expect(calls.at(-1)).toBe('drawer enable');
    expect(app.menuView).toBeDefined();
  });

  it('a start with a stored session whose code could not be fetched shows the login screen saying so; its tap sets up whole', async () => {
    const imports: { settle(code?: MemberCode): void }[] = [];
    services.memberTier = screenChunk(
      () =>
        new Promise<MemberCode>((resolve, reject) =>
          imports.push({ settle: (code) => (code ? resolve(code) : reject(new Error('cut'))) }),
        ),
    );
    // How each wait of the login screen ended.
    const waits: string[] = [];
    // Notes how each wait ended, not just that there was one. The failed start gives "failed" and
    // the tap after it "here", so the login screen learns both outcomes.
    app.loginView = {
      awaitSetup: (loading: PromiseLike<unknown>) =>
        loading.then(
          () => waits.push('here'),
          () => waits.push('failed'),
        ),
    } as never;
    const flush = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    logIn(memberStore('7', 'KEY7', { lastOnline: String(NOW) }));
    app.setup!();
    imports[0].settle();
    await flush();
    // No login was dismissed in this run, so no login screen was up when the import failed. The
    // session has to open it; otherwise the member would be left with the start page's placeholder
    // and nothing to tap.
    expect(routed).toEqual(['login']);
    expect(waits).toEqual(['failed']);
    // Nothing of the half done setup goes on when its profile reply comes.
    profileRequests()[0].respond(200, reply(0));
    await flush();
    expect(routed).toEqual(['login']);
    expect(calls).toEqual(['links']);
    expect(app.menuView).toBeUndefined();

    // The tap on Login: the login model holds the key, so the start-up hands it on as a login.
    app.dismissLogin!();
    expect(profileRequests()).toHaveLength(2);
    imports[1].settle(memberCode);
    await flush();
    expect(waits).toEqual(['failed', 'here']);
    expect(routed).toEqual(['login', 'dashboard']);
    profileRequests()[1].respond(200, reply(0));
    await flush();
    expect(app.menuView).toBeDefined();
  });

  it('starts the offline store instead of wiring its handlers when the store exists', () => {
    logIn(memberStore('7', 'KEY7'));
    app.offlineFilesInit = vi.fn();
    app.setup!();
    expect(app.offlineFilesInit).toHaveBeenCalledWith(true);
    expect(services.listeners.offlineFiles).not.toHaveBeenCalled();
  });

  it('asks the unread counts that the offline set-up made for fresh ones when it builds the menu online', () => {
    logIn(memberStore('7', 'KEY7', { lastOnline: String(NOW) }));
    const badge = new Backbone.Model();
    const fetch = vi.fn();
    badge.fetch = fetch;
    // The badge comes into being during the offline set-up, before the menu exists. Building the
    // menu is what asks it for fresh counts, so the count of fetches stays at zero until the
    // profile reply opens the gate.
    app.offlineFilesInit = vi.fn(() => (app.badge = badge));
    app.setup!();
    expect(fetch).not.toHaveBeenCalled();
    profileRequests()[0].respond(200, reply(0));
    expect(fetch).toHaveBeenCalledOnce();

    // A menu built while the app is marked offline must not ask again, so the number of fetches
    // stays at one.
    app.isOffline = true;
    app.showMenu!();
    expect(fetch).toHaveBeenCalledOnce();
  });

  type Outcome = 'ok' | 'http500' | 'network';
  // Status 0 is how a request that never reached the server reports itself, while 500 proves that
  // the server was reached. That difference decides whether the app is marked offline.
  const answer = (request: FakeRequest, outcome: Outcome) => {
    if (outcome === 'ok') request.respond(200, reply(0));
    else if (outcome === 'http500') request.respond(500, 'Server Error');
    else request.respond(0, '');
  };

  // lockout stored, last online (days ago, null: none), profile reply, fragment, parked launch
  //   -> menu built, route opened, lockout stored afterwards, marked offline
  it.each([
    [false, 1, 'ok', '', undefined, true, 'home', false, false],
    [false, 1, 'http500', '', undefined, true, 'home', false, false],
    [false, 1, 'network', '', undefined, true, 'home', false, true],
    [false, 30, 'http500', '', undefined, false, 'lockout', true, false],
    [false, 30 - 1 / DAY, 'http500', '', undefined, true, 'home', false, false],
    [false, null, 'http500', '', undefined, false, 'lockout', true, false],
    [false, null, 'ok', '', undefined, true, 'home', false, false],
    [true, 1, 'http500', '', undefined, false, 'lockout', true, false],
    [true, 1, 'ok', '', undefined, true, 'home', false, false],
    [true, 100, 'ok', '', undefined, true, 'home', false, false],
    [false, 1, 'ok', '#home', undefined, true, 'home', false, false],
    [false, 1, 'ok', '#WEB/Mobile/start', undefined, true, 'home', false, false],
    // At a start the history has routed nothing: the start page's placeholder shows, so the open gate
    // runs the fragment's own route (a reload on a screen).
    [false, 1, 'ok', '#notification', undefined, true, 'notification', false, false],
    [false, 1, 'ok', '#options', undefined, true, 'options', false, false],
    [false, 1, 'ok', '#terms', undefined, true, 'terms', false, false],
    [false, 1, 'ok', '#lockout', undefined, true, 'home', false, false],
    [false, 1, 'ok', '', 'brimlo://notification', true, 'launch brimlo://notification', false, false],
    [false, 40, 'network', '', 'brimlo://notification', false, 'lockout', true, true],
  ] as const)(
    'lockout %s, online %s days ago, profile %s, at "%s", launch %s: menu %s, opens %s, locked %s, offline %s',
    (lockout, age, outcome, fragment, launch, menu, opened, locked, offline) => {
      const keys: Record<string, string | boolean> = {};
      if (lockout) keys.lockout = true;
      // Rounding removes the floating point error of the fraction: 30 - 1 / DAY days becomes
      // 2591999999 ms, one short of the 2592000000 ms in 30 days, so that row still opens. A null
      // age leaves the key unset, which locks the app when the profile request fails and does no
      // harm when it succeeds.
      if (age !== null) keys.lastOnline = String(NOW - Math.round(age * DAY));
      const store = memberStore('7', 'KEY7', keys);
      logIn(store);
      // The address changes without an event, so the history has still routed nothing and the gate
      // has to read the fragment itself.
      window.history.replaceState(null, '', fragment || '#');
      if (launch) app.launch = launch;
      app.setup!();
      answer(profileRequests()[0], outcome as Outcome);

      expect(app.menuView !== undefined).toBe(menu);
      // The side menu's request belongs to an open gate: one when the menu is built, none when the
      // app locks.
      expect(menuRequests()).toHaveLength(menu ? 1 : 0);
      expect(routed).toEqual(opened === undefined ? [] : [opened]);
      // The stored lock is checked after the reply because it can change either way: a good reply
      // clears one that was set, even after 100 days, and a failed request keeps it or sets it.
      expect(store.get('lockout') === true).toBe(locked);
      expect(vi.mocked(app.onoffline!).mock.calls.length > 0).toBe(offline);
      // A locked app keeps the parked launch for the setup that opens it.
      expect(app.launch).toBe(locked ? launch : undefined);
      if (locked) expect(app.alertUser).toHaveBeenCalledWith(LOCKOUT_TITLE, LOCKOUT_TEXT);
      if (menu) expect(app.menu!.sideDrawer!.enable).toHaveBeenCalled();
    },
  );

  it.each([
    ['#notification', 'notification'],
    ['#terms', 'terms'],
  ])('leaves the screen of "%s" alone once it has been routed', (fragment, screen) => {
    logIn(memberStore('7', 'KEY7', { lastOnline: String(NOW) }));
    window.history.replaceState(null, '', fragment);
    // Routes the fragment before setup, as if the member were already on that screen. The name is
    // then in `routed` once, and a second entry after the reply would mean that the gate had
    // opened the screen again.
    Backbone.history.loadUrl();
    app.setup!();
    profileRequests()[0].respond(200, reply(0));
    expect(routed).toEqual([screen]);
  });

  it("replays a parked link through the deep links' own replay when they are installed, once", () => {
    logIn(memberStore('7', 'KEY7', { lastOnline: String(NOW) }));
    window.history.replaceState(null, '', '#notification');
    app.launch = 'brimlo://notification';
    // Deleting the field is part of the replay's work here. The last expectation of this test
    // depends on it, and a link left behind could be opened a second time.
    app.replayLaunch = vi.fn(() => delete app.launch);
    app.setup!();
    profileRequests()[0].respond(200, reply(0));
    expect(app.replayLaunch).toHaveBeenCalledOnce();
    // Neither the router's own launch nor the fragment's route nor home: the replay decides.
    expect(routed).toEqual([]);
    expect(app.launch).toBeUndefined();
  });

  it('locks at exactly 30 days since the last contact', () => {
    // The limit itself counts as too old. Together with the row that is one millisecond younger
    // and still opens, this fixes the comparison as "at least 30 days".
    logIn(memberStore('7', 'KEY7', { lastOnline: String(NOW - OFFLINE_LIMIT_MS) }));
    app.setup!();
    profileRequests()[0].respond(500, '');
    expect(routed).toEqual(['lockout']);
  });

  it('does nothing when the profile says the session has expired: no menu, no lock on the login screen', () => {
    const store = memberStore('7', 'KEY7');
    logIn(store);
    app.setup!();
    profileRequests()[0].respond(200, reply(-299));
    expect(app.login!.logout).toHaveBeenCalled();
    expect(routed).toEqual(['login']);
    expect(app.menuView).toBeUndefined();
    // Both stores are checked because the logout has put the device store in app.config. A lock
    // written through app.config after that would land in the device store and block the login
    // screen for everybody. This member has no recorded contact, so a gate that ran on would have
    // reason to lock.
    expect(app.deviceConfig!.get('lockout')).toBeNull();
    expect(store.get('lockout')).toBeNull();
  });

  /** The member code still on its way; `arrive` brings it. */
  function loadingTier(): { arrive: () => Promise<void>; asked: number[] } {
    let code: MemberCode | undefined;
    let resolve!: (code: MemberCode) => void;
    const loading = new Promise<MemberCode>((done) => (resolve = done));
    const asked: number[] = [];
    services.memberTier = {
      loaded: () => code,
      load: () => {
        // Keeps the number of profile requests already sent at the moment the code is asked for. A
        // first entry of 1 proves that the request went out before the load began.
        asked.push(profileRequests().length);
        return loading;
      },
    };
    const arrive = async () => {
      // The assignment inside the call sets `code` before the waiting callbacks run, so `loaded()`
      // and the promise agree when they look.
      resolve((code = memberCode));
      await loading;
      await Promise.resolve();
    };
    return { arrive, asked };
  }

  it('sends the profile request before it asks for the member code, which loads beside it', () => {
    const { asked } = loadingTier();
    logIn(memberStore('7', 'KEY7'));
    app.setup!();
    expect(asked[0]).toBe(1);
  });

  it('a profile reply that ends the session while the member code loads ends on the login screen; the code opens nothing', async () => {
    const { arrive } = loadingTier();
    logIn(memberStore('7', 'KEY7', { lastOnline: String(NOW) }));
    app.setup!();
    profileRequests()[0].respond(200, reply(-299));
    expect(routed).toEqual(['login']);
    await arrive();
    expect(routed).toEqual(['login']);
    expect(app.menuView).toBeUndefined();
    expect(menuRequests()).toHaveLength(0);
    // Nothing of the member's starts for a session that has ended.
    expect(calls).not.toContain('push');
    expect(calls).not.toContain('messenger wiring');
  });

  it('opens the first screen before it asks for the side menu', () => {
    logIn(memberStore('7', 'KEY7', { lastOnline: String(NOW) }));
    const menusAtRoute: number[] = [];
    // Backbone raises "route" after the route's handler has run. A count of 0 there and 1 at the
    // end shows that the menu is requested after the first screen has opened.
    (app.route as unknown as Backbone.Router).on('route', () => menusAtRoute.push(menuRequests().length));
    app.setup!();
    profileRequests()[0].respond(200, reply(0));
    expect(routed).toEqual(['home']);
    expect(menusAtRoute).toEqual([0]);
    expect(menuRequests()).toHaveLength(1);
    expect(app.menuView).toBeDefined();
  });

  it('draws the menu as the gate finds the app: marked offline, even when the route finds the connection', () => {
    const drawnOffline: unknown[] = [];
    const code = {
      ...memberCode,
      // Notes the offline mark as the menu is about to be drawn, then hands on to the real builder
      // so the rest of the gate goes on as usual.
      buildMenu: (target: typeof app) => {
        drawnOffline.push(target.isOffline);
        memberCode.buildMenu(target);
      },
    } as MemberCode;
    services.memberTier = { loaded: () => code, load: () => Promise.resolve(code) };
    app.onoffline = vi.fn(() => (app.isOffline = true));
    // As the native router does when the connection is there.
    (app.route as unknown as Backbone.Router).on('route', () => (app.isOffline = false));
    logIn(memberStore('7', 'KEY7', { lastOnline: String(NOW) }));
    app.setup!();
    profileRequests()[0].respond(0, '');
    expect(routed).toEqual(['home']);
    expect(drawnOffline).toEqual([true]);
  });

  it('builds no menu when the first screen ends the session on its way (a start at "#logout")', () => {
    const store = memberStore('7', 'KEY7', { lastOnline: String(NOW) });
    logIn(store);
    // This route ends the session inside the gate's own navigation. The gate must therefore check
    // again after the first screen whether its member is still there before it builds a menu.
    (app.route as unknown as Backbone.Router).route('logout', 'logout', () => app.login!.logout!());
    window.history.replaceState(null, '', '#logout');
    app.setup!();
    profileRequests()[0].respond(200, reply(0));
    expect(routed).toEqual(['login']);
    expect(menuRequests()).toHaveLength(0);
    expect(app.menuView).toBeUndefined();
  });

  it('a login records the contact, so a failed first profile request still opens the app', () => {
    const store = memberStore('7', 'KEY7');
    logIn(store);
    app.setup!();
    // The store starts without a recorded contact, and a failed profile request would then lock
    // the app, as the table above shows. The login itself has to count as contact, or a member who
    // has just signed in would be locked out by one server error.
    app.dismissLogin!();
    expect(routed).toEqual(['dashboard']);
    profileRequests()[0].respond(500, '');
    expect(store.get('lockout')).toBeNull();
    // The home screen that the login opened stays: it is not asked for a second time.
    expect(routed).toEqual(['dashboard']);
  });

  it.each([
    ['on the home screen it opened', '#web/Mobile%20Start', ['dashboard'], 1],
    ['on a platform page the member has moved on to', '#web/Mobile%20Library', ['dashboard'], 1],
    ['unless the login screen came back meanwhile', '#login', ['dashboard', 'home'], 1],
  ])('after a login the profile reply keeps the menu and home %s', (_case, fragment, opened, menus) => {
    const store = memberStore('7', 'KEY7');
    logIn(store);
    app.setup!();
    app.dismissLogin!();
    // Moves the address without routing, so `routed` still ends with "dashboard" while the gate
    // sees another fragment. Just "#login" makes it open home again, because there the member
    // would otherwise be left on the login screen.
    window.history.replaceState(null, '', fragment || '#');
    profileRequests()[0].respond(200, reply(0));
    expect(routed).toEqual(opened);
    expect(menuRequests()).toHaveLength(menus);
  });

  it.each([
    [{ activeStatus: 'zoENABLED' }, 'startPage', null],
    [{ activeStatus: 'zoPENDING', users: [{ user: 7 }] }, 'startPage', true],
    [{ activeStatus: 'zoPENDING', users: [{ user: '8' }] }, 'home', false],
    [{ activeStatus: 'zoDISABLED' }, 'home', null],
    [undefined, 'home', null],
  ])('with the start page on, the configuration %j opens %s', (record, opened, startPage) => {
    app.enableStart = true;
    // Stays open until the test settles it, which shows that a good profile reply alone opens
    // nothing while the start page is undecided. The expectation follows the settling without an
    // await, so the route must open in the same turn.
    const pending = Backbone.$.Deferred();
    services.StartConfig = class extends Backbone.Model {
      override fetch(): any {
        return pending.promise();
      }
    };
    const store = memberStore('7', 'KEY7', { lastOnline: String(NOW) });
    logIn(store);
    app.setup!();
    profileRequests()[0].respond(200, reply(0));
    expect(routed).toEqual([]);
    if (record) pending.resolve(record);
    else pending.reject();
    expect(routed).toEqual([opened]);
    // The stored value is written just for the pending status, where it depends on the member:
    // user 7 as a number matches the stored "7" and gives true, while a list with "8" alone gives
    // false. The enabled status opens the start page without storing anything, and so does a
    // failed request with home.
    expect(store.get('startPage')).toBe(startPage);
  });
});

// Shutdown undoes a session: a member set up earlier in this page.
// The features' own fields, as their records name them when the member's code installs them.
function releaseFeatureFields(): void {
  // Registers the fields by the same records the features carry, so a field added to a record is
  // covered here without a change to this helper.
  for (const feature of [offline, inbox, notifications]) releaseAtShutdown(...(feature.releases ?? []));
}

/**
 * Leaves the profile request unanswered: the member's services run, but the gate has not opened
 * and there is no menu. That is enough for shutdown to have a member to release.
 */
function setUpAMember(): void {
  logIn(memberStore('7', 'KEY7'));
  app.setup!();
}

describe('shutdown', () => {
  it('on a start without a session only closes the drawer, shows the login screen and clears cookies', () => {
    // New fakes replace those of the general preparation, where the cookie store was switched off,
    // so the clearing of the cookies can be seen.
    const { cookies } = installFakes();
    const sideDrawer = { close: vi.fn(), disable: vi.fn() };
    app.menu = { sideDrawer } as unknown as typeof app.menu;
    app.badge = new Backbone.Model();
    app.shutdown!();
    expect(routed).toEqual(['login']);
    expect(sideDrawer.close).toHaveBeenCalledOnce();
    expect(sideDrawer.disable).toHaveBeenCalledOnce();
    // Nothing to unbind or release: nobody was set up in this page.
    expect(calls).toEqual([]);
    expect(cookies.calls).toEqual(['clear']);
    expect(app.badge).toBeDefined();
  });

  it('closes the drawer, shows the login screen, unbinds, releases the member fields and keeps the rest', () => {
    releaseFeatureFields();
    logIn(memberStore('7', 'KEY7', { lastOnline: String(NOW) }));
    app.setup!();
    profileRequests()[0].respond(200, reply(0));
    app.updateBrowseHistory!({ messageType: 'web:navigate', data: { link: { href: '/x', title: 'X' } } });
    const menuView = app.menuView as Backbone.View;
    // Bound before the spy replaces the method. Calling menuView.teardown from inside the spy
    // would call the spy again without end.
    const close = menuView.teardown.bind(menuView);
    const teardown = vi.spyOn(menuView, 'teardown').mockImplementation(() => {
      calls.push('menu teardown');
      close();
    });
    (app.route as Backbone.Router).on('route', (name: string) => calls.push('route ' + name));
    const frame = new Backbone.View();
    const frameTeardown = vi.spyOn(frame, 'teardown');
    app.routeWeb!.webView = frame;
    const badge = new Backbone.Model();
    const fetched = vi.fn();
    badge.listenTo(app.messenger!, 'badge:inbox', fetched);
    app.badge = badge;
    // The member's offline store outlives the session in its factory and keeps its own bindings.
    const store = new Backbone.Model();
    const queued = vi.fn();
    // This binding is made with `on` by the store's own side. Shutdown must drop the app's
    // reference and leave the binding alone, so the event fired at the end still has to be heard
    // once.
    store.on('download:queued', queued);
    app.offline = store as unknown as OfflineStore;
    const notices = new Backbone.View();
    const redraw = vi.fn();
    notices.listenTo(app.messenger!, 'badge:notification', redraw);
    // A plain view stands in for the dashboard's notices view.
    Object.assign(app, { noticesView: notices });
    const options = app.options;
    calls = [];

    app.shutdown!();

    // The login screen opens before the member's views and wiring are taken down, so no half
    // dismantled screen shows. The links come last and are configured again without a member,
    // which takes the old key out of the table.
    expect(calls).toEqual([
      'drawer close',
      'drawer disable',
      'route login',
      'menu teardown',
      'wiring stop',
      'links',
    ]);
    expect(routed.at(-1)).toBe('login');
    expect(teardown).toHaveBeenCalled();
    expect(frameTeardown).toHaveBeenCalled();
    expect(app.routeWeb!.webView).toBeUndefined();
    for (const field of ['profile', 'teams', 'badge', 'menuItems', 'menuView', 'web'])
      expect(fieldsOf(app)[field], field).toBeUndefined();
    expect(app.options).toBe(options);
    expect(app.browseHistory).toEqual([]);
    // An empty field on the app does not prove that the object behind it is silent. Firing the
    // events shows that the released badge and view have stopped listening to the hub, which
    // outlives them.
    app.messenger!.trigger('badge:inbox');
    app.messenger!.trigger('badge:notification');
    expect(fetched).not.toHaveBeenCalled();
    expect(redraw).not.toHaveBeenCalled();
    expect(app.offline).toBeUndefined();
    store.trigger('download:queued');
    expect(queued).toHaveBeenCalledOnce();
  });

  it("releases the member's other screens and caches too, those the features name", () => {
    setUpAMember();
    installFeature(account);
    // A field can be named by itself, without a feature record. `drafts` holds a plain object, so
    // the release must also cope with a value that has no events to unbind.
    releaseAtShutdown('drafts');
    const terms = new Backbone.Model();
    const accepted = vi.fn();
    terms.on('change', accepted);
    // A plain model and view stand in for the terms screen's.
    Object.assign(app, { terms, termsView: new Backbone.View({ model: terms }) });
    app.startConfig = new Backbone.Model();
    app.drafts = {};
    app.shutdown!();
    for (const field of ['terms', 'termsView', 'startConfig', 'drafts'])
      expect(fieldsOf(app)[field], field).toBeUndefined();
    // The handler was bound on the model itself, not through a listener elsewhere, so this passes
    // only if shutdown removes the bindings of a released model as well.
    terms.set('policyText', 'x');
    expect(accepted).not.toHaveBeenCalled();
  });

  it('releases the inbox, conversation and search screens and keeps what outlives the member', () => {
    releaseFeatureFields();
    setUpAMember();
    const heard: string[] = [];
    // Ties each value to a hub event under its own name. If one is released without being unbound,
    // `heard` tells which.
    const listening = <T extends Backbone.Events>(name: string, value: T): T => {
      value.listenTo(app.messenger!, 'badge:inbox', () => heard.push(name));
      return value;
    };
    const released: Record<string, unknown> = {
      messages: listening('messages', new Backbone.Collection()),
      messagesView: listening('messagesView', new Backbone.View()),
      comments: listening('comments', new Backbone.Model()),
      commentsView: listening('commentsView', new Backbone.View()),
      conversationHeaderView: listening('conversationHeaderView', new Backbone.View()),
      searchSuggestions: listening('searchSuggestions', new Backbone.Collection()),
      suggestQuery: 'ada',
      searchSuggestionsView: listening('searchSuggestionsView', new Backbone.View()),
      searchResults: listening('searchResults', new Backbone.Collection()),
      searchQuery: 'policy',
      searchResultsView: listening('searchResultsView', new Backbone.View()),
      recentComments: {
        12: listening('thread 12', new Backbone.Model()),
        13: listening('thread 13', new Backbone.Model()),
      },
    };
    // The inbox's folders are one member's, and go too (the inbox's record names them).
    released.inboxCategories = listening('inboxCategories', new Backbone.Collection());
    released.inboxCategoriesView = listening('inboxCategoriesView', new Backbone.View());
    const kept: Record<string, unknown> = {
      attachments: new Backbone.Collection(),
      banners: new Backbone.Collection(),
      teamsView: new Backbone.View(),
    };
    Object.assign(app, released, kept);

    app.shutdown!();

    // Threads 12 and 13 sit inside the plain object `recentComments`, so clearing that field is
    // not enough: the release has to unbind the models within it too, or they would turn up in
    // `heard`.
    for (const field of Object.keys(released)) expect(fieldsOf(app)[field], field).toBeUndefined();
    for (const [field, value] of Object.entries(kept)) expect(fieldsOf(app)[field], field).toBe(value);
    app.messenger!.trigger('badge:inbox');
    expect(heard).toEqual([]);
  });

  it('leaves a profile request that settles later without effect', () => {
    const store = memberStore('7', 'KEY7', { lastOnline: String(NOW) });
    logIn(store);
    app.setup!();
    app.login!.logout();
    routed = [];
    // With a contact recorded at NOW, a failed request would normally open home and build the
    // menu. That nothing happens shows that the reply is tied to the session that sent it.
    profileRequests()[0].respond(500, '');
    expect(routed).toEqual([]);
    expect(app.menuView).toBeUndefined();
  });

  it('builds no menu while no member is set up', () => {
    app.showMenu!();
    expect(app.menuView).toBeUndefined();
    expect(menuRequests()).toHaveLength(0);
  });

  it('a new menu replaces the old one, whose late reply adds nothing', () => {
    logIn(memberStore('7', 'KEY7', { lastOnline: String(NOW) }));
    app.setup!();
    app.showMenu!();
    const first = app.menuItems as Backbone.Collection;
    app.showMenu!();
    expect(app.menuItems).not.toBe(first);
    // Answers the first menu's request after the second menu has taken its place. The old
    // collection must stay empty, and the page must not get a second list.
    menuRequests()[0].respond(200, { relationDescriptions: [], menuItems: [] });
    expect(document.querySelectorAll('#menu-list')).toHaveLength(1);
    expect(first.length).toBe(0);
  });
});

describe('nothing of the member outlives the end of the session', () => {
  it.each<[string, () => void]>([
    ['a logout', () => app.login!.logout()],
    ['a shutdown', () => app.shutdown!()],
    ['a switch to another member', () => app.changeUserContext!('8', 'KEY8')],
  ])('after %s', async (_how, end) => {
    // Now the timers are faked as well, because the browsers' polls run on them. The clock is
    // installed anew here, so the time has to be set again.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    logIn(memberStore('7', 'KEY7', { lastOnline: String(NOW) }));
    app.setup!();
    const browsers = platform().inAppBrowser as FakeInAppBrowser;
    openInAppBrowser(D + '/v25/nl/#/library');
    openInAppBrowser('file:///data/7/a.pdf', () => calls.push('closing action'));
    for (const ref of browsers.opened) ref.fire('loadstart', { url: D + '/v25/x' });
    await vi.advanceTimersByTimeAsync(500);
    const polled = browsers.opened.map((ref) => ref.scripts.length);
    // Makes sure that the polls were running before the session ended. Without this the equal
    // counts further down would also hold for polls that had never started.
    expect(polled.every((n) => n > 1)).toBe(true);

    end();

    // The table and a content frame made from now on know no old key.
    const withOldKey = Object.entries(links).filter(([, v]) => typeof v === 'string' && v.includes('KEY7'));
    expect(withOldKey).toEqual([]);
    expect(String(new Web().get('href'))).not.toContain('KEY7');
    // The member's browsers are closed, their polls stopped, and no closing action runs for them.
    for (const ref of browsers.opened) {
      expect(ref.closed).toBe(true);
      expect(ref.listenerCount).toBe(0);
    }
    // Waits four times as long as the 500 ms in which the polls showed themselves, so a poll left
    // running would have raised the counts.
    await vi.advanceTimersByTimeAsync(2000);
    expect(browsers.opened.map((ref) => ref.scripts.length)).toEqual(polled);
    expect(calls).not.toContain('closing action');
  });
});

describe('switching to another member and back', () => {
  let admin: Config;
  let session: { _set: ReturnType<typeof vi.fn<(fields: Record<string, unknown>) => void>> };

  // Runs after the general preparation and brings the administrator's session to its open state,
  // with the profile answered. The lists are emptied at the end, so each test sees just what the
  // switch does.
  beforeEach(() => {
    admin = memberStore('1', ADMIN_KEY, { userName: 'Ada', lastOnline: String(NOW) });
    app.deviceConfig!.set('userID', '1');
    logIn(admin);
    session = { _set: vi.fn<(fields: Record<string, unknown>) => void>() };
    window.Brimlo = { Ses: session };
    app.setup!();
    profileRequests()[0].respond(200, reply(0));
    app.updateBrowseHistory!({ messageType: 'web:navigate', data: { link: { href: '/x', title: 'X' } } });
    calls = [];
    routed = [];
  });

  afterEach(() => {
    delete window.Brimlo;
  });

  it('changes to the member: the session ends, the member store is made and set up', () => {
    app.changeUserContext!('2', 'IMPKEY2');

    expect(calls.slice(0, 3)).toEqual(['hub brimlo:logout', 'drawer close', 'drawer disable']);
    expect(calls).toContain('wiring stop');
    // The old wiring must be stopped before the new one starts. The other way round, the stop
    // would take down the handlers of the member who has just been set up.
    expect(calls.indexOf('wiring stop')).toBeLessThan(calls.indexOf('messenger wiring'));
    expect(app.isImpersonating).toBe(true);
    expect(app.adminConfig).toBe(admin);
    expect(app.config!.id).toBe('2');
    expect([app.config!.get('sessionKey'), app.config!.get('userName'), app.config!.get('userID')]).toEqual([
      'IMPKEY2',
      'Impersonating',
      '2',
    ]);
    expect([app.sessionKey, app.userID, app.userName]).toEqual(['IMPKEY2', '2', 'Impersonating']);
    expect(profileRequests().at(-1)!.query).toMatchObject({ userID: '2', sessionKey: 'IMPKEY2' });
    expect(links.teamboard.endsWith('IMPKEY2')).toBe(true);
    expect(session._set).toHaveBeenLastCalledWith(
      expect.objectContaining({ sessionKey: 'IMPKEY2', userID: '2', userIDAdminBackdoor: true }),
    );
    // "login" comes from the shutdown of the old session and "dashboard" from the new member's
    // entry, so a switch runs through a full end and a full start.
    expect(routed).toEqual(['login', 'dashboard']);
    expect(app.browseHistory).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['a switch to another member', () => app.changeUserContext!('2', 'IMPKEY2')],
    [
      'a return to the own session',
      () => {
        app.changeUserContext!('2', 'IMPKEY2');
        profileRequests().at(-1)!.respond(200, reply(0));
        routed = [];
        app.restoreUserContext!();
      },
    ],
  ])('after %s the profile reply keeps the home screen the switch opened', (_how, change) => {
    change();
    const menus = menuRequests().length;
    profileRequests().at(-1)!.respond(200, reply(0));
    expect(routed).toEqual(['login', 'dashboard']);
    // Counts from the number before the reply, since the administrator's own menu and, in the
    // second case, the member's have already been requested. The reply adds one menu and no route.
    expect(menuRequests()).toHaveLength(menus + 1);
  });

  it('keeps the first administrator store through a second switch, and restores it', () => {
    app.changeUserContext!('2', 'IMPKEY2');
    app.changeUserContext!('3', 'IMPKEY3');
    // At the second switch app.config is member 2's store. Saving that as the administrator's
    // would make the return end up at member 2.
    expect(app.adminConfig).toBe(admin);

    app.restoreUserContext!();
    expect(app.config).toBe(admin);
    expect(app.isImpersonating).toBe(false);
    expect([app.sessionKey, app.userID, app.userName]).toEqual([ADMIN_KEY, '1', 'Ada']);
    expect(session._set).toHaveBeenLastCalledWith(
      expect.objectContaining({ sessionKey: ADMIN_KEY, userIDAdminBackdoor: false }),
    );
    // The impersonated member's key does not stay for a later start.
    expect(localStorage.getItem('3:sessionKey')).toBeNull();
    expect(links.teamboard.endsWith(ADMIN_KEY)).toBe(true);
  });

  it('restoring does nothing unless another member is being impersonated', () => {
    app.restoreUserContext!();
    expect(calls).toEqual([]);
    expect(app.config).toBe(admin);
  });

  it('logging out while impersonating removes the administrator key too', () => {
    app.changeUserContext!('2', 'IMPKEY2');
    app.login!.logout();
    expect(localStorage.getItem('1:sessionKey')).toBeNull();
    // A logout removes these fields altogether, while a restore sets the flag to false. Code that
    // reads the flag has to treat both as "not acting for another member".
    expect(app.isImpersonating).toBeUndefined();
    expect(app.adminConfig).toBeUndefined();
  });

  // What the features keep of a member beside the stored keys (a store, a folder): forgotten here.
  const forgotten: string[] = [];
  // Registered while the tests are being collected, and not taken back between them, so it hears
  // of members forgotten in other tests too. That is why the list is emptied before it is used.
  forgetMemberWith((id) => void forgotten.push(id));
  // What a session as member 2 leaves on the device: stored keys, caches, offline records.
  const memberData = () => {
    app.config!.set('token', 'PUSHTOKEN2');
    app.config!.setProfile({ userID: 2, userFirstName: 'Ann' });
    for (const key of ['2:notifications', '2:teams', '2:fs:localFilesMetadata', '2:fs:downloadQueue'])
      localStorage.setItem(key, '[{"from":"member 2"}]');
  };
  // The colon belongs to the comparison: without it the id "1" would also pick up the keys of a
  // member "12".
  const keysOf = (id: string) => Object.keys(localStorage).filter((key) => key.startsWith(id + ':'));
  // Lists the keys signed off on the server in the order of the requests, so a session that was
  // signed off twice would show as well.
  const signedOff = () =>
    server.requests.filter((r) => r.query.command === 'logoffsession').map((r) => r.query.sessionKey);

  it.each<[string, () => void, string[]]>([
    ['the restore', () => app.restoreUserContext!(), ['IMPKEY2']],
    // The login model signs the granted key off; the session ends the administrator's own.
    ['a logout while acting as the member', () => app.login!.logout(), [ADMIN_KEY]],
    ['a switch to a third member', () => app.changeUserContext!('3', 'IMPKEY3'), ['IMPKEY2']],
  ])('at %s nothing of the member stays, and the sessions left end on the server', (_at, end, offs) => {
    forgotten.length = 0;
    app.changeUserContext!('2', 'IMPKEY2');
    memberData();
    // The administrator's session key is left out because a logout while acting as the member
    // removes it on purpose. The other keys must survive each of the three ways to end.
    const adminKeys = keysOf('1').filter((key) => key !== '1:sessionKey');
    // Proves that there is something to remove; an empty result afterwards would otherwise mean
    // nothing.
    expect(keysOf('2').length).toBeGreaterThan(4);

    end();
    expect(keysOf('2')).toEqual([]);
    expect(forgotten).toEqual(['2']);
    expect(signedOff()).toEqual(offs);
    // The administrator's own data stays.
    for (const key of adminKeys) expect(localStorage.getItem(key)).not.toBeNull();
    // The device store has an empty id, so its keys begin with a bare colon. After a switch to a
    // third member the list names that member alone, because member 2 has already been forgotten;
    // after a return or a logout the list is gone.
    if (app.isImpersonating) expect(app.deviceConfig!.getObject(IMPERSONATED_KEY)).toEqual(['3']);
    else expect(localStorage.getItem(':' + IMPERSONATED_KEY)).toBeNull();
  });

  it("a start after a run that ended while acting as a member removes that member's data", () => {
    app.changeUserContext!('2', 'IMPKEY2');
    memberData();
    // The run ends here: the next start opens the administrator's own session.
    app.isImpersonating = false;
    logIn(memberStore('1', ADMIN_KEY));
    app.setup!();
    expect(keysOf('2')).toEqual([]);
    expect(localStorage.getItem(':' + IMPERSONATED_KEY)).toBeNull();
    expect(localStorage.getItem('1:sessionKey')).toBe(ADMIN_KEY);
  });

  it("an administrator's profile request that settles after the switch does not lock the member", () => {
    // Empties the log so that index 0 is the request of the administrator's setup that follows,
    // and not the one answered in the preparation.
    server.requests.length = 0;
    app.shutdown!();
    logIn(admin);
    app.setup!();
    const adminRequest = profileRequests()[0];
    app.changeUserContext!('2', 'IMPKEY2');
    routed = [];
    // A failed request may lock the member it was sent for. By now app.config is member 2's store,
    // so acting on this late answer would put the lock on the wrong member.
    adminRequest.respond(500, '');
    expect(app.config!.get('lockout')).toBeNull();
    expect(routed).toEqual([]);
  });
});

describe('the session cookie', () => {
  it.each([
    [true, 'https://org.zolva.example', false, ['set https://org.zolva.example velmardi']],
    [true, 'http://127.0.0.1:8088', false, []],
    [false, 'https://org.zolva.example', false, []],
    [true, 'https://org.zolva.example', true, ['set https://org.zolva.example velmardi']],
  ])('cookie store %s, domain %s, failing %s: %j', async (available, domain, failing, expected) => {
    const { cookies } = installFakes();
    cookies.available = available;
    cookies.failing = failing;
    app.domain = domain;
    logIn(memberStore('7', 'KEY7'));
    const setting = app.setCookies!();
    // Only a cookie that is set gives the frame something to wait for.
    expect(setting === undefined).toBe(expected.length === 0);
    await expect(Promise.resolve(setting)).resolves.toBeUndefined();
    expect(cookies.calls).toEqual(expected);
    if (expected.length && !failing) expect(cookies.jar.get(domain + ' velmardi')).toBe('KEY7');
  });

  it('is cleared at shutdown, and a failure to clear does not stop it', async () => {
    const { cookies } = installFakes();
    setUpAMember();
    routed = [];
    cookies.failing = true;
    app.shutdown!();
    expect(cookies.calls).toEqual(['clear']);
    expect(routed).toEqual(['login']);
  });
});

describe('the window logout', () => {
  // How the push unregistration can go; `settle` makes it answer (nothing for one that never does).
  type Unregistration = { request: () => PromiseLike<unknown> | undefined; settle?: () => void };
  const unregistrations: Record<string, () => Unregistration> = {
    'has nothing to send': () => ({ request: () => undefined }),
    throws: () => ({
      request: () => {
        throw new Error('plugin gone');
      },
    }),
    'never answers': () => ({ request: () => new Promise<never>(() => {}) }),
    answers: () => {
      let settle!: () => void;
      const promise = new Promise<void>((resolve) => (settle = resolve));
      return { request: () => promise, settle };
    },
    fails: () => {
      let settle!: () => void;
      const promise = new Promise<void>((_, reject) => (settle = () => reject(new Error('offline'))));
      // Marks the rejection as handled, so the run does not report it as an unhandled one. The
      // caller still receives the original promise and sees it fail.
      promise.catch(() => undefined);
      return { request: () => promise, settle };
    },
  };

  // The server's log-off waits for what window.logout hands the login model; this records when.
  function signOffWatch(): { signedOff: () => boolean } {
    let signedOff = false;
    const logout = vi.mocked(app.login!.logout);
    // Taken before the replacement below, so the device's part of the logout can still be run from
    // inside the new function.
    const local = logout.getMockImplementation()!;
    logout.mockImplementation((after?: PromiseLike<unknown>) => {
      local();
      // There is no rejection handler on purpose of the check: for the unregistration that fails,
      // the sign-off is recorded only if window.logout hands over a promise that is fulfilled all
      // the same.
      if (after) after.then(() => (signedOff = true));
      else signedOff = true;
    });
    return { signedOff: () => signedOff };
  }

  it.each(Object.keys(unregistrations))(
    'ends the session on the device before the login screen, whatever the unregistration does: it %s',
    async (kind) => {
      vi.useFakeTimers();
      const store = memberStore('7', 'KEY7');
      logIn(store);
      const push = unregistrations[kind]();
      services.push!.unregister = vi.fn(push.request);
      const watch = signOffWatch();
      routed = [];
      // Confirms that the key was stored, so its absence after the logout is a result and not the
      // starting state.
      expect(localStorage.getItem('7:sessionKey')).toContain('KEY7');

      window.logout!();
      // At once: the key gone from memory and from the member's store, the login screen up.
      expect(app.login!.logout).toHaveBeenCalledOnce();
      expect(app.sessionKey).toBeUndefined();
      expect(store.get('sessionKey') ?? undefined).toBeUndefined();
      expect(localStorage.getItem('7:sessionKey')).toBeNull();
      expect(routed).toContain('login');

      if (push.settle) {
        push.settle();
        // Advancing by zero lets pending promise callbacks run without time passing. The log-off
        // must therefore follow the answer itself, and not the 3 second limit.
        await vi.advanceTimersByTimeAsync(0);
        expect(watch.signedOff()).toBe(true);
      } else {
        // Nothing to wait for, or an unregistration that never answers: the log-off goes after 3 s.
        await vi.advanceTimersByTimeAsync(2999);
        // One millisecond before the limit, the kinds with nothing to wait for have already signed
        // off, and just the one that never answers is still held back. The next millisecond
        // releases it, which fixes the limit at 3000 ms.
        expect(watch.signedOff()).toBe(kind !== 'never answers');
        await vi.advanceTimersByTimeAsync(1);
        expect(watch.signedOff()).toBe(true);
      }
      expect(services.push!.unregister).toHaveBeenCalledOnce();
    },
  );

  it('a second tap while the unregistration is out sends no second one', async () => {
    vi.useFakeTimers();
    services.push!.unregister = vi.fn(() => new Promise<never>(() => {}));
    window.logout!();
    window.logout!();
    expect(services.push!.unregister).toHaveBeenCalledOnce();
    // After the limit the first logout no longer waits, so a later tap is allowed to send an
    // unregistration again. A guard that stayed set would block logouts for the rest of the run.
    await vi.advanceTimersByTimeAsync(3000);
    window.logout!();
    expect(services.push!.unregister).toHaveBeenCalledTimes(2);
  });
});
