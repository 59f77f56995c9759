// STAND-INS until the inbox and messaging work lands: the two share sheets and the
// inbox screens the native router opens. Each keeps the name and the arguments its callers use, so the
// real module takes its place without a change to the callers.
import { app } from '../core/app';
import { getLogger } from '../core/logging';
import { placeholder } from '../screens/placeholder';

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
  comments: placeholder('Conversation'),
  draft: placeholder('Draft'),
};
