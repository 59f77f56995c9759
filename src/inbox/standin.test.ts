// The draft and its upload against the live platform stand-in: picked files, their sessions and posts
// over the browser's real transfer, the album filing and the inbox requests, and each failure.
import Backbone from 'backbone';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startPlatform, type Platform } from '../../dev/platform/server';
import { sessionOf } from '../../dev/platform/standinFixture';
import { app } from '../core/app';
import { links } from '../core/links';
import { makeFakes, type Fakes } from '../platform/fakes';
import { browserFileTransfer } from '../platform/fileTransfer';
import { installPlatform, resetPlatform } from '../platform/registry';
import { addPicked, Attachments } from './attachments';
import { Draft } from './draft';

/**
 * Both the platform's settings and each sign-in take this one value; if the two differed, no test
 * would get a session.
 */
const PASSWORD = 'fixture-pw-25';
let platform: Platform;
let www: string;
let fakes: Fakes;
/**
 * Read when the module loads, before any hook has replaced these fields, so the last hook can copy
 * the same four values back onto the shared app object.
 */
const saved = {
  config: app.config,
  sessionKey: app.sessionKey,
  messenger: app.messenger,
  options: app.options,
};

// One server serves the whole run. What a test leaves in it is cleared by the reset before the
// next test, not by a restart.
beforeAll(async () => {
  www = await mkdtemp(path.join(os.tmpdir(), 'draft-www-'));
  platform = await startPlatform({ wwwDir: www, settings: { password: PASSWORD } });
});
// The server closes before its folder is deleted, so it isn't still serving from a folder that is
// disappearing.
afterAll(async () => {
  Object.assign(app, saved);
  resetPlatform();
  await platform.close();
  await rm(www, { recursive: true, force: true });
});
// The key from the sign-in goes to the links, the app and the config alike, so a request carries
// the same session whichever of the three its code reads. Signing in follows the reset, so the
// session belongs to the state the test runs on.
beforeEach(async () => {
  platform.reset();
  const key = await sessionOf(platform.url, 'ada@sorvik.example', PASSWORD);
  links.configure(platform.url, platform.url + '/vesk', key);
  app.options = new Backbone.Model({ domain: platform.url, veskDomain: platform.url + '/vesk' }) as never;
  app.sessionKey = key;
  // Any name other than the two listed reads as null, and writes and removals are ignored, so a
  // test can't change the session through the config.
  app.config = {
    get: (k: string) => ({ sessionKey: key, userID: '1001' })[k] ?? null,
    set: () => undefined,
    remove: () => undefined,
  } as never;
  app.messenger = Object.assign({}, Backbone.Events) as never;
  fakes = makeFakes();
  // The real browser transfer must come after the spread, because the later property wins; the
  // other way round, the fake transfer would stay and no post would reach the server.
  installPlatform({
    kind: 'device',
    ...fakes,
    fileTransfer: browserFileTransfer(fakes.fileSystem, multipartFetch),
  });
});

/**
 * Only the logged path is lowered, so callers must pass theirs in lower case. Without a method,
 * requests of every method count, which is how a test shows that nothing at all went to a path.
 */
const at = (p: string, method?: string) =>
  platform.requests().filter((r) => r.path.toLowerCase() === p && (!method || r.method === method));

/**
 * The node fetch under the tests does not read the page's own form objects, so the multipart body is
 * written out here, as the browser would send it.
 */
const multipartFetch: typeof fetch = async (input, init) => {
  // Bodies that aren't form objects, such as the bodiless session requests, go straight to the
  // real fetch.
  if (!(init?.body instanceof FormData)) return fetch(input, init);
  // The same boundary has to appear before each part, at the end and in the header. Each delimiter
  // adds two hyphens in front of it, and the closing one adds two more behind.
  const boundary = '----zolva' + Date.now();
  const parts: (string | Uint8Array)[] = [];
  for (const [name, value] of init.body.entries()) {
    parts.push('--' + boundary + '\r\n');
    if (typeof value === 'string') {
      // The blank line ends a part's headers. A text field has no file name, which is how the
      // receiver tells it from a file.
      parts.push('Content-Disposition: form-data; name="' + name + '"\r\n\r\n' + value + '\r\n');
    } else {
      const file = value as File;
      parts.push(
        'Content-Disposition: form-data; name="' +
          name +
          '"; filename="' +
          file.name +
          '"\r\n' +
          'Content-Type: ' +
          file.type +
          '\r\n\r\n',
      );
      // File content is read as raw bytes and kept apart from the text pieces, since passing it
      // through a string could alter binary data.
      parts.push(new Uint8Array(await new Response(file).arrayBuffer()));
      parts.push('\r\n');
    }
  }
  parts.push('--' + boundary + '--\r\n');
  // Text pieces become UTF-8 bytes and file pieces are copied as they are, then all are joined in
  // order. Both branches look alike, but each picks the overload of Buffer.from for its own type.
  const bytes = Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));
  return fetch(input, {
    method: init.method,
    signal: init.signal,
    headers: { 'Content-Type': 'multipart/form-data; boundary=' + boundary },
    body: bytes,
  });
};

