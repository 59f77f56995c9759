// How every screen words a stored file: its status line, size, date, transfer speed and icon. Pure
// functions over a record's fields (an offline file record, or anything with the same names); no state.
// The texts are fixed English, alike on the library, the training list, the lesson page and the
// attachment cards.
import { format } from '../bq/format';
import { present } from './values';

/** The fields the texts read; every one may be missing or of an unexpected kind. */
export interface FileFields {
  updateStatus?: unknown;
  sizeBytes?: unknown;
  size?: unknown;
  bytesTransferred?: unknown;
  createdDate?: unknown;
  modifiedDate?: unknown;
  watched?: unknown;
  completeDate?: unknown;
  completeStatus?: unknown;
  assetSubtype?: unknown;
  bookMark?: unknown;
  length?: unknown;
}

const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];
const STATUSES = ['current', 'expired', 'queued', 'incomplete', 'aborted', 'downloading', 'local'];
const NEEDS_DOWNLOADING = ['queued', 'expired', 'incomplete', 'aborted'];

const num = (value: unknown): number => (typeof value === 'number' ? value : Number(value));

/**
 * A byte count with three significant digits in steps of 1000. A value that would round to 1000 in its
 * unit is carried to the next one (999,999 bytes is "1.00 MB", never "1000 KB" or "1.00e+3 KB"). What
 * has no unit (nothing, below one byte, negative, infinite) is "0 Byte".
 */
export function printFileSize(bytes: unknown): string {
  const n = present(bytes) && typeof bytes !== 'boolean' ? num(bytes) : NaN;
  if (!Number.isFinite(n) || n < 1) return '0 Byte';
  let i = 0;
  while (i < UNITS.length - 1 && n >= 1000 ** (i + 1)) i++;
  let text = (n / 1000 ** i).toPrecision(3);
  if (Number(text) >= 1000 && i < UNITS.length - 1) {
    i++;
    text = (n / 1000 ** i).toPrecision(3);
  }
  // Only the largest unit can still hold 1000 or more.
  if (Number(text) >= 1000) text = (n / 1000 ** i).toFixed(0);
  return text + ' ' + UNITS[i];
}

function dateOf(value: unknown): Date | undefined {
  if (!present(value)) return undefined;
  const date =
    value instanceof Date ? value : new Date(typeof value === 'number' ? value : String(value as string));
  return Number.isFinite(date.getTime()) ? date : undefined;
}

/**
 * The later of the two dates as the device's calendar shows it ("Sat Dec 19 2026"): the created date
 * when the file changed before it was stored. A modified date that is no date gives way to the
 * created date; with neither the text is empty.
 */
export function printModifiedDate(record: FileFields): string {
  const created = dateOf(record?.createdDate);
  const modified = dateOf(record?.modifiedDate);
  const shown =
    modified && created && modified.getTime() < created.getTime() ? created : (modified ?? created);
  return shown ? shown.toDateString() : '';
}

/** Bytes per second between two readings, as a size followed by "/s". */
export function getTransferSpeed(earlier: unknown, current: unknown, elapsedMs: unknown): string {
  const perSecond = (num(current ?? 0) - num(earlier ?? 0)) / (num(elapsedMs) * 0.001);
  return printFileSize(perSecond) + '/s';
}

type WatchedState = 'New' | 'InProgress' | 'Complete';

function getWatchedState(watched: unknown, completeDate: unknown): WatchedState {
  if (!present(watched) || watched === 0 || watched === '0')
    return present(completeDate) ? 'Complete' : 'New';
  return 'InProgress';
}

// A part without a whole to measure it by (no size yet) is "0%".
function printCompletionPercentage(done: unknown, total: unknown, completeDate?: unknown): string {
  const state = getWatchedState(done, completeDate);
  if (state === 'Complete') return '100%';
  if (state === 'New') return '0%';
  const share = Math.floor((num(done) * 100) / num(total));
  return Number.isFinite(share) && share > 0 ? share + '%' : '0%';
}

/** Minutes and two-digit seconds; nothing, or a time before zero, is "0:00". */
function secondsToMinutesSeconds(seconds: unknown): string {
  const s = present(seconds) ? num(seconds) : NaN;
  if (!Number.isFinite(s) || s < 0) return '0:00';
  const whole = Math.floor(s);
  const rest = whole % 60;
  return Math.floor(whole / 60) + ':' + (rest < 10 ? '0' : '') + rest;
}

