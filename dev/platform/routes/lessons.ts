// Lessons with their assets and encodings, and the member's enrollment in training lessons.
//
// GET /mobile/lesson/?command=getlesson&sessionKey=<key>&lessonID=<id>&includeEncodings=yes answers
// the fixture lesson (`FIXTURE_LESSONS`) with its assets; their files are served by routes/assets.ts
// with the type, size and date given here. Lessons:
//   42   a document (the bridge page's download request), 43 a lesson with two assets,
//   44   a training lesson (a short document that counts toward completion),
//   47   a training video (a real 8-second clip, recorded as WebM and named as the mp4 the player
//        takes; the member's enrollment starts in progress at 3 s), 48 a training spreadsheet,
//   77   a photo album of 12 photos, 7701-7712 (for the album share sheets),
//   101-108 one per case of the encoding choice (original mp4 with ranked mp4s, avi with a small mp4,
//        avi alone, flv with enabled or only disabled mp4s, a document, no original, unranked mp4s),
//   5000-5999 generated training lessons, one document each (asset ID: the lesson ID times 10 plus 1),
//   45   refused (status 12), 46 a reply without `lesson`; any other ID is refused like 45.
//
// GET  /vesk/api/launch/enrollment?sessionKey&memberID&curriculumID: the member's enrollment in a
//      training lesson (44, 101-108 and the generated ones), made on its first use as not attempted
//      (its ID: the member's ID times 1000 plus the lesson's); `lastDate` is on the
//      platform's clock (`POST /__clock {skewMs}` moves it and every reply's server time).
// PUT  /vesk/api/launch/enrollment (form: sessionKey, enrollmentID, isKeepAlive, completeStatus?,
//      bookMark?): changes the member's enrollment; every change is kept with its fields in the order
//      sent (`enrollmentChanges(state)`). A change of another member's enrollment or without one is
//      refused.
// Without a live session both answer -299.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  liveSession,
  reply,
  replyError,
  serverNow,
  type PlatformState,
  type Route,
  type RouteContext,
} from '../kit';
import { describeAsset } from './assets';

type Fields = Record<string, unknown>;

const DATE = '2026-11-20T09:00:00.000Z';

/** The training clip's bytes and length. */
export const CLIP = readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media', 'training-clip.webm'),
);
export const CLIP_SECONDS = 8;
/** Where a member's enrollment in a lesson starts, when not as not attempted. */
const STARTING: Record<number, Partial<EnrollmentRecord>> = {
  47: { completeStatus: 'zoINCOMPLETE', bookMark: 3 },
};

const enc = (encoding: string, mimeType: string, assetPath: string, extra: Fields = {}): Fields => ({
  encoding,
  mimeType,
  sizeBytes: 48 * 1024,
  modifiedDate: DATE,
  length: 0,
  assetPath,
  activeStatus: 'zoENABLED',
  ...extra,
});

const asset = (assetID: number, assetName: string, encodings: Fields[], extra: Fields = {}): Fields => ({
  assetID,
  assetName,
  assetSubtype: 'zoFILE',
  encodings,
  ...extra,
});

const lesson = (lessonID: number, lessonName: string, assets: Fields[], extra: Fields = {}) => ({
  lesson: { lessonID, lessonName, lessonType: 'zoLESSON', ...extra },
  assets,
});

const video = (id: number, list: [string, string, Fields?][]) =>
  asset(
    id,
    'Video ' + id,
    list.map(([name, type, extra]) => enc(name, type, id + '-' + name + '.bin', extra)),
  );

