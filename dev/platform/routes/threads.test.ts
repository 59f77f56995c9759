import { beforeEach, describe, expect, it } from 'vitest';
import { sessionOf, useStandin } from '../standinFixture';

const PASSWORD = 'fixture-pw-27';
const platform = useStandin({ password: PASSWORD });
beforeEach(() => platform.reset());

const login = () => sessionOf(platform.url, 'ada@sorvik.example', PASSWORD);
const get = async (p: string, q: Record<string, string>) =>
  (await fetch(platform.url + p + '?' + new URLSearchParams(q))).json();
const post = async (p: string, form: Record<string, string>) =>
  (
    await fetch(platform.url + p, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    })
  ).json();
/**
 * Suits successful answers only: without a `notices` array the indexing throws, so the
 * dead-session check calls `get` directly.
 */
const thread = async (sessionKey: string, noticeID: string) =>
  (await get('/vesk/api/inbox', { sessionKey, noticeID })).notices[0];
const memberIDs = (notice: any) => notice.about.members.map((m: any) => m.element.elementID);

describe('conversations', () => {
  it('answers a thread with the member in it, read dates and attachments; a dead session gets -299', async () => {
    const key = await login();
    const notice = await thread(key, '501');
    // The signed-in member 1001 comes first because `noticeOf` puts them ahead of `others`, which
    // keep their stored order.
    expect(memberIDs(notice)).toEqual([1001, 1002, 3001]);
    expect(notice.isNew).toBe(true);
    expect(notice.about.members.every((m: any) => typeof m.recentUnread === 'string')).toBe(true);
    expect(notice.comments.map((c: any) => c.commentID)).toEqual([1, 2, 3]);
    expect(notice.comments[1].attachments[0]).toMatchObject({ aboutID: 77, aboutType: 'zoPHOTOALBUM' });
    expect((await get('/vesk/api/inbox', { sessionKey: 'dead', noticeID: '501' })).error.sts).toBe(-299);
  });

  it('marks read for the member, adds and removes people, and appends a posted comment', async () => {
    const key = await login();
    // `command` is sent twice: the form field wins over the query field of the same name, so the
    // route sees `updatereadmark`.
    const mark = await post('/mobile/inbox/?command=getMessageThread', {
      command: 'updatereadmark',
      sessionKey: key,
      noticeID: '501',
      isNew: 'false',
    });
    expect(mark.notice.isNew).toBe(false);
    // The answer above merely echoes the posted `isNew`; reading the thread again shows that the
    // mark was stored.
    expect((await thread(key, '501')).isNew).toBe(false);

    const membership = (command: string, memberID: string) =>
      get('/mobile/inbox/', { sessionKey: key, command, memberID, noticeID: '501' });
    expect((await membership('addPersonToMessage', '2003')).error.sts).toBe(0);
    expect(memberIDs(await thread(key, '501'))).toEqual([1001, 1002, 3001, 2003]);
    await membership('removePersonFromMessage', '1001');
    // Leaving hides 1001 from the members but does not close the thread to them, so the same key
    // can still read it.
    expect(memberIDs(await thread(key, '501'))).toEqual([1002, 3001, 2003]);

    await post('/vesk/api/noticecomment', {
      noticeID: '502',
      sessionKey: key,
      commentText: 'hi',
      'aboutIDs[]': '700',
    });
    const last = (await thread(key, '502')).comments.at(-1);
    expect(last).toMatchObject({ userID: 1001, commentText: 'hi', attachments: [{ aboutID: 700 }] });
    // Posted a moment ago, after the thread was made: never a negative number of minutes.
    expect(last.commentFriendlyRelativeDate).toBe('Moments ago');
    // The fixture comments are 180, 60 and 20 minutes old. Minutes are named only below 60, so the
    // second already reads "earlier today".
    expect((await thread(key, '501')).comments.map((c: any) => c.commentFriendlyRelativeDate)).toEqual([
      'earlier today',
      'earlier today',
      '20 minutes ago',
    ]);
  });

  it('still answers a saved draft for a notice that is no conversation', async () => {
    const key = await login();
    const saved = await post('/vesk/api/inbox', {
      sessionKey: key,
      isDraft: 'true',
      noticeSubject: 'S',
      noticeText: 'T',
    });
    // The draft's ID matches no thread, so `threadReply` returns false and the inbox route answers
    // the draft itself.
    expect((await thread(key, String(saved.noticeID))).about.name).toBe('S');
  });
});

describe('sending', () => {
  const inboxList = async (sessionKey: string) =>
    (
      await get('/vesk/api/inbox', {
        sessionKey,
        fetchArchives: 'true',
        top: '200',
        activeStatus: 'zoENABLED',
      })
    ).notices;

  it("lists a sent message first in the sender's inbox list, dated when sent, and in no other member's", async () => {
    const key = await login();
    const before = Date.now();
    await post('/vesk/api/inbox', {
      sessionKey: key,
      noticeID: '',
      toElementIDs: '1002',
      noticeSubject: 'Plans',
      noticeText: 'Hello',
    });
    const [first] = await inboxList(key);
    expect(first).toMatchObject({ fromElementID: 1001, noticeText: 'Hello', about: { name: 'Plans' } });
    expect(memberIDs(first)).toEqual([1001, 1002]);
    // The slack of 1000 ms admits a date cut to whole seconds, which can lie up to 999 ms before
    // `before`.
    expect(new Date(first.noticeDate).getTime()).toBeGreaterThanOrEqual(before - 1000);
    const other = await sessionOf(platform.url, 'iris@sorvik.example', PASSWORD);
    expect((await inboxList(other)).some((n: any) => n.noticeText === 'Hello')).toBe(false);
  });

  it('stores a reply whose answer is cut off', async () => {
    const key = await login();
    // Ten bytes are too few for the JSON answer, so `post` rejects. With `times: 1` the fault is
    // spent by that request.
    await platform.setFault({ path: '/vesk/api/noticecomment', method: 'POST', cutAfterBytes: 10, times: 1 });
    await expect(
      post('/vesk/api/noticecomment', { noticeID: '502', sessionKey: key, commentText: 'lost' }),
    ).rejects.toThrow();
    // The comment is there although its sender saw a failure: the cut affects the answer, not the
    // work done before it.
    expect((await thread(key, '502')).comments.at(-1)).toMatchObject({ userID: 1001, commentText: 'lost' });
  });
});
