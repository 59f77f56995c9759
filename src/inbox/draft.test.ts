/*
 * Runs the draft and the upload batch against a fake server and fake platform services, so each
 * test decides when a request is answered and with what. The setup before each test fills the
 * shared `app` with a session, a config and a messenger, and the teardown puts the former values
 * back. The helpers find requests by their command, and one of them takes a batch through opening
 * sessions and posting files, which is the state the filing tests start from. The draft tests then
 * follow uploads, filings and sends as one chain, and the last block drops the answer of a send
 * and checks the lookup that settles it.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { fakeServer, type FakeRequest, type FakeServer } from '../core/fakeAjax';
import { links } from '../core/links';
import { installFakes, type Fakes } from '../platform/fakes';
import { resetPlatform } from '../platform/registry';
import { RelativeDate } from '../bq/dates';
import { Draft } from './draft';
import { NOT_POSTED, NO_SESSION, Transfer, UNSAFE_ADDRESS, Uploads } from './uploads';

/**
 * The platform's origin for all tests. An upload address has to agree with it in scheme, host and
 * port, or the posts are refused.
 */
const D = 'https://acme.zolva.test';
const UPLOAD_AT = D + '/mobile/upload/binary?sid=9';
/**
 * A timer of 0 ms fires after the queued promise callbacks have run, so awaiting this lets chained
 * steps start. It needs real timers: under fake ones it would stay pending until they are
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let server: FakeServer;
let fakes: Fakes;
let alerts: unknown[];
let progress: unknown[][];
/**
 * Taken once when the module loads, before the setup below overwrites these fields. Values that
 * are undefined here are written back as undefined too, since Object.assign copies every own
 * property.
 */
const saved = {
  config: app.config,
  sessionKey: app.sessionKey,
  messenger: app.messenger,
  options: app.options,
};

beforeEach(() => {
  links.configure(D, D + '/vesk', 'KEY7');
  app.options = new Backbone.Model({ domain: D, veskDomain: D + '/vesk' }) as never;
  // Two different session keys are in play on purpose. This one goes with the upload sessions and
  // file posts, the config's with filings, saves, sends and lookups, so a mix-up shows in the
  // compared fields.
  app.sessionKey = 'KEY7';
  // The user ID is a string here while the server records below carry the number 7, so the tests
  // also cover matching across the two forms. Keys not listed give null.
  app.config = {
    get: (k: string) => ({ sessionKey: 'USERKEY', userID: '7' })[k] ?? null,
    set: () => undefined,
    remove: () => undefined,
  } as never;
  // A plain Backbone event object is enough of a messenger here. Each progress event is recorded
  // as the list of its arguments, without the event name.
  const hub = Object.assign({}, Backbone.Events);
  app.messenger = hub as never;
  progress = [];
  hub.on('progress:indeterminate', (...a: unknown[]) => progress.push(a));
  alerts = [];
  app.showErrorMessage = (error, title, button) => alerts.push([error?.msg, title, button]);
  fakes = installFakes();
  server = fakeServer();
});

afterEach(() => {
  server.restore();
  resetPlatform();
  Object.assign(app, saved);
  vi.restoreAllMocks();
});

/**
 * Acceptance and refusal both arrive with HTTP status 200; `error.sts` in the body tells them
 * apart, 0 for accepted and 1 for refused.
 */
const ok = (extra: Record<string, unknown> = {}) => ({ error: { sts: 0 }, ...extra });
const refused = (msg = 'no') => ({ error: { sts: 1, msg } });
/**
 * Pairs in a list keep the order of the fields and any repeated names, which an object would lose,
 * so comparing with toEqual fixes the field order as well.
 */
const form = (r: FakeRequest) => [...new URLSearchParams(String(r.body)).entries()];
const sessions = () => server.requests.filter((r) => r.query.command === 'adduploadsession');
/**
 * Matches on the start of the body, so `command` has to stay the first field of a filing for these
 * tests to find it.
 */
const filings = () => server.requests.filter((r) => String(r.body).startsWith('command=saveforlesson'));

/**
 * The files share a display name but not a local address: pick(0) has the path segment
 * 1000_photo.jpg and pick(1) has 1001_photo.jpg.
 */
