// Status of the native bridge: which operating system it runs on, and the hook that the custom URL
// scheme calls when another app opens one of our links.
import { pluginWindow } from './plugins';
import type { Unsubscribe } from './types';

export type OsName = 'ios' | 'android' | 'web';

export interface BridgeService {
  /** True when a native bridge carries the page (the app runs on a phone). */
  readonly native: boolean;
  /** The bridge's name for the system; throws when the bridge cannot tell. */
  platformName(): OsName;
  /** Installs the function that the URL-scheme plugin calls with each opened link. */
  onSchemeUrl(handler: (url: string) => void): Unsubscribe;
}

const known = (name: string | undefined): OsName => {
  if (name === 'ios' || name === 'android' || name === 'web') return name;
  throw new Error(`unknown bridge platform "${String(name)}"`);
};

function schemeHook(win: Window, handler: (url: string) => void): Unsubscribe {
  const w = pluginWindow(win);
  const hook = (url: string) => handler(url);
  w.handleOpenURL = hook;
  return () => {
    if (w.handleOpenURL === hook) delete w.handleOpenURL;
  };
}

export function deviceBridge(win: Window = window): BridgeService {
  const w = pluginWindow(win);
  return {
    get native() {
      const core = w.Capacitor;
      if (core?.isNativePlatform) return core.isNativePlatform();
      return !!w.cordova && w.cordova.platformId !== 'browser';
    },
    platformName() {
      const core = w.Capacitor;
      if (core?.getPlatform) return known(core.getPlatform());
      return known(w.cordova?.platformId ?? w.device?.platform?.toLowerCase());
    },
    onSchemeUrl: (handler) => schemeHook(win, handler),
  };
}

export function browserBridge(win: Window = window): BridgeService {
  return {
    native: false,
    platformName: () => 'web',
    // A desktop browser has no URL scheme of ours, but the hook is harmless and lets a developer call it.
    onSchemeUrl: (handler) => schemeHook(win, handler),
  };
}
