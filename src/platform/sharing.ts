// Social sharing: hands a message, files and a link to the system's share sheet.
import { PlatformUnavailableError, callback } from './types';
import { pluginWindow } from './plugins';

export interface ShareOptions {
  message?: string;
  subject?: string;
  /** Addresses of files or images to share. */
  files?: string[];
  url?: string;
}

export interface SharingService {
  readonly available: boolean;
  /** True when the member completed the share (false when the sheet was dismissed). */
  share(options: ShareOptions): Promise<boolean>;
}

export function deviceSharing(win: Window = window): SharingService {
  const w = pluginWindow(win);
  return {
    get available() {
      return !!w.plugins?.socialsharing;
    },
    async share(o) {
      const sharing = w.plugins?.socialsharing;
      if (!sharing) throw new PlatformUnavailableError('sharing');
      const result = await callback<{ completed?: boolean }>((ok, fail) =>
        sharing.shareWithOptions(
          { message: o.message, subject: o.subject, files: o.files, url: o.url },
          ok,
          fail,
        ),
      );
      return result?.completed !== false;
    },
  };
}

type ShareNavigator = Navigator & {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
};

// Browsers with the Web Share function share the text and the link; the files are addresses, which a
// browser cannot attach, so they travel in the text. A dismissed sheet answers false.
export function browserSharing(win: Window = window): SharingService {
  const nav = () => win.navigator as ShareNavigator;
  return {
    get available() {
      return typeof nav().share === 'function';
    },
    async share(o) {
      const share = nav().share;
      if (typeof share !== 'function') throw new PlatformUnavailableError('sharing');
      const text = [o.message, ...(o.files ?? [])].filter(Boolean).join('\n');
      try {
        await share.call(nav(), { title: o.subject, text, url: o.url });
        return true;
      } catch (err) {
        if ((err as { name?: string })?.name === 'AbortError') return false;
        throw err;
      }
    },
  };
}
