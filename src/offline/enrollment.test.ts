/*
 * Follows a training's progress both ways between the device's records and the server's
 * enrollment. The tests store records, build file models and lessons over them, and set what the
 * platform answers. Reading an enrollment merges its status and bookmark into the lesson's file,
 * and a change on a file model is sent back as a PUT. The platform's list of PUTs therefore shows
 * what a merge or an edit caused, while the last group watches the training list that counts and
 * refreshes these lessons.
 */
import type { RelativeDate } from '../bq/dates';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app } from '../core/app';
import { Lesson, Lessons } from './lesson';
import { LocalFiles } from './localFiles';
import { flush, lessonWorld, resetApp, type LessonWorld } from './lessonWorld';
import type { OfflineFileRecord } from './records';
import { Training } from './training';
import { asset, KEY } from './testSupport';

let w: LessonWorld;
beforeEach(() => {
  w = lessonWorld();
  // The server's clock runs an hour behind the device's.
  app.relativeDate = {
    // One hour is 3600000 ms, so 09:04 from the server becomes 10:04 on the device. The rows below
    // with dates rest on this shift.
    to: (date: string) => new Date(Date.parse(date) + 3600000),
  } as unknown as RelativeDate;
});
afterEach(() => resetApp(w));

/**
 * An unfinished training file of lesson 42 with an enrollment; the given fields come last and win
 * over these, even when they are undefined.
 */
const training = (fields: Partial<OfflineFileRecord> = {}): OfflineFileRecord => ({
  ...asset(1),
  updateStatus: 'current',
  completion: true,
  isTraining: true,
  enrollmentID: 77,
  completeStatus: 'zoINCOMPLETE',
  ...fields,
});

/** The member's file models and lessons over the stored records, as set-up makes them. */
function setUp(...records: OfflineFileRecord[]) {
  // The records go in before the state is read, and the file models and the lessons are then built
  // from the same list.
  w.stored(...records);
  const local = w.store.getState().local;
  app.localFiles = new LocalFiles(local, { offline: w.store });
  const lessons = new Lessons(local);
  return { files: app.localFiles as LocalFiles, lessons };
}

/**
 * Drops the fields that identify the request, leaving just the progress that was sent.
 */
const sentFields = () =>
  w.platform.puts.map(({ sessionKey: _k, enrollmentID: _e, isKeepAlive: _a, ...rest }) => rest);

