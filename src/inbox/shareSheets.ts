// The two share sheets of a photo album: the whole album, or one photo of it. Each asks the member what
// to do with the photos on the device's action sheet, then saves them to the photo library (iOS builds)
// or hands them to the share service with a link.
//
// The photo addresses carry the member's session key, and the share and save services pass what they
// are given on to other apps. So no such address is ever handed over: each photo is first downloaded
// into a folder of its own under the device's temporary folder, the services get those files, and the
// folder goes once the share or save has settled. The link that goes with a share never carries a key.
import Backbone from 'backbone';
import { app } from '../core/app';
import { responseErrorCheck, statusIs } from '../core/extensions';
import { links } from '../core/links';
import { getLogger } from '../core/logging';
import { raise, text } from '../core/values';
import { folderOf, platform, type DirectoryEntry } from '../platform';
import type { ActionSheetOptions } from '../platform';

export const SHEET_TITLE = 'What do you want to do?';
export const SAVE_LABEL = 'Save to Photo Library';
export const SHARE_ALBUM_LABEL = 'Share Gallery';
export const SHARE_PHOTO_LABEL = 'Share Photo';
export const CANCEL_LABEL = 'Cancel';
export const SUBJECT_PREFIX = 'Share Photogallery - ';

const log = () => getLogger('app');

/** One photo to pass on: its id, and a file name for its local copy. */
interface Photo {
  assetID: string;
  name?: string;
}

interface ShareRequest {
  photos: Photo[];
  /** The share link, without a session key. */
  link: string;
  displayName: string;
  shareLabel: string;
  done: () => void;
}

// The options follow the build, not the device it happens to run on, so each sheet's are made once.
const optionsMade = new Map<string, ActionSheetOptions>();

function sheetOptions(shareLabel: string): ActionSheetOptions {
  let options = optionsMade.get(shareLabel);
  if (!options) {
    options = {
      title: SHEET_TITLE,
      buttonLabels: app.platform === 'ios' ? [SAVE_LABEL, shareLabel] : [shareLabel],
      cancelLabel: CANCEL_LABEL,
      cancelOnAllSystems: true,
      lightTheme: app.platform === 'android' && !app.isBrowser,
    };
    optionsMade.set(shareLabel, options);
  }
  return options;
}

/** Forgets the options made so far, for a test that changes the build. */
export function resetSheetOptions(): void {
  optionsMade.clear();
}

// Every path ends in exactly one call of the caller's step, which brings its share icons back.
function once(callback?: () => void): () => void {
  let called = false;
  return () => {
    if (called) return;
    called = true;
    try {
      callback?.();
    } catch (err) {
      log().error('the share step of the caller failed', err);
    }
  };
}

const sessionKey = (): string => text(app.config?.get('sessionKey'));

/** The address a photo is downloaded from: it carries the session key and never leaves the app. */
const photoAddress = (assetID: string): string =>
  links.viewAsset + '?eID=' + encodeURIComponent(assetID) + '&sessionKey=' + encodeURIComponent(sessionKey());

/** The same address as a log line may show it. */
const loggedAddress = (assetID: string): string => links.viewAsset + '?eID=' + encodeURIComponent(assetID);

// A local copy's name: the photo's order and id, with the extension of its name when it has a plain one.
function copyName(photo: Photo, at: number): string {
  const extension = /\.([a-z0-9]{1,5})$/i.exec(photo.name ?? '')?.[1] ?? 'jpg';
  return String(at + 1) + '_' + photo.assetID.replace(/[^\w-]/g, '') + '.' + extension.toLowerCase();
}

let folders = 0;

interface LocalCopies {
  files: string[];
  folder: DirectoryEntry;
}

/** Removes the folder of the local copies; a failure is only logged. */
function removeCopies(folder: DirectoryEntry): void {
  folder.removeRecursively().catch((err: unknown) => log().error('the shared photos were not removed', err));
}

/**
 * Downloads every photo into a new folder under the temporary (else the cache) folder of the device.
 * When any download fails, what arrived is removed and the promise rejects.
 */
async function downloadCopies(photos: Photo[]): Promise<LocalCopies> {
  const { fileSystem, fileTransfer } = platform();
  const base = fileSystem.tempDirectory || fileSystem.cacheDirectory;
  if (!fileSystem.available || !fileTransfer.available || !base)
    throw new Error('no file system to keep the photos in');
  const parent = await folderOf(fileSystem, base);
  const folder = await parent.getDirectory('share-' + Date.now() + '-' + ++folders, { create: true });
  const results = await Promise.allSettled(
    photos.map(
      (photo, at) =>
        fileTransfer.download(photoAddress(photo.assetID), folder.toURL() + copyName(photo, at)).promise,
    ),
  );
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) {
    removeCopies(folder);
    throw failed.reason;
  }
  return {
    folder,
    files: results.map((r) => (r as PromiseFulfilledResult<{ toURL(): string }>).value.toURL()),
  };
}

