// The inbox folders: the organisation's folder catalog and the inbox message lists.
//
// GET /vesk/api/CatalogInbox/?sessionKey=<key> answers `catalogs`: "Projects" with the subfolders
// "Harbour refit" and "Budget 2027" (which holds "Q1 <review>" a level deeper), "Team notes" without
// a subfolder list, and "Archive & old"; items marked new give the counts 1, 2, 0, 1, 1 and 0. One
// message (501) is filed in both Projects and Team notes. GET /vesk/api/inbox without a `noticeID`
// answers the inbox list of `activeStatus` (zoENABLED by default, zoARCHIVED for the archive): the same
// messages as `notices`, each with its own folder IDs. Messages come from members 1002 and 1004 to
// the fixture member 1001. Refusals, 500s, garbage and slow replies come from the fault switch.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { liveSession, reply, replyError, type RouteContext, type Route } from '../kit';

type Fields = Record<string, unknown>;

const member = (elementID: number, elementName: string, photo = true): Fields => ({
  element: {
    elementID,
    elementName,
    profilePhoto: photo
      ? { domainID: 3, thumbnailPath: 'photos/' + elementID + '_radA1b2_50px.jpg' }
      : { domainID: 0, thumbnailPath: '' },
  },
});

const ADA = member(1001, 'Ada Lindqvist');
const BEN = member(1002, 'Ben Sorvik');
const DANA = member(1004, 'Dana Holm', false);

interface FixtureMessage {
  noticeID: number;
  subject: string;
  from: number;
  members: Fields[];
  isNew: boolean;
  date: string;
  /** Folder ID to the catalog item ID that files the message there. */
  placed: Record<number, number>;
  hasDraft?: boolean;
  isCritical?: boolean;
  archived?: boolean;
}

const MESSAGES: FixtureMessage[] = [
  {
    noticeID: 501,
    subject: 'Harbour schedule',
    from: 1002,
    members: [ADA, BEN],
    isNew: true,
    date: '2026-12-30T09:00:00',
    placed: { 10: 9001, 20: 9002 },
  },
  {
    noticeID: 502,
    subject: 'Crane hire',
    from: 1001,
    members: [ADA, BEN, DANA],
    isNew: false,
    date: '2026-12-29T15:30:00',
    placed: { 10: 9003 },
    hasDraft: true,
  },
  {
    noticeID: 503,
    subject: 'Paint order',
    from: 1004,
    members: [ADA, DANA],
    isNew: false,
    date: '2026-12-28T11:00:00',
    placed: { 10: 9004 },
  },
  {
    noticeID: 511,
    subject: 'Dry dock <dates>',
    from: 1002,
    members: [ADA, BEN],
    isNew: true,
    date: '2026-12-31T08:15:00',
    placed: { 11: 9011 },
    isCritical: true,
  },
  {
    noticeID: 512,
    subject: 'Hull survey',
    from: 1004,
    members: [ADA, DANA],
    isNew: true,
    date: '2026-12-27T10:00:00',
    placed: { 11: 9012 },
  },
  {
    noticeID: 513,
    subject: 'Quarter figures',
    from: 1002,
    members: [ADA, BEN],
    isNew: true,
    date: '2026-12-26T13:45:00',
    placed: { 13: 9013 },
  },
  {
    noticeID: 521,
    subject: 'Rota for January',
    from: 1004,
    members: [ADA, DANA],
    isNew: false,
    date: '2026-12-20T07:30:00',
    placed: { 20: 9021 },
  },
  {
    noticeID: 531,
    subject: 'Old minutes',
    from: 1002,
    members: [ADA, BEN],
    isNew: false,
    date: '2025-06-01T12:00:00',
    placed: { 30: 9031 },
    archived: true,
  },
  {
    noticeID: 541,
    subject: 'Welcome aboard',
    from: 1002,
    members: [ADA, BEN],
    isNew: true,
    date: '2026-12-31T18:00:00',
    placed: {},
  },
];

function about(message: FixtureMessage): Fields {
  return {
    noticeID: message.noticeID,
    noticeAboutID: 7000 + message.noticeID,
    fromElementID: message.from,
    noticeDate: message.date,
    noticeAboutDescription: message.subject,
    noticeText: 'About ' + message.subject.toLowerCase(),
    isNew: message.isNew,
    hasDraft: message.hasDraft === true,
    isCritical: message.isCritical === true,
    activeStatus: message.archived ? 'zoARCHIVED' : 'zoENABLED',
    catalogIDs: Object.values(message.placed),
    about: { name: message.subject, members: message.members },
  };
}

const itemsOf = (folderID: number): Fields[] =>
  MESSAGES.filter((message) => folderID in message.placed).map((message) => ({
    about: about(message),
    parentCatalogID: message.placed[folderID],
    modifiedByID: message.from,
    isNew: message.isNew,
  }));

const folder = (catalogID: number, name: string, pathIDs: string, children?: Fields[]): Fields => ({
  catalogID,
  name,
  pathIDs,
  childItems: itemsOf(catalogID),
  ...(children ? { childContainers: children } : {}),
});

export function catalogs(): Fields[] {
  return [
    folder(10, 'Projects', ' 10 ', [
      folder(11, 'Harbour refit', '10,11', []),
      folder(12, 'Budget 2027', '10,12', [folder(13, 'Q1 <review>', '10,12,13', [])]),
    ]),
    folder(20, 'Team notes', '20'),
    folder(30, 'Archive & old', '30', []),
  ];
}

/** The inbox list of one status, newest first as the server sorts it. */
export function inboxNotices(activeStatus = 'zoENABLED'): Fields[] {
  return MESSAGES.filter((message) => (message.archived ? 'zoARCHIVED' : 'zoENABLED') === activeStatus)
    .sort((a, b) => b.date.localeCompare(a.date))
    .map((message) => {
      const { about: inner, ...notice } = about(message);
      return { ...notice, catalogIDs: Object.keys(message.placed).map(Number), about: inner };
    });
}

function catalog(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  if (!liveSession(ctx, ctx.params.sessionKey)) return replyError(res, -299, 'Session is not valid');
  reply(res, { catalogs: catalogs() });
}

export const routes: Route[] = [{ method: 'GET', path: '/vesk/api/CatalogInbox/', handler: catalog }];
