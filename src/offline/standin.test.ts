// The store and queue over the memory file system and the browser's streaming transfer, downloading
// from the live platform stand-in, which can cut, stall and slow a body and fail a request.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startPlatform, type Platform } from '../../dev/platform/server';
import { sessionOf } from '../../dev/platform/standinFixture';
import { describeAsset } from '../../dev/platform/routes/assets';
import type { Fault } from '../../dev/platform/faults';
import { getLogger } from '../core/logging';
import { MemoryFileSystem } from '../platform';
import { browserFileTransfer } from '../platform/fileTransfer';
import { recordsKey } from './persistence';
import type { OfflineFileRecord } from './records';
import type { StoreServices } from './services';
import { Offline } from './store';
import { MEMBER, MemoryStorage, recordingHub } from './testSupport';

const PASSWORD = 'fixture-pw-17';
/**
 * Every asset body has this size, 49152 bytes, unless a test describes the asset otherwise. It
 * divides evenly by 2 and 3, so the faults that cut at 24576 or stall at 16384 name whole byte
 * counts.
 */
const SIZE = 48 * 1024;
let platform: Platform;
let www: string;
let key: string;

beforeAll(async () => {
  www = await mkdtemp(path.join(os.tmpdir(), 'offline-www-'));
  // The server's base address answers the network wait's check.
  await writeFile(path.join(www, 'index.html'), '<!doctype html><title>shell</title>');
  platform = await startPlatform({ wwwDir: www, settings: { password: PASSWORD, assetBytes: SIZE } });
});
afterAll(async () => {
  await platform.close();
  await rm(www, { recursive: true, force: true });
});
// The reset empties the request log, which the tests compare from its start, and the member then
// signs in for a key of this test's own. `start` reads `key` through a function, so it gets the
// current one.
beforeEach(async () => {
  platform.reset();
  key = await sessionOf(platform.url, 'ada@sorvik.example', PASSWORD);
});

const fault = (f: Fault) => platform.setFault(f);
/**
 * The asset addresses spell the path "/viewAsset/", hence the lower-casing. Only GET requests
 * count as downloads, which keeps the HEAD requests of the update check out of the expected order.
 */
const downloads = () =>
  platform.requests().filter((r) => r.path.toLowerCase() === '/viewasset/' && r.method === 'GET');
const eids = () => downloads().map((r) => Number(r.query.eid));

/**
 * The space in the file name exercises the stored name: asset 11 of lesson 42, "File 11.pdf",
 * lands in the folder as "42_File11.pdf".
 */
const asset = (id: number, fields: Partial<OfflineFileRecord> = {}): OfflineFileRecord => ({
  id,
  assetID: id,
  lessonID: 42,
  filename: 'File ' + id + '.pdf',
  url: platform.url + '/viewAsset/?eid=' + id + '&mode=download&forceredirect=1&encoding=zoORIGINAL',
  mimeType: 'application/pdf',
  lessonName: 'Lesson ' + id,
  ...fields,
});

/**
 * A fetch whose page can die: after `kill` the running body is cut at the server and nothing more is
 * ever reported to the store that started it, as when the app is closed in the middle of a download.
 */
function killableFetch() {
  // One controller for each request made through this fetch, so that `kill` can cut them all.
  const controls: AbortController[] = [];
  let dead = false;
  const fn: typeof fetch = async (input, init) => {
    const control = new AbortController();
    controls.push(control);
    // The request below runs on this controller's signal instead of the caller's, so an abort by
    // the caller has to be passed on or it would never reach the server.
    init?.signal?.addEventListener('abort', () => control.abort());
    const reply = await fetch(input, { ...init, signal: control.signal });
    const reader = reply.body!.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(out) {
        // A read that `kill` aborts rejects. Turning that into an ordinary end lets the check of
        // `dead` run next, before anything is reported to the store.
        const next = await reader.read().catch(() => ({ done: true, value: undefined }));
        // A promise that never settles leaves the body neither closed nor failed, so the store
        // hears of no end and no error, just as if its page were gone.
        if (dead) return new Promise<void>(() => undefined);
        if (next.done) out.close();
        else if (next.value) out.enqueue(next.value);
      },
    });
    return new Response(body, { status: reply.status, headers: reply.headers });
  };
  return {
    fn,
    kill() {
      // The flag and the aborts are set in one synchronous run, so a read that the abort rejects
      // already finds `dead` true.
      dead = true;
      controls.forEach((c) => c.abort());
    },
  };
}

