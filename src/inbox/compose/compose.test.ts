/*
 * Runs the compose page through its own DOM: a test opens a draft, types into the fields or taps
 * the tabs, answers the recorded requests by hand, then checks the tabs, the address, the alerts
 * and the posted fields. The shared `app` object carries the open form, the draft registry and the
 * picked files from step to step, so it is filled before each test and put back after it. Order
 * matters around uploads: the server's automatic answer must be in place before the page opens
 * with files, and promise steps need a flush before their result shows.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../core/app';
import { installExtensions } from '../../core/extensions';
import { fakeServer, type FakeRequest, type FakeServer } from '../../core/fakeAjax';
import { links } from '../../core/links';
import { getLogger } from '../../core/logging';
import { installFakes, type Fakes } from '../../platform/fakes';
import { resetPlatform } from '../../platform/registry';
import { screens, type ScreenOptions } from '../../screens/routing';
import type { SuggestionsView } from '../../screens/members';
import { Attachments } from '../attachments';
import { Draft } from '../draft';
import { draft } from './draftPage';
import type { DraftView } from './draftView';

const D = 'https://acme.zolva.test';
const UPLOAD_AT = D + '/mobile/upload/binary?sid=9';
/**
 * `Date.now` returns this in every test, so a draft opened without an ID gets a known one and can
 * be looked up in the registry under `String(NOW)`.
 */
const NOW = 1767225600123;
/**
 * A zero timeout fires after the promise callbacks already queued, which lets an upload chain move
 * on to its next outside call. It uses the real timer; only `Date.now` is replaced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * A shallow copy, taken once when the module loads and before any test writes to `app`. It
 * restores top-level keys only; a change inside a nested object would carry over.
 */
const saved = { ...app };

let server: FakeServer;
let fakes: Fakes;
let shown: ScreenOptions[];
let navigated: [string, unknown][];
let alerts: string[];
let uploadAlerts: unknown[][];

beforeEach(() => {
  installExtensions();
  links.configure(D, D + '/vesk', 'KEY7');
  app.options = new Backbone.Model({ domain: D, veskDomain: D + '/vesk' }) as never;
  app.sessionKey = 'KEY7';
  app.isSmall = true;
  app.config = {
    // The key here differs from `KEY7` on purpose of the checks below: a request or photo link
    // built from the config's key would not match the expected `sessionKey`. Unknown names give
    // null.
    get: (k: string) => ({ sessionKey: 'USERKEY', userID: '7' })[k] ?? null,
    set: () => undefined,
    remove: () => undefined,
  } as never;
  app.messenger = Object.assign({}, Backbone.Events) as never;
  navigated = [];
  // Navigation is only recorded and no route runs. Tests therefore call `draft(id)` themselves
  // wherever a changed address would have opened the page.
  app.route = { navigate: (fragment: string, options: unknown) => void navigated.push([fragment, options]) };
  // Both must be emptied: a registry left from an earlier test would already hold a draft under
  // the same fixed clock time, and leftover files would start an upload on opening.
  app.drafts = undefined;
  app.attachments = undefined;
  uploadAlerts = [];
  // Keeps the server's message and the title as a pair, apart from the plain `window.alert` texts,
  // so a test can tell which of the two ways a failure was reported.
  app.showErrorMessage = (error, title) => void uploadAlerts.push([error?.msg, title]);
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  vi.spyOn(window.history, 'back').mockImplementation(() => {});
  // Silences the log and makes it assertable. The tests ask for the logger by the same name again,
  // so they rely on `getLogger` returning the same object each time.
  vi.spyOn(getLogger('pages/draft'), 'error').mockImplementation(() => {});
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
  fakes = installFakes();
  server = fakeServer();
  document.body.innerHTML = '<div id="panel"></div>';
  shown = [];
  // The page is put on the panel as the transition would, without its fade.
  vi.spyOn(screens, 'show').mockImplementation((options) => {
    // Every opening is kept, so `shown.at(-1)` is the page now on the panel, while `shown[0]` is
    // the first one opened in the test.
    shown.push(options);
    const panel = document.getElementById('panel')!;
    // Clearing first leaves one page in the document. The helpers search the whole document and
    // would otherwise find the fields and tabs of the previous form.
    panel.replaceChildren();
    const header = options.barHeaderSecondaryFactory;
    if (header instanceof HTMLElement) panel.appendChild(header);
    if (options.barTabFactory instanceof HTMLElement) panel.appendChild(options.barTabFactory);
    panel.appendChild(options.container);
  });
  vi.spyOn(screens, 'bar').mockImplementation((element, kind) => {
    // Only the removal of the secondary header has an effect here, which is what the trash icon
    // tests look for. Other calls to `bar` change nothing in the document.
    if (kind === 'barheadersecondary' && !element) document.querySelector('.upload-bar')?.remove();
  });
});

