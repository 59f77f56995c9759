// A one-time rewrite of stored offline file records, run before start-up on iOS builds. Older builds
// kept only a file's absolute address, but iOS moves the app's container on every update, so each
// record gets its path relative to the data directory ("/<userID>/<file name>") instead.
//
// The rewrite only ever adds a relative path that can be worked out, so running it again is safe:
// a key or record that fails is logged and left as it was, and the run repeats at the next start
// until every key has gone through.
import { app } from './app';
import { getLogger } from './logging';
import { platform } from '../platform';

/** Local-storage key whose presence says the update has run; it holds the time, in ms, as text. */
export const UPDATE_MARKER = 'update';
const RECORDS = ':fs:localFilesMetadata';

export interface StorageUpdateEnvironment {
  storage?: () => Storage;
  /** The app's data directory address, ending in "/". */
  dataDirectory?: () => string;
  /** The application storage directory address (the container), ending in "/". */
  storageDirectory?: () => string;
  now?: () => number;
}

const log = () => getLogger('app');

/** A `filePath` that already names a member folder: a slash, digits, a slash and more. */
export const isRelativePath = (path: unknown): boolean => typeof path === 'string' && /\/\d+\/./.test(path);

/**
 * The data directory's part below the storage directory, from the storage directory's closing slash:
 * ".../Application/<id>/" and ".../Application/<id>/Library/NoCloud/" give "/Library/NoCloud/".
 */
export function appDataFolder(dataDirectory: string, storageDirectory: string): string | undefined {
  if (!dataDirectory || !storageDirectory) return undefined;
  const at = dataDirectory.indexOf(storageDirectory);
  if (at < 0) return undefined;
  return dataDirectory.slice(at + storageDirectory.length - 1);
}

/** Gives one record its relative path when it can be worked out; leaves it alone otherwise. */
export function rewriteRecord(record: Record<string, unknown>, folder: string | undefined): void {
  const fileUrl = record.fileUrl;
  if (typeof fileUrl !== 'string' || fileUrl === '') {
    log().debug('Cannot update relative file path when File Url is not set');
    return;
  }
  if (isRelativePath(record.filePath)) return;
  log().debug('converting relative path: ' + String(record.filePath));
  if (folder === undefined) log().debug('Data directory is not located in application storage directory');
  const at = folder === undefined ? -1 : fileUrl.lastIndexOf(folder);
  if (folder === undefined || at < 0) {
    log().debug('Local file is not located in application storage');
    return;
  }
  record.filePath = fileUrl.slice(at + folder.length - 1);
  log().debug('Path updated to ' + record.filePath);
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Rewrites one key's records; a record that throws is skipped. Gives whether every record went through. */
function rewriteKey(storage: Storage, key: string, folder: string | undefined): boolean {
  const value: unknown = JSON.parse(storage.getItem(key) ?? 'null');
  let clean = true;
  if (isMap(value)) {
    for (const [id, record] of Object.entries(value)) {
      if (!isMap(record)) continue;
      try {
        rewriteRecord(record, folder);
      } catch (err) {
        clean = false;
        log().error('Unable to update application settings', 'record ' + id + ' of ' + key, err);
      }
    }
  }
  storage.setItem(key, JSON.stringify(value));
  return clean;
}

function run(env: Required<StorageUpdateEnvironment>): void {
  let storage: Storage;
  try {
    storage = env.storage();
    if (!storage) throw new Error('no local storage');
  } catch {
    log().error('Unable to get handle to localStorage');
    return;
  }
  const marker = storage.getItem(UPDATE_MARKER);
  if (marker !== null) {
    log().debug('Update detected on ' + marker + ' to version ' + String(app.version));
    return;
  }
  // Without the container's address nothing can be worked out, and marking the update as done would
  // leave every record unconverted for good: the next start tries again.
  const storageDirectory = env.storageDirectory();
  if (!storageDirectory) {
    log().error('Unable to update application settings', 'the application storage directory is unknown');
    return;
  }
  const folder = appDataFolder(env.dataDirectory(), storageDirectory);
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && key.indexOf(RECORDS) > 0) keys.push(key);
  }
  let everyKey = true;
  for (const key of keys) {
    try {
      if (!rewriteKey(storage, key, folder)) everyKey = false;
    } catch (err) {
      everyKey = false;
      log().error('Unable to update application settings', key, err);
    }
  }
  if (!everyKey) return;
  try {
    storage.setItem(UPDATE_MARKER, String(env.now()));
    log().info('Updated application settings');
  } catch (err) {
    log().error('Unable to update application settings', err);
  }
}

// Both addresses come from the device's file system: the data directory and the app's container.
const deviceDirectories = {
  dataDirectory: () => platform().fileSystem.dataDirectory ?? '',
  storageDirectory: () => platform().fileSystem.applicationStorageDirectory ?? '',
};

/** Runs the update, then the continuation, which is called exactly once whatever happened. */
export function updateSettings(continuation: () => void, environment: StorageUpdateEnvironment = {}): void {
  try {
    run({
      storage: () => window.localStorage,
      now: () => Date.now(),
      ...deviceDirectories,
      ...environment,
    });
  } catch (err) {
    log().error('Unable to update application settings', err);
  }
  continuation();
}

export default updateSettings;
