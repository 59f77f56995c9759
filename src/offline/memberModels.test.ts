import type Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app } from '../core/app';
import { install as installCounts } from '../notifications/badge';
import { flush, lessonWorld, resetApp, trainingRecord, type LessonWorld } from './lessonWorld';
import { makeMemberModels } from './memberModels';
import type { LocalFiles } from './localFiles';
import type { Training } from './training';
import { asset } from './testSupport';

let w: LessonWorld;
beforeEach(() => {
  w = lessonWorld();
  installCounts();
});
afterEach(() => resetApp(w));

const training = (id: number) => trainingRecord(id, { bookMark: 33, lastDate: '2026-11-02T10:00:00.000Z' });

describe("the member's models at set-up", () => {
  it('judges a pending viewing first, then makes the models and the counts, then asks the server', async () => {
    w.stored(training(1), training(2), { ...asset(3, { lessonID: 43 }), updateStatus: 'current' });
    // A counted file opened an hour ago and never judged.
    w.config.set('watch:id', '1');
    w.config.set('watch:duration', 60);
    w.config.set('watch:timestamp', Date.now() - 3600000);
    for (const id of [41, 42, 43])
      w.platform.lessons[id] = { lesson: { lessonID: id, lessonName: 'L' + id }, assets: [] };
    for (const id of [41, 42])
      w.platform.enrollments[id] = { enrollmentID: 30 + id, completeStatus: 'zoINCOMPLETE', bookMark: 10 };

    makeMemberModels(w.store, w.config);

    const files = app.localFiles as LocalFiles;
    // The file model was made after the viewing counted: it holds the completion as the server's last word.
    expect(files.get(1)!.pick('completeStatus')).toEqual({ completeStatus: 'zoCOMPLETE' });
    expect(files.get(1)!.oldStatus).toBe('zoCOMPLETE');
    expect(w.config.get('watch:id')).toBeNull();
    expect((app.lessons as Backbone.Collection).length).toBe(3);
    expect((app.training as Training).pluck('lessonID')).toEqual([41, 42]);
    expect((app.badge as unknown as Backbone.Model).get('training')).toBe(1);
    // One lesson request per lesson and one enrollment read per training lesson, all at once.
    expect(w.platform.of('/mobile/lesson/').map((r) => r.query.lessonID)).toEqual(['41', '42', '43']);
    expect(w.platform.of('/api/launch/enrollment').map((r) => r.query.curriculumID)).toEqual(['41', '42']);

    await flush(30);
    // The server lacks the completion: the refresh pushes it with the local bookmark.
    expect(w.platform.puts.filter((put) => put.completeStatus)[0]).toEqual({
      sessionKey: w.services.sessionKey(),
      enrollmentID: '71',
      isKeepAlive: 'false',
      completeStatus: 'zoCOMPLETE',
      bookMark: '33',
    });
  });
});