afterEach(() => {
  server.restore();
  resetPlatform();
  vi.restoreAllMocks();
  // Assigning the saved values back cannot remove keys that a test added, so those are deleted
  // first; the next line then restores the keys that were there from the start.
  for (const key of Object.keys(app)) if (!(key in saved)) delete (app as any)[key];
  Object.assign(app, saved);
});

const ok = (extra: Record<string, unknown> = {}) => ({ error: { sts: 0 }, ...extra });
/**
 * A refusal still travels with HTTP status 200; the nonzero `sts` in the body makes it one. A
 * failed request is tested separately with status 500.
 */
const refused = (msg: string) => ({ error: { sts: 1, msg } });
/**
 * Looked up on each call, because every `draft(...)` builds a new form. After a successful send
 * `app.draftView` is undefined, so neither this nor `current()` can be used then.
 */
const form = () => app.draftView as DraftView;
const current = () => form().model as Draft;
/**
 * The `!` only quiets the compiler: a missing element is null at run time. Checks that something
 * is absent therefore use `document.querySelector` directly.
 */
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const tab = (name: 'send' | 'save') => $('.button-' + name);
/**
 * Reads the look alone, the `disabled` class. A tab that looks disabled still receives clicks, and
 * several tests tap one to see what the form answers.
 */
const look = () => ({
  send: !tab('send').classList.contains('disabled'),
  save: !tab('save').classList.contains('disabled'),
});
/**
 * Values come out as text, so member 21 is expected as `'21'`. A field sent twice would show only
 * its last value.
 */
const fields = (r: FakeRequest) => Object.fromEntries(new URLSearchParams(String(r.body)));
/**
 * Sends and saves go to the same address, so both are counted here; a save is told apart by its
 * `isDraft` field. Answered requests stay in the list, which is why a later post is taken with
 * `.at(-1)`.
 */
const messages = () => server.requests.filter((r) => r.type === 'POST' && r.url === D + '/vesk/api/inbox');
/**
 * Matches on the start of the body, so it depends on `command` being the first field posted.
 */
const filings = () => server.requests.filter((r) => String(r.body).startsWith('command=saveforlesson'));

