// Recording fakes of the device services, for tests that run device-mode paths without a phone.
// Each fake records what it was asked and lets the test answer or fire events by hand.
import { installPlatform, type Platform } from './registry';
import { PlatformUnavailableError, type Unsubscribe } from './types';
import type { AlertOptions, ConfirmOptions, DialogsService } from './dialogs';
import type { NativeToastService, ToastOptions } from './toast';
import type { CookieService } from './cookies';
import type { NetworkService } from './network';
import type { AppStateEvent, LifecycleService, RestoredResultEvent, UrlOpenEvent } from './lifecycle';
import type { PushAction, PushNotification, PushPermission, PushService } from './push';
import type {
  InAppBrowserEvent,
  InAppBrowserEventType,
  InAppBrowserRef,
  InAppBrowserService,
} from './inAppBrowser';
import { Listeners, unavailable } from './fakeKit';
import { FakeCamera, FakeFileSystem, FakeFileTransfer } from './fakeFiles';
import { FakeActionSheet, FakeDeviceInfo, FakeOpener, FakePhotoAlbum, FakeSharing } from './fakeDevice';

export { Answers, Listeners } from './fakeKit';
export * from './fakeFiles';
export * from './fakeDevice';

/**
 * Answers at once, unlike the action sheet fake, whose promise waits for the test. The options are
 * recorded only while the service is available, so a refused call leaves no trace in the lists.
 */
export class FakeDialogs implements DialogsService {
  available = true;
  readonly alerts: AlertOptions[] = [];
  readonly confirms: ConfirmOptions[] = [];
  /** The answer the next confirms get. */
  confirmAnswer = true;
  alert(o: AlertOptions): Promise<void> {
    if (!this.available) return unavailable('dialogs');
    this.alerts.push(o);
    return Promise.resolve();
  }
  confirm(o: ConfirmOptions): Promise<boolean> {
    if (!this.available) return unavailable('dialogs');
    this.confirms.push(o);
    // The answer is read at the moment of the call: set `confirmAnswer` before the code under test
    // asks, as a later change does not reach a promise already given.
    return Promise.resolve(this.confirmAnswer);
  }
}

export class FakeToast implements NativeToastService {
  available = true;
  /** Set to make the device refuse toasts. */
  failing = false;
  readonly shown: ToastOptions[] = [];
  show(o: ToastOptions): Promise<void> {
    if (!this.available) return unavailable('toast');
    // Refused before it is recorded, so `shown` holds accepted toasts only.
    if (this.failing) return Promise.reject(new Error('toast refused'));
    this.shown.push(o);
    return Promise.resolve();
  }
}

/**
 * Keeps two records: `calls` logs each attempt made while available, including those that then
 * fail, and `jar` holds only what was really stored. With `failing` set, a `set` adds to `calls`
 * and leaves `jar` as it was.
 */
export class FakeCookies implements CookieService {
  available = true;
  failing = false;
  /** "<url> <name>" to value. */
  readonly jar = new Map<string, string>();
  readonly calls: string[] = [];
  set(url: string, name: string, value: string): Promise<void> {
    if (!this.available) return unavailable('cookies');
    // The value is left out of the log; look it up in `jar` under the same "<url> <name>" key.
    this.calls.push(`set ${url} ${name}`);
    if (this.failing) return Promise.reject(new Error('cookie refused'));
    this.jar.set(`${url} ${name}`, value);
    return Promise.resolve();
  }
  clearAll(): Promise<void> {
    if (!this.available) return unavailable('cookies');
    this.calls.push('clear');
    if (this.failing) return Promise.reject(new Error('cookies not cleared'));
    this.jar.clear();
    return Promise.resolve();
  }
}

/**
 * Setting `type` directly changes what `connectionType` reports without telling anyone; `goOnline`
 * and `goOffline` change it and fire the listeners as well.
 */
export class FakeNetwork implements NetworkService {
  available = true;
  type: string | undefined = 'wifi';
  private readonly online = new Listeners<[]>();
  private readonly offline = new Listeners<[]>();
  connectionType(): string | undefined {
    // `available` affects this reading only: subscribing and firing work the same when it is
    // false.
    return this.available ? this.type : undefined;
  }
  onOnline(fn: () => void): Unsubscribe {
    return this.online.add(fn);
  }
  onOffline(fn: () => void): Unsubscribe {
    return this.offline.add(fn);
  }
  goOnline(type = 'wifi'): void {
    // Set before the listeners fire, so that one which asks for `connectionType` in its handler
    // sees the new type.
    this.type = type;
    this.online.fire();
  }
  goOffline(): void {
    this.type = 'none';
    this.offline.fire();
  }
}

/**
 * Each event has its own public listener list, so a test can check `count` for leftover
 * subscriptions. Nothing is replayed: a listener added after `fire('deviceready')` is not called
 * for that event.
 */
