/*
 * Tests the menu and the unread counts over HTTP on a platform started once for the whole file
 * with its own settings. Each test signs in for a fresh key, since the platform is reset in
 * between. The expected values come from those settings, so they have to change together.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startPlatform, type Platform } from '../server';
import { sessionOf } from '../standinFixture';

const PASSWORD = 'fixture-pw-3';
let platform: Platform;
let www: string;

beforeAll(async () => {
  www = await mkdtemp(path.join(os.tmpdir(), 'menu-www-'));
  platform = await startPlatform({
    wwwDir: www,
    settings: {
      password: PASSWORD,
      linkRelationBase: 'http://rel.test',
      unreadCounts: { private: 2, standard: 0 },
    },
  });
});
// The server is closed first, so the folder it was given is not removed while it still runs.
afterAll(async () => {
  await platform.close();
  await rm(www, { recursive: true, force: true });
});
beforeEach(() => platform.reset());

const login = () => sessionOf(platform.url, 'ada@sorvik.example', PASSWORD);

describe('menu service', () => {
  it('answers the menu with relations under the configured base for a live session', async () => {
    const key = await login();
    const res = await fetch(
      `${platform.url}/vesk/api/menu/?legacyserver=${encodeURIComponent(platform.url)}&SessionKey=${key}&isKeepAlive=false`,
    );
    const body = await res.json();
    expect(res.status).toBe(200);
    // The relation is the configured base plus "/nl"; with the default base this would fail.
    expect(body.relationDescriptions[0]).toEqual({ rel: 'http://rel.test/nl', mobileDisplayPriority: 1 });
    expect(body.menuItems.map((item: { displayName: string }) => item.displayName)).toContain(
      'Knowledge Base',
    );
  });

  it('refuses a request without a live session', async () => {
    // The menu reports a dead session by HTTP status, while the counts carry -299 in the reply
    // body.
    const res = await fetch(`${platform.url}/vesk/api/menu/?legacyserver=x&SessionKey=nope`);
    expect(res.status).toBe(401);
  });
});

describe('unread counts', () => {
  it('gives the counts of a live session, and -299 without one', async () => {
    const key = await login();
    const counts = await (
      await fetch(`${platform.url}/mobile/user/?command=getcounts&sessionKey=${key}`)
    ).json();
    // The 0 has to come through as 0: the defaults of 3 and 5 step in only when the whole
    // `unreadCounts` object is absent.
    expect(counts).toMatchObject({ error: { sts: 0 }, newPrivateNoticeCount: 2, newStandardNoticeCount: 0 });
    const refused = await (await fetch(`${platform.url}/mobile/user/?command=getcounts&sessionKey=x`)).json();
    expect(refused.error.sts).toBe(-299);
  });
});
