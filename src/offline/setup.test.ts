/*
 * Runs the member's offline set-up on an in-memory file system and a fake transfer, and checks
 * what it leaves on the shared `app` object. Each test installs the set-up with a spy for the hub
 * wiring, then calls `app.offlineFilesInit` as often as its case needs. Because the results live
 * on `app` and in the store factory, both are emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { createMessenger } from '../hub/messenger';
import { installPlatform, MemoryFileSystem, resetPlatform } from '../platform';
import { FakeFileTransfer } from '../platform/fakes';
import { LocalFiles } from './localFiles';
import { recordsKey } from './persistence';
import { installOfflineStore } from './setup';
import { Offline, offlineFactory } from './store';

/** The member's store as the set-up made it. */
const store = () => app.offline as Offline;
const library = () => app.localFiles as LocalFiles;

const fields = [
  'offline',
  'localFiles',
  'offlineFilesInit',
  'userID',
  'sessionKey',
  'messenger',
  'isBrowser',
] as const;

beforeEach(() => {
  installPlatform({ fileSystem: new MemoryFileSystem(), fileTransfer: new FakeFileTransfer() });
  // The set-up returns at once when `app` has no messenger, before it even calls `wire`, so each
  // test needs one.
  app.messenger = createMessenger();
  app.userID = '541922';
  app.sessionKey = 'k-541922';
});
afterEach(() => {
  for (const field of fields) delete app[field];
  // The factory hands a member the same store again, so a later test would otherwise start with
  // this one's records.
  offlineFactory.clear();
  resetPlatform();
});

describe("the member's offline set-up", () => {
  it('starts the member store from storage, wires the hub and makes the library list', () => {
    window.localStorage.setItem(
      recordsKey('541922'),
      JSON.stringify({ 7: { id: 7, lessonID: 42, updateStatus: 'current', filePath: '/541922/42_a.pdf' } }),
    );
    const wire = vi.fn();
    installOfflineStore(wire);
    app.offlineFilesInit!(true);
    expect(app.offline).toBeInstanceOf(Offline);
    expect(store().userID).toBe('541922');
    expect(store().enableUpdate).toBe(true);
    expect(wire).toHaveBeenCalledWith(app.messenger);
    expect(app.localFiles).toBeInstanceOf(LocalFiles);
    expect(library().get(7)?.get('filePath')).toBe('/541922/42_a.pdf');
    // The lookup takes the lesson as text although the record holds the number 42, and returns the
    // stored record itself, not a copy.
    expect(store().findFileByLesson('42')).toBe(store().localFileMetadata[7]);
  });

  it("hands each member their own store, the same one again at the member's next set-up", () => {
    installOfflineStore(vi.fn());
    app.offlineFilesInit!(true);
    const first = store();
    app.userID = '777';
    app.offlineFilesInit!(true);
    expect(app.offline).not.toBe(first);
    app.userID = '541922';
    // Each set-up assigns `enableUpdate` anew, so passing false switches it off on the store that
    // the first call had switched on.
    app.offlineFilesInit!(false);
    expect(app.offline).toBe(first);
    expect(first.enableUpdate).toBe(false);
  });

  it('still wires the hub without a signed-in member, and makes no store', () => {
    delete app.userID;
    const wire = vi.fn();
    installOfflineStore(wire);
    app.offlineFilesInit!(true);
    expect(wire).toHaveBeenCalled();
    expect(app.offline).toBeUndefined();
  });
});
