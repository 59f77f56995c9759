// The shell's own back stack. Each screen the member should be able to step back to is recorded as the
// hub message that opened it; back removes the last entry and raises the message of the one before.
// The web view's own history is only used while the stack is empty.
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
import { Web } from '../screens/contentFrame';
import { stepWindowBack } from '../screens/icons';
import { openRoute } from '../screens/routing';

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

/** Puts an empty browse history and its operations on the app. */
export function install(app: App): HistoryOperations {
  // True while a back step raises its entry's message: whatever that screen records on its way in
  // (a launched screen that opens a page, say) must not become the newest entry again, or back could
  // never get past it.
  let replaying = false;

  const list = (): BrowseHistoryEntry[] => {
    if (!Array.isArray(app.browseHistory)) app.browseHistory = [];
    return app.browseHistory as BrowseHistoryEntry[];
  };

  const operations: HistoryOperations = {
    updateBrowseHistory(entry) {
      if (replaying || !entry || typeof entry !== 'object' || !entry.messageType) return;
      if (entry.messageType === 'open:link') return;
      const entries = list();
      if (!isRecordable(entries[entries.length - 1], entry)) return;
      if (entries.length > MAX_ENTRIES - 1) entries.splice(0, entries.length - (MAX_ENTRIES - 2));
      entries.push(entry);
    },

    navigateBackViaBrowseHistory() {
      const entries = list();
      // Without a session nothing may be replayed: the entries belong to whoever was logged in.
      if (!app.sessionKey) {
        operations.clearBrowseHistory();
        return;
      }
      if (entries.length === 0) {
        // The web view's own step back; a start at this screen's address has none and goes home.
        stepWindowBack();
        return;
      }
      if (entries.length === 1) {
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
      return 0;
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
      if (!app.web) {
        app.web = new Web(page);
      } else {
        const web = app.web as Web;
        web.set(
          { href: page.href ?? web.get('href'), title: page.title ?? web.get('title') },
          { silent: true },
        );
      }
      app.menu?.sideDrawer?.close?.();
      const title = titleText(page.title) || titleText(app.web?.get?.('title'));
      // Encoded, so that a "/", "?", "#" or "%" in a title stays part of the one route parameter.
      openRoute(app.routeWeb, 'web/' + encodeURIComponent(title));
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

  app.browseHistory = [];
  Object.assign(app, operations);
  return operations;
}

export default install;