// The photos' local copies, with the header's indicator on while they download.
async function withCopies(
  request: ShareRequest,
  use: (copies: LocalCopies) => Promise<unknown>,
): Promise<void> {
  log().debug('sharing images: ' + request.photos.map((p) => loggedAddress(p.assetID)).join(', '));
  raise('progress:indeterminate', true, 'preparing photos');
  let copies: LocalCopies;
  try {
    copies = await downloadCopies(request.photos);
  } catch (err) {
    log().error('the photos could not be downloaded for sharing', err);
    return;
  } finally {
    raise('progress:indeterminate', false);
  }
  try {
    await use(copies);
  } finally {
    removeCopies(copies.folder);
  }
}

function save(request: ShareRequest): void {
  void withCopies(request, (copies) =>
    platform()
      .photoAlbum.save(copies.files)
      .then(
        () => log().debug('saved ' + copies.files.length + ' images to photo album'),
        (err: unknown) => log().error('Error saving messages to photo album', err),
      ),
  ).finally(request.done);
}

// The caller's step runs once the share service has the photos, without waiting for the member to
// finish the share; the copies stay until the service is done with them.
function share(request: ShareRequest): void {
  let handedOver = false;
  void withCopies(request, (copies) => {
    const sharing = platform()
      .sharing.share({
        message: request.displayName,
        subject: SUBJECT_PREFIX + request.displayName,
        files: copies.files,
        url: request.link,
      })
      .catch((err: unknown) => log().debug('the share did not complete', err));
    handedOver = true;
    request.done();
    return sharing;
  }).finally(() => {
    if (!handedOver) request.done();
  });
}

function answer(request: ShareRequest, button: number): void {
  const ios = app.platform === 'ios';
  if (ios && button === 1) return save(request);
  if (button === (ios ? 2 : 1)) return share(request);
  request.done();
}

function showSheet(request: ShareRequest): void {
  const sheet = platform().actionSheet;
  if (!sheet.available) return request.done();
  sheet.show(sheetOptions(request.shareLabel)).then(
    // The sheet is closed by the time it answers; the choice is carried out on the next turn.
    (button) => void window.setTimeout(() => answer(request, Number(button)), 0),
    (err: unknown) => {
      log().error('the share sheet could not be shown', err);
      request.done();
    },
  );
}

interface LessonReply {
  lesson?: { lessonID?: unknown; lessonName?: unknown };
  assets?: { assetID?: unknown; assetName?: unknown }[];
}

// The lesson request of the offline library (same fields, same reply check), read here for its assets.
function fetchAlbum(lessonID: string): JQuery.jqXHR<LessonReply> {
  return Backbone.$.ajax({
    url: links.lesson,
    type: 'GET',
    dataType: 'json',
    data: { sessionKey: app.sessionKey, lessonID, includeEncodings: 'yes' },
  });
}

function albumPhotos(reply: LessonReply | undefined): Photo[] {
  if (!responseErrorCheck(reply) || !statusIs((reply as any)?.error?.sts, 0)) return [];
  const lesson = reply?.lesson;
  if (!lesson || typeof lesson !== 'object' || !Array.isArray(reply?.assets)) return [];
  return reply.assets
    .filter((a) => a && a.assetID !== undefined && a.assetID !== null && a.assetID !== '')
    .map((a) => ({ assetID: text(a.assetID), name: text(a.assetName) }));
}

/** The album sheet for the photo album lesson `lessonID`; `callback` runs once, on every path. */
export function photoGalleryAction(lessonID: string | null, callback?: () => void): void {
  const done = once(callback);
  if (lessonID === null || lessonID === undefined || lessonID === '') return done();
  const id = String(lessonID);
  fetchAlbum(id).then(
    (reply) => {
      const photos = albumPhotos(reply);
      if (photos.length === 0) {
        log().error('the photo album ' + id + ' has no photos to share');
        return done();
      }
      showSheet({
        photos,
        link: links.photoAlbum + '?lessonID=' + encodeURIComponent(id),
        displayName: text(reply.lesson?.lessonName),
        shareLabel: SHARE_ALBUM_LABEL,
        done,
      });
    },
    () => {
      log().error('the photo album ' + id + ' could not be fetched for sharing');
      done();
    },
  );
}

/** The photo sheet for one photo of an album; `callback` runs once, on every path. */
export function viewAssetAction(
  assetID: string,
  assetName: string,
  _lessonID: string,
  lessonName: string,
  callback?: () => void,
): void {
  const id = text(assetID);
  const name = text(assetName);
  if (!id) return once(callback)();
  showSheet({
    photos: [{ assetID: id, name }],
    link: links.viewAsset + '?eID=' + encodeURIComponent(id),
    displayName: name + ' from album ' + text(lessonName),
    shareLabel: SHARE_PHOTO_LABEL,
    done: once(callback),
  });
}
