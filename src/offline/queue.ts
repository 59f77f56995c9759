// The download side of a member's offline store: the queue, one transfer at a time into the member's
// folder, the tries, the wait for the network, progress once a second, forced start and cancel.
//
// A transfer writes into the member's temporary folder and the file moves into the member folder
// only when it is complete, so the member folder never holds part of a file. Every way a transfer
// can end (done, failed, aborted, its record deleted or cancelled meanwhile, a folder or a move that
// fails) ends in exactly one of `aborted`, `attemptFailed` or the success step, and each of those
// processes the queue again: the queue never stalls on a lost callback.
import type { Hub } from '../core/app';
import { getLogger } from '../core/logging';
import {
  FileErrorCode,
  TransferErrorCode,
  type DirectoryEntry,
  type FileEntry,
  type TransferHandle,
  type TransferProgress,
} from '../platform';
import { MemberFolders } from './folder';
import {
  dateMs,
  extensionOf,
  isoDate,
  storedName,
  uniqueStoredName,
  type OfflineFileRecord,
} from './records';
import type { RecordMap } from './persistence';
import type { StoreServices } from './services';

export const MAX_ATTEMPTS = 3;
export const NETWORK_POLLING_INTERVAL = 60000;
export const DOWNLOAD_PROGRESS_POLLING_INTERVAL = 1000;
/** The network wait's server check gives up after this long; a hung reply must not end the wait. */
export const HEAD_TIMEOUT_MS = 15000;
export const DAY_MS = 86400000;
/** A current file is asked about on the server this long after it was first queued. */
export const CACHE_DAYS_MS = 30 * DAY_MS;
/** Saves of at least this many characters keep a gap between them while the queue runs. */
export const LARGE_SAVE = 100000;
/** A body that sends nothing for this long is given up as a failed try. */
export const IDLE_TIMEOUT_MS = 60000;

export type ProcessingState = 'idle' | 'downloading' | 'offline';

export interface QueueResult {
  added: boolean;
  code: string;
}

/** One transfer from start to end; late callbacks of a transfer that was dropped find it marked. */
interface Running {
  record: OfflineFileRecord;
  name: string;
  cancelled: boolean;
  handle?: TransferHandle<FileEntry>;
  temp?: FileEntry;
  /** What the last progress report gave: the bytes read and the length the server announced. */
  loaded: number;
  total: number;
  /** Set when the body went silent and the store stopped it: a failed try, not a cancel. */
  stalled?: boolean;
  /** Set once the transfer ended, whichever way: the idle watch has nothing more to look at. */
  settled?: boolean;
  /** When the transfer last reported. */
  heard: number;
}

/** Why the store cannot keep files right now: the records cannot be saved, or the disk is full. */
export type NoSpace = 'storage' | 'disk';

/** What `attach` binds the store to: a collection of models of the records. */
export interface AttachableCollection {
  get(
    id: string | number,
  ): { get(attribute: string): any; set(attributes: Record<string, unknown>): unknown } | undefined;
  add(model: unknown, options?: { merge?: boolean }): unknown;
}

const log = () => getLogger('app');
const isHtml = (type: string | undefined) => /^text\/html\b/i.test(type ?? '');
const isJson = (type: string | undefined) => /^application\/(.+\+)?json\b/i.test(type ?? '');

/** A write refused for want of room, as the file system or the transfer reports it. */
export function isNoSpace(err: unknown): boolean {
  const e = err as { code?: unknown; name?: unknown; message?: unknown; body?: unknown } | undefined;
  if (!e) return false;
  if (Number(e.code) === FileErrorCode.QUOTA_EXCEEDED || e.name === 'QuotaExceededError') return true;
  return /\b(ENOSPC|no space left|disk (is )?full|quota)/i.test(
    String(e.message ?? '') + ' ' + String(e.body ?? ''),
  );
}

