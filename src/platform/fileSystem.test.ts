import { describe, expect, it } from 'vitest';
import { deviceFileSystem, fileAt, folderAt, folderOf, FileErrorCode, type FileEntry } from './fileSystem';
import { FakeFileSystem, FakeFileTransfer, RecordingObjectUrls } from './fakeFiles';
import { textOf } from '../test/blobText';

describe('a stored name holding "%" through write, move, resolve and open', () => {
  // The offline store keeps "Intro Video & Quiz.mp4" of lesson 42 as its spaces removed, then
  // percent-encoded: the "%" is part of the name on disk.
  const stored = '42_' + encodeURIComponent('Intro Video & Quiz.mp4'.replace(/ /g, ''));

  it('keeps the name as it is on disk at every step', async () => {
    // Removing the spaces gives "IntroVideo&Quiz.mp4", and encoding then turns "&" into "%26".
    expect(stored).toBe('42_IntroVideo%26Quiz.mp4');
    // Numbers its addresses from 1, so the loadable address below can be compared exactly.
    const urls = new RecordingObjectUrls();
    const files = new FakeFileSystem({ objectUrls: urls });
    const data = await folderOf(files, files.dataDirectory);
    const user = await folderAt(data, '541922', { create: true });

    // Write: the temporary file is made by name in its folder, and the transfer writes to its address.
    const temp = await (await folderOf(files, files.tempDirectory)).getFile(stored, { create: true });
    const transfer = new FakeFileTransfer(files).download('https://h.example/v?eid=7', temp.toURL());
    await transfer.succeedWith('moving pictures', 'video/mp4');
    const downloaded = await transfer.promise;
    expect(downloaded.name).toBe(stored);

    // Move into the member's folder under the same name.
    const moved = await downloaded.moveTo(user, stored);
    // The path starts at the data folder and holds the plain name, with "%26" not encoded again.
    expect(moved.fullPath).toBe('/541922/42_IntroVideo%26Quiz.mp4');
    expect(await (await folderOf(files, files.tempDirectory)).list()).toEqual([]);

    // Resolve by the record's path, folder by folder, and by the entry's own address.
    const found = await fileAt(data, moved.fullPath);
    // 15 is the size of 'moving pictures', so the content moved along with the name.
    expect([found.name, (await found.file()).size]).toEqual([stored, 15]);
    expect((await files.resolve(moved.toURL())).name).toBe(stored);

    // Open: the loadable address gives the content.
    const loadable = await files.loadableUrl(found);
    // Number 1 shows that no earlier step made an object URL.
    expect(loadable).toBe('blob:fake/1');
    expect(await textOf(files.read(moved.toURL())!)).toBe('moving pictures');
  });

  it('the glued address names another file, so it is never used', async () => {
    const files = new FakeFileSystem();
    const user = await folderAt(await folderOf(files, files.dataDirectory), '541922', { create: true });
    // The file does exist under its stored name, so the failure below comes from decoding the
    // address and not from a missing file.
    await user.getFile(stored, { create: true });
    // ".../541922/42_IntroVideo%26Quiz.mp4" reads back as "42_IntroVideo&Quiz.mp4".
    await expect(files.resolve(files.dataDirectory + '541922/' + stored)).rejects.toMatchObject({
      code: FileErrorCode.NOT_FOUND,
    });
  });
});

describe('fileAt and folderAt', () => {
  // Leading and doubled slashes count for nothing, so a record's path works with or without them.
  it.each([
    ['/541922/a.pdf', 'a.pdf'],
    ['541922/a.pdf', 'a.pdf'],
    ['//541922//a.pdf', 'a.pdf'],
  ])('find %s whatever its slashes', async (path, name) => {
    const files = new FakeFileSystem();
    const data = await folderOf(files, files.dataDirectory);
    await (await folderAt(data, '541922', { create: true })).getFile('a.pdf', { create: true });
    expect((await fileAt(data, path)).name).toBe(name);
  });

  it.each([
    ['a climb out of the folder', '/541922/../x.pdf'],
    ['no file name', '/'],
    ['a missing folder', '/999/a.pdf'],
  ])('refuse %s', async (_name, path) => {
    const files = new FakeFileSystem();
    const data = await folderOf(files, files.dataDirectory);
    await folderAt(data, '541922', { create: true });
    // `create` makes only the file at the end of the path: it does not create the missing folder
    // '999', and it does not let '..' or an empty name through.
    await expect(fileAt(data, path, { create: true })).rejects.toMatchObject({
      code: FileErrorCode.NOT_FOUND,
    });
  });
});

describe('the device loadable address', () => {
  // The stored name's "%26" appears as "%2526" in the address, and both cases below expect it to
  // come through unchanged.
  const entry = { toURL: () => 'file:///data/user/0/app/files/541922/42_IntroVideo%2526Quiz.mp4' };

  it('maps a file address onto the web view scheme when the bridge core offers it', async () => {
    const win = {
      navigator: {},
      Capacitor: {
        convertFileSrc: (u: string) => u.replace('file://', 'https://localhost/_capacitor_file_'),
      },
    } as unknown as Window;
    expect(await deviceFileSystem(win).loadableUrl(entry as FileEntry)).toBe(
      'https://localhost/_capacitor_file_/data/user/0/app/files/541922/42_IntroVideo%2526Quiz.mp4',
    );
  });

  it("takes the entry's own address under the plugin loader", async () => {
    // With no `Capacitor` on the window there is no address converter, which leaves the entry's
    // own address.
    const win = { navigator: {}, cordova: { file: {} } } as unknown as Window;
    expect(await deviceFileSystem(win).loadableUrl(entry as FileEntry)).toBe(entry.toURL());
  });
});
