// Conversations of the inbox: three fixture threads with their members, comments and attachments.
//
// GET /vesk/api/inbox?noticeID=<n> answers a thread as the one notice of `notices` (the route itself
// lives in inbox.ts, which also answers saved drafts there: it asks `threadReply` first). The signed-in
// member is always one of the members until leaving; `recentUnread` says how far each member has read.
//   501 "Team lunch": unread, the member with Ben Sorvik and Ana Maria Lopez; comments with a photo-album
//       attachment (album 77) and a document (lesson 42); Ben has read the first two comments.
//   502 "Notes to self": the member alone, read.
//   666 the hostile corpus: a subject and comments that carry markup, scripts, event handlers,
//       script addresses, a forged mention and emoji escapes; none of it may run or become markup.
// POST /mobile/inbox/ with command "updatereadmark" marks a thread read for the member and answers
// `notice.isNew` false. GET /mobile/inbox/ with command "addPersonToMessage" or
// "removePersonFromMessage" and `memberID`, `noticeID` changes the members. A comment posted to
// /vesk/api/noticecomment (inbox.ts) is appended through `appendComment`, dated now, its album lesson
// (`aboutIDs`) as a photo-album attachment.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { liveSession, replyError, reply, serverNow, userOf, type Route, type RouteContext } from '../kit';
import { MEMBERS } from './members';

interface Attachment {
  aboutID: number;
  aboutType: string;
  aboutSubType?: string;
  name: string;
}
interface Comment {
  commentID: number;
  userID: number;
  minutesAgo: number;
  text: string;
  attachments: Attachment[];
}
interface Thread {
  noticeID: number;
  subject: string;
  /** Members beside the signed-in one, by person ID, with how many minutes ago each last read. */
  others: { id: number; readMinutesAgo?: number }[];
  /** Signed-in members who have left. */
  left: number[];
  /** Signed-in members who have read it. */
  read: number[];
  unread: boolean;
  comments: Comment[];
  /** When the thread's clock started: comments are dated from it. */
  epoch: number;
}

// The people of the conversations; anyone the member search finds can be added by ID.
const PEOPLE: Record<number, string> = {
  ...Object.fromEntries(MEMBERS.map((m) => [m.memberID, m.memberName])),
  1001: 'Ada Lindqvist',
  1002: 'Ben Sorvik',
  1008: 'Mallory <b>Quinn</b><script>window.__hostile=1</script>',
  3008: '<i>Mallory</i>',
  3001: 'Ana Maria Lopez',
  3002: 'Cher',
};

/** The texts that must show as written, never as markup or script. */
export const HOSTILE_TEXTS = [
  '<script>window.__hostile=3</script>',
  '<img src=x onerror="window.__hostile=4">',
  '\\u003cscript\\u003ewindow.__hostile=5\\u003c/script\\u003e',
  'javascript:window.__hostile=6 and <a href="javascript:window.__hostile=6">tap</a>',
  '||-com-note-||[1001|<b onmouseover="window.__hostile=7">Ann</b>] joined',
  'www.zolva.example/"><img src=x onerror=window.__hostile=8>',
  '"\'><svg onload=window.__hostile=9>',
  'Emoji \\u1F600 and http://example.test/"onmouseover="window.__hostile=11',
];
export const HOSTILE_SUBJECT =
  '<b>Plan</b> <img src=x onerror="window.__hostile=1"><script>window.__hostile=2</script>';
export const HOSTILE_ATTACHMENT = '<img src=x onerror=window.__hostile=10>.jpg';

function fixtureThreads(): Record<number, Thread> {
  const epoch = serverNow().getTime();
  return {
    501: {
      noticeID: 501,
      subject: 'Team lunch',
      others: [
        { id: 1002, readMinutesAgo: 50 },
        { id: 3001, readMinutesAgo: 0 },
      ],
      left: [],
      read: [],
      unread: true,
      epoch,
      comments: [
        { commentID: 1, userID: 1002, minutesAgo: 180, text: 'Lunch on Friday?', attachments: [] },
        {
          commentID: 2,
          userID: 3001,
          minutesAgo: 60,
          text: 'Photos from last time, and the menu: https://example.test/menu',
          attachments: [
            { aboutID: 77, aboutType: 'zoPHOTOALBUM', name: 'Team outing photos' },
            { aboutID: 42, aboutType: 'zoLESSON', aboutSubType: 'zoPDF', name: 'Menu.pdf' },
          ],
        },
        { commentID: 3, userID: 3001, minutesAgo: 20, text: 'Friday works for me', attachments: [] },
      ],
    },
    502: {
      noticeID: 502,
      subject: 'Notes to self',
      others: [],
      left: [],
      read: [],
      unread: false,
      epoch,
      comments: [{ commentID: 10, userID: 0, minutesAgo: 30, text: 'Remember the badge', attachments: [] }],
    },
    // A subject the platform lets its members write markup into, a link among it, and a comment that
    // names a device file.
    503: {
      noticeID: 503,
      subject: 'Plans, <a class="subject-link" href="/v25/nl/#/policy">see the policy</a>',
      others: [{ id: 1002, readMinutesAgo: 5 }],
      left: [],
      read: [],
      unread: false,
      epoch,
      comments: [
        {
          commentID: 20,
          userID: 1002,
          minutesAgo: 10,
          text: 'The file is at file:///etc/hosts',
          attachments: [],
        },
      ],
    },
    666: {
      noticeID: 666,
      subject: HOSTILE_SUBJECT,
      others: [{ id: 3008, readMinutesAgo: 0 }, { id: 3001 }],
      left: [],
      read: [],
      unread: false,
      epoch,
      comments: HOSTILE_TEXTS.map((text, i) => ({
        commentID: 100 + i,
        userID: i % 2 ? 3008 : 3001,
        minutesAgo: 60 - i,
        text,
        attachments: i === 0 ? [{ aboutID: 42, aboutType: 'zoLESSON', name: HOSTILE_ATTACHMENT }] : [],
      })),
    },
  };
}