export const FIXTURE_LESSONS: Record<number, ReturnType<typeof lesson>> = {
  42: lesson(42, 'Pump maintenance manual', [
    asset(4201, 'Pump maintenance manual.pdf', [
      enc('zoORIGINAL', 'application/pdf', 'pump-manual.pdf', { sizeBytes: 64 * 1024 }),
      enc('zoTHUMBNAIL', 'image/jpeg', 'pump-manual.jpg'),
    ]),
  ]),
  43: lesson(43, 'Safety week', [
    asset(4301, 'Safety checklist.pdf', [enc('zoORIGINAL', 'application/pdf', 'safety-checklist.pdf')]),
    asset(4302, 'Safety briefing', [
      enc('zoORIGINAL', 'video/mp4', 'safety-briefing-original.mp4', { length: 95 }),
      enc('zoMEDIUM', 'video/mp4', 'safety-briefing.mp4', { length: 95, sizeBytes: 32 * 1024 }),
    ]),
  ]),
  44: lesson(44, 'Forklift induction', [
    asset(4401, 'Forklift induction.pdf', [
      enc('zoORIGINAL', 'application/pdf', 'forklift-induction.pdf', { length: 2 }),
    ]),
  ]),
  47: lesson(47, 'Forklift safety video', [
    asset(
      4701,
      'Forklift safety.mp4',
      [
        enc('zoORIGINAL', 'video/webm', 'forklift-safety.mp4', {
          length: CLIP_SECONDS,
          sizeBytes: CLIP.length,
        }),
      ],
      { assetSubtype: 'zoVIDEO' },
    ),
  ]),
  48: lesson(48, 'Load chart', [
    asset(4801, 'Load chart.xlsx', [
      enc(
        'zoORIGINAL',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        'load-chart.xlsx',
        { length: 1 },
      ),
    ]),
  ]),
  77: lesson(
    77,
    'Team outing photos',
    Array.from({ length: 12 }, (_, at) => 7701 + at).map((id, at) =>
      asset(
        id,
        'Photo ' + (at + 1) + '.jpg',
        [enc('zoORIGINAL', 'image/jpeg', 'photo-' + (at + 1) + '.jpg')],
        {
          assetSubtype: 'zoPHOTO',
        },
      ),
    ),
    { lessonType: 'zoPHOTOALBUM' },
  ),
  101: lesson(101, 'Encoding: ranked mp4', [
    video(10101, [
      ['zoORIGINAL', 'video/mp4'],
      ['zoIPOD', 'video/mp4'],
      ['zoMEDIUM', 'video/mp4'],
      ['zoTHUMBNAIL', 'image/jpeg'],
    ]),
  ]),
  102: lesson(102, 'Encoding: avi with a small mp4', [
    video(10201, [
      ['zoORIGINAL', 'video/avi'],
      ['zoSMALL', 'video/mp4'],
    ]),
  ]),
  103: lesson(103, 'Encoding: avi alone', [video(10301, [['zoORIGINAL', 'video/avi']])]),
  104: lesson(104, 'Encoding: flv with enabled mp4s', [
    video(10401, [
      ['zoORIGINAL', 'video/x-flv'],
      ['zoSMALL', 'video/mp4'],
      ['zoLARGE', 'video/mp4'],
    ]),
  ]),
  105: lesson(105, 'Encoding: flv with disabled mp4s', [
    video(10501, [
      ['zoORIGINAL', 'video/x-flv'],
      ['zoSMALL', 'video/mp4', { activeStatus: 'zoDISABLED' }],
    ]),
  ]),
  106: lesson(106, 'Encoding: a document', [
    video(10601, [
      ['zoORIGINAL', 'application/pdf'],
      ['zoTHUMBNAIL', 'image/jpeg'],
    ]),
  ]),
  107: lesson(107, 'Encoding: no original', [
    video(10701, [
      ['zoTHUMBNAIL', 'image/jpeg'],
      ['zoSMALL', 'video/mp4'],
    ]),
  ]),
  108: lesson(108, 'Encoding: unranked mp4s', [
    video(10801, [
      ['zoORIGINAL', 'video/mp4'],
      ['zoHD', 'video/mp4'],
    ]),
  ]),
};

/** Lessons with an enrollment (training). */
export const TRAINING_LESSONS = [44, 47, 48, 101, 102, 103, 104, 105, 106, 107, 108];
const GENERATED = { from: 5000, to: 5999 };
const generated = (id: number) => id >= GENERATED.from && id <= GENERATED.to;
const isTraining = (id: number) => TRAINING_LESSONS.includes(id) || generated(id);

/** The fixture lesson of an ID, generated ones included. */
export function fixtureLesson(id: number): ReturnType<typeof lesson> | undefined {
  if (generated(id))
    return lesson(id, 'Generated lesson ' + id, [
      asset(id * 10 + 1, 'Generated lesson ' + id + '.pdf', [
        enc('zoORIGINAL', 'application/pdf', 'generated-' + id + '.pdf', { length: 10 }),
      ]),
    ]);
  return FIXTURE_LESSONS[id];
}

