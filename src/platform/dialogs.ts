// Native dialogs: an alert with one button and a confirm with two.
import { callback, PlatformUnavailableError } from './types';
import { pluginWindow } from './plugins';

export interface AlertOptions {
  title?: string;
  message: string;
  /** The dismiss button's label; the system's own when not given. */
  buttonTitle?: string;
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  okButtonTitle?: string;
  cancelButtonTitle?: string;
}

export interface DialogsService {
  readonly available: boolean;
  /** Settles when the dialog is dismissed. */
  alert(options: AlertOptions): Promise<void>;
  /** True when the member chose the first (OK) button. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

// The bridge core's dialog plugin is preferred; the older notification plugin serves builds without it.
export function deviceDialogs(win: Window = window): DialogsService {
  const w = pluginWindow(win);
  const core = () => w.Capacitor?.Plugins?.Dialog;
  const legacy = () => w.navigator.notification;
  return {
    get available() {
      return !!(core() || legacy());
    },
    async alert(o) {
      const plugin = core();
      if (plugin) return plugin.alert({ title: o.title, message: o.message, buttonTitle: o.buttonTitle });
      const notification = legacy();
      if (!notification) throw new PlatformUnavailableError('dialogs');
      return callback<void>((ok) => notification.alert(o.message, () => ok(), o.title, o.buttonTitle));
    },
    async confirm(o) {
      const plugin = core();
      if (plugin) {
        const answer = await plugin.confirm({
          title: o.title,
          message: o.message,
          okButtonTitle: o.okButtonTitle,
          cancelButtonTitle: o.cancelButtonTitle,
        });
        return answer.value === true;
      }
      const notification = legacy();
      if (!notification) throw new PlatformUnavailableError('dialogs');
      const labels = [o.okButtonTitle ?? 'OK', o.cancelButtonTitle ?? 'Cancel'];
      // The notification plugin answers with the chosen button's number counted from 1 (0: dismissed).
      return callback<boolean>((ok) =>
        notification.confirm(o.message, (index) => ok(index === 1), o.title, labels),
      );
    },
  };
}

// A desktop browser has no native dialog: it says so, and callers take their own fallback
// (the toast module shows an in-page toast instead).
export function browserDialogs(): DialogsService {
  return {
    available: false,
    alert: () => Promise.reject(new PlatformUnavailableError('dialogs')),
    confirm: () => Promise.reject(new PlatformUnavailableError('dialogs')),
  };
}
