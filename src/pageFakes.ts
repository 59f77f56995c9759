// TEST ONLY: the end-to-end build's first module, before the app's entry (the build adds it only with
// ZOLVA_PAGE_FAKES; no other build holds it). When a test asks for them, by setting
// `window.zolvaPageFakes` in an init script before the page loads, it installs the device layer's
// recording fakes before start-up runs, as a phone's plugins are there before the app, and hands them to
// the test as `window.zolvaFakes`: to tap a push notification, answer a sheet or a camera, fail a
// transfer or fill the disk. Without the request the page runs as the production build does.
import { installFakes, type Fakes } from './platform/fakes';
import { fileAt, folderAt, folderOf, platform, type Platform } from './platform';
import { LocalFileUrl } from './hub/fileUrl';

export interface PageFakeOptions {
  /**
   * When the device reports ready: "load" (the default) just after window load, as on a phone once the
   * bridge is up; "manual" when the test calls `deviceReady()`.
   */
  deviceReady?: 'load' | 'manual';
}

export interface PageFakes extends Fakes {
  /** The services in force. */
  platform: () => Platform;
  /** The device reports ready (once is enough: start-up takes it once). */
  deviceReady: () => void;
  /** Finding and making files through folder entries. */
  files: { folderOf: typeof folderOf; folderAt: typeof folderAt; fileAt: typeof fileAt };
  /** Addresses of stored files, as the screens take them. */
  fileUrl: typeof LocalFileUrl;
}

declare global {
  interface Window {
    zolvaPageFakes?: PageFakeOptions;
    zolvaFakes?: PageFakes;
  }
}

const asked = window.zolvaPageFakes;
if (asked) {
  const { platform: _installed, ...fakes } = installFakes();
  const deviceReady = () => fakes.lifecycle.fire('deviceready');
  window.zolvaFakes = {
    ...fakes,
    platform,
    deviceReady,
    files: { folderOf, folderAt, fileAt },
    fileUrl: LocalFileUrl,
  };
  // After the app's own load handler, which finds itself on a device and waits for this.
  if (asked.deviceReady !== 'manual') window.addEventListener('load', () => setTimeout(deviceReady, 0));
}
