/*
 * Checks the browser and device transfer services through the handle they return: a promise for
 * the outcome and an abort that makes it reject. The browser tests inject a fetch function and a
 * MemoryFileSystem, so bytes travel from a hand-made reply through the download loop into a blob
 * that is read back by its address. The device tests put a fake plugin class on a window object
 * and answer its callbacks by hand. Failures are caught into a value, so that their code and
 * status can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserFileTransfer, deviceFileTransfer, TransferError, TransferErrorCode } from './fileTransfer';
import { MemoryFileSystem } from './memoryFileSystem';
import type { TransferProgress } from './fileTransfer';
import { textOf } from '../test/blobText';

// A reply whose body the test feeds chunk by chunk.
function streamedReply(status: number, total?: number) {
  // The stream's constructor calls `start` synchronously, so `feed` is set before this function
  // returns; the `!` tells the type checker as much.
  let feed!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (feed = c) });
  const headers: Record<string, string> = { 'content-type': 'application/pdf' };
  // Leaving the header out makes the download report a total of 0 and a length that is not
  // computable.
  if (total !== undefined) headers['content-length'] = String(total);
  return {
    reply: new Response(body, { status, headers }),
    push: (text: string) => feed.enqueue(new TextEncoder().encode(text)),
    end: () => feed.close(),
  };
}

/**
 * A timer callback runs only after the queued promise steps, so awaiting this lets the download
 * loop advance to its next pending read.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * `resolve` may yield a file or a folder; the check narrows the entry so that `getDirectory` can
 * be called on it.
 */
async function userFolder(files: MemoryFileSystem) {
  const data = await files.resolve(files.dataDirectory);
  if (!data.isDirectory) throw new Error('data directory is no folder');
  return data.getDirectory('541922', { create: true });
}

describe('browser file transfer', () => {
  it('downloads into the memory file system, reporting progress as the body arrives', async () => {
    const files = new MemoryFileSystem();
    const folder = await userFolder(files);
    const served = streamedReply(200, 10);
    const fetchFn = vi.fn(async () => served.reply);
    const progress: TransferProgress[] = [];
    const target = folder.toURL() + '12_a.pdf';

    const handle = browserFileTransfer(files, fetchFn).download('https://host.example/f?id=1', target, {
      onProgress: (p) => progress.push(p),
    });
    // The download now has its reply and waits in its first read, so each push below meets a loop
    // that is already running.
    await tick();
    served.push('hello');
    await tick();
    served.push('world');
    served.end();
    const entry = await handle.promise;

    expect(fetchFn).toHaveBeenCalledWith(
      'https://host.example/f?id=1',
      expect.objectContaining({ signal: expect.anything() }),
    );
    // "hello" brings 5 bytes and "world" makes it 10. The total comes from the content-length
    // header, which counts here because the reply names no content encoding.
    expect(progress).toEqual([
      { loaded: 5, total: 10, lengthComputable: true },
      { loaded: 10, total: 10, lengthComputable: true },
    ]);
    expect(entry.fullPath).toBe('/541922/12_a.pdf');
    expect(entry.toURL()).toBe(target);
    const info = await entry.file();
    expect([info.size, info.type]).toEqual([10, 'application/pdf']);
    expect(await textOf(files.read(target)!)).toBe('helloworld');
    // The finished file is the folder's sole entry, so the download leaves no partial or temporary
    // file beside it.
    expect((await folder.list()).map((e) => e.name)).toEqual(['12_a.pdf']);
  });

  it('stops on abort mid-body with the abort code and stores nothing', async () => {
    const files = new MemoryFileSystem();
    const folder = await userFolder(files);
    const served = streamedReply(200);
    const progress: TransferProgress[] = [];
    const target = folder.toURL() + 'b.mp4';
    const handle = browserFileTransfer(files, async () => served.reply).download(
      'https://host.example/v',
      target,
      {
        onProgress: (p) => progress.push(p),
      },
    );
    await tick();
    served.push('part');
    // The loop must count "part" before the abort. It checks the signal ahead of each chunk, so
    // aborting right after the push would leave `progress` empty.
    await tick();
    // The body is never closed, so the pending read ends only because the abort cancels the
    // reader. That read then looks like a normal end of the body, and the signal check before it
    // is what prevents a truncated file from being stored.
    handle.abort();

    const err = await handle.promise.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransferError);
    expect((err as TransferError).code).toBe(TransferErrorCode.ABORT);
    expect(progress).toEqual([{ loaded: 4, total: 0, lengthComputable: false }]);
    expect(files.read(target)).toBeUndefined();
    expect(await folder.list()).toEqual([]);
  });

  // 404 has a code of its own, and 500 stands for the other failing statuses, which share the
  // connection code.
  it.each([
    [404, TransferErrorCode.FILE_NOT_FOUND],
    [500, TransferErrorCode.CONNECTION],
  ])('a reply with status %i fails with code %i and keeps the status', async (status, code) => {
    const files = new MemoryFileSystem();
    const transfer = browserFileTransfer(files, async () => new Response('nope', { status }));
    const err = (await transfer
      .download('https://host.example/x', files.dataDirectory + 'x')
      .promise.catch((e: unknown) => e)) as TransferError;
    expect([err.code, err.httpStatus]).toEqual([code, status]);
    expect(files.read(files.dataDirectory + 'x')).toBeUndefined();
  });

  it('a network failure reports status 0', async () => {
    const files = new MemoryFileSystem();
    // A TypeError carries neither `code` nor `http_status`, so the conversion falls back to the
    // connection code and status 0.
    const transfer = browserFileTransfer(files, async () => Promise.reject(new TypeError('Failed to fetch')));
    const err = (await transfer
      .download('https://host.example/x', files.dataDirectory + 'x')
      .promise.catch((e: unknown) => e)) as TransferError;
    expect([err.code, err.httpStatus]).toEqual([TransferErrorCode.CONNECTION, 0]);
  });

  it('uploads a stored file as one multipart form with its fields', async () => {
    const files = new MemoryFileSystem();
    const url = files.tempDirectory + '99_pic.jpg';
    // With the blob in the memory tree, the upload reads it from there and calls fetch only for
    // the POST.
    await files.write(url, new Blob(['jpegbytes'], { type: 'image/jpeg' }));
    let sent: FormData | undefined;
    const fetchFn = vi.fn(async (_u: string, init: RequestInit) => {
      sent = init.body as FormData;
      return new Response('{"files":[{"uploadBinaryKey":"k1"}]}', { status: 200 });
    });
    const result = await browserFileTransfer(files, fetchFn as typeof fetch).upload(
      url,
      'https://host.example/up?s=1',
      {
        fileKey: '99_pic.jpg',
        fileName: 'pic.jpg',
        mimeType: 'image/jpeg',
        params: { sessionKey: 'S' },
      },
    ).promise;

    expect(fetchFn).toHaveBeenCalledWith(
      'https://host.example/up?s=1',
      expect.objectContaining({ method: 'POST' }),
    );
    expect(sent!.get('sessionKey')).toBe('S');
    // The field key, the part's name and its type come from the options; the name sent is
    // "pic.jpg" although the stored file is "99_pic.jpg".
    const part = sent!.get('99_pic.jpg') as File;
    expect([part.name, part.type, await textOf(part)]).toEqual(['pic.jpg', 'image/jpeg', 'jpegbytes']);
    // `bytesSent` is the size of the blob, 9 for "jpegbytes", without the form fields or multipart
    // boundaries. The response stays unparsed text.
    expect(result).toEqual({
      responseCode: 200,
      response: '{"files":[{"uploadBinaryKey":"k1"}]}',
      bytesSent: 9,
    });
  });
});