const pick = (i: number) => ({
  name: 'photo.jpg',
  localURL: 'cdvfile://localhost/temp/' + (1000 + i) + '_photo.jpg',
});

/** Opens every session (answered with `session`) and posts every file (answered with `post`). */
async function uploaded(count: number, session: unknown = ok({ uploadURL: UPLOAD_AT }), post?: string) {
  const batch = new Uploads();
  // The session requests go out during this call, which is why the next line can answer them
  // without waiting.
  const opened = batch.initializing(Array.from({ length: count }, (_, i) => pick(i)));
  sessions().forEach((r) => r.respond(200, session));
  const posting = opened.then((t) => batch.posting(t));
  // The posts start inside a `then` callback, which may run later than this line; without the wait
  // there could be no uploads to answer yet.
  await flush();
  // File i gets the key K followed by i, so a test can see which file a key belongs to. Where no
  // upload was started the loop simply does nothing.
  fakes.fileTransfer.uploads.forEach((u, i) =>
    u.succeed({
      responseCode: 200,
      response: post ?? JSON.stringify({ files: [{ uploadBinaryKey: 'K' + i }] }),
      bytesSent: 1,
    }),
  );
  // Success and failure both resolve, tagged with their name, so a test compares a rejection as a
  // plain value instead of catching it.
  const outcome = await new Promise<[string, unknown]>((res) =>
    posting.done((v) => res(['posted', v])).fail((e) => res(['failed', e])),
  );
  return { batch, outcome };
}

/**
 * The handlers are attached as soon as this is called, so a test can call it first, answer the
 * requests, and await the pair afterwards. Only the first value of the jQuery promise is kept.
 */
const settle = <T>(p: JQuery.Promise<T>) =>
  new Promise<[string, unknown]>((res) =>
    p.done((v) => res(['resolved', v])).fail((e) => res(['rejected', e])),
  );

