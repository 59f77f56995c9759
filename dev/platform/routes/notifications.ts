// The push device registry and the member's notices.
//
// PUT /vesk/api/PushMessage/Device with a JSON body {sessionKey, deviceToken, activeStatus, ...}
// records the body (the recorded request keeps its key order) and the device's state by token in
// `state.data.push.devices` (token -> {activeStatus, userID, keys}); it answers sts 0 for a live
// session, -299 without one, and 400 for a body that is no JSON object. Another code, a 500 or a
// registration that hangs come from the fault switch (`body`, `status`, `stallAfterBytes: 0`).
//
// GET /vesk/api/Person/notices?top=100&sessionKey=<key>[&setReadFlag=yes] answers the member's
// notices nested twice under `notices`: 100 of them, 3 new, with the function IDs 7, 37, 48, 73 and 110
// among them, two null entries, notices whose text holds markup and scripts, and sender photos at
// paths on the platform and at absolute addresses. A request with setReadFlag "yes" is recorded in
// `state.data.notices.readBy` (userID list) and later replies give every notice as read. A reply
// without `notices`, or with an unusual `sts`, comes from the fault switch.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { liveSession, reply, replyError, sendJson, type Route, type RouteContext } from '../kit';

interface DeviceState {
  activeStatus: unknown;
  userID: number | undefined;
  keys: string[];
}

const session = (ctx: RouteContext, key: unknown) =>
  typeof key === 'string' ? ctx.state.data.sessions?.[key] : undefined;

function device(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  const body = ctx.json;
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return sendJson(res, 400, { message: 'a JSON device record is needed' });
  const record = body as Record<string, unknown>;
  if (!liveSession(ctx, record.sessionKey)) return replyError(res, -299, 'Session is not valid');
  ctx.state.data.push ??= { devices: {} };
  const devices = ctx.state.data.push.devices as Record<string, DeviceState>;
  devices[String(record.deviceToken)] = {
    activeStatus: record.activeStatus,
    userID: session(ctx, record.sessionKey)?.userID,
    keys: Object.keys(record),
  };
  reply(res, {});
}

/** Function IDs the fixture cycles through: inbox, a link, the library, a task, an assignment. */
const FUNCTIONS = [37, 7, 48, 73, 110];

const HOSTILE = [
  '<img src="x" onerror="window.__hostile=1">Ada <b>replied</b> to: "Plans"<script>window.__hostile=2</script>',
  '<a href="javascript:window.__hostile=3">a link that runs script</a> and <a href="/v25/nl/#/knowledge">a platform link</a>',
  '<iframe src="/__pages/echo.html"></iframe><style>body{display:none}</style>Styled away?',
];

/** The fixture notices of a member, newest first; `read` when the member has had them marked read. */
export function fixtureNotices(baseUrl: string, read: boolean, now = Date.now()): unknown[] {
  const notices: unknown[] = [];
  for (let i = 0; i < 100; i++) {
    const functionID = FUNCTIONS[i % FUNCTIONS.length];
    const sender = i % 4;
    const photo =
      sender === 0
        ? {
            encodings: [
              { encodingType: 'zoTHUMBNAIL', pathURL: '/v2/domains/1/assets/people/ada_' + i + '.png' },
            ],
          }
        : sender === 1
          ? {
              encodings: [
                {
                  encodingType: 'zoORIGINAL',
                  pathURL: baseUrl + '/v2/domains/2/assets/people/big_' + i + '.png',
                },
                {
                  encodingType: 'zoTHUMBNAIL',
                  pathURL: baseUrl + '/v2/domains/2/assets/people/ben_' + i + '.png',
                },
              ],
            }
          : sender === 2
            ? { encodings: [{ encodingType: 'zoTHUMBNAIL', pathURL: 'javascript:alert(1)' }] }
            : undefined;
    notices.push({
      noticeID: 5000 + i,
      functionID,
      aboutType: functionID === 37 ? 'zoNoticesPerson' : '',
      actionType: 'zoAction' + functionID,
      param1: functionID === 73 ? String(900 + i) : '',
      param1Desc: functionID === 73 ? 'taskID' : '',
      param2: functionID === 48 ? '12' : '',
      param2Desc: functionID === 48 ? 'categoryID' : '',
      isNew: !read && i < 3,
      // Minutes, hours, days and months back.
      noticeDate: new Date(now - Math.round(Math.pow(i, 2.6)) * 60000 - 90000).toISOString(),
      presentationText:
        i < HOSTILE.length
          ? HOSTILE[i]
          : ['Ben', 'Dana', 'Erik', 'Tess'][i % 4] +
            ' replied to: "Weekly plan ' +
            i +
            '"\r\n    with "See the notes for this week, and the long text that goes past three lines on a phone so that the row cuts it off where the others do" ',
      from:
        sender === 3
          ? undefined
          : { personName: ['Ada Lindqvist', 'Ben Sorvik', 'Cher'][sender], profileImageAsset: photo },
    });
    if (i === 10 || i === 60) notices.push(null);
  }
  return notices;
}

function notices(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  const key = ctx.params.sessionKey;
  if (!liveSession(ctx, key)) return replyError(res, -299, 'Session is not valid');
  const userID = session(ctx, key)?.userID;
  ctx.state.data.notices ??= { readBy: [] };
  const readBy = ctx.state.data.notices.readBy as unknown[];
  const read = readBy.includes(userID);
  if (String(ctx.params.setReadFlag ?? '').toLowerCase() === 'yes' && !read) readBy.push(userID);
  reply(res, { notices: { notices: fixtureNotices(ctx.baseUrl, read) } });
}

export const routes: Route[] = [
  { method: 'PUT', path: '/vesk/api/PushMessage/Device', handler: device },
  { method: 'GET', path: '/vesk/api/Person/notices', handler: notices },
];
