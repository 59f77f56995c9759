// App lifecycle: device ready, resume, orientation change, and the events of the bridge's app plugin
// (back button, URL open, app state change, restored result).
import { listen, type Unsubscribe } from './types';
import { pluginWindow, removeHandle, type BridgeAppPlugin, type PluginWindow } from './plugins';

export interface UrlOpenEvent {
  url: string;
}
export interface AppStateEvent {
  isActive: boolean;
}
export interface RestoredResultEvent {
  data?: unknown;
  [field: string]: unknown;
}

export interface LifecycleService {
  /** True when the app plugin offers its listeners (back button, URL open, app state, restored result). */
  readonly available: boolean;
  onDeviceReady(fn: () => void): Unsubscribe;
  onResume(fn: () => void): Unsubscribe;
  onOrientationChange(fn: (orientation: string) => void): Unsubscribe;
  onBackButton(fn: () => void): Unsubscribe;
  onUrlOpen(fn: (event: UrlOpenEvent) => void): Unsubscribe;
  onAppStateChange(fn: (event: AppStateEvent) => void): Unsubscribe;
  onRestoredResult(fn: (event: RestoredResultEvent) => void): Unsubscribe;
  /** The screen's orientation as the web view reports it. */
  orientation(): string;
}

function orientationOf(win: Window): string {
  const type = win.screen?.orientation?.type;
  if (type) return type;
  const legacy = (win as Window & { orientation?: number }).orientation;
  return legacy === undefined ? '' : String(legacy);
}

function appListener(app: BridgeAppPlugin | undefined, event: string, fn: (e: any) => void): Unsubscribe {
  if (!app) return () => undefined;
  const handle = app.addListener(event as 'backButton', fn);
  let bound = true;
  return () => {
    if (bound) removeHandle(handle);
    bound = false;
  };
}

/**
 * The plugin loader raises "deviceready" on the document once its plugins are ready (and calls a
 * listener bound later at once). The bridge core without the loader raises nothing: its plugins are
 * ready as soon as the page runs, so the device is ready once the scripts have finished loading.
 * Either way the listener runs once.
 */
function deviceReady(w: PluginWindow, fn: () => void): Unsubscribe {
  let pending = true;
  const once = () => {
    if (!pending) return;
    pending = false;
    fn();
  };
  const unlisten = listen(w.document, 'deviceready', once);
  const timer = !w.cordova && w.Capacitor?.isNativePlatform?.() ? setTimeout(once, 0) : undefined;
  return () => {
    pending = false;
    unlisten();
    if (timer !== undefined) clearTimeout(timer);
  };
}

export function deviceLifecycle(win: Window = window): LifecycleService {
  const w = pluginWindow(win);
  const app = () => w.Capacitor?.Plugins?.App;
  return {
    get available() {
      return !!app();
    },
    onDeviceReady: (fn) => deviceReady(w, fn),
    onResume: (fn) =>
      // Without the plugin loader nobody raises the document's "resume"; the app plugin reports it.
      !w.cordova && app()
        ? appListener(app(), 'resume', () => fn())
        : listen(win.document, 'resume', () => fn()),
    onOrientationChange: (fn) => listen(win, 'orientationchange', () => fn(orientationOf(win))),
    onBackButton: (fn) => appListener(app(), 'backButton', () => fn()),
    onUrlOpen: (fn) => appListener(app(), 'appUrlOpen', fn),
    onAppStateChange: (fn) => appListener(app(), 'appStateChange', fn),
    onRestoredResult: (fn) => appListener(app(), 'appRestoredResult', fn),
    orientation: () => orientationOf(win),
  };
}

// In a desktop browser there is no device-ready, back button or URL open; a tab coming back into view is
// the nearest thing to a resume, and its visibility is the app state.
export function browserLifecycle(win: Window = window): LifecycleService {
  const doc = win.document;
  const none = (): Unsubscribe => () => undefined;
  return {
    available: false,
    onDeviceReady: none,
    onResume: (fn) =>
      listen(doc, 'visibilitychange', () => {
        if (doc.visibilityState === 'visible') fn();
      }),
    onOrientationChange: (fn) => listen(win, 'orientationchange', () => fn(orientationOf(win))),
    onBackButton: none,
    onUrlOpen: none,
    onAppStateChange: (fn) =>
      listen(doc, 'visibilitychange', () => fn({ isActive: doc.visibilityState === 'visible' })),
    onRestoredResult: none,
    orientation: () => orientationOf(win),
  };
}
