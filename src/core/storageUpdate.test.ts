/*
 * Exercises the rewrite of stored file records at three depths: the two path helpers, a single
 * record, and whole runs over local storage. The whole runs hand in a fixed environment for
 * directories and clock, then read the records and the marker back from localStorage. The last
 * group gives no environment, so the addresses have to come through the installed platform
 * instead. Between them the cases pin when the marker may be set: after all keys went through, and
 * not after a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../platform';
import { deviceFileSystem } from '../platform/fileSystem';
import { appDataFolder, isRelativePath, rewriteRecord, updateSettings, UPDATE_MARKER } from './storageUpdate';

/**
 * Records carry the OLD-ID address while the environment reports NEW-ID, as after a container
 * move. A match on the whole container address would therefore fail; only the folder part,
 * "/Library/NoCloud/", is common to both.
 */
const CONTAINER = 'file:///var/mobile/Containers/Data/Application/NEW-ID/';
const DATA = CONTAINER + 'Library/NoCloud/';
const OLD = 'file:///var/mobile/Containers/Data/Application/OLD-ID/Library/NoCloud/';

/**
 * The clock is fixed so that the marker can be compared as exact text. No storage is given, so
 * updateSettings falls back to window.localStorage.
 */
const env = { dataDirectory: () => DATA, storageDirectory: () => CONTAINER, now: () => 1798761600000 };
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');
/**
 * Every scenario run through this helper also checks that the continuation was called once,
 * including those where the update gives up early.
 */
const run = (environment = env) => {
  const done = vi.fn();
  updateSettings(done, environment);
  expect(done).toHaveBeenCalledTimes(1);
};

describe('app data folder', () => {
  it.each([
    [DATA, CONTAINER, '/Library/NoCloud/'],
    [CONTAINER + 'Documents/', CONTAINER, '/Documents/'],
    ['file:///other/Library/NoCloud/', CONTAINER, undefined],
    [DATA, '', undefined],
  ])('of %s below %s', (data, container, folder) => {
    // The empty container needs its own early return: indexOf('') is 0, so the slice would start
    // at -1 and give "/" as if it were a folder.
    expect(appDataFolder(data, container)).toBe(folder);
  });
});

describe('relative form', () => {
  // The pattern is not anchored at the start, so a full address with a member folder in it passes
  // too. "/541922/" fails because at least one character must follow the second slash.
  it.each([
    ['/541922/234_file.jpg', true],
    ['541922/234_file.jpg', false],
    [OLD + '541922/234_file.jpg', true],
    ['/541922/', false],
    [undefined, false],
  ])('%s', (path, relative) => expect(isRelativePath(path)).toBe(relative));
});

describe('rewriting one record', () => {
  it.each([
    ['address only', { fileUrl: OLD + '541922/234_file.jpg' }, '/541922/234_file.jpg'],
    // The last occurrence of the folder counts, whatever container path stands before it.
    ['folder twice', { fileUrl: OLD + 'Library/NoCloud/7/a.pdf' }, '/7/a.pdf'],
    ['absolute path', { fileUrl: OLD + '7/a.pdf', filePath: OLD + '7/a.pdf' }, OLD + '7/a.pdf'],
    ['already relative', { fileUrl: OLD + '7/a.pdf', filePath: '/7/b.pdf' }, '/7/b.pdf'],
    ['no address', { filePath: 'x' }, 'x'],
    ['empty address', { fileUrl: '', filePath: 'x' }, 'x'],
    ['outside the folder', { fileUrl: 'file:///tmp/7/a.pdf' }, undefined],
  ])('%s', (_case, record: Record<string, unknown>, filePath) => {
    // rewriteRecord changes its argument in place, so the row is copied first. For "folder twice"
    // the slice starts at the closing slash of the second "/Library/NoCloud/", which leaves
    // "/7/a.pdf"; a search from the front would leave "/Library/NoCloud/7/a.pdf".
    const copy: Record<string, unknown> = { ...record, title: 'Policy' };
    rewriteRecord(copy, '/Library/NoCloud/');
    expect(copy.filePath).toBe(filePath);
    expect(copy.title).toBe('Policy');
  });

  it('leaves a record alone when the data directory is not in the container', () => {
    const record: Record<string, unknown> = { fileUrl: OLD + '7/a.pdf' };
    rewriteRecord(record, undefined);
    expect(record.filePath).toBeUndefined();
  });
});

