/*
 * Drives a CommentThread against a fake server that records requests and lets a test answer them
 * by hand, so the test decides which reply arrives when and in what order. A test builds a thread,
 * feeds it replies mostly through `fetched`, and then reads the thread's attributes, the recorded
 * requests, the hub events and the alerts. The thread reaches its config, hub, badge and error
 * message through the shared `app`, so `beforeEach` replaces them there and `afterEach` puts the
 * old values back. Expectations follow a reply directly, without waiting, because its handlers
 * have run by the time `respond` returns.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { installExtensions } from '../core/extensions';
import { fakeServer, type FakeRequest, type FakeServer } from '../core/fakeAjax';
import { links } from '../core/links';
import { getLogger } from '../core/logging';
import { CommentThread, firstNameOf, type ThreadMember } from './commentThread';

const D = 'https://acme.zolva.test';
const A = D + '/vesk';

let server: FakeServer;
let hubEvents: string[];
let alerts: unknown[];
let badgeFetches: number;
/**
 * The fake config reads this at each call, so a test can change who is signed in by assigning it
 * before the reply is parsed.
 */
let userID: unknown;
/**
 * Taken once, when the module loads and before `beforeEach` has replaced anything. A field of
 * `app` that is not listed here is not put back, so a test that sets another one must clear it
 * itself.
 */
const saved = {
  config: app.config,
  sessionKey: app.sessionKey,
  messenger: app.messenger,
  badge: app.badge,
  showErrorMessage: app.showErrorMessage,
};

beforeEach(() => {
  installExtensions();
  // The two bases tell the request kinds apart: conversation fetches go below A, while the read
  // mark and the membership calls go to addresses directly below D.
  links.configure(D, A, 'KEY7');
  app.sessionKey = 'KEY7';
  userID = '1234';
  app.config = {
    get: (k: string) => (k === 'userID' ? userID : null),
    set: () => {},
    remove: () => {},
  } as never;
  const hub = Object.assign({}, Backbone.Events);
  hubEvents = [];
  // Backbone raises 'all' for each event with the event's name as first argument, which gives the
  // names in the order they were raised.
  hub.on('all', (name: string) => hubEvents.push(name));
  app.messenger = hub as never;
  badgeFetches = 0;
  app.badge = { fetch: () => void badgeFetches++ } as never;
  alerts = [];
  // Keeps the title alone, since the thread passes undefined as the error.
  app.showErrorMessage = (error, title) => void alerts.push(title);
  server = fakeServer();
});

