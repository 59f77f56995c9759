// The platform's menu service and the unread counts that the side menu shows beside its rows.
//
// GET /vesk/api/menu/?legacyserver=<domain>&SessionKey=<key>&isKeepAlive=false answers the member's
// menu: the link-relation descriptions with their phone priorities, and the items. The fixture holds
// an item for each rule of the shell's menu filter: a sub-menu, entries the shell leaves out (names of
// its own screens, "Home", a relation ranked 0, one under test, one undescribed), the profile
// function, a relative and an absolute icon, and a name with markup that must show as text.
// The relation identifiers begin with `settings.linkRelationBase` (default: the build's default).
//
// GET /mobile/user/?command=getcounts&sessionKey=<key> answers the unread counts
// (`settings.unreadCounts` or 3 private and 5 standard notices).
//
// Without a live session key (sessions come from the account routes) the menu answers 401 and the
// counts -299, as the REST API and the older pages do.
//
// GET /v2/images/<...>.png answers every menu icon with one plain square icon, so the menu shows
// icons instead of broken images.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { deflateSync } from 'node:zlib';
import { reply, replyError, sendJson, type Route, type RouteContext } from '../kit';

export const DEFAULT_RELATION_BASE = 'http://rel.zolva.example';

const liveSession = (ctx: RouteContext, key: unknown): boolean =>
  typeof key === 'string' && key !== '' && Boolean(ctx.state.data.sessions?.[key]);

/** The fixture menu for a relation base and the platform's own address. */
export function fixtureMenu(base: string, baseUrl: string) {
  const nl = base + '/nl';
  const legacy = base + '/legacy/mobile/ui';
  const link = (href: string, title: string, rel: string[], extra: Record<string, unknown> = {}) => ({
    href,
    title,
    rel,
    targetPref: '',
    media: '',
    contentType: 'text/html',
    encType: '',
    method: 'GET',
    parameters: [],
    ...extra,
  });
  return {
    relationDescriptions: [
      { rel: nl, mobileDisplayPriority: 1 },
      { rel: legacy, mobileDisplayPriority: 2 },
      { rel: base + '/legacy/v2/ui', mobileDisplayPriority: 0 },
      { rel: base + '/beta', mobileDisplayPriority: -1 },
      { rel: base + '/desktop' },
      { rel: base + '/mobileapp/native', mobileDisplayPriority: 1 },
    ],
    menuItems: [
      {
        displayName: 'Knowledge Base',
        functionID: 37,
        functionName: 'zoKnowledge',
        iconName: 'books',
        iconPath: '/v2/images/icons/knowledge_64px.png',
        links: [
          link('/v25/nl/#/knowledge', 'Knowledge Base', [nl]),
          link('/v25/mobile/knowledge/', 'Knowledge Base', [legacy]),
        ],
      },
      {
        displayName: 'Calendar',
        functionID: 60,
        functionName: 'zoCalendar',
        iconPath: baseUrl + '/v2/images/icons/calendar_64px.png',
        links: [link('/v25/nl/#/calendar/list', 'Calendar', [nl])],
        subMenu: [
          {
            displayName: 'Events <b>this week</b>',
            functionID: 61,
            links: [link('/v25/nl/#/calendar/week', 'This Week', [nl])],
          },
          { displayName: 'Inbox', functionID: 10, links: [link('/v25/nl/#/inbox', 'Inbox', [nl])] },
        ],
      },
      { displayName: 'Home', functionID: 1, links: [link('/v25/nl/#/start', 'Home', [nl])] },
      { displayName: 'Training', functionID: 12, links: [link('/v25/nl/#/mytraining', 'Training', [nl])] },
      {
        displayName: 'My Profile',
        functionID: 89,
        links: [link('/v25/nl/#/profile', 'Profile', [nl])],
      },
      {
        displayName: 'Old Reports',
        functionID: 70,
        links: [link('/v2/reports/', 'Reports', [base + '/legacy/v2/ui'])],
      },
      {
        displayName: 'Beta Board',
        functionID: 71,
        links: [link('/v25/nl/#/beta', 'Beta', [base + '/beta'])],
      },
      { displayName: 'Desktop Only', functionID: 72, links: [link('/desk', 'Desk', [base + '/desktop'])] },
    ],
  };
}

function menu(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  if (!liveSession(ctx, ctx.query.SessionKey)) return sendJson(res, 401, { message: 'not signed in' });
  const base = String(ctx.settings.linkRelationBase ?? DEFAULT_RELATION_BASE);
  sendJson(res, 200, fixtureMenu(base, ctx.baseUrl));
}

function counts(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  if (String(ctx.params.command ?? '').toLowerCase() !== 'getcounts') return sendJson(res, 404, {});
  if (!liveSession(ctx, ctx.params.sessionKey)) return replyError(res, -299, 'Session is not valid');
  const unread = ctx.settings.unreadCounts ?? { private: 3, standard: 5 };
  // Like the platform, a signed-in reply carries its session part with the permission sync date.
  const session = { sessionKey: ctx.params.sessionKey, koPermissionSyncDate: new Date().toISOString() };
  reply(res, { newPrivateNoticeCount: unread.private, newStandardNoticeCount: unread.standard }, { session });
}

// A 32 by 32 light square with a darker border, as a PNG made once.
const ICON = (() => {
  const size = 32;
  const rows: number[] = [];
  for (let y = 0; y < size; y++) {
    rows.push(0);
    for (let x = 0; x < size; x++) {
      const edge = x < 3 || y < 3 || x >= size - 3 || y >= size - 3;
      rows.push(...(edge ? [0x9f, 0xb8, 0xc4, 255] : [0xe6, 0xee, 0xf2, 255]));
    }
  }
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer): number => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
})();

function icon(_req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': ICON.length,
    'Cache-Control': 'no-store',
  });
  res.end(ICON);
}

export const routes: Route[] = [
  { method: 'GET', path: '/vesk/api/menu/', handler: menu },
  { method: 'GET', path: '/mobile/user/', handler: counts },
  { method: 'GET', path: /^\/v2\/images\/[\w/.-]+\.png$/i, handler: icon },
];
