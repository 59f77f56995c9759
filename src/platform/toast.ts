// The native toast: a short notice drawn by the device over the web view.
import { callback, PlatformUnavailableError } from './types';
import { pluginWindow } from './plugins';

export type ToastDuration = 'short' | 'long';
export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  text: string;
  duration?: ToastDuration;
  position?: ToastPosition;
}

export interface NativeToastService {
  readonly available: boolean;
  /** Settles when the device has taken the toast. */
  show(options: ToastOptions): Promise<void>;
}

export function deviceToast(win: Window = window): NativeToastService {
  const w = pluginWindow(win);
  const core = () => w.Capacitor?.Plugins?.Toast;
  const legacy = () => w.plugins?.toast;
  return {
    get available() {
      return !!(core() || legacy());
    },
    async show(o) {
      const plugin = core();
      if (plugin) return plugin.show({ text: o.text, duration: o.duration, position: o.position });
      const toast = legacy();
      if (!toast) throw new PlatformUnavailableError('toast');
      await callback<unknown>((ok, fail) =>
        toast.show(o.text, o.duration ?? 'short', o.position ?? 'bottom', ok, fail),
      );
    },
  };
}

// No native toast in a desktop browser; the toast module falls back to its in-page toast.
export function browserToast(): NativeToastService {
  return { available: false, show: () => Promise.reject(new PlatformUnavailableError('toast')) };
}
