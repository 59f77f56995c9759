/*
 * Runs a platform on a temporary directory and checks search, recent phrases, cache rebuilds and
 * hits over HTTP. The helpers share one session key, renewed after the reset before each test,
 * because searches, hits and rebuilds leave state in the platform that would change later results.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startPlatform, type Platform } from '../server';

const PASSWORD = 'fixture-pw-5';
let platform: Platform;
let www: string;
let key: string;

beforeAll(async () => {
  www = await mkdtemp(path.join(os.tmpdir(), 'search-www-'));
  platform = await startPlatform({ wwwDir: www, settings: { password: PASSWORD } });
});
// The platform is closed first, so the directory isn't removed while it is still being served.
afterAll(async () => {
  await platform.close();
  await rm(www, { recursive: true, force: true });
});
beforeEach(async () => {
  platform.reset();
  const res = await fetch(platform.url + '/vesk/api/Login/Authenticate', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ username: 'ada@sorvik.example', password: PASSWORD }).toString(),
  });
  key = (await res.json()).session.sessionKey;
});

/**
 * The key is read at call time, so a test that reassigns it changes the session of its later
 * requests.
 */
async function get(pathname: string, fields: Record<string, string>) {
  const res = await fetch(
    platform.url + pathname + '?' + new URLSearchParams({ sessionKey: key, ...fields }),
  );
  return res.json();
}
/**
 * The default of 5 leaves a running rebuild alone; only 0 ends it.
 */
const search = (searchString: string, cacheTimeOutMinutes = '5') =>
  get('/vesk/api/SearchKnowledgeObjects', { searchString, cacheTimeOutMinutes });
const phrases = (searchString: string) => get('/vesk/api/SearchPhraseRecent', { searchString, domainID: '' });
const person = () => get('/vesk/api/person/get', { personID: '1001' });
const syncDate = (reply: any) => new Date(reply.session.koPermissionSyncDate).getTime();

describe('search', () => {
  // Lessons have no launchType, hence the fallback label. Matching ignores case and keeps fixture
  // order, so index 1 is lesson 502, the name with markup.
  it('finds the objects whose names hold every word, with their launch types', async () => {
    const reply = await search('Pump');
    expect(reply.error.sts).toBe(0);
    const results = reply.result.results;
    expect(results.map((r: any) => r.launchType ?? 'lesson')).toEqual([
      'lesson',
      'lesson',
      'link',
      'path',
      'link',
      'path',
    ]);
    expect(results[1].element.name).toContain('<script>');
    expect((await search('shift log')).result.results).toHaveLength(40);
    expect((await search('nothing like it')).result.results).toEqual([]);
  });

  // The requests are wrapped in functions because the table is built before the hooks have set the
  // platform and key.
  it.each([
    ['search', () => search('refused')],
    ['phrases', () => phrases('refused')],
  ])('refuses the query "refused" (%s) with a non-zero status', async (_case, ask) => {
    expect((await ask()).error.sts).toBe(-1);
  });

  // "pump seals" is both a recent search and a fixture phrase; duplicates are dropped at their
  // later place, so it stays second.
  it('offers the member’s own searches first, then the fixture phrases, for what is typed', async () => {
    await search('pump seals');
    await search('Pump room');
    const reply = await phrases('pump');
    expect(reply.searchPhraseRecent.map((p: any) => p.searchQuery)).toEqual([
      'Pump room',
      'pump seals',
      'pump maintenance',
    ]);
  });

  // For a rebuild started at T, the date reads T minus 10 minutes while it runs, the same in every
  // reply, and T plus 300 ms once it is over. The 350 ms wait outlasts it.
  it('a rebuild makes the sync date old and finds nothing until it ends, then the date moves', async () => {
    const before = syncDate(await person());
    expect(Math.abs(before - Date.now())).toBeLessThan(5000);
    await fetch(platform.url + '/standin/search/rebuild', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ms: 300 }),
    });
    const during = await search('pump');
    expect(during.result.results).toEqual([]);
    expect(Date.now() - syncDate(during)).toBeGreaterThan(5 * 60000);
    expect(syncDate(await person())).toBe(syncDate(during));
    await new Promise((resolve) => setTimeout(resolve, 350));
    const after = await person();
    expect(syncDate(after)).toBeGreaterThan(syncDate(during));
    expect((await search('pump')).result.results.length).toBeGreaterThan(0);
  });

  // The rebuild would last a minute, so results in the second search can only come from the forced
  // end.
  it('a search with time-out 0 ends a rebuild at once', async () => {
    await fetch(platform.url + '/standin/search/rebuild', { method: 'POST', body: '{"ms": 60000}' });
    expect((await search('pump')).result.results).toEqual([]);
    expect((await search('pump', '0')).result.results.length).toBeGreaterThan(0);
  });

  it('records a hit; a stranger’s session is refused everywhere', async () => {
    const res = await fetch(platform.url + '/vesk/api/SearchKnowledgeObjects/hit', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ searchID: '7000', elementID: '501', sessionKey: key }).toString(),
    });
    expect((await res.json()).error.sts).toBe(0);
    // The stored hit is the whole form, session key included; toMatchObject lets that extra field
    // pass but still demands exactly one hit.
    expect(platform.state.data.search).toMatchObject({ hits: [{ searchID: '7000', elementID: '501' }] });
    // Overwriting the shared key is harmless to other tests, as the next beforeEach logs in again.
    key = 'not-a-session';
    expect((await search('pump')).error.sts).toBe(-299);
    expect((await phrases('pump')).error.sts).toBe(-299);
  });
});
