// Checks the texts and icon names that fileDownloadHelper builds from a record's fields. Most
// suites are tables of input and exact expected text, so a change of wording, rounding or
// separator fails a row. The helper keeps no state, which lets the rows run in any order. The date
// texts follow the device's calendar, so the zone is fixed here, and the helper reads dates only
// when it is called.
process.env.TZ = 'America/New_York';
import { describe, expect, it, vi } from 'vitest';
import { fileDownloadHelper as h } from './fileDownloadHelper';

// Three significant digits in steps of 1000: 12345 becomes 12.345 and prints as 12.3 KB. The rows
// around 999,500 pin the carry: 999.499 KB rounds to 999 and stays, while 999.5 KB would round to
// 1000 and moves on to MB. YB has no next unit, so 1e27 prints as 1000 YB. The value true must not
// be read as the number 1.
describe('printFileSize', () => {
  it.each([
    [1, '1.00 Bytes'],
    [999, '999 Bytes'],
    [1000, '1.00 KB'],
    [1024, '1.02 KB'],
    [12345, '12.3 KB'],
    [1500000, '1.50 MB'],
    [2000000000, '2.00 GB'],
    // Carried to the next unit, never "1000 KB" or "1.00e+3 KB".
    [999500, '1.00 MB'],
    [999999, '1.00 MB'],
    [999499, '999 KB'],
    [999.6, '1.00 KB'],
    [1e24, '1.00 YB'],
    [1e27, '1000 YB'],
    ['2048', '2.05 KB'],
    [undefined, '0 Byte'],
    [null, '0 Byte'],
    [0, '0 Byte'],
    ['', '0 Byte'],
    ['many', '0 Byte'],
    [NaN, '0 Byte'],
    [0.5, '0 Byte'],
    [-2048, '0 Byte'],
    [Infinity, '0 Byte'],
    [true, '0 Byte'],
  ])('%s bytes is "%s"', (bytes, text) => {
    expect(h.printFileSize(bytes)).toBe(text);
  });
});

// The difference in bytes is divided by the seconds: 2,500,000 bytes in 2000 ms is 1,250,000 a
// second. A missing earlier reading counts as 0. A negative speed (10 - 5000) and a division by
// zero both end in the "0 Byte" of printFileSize.
describe('getTransferSpeed', () => {
  it.each([
    [0, 2500000, 2000, '1.25 MB/s'],
    [100, 100, 1000, '0 Byte/s'],
    [undefined, 500, 1000, '500 Bytes/s'],
    // A transfer that started again from zero, and readings with no time between them.
    [5000, 10, 1000, '0 Byte/s'],
    [0, 100, 0, '0 Byte/s'],
  ])('from %s to %s bytes in %s ms is "%s"', (earlier, current, ms, text) => {
    expect(h.getTransferSpeed(earlier, current, ms)).toBe(text);
  });
});

// The inputs cover ISO text, a Date object and a millisecond number. An unreadable modified date
// falls back to the created one, and with neither date the text is empty instead of "Invalid
// Date".
describe('printModifiedDate, in the device time zone', () => {
  it.each([
    // 03:00 UTC is still the day before in New York.
    ['2026-12-19T15:00:00.000Z', '2026-12-20T03:00:00.000Z', 'Sat Dec 19 2026'],
    // Changed on the server before it was stored: the date it was stored.
    ['2026-12-19T15:00:00.000Z', '2026-03-01T15:00:00.000Z', 'Sat Dec 19 2026'],
    [new Date('2026-01-02T12:00:00Z'), Date.parse('2026-02-02T12:00:00Z'), 'Mon Feb 02 2026'],
    ['2026-12-19T15:00:00.000Z', 'not a date', 'Sat Dec 19 2026'],
    [undefined, undefined, ''],
  ])('created %s, modified %s: "%s"', (createdDate, modifiedDate, text) => {
    expect(h.printModifiedDate({ createdDate, modifiedDate })).toBe(text);
  });
});

/**
 * Both dates are equal, so the rows below vary only in status and size. The instant is 10:00 in
 * New York, well inside December 19.
 */
const DATES = { createdDate: '2026-12-19T15:00:00.000Z', modifiedDate: '2026-12-19T15:00:00.000Z' };

// A sizeBytes of 0 counts as not known and gives way to size. The percentage is rounded down, so
// 999 of 1000 bytes is 99%, not 100%, while the total beside it is worded by printFileSize. An
// expired file shows its bare status word.
describe('getFileInfo', () => {
  it.each([
    [{ updateStatus: 'current', sizeBytes: 1500000 }, '1.50 MB | Sat Dec 19 2026'],
    [{ updateStatus: 'current', sizeBytes: 0, size: 2048 }, '2.05 KB | Sat Dec 19 2026'],
    [{ updateStatus: 'queued' }, 'Waiting to start download'],
    [{ updateStatus: 'incomplete' }, 'Download Error'],
    [{ updateStatus: 'expired' }, 'expired'],
    [{ updateStatus: 'aborted' }, 'Download Cancelled - Tap to Restart'],
    [{ updateStatus: 'local', size: 999 }, 'local | 999 Bytes | Sat Dec 19 2026'],
    [{ updateStatus: 'downloading', sizeBytes: 4000000 }, '0% of 4.00 MB'],
    [{ updateStatus: 'downloading', sizeBytes: 4000000, bytesTransferred: 2000000 }, '50% of 4.00 MB'],
    [{ updateStatus: 'downloading', sizeBytes: 1000, bytesTransferred: 999 }, '99% of 1.00 KB'],
    // Bytes but no size to measure them by.
    [{ updateStatus: 'downloading', bytesTransferred: 500 }, '0% of 0 Byte'],
  ])('%o: "%s"', (fields, text) => {
    expect(h.getFileInfo({ ...DATES, ...fields })).toBe(text);
  });

  // The status must match exactly, including case, and it is checked before other fields are read,
  // so these records need no dates or sizes. Both functions share that check.
  it.each([['deleted'], [undefined], ['CURRENT'], [5]])('fails on the status %s', (updateStatus) => {
    expect(() => h.getFileInfo({ updateStatus })).toThrow('Bad file status');
    expect(() => h.getTrainingInfo({ updateStatus })).toThrow('Bad file status');
  });
});

