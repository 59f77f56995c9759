// Start-up: from the loaded start page to a running app. In a desktop browser it runs at window load;
// on a device at device ready, whichever of the two events comes first. It opens the device store
// and the active member's store, makes the options and login models and both routers, wires the hub,
// and ends in setup (a stored session) or in shutdown, which shows the login screen.
import Backbone from 'backbone';
import { app } from '../core/app';
import { Config } from '../core/config';
import { links as linkTable } from '../core/links';
import { getLogger, setInstallationId, setupLogging } from '../core/logging';
import {
  addKeyboardRule,
  decideMode,
  installErrorHandler,
  isBrowserAddress,
  isSmallScreen,
} from '../core/lifecycle';
import { fillWebSession } from '../core/webSession';
import { startupServices } from '../core/startupServices';
import { loadMemberServices, platform, listen, type Unsubscribe } from '../platform';
import { Listeners } from '../hub/listeners';
import {
  Login,
  type LoginSession,
  LoginView,
  Options,
  optionsStartValues,
  serverAddresses,
  showLoginFirst,
} from '../account';
import { withoutSessionKey } from '../screens/keyless';
import { screenChunk } from '../screens/chunk';
import { type RestCode, type RestLoader, restCode } from './restCode';
import { takerFor } from '../hub/takers';
import { loggedInAsSelf } from './actedAs';
import { present, textOrUnset } from '../core/values';

/** How long after a resume the refresh waits, so that the app has finished coming back. */
export const RESUME_DELAY_MS = 500;

const log = () => getLogger('app');

// The storage update runs on iOS builds only: its code comes with the file system it works on.
export const storageUpdate = screenChunk(() =>
  Promise.all([import('../core/storageUpdate'), loadMemberServices()]).then(([code]) => code),
);

/**
 * The platform server and the API base for the device's development switch: the options model's own
 * rule, so that a start and a later tap on the switch always agree.
 */
export const startAddresses = serverAddresses;

/** Where start-up reads the page from; tests give their own window and address. */
export interface StartupEnvironment {
  win: Window;
  /** The start page's address. */
  address: () => string;
  /** Runs a step once the member's code is installed (tests run it at once). */
  afterMember: (step: () => void) => void;
  /** Start-up's second half: the routers and the session's operations (tests give it loaded). */
  rest: RestLoader;
}

/**
 * Runs start-up proper in a task of its own after the window's load. The page's script evaluation and
 * the load event may come in one task; with start-up inside it too, the thread would be held for one
 * long stretch before the member can type.
 */
export function afterLoad(win: Window, step: () => void): void {
  win.setTimeout(step, 0);
}

// The keys written into whatever store is current while the login screen shows: the ones the login
// model saves, and the ones the reply check records for the accepted login reply.
const LOGIN_KEYS = [
  'userName',
  'userID',
  'sessionKey',
  'loginDomain',
  'login',
  'lockout',
  'lastOnline',
] as const;

export interface Startup {
  bindEvents(): void;
  onDeviceReady(): void;
  deviceReady(): void;
  preinitialize(continuation: () => void): void;
  initialize(): void;
  /** True once the device-ready event has been taken / once `initialize` has finished. */
  readonly flags: { deviceReady: boolean; appReady: boolean };
  /** Undoes the window and device bindings (for tests). */
  dispose(): void;
}

