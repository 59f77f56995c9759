// Account endpoints of the platform: authenticate, recovery mail, log-off, password change and an
// account session of another member.
//
// Fixture members (their passwords are settings of the stand-in: `settings.members` replaces the whole
// list, else `settings.password`, else the environment variable ZOLVA_STANDIN_PASSWORD, else the
// development default below, is every member's password):
//   ada@sorvik.example     domain Sorvik                  an ordinary member
//   ben@shared.example     domains Sorvik and Northfield  one login name, two members: without a domain
//                                                         the login is answered -225 (a domain is needed)
//   dana@sorvik.example    domain Sorvik                  must change her password at the next login
//   erik@sorvik.example    domain Sorvik                  may not change his password (-201)
//   tess@sorvik.example    domain Sorvik                  has not accepted the terms (profile answers -99)
//   finn@sorvik.example    domain Sorvik                  whose profile request fails (HTTP 500)
//   mallory@sorvik.example domain Sorvik                  markup and scripts in every text field
//   iris@sorvik.example    domain Sorvik                  an administrator: may open an account session
//                                                         of any member of her domain (`mayImpersonate`)
// (The last three are the profile routes' fixtures; see routes/profile.ts.)
//
// Sessions live in `state.data.sessions` (session key -> member), where other route files can look a
// session key up: `ctx.state.data.sessions?.[key]`. A reset of the stand-in ends every session and
// restores every password. Other commands of "/mobile/logon/index.asp" (the terms acceptance, say) are
// added to `logonCommands` by their own route files.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { liveSession, reply, replyError, sendJson, serverNow, type Route, type RouteContext } from '../kit';
import { MEMBERS } from './members';

export const DEVELOPMENT_PASSWORD = 'zolva-demo-2027';

export interface FixtureMember {
  userID: number;
  userName: string;
  login: string;
  domain: string;
  password: string;
  /** The next login demands a password change. */
  changePassword?: boolean;
  /** The password cannot be changed by the member. */
  passwordLocked?: boolean;
  /** The member may ask for an account session of another member. */
  mayImpersonate?: boolean;
}

export interface SessionRecord {
  userID: number;
  userName: string;
  login: string;
  domain: string;
  /** An account session: who asked for it, and when it ends (ms on the platform's clock). */
  openedBy?: number;
  timeOutMinutes?: number;
  expiresAt?: number;
}

/** The fixture members under the given stand-in settings. */
export function fixtureMembers(settings: Record<string, any> = {}, env = process.env): FixtureMember[] {
  if (Array.isArray(settings.members)) return settings.members as FixtureMember[];
  const password = String(settings.password ?? env.ZOLVA_STANDIN_PASSWORD ?? DEVELOPMENT_PASSWORD);
  return [
    { userID: 1001, userName: 'Ada Lindqvist', login: 'ada@sorvik.example', domain: 'Sorvik', password },
    { userID: 1002, userName: 'Ben Sorvik', login: 'ben@shared.example', domain: 'Sorvik', password },
    { userID: 1003, userName: 'Ben Northfield', login: 'ben@shared.example', domain: 'Northfield', password },
    {
      userID: 1004,
      userName: 'Dana Pruitt',
      login: 'dana@sorvik.example',
      domain: 'Sorvik',
      password,
      changePassword: true,
    },
    {
      userID: 1005,
      userName: 'Erik Moen',
      login: 'erik@sorvik.example',
      domain: 'Sorvik',
      password,
      passwordLocked: true,
    },
    { userID: 1006, userName: 'Tess Pending', login: 'tess@sorvik.example', domain: 'Sorvik', password },
    { userID: 1007, userName: 'Finn Failing', login: 'finn@sorvik.example', domain: 'Sorvik', password },
    {
      userID: 1008,
      userName: 'Mallory <b>Quinn</b><script>window.__hostile=1</script>',
      login: 'mallory@sorvik.example',
      domain: 'Sorvik',
      password,
    },
    {
      userID: 1009,
      userName: 'Iris Halvorsen',
      login: 'iris@sorvik.example',
      domain: 'Sorvik',
      password,
      mayImpersonate: true,
    },
  ];
}

/** The smallest password the change accepts, unless `settings.minPasswordLength` says otherwise. */
const minLength = (ctx: RouteContext): number => Number(ctx.settings.minPasswordLength ?? 8);

interface AccountData {
  members: FixtureMember[];
  /** Recovery mails "sent", for tests to read back. */
  recoveryMails: string[];
}

// Per run of the stand-in, emptied by a reset: copies of the members, so changed passwords are undone.
function data(ctx: RouteContext): AccountData {
  ctx.state.data.account ??= {
    members: fixtureMembers(ctx.settings).map((m) => ({ ...m })),
    recoveryMails: [],
  } satisfies AccountData;
  return ctx.state.data.account as AccountData;
}

function sessions(ctx: RouteContext): Record<string, SessionRecord> {
  ctx.state.data.sessions ??= {};
  return ctx.state.data.sessions as Record<string, SessionRecord>;
}

const same = (a: unknown, b: unknown) => String(a ?? '').toLowerCase() === String(b ?? '').toLowerCase();

function openSession(ctx: RouteContext, member: FixtureMember, extra: Partial<SessionRecord> = {}): string {
  const key = randomUUID();
  sessions(ctx)[key] = {
    userID: member.userID,
    userName: member.userName,
    login: member.login,
    domain: member.domain,
    ...extra,
  };
  return key;
}

