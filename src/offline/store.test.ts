/*
 * Drives a member's offline store through restarts, folder scans, expiry checks, downloads and
 * deletions, against storage, files and a clock held in memory. A test lays down what an earlier
 * run left with `stored` and `put`, then calls `init`, which loads the records, starts the scan
 * and, with `enableUpdate` on, checks for newer copies. Transfers collect in `transfer.downloads`
 * and server questions in `w.heads`, where the test answers them itself and so decides what
 * finishes when. Await `scanned` before relying on the scan, and `settle()` before looking at
 * other work that runs on after a call returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileTransfer } from '../platform/fakes';
import type { FileEntry } from '../platform';
import { getLogger } from '../core/logging';
import { queueKey, recordsKey } from './persistence';
import { offlineFactory } from './store';
import { asset, filesIn, KEY, makeWorld, MEMBER, MemoryStorage, settle, type World } from './testSupport';
import type { OfflineFileRecord } from './records';

const DAY = 86400000;
/**
 * The store reads its time from this fixed clock, so expected dates can be exact sums such as NOW
 * + 25 * DAY.
 */
const NOW = Date.parse('2026-03-01T12:00:00.000Z');
const USER = 'memfs:///data/' + MEMBER;

let transfer: FakeFileTransfer;
let w: World;

beforeEach(() => {
  transfer = new FakeFileTransfer();
  w = makeWorld({ transfer, now: () => NOW });
});
// The factory's map of stores outlives a test; without this, `get` would return a store still tied
// to an earlier test's storage and hub.
afterEach(() => offlineFactory.clear());

/** Stores records and a queue the way an earlier run left them. */
function stored(records: OfflineFileRecord[], queue: (string | number)[] = []): void {
  // Records are keyed by id as text. A queue id with a record is written out as a full copy of it,
  // and one without becomes a bare `{ id }`, which is how a test makes a queue entry that points
  // at nothing.
  const map = Object.fromEntries(records.map((r) => [String(r.id), r]));
  w.storage.setItem(recordsKey(MEMBER), JSON.stringify(map));
  w.storage.setItem(queueKey(MEMBER), JSON.stringify(queue.map((id) => map[String(id)] ?? { id })));
}

async function userFolder() {
  const data = await w.files.resolve(w.files.dataDirectory);
  if (!data.isDirectory) throw new Error('no data directory');
  return data.getDirectory(MEMBER, { create: true });
}

async function put(name: string, body = 'x') {
  const folder = await userFolder();
  // The folder address is a URL, so the name is encoded: 'Found Notes.pdf' is written as
  // Found%20Notes.pdf.
  return w.files.write(folder.toURL() + encodeURIComponent(name), new Blob([body]));
}

/**
 * Carries neither `cacheExpires` nor `savedDate` unless a test adds them, so the check at start
 * gives such a record its first expiry date instead of asking the server.
 */
const current = (id: number, fields: Partial<OfflineFileRecord> = {}): OfflineFileRecord => ({
  ...asset(id),
  updateStatus: 'current',
  createdDate: new Date(NOW - 5 * DAY).toISOString(),
  filePath: '/' + MEMBER + '/42_file' + id + '.pdf',
  ...fields,
});