/** Picks `count` photos with the camera into a list, as the picker does. */
async function picks(count: number): Promise<Attachments> {
  const list = new Attachments();
  // The picture is asked for first and awaited last, because the pick in between is what answers
  // it; awaiting at once would hang. All files share one name, and only their content differs:
  // jpeg-0, jpeg-1 and so on.
  for (let i = 0; i < count; i++) {
    const address = fakes.camera.getPicture({ source: 'camera' });
    fakes.camera.pick('photo.jpg', 'jpeg-' + i);
    await addPicked(list, await address);
  }
  return list;
}

/**
 * Call this before setting the attachments, since an event fired earlier would be missed. It
 * resolves on failure too, so a test then looks at the draft, or at the resolved value, to see
 * which way it went.
 */
const settled = (d: Draft) =>
  new Promise<unknown>((res) => {
    d.once('upload:complete', res);
    d.once('upload:fail', () => res('session failed'));
  });

/**
 * Turns a rejection into an ordinary value, so a test can compare both results with one await.
 * Only the first argument of the jQuery callbacks is kept.
 */
const outcome = <T>(p: JQuery.Promise<T>) =>
  new Promise<[string, unknown]>((res) =>
    p.done((v) => res(['resolved', v])).fail((e) => res(['rejected', e])),
  );

describe('a message with attachments', () => {
  it('opens a session per file, posts each, files them into one album and sends naming it', async () => {
    const d = new Draft({ subject: 'Site', body: 'Photos' });
    d.addMember({ memberID: 1002 });
    const done = settled(d);
    // Setting the attachments is what starts the upload; no separate call is made, so the listener
    // from the line above has to be in place already.
    d.set('attachments', (await picks(2)).toJSON());
    await done;
    expect(d.get('uploadSuccess')).toBe(true);
    expect(at('/mobile/upload/', 'GET')).toHaveLength(2);
    const posts = at('/mobile/upload/binary');
    expect(posts).toHaveLength(2);
    expect(posts[0].files[0]).toMatchObject({ filename: 'photo.jpg', contentType: 'image/jpeg' });
    // Two files of the same name stay apart because the form field puts digits and an underscore
    // before the name.
    expect(posts[0].files[0].field).toMatch(/^\d+_photo\.jpg$/);
    expect(await outcome(d.startConversation())).toEqual(['resolved', undefined]);
    const filings = at('/mobile/upload/', 'POST');
    expect(filings.map((r) => r.form.command)).toEqual(['saveforlesson', 'saveforlesson']);
    const [send] = at('/vesk/api/inbox', 'POST');
    expect(send.form).toMatchObject({ toElementIDs: '1002', aboutIDs: '700', aboutTypes: 'zoLESSON' });
    // A completed send lets go of the uploader, whereas a refused one keeps it for another try, as
    // the retry test below relies on.
    expect(d.uploader).toBeUndefined();
  });

  it.each([
    ['a refused session', { path: '/mobile/upload/', method: 'GET', body: '{"error":{"sts":1}}' }],
    ['a failed post', { path: '/mobile/upload/binary', status: 500 }],
    [
      'a post reply that is not JSON',
      { path: '/mobile/upload/binary', body: '<html>', contentType: 'text/html' },
    ],
  ])('%s leaves the upload failed and nothing is sent', async (_n, fault) => {
    // The fault must be in place before the attachments are set, as the first session request
    // follows from that.
    platform.setFault(fault);
    const d = new Draft({ body: 'B' });
    const done = settled(d);
    d.set('attachments', (await picks(1)).toJSON());
    await done;
    expect(d.get('uploadSuccess')).toBe(false);
    // Rejecting is not enough: the two checks after it show that a failed upload stops the send
    // before any filing or inbox request.
    expect((await outcome(d.startConversation()))[0]).toBe('rejected');
    expect(at('/vesk/api/inbox')).toHaveLength(0);
    expect(at('/mobile/upload/', 'POST')).toHaveLength(0);
  });

  it('a failed session request marks the upload error', async () => {
    platform.setFault({ path: '/mobile/upload/', method: 'GET', status: 500 });
    const d = new Draft();
    const done = settled(d);
    d.set('attachments', (await picks(1)).toJSON());
    // Here the request itself fails with status 500, and the draft reports it through its other
    // event, upload:fail.
    expect(await done).toBe('session failed');
    expect(d.get('hasUploadError')).toBe(true);
  });

  it('a refused first filing files nothing more; a refused later one stops the send; the next send files again', async () => {
    const d = new Draft({ body: 'B' });
    const done = settled(d);
    d.set('attachments', (await picks(2)).toJSON());
    await done;
    // The fault is used up by one request. The single POST counted afterwards shows that the
    // second file wasn't tried once the first was refused.
    platform.setFault({
      path: '/mobile/upload/',
      method: 'POST',
      body: '{"error":{"sts":1,"msg":"no"}}',
      times: 1,
    });
    expect((await outcome(d.startConversation()))[0]).toBe('rejected');
    expect(at('/mobile/upload/', 'POST')).toHaveLength(1);
    // Removing the second file's upload from the platform makes only its filing fail, while the
    // first succeeds. The rejection then carries a list with one entry. With the record put back,
    // the third try passes, and the inbox has seen one request over all three.
    const second = d.uploader!.transfers[1].uploadBinaryKey!;
    const kept = platform.state.data.inbox.uploads[second];
    delete platform.state.data.inbox.uploads[second];
    const refused = await outcome(d.startConversation());
    expect(refused[0]).toBe('rejected');
    expect(refused[1]).toHaveLength(1);
    platform.state.data.inbox.uploads[second] = kept;
    expect(await outcome(d.startConversation())).toEqual(['resolved', undefined]);
    expect(at('/vesk/api/inbox')).toHaveLength(1);
  });

  it('a batch replaced while uploading leaves the draft to the newer one', async () => {
    // The delay has to outlast the picking of the second batch. Otherwise the first batch could
    // finish early and settle the wait meant for the newer one.
    platform.setFault({ path: '/mobile/upload/binary', delayMs: 150, times: 1 });
    const d = new Draft();
    const completes: unknown[] = [];
    d.on('upload:complete', (r: unknown) => completes.push(r));
    d.set('attachments', (await picks(1)).toJSON());
    const newer = settled(d);
    d.set('attachments', (await picks(2)).toJSON());
    await newer;
    // Waiting 250 ms, longer than the 150 ms delay, gives the old batch's late reply time to
    // arrive; a second completion would show up in the count.
    await new Promise((r) => setTimeout(r, 250));
    expect(completes).toHaveLength(1);
    expect(d.uploader!.transfers).toHaveLength(2);
  });
});

