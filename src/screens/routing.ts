// What the two routers share: an ordered route table bound to the one fragment history, safe
// percent-decoding of fragments, the connection test of their gates, the platform address that
// builders start from, and the few screen-framework steps every routed screen takes.
import Backbone from 'backbone';
import { app, type Navigates } from '../core/app';
import { getLogger } from '../core/logging';
import { Icons, type Icon } from './icons';
import { type BarEntry, type ContainerRecord, Page, wrapContent } from './page';
import { type BarKind, Transition } from './transition';
import { screenChunk } from './chunk';

export const log = getLogger('routes');

export {
  currentFragment,
  currentSegments,
  getCurrentPage,
  getCurrentParameter,
  isLoginFragment,
} from './fragment';

/** One row of a route table: a pattern of the framework's language (or a RegExp) and a handler name. */
export type RouteRow = readonly [pattern: string | RegExp, handler: string];

/**
 * Binds the rows so that the first row is tried first. The history tries the handler bound last
 * first, so the rows go in from the bottom of the table up.
 */
export function bindTable(router: Backbone.Router, rows: readonly RouteRow[]): void {
  for (let i = rows.length - 1; i >= 0; i--) router.route(rows[i][0], rows[i][1]);
}

// Everything of a pattern before its first parameter, splat or optional part: text the framework's
// expression matches as it stands, from the start of the fragment.
const PATTERN_SYNTAX = /[():*]/;

/**
 * A route pattern of the framework's language as its expression, made on the first trial that can
 * match: a fragment that does not begin with the pattern's fixed text is turned down without it. A
 * start tries only the rows up to its first route, so most expressions are never made before the
 * member has a screen. `compile` is the framework's own translation.
 */
export function patternRoute(pattern: string, compile: (pattern: string) => RegExp): RegExp {
  const at = pattern.search(PATTERN_SYNTAX);
  const fixed = at < 0 ? pattern : pattern.slice(0, at);
  let made: RegExp | undefined;
  const expression = () => (made ??= compile(pattern));
  const route = {
    test: (fragment: string) => String(fragment).startsWith(fixed) && expression().test(fragment),
    exec: (fragment: string) => (String(fragment).startsWith(fixed) ? expression().exec(fragment) : null),
    toString: () => String(expression()),
  };
  // Used where the framework uses its expressions: `test` by the history, `exec` by the routers.
  return route as unknown as RegExp;
}

const decode = (fragment: string): string => {
  try {
    return decodeURI(fragment);
  } catch {
    return fragment;
  }
};

/**
 * Runs the route of `fragment` on `router`, also when the fragment is the one on show (the framework
 * would otherwise do nothing, and a screen asked for again would not come).
 */
export function openRoute(
  router: Navigates | undefined,
  fragment: string,
  options: { replace?: boolean } = {},
): void {
  if (!router) return;
  const history = Backbone.history;
  const wanted = history.getFragment(fragment);
  // The framework keeps the fragment decoded after a plain navigation, as typed after a routed one.
  const current = (history as unknown as { fragment?: string }).fragment;
  const shown = Backbone.History.started && (current === wanted || current === decode(wanted));
  if (shown) {
    history.loadUrl(wanted);
    return;
  }
  router.navigate(wanted, { trigger: true, replace: options.replace === true });
}

// How deep route handlers are running: a page that a route opens on its way is that route's redirect.
let routeDepth = 0;

/** Runs a route's handler, so that what it opens on its way is known to be a redirect. */
export function runRoute<T>(handler: () => T): T {
  routeDepth++;
  try {
    return handler();
  } finally {
    routeDepth--;
  }
}

/** True while a route's handler runs. */
export const insideRoute = (): boolean => routeDepth > 0;

// A launch opens its target on its way in the same way: what it opens is the launch's own screen.
let openerDepth = 0;

/** Runs what a recorded step (a launch) opens on its way, which is that step's screen, not another. */
export function runOpener<T>(open: () => T): T {
  openerDepth++;
  try {
    return open();
  } finally {
    openerDepth--;
  }
}

