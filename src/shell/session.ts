// Turning the shell into a working app for one member and back again.
//
// `setup` runs whenever a member becomes the active user (a start with a stored session, a login, a
// switch of user). It starts the member's services at once and, when the own-profile request settles,
// either opens the app (side menu, a parked launch, or the home screen) or locks it because the member
// has been offline for more than 30 days. `shutdown` returns the shell to the logged-out state. An
// administrator can switch to another member's session and back. What runs only with the member's
// code here (the member's services, the gate, the menu, the switch) comes with that code
// (memberSession.ts, userSwitch.ts); this part keeps the order and the state.
//
// Every setup is one generation. What its profile request does when it settles (the success function,
// the offline gate) is done only while that generation is still the current one, its store is still
// the current store and a session key is set: a request that settles after a logout, a switch or a
// newer setup must not build a menu on the login screen, lock the device store or lock another member.
import Backbone from 'backbone';
import { type App, fieldsOf } from '../core/app';
import { links } from '../core/links';
import { getLogger } from '../core/logging';
import type { SessionOperations, Settled } from '../core/operations';
import { releasedAtShutdown } from '../core/startupServices';
import { openRoute } from '../screens/routing';
import { Profile, loadStartConfig, loginModule } from '../account';
import { Listeners } from '../hub/listeners';
import { platform } from '../platform';
import { present, text } from '../core/values';
import { type MemberTier, memberTier, whenLoaded } from './tiers';
import type { UserSwitch } from './userSwitch';
import type { MemberSession } from './memberSession';
import { provideTakers } from '../hub/takers';

/** The server's log-off waits this long at most for the push unregistration before it goes anyway. */
export const LOGOUT_PUSH_WAIT_MS = 3000;
/** The session cookie the platform's framed pages read their session from. */
export const SESSION_COOKIE = 'velmardi';

/**
 * The shell's own per-member fields of `app`, released at shutdown before those the features name in
 * their records. Screens make them again when they find them missing.
 */
export const RELEASED_FIELDS: readonly (keyof App)[] = [
  'profile',
  'teams',
  'Camera',
  'menuItems',
  'menuView',
  'web',
];
// The member's offline store is kept by its factory for the life of the page and handed out again at
// the member's next setup: the field is emptied, the store keeps its own bindings.
const OUTLIVES_SESSION = new Set<keyof App>(['offline']);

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
  /** The account's start configuration unless given. */
  StartConfig?: new () => Backbone.Model;
  /** The member tier's teams collection unless given. */
  Teams?: new () => unknown;
  /** Browser mode's file stand-ins (the member tier's unless given). */
  browserInit?: () => void;
  /** The member's code, which setup asks for first and waits for with the profile reply. */
  memberTier: MemberTier;
}

const defaults = (): SessionServices => ({
  listeners: Listeners,
  Profile,
  memberTier,
});

const log = () => getLogger('app');

