// The shell's own back stack. Each screen the member should be able to step back to is recorded as the
// hub message that opened it; back removes the last entry and raises the message of the one before.
// The web view's own history is only used while the stack is empty. A member's code: the start page
// has the stack's stand-in (backStack.ts), which hands its calls here in order once this is loaded.
//
// Also here: the two hub handlers whose navigations are recorded or replayed most, `showWebContent`
// (a platform page in the content frame) and `pseudoLinkNavigate` (an in-app fragment link).
import Backbone from 'backbone';
import type { App } from '../core/app';
import type {
  BrowseHistoryEntry,
  HistoryOperations,
  ShowWebContentOptions,
  WebLink,
} from '../core/operations';
import { redact } from '../core/redact';
import type { Web } from '../screens/contentFrame';
import { stepWindowBack } from '../screens/icons';
import { currentFragment, insideRoute, isLoginFragment, openRoute, redirecting } from '../screens/routing';
import { withSessionKey, withoutSessionKey } from '../screens/routerFix';
import { webScreens } from './web/routes';
import { provideTakers } from '../hub/takers';

/** The member's store keeps the platform page last shown here, without the session key. */
export const WEB_PAGE_KEY = 'webPage';

/** The list keeps at most this many entries. */
export const MAX_ENTRIES = 16;

// A title is a text or a number; anything else in its place (a record, a model) says nothing.
const titleText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

