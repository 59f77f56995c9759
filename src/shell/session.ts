// Turning the shell into a working app for one member and back again.
//
// `setup` runs whenever a member becomes the active user (a start with a stored session, a login, a
// switch of user). It starts the member's services at once and, when the own-profile request settles,
// either opens the app (side menu, a parked launch, or the home screen) or locks it because the member
// has been offline for more than 30 days. `shutdown` returns the shell to the logged-out state. An
// administrator can switch to another member's session and back.
//
// Every setup is one generation. What its profile request does when it settles (the success function,
// the offline gate) is done only while that generation is still the current one, its store is still
// the current store and a session key is set: a request that settles after a logout, a switch or a
// newer setup must not build a menu on the login screen, lock the device store or lock another member.
import Backbone from 'backbone';
import type { App, AppFields } from '../core/app';
import type { Config } from '../core/config';
import { links } from '../core/links';
import { getLogger } from '../core/logging';
import type { SessionOperations, Settled } from '../core/operations';
import { memberSetupSteps, releasedAtShutdown } from '../core/startupServices';
import { openRoute } from '../screens/routing';
import { Profile } from '../account/profileModel';
import { Listeners } from '../hub/listeners';
import { platform } from '../platform';
import type { ScreenChunk } from '../screens/routing';
import { present, text } from '../core/values';
import { type MemberCode, memberTier, whenLoaded } from './tiers';
import type { UserSwitch } from './userSwitch';

/** 30 days: a member last online longer ago than this may not use the app offline. */
export const OFFLINE_LIMIT_MS = 2592000000;
/** Logging out waits this long at most for the push unregistration before it signs out anyway. */
export const LOGOUT_PUSH_WAIT_MS = 3000;
/** The session cookie the platform's framed pages read their session from. */
export const SESSION_COOKIE = 'velmardi';

export const LOCKOUT_TITLE = 'Internet Connection Required';
export const LOCKOUT_TEXT =
  'You have been working offline for over 30 days. Please connect to the before accessing offline mode.';

/**
 * The `app` fields released at shutdown, in this order. The per-member models and views that screens
 * keep on `app` follow; their screens make them again when they find them missing.
 */
export const RELEASED_FIELDS = [
  'profile',
  'offline',
  'trainingModule',
  'lessons',
  'localFiles',
  'training',
  'badge',
  'teams',
  'Camera',
  'menuItems',
  'menuView',
  'notices',
  'noticesView',
  'notifications',
  'notificationsView',
  'web',
  'myteams',
  'jumpList',
  'bannersView',
  'messages',
  'messagesView',
  'recentComments',
  'comments',
  'commentsView',
  'conversationHeaderView',
  'searchSuggestions',
  'suggestQuery',
  'searchSuggestionsView',
  'searchResults',
  'searchQuery',
  'searchResultsView',
];
// The member's offline store is kept by its factory for the life of the page and handed out again at
// the member's next setup: the field is emptied, the store keeps its own bindings.
const OUTLIVES_SESSION = new Set(['offline']);

// A released view stops taking page events and stops listening; a model or collection also drops the
// handlers bound on it, so nothing keeps a dead screen or a logged-out member's data alive.
// A plain map of them (the conversation threads kept by conversation ID) releases each one.
function release(value: unknown): void {
  if (value instanceof Backbone.View) {
    value.undelegateEvents();
    value.stopListening();
  } else if (value instanceof Backbone.Model || value instanceof Backbone.Collection) {
    value.stopListening();
    value.off();
  } else if (
    value !== null &&
    typeof value === 'object' &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    for (const entry of Object.values(value)) if (typeof entry === 'object') release(entry);
  }
}

// A feature names its own per-member fields with `releaseAtShutdown` from its install.

/** Start and stop of push; an unregistration that gives nothing to wait for signs out at once. */
export interface PushStartStop {
  bootstrap(pushEnabled: boolean, options?: unknown): void;
  unregister(): PromiseLike<unknown> | undefined;
}

