// The download queue when things go wrong: bodies that are not the file, a body that goes silent, a
// connection that comes and goes, a full local storage, a full disk, two files of one name.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileTransfer, type FakeTransfer } from '../platform/fakes';
import {
  FileErrorCode,
  FileSystemError,
  MemoryFileSystem,
  type FileEntry,
  type FileStoreBackend,
  type StoredEntry,
} from '../platform';
import { asset, filesIn, makeWorld, MEMBER, MemoryStorage, settle, type World } from './testSupport';
import type { OfflineFileRecord } from './records';

/**
 * The member's own folder, where finished files end up. Tests list it to show that a rejected body
 * left nothing there.
 */
const USER = 'memfs:///data/' + MEMBER;
/**
 * The keys are built from the member's id, so one member's map and queue stay apart from
 * another's. The test that reads back a saved queue spells its keys out in full instead, so a
 * changed spelling shows up there.
 */
const MAP_KEY = MEMBER + ':fs:localFilesMetadata';
const QUEUE_KEY = MEMBER + ':fs:downloadQueue';

/** A storage that refuses writes on demand: every key, or only the queue's. */
class RefusingStorage extends MemoryStorage {
  /**
   * Tests switch this in mid-run, after a good save exists. "queue" lets the map's write through
   * and fails the queue's, which is the case where a save could land by half. A new storage before
   * each test puts it back to "none".
   */
  refuse: 'none' | 'all' | 'queue' = 'none';
  override setItem(key: string, value: string): void {
    // The throw comes before the write, so a refused key keeps its former value and can be
    // compared with a copy taken earlier.
    if (this.refuse === 'all' || (this.refuse === 'queue' && key === QUEUE_KEY)) {
      const err = new Error('The quota has been exceeded.');
      // Browsers give this name to the error of a full storage, so code that looks at the name
      // meets the same thing here.
      err.name = 'QuotaExceededError';
      throw err;
    }
    super.setItem(key, value);
  }
}

/**
 * One transfer serves every world made within a test, so its list of downloads goes on counting
 * across a restart: the first download of a second world may be number 2.
 */
let transfer: FakeFileTransfer;
let storage: RefusingStorage;
let w: World;

beforeEach(async () => {
  transfer = new FakeFileTransfer();
  storage = new RefusingStorage();
  // The server check answers 200 at once, which ends a network wait at its first question. Tests
  // that need another answer spy on the service or make a world of their own.
  w = makeWorld({ transfer, storage, head: () => ({ status: 200 }) });
  w.store.init();
  // Waits for the scan of the stored files, so that no test queues a file while that scan is still
  // under way.
  await w.store.scanned;
});
afterEach(() => {
  // Tests that switch to fake timers do not switch back themselves; without this the next test
  // would wait on a clock nobody advances.
  vi.useRealTimers();
});

/**
 * Gives the transfer with the zero-based number n in order of starting, which is not the file's
 * id: a file that is tried again gets a new number. It settles first because a start takes some
 * asynchronous steps after queueing, and it throws so that a missing start is named in the
 * failure.
 */
async function started(n: number): Promise<FakeTransfer<FileEntry>> {
  await settle();
  const t = transfer.downloads[n];
  if (!t) throw new Error('download ' + n + ' did not start');
  return t;
}

/** The body lands in the target file; `announced` is the length the server's reply said. */
async function deliver(
  t: FakeTransfer<FileEntry>,
  body: string,
  type = 'application/pdf',
  announced = body.length,
): Promise<void> {
  // The test writes the body itself, and before the success is reported, because the success hands
  // over the entry of the written file.
  const entry = await w.files.write(t.target, new Blob([body], { type }));
  // A body of 3 with 0 announced still reports progress(3, 0), a length the server did not tell.
  // An empty body with 0 announced sends no report at all.
  if (body.length || announced) t.progress(body.length, announced);
  t.succeed(entry);
  await settle();
}