// Reads a field of whatever an entry holds (record, model, text or nothing) without ever throwing.
function field(holder: unknown, name: string): unknown {
  if (typeof holder !== 'object' || holder === null) return undefined;
  try {
    return (holder as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

/** An entry's title: its data's link's title, its data's title, its own title; else the empty text. */
export function entryTitle(entry: BrowseHistoryEntry | undefined): string {
  const data = field(entry, 'data');
  return (
    titleText(field(field(data, 'link'), 'title')) ||
    titleText(field(data, 'title')) ||
    titleText(field(entry, 'title'))
  );
}

// Entries are compared as JSON; one that cannot be written (a cycle, say) equals nothing.
function sameEntry(a: unknown, b: unknown): boolean {
  try {
    const left = JSON.stringify(a);
    return left !== undefined && left === JSON.stringify(b);
  } catch {
    return false;
  }
}

// "Teamboards" and "Teamboard" are one screen: one trailing "s" does not count.
const comparable = (title: string): string => title.replace(/s$/i, '').toLowerCase();

/**
 * True when `next` may follow `last` in the list. Titles compare as plain text, ignoring case, so no
 * character in a title has any special meaning.
 */
export function isRecordable(last: BrowseHistoryEntry | undefined, next: BrowseHistoryEntry): boolean {
  if (last === undefined) return true;
  if (sameEntry(next, last)) return false;
  const before = comparable(entryTitle(last));
  const after = comparable(entryTitle(next));
  if (before !== '' && after !== '' && (before.includes(after) || after.includes(before))) return false;
  const homeLike = (title: string) => title.includes('start') || title.includes('home');
  if (homeLike(before) && homeLike(after)) return false;
  if (before.includes('team') && after.includes('team')) return false;
  return true;
}

export type { BrowseHistoryEntry, HistoryOperations, ShowWebContentOptions, WebLink };

const isWebFragment = (fragment: string): boolean => /^web(\/|$)/.test(fragment);

function decodedFeature(fragment: string): string {
  const feature = fragment.replace(/^web\/?/, '');
  try {
    return decodeURIComponent(feature);
  } catch {
    return feature;
  }
}

/** Whether `entry` stands for the screen at `fragment` titled `title`. */
function standsFor(entry: BrowseHistoryEntry, fragment: string, title: string): boolean {
  if (entry.messageType === 'pseudolink:navigate' && titleText(field(entry.data, 'href')) === '#' + fragment)
    return true;
  return title !== '' && entryTitle(entry) === title;
}

// The title the member saw on the entry's screen becomes its title (a tab or a menu row records its
// route's name, "notification", and a launch its function's, "NoticesPerson"), so that the back label
// names the screen back returns to. A page link already carries its title.
function retitle(entry: BrowseHistoryEntry, title: string): void {
  if (title === '' || entry.messageType === 'web:navigate') return;
  const data = entry.data;
  if (entry.messageType === 'pseudolink:navigate' && data && typeof data === 'object' && !Array.isArray(data))
    data.title = title;
  else entry.title = title;
}

// A corrupt stored value is no page.
function readStoredPage(value: unknown): { href?: unknown; title?: unknown } | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed && typeof parsed === 'object' ? (parsed as { href?: unknown; title?: unknown }) : undefined;
  } catch {
    return undefined;
  }
}

/** The page link kept in the member's store: the address without any session key, and the title. */
function storedPage(link: WebLink, key: unknown): { href: string; title: string } | undefined {
  const href = titleText(link.href);
  const title = titleText(link.title);
  if (href === '' || title === '' || href.startsWith('file:')) return undefined;
  const bare = withoutSessionKey(href);
  // An address that still holds the live key somewhere (a path, say) is not kept at all.
  if (typeof key === 'string' && key !== '' && bare.includes(key)) return undefined;
  return { href: bare, title };
}

/**
 * What the operations read of the moment they are called at: the fragment on show, whether a route's
 * handler or a launch's opener runs, whether a member is logged in. A call that waited for this code
 * is run as of the moment it was made.
 */
export interface HistoryMoment {
  fragment(): string;
  insideRoute(): boolean;
  redirecting(): boolean;
  hasSession(): boolean;
}

/** The moment as it is now. */
export const liveMoment = (app: App): HistoryMoment => ({
  fragment: currentFragment,
  insideRoute,
  redirecting,
  hasSession: () => !!app.sessionKey,
});

/** The browse history's operations on the app's list (`app.browseHistory`), not yet put on the app. */
export function createHistory(app: App, moment: HistoryMoment = liveMoment(app)): HistoryOperations {
  // The page is kept for a reload only: a full store costs that, never the page now being shown. The
  // same page again is not written again.
  const keepPage = (record: string): void => {
    try {
      if (app.config?.get(WEB_PAGE_KEY) !== record) app.config?.set(WEB_PAGE_KEY, record);
    } catch (error) {
      console.log(
        'the page could not be kept for a reload: ',
        redact(error instanceof Error ? error.message : String(error)),
      );
    }
  };
  // True while a back step raises its entry's message: whatever that screen records on its way in
  // (a launched screen that opens a page, say) must not become the newest entry again, or back could
  // never get past it.
  let replaying = false;
  // The newest entry was recorded since the last screen was shown: the next screen is that entry's.
  let fresh = false;
  // The entry a back step raised: the next screen shown is that one.
  let backTo: BrowseHistoryEntry | undefined;
  // The start screen's entry, once it is shown; the next screen shown is the start screen.
  let homeEntry: BrowseHistoryEntry | undefined;
  let homeNext = false;
  // A page shown on the way to another and never recorded (the start page under a launched inbox):
  // it is no screen of the history's.
  let passing = false;

  const append = (entry: BrowseHistoryEntry): boolean => {
    const entries = list();
    if (!isRecordable(entries[entries.length - 1], entry)) return false;
    if (entries.length > MAX_ENTRIES - 1) entries.splice(0, entries.length - (MAX_ENTRIES - 2));
    entries.push(entry);
    return true;
  };

  const list = (): BrowseHistoryEntry[] => {
    if (!Array.isArray(app.browseHistory)) app.browseHistory = [];
    return app.browseHistory;
  };

  // The page in the frame, under its title's route; the browse history has it already.
  const showPage = (page: WebLink, options: ShowWebContentOptions | undefined): void => {
    if (!app.web) {
      const code = webScreens.loaded();
      if (!code) {
        // The frame comes with the member's code; a page asked for before it is here shows after.
        webScreens.load().then(
          () => showPage(page, options),
          () => undefined,
        );
        return;
      }
      app.web = new code.Web(page);
    } else {
      const web = app.web as Web;
      web.set(
        { href: page.href ?? web.get('href'), title: page.title ?? web.get('title') },
        { silent: true },
      );
    }
    app.menu?.sideDrawer?.close?.();
    const title = titleText(page.title) || titleText(app.web?.get?.('title'));
    // A reload, or a start at the page's fragment, has only the title: the page is kept for it.
    const kept = storedPage({ href: titleText(app.web?.get?.('href')), title }, app.sessionKey);
    if (kept) keepPage(JSON.stringify(kept));
    // Encoded, so that a "/", "?", "#" or "%" in a title stays part of the one route parameter. A
    // route that only opens this page gives its own place in the window history to the page, or
    // a step back there would only run the redirect again.
    const unrecorded = options?.doNotStoreInBrowserHistory === true;
    const outer = passing;
    passing = outer || unrecorded;
    try {
      openRoute(app.routeWeb, 'web/' + encodeURIComponent(title), { replace: moment.insideRoute() });
    } finally {
      passing = outer;
    }
  };

  const operations: HistoryOperations = {
    updateBrowseHistory(entry) {
      if (replaying || !entry || typeof entry !== 'object' || !entry.messageType) return;
      if (entry.messageType === 'open:link') return;
      // A route run for a step just recorded (a tab, a launched notice) that opens its page on the
      // way is that step's redirect, not a screen of its own: back would only land on the redirect.
      if (fresh && moment.redirecting()) return;
      if (!append(entry)) return;
      fresh = true;
      backTo = undefined;
    },

    navigateBackViaBrowseHistory() {
      const entries = list();
      // On the login screen there is nothing to go back to, also with the session of a login that has
      // just succeeded: a step back there would leave it for a screen its setup then never opens.
      if (isLoginFragment(moment.fragment())) {
        operations.clearBrowseHistory();
        return;
      }
      // Without a session nothing may be replayed: the entries belong to whoever was logged in. A
      // screen opened from the login screen (Options, Credits) steps back in the window history, to
      // the screen it was opened from; the login screen lies between it and any member's screens.
      if (!moment.hasSession()) {
        operations.clearBrowseHistory();
        stepWindowBack();
        return;
      }
      if (entries.length === 0) {
        // The web view's own step back; a start at this screen's address has none and goes home.
        stepWindowBack();
        return;
      }
      if (entries.length === 1) {
        // Home becomes the first screen: the one left behind is no screen to come back to.
        operations.clearBrowseHistory();
        openRoute(app.route, 'home', { replace: true });
        return;
      }
      const previous = entries[entries.length - 2];
      if (!previous || !previous.messageType) {
        // An entry holds the page addresses it was opened with, and those can carry the session key.
        console.log('No previous item found, or incompatible: ', redact(previous));
        return;
      }
      entries.pop();
      backTo = previous;
      fresh = false;
      const argument =
        previous.messageType === 'web:navigate' ? (field(previous.data, 'link') ?? {}) : previous.data;
      replaying = true;
      try {
        app.messenger?.trigger(previous.messageType, argument);
      } finally {
        replaying = false;
      }
    },

    clearBrowseHistory() {
      list().length = 0;
      fresh = false;
      backTo = undefined;
      return 0;
    },

    noteScreenShown(title) {
      if (passing) return false;
      const isHome = homeNext;
      homeNext = false;
      if (!moment.hasSession()) {
        // A screen without a session (the login screen after a logout): the entries hold the last
        // member's pages, addresses with that member's key among them, and are no way back for the
        // next member.
        operations.clearBrowseHistory();
        homeEntry = undefined;
        return false;
      }
      const entries = list();
      const fragment = moment.fragment();
      let own: BrowseHistoryEntry | undefined;
      const last = entries[entries.length - 1];
      if (backTo && last === backTo && standsFor(last, fragment, title)) {
        own = last;
      } else if (fresh && last) {
        own = last;
      } else {
        // A screen reached without an entry of its own: by a step back in the window history (the
        // picker's back, a browser's), or by a link to its route from another screen (Terms from the
        // options). An entry that stands for it already makes it the newest again; otherwise one is
        // recorded, so that back from it returns to the screen that opened it.
        const feature = isWebFragment(fragment) ? decodedFeature(fragment) : undefined;
        for (let i = entries.length - 1; i >= 0; i--) {
          const entry = entries[i];
          const found =
            feature !== undefined
              ? entry.messageType === 'web:navigate' && entryTitle(entry) === feature
              : standsFor(entry, fragment, '');
          if (found) {
            entries.length = i + 1;
            own = entry;
            break;
          }
        }
        // A platform page is recorded by the page opener, or on purpose not at all.
        if (!own && feature === undefined) {
          const entry: BrowseHistoryEntry = {
            messageType: 'pseudolink:navigate',
            data: { href: '#' + fragment, title },
          };
          if (append(entry)) own = entry;
        }
      }
      fresh = false;
      backTo = undefined;
      if (own) retitle(own, title);
      if (isHome && own) homeEntry = own;
      return own !== undefined && entries.length === 1 && entries[0] === own && own === homeEntry;
    },

    noteWindowBack() {
      // The screen left is no longer one to come back to: the one before it is shown next, as after
      // a back step of the list's own.
      const entries = list();
      const last = entries[entries.length - 1];
      if (!last || !standsFor(last, moment.fragment(), '')) return;
      entries.pop();
      backTo = entries[entries.length - 1];
      fresh = false;
    },

    noteHomeScreen() {
      homeNext = true;
    },

    webPageFor(title) {
      const entries = list();
      for (let i = entries.length - 1; i >= 0; i--) {
        const link = field(entries[i].data, 'link') as WebLink | undefined;
        if (entries[i].messageType === 'web:navigate' && link && titleText(link.title) === title && link.href)
          return link;
      }
      const stored = readStoredPage(app.config?.get(WEB_PAGE_KEY));
      if (!stored || titleText(stored.title) !== title) return undefined;
      const href = titleText(stored.href);
      if (href === '') return undefined;
      // Kept without the key: the current member's key goes back on as the page loads again.
      return { href: withSessionKey(href), title };
    },

    getBrowseHistory() {
      return list();
    },

    getLastBrowseHistoryItem() {
      const entries = list();
      if (entries.length < 2) return { data: { title: '', value: '' } };
      return entries[entries.length - 2];
    },

    getLastBrowseHistoryIterfaceTitle() {
      const entries = list();
      return entries.length < 2 ? '' : entryTitle(entries[entries.length - 2]);
    },

    showWebContent(link, options = {}) {
      const page: WebLink = link && typeof link === 'object' ? link : {};
      if (options?.doNotStoreInBrowserHistory !== true) {
        operations.updateBrowseHistory({ messageType: 'web:navigate', data: { link: page } });
      }
      showPage(page, options);
    },

    pseudoLinkNavigate(address) {
      const given = typeof address === 'string' ? address : titleText(field(address, 'href'));
      const target = given.replace(/^\//, '');
      // A fragment only changes the hash: an address built from the origin would reload the app where
      // the start page is a file or sits below a path.
      if (target.startsWith('#')) {
        if (Backbone.History.started) Backbone.history.navigate(target, { trigger: true });
        else window.location.hash = target;
        return;
      }
      try {
        const url = new URL(window.location.origin + target);
        // The address is put after the page's own origin as text, so an "@" or a "." at its start
        // would make it name another host; such an address leads nowhere.
        if (url.origin !== window.location.origin) throw new Error('not an address of this app: ' + target);
        window.location.href = url.href;
      } catch (error) {
        console.log('error occurred: ', redact(error instanceof Error ? error.message : String(error)));
      }
    },
  };

  return operations;
}

/** Puts an empty browse history and its operations on the app. */
export function install(app: App): HistoryOperations {
  app.browseHistory = [];
  const operations = createHistory(app);
  Object.assign(app, operations);
  provideTakers({
    showWebContent: (link, options) => operations.showWebContent(link, options),
    pseudoLinkNavigate: (address) => operations.pseudoLinkNavigate(address),
  });
  return operations;
}

export default install;