describe('the offline store', () => {
  it('starts empty with a made member folder for a first start', async () => {
    w.store.init();
    await w.store.scanned;
    expect(w.store.getState()).toEqual({ queue: [], state: 'idle', active: [], local: [] });
    expect((await w.files.resolve(USER + '/')).isDirectory).toBe(true);
  });

  it('keeps records and queue across a restart, the queue pointing at the records themselves', async () => {
    w.store.addDownloadToQueue(asset(3));
    w.store.addDownloadToQueue(asset(1));
    w.store.addDownloadToQueue(asset(2));
    await settle();
    const again = w.restart();
    again.init();
    expect(again.getState().local.map((r) => r.id)).toEqual([1, 2, 3]);
    // Record 3 was added first and is already being transferred, so only 1 and 2 still wait.
    expect(again.downloadQueue.map((r) => r.id)).toEqual([1, 2]);
    // Saving as JSON turns each queue entry into a separate copy. Loading has to link the queue
    // back to the map, or a status set on the queued object would not show in the record.
    expect(again.downloadQueue[0]).toBe(again.localFileMetadata[1]);
  });

  it('lists records by asset id first, then found files in the order found', async () => {
    // Stored as 30 before 4 but listed as 4, 30: JavaScript objects list whole-number keys in
    // ascending order, whatever the order of insertion. The random ids of found files contain
    // hyphens, so they are plain text keys and follow in the order they were added.
    stored([current(30), current(4)]);
    await put('b.pdf');
    await put('a.pdf');
    w.store.init();
    await w.store.scanned;
    const ids = w.store.getState().local.map((r) => r.id);
    expect(ids.slice(0, 2)).toEqual([4, 30]);
    expect(ids.slice(2)).toEqual([
      expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/),
      expect.any(String),
    ]);
  });

  it('sets unreadable stored records aside and starts empty', () => {
    // Text cut off in the middle is not valid JSON. It must survive letter for letter under the
    // '.corrupt' key, because the ordinary key is overwritten by the next save.
    w.storage.setItem(recordsKey(MEMBER), '{"1": {"id": 1,');
    const error = vi.spyOn(getLogger('app'), 'error');
    w.store.init();
    expect(w.store.getState().local).toEqual([]);
    expect(w.storage.getItem(recordsKey(MEMBER) + '.corrupt')).toBe('{"1": {"id": 1,');
    expect(error).toHaveBeenCalled();
    // The next save does not bring the unreadable text back, nor lose what was set aside.
    w.store.save();
    expect(w.storage.getItem(recordsKey(MEMBER))).toBe('{}');
    expect(w.storage.getItem(recordsKey(MEMBER) + '.corrupt')).toBe('{"1": {"id": 1,');
  });

  it('logs a full storage and goes on with the step that saved', async () => {
    w.store.init();
    // Set only after `init`, so that loading is not affected and the save made by the queueing is
    // the first to fail. The record then exists in memory alone, and its download starts all the
    // same.
    w.storage.capacity = 10;
    const error = vi.spyOn(getLogger('app'), 'error');
    expect(w.store.addDownloadToQueue(asset(1))).toEqual({ added: true, code: 'new' });
    await settle();
    expect(error).toHaveBeenCalledWith('Unable to save offline files', expect.anything());
    expect(w.store.localFileMetadata[1].updateStatus).toBe('downloading');
  });

  it('drops queue entries without a record, and duplicates', () => {
    // 9 has no record and the second 1 repeats the first, so of three stored entries one is left.
    stored([current(1, { updateStatus: 'queued' })], [9, 1, 1]);
    w.store.init();
    expect(w.store.downloadQueue.map((r) => r.id)).toEqual([1]);
  });

  it('adopts files in the member folder that no record knows, once', async () => {
    // Record 2 has its path without the leading slash, and its file must still count as known. The
    // sub-folder made below must not turn into a record either.
    stored([current(1), current(2, { filePath: MEMBER + '/42_file2.pdf' })]);
    await put('42_file1.pdf');
    await put('42_file2.pdf');
    await put('Found Notes.pdf', 'hello');
    await (await userFolder()).getDirectory('sub', { create: true });
    w.store.init();
    await w.store.scanned;
    const found = w.store.getState().local.filter((r) => r.updateStatus === 'local');
    expect(found).toEqual([
      {
        id: expect.any(String),
        filename: 'Found Notes.pdf',
        attempt: 0,
        createdDate: expect.any(String),
        modifiedDate: expect.any(String),
        updateStatus: 'local',
        filePath: '/' + MEMBER + '/Found Notes.pdf',
        fileUrl: USER + '/Found%20Notes.pdf',
        size: 5,
      },
    ]);
    // The scan adds records without saving them. Writing here lets the restarted store load the
    // found one, so the count of 3 shows that its path keeps the file from being adopted a second
    // time.
    w.store.save();
    const again = w.restart();
    again.init();
    await again.scanned;
    expect(again.getState().local).toHaveLength(3);
  });

  it('removes what a killed run left in the temporary folder, but not a running transfer', async () => {
    const tmp = await w.files.resolve(w.files.tempDirectory);
    if (!tmp.isDirectory) throw new Error();
    const mine = await tmp.getDirectory(MEMBER, { create: true });
    await w.files.write(mine.toURL() + '42_old.pdf', new Blob(['half']));
    w.store.init();
    await w.store.scanned;
    expect(await filesIn(w.files, 'memfs:///tmp/' + MEMBER)).toEqual([]);
    w.store.addDownloadToQueue(asset(1));
    await settle();
    // On a store that is already loaded, `init` reads nothing from storage but runs the scan
    // again. The clean-up asks for the names of active transfers and must spare them, or it would
    // delete the file being downloaded.
    w.store.init();
    await w.store.scanned;
    expect(await filesIn(w.files, 'memfs:///tmp/' + MEMBER)).toEqual(['42_file1.pdf']);
  });

  describe('the check at start', () => {
    const setup = (records: OfflineFileRecord[], queue: (string | number)[] = []) => {
      stored(records, queue);
      // Has to be set before `init`, which reads it at once to decide whether the check runs.
      w.store.enableUpdate = true;
      w.store.init();
    };

    it('queues again what did not finish, behind what waited, without telling the member twice', async () => {
      // The check walks the records in id order. 1 turns from 'downloading' to 'incomplete' and is
      // queued, 2 and 3 are queued after it, 4 and 5 are skipped because they already wait or run,
      // and 6 is a found file with nothing to fetch. That gives 5, 4, 1, 2, 3, and with 5 taken
      // for transfer, 4, 1, 2, 3 remain.
      setup(
        [
          current(1, { updateStatus: 'downloading' }),
          current(2, { updateStatus: 'incomplete' }),
          current(3, { updateStatus: 'queued' }),
          current(4, { updateStatus: 'queued' }),
          current(5, { updateStatus: 'incomplete' }),
          current(6, { updateStatus: 'local' }),
        ],
        [5, 4],
      );
      await settle();
      expect(w.hub.names('download:rejected')).toEqual([]);
      expect(transfer.downloads[0].source).toContain('eid=5&');
      expect(w.store.downloadQueue.map((r) => r.id)).toEqual([4, 1, 2, 3]);
      expect(w.store.localFileMetadata[6].updateStatus).toBe('local');
    });

    // The first expiry date is 30 days after `createdDate`: 5 days old leaves 25 days. At 40 days
    // old that date lies 10 days in the past, so the record gets one day from now instead. A date
    // already set is kept.
    it.each([
      ['first time, young', { createdDate: new Date(NOW - 5 * DAY).toISOString() }, NOW + 25 * DAY],
      ['first time, older than 30 days', { createdDate: new Date(NOW - 40 * DAY).toISOString() }, NOW + DAY],
      ['still in the future', { cacheExpires: new Date(NOW + 3 * DAY).toISOString() }, NOW + 3 * DAY],
    ])('sets the expiry date of a current file: %s', (_c, fields, expected) => {
      setup([current(1, fields)]);
      expect(w.heads).toEqual([]);
      expect(Date.parse(String(w.store.localFileMetadata[1].cacheExpires))).toBe(expected);
      // Stored as date text and still compared as a date after a reload.
      const again = w.restart();
      again.init();
      expect(Date.parse(String(again.localFileMetadata[1].cacheExpires))).toBe(expected);
    });

    // The server's date is compared with `savedDate`, or with `createdDate` where that is missing.
    // In the second case the server's copy is 2 days old, newer than the queueing 5 days ago but
    // older than the save 1 day ago, so nothing is fetched. Without a date from the server nothing
    // can be called newer.
    it.each([
      ['newer than the saved copy', { savedDate: new Date(NOW - 2 * DAY).toISOString() }, NOW - DAY, true],
      [
        'older than the saved copy (changed once, saved since)',
        { savedDate: new Date(NOW - DAY).toISOString() },
        NOW - 2 * DAY,
        false,
      ],
      ['newer than the queueing of an old record', {}, NOW - DAY, true],
      ['not given', { savedDate: new Date(NOW - 2 * DAY).toISOString() }, undefined, false],
    ])('asks the server once the expiry date passed: %s', async (_c, fields, serverDate, expired) => {
      setup([current(1, { cacheExpires: new Date(NOW - 1).toISOString(), ...fields })]);
      // The question goes out during `init` itself, so no `settle()` is needed before looking at
      // it.
      expect(w.heads.map((h) => h.url)).toEqual([asset(1).url + '&sessionKey=k-541922-secret']);
      w.heads[0].answer({
        status: 200,
        lastModified: serverDate === undefined ? null : new Date(serverDate).toUTCString(),
      });
      await settle();
      const record = w.store.localFileMetadata[1];
      expect(transfer.downloads.length).toBe(expired ? 1 : 0);
      // A reply with status 200 moves the expiry date a day ahead before the dates are compared,
      // so it moves whether or not a newer copy exists.
      expect(Date.parse(String(record.cacheExpires))).toBe(NOW + DAY);
      // With nothing to download, no later step would save the moved date. The check has to save
      // it itself, or the next start would ask again too early.
      if (!expired)
        expect(JSON.parse(w.storage.getItem(recordsKey(MEMBER))!)[1].cacheExpires).toBe(record.cacheExpires);
    });

    it('is not downloaded again at the next start once the newer copy is saved', async () => {
      setup([current(1, { cacheExpires: new Date(NOW - 1).toISOString() })]);
      w.heads[0].answer({ status: 200, lastModified: new Date(NOW - DAY).toUTCString() });
      await settle();
      const t = transfer.downloads[0];
      // The fake transfer writes nothing when it succeeds, so the test puts the new content at the
      // target first and hands over the resulting entry.
      t.succeed((await w.files.write(t.target, new Blob(['v2']))) as FileEntry);
      await settle();
      expect(w.store.localFileMetadata[1]).toMatchObject({
        updateStatus: 'current',
        savedDate: new Date(NOW).toISOString(),
      });
      expect(Date.parse(String(w.store.localFileMetadata[1].cacheExpires))).toBe(NOW + DAY);
      // A new world over the same storage and files, with the clock two days on: the expiry date
      // of NOW + 1 day has passed, so the server is asked again. Its date of NOW - 1 day is now
      // older than `savedDate`, which is NOW, and the download count stays at 1.
      const again = makeWorld({ transfer, storage: w.storage, files: w.files, now: () => NOW + 2 * DAY });
      again.store.enableUpdate = true;
      again.store.init();
      again.heads[0].answer({ status: 200, lastModified: new Date(NOW - DAY).toUTCString() });
      await settle();
      expect(transfer.downloads).toHaveLength(1);
    });

    // The question is sent in all three cases; only the key depends on the address. The platform's
    // host over plain http gets none, since the key would travel readable in the address.
    it.each([
      ['another host', 'https://files.elsewhere.example/viewAsset/?eid=1&mode=download', false],
      ['the platform over plain http', 'http://learn.zolva.example/viewAsset/?eid=1', false],
      ['the platform', 'https://learn.zolva.example/viewAsset/?eid=1&mode=download', true],
    ])('asks %s whether a file is newer with the key only when it is the platform', (_where, url, keyed) => {
      setup([current(1, { cacheExpires: new Date(NOW - 1).toISOString(), url })]);
      expect(w.heads.map((h) => h.url)).toEqual([keyed ? url + '&sessionKey=' + KEY : url]);
    });

    it('asks nothing under the key of a member who is not signed in', () => {
      // The store belongs to `MEMBER` while someone else is signed in. The expiry date is left in
      // the past, so the question stays due for a start under the right member.
      w.member.id = '777';
      setup([current(1, { cacheExpires: new Date(NOW - 1).toISOString() })]);
      expect(w.heads).toEqual([]);
    });
  });

  it('keeps its map and queue at a later set-up and leaves the running transfer alone', async () => {
    w.store.enableUpdate = true;
    w.store.init();
    w.store.addDownloadToQueue(asset(1));
    w.store.addDownloadToQueue(asset(2));
    await settle();
    const record = w.store.localFileMetadata[1];
    // A reload here would put fresh objects in the map, and the running transfer would report its
    // result to a record no longer in it. The check also passes over 1, which is active, and 2,
    // which is queued, so nothing is started or announced twice.
    w.store.init();
    await settle();
    expect(w.store.localFileMetadata[1]).toBe(record);
    expect(transfer.downloads).toHaveLength(1);
    const t = transfer.downloads[0];
    t.succeed((await w.files.write(t.target, new Blob(['x']))) as FileEntry);
    await settle();
    expect(record.updateStatus).toBe('current');
    expect(w.hub.names('download:file')).toHaveLength(1);
  });

  describe('a request from the server', () => {
    it('never brings the store fields along', () => {
      w.store.init();
      // These are fields the store sets itself. `filePath`, for one, decides which file
      // `deleteFile` removes, so a value from the request must not get through.
      const request = asset(1, {
        filePath: '/999/secret.pdf',
        fileUrl: 'file:///etc/passwd',
        updateStatus: 'current',
        attempt: 3,
        size: 5,
        bytesTransferred: 5,
        createdDate: '2001-01-01T00:00:00.000Z',
        cacheExpires: '2099-01-01T00:00:00.000Z',
        completeStatus: 'zoCOMPLETE',
        bookMark: 99,
      });
      w.store.addDownloadToQueue(request);
      const record = w.store.localFileMetadata[1];
      // The request object itself becomes the record, so the fields are removed from it in place.
      // This happens only while it is not yet the stored record: one queued again keeps its path.
      expect(record).toBe(request);
      expect(record).toMatchObject({
        updateStatus: 'downloading',
        attempt: 0,
        createdDate: new Date(NOW).toISOString(),
        title: 'Lesson 1',
        type: 'pdf',
      });
      for (const field of [
        'filePath',
        'fileUrl',
        'size',
        'bytesTransferred',
        'cacheExpires',
        'completeStatus',
        'bookMark',
      ])
        expect(record).not.toHaveProperty(field);
    });

    // A lesson must be a whole number above zero. The refusal comes before anything enters the map
    // or the queue, so the rejection is the only event and no record is left over.
    it.each([[0], [-3], [1.5], ['42/../1'], ['x'], [undefined]])(
      'is refused with the lesson %j',
      (lessonID) => {
        w.store.init();
        expect(w.store.addDownloadToQueue(asset(1, { lessonID: lessonID as never }))).toEqual({
          added: false,
          code: 'refused',
        });
        expect(w.store.getState().local).toEqual([]);
        expect(w.hub.events).toEqual([
          ['download:rejected', expect.anything(), { added: false, code: 'refused' }],
        ]);
      },
    );
  });

  it('finds the file of a lesson with the smallest asset id, the ID as number or text', () => {
    // Values come out in key order 3, 5, 9, so the search meets record 3 first although 9 was
    // stored first and has the same lesson.
    stored([current(9, { lessonID: 7 }), current(3, { lessonID: '7' }), current(5, { lessonID: 8 })]);
    w.store.init();
    expect(w.store.findFileByLesson('7')?.id).toBe(3);
    expect(w.store.findFileByLesson(7)?.id).toBe(3);
    expect(w.store.findFileByLesson(6)).toBeUndefined();
  });

  it('copies the enrollment fields of a model into its record and saves', () => {
    stored([current(1)]);
    w.store.init();
    const writes = w.storage.writes;
    const model = {
      id: 1,
      // The model also offers a title, but only the fields listed in `MODEL_FIELDS` are copied,
      // and those it answers with undefined leave the record as it was.
      get: (f: string) => ({ completeStatus: 'zoCOMPLETE', bookMark: 12, title: 'x' })[f],
    };
    w.store.updateWithModel(model);
    expect(w.store.localFileMetadata[1]).toMatchObject({ completeStatus: 'zoCOMPLETE', bookMark: 12 });
    expect(w.store.localFileMetadata[1].title).toBeUndefined();
    // One save makes two writes, the records and the queue.
    expect(w.storage.writes).toBe(writes + 2);
  });

  it('makes the newer copy of a lesson the next transfer, even while another runs', async () => {
    stored([current(1, { lessonID: 50, fileUrl: USER + '/42_file1.pdf' })]);
    w.store.init();
    w.store.addDownloadToQueue(asset(2));
    w.store.addDownloadToQueue(asset(3));
    // Without an asset id the record is looked up by its lesson, here record 1. Only the address,
    // length, modification date and size are taken over, so `fileUrl: 'x'` is ignored and the old
    // copy can still be opened until the new one replaces it.
    w.store.updateFile(50, {
      url: 'https://learn.zolva.example/viewAsset/?eid=1&v=2',
      modifiedDate: 'new',
      fileUrl: 'x',
    } as never);
    // 2 is being transferred and is not interrupted; 1 goes in front of the waiting 3 and starts
    // once 2 is done.
    expect(w.store.downloadQueue.map((r) => r.id)).toEqual([1, 3]);
    expect(w.store.localFileMetadata[1]).toMatchObject({
      updateStatus: 'expired',
      modifiedDate: 'new',
      fileUrl: USER + '/42_file1.pdf',
    });
    await settle();
    const t = transfer.downloads[0];
    t.succeed((await w.files.write(t.target, new Blob(['x']))) as FileEntry);
    await settle();
    expect(transfer.downloads[1].source).toContain('eid=1&v=2&');
  });

  describe('deleting', () => {
    // Covers the first, middle and last entry, with ids one above the position: deleting at
    // position 1 removes id 2 and leaves 1 and 3.
    it.each([[0], [1], [2]])('removes exactly the queue entry of the file at position %i', (at) => {
      w.store.init();
      w.member.id = undefined; // keep everything waiting in the queue
      for (const id of [1, 2, 3]) w.store.addDownloadToQueue(asset(id));
      w.store.deleteFile(at + 1);
      expect(w.store.downloadQueue.map((r) => r.id)).toEqual([1, 2, 3].filter((id) => id !== at + 1));
      expect(w.store.localFileMetadata).not.toHaveProperty(String(at + 1));
    });

    it('removes the file of the record from the member folder', async () => {
      await put('42_file1.pdf');
      await put('42_file2.pdf');
      stored([current(1), current(2)]);
      w.store.init();
      // A scan still under way could have listed the file already and, finding its record gone,
      // would adopt it as a found one.
      await w.store.scanned;
      w.store.deleteFile(1);
      await settle();
      expect(await filesIn(w.files, USER)).toEqual(['42_file2.pdf']);
      expect(JSON.parse(w.storage.getItem(recordsKey(MEMBER))!)).not.toHaveProperty('1');
    });

    // Three of these paths end in the name of a file that does exist in the member folder. Going
    // by the last part of the path alone would delete it. The record is dropped in each case.
    it.each([
      ['another member', '/777/42_file2.pdf'],
      ['a climb out of the folder', '/541922/../777/x.pdf'],
      ['a sub-folder', '/541922/sub/42_file2.pdf'],
      ['no folder at all', '42_file2.pdf'],
    ])('removes no file outside the member folder: %s', async (_c, filePath) => {
      await put('42_file2.pdf');
      stored([current(1, { filePath })]);
      w.store.init();
      await w.store.scanned;
      // Placed after the scan, because the scan looks up folders itself.
      const resolve = vi.spyOn(w.files, 'resolve');
      w.store.deleteFile(1);
      await settle();
      expect(resolve).not.toHaveBeenCalled();
      expect(await filesIn(w.files, USER)).toEqual(['42_file2.pdf']);
      expect(w.store.localFileMetadata).not.toHaveProperty('1');
    });

    it('looks up no folder for a record without a file, and does nothing for an unknown id', async () => {
      stored([current(1, { filePath: undefined })]);
      w.store.init();
      await w.store.scanned;
      const resolve = vi.spyOn(w.files, 'resolve');
      const writes = w.storage.writes;
      // An unknown id returns before the save, hence no further write. The record without a path
      // does go through the whole deletion, only with no file to look for.
      w.store.deleteFile(9);
      expect(w.storage.writes).toBe(writes);
      w.store.deleteFile(1);
      await settle();
      expect(resolve).not.toHaveBeenCalled();
      expect(w.store.getState().local).toEqual([]);
    });

    it('aborts the transfer of the deleted file, removes the older copy and goes on', async () => {
      await put('42_file1.pdf', 'old');
      stored([current(1, { updateStatus: 'incomplete' })]);
      w.store.enableUpdate = true;
      w.store.init();
      w.store.addDownloadToQueue(asset(2));
      await settle();
      const t = transfer.downloads[0];
      // The record is marked 'deleted' before its transfer is cancelled, and no
      // 'download:cancelled' event follows. Its older copy on disk goes too, and the queue moves
      // on to 2.
      w.store.deleteFile(1);
      await settle();
      expect(t.aborted).toBe(true);
      expect(w.hub.names('download:cancelled')).toEqual([]);
      expect(await filesIn(w.files, USER)).toEqual([]);
      expect(transfer.downloads[1].source).toContain('eid=2&');
    });
  });

  it('forgets a member: the transfer stops unannounced, nothing is saved again, the folders go', async () => {
    // `forget` stops only a store the factory knows, so the store under test has to come from
    // there.
    const store = offlineFactory.get(MEMBER, w.hub, w.services);
    store.enableProgress = true;
    store.init();
    await put('41_kept.pdf');
    for (const id of [1, 2]) store.addDownloadToQueue(asset(id));
    await settle();
    const running = transfer.downloads[0];
    // `forget` removes folders and leaves local storage to its caller, so the test empties it. A
    // late save by the stopped store would then show as a length above 0.
    w.storage.clear();
    const events = w.hub.events.length;

    await offlineFactory.forget(MEMBER, w.services);
    expect(running.aborted).toBe(true);
    await settle();
    expect(w.storage.length).toBe(0);
    // Still one: aborting 1 must not let the waiting 2 start for a member who is gone.
    expect(transfer.downloads).toHaveLength(1);
    expect(store.timers).toBe(0);
    expect(w.hub.events.slice(events)).toEqual([]);
    expect(await filesIn(w.files, USER)).toEqual([]);
    expect(await filesIn(w.files, 'memfs:///tmp/' + MEMBER)).toEqual([]);
    // The member's next setup starts with nothing.
    const again = offlineFactory.get(MEMBER, w.hub, w.services);
    expect(again).not.toBe(store);
    again.init();
    await again.scanned;
    expect(again.getState().local).toEqual([]);
  });

  it('lets go of the page listeners when a member is forgotten', async () => {
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const store = offlineFactory.get(MEMBER, w.hub, w.services);
    store.init();
    // The handler is caught here because `removeEventListener` works only with the very function
    // that was added; a new but equal one would leave the store held by the page.
    const onHide = added.mock.calls.find(([name]) => name === 'pagehide')?.[1];
    expect(onHide).toBeDefined();
    await offlineFactory.forget(MEMBER, w.services);
    expect(removed).toHaveBeenCalledWith('pagehide', onHide);
    added.mockRestore();
    removed.mockRestore();
  });

  it('keeps one store per member for the life of the page', () => {
    const a = offlineFactory.get(MEMBER, w.hub, w.services);
    // Ids are turned into text before the lookup, so number and text lead to one store. Services
    // matter only when a store is first made and can be left out here.
    expect(offlineFactory.get(Number(MEMBER), w.hub)).toBe(a);
    expect(offlineFactory.get('777', w.hub, w.services)).not.toBe(a);
  });
});

describe('a storage shared with other members', () => {
  it('keeps each member under their own keys', async () => {
    const storage = new MemoryStorage();
    const a = makeWorld({ transfer: new FakeFileTransfer(), storage });
    a.store.init();
    a.store.addDownloadToQueue(asset(1));
    await settle();
    // The key is written out in full, so a change to its form fails here; records already saved
    // under the old form would no longer be found.
    expect(Object.keys(JSON.parse(storage.getItem('541922:fs:localFilesMetadata')!))).toEqual(['1']);
    expect(storage.getItem('777:fs:localFilesMetadata')).toBeNull();
  });
});