/**
 * An event is a tuple that starts with its name. The status of a failure stands third, while the
 * kind of a lack of space stands second.
 */
const fails = () => w.hub.events.filter(([n]) => n === 'download:fail').map(([, , status]) => status);
const told = () => w.hub.events.filter(([n]) => n === 'download:nospace').map(([, kind]) => kind);
/**
 * A key not yet written counts as empty. Ids in the queue are turned into strings because the
 * map's ids, being object keys, are strings already.
 */
const storedIds = () => ({
  map: Object.keys(JSON.parse(storage.getItem(MAP_KEY) ?? '{}')),
  queue: (JSON.parse(storage.getItem(QUEUE_KEY) ?? '[]') as OfflineFileRecord[]).map((r) => String(r.id)),
});

describe('a finished transfer that is not the whole file', () => {
  const PDF = 'x'.repeat(1000);
  const ENVELOPE = JSON.stringify({ error: { sts: 3, msg: 'Your session has ended' } });
  // Each case brings the running transfer to its bad end in its own way; the checks afterwards are
  // the same for all, so silence must be handled like a wrong body.
  it.each<[string, (t: FakeTransfer<FileEntry>) => Promise<void>]>([
    [
      'a body that ends after 1,000 of 65,536 announced bytes',
      (t) => deliver(t, PDF, 'application/pdf', 65536),
    ],
    ['an empty body', (t) => deliver(t, '', 'application/pdf', 0)],
    ['the platform error envelope with status 200', (t) => deliver(t, ENVELOPE, 'application/json')],
    ['a login page with status 200', (t) => deliver(t, '<html>Log in</html>', 'text/html')],
    [
      'a body that goes silent after 1,000 bytes',
      async (t) => {
        // The report restarts the 60 s bound, so the abort is due 60,000 ms from here: not yet at
        // 59,999, but one millisecond later.
        t.progress(1000, 65536);
        await vi.advanceTimersByTimeAsync(59999);
        expect(t.aborted).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(t.aborted).toBe(true);
        await settle();
      },
    ],
  ])('is never "current": %s', async (_case, answer) => {
    // The clock is replaced before anything is queued, so that the timer set at the start of the
    // transfer is already a fake one.
    vi.useFakeTimers();
    w.store.addDownloadToQueue(asset(1));
    // The second file makes the order of the retry visible. File 1 goes back behind it, file 2
    // starts and so leaves the waiting list, and [1] remains.
    w.store.addDownloadToQueue(asset(2));
    await answer(await started(0));
    expect(w.hub.names('download:file')).toEqual([]);
    expect(w.hub.names('download:cancelled')).toEqual([]);
    // The ordinary failed try: told, queued again behind the next file, which starts.
    expect(fails()).toHaveLength(1);
    expect(w.store.localFileMetadata[1]).toMatchObject({ updateStatus: 'queued', attempt: 1 });
    expect(w.store.downloadQueue.map((r) => r.id)).toEqual([1]);
    // The ampersand closes the id, so that eid=2 cannot also match eid=20 or the like.
    expect(transfer.downloads[1].source).toContain('eid=2&');
    expect(await filesIn(w.files, USER)).toEqual([]);
  });

  // The counterpart of the rejected bodies: an unknown length is no proof of a short body, and a
  // JSON type is no proof of an error when the file asked for is JSON itself.
  it.each([
    ['a whole body of the announced length', asset(1), 'PDF', 'application/pdf', 3],
    ['a body whose length was not announced', asset(1), 'PDF', 'application/pdf', 0],
    [
      'a JSON file that is JSON',
      asset(1, { filename: 'data.json', mimeType: 'application/json' }),
      '{}',
      'application/json',
      2,
    ],
  ])('keeps %s', async (_case, request, body, type, announced) => {
    w.store.addDownloadToQueue(request);
    await deliver(await started(0), body, type, announced);
    expect(w.store.localFileMetadata[1].updateStatus).toBe('current');
    expect(fails()).toEqual([]);
  });
});