/** True while a route's handler or a launch's opener runs: what is opened now is their redirect. */
export const redirecting = (): boolean => routeDepth > 0 || openerDepth > 0;

/** Percent-decoding that gives back the raw text when it is not well formed, instead of throwing. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function safeDecodeFragment(fragment: string): string {
  // As the framework does: "%25" stays encoded, since it may belong to an encoded parameter.
  try {
    return decodeURI(fragment.replace(/%25/g, '%2525'));
  } catch {
    return fragment;
  }
}

type ComparingHistory = Backbone.History & {
  fragment?: string;
  iframe?: unknown;
  checkUrl(event?: unknown): unknown;
  decodedComparison?: boolean;
};

/**
 * Makes the shared history match and compare fragments without throwing on a malformed "%", and
 * compare them decoded on both sides. The framework keeps the fragment a route ran for as it stood in
 * the address ("search/a%20b") but compares a new one decoded ("search/a b"): a second navigation to a
 * fragment with an encoded character, which should change nothing, ran its route again (a second
 * request), and so could a hash change that only spelt the same fragment differently.
 */
export function installSafeDecoding(history: Backbone.History = Backbone.history): void {
  history.decodeFragment = safeDecodeFragment;
  const h = history as ComparingHistory;
  if (h.decodedComparison) return;
  h.decodedComparison = true;
  const same = (fragment: string) =>
    h.fragment !== undefined && h.decodeFragment(fragment) === h.decodeFragment(h.fragment);
  const navigate = h.navigate;
  h.navigate = function (this: ComparingHistory, fragment: string, options?: Backbone.NavigateOptions) {
    if (Backbone.History.started && same(this.getFragment(fragment || '').replace(/#.*$/, ''))) return false;
    return navigate.call(this, fragment, options);
  };
  // The history listens with this (bound to it) from its start on, so the routers put it in first.
  const checkUrl = h.checkUrl;
  h.checkUrl = (event?: unknown) => {
    if (!h.iframe && same(h.getFragment())) return false;
    return checkUrl.call(h, event);
  };
}

/** The route's parameters as the handlers get them: decoded, absent ones as null, the query last and raw. */
export function extractParameters(route: RegExp, fragment: string): (string | null)[] {
  const params = (route.exec(fragment) ?? []).slice(1);
  return params.map((param, i) => {
    if (i === params.length - 1) return param || null;
    return param ? safeDecode(param) : null;
  });
}

/** What a member who taps an online-only row or tab while offline is told: the start page's own words. */
export const OFFLINE_NOTICE = 'Please Connect to the internet';

/**
 * Offline, a route that needs the platform does not run and the start screen stays: the member is told
 * why, briefly, or the tap seems to do nothing.
 */
export function sayOffline(): void {
  void app.showToastMessage?.({ text: OFFLINE_NOTICE, duration: 'short' });
}

/** The routers' connection test: only a definite "no" from the device counts as offline. */
export function isConnected(): boolean {
  return typeof app.hasConnection !== 'function' || app.hasConnection() !== false;
}

/** Lets touch drags on the main panel open the side drawer, where the drawer exists. */
export function enableDrawer(): void {
  // The drawer holds a member's menu: nobody signed in, nothing to drag open.
  if (hasSession()) app.menu?.sideDrawer?.enable?.();
}

/** True while a member's session is set. */
export function hasSession(): boolean {
  const key = app.sessionKey;
  return key !== undefined && key !== null && key !== '';
}

// What is kept for later holds no key; that needs none of the rest of address completion.
export { withoutSessionKey } from './keyless';

export type AddressCode = typeof import('./routerFix');

/**
 * Address completion (the platform server, the session key, the mobile view): every address it
 * completes is a member's page, so it comes with the member's code (see `memberTier`).
 */
export const addressCode = screenChunk<AddressCode>(() => import('./routerFix'));

/** A route parameter as it goes into a platform address. */
export const param = (value: string | number): string => encodeURIComponent(String(value));

/** Raises "web:navigate" with a web page link; the browse-history handler shows it in the frame. */
export function openWebPage(href: string, title: string): void {
  app.messenger?.trigger('web:navigate', { href, title });
}

/**
 * Raises "web:navigate" with a platform page whose address `build` completes. A route run before the
 * address code is here opens its page once it is, still as that route's own (its redirect), and only
 * while the member is still on the route's fragment: one taken meanwhile wins.
 */
export function openPlatformPage(build: (code: AddressCode) => string, title: string): void {
  const code = addressCode.loaded();
  if (code) return openWebPage(build(code), title);
  const inRoute = insideRoute();
  const fragment = Backbone.history.getFragment();
  addressCode.load().then(
    (loaded) => {
      if (Backbone.history.getFragment() !== fragment) return;
      const open = () => openWebPage(build(loaded), title);
      if (inRoute) runRoute(open);
      else open();
    },
    () => undefined,
  );
}

/** Tears down a screen view made on an earlier visit. */
export function closeView(view: Backbone.View<any, any> | undefined | null): void {
  if (!view) return;
  if (typeof view.teardown === 'function') view.teardown();
  else view.remove();
}

export interface ScreenOptions {
  container: HTMLElement;
  title: string;
  icons?: Icon[];
  /** Present with null keeps the tab bar on screen; absent gives the default tab bar. */
  barTabFactory?: BarEntry;
  barHeaderSecondaryFactory?: BarEntry;
  barFooterSecondaryFactory?: BarEntry;
  /**
   * The content goes into the page before the bars are made and placed. A content frame requests its
   * page as it enters the page, so that request then leaves without waiting for the bars.
   */
  contentFirst?: boolean;
}

/** The screen-framework steps of a routed screen; one object so tests can watch what is shown. */
export const screens = {
  /** Describes the page and shows it with the page transition. */
  show(options: ScreenOptions): void {
    const page = new Page(options);
    // The old content area is the one on show now, before the new one goes in before it. Without one
    // the bars would land elsewhere than where `page` puts them, so the plain order stays.
    const outgoing = document.querySelector('.content.main');
    if (options.contentFirst && outgoing && outgoing !== options.container) {
      Transition.enter(options.container, { container: outgoing });
      const { data } = page.get(false);
      Transition.page({ ...data, contents: undefined });
      return;
    }
    const description = page.get(false);
    Transition.page(description.data, description.options);
  },
  wrap(content: HTMLElement, containers?: ContainerRecord[]): HTMLElement {
    return wrapContent(content, containers) as HTMLElement;
  },
  bar(element: HTMLElement | null | undefined, kind: BarKind): void {
    Transition.bar(element ?? undefined, kind);
  },
  /** The tab bar of a fresh page description: a factory is called, an element used as it is. */
  freshTabBar(): HTMLElement | undefined {
    const entry = new Page({}).barTabFactory;
    const bar = typeof entry === 'function' ? entry() : entry;
    return bar || undefined;
  },
  icons: {
    back: () => Icons.defaults.back,
    windowBack: () => Icons.defaults.windowBack,
    options: () => Icons.defaults.options,
  },
};

/** The tab-bar entry of a screen that keeps the bar on screen while nobody is logged in. */
export function tabBarUnlessLoggedOut(): { barTabFactory?: null } {
  return app.config?.get('userID') ? {} : { barTabFactory: null };
}

export { type OrderedCalls, type ScreenChunk, inOrder, screenChunk } from './chunk';

export type RouteHandler = (...args: any[]) => void;

/**
 * A feature's part of a route table: its rows and the handlers they name. The shell's router takes the
 * rows after its own and makes the handlers its own methods, so the gates see them by name. A handler
 * whose screen is in a chunk draws it through the chunk's `show`.
 */
export interface RouteRegistration {
  rows: readonly RouteRow[];
  handlers: Readonly<Record<string, RouteHandler>>;
  /** The handlers that run without a connection. */
  offline?: readonly string[];
}

export type RouteTable = 'native' | 'web';

const registrations: Record<RouteTable, RouteRegistration[]> = { native: [], web: [] };

// The routers whose tables are bound, in the order they were made: the native router, then the web
// router, whose routes the history therefore tries first.
const composed = new Map<RouteTable, { router: Backbone.Router; own: readonly RouteRow[] }>();

/**
 * Adds a feature's rows to a table. Registering twice adds nothing. A feature whose code comes after
 * the routers were made (the member's features) has its rows bound at once: the tables are bound
 * again from the top, so the order of trial stays what it would have been had they come first.
 */
export function registerRoutes(table: RouteTable, registration: RouteRegistration): void {
  if (registrations[table].includes(registration)) return;
  registrations[table].push(registration);
  if (composed.size > 0) rebindTables();
}

function rebindTables(): void {
  const history = Backbone.history as Backbone.History & { handlers: unknown[] };
  history.handlers = [];
  for (const table of ['native', 'web'] as const) {
    const entry = composed.get(table);
    if (entry) bindComposed(entry.router, table, entry.own);
  }
}

/** The registration whose handlers hold `name`, if a feature registered one. */
export function registrationOf(table: RouteTable, name: string): RouteRegistration | undefined {
  return registrations[table].find((registration) => Object.hasOwn(registration.handlers, name));
}

function bindComposed(router: Backbone.Router, table: RouteTable, own: readonly RouteRow[]): void {
  const features = registrations[table];
  for (const registration of features) Object.assign(router, registration.handlers);
  bindTable(router, [...own, ...features.flatMap((registration) => registration.rows)]);
}

/**
 * Binds a router's own rows and then the features' rows, after making the features' handlers methods
 * of the router (a row names its handler, and the framework looks the name up when it binds).
 */
export function composeTable(router: Backbone.Router, table: RouteTable, own: readonly RouteRow[]): void {
  // A router made anew (a test's, say) takes the place of the one before it.
  composed.set(table, { router, own });
  bindComposed(router, table, own);
}

/** Views made anew on each visit of a screen: the view of the previous visit is torn down first. */
export class PerVisit {
  private readonly views: Partial<Record<string, Backbone.View<any, any>>> = {};

  replace<V extends Backbone.View<any, any>>(slot: string, make: () => V): V {
    closeView(this.views[slot]);
    const view = make();
    this.views[slot] = view;
    return view;
  }
}

/** What a screen whose code could not be fetched says in its place, as a list that failed its read does. */
export const SCREEN_LOAD_FAILED_TEXT =
  'This screen could not be loaded. Check your internet connection and try again.';

/**
 * In place of a default page whose code could not be fetched: its title and back icon over the failed
 * load's row. Back leads where the member came from, and the next visit asks for the code again.
 */
export function showDefaultPageFailure(name: string): void {
  const row = document.createElement('li');
  row.className = 'table-view-cell';
  const icon = document.createElement('span');
  icon.className = 'media-object pull-left icon icon-spam';
  icon.setAttribute('aria-hidden', 'true');
  const words = document.createElement('p');
  words.textContent = SCREEN_LOAD_FAILED_TEXT;
  row.append(icon, words);
  const list = document.createElement('ul');
  list.className = 'table-view';
  list.appendChild(row);
  screens.show({
    container: screens.wrap(list),
    title: name,
    icons: [screens.icons.back()],
    ...tabBarUnlessLoggedOut(),
  });
}

/** Shows a default page titled by its route name: the view kept on `app` as "<name>View", else a new one. */
export function showDefaultPage(name: string, make: () => Backbone.View<any, any>): void {
  const own = (app as unknown as Record<string, unknown>)[name + 'View'] as
    Backbone.View<any, any> | undefined;
  const view = own ?? make();
  view.render();
  screens.show({
    container: screens.wrap(view.el),
    title: name,
    icons: [screens.icons.back()],
    ...tabBarUnlessLoggedOut(),
  });
}
