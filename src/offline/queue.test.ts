/*
 * Runs the store's download queue against a fake transfer and an in-memory file system, and checks
 * its order, retries, cancelling, saving and events. Each test gets a new transfer and a new
 * world, whose store has finished its start-up scan. A test queues assets, waits with started
 * until the store has resolved its folders and opened the transfer, then ends that transfer with
 * deliver or fail. The outcome is read from the event hub, the records, the queue and the two
 * folders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileTransfer, type FakeTransfer } from '../platform/fakes';
import type { FileEntry } from '../platform';
import { getLogger } from '../core/logging';
import { asset, filesIn, KEY, makeWorld, MEMBER, settle, type World } from './testSupport';

let transfer: FakeFileTransfer;
let w: World;

beforeEach(async () => {
  transfer = new FakeFileTransfer();
  // Server checks answer 200 at once here, so a network wait ends at its first check made while
  // online.
  w = makeWorld({ transfer, head: () => ({ status: 200 }) });
  w.store.enableProgress = true;
  w.store.init();
  // Start-up work must be over before a test queues anything, or its effects would mix with the
  // test's own.
  await w.store.scanned;
});
afterEach(() => {
  // Restored here and not in the tests, so a test that stops halfway does not leave its fake clock
  // to the next one.
  vi.useRealTimers();
});

/**
 * Finished files belong in USER and running transfers in TEMP; many tests tell the two stages
 * apart by the folder a file is in.
 */
const USER = 'memfs:///data/' + MEMBER;
const TEMP = 'memfs:///tmp/' + MEMBER;

/** Answers a started download the way the browser transfer does: the body lands in the target file. */
async function deliver(t: FakeTransfer<FileEntry>, body = 'PDF', type = 'application/pdf'): Promise<void> {
  // The file has to exist at the target before the transfer succeeds, because the store then moves
  // it into the member's folder.
  const entry = await w.files.write(t.target, new Blob([body], { type }));
  t.progress(body.length, body.length);
  t.succeed(entry);
  await settle();
}

/** The n-th download, once the store has resolved its folders and started it. */
async function started(n: number): Promise<FakeTransfer<FileEntry>> {
  // The index counts every transfer opened so far, retries included, from zero. It is not a file
  // id: downloads[1] may be a second file or a second try.
  await settle();
  const t = transfer.downloads[n];
  if (!t) throw new Error('download ' + n + ' did not start');
  return t;
}

