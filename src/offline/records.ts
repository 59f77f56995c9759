// The offline file record and the small rules about it that the store and its callers share: the
// statuses, the stored file name, the file type words, and which fields belong to the store rather
// than to the server.
import { positiveWholeNumber } from '../core/values';

/** The statuses in the order the stored records number them. */
export const UpdateStatus = {
  CURRENT: 0,
  EXPIRED: 1,
  QUEUED: 2,
  INCOMPLETE: 3,
  ABORTED: 4,
  DOWNLOADING: 5,
  LOCAL: 6,
} as const;

/** The labels a record stores, in the order of `UpdateStatus`. */
export const UpdateStatusLabel = [
  'current',
  'expired',
  'queued',
  'incomplete',
  'aborted',
  'downloading',
  'local',
] as const;

export type StatusLabel = (typeof UpdateStatusLabel)[number] | 'deleted';

/** One downloaded (or found) file. Server asset fields travel along unchanged. */
export interface OfflineFileRecord {
  id: string | number;
  lessonID?: number | string;
  assetID?: number;
  assetName?: string;
  filename?: string;
  url?: string;
  encoding?: string;
  mimeType?: string;
  sizeBytes?: number;
  modifiedDate?: string | Date;
  length?: number;
  completion?: boolean;
  enrollmentID?: unknown;
  taskID?: unknown;
  isTraining?: boolean;
  lessonName?: string;
  attempt?: number;
  createdDate?: string | Date;
  /** When the copy in the member's folder was saved; the expiry test compares the server's date with it. */
  savedDate?: string | Date;
  updateStatus?: StatusLabel;
  type?: string;
  title?: string;
  size?: number;
  bytesTransferred?: number;
  filePath?: string;
  fileUrl?: string;
  cacheExpires?: string | Date;
  completeStatus?: string;
  bookMark?: unknown;
  completeDate?: string | Date;
  watched?: number;
  lastDate?: string | Date;
  [field: string]: unknown;
}

/**
 * Fields that only the store (or the member's progress on this device) sets. A request made from a
 * server asset that carries any of them would otherwise point a record at another file, skip its
 * download or overwrite local progress.
 */
export const STORE_FIELDS = [
  'filePath',
  'fileUrl',
  'updateStatus',
  'attempt',
  'size',
  'bytesTransferred',
  'createdDate',
  'savedDate',
  'cacheExpires',
  'completeStatus',
  'bookMark',
  'completeDate',
  'watched',
  'lastDate',
] as const;

/** Drops the store's own fields from a request that came from the server, in place. */
export function stripStoreFields(request: Record<string, unknown>): void {
  for (const field of STORE_FIELDS) delete request[field];
}

/** A lesson ID as the store accepts it: a positive whole number, or its digits as text. */
export const lessonNumber = positiveWholeNumber;

/** Lower-case text after the last "."; empty when there is none. */
export function extensionOf(name: unknown): string {
  if (typeof name !== 'string') return '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * The name a downloaded file gets in the member's folder: the lesson, "_", and the file name without
 * spaces, percent-encoded (so "/" and ".." can never leave the folder).
 */
export function storedName(
  record: Pick<OfflineFileRecord, 'lessonID' | 'filename' | 'assetName' | 'id'>,
): string {
  const name = String(record.filename || record.assetName || record.id).replace(/ /g, '');
  return String(record.lessonID) + '_' + encodeURIComponent(name);
}

/**
 * The name for a file whose plain stored name another file of the member holds already: the lesson,
 * the record's id and the file name, so it stays unique and keeps its extension.
 */
export function uniqueStoredName(
  record: Pick<OfflineFileRecord, 'lessonID' | 'filename' | 'assetName' | 'id'>,
): string {
  const name = String(record.filename || record.assetName || record.id).replace(/ /g, '');
  return (
    String(record.lessonID) + '_' + encodeURIComponent(String(record.id)) + '_' + encodeURIComponent(name)
  );
}

const TYPE_WORDS: Record<string, string> = {
  jpg: 'img',
  png: 'img',
  gif: 'img',
  txt: 'doc',
  rtf: 'doc',
  doc: 'doc',
  docx: 'doc',
  mov: 'mov',
  wmv: 'mov',
  mp4: 'mov',
  ppt: 'ppt',
  xls: 'xls',
  key: 'key',
  pdf: 'pdf',
};

/** The type word of a file name, from the text after its last "." as written. */
export function getFileType(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? name : name.slice(dot + 1);
  return Object.prototype.hasOwnProperty.call(TYPE_WORDS, ext) ? TYPE_WORDS[ext] : 'doc';
}

/** A date as the records store it: ISO text in UTC with milliseconds. */
export const isoDate = (ms: number): string => new Date(ms).toISOString();

/** A stored date (a Date, ISO text or ms) in ms; nothing when it is absent or not a date. */
export function dateMs(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const ms =
    value instanceof Date ? value.getTime() : typeof value === 'number' ? value : Date.parse(String(value));
  return Number.isFinite(ms) ? ms : undefined;
}

/** A random record id: 32 lower-case hexadecimal digits grouped 8-4-4-4-12. */
export function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}
