/*
 * Logs in fixture members over HTTP and checks what their session keys get from the profile,
 * terms, team and person routes. The tests share one platform whose state outlives a request, so
 * it is reset before each test and each test logs in for its own key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sessionOf, useStandin } from '../standinFixture';

const PASSWORD = 'fixture-pw-3';
const platform = useStandin({ password: PASSWORD });
beforeEach(() => platform.reset());

const login = (username: string) => sessionOf(platform.url, username, PASSWORD);

/**
 * The body is parsed only when the reply calls itself JSON. The failing member's 500 carries plain
 * words, on which JSON.parse would throw before the status could be checked.
 */
async function get(pathname: string, fields: Record<string, string>) {
  const res = await fetch(platform.url + pathname + '?' + new URLSearchParams(fields).toString());
  const text = await res.text();
  return {
    status: res.status,
    body: res.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text,
  };
}

/**
 * The member comes from the session key alone; the route doesn't read userID. It also lowercases
 * the command before looking it up, so "getUser" finds `getuser`.
 */
const profile = (sessionKey: string) =>
  get('/mobile/user/index.asp', { command: 'getUser', userID: '0', sessionKey });

describe('own profile and terms', () => {
  it("gives the session member's profile with a session block", async () => {
    const key = await login('ada@sorvik.example');
    const { body } = await profile(key);
    expect(body).toMatchObject({
      error: { sts: 0 },
      givenName: 'Ada',
      familyName: 'Lindqvist',
      session: { sessionKey: key },
      TeamMemberships: [{ TeamID: 11, TeamName: 'Pump Room' }, expect.anything()],
    });
  });

  // Acceptance is stored under the user ID, not the session key, so a new login alone would not
  // make the terms pending again.
  it('answers -99 for a member with pending terms until the terms are accepted', async () => {
    const key = await login('tess@sorvik.example');
    expect((await profile(key)).body.error.sts).toBe(-99);
    const policy = await get('/mobile/logon', { command: 'gettos', sessionKey: key });
    expect(policy.body.PolicyText).toContain('\r\n');
    const accepted = await get('/mobile/logon/index.asp', { command: 'settos', sessionKey: key });
    expect(accepted.body).toMatchObject({ error: { sts: 0 }, session: { sessionKey: key, userID: 1006 } });
    expect((await profile(key)).body.error.sts).toBe(0);
    // A reset brings the pending terms back.
    platform.reset();
    const again = await login('tess@sorvik.example');
    expect((await profile(again)).body.error.sts).toBe(-99);
  });

  // The session is checked before the failing list, so an unknown key gets -299 and never reaches
  // the 500.
  it('fails the profile request of the failing member, and -299 without a session', async () => {
    const key = await login('finn@sorvik.example');
    expect((await profile(key)).status).toBe(500);
    expect((await profile('nope')).body.error.sts).toBe(-299);
  });

  it('the hostile member carries markup in every text field', async () => {
    const key = await login('mallory@sorvik.example');
    const { body } = await profile(key);
    // The website is left out because it holds a script address without markup.
    for (const field of ['givenName', 'familyName', 'email', 'company', 'jobTitle', 'city', 'state'])
      expect(body[field]).toContain('<script>');
    expect(body.TeamMemberships[0].TeamName).toContain('onerror=');
  });

  // The IDs are compared in order: Ada's full list keeps the server's order, with her own teams 11
  // and 12 last, and Erik's runs from 100 to 159.
  it.each([
    ['ada@sorvik.example', {}, [11, 12]],
    ['ada@sorvik.example', { ShowAllTeams: 'yes' }, [21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 11, 12]],
    ['erik@sorvik.example', { ShowAllTeams: 'yes' }, Array.from({ length: 60 }, (_v, i) => 100 + i)],
  ])('lists the team memberships of %s with %j', async (login_, fields, ids) => {
    const key = await login(login_);
    // The command travels in the query and the other fields in the form body, so this also relies
    // on the route's params joining both.
    const res = await fetch(platform.url + '/mobile/user/index.asp?command=getUserTeams', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ sessionKey: key, ...fields }).toString(),
    });
    expect((await res.json()).TeamMemberships.map((t: { TeamID: number }) => t.TeamID)).toEqual(ids);
  });
});

describe('person records', () => {
  it.each([
    ['2001', 0],
    ['1001', 0],
    ['9999', -1],
  ])('person %s answers status %s', async (personID, sts) => {
    const key = await login('ada@sorvik.example');
    const { body } = await get('/vesk/api/person/get', { sessionKey: key, personID });
    expect(body.error.sts).toBe(sts);
    if (sts === 0) expect(body.person.givenName).toBeTruthy();
  });

  // Person 2001 exists, so -299 shows that the session is checked before the record is looked up.
  it('answers -299 without a session', async () => {
    const { body } = await get('/vesk/api/person/get', { sessionKey: 'nope', personID: '2001' });
    expect(body.error.sts).toBe(-299);
  });
});
