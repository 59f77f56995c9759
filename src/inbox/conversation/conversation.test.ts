// The conversation screen as a member uses it: the thread fetched and drawn, a reply written with
// photos that upload at once and go out with the comment, Cancel, Leave and Add, and the views of an
// earlier visit let go.
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../core/app';
import { fakeServer, type FakeRequest, type FakeServer } from '../../core/fakeAjax';
import { links } from '../../core/links';
import { getLogger } from '../../core/logging';
import { resetApp } from '../../core/startupFixture';
import { createMessenger } from '../../hub/messenger';
import { installFakes, type Fakes } from '../../platform/fakes';
import { resetPlatform } from '../../platform';
import { mountPanel } from '../../screens/panelFixture';
import { Attachments } from '../attachments';
import { CommentThread, type ThreadMember } from '../commentThread';
import { Draft } from '../draft';
import { attachmentCount } from './bars';
import { BarFooterSecondaryAttachmentsView } from './uploadBar';
import { REPLY_BAR_DELAY_MS, comments, recentThreads } from './screens';

/**
 * Every address the tests compare is built from this origin; links is configured with it and with
 * its /vesk path, so expected and requested addresses share one source.
 */
const D = 'https://acme.zolva.test';
const UPLOAD_AT = D + '/mobile/upload/binary?sid=9';

let server: FakeServer;
let fakes: Fakes;
/**
 * Each entry is the argument list of one indicator event: [true, text] turns it on and [false]
 * turns it off. The last entry therefore tells whether the indicator is showing now.
 */
let progress: unknown[][];
let toasts: unknown[];

beforeEach(() => {
  mountPanel();
  fakes = installFakes();
  // Without native dialogs Leave goes ahead unasked. The one case about the question switches them
  // on before it taps Leave.
  fakes.dialogs.available = false;
  links.configure(D, D + '/vesk', 'KEY7');
  app.options = new Backbone.Model({ domain: D, veskDomain: D + '/vesk' }) as never;
  app.sessionKey = 'KEY7';
  app.config = {
    // The user is 1001, so a member list holding 1001 means the user is in the conversation and a
    // list without it reads as having left. Keys other than these two give null.
    get: (k: string) => ({ sessionKey: 'KEY7', userID: '1001' })[k] ?? null,
    set: () => undefined,
    remove: () => undefined,
  } as never;
  const hub = createMessenger();
  app.messenger = hub;
  progress = [];
  hub.on('progress:indeterminate', (...a: unknown[]) => progress.push(a));
  toasts = [];
  app.message = ((m: unknown) => void toasts.push(m)) as never;
  app.showErrorMessage = () => undefined;
  server = fakeServer();
});