export abstract class DownloadQueue {
  // Fields rather than constants only so that a test against a live server need not wait a minute.
  MAX_ATTEMPTS = MAX_ATTEMPTS;
  NETWORK_POLLING_INTERVAL = NETWORK_POLLING_INTERVAL;
  DOWNLOAD_PROGRESS_POLLING_INTERVAL = DOWNLOAD_PROGRESS_POLLING_INTERVAL;
  /** The shortest time between two saves while the queue runs. */
  SAVE_INTERVAL = 1000;

  localFileMetadata: RecordMap = {};
  downloadQueue: OfflineFileRecord[] = [];
  activeDownloadHash: Record<string, OfflineFileRecord> = {};
  processingState: ProcessingState = 'idle';
  enableUpdate = false;
  enableProgress = false;
  /** Browser mode's flags; the device path runs in both modes, over the browser's own file system. */
  webDownload = false;
  isMockFilesystem = false;

  // Hooks: own members that a caller may replace (`attach` replaces six).
  onFileDownloadQueued: (request: OfflineFileRecord) => void = (r) =>
    log().debug('queued offline file ' + r.id);
  onAdded: (request: OfflineFileRecord) => void = (r) => this.hub.trigger('download:added', r);
  onUpdated: (record: OfflineFileRecord) => void = (r) => this.hub.trigger('download:updated', r);
  onDownloadFile: (request: OfflineFileRecord) => void = (r) => this.hub.trigger('download:begin', r);
  onProgressUpdate: (active: OfflineFileRecord[]) => void = (list) =>
    log().trace('downloads running: ' + list.length);
  onFileDownloadSuccess: (request: OfflineFileRecord, file: FileEntry, handle?: unknown) => void = (r) =>
    log().debug('downloaded offline file ' + r.id);
  onDownloadFailed: (record: OfflineFileRecord) => void = (r) => log().debug('download failed ' + r.id);
  onDownloadCancelled: (record: OfflineFileRecord) => void = (r) => log().debug('download cancelled ' + r.id);
  onLocalFileUpdate: () => void = () => this.hub.trigger('file:update');
  onFileDeleted: (id: string | number) => void = (id) => log().debug('Deleted file ' + id);
  onProgress?: (active: OfflineFileRecord) => void;

  protected readonly folders: MemberFolders;
  private running?: Running;
  private progressTimer?: ReturnType<typeof setInterval>;
  private idleTimer?: ReturnType<typeof setTimeout>;
  private waitTimer?: ReturnType<typeof setTimeout>;
  // Each wait, and each processing that ends one, takes a new number: a server check that answers
  // after its wait was ended finds its number gone and does nothing.
  private waitGeneration = 0;
  private stopWaitingOnline?: () => void;
  /** Set while the records cannot be saved; no transfer starts until a save succeeds again. */
  storageFull = false;
  /** Set when processing found entries but this member is not signed in. */
  protected paused = false;
  /** Set once the store was closed: its member's data is gone, and nothing of it may come back. */
  protected closed = false;

  constructor(
    readonly userID: string,
    readonly hub: Hub,
    protected readonly services: StoreServices,
  ) {
    this.folders = new MemberFolders(services.files, userID, services.os);
  }

  /** Writes the records and the queue to storage, both or neither; false when storage refused. */
  protected abstract write(): boolean;
  private savePending = false;
  private saveTimer?: ReturnType<typeof setTimeout>;
  private lastSave = -Infinity;
  /** Characters the last save wrote; the gap between saves of a running queue follows it. */
  protected lastWritten = 0;

  /**
   * Saves the records and the queue. A refused save is said to the member once (until a save
   * succeeds again): every file fetched meanwhile would be forgotten at the next start.
   */
  save(): boolean {
    this.savePending = false;
    if (this.saveTimer !== undefined) clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    if (this.closed) return true;
    const written = this.write();
    this.lastSave = Date.now();
    if (written) {
      this.storageFull = false;
      return true;
    }
    if (!this.storageFull) {
      this.storageFull = true;
      this.hub.trigger('download:nospace', 'storage', undefined, this.userID);
    }
    return false;
  }

