// Test support for the stand-in's own tests: a stand-in per test file, and a fixture member logged in
// over HTTP.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startPlatform, type Platform, type PlatformOptions } from './server';

/** Logs `username` in on the running stand-in at `url` and gives the session key. */
export async function sessionOf(
  url: string,
  username: string,
  password: string,
  domain?: string,
): Promise<string> {
  const res = await fetch(url + '/vesk/api/Login/Authenticate', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ username, password, ...(domain ? { domain } : {}) }).toString(),
  });
  return (await res.json()).session.sessionKey;
}

/**
 * Starts a stand-in of its own for the test file (in a fresh build folder, removed at the end) and
 * gives it: the value stands for the running stand-in from `beforeAll` on.
 */
export function useStandin(settings?: PlatformOptions['settings']): Platform {
  let started: Platform | undefined;
  let www = '';
  beforeAll(async () => {
    www = await mkdtemp(path.join(os.tmpdir(), 'standin-www-'));
    started = await startPlatform({ wwwDir: www, ...(settings ? { settings } : {}) });
  });
  afterAll(async () => {
    await started?.close();
    if (www) await rm(www, { recursive: true, force: true });
  });
  return new Proxy({} as Platform, {
    get(_target, key) {
      if (!started) throw new Error('the stand-in starts in beforeAll; use it inside tests');
      const value = Reflect.get(started, key, started);
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
}