/**
 * What outlasts a restart: two calls of `start` on one device act as the app closed and opened
 * again. The member and the fetch are read at each use, so a test can change them in between.
 */
interface Device {
  storage: MemoryStorage;
  files: MemoryFileSystem;
  member: { id: string };
  fetch?: typeof fetch;
}

const newDevice = (capacity?: number): Device => ({
  storage: new MemoryStorage(),
  files: new MemoryFileSystem(capacity === undefined ? {} : { capacity }),
  member: { id: MEMBER },
});

/** A store as the app makes one at start, on a device whose storage and files outlive it. */
function start(device: Device, sessionKey = () => key) {
  const hub = recordingHub();
  const services: StoreServices = {
    storage: () => device.storage,
    files: () => device.files,
    transfer: () => browserFileTransfer(device.files, device.fetch),
    // This network service reports itself as unavailable and never calls a listener, so a store
    // that waits for the network can only learn of its return by asking the server's base address.
    network: () => ({
      available: false,
      connectionType: () => undefined,
      onOnline: () => () => undefined,
      onOffline: () => () => undefined,
    }),
    sessionKey,
    // The closing slash matters: without it an address whose port merely begins with the same
    // digits would also match and be sent the key.
    takesSessionKey: (url) => url.startsWith(platform.url + '/'),
    currentMember: () => device.member.id,
    domain: () => platform.url,
    os: () => 'ios',
    head: async (url, timeoutMs) => {
      const reply = await fetch(url, { method: 'HEAD', signal: AbortSignal.timeout(timeoutMs) });
      return { status: reply.status, lastModified: reply.headers.get('last-modified') };
    },
    now: () => Date.now(),
  };
  const store = new Offline(MEMBER, hub, services);
  store.enableUpdate = true;
  store.enableProgress = true;
  // The short intervals keep the waits brief. They and the flags are set before `init`, which can
  // start update checks and downloads from the stored records at once.
  store.NETWORK_POLLING_INTERVAL = 30;
  store.DOWNLOAD_PROGRESS_POLLING_INTERVAL = 10;
  store.init();
  return { store, hub };
}

/** Resolves once the hub has carried `count` events of that name. */
function when(hub: ReturnType<typeof recordingHub>, name: string, count = 1, ms = 8000): Promise<void> {
  // `waitFor` calls the function again for as long as it throws. Events are counted from the hub's
  // creation, so one that was raised before this call counts too, and more than `count` also
  // passes.
  return vi.waitFor(
    () => {
      if (hub.names(name).length < count) throw new Error('waiting for ' + count + ' ' + name);
    },
    { timeout: ms, interval: 5 },
  );
}

/**
 * Gives the sorted names in a folder, so that tests need not depend on the listing order. A folder
 * that cannot be resolved or listed counts as empty, which is why a temporary folder that was
 * never made passes as clean.
 */
async function names(files: MemoryFileSystem, folder: string): Promise<string[]> {
  try {
    const dir = await files.resolve(folder);
    return dir.isDirectory ? (await dir.list()).map((e) => e.name).sort() : [];
  } catch {
    return [];
  }
}
const userFiles = (d: Device) => names(d.files, 'memfs:///data/' + MEMBER + '/');
/**
 * A download is written here first and appears in the member's folder only when it is whole, so a
 * leftover name here means an unfinished or uncleared transfer.
 */
const tempFiles = (d: Device) => names(d.files, 'memfs:///tmp/' + MEMBER + '/');

/**
 * A directory gives -1, which no expected size equals, while a missing file makes the call reject
 * and fails the test.
 */
async function sizeOf(d: Device, record: OfflineFileRecord): Promise<number> {
  const entry = await d.files.resolve(String(record.fileUrl));
  return entry.isFile ? (await entry.file()).size : -1;
}

