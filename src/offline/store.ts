// A member's offline file store: the records of the files kept for use without a connection, saved
// with the download queue in local storage, the scan of the member's folder for files without a
// record, the start-up check for newer copies on the server, and replacing and deleting files.
import type { Hub } from '../core/app';
import { getLogger } from '../core/logging';
import { MemberFolders } from './folder';
import * as persistence from './persistence';
import { CACHE_DAYS_MS, DAY_MS, DownloadQueue, HEAD_TIMEOUT_MS } from './queue';
import {
  dateMs,
  getFileType,
  isoDate,
  lessonNumber,
  randomId,
  storedName,
  stripStoreFields,
  uniqueStoredName,
  type OfflineFileRecord,
} from './records';
import { appServices, type StoreServices } from './services';

const log = () => getLogger('app');

export { CACHE_DAYS_MS };

/** The fields a `LocalFile` model hands back to its record. */
const MODEL_FIELDS = [
  'enrollmentID',
  'completion',
  'completeStatus',
  'lessonID',
  'bookMark',
  'completeDate',
  'watched',
  'lastDate',
] as const;

interface ModelLike {
  id?: unknown;
  get(attribute: string): unknown;
}

export interface StoreState {
  queue: OfflineFileRecord[];
  state: string;
  active: OfflineFileRecord[];
  local: OfflineFileRecord[];
}

export class Offline extends DownloadQueue {
  private loaded = false;
  /** The scan and the clean-up that the last `init` started (tests and the figures wait on it). */
  scanned: Promise<void> = Promise.resolve();
  /** How many times the store was written (for the figures). */
  saves = 0;
  private stopFlushingOnHide?: () => void;

  constructor(userID: string, hub: Hub, services: StoreServices = appServices()) {
    super(String(userID), hub, services);
  }

  init(): void {
    // A store that already runs keeps what it holds: reloading would drop the records being
    // transferred and the results still to come.
    if (!this.loaded) {
      const { map, queue } = persistence.load(this.services.storage(), this.userID);
      this.localFileMetadata = map;
      this.downloadQueue = queue;
      this.loaded = true;
      // A phone ends a backgrounded app without warning: a save that waits is written on the way out.
      if (typeof window !== 'undefined') {
        const onPageHide = () => this.flushSave();
        const onHidden = () => {
          if (document.visibilityState === 'hidden') this.flushSave();
        };
        window.addEventListener('pagehide', onPageHide);
        document.addEventListener('visibilitychange', onHidden);
        this.stopFlushingOnHide = () => {
          window.removeEventListener('pagehide', onPageHide);
          document.removeEventListener('visibilitychange', onHidden);
        };
      }
    }
    this.scanned = this.scanFolder();
    if (this.enableUpdate) this.checkForUpdates();
    // A queue that waited while another member was signed in goes on now.
    if (this.paused && !Object.keys(this.activeDownloadHash).length) this.processDownloadQueue();
  }

  // A forgotten member's store must not stay held by the page's own listeners.
  override close(): void {
    super.close();
    this.stopFlushingOnHide?.();
    this.stopFlushingOnHide = undefined;
  }

  protected write(): boolean {
    this.saves++;
    const written = persistence.save(
      this.services.storage(),
      this.userID,
      this.localFileMetadata,
      this.downloadQueue,
    );
    if (written >= 0) this.lastWritten = written;
    return written >= 0;
  }

  /**
   * A request made from a server asset is checked and cleared of the store's own fields first; one
   * without an id or a whole-number lesson is refused, and the member told so.
   */
  override addDownloadToQueue(request: OfflineFileRecord): { added: boolean; code: string } {
    const refuse = (why: string) => {
      log().error('An offline file was not queued: ' + why);
      const result = { added: false, code: 'refused' };
      this.hub.trigger('download:rejected', request, result);
      return result;
    };
    if (!request || typeof request !== 'object') return refuse('no request');
    if (request.id === undefined || request.id === null || request.id === '') return refuse('no id');
    if (this.localFileMetadata[String(request.id)] !== request) {
      if (lessonNumber(request.lessonID) === undefined)
        return refuse('the lesson ' + JSON.stringify(request.lessonID) + ' is not a lesson number');
      stripStoreFields(request);
    }
    return super.addDownloadToQueue(request);
  }

  findFileByLesson(lessonID: unknown): OfflineFileRecord | undefined {
    const wanted = lessonNumber(lessonID);
    if (wanted === undefined) return undefined;
    return Object.values(this.localFileMetadata).find((record) => lessonNumber(record.lessonID) === wanted);
  }