describe('the enrollment read and merge', () => {
  // In order: the title, the device's fields, the server's enrollment, the bookmark and date
  // expected on the file afterwards, and the progress expected to be sent. A lastDate of 'L' means
  // that some local date is present and its value does not matter; the test swaps in a fixed one.
  type Row = [
    string,
    Partial<OfflineFileRecord>,
    { completeStatus?: string; bookMark?: unknown; lastDate?: string },
    { bookMark: unknown; lastDate?: string },
    Record<string, string>[],
  ];
  // While unfinished, the highest of bookmark, watched and server bookmark wins: 90, 150 and 120
  // give 150. Something is sent only when the file's bookmark changes, so 90 against 60 and 75
  // stays 90 and sends nothing. Without a local date the server's 60 replaces the higher 90. Once
  // finished, the dates decide: 09:04 is 10:04 here, four minutes after the local 10:00, and is
  // ignored, while 09:06 is six minutes after and brings its bookmark and its shifted date.
  const rows: Row[] = [
    // Not finished on the device: the furthest progress wins.
    [
      'watched beats both',
      { bookMark: 90, watched: 150, lastDate: 'L' },
      { bookMark: 120 },
      { bookMark: 150 },
      [{ bookMark: '150' }],
    ],
    [
      'the server beats the device',
      { bookMark: 90, lastDate: 'L' },
      { bookMark: 200 },
      { bookMark: 200 },
      [{ bookMark: '200' }],
    ],
    [
      'the device beats server and watched',
      { bookMark: 90, watched: 75, lastDate: 'L' },
      { bookMark: 60 },
      { bookMark: 90 },
      [],
    ],
    ['an absent server bookmark is 0', { bookMark: 90, lastDate: 'L' }, {}, { bookMark: 90 }, []],
    [
      'an empty bookmark in step stays empty and is not sent',
      { bookMark: '', lastDate: 'L' },
      { bookMark: '' },
      { bookMark: '' },
      [],
    ],
    [
      'without a local date the server bookmark is taken first',
      { bookMark: 90 },
      { bookMark: 60 },
      { bookMark: 60 },
      [{ bookMark: '60' }],
    ],
    // Finished on the device: the server's position only when it is clearly newer (on the device clock).
    [
      'finished, server 4 minutes later',
      { completeStatus: 'zoCOMPLETE', bookMark: 90, lastDate: '2026-11-02T10:00:00.000Z' },
      { bookMark: 30, lastDate: '2026-11-02T09:04:00.000Z' },
      { bookMark: 90, lastDate: '2026-11-02T10:00:00.000Z' },
      [],
    ],
    [
      'finished, server 6 minutes later',
      { completeStatus: 'zoCOMPLETE', bookMark: 90, lastDate: '2026-11-02T10:00:00.000Z' },
      { bookMark: 30, lastDate: '2026-11-02T09:06:00.000Z' },
      { bookMark: 30, lastDate: '2026-11-02T10:06:00.000Z' },
      [{ bookMark: '30' }],
    ],
    [
      'finished without a local date',
      { completeStatus: 'zoCOMPLETE', bookMark: 90 },
      { bookMark: 30, lastDate: '2026-11-02T09:06:00.000Z' },
      { bookMark: 30, lastDate: '2026-11-02T10:06:00.000Z' },
      [{ bookMark: '30' }],
    ],
  ];
  it.each(rows)('%s', async (_name, local, server, stored, sent) => {
    const fields = { ...local };
    if (fields.lastDate === 'L') fields.lastDate = '2026-11-02T10:00:00.000Z';
    const { files, lessons } = setUp(training({ ...fields }));
    // The server reports the same status as the device, so a row can differ only in bookmark and
    // date, and no status is sent.
    w.platform.enrollments[42] = {
      enrollmentID: 77,
      completeStatus: fields.completeStatus ?? 'zoINCOMPLETE',
      ...server,
    };
    let result: unknown;
    lessons
      .get(42)!
      .updateEnrollment()
      .done((enrollment) => (result = enrollment));
    await flush();
    expect(result).toMatchObject({ enrollmentID: 77 });
    // The lesson number travels as curriculumID, and as text because it is read back from the
    // query.
    expect(w.platform.of('/api/launch/enrollment')[0].query).toEqual({
      sessionKey: KEY,
      memberID: w.store.userID,
      curriculumID: '42',
    });
    // Where a row names no date, the file must keep the one it started with. If it had none, the
    // expected lastDate is undefined, which toEqual treats like the absent field that pick leaves
    // out.
    expect(files.get(1)!.pick('bookMark', 'lastDate')).toEqual(
      stored.lastDate ? stored : { ...stored, lastDate: fields.lastDate },
    );
    expect(sentFields()).toEqual(sent);
  });

  // Compares entries, not objects, since toEqual ignores the order of an object's keys. Both
  // changes of one update go out in a single request.
  it('sends the change fields in the order the server reads them', async () => {
    const { files } = setUp(training());
    files.get(1)!.update({ completeStatus: 'zoCOMPLETE', bookMark: 12 });
    await flush();
    expect(Object.entries(w.platform.puts[0])).toEqual([
      ['sessionKey', KEY],
      ['enrollmentID', '77'],
      ['isKeepAlive', 'false'],
      ['completeStatus', 'zoCOMPLETE'],
      ['bookMark', '12'],
    ]);
  });

  // The change is still sent for a training known by its task; the enrollment field is left out
  // altogether instead of being sent empty.
  it('leaves a training record without an enrollment out of the field', async () => {
    const { files } = setUp(training({ enrollmentID: undefined, taskID: 5 }));
    files.get(1)!.set('bookMark', 4);
    await flush();
    expect(Object.keys(w.platform.puts[0])).toEqual(['sessionKey', 'isKeepAlive', 'bookMark']);
  });

  // The refusal carries a completed enrollment beside its error status. Neither that status nor
  // any bookmark may reach the file, and since nothing changes on the file, nothing is sent.
  it.each([
    ['a refusal', { error: { sts: 12, msg: 'no' }, enrollment: { completeStatus: 'zoCOMPLETE' } }],
    ['a reply without an enrollment', { error: { sts: 0 } }],
    ['a failed request', undefined],
  ])('changes nothing after %s', async (_name, reply) => {
    const { files, lessons } = setUp(training({ bookMark: 5 }));
    // With no entry for lesson 42 the platform fails the request.
    if (reply) w.platform.enrollments[42] = reply;
    let failed = false;
    lessons
      .get(42)!
      .updateEnrollment()
      .fail(() => (failed = true));
    await flush();
    expect(failed).toBe(true);
    expect(files.get(1)!.pick('completeStatus', 'bookMark')).toEqual({
      completeStatus: 'zoINCOMPLETE',
      bookMark: 5,
    });
    expect(w.platform.puts).toEqual([]);
  });

  // No records are stored, so the lesson stands alone. The promise fails for want of a file to
  // merge into, yet the lesson itself already holds the server's status and bookmark; a caller
  // must not read the failure as "nothing changed".
  it('rejects for a lesson without a file, after taking the server values', async () => {
    setUp();
    const lesson = new Lesson({ lessonID: 42 });
    w.platform.enrollments[42] = { completeStatus: 'zoCOMPLETE', bookMark: 9 };
    let failed: unknown;
    lesson.updateEnrollment().fail((why) => (failed = why));
    await flush();
    expect(failed).toBeInstanceOf(Error);
    expect(lesson.pick('completeStatus', 'bookMark')).toEqual({ completeStatus: 'zoCOMPLETE', bookMark: 9 });
  });

  it('drops a read that comes back after the member left', async () => {
    const { files, lessons } = setUp(training({ bookMark: 5 }));
    w.platform.enrollments[42] = { completeStatus: 'zoCOMPLETE', bookMark: 99 };
    lessons.get(42)!.updateEnrollment();
    // The store goes away between the request and its reply, so the bookmark of 99 must not land
    // in the departed member's file, nor be sent back.
    app.offline = undefined;
    await flush();
    expect(files.get(1)!.get('bookMark')).toBe(5);
    expect(w.platform.puts).toEqual([]);
  });
});

