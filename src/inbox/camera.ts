// The camera module: takes or picks a file and raises its address on the hub, so that any screen asks
// for a photo by raising an event and any screen may listen for the result.
import { app, type Hub } from '../core/app';
import type { CameraModule } from '../core/contracts';
import { platform, type PictureOptions } from '../platform';

/** What the attachment screens get in a desktop browser, where no camera or library exists. */
export const BROWSER_PICTURE = '/img/landing-banner.jpg';

const LIBRARY: PictureOptions = {
  source: 'library',
  targetWidth: 500,
  targetHeight: 500,
  correctOrientation: true,
};

/** A failure or a cancel only reaches the console: the member chose not to pick, or sees why. */
export function createCameraModule(hub: () => Hub | undefined = () => app.messenger): CameraModule {
  const pick = (options: PictureOptions, event: 'camera:captured' | 'media:chosen') => {
    if (app.isBrowser) {
      hub()?.trigger('camera:captured', BROWSER_PICTURE);
      return;
    }
    platform()
      .camera.getPicture(options)
      .then((address) => hub()?.trigger(event, address))
      .catch((err: unknown) => console.log('Fail: ' + String((err as Error)?.message ?? err)));
  };
  return {
    capture: () => pick({ source: 'camera', quality: 80, correctOrientation: true }, 'camera:captured'),
    choose: () => pick(LIBRARY, 'media:chosen'),
    chooseVideo: () => pick({ ...LIBRARY, mediaType: 'video' }, 'media:chosen'),
  };
}