export function createStartup(environment: Partial<StartupEnvironment> = {}): Startup {
  const win = environment.win ?? window;
  const address = environment.address ?? (() => win.location.href);
  const flags = { deviceReady: false, appReady: false };
  const rest = environment.rest ?? restCode;
  // True once start-up's second half has run; the steps that wait for it, in the order they came.
  let started = false as boolean;
  const waitingForStart: (() => void)[] = [];
  // The newest login reply that came before the second half: a tap after a failed load of it
  // announces the same session again, and only one login is then taken.
  let heldLogin: LoginSession | undefined;
  // How routed goes on with start-up's second half, once it has come as far as it can without it.
  let continueStart: ((code: RestCode) => void) | undefined;
  let waitingSignal: { promise: Promise<void>; done(): void; fail(error: unknown): void } | undefined;
  const bindings: Unsubscribe[] = [];
  let begun = false;
  // What a member's store held when start-up opened it without a session (see `onLoginSuccess`).
  let loginStore: { store: Config; values: Record<string, string | null> } | undefined;
  // The member whose setup has run and who has not logged out since.
  let setUpMember: string | undefined;

  function trace(text: string): void {
    log().trace(text);
  }

  function guarded(failure: string, step: () => void): void {
    try {
      step();
    } catch (err) {
      log().error(failure, err);
    }
  }

  function snapshot(store: Config): Record<string, string | null> {
    const values: Record<string, string | null> = {};
    for (const key of LOGIN_KEYS) values[key] = win.localStorage.getItem(String(store.id) + ':' + key);
    return values;
  }

  // ---- Window and device events -------------------------------------------------------------

  function bindEvents(): void {
    trace('bindEvents');
    bindings.push(
      listen(win, 'load', () => {
        trace('onload Event');
        if (startupServices.drawer) app.menu = startupServices.drawer;
        if (decideMode(address())) {
          // No device ready comes in a browser, so its own online and offline events are bound here.
          const network = platform().network;
          bindings.push(
            network.onOnline(() => app.ononline?.()),
            network.onOffline(() => app.onoffline?.()),
          );
          if (app.hasConnection?.() === false) app.isOffline = true;
          afterLoad(win, () => app.deviceReady?.());
        }
      }),
      platform().lifecycle.onDeviceReady(() => app.onDeviceReady?.()),
    );
  }

  function onDeviceReady(): void {
    trace('onDeviceReady');
    // The mode is known from the address alone, so it holds also when this comes before window load.
    if (isBrowserAddress(address())) {
      trace('device ready ignored in a desktop browser');
      return;
    }
    if (flags.deviceReady) return;
    decideMode(address());
    const network = platform().network;
    const lifecycle = platform().lifecycle;
    bindings.push(
      network.onOnline(() => app.ononline?.()),
      network.onOffline(() => app.onoffline?.()),
      lifecycle.onResume(() => {
        log().debug('resuming from sleep');
        // The counts and lists it fetches again are the member's: without their code there are none.
        setTimeout(() => takerFor('resumeRefresh')(), RESUME_DELAY_MS);
      }),
      lifecycle.onOrientationChange((orientation) =>
        app.messenger?.trigger('orientationChange', orientation),
      ),
    );
    if (network.available) app.isOffline = !app.hasConnection?.();
    flags.deviceReady = true;
    app.deviceReady?.();
  }

  // ---- Start-up proper ----------------------------------------------------------------------

  function deviceReady(): void {
    // Load and device ready can both lead here; a second run would make a second hub and routers.
    if (begun) return;
    begun = true;
    const device = platform().deviceInfo.get();
    if (device) {
      setInstallationId(device.uuid);
      app.uuid = device.uuid;
      if (device.platform) app.device = device.platform.toLowerCase();
    }
    installErrorHandler(win);
    trace('device properties');
    app.isSmall = isSmallScreen(win.innerWidth, win.innerHeight);
    if (app.platform === 'android' && app.device) addKeyboardRule(win);
    (app.preinitialize ?? preinitialize)(routed);
  }

  function preinitialize(continuation: () => void): void {
    setupLogging();
    if (app.platform !== 'ios' || app.isBrowser) {
      log().debug('no initialization updates required');
      continuation();
      return;
    }
    log().debug('processing initialization updates');
    // The update works on the file system, a member's service: both load first when they are not here.
    const update = storageUpdate.loaded();
    if (update) return update.updateSettings(continuation);
    storageUpdate.load().then(
      (code) => code.updateSettings(continuation),
      (error: unknown) => {
        log().error('the storage update could not be loaded', error);
        continuation();
      },
    );
  }

  function initialize(): void {
    app.messenger = Listeners.initMessenger();
    const device = new Config('');
    app.deviceConfig = device;
    app.config = device;
    app.isDevelopment = device.getDevelopment() === true;
    setupLogging();
    const active = device.get('userID');
    log().debug('The active user is' + (present(active) ? String(active) : ''));
    if (present(active)) {
      trace('loading configuration for this user');
      const store = new Config(String(active));
      app.config = store;
      app.token = textOrUnset(store.get('token'));
      app.sessionKey = textOrUnset(store.get('sessionKey'));
      // The member's own pages ("myaccount") carry this ID; a login sets it, so a start must too.
      if (app.sessionKey) app.userID = textOrUnset(store.get('userID')) ?? String(active);
      const loginDomain = store.get('loginDomain');
      if (present(loginDomain)) app.loginDomain = String(loginDomain);
      if (!app.sessionKey) loginStore = { store, values: snapshot(store) };
    }
    app.searchCacheTimeOutMinutes = 5;
    flags.appReady = true;
    trace('app ready');
  }

  function whenStarted(step: () => void): void {
    if (started) return step();
    waitingForStart.push(step);
    // A failed load of the second half is asked for again by whatever waits for it.
    askRest();
  }

  // Asks for start-up's second half and goes on with it once routed has come as far as it can alone.
  function askRest(): void {
    rest.load().then(
      (code) => continueStart?.(code),
      (error: unknown) => {
        const signal = waitingSignal;
        waitingSignal = undefined;
        signal?.fail(error);
      },
    );
  }

  // Settles when start-up's second half has run, or fails with its load.
  function startSignal(): Promise<void> {
    if (started) return Promise.resolve();
    if (!waitingSignal) {
      let done!: () => void;
      let fail!: (error: unknown) => void;
      const promise = new Promise<void>((resolve, reject) => {
        done = resolve;
        fail = reject;
      });
      waitingSignal = { promise, done, fail };
    }
    return waitingSignal.promise;
  }

  function routed(): void {
    trace('device ready: initialize');
    (app.initialize ?? initialize)();
    const device = app.deviceConfig!;
    // The stored switches (a switch never stored takes its default) and the addresses they imply.
    const options = new Options(optionsStartValues(device));
    app.options = options;
    (app.links ?? linkTable).configure(options.get('domain'), options.get('veskDomain'), app.sessionKey);
    fillWebSession(undefined, win);

    trace('User login');
    const login = new Login({ domain: app.loginDomain });
    app.login = login;
    // Bound before the login view's own listeners, so the session is in place when the view reacts. A
    // reply that comes before the second half of start-up is taken once that half has run.
    login.on('logout', onLogout);
    login.on('login:success', (session: LoginSession) => {
      if (started) return onLoginSuccess(session);
      // The login screen stays busy under its message until the session can be set up; a second half
      // that cannot be loaded says so there, and the next tap on Login tries again.
      app.loginView?.awaitSetup(startSignal());
      const first = heldLogin === undefined;
      heldLogin = session;
      if (!first) return askRest();
      whenStarted(() => {
        const held = heldLogin!;
        heldLogin = undefined;
        onLoginSuccess(held);
      });
    });
    app.loginView = new LoginView({ model: login });
    app.whenStarted = whenStarted;

    // Without a session the login form goes on screen now, before the routers and the session's code
    // exist; the login route then takes the form as it is (with what the member has typed meanwhile).
    const withoutSession = !login.isValidSession();
    const startHash = win.location.hash;
    if (withoutSession) guarded('Exception in drawing the login form', showLoginFirst);

    continueStart = (code) => routedRest(code, options, withoutSession, startHash);
    const code = rest.loaded();
    if (code) return continueStart(code);
    trace('waiting for the rest of start-up');
    askRest();
  }

  function routedRest(code: RestCode, options: Options, withoutSession: boolean, startHash: string): void {
    if (started) return;
    started = true;
    if (!app.menu && startupServices.drawer) app.menu = startupServices.drawer;
    // A fragment set while the second half loaded (a link, an address typed) is where the member went.
    const movedTo = win.location.hash === startHash ? undefined : win.location.hash;

    trace('Routing');
    Listeners.options(options);
    const route = new code.Routes();
    const routeWeb = new code.WebRoutes();
    app.route = route;
    app.routeWeb = routeWeb;
    if (!Backbone.History.started) Backbone.history.start({ silent: true });
    Listeners.navigation(app.messenger!, route, routeWeb);

    trace('Setup');
    if (withoutSession) {
      trace('Initilization Shutdown event');
      guarded('Exception in shutdown on initialize', () => app.shutdown?.());
      if (movedTo !== undefined) route.navigate(Backbone.history.getFragment(movedTo), { trigger: true });
    } else {
      trace('Initilization Setup event');
      // A failing setup must not leave the page without its menu, camera and share sheets.
      setUpMember = app.config ? String(app.config.id) : undefined;
      guarded('Exception in setup on initialize', () => app.setup?.());
    }

    trace('menu configuration');
    const drawer = app.menu?.sideDrawer;
    if (drawer && typeof drawer.toggleLeftMenu === 'function')
      win.toggleLeftMenu = () => drawer.toggleLeftMenu?.();

    trace('deviceCamera');
    // The camera service and module and the share sheets are the member's code: they are put in
    // place, and checked, once it is here (at once when it already is).
    (environment.afterMember ?? code.afterMemberInstall)(() => {
      if (app.isDevice) {
        trace('Initializing camera on device');
        for (const piece of platform().camera.missing())
          log().error('camera check: ' + piece + ' is missing');
      }
      app.Camera = startupServices.camera?.();
      Listeners.camera(app.Camera);
      code.installShareSheets(win);
    });
    for (const step of waitingForStart.splice(0))
      guarded('Exception in a step that waited for start-up', step);
    waitingSignal?.done();
    waitingSignal = undefined;
  }

  // ---- The login model's session events -----------------------------------------------------

  function onLogout(): void {
    const store = app.config;
    store?.remove('sessionKey');
    store?.remove('userName');
    store?.remove('login');
    // A viewer address kept from before the key-free storage still holds the key it was opened with.
    const viewer = store?.get('web');
    if (typeof viewer === 'string') store!.set('web', withoutSessionKey(viewer));
    // The login model saves into the device store while it is current; no key may stay behind there.
    app.deviceConfig?.remove('sessionKey');
    delete app.sessionKey;
    delete app.userName;
    delete app.userID;
    app.config = app.deviceConfig;
    loginStore = undefined;
    setUpMember = undefined;
    app.messenger?.trigger('brimlo:logout');
    guarded('Exception in shutdown on logout', () => app.shutdown?.());
    log().debug('logout complete');
  }

  /**
   * The session goes into the member's own store, and the device store names the member as the
   * active user. The login model has already saved the session into the store that was current
   * while the login screen showed, and the reply check has recorded the reply there (lifting a
   * lockout, setting the last-online time); when that was another member's store (start-up opens the
   * store of the last active member even without a session), that store gets its own values back.
   */
  function onLoginSuccess(session: LoginSession): void {
    const userID = session?.userID;
    if (!present(userID)) {
      log().error('login reply without a member ID: the session is not set up');
      return;
    }
    // A second login of the member who is already set up (the login after a demanded password change)
    // only takes the new session: running setup again would rebuild the member's services under them.
    if (
      setUpMember === String(userID) &&
      app.config &&
      String(app.config.id) === String(userID) &&
      present(app.sessionKey)
    ) {
      app.config.set('sessionKey', textOrUnset(session.sessionKey));
      app.config.set('userName', textOrUnset(session.userName));
      app.sessionKey = textOrUnset(session.sessionKey);
      app.userName = textOrUnset(session.userName);
      app.links?.configure(app.options?.get('domain'), app.options?.get('veskDomain'), app.sessionKey);
      // The web library's copy of the session follows the new key, as a setup would have it.
      app.messenger?.trigger('brimlo:configure');
      app.dismissLogin?.();
      return;
    }
    const previous = app.config;
    if (loginStore && previous === loginStore.store && String(loginStore.store.id) !== String(userID)) {
      for (const [key, value] of Object.entries(loginStore.values)) {
        if (value === null) previous.remove(key);
        else previous.set(key, value);
      }
    }
    loginStore = undefined;
    app.deviceConfig?.remove('sessionKey');
    loggedInAsSelf(app, userID);

    const store = new Config(String(userID));
    store.set('sessionKey', textOrUnset(session.sessionKey));
    store.set('userName', textOrUnset(session.userName));
    store.set('userID', String(userID));
    app.config = store;
    app.deviceConfig?.set('userID', String(userID));
    app.sessionKey = textOrUnset(session.sessionKey);
    app.userName = textOrUnset(session.userName);
    app.userID = String(userID);
    setUpMember = String(userID);
    app.setup?.();
    app.dismissLogin?.();
  }

  function dispose(): void {
    bindings.splice(0).forEach((unbind) => unbind());
  }

  return { bindEvents, onDeviceReady, deviceReady, preinitialize, initialize, flags, dispose };
}

/** Makes start-up and puts its operations on `app`; the entry then calls `bindEvents`. */
export function installStartup(environment: Partial<StartupEnvironment> = {}): Startup {
  const startup = createStartup(environment);
  Object.assign(app, {
    bindEvents: startup.bindEvents,
    onDeviceReady: startup.onDeviceReady,
    deviceReady: startup.deviceReady,
    preinitialize: startup.preinitialize,
    initialize: startup.initialize,
  });
  return startup;
}