describe('the inbox requests', () => {
  it('saves a draft, takes its notice ID, fetches it back, and a reply goes to the conversation', async () => {
    const d = new Draft({ subject: 'S', body: 'first' });
    d.addMember({ memberID: 1002 });
    expect(await outcome(d.saveDraft())).toEqual(['resolved', undefined]);
    const noticeID = d.get('noticeID');
    expect(noticeID).toEqual(expect.any(Number));
    const back = new Draft({ noticeID });
    // Only success is listened for, so a failed fetch shows as a test that times out.
    await new Promise((res) => back.fetch({ data: { noticeID, sessionKey: app.sessionKey }, success: res }));
    expect(back.get('body')).toBe('first');
    expect(back.get('members')).toMatchObject([{ memberID: 1002 }]);
    // A reply names its conversation by _id, where a saved draft uses noticeID. The posted form
    // holds text, hence the conversion in the check below.
    const r = new Draft({ _id: noticeID, body: 'reply' });
    expect(await outcome(r.addComment())).toEqual(['resolved', undefined]);
    expect(at('/vesk/api/noticecomment')[0].form).toMatchObject({
      noticeID: String(noticeID),
      commentText: 'reply',
    });
  });

  it('a refused send shows the server message', async () => {
    const alerts: unknown[] = [];
    app.showErrorMessage = (error, title) => alerts.push([error?.msg, title]);
    platform.setFault({
      path: '/vesk/api/inbox',
      method: 'POST',
      body: '{"error":{"sts":3,"msg":"Mailbox full"}}',
    });
    // The rejection carries no value, because the message has already been shown; the list of
    // alerts proves it was shown exactly once.
    expect(await outcome(new Draft({ body: 'B' }).startConversation())).toEqual(['rejected', undefined]);
    expect(alerts).toEqual([['Mailbox full', 'Send Failure']]);
  });
});