// The rows follow the order of the decisions: completeStatus in any case wins, then a watched
// value of zero or nothing is split by completeDate, and anything else shows progress. For the
// video row, 75 of 200 seconds is 1:15 of 3:20, with 125 seconds or 2:05 left. Minutes are not
// turned into hours (3725 s is 62:05), and a bookmark past the end leaves 0:00.
describe('getTrainingInfo of a current file', () => {
  const current = { ...DATES, updateStatus: 'current' };
  it.each([
    [{ completeStatus: 'ZoComplete', watched: 0 }, 'Completed'],
    [{ completeStatus: 'zoINCOMPLETE', watched: '0', completeDate: '2026-12-01' }, 'Completed'],
    [{ completeStatus: 'zoINCOMPLETE', watched: '' }, 'Ready to View'],
    [{}, 'Ready to View'],
    [
      { assetSubtype: 'ZOVIDEO', bookMark: 75, length: 200, watched: 80 },
      '1:15 of 3:20 - 2:05 remaining for completion',
    ],
    [{ assetSubtype: 'zoVIDEO', length: 3725, watched: 1 }, '0:00 of 62:05 - 62:05 remaining for completion'],
    [
      { assetSubtype: 'zoVIDEO', bookMark: 65.7, length: 60, watched: 1 },
      '1:05 of 1:00 - 0:00 remaining for completion',
    ],
    // Seconds below ten keep their leading zero, whatever the minutes.
    [
      { assetSubtype: 'zoVIDEO', bookMark: 69, length: 610, watched: 1 },
      '1:09 of 10:10 - 9:01 remaining for completion',
    ],
    [{ assetSubtype: 'zoPDF', length: 12, watched: 3 }, '0 of 12'],
    [{ bookMark: 4, length: 12, watched: 3 }, '4 of 12'],
  ])('%o: "%s"', (fields, text) => {
    expect(h.getTrainingInfo({ ...current, ...fields })).toBe(text);
  });

  // Only a current file is worded differently for training. Here size stands in for the absent
  // sizeBytes, and 5 of 10 bytes gives 50%.
  it('words the other statuses as a library row does', () => {
    expect(h.getTrainingInfo({ updateStatus: 'downloading', size: 10, bytesTransferred: 5 })).toBe(
      '50% of 10.0 Bytes',
    );
  });
});

// Only the part after the last dot counts. A name without a dot is looked up whole, so
// "constructor" checks that the table answers with its own keys and not with what every object
// inherits.
describe('icons', () => {
  it.each([
    ['REPORT.PDF', 'file-pdf'],
    ['photo.jpg', 'image'],
    ['photo.jpeg', 'warning'],
    ['backup.tar.gz', 'warning'],
    ['README', 'warning'],
    ['deck.key', 'file-powerpoint'],
    ['notes.doc', 'libreoffice'],
    ['notes.docx', 'file-word'],
    ['clip.MP4', 'film'],
    ['song.mp3', 'sound2'],
    ['constructor', 'warning'],
    [undefined, 'warning'],
  ])('%s: %s', (name, icon) => {
    // Unknown extensions are written to the console, so the spy keeps the test output quiet.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(h.getFileIcon(name)).toBe(icon);
  });

  it('says which extension it did not know', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    h.getFileIcon('a.tar.gz');
    expect(log).toHaveBeenCalledWith('unknown filetype' + 'gz');
  });

  // Characters outside letters, digits and "-" are removed before the subtype is tested for
  // emptiness, so a subtype of two spaces falls back to the file name just as an empty one does.
  it.each([
    [{ assetSubtype: 'zoVIDEO', filename: 'a.pdf' }, 'zovideo'],
    [{ assetSubtype: 'zo"><img src=x>', filename: 'a.pdf' }, 'zoimgsrcx'],
    [{ assetSubtype: '', filename: 'a.pdf' }, 'file-pdf'],
    [{ assetSubtype: '  ', filename: 'a.zip' }, 'file-zip'],
    [{ filename: 'a.htm' }, 'embed'],
  ])('a row of %o shows icon-%s', (record, icon) => {
    expect(h.rowIconName(record)).toBe(icon);
  });
});

// An unknown or missing status answers false here, where the status line functions throw.
describe('needsDownloading', () => {
  it.each([
    ['queued', true],
    ['expired', true],
    ['incomplete', true],
    ['aborted', true],
    ['downloading', false],
    ['current', false],
    ['local', false],
    ['deleted', false],
    [undefined, false],
  ])('%s: %s', (status, answer) => {
    expect(h.needsDownloading(status)).toBe(answer);
  });
});