describe('a body that is slow but not silent', () => {
  it('is stopped only after 60 s without any report', async () => {
    vi.useFakeTimers();
    w.store.addDownloadToQueue(asset(1));
    const t = await started(0);
    // The report at 30 s moves the end from 60 s to 90 s after the start: at 89,999 ms the
    // transfer still runs, at 90,000 ms it is aborted.
    await vi.advanceTimersByTimeAsync(30000);
    t.progress(1000, 65536);
    await vi.advanceTimersByTimeAsync(59999);
    expect(t.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.aborted).toBe(true);
  });

  it('has 60 s of its own when it starts late in the bound of the file before', async () => {
    vi.useFakeTimers();
    w.store.addDownloadToQueue(asset(1));
    w.store.addDownloadToQueue(asset(2));
    const first = await started(0);
    // The first file uses 50 s of its bound. Were its timer left running for the second file, that
    // one would be stopped after 10 s instead of its full 60.
    await vi.advanceTimersByTimeAsync(50000);
    first.progress(3, 3);
    first.succeed(await w.files.write(first.target, new Blob(['PDF'])));
    const second = await started(1);
    await vi.advanceTimersByTimeAsync(59999);
    expect(second.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(second.aborted).toBe(true);
  });
});

describe('the size of a record', () => {
  it('keeps its first size while the transfer reports, and takes the stored bytes when it is done', async () => {
    // With a size of 0 the record takes the first announced total, 1000. The later total of 1200
    // leaves it alone, and the end of the transfer replaces it with the 1200 bytes really stored.
    w.store.addDownloadToQueue(asset(1, { sizeBytes: 0 }));
    const t = await started(0);
    t.progress(10, 1000);
    t.progress(20, 1200);
    expect(w.store.localFileMetadata[1].size).toBe(1000);
    const entry = await w.files.write(t.target, new Blob(['y'.repeat(1200)]));
    t.progress(1200, 1200);
    t.succeed(entry);
    await settle();
    expect(w.store.localFileMetadata[1]).toMatchObject({ updateStatus: 'current', size: 1200 });
  });
});

describe('the first check with the server', () => {
  it('comes 30 days after the file was queued, not a day after it came', async () => {
    const now = Date.parse('2026-03-01T12:00:00.000Z');
    // The clock stands still, so the distance between the two dates is exact.
    const dated = makeWorld({ transfer, now: () => now });
    dated.store.init();
    dated.store.addDownloadToQueue(asset(1));
    const t = await started(0);
    t.progress(3, 3);
    t.succeed(await dated.files.write(t.target, new Blob(['PDF'])));
    await settle();
    const record = dated.store.localFileMetadata[1];
    expect(record.updateStatus).toBe('current');
    // 30 days of 24 hours in milliseconds: 30 × 86,400,000 = 2,592,000,000, counted from the
    // record's creation date.
    expect(Date.parse(String(record.cacheExpires)) - Date.parse(String(record.createdDate))).toBe(2592000000);
  });
});

describe('the network wait', () => {
  /** Uses up file 1's tries so that the queue waits. */
  async function waiting(): Promise<void> {
    w.store.addDownloadToQueue(asset(1));
    const t = await started(0);
    // Setting the count by hand skips the earlier tries, so this one failure is enough to send the
    // queue into its wait. The network itself is still connected; the "offline" state here means
    // waiting for the server.
    w.store.localFileMetadata[1].attempt = 3;
    t.fail(500);
    await settle();
    expect(w.store.processingState).toBe('offline');
  }

  it.each([
    [200, true],
    [204, false],
    [301, false],
    [403, false],
    [404, false],
    [500, false],
  ])('ends when the server answers %i: %s', async (status, ends) => {
    vi.useFakeTimers();
    // This world gets no ready answer for the server check, so the question stays open in `heads`
    // until the test answers it with the status of the case.
    const asked = makeWorld({ transfer });
    asked.store.init();
    const action = vi.fn();
    asked.store.pollNetworkAvailable(action);
    await vi.advanceTimersByTimeAsync(60000);
    asked.heads[0].answer({ status });
    // Advancing by 0 ms lets the callbacks of the answered promise run without bringing the next
    // question any nearer.
    await vi.advanceTimersByTimeAsync(0);
    expect(action).toHaveBeenCalledTimes(ends ? 1 : 0);
    // A plain 200 is what ends the wait. Even 204, a success in HTTP, leaves the queue offline and
    // the action uncalled.
    expect(asked.store.processingState).toBe(ends ? 'idle' : 'offline');
  });

  it('asks the server once a minute, not sooner', async () => {
    vi.useFakeTimers();
    await waiting();
    // The answer 500 keeps the wait going, so that the second minute can be measured as well as
    // the first.
    const head = vi.spyOn(w.services, 'head').mockResolvedValue({ status: 500 });
    await vi.advanceTimersByTimeAsync(59999);
    expect(head).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(head).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(59999);
    expect(head).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(head).toHaveBeenCalledTimes(2);
  });

  it('asks at once when the connection comes back, and stops listening when it ends', async () => {
    vi.useFakeTimers();
    await waiting();
    w.network.goOffline();
    // This spy replaces nothing: the call goes through to the world's own answer of 200, which
    // ends the wait.
    const head = vi.spyOn(w.services, 'head');
    w.network.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(head).toHaveBeenCalledTimes(1);
    expect(w.store.processingState).toBe('idle');
    expect(w.store.timers).toBe(0);
    // A second drop and return after the wait has ended: a listener left behind would raise the
    // count to 2.
    w.network.goOffline();
    w.network.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(head).toHaveBeenCalledTimes(1);
  });
});

describe('a connection that drops', () => {
  it('spends no tries of any file, waits, and goes on with the same file when it is back', async () => {
    vi.useFakeTimers();
    for (const id of [1, 2, 3]) w.store.addDownloadToQueue(asset(id));
    const first = await started(0);
    // The connection goes before the transfer fails. Status 0 alone does not tell a dropped line
    // from another failure; the state of the network at that moment decides whether a try is
    // spent, as the next test shows with the same status.
    w.network.goOffline();
    first.fail(0);
    await settle();
    expect(fails()).toEqual([]);
    expect(w.store.processingState).toBe('offline');
    expect(w.store.downloadQueue.map((r) => [r.id, r.updateStatus, r.attempt])).toEqual([
      [1, 'queued', 0],
      [2, 'queued', 0],
      [3, 'queued', 0],
    ]);
    // Offline for a while: no transfer is tried, no server asked.
    await vi.advanceTimersByTimeAsync(180000);
    expect(transfer.downloads).toHaveLength(1);
    w.network.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    // Number 1 is the second transfer, and it is for file 1 again, not for file 2: the interrupted
    // file kept its place at the head.
    const again = await started(1);
    expect(again.source).toContain('eid=1&');
    expect(w.store.processingState).toBe('downloading');
  });

  it('still counts a failure with a connection as a try', async () => {
    w.store.addDownloadToQueue(asset(1));
    (await started(0)).fail(0);
    await settle();
    expect(fails()).toEqual([0]);
    expect(w.store.localFileMetadata[1].attempt).toBe(1);
  });
});

describe('a full disk', () => {
  it.each([
    ['the transfer cannot write', 'write'],
    ['the finished file cannot move into the member folder', 'move'],
  ])('stops the queue without spending a try when %s, and says so once', async (_case, where) => {
    for (const id of [1, 2, 3]) w.store.addDownloadToQueue(asset(id));
    const t = await started(0);
    // The status is 0, as for a lost connection; it is the error code that marks a full disk and
    // keeps the try from being counted.
    if (where === 'write') t.fail(0, FileErrorCode.QUOTA_EXCEEDED);
    else {
      const entry = await w.files.write(t.target, new Blob(['PDF']));
      // `check` is not public, hence the cast. The replacement throws for a move and lets other
      // operations pass, so the body is stored in its temporary place and fails on the last step.
      vi.spyOn(w.files as unknown as { check(op: string): void }, 'check').mockImplementation((op) => {
        if (op === 'moveTo') throw new FileSystemError(FileErrorCode.QUOTA_EXCEEDED);
      });
      t.progress(3, 3);
      t.succeed(entry);
    }
    await settle();
    expect(told()).toEqual(['disk']);
    expect(fails()).toEqual([]);
    // File 1 leaves the queue as incomplete with its count untouched, while 2 and 3 stay queued.
    // No timer is left, so the queue does not take itself up again after a while.
    expect(w.store.localFileMetadata[1]).toMatchObject({ updateStatus: 'incomplete', attempt: 0 });
    expect(w.store.downloadQueue.map((r) => r.id)).toEqual([2, 3]);
    expect(transfer.downloads).toHaveLength(1);
    expect(w.store.processingState).toBe('idle');
    expect(w.store.timers).toBe(0);
    expect(storedIds().queue).toEqual(['2', '3']);
  });
});

describe('a full local storage', () => {
  /** File 1 runs, 2 and 3 wait; the storage then refuses, and `step` makes the store save. */
  it.each<[string, () => Promise<void> | void]>([
    ['a file is queued', () => void w.store.addDownloadToQueue(asset(4))],
    [
      'a bookmark is kept',
      () => w.store.updateWithModel({ id: 2, get: (f) => (f === 'bookMark' ? 30 : undefined) }),
    ],
    ['a file is deleted', () => w.store.deleteFile(3)],
    ['a transfer ends', async () => deliver(transfer.downloads[0], 'PDF')],
  ])('when %s: says so once, starts nothing new, writes nothing half, loses no file', async (_case, step) => {
    for (const id of [1, 2, 3]) w.store.addDownloadToQueue(asset(id));
    const first = await started(0);
    await settle();
    // Taken after settling, so these are the texts of a completed save. Later both keys must equal
    // them character for character.
    const before = { map: storage.getItem(MAP_KEY), queue: storage.getItem(QUEUE_KEY) };
    storage.refuse = 'all';
    await step();
    await settle();
    expect(told()).toEqual(['storage']);
    if (transfer.downloads.length === 1) await deliver(first, 'PDF');
    // Counted after the running file has ended, since the promise is that nothing starts from here
    // on, even when processing and saving are asked for outright. Neither request may repeat the
    // message.
    const count = transfer.downloads.length;
    w.store.processDownloadQueue();
    w.store.save();
    await settle();
    expect(transfer.downloads).toHaveLength(count);
    expect(told()).toEqual(['storage']);
    expect(storage.getItem(MAP_KEY)).toBe(before.map);
    expect(storage.getItem(QUEUE_KEY)).toBe(before.queue);

    // A restart sees the last save whole, and the file that came meanwhile only once.
    storage.refuse = 'none';
    const again = w.restart();
    again.enableUpdate = true;
    again.init();
    await again.scanned;
    expect(again.getState().local.filter((r) => r.updateStatus === 'local')).toEqual([]);
    // After the restart file 1 may already be running again or still be waiting, so both places
    // are searched.
    const waiting = [...Object.values(again.activeDownloadHash), ...again.downloadQueue];
    expect(waiting.map((r) => r.id)).toContain(1);
  });

  it('writes the map and the queue together or not at all', async () => {
    w.member.id = undefined; // everything waits in the queue
    w.store.addDownloadToQueue(asset(1));
    await settle();
    const before = { map: storage.getItem(MAP_KEY), queue: storage.getItem(QUEUE_KEY) };
    // The map's write is allowed and the queue's is not. The map must read as before all the same,
    // or a restart would find a file 2 that the queue does not know.
    storage.refuse = 'queue';
    w.store.addDownloadToQueue(asset(2));
    await settle();
    expect(storage.getItem(MAP_KEY)).toBe(before.map);
    expect(storage.getItem(QUEUE_KEY)).toBe(before.queue);
    expect(told()).toEqual(['storage']);
    storage.refuse = 'none';
    w.member.id = MEMBER;
    w.store.processDownloadQueue();
    await settle();
    // File 2 was queued while saving failed and is in the map now, so it was kept in memory. The
    // queue holds just 2 because file 1 has started.
    expect(storedIds()).toEqual({ map: ['1', '2'], queue: ['2'] });
    expect(transfer.downloads.map((t) => t.source.includes('eid=1&'))).toEqual([true]);
  });
});

describe('two files of one lesson whose names differ only by spaces', () => {
  // Without its space this name gives 42_Handout.pdf, the same as the next one. The first file
  // stored gets that plain name, and the second has to get another.
  const HAND = asset(1, { filename: 'Hand out.pdf' });
  const HANDOUT = asset(2, { filename: 'Handout.pdf' });

  it('are stored apart, each with its own content, and deleting one leaves the other', async () => {
    w.store.addDownloadToQueue(HAND);
    w.store.addDownloadToQueue(HANDOUT);
    await deliver(await started(0), 'one');
    await deliver(await started(1), 'two');
    const [a, b] = [w.store.localFileMetadata[1], w.store.localFileMetadata[2]];
    expect([a.updateStatus, b.updateStatus]).toEqual(['current', 'current']);
    expect(a.filePath).toBe('/541922/42_Handout.pdf');
    expect(b.filePath).not.toBe(a.filePath);
    // Reads the content through the record's own address. Something that is not a file reads as an
    // empty text, which then fails the comparison.
    const text = async (url: unknown) => {
      const entry = await w.files.resolve(String(url));
      const blob = entry.isFile ? w.files.read(entry.toURL()) : undefined;
      return new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.readAsText(blob ?? new Blob([]));
      });
    };
    expect([await text(a.fileUrl), await text(b.fileUrl)]).toEqual(['one', 'two']);
    w.store.deleteFile(1);
    await settle();
    expect(await text(b.fileUrl)).toBe('two');
    // Stored again, the name is still its own.
    const again = w.restart();
    again.init();
    await again.scanned;
    expect(again.getState().local.map((r) => r.id)).toEqual([2]);
  });

  it('keep a file that two records of an earlier build share until the last of them is deleted', async () => {
    w.files.capacity = Infinity;
    const shared = '/541922/42_Handout.pdf';
    // The shared path is put straight into the storage, because queueing the two files would give
    // them separate paths. The restarted store then reads it as saved data.
    storage.setItem(
      MAP_KEY,
      JSON.stringify({
        1: { ...HAND, updateStatus: 'current', filePath: shared },
        2: { ...HANDOUT, updateStatus: 'current', filePath: shared },
      }),
    );
    const data = await w.files.resolve(w.files.dataDirectory);
    if (!data.isDirectory) throw new Error('no data directory');
    const folder = await data.getDirectory(MEMBER, { create: true });
    await w.files.write(folder.toURL() + '42_Handout.pdf', new Blob(['old']));
    const old = w.restart();
    old.init();
    await old.scanned;
    // Record 2 still points at the file, so deleting record 1 must leave it on the disk. The
    // second deletion removes the last user of the path and the file with it.
    old.deleteFile(1);
    await settle();
    expect(await filesIn(w.files, USER)).toEqual(['42_Handout.pdf']);
    old.deleteFile(2);
    await settle();
    expect(await filesIn(w.files, USER)).toEqual([]);
  });
});