  /**
   * A save at the end of the current step: the many changes of one burst (a lesson's files queued in
   * a loop, a transfer that ends and the next that starts) reach storage in one write. When a write
   * is large (a thousand records are 1.7 M characters and tens of milliseconds, more than a small file
   * takes to come) the saves of a running queue also keep a gap of a millisecond per 2,000 characters,
   * at most a second, so they take a small share of a run. A file whose end was not written yet is fetched
   * again at the next start (the folder scan knows its name), so nothing is lost by the wait; the
   * member's own changes (a bookmark, a delete) and a page that goes away are written at once.
   */
  protected saveSoon(): void {
    if (this.savePending) return;
    this.savePending = true;
    this.scheduleSave();
  }

  private scheduleSave(): void {
    const gap = this.lastWritten < LARGE_SAVE ? 0 : Math.min(this.SAVE_INTERVAL, this.lastWritten / 2000);
    const wait = this.lastSave + gap - Date.now();
    if (wait <= 0)
      queueMicrotask(() => {
        if (this.savePending && !this.starting) this.save();
      });
    else
      this.saveTimer = setTimeout(() => {
        this.saveTimer = undefined;
        if (this.savePending && !this.starting) this.save();
      }, wait);
  }

  /**
   * The transfer being started, while its request is not out yet. The step's save waits until the
   * request is: writing the records takes the page's only thread (a fifth of a millisecond for a
   * small library, tens of milliseconds for a large one), and written first it holds the request
   * back, where written just after it the server is already sending the file. The wait is the
   * folder lookups of one file; a page that goes away meanwhile still writes the waiting save.
   */
  private starting?: Running;

  private started(run: Running): void {
    if (this.starting !== run) return;
    this.starting = undefined;
    if (this.savePending && this.saveTimer === undefined) this.scheduleSave();
  }

  /** Writes a save that waits, now (the page is going away, or the run ended). */
  flushSave(): void {
    if (this.savePending) this.save();
  }
  /** Answers whether a newer copy is on the server: at once, or when the server has answered. */
  protected abstract expiryTest(record: OfflineFileRecord, done: (expired: boolean) => void): void;

  /** A store only transfers for the member signed in, under that member's own session key. */
  protected mayTransfer(): boolean {
    return this.services.currentMember() === this.userID && !!this.services.sessionKey();
  }

  /**
   * A record's address as it is asked for: with the session key only when it goes to a platform
   * server. The shell writes every record's address itself, but a stored record outlives the code that
   * wrote it, and the key must never follow an address to another host.
   */
  protected keyedUrl(url: unknown): string {
    const address = String(url ?? '');
    if (!this.services.takesSessionKey(address)) return address;
    return address + '&sessionKey=' + encodeURIComponent(this.services.sessionKey() ?? '');
  }

  protected inQueue(id: string | number): boolean {
    return this.downloadQueue.some((entry) => String(entry.id) === String(id));
  }

  protected isActive(id: string | number): boolean {
    return Object.prototype.hasOwnProperty.call(this.activeDownloadHash, String(id));
  }

  /** Names of the files that running transfers are writing. */
  protected activeNames(): Set<string> {
    const names = new Set<string>();
    const run = this.running;
    for (const record of Object.values(this.activeDownloadHash))
      names.add(run && run.record === record ? run.name : this.nameFor(record));
    return names;
  }

  /** Whether a record other than `record` keeps its file under `name` in the member folder. */
  protected nameHeldByOther(name: string, record: OfflineFileRecord): boolean {
    // A path names the file `name` exactly when it is one of these two; comparing whole paths spares
    // taking each of a thousand records' paths apart for every file a queue starts.
    const held = '/' + this.userID + '/' + name;
    if (this.folders.nameIn(held) !== name) return false;
    const relative = held.slice(1);
    for (const other of Object.values(this.localFileMetadata)) {
      const path = other.filePath;
      if ((path === held || path === relative) && other !== record && String(other.id) !== String(record.id))
        return true;
    }
    return false;
  }

