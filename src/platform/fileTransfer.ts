// File transfer: a download into a file with progress and abort, and a multipart upload of a file.
import { PlatformUnavailableError } from './types';
import { pluginWindow, type NativeEntry, type NativeFileTransfer } from './plugins';
import { wrapEntry, type FileEntry } from './fileSystem';
import type { MemoryFileSystem } from './memoryFileSystem';

export interface TransferProgress {
  loaded: number;
  /** 0 when the server did not say how long the body is. */
  total: number;
  lengthComputable: boolean;
}

/** Failure codes as the transfer plugin numbers them. */
export const TransferErrorCode = {
  FILE_NOT_FOUND: 1,
  INVALID_URL: 2,
  CONNECTION: 3,
  ABORT: 4,
  NOT_MODIFIED: 5,
} as const;

export class TransferError extends Error {
  constructor(
    readonly code: number,
    readonly source: string,
    readonly target: string,
    /** The reply's status code; 0 when no reply arrived. */
    readonly httpStatus = 0,
    readonly body?: string,
  ) {
    super(`transfer failed with code ${code} (status ${httpStatus})`);
    this.name = 'TransferError';
  }
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  onProgress?: (progress: TransferProgress) => void;
}

export interface UploadOptions {
  /** The form field that carries the file. */
  fileKey: string;
  /** The file name sent with the part. */
  fileName: string;
  mimeType: string;
  /** Further form fields. */
  params?: Record<string, string>;
  headers?: Record<string, string>;
  onProgress?: (progress: TransferProgress) => void;
}

export interface UploadResult {
  responseCode: number;
  response: string;
  bytesSent: number;
}

/** A running transfer: its outcome, and a way to stop it (the outcome then rejects with ABORT). */
export interface TransferHandle<T> {
  readonly promise: Promise<T>;
  abort(): void;
}

export interface FileTransferService {
  readonly available: boolean;
  /** Downloads `source` into the file at `target` (an address in the file system). */
  download(source: string, target: string, options?: DownloadOptions): TransferHandle<FileEntry>;
  /** Posts the file at `fileUrl` to `server` as one multipart form. */
  upload(fileUrl: string, server: string, options: UploadOptions): TransferHandle<UploadResult>;
}

/** A failure of the plugin (or of the file system under the transfer) in the transfer's own terms. */
export const asTransferError = (err: any, source: string, target: string): TransferError =>
  err instanceof TransferError
    ? err
    : new TransferError(
        Number(err?.code ?? TransferErrorCode.CONNECTION),
        source,
        target,
        Number(err?.http_status ?? 0),
        err?.body,
      );

export function deviceFileTransfer(win: Window = window): FileTransferService {
  const w = pluginWindow(win);
  const start = <T>(
    source: string,
    target: string,
    onProgress: DownloadOptions['onProgress'],
    run: (t: NativeFileTransfer, ok: (v: T) => void, fail: (e: unknown) => void) => void,
  ): TransferHandle<T> => {
    const Transfer = w.FileTransfer;
    if (!Transfer) {
      return {
        promise: Promise.reject(new PlatformUnavailableError('fileTransfer')),
        abort: () => undefined,
      };
    }
    const transfer = new Transfer();
    if (onProgress)
      transfer.onprogress = (e) =>
        onProgress({ loaded: e.loaded, total: e.total, lengthComputable: e.lengthComputable });
    const promise = new Promise<T>((resolve, reject) =>
      run(transfer, resolve, (e) => reject(asTransferError(e, source, target))),
    );
    return { promise, abort: () => transfer.abort() };
  };
  return {
    get available() {
      return typeof w.FileTransfer === 'function';
    },
    download: (source, target, o = {}) =>
      start<FileEntry>(source, target, o.onProgress, (t, ok, fail) =>
        // false: the server's certificate is always verified.
        t.download(source, target, (e: NativeEntry) => ok(wrapEntry(e) as FileEntry), fail, false, {
          headers: o.headers,
        }),
      ),
    upload: (fileUrl, server, o) =>
      start<UploadResult>(fileUrl, server, o.onProgress, (t, ok, fail) =>
        t.upload(
          fileUrl,
          server,
          ok,
          fail,
          {
            fileKey: o.fileKey,
            fileName: o.fileName,
            mimeType: o.mimeType,
            params: o.params,
            headers: o.headers,
          },
          false,
        ),
      ),
  };
}