export class FakeLifecycle implements LifecycleService {
  available = true;
  screenOrientation = 'portrait-primary';
  readonly deviceReady = new Listeners<[]>();
  readonly resume = new Listeners<[]>();
  readonly orientationChange = new Listeners<[string]>();
  readonly backButton = new Listeners<[]>();
  readonly urlOpen = new Listeners<[UrlOpenEvent]>();
  readonly appStateChange = new Listeners<[AppStateEvent]>();
  readonly restoredResult = new Listeners<[RestoredResultEvent]>();
  /**
   * These are arrow properties, so they keep their `this` when code takes the function off the
   * service and calls it alone.
   */
  onDeviceReady = (fn: () => void) => this.deviceReady.add(fn);
  onResume = (fn: () => void) => this.resume.add(fn);
  onOrientationChange = (fn: (o: string) => void) => this.orientationChange.add(fn);
  onBackButton = (fn: () => void) => this.backButton.add(fn);
  onUrlOpen = (fn: (e: UrlOpenEvent) => void) => this.urlOpen.add(fn);
  onAppStateChange = (fn: (e: AppStateEvent) => void) => this.appStateChange.add(fn);
  onRestoredResult = (fn: (e: RestoredResultEvent) => void) => this.restoredResult.add(fn);
  orientation = () => this.screenOrientation;
  /** Fires one event the way the device would. */
  fire(event: 'deviceready' | 'resume' | 'backbutton'): void;
  fire(event: 'orientationchange', orientation?: string): void;
  fire(event: 'urlopen', e: UrlOpenEvent): void;
  fire(event: 'appstate', e: AppStateEvent): void;
  fire(event: 'restored', e: RestoredResultEvent): void;
  /**
   * Callers see only the overloads above, which tie each event name to its payload; the loose
   * types here stay inside. A name that matches no branch would do nothing.
   */
  fire(event: string, arg?: any): void {
    if (event === 'deviceready') this.deviceReady.fire();
    else if (event === 'resume') this.resume.fire();
    else if (event === 'backbutton') this.backButton.fire();
    else if (event === 'orientationchange') {
      // Stored before firing, so `orientation()` agrees with the event. Without an argument the
      // present value is sent again: on a new fake, `fire('orientationchange')` delivers
      // 'portrait-primary'.
      if (arg !== undefined) this.screenOrientation = arg;
      this.orientationChange.fire(this.screenOrientation);
    } else if (event === 'urlopen') this.urlOpen.fire(arg);
    else if (event === 'appstate') this.appStateChange.fire(arg);
    else if (event === 'restored') this.restoredResult.fire(arg);
  }
}

/**
 * Registration and its result are separate steps: `register` only notes the call, and the test
 * then sends the token with `deliverToken`. `register` does not look at `permission` either, so a
 * test can see whether the calling code respected a denial.
 */
export class FakePush implements PushService {
  available = true;
  permission: PushPermission = 'granted';
  registered = false;
  registerCalls = 0;
  readonly registration = new Listeners<[string]>();
  readonly registrationError = new Listeners<[unknown]>();
  readonly received = new Listeners<[PushNotification]>();
  readonly action = new Listeners<[PushAction]>();
  requestPermission(): Promise<PushPermission> {
    return this.available ? Promise.resolve(this.permission) : unavailable('push');
  }
  register(): Promise<void> {
    if (!this.available) return unavailable('push');
    // Counts every successful call, and `unregister` does not lower it, so a repeated registration
    // shows up here while `registered` stays true.
    this.registerCalls++;
    this.registered = true;
    return Promise.resolve();
  }
  unregister(): Promise<void> {
    this.registered = false;
    return Promise.resolve();
  }
  onRegistration = (fn: (t: string) => void) => this.registration.add(fn);
  onRegistrationError = (fn: (e: unknown) => void) => this.registrationError.add(fn);
  onReceived = (fn: (n: PushNotification) => void) => this.received.add(fn);
  // As the device's push service does, a tap that comes while nothing listens is kept and handed to
  // the first listener that comes.
  private retained: PushAction[] = [];
  /**
   * Subscribes first, then hands over the kept taps before returning. `splice(0)` empties the list
   * before `fn` runs, so each tap is delivered once: after two early taps the first listener gets
   * both, in order, and a second listener gets neither.
   */
  onAction = (fn: (a: PushAction) => void) => {
    const unsubscribe = this.action.add(fn);
    for (const action of this.retained.splice(0)) fn(action);
    return unsubscribe;
  };
  removeAllListeners(): Promise<void> {
    // Kept taps are not dropped here. With the lists empty, a following `tap` is kept again until
    // the next `onAction`.
    [this.registration, this.registrationError, this.received, this.action].forEach((l) => l.clear());
    return Promise.resolve();
  }
  /** How many listeners of all four kinds are bound. */
  get listenerCount(): number {
    return this.registration.count + this.registrationError.count + this.received.count + this.action.count;
  }
  /** The service hands over a token. */
  deliverToken(token: string): void {
    // Unlike a tap, a token that comes while nothing listens is lost, so bind `onRegistration`
    // first.
    this.registration.fire(token);
  }
  /** The member taps a notification. */
  tap(notification: PushNotification): void {
    const action = { actionId: 'tap', notification };
    // Kept only when there is no listener at all; otherwise the tap goes to all that are bound and
    // is not stored.
    if (this.action.count === 0) this.retained.push(action);
    else this.action.fire(action);
  }
}

