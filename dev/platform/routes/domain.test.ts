import { beforeEach, describe, expect, it } from 'vitest';
import { sessionOf, useStandin } from '../standinFixture';

const PASSWORD = 'fixture-pw-2';
const platform = useStandin({ password: PASSWORD });
beforeEach(() => platform.reset());

const login = (username: string, domain?: string) => sessionOf(platform.url, username, PASSWORD, domain);

describe('domain ID', () => {
  // An unlisted domain falls back to 551, so it is the 552 row that proves the lookup:
  // "Northfield" is lower-cased to `northfield` and found in `DOMAIN_IDS`.
  it.each([
    ['ada@sorvik.example', undefined, 551],
    ['ben@shared.example', 'Northfield', 552],
  ])('of %s is the ID of the login domain', async (name, domain, id) => {
    const key = await login(name, domain);
    const res = await fetch(
      `${platform.url}/mobile/domain/?sessionKey=${key}&command=getdomain&sessionKey=${key}`,
    );
    expect(await res.json()).toMatchObject({ error: { sts: 0 }, domain: { domainID: id } });
  });

  // The command has to be valid here, since an unknown one is refused with -1 before the session
  // is looked at.
  it('answers -299 without a live session', async () => {
    const res = await fetch(`${platform.url}/mobile/domain/?command=getdomain&sessionKey=nope`);
    expect((await res.json()).error.sts).toBe(-299);
  });
});

describe('business card and start configuration', () => {
  it('gives the card of the session’s member as markup', async () => {
    const key = await login('ada@sorvik.example');
    // The handler reads the form's `sesssionKey`, spelt with three s's, before it falls back to
    // the key in the query.
    const res = await fetch(`${platform.url}/v2/user/userBCard.asp?sessionKey=${key}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ sesssionKey: key, ref: 'myacc', vdxc: '1001' }).toString(),
    });
    expect(await res.text()).toContain('<h3>Ada Lindqvist</h3>');
  });

  it('has no start configuration file unless one is set', async () => {
    const res = await fetch(`${platform.url}/v2/domains/551/start/start_config.1.json`);
    expect(res.status).toBe(404);
  });
});