describe('a queue saved by an earlier build', () => {
  it('is read back from its keys as they were spelt', () => {
    const record = { ...asset(5), updateStatus: 'queued' };
    storage.setItem('541922:fs:localFilesMetadata', JSON.stringify({ 5: record }));
    storage.setItem('541922:fs:downloadQueue', JSON.stringify([record]));
    w.member.id = undefined;
    const again = w.restart();
    again.init();
    expect(again.downloadQueue.map((r) => r.id)).toEqual([5]);
    // Map and queue are parsed from separate texts and would give two objects for file 5. They
    // must be joined into one, or a change of status in the map would not reach the queue.
    expect(again.downloadQueue[0]).toBe(again.localFileMetadata[5]);
  });
});

describe('queueing', () => {
  it('takes the type from the file name before the asset name', () => {
    // With no member the files stay waiting, which is enough to read the types. "Slides.PDF" gives
    // "pdf", in lower case, although the asset name says mp4; a missing file name falls back to
    // the asset name.
    w.member.id = undefined;
    w.store.addDownloadToQueue(asset(1, { filename: 'Slides.PDF', assetName: 'Intro.mp4' }));
    w.store.addDownloadToQueue(asset(2, { filename: undefined, assetName: 'Intro.mp4' }));
    expect([w.store.localFileMetadata[1].type, w.store.localFileMetadata[2].type]).toEqual(['pdf', 'mp4']);
  });

  it.each(['incomplete', 'expired', 'aborted'] as const)(
    'makes a waiting %s file "queued" when it is forced to the head during another transfer',
    async (status) => {
      w.store.addDownloadToQueue(asset(1));
      w.store.addDownloadToQueue(asset(2));
      await started(0);
      // The status is set on the record in the map and seen through the queue, as both hold the
      // same object. File 1 is still being transferred, so file 2 stays at the head instead of
      // starting.
      w.store.localFileMetadata[2].updateStatus = status;
      w.store.forceStartDownload(2);
      expect(w.store.downloadQueue.map((r) => [r.id, r.updateStatus])).toEqual([[2, 'queued']]);
    },
  );
});

