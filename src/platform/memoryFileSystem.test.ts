/*
 * Drives the in-memory file tree through its public calls: addresses, moves, removal, the capacity
 * limit, object URLs and the durable store. The root folders exist from the start, so a case
 * resolves one with `dir`, makes a user folder below it and forms file addresses by adding a name
 * to the folder's URL, which ends in a slash. Two helpers take the place of browser services:
 * `urls` records object URLs made and revoked, and `mapBackend` keeps stored entries in a map.
 * Because that map outlives a file system, a second one built on it plays the part of a restart.
 */
import { describe, expect, it } from 'vitest';
import {
  MemoryFileSystem,
  PLACEHOLDER_SIZE,
  PLACEHOLDER_URL,
  type FileStoreBackend,
  type StoredEntry,
} from './memoryFileSystem';
import { FileErrorCode, FileSystemError, type DirectoryEntry } from './fileSystem';

/**
 * Resolves an address and narrows the entry to a folder through `isDirectory`, so callers can use
 * folder methods without a cast; a file at the address fails the test with a plain error.
 */
async function dir(files: MemoryFileSystem, url: string): Promise<DirectoryEntry> {
  const e = await files.resolve(url);
  if (!e.isDirectory) throw new Error(url + ' is no folder');
  return e;
}

describe('the browser memory file system', () => {
  it('makes a user folder, moves a temporary file into it replacing the old one, and lists it', async () => {
    const files = new MemoryFileSystem();
    const user = await (
      await dir(files, files.dataDirectory)
    ).getDirectory('541922', { create: true, exclusive: false });
    // An address is percent-encoded, so "%26" is stored as "&" and this file's path is
    // "/541922/42_IntroVideo&Quiz.mp4".
    await files.write(user.toURL() + '42_IntroVideo%26Quiz.mp4', new Blob(['old']));
    const temp = await files.write(files.tempDirectory + '42_IntroVideo%26Quiz.mp4', new Blob(['newer']));

    // A name given to `moveTo` is taken raw, not decoded. With "&" it meets the file written above
    // under "%26" and replaces it; the size of 5 below is "newer", where "old" would give 3.
    const moved = await temp.moveTo(user, '42_IntroVideo&Quiz.mp4');

    expect(user.fullPath).toBe('/541922/');
    expect(moved.fullPath).toBe('/541922/42_IntroVideo&Quiz.mp4');
    expect(moved.toURL()).toBe('memfs:///data/541922/42_IntroVideo%26Quiz.mp4');
    expect((await moved.file()).size).toBe(5);
    expect((await user.list()).map((e) => e.name)).toEqual(['42_IntroVideo&Quiz.mp4']);
    expect(await (await dir(files, files.tempDirectory)).list()).toEqual([]);
    expect((await files.resolve(moved.toURL())).name).toBe('42_IntroVideo&Quiz.mp4');
  });

  // The first address parses but has nothing stored at it; the other two are refused while
  // parsing. None may fall through to the placeholder, which is kept for addresses outside the
  // tree.
  it.each([
    ['a missing file', 'memfs:///data/541922/none.pdf'],
    ['an unknown root', 'memfs:///other/x'],
    ['a climb out of the tree', 'memfs:///data/../x'],
  ])('refuses %s with not-found', async (_name, url) => {
    // Turning the rejection into a value lets both the class and the code be checked; if the call
    // resolved, the entry would fail the first check.
    const err = await new MemoryFileSystem().resolve(url).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FileSystemError);
    expect((err as FileSystemError).code).toBe(FileErrorCode.NOT_FOUND);
  });

  it('resolves any outside address to the placeholder image', async () => {
    const entry = await new MemoryFileSystem().resolve('/img/landing-banner.jpg');
    if (!entry.isFile) throw new Error('placeholder is no file');
    const info = await entry.file();
    // The last segment "landing-banner.jpg" is split at its last dot, so the type here is the bare
    // extension, whereas a stored file reports its blob's type.
    expect([info.name, info.type, info.localURL, info.size]).toEqual([
      'landing-banner',
      'jpg',
      PLACEHOLDER_URL,
      PLACEHOLDER_SIZE,
    ]);
    expect(entry.toURL()).toBe(PLACEHOLDER_URL);
  });

  it('a folder with files is not removed, but removeRecursively empties it', async () => {
    const files = new MemoryFileSystem();
    const user = await (await dir(files, files.dataDirectory)).getDirectory('7', { create: true });
    await user.getFile('a.txt', { create: true });
    // "/7/a.txt" lies below "/7", so a plain remove refuses and leaves both in place for the
    // recursive one.
    await expect(user.remove()).rejects.toMatchObject({ code: FileErrorCode.INVALID_MODIFICATION });
    await user.removeRecursively();
    await expect(files.resolve(user.toURL())).rejects.toMatchObject({ code: FileErrorCode.NOT_FOUND });
  });
});