describe('the upload of a batch', () => {
  it.each([
    [1700000000457, 457],
    [1700000000000, 0],
  ])('the clock %s gives the album key %s', (now, key) => {
    // Both rows agree with the clock's remainder by 1000: a clock ending in 457 gives 457, and one
    // ending in 000 gives the number 0.
    vi.spyOn(Date, 'now').mockReturnValue(now);
    expect(new Uploads().photoAlbumKey).toBe(key);
  });

  it('opens one session per file and posts each file as a picture to its session with the session key', async () => {
    // The address has a query already and a bare space in it, so the space has to come out as %20
    // and the session key has to be joined with "&".
    const { batch, outcome } = await uploaded(2, ok({ uploadURL: D + '/up?a=%2B b' }));
    expect(outcome[0]).toBe('posted');
    expect(sessions()).toHaveLength(2);
    expect(sessions()[0].query).toMatchObject({ sessionKey: 'KEY7', aboutType: 'zoNOTICE' });
    const [first] = fakes.fileTransfer.uploads;
    // The whole address is encoded once: the server's own "%2B" arrives as "%252B", as it expects.
    expect(first.target).toBe(D + '/up?a=%252B%20b&sessionKey=KEY7');
    expect(first.source).toBe(pick(0).localURL);
    // The file key is the last segment of the local address, while the file name is the one the
    // picked file was given.
    expect(first.options).toMatchObject({
      fileKey: '1000_photo.jpg',
      fileName: 'photo.jpg',
      mimeType: 'image/jpeg',
      params: { sessionKey: 'KEY7' },
    });
    // Keys are held in the order of the picks, K0 for the first file and K1 for the second.
    expect(batch.transfers.map((t) => t.uploadBinaryKey)).toEqual(['K0', 'K1']);
  });

  it.each([
    ['a refused session', refused(), undefined, NO_SESSION],
    ['an address that is not absolute', ok({ uploadURL: '/up?x=1' }), undefined, UNSAFE_ADDRESS],
    [
      'the platform over another scheme',
      ok({ uploadURL: 'http://acme.zolva.test/up?x=1' }),
      undefined,
      UNSAFE_ADDRESS,
    ],
    ['another host', ok({ uploadURL: 'https://files.elsewhere.test/up?x=1' }), undefined, UNSAFE_ADDRESS],
    [
      'a look-alike host',
      ok({ uploadURL: 'https://acme.zolva.test.evil.test/up' }),
      undefined,
      UNSAFE_ADDRESS,
    ],
    [
      'the platform on another port',
      ok({ uploadURL: 'https://acme.zolva.test:8443/up' }),
      undefined,
      UNSAFE_ADDRESS,
    ],
    [
      'a name before the host',
      ok({ uploadURL: 'https://acme.zolva.test@evil.test/up' }),
      undefined,
      UNSAFE_ADDRESS,
    ],
    ['a post reply that is not JSON', ok({ uploadURL: UPLOAD_AT }), '<html>', 'result'],
    ['a post reply without files', ok({ uploadURL: UPLOAD_AT }), '{"files":[]}', 'result'],
  ])('%s fails the posts', async (_name, session, post, failure) => {
    // Rows without a post reply fall back to the helper's good one, so their failure comes from
    // the session answer or the address. Two of the addresses begin with the very text of the
    // platform's origin yet name another host: in one the host name runs on, in the other the real
    // host follows the "@". Comparing by prefix would accept both.
    const { outcome } = await uploaded(1, session, post);
    expect(outcome[0]).toBe('failed');
    // `result` is a marker of this table: the failure value is then the transfer's own result. Its
    // response code is 200, so a post counts as done only when its body also yields an upload key.
    if (failure === 'result') expect(outcome[1]).toMatchObject({ responseCode: 200 });
    else expect(outcome[1]).toBe(failure);
  });

  it('a failed session request rejects the sessions step', async () => {
    const opened = settle(new Uploads().initializing([pick(0), pick(1)]));
    // Only the second request is answered and the first stays open, so one failure is enough to
    // reject the step without waiting for the rest.
    sessions()[1].respond(500, 'down');
    expect((await opened)[0]).toBe('rejected');
  });

  it('without a transfer service every file gets the substitute key', async () => {
    // Sessions can still be opened; the posting alone is replaced. The substitute matters because
    // the saving step refuses a batch in which a file has no key.
    fakes.fileTransfer.available = false;
    const { batch, outcome } = await uploaded(1);
    expect(outcome[0]).toBe('posted');
    expect(batch.transfers[0].uploadBinaryKey).toBe('12345');
    expect(fakes.fileTransfer.uploads).toHaveLength(0);
  });
});

describe('filing into the album', () => {
  it('files the first alone, then the others, and takes the largest lesson ID', async () => {
    // The clock is fixed before the batch is made, so its album key is 457 and the filing below
    // can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000457);
    const { batch } = await uploaded(3);
    const saving = settle(batch.saving('USERKEY'));
    expect(filings()).toHaveLength(1);
    expect(form(filings()[0])).toEqual([
      ['command', 'saveforlesson'],
      ['sessionKey', 'USERKEY'],
      ['tempFileName', 'K0'],
      ['photoAlbumKey', '457'],
      ['lessonItemType', 'zoPHOTOALBUM'],
    ]);
    // The answer to the first filing releases the other two together, so the count goes from 1 to
    // 3 during this call.
    filings()[0].respond(200, ok({ lesson: { lessonID: 100 } }));
    expect(filings()).toHaveLength(3);
    // The answers come back out of order, 101 before 100. The result is still 101, so the largest
    // ID wins and not the one answered last.
    filings()[2].respond(200, ok({ lesson: { lessonID: 101 } }));
    filings()[1].respond(200, ok({ lesson: { lessonID: 100 } }));
    expect(await saving).toEqual(['resolved', 101]);
  });

  it('a refused first filing files nothing more and rejects with that reply', async () => {
    const { batch } = await uploaded(3);
    const saving = settle(batch.saving('USERKEY'));
    filings()[0].respond(200, refused('album'));
    // The rejection value is the refused reply itself, not a list, unlike a refusal among the
    // later filings.
    expect(await saving).toEqual(['rejected', refused('album')]);
    expect(filings()).toHaveLength(1);
  });

  it('a refused later filing rejects with the refused replies', async () => {
    const { batch } = await uploaded(3);
    const saving = settle(batch.saving('USERKEY'));
    filings()[0].respond(200, ok({ lesson: { lessonID: 5 } }));
    filings()[1].respond(200, ok({ lesson: { lessonID: 5 } }));
    filings()[2].respond(200, refused('full'));
    // Filings after the first are judged together: the value is a list holding the refused replies
    // and leaving out the accepted one.
    expect(await saving).toEqual(['rejected', [refused('full')]]);
  });

  it('files nothing while a file has no upload key', async () => {
    const batch = new Uploads();
    // The first file has a key and the second has none. The whole batch is checked before any
    // filing, so the first is not filed either.
    batch.transfers = [
      Object.assign(new Transfer(pick(0)), { uploadBinaryKey: 'K0' }),
      new Transfer(pick(1)),
    ];
    expect(await settle(batch.saving('USERKEY'))).toEqual(['rejected', NOT_POSTED]);
    expect(filings()).toHaveLength(0);
  });
});