function type(selector: '.draft-subject' | '.draft-body', text: string): void {
  const field = $(selector) as HTMLInputElement;
  field.value = text;
  // Setting `value` from code fires no event, so the input event is sent by hand. It bubbles so
  // that a handler delegated to the view's root element hears it too.
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Picks a member on Add Members, as the list would, and comes back to the draft's route. */
function pick(member: Record<string, unknown>): void {
  // `suggest()` has to come first, as it puts the member list in `app.suggestionsView`. The final
  // `draft(...)` rebuilds the form, so elements fetched before a pick are no longer on the panel.
  form().suggest();
  (app.suggestionsView as SuggestionsView).trigger('suggestion', member);
  draft(String(current().get('_id')));
}

const MARY = { memberID: 21, memberName: 'Mary Ann Smith', firstName: 'Mary Ann' };
/**
 * An empty first name checks the fallback: the badge shows `Cher` whole, while the member above
 * shows only `Mary Ann`.
 */
const CHER = { memberID: 22, memberName: 'Cher', firstName: '' };

function pickedFiles(names: string[]): Attachments {
  // The index keeps local addresses distinct even for equal names: `a.jpg` and `b.jpg` end in
  // `0a.jpg` and `1b.jpg`.
  return new Attachments(
    names.map((name, i) => ({ name, localURL: 'cdvfile://localhost/temp/' + i + name })),
  );
}

/** Opens the page with picked files and lets every session and post succeed. */
async function withUploadedFiles(names: string[]): Promise<void> {
  // Must be set before the page opens, since opening it with files asks for the upload session.
  // Undefined for any other request leaves that one waiting for the test's own answer.
  server.responder = (r) =>
    r.query.command === 'adduploadsession' ? [200, ok({ uploadURL: UPLOAD_AT })] : undefined;
  app.attachments = pickedFiles(names);
  draft(String(current().get('_id')));
  // Without this flush the session answers have not yet led to file transfers, and the loop below
  // would find no uploads to complete.
  await flush();
  // Each upload gets its own key, `K0`, `K1` and so on, in the order the transfers began.
  fakes.fileTransfer.uploads.forEach((u, i) =>
    u.succeed({
      responseCode: 200,
      response: JSON.stringify({ files: [{ uploadBinaryKey: 'K' + i }] }),
      bytesSent: 1,
    }),
  );
  // The second flush lets the results reach the form, so that on return the tabs already reflect
  // finished uploads.
  await flush();
}

describe('opening the compose screen', () => {
  it('without an id makes a draft under the clock time, rewriting the address in place; both tabs show disabled', () => {
    draft(null);
    // `trigger: false` keeps the route from opening the page a second time, and `replace` keeps
    // the address without an ID out of the history.
    expect(navigated).toEqual([['draft/' + NOW, { trigger: false, replace: true }]]);
    expect(shown[0].title).toBe('Draft');
    expect(shown[0].container.id).toBe('draft');
    expect(shown[0].container.className).toBe('content main');
    expect(shown[0].icons!.map((i) => [i.icon, i.direction])).toEqual([
      ['close', 'left'],
      ['attachment', 'right'],
    ]);
    expect(Object.keys(app.drafts as object)).toEqual([String(NOW)]);
    expect(look()).toEqual({ send: false, save: false });
  });

  it('with an unknown id logs "draft not found" and opens an empty draft under that id', () => {
    draft('55');
    expect(getLogger('pages/draft').error).toHaveBeenCalledWith('draft not found');
    expect(current().get('_id')).toBe('55');
    expect(current().get('body')).toBe('');
    // The address already holds the ID, so unlike the opening without one nothing is rewritten.
    expect(navigated).toEqual([]);
  });

  it('takes a message of a loaded message list, fetched once, and shows it once the fetch is in', () => {
    const record = new Backbone.Model({ noticeID: 77 }) as Backbone.Model & { toDraft(): Draft };
    // The draft's `_id` differs from its notice ID so that the last check can show which one the
    // registry uses as key: `m77`, not `77`.
    record.toDraft = () => new Draft({ noticeID: 77, _id: 'm77', subject: '', members: [] });
    app.messagesEnabled = new Backbone.Collection([record]);
    draft('77');
    const [fetch] = server.requests;
    expect(server.requests).toHaveLength(1);
    expect(fetch.type).toBe('GET');
    expect(fetch.query).toEqual({ noticeID: '77', sessionKey: 'KEY7' });
    // The two subjects differ to show which one the form takes: `subject` wins over
    // `noticeSubject`. The body comes from the text of the draft comment.
    fetch.respond(
      200,
      ok({
        notices: [
          {
            noticeID: 77,
            noticeSubject: 'x',
            subject: 'Rota',
            comments: [{ activeStatus: 'zoDRAFT', commentText: 'Half' }],
          },
        ],
      }),
    );
    expect(($('.draft-subject') as HTMLInputElement).value).toBe('Rota');
    expect(($('.draft-body') as HTMLTextAreaElement).value).toBe('Half');
    // What came from the server is where the form starts: nothing to save yet.
    expect(look().save).toBe(false);
    expect(Object.keys(app.drafts as object)).toEqual(['m77']);
  });

  it('Cancel drops the draft from the registry and goes back', () => {
    // Opened from a screen before it.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(2);
    draft(null);
    shown[0].icons![0].callback!();
    expect(app.drafts).toEqual({});
    expect(window.history.back).toHaveBeenCalledOnce();
  });
});

describe('the tabs follow what the form holds', () => {
  it.each([
    ['a text without recipients', [], 'Hello', '', { send: false, save: true }],
    ['one recipient and a text, empty subject', [MARY], 'Hello', '', { send: true, save: true }],
    ['a recipient alone', [MARY], '', '', { send: false, save: true }],
    ['a subject alone', [], '', 'Hi', { send: false, save: true }],
  ])('%s', (_, members, body, subject, expected) => {
    draft(null);
    // Members are picked before anything is typed, so no typed text has to survive a rebuild here;
    // the next table covers that. Sending needs both a recipient and a text, and an empty subject
    // does not prevent it.
    for (const member of members) pick(member);
    if (body) type('.draft-body', body);
    if (subject) type('.draft-subject', subject);
    expect(look()).toEqual(expected);
  });

  // Every return from Add Members builds the form anew: what was typed before is still not saved.
  it.each([
    ['a text typed, then a recipient picked', ['body', 'pick'], { send: true, save: true }],
    ['a subject typed, then a recipient picked', ['subject', 'pick'], { send: false, save: true }],
    [
      'a text typed, then a recipient picked and removed',
      ['body', 'pick', 'unpick'],
      { send: false, save: true },
    ],
    ['a recipient picked and removed again', ['pick', 'unpick'], { send: false, save: false }],
    ['a text saved, then the form made again', ['body', 'save', 'again'], { send: false, save: false }],
    ['a text saved, then a recipient picked', ['body', 'save', 'pick'], { send: true, save: true }],
    [
      'a text saved, then one more recipient picked',
      ['pick', 'body', 'save', 'pick2'],
      { send: true, save: true },
    ],
  ])('Save follows the form against what was saved: %s', (_, steps, expected) => {
    // Save compares with the last saved state, not with an empty form. Pick then unpick ends where
    // it began, so Save is off; body, save, pick differs from the saved draft by one recipient, so
    // it is on again, even though the form was rebuilt in between.
    draft(null);
    for (const step of steps) {
      if (step === 'body') type('.draft-body', 'Hello');
      if (step === 'subject') type('.draft-subject', 'Plans');
      if (step === 'pick') pick(MARY);
      if (step === 'pick2') pick(CHER);
      if (step === 'unpick') $('.badge').click();
      if (step === 'again') draft(String(current().get('_id')));
      if (step === 'save') {
        // The post is answered at once, so the steps that follow run against a draft already
        // saved.
        tab('save').click();
        messages()
          .at(-1)!
          .respond(200, ok({ noticeID: 812 }));
      }
    }
    expect(look()).toEqual(expected);
  });

  it('a text deleted down to empty again, with the subject as it was and no files, is not savable', () => {
    draft(null);
    type('.draft-body', 'Hello');
    // Having typed is not enough for Save: once the text equals its starting value again, there is
    // no difference left to store.
    type('.draft-body', '');
    expect(look()).toEqual({ send: false, save: false });
  });

  it('a picked member shows as a badge after the return, names as text; a tap on it removes it', () => {
    draft(null);
    pick(MARY);
    pick(CHER);
    // If the name were inserted as markup, an `img` would appear inside `.badge-name`. The
    // member's photo is also an `img` in the badge, so the check below is limited to the name.
    pick({
      memberID: 23,
      memberName: '<img src=x onerror=alert(1)>Eve Mallory',
      firstName: '<img src=x onerror=alert(1)>Eve',
    });
    // A function, since picks and removals change the badges on the page and a stored list would
    // go stale.
    const badges = () => Array.from(document.querySelectorAll('.badge'));
    // A one-word name shows whole on a phone, where other badges show the first name.
    expect(badges().map((b) => b.textContent)).toEqual([
      'Mary Ann',
      'Cher',
      '<img src=x onerror=alert(1)>Eve',
    ]);
    expect(badges().map((b) => b.id)).toEqual(['21', '22', '23']);
    expect(document.querySelectorAll('.badge-name img')).toHaveLength(0);
    expect((badges()[0].querySelector('img') as HTMLImageElement).src).toBe(
      D + '/v2/user/photo/?encoding=zoTHUMBNAIL&vdxc=21&sessionKey=KEY7',
    );
    // Removes the middle one of three, which shows that the others stay in their order, both in
    // the draft and on the page.
    (badges()[1] as HTMLElement).click();
    expect(
      current()
        .members()
        .map((m) => m.memberID),
    ).toEqual([21, 23]);
    expect(badges().map((b) => b.id)).toEqual(['21', '23']);
  });

  it('Enter in the subject sends a sendable draft and does nothing otherwise', () => {
    draft(null);
    const enter = () =>
      $('.draft-subject').dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }),
      );
    // A text without recipients is savable but not sendable, so this first Enter must post
    // nothing. The pick then completes the draft, and the same key sends it.
    type('.draft-body', 'Hello');
    enter();
    expect(messages()).toHaveLength(0);
    pick(MARY);
    enter();
    expect(messages()).toHaveLength(1);
    expect(fields(messages()[0])).toMatchObject({ toElementIDs: '21', noticeText: 'Hello' });
  });
});

