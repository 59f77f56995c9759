import { beforeEach, describe, expect, it } from 'vitest';
import { sessionOf, useStandin } from '../standinFixture';
import { enrollmentChanges } from './lessons';

const PASSWORD = 'fixture-pw-4';
const platform = useStandin({ password: PASSWORD });
beforeEach(() => platform.reset());

const login = () => sessionOf(platform.url, 'ada@sorvik.example', PASSWORD);
const get = async (path: string) => (await fetch(platform.url + path)).json();
/**
 * `URLSearchParams` keeps the order in which the fields are written in the object, and the check
 * of recorded changes depends on that order.
 */
const put = async (form: Record<string, string>) =>
  (
    await fetch(platform.url + '/vesk/api/launch/enrollment', {
      method: 'PUT',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(form).toString(),
    })
  ).json();

describe('lessons', () => {
  it('answers a lesson with its assets and serves their files with the given type and date', async () => {
    const key = await login();
    const body = await get(
      `/mobile/lesson/?command=getlesson&sessionKey=${key}&lessonID=43&includeEncodings=yes`,
    );
    expect(body.error.sts).toBe(0);
    expect(body.lesson).toMatchObject({ lessonID: 43, lessonName: 'Safety week' });
    expect(body.assets.map((a: any) => a.assetID)).toEqual([4301, 4302]);
    expect(body.assets[1].encodings.map((e: any) => e.encoding)).toEqual(['zoORIGINAL', 'zoMEDIUM']);
    // HEAD is enough, as only the headers are compared.
    const file = await fetch(
      `${platform.url}/viewAsset/?eid=4301&mode=download&forceredirect=1&encoding=zoORIGINAL&sessionKey=${key}`,
      {
        method: 'HEAD',
      },
    );
    expect(file.headers.get('content-type')).toBe('application/pdf');
    // `toUTCString` gives the form an HTTP date header uses, here "Fri, 20 Nov 2026 09:00:00 GMT".
    expect(file.headers.get('last-modified')).toBe(new Date('2026-11-20T09:00:00.000Z').toUTCString());
  });

  // `%2B` is an encoded plus sign, so the last ID arrives as the text "4+2"; a bare `+` would be
  // decoded as a space. It must be refused like an unknown number, not read as 4 or added up to 6.
  it.each([
    ['45', 12],
    ['999', 12],
    ['4%2B2', 12],
  ])('refuses the lesson %s', async (id, sts) => {
    const key = await login();
    const body = await get(
      `/mobile/lesson/?command=getlesson&sessionKey=${key}&lessonID=${id}&includeEncodings=yes`,
    );
    expect(body.error.sts).toBe(sts);
    expect(body.lesson).toBeUndefined();
  });

  // Status 0 alone does not promise a lesson: 46 succeeds with an empty asset list and no `lesson`
  // field, so a caller has to check for the field itself.
  it('answers lesson 46 without a lesson, and every lesson with -299 without a session', async () => {
    const key = await login();
    const odd = await get(`/mobile/lesson/?command=getlesson&sessionKey=${key}&lessonID=46`);
    expect(odd).toMatchObject({ error: { sts: 0 }, assets: [] });
    expect(odd.lesson).toBeUndefined();
    expect((await get('/mobile/lesson/?command=getlesson&sessionKey=x&lessonID=42')).error.sts).toBe(-299);
  });
});

describe('enrollments', () => {
  it('reads a member enrollment on the platform clock and keeps each change with its fields in order', async () => {
    const key = await login();
    // Sets the platform's clock one hour (3,600,000 ms) behind the real one.
    const skew = await fetch(platform.url + '/__clock', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ skewMs: -3600000 }),
    });
    expect(skew.status).toBe(200);
    const read = await get(`/vesk/api/launch/enrollment?sessionKey=${key}&memberID=1001&curriculumID=44`);
    expect(read.enrollment).toMatchObject({
      enrollmentID: 1001044,
      completeStatus: 'zoNOTATTEMPTED',
      bookMark: '',
    });
    // The real time minus the platform's date should come to about 3,600,000 ms. The bound of
    // 3,590,000 leaves ten seconds of slack, while a date taken from the real clock would give
    // nearly 0 and fail.
    const behind = Date.now() - Date.parse(read.enrollment.lastDate);
    expect(behind).toBeGreaterThan(3590000);
    // The time in the answer's `error` part has to follow the same shifted clock as the
    // enrollment's date.
    expect(Date.now() - Date.parse(read.error.serverTime)).toBeGreaterThan(3590000);

    const changed = await put({
      sessionKey: key,
      enrollmentID: '1001044',
      isKeepAlive: 'false',
      completeStatus: 'zoCOMPLETE',
    });
    expect(changed.error.sts).toBe(0);
    const again = await get(`/vesk/api/launch/enrollment?sessionKey=${key}&memberID=1001&curriculumID=44`);
    expect(again.enrollment.completeStatus).toBe('zoCOMPLETE');
    // Fields are kept as name and value pairs in a list, so `toEqual` also fails on a changed
    // order. Exactly one entry is expected, which shows that the two reads around the change
    // record nothing.
    expect(enrollmentChanges(platform.state)).toEqual([
      {
        userID: 1001,
        fields: [
          ['sessionKey', key],
          ['enrollmentID', '1001044'],
          ['isKeepAlive', 'false'],
          ['completeStatus', 'zoCOMPLETE'],
        ],
      },
    ]);
  });

  it('takes a change before the first read, and answers the generated training lessons', async () => {
    const key = await login();
    // The enrollment IDs in these tests equal the member ID times 1000 plus the lesson ID: 1001 ×
    // 1000 + 5321 = 1006321, and 1001044 for lesson 44. The change is sent before any read has
    // answered that ID, and the read after it must still show the bookmark.
    expect((await put({ sessionKey: key, enrollmentID: '1006321', bookMark: '7' })).error.sts).toBe(0);
    const read = await get(`/vesk/api/launch/enrollment?sessionKey=${key}&memberID=1001&curriculumID=5321`);
    expect(read.enrollment).toMatchObject({ enrollmentID: 1006321, bookMark: '7' });
    const body = await get(
      `/mobile/lesson/?command=getlesson&sessionKey=${key}&lessonID=5321&includeEncodings=yes`,
    );
    expect(body.assets.map((a: any) => a.assetID)).toEqual([53211]);
  });

  it('refuses another member, a lesson without enrollment, an unknown enrollment and a dead session', async () => {
    const key = await login();
    expect(
      (await get(`/vesk/api/launch/enrollment?sessionKey=${key}&memberID=1002&curriculumID=44`)).error.sts,
    ).toBe(12);
    expect(
      (await get(`/vesk/api/launch/enrollment?sessionKey=${key}&memberID=1001&curriculumID=42`)).error.sts,
    ).toBe(12);
    // By the same sum, 1002044 would be member 1002's enrollment in lesson 44, while the session
    // belongs to 1001.
    expect((await put({ sessionKey: key, enrollmentID: '1002044', bookMark: '3' })).error.sts).toBe(12);
    // Leaving out `enrollmentID` gets the same status 12 as an unknown one; only a dead session
    // answers -299.
    expect((await put({ sessionKey: key, bookMark: '3' })).error.sts).toBe(12);
    expect(
      (await get('/vesk/api/launch/enrollment?sessionKey=x&memberID=1001&curriculumID=44')).error.sts,
    ).toBe(-299);
  });
});
