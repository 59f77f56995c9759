// One place that picks the device or the browser implementation of every service at run time, and the
// seam through which tests put fakes in their place.
import type { PlatformKind } from './types';
import { pluginWindow } from './plugins';
import { browserBridge, deviceBridge, type BridgeService } from './bridge';
import { browserDeviceInfo, deviceDeviceInfo, type DeviceInfoService } from './deviceInfo';
import { browserNetwork, deviceNetwork, type NetworkService } from './network';
import { browserLifecycle, deviceLifecycle, type LifecycleService } from './lifecycle';
import { deviceFileSystem, type FileSystemService } from './fileSystem';
import { MemoryFileSystem } from './memoryFileSystem';
import { browserFileTransfer, deviceFileTransfer, type FileTransferService } from './fileTransfer';
import { browserInAppBrowser, deviceInAppBrowser, type InAppBrowserService } from './inAppBrowser';
import { browserDialogs, deviceDialogs, type DialogsService } from './dialogs';
import { browserToast, deviceToast, type NativeToastService } from './toast';
import { browserCamera, deviceCamera, type CameraService } from './camera';
import { browserActionSheet, deviceActionSheet, type ActionSheetService } from './actionSheet';
import { browserSharing, deviceSharing, type SharingService } from './sharing';
import { browserPhotoAlbum, devicePhotoAlbum, type PhotoAlbumService } from './photoAlbum';
import { browserCookies, deviceCookies, type CookieService } from './cookies';
import { browserPush, devicePush, type PushService } from './push';
import { browserOpener, deviceOpener, type ExternalOpenerService } from './opener';

export interface Platform {
  kind: PlatformKind;
  bridge: BridgeService;
  deviceInfo: DeviceInfoService;
  network: NetworkService;
  lifecycle: LifecycleService;
  fileSystem: FileSystemService;
  fileTransfer: FileTransferService;
  inAppBrowser: InAppBrowserService;
  dialogs: DialogsService;
  toast: NativeToastService;
  camera: CameraService;
  actionSheet: ActionSheetService;
  sharing: SharingService;
  photoAlbum: PhotoAlbumService;
  cookies: CookieService;
  push: PushService;
  opener: ExternalOpenerService;
}

/**
 * Device mode when a native bridge carries the page: the bridge core says it runs natively, or the
 * plugin loader is there for a phone system. A browser build of either counts as the browser.
 */
export function detectPlatform(win: Window = window): PlatformKind {
  const w = pluginWindow(win);
  if (w.Capacitor?.isNativePlatform) return w.Capacitor.isNativePlatform() ? 'device' : 'browser';
  return w.cordova && w.cordova.platformId !== 'browser' ? 'device' : 'browser';
}

export function createDevicePlatform(win: Window = window): Platform {
  return {
    kind: 'device',
    bridge: deviceBridge(win),
    deviceInfo: deviceDeviceInfo(win),
    network: deviceNetwork(win),
    lifecycle: deviceLifecycle(win),
    fileSystem: deviceFileSystem(win),
    fileTransfer: deviceFileTransfer(win),
    inAppBrowser: deviceInAppBrowser(win),
    dialogs: deviceDialogs(win),
    toast: deviceToast(win),
    camera: deviceCamera(win),
    actionSheet: deviceActionSheet(win),
    sharing: deviceSharing(win),
    photoAlbum: devicePhotoAlbum(win),
    cookies: deviceCookies(win),
    push: devicePush(win),
    opener: deviceOpener(win),
  };
}

export function createBrowserPlatform(win: Window = window): Platform {
  // The transfer and the picker write into the same in-memory tree that the file system reads.
  const files = new MemoryFileSystem();
  return {
    kind: 'browser',
    bridge: browserBridge(win),
    deviceInfo: browserDeviceInfo(),
    network: browserNetwork(win),
    lifecycle: browserLifecycle(win),
    fileSystem: files,
    fileTransfer: browserFileTransfer(files),
    inAppBrowser: browserInAppBrowser(win),
    dialogs: browserDialogs(),
    toast: browserToast(),
    camera: browserCamera(files, win),
    actionSheet: browserActionSheet(),
    sharing: browserSharing(win),
    photoAlbum: browserPhotoAlbum(),
    cookies: browserCookies(),
    push: browserPush(),
    opener: browserOpener(),
  };
}

let detected: Platform | undefined;
let current: Platform | undefined;

/** The services in force: detected on first use, or what a test installed. */
export function platform(): Platform {
  if (current) return current;
  detected ??= detectPlatform() === 'device' ? createDevicePlatform() : createBrowserPlatform();
  return detected;
}

/** Replaces the named services (a test's fakes) over the ones in force, and gives the result. */
export function installPlatform(services: Partial<Platform>): Platform {
  current = { ...platform(), ...services };
  return current;
}

/** Drops installed services and the cached detection; the next `platform()` detects again. */
export function resetPlatform(): void {
  current = undefined;
  detected = undefined;
}
