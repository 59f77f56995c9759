/*
 * Checks the functions that decide what a training row, its options popover and the lesson tab bar
 * show, mostly as tables of input and expected result. Records are plain objects and no view is
 * rendered. The speed test alone needs Backbone models, because transferSpeed reads the byte count
 * from one and leaves its wording on another.
 */
import Backbone from 'backbone';
import { describe, expect, it } from 'vitest';
import { transferSpeed } from '../library/views';
import { lessonTabs } from './lessonViews';
import { optionEntries, optionSubtitle, rowFace } from './trainingViews';

/**
 * Joins label and icon, so one comparison covers both as well as the order of the entries.
 */
const texts = (entries: Array<{ text: string; icon: string }>) => entries.map((e) => `${e.text} (${e.icon})`);

describe('the training row', () => {
  // The subtype matters only for a stored file: a PDF still downloading gets no "Send to", while
  // "zopdf" in lower case does once it is current. A missing subtype counts as no PDF.
  it.each([
    ['queued', 'zoVIDEO', ['Delete (trash)']],
    ['aborted', 'zoVIDEO', ['Restart Download (download2)', 'Delete (trash)']],
    ['incomplete', 'zoVIDEO', ['Retry Download (download2)', 'Delete (trash)']],
    ['expired', 'zoVIDEO', ['Retry Download (download2)', 'Delete (trash)']],
    ['downloading', 'zoPDF', ['Cancel Download (stop)', 'Delete (trash)']],
    ['current', 'zoVIDEO', ['Check for Updates (refresh)', 'Open (play)', 'Delete (trash)']],
    ['current', 'zopdf', ['Check for Updates (refresh)', 'Send to (share)', 'Open (play)', 'Delete (trash)']],
    ['local', undefined, ['Check for Updates (refresh)', 'Open (play)', 'Delete (trash)']],
  ])('offers, for a %s %s file: %j', (status, subtype, expected) => {
    expect(texts(optionEntries(status, subtype))).toEqual(expected);
  });

  const base = { id: 1, title: 'Forklift', sizeBytes: 1_500_000, filename: 'a.mp4' };
  // In the first case bookmark 75 reads 1:15 and length 200 reads 3:20; the remaining 2:05 is 200
  // - 75 = 125 seconds, counted from the bookmark and not from the 80 watched. "Expired" with a
  // capital comes from the lesson's flag, which outranks the file's own status; the lower-case
  // word comes from the record.
  it.each([
    {
      why: 'a current video in progress',
      record: {
        updateStatus: 'current',
        assetSubtype: 'zoVIDEO',
        bookMark: 75,
        length: 200,
        watched: 80,
        completeStatus: 'zoINCOMPLETE',
      },
      lesson: { completeStatus: 'zoINCOMPLETE' },
      face: {
        info: '1:15 of 3:20 - 2:05 remaining for completion',
        icon: 'zovideo',
        mark: false,
        completion: 'incomplete',
      },
    },
    {
      why: 'complete here, not on the server',
      record: { updateStatus: 'current', assetSubtype: 'zoVIDEO', completeStatus: 'zoCOMPLETE', watched: 0 },
      lesson: { completeStatus: 'zoINCOMPLETE' },
      face: { info: 'Completed', mark: true, completion: 'complete' },
    },
    {
      why: 'an expired record of a lesson not flagged',
      record: { updateStatus: 'expired', completeStatus: 'zoNOTATTEMPTED' },
      lesson: { completeStatus: 'zoNOTATTEMPTED' },
      face: { info: 'expired', icon: 'film', mark: false, completion: '' },
    },
    {
      why: 'a flagged lesson with a current file',
      record: { updateStatus: 'current', completeStatus: 'zoINCOMPLETE' },
      lesson: { completeStatus: 'zoINCOMPLETE', expired: true },
      face: { info: 'Expired', mark: true },
    },
    {
      why: 'a status no row knows: no line, no throw',
      record: { updateStatus: 'deleted' },
      lesson: {},
      face: { info: '', size: '1.50 MB' },
    },
    {
      why: 'a subtype that is no class name',
      record: { updateStatus: 'queued', assetSubtype: 'zo"><img onerror=x>' },
      lesson: {},
      face: { info: 'Waiting to start download', icon: 'zoimgonerrorx' },
    },
  ])('shows $why', ({ record, lesson, face }) => {
    // Compares just the fields a case names, so each case lists only what it is about.
    expect(rowFace({ ...base, ...record }, lesson)).toMatchObject(face);
  });

  // The first case meets both conditions, a differing completion and an expired lesson, and so
  // fixes which subtitle wins.
  it.each([
    [
      { completeStatus: 'zoCOMPLETE' },
      { completeStatus: 'zoINCOMPLETE', expired: true },
      '! Status update needed',
    ],
    [
      { completeStatus: 'zoINCOMPLETE' },
      { completeStatus: 'zoINCOMPLETE', expired: true },
      '! File is out-of-date',
    ],
    [{ completeStatus: 'zoINCOMPLETE' }, { completeStatus: 'zoINCOMPLETE' }, ''],
  ])('titles the options of %j on %j %j', (record, lesson, subtitle) => {
    expect(optionSubtitle(record, lesson)).toBe(subtitle);
  });

  it('words the speed once a second, over windows of up to three seconds', () => {
    const file = new Backbone.Model<Record<string, unknown>>({ bytesTransferred: 0 });
    const lesson = new Backbone.Model();
    // Keeps the start of the measuring window between calls, so every call must pass the same
    // object; a row passes itself.
    const holder = {};
    // The time is an argument, so the test needs no fake clock.
    const at = (ms: number, bytes: number) => {
      file.set('bytesTransferred', bytes);
      return transferSpeed(holder, file, ms, lesson);
    };
    expect(at(10_000, 0)).toBe('Beginning Download');
    expect(at(10_500, 500_000)).toBe('Beginning Download');
    // 1,001,000 bytes in 1,001 ms are 1,000 bytes per ms, worded as 1.00 MB/s. The call 499 ms
    // later repeats this wording, as a full second has not passed.
    expect(at(11_001, 1_001_000)).toBe('1.00 MB/s');
    expect(at(11_500, 1_500_000)).toBe('1.00 MB/s');
    // Still measured from the start at 10,000 ms: 6,002,000 bytes in 3,001 ms give 2.00 MB/s.
    // Counting from 11,001 ms would give 2.50.
    expect(at(13_001, 6_002_000)).toBe('2.00 MB/s');
    // The window started again at 13 001 ms.
    expect(at(14_002, 7_003_000)).toBe('1.00 MB/s');
    // The wording is stored on the lesson and kept out of the file's own fields.
    expect(lesson.get('transferSpeed')).toBe('1.00 MB/s');
    expect(file.has('transferSpeed')).toBe(false);
  });
});

