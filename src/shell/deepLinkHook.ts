// The part of deep links that every start carries: the custom URL scheme's hook on the window and the
// application object's two entry points. What acts on a link (deepLinks.ts) is the member's code; a
// link that comes first is kept and handed to it, in the order the links came, once it is here.
import type { App } from '../core/app';
import { type LateCode, lateHandler } from '../core/lateHandler';

/**
 * The custom URL scheme's hook on the window. It must exist before anything else of the app, so it
 * only forwards, and parks the link in a window slot while the application object has no entry yet.
 */
export function installHook(win: Window = window): void {
  if (typeof win.handleOpenURL === 'function') return;
  win.handleOpenURL = (url: string) => {
    const entry = win.app?.handleOpenURL;
    if (typeof entry === 'function') entry(url);
    else win.pendingOpenURL = url;
  };
}

/** The deep links' own entry points, as the member's code makes them. */
export interface DeepLinkEntries {
  handleURLOpen(url: unknown): void;
  handleOpenURL(url: unknown): void;
}

/** Puts entry points that wait for the deep links' code on the application object, and the hook. */
export function installLateDeepLinks(target: App, win: Window, code: LateCode<DeepLinkEntries>): void {
  // One queue for both entry points: the links keep the order they came in, whichever way they came.
  const handle = lateHandler<[keyof DeepLinkEntries, unknown]>(
    {
      loaded: () => {
        const links = code.loaded();
        return links && ((name, url) => links[name](url));
      },
      load: () => code.load().then((links) => (name, url) => links[name](url)),
    },
    'deep link',
  );
  target.handleURLOpen = (url) => handle('handleURLOpen', url);
  target.handleOpenURL = (url) => handle('handleOpenURL', url);
  installHook(win);
  const pending = win.pendingOpenURL;
  if (pending !== undefined) {
    delete win.pendingOpenURL;
    target.handleOpenURL(pending);
  }
}
