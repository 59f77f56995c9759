/*
 * Checks lessons against a world that is rebuilt before each test. Where a test needs a linked
 * file, records go into the store first, file models are made over them and put on
 * `app.localFiles`, and the lesson comes last, because it looks for its file only while it is
 * constructed. Server replies are placed under their lesson ID in `w.platform.lessons`, and
 * `flush` lets a request finish before its effects are checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app } from '../core/app';
import { Lesson, Lessons } from './lesson';
import { LocalFiles } from './localFiles';
import { flush, lessonWorld, resetApp, type LessonWorld } from './lessonWorld';
import type { OfflineFileRecord } from './records';
import { asset } from './testSupport';

let w: LessonWorld;
beforeEach(() => {
  w = lessonWorld();
});
afterEach(() => resetApp(w));

/**
 * `fields` is spread last, so a test can override any default, the lesson ID included.
 */
const record = (id: number, fields: Partial<OfflineFileRecord> = {}): OfflineFileRecord => ({
  ...asset(id),
  updateStatus: 'current',
  modifiedDate: '2026-11-01T10:00:00.000Z',
  ...fields,
});

/** Stores the records and makes the member's file models, as set-up does. */
function files(...records: OfflineFileRecord[]): LocalFiles {
  // The order matters: the file models are built from the store's list, and `app.localFiles` must
  // be set before a `Lesson` is made, since linking is not tried again later.
  w.stored(...records);
  const local = new LocalFiles(w.store.getState().local, { offline: w.store });
  app.localFiles = local;
  return local;
}

const encoding = (modifiedDate: string) => [
  { encoding: 'zoORIGINAL', mimeType: 'application/pdf', modifiedDate, assetPath: 'a.pdf' },
];

describe('lessons made from the stored records', () => {
  it('holds one lesson per lesson, made from its first record, and one per record without a lesson', () => {
    // Six records give four lessons: 12 stands for lesson 42 while 57 and 900 are skipped, the two
    // scans have no lesson ID and so cannot merge, and lesson 7 is the fourth.
    const lessons = new Lessons([
      record(12, { lessonID: 42 }),
      record(57, { lessonID: 42 }),
      record(900, { lessonID: 42 }),
      { id: 'a1', filename: 'scan1.pdf' },
      { id: 'a2', filename: 'scan2.pdf' },
      record(5, { lessonID: 7, isTraining: true }),
    ]);
    expect(lessons.length).toBe(4);
    expect(lessons.get(42)?.get('id')).toBe(12);
    expect(lessons.getTraining().map((lesson) => lesson.get('lessonID'))).toEqual([7]);
  });

  it('takes the map order of the store: asset 12 of 900, 12 and 57', () => {
    // Stored as 900, 12, 57, but integer keys of a map are walked in ascending order, so 12 is the
    // first record.
    files(record(900), record(12), record(57));
    expect(new Lessons(w.store.getState().local).get(42)?.get('id')).toBe(12);
  });

  it('links the file model of its lesson by number only', () => {
    files(record(1, { lessonID: '42' }), record(2, { lessonID: 43 }));
    // Only the lesson's own ID is converted with `Number`, and the comparison is strict: a file
    // holding the text '42' never matches 42, while a lesson holding '43' finds the file holding
    // 43.
    expect(new Lesson({ lessonID: 42 }).localFile).toBeUndefined();
    expect(new Lesson({ lessonID: '43' }).localFile?.id).toBe(2);
  });
});

describe('a lesson linked to its file', () => {
  it('hands the server values down by the rules of who wins', () => {
    const local = files(record(1, { completeStatus: 'zoINCOMPLETE', bookMark: 10, enrollmentID: 5 }));
    const file = local.get(1)!;
    // The spread gives the lesson its own copy, so a changed value in the store's record shows
    // that the handler saved it and not that both share one object.
    const lesson = new Lesson({ ...w.store.localFileMetadata[1] });

    // Without local progress the server's bookmark is taken and stored.
    lesson.set('bookMark', 30);
    expect(file.get('bookMark')).toBe(30);
    expect(w.store.localFileMetadata[1].bookMark).toBe(30);
    // With it, the device's stays.
    file.set('lastDate', '2026-11-02T10:00:00.000Z');
    // The lesson itself now holds 40, but the handler returns as soon as the file has a
    // `lastDate`, so the file keeps 30.
    lesson.set('bookMark', 40);
    expect(file.get('bookMark')).toBe(30);

    lesson.set('enrollmentID', 6);
    expect(w.store.localFileMetadata[1].enrollmentID).toBe(6);

    lesson.set('completeStatus', 'zoCOMPLETE');
    expect(file.get('completeStatus')).toBe('zoCOMPLETE');
    // A file complete on the device is never set back.
    lesson.set('completeStatus', 'zoNOTATTEMPTED');
    expect(file.get('completeStatus')).toBe('zoCOMPLETE');
    expect(w.store.localFileMetadata[1].completeStatus).toBe('zoCOMPLETE');

    // This value travels the other way, from the file to the lesson, which listens to its file.
    file.set('watched', 75);
    expect(lesson.get('watched')).toBe(75);
  });
});