describe('saving while a queue of small files runs', () => {
  // Records as large as a lesson file's with its encodings: twenty of them make a save of 100,000
  // characters, as a library of a thousand makes one of 1.7 M.
  const big = (id: number) => asset(id, { assetDescription: 'x'.repeat(6000) });

  it('keeps large saves a gap apart, writes the end of the run, and writes a waiting save when the page goes', async () => {
    vi.useFakeTimers();
    for (let id = 1; id <= 20; id++) w.store.addDownloadToQueue(big(id));
    await settle();
    // The saves made by queueing are left out of the count, so the limit applies to the run of
    // transfers alone.
    const before = w.store.saves;
    for (let n = 0; n < 20; n++) {
      const t = transfer.downloads[n];
      t.progress(3, 3);
      t.succeed(await w.files.write(t.target, new Blob(['PDF'])));
      await settle();
      // Twenty files at 5 ms make a run of about 100 ms. A save for each end would be twenty; at
      // most two are allowed.
      await vi.advanceTimersByTimeAsync(5);
    }
    expect(w.store.saves - before).toBeLessThanOrEqual(2);
    // Long enough for the save held back at the end of the run. Without it the stored map would
    // lack the last files that became current.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.store.timers).toBe(0);
    const stored = JSON.parse(storage.getItem(MAP_KEY)!) as Record<string, OfflineFileRecord>;
    expect(Object.values(stored).map((r) => r.updateStatus)).toEqual(Array(20).fill('current'));

    w.store.addDownloadToQueue(big(21));
    await settle();
    const t = transfer.downloads[20];
    t.progress(3, 3);
    t.succeed(await w.files.write(t.target, new Blob(['PDF'])));
    await settle();
    // The queue is empty by now, so the one timer left is that of the waiting save.
    expect(w.store.timers).toBe(1);
    // The checks follow without any await, so the save has to be written within the event itself;
    // a page that is going away may not get to later callbacks.
    window.dispatchEvent(new Event('pagehide'));
    expect(w.store.timers).toBe(0);
    expect(JSON.parse(storage.getItem(MAP_KEY)!)[21].updateStatus).toBe('current');
  });

  it.each([
    ['its temporary file is made', undefined],
    ['its temporary file is refused', 'getFile'],
  ])(
    'writes the step of a transfer cancelled before its request went out, when %s',
    async (_case, refused) => {
      if (refused)
        vi.spyOn(w.files as unknown as { check(op: string): void }, 'check').mockImplementation((op) => {
          if (op === refused) throw new FileSystemError(FileErrorCode.NOT_FOUND);
        });
      w.store.addDownloadToQueue(asset(1));
      // Cancelled in the same turn as it was queued, before the preparation of the temporary file
      // can finish. Whether that preparation then succeeds or fails, no request goes out and the
      // aborted state must still reach the storage.
      w.store.cancelDownload(1);
      await settle();
      expect(transfer.downloads).toHaveLength(0);
      expect(JSON.parse(storage.getItem(MAP_KEY)!)[1].updateStatus).toBe('aborted');
      expect(storedIds().queue).toEqual([]);
    },
  );

  it('saves small libraries at every step', async () => {
    w.store.addDownloadToQueue(asset(1));
    w.store.addDownloadToQueue(asset(2));
    const first = await started(0);
    first.progress(3, 3);
    first.succeed(await w.files.write(first.target, new Blob(['PDF'])));
    await settle();
    // No clock is advanced here: with small records the save has been written by the time the step
    // settles, and no timer is pending.
    expect(JSON.parse(storage.getItem(MAP_KEY)!)[1].updateStatus).toBe('current');
    expect(w.store.timers).toBe(0);
  });
});

