// Terms of service, the member's own profile, person records and team memberships.
//
// Fixture members (their logins are the account routes' fixtures):
//   1006 Tess   has not accepted the terms: her profile answers -99 until "settos" accepts them
//               (`settings.pendingTerms`, a list of user IDs, replaces who starts pending)
//   1007 Finn   whose profile request fails with HTTP 500 (`settings.failingProfiles` replaces the list)
//   1008 Mallory markup and scripts in every text field of her profile, teams and person record
// Person records: the members above and 2001 (Noor: hostile text, no mobile number, an empty company,
// no birth date, a bare host as website). The policy text holds a script and an event handler as well.
// Every hostile script sets `window.__hostile`, so a test can tell whether any of them ran.
//
// Other commands of "/mobile/user/index.asp" are added to `userCommands` by their own route files (the
// teams list: routes/teams.ts).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { logonCommands } from './account';
import { permissionSyncDate } from './search';
import { reply, replyError, sendText, type Route, type RouteContext } from '../kit';

export const PENDING_TERMS_MEMBER = 1006;
export const FAILING_PROFILE_MEMBER = 1007;
export const HOSTILE_MEMBER = 1008;
export const HOSTILE_PERSON = 2001;

/** Markup and scripts that must reach the screen as text; any of them running sets `window.__hostile`. */
export const hostile = (label: string): string =>
  `${label}<img src="/v2/none.png" onerror="window.__hostile=1"><script>window.__hostile=1</script>`;

export const POLICY_TEXT =
  '<p>Use the app for your work.</p>\r\nBe kind to each other.<script>window.__hostile=1</script>\r\n' +
  '<a href="javascript:window.__hostile=1" onclick="window.__hostile=1">Read more</a> ' +
  '<a class="policy-link" href="/v25/nl/#/policy">The full policy</a>';

interface Session {
  userID: number;
  userName: string;
  domain: string;
}

type Fields = Record<string, unknown>;

function session(ctx: RouteContext): { key: string; member: Session } | undefined {
  const key = String(ctx.params.sessionKey ?? '');
  const sessions = (ctx.state.data.sessions ?? {}) as Record<string, Session>;
  return key && sessions[key] ? { key, member: sessions[key] } : undefined;
}

interface ProfileData {
  accepted: Record<number, boolean>;
}

function data(ctx: RouteContext): ProfileData {
  ctx.state.data.profile ??= { accepted: {} } satisfies ProfileData;
  return ctx.state.data.profile as ProfileData;
}

const listSetting = (value: unknown, fallback: number[]): number[] =>
  Array.isArray(value) ? value.map(Number) : fallback;

const termsPending = (ctx: RouteContext, userID: number): boolean =>
  listSetting(ctx.settings.pendingTerms, [PENDING_TERMS_MEMBER]).includes(userID) &&
  !data(ctx).accepted[userID];

/** The member's own teams, as the profile and the own-teams list give them. */
export function teamsOf(userID: number): { TeamID: number; TeamName: string }[] {
  if (userID === HOSTILE_MEMBER)
    return [
      { TeamID: 31, TeamName: hostile('Red team') },
      { TeamID: 32, TeamName: hostile('Blue team') },
    ];
  return [
    { TeamID: 11, TeamName: 'Pump Room' },
    { TeamID: 12, TeamName: 'Safety Committee' },
  ];
}

function profileOf(member: Session): Fields {
  if (member.userID === HOSTILE_MEMBER)
    return {
      givenName: hostile('Mallory'),
      familyName: hostile('Quinn'),
      email: hostile('mallory@sorvik.example'),
      birthDate: '1985-07-04',
      company: hostile('Quinn Holdings'),
      jobTitle: hostile('Auditor'),
      website: 'javascript:window.__hostile=1',
      city: hostile('Bergen'),
      state: hostile('Vestland'),
      agreeTOS: true,
      TeamMemberships: teamsOf(member.userID),
    };
  const [givenName, ...rest] = member.userName.split(' ');
  return {
    givenName,
    familyName: rest.join(' '),
    email: givenName.toLowerCase() + '@' + member.domain.toLowerCase() + '.example',
    birthDate: '1980-05-17',
    company: member.domain + ' Works',
    jobTitle: 'Technician',
    website: member.domain.toLowerCase() + '.example',
    city: 'Oslo',
    state: '',
    agreeTOS: true,
    TeamMemberships: teamsOf(member.userID),
  };
}

const LABELS = {
  domainLabelPersonal1: hostile('Shift'),
  domainLabelPersonal2: 'Locker',
  domainLabelPersonal3: 'Badge',
  domainLabelPersonal4: 'Car',
};

