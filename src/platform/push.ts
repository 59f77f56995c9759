// Push notifications: permission, registration with its token, and the received and tapped events.
import { PlatformUnavailableError, type Unsubscribe } from './types';
import { pluginWindow, removeHandle } from './plugins';

export type PushPermission = 'granted' | 'denied' | 'prompt' | string;

/** A notification as the push service delivers it; the launch data stands in `data`. */
export interface PushNotification {
  id?: string;
  title?: string;
  subtitle?: string;
  body?: string;
  badge?: number | string;
  data?: any;
  [field: string]: unknown;
}

/** What the member did with a notification: "tap" for a plain tap. */
export interface PushAction {
  actionId: string;
  notification: PushNotification;
  inputValue?: string;
}

export interface PushService {
  /** True when a push service exists and can ask for permission. */
  readonly available: boolean;
  requestPermission(): Promise<PushPermission>;
  register(): Promise<void>;
  unregister(): Promise<void>;
  onRegistration(fn: (token: string) => void): Unsubscribe;
  onRegistrationError(fn: (error: unknown) => void): Unsubscribe;
  /** A notification that arrived while the app was in the foreground. */
  onReceived(fn: (notification: PushNotification) => void): Unsubscribe;
  /** An action on a notification, a tap among them. */
  onAction(fn: (action: PushAction) => void): Unsubscribe;
  removeAllListeners(): Promise<void>;
}

export function devicePush(win: Window = window): PushService {
  const w = pluginWindow(win);
  const plugin = () => w.Capacitor?.Plugins?.PushNotifications;
  const need = () => {
    const p = plugin();
    if (!p) throw new PlatformUnavailableError('push');
    return p;
  };
  const on = (event: string, fn: (e: any) => void): Unsubscribe => {
    const p = plugin();
    if (!p) return () => undefined;
    const handle = p.addListener(event, fn);
    let bound = true;
    return () => {
      if (bound) removeHandle(handle);
      bound = false;
    };
  };
  return {
    get available() {
      return typeof plugin()?.requestPermissions === 'function';
    },
    requestPermission: async () => (await need().requestPermissions()).receive,
    register: async () => need().register(),
    unregister: async () => {
      const p = need();
      if (p.unregister) await p.unregister();
    },
    onRegistration: (fn) => on('registration', (t: { value: string }) => fn(t.value)),
    onRegistrationError: (fn) => on('registrationError', fn),
    onReceived: (fn) => on('pushNotificationReceived', fn),
    onAction: (fn) => on('pushNotificationActionPerformed', fn),
    removeAllListeners: async () => {
      await plugin()?.removeAllListeners();
    },
  };
}

// Push in a desktop browser would need a service worker and a push server of its own; the app never
// asks for it there, so the service says it is missing and removing listeners is a no-op.
export function browserPush(): PushService {
  const unavailable = () => Promise.reject(new PlatformUnavailableError('push'));
  const none = (): Unsubscribe => () => undefined;
  return {
    available: false,
    requestPermission: unavailable,
    register: unavailable,
    unregister: unavailable,
    onRegistration: none,
    onRegistrationError: none,
    onReceived: none,
    onAction: none,
    removeAllListeners: () => Promise.resolve(),
  };
}