export interface EnrollmentRecord {
  enrollmentID: number;
  completeStatus: string;
  bookMark: unknown;
  lastDate: string;
}

export interface EnrollmentChange {
  userID: number;
  /** The form fields as sent, in order. */
  fields: [string, string][];
}

interface LessonData {
  enrollments: Record<number, Record<number, EnrollmentRecord>>;
  changes: EnrollmentChange[];
}

function data(state: PlatformState): LessonData {
  state.data.lessons ??= { enrollments: {}, changes: [] } satisfies LessonData;
  return state.data.lessons as LessonData;
}

/** The enrollment changes the stand-in received, oldest first. */
export const enrollmentChanges = (state: PlatformState): EnrollmentChange[] => data(state).changes;

/** A member's enrollment in a lesson, made as not attempted on first use. */
export function enrollmentOf(state: PlatformState, userID: number, lessonID: number): EnrollmentRecord {
  const mine = (data(state).enrollments[userID] ??= {});
  return (mine[lessonID] ??= {
    enrollmentID: userID * 1000 + lessonID,
    completeStatus: 'zoNOTATTEMPTED',
    bookMark: '',
    lastDate: serverNow().toISOString(),
    ...STARTING[lessonID],
  });
}

function memberOf(ctx: RouteContext): number | undefined {
  const key = ctx.params.sessionKey;
  const sessions = ctx.state.data.sessions as Record<string, { userID: number }> | undefined;
  return liveSession(ctx, key) ? sessions?.[key]?.userID : undefined;
}

const number = (value: unknown): number | undefined =>
  typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : undefined;

function getLesson(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  if (String(ctx.params.command ?? '').toLowerCase() !== 'getlesson')
    return replyError(res, 12, 'Unknown command');
  if (memberOf(ctx) === undefined) return replyError(res, -299, 'Session is not valid');
  const id = number(ctx.params.lessonID);
  if (id === 46) return reply(res, { assets: [] });
  const found = id === undefined ? undefined : fixtureLesson(id);
  if (!found) return replyError(res, 12, 'The lesson is not available');
  const withEncodings = String(ctx.params.includeEncodings ?? '').toLowerCase() === 'yes';
  for (const item of found.assets) {
    const original = (item.encodings as Fields[])[0];
    describeAsset(ctx.state, item.assetID as number, {
      contentType: String(original.mimeType),
      size: Number(original.sizeBytes),
      modified: new Date(String(original.modifiedDate)),
      ...(item.assetID === 4701 ? { body: CLIP } : {}),
    });
  }
  const assets = withEncodings ? found.assets : found.assets.map(({ encodings: _e, ...rest }) => rest);
  reply(res, { lesson: found.lesson, assets });
}

function readEnrollment(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  const userID = memberOf(ctx);
  if (userID === undefined) return replyError(res, -299, 'Session is not valid');
  if (number(ctx.params.memberID) !== userID) return replyError(res, 12, 'Not your enrollment');
  const lessonID = number(ctx.params.curriculumID);
  if (lessonID === undefined || !isTraining(lessonID))
    return replyError(res, 12, 'No enrollment for this lesson');
  reply(res, { enrollment: enrollmentOf(ctx.state, userID, lessonID) });
}

function changeEnrollment(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  const userID = memberOf(ctx);
  if (userID === undefined) return replyError(res, -299, 'Session is not valid');
  data(ctx.state).changes.push({ userID, fields: Object.entries(ctx.form) });
  const id = number(ctx.form.enrollmentID);
  // The member's enrollment in a training lesson exists before the device first reads it.
  const lessonID = id === undefined ? undefined : id - userID * 1000;
  if (lessonID === undefined || !isTraining(lessonID)) return replyError(res, 12, 'No such enrollment');
  const record = enrollmentOf(ctx.state, userID, lessonID);
  if (ctx.form.completeStatus !== undefined) record.completeStatus = ctx.form.completeStatus;
  if (ctx.form.bookMark !== undefined) record.bookMark = ctx.form.bookMark;
  record.lastDate = serverNow().toISOString();
  reply(res, {});
}

export const routes: Route[] = [
  { method: 'GET', path: '/mobile/lesson/', handler: getLesson },
  { method: 'GET', path: '/vesk/api/launch/enrollment', handler: readEnrollment },
  { method: 'PUT', path: '/vesk/api/launch/enrollment', handler: changeEnrollment },
];
