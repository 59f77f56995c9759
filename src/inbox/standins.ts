// STAND-INS until the inbox and messaging work lands: the camera module, the two share sheets and the
// inbox screens the native router opens. Each keeps the name and the arguments its callers use, so the
// real module takes its place without a change to the callers.
import { app, type Hub } from '../core/app';
import type { CameraModule } from '../core/contracts';
import { getLogger } from '../core/logging';
import { redact } from '../core/redact';
import { platform, type PictureOptions } from '../platform';
import { placeholder } from '../screens/placeholder';

/** What the attachment screens get in a desktop browser, where no camera or library exists. */
export const BROWSER_PICTURE = '/img/landing-banner.jpg';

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

export const SHARE_UNAVAILABLE = 'Sharing photo albums is not available in this version.';

/**
 * The album share sheet until the inbox's own lands: it says so, and calls `done` at once, so that
 * the share icon comes back instead of staying hidden for its whole wait.
 */
export function standInPhotoGalleryAction(lessonID: string | null, done?: () => void): void {
  getLogger('app').info('photo album share sheet is not available yet (album ' + String(lessonID) + ')');
  void app.showToastMessage?.({ text: SHARE_UNAVAILABLE });
  done?.();
}

/** The share sheet for one photo: as the album's, it shows nothing and does not call `done`. */
export function standInViewAssetAction(
  assetID: string,
  _assetName: string,
  lessonID: string,
  _lessonName: string,
  _done?: () => void,
): void {
  getLogger('app').debug('photo sharing is not available in this version: ' + assetID + ' of ' + lessonID);
}

/** The inbox and messaging screens the native router opens, by the names it calls them. */
export const pages = {
  inboxCategories: placeholder('Categories'),
  suggestions: placeholder('Add Members'),
  comments: placeholder('Conversation'),
  attachment: placeholder('Attachments'),
  draft: placeholder('Draft'),
};