describe('downloading from the stand-in', () => {
  it('fetches the files one by one in queue order, whole, with progress every tick', async () => {
    const d = newDevice();
    const { store, hub } = start(d);
    // At eight times the file size per second a body takes about an eighth of a second, long
    // enough for several progress ticks to fall inside it.
    fault({ path: '/viewAsset/', bytesPerSecond: SIZE * 8 });
    const ticks: number[][] = [];
    store.onProgressUpdate = (list) => ticks.push(list.map((r) => r.bytesTransferred ?? 0));
    for (const id of [11, 12, 13]) store.addDownloadToQueue(asset(id));
    // The store raises this event when its queue has run empty, so it marks the end of all three
    // downloads and not of the first.
    await when(hub, 'file:update');
    expect(eids()).toEqual([11, 12, 13]);
    expect(hub.names('download:file')).toHaveLength(3);
    for (const id of [11, 12, 13]) {
      expect(store.localFileMetadata[id]).toMatchObject({
        updateStatus: 'current',
        size: SIZE,
        bytesTransferred: SIZE,
      });
      expect(await sizeOf(d, store.localFileMetadata[id])).toBe(SIZE);
    }
    expect(await userFiles(d)).toEqual(['42_File11.pdf', '42_File12.pdf', '42_File13.pdf']);
    expect(await tempFiles(d)).toEqual([]);
    // The ticks saw bytes arrive part by part; the store said so only on its ticks.
    expect(ticks.flat().some((n) => n > 0 && n < SIZE)).toBe(true);
    expect(hub.names('download:update').length).toBe(ticks.length);
    expect(store.processingState).toBe('idle');
    expect(store.timers).toBe(0);
  });

  it('tries a body that is cut mid-way again, leaving no part of it in the folder', async () => {
    const d = newDevice();
    const { store, hub } = start(d);
    // The first two requests are cut at 24576 bytes, one for each file. Both files then go through
    // the queue again, and their second requests are served whole.
    fault({ path: '/viewAsset/', cutAfterBytes: SIZE / 2, times: 2 });
    store.addDownloadToQueue(asset(21));
    store.addDownloadToQueue(asset(22));
    await when(hub, 'file:update');
    // Each failure event carries the record and a status. A body that breaks off reports 0,
    // although the server had begun an ordinary reply.
    expect(
      hub.events.filter(([n]) => n === 'download:fail').map(([, r, s]) => [(r as OfflineFileRecord).id, s]),
    ).toEqual([
      [21, 0],
      [22, 0],
    ]);
    // Each cut file went to the back of the queue and came back whole.
    expect(eids()).toEqual([21, 22, 21, 22]);
    expect(await sizeOf(d, store.localFileMetadata[21])).toBe(SIZE);
    expect(await sizeOf(d, store.localFileMetadata[22])).toBe(SIZE);
    expect(await tempFiles(d)).toEqual([]);
  });

  it('waits for the network after the last try and goes on when the server answers', async () => {
    const d = newDevice();
    const { store, hub } = start(d);
    // Four failures use up the first try and three repeats. `attempt` starts at 0 and counts the
    // repeats, so it reads 3 after the fourth failure.
    fault({ path: '/viewAsset/', status: 500, body: 'down', times: 4 });
    fault({ path: '/', method: 'HEAD', status: 503, times: 2 });
    store.addDownloadToQueue(asset(31));
    await when(hub, 'download:fail', 4);
    expect(store.processingState).toBe('offline');
    expect(store.localFileMetadata[31]).toMatchObject({ updateStatus: 'incomplete', attempt: 3 });
    // Two checks find the server down, the third finds it up; the failed file waits for the next
    // start or the member, and the queue, empty now, says so.
    await when(hub, 'file:update');
    expect(platform.requests().filter((r) => r.method === 'HEAD' && r.path === '/')).toHaveLength(3);
    expect(store.processingState).toBe('idle');
    // The store is idle, so 32 starts at once, and forcing 31 puts it next without interrupting
    // 32. The slice below drops the four failed requests for 31.
    store.addDownloadToQueue(asset(32));
    store.forceStartDownload(31);
    await when(hub, 'download:file', 2);
    expect(eids().slice(4)).toEqual([32, 31]);
  });

  it('cancels the running file and makes a forced file the next one', async () => {
    const d = newDevice();
    const { store, hub } = start(d);
    // Only the first request is slowed, to about one second for the whole file, which leaves time
    // to force and cancel while 41 is still running.
    fault({ path: '/viewAsset/', bytesPerSecond: SIZE, times: 1 });
    for (const id of [41, 42, 43]) store.addDownloadToQueue(asset(id));
    await vi.waitFor(() => expect(store.localFileMetadata[41].bytesTransferred).toBeGreaterThan(0));
    // 43 is forced before 41 is cancelled, because the cancel frees the queue to take its next
    // file; 43 then overtakes 42, which was queued earlier.
    store.forceStartDownload(43);
    store.cancelDownload(41);
    await when(hub, 'file:update');
    expect(hub.names('download:cancelled')).toEqual(['download:cancelled']);
    expect(store.localFileMetadata[41].updateStatus).toBe('aborted');
    expect(eids()).toEqual([41, 43, 42]);
    expect(await userFiles(d)).toEqual(['42_File42.pdf', '42_File43.pdf']);
    expect(await tempFiles(d)).toEqual([]);
  });

  it('keeps records and queue across a restart, adopts a stray file, and deletes a file', async () => {
    const d = newDevice();
    const first = start(d);
    first.store.addDownloadToQueue(asset(51));
    await when(first.hub, 'file:update');
    // A file someone put in the folder without a record.
    const folder = await d.files.resolve('memfs:///data/' + MEMBER + '/');
    if (!folder.isDirectory) throw new Error('no member folder');
    await d.files.write(folder.toURL() + 'Notes.txt', new Blob(['notes']));

    const second = start(d);
    // The stray file gets its record from a folder scan that goes on after `init` returns, so the
    // list is complete only once this promise resolves.
    await second.store.scanned;
    const local = second.store.getState().local;
    expect(local.map((r) => [r.filename, r.updateStatus])).toEqual([
      ['File 51.pdf', 'current'],
      ['Notes.txt', 'local'],
    ]);
    second.store.deleteFile(51);
    await vi.waitFor(async () => expect(await userFiles(d)).toEqual(['Notes.txt']));
    // Of the two records, only the one for the adopted file is left in storage, so the deletion
    // was saved and not just made in memory.
    expect(Object.keys(JSON.parse(d.storage.getItem(recordsKey(MEMBER))!))).toHaveLength(1);
    expect(eids()).toEqual([51]);
  });

  it('fetches a file again when the server has a newer one, only once', async () => {
    const d = newDevice();
    const first = start(d);
    first.store.addDownloadToQueue(asset(61));
    await when(first.hub, 'file:update');
    // The day has passed and the file changed on the server since it was saved.
    first.store.localFileMetadata[61].cacheExpires = new Date(Date.now() - 1000).toISOString();
    // The next store reads its records from storage, so the expiry moved into the past has no
    // effect there until it is saved.
    first.store.save();
    // The server's date lies a minute ahead and so is later than the saved date, which makes the
    // copy outdated. The ten extra bytes show below which version was stored.
    describeAsset(platform.state, 61, { size: SIZE + 10, modified: new Date(Date.now() + 60000) });

    const second = start(d);
    await when(second.hub, 'download:file');
    expect(await sizeOf(d, second.store.localFileMetadata[61])).toBe(SIZE + 10);
    // The next check finds the saved copy newer than the server's date.
    second.store.localFileMetadata[61].cacheExpires = new Date(Date.now() - 1000).toISOString();
    describeAsset(platform.state, 61, { size: SIZE + 10, modified: new Date(Date.now() - 60000) });
    second.store.save();
    const third = start(d);
    // Each of the two restarts asks the server once about the expired file; the first start had no
    // record to check.
    await vi.waitFor(() => expect(platform.requests().filter((r) => r.method === 'HEAD')).toHaveLength(2));
    // A download that must not happen raises no event to wait for, so the test allows it a moment
    // to show up in the request log.
    await new Promise((r) => setTimeout(r, 50));
    expect(eids()).toEqual([61, 61]);
    expect(third.store.localFileMetadata[61].updateStatus).toBe('current');
  });

  it('loses nothing when the app dies in the middle of a body, and goes on at the next start', async () => {
    const d = newDevice();
    const killable = killableFetch();
    d.fetch = killable.fn;
    fault({ path: '/viewAsset/', stallAfterBytes: SIZE / 3, times: 1 });
    const first = start(d);
    first.store.addDownloadToQueue(asset(71));
    first.store.addDownloadToQueue(asset(72));
    // Waiting for exactly 16384 bytes makes sure that the whole part sent before the stall has
    // arrived, so the kill leaves a partial file behind.
    await vi.waitFor(() => expect(first.store.localFileMetadata[71].bytesTransferred).toBe(SIZE / 3), {
      timeout: 5000,
    });
    killable.kill();
    expect(await userFiles(d)).toEqual([]);
    expect(await tempFiles(d)).toEqual(['42_File71.pdf']);

    // The killed fetch would leave each later body hanging for good, so the restarted app must go
    // back to the ordinary one.
    d.fetch = undefined;
    const second = start(d);
    await when(second.hub, 'file:update');
    expect(second.hub.names('download:rejected')).toEqual([]);
    // The interrupted file is fetched again from the queue's end: 71 was cut, 72 was still waiting
    // and goes first, then 71 follows.
    expect(eids()).toEqual([71, 72, 71]);
    expect(await userFiles(d)).toEqual(['42_File71.pdf', '42_File72.pdf']);
    expect(await sizeOf(d, second.store.localFileMetadata[71])).toBe(SIZE);
    expect(await tempFiles(d)).toEqual([]);
  });

  it('stops on a full disk without spending tries, says so once, and keeps what fit across a restart', async () => {
    // Room for one and a half files: after 81 takes 49152 of the 73728 bytes, 24576 remain, too
    // few for 83.
    const d = newDevice(SIZE + SIZE / 2);
    const { store, hub } = start(d);
    // At 1000 bytes 82 would still fit. That it stays queued shows that the store stops at a full
    // disk instead of looking for a smaller file.
    describeAsset(platform.state, 82, { size: 1000 });
    store.addDownloadToQueue(asset(81));
    store.addDownloadToQueue(asset(83));
    store.addDownloadToQueue(asset(82));
    await when(hub, 'download:nospace');
    expect(hub.events.filter(([n]) => n === 'download:nospace').map(([, kind]) => kind)).toEqual(['disk']);
    expect(hub.names('download:fail')).toEqual([]);
    expect(eids()).toEqual([81, 83]);
    expect(store.localFileMetadata[81].updateStatus).toBe('current');
    // The attempt count stays at 0, because running out of room is not counted as a failed try.
    expect(store.localFileMetadata[83]).toMatchObject({ updateStatus: 'incomplete', attempt: 0 });
    expect(store.downloadQueue.map((r) => r.id)).toEqual([82]);
    expect(store.processingState).toBe('idle');
    expect(await userFiles(d)).toEqual(['42_File81.pdf']);
    expect(await tempFiles(d)).toEqual([]);

    // At the next start the room is still short: one more try of the file that did not fit, no more.
    const second = start(d);
    await when(second.hub, 'download:nospace');
    expect(second.store.localFileMetadata[81].updateStatus).toBe('current');
    expect(second.hub.names('download:fail')).toEqual([]);
    await vi.waitFor(() => expect(eids().length).toBeGreaterThanOrEqual(3));
    // The first two requests belong to the first start. After the restart 81 must not be among the
    // later ones, since its copy was kept.
    expect(new Set(eids().slice(2))).not.toContain(81);
  });

  it('starts no new file while local storage is full, says so once, and goes on once a save works', async () => {
    const d = newDevice();
    const error = vi.spyOn(getLogger('app'), 'error');
    const { store, hub } = start(d);
    // The limit is set only after the start, so it is the saves made while downloading that fail.
    d.storage.capacity = 200;
    store.addDownloadToQueue(asset(91));
    store.addDownloadToQueue(asset(92));
    // The download itself succeeds and the record in memory says so, although writing the records
    // to storage has failed.
    await vi.waitFor(() => expect(store.localFileMetadata[91].updateStatus).toBe('current'));
    expect(error).toHaveBeenCalledWith('Unable to save offline files', expect.anything());
    expect(hub.events.filter(([n]) => n === 'download:nospace').map(([, kind]) => kind)).toEqual(['storage']);
    expect(eids()).toEqual([91]);
    expect(store.processingState).toBe('idle');
    d.storage.capacity = Infinity;
    // The store went idle when it could not save, so it is told to look at its queue again; this
    // time the save works and 92 is fetched.
    store.processDownloadQueue();
    await when(hub, 'file:update');
    expect(eids()).toEqual([91, 92]);
    expect(hub.names('download:nospace')).toEqual(['download:nospace']);
    // A new store knows only what storage holds, so finding 92 there proves that the later save
    // reached it.
    const again = start(d);
    expect(again.store.localFileMetadata[92].updateStatus).toBe('current');
  });

  it('takes the login page of an ended session for a failed try, not for the lesson', async () => {
    const d = newDevice();
    const { store, hub } = start(d, () => 'ended-session');
    // With no repeats allowed the first failure is final, so the record settles as incomplete
    // after a single request.
    store.MAX_ATTEMPTS = 0;
    store.addDownloadToQueue(asset(95));
    await when(hub, 'download:fail');
    expect(store.localFileMetadata[95].updateStatus).toBe('incomplete');
    expect(await userFiles(d)).toEqual([]);
    expect(await tempFiles(d)).toEqual([]);
    store.pollNetworkAvailable(() => undefined);
    store.processDownloadQueue();
  });
});
