/*
 * Checks how record paths become device file addresses and how those addresses turn back into
 * paths, on a phone and in a desktop browser. Tests that need a file system install one as the
 * shared platform, then call LocalFileUrl, which is given no file system of its own. The string
 * cases use a bare stub, while the lookups run against an in-memory file system holding real
 * entries.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { folderAt, folderOf, installPlatform, resetPlatform, type FileSystemService } from '../platform';
import { FakeFileSystem, RecordingObjectUrls } from '../platform/fakes';
import { LocalFileUrl } from './fileUrl';

const NO_CLOUD = 'file:///var/mobile/Containers/Data/Application/APP-ID/Library/NoCloud/';

/**
 * Just enough of a service to build addresses from: it has no file methods, and the cast hides
 * that from the type checker, so a test that opens files needs FakeFileSystem instead.
 */
const phoneFiles = (dataDirectory: string) =>
  ({ available: true, persistent: true, dataDirectory }) as unknown as FileSystemService;

// The installed platform outlives a test; without this the desktop case, which installs nothing,
// would still see the phone's data directory.
afterEach(() => resetPlatform());

describe('device file URLs on a phone', () => {
  it.each([
    ['541922/123_file.jpg', NO_CLOUD + '541922/123_file.jpg'],
    // Downloaded records begin with "/": the join keeps both signs.
    ['/541922/234_file.jpg', NO_CLOUD + '/541922/234_file.jpg'],
    // A stored name holds "%" as a character of its own; a scanned one may hold a space.
    ['/541922/42_IntroVideo%26Quiz.mp4', NO_CLOUD + '/541922/42_IntroVideo%2526Quiz.mp4'],
    ['/541922/Team notes.pdf', NO_CLOUD + '/541922/Team%20notes.pdf'],
  ])('getFileUrl(%s)', (path, url) => {
    installPlatform({ fileSystem: phoneFiles(NO_CLOUD) });
    expect(LocalFileUrl.getLocalLibraryUrl()).toBe(NO_CLOUD);
    expect(LocalFileUrl.getFileUrl(path)).toBe(url);
  });

  // The second row does not contain the library URL, so it comes back whole rather than empty.
  it.each([
    [NO_CLOUD + '541922/123_file.jpg', '541922/123_file.jpg'],
    ['file:///elsewhere/541922/123_file.jpg', 'file:///elsewhere/541922/123_file.jpg'],
    // Only the first occurrence goes, wherever it stands.
    [NO_CLOUD + '541922/' + NO_CLOUD + 'x.jpg', '541922/' + NO_CLOUD + 'x.jpg'],
    ['copy:' + NO_CLOUD + '541922/x.jpg', 'copy:541922/x.jpg'],
  ])('toLibraryRelativePath(%s)', (url, path) => {
    installPlatform({ fileSystem: phoneFiles(NO_CLOUD) });
    expect(LocalFileUrl.toLibraryRelativePath(url)).toBe(path);
  });
});

describe('the address getFileUrl gives', () => {
  it('names the stored file, "%" and all', async () => {
    const files = new FakeFileSystem();
    const user = await folderAt(await folderOf(files, files.dataDirectory), '541922', { create: true });
    const stored = await user.getFile('42_IntroVideo%26Quiz.mp4', { create: true });
    // A decoy: if "%" were left unescaped, "%26" would decode to "&" and the lookup would succeed
    // with this file instead of failing.
    await user.getFile('42_IntroVideo&Quiz.mp4', { create: true });
    installPlatform({ fileSystem: phoneFiles(files.dataDirectory) });

    const found = await files.resolve(LocalFileUrl.getFileUrl('/541922/42_IntroVideo%26Quiz.mp4'));
    expect([found.name, found.toURL()]).toEqual([stored.name, stored.toURL()]);
  });
});

describe('device file URLs in a desktop browser', () => {
  it('has no data directory: paths stay as they are and addresses give nothing', () => {
    // The browser's in-memory file system does not count as the phone's.
    expect(LocalFileUrl.getLocalLibraryUrl()).toBe('');
    expect(LocalFileUrl.getFileUrl('541922/123_file.jpg')).toBe('541922/123_file.jpg');
    // With no library URL to take off, the result is empty, whereas getFileUrl above hands its
    // input back.
    expect(LocalFileUrl.toLibraryRelativePath(NO_CLOUD + '541922/123_file.jpg')).toBe('');
  });
});

describe('stored files found by their record path', () => {
  async function stored(files: FakeFileSystem) {
    const user = await folderAt(await folderOf(files, files.dataDirectory), '541922', { create: true });
    const file = await user.getFile('42_IntroVideo%26Quiz.mp4', { create: true });
    // The write goes by the entry's URL, so the file is created first.
    await files.write(file.toURL(), new Blob(['mp4'], { type: 'video/mp4' }));
  }

  it('gives the entry and an address the page can load, in a desktop browser too', async () => {
    const urls = new RecordingObjectUrls();
    const files = new FakeFileSystem({ objectUrls: urls });
    installPlatform({ fileSystem: files });
    await stored(files);

    const entry = await LocalFileUrl.getFileEntry('/541922/42_IntroVideo%26Quiz.mp4');
    expect([entry.name, entry.fullPath]).toEqual([
      '42_IntroVideo%26Quiz.mp4',
      '/541922/42_IntroVideo%26Quiz.mp4',
    ]);
    // Asked twice, one object URL: a screen drawn again does not leak blobs.
    expect(await LocalFileUrl.getLoadableUrl('/541922/42_IntroVideo%26Quiz.mp4')).toBe('blob:fake/1');
    // The same record without its leading "/" must reach the same object URL, so the two spellings
    // count as one file.
    expect(await LocalFileUrl.getLoadableUrl('541922/42_IntroVideo%26Quiz.mp4')).toBe('blob:fake/1');
    expect(urls.made).toHaveLength(1);
  });

  it('rejects for a file that is not there', async () => {
    installPlatform({ fileSystem: new FakeFileSystem() });
    // The fake starts without this file; only the code is compared, so the error's other fields
    // may vary.
    await expect(LocalFileUrl.getLoadableUrl('/541922/none.pdf')).rejects.toMatchObject({ code: 1 });
  });
});