// A network failure is the only sign of being offline: an HTTP error means the server answered.
const isNetworkFailure = (xhr: JQueryXHR | undefined, textStatus?: string): boolean =>
  textStatus === 'timeout' || (textStatus !== 'abort' && (!xhr || xhr.status === 0));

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
  // The setup generation whose member code could not be fetched: only its first steps ran.
  let unfinished = -1;
  // The setup generation whose login screen waits for the member's code (the login that began it):
  // a failed load is said there.
  let awaitedAtLogin = -1;
  // The push unregistration of the logout under way; the server's log-off waits for it.
  let unregistering: Promise<void> | undefined;
  // True once a member has been set up in this page: before that, shutdown has nothing to undo.
  let setUpOnce = false;
  // The history starts silently, so a start or a reload at a screen's fragment (a web view reloads
  // the page, fragment and all, when its content process ends) shows only the start page's
  // placeholder. Until something routes, the open gate runs that fragment's route itself.
  let nothingRouted = true;
  // Kept bound rather than bound once: it only clears a flag, and a one-time binding costs the start
  // more than it would ever save.
  Backbone.history.on('route', () => (nothingRouted = false));

  const options = () => app.options;
  const domainOption = () => options()?.get('domain');
  const veskOption = () => options()?.get('veskDomain');
  const drawer = () => app.menu?.sideDrawer;

  function configureLinks(sessionKey: unknown): void {
    (app.links ?? links).configure(domainOption(), veskOption(), text(sessionKey) || undefined);
  }

  // What the member's part of the session (the member's code) reads of this one.
  const memberPart: MemberSession = {
    app,
    services,
    showMenu: () => operations.showMenu(),
    openedAtLogin: () => openedAtLogin === generation,
    nothingRouted: () => nothingRouted,
  };

  function setup(): void {
    log().trace('setup');
    const mine = ++generation;
    const tier = services.memberTier;
    setUpOnce = true;
    const store = app.config;
    memberActive = true;
    const current = () =>
      mine === generation && unfinished !== mine && app.config === store && present(app.sessionKey);

    const profile = operations.getUserProfile(store?.get('userID'), app.sessionKey, () => {
      if (!current() || !store) return;
      if (store.get('lockout') != null) store.remove('lockout');
      store.set('lastOnline', String(Date.now()));
    });
    // The member's code is asked for next, so that its load overlaps the profile request. It comes
    // second: asking for it puts its files' preloads into the page, and the request, which takes
    // the longer, goes out before that. When it cannot be fetched, this setup stays half done:
    // nothing of it goes on (no gate, no menu) until a login tap does it again whole (see
    // `dismissLogin`).
    if (!tier.loaded())
      tier.load().catch((error: unknown) => {
        if (mine !== generation) return;
        unfinished = mine;
        if (awaitedAtLogin !== mine) sayUnfinished(error);
      });
    configureLinks(app.sessionKey);
    const startConfig = app.enableStart
      ? operations.getStartConfig(app.sessionKey, domainOption())
      : undefined;

    // The rest needs the member's code: at once when it is here, else as soon as it has loaded, and
    // always before the gate below, which waits for it too. A session ended meanwhile starts nothing.
    // A run that ended while acting as another member left that member's data: it goes first.
    const acting = app.isImpersonating === true;
    whenLoaded(tier, (code) => {
      if (!acting) void code.forgetImpersonated(app, [store?.id]);
      if (mine !== generation) return;
      code.startMemberServices(memberPart);
    });

    profile.always(() => {
      if (!current()) return;
      whenLoaded(tier, (code) => {
        if (!current() || !store || !present(store.get('userID'))) return;
        code.offlineGate(memberPart, store, startConfig, current);
      });
    });
  }

  // A start with a stored session has no login screen in view to say that the member's code could
  // not be fetched, and nothing else would ever move on from the start page: the login screen shows,
  // saying what a cut load after a login says, and its tap sets the member up whole, as there.
  function sayUnfinished(error: unknown): void {
    operations.showLogin();
    app.loginView?.awaitSetup(Promise.reject(error));
  }

  function showMenu(): void {
    // The old view goes first: it stops listening to its collection, so its late reply adds nothing.
    if (app.menuView) {
      app.menuView.teardown?.();
      operations.teardown('menuView');
      operations.teardown('menuItems');
    }
    if (!memberActive || unfinished === generation || !present(app.sessionKey)) return;
    const mine = generation;
    whenLoaded(services.memberTier, (code) => {
      // A menu asked for again meanwhile, or a session ended, builds nothing here.
      if (mine !== generation || !memberActive || !present(app.sessionKey) || app.menuView) return;
      code.buildMenu(app);
    });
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
    // Only a setup with the start page on asks, so its model comes with that first request.
    const settled = Backbone.$.Deferred();
    const start = (StartConfig: new () => Backbone.Model) => {
      const startConfig = new StartConfig();
      app.startConfig = startConfig;
      const request = startConfig.fetch({ sessionKey: text(sessionKey), domain: text(domain) } as any);
      (request as JQuery.Promise<any>)
        .done((record: unknown) => log().debug('startConfig: ', record))
        .done((...args: unknown[]) => settled.resolve(...args))
        .fail((...args: unknown[]) => settled.reject(...args));
    };
    if (services.StartConfig) start(services.StartConfig);
    else loadStartConfig().then(start, (error: unknown) => settled.reject(error));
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
      // next member must not find the administrator's key in the store, and the server ends that
      // session now (the granted one the login model signs off). Nothing of the member acted as stays.
      const admin = app.isImpersonating ? app.adminConfig : undefined;
      if (admin) {
        const adminKey = text(admin.get('sessionKey'));
        admin.remove('sessionKey');
        if (adminKey)
          loginModule.logout(adminKey).fail(() => log().error('the own session could not be signed off'));
      }
      delete app.isImpersonating;
      delete app.adminConfig;
      whenLoaded(services.memberTier, (code) => void code.forgetImpersonated(app, admin ? [admin.id] : []));
    }
  }

  function clearCookiesLogged(): void {
    try {
      void operations.clearCookies();
    } catch (error) {
      log().error('Error clearing cookies', error);
    }
  }

  function teardown(field: keyof App): void {
    const fields = fieldsOf(app);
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

  function setCookies(): Promise<void> | undefined {
    const cookies = platform().cookies;
    // No cookie goes out: nothing to wait for, so the frame loads its page within the caller's call.
    if (!cookies.available || !isSecureAddress(app.domain)) return undefined;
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
    const tier = services.memberTier;
    // A login tap after a setup that could not fetch the member's code (the model still holds the
    // key, so the tap sent nothing) does that setup again, whole, also when the code has come since
    // by another call; the login screen shown meanwhile is no screen to step back to.
    if (unfinished === generation) {
      app.clearBrowseHistory?.();
      operations.setup();
    }
    // Until the member's code is here the login is not over for the member: the login screen says so.
    if (!tier.loaded()) {
      awaitedAtLogin = generation;
      app.loginView?.awaitSetup(tier.load());
    }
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
      // The login form gives its place in the window history to the start screen: a step back there
      // would show the form to a member who is logged in.
      if (Backbone.history.getFragment() === shown) openRoute(app.route, '', { replace: true });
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

  // The key leaves the device before the login screen shows, whatever the push service does: a
  // member who closes the app on the login form must not come back signed in. The unregistration is
  // sent first, with the key still current, and the server's log-off waits for it (a few seconds at
  // most), so the device record can still be switched off with a key the server accepts.
  function logout(): void {
    // A second tap while the first unregistration is still out sends no second one; it still ends a
    // session that began meanwhile, whose log-off then waits for the same unregistration.
    if (!unregistering) {
      let request: PromiseLike<unknown> | undefined;
      try {
        // Push never started without the member's code, so there is nothing to unregister then.
        const push = services.push ?? services.memberTier.loaded()?.Push;
        request = push?.unregister();
      } catch (error) {
        log().error('push could not be unregistered', error);
      }
      if (request && typeof request.then === 'function') {
        const unregistration = request;
        const settled = new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, LOGOUT_PUSH_WAIT_MS);
          unregistration.then(
            () => {
              clearTimeout(timer);
              resolve();
            },
            (error: unknown) => {
              log().error('push could not be unregistered', error);
              clearTimeout(timer);
              resolve();
            },
          );
        });
        unregistering = settled;
        void settled.then(() => {
          if (unregistering === settled) unregistering = undefined;
        });
      }
    }
    log().debug('logging out');
    app.login?.logout?.(unregistering);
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
  provideTakers({ changeUserContext });
  window.logout = logout;
  return operations;
}

export default install;
