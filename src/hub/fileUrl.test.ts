import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform, resetPlatform, type FileSystemService } from '../platform';
import { LocalFileUrl } from './fileUrl';

const NO_CLOUD = 'file:///var/mobile/Containers/Data/Application/APP-ID/Library/NoCloud/';

const phoneFiles = (dataDirectory: string) =>
  ({ available: true, persistent: true, dataDirectory }) as unknown as FileSystemService;

afterEach(() => resetPlatform());

describe('device file URLs on a phone', () => {
  it.each([
    ['541922/123_file.jpg', NO_CLOUD + '541922/123_file.jpg'],
    // Downloaded records begin with "/": the join keeps both signs.
    ['/541922/234_file.jpg', NO_CLOUD + '/541922/234_file.jpg'],
  ])('getFileUrl(%s)', (path, url) => {
    installPlatform({ fileSystem: phoneFiles(NO_CLOUD) });
    expect(LocalFileUrl.getLocalLibraryUrl()).toBe(NO_CLOUD);
    expect(LocalFileUrl.getFileUrl(path)).toBe(url);
  });

  it.each([
    [NO_CLOUD + '541922/123_file.jpg', '541922/123_file.jpg'],
    ['file:///elsewhere/541922/123_file.jpg', 'file:///elsewhere/541922/123_file.jpg'],
  ])('toLibraryRelativePath(%s)', (url, path) => {
    installPlatform({ fileSystem: phoneFiles(NO_CLOUD) });
    expect(LocalFileUrl.toLibraryRelativePath(url)).toBe(path);
  });
});

describe('device file URLs in a desktop browser', () => {
  it('has no data directory: paths stay as they are and addresses give nothing', () => {
    // The browser's in-memory file system does not count as the phone's.
    expect(LocalFileUrl.getLocalLibraryUrl()).toBe('');
    expect(LocalFileUrl.getFileUrl('541922/123_file.jpg')).toBe('541922/123_file.jpg');
    expect(LocalFileUrl.toLibraryRelativePath(NO_CLOUD + '541922/123_file.jpg')).toBe('');
  });
});
