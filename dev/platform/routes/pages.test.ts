import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startPlatform, type Platform } from '../server';

let platform: Platform;
let www: string;

beforeAll(async () => {
  www = await mkdtemp(path.join(os.tmpdir(), 'pages-'));
  platform = await startPlatform({ wwwDir: www });
});
afterAll(async () => {
  await platform.close();
  await rm(www, { recursive: true, force: true });
});

describe('platform pages', () => {
  it.each([
    '/v25/nl/?app=t&sessionKey=k#/inbox/5',
    '/v25/mobile/photoalbum/?app=t&lessonID=3',
    '/v25/mobile/teamboard/?sessionKey=k',
    '/v25/mobile/viewer_dev/?id=3',
    '/v25/mobile/training/list.asp?notop=1',
    '/v25/mobile/library/library.asp?app=t&memberID=1001&categoryID=12',
  ])('serves the framed stand-in page at %s', async (address) => {
    const res = await fetch(platform.url + address);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain("postMessage('loaded', '*')");
    expect(html).toContain('data-name');
  });
});