describe('the download queue', () => {
  it('downloads files one at a time in queue order, then says the queue is empty', async () => {
    for (const id of [1, 2, 3])
      expect(w.store.addDownloadToQueue(asset(id))).toEqual({ added: true, code: 'new' });
    // The state changes within the call that queues the first file, before any transfer has been
    // opened.
    expect(w.store.processingState).toBe('downloading');
    for (const n of [0, 1, 2]) {
      const t = await started(n);
      // With n finished transfers there is exactly one more, so the next file does not start until
      // the one before it has ended.
      expect(transfer.downloads).toHaveLength(n + 1);
      expect(t.source).toBe(asset(n + 1).url + '&sessionKey=' + KEY);
      await deliver(t);
    }
    expect(w.hub.names('download:file').length).toBe(3);
    // The file:update event falls between the second and third download:file: nothing waits any
    // more, but the last file is still on its way. A listener cannot take it to mean that every
    // file has arrived.
    expect(w.hub.names().filter((n) => n === 'download:file' || n === 'file:update')).toEqual([
      'download:file',
      'download:file',
      'file:update',
      'download:file',
    ]);
    expect(w.store.processingState).toBe('idle');
    expect(w.store.timers).toBe(0);
    expect(await filesIn(w.files, USER)).toEqual(['42_file1.pdf', '42_file2.pdf', '42_file3.pdf']);
    expect(await filesIn(w.files, TEMP)).toEqual([]);
    // Here filePath starts at the member's folder while fileUrl is the full address. Size 3 is the
    // length of the body 'PDF'.
    expect(w.store.localFileMetadata[2]).toMatchObject({
      updateStatus: 'current',
      filePath: '/541922/42_file2.pdf',
      fileUrl: USER + '/42_file2.pdf',
      size: 3,
    });
  });

  // A stored record outlives the code that wrote its address: the key goes only where it belongs.
  it.each([
    ['another host', 'https://files.elsewhere.example/viewAsset/?eid=1&mode=download', false],
    ['the platform over plain http', 'http://learn.zolva.example/viewAsset/?eid=1&mode=download', false],
    ['the platform on another port', 'https://learn.zolva.example:8443/viewAsset/?eid=1', false],
    ['the platform', 'https://learn.zolva.example/viewAsset/?eid=1&mode=download', true],
  ])('asks %s for a file with the session key only when it is the platform', async (_where, url, keyed) => {
    w.store.addDownloadToQueue(asset(1, { url }));
    const t = await started(0);
    // Scheme, host and port must all match before the key is added; the third row differs from the
    // platform in its port alone. Otherwise the stored address is used unchanged.
    expect(t.source).toBe(keyed ? url + '&sessionKey=' + KEY : url);
  });

  it('stores a name with spaces and an ampersand percent-encoded, and finds it again by its path', async () => {
    // The spaces are dropped, the ampersand becomes %26 and the lesson id goes in front: 'Intro
    // Video & Quiz.mp4' in lesson 42 is stored as '42_IntroVideo%26Quiz.mp4'.
    w.store.addDownloadToQueue(asset(7, { lessonID: 42, filename: 'Intro Video & Quiz.mp4' }));
    await deliver(await started(0));
    expect(await filesIn(w.files, USER)).toEqual(['42_IntroVideo%26Quiz.mp4']);
    expect(w.store.localFileMetadata[7].filePath).toBe('/541922/42_IntroVideo%26Quiz.mp4');
    // The %26 is part of the file's real name. Decoding it to an ampersand while resolving the
    // address would look for a file that does not exist.
    const entry = await w.files.resolve(w.store.localFileMetadata[7].fileUrl!);
    expect(entry.name).toBe('42_IntroVideo%26Quiz.mp4');
  });

  it.each([
    ['waits in the queue', 'queued', async () => undefined],
    ['is being downloaded', 'update', async () => undefined],
  ])('answers a request for a file that %s', async (_case, code) => {
    // File 1 starts at once and leaves the queue, so only file 2 is waiting when the repeated
    // request comes.
    w.store.addDownloadToQueue(asset(1));
    w.store.addDownloadToQueue(asset(2));
    const again = code === 'queued' ? asset(2) : asset(1);
    w.hub.events.length = 0;
    const result = w.store.addDownloadToQueue(again);
    if (code === 'queued') {
      expect(result).toEqual({ added: false, code: 'queued' });
      expect(w.hub.names()).toEqual(['download:rejected']);
      expect(w.store.downloadQueue.map((r) => r.id)).toEqual([2]);
    } else {
      // A repeated request for the running file is accepted and puts an entry in the queue, so
      // that the file would be fetched again if this transfer came to nothing.
      expect(result).toEqual({ added: true, code: 'update' });
      expect(w.hub.names()).toEqual(['download:updated']);
      // Once the running transfer succeeds, the waiting entry has no reason to stay.
      await deliver(await started(0));
      expect(w.store.downloadQueue.map((r) => r.id)).toEqual([]);
      // The second transfer is file 2, so file 1 was not fetched twice. The ampersand after the id
      // keeps eid=2 from matching eid=20.
      expect(transfer.downloads[1].source).toContain('eid=2&');
    }
  });

  it('tells at once that a current file whose expiry date has not passed is in the library', async () => {
    w.store.addDownloadToQueue(asset(1));
    await deliver(await started(0));
    w.hub.events.length = 0;
    const result = w.store.addDownloadToQueue(asset(1));
    // The returned code is provisional: pending goes to the caller, while the event carries the
    // verdict, current. There is no await between the call and the check, so the event is raised
    // within the call.
    expect(result).toEqual({ added: false, code: 'pending' });
    expect(w.hub.events).toEqual([
      ['download:rejected', expect.objectContaining({ id: 1 }), { added: false, code: 'current' }],
    ]);
  });

  it('tries a file that fails four times, then waits for the network and tries on', async () => {
    vi.useFakeTimers();
    w.store.addDownloadToQueue(asset(1));
    w.store.addDownloadToQueue(asset(2));
    const order: (string | number)[] = [];
    for (let attempt = 0; attempt < 4; attempt++) {
      await settle();
      const t = transfer.downloads.at(-1)!;
      order.push(t.source.includes('eid=1&') ? 1 : 2);
      if (t.source.includes('eid=2&')) {
        await deliver(t);
        // Cancels the loop's own increment, so that attempt counts the tries of file 1 alone and
        // file 2's turn does not use one up.
        attempt--;
        continue;
      }
      // The counter holds the failures so far: 0 on the first try and 3 on the fourth, after which
      // the file is given up for this run.
      expect(w.store.localFileMetadata[1].attempt).toBe(attempt);
      t.fail(500);
      await settle();
    }
    // First try, then file 2 while file 1 waits at the back, then the three further tries.
    expect(order).toEqual([1, 2, 1, 1, 1]);
    const fails = w.hub.events.filter(([n]) => n === 'download:fail');
    expect(fails.map(([, , status]) => status)).toEqual([500, 500, 500, 500]);
    expect(w.store.processingState).toBe('offline');
    expect(w.store.localFileMetadata[1].updateStatus).toBe('incomplete');
    // The wait asks the network first: no connection, no server check.
    w.network.goOffline();
    const head = vi.spyOn(w.services, 'head');
    await vi.advanceTimersByTimeAsync(60000);
    expect(head).not.toHaveBeenCalled();
    w.network.goOnline();
    await vi.advanceTimersByTimeAsync(60000);
    expect(head).toHaveBeenCalledWith('https://learn.zolva.example', 15000);
    // The failed file is not queued again by the wait; the queue is empty, so it ends idle.
    expect(w.store.processingState).toBe('idle');
    expect(w.hub.names('file:update').length).toBeGreaterThan(0);
    // The next start gives it one more try.
    const again = w.restart();
    again.enableUpdate = true;
    again.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(transfer.downloads.at(-1)!.source).toContain('eid=1&');
  });

  it('ignores a server check that answers after its wait was ended', async () => {
    vi.useFakeTimers();
    // This world is given no head answer, so its checks stay open in heads until the test answers
    // them.
    const slow = makeWorld({ transfer });
    slow.store.init();
    const action = vi.fn();
    slow.store.pollNetworkAvailable(action);
    await vi.advanceTimersByTimeAsync(60000);
    expect(slow.heads).toHaveLength(1);
    // Something processes the queue meanwhile (a new file): the wait is over.
    slow.store.processDownloadQueue();
    slow.heads[0].answer({ status: 200 });
    await vi.advanceTimersByTimeAsync(0);
    // A 200 would normally run the action. The wait it belonged to has ended, so a late answer
    // must neither run it nor set a new timer.
    expect(action).not.toHaveBeenCalled();
    expect(slow.store.timers).toBe(0);
  });

  it('never writes the session key to a log line, whatever the transfer reports', async () => {
    const logger = getLogger('app');
    const lines: unknown[][] = [];
    for (const level of ['trace', 'debug', 'info', 'warn', 'error'] as const)
      vi.spyOn(logger, level).mockImplementation((...args: unknown[]) => void lines.push(args));
    w.store.addDownloadToQueue(asset(1));
    w.store.addDownloadToQueue(asset(2));
    // The two failures take different paths: a 500 is tried again, while a 404 logs the file's
    // address as an error.
    (await started(0)).fail(500);
    (await started(1)).fail(404);
    await settle();
    // Without any lines the check below would pass while proving nothing.
    expect(lines.length).toBeGreaterThan(0);
    // JSON.stringify leaves out an Error's message because it is not enumerable, so the message is
    // copied in; otherwise a key inside it would go unseen.
    const written = JSON.stringify(lines, (_k, v) => (v instanceof Error ? { ...v, message: v.message } : v));
    expect(written).not.toContain(KEY);
  });

  it('tries a missing file once and goes on with the next', async () => {
    w.store.addDownloadToQueue(asset(1));
    w.store.addDownloadToQueue(asset(2));
    const error = vi.spyOn(getLogger('app'), 'error');
    (await started(0)).fail(404);
    await settle();
    expect(w.hub.events.filter(([n]) => n === 'download:fail').map(([, , s]) => s)).toEqual([404]);
    expect(error).toHaveBeenCalledWith('The file is not available at the path: ' + asset(1).url);
    expect(transfer.downloads[1].source).toContain('eid=2&');
    // A missing file uses up no try: attempt stays 0, and the status is incomplete rather than
    // queued.
    expect(w.store.localFileMetadata[1]).toMatchObject({ updateStatus: 'incomplete', attempt: 0 });
  });

  it('cancels the running transfer and goes on; cancelling a waiting file changes nothing', async () => {
    w.store.addDownloadToQueue(asset(1));
    w.store.addDownloadToQueue(asset(2));
    const first = await started(0);
    w.store.cancelDownload(2);
    expect(w.store.downloadQueue.map((r) => r.id)).toEqual([2]);
    w.store.cancelDownload(1);
    await settle();
    expect(first.aborted).toBe(true);
    expect(w.hub.names('download:cancelled')).toEqual(['download:cancelled']);
    expect(w.store.localFileMetadata[1].updateStatus).toBe('aborted');
    expect(transfer.downloads[1].source).toContain('eid=2&');
    // File 2's target already exists while its transfer runs, and the cancelled file's partial one
    // is gone.
    expect(await filesIn(w.files, TEMP)).toEqual(['42_file2.pdf']);
  });

  it('cancels a transfer whose folders are still being found', async () => {
    w.store.addDownloadToQueue(asset(1));
    w.store.addDownloadToQueue(asset(2));
    // There is no await since the file was queued, so no transfer exists yet to abort. The store
    // has to notice the cancellation once its folders are found.
    w.store.cancelDownload(1);
    await settle();
    expect(w.hub.names('download:cancelled')).toEqual(['download:cancelled']);
    expect(transfer.downloads.map((t) => t.source.includes('eid=2&'))).toEqual([true]);
  });

  it.each([
    ['deleted', (id: number) => w.store.deleteFile(id)],
    ['cancelled', (id: number) => w.store.cancelDownload(id)],
  ])(
    'drops a transfer that completes after its file was %s, leaving no file and raising nothing',
    async (_c, drop) => {
      w.store.addDownloadToQueue(asset(1));
      w.store.addDownloadToQueue(asset(2));
      const t = await started(0);
      // The transfer completes in the same moment the member drops the file: the abort comes too late.
      const entry = await w.files.write(t.target, new Blob(['PDF']));
      t.succeed(entry);
      drop(1);
      // Cleared after the drop, so only events raised by the late completion are looked at.
      w.hub.events.length = 0;
      await settle();
      expect(w.hub.names().filter((n) => n !== 'download:updated')).not.toContain('download:file');
      expect(w.hub.names()).not.toContain('download:fail');
      expect(await filesIn(w.files, USER)).toEqual([]);
      expect(await filesIn(w.files, TEMP)).toEqual(['42_file2.pdf']);
      expect(transfer.downloads[1].source).toContain('eid=2&');
    },
  );

  it.each([
    ['the member folder cannot be found', 'folder'],
    ['the finished file cannot move into it', 'move'],
    ['the reply is a login page', 'html'],
  ])('counts it as a failed try when %s, and goes on', async (_name, fault) => {
    // Only the first lookup is refused. It belongs to file 1, so file 2 resolves its folders
    // normally.
    if (fault === 'folder') vi.spyOn(w.files, 'resolve').mockRejectedValueOnce(new Error('gone'));
    if (fault === 'move') {
      const data = await w.files.resolve('memfs:///data/');
      if (!data.isDirectory) throw new Error('no data directory');
      const folder = await data.getDirectory(MEMBER, { create: true });
      // A directory with the finished file's name stands where the file has to go, which makes the
      // move fail.
      await folder.getDirectory('42_file1.pdf', { create: true });
    }
    w.store.addDownloadToQueue(asset(1));
    w.store.addDownloadToQueue(asset(2));
    await settle();
    // In the folder case file 1 never gets a transfer, and downloads[0] is already file 2.
    if (fault !== 'folder') {
      const html = fault === 'html';
      const t = transfer.downloads[0];
      await w.files.write(
        t.target,
        new Blob([html ? '<html>Log in</html>' : 'PDF'], { type: html ? 'text/html' : 'application/pdf' }),
      );
      t.succeed((await w.files.resolve(t.target)) as FileEntry);
      await settle();
    }
    expect(w.hub.names('download:fail')).toEqual(['download:fail']);
    expect(w.store.localFileMetadata[1]).toMatchObject({ updateStatus: 'queued', attempt: 1 });
    // The failed file goes to the back of the queue while file 2 runs, so one bad file does not
    // hold up the rest.
    expect(w.store.downloadQueue.map((r) => r.id)).toEqual([1]);
    expect(transfer.downloads.at(-1)!.source).toContain('eid=2&');
    expect(await filesIn(w.files, TEMP)).toEqual(['42_file2.pdf']);
    // The directory made for the move case is left out of the comparison.
    expect((await filesIn(w.files, USER)).filter((n) => n !== '42_file1.pdf')).toEqual([]);
  });

  it('starts a forced file at once during the network wait, and next during another transfer', async () => {
    vi.useFakeTimers();
    w.store.addDownloadToQueue(asset(1));
    w.store.addDownloadToQueue(asset(2));
    w.store.addDownloadToQueue(asset(3));
    await started(0);
    w.store.forceStartDownload(3);
    // Forcing does not interrupt file 1. It only moves file 3 to the front, turning [2, 3] into
    // [3, 2].
    expect(w.store.downloadQueue.map((r) => r.id)).toEqual([3, 2]);
    await deliver(transfer.downloads[0]);
    expect(transfer.downloads[1].source).toContain('eid=3&');
    w.store.cancelDownload(3);
    await settle();
    // File 2 now runs; make it use up its tries so the queue waits for the network.
    w.store.localFileMetadata[2].attempt = 3;
    transfer.downloads[2].fail(500);
    await settle();
    expect(w.store.processingState).toBe('offline');
    w.store.forceStartDownload(2);
    await settle();
    expect(w.store.processingState).toBe('downloading');
    // The one timer is the running transfer's progress broadcast; had the network wait kept its
    // own, there would be two.
    expect(w.store.timers).toBe(1);
    expect(transfer.downloads[3].source).toContain('eid=2&');
  });

  it('writes a burst of changes once: a lesson of files queued in a row, one transfer ending as the next starts', async () => {
    const writes = w.storage.writes;
    for (let id = 1; id <= 20; id++) w.store.addDownloadToQueue(asset(id));
    await settle();
    // Each write is the two keys.
    expect(w.storage.writes - writes).toBe(2);
    const before = w.store.saves;
    await deliver(await started(0));
    // The end of file 1 and the start of file 2 share a single save, and the saved text already
    // shows file 2 as downloading. The [2] there is a record id, not a position.
    expect(w.store.saves - before).toBe(1);
    expect(JSON.parse(w.storage.getItem(MEMBER + ':fs:localFilesMetadata')!)[2].updateStatus).toBe(
      'downloading',
    );
  });

  it('saves no time on a progress tick and broadcasts the running transfer every second', async () => {
    vi.useFakeTimers();
    // With no size known beforehand, the 1000 in the updates can only come from the transfer's own
    // total.
    w.store.addDownloadToQueue(asset(1, { sizeBytes: 0 }));
    const t = await started(0);
    const saves = w.store.saves;
    const updates: unknown[] = [];
    // Takes plain values at each call, so every entry keeps the numbers of its own second: [1,
    // 100, 1000] first and [1, 500, 1000] last.
    w.store.onProgressUpdate = (list) => updates.push(list.map((r) => [r.id, r.bytesTransferred, r.size]));
    for (let i = 1; i <= 5; i++) {
      t.progress(i * 100, 1000);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(w.store.saves).toBe(saves);
    expect(updates).toEqual([1, 2, 3, 4, 5].map((i) => [[1, i * 100, 1000]]));
    expect(w.hub.names('download:update')).toHaveLength(5);
    expect(w.hub.names('download:progress')).toEqual([]);
  });

  it('starts nothing for a member who is not signed in, and goes on at their next set-up', async () => {
    // The store still belongs to MEMBER while someone else is signed in. The file is kept in the
    // queue, but no transfer opens until the ids agree and init runs again.
    w.member.id = '777';
    w.store.addDownloadToQueue(asset(1));
    await settle();
    expect(transfer.downloads).toEqual([]);
    expect(w.store.processingState).toBe('idle');
    w.member.id = MEMBER;
    w.store.init();
    expect((await started(0)).source).toContain('eid=1&');
  });

  it('keeps a running transfer out of the member folder until it is complete', async () => {
    w.store.addDownloadToQueue(asset(1));
    const t = await started(0);
    t.progress(10, 100);
    // At 10 of 100 bytes the member's folder is still empty, so a file found there is a complete
    // one.
    expect(await filesIn(w.files, USER)).toEqual([]);
    expect(t.target).toBe(TEMP + '/42_file1.pdf');
    await deliver(t);
    expect(await filesIn(w.files, USER)).toEqual(['42_file1.pdf']);
    expect(await filesIn(w.files, TEMP)).toEqual([]);
  });
});
