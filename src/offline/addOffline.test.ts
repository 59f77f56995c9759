/*
 * Drives adding a lesson for offline use and checking a stored file for a newer copy, against a
 * fake platform, hub and member store that are built anew for each test. A test puts a lesson
 * reply on the platform, calls the function, and waits with flush, because the queueing happens
 * only in the fetch's done callback. It then reads the outcome from four places: the store's
 * queue, the file records, the hub's events and the collected toasts. The second group first
 * stores records and builds the file and lesson models over them, since the check compares the
 * server's dates with those records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app } from '../core/app';
import { addOfflineFile, updateOfflineFile } from './addOffline';
import { Lessons } from './lesson';
import { LocalFiles } from './localFiles';
import { flush, lessonWorld, resetApp, type LessonWorld } from './lessonWorld';
import { Training } from './training';
import { asset } from './testSupport';

/**
 * The world of the running test; the helpers below read it at call time, so they work on whatever
 * the last beforeEach built.
 */
let w: LessonWorld;
/**
 * The text of each toast in the order shown, so a test can check the number as well as the words.
 */
let toasts: string[];
// The world comes first: the file models and the hub handler below are tied to its store and hub.
beforeEach(() => {
  w = lessonWorld();
  toasts = [];
  app.showToastMessage = async (info) => void toasts.push(String(info?.text));
  app.localFiles = new LocalFiles([], { offline: w.store });
  app.training = new Training([]);
  // The hub's own handler of "download:added" puts the new file into the member's files.
  w.hub.on('download:added', (request: any) => (app.localFiles as LocalFiles).add(request));
  // Transfers wait; these tests are about what is queued.
  w.member.id = undefined;
});
afterEach(() => resetApp(w));

/**
 * A lone PDF original, which chooseEncoding keeps as it is not a known video and no mp4 competes.
 * Its assetPath becomes the record's filename, and its modifiedDate is the value that the update
 * check compares.
 */
const encodings = (modifiedDate = '2026-11-01T10:00:00.000Z') => [
  {
    encoding: 'zoORIGINAL',
    mimeType: 'application/pdf',
    modifiedDate,
    assetPath: 'notes.pdf',
    sizeBytes: 10,
  },
];

/**
 * Sets the platform's reply for a lesson, with one asset per date. Asset IDs are the lesson number
 * times ten plus the position, so lesson 42 with two dates gives files 420 and 421.
 */
function lessonReply(lessonID: number, ...dates: string[]) {
  w.platform.lessons[lessonID] = {
    lesson: { lessonID, lessonName: 'Pumps' },
    assets: dates.map((date, at) => ({
      assetID: lessonID * 10 + at,
      assetName: 'A' + at,
      encodings: encodings(date),
    })),
  };
}

/**
 * The queued file IDs in queue order.
 */
const queued = () => w.store.downloadQueue.map((entry) => entry.id);