  /**
   * The name a record's file is stored under: its own when it has one that no other record holds
   * (a newer copy replaces the old one), else "<lessonID>_<name>", else, when another file of the
   * member holds that already ("Hand out.pdf" and "Handout.pdf" of one lesson), a name with the
   * record's id in it. Two records never share one file.
   */
  protected nameFor(record: OfflineFileRecord): string {
    const own = this.folders.nameIn(record.filePath);
    if (own !== undefined && !this.nameHeldByOther(own, record)) return own;
    const plain = storedName(record);
    if (!this.nameHeldByOther(plain, record)) return plain;
    return uniqueStoredName(record);
  }

  /** True while the device says it has no connection (the browser: while it is offline). */
  protected offlineNow(): boolean {
    const network = this.services.network();
    if (network.connectionType() === 'none') return true;
    return !network.available && typeof navigator !== 'undefined' && navigator.onLine === false;
  }

  removeFromDownloadQueue(id: string | number): void {
    this.downloadQueue = this.downloadQueue.filter((entry) => String(entry.id) !== String(id));
  }

  addDownloadToQueue(request: OfflineFileRecord): QueueResult {
    const id = String(request.id);
    const existing: OfflineFileRecord | undefined = this.localFileMetadata[id];
    const now = isoDate(this.services.now());
    request.attempt = request.attempt || 0;
    request.createdDate = request.createdDate || now;
    request.modifiedDate = request.modifiedDate || now;
    request.length = request.length || 0;
    request.completion = request.completion || false;
    request.updateStatus = 'queued';
    request.type = request.type || extensionOf(request.filename) || extensionOf(request.assetName) || '';
    if (request.lessonName !== undefined) request.title = request.lessonName;

    if (this.inQueue(id)) {
      const result = { added: false, code: 'queued' };
      this.hub.trigger('download:rejected', request, result);
      return result;
    }
    if (!existing) {
      this.localFileMetadata[id] = request;
      this.downloadQueue.push(request);
      this.hub.trigger('download:queued', request);
      this.onFileDownloadQueued(request);
      this.processDownloadQueue();
      this.onAdded(request);
      return { added: true, code: 'new' };
    }
    existing.attempt = request.attempt;
    if (existing.updateStatus !== 'current') {
      this.downloadQueue.push(existing);
      this.processDownloadQueue();
      this.onUpdated(existing);
      return { added: true, code: 'update' };
    }
    this.expiryTest(existing, (expired) => {
      if (!expired) {
        this.hub.trigger('download:rejected', request, { added: false, code: 'current' });
        return;
      }
      // The answer may come late: the record may have been deleted or queued by then.
      if (this.localFileMetadata[id] !== existing || this.inQueue(id)) return;
      existing.updateStatus = 'expired';
      existing.attempt = request.attempt;
      this.downloadQueue.push(existing);
      this.processDownloadQueue();
      this.onUpdated(existing);
    });
    return { added: false, code: 'pending' };
  }

  processDownloadQueue(): void {
    this.endWait();
    if (this.closed) return;
    // One save per step, after the step's change: a transfer that ends and the next that starts
    // are written together, and the record of a running transfer is stored as "downloading".
    if (Object.keys(this.activeDownloadHash).length) return this.saveSoon();
    if (this.downloadQueue.length && !this.mayTransfer()) {
      // Another member is signed in now: nothing starts under their session; the queue waits for
      // this member's next set-up.
      this.paused = true;
      this.halt();
      this.processingState = 'idle';
      return this.saveSoon();
    }
    this.paused = false;
    if (this.downloadQueue.length && this.storageFull && !this.save()) {
      // What a transfer would fetch now could not be remembered: wait for a save that works.
      this.halt();
      this.processingState = 'idle';
      return;
    }
    const entry = this.downloadQueue.shift();
    if (!entry) {
      // The next run finds its folders afresh.
      this.folders.forget();
      this.halt();
      this.processingState = 'idle';
      this.saveSoon();
      this.onLocalFileUpdate();
      return;
    }
    entry.updateStatus = 'downloading';
    this.activeDownloadHash[String(entry.id)] = entry;
    if (this.enableProgress) this.startProgress();
    this.processingState = 'downloading';
    this.saveSoon();
    this.downloadFileNative(entry);
  }

