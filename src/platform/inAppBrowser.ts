// The in-app browser: a page shown over the app, with load events, scripts run in the shown page and
// a close.
import { PlatformUnavailableError, type Unsubscribe } from './types';
import { pluginWindow } from './plugins';

export type InAppBrowserEventType = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

export interface InAppBrowserEvent {
  type: InAppBrowserEventType;
  url?: string;
  code?: number;
  message?: string;
}

export interface InAppBrowserRef {
  on(type: InAppBrowserEventType, fn: (event: InAppBrowserEvent) => void): Unsubscribe;
  /** Runs a script in the shown page; gives the script's results. */
  executeScript(code: string): Promise<unknown[]>;
  close(): void;
}

export interface InAppBrowserService {
  readonly available: boolean;
  /** `features` is the plugin's option text, such as "location=no,toolbarposition=top". */
  open(url: string, target?: string, features?: string): InAppBrowserRef;
}

export function deviceInAppBrowser(win: Window = window): InAppBrowserService {
  const w = pluginWindow(win);
  return {
    get available() {
      return !!w.cordova?.InAppBrowser;
    },
    open(url, target = '_blank', features = '') {
      const plugin = w.cordova?.InAppBrowser;
      if (!plugin) throw new PlatformUnavailableError('inAppBrowser');
      // The device's own files open here too (downloaded lessons), but never a script or data address.
      if (!openable(url, win.location.href, DEVICE_PROTOCOLS)) return refused(url);
      const ref = plugin.open(url, target, features);
      return {
        on(type, fn) {
          const handler = (e: InAppBrowserEvent) => fn({ ...e, type });
          ref.addEventListener(type, handler);
          return () => ref.removeEventListener(type, handler);
        },
        executeScript: (code) =>
          new Promise((resolve) => ref.executeScript({ code }, (result) => resolve(result ?? []))),
        close: () => ref.close(),
      };
    },
  };
}

// Only web addresses open in a browser window: a "javascript:" or "data:" address would run in a
// window that shares the shell's origin.
const WEB_PROTOCOLS = ['http:', 'https:', 'blob:'];
const DEVICE_PROTOCOLS = [...WEB_PROTOCOLS, 'file:'];
const openable = (url: string, base: string, protocols: string[] = WEB_PROTOCOLS): boolean => {
  try {
    return protocols.includes(new URL(url, base).protocol);
  } catch {
    return false;
  }
};

/**
 * A browser handle that the shell runs itself (a desktop window, or a refused address): its events
 * are raised here. `fail` reports a failed load and then closes, as a device browser would.
 */
function shellBrowser(url: string, closeWindow: () => void = () => undefined) {
  const listeners = new Map<InAppBrowserEventType, Set<(e: InAppBrowserEvent) => void>>();
  const emit = (e: InAppBrowserEvent) => listeners.get(e.type)?.forEach((fn) => fn(e));
  const ended: (() => void)[] = [];
  let exited = false;
  const exit = () => {
    if (exited) return;
    exited = true;
    ended.forEach((fn) => fn());
    emit({ type: 'exit', url });
  };
  const fail = () =>
    setTimeout(() => {
      emit({ type: 'loaderror', url, code: -1, message: 'window could not be opened' });
      exit();
    }, 0);
  const ref: InAppBrowserRef = {
    on(type, fn) {
      const set = listeners.get(type) ?? new Set();
      listeners.set(type, set);
      set.add(fn);
      return () => set.delete(fn);
    },
    executeScript: () => Promise.reject(new PlatformUnavailableError('inAppBrowser.executeScript')),
    close() {
      closeWindow();
      exit();
    },
  };
  return { ref, exit, fail, onExit: (fn: () => void) => ended.push(fn) };
}

/** A browser refused its address. */
function refused(url: string): InAppBrowserRef {
  const browser = shellBrowser(url);
  browser.fail();
  return browser.ref;
}

/**
 * A desktop browser opens a new window. Cross-origin pages cannot be scripted, so scripts report
 * themselves unavailable; the window's closing is noticed by a poll and reported as "exit".
 */
export function browserInAppBrowser(win: Window = window, pollMs = 500): InAppBrowserService {
  return {
    available: true,
    open(url, target = '_blank') {
      const popup = openable(url, win.location.href) ? win.open(url, target) : null;
      // The opened page must not reach back into the shell.
      if (popup) popup.opener = null;
      const browser = shellBrowser(url, () => {
        if (popup && !popup.closed) popup.close();
      });
      if (popup) {
        const timer = setInterval(() => {
          if (popup.closed) browser.exit();
        }, pollMs);
        browser.onExit(() => clearInterval(timer));
      } else {
        // Blocked by the browser or refused: reported as the device would a failed load.
        browser.fail();
      }
      return browser.ref;
    },
  };
}