describe('the capacity limit', () => {
  async function folder(files: MemoryFileSystem) {
    return (await dir(files, files.dataDirectory)).getDirectory('541922', { create: true });
  }
  // The letter "x" takes one byte in a blob, so `n` is the exact size.
  const bytes = (n: number) => new Blob(['x'.repeat(n)]);

  // Each row gives the capacity, the writes in order and the outcome of the last one. A write
  // fails when used bytes, less those of the file it replaces, plus the new size exceed the
  // capacity: 4 + 7 = 11 fails against 10, while 8 - 8 + 10 = 10 fits.
  it.each([
    [
      'fits exactly',
      10,
      [
        ['a', 4],
        ['b', 6],
      ],
      'ok',
    ],
    [
      'passes the limit by one byte',
      10,
      [
        ['a', 4],
        ['b', 7],
      ],
      'full',
    ],
    // Writing over a file frees its old bytes first.
    [
      'replaces a file with a larger one that fits',
      10,
      [
        ['a', 8],
        ['a', 10],
      ],
      'ok',
    ],
    [
      'replaces a file with one too large',
      10,
      [
        ['a', 8],
        ['a', 11],
      ],
      'full',
    ],
  ] as const)('a write that %s', async (_name, capacity, writes, outcome) => {
    const files = new MemoryFileSystem({ capacity });
    const user = await folder(files);
    // The earlier writes must succeed, so a refusal here fails the test before the write under
    // test is tried.
    for (const [name, size] of writes.slice(0, -1)) await files.write(user.toURL() + name, bytes(size));
    const [name, size] = writes[writes.length - 1];
    const last = files.write(user.toURL() + name, bytes(size));
    if (outcome === 'ok') await expect(last).resolves.toBeDefined();
    else await expect(last).rejects.toMatchObject({ code: FileErrorCode.QUOTA_EXCEEDED });
  });

  it('a refused write leaves the file that was there, and removing a file makes room', async () => {
    const files = new MemoryFileSystem({ capacity: 6 });
    const user = await folder(files);
    const kept = await files.write(user.toURL() + 'a', bytes(5));
    // The size is checked before the old blob is released: 5 - 5 + 7 = 7 exceeds 6, so the stored
    // file is untouched.
    await expect(files.write(user.toURL() + 'a', bytes(7))).rejects.toMatchObject({
      code: FileErrorCode.QUOTA_EXCEEDED,
    });
    expect((await kept.file()).size).toBe(5);
    expect(files.used).toBe(5);
    await expect(files.write(user.toURL() + 'b', bytes(2))).rejects.toBeInstanceOf(FileSystemError);
    await kept.remove();
    await expect(files.write(user.toURL() + 'b', bytes(6))).resolves.toBeDefined();
  });
});

describe('loadable addresses', () => {
  function urls() {
    const made: string[] = [];
    const revoked: string[] = [];
    return {
      made,
      revoked,
      // `push` returns the new length, which makes the addresses distinct: "blob:t/1", then
      // "blob:t/2".
      create: () => `blob:t/${made.push('x')}`,
      revoke: (u: string) => void revoked.push(u),
    };
  }

  it('one object URL per stored file, kept through a move, released when the file goes', async () => {
    const objectUrls = urls();
    const files = new MemoryFileSystem({ objectUrls });
    const user = await (await dir(files, files.dataDirectory)).getDirectory('7', { create: true });
    const temp = await files.write(files.tempDirectory + 'a.jpg', new Blob(['1']));
    const first = await files.loadableUrl(temp);
    const moved = await temp.moveTo(user);
    // A move carries the whole stored record to its new key, object URL included, so a page
    // already showing the file keeps a working address.
    expect(await files.loadableUrl(moved)).toBe(first);

    // Written over: the old blob's URL goes, the new content gets its own.
    const again = await files.write(moved.toURL(), new Blob(['2']));
    expect(objectUrls.revoked).toEqual([first]);
    const second = await files.loadableUrl(again);
    expect(second).not.toBe(first);

    await again.remove();
    expect(objectUrls.revoked).toEqual([first, second]);
    // An entry holds just its address and looks the file up on each call, so it outlives the file
    // and then reports not-found.
    await expect(files.loadableUrl(again)).rejects.toMatchObject({ code: FileErrorCode.NOT_FOUND });
  });

  it("a file moved over another releases the other's URL", async () => {
    const objectUrls = urls();
    const files = new MemoryFileSystem({ objectUrls });
    const user = await (await dir(files, files.dataDirectory)).getDirectory('7', { create: true });
    const old = await files.write(user.toURL() + 'a.jpg', new Blob(['old']));
    const oldUrl = await files.loadableUrl(old);
    const temp = await files.write(files.tempDirectory + 'a.jpg', new Blob(['new']));
    await temp.moveTo(user);
    // The moved file was never asked for a URL, so the overwritten file's is the one address to
    // revoke.
    expect(objectUrls.revoked).toEqual([oldUrl]);
  });

  it("an outside address's placeholder loads as the placeholder image", async () => {
    const files = new MemoryFileSystem({ objectUrls: urls() });
    const entry = await files.resolve('file:///var/mobile/photo.jpg');
    if (!entry.isFile) throw new Error('placeholder is no file');
    // The entry's own address is not in the tree, so it is returned as it stands and no object URL
    // is made.
    expect(await files.loadableUrl(entry)).toBe(PLACEHOLDER_URL);
  });
});

