import { describe, expect, it } from 'vitest';
import { MemoryFileSystem, PLACEHOLDER_SIZE, PLACEHOLDER_URL } from './memoryFileSystem';
import { FileErrorCode, FileSystemError, type DirectoryEntry } from './fileSystem';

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
    await files.write(user.toURL() + '42_IntroVideo%26Quiz.mp4', new Blob(['old']));
    const temp = await files.write(files.tempDirectory + '42_IntroVideo%26Quiz.mp4', new Blob(['newer']));

    const moved = await temp.moveTo(user, '42_IntroVideo&Quiz.mp4');

    expect(user.fullPath).toBe('/541922/');
    expect(moved.fullPath).toBe('/541922/42_IntroVideo&Quiz.mp4');
    expect(moved.toURL()).toBe('memfs:///data/541922/42_IntroVideo%26Quiz.mp4');
    expect((await moved.file()).size).toBe(5);
    expect((await user.list()).map((e) => e.name)).toEqual(['42_IntroVideo&Quiz.mp4']);
    expect(await (await dir(files, files.tempDirectory)).list()).toEqual([]);
    expect((await files.resolve(moved.toURL())).name).toBe('42_IntroVideo&Quiz.mp4');
  });

  it.each([
    ['a missing file', 'memfs:///data/541922/none.pdf'],
    ['an unknown root', 'memfs:///other/x'],
    ['a climb out of the tree', 'memfs:///data/../x'],
  ])('refuses %s with not-found', async (_name, url) => {
    const err = await new MemoryFileSystem().resolve(url).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FileSystemError);
    expect((err as FileSystemError).code).toBe(FileErrorCode.NOT_FOUND);
  });

  it('resolves any outside address to the placeholder image', async () => {
    const entry = await new MemoryFileSystem().resolve('/img/landing-banner.jpg');
    if (!entry.isFile) throw new Error('placeholder is no file');
    const info = await entry.file();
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
    await expect(user.remove()).rejects.toMatchObject({ code: FileErrorCode.INVALID_MODIFICATION });
    await user.removeRecursively();
    await expect(files.resolve(user.toURL())).rejects.toMatchObject({ code: FileErrorCode.NOT_FOUND });
  });
});