  /** Transfers one entry: folders, then the download into the temporary file, then the move. */
  protected downloadFileNative(entry: OfflineFileRecord): void {
    const run: Running = {
      record: entry,
      name: this.nameFor(entry),
      cancelled: false,
      loaded: 0,
      total: 0,
      heard: 0,
    };
    this.running = run;
    this.starting = run;
    Promise.all([this.folders.user(true), this.folders.temporary(true)])
      .then(([folder, temporary]) =>
        temporary.getFile(run.name, { create: true }).then((temp) => ({ folder, temp })),
      )
      .then(
        ({ folder, temp }) => {
          try {
            this.startTransfer(run, folder, temp);
          } finally {
            this.started(run);
          }
        },
        (err) => {
          this.started(run);
          log().error('Failed to query filesystem', err);
          if (run.cancelled) this.aborted(run);
          else if (isNoSpace(err)) this.noRoom(run);
          else this.attemptFailed(run, 0);
        },
      );
  }

  private startTransfer(run: Running, folder: DirectoryEntry, temp: FileEntry): void {
    run.temp = temp;
    if (run.cancelled) return this.aborted(run);
    const entry = run.record;
    const handle = this.services.transfer().download(this.keyedUrl(entry.url), temp.toURL(), {
      onProgress: (report) => {
        run.loaded = report.loaded;
        run.total = report.total;
        run.heard = Date.now();
        this.progress(report, entry);
      },
    });
    run.handle = handle;
    run.heard = Date.now();
    this.watchIdle(IDLE_TIMEOUT_MS);
    handle.promise.then(
      (file) => {
        run.settled = true;
        return this.transferDone(run, folder, file);
      },
      (err) => {
        run.settled = true;
        this.transferFailed(run, err);
      },
    );
    // The rows hear of the transfer once its request is out: redrawing a row first would hold the
    // request back, and no report of the transfer can come before this step ends.
    this.onDownloadFile(entry);
  }