describe('sending', () => {
  // Leaves a draft that can be sent, with one recipient, a subject and a text. The pick comes
  // first, so the page has been opened twice by the end.
  const ready = () => {
    draft(null);
    pick(MARY);
    type('.draft-subject', 'Plans');
    type('.draft-body', 'Hello');
  };

  it('opens the inbox in place of the draft after a send, and drops the form and the picker list', () => {
    ready();
    const picker = new Backbone.View();
    const dropped = vi.spyOn(picker, 'teardown');
    app.attachmentsView = picker;
    tab('send').click();
    // Until the answer comes, Send looks disabled and shows progress; the request is still pending
    // at this point.
    expect(look().send).toBe(false);
    expect(tab('send').querySelector('.progress')).not.toBeNull();
    messages()[0].respond(200, ok({ noticeID: 900 }));
    expect(navigated.at(-1)).toEqual(['inbox', { trigger: true, replace: true }]);
    expect(app.draftView).toBeUndefined();
    expect(dropped).toHaveBeenCalled();
    // A sent draft stays in the registry, and is not sent twice.
    const sent = (app.drafts as Record<string, Draft>)[String(NOW)];
    expect(sent.get('sent')).toBe(true);
    // The page is still on the panel because navigation is only recorded, so the old tabs can be
    // read and tapped once more to show that no second post follows.
    expect(look()).toEqual({ send: false, save: false });
    tab('send').click();
    expect(messages()).toHaveLength(1);
  });

  it('after a refused send the draft notice appears and Send is available again', () => {
    ready();
    tab('send').click();
    messages()[0].respond(200, refused('Mailbox full'));
    expect(uploadAlerts).toEqual([['Mailbox full', 'Send Failure']]);
    expect(look()).toEqual({ send: true, save: true });
    expect(navigated.at(-1)?.[0]).not.toBe('inbox');
  });

  it('a failed request shows nothing and both tabs become available again', () => {
    ready();
    tab('send').click();
    // Contrast with the refusal above: with no message from the server, neither the error notice
    // nor an alert appears, yet the tabs must not stay locked.
    messages()[0].respond(500, 'down');
    expect(uploadAlerts).toEqual([]);
    expect(alerts).toEqual([]);
    expect(look()).toEqual({ send: true, save: true });
  });

  it('ignores a send result that arrives after Cancel', () => {
    ready();
    tab('send').click();
    // The first icon is the close button, and it must be that of the last page, because picking a
    // member opened the page again.
    shown.at(-1)!.icons![0].callback!();
    messages()[0].respond(200, ok({ noticeID: 900 }));
    expect(navigated.map(([f]) => f)).not.toContain('inbox');
  });

  it.each([
    ['sendable before the upload began', true, ['Please wait while file upload completes']],
    ['not sendable then', false, []],
  ])('while files upload, a tap on Send for a draft %s', (_, sendable, expected) => {
    draft(null);
    if (sendable) ready();
    server.responder = (r) =>
      r.query.command === 'adduploadsession' ? [200, ok({ uploadURL: UPLOAD_AT })] : undefined;
    app.attachments = pickedFiles(['a.jpg']);
    draft(String(current().get('_id')));
    // No flush and no completed transfer, so the upload is still running and both tabs look
    // disabled.
    expect(look()).toEqual({ send: false, save: false });
    // The footer's `onSend` asks only for `isSendable`, while the look also needs `isEnabled` and
    // no send in progress. A sendable draft thus passes the tap on and the form explains the wait;
    // an unsendable one stays silent.
    tab('send').click();
    expect(alerts).toEqual(expected);
    expect(messages()).toHaveLength(0);
  });

  it('files the uploaded photos into one album that the message names', async () => {
    ready();
    await withUploadedFiles(['a.jpg', 'b.jpg']);
    expect(look().send).toBe(true);
    tab('send').click();
    // The two filings are answered in turn and looked up anew each time. Both name album 701, and
    // the message must carry that ID once, not once per photo.
    filings()[0].respond(200, ok({ lesson: { lessonID: 701 } }));
    filings()[1].respond(200, ok({ lesson: { lessonID: 701 } }));
    expect(fields(messages()[0])).toMatchObject({
      toElementIDs: '21',
      aboutIDs: '701',
      aboutTypes: 'zoLESSON',
    });
  });

  it.each([
    ['two refused among the further filings', ['ok', 'full', 'late'], ['full', 'late']],
    ['a refused first filing', ['album'], ['album']],
  ])('%s: one "Upload Failed" alert each, then Send is available again', async (_, answers, expected) => {
    ready();
    await withUploadedFiles(['a.jpg', 'b.jpg', 'c.jpg']);
    // Refusals are counted per filing: `ok, full, late` gives two notices, and a refused first
    // filing gives one although three photos were uploaded. In both cases no message goes out.
    tab('send').click();
    answers.forEach((answer, i) =>
      filings()[i].respond(200, answer === 'ok' ? ok({ lesson: { lessonID: 5 } }) : refused(answer)),
    );
    expect(uploadAlerts).toEqual(expected.map((msg) => [msg, 'Upload Failed']));
    expect(messages()).toHaveLength(0);
    expect(look().send).toBe(true);
  });

  it('files that never reached the server: Send tells the member so', async () => {
    ready();
    // The session request itself fails, so no file transfer can begin. The tap below follows
    // without a flush: the failure is already known when the page has opened.
    server.responder = (r) => (r.query.command === 'adduploadsession' ? [500, 'down'] : undefined);
    app.attachments = pickedFiles(['a.jpg']);
    draft(String(current().get('_id')));
    tab('send').click();
    expect(alerts).toEqual(['Could not add attachments']);
    expect(messages()).toHaveLength(0);
    expect(look().send).toBe(true);
  });
});