const threadsOf = (ctx: RouteContext): Record<number, Thread> =>
  (ctx.state.data.threads ??= fixtureThreads());
const at = (thread: Thread, minutesAgo: number) => new Date(thread.epoch - minutesAgo * 60000).toISOString();

// Counted from the server's clock now, not from when the thread was made: a reply posted a moment ago
// is "Moments ago", never a negative number of minutes.
function friendly(thread: Thread, minutesAgo: number): string {
  const minutes = Math.floor((serverNow().getTime() - (thread.epoch - minutesAgo * 60000)) / 60000);
  if (minutes < 1) return 'Moments ago';
  if (minutes === 1) return '1 minute ago';
  return minutes < 60 ? minutes + ' minutes ago' : 'earlier today';
}

function member(thread: Thread, id: number, readMinutesAgo?: number) {
  const name = PEOPLE[id] ?? 'Member ' + id;
  return {
    element: {
      elementID: id,
      elementName: name,
      profilePhoto: { domainID: 1, thumbnailPath: 'people/p' + id + '.png' },
    },
    ...(readMinutesAgo === undefined ? {} : { recentUnread: at(thread, readMinutesAgo) }),
  };
}

function noticeOf(thread: Thread, userID: number) {
  const inside = !thread.left.includes(userID);
  const members = [
    ...(inside ? [member(thread, userID, 0)] : []),
    ...thread.others.filter((o) => o.id !== userID).map((o) => member(thread, o.id, o.readMinutesAgo)),
  ];
  return {
    noticeID: thread.noticeID,
    noticeSubject: thread.subject,
    isNew: thread.unread && !thread.read.includes(userID),
    about: { name: thread.subject, members },
    comments: thread.comments.map((c) => ({
      commentID: c.commentID,
      userID: c.userID || userID,
      userName: PEOPLE[c.userID || userID] ?? 'Member ' + (c.userID || userID),
      createdDate: at(thread, c.minutesAgo),
      commentFriendlyRelativeDate: friendly(thread, c.minutesAgo),
      commentText: c.text,
      attachments: c.attachments,
    })),
  };
}

/** Answers the thread a GET of the inbox API names, when there is one; false leaves the request. */
export function threadReply(res: ServerResponse, ctx: RouteContext): boolean {
  const thread = threadsOf(ctx)[Number(ctx.query.noticeID)];
  const userID = userOf(ctx);
  if (!thread || userID === undefined) return false;
  reply(res, { notices: [noticeOf(thread, userID)] });
  return true;
}

/** Adds a posted comment to its thread; the signed-in member has read it up to now. */
export function appendComment(ctx: RouteContext): void {
  const thread = threadsOf(ctx)[Number(ctx.form.noticeID)];
  const userID = userOf(ctx);
  if (!thread || userID === undefined) return;
  const album = Number(ctx.form['aboutIDs[]'] ?? ctx.form.aboutIDs);
  const minutesAgo = (thread.epoch - serverNow().getTime()) / 60000;
  thread.comments.push({
    commentID: 1000 + thread.comments.length,
    userID,
    minutesAgo,
    text: String(ctx.form.commentText ?? ''),
    attachments: album > 0 ? [{ aboutID: album, aboutType: 'zoPHOTOALBUM', name: 'Photos' }] : [],
  });
}

function readMark(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  if (!liveSession(ctx, ctx.params.sessionKey)) return replyError(res, -299, 'Session is not valid');
  if (ctx.params.command !== 'updatereadmark') return replyError(res, -1, 'unknown command');
  const thread = threadsOf(ctx)[Number(ctx.params.noticeID)];
  const userID = userOf(ctx)!;
  if (thread && String(ctx.params.isNew) === 'false' && !thread.read.includes(userID))
    thread.read.push(userID);
  reply(res, {
    notice: { noticeID: Number(ctx.params.noticeID), isNew: String(ctx.params.isNew) === 'true' },
  });
}

function membership(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  if (!liveSession(ctx, ctx.params.sessionKey)) return replyError(res, -299, 'Session is not valid');
  const thread = threadsOf(ctx)[Number(ctx.query.noticeID)];
  const id = Number(ctx.query.memberID);
  if (!thread || !(id > 0)) return replyError(res, -1, 'no such conversation or member');
  const userID = userOf(ctx)!;
  if (ctx.query.command === 'addPersonToMessage') {
    if (id === userID) thread.left = thread.left.filter((l) => l !== id);
    else if (!thread.others.some((o) => o.id === id)) thread.others.push({ id });
    return reply(res, {});
  }
  if (ctx.query.command === 'removePersonFromMessage') {
    if (id === userID && !thread.left.includes(id)) thread.left.push(id);
    thread.others = thread.others.filter((o) => o.id !== id);
    return reply(res, {});
  }
  replyError(res, -1, 'unknown command');
}

export const routes: Route[] = [
  { method: 'POST', path: '/mobile/inbox/', handler: readMark },
  { method: 'GET', path: '/mobile/inbox/', handler: membership },
];
