// Lessons the member asks to keep for offline use: the framed page's or the in-app browser's request
// fetches the lesson and queues each of its files (a training's files as training files), and the
// rows' "Check for Updates" fetches the lesson again and fetches a file again when the server's copy
// is newer. A reply that comes after the member left queues and marks nothing.
import { app } from '../core/app';
import { getLogger } from '../core/logging';
import { Lesson } from './lesson';
import { dateMs, lessonNumber, type OfflineFileRecord } from './records';
import type { Offline } from './store';

const log = () => getLogger('app');

/** What a page's request carries. */
export interface OfflineRequest {
  lessonID?: unknown;
  enrollmentID?: unknown;
  taskID?: unknown;
  [field: string]: unknown;
}

// A field the page sent, whatever its value (an empty enrollment ID still marks a training).
const has = (source: object | undefined, field: string): boolean =>
  !!source && Object.prototype.hasOwnProperty.call(source, field) && (source as any)[field] !== undefined;

/** Marks a file as training when its request (or its record) names an enrollment or a task. */
function markTraining(
  plain: OfflineFileRecord,
  source: OfflineRequest | OfflineFileRecord | undefined,
): void {
  if (has(source, 'enrollmentID')) {
    plain.completion = true;
    plain.enrollmentID = source!.enrollmentID;
    plain.isTraining = true;
  } else if (has(source, 'taskID')) {
    plain.taskID = source!.taskID;
    plain.completion = true;
    plain.isTraining = true;
  }
}

const nameOf = (lesson: Lesson): string => {
  const name = lesson.get('lessonName');
  return name === undefined || name === null ? '' : String(name);
};

const toast = (text: string) => void app.showToastMessage?.({ text });

function memberStore(): Offline | undefined {
  const store = app.offline as Partial<Offline> | undefined;
  return typeof store?.addDownloadToQueue === 'function' ? (store as Offline) : undefined;
}

/** Fetches the lesson and queues each of its files; with the open flag, opens the file once it is here. */
export function addOfflineFile(request?: OfflineRequest, openOnComplete?: unknown): void {
  const store = memberStore();
  const hub = app.messenger;
  const lessonID = lessonNumber(request?.lessonID);
  if (!store || !hub) return void log().error('No offline store to add a lesson to');
  if (lessonID === undefined) {
    log().error(
      'An offline lesson was not added: ' + JSON.stringify(request?.lessonID) + ' is no lesson number',
    );
    hub.trigger('download:rejected', request ?? {}, { added: false, code: 'refused' });
    return;
  }
  const training = app.training;
  const lesson = new Lesson();
  lesson.fetchLesson(lessonID).done(() => {
    if (app.offline !== store || !lesson.assets) return;
    const name = nameOf(lesson);
    lesson.assets.each((asset) => {
      const plain = asset.toJSON() as OfflineFileRecord;
      markTraining(plain, request);
      plain.lessonName = lesson.get('lessonName');
      const result = store.addDownloadToQueue(plain);
      if (result.added && plain.isTraining && training && app.training === training) {
        const joined = new Lesson({ ...plain });
        if (!training.get(joined.id as string)) training.add(joined);
      }
      if (openOnComplete === true) hub.trigger('download:open:default', plain.lessonID);
    });
    // One toast per lesson: its text names the lesson, not the file, so one per file of a lesson of
    // many files would be the same words piled up.
    if (lesson.assets.length) toast(name + ' stored for offline use.');
  });
}

/** Fetches the file's lesson again and fetches each of its files again whose server copy is newer. */
export function updateOfflineFile(recordID?: unknown): void {
  const store = memberStore();
  const record = store?.localFileMetadata[String(recordID)];
  if (!store || !record) return void log().debug('No offline file ' + String(recordID) + ' to update');
  const lessonID = lessonNumber(record.lessonID);
  if (lessonID === undefined)
    return void log().debug('The offline file ' + String(recordID) + ' has no lesson');
  const lessons = app.lessons;
  const kept = lessons?.find((candidate) => lessonNumber(candidate.get('lessonID')) === lessonID);
  const lesson = kept ?? new Lesson({ lessonID });
  lesson.fetchLesson(lessonID).done(() => {
    if (app.offline !== store || !lesson.assets) return;
    const name = nameOf(lesson);
    let replaced = false;
    lesson.assets.each((asset) => {
      const plain = asset.toJSON() as OfflineFileRecord;
      // Each file of the reply is held against its own record, never against another file's.
      const own = store.localFileMetadata[String(plain.id)];
      markTraining(plain, own);
      plain.lessonName = lesson.get('lessonName');
      toast("Offline file: '" + name + "' Updated.");
      if (!own || lessonNumber(own.lessonID) !== lessonID) return;
      const server = dateMs(plain.modifiedDate);
      const local = dateMs(own.modifiedDate);
      if (server !== undefined && local !== undefined && server > local) {
        store.updateFile(lessonID, plain);
        replaced = true;
      }
    });
    if (replaced && kept) kept.refresh();
  });
}