describe('the upload bar', () => {
  it.each([
    [true, 'a.jpg, +2'],
    [false, 'a.jpg,\u00a0b.jpg,\u00a0c.jpg'],
  ])('on a small screen (%s) names the files as %j', async (small, names) => {
    // Set before opening, since the bar is drawn then. Three files on a small screen give the
    // first name and the count of the rest, 3 - 1 = 2, so `a.jpg, +2`; a large screen lists them
    // all, joined by non-breaking spaces.
    app.isSmall = small;
    draft(null);
    await withUploadedFiles(['a.jpg', 'b.jpg', 'c.jpg']);
    expect($('.upload-bar .upload-names').textContent).toBe(names);
    expect(document.querySelectorAll('.upload-bar .upload-icons .icon')).toHaveLength(2);
  });

  it('shows names as text', async () => {
    draft(null);
    await withUploadedFiles(['<b>x</b>.jpg']);
    expect($('.upload-names').textContent).toBe('<b>x</b>.jpg');
    expect(document.querySelector('.upload-names b')).toBeNull();
  });

  it('the trash icon takes the bar away; a following Send names no album and Save stays available', async () => {
    draft(null);
    pick(MARY);
    type('.draft-body', 'Hello');
    await withUploadedFiles(['a.jpg']);
    $('.upload-remove').click();
    expect(document.querySelector('.upload-bar')).toBeNull();
    // Removing the files leaves the typed text and the recipient unsaved, so Save stays on along
    // with Send.
    expect(look()).toEqual({ send: true, save: true });
    tab('send').click();
    // The photo had been uploaded completely, yet after the removal it is neither filed nor named
    // in the message.
    expect(filings()).toHaveLength(0);
    expect(fields(messages()[0])).toMatchObject({ aboutIDs: '', aboutTypes: '' });
  });

  it('a photo whose post is cut off mid-way shows failed on the bar already drawn, and Send says why', async () => {
    vi.spyOn(getLogger('app'), 'error').mockImplementation(() => {});
    draft(null);
    pick(MARY);
    type('.draft-body', 'Hello');
    server.responder = (r) =>
      r.query.command === 'adduploadsession' ? [200, ok({ uploadURL: UPLOAD_AT })] : undefined;
    app.attachments = pickedFiles(['a.jpg']);
    draft(String(current().get('_id')));
    // The transfer must have begun before it can be made to fail; without the flush `uploads[0]`
    // would not exist.
    await flush();
    expect(document.querySelector('.upload-error')).toBeNull();
    fakes.fileTransfer.uploads[0].fail(0);
    // The failure passes through several asynchronous steps, so the check is repeated until it
    // holds. The page is not opened again in between, which proves that the existing bar is
    // updated.
    await vi.waitFor(() => expect($('.upload-bar .upload-error').textContent).toBe('Upload failed'));
    expect($('.upload-bar .upload-name').classList.contains('failed')).toBe(true);
    expect(document.querySelector('.upload-bar .upload-remove')).not.toBeNull();
    tab('send').click();
    expect(alerts).toEqual(['Could not add attachments']);
    expect(filings()).toHaveLength(0);
    expect(messages()).toHaveLength(0);
  });

  it('the trash icon during an upload leaves a draft that can be sent', () => {
    draft(null);
    pick(MARY);
    type('.draft-body', 'Hello');
    server.responder = (r) =>
      r.query.command === 'adduploadsession' ? [200, ok({ uploadURL: UPLOAD_AT })] : undefined;
    app.attachments = pickedFiles(['a.jpg']);
    draft(String(current().get('_id')));
    expect(look().send).toBe(false);
    // The transfer is never completed or failed here, so it is the removal alone that frees both
    // tabs.
    $('.upload-remove').click();
    expect(look()).toEqual({ send: true, save: true });
  });
});

