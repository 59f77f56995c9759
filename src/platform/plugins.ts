// Our own typings of the native plugins' JavaScript globals, written from what the shell calls and no
// more. This file and the device implementations beside it are the only code that reads these globals.
type Ok<T = void> = (value: T) => void;
/**
 * The `any` error lets a caller read whatever fields a plugin's failure carries without a cast, so
 * nothing checks that those fields exist.
 */
type Fail = (error: any) => void;

/** What the plugins of the bridge core hand back from `addListener`: a handle, or a promise of one. */
export interface ListenerHandle {
  remove(): unknown;
}
/**
 * Calling `remove` straight on this type does not compile, since the promise form has no such
 * method; `removeHandle` takes both forms.
 */
export type MaybeHandle = ListenerHandle | Promise<ListenerHandle>;

/**
 * The literal event name selects the overload and with it the payload type, so a misspelt event
 * fails to compile. This is a compile-time promise only: payloads are not checked when they
 * arrive.
 */
export interface BridgeAppPlugin {
  addListener(event: 'backButton', fn: (e: unknown) => void): MaybeHandle;
  addListener(event: 'appUrlOpen', fn: (e: { url: string }) => void): MaybeHandle;
  addListener(event: 'appStateChange', fn: (e: { isActive: boolean }) => void): MaybeHandle;
  addListener(event: 'appRestoredResult', fn: (e: { data?: unknown }) => void): MaybeHandle;
  addListener(event: 'resume', fn: () => void): MaybeHandle;
}

export interface BridgeDialogPlugin {
  alert(o: { title?: string; message: string; buttonTitle?: string }): Promise<void>;
  confirm(o: {
    title?: string;
    message: string;
    okButtonTitle?: string;
    cancelButtonTitle?: string;
  }): Promise<{ value: boolean }>;
}

export interface BridgeToastPlugin {
  show(o: { text: string; duration?: string; position?: string }): Promise<void>;
}

export interface BridgeCookiesPlugin {
  setCookie(o: { url?: string; key: string; value: string }): Promise<void>;
  clearAllCookies(): Promise<void>;
}

export interface BridgePushPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  /**
   * Optional, so `devicePush` tests for it first; where it is absent, its `unregister` resolves
   * without doing anything.
   */
  unregister?(): Promise<void>;
  removeAllListeners(): Promise<void>;
  /**
   * Unlike the app plugin's overloads, this takes any event name and payload, which lets
   * `devicePush` route its four events through one helper. A wrong name compiles and simply never
   * matches.
   */
  addListener(event: string, fn: (e: any) => void): MaybeHandle;
}

/** The native bridge core: platform name and its plugins. */
export interface BridgeCore {
  /**
   * The core can be present in a web build too, so the existence of `Capacitor` does not prove a
   * device; a false answer here means browser.
   */
  isNativePlatform?(): boolean;
  getPlatform?(): string;
  /** The web view's own address for a device file address. */
  convertFileSrc?(fileUrl: string): string;
  Plugins?: {
    App?: BridgeAppPlugin;
    Dialog?: BridgeDialogPlugin;
    Toast?: BridgeToastPlugin;
    PushNotifications?: BridgePushPlugin;
  };
  /** The cookie plugin is registered beside `Plugins` under its own name. */
  CapacitorCookies?: BridgeCookiesPlugin;
}

export interface NativeFile {
  name: string;
  localURL?: string;
  type?: string;
  size: number;
  lastModified?: number;
  lastModifiedDate?: number | Date;
}

/**
 * One type covers files and directories. The members under the two headings below are optional
 * because an entry has only those of its own kind, so check `isFile` or `isDirectory`, or the
 * member itself, before calling.
 */
export interface NativeEntry {
  isFile: boolean;
  isDirectory: boolean;
  name: string;
  fullPath: string;
  nativeURL?: string;
  toURL(): string;
  getParent(ok: Ok<NativeEntry>, fail: Fail): void;
  /**
   * With `newName` undefined the entry keeps its present name under the new parent.
   */
  moveTo(parent: NativeEntry, newName: string | undefined, ok: Ok<NativeEntry>, fail: Fail): void;
  remove(ok: Ok, fail: Fail): void;
  // files
  file?(ok: Ok<NativeFile>, fail: Fail): void;
  // directories
  getDirectory?(
    path: string,
    o: { create?: boolean; exclusive?: boolean },
    ok: Ok<NativeEntry>,
    fail: Fail,
  ): void;
  getFile?(path: string, o: { create?: boolean; exclusive?: boolean }, ok: Ok<NativeEntry>, fail: Fail): void;
  /**
   * A reader may deliver a directory in batches: a full listing calls `readEntries` on the same
   * reader again until it gives an empty array.
   */
  createReader?(): { readEntries(ok: Ok<NativeEntry[]>, fail: Fail): void };
  removeRecursively?(ok: Ok, fail: Fail): void;
}

