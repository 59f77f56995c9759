// Saving images to the device's photo library.
import { PlatformUnavailableError, callback } from './types';
import { pluginWindow } from './plugins';

export interface PhotoAlbumService {
  readonly available: boolean;
  /** Saves every image address to the photo library; rejects with the service's error. */
  save(images: string[]): Promise<void>;
}

// The sharing plugin carries the photo-library save.
export function devicePhotoAlbum(win: Window = window): PhotoAlbumService {
  const w = pluginWindow(win);
  return {
    get available() {
      return !!w.plugins?.socialsharing;
    },
    async save(images) {
      const sharing = w.plugins?.socialsharing;
      if (!sharing) throw new PlatformUnavailableError('photoAlbum');
      await callback<unknown>((ok, fail) => sharing.saveToPhotoAlbum(images, ok, fail));
    },
  };
}

// A browser has no photo library to write into.
export function browserPhotoAlbum(): PhotoAlbumService {
  return { available: false, save: () => Promise.reject(new PlatformUnavailableError('photoAlbum')) };
}
