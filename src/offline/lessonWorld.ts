// Test support for the lesson, enrollment and training models: a member's store over the memory file
// system put on `app` as set-up puts it, and a fake platform that answers the lesson, enrollment and
// counts requests from small tables the test fills in.
import { app } from '../core/app';
import { Config } from '../core/config';
import { fakeServer, type FakeRequest, type FakeServer } from '../core/fakeAjax';
import { links } from '../core/links';
import { FakeFileTransfer } from '../platform/fakes';
import { asset, recordingHub, makeWorld, KEY, MEMBER, type World } from './testSupport';
import type { OfflineFileRecord } from './records';

export const DOMAIN = 'https://learn.test';

export interface FakePlatform {
  server: FakeServer;
  /** Lesson replies by lesson ID: a whole reply, or {lesson, assets} that gets status 0. */
  lessons: Record<string, unknown>;
  /** Enrollment read replies by lesson ID, as whole replies or enrollment records. */
  enrollments: Record<string, unknown>;
  /** The form fields of every enrollment change, in order, as sent. */
  puts: Record<string, string>[];
  /** The reply to each enrollment change; status 0 unless set. */
  putReply: unknown;
  /** Held requests: answered only when the test says so. */
  hold: boolean;
  held: FakeRequest[];
  of(path: string): FakeRequest[];
}

const ok = (data: Record<string, unknown> = {}) => ({ error: { sts: 0, msg: '' }, ...data });

/** A reply that looks like a lesson reply: the whole reply when it has an `error`, else accepted. */
const whole = (value: unknown, field?: string) =>
  value && typeof value === 'object' && 'error' in value
    ? value
    : ok(field ? { [field]: value } : (value as any));

export function fakePlatform(): FakePlatform {
  const platform: FakePlatform = {
    server: undefined as unknown as FakeServer,
    lessons: {},
    enrollments: {},
    puts: [],
    putReply: ok(),
    hold: false,
    held: [],
    of: (path) => platform.server.requests.filter((r) => r.url.includes(path)),
  };
  const answer = (request: FakeRequest): [number, unknown] => {
    if (request.url.includes('/mobile/lesson/')) {
      const reply = platform.lessons[request.query.lessonID];
      return reply === undefined ? [404, ''] : [200, whole(reply)];
    }
    if (request.url.includes('/api/launch/enrollment')) {
      if (request.type === 'PUT') {
        platform.puts.push(Object.fromEntries(new URLSearchParams(String(request.body))));
        return [200, platform.putReply];
      }
      const reply = platform.enrollments[request.query.curriculumID];
      return reply === undefined ? [500, ''] : [200, whole(reply, 'enrollment')];
    }
    if (request.url.includes('/mobile/user/')) return [200, platform.lessons.counts ?? ok()];
    return [404, ''];
  };
  // Answers come a moment later, as over the network, so that a reply never runs inside the change
  // that sent its request.
  platform.server = fakeServer((request) => {
    if (platform.hold) platform.held.push(request);
    else setTimeout(() => request.respond(...answer(request)), 0);
    return undefined;
  });
  (platform as any).release = () => {
    for (const request of platform.held.splice(0)) request.respond(...answer(request));
  };
  return platform;
}

/** Lets every reply still to come arrive, and what they start. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Answers the requests held so far. */
export const release = (platform: FakePlatform): void => (platform as any).release();

export interface LessonWorld extends World {
  platform: FakePlatform;
  config: Config;
  /** Puts records in the store as stored files. */
  stored(...records: OfflineFileRecord[]): void;
}

/** A member signed in with a store on `app`; tests clear `app` fields themselves through `resetApp`. */
export function lessonWorld(): LessonWorld {
  const world = makeWorld({ transfer: new FakeFileTransfer() }) as LessonWorld;
  world.platform = fakePlatform();
  world.config = new Config(MEMBER);
  world.config.set('userID', MEMBER);
  world.config.set('sessionKey', KEY);
  links.configure(DOMAIN, DOMAIN + '/vesk', KEY);
  Object.assign(app, {
    sessionKey: KEY,
    userID: MEMBER,
    config: world.config,
    offline: world.store,
    messenger: world.hub,
  });
  world.stored = (...records) => {
    for (const record of records)
      world.store.localFileMetadata[String(record.id)] = { updateStatus: 'current', ...record };
  };
  return world;
}

/** A stored training file of lesson 40 + id, enrollment 70 + id, not complete. */
export const trainingRecord = (id: number, fields: Partial<OfflineFileRecord> = {}): OfflineFileRecord => ({
  ...asset(id, { lessonID: 40 + id }),
  updateStatus: 'current',
  completion: true,
  isTraining: true,
  enrollmentID: 70 + id,
  completeStatus: 'zoINCOMPLETE',
  ...fields,
});

export const APP_FIELDS = [
  'sessionKey',
  'userID',
  'config',
  'offline',
  'messenger',
  'localFiles',
  'lessons',
  'training',
  'trainingModule',
  'badge',
  'relativeDate',
  'showToastMessage',
] as const;

export function resetApp(world?: LessonWorld): void {
  world?.platform.server.restore();
  for (const field of APP_FIELDS) delete (app as any)[field];
}

export { recordingHub };
