// The upgrade page: a page of the package, outside the app's screens, through which the host that
// opens it reads out the whole local storage when it moves the app to a new container.
//
// The page shows the key names only, as text, and the record it sends to the remote log service
// carries the page's address and nothing that is stored.
import { app } from './app';
import { loadRemoteLogTracker, TRACKER_TAGS } from './logSinks';
import { redactUrl } from './redact';

declare global {
  interface Window {
    /** Gives every stored key with its value; called by the host that opened the upgrade page. */
    loadStorage?: () => Record<string, string | null>;
  }
}

export const UPGRADE_TAGS: readonly string[] = [...TRACKER_TAGS, 'update'];

function line(doc: Document, text: string): HTMLElement {
  const p = doc.createElement('p');
  p.textContent = text;
  return p;
}

export function loadStorage(win: Window = window): Record<string, string | null> {
  const storage = win.localStorage;
  const doc = win.document;
  const content = doc.getElementById('content');
  const all: Record<string, string | null> = {};
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null) continue;
    keys.push(key);
    all[key] = storage.getItem(key);
  }
  for (const key of keys) content?.appendChild(line(doc, key));
  content?.appendChild(line(doc, 'Import complete'));
  const queue = (win._LTracker ??= []);
  queue.push({ description: 'update', url: redactUrl(win.location.href) });
  return all;
}

/** Loads the remote log tracker with the page's tags and offers `loadStorage` to the host. */
export function installUpgradePage(win: Window = window): void {
  loadRemoteLogTracker(app, UPGRADE_TAGS);
  win.loadStorage = () => loadStorage(win);
}
