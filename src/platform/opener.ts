// The external file opener: hands a downloaded file to the device's default app for its type.
import { PlatformUnavailableError } from './types';
import { pluginWindow } from './plugins';

/** The anchor rectangle for the system's choice of app, and a display name, passed on to the plugin. */
export interface OpenWithOptions {
  viewPosX?: number;
  viewPosY?: number;
  viewWidth?: number;
  viewHeight?: number;
  name?: string;
}

export interface ExternalOpenerService {
  readonly available: boolean;
  /** Resolves with the plugin's response; rejects with its failure result. */
  openWith(path: string, type: string, options?: OpenWithOptions): Promise<unknown>;
}

export function deviceOpener(win: Window = window): ExternalOpenerService {
  const w = pluginWindow(win);
  return {
    get available() {
      return !!w.ExternalFileUtil;
    },
    openWith(path, type, options = {}) {
      const util = w.ExternalFileUtil;
      if (!util) return Promise.reject(new PlatformUnavailableError('opener'));
      return new Promise((resolve, reject) => util.openWith(path, type, { ...options }, resolve, reject));
    },
  };
}

/** How long the browser stand-in takes before it reports the hand-off done. */
export const BROWSER_OPEN_DELAY_MS = 1000;

// The desktop browser's stand-in opens nothing and reports success after a second, so that the
// hand-off paths (training watch, share buttons) run as on a phone.
export function browserOpener(): ExternalOpenerService {
  return {
    available: true,
    openWith: () => new Promise((resolve) => setTimeout(() => resolve(undefined), BROWSER_OPEN_DELAY_MS)),
  };
}