describe('the draft', () => {
  it('takes a notice text as its body; adds a member once and removes by strict ID', () => {
    const d = new Draft({ noticeText: 'hi' });
    expect(d.get('body')).toBe('hi');
    d.addMember({ memberID: 3 });
    d.addMember({ memberID: 3 });
    d.addMember({ memberID: 4 });
    // The stored ID is the number 4 and this is the string, so nothing is removed. Removing 9,
    // which is not in the list, does nothing either.
    d.removeMember('4');
    d.removeMember(9);
    expect(d.get('members')).toEqual([{ memberID: 3 }, { memberID: 4 }]);
    expect(new Draft().get('members')).toEqual([]);
  });

  it.each([
    ['no lesson and no own items', {}, undefined, '', ''],
    ['a lesson alone', {}, 55, '55', 'zoLESSON'],
    [
      'a lesson and own items',
      { aboutIDs: '8,9', aboutTypes: ['zoTEAM', 'zoTEAM'] },
      55,
      '55,8,9',
      'zoLESSON,zoTEAM,zoTEAM',
    ],
  ])('a send with %s', (_n, attrs, lesson, ids, types) => {
    // The lesson goes ahead of the draft's own items in both lists, which run in parallel: 55 with
    // "8,9" gives "55,8,9", and its type comes first among the types.
    const d = new Draft({ subject: 'S', body: 'B', ...attrs });
    d.addMember({ memberID: 3 });
    d.addMember({ memberID: 4 });
    // The request is sent during the call and the answer plays no part here, so the promise is
    // dropped.
    void d.sendMessage(lesson);
    const [r] = server.requests;
    expect(r.url).toBe(D + '/vesk/api/inbox');
    // Fields without a value are sent empty rather than left out: a draft that has no notice ID
    // still sends the field.
    expect(form(r)).toEqual([
      ['sessionKey', 'USERKEY'],
      ['noticeID', ''],
      ['toElementIDs', '3,4'],
      ['noticeSubject', 'S'],
      ['noticeText', 'B'],
      ['aboutIDs', ids],
      ['aboutTypes', types],
    ]);
  });

  it.each([
    ['without a lesson', undefined, []],
    [
      'with a lesson',
      55,
      [
        ['aboutIDs[]', '55'],
        ['aboutTypes[]', 'zoLESSON'],
      ],
    ],
  ])('a reply %s', (_n, lesson, about) => {
    // The draft's `_id` becomes the notice ID of the comment. Unlike a message, a reply names its
    // lesson in bracketed fields and leaves them out when there is no lesson.
    void new Draft({ _id: 77, body: 'B' }).sendComment(lesson);
    expect(server.requests[0].url).toBe(D + '/vesk/api/noticecomment');
    expect(form(server.requests[0])).toEqual([
      ['noticeID', '77'],
      ['sessionKey', 'USERKEY'],
      ['commentText', 'B'],
      ['isKeepAlive', 'false'],
      ...about,
    ]);
  });

  it('the first save takes the notice ID; the next save and a send carry it', async () => {
    const d = new Draft({ body: 'B' });
    const first = settle(d.saveDraft());
    // A first save leaves the field out altogether, since the server has not named the notice yet.
    // Its answer brings 901, which the later requests carry.
    expect(form(server.requests[0]).map(([k]) => k)).not.toContain('noticeID');
    expect(form(server.requests[0])[1]).toEqual(['isDraft', 'true']);
    server.requests[0].respond(200, ok({ noticeID: 901 }));
    expect(await first).toEqual(['resolved', undefined]);
    void d.saveDraft();
    expect(form(server.requests[1])).toContainEqual(['noticeID', '901']);
    void d.sendMessage();
    expect(form(server.requests[2])).toContainEqual(['noticeID', '901']);
  });

  it('a refused send alerts the server message and rejects without value, keeping the content', async () => {
    const d = new Draft({ body: 'B' });
    const events: string[] = [];
    d.on('all', (e: string) => events.push(e));
    const sending = settle(d.startConversation());
    server.requests[0].respond(200, refused('Mailbox full'));
    expect(await sending).toEqual(['rejected', undefined]);
    expect(alerts).toEqual([['Mailbox full', 'Send Failure', 'Ok']]);
    expect(d.get('isSending')).toBe(false);
    expect(d.get('sent')).toBe(false);
    // Backbone's own `change` and `change:<attribute>` events are filtered out, leaving the events
    // the draft raises itself.
    expect(events.filter((e) => !e.startsWith('change'))).toEqual(['send:fail']);
  });

  // An accepted reply raises `send:success` twice, before and after `sent`, and a refused one
  // raises `send:fail` twice, while a failed request raises it once. Listeners to these events
  // must bear being called twice for one reply.
  it.each([
    ['accepted', 200, ok(), ['send:success', 'sent', 'send:success']],
    ['refused', 200, refused(), ['send:fail', 'send:fail']],
    ['failed', 500, 'down', ['send:fail']],
  ])('a reply without attachments %s raises its events in order', async (_n, status, body, expected) => {
    const d = new Draft({ _id: 1, body: 'B' });
    const events: string[] = [];
    d.on('all', (e: string) => events.push(e));
    const adding = settle(d.addComment());
    server.requests[0].respond(status, body);
    await adding;
    expect(events.filter((e) => !e.startsWith('change'))).toEqual(expected);
  });

  it('uploads its attachments at once, files them at the send, and the next send names no album', async () => {
    const d = new Draft({ body: 'B' });
    const events: string[] = [];
    d.on('all', (e: string) => events.push(e));
    // Setting the attribute is what starts the upload: the state has changed and the session
    // request is out by the time `set` returns.
    d.set('attachments', [pick(0)]);
    expect(d.get('isUploading')).toBe(true);
    sessions()[0].respond(200, ok({ uploadURL: UPLOAD_AT }));
    await flush();
    fakes.fileTransfer.uploads[0].succeed({
      responseCode: 200,
      response: '{"files":[{"uploadBinaryKey":"Z"}]}',
      bytesSent: 1,
    });
    // The posted file reaches the draft through promise callbacks, so its state is read only after
    // they have run.
    await flush();
    expect(d.get('uploadSuccess')).toBe(true);
    expect(d.get('isUploading')).toBe(false);
    expect(progress[0]).toEqual([true, 'establishing upload']);
    // The send files the uploaded picture first and waits for the lesson ID. The message goes out
    // after that answer, which makes it the last request and lets it name lesson 42.
    const sending = settle(d.startConversation());
    filings()[0].respond(200, ok({ lesson: { lessonID: 42 } }));
    const send = server.requests[server.requests.length - 1];
    expect(form(send)).toContainEqual(['aboutIDs', '42']);
    send.respond(200, ok());
    expect(await sending).toEqual(['resolved', undefined]);
    expect(events.filter((e) => !e.startsWith('change'))).toEqual([
      'upload:begin',
      'upload:complete',
      'send:success',
      'sent',
    ]);
    // A successful send lets go of the batch. If it stayed, the next message would name lesson 42
    // again.
    expect(d.uploader).toBeUndefined();
    void d.sendMessage();
    expect(form(server.requests[server.requests.length - 1])).toContainEqual(['aboutIDs', '']);
  });

  it('a failed session step marks the upload error; a send then refuses to go out without its files', async () => {
    const d = new Draft({ body: 'B' });
    const failed = vi.fn();
    d.on('upload:fail', failed);
    d.set('attachments', [pick(0)]);
    sessions()[0].respond(500, 'down');
    expect(d.get('hasUploadError')).toBe(true);
    expect(failed).toHaveBeenCalledTimes(1);
    // The count is taken after the failed session, so the comparison shows that the refused send
    // made no request at all, neither a filing nor a message.
    const before = server.requests.length;
    expect(await settle(d.startConversation())).toEqual(['rejected', NOT_POSTED]);
    expect(server.requests).toHaveLength(before);
  });

  it('a batch that settles after it was replaced changes nothing on the draft', async () => {
    const d = new Draft();
    const completed = vi.fn();
    d.on('upload:complete upload:fail', completed);
    d.set('attachments', [pick(0)]);
    const old = d.uploader;
    d.set('attachments', [pick(1)]);
    expect(d.uploader).not.toBe(old);
    // This is the session of the first batch, which the draft no longer holds. The draft stays
    // uploading for the second batch, so a late result may be applied only while its batch is the
    // current one.
    sessions()[0].respond(500, 'down');
    expect(d.get('hasUploadError')).toBe(false);
    expect(d.get('isUploading')).toBe(true);
    expect(completed).not.toHaveBeenCalled();
  });

  it.each([
    ['cleared', undefined],
    ['emptied', []],
  ])('attachments %s drop the batch', (_n, value) => {
    const d = new Draft();
    d.set('attachments', [pick(0)]);
    // Set by hand because the upload has not finished; otherwise the check that the attribute is
    // gone would pass without proving anything.
    d.set('uploadSuccess', true);
    d.set('attachments', value);
    expect(d.uploader).toBeUndefined();
    expect(d.has('uploadSuccess')).toBe(false);
    void d.sendMessage();
    expect(form(server.requests[server.requests.length - 1])).toContainEqual(['aboutIDs', '']);
  });

  it('a fetched notice fills the recipients without the member and the body from its draft comment', () => {
    const d = new Draft();
    // Element 7 is the member in the config, so only Bo remains, carrying the notice's name and
    // both the element and the member fields. The active comment is passed over for the one marked
    // as a draft. A reply without notices parses to undefined, which Backbone's `set` ignores,
    // leaving the model as it was.
    const notice = d.parse({
      notices: [
        {
          noticeID: 5,
          about: {
            name: 'Team',
            members: [
              { element: { elementID: 7, elementName: 'Me' } },
              { element: { elementID: 8, elementName: 'Bo', profilePhoto: 'p' } },
            ],
          },
          comments: [
            { activeStatus: 'zoACTIVE', commentText: 'old' },
            { activeStatus: 'zoDRAFT', commentText: 'draft' },
          ],
        },
      ],
    });
    expect(notice.members).toEqual([
      {
        elementID: 8,
        elementName: 'Bo',
        profilePhoto: 'p',
        name: 'Team',
        memberID: 8,
        memberName: 'Bo',
        firstName: 'Bo',
      },
    ]);
    expect(notice.body).toBe('draft');
    expect(d.parse({ notices: [] })).toBeUndefined();
  });
});