afterEach(() => {
  server.restore();
  resetApp();
  resetPlatform();
  // The Cancel case installs fake timers. If they stayed on, flush in a later case would wait for
  // a timeout that no one advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A timeout of zero runs after the promise callbacks already queued, so code waiting on an
 * answered request gets its turn before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const $panel = () => document.getElementById('panel')!;
/**
 * Gives null when nothing matches, which lets a case check for absence. Helpers that add the
 * non-null mark throw instead when their element is not on screen.
 */
const q = <T extends Element = HTMLElement>(selector: string) => $panel().querySelector<T>(selector);
/**
 * Looks only at a tab bar that is a direct child of the panel and lists its tabs in document
 * order, so both the presence and the order of tabs are compared.
 */
const tabIds = () => Array.from($panel().querySelectorAll(':scope > .bar-tab .tab-item')).map((t) => t.id);
/**
 * Reads the class that recheck toggles. The class alone does not stop a tap: onSend asks canSend
 * again, which is why a case can still click a disabled Send.
 */
const sendDisabled = () => q('#button-send')!.classList.contains('disabled');
/**
 * The event has to bubble, because the bars listen on their root element and pick out the tapped
 * child by selector.
 */
const click = (selector: string) => q(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Setting the value from code fires no event, so the input event is sent by hand. It must bubble
 * to reach the form view, whose onInput copies the text into the draft.
 */
const type = (value: string) => {
  const area = q<HTMLTextAreaElement>('#message')!;
  area.value = value;
  area.dispatchEvent(new Event('input', { bubbles: true }));
};

/**
 * Kept in the order sent: the last entry is the newest fetch, and a count taken before an action
 * shows whether that action fetched again.
 */
const threadFetches = () => server.requests.filter((r) => r.url.startsWith(D + '/vesk/api/inbox?'));
/**
 * The command may travel in the query or in a form body. The body is matched by substring, so a
 * name that is the beginning of a longer command would also find the longer one. The list covers
 * the whole test, so a second use of a command is at index 1.
 */
const byCommand = (command: string) =>
  server.requests.filter((r) => r.query.command === command || String(r.body).includes('command=' + command));
/**
 * Pairs rather than an object: order is compared too, and a key sent twice, as the [] names may
 * be, would show up twice.
 */
const form = (r: FakeRequest) => [...new URLSearchParams(String(r.body)).entries()];

/**
 * This is the server's shape of a member. The badges read memberID, memberName and firstName
 * instead, so drawing them from this also exercises the conversion in between.
 */
const member = (id: number, name: string): ThreadMember => ({
  element: { elementID: id, elementName: name, profilePhoto: { domainID: 1, thumbnailPath: id + '.png' } },
});
/**
 * The extra fields are spread last, so a case can replace any default of the notice, the comments
 * list included.
 */
const reply = (members: ThreadMember[], fields: Record<string, unknown> = {}) => ({
  error: { sts: 0 },
  notices: [{ isNew: false, about: { name: 'Lunch', members }, comments: [], ...fields }],
});
/**
 * Answers only the newest fetch; earlier ones stay open. The default list includes 1001, which
 * keeps the user inside the conversation.
 */
const answerFetch = (members: ThreadMember[] = [member(1001, 'Ada Lindqvist'), member(1002, 'Ben Sorvik')]) =>
  threadFetches().at(-1)!.respond(200, reply(members));

/**
 * The index goes into the address, so two files of the same name would still be told apart: the
 * first a.jpg ends in 0_a.jpg.
 */
const picked = (...names: string[]) =>
  new Attachments(names.map((name, i) => ({ name, localURL: 'cdvfile://localhost/temp/' + i + '_' + name })));

/** Opens the upload sessions and posts every file, as the server and the device would. */
async function completeUploads(): Promise<void> {
  byCommand('adduploadsession').forEach((r) => r.respond(200, { error: { sts: 0 }, uploadURL: UPLOAD_AT }));
  // The loop below reads the list of uploads once. A post that had not begun by then would be
  // missed and the draft would go on uploading.
  await flush();
  fakes.fileTransfer.uploads.forEach((u, i) =>
    u.succeed({
      responseCode: 200,
      response: JSON.stringify({ files: [{ uploadBinaryKey: 'K' + i }] }),
      bytesSent: 1,
    }),
  );
  // Polls until the flag is exactly false. With no thread or no draft yet the value is undefined,
  // which does not pass, so the wait cannot end too early.
  await vi.waitFor(() =>
    expect(app.comments && (app.comments as CommentThread).draft?.get('isUploading')).toBe(false),
  );
}

describe('showing the screen', () => {
  it('fetches the thread with the session key and its ID and draws members once it comes', () => {
    comments('501');
    expect(threadFetches()).toHaveLength(1);
    expect(threadFetches()[0].query).toEqual({ sessionKey: 'KEY7', noticeID: '501' });
    expect(document.title).toBe('Conversation');
    // Before the first reply: one bubble, no badges.
    expect(q('.conversation-members .icon-bubble2')).not.toBeNull();
    expect(q('.member-badge')).toBeNull();
    // Whether the user is inside is unknown before the reply, and the bar hides its tabs only when
    // inConversation is exactly false, so both are offered at once.
    expect(tabIds()).toEqual(['button-reply', 'button-leave']);
    answerFetch();
    const badges = Array.from($panel().querySelectorAll<HTMLElement>('.member-badge'));
    expect(badges.map((b) => [b.dataset.id, b.textContent])).toEqual([
      ['1001', 'Ada Lindqvist'],
      ['1002', 'Ben Sorvik'],
    ]);
    expect(badges[1].querySelector('img')!.src).toBe(
      D + '/v2/user/photo/?encoding=zoTHUMBNAIL&vdxc=1002&sessionKey=KEY7',
    );
    expect(q('.conversation-members .icon-bubbles3')).not.toBeNull();
    expect(progress.at(-1)).toEqual([false]);
  });

  // The third row has one member, as the first has, yet shows the exit icon: having left is
  // decided before the members are counted. It counts as left because 1001 is not in the list.
  it.each([
    ['the member alone', [member(1001, 'Ada')], 'bubble2', null],
    ['two members', [member(1001, 'Ada'), member(1002, 'Ben')], 'bubbles3', null],
    ['a conversation the member has left', [member(1002, 'Ben')], 'exit', 'You have left this conversation'],
  ])('shows %s with its icon and text', (_case, members, glyph, left) => {
    comments('501');
    answerFetch(members);
    expect(q('.conversation-icon')!.className).toContain('icon-' + glyph);
    expect(q('.conversation-left')?.textContent ?? null).toBe(left);
    expect(tabIds()).toEqual(left ? [] : ['button-reply', 'button-leave']);
  });

  it('shows first names on a phone, a one-word name whole rather than empty; names stay text', () => {
    // Has to be set before the reply comes, since the header picks between first and whole name
    // while it draws.
    app.isSmall = true;
    comments('501');
    answerFetch([member(1001, 'Ana Maria Lopez'), member(2, 'Cher'), member(3, '<b>Bo</b> Ray')]);
    const names = Array.from($panel().querySelectorAll('.member-badge .member-name')).map(
      (n) => n.textContent,
    );
    // The first name is all but the last word: "Ana Maria Lopez" gives "Ana Maria". "Cher" has
    // none and falls back to the whole name. The tags in the third name stay characters, so no b
    // element appears.
    expect(names).toEqual(['Ana Maria', 'Cher', '<b>Bo</b>']);
    expect(q('.member-badge b')).toBeNull();
  });

  it('keeps one thread per conversation for the run and lets go of the views of the visit before', () => {
    comments('501');
    const thread = app.comments as CommentThread;
    const listeners = () => Object.keys((thread as unknown as { _events: object })._events).length;
    // Counts the thread's sync handlers in Backbone's own event table. An unchanged count after
    // more visits means each visit removed as many as it added; a growing one would redraw bars
    // that are no longer on screen.
    const syncs = () => ((thread as unknown as { _events: { sync?: unknown[] } })._events.sync ?? []).length;
    const first = syncs();
    comments('501');
    comments('501');
    expect(app.comments).toBe(thread);
    expect(recentThreads()['501']).toBe(thread);
    expect(syncs()).toBe(first);
    expect(listeners()).toBeGreaterThan(0);
    comments('502');
    expect(recentThreads()['502']).not.toBe(thread);
    expect(app.comments).toBe(recentThreads()['502']);
  });
});

describe('a reply', () => {
  it('is offered for sending once it has text, and not once the text is gone', () => {
    comments('501');
    click('#button-reply');
    expect(tabIds()).toEqual(['button-cancel', 'button-send']);
    expect(q('.conversation-form .attachment-icon')).not.toBeNull();
    expect(sendDisabled()).toBe(true);
    type('hello');
    expect(sendDisabled()).toBe(false);
    type('');
    expect(sendDisabled()).toBe(true);
    // Tapped while disabled on purpose: canSend is false for an empty draft, so onSend returns
    // before it triggers anything and no request goes out.
    click('#button-send');
    expect(byCommand('updatereadmark')).toEqual([]);
    expect(server.requests.filter((r) => r.type === 'POST')).toEqual([]);
  });

  it('takes picked photos back from the picker, uploads them, and sends them with the comment', async () => {
    app.isSmall = true;
    comments('501');
    click('#button-reply');
    // The member went to the picker and comes back with two photos.
    app.attachments = picked('a.jpg', 'b.jpg');
    // Showing the same conversation again is the return from the picker. Drawing the form moves
    // the picked list into the draft and clears app.attachments, so a later drawing does not take
    // the same files twice.
    comments('501');
    expect(app.attachments).toBeUndefined();
    expect(tabIds()).toEqual(['button-cancel', 'button-send']);
    expect(q('.upload-bar .upload-names')!.textContent).toBe('a.jpg, +1');
    expect(q('.upload-icons')!.children).toHaveLength(2);
    // The draft already holds files, but canSend refuses while isUploading is true. Once the posts
    // end, the files alone are enough and no text is needed.
    expect(sendDisabled()).toBe(true);
    await completeUploads();
    expect(sendDisabled()).toBe(false);

    click('#button-send');
    expect(progress).toContainEqual([true, 'Adding comment']);
    const [filing] = byCommand('saveforlesson');
    filing.respond(200, { error: { sts: 0 }, lesson: { lessonID: 701 } });
    // The requests are read again after the first answer, because filings sent only in response to
    // it were not in the earlier list.
    const rest = byCommand('saveforlesson').slice(1);
    rest.forEach((r) => r.respond(200, { error: { sts: 0 }, lesson: { lessonID: 701 } }));
    const post = server.requests.find((r) => r.url === D + '/vesk/api/noticecomment')!;
    // The empty text is still sent as a field, and both photos are carried by the single ID 701
    // that their filings returned.
    expect(form(post)).toEqual([
      ['noticeID', '501'],
      ['sessionKey', 'KEY7'],
      ['commentText', ''],
      ['isKeepAlive', 'false'],
      ['aboutIDs[]', '701'],
      ['aboutTypes[]', 'zoLESSON'],
    ]);
    const fetchesBefore = threadFetches().length;
    post.respond(200, { error: { sts: 0 } });
    expect(tabIds()).toEqual(['button-reply', 'button-leave']);
    expect(q('.conversation-form')).toBeNull();
    expect(threadFetches()).toHaveLength(fetchesBefore + 1);
    const thread = app.comments as CommentThread;
    expect(attachmentCount(thread.draft!.get('attachments'))).toBe(0);
    expect(progress.at(-1)).toEqual([false]);
  });

  it('Cancel drops the reply; the reply bar comes back 200 ms later and Reply starts afresh', () => {
    // Must come before the tap on Cancel, so that the timer bringing the reply bar back is one the
    // test can advance.
    vi.useFakeTimers();
    comments('501');
    const thread = app.comments as CommentThread;
    click('#button-reply');
    type('half');
    click('#button-cancel');
    expect(q('.conversation-form')).toBeNull();
    expect(tabIds()).toEqual(['button-cancel', 'button-send']);
    // Stops one millisecond short and then adds the last one, so a delay that is shorter or longer
    // than the constant fails.
    vi.advanceTimersByTime(REPLY_BAR_DELAY_MS - 1);
    expect(tabIds()).toEqual(['button-cancel', 'button-send']);
    vi.advanceTimersByTime(1);
    expect(tabIds()).toEqual(['button-reply', 'button-leave']);
    expect(thread.draft!.get('body')).toBe('');
    click('#button-reply');
    expect(q<HTMLTextAreaElement>('#message')!.value).toBe('');
    expect(q('.conversation-form .attachment-icon')).not.toBeNull();
  });

  it('a half-written reply is there again, in the writing state, on the next visit', () => {
    comments('501');
    click('#button-reply');
    type('to be continued');
    // The area is filled from the draft's body, and the draft stays with the thread kept for 501,
    // so the text outlives the form it was typed in.
    comments('501');
    expect(tabIds()).toEqual(['button-cancel', 'button-send']);
    expect(q<HTMLTextAreaElement>('#message')!.value).toBe('to be continued');
    expect(sendDisabled()).toBe(false);
  });

  it('a failed send keeps the form and says so', () => {
    vi.spyOn(getLogger('app'), 'error').mockImplementation(() => {});
    comments('501');
    click('#button-reply');
    type('hello');
    click('#button-send');
    // Between the tap and the reply the draft is sending, which makes canSend false and keeps a
    // second tap from posting the comment twice.
    expect(sendDisabled()).toBe(true);
    server.requests.find((r) => r.url === D + '/vesk/api/noticecomment')!.respond(500, 'down');
    // The order counts: the first message comes from the send bar's own failure handler, the
    // second from outside that bar.
    expect(toasts).toEqual([
      { message: 'Failed to send message', category: 'error' },
      {
        title: 'Comment Failed',
        message: 'Could not add the comment to the conversation',
        category: 'error',
      },
    ]);
    expect(q<HTMLTextAreaElement>('#message')!.value).toBe('hello');
    expect(sendDisabled()).toBe(false);
    expect(progress.at(-1)).toEqual([false]);
  });

  it('a failed upload says so in the bar, and the trash icon goes back to the attachment icon', () => {
    vi.spyOn(getLogger('app'), 'error').mockImplementation(() => {});
    const thread = new CommentThread({ conversationID: '501' });
    thread.draft = new Draft({ _id: '501' });
    // Registered before the screen opens, so comments uses this thread and its draft, and the test
    // can look at the uploader directly afterwards.
    recentThreads()['501'] = thread;
    app.attachments = picked('a.jpg');
    comments('501');
    byCommand('adduploadsession')[0].respond(500, 'down');
    expect(toasts).toContainEqual({ message: 'Failed to upload file', category: 'error' });
    expect(q('.upload-bar .upload-error')!.textContent).toBe('Upload failed');
    // The bar's remove event empties the files in place and draws the form again, which brings the
    // attachment icon back. With neither text nor files left, Send is disabled.
    click('.upload-remove');
    expect(q('.upload-bar')).toBeNull();
    expect(q('.conversation-form .attachment-icon')).not.toBeNull();
    expect(thread.draft.uploader).toBeUndefined();
    expect(sendDisabled()).toBe(true);
  });

  // The photo's post cut off mid-way, or ended without the server's answer: the upload had begun
  // well, so only the bar's later drawing can tell the member.
  it.each([
    ['cut off mid-way', (u: (typeof fakes.fileTransfer.uploads)[number]) => u.fail(0)],
    [
      'ended without an answer',
      (u: (typeof fakes.fileTransfer.uploads)[number]) =>
        u.succeed({ responseCode: 200, response: '', bytesSent: 10 }),
    ],
  ])(
    'a photo whose post was %s shows failed with its trash icon, and Send says why it cannot go',
    async (_, end) => {
      vi.spyOn(getLogger('app'), 'error').mockImplementation(() => {});
      app.isSmall = false;
      const thread = new CommentThread({ conversationID: '501' });
      thread.draft = new Draft({ _id: '501', body: 'see these' });
      recentThreads()['501'] = thread;
      app.attachments = picked('a.jpg', 'b.jpg');
      comments('501');
      byCommand('adduploadsession').forEach((r) =>
        r.respond(200, { error: { sts: 0 }, uploadURL: UPLOAD_AT }),
      );
      await flush();
      // The first photo succeeds so that the failure belongs to the second alone: only b.jpg may
      // be marked as failed.
      const [first, second] = fakes.fileTransfer.uploads;
      first.succeed({
        responseCode: 200,
        response: JSON.stringify({ files: [{ uploadBinaryKey: 'K0' }] }),
        bytesSent: 1,
      });
      end(second);
      await vi.waitFor(() => expect(q('.upload-bar .upload-error')?.textContent).toBe('Upload failed'));
      const names = Array.from($panel().querySelectorAll('.upload-bar .upload-name'));
      expect(names.map((n) => [n.textContent, n.classList.contains('failed')])).toEqual([
        ['a.jpg', false],
        ['b.jpg', true],
      ]);
      expect(q('.upload-bar .upload-remove')).not.toBeNull();
      // Drops what the failed upload reported, so the exact comparison below sees only what the
      // tap on Send says.
      toasts.length = 0;
      click('#button-send');
      expect(toasts).toEqual([
        { title: 'Comment Failed', message: 'Could not add attachments', category: 'error' },
      ]);
      // The draft has text and could go as a plain comment, but a failed photo holds back the
      // whole reply: nothing is filed and nothing is posted.
      expect(byCommand('saveforlesson')).toEqual([]);
      expect(server.requests.filter((r) => r.url === D + '/vesk/api/noticecomment')).toEqual([]);
      // Without the photos the reply goes.
      click('.upload-remove');
      click('#button-send');
      // Exactly one post over the whole test, so the refused tap sent none and the text went once
      // the photos were removed.
      expect(server.requests.filter((r) => r.url === D + '/vesk/api/noticecomment')).toHaveLength(1);
    },
  );

  // On a phone the first name stands for all, followed by the number of the others: three files
  // give "a.jpg, +2", one gives no count. Elsewhere all names are listed, with a no-break space
  // after the comma.
  it.each([
    [[], false, ''],
    [['a.jpg'], true, 'a.jpg'],
    [['a.jpg', 'b.jpg', 'c.jpg'], true, 'a.jpg, +2'],
    [['a.jpg', 'b.jpg'], false, 'a.jpg,\u00a0b.jpg'],
  ])('names the files %j (phone: %s) as %j', (names, small, shown) => {
    app.isSmall = small;
    const draft = new Draft({ _id: '501' });
    // The draft has no attachments here, so the names can come only from the uploader's transfers.
    draft.uploader = { transfers: names.map((name) => ({ model: { name } })) } as never;
    const bar = new BarFooterSecondaryAttachmentsView({ model: draft }).render();
    expect(bar.el.querySelector('.upload-names')!.textContent).toBe(shown);
  });
});

describe('leaving and adding', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('asks before leaving; the answer %s sends %i requests', async (answer, count) => {
    fakes.dialogs.available = true;
    fakes.dialogs.confirmAnswer = answer;
    comments('501');
    click('#button-leave');
    // The answer to the question arrives asynchronously; without this turn the request count would
    // be read before the answer was acted on.
    await flush();
    expect(fakes.dialogs.confirms).toEqual([
      {
        message: 'Are you sure you want to leave the conversation',
        title: 'Exit Conversation',
        okButtonTitle: 'Confirm',
        cancelButtonTitle: 'Cancel',
      },
    ]);
    const leaves = byCommand('removePersonFromMessage');
    expect(leaves).toHaveLength(count);
    if (count) expect(leaves[0].query.memberID).toBe('1001');
  });

  it('leaves at once without native dialogs; the refetch empties the bar; a failure turns the indicator off', () => {
    vi.spyOn(getLogger('app'), 'error').mockImplementation(() => {});
    comments('501');
    answerFetch();
    click('#button-leave');
    expect(progress.at(-1)).toEqual([true, 'leaving conversation']);
    byCommand('removePersonFromMessage')[0].respond(200, { error: { sts: 0 } });
    // Answers the refetch that the successful leave caused. The list no longer holds 1001, which
    // empties the reply bar and puts the notice in the header.
    answerFetch([member(1002, 'Ben Sorvik')]);
    expect(tabIds()).toEqual([]);
    expect(q('.conversation-left')!.textContent).toBe('You have left this conversation');
    expect(progress.at(-1)).toEqual([false]);

    comments('502');
    click('#button-leave');
    // Index 1, because the leave from 501 is still in the server's list.
    byCommand('removePersonFromMessage')[1].respond(500, 'down');
    expect(progress.at(-1)).toEqual([false]);
  });

  it('adds the picked member without stepping back itself; a failure turns the indicator off', () => {
    vi.spyOn(getLogger('app'), 'error').mockImplementation(() => {});
    // Replaced so that a call is recorded without moving the test page's history.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const navigate = vi.fn();
    app.route = { navigate } as never;
    comments('501');
    click('#panel > .bar-nav .icon-plus');
    expect(navigate).toHaveBeenCalledWith('suggestions', { trigger: true });
    const view = app.suggestionsView!;
    view.trigger('suggestion', { memberID: 2003, memberName: 'Clara Anderson', firstName: 'Clara' });
    expect(back).not.toHaveBeenCalled();
    // The one call is the opening of the search. Picking a member must not navigate as well, or
    // the user would be moved twice.
    expect(navigate).toHaveBeenCalledOnce();
    const [add] = byCommand('addPersonToMessage');
    expect(add.query).toEqual({
      sessionKey: 'KEY7',
      command: 'addPersonToMessage',
      memberID: '2003',
      noticeID: '501',
    });
    add.respond(500, 'down');
    expect(progress.at(-1)).toEqual([false]);
  });
});

describe('the bars on screen', () => {
  it('puts its own tab bar back when the back icon replaces it just after showing', async () => {
    comments('501');
    const replyBar = q(':scope > .bar-tab')!;
    const stranger = document.createElement('nav');
    stranger.className = 'bar bar-tab';
    replyBar.replaceWith(stranger);
    // The bar is put back after the current code has finished, not in the same step, so the check
    // has to wait a turn.
    await flush();
    expect(tabIds()).toEqual(['button-reply', 'button-leave']);
  });

  it('is noted in the browse history once, and opens the member search without noting it', () => {
    const entries: unknown[] = [];
    app.updateBrowseHistory = (e) => void entries.push(e);
    app.route = { navigate: vi.fn() } as never;
    comments('501');
    click('#panel > .bar-nav .icon-plus');
    click('#button-reply');
    click('.conversation-form .attachment-icon');
    // The whole list is compared, so opening the search, starting a reply or tapping the
    // attachment icon would fail the case by adding an entry.
    expect(entries).toEqual([
      { messageType: 'pseudolink:navigate', data: { href: '#conversation/501', title: 'Conversation' } },
    ]);
  });
});
