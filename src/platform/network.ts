// Network information: the connection type and the online/offline events.
import { listen, type Unsubscribe } from './types';
import { pluginWindow } from './plugins';

/** The plugin's connection types: "unknown", "ethernet", "wifi", "2g", "3g", "4g", "cellular", "none". */
export type ConnectionType = string;
export const CONNECTION_NONE = 'none';

export interface NetworkService {
  /** True when a connection-type service exists. */
  readonly available: boolean;
  /** The current connection type, or nothing without the service. */
  connectionType(): ConnectionType | undefined;
  onOnline(fn: () => void): Unsubscribe;
  onOffline(fn: () => void): Unsubscribe;
}

export function deviceNetwork(win: Window = window): NetworkService {
  const w = pluginWindow(win);
  return {
    get available() {
      return !!w.navigator.connection;
    },
    connectionType: () => w.navigator.connection?.type,
    // The network plugin raises both events on the document.
    onOnline: (fn) => listen(win.document, 'online', () => fn()),
    onOffline: (fn) => listen(win.document, 'offline', () => fn()),
  };
}

// Browsers report no connection type, so readers take the missing service as "connected"; the window's
// own online/offline events still reach a listener.
export function browserNetwork(win: Window = window): NetworkService {
  return {
    available: false,
    connectionType: () => undefined,
    onOnline: (fn) => listen(win, 'online', () => fn()),
    onOffline: (fn) => listen(win, 'offline', () => fn()),
  };
}