describe('a file model sending its progress', () => {
  // An emptied status is a local change only. Once the server has accepted zoCOMPLETE, oldStatus
  // remembers it and a later step back to zoINCOMPLETE stays on the device, so the number of PUTs
  // remains 1.
  it('sends a status change, but not an emptied status, and none once the server took a completion', async () => {
    const { files } = setUp(training());
    const file = files.get(1)!;
    file.set('completeStatus', '');
    await flush();
    expect(w.platform.puts).toEqual([]);
    file.set('completeStatus', 'zoCOMPLETE');
    await flush();
    expect(sentFields()).toEqual([{ completeStatus: 'zoCOMPLETE' }]);
    expect(file.oldStatus).toBe('zoCOMPLETE');
    file.set('completeStatus', 'zoINCOMPLETE');
    await flush();
    expect(w.platform.puts.length).toBe(1);
  });

  // Both changes are made before the flush and still give two requests in order: bookmarks are
  // neither merged into one nor held to a rising value.
  it('sends every bookmark change, lower and empty ones too', async () => {
    const { files } = setUp(training({ bookMark: 50 }));
    const file = files.get(1)!;
    file.set('bookMark', 20);
    file.set('bookMark', '');
    await flush();
    expect(sentFields()).toEqual([{ bookMark: '20' }, { bookMark: '' }]);
  });

  it('announces what the server accepted, and rejects what it did not', async () => {
    const { files } = setUp(training());
    const file = files.get(1)!;
    const events: string[] = [];
    // Only the model's enrollment events are collected, as setting fields also raises Backbone's
    // own change events.
    file.on('all', (name: string) => name.startsWith('enrollment:') && events.push(name));
    // A bookmark of 0 counts as a value and is announced. The next update carries both a bookmark
    // and a completion, and it is announced once, as the completion.
    file.update({ bookMark: 0 });
    file.update({ bookMark: 30, completeStatus: 'zoCOMPLETE' });
    await flush();
    expect(events).toEqual(['enrollment:bookmark', 'enrollment:setComplete']);
    // The PUT itself goes through, but its reply has a nonzero status, which must turn into a
    // rejection.
    w.platform.putReply = { error: { sts: 4 } };
    let why: unknown;
    file.update().fail((error) => (why = error));
    await flush();
    expect((why as Error).message).toBe('set completion enrollment exception');
  });

  // The model outlives the member's store: it can still be changed, but without app.offline
  // nothing is sent.
  it('sends nothing for a member who has left', async () => {
    const { files } = setUp(training());
    app.offline = undefined;
    files.get(1)!.set('bookMark', 3);
    await flush();
    expect(w.platform.puts).toEqual([]);
  });
});

