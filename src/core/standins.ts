// Stand-ins for what start-up takes from the inbox and notification subsystems before those land:
// the camera module and the two share sheets. Each keeps the name and the arguments that start-up
// and the hub use, so the real module can take its place without a change to the callers.
import { app, type Hub } from './app';
import { getLogger } from './logging';
import { redact } from './redact';
import { platform, type PictureOptions } from '../platform';

/** What the attachment screens get in a desktop browser, where no camera or library exists. */
export const BROWSER_PICTURE = '/img/landing-banner.jpg';

export interface CameraModule {
  capture(): void;
  choose(): void;
  chooseVideo(): void;
}

/**
 * Takes or picks a file and raises its address on the hub; a failure or a cancel only reaches the
 * console. In a desktop browser every request hands over the placeholder picture at once.
 */
export function createCameraModule(hub: () => Hub | undefined = () => app.messenger): CameraModule {
  const pick = (options: PictureOptions, event: 'camera:captured' | 'media:chosen') => {
    if (app.isBrowser) {
      hub()?.trigger('camera:captured', BROWSER_PICTURE);
      return;
    }
    platform()
      .camera.getPicture(options)
      .then((address) => hub()?.trigger(event, address))
      .catch((err: unknown) => console.log('camera: nothing taken', redact(err)));
  };
  return {
    capture: () => pick({ source: 'camera', quality: 80, correctOrientation: true }, 'camera:captured'),
    choose: () => pick({ source: 'library', targetWidth: 500, targetHeight: 500 }, 'media:chosen'),
    chooseVideo: () => pick({ source: 'library', mediaType: 'video' }, 'media:chosen'),
  };
}

// The share sheets need the album lesson and the sharing service of the inbox subsystem; until it
// lands they show nothing and, as on a failed album request, do not call the completion.
export function photoGalleryAction(lessonID: string | null, _done?: () => void): void {
  getLogger('app').debug('photo album sharing is not available in this version: ' + String(lessonID));
}

export function viewAssetAction(
  assetID: string,
  _assetName: string,
  lessonID: string,
  _lessonName: string,
  _done?: () => void,
): void {
  getLogger('app').debug('photo sharing is not available in this version: ' + assetID + ' of ' + lessonID);
}

/**
 * What start-up takes from modules that come later: the side-drawer module (made while the scripts
 * load, kept in `menu` of `app` at window load), the camera module and the share sheets. A module
 * that lands puts its own in with `provideStartupServices` from its install, before start-up runs.
 * A share sheet that is not provided stays as the window has it, else becomes the stand-in above.
 */
export interface StartupServices {
  drawer?: any;
  camera: () => CameraModule;
  photoGalleryAction?: (lessonID: string | null, done?: () => void) => void;
  viewAssetAction?: typeof viewAssetAction;
}

export const startupServices: StartupServices = {
  camera: () => createCameraModule(),
};

export function provideStartupServices(services: Partial<StartupServices>): void {
  Object.assign(startupServices, services);
}

/** Makes the share sheets window-level names at device ready. */
export function installShareSheets(win: Window = window): void {
  win.photoGalleryAction = startupServices.photoGalleryAction ?? win.photoGalleryAction ?? photoGalleryAction;
  win.viewAssetAction = startupServices.viewAssetAction ?? win.viewAssetAction ?? viewAssetAction;
}