  /**
   * A body that goes silent is stopped after a bounded time, or it would hold the queue for good. One
   * timer serves the transfers of a run one after another, rather than one armed and cleared for each
   * of a queue of small files: when it fires it looks at the transfer running then and its last
   * report, and arms itself again for what is left of that transfer's bound.
   */
  private watchIdle(wait: number): void {
    if (this.idleTimer !== undefined) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      const run = this.running;
      // Between transfers nothing is watched: the next transfer arms the timer again.
      if (!run?.handle || run.settled || run.cancelled) return;
      const quiet = Date.now() - run.heard;
      if (quiet < IDLE_TIMEOUT_MS) return this.watchIdle(IDLE_TIMEOUT_MS - quiet);
      log().error(
        'The download sent nothing for ' + IDLE_TIMEOUT_MS / 1000 + ' s: ' + String(run.record.url),
      );
      run.stalled = true;
      run.handle.abort();
    }, wait);
  }

  private stopWatching(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  /**
   * Why a finished transfer is not the file, or nothing when it is: a login page or an error
   * envelope sent with status 200, an empty body, or a body that ended before the length the server
   * announced.
   */
  private notTheFile(run: Running, info: { type?: string; size?: number } | undefined): string | undefined {
    const record = run.record;
    const ext = extensionOf(record.filename);
    if (isHtml(info?.type) && !isHtml(record.mimeType) && !['htm', 'html'].includes(ext)) return 'a web page';
    const jsonFile = isJson(record.mimeType) || ext === 'json';
    if (isJson(info?.type) && !jsonFile) return 'an error reply';
    if (info?.size === 0 && !jsonFile) return 'an empty body';
    if (run.total > 0 && run.loaded !== run.total && info?.size !== run.total)
      return 'a body cut short at ' + run.loaded + ' of ' + run.total + ' bytes';
    return undefined;
  }

  private removeTemp(run: Running): void {
    const temp = run.temp;
    run.temp = undefined;
    temp?.remove().catch(() => undefined);
  }

  /** Dropped meanwhile: deleted, or cancelled (the store marked it "aborted" already). */
  private dropped(run: Running): boolean {
    return run.cancelled || this.localFileMetadata[String(run.record.id)] !== run.record;
  }

  private async transferDone(run: Running, folder: DirectoryEntry, file: FileEntry): Promise<void> {
    const record = run.record;
    const id = String(record.id);
    if (this.dropped(run)) {
      this.removeTemp(run);
      if (this.isActive(id) && this.activeDownloadHash[id] === record) delete this.activeDownloadHash[id];
      this.processingState = 'idle';
      this.processDownloadQueue();
      return;
    }
    // A server that answers a dead session with its login page sends HTML with status 200; a
    // connection that drops cleanly ends the body early without any error.
    const info = await file.file().catch(() => undefined);
    if (this.dropped(run)) return this.transferDone(run, folder, file);
    const wrong = this.notTheFile(run, info);
    if (wrong) {
      log().error('The reply is not the file (' + wrong + '): ' + String(record.url));
      this.removeTemp(run);
      return this.attemptFailed(run, 200);
    }
    this.removeFromDownloadQueue(id);
    delete this.activeDownloadHash[id];
    this.processingState = 'idle';
    let moved: FileEntry;
    try {
      moved = await (run.temp ?? file).moveTo(folder, run.name);
    } catch (err) {
      log().error('copy failure', err);
      this.removeTemp(run);
      return isNoSpace(err) ? this.noRoom(run) : this.attemptFailed(run, 0);
    }
    run.temp = undefined;
    if (this.localFileMetadata[id] !== record) {
      // Deleted while the file moved: the file has no record to belong to.
      moved.remove().catch(() => undefined);
      this.processDownloadQueue();
      return;
    }
    const now = this.services.now();
    // The first copy is asked about 30 days after it was queued; a newer copy a day after it came.
    const first = dateMs(record.savedDate) === undefined && !record.filePath;
    const due = (dateMs(record.createdDate) ?? now) + CACHE_DAYS_MS;
    record.filePath = '/' + this.userID + '/' + moved.name;
    record.fileUrl = moved.toURL();
    record.updateStatus = 'current';
    if (info?.size) record.size = info.size;
    record.savedDate = isoDate(now);
    record.cacheExpires = isoDate(first && due > now ? due : now + DAY_MS);
    record.attempt = 0;
    this.processDownloadQueue();
    this.hub.trigger('download:file', record, moved);
    this.onFileDownloadSuccess(record, moved, run.handle);
  }

  private transferFailed(run: Running, err: unknown): void {
    this.removeTemp(run);
    const code = Number((err as { code?: unknown })?.code);
    const status = Number((err as { httpStatus?: unknown })?.httpStatus ?? 0) || 0;
    if (run.cancelled || (code === TransferErrorCode.ABORT && !run.stalled)) return this.aborted(run);
    this.processingState = 'idle';
    if (this.activeDownloadHash[String(run.record.id)] !== run.record) return this.processDownloadQueue();
    log().debug('transfer failed: code ' + code + ', status ' + status + ', ' + String(run.record.url));
    if (isNoSpace(err)) return this.noRoom(run);
    this.attemptFailed(run, run.stalled ? 0 : status);
  }

  /**
   * The disk has no room for the file: no try is spent (another would fail the same way) and the
   * queue stops until the next queue action or start; the member is told.
   */
  private noRoom(run: Running): void {
    this.folders.forget();
    const record = run.record;
    const id = String(record.id);
    this.removeTemp(run);
    if (this.activeDownloadHash[id] === record) delete this.activeDownloadHash[id];
    this.processingState = 'idle';
    if (this.dropped(run)) return this.processDownloadQueue();
    record.updateStatus = 'incomplete';
    log().error('No room on the device for ' + String(record.url));
    this.halt();
    this.hub.trigger('download:nospace', 'disk', record, this.userID);
    this.onDownloadFailed(record);
    this.save();
  }

  private aborted(run: Running): void {
    const record = run.record;
    const id = String(record.id);
    this.removeTemp(run);
    if (this.activeDownloadHash[id] === record) delete this.activeDownloadHash[id];
    this.processingState = 'idle';
    if (this.localFileMetadata[id] === record) {
      record.updateStatus = 'aborted';
      this.removeFromDownloadQueue(id);
      this.hub.trigger('download:cancelled', record);
      this.onDownloadCancelled(record);
    }
    this.processDownloadQueue();
  }

  /** One failed try: the tries left, a 404 (no more tries) or the wait for the network. */
  private attemptFailed(run: Running, status: number): void {
    this.folders.forget();
    const record = run.record;
    const id = String(record.id);
    if (this.activeDownloadHash[id] === record) delete this.activeDownloadHash[id];
    this.processingState = 'idle';
    if (this.dropped(run)) {
      this.removeTemp(run);
      this.processDownloadQueue();
      return;
    }
    if (status === 0 && this.offlineNow()) {
      // The connection went, not the file: the file waits at the head, its tries untouched, and the
      // queue waits for the connection to come back.
      record.updateStatus = 'queued';
      if (!this.inQueue(id)) this.downloadQueue.unshift(record);
      this.onDownloadFailed(record);
      this.save();
      this.pollNetworkAvailable(() => this.processDownloadQueue());
      return;
    }
    record.updateStatus = 'incomplete';
    if (status === 404) {
      log().error('The file is not available at the path: ' + String(record.url));
      this.hub.trigger('download:fail', record, 404);
      this.onDownloadFailed(record);
      this.processDownloadQueue();
      return;
    }
    const attempt = Number(record.attempt) || 0;
    this.hub.trigger('download:fail', record, status);
    this.onDownloadFailed(record);
    if (attempt < this.MAX_ATTEMPTS) {
      record.attempt = attempt + 1;
      this.addDownloadToQueue(record);
      return;
    }
    this.save();
    this.pollNetworkAvailable(() => this.processDownloadQueue());
  }

  progress(report: TransferProgress, entry: OfflineFileRecord): void {
    const id = String(entry.id);
    const record = this.localFileMetadata[id];
    if (record && !record.size && report.total) record.size = report.total;
    const active = this.activeDownloadHash[id];
    if (!active) return;
    if (!active.size && report.total) active.size = report.total;
    active.bytesTransferred = report.loaded;
    if (this.onProgress) {
      this.onProgress(active);
      this.hub.trigger('download:progress', active);
    }
  }

  enableProgressUpdates(): void {
    this.startProgress();
  }

  disableProgressUpdates(): void {
    this.stopProgress();
  }

  private startProgress(): void {
    if (this.progressTimer !== undefined) return;
    this.progressTimer = setInterval(() => {
      const list = Object.values(this.activeDownloadHash);
      this.hub.trigger('download:update', list);
      this.onProgressUpdate(list);
    }, this.DOWNLOAD_PROGRESS_POLLING_INTERVAL);
  }

  private stopProgress(): void {
    if (this.progressTimer !== undefined) clearInterval(this.progressTimer);
    this.progressTimer = undefined;
  }

  /** The queue stops (it is empty, paused, out of room or closed): no timer of it stays behind. */
  private halt(): void {
    this.stopProgress();
    this.stopWatching();
  }

  private endWait(): void {
    this.waitGeneration++;
    if (this.waitTimer !== undefined) clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
    this.stopWaitingOnline?.();
    this.stopWaitingOnline = undefined;
  }

  /**
   * Waits for the server: asks it every minute, and at once when the connection comes back, so a
   * short outage does not hold the queue for a minute after it ended.
   */
  pollNetworkAvailable(action: () => void): void {
    this.endWait();
    // No transfer runs while the queue waits.
    this.stopWatching();
    const generation = this.waitGeneration;
    this.processingState = 'offline';
    let asking = false;
    const check = () => {
      if (generation !== this.waitGeneration || asking) return;
      if (this.services.network().connectionType() === 'none') return this.pollNetworkAvailable(action);
      asking = true;
      this.isDomainAvailable((reachable) => {
        asking = false;
        if (generation !== this.waitGeneration) return;
        if (!reachable) return this.pollNetworkAvailable(action);
        this.endWait();
        this.processingState = 'idle';
        action();
      });
    };
    this.waitTimer = setTimeout(() => {
      this.waitTimer = undefined;
      check();
    }, this.NETWORK_POLLING_INTERVAL);
    this.stopWaitingOnline = this.services.network().onOnline(check);
  }

  isDomainAvailable(done: (reachable: boolean) => void): void {
    this.services.head(this.services.domain(), HEAD_TIMEOUT_MS).then(
      (reply) => done(reply.status === 200),
      () => done(false),
    );
  }

  forceStartDownload(id: string | number): void {
    if (this.isActive(id)) return;
    const at = this.downloadQueue.findIndex((entry) => String(entry.id) === String(id));
    if (at >= 0) {
      const [entry] = this.downloadQueue.splice(at, 1);
      entry.updateStatus = 'queued';
      this.downloadQueue.unshift(entry);
    } else {
      const record = this.localFileMetadata[String(id)];
      if (record) this.downloadQueue.unshift(record);
    }
    this.processDownloadQueue();
  }

  cancelDownload(id: string | number): void {
    const key = String(id);
    const record = this.activeDownloadHash[key];
    if (!record) return;
    delete this.activeDownloadHash[key];
    record.updateStatus = 'aborted';
    const run = this.running;
    if (!run || run.record !== record) return;
    run.cancelled = true;
    // Without a handle the transfer has not started: the step that would start it sees the mark.
    run.handle?.abort();
  }

  /** Binds six hooks to the collection's models and gives the store. */
  attach(collection: AttachableCollection): this {
    const modelOf = (id: string | number) => {
      const model = collection.get(id);
      const linked = model?.get('localFile');
      return linked && typeof linked.set === 'function' ? linked : model;
    };
    const setOn = (id: string | number, attributes: Record<string, unknown>) => modelOf(id)?.set(attributes);
    this.onDownloadFile = (request) => {
      const model = modelOf(request.id);
      // An existing model takes only the transfer's fields: its bookmark and status stay the member's.
      if (model)
        model.set({
          updateStatus: request.updateStatus,
          size: request.size,
          sizeBytes: request.sizeBytes,
          bytesTransferred: request.bytesTransferred,
          filePath: request.filePath,
        });
      else collection.add(request, { merge: true });
    };
    this.onProgressUpdate = (list) => {
      for (const active of list) setOn(active.id, { bytesTransferred: active.bytesTransferred });
    };
    this.onFileDownloadSuccess = (request, file) =>
      setOn(request.id, {
        updateStatus: request.updateStatus,
        size: request.size,
        sizeBytes: request.sizeBytes,
        bytesTransferred: request.bytesTransferred,
        filePath: request.filePath,
        fullPath: file?.fullPath,
      });
    this.onDownloadFailed = (request) => setOn(request.id, { updateStatus: request.updateStatus });
    this.onDownloadCancelled = (request) => setOn(request.id, { updateStatus: request.updateStatus });
    this.onFileDeleted = (id) => log().debug('Deleted file ' + id);
    return this;
  }

  /**
   * Ends the store for good, when its member's data is removed from the device: the running transfer
   * is stopped without a word to the member signed in now, the timers end, and nothing it still
   * finishes is saved or started again.
   */
  close(): void {
    this.closed = true;
    this.savePending = false;
    if (this.saveTimer !== undefined) clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    this.downloadQueue = [];
    this.localFileMetadata = {};
    for (const id of Object.keys(this.activeDownloadHash)) this.cancelDownload(id);
    this.activeDownloadHash = {};
    this.endWait();
    this.halt();
    this.processingState = 'idle';
  }

  /** Timers this store holds right now (for the figures of an idle store). */
  get timers(): number {
    return (
      (this.progressTimer === undefined ? 0 : 1) +
      (this.waitTimer === undefined ? 0 : 1) +
      (this.saveTimer === undefined ? 0 : 1)
    );
  }
}
