import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { installShareSheets, provideStartupServices, startupServices } from '../core/startupServices';
import { resetApp } from '../core/startupFixture';
import { install } from './index';
import { BROWSER_PICTURE, createCameraModule, SHARE_UNAVAILABLE } from './standins';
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
    expect(raised).toEqual([['camera:captured', BROWSER_PICTURE]]);
  });
});

describe('share sheets at device ready', () => {
  it('keep a provided one, else the window one, else the stand-in', () => {
    install(window);
    installShareSheets(window);
    expect(typeof window.photoGalleryAction).toBe('function');
    expect(typeof window.viewAssetAction).toBe('function');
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

describe('the album share stand-in', () => {
  it('tells the member at once that sharing is not available, and completes', () => {
    app.showToastMessage = vi.fn(() => Promise.resolve());
    install(window);
    const done = vi.fn();
    window.photoGalleryAction!('77', done);
    expect(done).toHaveBeenCalledOnce();
    expect(vi.mocked(app.showToastMessage).mock.calls).toEqual([[{ text: SHARE_UNAVAILABLE }]]);
  });

  it('gives way to the real one', () => {
    const share = vi.fn();
    window.photoGalleryAction = share;
    install(window);
    expect(window.photoGalleryAction).toBe(share);
  });
});
