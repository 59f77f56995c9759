import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from './app';
import {
  BROWSER_PICTURE,
  createCameraModule,
  installShareSheets,
  provideStartupServices,
  startupServices,
} from './standins';
import { resetApp } from './startupFixture';
import { createMessenger } from '../hub/messenger';
import { installPlatform, resetPlatform, type CameraService, type PictureOptions } from '../platform';

afterEach(() => {
  resetApp();
  resetPlatform();
  delete window.photoGalleryAction;
  delete window.viewAssetAction;
  delete startupServices.photoGalleryAction;
});

describe('camera module stand-in', () => {
  const world = () => {
    const hub = createMessenger();
    const raised: unknown[][] = [];
    // The event name comes first among the arguments, so every entry reads [name, address].
    hub.on('all', (...args: unknown[]) => raised.push(args));
    const asked: PictureOptions[] = [];
    installPlatform({
      camera: {
        available: true,
        missing: () => [],
        getPicture: (options: PictureOptions) => {
          asked.push(options);
          return Promise.resolve('file:///tmp/' + options.source + '.jpg');
        },
      } as CameraService,
    });
    return { module: createCameraModule(() => hub), raised, asked };
  };

  it('raises the taken and chosen files on the hub', async () => {
    const { module, raised, asked } = world();
    module.capture();
    module.choose();
    module.chooseVideo();
    // The addresses arrive through promises, so nothing has been raised yet when the three calls
    // return.
    await vi.waitFor(() => expect(raised).toHaveLength(3));
    expect(raised).toEqual([
      ['camera:captured', 'file:///tmp/camera.jpg'],
      ['media:chosen', 'file:///tmp/library.jpg'],
      ['media:chosen', 'file:///tmp/library.jpg'],
    ]);
    expect(asked).toEqual([
      { source: 'camera', quality: 80, correctOrientation: true },
      { source: 'library', targetWidth: 500, targetHeight: 500 },
      { source: 'library', mediaType: 'video' },
    ]);
  });

  it('hands over the placeholder picture at once in a desktop browser', () => {
    const { module, raised } = world();
    app.isBrowser = true;
    module.choose();
    // No wait here: the browser branch raises before choose() returns, and under 'camera:captured'
    // even though a library pick was asked for.
    expect(raised).toEqual([['camera:captured', BROWSER_PICTURE]]);
  });
});

describe('share sheets at device ready', () => {
  it('keep a provided one, else the window one, else the stand-in', () => {
    installShareSheets(window);
    expect(typeof window.photoGalleryAction).toBe('function');
    const own = vi.fn();
    window.photoGalleryAction = own;
    installShareSheets(window);
    expect(window.photoGalleryAction).toBe(own);
    const provided = vi.fn();
    provideStartupServices({ photoGalleryAction: provided });
    installShareSheets(window);
    expect(window.photoGalleryAction).toBe(provided);
  });
});