const isVideo = (record: FileFields) => String(record.assetSubtype ?? '').toLowerCase() === 'zovideo';
const orZero = (value: unknown) => (present(value) ? value : 0);

function getProgress(record: FileFields): string {
  const mark = orZero(record.bookMark);
  if (!isVideo(record)) return String(mark) + ' of ' + String(orZero(record.length));
  const length = num(orZero(record.length));
  return (
    secondsToMinutesSeconds(mark) +
    ' of ' +
    secondsToMinutesSeconds(length) +
    ' - ' +
    secondsToMinutesSeconds(length - num(mark)) +
    ' remaining for completion'
  );
}

function getCurrentText(record: FileFields): string {
  if (String(record.completeStatus ?? '').toLowerCase() === 'zocomplete') return 'Completed';
  const state = getWatchedState(record.watched, record.completeDate);
  if (state === 'InProgress') return getProgress(record);
  return state === 'Complete' ? 'Completed' : 'Ready to View';
}

const effectiveSize = (record: FileFields): unknown =>
  present(record.sizeBytes) && num(record.sizeBytes) !== 0 ? record.sizeBytes : record.size;

function statusLine(record: FileFields, current: (record: FileFields) => string): string {
  const status = record?.updateStatus;
  if (typeof status !== 'string' || !STATUSES.includes(status)) throw new Error('Bad file status');
  const size = () => printFileSize(effectiveSize(record));
  switch (status) {
    case 'current':
      return current(record);
    case 'queued':
      return 'Waiting to start download';
    case 'incomplete':
      return 'Download Error';
    case 'downloading':
      return format(
        '{0} of {1}',
        printCompletionPercentage(record.bytesTransferred, effectiveSize(record)),
        size(),
      );
    case 'local':
      return format('{0} | {1} | {2}', status, size(), printModifiedDate(record));
    case 'aborted':
      return 'Download Cancelled - Tap to Restart';
    default:
      return status;
  }
}

const sizeAndDate = (record: FileFields) =>
  format('{0} | {1}', printFileSize(effectiveSize(record)), printModifiedDate(record));

/** The status line under a file's name. Throws "Bad file status" for a status it does not know. */
export function getFileInfo(record: FileFields): string {
  return statusLine(record, sizeAndDate);
}

/** The status line of a training file: a current one tells how far the member has got. */
export function getTrainingInfo(record: FileFields): string {
  return statusLine(record, getCurrentText);
}

const ICONS: Readonly<Record<string, string>> = {
  jpg: 'image',
  png: 'image',
  gif: 'image',
  psd: 'image',
  pdf: 'file-pdf',
  txt: 'file2',
  rtf: 'file2',
  doc: 'libreoffice',
  docx: 'file-word',
  xls: 'file-excel',
  xlsx: 'file-excel',
  ppt: 'file-powerpoint',
  pptx: 'file-powerpoint',
  key: 'file-powerpoint',
  mov: 'film',
  avi: 'film',
  mpg: 'film',
  mp4: 'film',
  wmv: 'film',
  html: 'embed',
  htm: 'embed',
  zip: 'file-zip',
  mp3: 'sound2',
};

/** The icon name for a file name's extension; "warning" for one it does not know. */
export function getFileIcon(name: unknown): string {
  if (typeof name !== 'string') return 'warning';
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (Object.prototype.hasOwnProperty.call(ICONS, extension)) return ICONS[extension];
  console.log('unknown filetype' + extension);
  return 'warning';
}

/**
 * A file row's icon name: the asset's subtype lower-cased ("zovideo"), else the icon of its file name.
 * The name ends up in a class, so a subtype from the server keeps only letters, digits and "-".
 */
export function rowIconName(record: { assetSubtype?: unknown; filename?: unknown }): string {
  const subtype = String(record?.assetSubtype ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9-]/g, '');
  return subtype || getFileIcon(record?.filename);
}

/** True for the statuses whose tap starts a download. */
export function needsDownloading(status: unknown): boolean {
  return typeof status === 'string' && NEEDS_DOWNLOADING.includes(status);
}

export const fileDownloadHelper = {
  getFileInfo,
  getTrainingInfo,
  printFileSize,
  printModifiedDate,
  getTransferSpeed,
  getFileIcon,
  rowIconName,
  needsDownloading,
};

export default fileDownloadHelper;
