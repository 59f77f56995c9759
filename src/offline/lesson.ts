// A lesson: fetched from the server with its assets (to queue them, to look for newer copies), or made
// from the member's offline records, in which case it links the `LocalFile` of its record and hands
// the server's enrollment values down to it by the rules of who wins.
import Backbone from 'backbone';
import type { DateInput } from '../bq/dates';
import { app } from '../core/app';
import { responseErrorCheck, statusIs } from '../core/extensions';
import { links } from '../core/links';
import { getLogger } from '../core/logging';
import { LessonAssets } from './asset';
import { accepted, readEnrollment, type Enrollment } from './enrollment';
import type { LocalFile } from './localFiles';
import { dateMs, isoDate, type OfflineFileRecord } from './records';
import type { Offline } from './store';

const log = () => getLogger('models/lesson');
const COMPLETE = 'zoCOMPLETE';
/** A server change counts as newer than the device's only when it is this much later. */
export const SERVER_LEAD_MS = 5 * 60000;

/** A bookmark as a number: absent, empty and unreadable ones are 0. */
const bookmarkNumber = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

const store = (): Offline | undefined => app.offline as Offline | undefined;

/** The request fields of the lesson request. */
export const lessonRequest = (lessonID: unknown) => ({
  sessionKey: app.sessionKey,
  lessonID,
  includeEncodings: 'yes',
});

export class Lesson extends Backbone.Model {
  declare localFile?: LocalFile;
  /** The first asset of the last reply, for the newer-copy test. */
  declare assetID?: unknown;
  declare modifiedDate?: unknown;
  /** The assets of the last accepted reply. */
  declare assets?: LessonAssets;
  /** The last completion status the server gave this lesson. */
  declare lastServerStatus?: unknown;
  /** The member's store the lesson was made under: replies that come after a logout or a switch of member are dropped. */
  declare owner?: Offline;

  override initialize(): void {
    this.url = () => links.lesson;
    this.owner = store();
    this.link();
  }

  /** False once the member who made the lesson has left. */
  private current(): boolean {
    return this.owner !== undefined && store() === this.owner;
  }

  /** Links the member's file of this lesson, and follows it. */
  private link(): void {
    const files = app.localFiles;
    const wanted = Number(this.get('lessonID'));
    const file = files?.find((model) => model.get('lessonID') === wanted);
    if (!file) return;
    this.localFile = file;
    this.lastServerStatus = this.get('completeStatus');
    const save = () => this.owner?.updateWithModel(file);
    this.on('change:bookMark', (_lesson: unknown, value: unknown) => {
      if (file.get('lastDate')) return;
      const before = file.get('bookMark');
      file.set('bookMark', value);
      log().debug(
        'update the local bookmark with the server value: ' + String(value) + ' from ' + String(before),
      );
      save();
    });
    this.on('change:completeStatus', (_lesson: unknown, value: unknown) => {
      // A file finished on the device is never set back by the server.
      if (file.get('completeStatus') === COMPLETE || value === this.lastServerStatus) return;
      file.set('completeStatus', value);
      this.lastServerStatus = value;
      save();
    });
    this.on('change:enrollmentID', (_lesson: unknown, value: unknown) => {
      if (value === file.get('enrollmentID')) return;
      file.set('enrollmentID', value);
      save();
    });
    this.listenTo(file, 'enrollment:setComplete', () => {
      this.updateEnrollment().fail((why: unknown) => log().debug('the enrollment was not read again', why));
    });
    this.listenTo(file, 'change:watched', (_file: unknown, value: unknown) => this.set('watched', value));
  }

  override parse(reply: any): any {
    if (!responseErrorCheck(reply) || !statusIs(reply?.error?.sts, 0)) {
      log().error('could not fetch lesson details');
      return {};
    }
    const lesson = reply.lesson;
    if (lesson === null || typeof lesson !== 'object' || Array.isArray(lesson)) {
      log().error('could not fetch lesson details: the reply has no lesson');
      return {};
    }
    const assets = new LessonAssets(reply.assets, lesson.lessonID);
    lesson.Assets = assets;
    this.assets = assets;
    const first = assets.at(0);
    this.assetID = first?.get('assetID');
    this.modifiedDate = first?.get('modifiedDate');
    return lesson;
  }

  /** Fetches the lesson with its assets; the promise settles with the reply. */
  fetchLesson(lessonID: unknown = this.get('lessonID')): JQuery.jqXHR {
    this.assets = undefined;
    return this.fetch({ data: lessonRequest(lessonID) }) as unknown as JQuery.jqXHR;
  }

  /** True when the server's completion differs from the device's. */
  isDirty(): boolean {
    return !!this.localFile && this.get('completeStatus') !== this.localFile.get('completeStatus');
  }

