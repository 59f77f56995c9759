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
// icons instead of broken images (the shell's own "icons/Tarnel_*" pictures excepted).
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  liveSession,
  png,
  reply,
  replyError,
  sendBytes,
  sendJson,
  type Route,
  type RouteContext,
} from '../kit';

export const DEFAULT_RELATION_BASE = 'http://rel.zolva.example';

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

// A 32 by 32 page glyph, light strokes on a clear ground, made once: on the menu's dark rows it reads
// as an icon, where a filled square looked like a picture that had not loaded.
const ICON = png(32, (x, y) => {
  const outline =
    (x >= 7 && x <= 24 && (y === 4 || y === 5 || y === 26 || y === 27)) ||
    (y >= 4 && y <= 27 && (x === 7 || x === 8 || x === 23 || x === 24));
  const line = x >= 11 && x <= 20 && (y === 11 || y === 16 || y === 21);
  return outline || line ? [0xdf, 0xe7, 0xec, 255] : [0, 0, 0, 0];
});

function icon(req: IncomingMessage, res: ServerResponse): void {
  sendBytes(req, res, ICON, 'image/png');
}

export const routes: Route[] = [
  { method: 'GET', path: '/vesk/api/menu/', handler: menu },
  { method: 'GET', path: '/mobile/user/', handler: counts },
  // Not the dashboard tiles' pictures: the shell ships those itself under the same folder, and from
  // the stand-in's origin they come from the built shell.
  { method: 'GET', path: /^\/v2\/images\/(?!icons\/Tarnel_)[\w/.-]+\.png$/i, handler: icon },
];