// Status 0 with an empty body stands for a lost answer: the message may or may not have been
// stored. The draft asks the server before it settles, since posting again blindly could store the
// same words twice.
describe('a send whose answer was lost', () => {
  // The age of a record decides whether it can be this send. One dated 50,000 ms earlier still
  // counts, as the server may round to the minute; one dated 120,000 ms earlier is taken for an
  // older message of the same words.
  const MINUTE = 60000;
  const now = () => new Date().toISOString();
  const before = (ms: number) => new Date(Date.now() - ms).toISOString();
  const posts = (url: string) => server.requests.filter((r) => r.type === 'POST' && r.url === url);
  // Both kinds of lookup are GET requests whose address starts with the inbox, so one filter finds
  // either; the query tells them apart.
  const looks = () =>
    server.requests.filter((r) => r.type === 'GET' && r.url.startsWith(D + '/vesk/api/inbox'));

  // A new message is looked for in the inbox list, a reply among its conversation's comments.
  const KINDS = {
    message: {
      make: () => new Draft({ members: [{ memberID: 21 }], subject: 'Plans', body: 'Hello' }),
      run: (d: Draft) => d.startConversation(),
      posted: D + '/vesk/api/inbox',
      lookup: { fetchArchives: 'true', top: '200', activeStatus: 'zoENABLED', sessionKey: 'USERKEY' },
      // Overrides replace whole top-level fields, so a row that passes `about` has to give the
      // subject and the members together. The sender is among the members here though the draft
      // names only 21, and the record still has to match.
      record: (over: Record<string, unknown> = {}) => ({
        noticeID: 900,
        fromElementID: 7,
        noticeText: 'Hello',
        noticeDate: now(),
        about: { name: 'Plans', members: [{ element: { elementID: 7 } }, { element: { elementID: 21 } }] },
        ...over,
      }),
      answer: (items: unknown[]) => ok({ notices: items }),
    },
    reply: {
      make: () => new Draft({ _id: '501', body: 'Hello' }),
      run: (d: Draft) => d.addComment(),
      posted: D + '/vesk/api/noticecomment',
      lookup: { sessionKey: 'USERKEY', noticeID: '501' },
      // A comment names its author, text and date by other fields than a notice does, so the
      // lookup has to read each kind in its own way.
      record: (over: Record<string, unknown> = {}) => ({
        commentID: 9,
        userID: 7,
        commentText: 'Hello',
        createdDate: now(),
        ...over,
      }),
      answer: (items: unknown[]) => ok({ notices: [{ comments: items }] }),
    },
  };
  type Kind = keyof typeof KINDS;

  beforeEach(() => {
    // The server's clock, as the first reply of the session told it.
    app.relativeDate = new RelativeDate(now());
  });
  afterEach(() => {
    // The shared teardown does not restore this field, so the block clears it itself.
    app.relativeDate = undefined;
  });

  /** Runs the send, loses its answer, and answers the look with `items`. */
  function lose(kind: Kind, items: unknown[]) {
    const k = KINDS[kind];
    const draft = k.make();
    const events: string[] = [];
    draft.on('all', (name: string) => {
      if (!name.startsWith('change')) events.push(name);
    });
    let outcome = 'pending';
    k.run(draft)
      .done(() => void (outcome = 'sent'))
      .fail(() => void (outcome = 'failed'));
    posts(k.posted)[0].respond(0, '');
    // The draft counts as sending while the lookup is open; neither success nor failure has been
    // reported yet.
    expect(draft.get('isSending')).toBe(true);
    const [look] = looks();
    expect(look.query).toEqual(k.lookup);
    look.respond(200, k.answer(items));
    // The outcome is returned as a function so that the caller reads its value at that moment, not
    // a copy.
    return { draft, events, outcome: () => outcome };
  }

  it.each([
    ['message', 'there as sent', 'sent', (k: Kind) => [KINDS[k].record()]],
    ['reply', 'there as sent', 'sent', (k: Kind) => [KINDS[k].record()]],
    [
      'message',
      'there, its lines ended otherwise',
      'sent',
      (k: Kind) => [KINDS[k].record({ noticeText: ' Hello\r\n' })],
    ],
    [
      'reply',
      'there within the minute the server may round to',
      'sent',
      (k: Kind) => [KINDS[k].record({ createdDate: before(50000) })],
    ],
    [
      'message',
      'only as an older message of the same words',
      'failed',
      (k: Kind) => [KINDS[k].record({ noticeDate: before(2 * MINUTE) })],
    ],
    [
      'reply',
      'only as an older comment of the same words',
      'failed',
      (k: Kind) => [KINDS[k].record({ createdDate: before(2 * MINUTE) })],
    ],
    [
      'reply',
      'only as the same words from someone else',
      'failed',
      (k: Kind) => [KINDS[k].record({ userID: 8 })],
    ],
    ['reply', 'only in other words', 'failed', (k: Kind) => [KINDS[k].record({ commentText: 'Hello?' })]],
    [
      'message',
      'only to other members',
      'failed',
      () => [KINDS.message.record({ about: { name: 'Plans', members: [{ element: { elementID: 22 } }] } })],
    ],
    [
      'message',
      'only under another subject',
      'failed',
      () => [KINDS.message.record({ about: { name: 'Other', members: [{ element: { elementID: 21 } }] } })],
    ],
    ['message', 'nowhere (an empty list)', 'failed', () => []],
  ] as const)('a %s %s: %s', (kind, _case, expected, items) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A record counts as this send when author, text, time and, for a message, subject and members
    // all fit. Outer blanks and line ends are ignored, so " Hello\r\n" fits "Hello", but "Hello?"
    // does not.
    const { draft, outcome } = lose(kind, items(kind));
    expect(outcome()).toBe(expected);
    expect(draft.get('sent')).toBe(expected === 'sent');
    expect(draft.get('isSending')).toBe(false);
    // Sent once: nothing is posted again.
    expect(posts(KINDS[kind].posted)).toHaveLength(1);
  });

  it('a reply found stored raises what an accepted reply raises, once', () => {
    const { events } = lose('reply', [KINDS.reply.record()]);
    expect(events).toEqual(['send:success', 'sent', 'send:success']);
  });

  it('a reply not found fails as before, and the next Send posts at once', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { draft, events } = lose('reply', []);
    expect(events).toEqual(['send:fail']);
    // The lookup was answered and showed the reply was not stored, so nothing is in doubt any
    // more. This send posts straight away, and the number of lookups stays at 1.
    draft.addComment();
    expect(posts(KINDS.reply.posted)).toHaveLength(2);
    expect(looks()).toHaveLength(1);
  });

  it.each([
    ['the look went unanswered too', (r: FakeRequest) => r.respond(0, '')],
    ['the look was refused', (r: FakeRequest) => r.respond(200, refused())],
  ])('when %s, the next Send looks first and posts nothing when the first one is there', (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const draft = KINDS.message.make();
    let outcome = 'pending';
    draft.startConversation().fail(() => void (outcome = 'failed'));
    posts(KINDS.message.posted)[0].respond(0, '');
    answer(looks()[0]);
    expect(outcome).toBe('failed');
    // The first lookup settled nothing, so the doubt outlives the failed send. This call starts
    // with a second lookup, and finding the record ends it as sent with a single post in all.
    draft.startConversation().done(() => void (outcome = 'sent'));
    expect(posts(KINDS.message.posted)).toHaveLength(1);
    looks()[1].respond(200, KINDS.message.answer([KINDS.message.record()]));
    expect(outcome).toBe('sent');
    expect(posts(KINDS.message.posted)).toHaveLength(1);
  });

  it('when the look could not be made, the next Send looks first and posts when the first one is not there', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const draft = KINDS.reply.make();
    draft.addComment();
    posts(KINDS.reply.posted)[0].respond(0, '');
    looks()[0].respond(503, 'down');
    draft.addComment();
    // This lookup does get an answer, an empty one. Now it is known that the first reply was not
    // stored, and the second post goes out.
    looks()[1].respond(200, KINDS.reply.answer([]));
    expect(posts(KINDS.reply.posted)).toHaveLength(2);
  });

  it('a send the server stalls on ends after a bounded wait and is looked for', () => {
    // Installed before the send so that its time limit runs on the fake clock. At 59,999 ms
    // nothing has happened; one more millisecond ends the wait and starts the lookup.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const draft = KINDS.reply.make();
    draft.addComment();
    vi.advanceTimersByTime(59999);
    expect(looks()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(looks()).toHaveLength(1);
    expect(draft.get('isSending')).toBe(true);
    vi.useRealTimers();
  });

  it('without the server clock a lost answer fails at once, as nothing can be dated to this send', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Undoes the clock that the block's setup put in place. With no server time to compare record
    // dates against, the draft skips the lookup and rejects during the lost answer itself.
    app.relativeDate = undefined;
    const draft = KINDS.reply.make();
    let failed = false;
    draft.addComment().fail(() => void (failed = true));
    posts(KINDS.reply.posted)[0].respond(0, '');
    expect(looks()).toHaveLength(0);
    expect(failed).toBe(true);
  });
});