describe('the lesson tab bar', () => {
  const stored = { filePath: '/7/47_a.mp4', filename: 'a.mp4' };
  // Completion is compared without regard to case, as "zocomplete" against "ZOCOMPLETE" shows.
  // "Complete" needs a server status that is known and differs; "Incomplete" needs both sides done
  // and development on. "View" depends on a stored path alone, so a file without one can still
  // offer "Complete", and the file type only changes its icon.
  it.each([
    {
      why: 'done here, not on the server',
      file: { ...stored, completeStatus: 'zoCOMPLETE' },
      server: 'zoINCOMPLETE',
      dev: false,
      tabs: ['Complete check', 'View film'],
    },
    {
      why: 'done on both sides',
      file: { ...stored, completeStatus: 'zocomplete' },
      server: 'ZOCOMPLETE',
      dev: false,
      tabs: ['View film'],
    },
    {
      why: 'done on both sides, development',
      file: { ...stored, completeStatus: 'zoCOMPLETE' },
      server: 'zoCOMPLETE',
      dev: true,
      tabs: ['Incomplete close', 'View film'],
    },
    {
      why: 'done here, the server unknown',
      file: { ...stored, completeStatus: 'zoCOMPLETE' },
      server: undefined,
      dev: false,
      tabs: ['View film'],
    },
    {
      why: 'in progress',
      file: { ...stored, completeStatus: 'zoINCOMPLETE' },
      server: 'zoINCOMPLETE',
      dev: true,
      tabs: ['View film'],
    },
    {
      why: 'a spreadsheet',
      file: { filePath: '/7/48_b.xlsx', filename: 'b.xlsx' },
      server: undefined,
      dev: false,
      tabs: ['View warning'],
    },
    {
      why: 'a sound',
      file: { filePath: '/7/48_b.mp3', filename: 'b.MP3' },
      server: undefined,
      dev: false,
      tabs: ['View warning'],
    },
    {
      why: 'a file not stored yet',
      file: { completeStatus: 'zoCOMPLETE', filename: 'a.pdf' },
      server: 'zoINCOMPLETE',
      dev: false,
      tabs: ['Complete check'],
    },
  ])('for $why: $tabs', ({ file, server, dev, tabs }) => {
    expect(lessonTabs(file, server, dev).map((t) => t.label + ' ' + t.icon)).toEqual(tabs);
  });
});