describe('device file transfer', () => {
  // A stand-in for the transfer plugin: remembers its calls and lets the test answer them.
  function pluginWindow() {
    // The service constructs the plugin object itself, so the instances are collected here for the
    // test to reach them.
    const made: any[] = [];
    class FileTransfer {
      onprogress: ((e: unknown) => void) | null = null;
      calls: any[] = [];
      /**
       * Answers through the failure callback of the first recorded call, so a download must have
       * started before `abort` is called.
       */
      abort = vi.fn(() => this.calls[0].fail({ code: 4, http_status: 0 }));
      constructor() {
        made.push(this);
      }
      download(source: string, target: string, ok: any, fail: any, trustAll: boolean, options: unknown) {
        this.calls.push({ source, target, ok, fail, trustAll, options });
      }
    }
    return { win: { FileTransfer, navigator: {} } as unknown as Window, made };
  }

  it('passes progress through, verifies certificates, and maps an abort to the abort code', async () => {
    const { win, made } = pluginWindow();
    const progress: TransferProgress[] = [];
    const handle = deviceFileTransfer(win).download('https://h.example/a', 'file:///tmp/a', {
      onProgress: (p) => progress.push(p),
    });
    // The plugin is constructed and called synchronously inside `download`, so the instance and
    // its call can be read without waiting.
    const t = made[0];
    expect(t.calls[0]).toMatchObject({
      source: 'https://h.example/a',
      target: 'file:///tmp/a',
      trustAll: false,
    });
    t.onprogress({ loaded: 3, total: 9, lengthComputable: true });
    handle.abort();
    const err = (await handle.promise.catch((e: unknown) => e)) as TransferError;
    expect(progress).toEqual([{ loaded: 3, total: 9, lengthComputable: true }]);
    expect([err.code, err.httpStatus]).toEqual([TransferErrorCode.ABORT, 0]);
  });

  it('without the plugin it says it is unavailable', async () => {
    const transfer = deviceFileTransfer({ navigator: {} } as unknown as Window);
    expect(transfer.available).toBe(false);
    // The missing plugin shows up as a rejected promise on a normal handle, not as an exception
    // thrown by `download`.
    await expect(transfer.download('a', 'b').promise).rejects.toThrow(/not available/);
  });
});