describe('the training count and refresh', () => {
  // Lesson 44 has no status and counts as incomplete along with 42, which makes 2. Going from no
  // status to zoNOTATTEMPTED leaves it incomplete and raises no event. Completing 42 lowers the
  // count to 1, the one change announced. Removing 43 and then 42 takes away only completed
  // lessons, so the count stays at 1.
  it('counts the files that are not complete and says when the count changes', async () => {
    const { files, lessons } = setUp(
      training(),
      training({ ...asset(2, { lessonID: 43 }), completeStatus: 'zoCOMPLETE' }),
      training({ ...asset(3, { lessonID: 44 }), completeStatus: undefined }),
    );
    const list = new Training(lessons.getTraining());
    const counts: number[] = [];
    list.on('incomplete:change', (count: number) => counts.push(count));
    expect(list.incomplete).toBe(2);
    files.get(3)!.set('completeStatus', 'zoNOTATTEMPTED');
    files.get(1)!.set('completeStatus', 'zoCOMPLETE');
    list.remove(list.get(43)!);
    expect(counts).toEqual([1]);
    list.remove(list.get(42)!);
    expect(counts).toEqual([1]);
  });

  it('takes a server completion, sends it back once, and pushes nothing more', async () => {
    const { lessons } = setUp(training());
    const list = new Training(lessons.getTraining());
    const counts: number[] = [];
    list.on('incomplete:change', (count: number) => counts.push(count));
    w.platform.enrollments[42] = { enrollmentID: 77, completeStatus: 'zoCOMPLETE', bookMark: 0 };
    const events: unknown[] = [];
    // The update event carries a flag and sync carries nothing, so false stands for the first and
    // 'sync' for the second.
    list.on('update sync', (flag?: unknown) => events.push(flag ?? 'sync'));
    list.refresh();
    // Both events come during refresh itself, before any reply has arrived.
    expect(events).toEqual([false, 'sync']);
    await flush(20);
    expect(counts).toEqual([0]);
    // Taking the server's completion changes the file, and that change is sent like any other. It
    // must happen once only: an echo that set off another push would keep the exchange going.
    expect(sentFields().filter((fields) => fields.completeStatus)).toEqual([
      { completeStatus: 'zoCOMPLETE' },
    ]);
    expect(events).toEqual([false, 'sync']);
    expect(w.store.localFileMetadata[1].completeStatus).toBe('zoCOMPLETE');
  });

  // The device is ahead of the server here, and the server's answer never changes. Two pushes are
  // made, then the list gives up and raises update with true, while the device keeps its
  // completion. Without a bound, each reread would find the same difference and push again.
  it('pushes a device completion the server lacks, a bounded number of times', async () => {
    const { lessons } = setUp(training({ completeStatus: 'zoCOMPLETE', bookMark: 40 }));
    const list = new Training(lessons.getTraining());
    // A server that never takes it.
    w.platform.enrollments[42] = { enrollmentID: 77, completeStatus: 'zoNOTATTEMPTED', bookMark: 40 };
    const flags: unknown[] = [];
    // Backbone also raises update when models are added or removed, so the listener is attached
    // after the list has been filled.
    list.on('update', (flag: unknown) => flags.push(flag));
    list.refresh();
    await flush(40);
    const pushes = sentFields().filter((fields) => fields.completeStatus === 'zoCOMPLETE');
    expect(pushes).toEqual([
      { completeStatus: 'zoCOMPLETE', bookMark: '40' },
      { completeStatus: 'zoCOMPLETE', bookMark: '40' },
    ]);
    expect(flags).toEqual([false, true]);
    expect(w.store.localFileMetadata[1].completeStatus).toBe('zoCOMPLETE');
    // The next refresh starts afresh and pushes again.
    list.refresh();
    await flush(40);
    // A second false and true show that the pushes of the first refresh do not use up the
    // allowance of the next.
    expect(flags).toEqual([false, true, false, true]);
  });

  // The first refresh raises update with false and then sync. The second raises sync alone, so a
  // listener cannot count on an update event for every refresh.
  it('refreshes an empty list with its two events and no request', () => {
    const list = new Training([]);
    const events: unknown[] = [];
    list.on('update sync', (flag?: unknown) => events.push(flag ?? 'sync'));
    list.refresh();
    list.refresh();
    expect(events).toEqual([false, 'sync', 'sync']);
    expect(w.platform.server.requests).toEqual([]);
  });
});