/**
 * The desktop browser's transfer: a real download with fetch, reporting progress as the body streams in
 * and stoppable at any time, into the in-memory file system; and a real multipart upload.
 */
export function browserFileTransfer(files: MemoryFileSystem, fetchFn?: typeof fetch): FileTransferService {
  const doFetch = (input: string, init: RequestInit) => (fetchFn ?? globalThis.fetch)(input, init);

  const run = <T>(
    source: string,
    target: string,
    work: (signal: AbortSignal) => Promise<T>,
  ): TransferHandle<T> => {
    const control = new AbortController();
    const promise = work(control.signal).catch((err) => {
      if (control.signal.aborted) throw new TransferError(TransferErrorCode.ABORT, source, target);
      throw asTransferError(err, source, target);
    });
    return { promise, abort: () => control.abort() };
  };

  const failed = (status: number, source: string, target: string, body?: string) =>
    new TransferError(
      status === 404 ? TransferErrorCode.FILE_NOT_FOUND : TransferErrorCode.CONNECTION,
      source,
      target,
      status,
      body,
    );

  return {
    available: true,
    download: (source, target, o = {}) =>
      run(source, target, async (signal) => {
        const reply = await doFetch(source, { signal, headers: o.headers });
        if (!reply.ok) throw failed(reply.status, source, target, await reply.text().catch(() => undefined));
        // The announced length counts the bytes as sent; a compressed body reads longer than that,
        // so its length says nothing about the bytes this loop sees.
        const encoding = (reply.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
        const total =
          encoding === 'identity' || encoding === ''
            ? Number(reply.headers.get('content-length') ?? 0) || 0
            : 0;
        const chunks: Uint8Array[] = [];
        let loaded = 0;
        const reader = reply.body?.getReader();
        if (reader) {
          // Cancelling the reader ends a pending read at once, whatever the fetch does with the signal.
          signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined));
          for (;;) {
            const { done, value } = await reader.read();
            if (signal.aborted) throw new TransferError(TransferErrorCode.ABORT, source, target);
            if (done) break;
            chunks.push(value);
            loaded += value.byteLength;
            o.onProgress?.({ loaded, total, lengthComputable: total > 0 });
          }
        } else {
          const bytes = new Uint8Array(await reply.arrayBuffer());
          chunks.push(bytes);
          loaded = bytes.byteLength;
          o.onProgress?.({ loaded, total: total || loaded, lengthComputable: true });
        }
        if (signal.aborted) throw new TransferError(TransferErrorCode.ABORT, source, target);
        const type = reply.headers.get('content-type') ?? '';
        return files.write(target, new Blob(chunks as BlobPart[], { type }));
      }),
    upload: (fileUrl, server, o) =>
      run(fileUrl, server, async (signal) => {
        // A file of the memory tree is sent as stored; any other address (the placeholder image, a
        // page asset) is fetched first, as the browser would read it.
        let blob = files.read(fileUrl);
        if (!blob) {
          const local = await doFetch(fileUrl, { signal });
          if (!local.ok)
            throw new TransferError(TransferErrorCode.FILE_NOT_FOUND, fileUrl, server, local.status);
          blob = await local.blob();
        }
        const form = new FormData();
        for (const [key, value] of Object.entries(o.params ?? {})) form.append(key, value);
        form.append(o.fileKey, new Blob([blob], { type: o.mimeType }), o.fileName);
        const reply = await doFetch(server, { method: 'POST', body: form, signal, headers: o.headers });
        const response = await reply.text();
        if (!reply.ok) throw failed(reply.status, fileUrl, server, response);
        o.onProgress?.({ loaded: blob.size, total: blob.size, lengthComputable: true });
        return { responseCode: reply.status, response, bytesSent: blob.size };
      }),
  };
}
