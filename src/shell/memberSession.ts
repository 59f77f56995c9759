// The member's part of a session: what setup starts once the member's code is here, the offline gate
// that opens (or locks) the app when the profile reply has come, and the side menu it builds. The
// session (session.ts) calls these only with the member's code loaded, in the order it keeps.
import Backbone from 'backbone';
import type { App } from '../core/app';
import { browserInit } from '../core/browserMode';
import type { Config } from '../core/config';
import { getLogger } from '../core/logging';
import type { Settled } from '../core/operations';
import { memberSetupSteps } from '../core/startupServices';
import { Push, Teams } from '../notifications';
import { openRoute } from '../screens/routing';
import { MenuItems, MenuView } from '../screens/sideMenu';
import { present, text } from '../core/values';
import type { SessionServices } from './session';

/** 30 days: a member last online longer ago than this may not use the app offline. */
export const OFFLINE_LIMIT_MS = 2592000000;
export const LOCKOUT_TITLE = 'Internet Connection Required';
export const LOCKOUT_TEXT =
  'You have been working offline for over 30 days. Please connect to the before accessing offline mode.';

/** What the member's part needs of the session it runs in. */
export interface MemberSession {
  app: App;
  services: SessionServices;
  showMenu(): void;
  /** This setup's login already closed onto the home screen and built the menu. */
  openedAtLogin(): boolean;
  /** Nothing has routed since the page loaded. */
  nothingRouted(): boolean;
}

const log = () => getLogger('app');

/** The first segment of the fragment on show: the page the member is on. */
const currentPage = (): string => window.location.hash.replace(/^#\/?/, '').split(/[/?]/)[0];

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

/** Starts the member's services: hub wiring, browser stand-ins, offline store, setup steps, push, teams. */
export function startMemberServices(session: MemberSession): void {
  const { app, services } = session;
  const hub = app.messenger;
  if (hub) services.listeners.messenger(hub);
  if (app.isBrowser) (services.browserInit ?? (() => browserInit(window)))();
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
    (services.push ?? Push).bootstrap(pushFlag, services.listeners);
  } catch (error) {
    log().error('push did not start', error);
  }
  hub?.trigger('brimlo:configure');
  app.teams = new (services.Teams ?? Teams)();
}

/** The offline gate: a member online within the limit gets the app, anyone else the lockout. */
export function offlineGate(
  session: MemberSession,
  store: Config,
  startConfig: Settled | undefined,
  current: () => boolean,
): void {
  const { app } = session;
  if (!gateOpens(store)) {
    store.set('lockout', true);
    log().warn('Cannot enter offline mode because user has not been online in recently');
    void app.alertUser?.(LOCKOUT_TITLE, LOCKOUT_TEXT);
    openRoute(app.route, 'lockout', { replace: true });
    return;
  }
  const shownAtLogin = session.openedAtLogin();
  const menuWanted = !shownAtLogin || !app.menuView;
  // The menu draws its offline form while the app is marked offline, and a route that finds the
  // connection there clears the mark: then the menu comes first, drawn as the gate found the app.
  const menuFirst = menuWanted && app.isOffline === true;
  if (menuFirst) session.showMenu();
  app.menu?.sideDrawer?.enable?.();
  // Otherwise the first screen opens before the side menu is built, within this same call: a
  // platform page's request then goes out first, and the menu's own request, its view and the unread
  // counts follow it. Nobody sees the difference (the drawer stays closed until the call has
  // returned; a route that finds no connection builds the offline menu itself, as it always has); a
  // screen that ends the session on its way (a start at "#logout") leaves no menu to take down.
  try {
    openFirstScreen(session, store, startConfig, current, shownAtLogin);
  } finally {
    if (menuWanted && !menuFirst) session.showMenu();
  }
}

/** The open gate's first screen: a parked launch, the start page, the home rule or the fragment's own. */
function openFirstScreen(
  session: MemberSession,
  store: Config,
  startConfig: Settled | undefined,
  current: () => boolean,
  shownAtLogin: boolean,
): void {
  const { app } = session;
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
  } else if (session.nothingRouted() && Backbone.History.started) Backbone.history.loadUrl();
}

/** The side menu on its rows. */
export function buildMenu(app: App): void {
  const container = document.querySelector('#menu .snap-menu') ?? document.querySelector('.snap-menu');
  const rows = new MenuItems();
  app.menuItems = rows;
  app.menuView = new MenuView({ collection: rows, container });
  const sideDrawer = app.menu?.sideDrawer;
  if (typeof window.toggleLeftMenu !== 'function' && sideDrawer)
    window.toggleLeftMenu = () => sideDrawer.toggleLeftMenu?.();
  log().debug('populating inbox and notifications');
  if (!app.isOffline && app.badge && typeof app.badge.fetch === 'function') app.badge.fetch();
}