/** One browser that the fake in-app browser opened. */
export class FakeBrowserRef implements InAppBrowserRef {
  closed = false;
  /** Scripts run in the page, in order. */
  readonly scripts: string[] = [];
  /** Answers each script; by default every script gives no result. */
  answer: (code: string) => unknown[] = () => [];
  /**
   * A list is made at the first `on` of its type and stays in the map after its listeners leave,
   * adding 0 to `listenerCount`.
   */
  private readonly listeners = new Map<InAppBrowserEventType, Listeners<[InAppBrowserEvent]>>();
  constructor(
    readonly url: string,
    readonly target: string,
    readonly features: string,
  ) {}
  on(type: InAppBrowserEventType, fn: (e: InAppBrowserEvent) => void): Unsubscribe {
    const set = this.listeners.get(type) ?? new Listeners<[InAppBrowserEvent]>();
    this.listeners.set(type, set);
    return set.add(fn);
  }
  executeScript(code: string): Promise<unknown[]> {
    // Recorded before `answer` runs, and whether or not the browser is closed.
    this.scripts.push(code);
    return Promise.resolve(this.answer(code));
  }
  close(): void {
    // A second `close` does nothing, so 'exit' fires once however many times the code closes the
    // browser.
    if (this.closed) return;
    // Set before the event fires: an 'exit' listener that calls `close` itself returns at the
    // check above instead of recursing.
    this.closed = true;
    this.fire('exit');
  }
  fire(type: InAppBrowserEventType, extra: Partial<InAppBrowserEvent> = {}): void {
    // `extra` is spread last, so it can replace the opening `url`, for example to report a page
    // the browser moved on to. A type nobody listened for is ignored.
    this.listeners.get(type)?.fire({ type, url: this.url, ...extra });
  }
  /** Listeners still bound, all kinds together. */
  get listenerCount(): number {
    return [...this.listeners.values()].reduce((n, l) => n + l.count, 0);
  }
}

export class FakeInAppBrowser implements InAppBrowserService {
  available = true;
  readonly opened: FakeBrowserRef[] = [];
  open(url: string, target = '_blank', features = ''): FakeBrowserRef {
    // Throws directly rather than rejecting, since `open` returns the browser itself and not a
    // promise.
    if (!this.available) throw new PlatformUnavailableError('inAppBrowser');
    const ref = new FakeBrowserRef(url, target, features);
    this.opened.push(ref);
    return ref;
  }
  get last(): FakeBrowserRef | undefined {
    return this.opened[this.opened.length - 1];
  }
}

/**
 * The keys must be the platform's own service names, because `installFakes` spreads this object
 * straight into the platform.
 */
export interface Fakes {
  dialogs: FakeDialogs;
  toast: FakeToast;
  cookies: FakeCookies;
  network: FakeNetwork;
  lifecycle: FakeLifecycle;
  push: FakePush;
  inAppBrowser: FakeInAppBrowser;
  fileSystem: FakeFileSystem;
  fileTransfer: FakeFileTransfer;
  camera: FakeCamera;
  actionSheet: FakeActionSheet;
  sharing: FakeSharing;
  photoAlbum: FakePhotoAlbum;
  opener: FakeOpener;
  deviceInfo: FakeDeviceInfo;
}

/** A fresh fake of each recording service; the transfer and the camera store into the fake file system. */
export function makeFakes(): Fakes {
  // One instance shared by three services, so a file that the transfer or the camera stores can be
  // resolved, moved or read through `fileSystem`.
  const fileSystem = new FakeFileSystem();
  return {
    dialogs: new FakeDialogs(),
    toast: new FakeToast(),
    cookies: new FakeCookies(),
    network: new FakeNetwork(),
    lifecycle: new FakeLifecycle(),
    push: new FakePush(),
    inAppBrowser: new FakeInAppBrowser(),
    fileSystem,
    fileTransfer: new FakeFileTransfer(fileSystem),
    camera: new FakeCamera(fileSystem),
    actionSheet: new FakeActionSheet(),
    sharing: new FakeSharing(),
    photoAlbum: new FakePhotoAlbum(),
    opener: new FakeOpener(),
    deviceInfo: new FakeDeviceInfo(),
  };
}

/**
 * Installs a fresh fake of each recording service (over the rest of `platform()`), as on a device,
 * and gives them. Pair with `resetPlatform()` after the test.
 */
export function installFakes(extra: Partial<Platform> = {}): Fakes & { platform: Platform } {
  const fakes = makeFakes();
  // `extra` comes last and wins over a fake of the same name, and over `kind`. The returned object
  // still holds the replaced fake, which the platform then does not use; read such a service from
  // `platform` instead.
  const installed = installPlatform({ kind: 'device', ...fakes, ...extra });
  return { ...fakes, platform: installed };
}