describe('the lesson request', () => {
  it('asks with the session, the lesson and the encodings, and hangs the assets on the reply lesson', async () => {
    w.platform.lessons[42] = {
      lesson: { lessonID: 42, lessonName: 'Pumps' },
      assets: [{ assetID: 7, encodings: encoding('2026-11-01T10:00:00') }],
    };
    const lesson = new Lesson();
    let reply: any;
    lesson.fetchLesson(42).done((body: unknown) => (reply = body));
    await flush();
    expect(w.platform.of('/mobile/lesson/')[0].query).toMatchObject({
      command: 'getlesson',
      sessionKey: w.services.sessionKey(),
      lessonID: '42',
      includeEncodings: 'yes',
    });
    expect(lesson.get('lessonName')).toBe('Pumps');
    // `parse` hangs the collection on the reply's own lesson object and runs before this `done`
    // callback, so the caller finds it in the body.
    expect(reply.lesson.Assets.at(0).get('assetID')).toBe(7);
    expect(lesson.assetID).toBe(7);
  });

  it.each([
    ['a refusal', { error: { sts: 3, msg: 'no' }, lesson: { lessonID: 42, lessonName: 'X' }, assets: [] }],
    ['a reply without a status', { error: undefined, lesson: { lessonID: 42, lessonName: 'X' }, assets: [] }],
    ['a reply without a lesson', { error: { sts: 0 }, assets: [{ assetID: 7 }] }],
  ])('leaves the lesson as it was after %s', async (_name, reply) => {
    w.platform.lessons[42] = reply;
    const lesson = new Lesson({ lessonID: 42, lessonName: 'Before' });
    lesson.fetchLesson();
    await flush();
    expect(lesson.get('lessonName')).toBe('Before');
    // The assets are cleared when the request starts and set again only by an accepted reply, so a
    // failed one cannot leave older assets behind.
    expect(lesson.assets).toBeUndefined();
  });
});

describe('refresh', () => {
  it('marks each file of a lesson against its own record', async () => {
    const local = files(
      record(1, { modifiedDate: '2026-11-01T10:00:00.000Z' }),
      record(2, { modifiedDate: '2026-11-01T10:00:00.000Z' }),
    );
    const lesson = new Lessons(w.store.getState().local).get(42)!;
    w.platform.lessons[42] = {
      lesson: { lessonID: 42, lessonName: 'Pumps' },
      assets: [
        { assetID: 1, encodings: encoding('2026-11-01T10:00:00.000Z') },
        { assetID: 2, encodings: encoding('2026-11-05T10:00:00.000Z') },
      ],
    };
    lesson.refresh();
    await flush();
    // Equal dates count as current, because only a strictly later server date expires a file;
    // asset 2, four days later, is enough to expire the whole lesson.
    expect(local.get(1)!.get('expired')).toBe(false);
    expect(local.get(2)!.get('expired')).toBe(true);
    expect(lesson.get('expired')).toBe(true);

    // Fetched again with the new date: current again.
    w.store.localFileMetadata[2].modifiedDate = '2026-11-05T10:00:00.000Z';
    // Each refresh reads the record's date afresh and works out the lesson's mark from nothing, so
    // the earlier true does not stick.
    lesson.refresh();
    await flush();
    expect(local.get(2)!.get('expired')).toBe(false);
    expect(lesson.get('expired')).toBe(false);
  });

  it('marks nothing when the member left before the reply', async () => {
    const local = files(record(1));
    const lesson = new Lesson({ ...w.store.localFileMetadata[1] });
    w.platform.lessons[42] = {
      lesson: { lessonID: 42 },
      assets: [{ assetID: 1, encodings: encoding('2026-12-01T10:00:00.000Z') }],
    };
    lesson.refresh();
    // The store goes away after the request starts but before its reply. The server's date is a
    // month newer, so an unset mark, neither true nor false, shows that the reply was dropped
    // before any comparison.
    app.offline = undefined;
    await flush();
    expect(local.get(1)!.get('expired')).toBeUndefined();
  });
});
