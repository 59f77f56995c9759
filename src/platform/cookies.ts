// The web view's cookie store, which the platform's pages read their session from.
import { PlatformUnavailableError, callback } from './types';
import { pluginWindow } from './plugins';

export interface CookieService {
  readonly available: boolean;
  /** Sets the cookie `name` for the site at `url` (scheme and host). */
  set(url: string, name: string, value: string): Promise<void>;
  /** Clears every cookie of the web view. */
  clearAll(): Promise<void>;
}

// The bridge core's cookie plugin is preferred; the older cookie plugin serves builds without it.
export function deviceCookies(win: Window = window): CookieService {
  const w = pluginWindow(win);
  const core = () => w.Capacitor?.CapacitorCookies;
  const legacy = () => w.cookieMaster;
  return {
    get available() {
      return !!(core() || legacy());
    },
    async set(url, name, value) {
      const plugin = core();
      if (plugin) return plugin.setCookie({ url, key: name, value });
      const master = legacy();
      if (!master) throw new PlatformUnavailableError('cookies');
      await callback<unknown>((ok, fail) => master.setCookieValue(url, name, value, ok, fail));
    },
    async clearAll() {
      const plugin = core();
      if (plugin) return plugin.clearAllCookies();
      const master = legacy();
      if (!master) throw new PlatformUnavailableError('cookies');
      await callback<unknown>((ok, fail) => master.clearCookies(ok, fail));
    },
  };
}

// A page cannot set cookies for another site, so a desktop browser has no cookie store for the
// platform's pages; the addresses carry the session key there instead.
export function browserCookies(): CookieService {
  const unavailable = () => Promise.reject(new PlatformUnavailableError('cookies'));
  return { available: false, set: unavailable, clearAll: unavailable };
}
