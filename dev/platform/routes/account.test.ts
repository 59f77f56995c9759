import { beforeEach, describe, expect, it } from 'vitest';
import { serverClock } from '../kit';
import { useStandin } from '../standinFixture';

const PASSWORD = 'fixture-pw-1';
const platform = useStandin({ password: PASSWORD });
beforeEach(() => platform.reset());

async function post(pathname: string, fields: Record<string, string>) {
  const res = await fetch(platform.url + pathname, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: await res.json() };
}

async function get(pathname: string, fields: Record<string, string>) {
  const res = await fetch(platform.url + pathname + '?' + new URLSearchParams(fields).toString());
  return { status: res.status, body: await res.json() };
}

/**
 * Without a domain the field is left out altogether, and the handler then matches on the login
 * name alone.
 */
const login = (username: string, password: string, domain?: string) =>
  post('/vesk/api/Login/Authenticate', {
    username,
    password,
    rememberMe: 'on',
    ...(domain ? { domain } : {}),
  });

describe('authenticate', () => {
  // Names and domains match without regard to case, passwords exactly. Ben's login name belongs to
  // members 1002 and 1003: no domain leaves both (-225), Sorvik or Northfield leaves one, and
  // Eastvale leaves none, so it gets the same -201 as an unknown name. An empty name is refused
  // with -204 before any member is looked up.
  it.each([
    ['ada@sorvik.example', PASSWORD, undefined, 0, 1001],
    ['ADA@sorvik.example', PASSWORD, 'sorvik', 0, 1001],
    ['ben@shared.example', PASSWORD, undefined, -225, undefined],
    ['ben@shared.example', PASSWORD, 'Sorvik', 0, 1002],
    ['ben@shared.example', PASSWORD, 'Northfield', 0, 1003],
    ['ben@shared.example', PASSWORD, 'Eastvale', -201, undefined],
    ['ada@sorvik.example', 'wrong', undefined, -202, undefined],
    ['nobody@sorvik.example', PASSWORD, undefined, -201, undefined],
    ['', PASSWORD, undefined, -204, undefined],
  ])('%s / %s / domain %s answers %i', async (name, password, domain, sts, userID) => {
    const { status, body } = await login(name, password, domain);
    // A refused login also comes with status 200; the outcome is told by error.sts.
    expect(status).toBe(200);
    expect(body.error.sts).toBe(sts);
    expect(body.session?.userID).toBe(userID);
    // The key is random, so just its shape can be checked.
    if (sts === 0) expect(body.session.sessionKey).toMatch(/\S{8,}/);
  });

  it('a member who must change her password gets a session that says so', async () => {
    const { body } = await login('dana@sorvik.example', PASSWORD);
    expect(body.session).toMatchObject({ userID: 1004, changePassword: true });
    expect(body.error.msg).not.toBe('');
  });
});

describe('password change and log-off', () => {
  // The confirmation repeats the new password by default, which gets a call past the -203
  // comparison and on to the -402 check behind it.
  const change = (sessionKey: string, current: string, next: string, confirm = next) =>
    post('/mobile/User/updatePassword.asp', {
      currentPassword: current,
      newPassword: next,
      confirmPassword: confirm,
      sessionKey,
    });

  // The handler stops at its first failing check, so each row passes the ones before its own. Erik
  // gives the right current password and is still refused, as the lock is tested first; "short"
  // has 5 characters where 8 are needed; the unchanged password has 12, passes the length check
  // and fails for being the same.
  it.each([
    ['an unknown session', 'ada@sorvik.example', false, PASSWORD, 'brand-new-pw', -301],
    ['a locked password', 'erik@sorvik.example', true, PASSWORD, 'brand-new-pw', -201],
    ['a wrong current password', 'ada@sorvik.example', true, 'nope', 'brand-new-pw', -202],
    ['a short new password', 'ada@sorvik.example', true, PASSWORD, 'short', -204],
    ['the same password', 'ada@sorvik.example', true, PASSWORD, PASSWORD, -402],
  ])('%s is refused with %i', async (_name, member, realSession, current, next, sts) => {
    const { body: session } = await login(member, PASSWORD);
    const key = realSession ? session.session.sessionKey : 'not-a-session';
    const { body } = await change(key, current, next);
    expect(body.error.sts).toBe(sts);
  });

  it('a forced change succeeds and the next login uses the new password', async () => {
    const { body: first } = await login('dana@sorvik.example', PASSWORD);
    // The login that demands a change still hands out a working session key, and the change is
    // made with it.
    const { body } = await change(first.session.sessionKey, PASSWORD, 'my-new-pw-1');
    expect(body.error.sts).toBe(0);
    const { body: again } = await login('dana@sorvik.example', 'my-new-pw-1', 'Sorvik');
    expect(again.error.sts).toBe(0);
    // The change clears the member's flag along with storing the password, otherwise each later
    // login would demand another change.
    expect(again.session.changePassword).toBe(false);
    expect(platform.state.data.sessions[again.session.sessionKey]).toMatchObject({ userID: 1004 });
  });

  it('log-off ends the session; an unknown command is refused', async () => {
    const { body: first } = await login('ada@sorvik.example', PASSWORD);
    const key = first.session.sessionKey;
    expect(
      (await get('/mobile/logon/index.asp', { command: 'logoffsession', sessionKey: key })).body.error.sts,
    ).toBe(0);
    // Log-off answers 0 even for a key it does not know, so the session store itself is read to
    // see that the record is gone.
    expect(platform.state.data.sessions[key]).toBeUndefined();
    // Every plain object inherits a "constructor", so looking the command up without an
    // own-property check would find a function here in place of answering -1.
    expect((await get('/mobile/logon/index.asp', { command: 'constructor' })).body.error.sts).toBe(-1);
  });
});