/** What setup starts besides the shell itself; tests and later subsystems put their own in place. */
export interface SessionServices {
  listeners: Pick<typeof Listeners, 'messenger' | 'offlineFiles' | 'stop'>;
  /** The member tier's push module unless given. */
  push?: PushStartStop;
  Profile: new () => Backbone.Model;
  /** The member tier's start configuration unless given. */
  StartConfig?: new () => Backbone.Model;
  /** The member tier's teams collection unless given. */
  Teams?: new () => unknown;
  /** Browser mode's file stand-ins (the member tier's unless given). */
  browserInit?: () => void;
  /** The member's code, which setup asks for first and waits for with the profile reply. */
  memberTier: ScreenChunk<MemberCode>;
}

const defaults = (): SessionServices => ({
  listeners: Listeners,
  Profile,
  memberTier,
});

const log = () => getLogger('app');

/** The first segment of the fragment on show: the page the member is on. */
const currentPage = (): string => window.location.hash.replace(/^#\/?/, '').split(/[/?]/)[0];

// A network failure is the only sign of being offline: an HTTP error means the server answered.
const isNetworkFailure = (xhr: JQueryXHR | undefined, textStatus?: string): boolean =>
  textStatus === 'timeout' || (textStatus !== 'abort' && (!xhr || xhr.status === 0));

/**
 * The home rule: where a member lands after login or start; any other screen stays (at a start, where
 * nothing shows yet, the gate opens it). The lockout and
 * login screens are left too: a start that finds them (a reload after the lock was lifted, say) has a
 * member whose gate just opened.
 */
export function landsOnHome(hash: string): boolean {
  if (hash === '#terms') return false;
  if (hash === '#lockout' || hash === '#login') return true;
  return hash === '' || hash === '#' || hash === '#home' || /^#web\/mobile/i.test(hash);
}

/** The gate's decision for a store: open, or locked (no record of being online recently). */
export function gateOpens(store: Pick<Config, 'get'>, now: number = Date.now()): boolean {
  const lockout = store.get('lockout');
  if (lockout !== null && lockout !== undefined) return false;
  const lastOnline = store.get('lastOnline');
  if (!present(lastOnline)) return false;
  return Number(lastOnline) > now - OFFLINE_LIMIT_MS;
}

// Only an https platform address gets the session cookie: over plain http it would travel in clear.
function isSecureAddress(address: unknown): boolean {
  try {
    return new URL(String(address)).protocol === 'https:';
  } catch {
    return false;
  }
}

export type { SessionOperations };

export function install(app: App, given: Partial<SessionServices> = {}): SessionOperations {
  // The given record is the live one, so a test or a later subsystem can replace a service after install.
  const services = Object.assign(given, { ...defaults(), ...given }) as SessionServices;
  let generation = 0;
  // True from setup until shutdown: the menu is only ever built for a member who is set up.
  let memberActive = false;
  // The setup generation whose login already closed onto the home screen and built the menu: its
  // gate then keeps both rather than asking for the menu and the home page a second time.
  let openedAtLogin = -1;
  let logoutPending = false;
  // True once a member has been set up in this page: before that, shutdown has nothing to undo.
  let setUpOnce = false;
  // The history starts silently, so a start or a reload at a screen's fragment (a web view reloads
  // the page, fragment and all, when its content process ends) shows only the start page's
  // placeholder. Until something routes, the open gate runs that fragment's route itself.
  let nothingRouted = true;
  Backbone.history.once('route', () => (nothingRouted = false));

  const options = () => app.options as Backbone.Model | undefined;
  const domainOption = () => options()?.get('domain');
  const veskOption = () => options()?.get('veskDomain');
  const drawer = () => app.menu?.sideDrawer;

  function configureLinks(sessionKey: unknown): void {
    (app.links ?? links).configure(domainOption(), veskOption(), text(sessionKey) || undefined);
  }

  function setup(): void {
    log().trace('setup');
    // The member's code is asked for first, so that its load overlaps the profile request.
    const tier = services.memberTier;
    if (!tier.loaded()) tier.load().catch(() => undefined);
    setUpOnce = true;
    const store = app.config;
    const mine = ++generation;
    memberActive = true;
    const current = () => mine === generation && app.config === store && present(app.sessionKey);

    const profile = operations.getUserProfile(store?.get('userID'), app.sessionKey, () => {
      if (!current() || !store) return;
      if (store.get('lockout') != null) store.remove('lockout');
      store.set('lastOnline', String(Date.now()));
    });
    configureLinks(app.sessionKey);
    const startConfig = app.enableStart
      ? operations.getStartConfig(app.sessionKey, domainOption())
      : undefined;

    // The rest needs the member's code: at once when it is here, else as soon as it has loaded, and
    // always before the gate below, which waits for it too. A session ended meanwhile starts nothing.
    whenLoaded(tier, (code) => {
      if (mine !== generation) return;
      startMemberServices(code);
    });

    profile.always(() =>
      whenLoaded(tier, () => {
        if (!current() || !store || !present(store.get('userID'))) return;
        offlineGate(store, startConfig, current);
      }),
    );
  }

  function startMemberServices(code: MemberCode): void {
    const hub = app.messenger;
    if (hub) services.listeners.messenger(hub);
    if (app.isBrowser) (services.browserInit ?? (() => code.browserInit(window)))();
    try {
      if (typeof app.offlineFilesInit === 'function') app.offlineFilesInit(true);
      // Without the member's offline store, its hub wiring is bound here, so links still open.
      else if (hub) services.listeners.offlineFiles(hub);
    } catch (error) {
      log().error('the offline store did not start', error);
    }
    // The features' own steps (the unread counts, say), each on its own.
    for (const step of memberSetupSteps()) {
      try {
        step();
      } catch (error) {
        log().error('a setup step failed', error);
      }
    }
    try {
      // Only a developer build reads the switch, and only a switch turned off stops push.
      const pushFlag = !(app.developer && app.deviceConfig?.get('pushEnabled') === false);
      (services.push ?? code.Push).bootstrap(pushFlag, services.listeners);
    } catch (error) {
      log().error('push did not start', error);
    }
    hub?.trigger('brimlo:configure');
    app.teams = new (services.Teams ?? code.Teams)();
  }

  function offlineGate(store: Config, startConfig: Settled | undefined, current: () => boolean): void {
    if (!gateOpens(store)) {
      store.set('lockout', true);
      log().warn('Cannot enter offline mode because user has not been online in recently');
      void app.alertUser?.(LOCKOUT_TITLE, LOCKOUT_TEXT);
      openRoute(app.route, 'lockout', { replace: true });
      return;
    }
    const shownAtLogin = openedAtLogin === generation;
    if (!shownAtLogin || !app.menuView) operations.showMenu();
    drawer()?.enable?.();
    if (present(app.launch)) {
      if (typeof app.replayLaunch === 'function') app.replayLaunch();
      else {
        const parked = app.launch;
        delete app.launch;
        app.route?.launch?.(parked);
      }
      return;
    }
    if (app.enableStart && startConfig && currentPage() === '') {
      const home = () => current() && openRoute(app.route, 'home', { replace: true });
      const startPage = () => current() && openRoute(app.routeWeb, 'startPage', { replace: true });
      startConfig
        .done((record: any) => {
          const status = record?.activeStatus;
          if (status === 'zoENABLED') return void startPage();
          if (status === 'zoPENDING') {
            const userID = text(store.get('userID'));
            const users: unknown[] = Array.isArray(record?.users) ? record.users : [];
            const listed = users.some((entry: any) => present(entry?.user) && String(entry.user) === userID);
            if (current()) store.set('startPage', listed);
            return void (listed ? startPage() : home());
          }
          home();
        })
        .fail(home);
      return;
    }
    const hash = window.location.hash;
    if (landsOnHome(hash)) {
      // After a login the home screen (or the page the member has moved on to since) is showing.
      const onLoginScreens = hash === '#login' || hash === '#lockout';
      if (!shownAtLogin || onLoginScreens) openRoute(app.route, 'home', { replace: true });
    } else if (nothingRouted && Backbone.History.started) Backbone.history.loadUrl();
  }

  function showMenu(): void {
    // The old view goes first: it stops listening to its collection, so its late reply adds nothing.
    if (app.menuView) {
      app.menuView.teardown?.();
      operations.teardown('menuView');
      operations.teardown('menuItems');
    }
    if (!memberActive || !present(app.sessionKey)) return;
    const mine = generation;
    whenLoaded(services.memberTier, (code) => {
      // A menu asked for again meanwhile, or a session ended, builds nothing here.
      if (mine !== generation || !memberActive || !present(app.sessionKey) || app.menuView) return;
      buildMenu(code);
    });
  }

  function buildMenu(code: MemberCode): void {
    const container = document.querySelector('#menu .snap-menu') ?? document.querySelector('.snap-menu');
    const rows = new code.MenuItems();
    app.menuItems = rows;
    app.menuView = new code.MenuView({ collection: rows, container });
    const sideDrawer = drawer();
    if (typeof window.toggleLeftMenu !== 'function' && sideDrawer)
      window.toggleLeftMenu = () => sideDrawer.toggleLeftMenu?.();
    log().debug('populating inbox and notifications');
    if (!app.isOffline && app.badge && typeof app.badge.fetch === 'function') app.badge.fetch();
  }

  function getUserProfile(memberID: unknown, _sessionKey: unknown, success: () => void): Settled {
    const profile = new services.Profile();
    app.profile = profile;
    const request = profile.fetch({
      data: { command: 'getUser', userID: text(memberID), sessionKey: text(app.sessionKey) },
    }) as unknown as JQueryXHR;
    request
      .done(() => success())
      .fail((xhr: JQueryXHR, textStatus?: string, thrown?: unknown) => {
        const message = text(thrown) || text(textStatus);
        log().error(
          'Failed to get user profile with status code: ' + String(xhr?.status ?? '') + ', error: ' + message,
        );
        if (isNetworkFailure(xhr, textStatus)) app.onoffline?.();
      });
    return request;
  }

  function getStartConfig(sessionKey: unknown, domain: unknown): Settled {
    // Only a setup with the start page on asks: the fetcher is the member's code, at once when it is
    // here (a setup has asked for it first).
    const settled = Backbone.$.Deferred();
    whenLoaded(services.memberTier, (code) => {
      const startConfig = new (services.StartConfig ?? code.StartConfig)();
      app.startConfig = startConfig;
      const request = startConfig.fetch({ sessionKey: text(sessionKey), domain: text(domain) } as any);
      (request as JQuery.Promise<any>)
        .done((record: unknown) => log().debug('startConfig: ', record))
        .done((...args: unknown[]) => settled.resolve(...args))
        .fail((...args: unknown[]) => settled.reject(...args));
    });
    return settled.promise();
  }

  function shutdown(): void {
    endSession(false);
  }

  // The shared shutdown. A switch of user keeps the administrator's store and the impersonation flag,
  // which the switch itself sets; a logout drops both.
  function endSession(switching: boolean): void {
    generation++;
    memberActive = false;
    const sideDrawer = drawer();
    if (sideDrawer) {
      sideDrawer.close?.();
      sideDrawer.disable?.();
    }
    operations.showLogin();
    // A start without a session has set nobody up: there is nothing of a member's to tear down before
    // the login shows. The web view's cookies may still hold an earlier run's, and go.
    if (!setUpOnce) return void clearCookiesLogged();
    app.menuView?.teardown?.();
    services.listeners.stop();
    // A browser opened for the member shows pages signed in with the member's key (only the member's
    // code opens one).
    services.memberTier.loaded()?.closeInAppBrowsers();
    // The addresses that embed the key lose it: a page opened after this (Back, a typed route) must
    // not reach the platform as the member who just left.
    configureLinks(undefined);
    for (const field of [...RELEASED_FIELDS, ...releasedAtShutdown()]) operations.teardown(field);
    clearCookiesLogged();
    const router = app.routeWeb;
    const frame = router?.webView;
    if (router && frame) {
      frame.teardown?.();
      router.webView = undefined;
    }
    // The entries belong to the member who opened them: none may be replayed in another session.
    app.clearBrowseHistory?.();
    if (!switching) {
      // Logging out of another member's session ends the administrator's too: the next start or the
      // next member must not find the administrator's key in the store.
      if (app.isImpersonating && app.adminConfig) app.adminConfig.remove('sessionKey');
      delete app.isImpersonating;
      delete app.adminConfig;
    }
  }

  function clearCookiesLogged(): void {
    try {
      void operations.clearCookies();
    } catch (error) {
      log().error('Error clearing cookies', error);
    }
  }

  function teardown(field: string): void {
    const fields = app as unknown as AppFields;
    const value = fields[field];
    if (!OUTLIVES_SESSION.has(field)) {
      try {
        release(value);
      } catch (error) {
        log().error('could not release ' + field, error);
      }
    }
    fields[field] = undefined;
  }

  function setCookies(): Promise<void> {
    const cookies = platform().cookies;
    if (!cookies.available || !isSecureAddress(app.domain)) return Promise.resolve();
    const key = app.config?.get('sessionKey');
    return cookies.set(app.domain, SESSION_COOKIE, text(key)).then(
      () => log().debug('Cookies SET'),
      () => log().error('Cookies NOT SET'),
    );
  }

  function clearCookies(): Promise<void> {
    const cookies = platform().cookies;
    if (!cookies.available) return Promise.resolve();
    return cookies.clearAll().then(
      () => log().debug('Cookies Cleared'),
      () => log().error('Cookies NOT Cleared'),
    );
  }

  function showLogin(): void {
    openRoute(app.route, 'login', { replace: true });
  }

  function showTOS(): void {
    openRoute(app.route, 'terms', { replace: true });
  }

  function dismissLogin(): void {
    // The login reply just accepted is this member's latest contact with the server; it was checked
    // before the member's own store became current, so it is recorded here, where the gate reads it.
    const store = app.config;
    if (store && present(store.get('userID')) && present(app.sessionKey))
      store.set('lastOnline', String(Date.now()));
    // The start screen raises hub events that the member's handlers take: after setup's part of the
    // member's code, which was asked for first. A session ended meanwhile opens nothing, and a screen
    // a reply opened meanwhile (the terms a profile reply demands) stays.
    const mine = generation;
    const shown = Backbone.history.getFragment();
    whenLoaded(services.memberTier, () => {
      if (mine !== generation) return;
      if (Backbone.history.getFragment() === shown) openRoute(app.route, '');
      operations.showMenu();
      if (memberActive) openedAtLogin = generation;
    });
  }

  // The switch of user is the member's code: the callers are too, so it is here at once.
  const session = {
    app,
    setup: () => operations.setup(),
    configureLinks,
    endSession,
    openedHome: () => (openedAtLogin = generation),
  };
  let switcher: UserSwitch | undefined;
  const switching = (act: (switcher: UserSwitch) => void) =>
    whenLoaded(services.memberTier, (code) => act((switcher ??= code.userSwitch(session))));

  function changeUserContext(memberID: unknown, sessionKey: unknown): void {
    switching((switcher) => switcher.changeUserContext(memberID, sessionKey));
  }

  function restoreUserContext(): void {
    switching((switcher) => switcher.restoreUserContext());
  }

  function logout(): void {
    if (logoutPending) return;
    logoutPending = true;
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const signOut = () => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      logoutPending = false;
      log().debug('logging out');
      app.login?.logout?.();
    };
    let request: PromiseLike<unknown> | undefined;
    try {
      // Push never started without the member's code, so there is nothing to unregister then.
      const push = services.push ?? services.memberTier.loaded()?.Push;
      request = push?.unregister();
    } catch (error) {
      log().error('push could not be unregistered', error);
    }
    if (request && typeof request.then === 'function') {
      timer = setTimeout(signOut, LOGOUT_PUSH_WAIT_MS);
      request.then(signOut, signOut);
    } else {
      signOut();
    }
  }

  const operations: SessionOperations = {
    setup,
    shutdown,
    showMenu,
    getUserProfile,
    getStartConfig,
    setCookies,
    clearCookies,
    teardown,
    showLogin,
    showTOS,
    dismissLogin,
    changeUserContext,
    restoreUserContext,
  };
  Object.assign(app, operations);
  window.logout = logout;
  return operations;
}

export default install;
