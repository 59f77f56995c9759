// What the two routers share: an ordered route table bound to the one fragment history, safe
// percent-decoding of fragments, the connection test of their gates, the platform address that
// builders start from, and the few screen-framework steps every routed screen takes.
import Backbone from 'backbone';
import { app } from '../core/app';
import { getLogger } from '../core/logging';
import { Icons, type Icon } from './icons';
import { type BarEntry, type ContainerRecord, Page, getSearchTabAbstractFactory, wrapContent } from './page';
import { type BarKind, Transition } from './transition';
import { fixUrl, legacyRelations } from './routerFix';

export const log = getLogger('routes');

/** One row of a route table: a pattern of the framework's language (or a RegExp) and a handler name. */
export type RouteRow = readonly [pattern: string | RegExp, handler: string];

/**
 * Binds the rows so that the first row is tried first. The history tries the handler bound last
 * first, so the rows go in from the bottom of the table up.
 */
export function bindTable(router: Backbone.Router, rows: readonly RouteRow[]): void {
  for (let i = rows.length - 1; i >= 0; i--) router.route(rows[i][0], rows[i][1]);
}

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

/** Makes the shared history match and compare fragments without throwing on a malformed "%". */
export function installSafeDecoding(history: Backbone.History = Backbone.history): void {
  history.decodeFragment = safeDecodeFragment;
}

/** The route's parameters as the handlers get them: decoded, absent ones as null, the query last and raw. */
export function extractParameters(route: RegExp, fragment: string): (string | null)[] {
  const params = (route.exec(fragment) ?? []).slice(1);
  return params.map((param, i) => {
    if (i === params.length - 1) return param || null;
    return param ? safeDecode(param) : null;
  });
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

// The platform server that builders put in front of their paths (the domain option, or the build's own
// server when the option is empty), and completion "by session key", are URL completion's own.
export { domainOption as platformDomain, withSessionKey, withoutSessionKey } from './routerFix';

/** Completion "by legacy relation": the mobile legacy-page relation. */
export function withLegacyRelation(address: string): string {
  return fixUrl(address, [legacyRelations()[0]]);
}

/** A route parameter as it goes into a platform address. */
export const param = (value: string | number): string => encodeURIComponent(String(value));

/** Raises "web:navigate" with a web page link; the browse-history handler shows it in the frame. */
export function openWebPage(href: string, title: string): void {
  app.messenger?.trigger('web:navigate', { href, title });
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
}

/** The screen-framework steps of a routed screen; one object so tests can watch what is shown. */
export const screens = {
  /** Describes the page and shows it with the page transition. */
  show(options: ScreenOptions): void {
    const page = new Page(options);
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
  searchBar(search: (event: unknown) => void, query: string): BarEntry {
    return getSearchTabAbstractFactory(search, query);
  },
  icons: {
    back: () => Icons.defaults.back,
    options: () => Icons.defaults.options,
    refresh: () => Icons.defaults.refresh,
    share: () => Icons.defaults.share,
  },
};

/** The tab-bar entry of a screen that keeps the bar on screen while nobody is logged in. */
export function tabBarUnlessLoggedOut(): { barTabFactory?: null } {
  return app.config?.get('userID') ? {} : { barTabFactory: null };
}
