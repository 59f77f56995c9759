// Reading and writing one member's records and queue in local storage. The map and the queue are two
// keys written together; both stay readable by the storage update that rewrites old file paths.
import { getLogger } from '../core/logging';
import type { OfflineFileRecord } from './records';

const log = () => getLogger('app');

export const recordsKey = (userID: string): string => userID + ':fs:localFilesMetadata';
export const queueKey = (userID: string): string => userID + ':fs:downloadQueue';

export type RecordMap = Record<string, OfflineFileRecord>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The stored value of a key, or nothing. Text that is not valid JSON is set aside under
 * "<key>.corrupt" (so that nothing the member had is lost for good) and the store starts empty.
 */
function readJson(storage: Storage, key: string): unknown {
  let text: string | null;
  try {
    text = storage.getItem(key);
  } catch (err) {
    log().error('Unable to read offline files', key, err);
    return undefined;
  }
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch (err) {
    log().error('Stored offline files are not readable; kept aside as ' + key + '.corrupt', err);
    try {
      storage.setItem(key + '.corrupt', text);
      storage.removeItem(key);
    } catch (setAside) {
      log().error('Unable to keep unreadable offline files aside', setAside);
    }
    return undefined;
  }
}

export interface Loaded {
  map: RecordMap;
  queue: OfflineFileRecord[];
}

/** The member's map and queue; every queue entry is the map's record of its id, entries without one are dropped. */
export function load(storage: Storage, userID: string): Loaded {
  const map: RecordMap = {};
  const stored = readJson(storage, recordsKey(userID));
  if (isObject(stored)) {
    for (const [id, record] of Object.entries(stored))
      if (isObject(record)) map[id] = record as OfflineFileRecord;
  }
  const queue: OfflineFileRecord[] = [];
  const entries = readJson(storage, queueKey(userID));
  if (Array.isArray(entries)) {
    for (const entry of entries) {
      const record = isObject(entry) ? map[String(entry.id)] : undefined;
      if (record && !queue.includes(record)) queue.push(record);
      else if (!record) log().debug('dropped a queued offline file without a record');
    }
  }
  return { map, queue };
}

/**
 * Writes both keys, or neither: the map and the queue refer to each other, so a queue saved without
 * its map (or the map without the queue) would be read back as something that never was. Gives the
 * characters written, or -1 for a refused write, which is logged; the records in memory stay right,
 * and the next save tries again.
 */
export function save(storage: Storage, userID: string, map: RecordMap, queue: OfflineFileRecord[]): number {
  const mapKey = recordsKey(userID);
  let before: string | null = null;
  let wroteMap = false;
  try {
    before = storage.getItem(mapKey);
    const mapText = JSON.stringify(map);
    storage.setItem(mapKey, mapText);
    wroteMap = true;
    const queueText = JSON.stringify(queue);
    storage.setItem(queueKey(userID), queueText);
    return mapText.length + queueText.length;
  } catch (err) {
    log().error('Unable to save offline files', err);
    if (wroteMap) {
      try {
        if (before === null) storage.removeItem(mapKey);
        else storage.setItem(mapKey, before);
      } catch (undo) {
        // The newer map stays: its records are the truth, and the start-up check queues again
        // whatever an older queue misses.
        log().error('Unable to put the saved offline files back', undo);
      }
    }
    return -1;
  }
}