function authenticate(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  const { username, password, domain } = ctx.params as Record<string, string | undefined>;
  if (!username || !password)
    return replyError(
      res,
      -204,
      'Password or LogonName is less than the minimum required characters to be valid',
    );
  const matching = data(ctx).members.filter(
    (m) => same(m.login, username) && (!domain || same(m.domain, domain)),
  );
  if (matching.length === 0) return replyError(res, -201, 'Logon fails. No logon names match');
  if (matching.length > 1)
    return replyError(res, -225, 'Multiple users match, a domain value is needed to identify a single user');
  const [member] = matching;
  if (member.password !== password) return replyError(res, -202, 'Incorrect password');
  const sessionKey = openSession(ctx, member);
  const session = {
    sessionKey,
    userName: member.userName,
    userID: member.userID,
    changePassword: member.changePassword === true,
    koPermissionSyncDate: new Date().toISOString(),
  };
  if (member.changePassword)
    return reply(res, {}, { session, msg: 'Your password has expired. Please choose a new password.' });
  reply(res, {}, { session });
}

function recover(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  const address = String(ctx.params.emailAddress ?? '').trim();
  if (!address) return sendJson(res, 400, { error: { sts: -204, msg: 'An e-mail address is needed' } });
  if (!data(ctx).members.some((m) => same(m.login, address)))
    return sendJson(res, 404, { error: { sts: -301, msg: 'No account uses that e-mail address' } });
  data(ctx).recoveryMails.push(address);
  sendJson(res, 200, {});
}

export type LogonCommand = (
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RouteContext,
) => void | Promise<void>;

/** Commands of GET "/mobile/logon/index.asp", by their name in lower case. */
export const logonCommands: Record<string, LogonCommand> = {
  logoffsession(_req, res, ctx) {
    const key = String(ctx.params.sessionKey ?? '');
    if (key) delete sessions(ctx)[key];
    reply(res);
  },
};

function changePassword(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  const { currentPassword, newPassword, confirmPassword, sessionKey } = ctx.params as Record<
    string,
    string | undefined
  >;
  const session = sessionKey ? sessions(ctx)[sessionKey] : undefined;
  const member = session && data(ctx).members.find((m) => m.userID === session.userID);
  if (!member) return replyError(res, -301, 'Member does not exist');
  if (member.passwordLocked) return replyError(res, -201, 'Permission denied');
  if (member.password !== currentPassword) return replyError(res, -202, 'Current password does not match');
  if (!newPassword || newPassword.length < minLength(ctx))
    return replyError(res, -204, 'Password is less than the minimum required');
  if (newPassword !== confirmPassword) return replyError(res, -203, 'The new passwords do not match');
  if (newPassword === member.password)
    return replyError(res, -402, 'Password must be changed to a different value');
  member.password = newPassword;
  member.changePassword = false;
  reply(res);
}

const DEFAULT_TIMEOUT_MINUTES = 10;

// A member of the caller's domain: an account fixture member, or one that the member search finds
// (those have no login of their own, so acting as them is the only way to be them).
function memberOf(ctx: RouteContext, userID: number, caller: FixtureMember): FixtureMember | undefined {
  const own = data(ctx).members.find((m) => m.userID === userID && same(m.domain, caller.domain));
  if (own) return own;
  const found = MEMBERS.find((m) => m.memberID === userID);
  return found && { userID, userName: found.memberName, login: '', domain: caller.domain, password: '' };
}

/**
 * An account session of another member, for a member with the right: the new session is that
 * member's own, ends after `timeOutMinutes` (10 when not given) and is recorded with who opened it.
 * Without the right the request is refused (403); an unknown or malformed member ID is not found.
 */
function accountSession(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  const { sessionKey, personID, timeOutMinutes } = ctx.params as Record<string, string | undefined>;
  if (!liveSession(ctx, sessionKey)) return replyError(res, -299, 'Session is not valid');
  const caller = data(ctx).members.find((m) => m.userID === sessions(ctx)[sessionKey!].userID);
  if (!caller?.mayImpersonate) return sendJson(res, 403, { error: { sts: -201, msg: 'Permission denied' } });
  const target = /^\d+$/.test(String(personID ?? '')) ? memberOf(ctx, Number(personID), caller) : undefined;
  if (!target) return sendJson(res, 404, { error: { sts: -301, msg: 'Member does not exist' } });
  const minutes = /^\d+$/.test(String(timeOutMinutes ?? ''))
    ? Number(timeOutMinutes)
    : DEFAULT_TIMEOUT_MINUTES;
  const expiresAt = serverNow().getTime() + minutes * 60000;
  const key = openSession(ctx, target, { openedBy: caller.userID, timeOutMinutes: minutes, expiresAt });
  // Like the platform's other signed-in replies, it carries the caller's session part.
  const session = { sessionKey, koPermissionSyncDate: new Date().toISOString() };
  reply(
    res,
    {
      accountSession: {
        sessionKey: key,
        personID: target.userID,
        timeOutMinutes: minutes,
        expires: new Date(expiresAt).toISOString(),
      },
    },
    { session },
  );
}

export const routes: Route[] = [
  { method: 'POST', path: '/vesk/api/Login/Authenticate', handler: authenticate },
  { method: 'GET', path: '/vesk/api/Login/Recover', handler: recover },
  {
    method: 'GET',
    path: '/mobile/logon/index.asp',
    handler(req, res, ctx) {
      const name = String(ctx.params.command ?? '').toLowerCase();
      if (!Object.hasOwn(logonCommands, name)) return replyError(res, -1, 'Unknown command');
      return logonCommands[name](req, res, ctx);
    },
  },
  { method: 'POST', path: '/mobile/User/updatePassword.asp', handler: changePassword },
  { method: 'POST', path: '/vesk/api/accountsession', handler: accountSession },
];