const PERSONS: Record<number, Fields> = {
  1001: {
    givenName: 'Ada',
    familyName: 'Lindqvist',
    jobTitle: 'Technician',
    company: 'Sorvik Works',
    phone1: '+47 22 00 10 01',
    phone2: '+47 900 10 001',
    email: 'ada@sorvik.example',
    website: 'https://sorvik.example/ada',
    birthDate: '1980-05-17',
    personal1: 'Day',
    personal2: '',
    domain: LABELS,
    profileImageID: 0,
    teamMemberships: [
      { TeamID: 11, teamName: 'Pump Room', elementType: 'zoTEAM', preferredTeam: 1 },
      { TeamID: 12, teamName: 'Safety Committee', elementType: 'zoTEAM', preferredTeam: 0 },
    ],
  },
  [HOSTILE_MEMBER]: {
    givenName: hostile('Mallory'),
    familyName: hostile('Quinn'),
    jobTitle: hostile('Auditor'),
    company: hostile('Quinn Holdings'),
    phone1: hostile('+47 1'),
    phone2: hostile('+47 2'),
    email: hostile('mallory@sorvik.example'),
    website: 'javascript:window.__hostile=1',
    birthDate: '1985-07-04',
    personal1: hostile('Night'),
    personal2: hostile('14'),
    personal3: hostile('B-7'),
    personal4: hostile('EV'),
    domain: LABELS,
    profileImageID: 0,
    teamMemberships: [{ TeamID: 31, teamName: hostile('Red team'), elementType: 'zoTEAM', preferredTeam: 1 }],
  },
  [HOSTILE_PERSON]: {
    givenName: hostile('Noor'),
    familyName: 'Haddad',
    jobTitle: hostile('Planner'),
    company: '',
    phone1: '+47 22 00 20 01',
    email: 'noor@sorvik.example',
    website: 'noor.example',
    personal1: hostile('Evening'),
    domain: LABELS,
    profileImageID: 0,
    teamMemberships: [
      { TeamID: 12, teamName: hostile('Safety Committee'), elementType: 'zoTEAM', preferredTeam: 0 },
    ],
  },
};

/** Fixture person records, by person ID. */
export const persons = (): Record<number, Fields> => structuredClone(PERSONS);

export type UserCommand = (
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RouteContext,
) => void | Promise<void>;

/** Commands of "/mobile/user/index.asp", by their name in lower case. */
export const userCommands: Record<string, UserCommand> = {
  getuser(_req, res, ctx) {
    const found = session(ctx);
    if (!found) return replyError(res, -299, 'session expired');
    const { key, member } = found;
    if (listSetting(ctx.settings.failingProfiles, [FAILING_PROFILE_MEMBER]).includes(member.userID))
      return sendText(res, 500, 'profile service unavailable');
    if (termsPending(ctx, member.userID)) return replyError(res, -99, 'user has not agreed to TOS');
    reply(res, profileOf(member), {
      session: { sessionKey: key, koPermissionSyncDate: new Date().toISOString() },
    });
  },
};

// The acceptance, a command of the logon page.
logonCommands.settos = (_req, res, ctx) => {
  const found = session(ctx);
  if (!found) return replyError(res, -299, 'session expired');
  data(ctx).accepted[found.member.userID] = true;
  reply(
    res,
    {},
    { session: { sessionKey: found.key, userName: found.member.userName, userID: found.member.userID } },
  );
};

function terms(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  if (String(ctx.params.command ?? '').toLowerCase() !== 'gettos')
    return replyError(res, -1, 'Unknown command');
  reply(res, { PolicyText: POLICY_TEXT });
}

function person(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  if (!session(ctx)) return replyError(res, -299, 'session expired');
  const record = persons()[Number(ctx.params.personID)];
  if (!record) return replyError(res, -1, 'person not found');
  // The session part tells the member's permission sync date, which site search waits on.
  reply(
    res,
    { person: record },
    { session: { sessionKey: ctx.params.sessionKey, koPermissionSyncDate: permissionSyncDate(ctx) } },
  );
}

export const routes: Route[] = [
  { method: 'GET', path: '/mobile/logon', handler: terms },
  {
    method: '*',
    path: '/mobile/user/index.asp',
    handler(req, res, ctx) {
      const name = String(ctx.params.command ?? '').toLowerCase();
      if (!Object.hasOwn(userCommands, name)) return replyError(res, -1, 'Unknown command');
      return userCommands[name](req, res, ctx);
    },
  },
  { method: 'GET', path: '/vesk/api/person/get', handler: person },
];