describe('the browser file system kept in a durable store', () => {
  /** A durable store in a map, which can be told to refuse for want of room. */
  function mapBackend() {
    const kept = new Map<string, StoredEntry>();
    const backend: FileStoreBackend & { kept: typeof kept; full: boolean } = {
      kept,
      full: false,
      load: async () => [...kept.values()],
      apply: async (put, remove) => {
        // Only a batch that holds a file is refused; folders and removals still pass, so a test
        // can set `full` after its folder is made.
        if (backend.full && put.some((e) => !e.folder)) {
          const err = new Error('no room');
          // The tree tells a full disk from other store failures by this name; another name would
          // give INVALID_MODIFICATION.
          err.name = 'QuotaExceededError';
          throw err;
        }
        for (const e of put) kept.set(e.key, e);
        for (const key of remove) kept.delete(key);
      },
    };
    return backend;
  }
  const names = async (files: MemoryFileSystem, url: string) =>
    (await (await dir(files, url)).list()).map((e) => e.name).sort();

  it('keeps the data folder, not the temporary one, for the next start', async () => {
    const backend = mapBackend();
    const files = new MemoryFileSystem({ backend });
    const user = await (await dir(files, files.dataDirectory)).getDirectory('541922', { create: true });
    const temp = await files.write(files.tempDirectory + 'a.pdf', new Blob(['whole']));
    // The move touches a temporary key and a data key, and just the data key reaches the store.
    // This is the moment the file becomes durable.
    await temp.moveTo(user, '42_a.pdf');
    await files.write(files.tempDirectory + 'b.pdf', new Blob(['part']));
    await files.write(user.toURL() + '42_gone.pdf', new Blob(['x']));
    await (await files.resolve(user.toURL() + '42_gone.pdf')).remove();

    // Reading back begins in the constructor, and the first operation waits for it, so no explicit
    // wait is needed here.
    const again = new MemoryFileSystem({ backend });
    expect(await names(again, again.dataDirectory + '541922/')).toEqual(['42_a.pdf']);
    expect(await names(again, again.tempDirectory)).toEqual([]);
    const entry = await again.resolve(again.dataDirectory + '541922/42_a.pdf');
    expect(entry.isFile && (await entry.file()).size).toBe(5);
  });

  it('fails a move it cannot keep as a full disk, and lists no file a restart would not find', async () => {
    const backend = mapBackend();
    const files = new MemoryFileSystem({ backend });
    const user = await (await dir(files, files.dataDirectory)).getDirectory('541922', { create: true });
    const temp = await files.write(files.tempDirectory + 'a.pdf', new Blob(['whole']));
    backend.full = true;
    // The file is already at its new place in the tree when the store refuses; it is then dropped
    // again, which the empty listing below confirms.
    await expect(temp.moveTo(user, '42_a.pdf')).rejects.toMatchObject({ code: FileErrorCode.QUOTA_EXCEEDED });
    expect(await names(files, user.toURL())).toEqual([]);
  });

  it('starts empty when the store cannot be read', async () => {
    const files = new MemoryFileSystem({
      backend: { load: () => Promise.reject(new Error('blocked')), apply: async () => undefined },
    });
    expect(await names(files, files.dataDirectory)).toEqual([]);
    // The error is set while reading back, so it can be relied on only after an operation, here
    // the listing, has waited for that to end.
    expect(files.restoreError).toBeInstanceOf(Error);
  });
});