  /**
   * Asks the server again and marks each file of the lesson whose server copy is newer as expired,
   * each asset against its own record; the lesson is expired when any of them is.
   */
  refresh(): JQuery.jqXHR {
    const request = this.fetchLesson();
    request.done(() => {
      if (!this.current()) return;
      if (!this.assets) return void log().error('could not refresh lesson details');
      const offline = this.owner as Offline;
      let expired: boolean | undefined;
      this.assets.each((asset) => {
        const id = asset.get('assetID');
        const record = offline.localFileMetadata[String(id)];
        if (!record || String(record.lessonID) !== String(this.get('lessonID'))) return;
        const newer =
          (dateMs(asset.get('modifiedDate')) ?? -Infinity) > (dateMs(record.modifiedDate) ?? Infinity);
        if (newer)
          log().debug('The local file is expired: new: ' + String(id) + ', old: ' + String(record.id));
        else log().debug('The local file is current: ' + String(id));
        fileOf(record)?.set('expired', newer);
        expired = Boolean(expired) || newer;
      });
      if (expired !== undefined) this.set('expired', expired);
    });
    request.fail(() => log().error('could not refresh lesson details'));
    return request;
  }

  /**
   * Reads the member's enrollment and merges it into the lesson and its file: the status and the
   * server's bookmark through the change handlers, then the bookmark by who wins, then the ID.
   */
  updateEnrollment(): JQuery.Promise<Enrollment> {
    const result = Backbone.$.Deferred<Enrollment>();
    readEnrollment(this.get('lessonID'))
      .done((reply: any) => {
        if (!this.current()) return void result.reject(new Error('the member has changed'));
        if (!accepted(reply)) return void result.reject(reply?.error);
        const enrollment = reply.enrollment;
        if (enrollment === null || typeof enrollment !== 'object') return void result.reject(reply.error);
        try {
          this.merge(enrollment);
        } catch (error) {
          log().error('get enrollment exception: ', error);
          return void result.reject(error);
        }
        result.resolve(enrollment);
      })
      .fail((failure: unknown) => void result.reject(failure));
    return result.promise();
  }

  private merge(enrollment: Enrollment): void {
    this.set('completeStatus', enrollment.completeStatus);
    this.set('bookMark', enrollment.bookMark);
    const file = this.localFile;
    if (!file) throw new Error('the lesson has no offline file');
    const local = bookmarkNumber(file.get('bookMark'));
    const seen = file.get('watched') == null ? NaN : Number(file.get('watched'));
    const watched = Number.isFinite(seen) ? seen : undefined;
    const localDate = dateMs(file.get('lastDate'));
    if (String(file.get('completeStatus') ?? '').toLowerCase() === COMPLETE.toLowerCase()) {
      // Finished here: the last position counts, and the server's only when it is clearly newer.
      const server = serverDate(enrollment.lastDate);
      if (localDate === undefined || (server !== undefined && server > localDate + SERVER_LEAD_MS))
        file.set({
          bookMark: enrollment.bookMark,
          lastDate: server === undefined ? undefined : isoDate(server),
        });
    } else {
      // Not finished: the furthest progress counts.
      const server = bookmarkNumber(this.get('bookMark'));
      const best = server > local ? server : local;
      const merged = watched !== undefined && watched > best ? watched : best;
      // A bookmark that stays where it is keeps its form: an empty one (a video watched to its end)
      // does not become 0 and is not sent again at every set-up.
      if (merged !== local) file.set('bookMark', merged);
    }
    this.set('enrollmentID', enrollment.enrollmentID);
  }
}

/**
 * The server's date of an enrollment change on the device's clock (the server's clock runs apart
 * from the device's by the offset the first reply measured). Nothing without that offset.
 */
function serverDate(value: unknown): number | undefined {
  const clock = app.relativeDate;
  if (!clock || dateMs(value) === undefined) return undefined;
  try {
    return dateMs(clock.to(value as DateInput));
  } catch {
    return undefined;
  }
}

/** The member's file model of a record, when the member's files are loaded. */
function fileOf(record: OfflineFileRecord): LocalFile | undefined {
  const files = app.localFiles;
  return files?.get(record.id as string | number);
}

Lesson.prototype.idAttribute = 'lessonID';

/** The lessons of the member's records: one per lesson ID, made from its first record. */
export class Lessons extends Backbone.Collection<Lesson> {
  constructor(records: OfflineFileRecord[] = []) {
    super();
    const seen = new Set<string>();
    const lessons: Lesson[] = [];
    for (const record of records) {
      const id = record.lessonID;
      if (id !== undefined && id !== null && id !== '') {
        if (seen.has(String(id))) continue;
        seen.add(String(id));
      }
      lessons.push(new Lesson({ ...record }));
    }
    this.add(lessons);
  }

  getTraining(): Lesson[] {
    return this.filter((lesson) => lesson.get('isTraining') === true);
  }

  /** Asks the server about every lesson at once; replies come in any order. */
  refresh(): void {
    this.each((lesson) => {
      const id = lesson.get('lessonID');
      if (id !== undefined && id !== null && id !== '') lesson.refresh();
    });
  }
}

Lessons.prototype.model = Lesson;