  updateWithModel(model: ModelLike | undefined): void {
    if (!model) return;
    const record = model.id === undefined ? undefined : this.localFileMetadata[String(model.id)];
    if (record) {
      for (const field of MODEL_FIELDS) {
        const value = model.get(field);
        if (value !== undefined) (record as Record<string, unknown>)[field] = value;
      }
    }
    this.save();
  }

  getState(): StoreState {
    return {
      queue: this.downloadQueue,
      state: this.processingState,
      active: Object.values(this.activeDownloadHash),
      local: Object.values(this.localFileMetadata),
    };
  }

  /**
   * Replaces the lesson's file with the asset's newer copy, fetched next. An asset with an id replaces
   * its own record only: the files of a lesson with several never take each other's content.
   */
  updateFile(lessonID: unknown, asset: Partial<OfflineFileRecord> | undefined): void {
    const lesson = lessonNumber(lessonID);
    if (lesson === undefined) {
      log().error('No offline file update for the lesson ' + JSON.stringify(lessonID));
      return;
    }
    if (!asset) return;
    const hasId = asset.id !== undefined && asset.id !== null && asset.id !== '';
    const own = hasId ? this.localFileMetadata[String(asset.id)] : undefined;
    const record = hasId
      ? own && lessonNumber(own.lessonID) === lesson
        ? own
        : undefined
      : this.findFileByLesson(lesson);
    if (!record) return;
    record.updateStatus = 'expired';
    // The stored copy stays where it is (and openable) until the new one replaces it.
    for (const field of ['url', 'length', 'modifiedDate', 'sizeBytes'] as const)
      if (asset[field] !== undefined) record[field] = asset[field] as never;
    this.save();
    this.forceStartDownload(record.id);
  }

  deleteFile(id: string | number): void {
    const key = String(id);
    const record = this.localFileMetadata[key];
    if (!record) return;
    record.updateStatus = 'deleted';
    const name = this.folders.nameIn(record.filePath);
    if (record.filePath && name === undefined)
      log().error('The file could not be found', 'not in the member folder: ' + String(record.filePath));
    this.cancelDownload(id);
    delete this.localFileMetadata[key];
    this.removeFromDownloadQueue(id);
    // Files stored by earlier builds may be shared by two records: the file stays while another
    // record still points to it.
    if (name !== undefined && this.nameHeldByOther(name, record)) {
      log().debug('kept a file that another offline record uses');
    } else if (name !== undefined) {
      this.folders
        .user()
        .then((folder) => folder.getFile(name))
        .then((file) => file.remove())
        .catch((err) => log().error('The file could not be found', err));
    }
    this.save();
  }

  getFileType(name: string): string {
    return getFileType(name);
  }

  /** Adds a "local" record for every file in the member folder that no record points to. */
  private async scanFolder(): Promise<void> {
    try {
      const removed = await this.folders.clearTemporary(() => this.activeNames());
      if (removed) log().debug('removed ' + removed + ' unfinished downloads');
    } catch (err) {
      log().debug('no temporary folder to clear', err);
    }
    let found;
    try {
      found = await this.folders.list();
    } catch (err) {
      log().error('failed to read user files', err);
      return;
    }
    // The browser's store of files may drop them with the site's data; a phone's folder is the
    // device's own and left as it was.
    if (this.enableUpdate && this.isMockFilesystem)
      this.fetchMissing(new Set(found.map(({ entry }) => entry.name)));
    // A record knows its file by its path, and by the names a transfer gives it: a record saved
    // before its transfer ended (the save was refused, or the page closed) has no path yet, and its
    // file must not turn up a second time as a "local" one.
    const known = new Set<string>(this.activeNames());
    for (const record of Object.values(this.localFileMetadata)) {
      const name = this.folders.nameIn(record.filePath);
      if (name !== undefined) known.add(name);
      if (record.updateStatus !== 'local' && record.lessonID !== undefined) {
        known.add(storedName(record));
        known.add(uniqueStoredName(record));
      }
    }
    for (const { entry, info } of found) {
      if (known.has(entry.name)) continue;
      const id = randomId();
      const date = isoDate(info.lastModified);
      this.localFileMetadata[id] = {
        id,
        filename: entry.name,
        attempt: 0,
        createdDate: date,
        modifiedDate: date,
        updateStatus: 'local',
        filePath: '/' + this.userID + '/' + entry.name,
        fileUrl: entry.toURL(),
        size: info.size,
      };
      known.add(entry.name);
    }
  }