describe('the storage update', () => {
  it('converts every member key, leaves other keys alone and sets the marker', () => {
    localStorage.setItem(
      '541922:fs:localFilesMetadata',
      JSON.stringify({ 12: { id: 12, fileUrl: OLD + '541922/12_a.pdf' } }),
    );
    localStorage.setItem(
      '7:fs:localFilesMetadata',
      JSON.stringify({ 3: { id: 3, fileUrl: OLD + '7/3_b.mp4', size: 9 } }),
    );
    // Here the record suffix stands at index 0, with no member ID before it. The key filter asks
    // for an index above 0, so this key is passed over.
    localStorage.setItem(':fs:localFilesMetadata', JSON.stringify({ 1: { fileUrl: OLD + '1/x' } }));
    localStorage.setItem('541922:none', 'null');
    run();
    expect(stored('541922:fs:localFilesMetadata')[12].filePath).toBe('/541922/12_a.pdf');
    expect(stored('7:fs:localFilesMetadata')[3]).toEqual({
      id: 3,
      fileUrl: OLD + '7/3_b.mp4',
      size: 9,
      filePath: '/7/3_b.mp4',
    });
    expect(stored(':fs:localFilesMetadata')[1].filePath).toBeUndefined();
    expect(localStorage.getItem(UPDATE_MARKER)).toBe('1798761600000');
  });

  // A parsed null is not a map, so no record is visited, yet the key is written back and counts as
  // done, which lets the marker be set.
  it('writes "null" back as "null"', () => {
    localStorage.setItem('7:fs:localFilesMetadata', 'null');
    run();
    expect(localStorage.getItem('7:fs:localFilesMetadata')).toBe('null');
    expect(localStorage.getItem(UPDATE_MARKER)).not.toBeNull();
  });

  // Parsing throws before anything is written, so the broken text survives, and the catch around
  // that one key lets the loop go on.
  it('skips a key that is not JSON, converts the others, and sets no marker so the next start retries', () => {
    localStorage.setItem('1:fs:localFilesMetadata', '{broken');
    localStorage.setItem('7:fs:localFilesMetadata', JSON.stringify({ 3: { fileUrl: OLD + '7/3_b.mp4' } }));
    run();
    expect(localStorage.getItem('1:fs:localFilesMetadata')).toBe('{broken');
    expect(stored('7:fs:localFilesMetadata')[3].filePath).toBe('/7/3_b.mp4');
    expect(localStorage.getItem(UPDATE_MARKER)).toBeNull();

    // The retry converts nothing twice.
    localStorage.setItem('1:fs:localFilesMetadata', JSON.stringify({}));
    // The record of member 7 now has a path that isRelativePath accepts, so it is left as it is.
    run();
    expect(stored('7:fs:localFilesMetadata')[3].filePath).toBe('/7/3_b.mp4');
    expect(localStorage.getItem(UPDATE_MARKER)).not.toBeNull();
  });

  it('rewrites nothing once the marker is there', () => {
    localStorage.setItem(UPDATE_MARKER, '1');
    localStorage.setItem('7:fs:localFilesMetadata', JSON.stringify({ 3: { fileUrl: OLD + '7/3_b.mp4' } }));
    run();
    expect(stored('7:fs:localFilesMetadata')[3].filePath).toBeUndefined();
    expect(localStorage.getItem(UPDATE_MARKER)).toBe('1');
  });

  it('sets no marker while the container directory is unknown, so a later start converts the records', () => {
    localStorage.setItem('7:fs:localFilesMetadata', JSON.stringify({ 3: { fileUrl: OLD + '7/3_b.mp4' } }));
    run({ ...env, storageDirectory: () => '' });
    expect(stored('7:fs:localFilesMetadata')[3].filePath).toBeUndefined();
    expect(localStorage.getItem(UPDATE_MARKER)).toBeNull();
  });

  // The throw is caught inside the run, which returns without touching any key. The helper's check
  // on the continuation is the assertion here.
  it('goes on with start-up without local storage', () => {
    run({
      ...env,
      storage: () => {
        throw new Error('denied');
      },
    } as never);
  });
});

describe('the storage update on a phone', () => {
  afterEach(() => resetPlatform());

  it("reads both directories from the device's file system and converts the records", () => {
    const phone = {
      cordova: { file: { dataDirectory: DATA, applicationStorageDirectory: CONTAINER } },
      resolveLocalFileSystemURL: () => undefined,
    } as unknown as Window;
    installPlatform({ fileSystem: deviceFileSystem(phone) });
    localStorage.setItem('7:fs:localFilesMetadata', JSON.stringify({ 3: { fileUrl: OLD + '7/3_b.mp4' } }));
    const done = vi.fn();
    // Without a second argument the directories are read from platform() at the time of the call,
    // so the file system must be installed first.
    updateSettings(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(stored('7:fs:localFilesMetadata')[3].filePath).toBe('/7/3_b.mp4');
    expect(localStorage.getItem(UPDATE_MARKER)).not.toBeNull();
  });
});