afterEach(() => {
  server.restore();
  Object.assign(app, saved);
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last and replaces whole top-level fields; passing `element` would drop the
 * default ID, name and photo together.
 */
const member = (id: number | string, name: string, extra: Partial<ThreadMember> = {}): ThreadMember => ({
  element: { elementID: id, elementName: name, profilePhoto: { domainID: 3, thumbnailPath: id + '.png' } },
  recentUnread: '2027-01-01T10:00:00.000Z',
  ...extra,
});
/**
 * `isNew` is false by default, so a thread sends no read mark unless the test asks for one.
 * `fields` is spread last without merging: a given `about` replaces the default one, and the
 * `members` argument then has no effect.
 */
const notice = (fields: Record<string, unknown> = {}, members: unknown[] = [member(1234, 'Me Myself')]) => ({
  noticeID: 501,
  isNew: false,
  about: { name: 'Lunch', members },
  comments: [{ commentID: 1, userID: 1234, commentText: 'hi', attachments: [] }],
  ...fields,
});
/**
 * Status 0 lets the reply through the error checks. Called without arguments it gives an empty
 * notice list, which is one of the problem cases below.
 */
const reply = (...notices: unknown[]) => ({ error: { sts: 0 }, notices });

const fetches = () => server.requests.filter((r) => r.type === 'GET' && r.url.startsWith(A + '/api/inbox'));
/**
 * The read mark is the one POST the thread makes, so the method is enough to find it.
 */
const marks = () => server.requests.filter((r) => r.type === 'POST');
/**
 * Membership calls are GET requests as well; their base D keeps them out of `fetches`, so a
 * refetch after one can be counted on its own.
 */
const membership = () => server.requests.filter((r) => r.url.startsWith(D + '/mobile/inbox/?'));
/**
 * Entries come decoded and in the order sent, so comparing them checks the order of the fields as
 * well as their values.
 */
const queryOrder = (r: FakeRequest) => [...new URL(r.url).searchParams.entries()];
const form = (r: FakeRequest) => [...new URLSearchParams(String(r.body)).entries()];

/**
 * Sends one fetch and answers it at once. `at(-1)` picks the newest fetch, so earlier ones that
 * are still open or already answered do not get in the way.
 */
function fetched(thread: CommentThread, body: unknown) {
  thread.fetch({ data: { sessionKey: 'KEY7', noticeID: thread.get('conversationID') } });
  fetches().at(-1)!.respond(200, body);
}

describe('fetch and parse', () => {
  it('asks the inbox API for the conversation with the session key and its ID', () => {
    const thread = new CommentThread({ conversationID: 501 });
    thread.fetch({ data: { sessionKey: 'KEY7', noticeID: '501' } });
    expect(queryOrder(fetches()[0])).toEqual([
      ['sessionKey', 'KEY7'],
      ['noticeID', '501'],
    ]);
    // The constructor turned the number 501 into text. The two values below are the defaults, as
    // no reply has come yet.
    expect(thread.get('conversationID')).toBe('501');
    expect(thread.get('inConversation')).toBe(true);
    expect(thread.get('members')).toEqual([]);
  });

  // The name is split at single spaces and the last piece dropped. 'Jo  Ray' gives 'Jo', '' and
  // 'Ray', so joining the first two leaves 'Jo ' with its trailing space.
  it.each([
    ['Ana Maria Lopez', 'Ana Maria'],
    ['Cher', ''],
    ['Jo  Ray', 'Jo '],
    [undefined, ''],
  ])('gives %j the first name %j', (name, first) => {
    expect(firstNameOf(name)).toBe(first);
  });

  it('takes the notice whole, names its members and makes `members` the same list as about.members', () => {
    const thread = new CommentThread({ conversationID: '501' });
    const syncs: unknown[] = [];
    // The attributes are set before 'sync' is raised, so a listener already sees the new list.
    thread.on('sync', () => syncs.push(thread.get('members')));
    fetched(
      thread,
      reply(notice({ extra: 'kept' }, [member(1234, 'Me Myself'), member(8, 'Ana Maria Lopez')])),
    );
    const members = thread.get('members')!;
    // Identity matters here: the names that `parse` writes on the member records show through both
    // paths because there is one array.
    expect(members).toBe(thread.get('about')!.members);
    expect(members.map((m) => [m.memberID, m.memberName, m.firstName])).toEqual([
      [1234, 'Me Myself', 'Me'],
      [8, 'Ana Maria Lopez', 'Ana Maria'],
    ]);
    expect(thread.get('extra')).toBe('kept');
    expect(syncs).toEqual([members]);
  });

  // IDs are compared as text, so '1234' matches 1234 in either direction. With nobody signed in no
  // entry can match, and the default true gives way to false.
  it.each([
    ['text ID against a number', '1234', [member(1234, 'Me')], true],
    ['number ID against text', 1234, [member('1234', 'Me')], true],
    ['not listed', '1234', [member(8, 'Other')], false],
    ['no user signed in', null, [member(8, 'Other')], false],
  ])('finds the member in the conversation: %s', (_case, id, members, inside) => {
    userID = id;
    const thread = new CommentThread({ conversationID: '501' });
    fetched(thread, reply(notice({}, members)));
    expect(thread.get('inConversation')).toBe(inside);
  });

  // For each of these replies `parse` returns an empty object, so setting it changes nothing. The
  // last row carries a usable notice with `isNew` true to show that the error status is looked at
  // first.
  it.each([
    ['no notices', { error: { sts: 0 } }],
    ['an empty notice list', reply()],
    ['a notice without about', reply({ noticeID: 501, comments: [] })],
    ['about without members', reply({ about: { name: 'x' } })],
    ['an error status', { error: { sts: 4, msg: 'no such notice' }, notices: [notice({ isNew: true })] }],
  ])('keeps its attributes and alerts on %s', (_case, body) => {
    const thread = new CommentThread({ conversationID: '501' });
    fetched(thread, reply(notice({}, [member(1234, 'Me'), member(8, 'Ana')])));
    const before = thread.toJSON();
    vi.spyOn(getLogger('app'), 'error').mockImplementation(() => {});
    fetched(thread, body);
    expect(thread.toJSON()).toEqual(before);
    expect(alerts).toEqual(['Problem loading conversation']);
  });

  // The entry without an element is skipped, but the loop goes on and still names the second one.
  // Member 1234 is in the new list, yet the earlier false stays, because a list with a broken
  // entry does not set `inConversation`.
  it('takes a notice with a member entry missing its element, alerts, and keeps inConversation', () => {
    const thread = new CommentThread({ conversationID: '501' });
    fetched(thread, reply(notice({}, [member(8, 'Ana')])));
    expect(thread.get('inConversation')).toBe(false);
    fetched(
      thread,
      reply(notice({ about: { name: 'New', members: [{ recentUnread: 'x' }, member(1234, 'Me')] } })),
    );
    expect(alerts).toEqual(['Problem loading conversation']);
    expect(thread.get('about')!.name).toBe('New');
    expect(thread.get('inConversation')).toBe(false);
    expect(thread.get('members')![1].memberID).toBe(1234);
  });

  it('keeps a field a later reply lacks, and the reply that arrives last wins', () => {
    const thread = new CommentThread({ conversationID: '501' });
    fetched(thread, reply(notice({ subjectColor: 'red' })));
    thread.fetch({ data: {} });
    thread.fetch({ data: {} });
    // The first entry is the fetch already answered above. The two open ones are answered in
    // reverse, so the older request brings the final name.
    const [, first, second] = fetches();
    second.respond(200, reply({ about: { name: 'second', members: [] } }));
    first.respond(200, reply({ about: { name: 'first', members: [] } }));
    expect(thread.get('about')!.name).toBe('first');
    expect(thread.get('subjectColor')).toBe('red');
  });

  // Status -299 is turned down by the shared check, which leads to the logout call. `parse`
  // returns before its own error branch, hence no alert.
  it('replaces nothing and shows no alert when the reply ends the session', () => {
    const logout = vi.fn();
    app.login = { logout } as never;
    vi.spyOn(getLogger('extensions'), 'error').mockImplementation(() => {});
    const thread = new CommentThread({ conversationID: '501' });
    fetched(thread, reply(notice()));
    fetched(thread, { error: { sts: -299 } });
    expect(logout).toHaveBeenCalledOnce();
    expect(alerts).toEqual([]);
    expect(thread.get('about')!.name).toBe('Lunch');
    // `login` is not among the saved fields, so it has to be cleared here.
    app.login = undefined;
  });
});

describe('the read mark and the counts', () => {
  // The first fetch that brings a notice uses up the one chance to send the mark, even when the
  // conversation was already read. The later `isNew` true therefore sends nothing.
  it('sends no read mark for a read conversation, on this or a later fetch', () => {
    const thread = new CommentThread({ conversationID: '501' });
    fetched(thread, reply(notice({ isNew: false })));
    fetched(thread, reply(notice({ isNew: true })));
    expect(marks()).toEqual([]);
  });

  it('marks an unread conversation once, sets isNew from the reply and raises badge:inbox once', () => {
    const thread = new CommentThread({ conversationID: '501' });
    fetched(thread, reply(notice({ isNew: true })));
    expect(marks()).toHaveLength(1);
    const [mark] = marks();
    expect(mark.url).toBe(D + '/mobile/inbox/?command=getMessageThread');
    // The body is form encoded, so the boolean arrives as the text 'false'. Its command differs
    // from the one in the address.
    expect(form(mark)).toEqual([
      ['command', 'updatereadmark'],
      ['sessionKey', 'KEY7'],
      ['noticeID', '501'],
      ['isNew', 'false'],
    ]);
    mark.respond(200, { error: { sts: 0 }, notice: { isNew: false } });
    expect(thread.get('isNew')).toBe(false);
    expect(hubEvents.filter((e) => e === 'badge:inbox')).toHaveLength(1);
    fetched(thread, reply(notice({ isNew: true })));
    expect(marks()).toHaveLength(1);
  });

  // The first two answers come with status 200 and stop in the success handler, for want of a
  // notice or because the check refuses them. The third goes to the failure handler, which only
  // logs.
  it.each([
    ['a reply without notice', (r: FakeRequest) => r.respond(200, { error: { sts: 0 } })],
    [
      'a refused reply',
      (r: FakeRequest) => r.respond(200, { error: { sts: -99 }, notice: { isNew: false } }),
    ],
    ['a failed request', (r: FakeRequest) => r.respond(500, 'down')],
  ])('leaves isNew and raises nothing on %s', (_case, answer) => {
    const error = vi.spyOn(getLogger('app'), 'error').mockImplementation(() => {});
    vi.spyOn(getLogger('extensions'), 'error').mockImplementation(() => {});
    const thread = new CommentThread({ conversationID: '501' });
    fetched(thread, reply(notice({ isNew: true })));
    answer(marks()[0]);
    expect(thread.get('isNew')).toBe(true);
    expect(hubEvents).not.toContain('badge:inbox');
    if (_case === 'a failed request') expect(error.mock.calls[0][0]).toBe('Unable to update message state');
  });

  // A failed request raises no 'sync', and an empty list raises it without a notice taken. Neither
  // uses up the read mark, so the third fetch still sends it.
  it('waits for the first fetch that brings the notice', () => {
    const thread = new CommentThread({ conversationID: '501' });
    thread.fetch({ data: {} });
    fetches()[0].respond(500, 'down');
    fetched(thread, { error: { sts: 0 }, notices: [] });
    expect(marks()).toEqual([]);
    fetched(thread, reply(notice({ isNew: true })));
    expect(marks()).toHaveLength(1);
  });

  // `isNew` goes from undefined to true, to false by the mark's reply, and to true again. The
  // listener is registered with `once`, so the first of these three changes fetches the counts and
  // the others do not.
  it('has the counts fetched on the first change of isNew only', () => {
    const thread = new CommentThread({ conversationID: '501' });
    fetched(thread, reply(notice({ isNew: true })));
    expect(badgeFetches).toBe(1);
    marks()[0].respond(200, { error: { sts: 0 }, notice: { isNew: false } });
    fetched(thread, reply(notice({ isNew: true })));
    expect(badgeFetches).toBe(1);
  });
});

describe('adding and removing members', () => {
  // Adding takes the options of the refetch from the caller, while removing builds them from the
  // session key and the conversation ID. Both must end in the same second fetch.
  it.each([
    ['adds', 'addPersonToMessage'],
    ['removes', 'removePersonFromMessage'],
  ])('%s a member with the fields in order, then fetches again', (verb, command) => {
    const thread = new CommentThread({ conversationID: '501' });
    fetched(thread, reply(notice({}, [member(1234, 'Me'), member(8, 'Ana')])));
    const request =
      verb === 'adds'
        ? thread.addMember({ memberID: 8 }, { data: { sessionKey: 'KEY7', noticeID: '501' } })
        : thread.removeMember({ memberID: 8 });
    expect(queryOrder(membership()[0])).toEqual([
      ['sessionKey', 'KEY7'],
      ['command', command],
      ['memberID', '8'],
      ['noticeID', '501'],
    ]);
    expect(typeof request.done).toBe('function');
    membership()[0].respond(200, { error: { sts: 0 } });
    expect(fetches()).toHaveLength(2);
    expect(queryOrder(fetches()[1])).toEqual([
      ['sessionKey', 'KEY7'],
      ['noticeID', '501'],
    ]);
  });

  it('after leaving, the refetched thread says the member is no longer in it', () => {
    const thread = new CommentThread({ conversationID: '501' });
    fetched(thread, reply(notice({}, [member(1234, 'Me'), member(8, 'Ana')])));
    // Listening starts after the first reply, and that reply confirmed the default true, so the
    // single false recorded comes from the refetch.
    const changes: unknown[] = [];
    thread.on('change:inConversation', (_m, v) => changes.push(v));
    thread.removeMember({ memberID: 1234 });
    membership()[0].respond(200, { error: { sts: 0 } });
    fetches()[1].respond(200, reply(notice({}, [member(8, 'Ana')])));
    expect(thread.get('inConversation')).toBe(false);
    expect(changes).toEqual([false]);
  });

  // The thread does not compare the new member with its own list; the request goes out and the
  // server answers for it.
  it('adding a member who is already there still asks and fetches again', () => {
    const thread = new CommentThread({ conversationID: '501' });
    fetched(thread, reply(notice({}, [member(1234, 'Me'), member(8, 'Ana')])));
    thread.addMember({ memberID: 8 }, { data: {} });
    membership()[0].respond(200, { error: { sts: 0 } });
    expect(fetches()).toHaveLength(2);
  });

  it.each([
    ['add', (t: CommentThread) => t.addMember({ memberID: 8 }, { data: {} })],
    ['remove', (t: CommentThread) => t.removeMember({ memberID: 8 })],
  ])('a failed %s is logged and fetches nothing', (_case, call) => {
    const error = vi.spyOn(getLogger('app'), 'error').mockImplementation(() => {});
    const thread = new CommentThread({ conversationID: '501' });
    const failed = vi.fn();
    // The request is handed back to the caller, who can add a failure handler beside the thread's
    // own logging one.
    call(thread).fail(failed);
    membership()[0].respond(500, 'down');
    expect(failed).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledOnce();
    expect(fetches()).toEqual([]);
  });
});
