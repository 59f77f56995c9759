// Writing messages: upload sessions, the file post, filing into a photo album, and the inbox's send,
// reply, save and draft fetch.
//
// GET /mobile/upload/?command=adduploadsession&sessionKey=<key> answers an absolute `uploadURL` on the
// stand-in (/mobile/upload/binary?uploadSession=<n>); a dead session gets -299. The multipart POST to
// that address answers, as text, `{files: [{uploadBinaryKey, filename}]}` for its first file and keeps
// it under `state.data.inbox.uploads`. POST /mobile/upload/ with command "saveforlesson" files an upload
// key into the album of (`sessionKey`, `photoAlbumKey`): the first filing makes the album lesson
// (lessonID 700 upwards), every filing answers its `lesson.lessonID`; an unknown upload key is refused.
// POST /vesk/api/inbox sends a message (recorded in `sent`), or saves it with `isDraft` "true" and
// answers its `noticeID` (a new one when none was sent); a sent message is listed first in the sender's
// inbox list from then on, dated when it was sent. POST /vesk/api/noticecomment adds a reply (recorded in
// `comments`, and added to its conversation of threads.ts); GET /vesk/api/inbox?noticeID=<n> answers that
// conversation, else the saved draft, as one notice, and without a notice the inbox list of folders.ts.
// A lost answer (stored, then cut off) is the fault switch's `cutAfterBytes` on the POST.
// Refusals, 500s and garbage come from the fault switch.
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  liveSession,
  reply,
  replyError,
  sendText,
  serverTime,
  userOf,
  type Route,
  type RouteContext,
} from '../kit';
import { inboxNotices } from './folders';
import { appendComment, threadReply } from './threads';

interface InboxState {
  next: number;
  uploads: Record<string, { field: string; filename: string; contentType: string; size: number }>;
  albums: Record<string, number>;
  filed: { lessonID: number; uploadKey: string }[];
  sent: Record<string, string>[];
  /** The sent messages as their senders' inbox lists show them, newest first. */
  listed: { from: number; notice: Record<string, unknown> }[];
  saved: Record<string, Record<string, string>>;
  comments: Record<string, string>[];
}

const inbox = (ctx: RouteContext): InboxState =>
  (ctx.state.data.inbox ??= {
    next: 1,
    uploads: {},
    albums: {},
    filed: [],
    sent: [],
    listed: [],
    saved: {},
    comments: [],
  });

function upload(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  const key = ctx.params.sessionKey;
  if (!liveSession(ctx, key)) return replyError(res, -299, 'Session is not valid');
  const data = inbox(ctx);
  if (ctx.params.command === 'adduploadsession' && ctx.query.command === 'adduploadsession') {
    const id = data.next++;
    return reply(res, { uploadURL: ctx.baseUrl + '/mobile/upload/binary?uploadSession=' + id });
  }
  if (ctx.params.command !== 'saveforlesson') return replyError(res, -1, 'unknown command');
  const uploadKey = String(ctx.params.tempFileName ?? '');
  if (!data.uploads[uploadKey]) return replyError(res, -1, 'no such upload');
  const album = key + ':' + String(ctx.params.photoAlbumKey);
  data.albums[album] ??= 700 + Object.keys(data.albums).length;
  const lessonID = data.albums[album];
  data.filed.push({ lessonID, uploadKey });
  reply(res, { lesson: { lessonID } });
}

function binary(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  if (!liveSession(ctx, ctx.params.sessionKey)) return replyError(res, -299, 'Session is not valid');
  const [file] = ctx.files;
  if (!file) return sendText(res, 400, 'no file');
  const data = inbox(ctx);
  const uploadBinaryKey = 'ub-' + data.next++;
  data.uploads[uploadBinaryKey] = {
    field: file.field,
    filename: file.filename,
    contentType: file.contentType,
    size: file.size,
  };
  sendText(res, 200, JSON.stringify({ files: [{ uploadBinaryKey, filename: file.filename }] }));
}

function message(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  if (!liveSession(ctx, ctx.params.sessionKey)) return replyError(res, -299, 'Session is not valid');
  const data = inbox(ctx);
  const form = { ...ctx.form };
  if (form.isDraft !== 'true') {
    data.sent.push(form);
    const noticeID = Number(form.noticeID) || data.next++;
    const from = Number(userOf(ctx));
    const members = [
      from,
      ...String(form.toElementIDs ?? '')
        .split(',')
        .filter(Boolean)
        .map(Number),
    ];
    data.listed.unshift({
      from,
      notice: {
        noticeID,
        fromElementID: from,
        noticeDate: serverTime(),
        noticeText: form.noticeText ?? '',
        isNew: false,
        activeStatus: 'zoENABLED',
        catalogIDs: [],
        about: {
          name: form.noticeSubject ?? '',
          members: members.map((id) => ({ element: { elementID: id, elementName: 'Member ' + id } })),
        },
      },
    });
    return reply(res, { noticeID });
  }
  const noticeID = Number(form.noticeID) || data.next++;
  data.saved[noticeID] = form;
  reply(res, { noticeID });
}

function fetchDraft(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  if (!liveSession(ctx, ctx.params.sessionKey)) return replyError(res, -299, 'Session is not valid');
  if (!ctx.query.noticeID) {
    const status = ctx.query.activeStatus || 'zoENABLED';
    const userID = Number(userOf(ctx));
    const mine = status === 'zoENABLED' ? inbox(ctx).listed.filter((m) => m.from === userID) : [];
    return reply(res, { notices: [...mine.map((m) => m.notice), ...inboxNotices(status)] });
  }
  if (threadReply(res, ctx)) return;
  const saved = inbox(ctx).saved[ctx.query.noticeID];
  if (!saved) return reply(res, { notices: [] });
  const members = String(saved.toElementIDs ?? '')
    .split(',')
    .filter(Boolean)
    .map((id) => ({ element: { elementID: Number(id), elementName: 'Member ' + id } }));
  reply(res, {
    notices: [
      {
        noticeID: Number(ctx.query.noticeID),
        noticeSubject: saved.noticeSubject,
        about: { name: saved.noticeSubject, members },
        comments: [{ activeStatus: 'zoDRAFT', commentText: saved.noticeText }],
      },
    ],
  });
}

function comment(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  if (!liveSession(ctx, ctx.params.sessionKey)) return replyError(res, -299, 'Session is not valid');
  inbox(ctx).comments.push({ ...ctx.form });
  appendComment(ctx);
  reply(res, {});
}

export const routes: Route[] = [
  { method: 'GET', path: '/mobile/upload/', handler: upload },
  { method: 'POST', path: '/mobile/upload/', handler: upload },
  { method: 'POST', path: '/mobile/upload/binary', handler: binary },
  { method: 'POST', path: '/vesk/api/inbox', handler: message },
  { method: 'GET', path: '/vesk/api/inbox', handler: fetchDraft },
  { method: 'POST', path: '/vesk/api/noticecomment', handler: comment },
];