describe('a desktop browser that starts again', () => {
  // Keeps the entries outside the file system object, so that a new one can load them. `kept` is
  // exposed to let a test remove an entry behind the app's back.
  function mapBackend(): FileStoreBackend & { kept: Map<string, StoredEntry> } {
    const kept = new Map<string, StoredEntry>();
    return {
      kept,
      load: async () => [...kept.values()],
      apply: async (put, remove) => {
        for (const e of put) kept.set(e.key, e);
        for (const key of remove) kept.delete(key);
      },
    };
  }

  /** The app started over the same storage and kept files, its file tree read back anew. */
  async function startAgain(backend: FileStoreBackend, kept: MemoryStorage): Promise<World> {
    // The file system is new at each start, so what survives is what the backend and the storage
    // kept. The transfer is shared too, and its numbering carries on.
    const next = makeWorld({
      transfer,
      storage: kept,
      files: new MemoryFileSystem({ backend }),
      head: () => ({ status: 200 }),
    });
    next.store.enableUpdate = true;
    next.store.webDownload = next.store.isMockFilesystem = true;
    next.store.init();
    await next.store.scanned;
    return next;
  }

  it('still has a downloaded file, and fetches again one whose file is gone instead of listing it', async () => {
    const backend = mapBackend();
    const kept = new MemoryStorage();
    const first = await startAgain(backend, kept);
    first.store.addDownloadToQueue(asset(1));
    first.store.addDownloadToQueue(asset(2));
    for (const n of [0, 1]) {
      const t = await started(n);
      t.progress(3, 3);
      t.succeed(await first.files.write(t.target, new Blob(['PDF'])));
      await settle();
    }
    expect(Object.values(first.store.localFileMetadata).map((r) => r.updateStatus)).toEqual([
      'current',
      'current',
    ]);

    // The browser dropped one file of the site's data.
    backend.kept.delete('data:/' + MEMBER + '/42_file2.pdf');
    const second = await startAgain(backend, kept);
    const one = second.store.localFileMetadata[1];
    expect(one.updateStatus).toBe('current');
    const entry = await second.files.resolve(String(one.fileUrl));
    expect(entry.isFile && (await entry.file()).size).toBe(3);
    // The state may be queued or already downloading by this time, so the test rules out "current"
    // and leaves the rest open.
    expect(second.store.localFileMetadata[2].updateStatus).not.toBe('current');
    // Numbers 0 and 1 belong to the first start. Number 2 being for file 2 shows that file 1 was
    // not fetched again ahead of it.
    expect((await started(2)).source).toContain('eid=2&');
  });
});
