/*
 * Checks how the record of a viewing, left in local storage, turns into a completed file, and how
 * record IDs compare. Each completion test puts records into a fresh world, writes a watch for one
 * of them and runs the detector once with a fixed clock. It then looks at the store's metadata,
 * and in some tests at the leftover keys, the file models or the request sent. The world in `w` is
 * shared by the helpers, so they work only after the `beforeEach` hook has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app } from '../core/app';
import { Config } from '../core/config';
import { Lessons } from './lesson';
import { LocalFiles } from './localFiles';
import { flush, lessonWorld, resetApp, trainingRecord, type LessonWorld } from './lessonWorld';
import { Training } from './training';
import { sameId, TrainingModule } from './trainingModule';

let w: LessonWorld;
beforeEach(() => {
  w = lessonWorld();
});
afterEach(() => resetApp(w));

const OPENED = Date.parse('2026-11-02T10:00:00.000Z');
/**
 * Gives a clock function rather than a time, because the detector takes its `now` as a function.
 */
const at = (time: string) => () => Date.parse('2026-11-02T' + time + '.000Z');
const WATCH_KEYS = ['watch:id', 'watch:name', 'watch:timestamp', 'watch:duration'];

/** The watch record the viewer leaves, as it reads back after a restart: all text. */
function watch(id: unknown, duration: unknown, timestamp: unknown = OPENED): void {
  // The user ID prefix must be that of the `Config` each test builds, or the detector would find
  // no watch.
  window.localStorage.setItem(w.store.userID + ':watch:id', String(id));
  window.localStorage.setItem(w.store.userID + ':watch:name', 'file.pdf');
  window.localStorage.setItem(w.store.userID + ':watch:duration', String(duration));
  window.localStorage.setItem(w.store.userID + ':watch:timestamp', String(timestamp));
}

const keysLeft = () =>
  WATCH_KEYS.filter((key) => window.localStorage.getItem(w.store.userID + ':' + key) !== null);

const counted = (id: number, fields = {}) => trainingRecord(id, { length: 120, ...fields });

describe('completion of a file viewed outside the player', () => {
  // The limit is 10:00:00 plus 120 seconds, so 10:01:59 falls short and 10:02:01 passes. With
  // length 0 the limit equals the opening time, and the comparison is strict. A timestamp of
  // "soon" becomes NaN, which no time exceeds.
  it.each([
    ['closed a second early', 120, '10:01:59', undefined],
    ['closed a second late', 120, '10:02:01', 'zoCOMPLETE'],
    ['without a length, in the same millisecond', 0, '10:00:00', undefined],
    ['a timestamp that is no number', 120, '11:00:00', undefined],
  ])('at set-up: %s', (name, duration, now, status) => {
    w.stored(counted(1));
    // The row's name selects the bad timestamp, so renaming that row would change what it tests.
    if (name.startsWith('a timestamp')) watch(1, duration, 'soon');
    else watch(1, duration);
    new TrainingModule(new Config(w.store.userID), w.store, at(now)).detectCompletion();
    expect(w.store.localFileMetadata[1].completeStatus).toBe(status ?? 'zoINCOMPLETE');
    // The watch goes whether or not the viewing counted, so it can't be judged again.
    expect(keysLeft()).toEqual([]);
  });

  it('counts a file without a length one millisecond after it was opened', () => {
    w.stored(counted(1));
    watch(1, 0);
    new TrainingModule(new Config(w.store.userID), w.store, () => OPENED + 1).detectCompletion();
    expect(w.store.localFileMetadata[1].completeStatus).toBe('zoCOMPLETE');
  });

  it('does nothing without a watch, and clears a watch that names no record', () => {
    w.stored(counted(1));
    new TrainingModule(new Config(w.store.userID), w.store, at('12:00:00')).detectCompletion();
    // At noon this viewing has passed its limit, so the detector does look for record 999; finding
    // none, it changes no record and still removes the keys.
    watch(999, 0);
    new TrainingModule(new Config(w.store.userID), w.store, at('12:00:00')).detectCompletion();
    expect(w.store.localFileMetadata[1].completeStatus).toBe('zoINCOMPLETE');
    expect(keysLeft()).toEqual([]);
  });

  it('marks the training file, sends the completion and lowers the count', async () => {
    w.stored(counted(1), counted(2));
    app.localFiles = new LocalFiles(w.store.getState().local, { offline: w.store });
    const lessons = new Lessons(w.store.getState().local);
    const training = new Training(lessons.getTraining());
    app.training = training;
    const counts: number[] = [];
    // Listening starts before detection, so the list holds the count that detection itself causes:
    // two open files less one gives 1.
    training.on('incomplete:change', (count: number) => counts.push(count));
    // The watch key reads back as text; the record ID is a number.
    watch('2', 120);
    new TrainingModule(new Config(w.store.userID), w.store, at('10:05:00')).detectCompletion();
    const file = (app.localFiles as LocalFiles).get(2)!;
    expect(file.pick('completeStatus', 'watched', 'completeDate')).toEqual({
      completeStatus: 'zoCOMPLETE',
      watched: 120,
      completeDate: '2026-11-02T10:05:00.000Z',
    });
    expect(w.store.localFileMetadata[2]).toMatchObject({ completeStatus: 'zoCOMPLETE', watched: 120 });
    expect(counts).toEqual([1]);
    // The request goes out asynchronously, so pending work must finish before the puts are read.
    await flush();
    expect(w.platform.puts[0]).toMatchObject({ enrollmentID: '72', completeStatus: 'zoCOMPLETE' });
  });

  it('also marks the file model of a record outside the training, so a later save keeps it', () => {
    w.stored(counted(1, { isTraining: false }));
    app.localFiles = new LocalFiles(w.store.getState().local, { offline: w.store });
    // An empty training has no lesson for the file, which sends the detector to the metadata
    // record instead.
    app.training = new Training([]);
    watch(1, 0);
    new TrainingModule(new Config(w.store.userID), w.store, at('10:05:00')).detectCompletion();
    // Saving from the model copies its status into the record; a model still holding the old
    // status would undo the completion here.
    w.store.updateWithModel((app.localFiles as LocalFiles).get(1));
    expect(w.store.localFileMetadata[1].completeStatus).toBe('zoCOMPLETE');
  });
});

describe('record IDs', () => {
  // The text "a1-b2" is no number, so that pair compares as text. An empty ID is refused first,
  // since `Number('')` is 0 and would otherwise match record 0.
  it.each([
    [12, '12', true],
    ['12', 12.0, true],
    [12, '13', false],
    ['a1-b2', 'a1-b2', true],
    ['', 0, false],
    [undefined, undefined, false],
  ])('%s and %s: %s', (a, b, same) => expect(sameId(a, b)).toBe(same));
});
