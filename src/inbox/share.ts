// The share sheets as the window-level names start-up puts in place. Their code loads on the first
// share, so the start page does not carry it; a load that fails still runs the caller's step, so the
// share icons come back.
import { getLogger } from '../core/logging';

type ShareSheets = typeof import('./shareSheets');

let loading: Promise<ShareSheets> | undefined;

function load(): Promise<ShareSheets> {
  loading ??= import('./shareSheets').catch((err: unknown) => {
    loading = undefined;
    throw err;
  });
  return loading;
}

function whenLoaded(run: (code: ShareSheets) => void, callback?: () => void): void {
  load().then(run, (err: unknown) => {
    getLogger('app').error('the share sheet could not be loaded: ' + String(err));
    callback?.();
  });
}

export function photoGalleryAction(lessonID: string | null, callback?: () => void): void {
  whenLoaded((code) => code.photoGalleryAction(lessonID, callback), callback);
}

export function viewAssetAction(
  assetID: string,
  assetName: string,
  lessonID: string,
  lessonName: string,
  callback?: () => void,
): void {
  whenLoaded((code) => code.viewAssetAction(assetID, assetName, lessonID, lessonName, callback), callback);
}