export interface NativeFileTransfer {
  /**
   * `total` means something only when `lengthComputable` is true; then loaded 50 of total 200 is
   * 25 percent. Without that check a percentage can divide by zero.
   */
  onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;
  download(
    source: string,
    target: string,
    ok: Ok<NativeEntry>,
    fail: Fail,
    trustAllHosts?: boolean,
    options?: { headers?: Record<string, string> },
  ): void;
  /**
   * The last two arguments stand in the opposite order to `download`: here `options` comes before
   * `trustAllHosts`.
   */
  upload(
    fileUrl: string,
    server: string,
    ok: Ok<{ responseCode: number; response: string; bytesSent: number }>,
    fail: Fail,
    options?: Record<string, unknown>,
    trustAllHosts?: boolean,
  ): void;
  abort(): void;
}

export interface NativeInAppBrowser {
  addEventListener(type: string, fn: (e: any) => void): void;
  removeEventListener(type: string, fn: (e: any) => void): void;
  /**
   * The script's value comes back wrapped in an array, so a single result is read as `result[0]`.
   */
  executeScript(details: { code: string }, done: (result: unknown[]) => void): void;
  close(): void;
}

export interface Cordova {
  platformId?: string;
  file?: {
    dataDirectory?: string;
    cacheDirectory?: string;
    tempDirectory?: string;
    applicationStorageDirectory?: string;
  };
  InAppBrowser?: { open(url: string, target: string, features: string): NativeInAppBrowser };
}

export interface NativeCamera {
  getPicture(ok: Ok<string>, fail: Fail, options: Record<string, unknown>): void;
}

/** The camera plugin's constants object. */
export interface NativeCameraConstants {
  DestinationType?: { FILE_URI?: number };
  PictureSourceType?: { CAMERA?: number; PHOTOLIBRARY?: number };
  MediaType?: { PICTURE?: number; VIDEO?: number; ALLMEDIA?: number };
}

export interface NativeNotification {
  alert(message: string, done: () => void, title?: string, buttonName?: string): void;
  /**
   * `buttonIndex` counts from 1, not 0: with labels ['Yes', 'No'], pressing 'No' gives 2. Index 0
   * means the dialog was dismissed without a button.
   */
  confirm(
    message: string,
    done: (buttonIndex: number) => void,
    title?: string,
    buttonLabels?: string[],
  ): void;
}

export interface NativeActionSheet {
  show(options: Record<string, unknown>, done: (buttonIndex: number) => void): void;
  ANDROID_THEMES?: Record<string, number>;
}

export interface NativeSocialSharing {
  shareWithOptions(o: Record<string, unknown>, ok: Ok<{ completed?: boolean }>, fail: Fail): void;
  saveToPhotoAlbum(files: string[], ok: Ok<unknown>, fail: Fail): void;
}

export interface NativeToastPlugin {
  show(message: string, duration: string, position: string, ok: Ok<unknown>, fail: Fail): void;
}

export interface NativeCookieMaster {
  setCookieValue(url: string, name: string, value: string, ok: Ok<unknown>, fail: Fail): void;
  clearCookies(ok: Ok<unknown>, fail: Fail): void;
}

export interface NativeExternalFileUtil {
  /**
   * `options` is required here although callers of `deviceOpener` may omit it; that service
   * defaults it to an empty object and passes a copy.
   */
  openWith(path: string, type: string, options: Record<string, unknown>, ok: Ok<unknown>, fail: Fail): void;
}

/** The window as the native bridge and its plugins leave it. */
export interface PluginWindow extends Window {
  Capacitor?: BridgeCore;
  cordova?: Cordova;
  device?: { uuid?: string; platform?: string; model?: string; version?: string };
  Connection?: { NONE?: string };
  Camera?: NativeCameraConstants;
  /**
   * Progress and `abort` belong to the instance and carry no transfer id, so each transfer needs
   * its own object.
   */
  FileTransfer?: new () => NativeFileTransfer;
  resolveLocalFileSystemURL?: (url: string, ok: Ok<NativeEntry>, fail?: Fail) => void;
  ExternalFileUtil?: NativeExternalFileUtil;
  cookieMaster?: NativeCookieMaster;
  handleOpenURL?: (url: string) => void;
  plugins?: {
    actionsheet?: NativeActionSheet;
    socialsharing?: NativeSocialSharing;
    toast?: NativeToastPlugin;
  };
  navigator: Navigator & {
    connection?: { type?: string };
    camera?: NativeCamera;
    notification?: NativeNotification;
  };
}

/**
 * Only a cast: it returns the same window and checks nothing. Globals that a plugin adds later are
 * therefore visible through a reference taken earlier, provided they are read at the time of use,
 * as the device services do in their getters.
 */
export const pluginWindow = (win: Window = window): PluginWindow => win as PluginWindow;

/** Removes a listener whatever form of handle the plugin gave back. */
export function removeHandle(handle: MaybeHandle): void {
  // `Promise.resolve` turns a plain handle into a promise and adopts one that already is. Removal
  // thus runs after the current code, even for a plain handle, so the listener is still bound when
  // this returns. The final catch covers a failed `addListener` promise, a throwing `remove` and a
  // rejected one alike; callers never learn of a failure.
  void Promise.resolve(handle)
    .then((h) => h.remove())
    .catch(() => undefined);
}
