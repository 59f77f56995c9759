// One place that picks the device or the browser implementation of every service at run time, and the
// seam through which tests put fakes in their place.
// The services a cold start to the login form uses (the bridge, device information, network, app
// lifecycle, dialogs, native toasts, cookies) are here in both forms: they are small and needed before
// anything could be waited for. The member's services (files, transfers, the in-app browser, camera,
// sharing, push, the file opener) come with the member's code, in the one form the mode needs
// (deviceServices.ts or browserServices.ts), never both.
import type { PlatformKind } from './types';
import { pluginWindow } from './plugins';
import { browserBridge, deviceBridge, type BridgeService } from './bridge';
import { browserDeviceInfo, deviceDeviceInfo, type DeviceInfoService } from './deviceInfo';
import { browserNetwork, deviceNetwork, type NetworkService } from './network';
import { browserLifecycle, deviceLifecycle, type LifecycleService } from './lifecycle';
import type { FileSystemService } from './fileSystem';
import type { FileTransferService } from './fileTransfer';
import type { InAppBrowserService } from './inAppBrowser';
import { browserDialogs, deviceDialogs, type DialogsService } from './dialogs';
import { browserToast, deviceToast, type NativeToastService } from './toast';
import type { CameraService } from './camera';
import type { ActionSheetService } from './actionSheet';
import type { SharingService } from './sharing';
import type { PhotoAlbumService } from './photoAlbum';
import { browserCookies, deviceCookies, type CookieService } from './cookies';
import type { PushService } from './push';
import type { ExternalOpenerService } from './opener';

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

/** The services that come with the member's code. */
export const MEMBER_SERVICES = [
  'fileSystem',
  'fileTransfer',
  'inAppBrowser',
  'camera',
  'actionSheet',
  'sharing',
  'photoAlbum',
  'push',
  'opener',
] as const;

export type MemberServiceName = (typeof MEMBER_SERVICES)[number];
export type MemberServices = Pick<Platform, MemberServiceName>;
export type MemberServicesFactory = (win: Window) => MemberServices;

const memberFactories: Partial<Record<PlatformKind, MemberServicesFactory>> = {};
// The platforms made before their member services were here, which get them when they come.
const waiting: { platform: Platform; win: Window }[] = [];

function putMemberServices(target: Platform, services: MemberServices): void {
  for (const name of MEMBER_SERVICES)
    Object.defineProperty(target, name, {
      value: services[name],
      writable: true,
      enumerable: true,
      configurable: true,
    });
}

// Until the member's code is here, a member service asked for is a fault of the caller's order.
function withMemberServices(
  kind: PlatformKind,
  base: Omit<Platform, MemberServiceName>,
  win: Window,
): Platform {
  const target = base as Platform;
  const factory = memberFactories[kind];
  if (factory) {
    putMemberServices(target, factory(win));
    return target;
  }
  for (const name of MEMBER_SERVICES)
    Object.defineProperty(target, name, {
      get() {
        throw new Error('the ' + name + ' service comes with the member code, which is not loaded yet');
      },
      enumerable: true,
      configurable: true,
    });
  waiting.push({ platform: target, win });
  return target;
}

/** Gives the member services of one mode; platforms of that mode made earlier take them at once. */
export function provideMemberServices(kind: PlatformKind, factory: MemberServicesFactory): void {
  memberFactories[kind] = factory;
  for (let i = waiting.length - 1; i >= 0; i--) {
    const { platform: target, win } = waiting[i];
    if (target.kind !== kind) continue;
    waiting.splice(i, 1);
    putMemberServices(target, factory(win));
  }
}

/** Loads the member services of the mode in force (only that mode's implementation). */
export function loadMemberServices(): Promise<void> {
  const kind = platform().kind;
  if (memberFactories[kind]) return Promise.resolve();
  const code =
    kind === 'device'
      ? import('./deviceServices').then((m) => m.deviceMemberServices)
      : import('./browserServices').then((m) => m.browserMemberServices);
  return code.then((factory) => provideMemberServices(kind, factory));
}

export function createDevicePlatform(win: Window = window): Platform {
  return withMemberServices(
    'device',
    {
      kind: 'device',
      bridge: deviceBridge(win),
      deviceInfo: deviceDeviceInfo(win),
      network: deviceNetwork(win),
      lifecycle: deviceLifecycle(win),
      dialogs: deviceDialogs(win),
      toast: deviceToast(win),
      cookies: deviceCookies(win),
    },
    win,
  );
}

export function createBrowserPlatform(win: Window = window): Platform {
  return withMemberServices(
    'browser',
    {
      kind: 'browser',
      bridge: browserBridge(win),
      deviceInfo: browserDeviceInfo(),
      network: browserNetwork(win),
      lifecycle: browserLifecycle(win),
      dialogs: browserDialogs(),
      toast: browserToast(),
      cookies: browserCookies(),
    },
    win,
  );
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
  // Copied as they stand, so that member services not loaded yet stay unasked for.
  const next = Object.defineProperties({}, Object.getOwnPropertyDescriptors(platform())) as Platform;
  for (const [name, service] of Object.entries(services))
    Object.defineProperty(next, name, {
      value: service,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  current = next;
  return current;
}

/** Drops installed services and the cached detection; the next `platform()` detects again. */
export function resetPlatform(): void {
  current = undefined;
  detected = undefined;
}