describe('adding a lesson for offline use', () => {
  it('queues each file of a training lesson as a training file, and the training gains the lesson once', async () => {
    lessonReply(42, '2026-11-01T10:00:00.000Z', '2026-11-01T10:00:00.000Z');
    addOfflineFile({ lessonID: 42, enrollmentID: 77 });
    await flush();
    expect(queued()).toEqual([420, 421]);
    // Both records must carry the marks: markTraining runs for each asset, not once for the
    // lesson.
    for (const id of [420, 421])
      expect(w.store.localFileMetadata[id]).toMatchObject({
        lessonID: 42,
        completion: true,
        enrollmentID: 77,
        isTraining: true,
        title: 'Pumps',
        filename: 'notes.pdf',
      });
    // Two files of one lesson: the lesson's toast once.
    expect(toasts).toEqual(['Pumps stored for offline use.']);
    // The second file finds lesson 42 already in the training and is not added again, so the
    // lesson keeps file 420, the first one queued, as its local file.
    expect((app.training as Training).pluck('lessonID')).toEqual([42]);
    expect((app.training as Training).get(42)?.localFile?.id).toBe(420);
    expect((app.training as Training).incomplete).toBe(1);
  });

  // markTraining looks at the enrollment before the task and takes just one of them, so the other
  // field must be absent from the record. A field counts once it is present and not undefined,
  // which is why an empty string still marks a training. With neither field it sets nothing, and
  // the record's completion is false.
  it.each([
    [
      'an enrollment and a task: the enrollment',
      { enrollmentID: 77, taskID: 9 },
      { enrollmentID: 77, isTraining: true },
      'taskID',
    ],
    [
      'an empty enrollment still marks a training',
      { enrollmentID: '' },
      { enrollmentID: '', completion: true },
      'taskID',
    ],
    ['a task', { taskID: 9 }, { taskID: 9, completion: true, isTraining: true }, 'enrollmentID'],
    ['neither', {}, { completion: false }, 'isTraining'],
  ])('marks a request with %s', async (_name, marks, expected, absent) => {
    lessonReply(42, '2026-11-01T10:00:00.000Z');
    addOfflineFile({ lessonID: 42, ...marks });
    await flush();
    expect(w.store.localFileMetadata[420]).toMatchObject(expected);
    expect(w.store.localFileMetadata[420]).not.toHaveProperty(absent);
  });

  // The stored copy's cache runs until 2099, so the store declines it with the code "current". The
  // lesson toast depends on the reply having assets and not on anything being queued, so it still
  // appears. The lesson ID is a string here, which lessonNumber accepts.
  it('tells of a file already current, and still says it is stored', async () => {
    w.stored({ ...asset(420), lessonID: 42, cacheExpires: '2099-01-01T00:00:00.000Z' });
    lessonReply(42, '2026-11-01T10:00:00.000Z');
    addOfflineFile({ lessonID: '42' });
    await flush();
    // An event is kept as its name followed by its arguments: the request, then the result that is
    // picked out here.
    expect(
      w.hub.events.filter(([name]) => name === 'download:rejected').map(([, , result]) => result),
    ).toEqual([{ added: false, code: 'current' }]);
    expect(toasts).toEqual(['Pumps stored for offline use.']);
    expect(queued()).toEqual([]);
  });

  // The second argument is what asks for opening, and it must be exactly true; the field of the
  // same name in the request is not read by addOfflineFile. The open event is raised inside the
  // loop over the assets, so it follows each file's own queueing instead of coming once at the
  // end.
  it('asks to open each file right after queueing it', async () => {
    lessonReply(42, '2026-11-01T10:00:00.000Z', '2026-11-01T10:00:00.000Z');
    addOfflineFile({ lessonID: 42, openOnComplete: true }, true);
    await flush();
    expect(w.hub.names('download:').filter((name) => name !== 'download:update')).toEqual([
      'download:queued',
      'download:added',
      'download:open:default',
      'download:queued',
      'download:added',
      'download:open:default',
    ]);
  });

  // A negative number, a fraction, a number with text after it, a missing value and zero are all
  // no lesson number. The check stands before the fetch, so the page gets its rejection and the
  // server sees no request.
  it.each([['-4'], [4.5], ['42; drop'], [undefined], [0]])(
    'refuses the lesson ID %s without asking the server',
    async (lessonID) => {
      addOfflineFile({ lessonID });
      await flush();
      expect(w.platform.server.requests).toEqual([]);
      expect(
        w.hub.events.filter(([name]) => name === 'download:rejected').map(([, , result]) => result),
      ).toEqual([{ added: false, code: 'refused' }]);
    },
  );

  // The first reply carries a lesson and an asset beside its error status, so this also shows that
  // the status decides and the contents of a refused reply are not used.
  it.each([
    ['a refusal', { error: { sts: 2, msg: 'no' }, lesson: { lessonID: 42 }, assets: [{ assetID: 1 }] }],
    ['a reply without a lesson', { error: { sts: 0 }, assets: [{ assetID: 1 }] }],
    ['a failed request', undefined],
  ])('queues and shows nothing after %s', async (_name, reply) => {
    // Without a reply the platform has no entry for lesson 42, which makes the request fail.
    if (reply) w.platform.lessons[42] = reply;
    addOfflineFile({ lessonID: 42, enrollmentID: 1 });
    await flush();
    expect(queued()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('adds nothing to the next member when the reply comes after a switch', async () => {
    lessonReply(42, '2026-11-01T10:00:00.000Z');
    addOfflineFile({ lessonID: 42, enrollmentID: 1 });
    // A second world takes over while the first member's fetch is still under way. The callback
    // compares app.offline with the store it started from and stops before it touches either queue
    // or the new training.
    const next = lessonWorld();
    app.training = new Training([]);
    await flush();
    expect(queued()).toEqual([]);
    expect(next.store.downloadQueue).toEqual([]);
    expect((app.training as Training).length).toBe(0);
    // The afterEach hook is given only the first world, so the second one's fake server is put
    // back here.
    next.platform.server.restore();
  });
});

describe('checking a stored file for a newer copy', () => {
  // Stores files 420, 421 and so on, one per date, as training files of lesson 42. The models are
  // built afterwards because they take their records from the store's state at that moment.
  function stored(...dates: string[]) {
    dates.forEach((date, at) =>
      w.stored({ ...asset(420 + at), lessonID: 42, modifiedDate: date, enrollmentID: 5, isTraining: true }),
    );
    app.localFiles = new LocalFiles(w.store.getState().local, { offline: w.store });
    app.lessons = new Lessons(w.store.getState().local);
  }

  // Equal dates are not newer, so nothing is replaced. The toast is shown before the dates are
  // compared, and the single request shows that the kept lesson is refreshed only after a
  // replacement.
  it('only says so when the server copy is the same', async () => {
    stored('2026-11-01T10:00:00.000Z');
    lessonReply(42, '2026-11-01T10:00:00.000Z');
    updateOfflineFile(420);
    await flush();
    expect(toasts).toEqual(["Offline file: 'Pumps' Updated."]);
    expect(w.store.localFileMetadata[420].updateStatus).toBe('current');
    expect(w.platform.of('/mobile/lesson/').length).toBe(1);
  });

  // The check is asked for file 420 but covers the whole lesson. File 420 has the same date on
  // both sides and stays, while 421 goes from 1 to 9 November and is queued. Measuring both
  // against the requested file's record would mix up their dates.
  it('fetches again only the file whose own server copy is newer, then refreshes the lesson', async () => {
    stored('2026-11-01T10:00:00.000Z', '2026-11-01T10:00:00.000Z');
    lessonReply(42, '2026-11-01T10:00:00.000Z', '2026-11-09T10:00:00.000Z');
    updateOfflineFile(420);
    await flush();
    expect(w.store.localFileMetadata[420]).toMatchObject({
      updateStatus: 'current',
      modifiedDate: '2026-11-01T10:00:00.000Z',
    });
    expect(w.store.localFileMetadata[421]).toMatchObject({
      updateStatus: 'expired',
      modifiedDate: '2026-11-09T10:00:00.000Z',
    });
    expect(queued()).toEqual([421]);
    // One toast for each asset in the reply, whether or not it was replaced.
    expect(toasts.length).toBe(2);
    // The refresh finds the record's new date and marks the lesson current again.
    expect(w.platform.of('/mobile/lesson/').length).toBe(2);
    expect((app.lessons as Lessons).get(42)?.get('expired')).toBe(false);
  });

  // With no loaded lesson to reuse, a new one does the fetch and there is nothing to refresh
  // afterwards, so one request is enough even though file 420 is replaced. File 999 has no record
  // and returns before any request. The ID may be a string, as records are looked up by its string
  // form.
  it('fetches the lesson when no lessons are loaded, and does nothing for an unknown file', async () => {
    stored('2026-11-01T10:00:00.000Z');
    delete app.lessons;
    lessonReply(42, '2026-11-09T10:00:00.000Z');
    updateOfflineFile('420');
    updateOfflineFile(999);
    await flush();
    expect(w.platform.of('/mobile/lesson/').length).toBe(1);
    expect(queued()).toEqual([420]);
  });
});
