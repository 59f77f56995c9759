// Recording fakes of the file services: a memory file system that fails on demand and fills up, a
// transfer that the test moves on (and that stores what it "downloaded"), and a camera and library
// picker that deliver a file into the file system.
import { Answers, unavailable } from './fakeKit';
import { FileErrorCode, FileSystemError, folderOf, type FileEntry } from './fileSystem';
import { MemoryFileSystem, placeholderEntry, type FileOperation, type ObjectUrls } from './memoryFileSystem';
import {
  asTransferError,
  TransferError,
  TransferErrorCode,
  type DownloadOptions,
  type FileTransferService,
  type TransferHandle,
  type UploadOptions,
  type UploadResult,
} from './fileTransfer';
import type { CameraService, PictureOptions } from './camera';

interface InjectedFault {
  operation: FileOperation;
  code: number;
  left: number;
  match?: string | RegExp;
}

/** Object URLs for a page without them (jsdom): numbered, and every release recorded. */
export class RecordingObjectUrls implements ObjectUrls {
  readonly made: string[] = [];
  readonly revoked: string[] = [];
  create(): string {
    const url = `blob:fake/${this.made.length + 1}`;
    this.made.push(url);
    return url;
  }
  revoke(url: string): void {
    this.revoked.push(url);
  }
}

const pageObjectUrls = (): ObjectUrls =>
  typeof URL.createObjectURL === 'function'
    ? { create: (b) => URL.createObjectURL(b), revoke: (u) => URL.revokeObjectURL(u) }
    : new RecordingObjectUrls();

export class FakeFileSystem extends MemoryFileSystem {
  private faults: InjectedFault[] = [];

  constructor(options: { capacity?: number; objectUrls?: ObjectUrls } = {}) {
    super({ capacity: options.capacity, objectUrls: options.objectUrls ?? pageObjectUrls() });
  }

  /**
   * Makes the next `times` calls of `operation` fail with `code` (as the file plugin numbers its
   * errors), only on addresses that hold `match` when it is given. `times` Infinity fails until
   * `clearFaults`.
   */
  failNext(
    operation: FileOperation,
    o: { code?: number; times?: number; match?: string | RegExp } = {},
  ): void {
    this.faults.push({
      operation,
      code: o.code ?? FileErrorCode.NOT_FOUND,
      left: o.times ?? 1,
      match: o.match,
    });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** No room left: every write that adds a byte fails as on a full disk. */
  fill(): void {
    this.capacity = this.used;
  }

  protected override check(operation: FileOperation, url: string): void {
    const fault = this.faults.find(
      (f) =>
        f.operation === operation &&
        (f.match === undefined || (typeof f.match === 'string' ? url.includes(f.match) : f.match.test(url))),
    );
    if (!fault) return;
    if (--fault.left <= 0) this.faults = this.faults.filter((f) => f !== fault);
    throw new FileSystemError(fault.code, `${operation} failed (injected) at ${url}`);
  }
}

/** One transfer that the fake started; the test moves it on. */
export class FakeTransfer<T> implements TransferHandle<T> {
  readonly promise: Promise<T>;
  aborted = false;
  settled = false;
  private resolveFn!: (v: T) => void;
  private rejectFn!: (e: unknown) => void;
  constructor(
    readonly kind: 'download' | 'upload',
    readonly source: string,
    readonly target: string,
    readonly options: DownloadOptions | UploadOptions | undefined,
    private readonly files?: MemoryFileSystem,
  ) {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }
  progress(loaded: number, total: number): void {
    this.options?.onProgress?.({ loaded, total, lengthComputable: total > 0 });
  }
  succeed(value: T): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveFn(value);
  }
  /**
   * A download that arrives whole: one progress report of its full size, then the content is stored at
   * the target in the memory file system (a full disk or an injected fault fails the transfer as the
   * plugin would), and the transfer gives the stored file's entry.
   */
  async succeedWith(content: Blob | string, type = 'application/octet-stream'): Promise<void> {
    if (this.settled) return;
    if (!this.files) throw new Error('this fake transfer has no file system to store into');
    const blob = typeof content === 'string' ? new Blob([content], { type }) : content;
    this.progress(blob.size, blob.size);
    try {
      const entry = await this.files.write(this.target, blob);
      this.succeed(entry as T);
    } catch (err) {
      if (this.settled) return;
      this.settled = true;
      this.rejectFn(asTransferError(err, this.source, this.target));
    }
  }
  fail(
    httpStatus: number,
    code: number = httpStatus === 404 ? TransferErrorCode.FILE_NOT_FOUND : TransferErrorCode.CONNECTION,
  ): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectFn(new TransferError(code, this.source, this.target, httpStatus));
  }
  abort(): void {
    this.aborted = true;
    this.fail(0, TransferErrorCode.ABORT);
  }
}

export class FakeFileTransfer implements FileTransferService {
  available = true;
  readonly downloads: FakeTransfer<FileEntry>[] = [];
  readonly uploads: FakeTransfer<UploadResult>[] = [];
  /** Called with each new download, for a test that answers them as they come. */
  onDownload: ((t: FakeTransfer<FileEntry>) => void) | undefined = undefined;
  /** `files`: where `succeedWith` stores what it "downloaded". */
  constructor(private readonly files?: MemoryFileSystem) {}
  download(source: string, target: string, options?: DownloadOptions): FakeTransfer<FileEntry> {
    const t = new FakeTransfer<FileEntry>('download', source, target, options, this.files);
    this.downloads.push(t);
    this.onDownload?.(t);
    return t;
  }
  upload(fileUrl: string, server: string, options: UploadOptions): FakeTransfer<UploadResult> {
    const t = new FakeTransfer<UploadResult>('upload', fileUrl, server, options);
    this.uploads.push(t);
    return t;
  }
  /** The download started last. */
  get lastDownload(): FakeTransfer<FileEntry> | undefined {
    return this.downloads[this.downloads.length - 1];
  }
  /** A file entry to succeed a download with. */
  static entry(url: string): FileEntry {
    const e = placeholderEntry(url);
    return { ...e, toURL: () => url };
  }
}

/** The camera and the photo-library picker: each pick delivers a file into the temporary folder. */
export class FakeCamera implements CameraService {
  available = true;
  readonly asked: PictureOptions[] = [];
  private readonly answers = new Answers<string, PictureOptions>();
  constructor(private readonly files: MemoryFileSystem) {}
  missing(): string[] {
    return this.available ? [] : ['camera'];
  }
  getPicture(o: PictureOptions): Promise<string> {
    if (!this.available) return unavailable('camera');
    this.asked.push(o);
    return this.answers.ask(o);
  }
  /**
   * The member takes or chooses a file (for the picture waiting, else the next one asked): it is
   * stored as `name` in the temporary folder, and the picture's answer is its address there.
   */
  pick(name = 'photo.jpg', content: Blob | string = 'jpeg', type = 'image/jpeg'): void {
    this.answers.give(async () => {
      const temp = await folderOf(this.files, this.files.tempDirectory);
      const entry = await temp.getFile(name, { create: true });
      const blob = typeof content === 'string' ? new Blob([content], { type }) : content;
      return (await this.files.write(entry.toURL(), blob)).toURL();
    });
  }
  /** The member cancels, or the camera fails: the answer is the service's message. */
  fail(message = 'Camera cancelled.'): void {
    this.answers.give(() => Promise.reject(message));
  }
  /** Pictures asked for and not yet answered. */
  get waitingCount(): number {
    return this.answers.waitingCount;
  }
}