describe('saving', () => {
  it('after a first save the address names the notice, Save waits for the next change and Send stays available', () => {
    draft(null);
    pick(MARY);
    type('.draft-body', 'Hello');
    tab('save').click();
    expect(tab('save').querySelector('.progress')).not.toBeNull();
    expect(fields(messages()[0])).toMatchObject({ isDraft: 'true', noticeText: 'Hello', toElementIDs: '21' });
    messages()[0].respond(200, ok({ noticeID: 812 }));
    expect(navigated.at(-1)).toEqual(['draft/812', { trigger: false, replace: true }]);
    // The answer makes the current content the saved state, so Save goes off, while Send depends
    // on recipient and text and stays on. One more character makes the two states differ again.
    expect(look()).toEqual({ send: true, save: false });
    type('.draft-body', 'Hello!');
    expect(look()).toEqual({ send: true, save: true });
  });

  it('a saved draft is found again by its notice ID', () => {
    draft(null);
    type('.draft-subject', 'Kept');
    type('.draft-body', 'For later');
    tab('save').click();
    messages()[0].respond(200, ok({ noticeID: 812 }));
    const saved = current();
    draft('812');
    // Identity, not equality: the lookup by notice ID must return the very draft held in the
    // registry, although it was first opened under the clock time.
    expect(current()).toBe(saved);
    expect(($('.draft-subject') as HTMLInputElement).value).toBe('Kept');
    expect(($('.draft-body') as HTMLTextAreaElement).value).toBe('For later');
    expect(getLogger('pages/draft').error).not.toHaveBeenCalled();
  });

  it('a tap on Save while a save runs says so', () => {
    draft(null);
    type('.draft-body', 'Hello');
    tab('save').click();
    // The first save is left unanswered, so this tap meets a save in progress. It must give the
    // alert and add no second post.
    tab('save').click();
    expect(alerts).toEqual(['Message is saving']);
    expect(messages()).toHaveLength(1);
  });
});