describe('recovery mail', () => {
  // Unlike the login, recovery reports its outcome in the HTTP status. A known address answers an
  // empty object, hence no error part to read.
  it.each([
    ['ada@sorvik.example', 200, undefined],
    ['nobody@sorvik.example', 404, 'No account uses that e-mail address'],
    ['', 400, 'An e-mail address is needed'],
  ])('%j answers %i', async (address, status, msg) => {
    const res = await get('/vesk/api/Login/Recover', { emailAddress: address });
    expect(res.status).toBe(status);
    expect(res.body.error?.msg).toBe(msg);
  });
});

describe('account session of another member', () => {
  // The given fields are spread last, so a test can replace the default member 1001 with its own
  // choice.
  const open = (sessionKey: string, fields: Record<string, string> = {}) =>
    post('/vesk/api/accountsession', { sessionKey, personID: '1001', ...fields });
  const keyOf = async (member: string) => (await login(member, PASSWORD)).body.session.sessionKey;

  it('gives a member with the right a session of the chosen member that ends after its time-out', async () => {
    const { status, body } = await open(await keyOf('iris@sorvik.example'));
    expect(status).toBe(200);
    expect(body.error.sts).toBe(0);
    const key = body.accountSession.sessionKey;
    // Here 1001 is the member acted for and 1009 is Iris, who asked; the 10 minutes are the
    // default, as no time-out was sent.
    expect(platform.state.data.sessions[key]).toMatchObject({
      userID: 1001,
      openedBy: 1009,
      timeOutMinutes: 10,
    });
    // The session counts as the chosen member's for the other routes, until its ten minutes are up.
    const counts = () => get('/mobile/user/', { command: 'getcounts', sessionKey: key });
    expect((await counts()).body.error.sts).toBe(0);
    // Moves the platform's clock 601,000 ms ahead, one second past the session's end, so the test
    // need not wait.
    serverClock.skewMs = 10 * 60000 + 1000;
    expect((await counts()).body.error.sts).toBe(-299);
  });

  // The caller's right is checked before the member is looked up, hence 403 for Ada although 1002
  // exists. Member 1003 exists too, but in Northfield while Iris is in Sorvik, so the answer is
  // the same 404 as for an unknown ID.
  it.each([
    ['a member without the right', 'ada@sorvik.example', { personID: '1002' }, 403, -201],
    ['an unknown member', 'iris@sorvik.example', { personID: '4242' }, 404, -301],
    ['a member ID that is not a whole number', 'iris@sorvik.example', { personID: '1001.5' }, 404, -301],
    ['a member of another domain', 'iris@sorvik.example', { personID: '1003' }, 404, -301],
  ])('%s is refused', async (_name, member, fields, status, sts) => {
    const res = await open(await keyOf(member), fields);
    expect(res.status).toBe(status);
    expect(res.body.error.sts).toBe(sts);
    expect(res.body.accountSession).toBeUndefined();
  });

  it('a member the member search finds can be chosen too', async () => {
    // 2001 is no account fixture: it comes from the member search's list, and the session takes
    // its domain from the caller.
    const { body } = await open(await keyOf('iris@sorvik.example'), { personID: '2001' });
    expect(platform.state.data.sessions[body.accountSession.sessionKey]).toMatchObject({
      userID: 2001,
      userName: 'Ada Anderson',
      domain: 'Sorvik',
    });
  });

  it('a dead session is answered as logged out, and a given time-out is recorded', async () => {
    expect((await open('not-a-session')).body.error.sts).toBe(-299);
    const { body } = await open(await keyOf('iris@sorvik.example'), { timeOutMinutes: '3' });
    // The form sends the text "3"; the record must hold the number.
    expect(platform.state.data.sessions[body.accountSession.sessionKey].timeOutMinutes).toBe(3);
  });
});
