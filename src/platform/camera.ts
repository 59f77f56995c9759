// The camera and photo-library picker.
import { PlatformUnavailableError } from './types';
import { pluginWindow } from './plugins';
import type { MemoryFileSystem } from './memoryFileSystem';

export interface PictureOptions {
  source: 'camera' | 'library';
  mediaType?: 'picture' | 'video';
  quality?: number;
  targetWidth?: number;
  targetHeight?: number;
  correctOrientation?: boolean;
}

export interface CameraService {
  readonly available: boolean;
  /** The pieces that are missing for the camera to work ("navigator", "camera", "PictureSourceType"). */
  missing(): string[];
  /** Gives the address of the taken or chosen file; rejects with the service's message on failure or cancel. */
  getPicture(options: PictureOptions): Promise<string>;
}

export function deviceCamera(win: Window = window): CameraService {
  const w = pluginWindow(win);
  const missing = () => {
    if (!w.navigator) return ['navigator'];
    const out: string[] = [];
    if (!w.navigator.camera) out.push('camera');
    if (!w.Camera?.PictureSourceType) out.push('PictureSourceType');
    return out;
  };
  return {
    get available() {
      return !!w.navigator?.camera;
    },
    missing,
    getPicture(o) {
      const camera = w.navigator?.camera;
      if (!camera) return Promise.reject(new PlatformUnavailableError('camera'));
      const k = w.Camera ?? {};
      // Fallbacks are the plugin's own numbers, for a build whose constants object did not load.
      const source =
        o.source === 'camera' ? (k.PictureSourceType?.CAMERA ?? 1) : (k.PictureSourceType?.PHOTOLIBRARY ?? 0);
      const media = o.mediaType === 'video' ? (k.MediaType?.VIDEO ?? 1) : (k.MediaType?.PICTURE ?? 0);
      return new Promise((resolve, reject) =>
        camera.getPicture(resolve, reject, {
          quality: o.quality,
          destinationType: k.DestinationType?.FILE_URI ?? 1,
          sourceType: source,
          mediaType: media,
          targetWidth: o.targetWidth,
          targetHeight: o.targetHeight,
          correctOrientation: o.correctOrientation,
        }),
      );
    },
  };
}

/**
 * A desktop browser picks a file with the page's own file chooser (the camera where the browser offers
 * one) and keeps it in the in-memory file system, giving its address there.
 */
export function browserCamera(files: MemoryFileSystem, win: Window = window): CameraService {
  return {
    available: true,
    missing: () => [],
    getPicture(o) {
      return new Promise((resolve, reject) => {
        const input = win.document.createElement('input');
        input.type = 'file';
        input.accept = o.mediaType === 'video' ? 'video/*' : 'image/*';
        if (o.source === 'camera') input.setAttribute('capture', 'environment');
        input.addEventListener('cancel', () => reject('Selection cancelled.'));
        input.addEventListener('change', () => {
          const picked = input.files?.[0];
          if (!picked) return reject('No file selected.');
          const name = `${Date.now()}_${picked.name.replace(/[/\\]/g, '_')}`;
          files
            .write(files.tempDirectory + encodeURIComponent(name), picked)
            .then((e) => resolve(e.toURL()), reject);
        });
        input.click();
      });
    },
  };
}