  /**
   * A stored file can go while its record stays (a browser that cleared its site data, a phone that
   * cleaned up): such a record is not "current" but "incomplete", and is fetched again.
   */
  private fetchMissing(present: ReadonlySet<string>): void {
    for (const record of Object.values(this.localFileMetadata)) {
      if (record.updateStatus !== 'current' && record.updateStatus !== 'expired') continue;
      const name = this.folders.nameIn(record.filePath);
      if (name === undefined || present.has(name) || this.isActive(record.id) || this.inQueue(record.id))
        continue;
      log().error('The file of an offline record is gone: ' + String(record.filePath));
      record.updateStatus = 'incomplete';
      this.addDownloadToQueue(record);
      this.onDownloadFailed(record);
    }
  }

  /** At start: queue again what did not finish, and ask about current files whose time has come. */
  checkForUpdates(): void {
    let changed = false;
    for (const record of Object.values(this.localFileMetadata)) {
      // Records being transferred (a later set-up of a live store) and records already waiting in
      // the queue stay as they are.
      if (this.isActive(record.id) || this.inQueue(record.id)) continue;
      switch (record.updateStatus) {
        case 'local':
        case 'deleted':
          continue;
        case 'downloading':
          record.updateStatus = 'incomplete';
          this.addDownloadToQueue(record);
          continue;
        case 'incomplete':
        case 'queued':
          this.addDownloadToQueue(record);
          continue;
      }
      const asked = this.expiresNow(record);
      this.expiryTest(record, (expired) => {
        if (expired) {
          if (this.localFileMetadata[String(record.id)] !== record || this.inQueue(record.id)) return;
          record.updateStatus = 'expired';
          this.addDownloadToQueue(record);
        } else if (asked) this.save();
      });
      if (!asked && this.setExpiry(record)) changed = true;
    }
    if (changed) this.save();
  }

  private expiresNow(record: OfflineFileRecord): boolean {
    const expires = dateMs(record.cacheExpires);
    return expires !== undefined && expires < this.services.now();
  }

  /** Gives a record without an expiry date its first; one still in the future stays. */
  private setExpiry(record: OfflineFileRecord): boolean {
    if (dateMs(record.cacheExpires) !== undefined) return false;
    const now = this.services.now();
    const first = (dateMs(record.createdDate) ?? now) + CACHE_DAYS_MS;
    record.cacheExpires = isoDate(first > now ? first : now + DAY_MS);
    return true;
  }

  /**
   * Newer on the server when its Last-Modified is later than the time this copy was saved (the
   * queueing time for records saved before that was kept). Asked only once the expiry date passed,
   * and only under this member's own session.
   */
  protected expiryTest(record: OfflineFileRecord, done: (expired: boolean) => void): void {
    if (!this.expiresNow(record) || !this.mayTransfer() || !record.url) {
      done(false);
      return;
    }
    this.services.head(this.keyedUrl(record.url), HEAD_TIMEOUT_MS).then(
      (reply) => {
        if (reply.status !== 200) return done(false);
        record.cacheExpires = isoDate(this.services.now() + DAY_MS);
        const server = dateMs(reply.lastModified);
        const saved = dateMs(record.savedDate) ?? dateMs(record.createdDate);
        done(server !== undefined && saved !== undefined && server > saved);
      },
      () => done(false),
    );
  }
}

/** One store per member for the life of the page. */
const stores = new Map<string, Offline>();

export const offlineFactory = {
  get(userID: string | number, hub: Hub, services?: StoreServices): Offline {
    const key = String(userID);
    let store = stores.get(key);
    if (!store) {
      store = new Offline(key, hub, services);
      stores.set(key, store);
    }
    return store;
  },
  /**
   * Forgets a member for good: the member's store stops and is dropped, and the member's folders (the
   * files, and what a transfer left) are removed from the device. A later setup of the member starts
   * with nothing.
   */
  async forget(userID: string | number, services: StoreServices = appServices()): Promise<void> {
    const key = String(userID);
    if (key === '') return;
    stores.get(key)?.close();
    stores.delete(key);
    if (!services.files().available) return;
    const folders = new MemberFolders(services.files, key, services.os);
    for (const folder of [() => folders.user(), () => folders.temporary()]) {
      try {
        await (await folder()).removeRecursively();
      } catch (err) {
        log().error('a member folder could not be removed', err);
      }
    }
  },
  /** Forgets every store (for tests). */
  clear(): void {
    stores.clear();
  },
};
