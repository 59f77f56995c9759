// The system Chromium, found and launched the same way by the end-to-end tests and the benchmark.
// No browser is ever downloaded: `chromium` on the PATH, or CHROMIUM_PATH.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { DEVICE_HOST, HOST } from '../dev/platform/server';

export const INSTALL_HINT =
  'No Chromium found. Install the system one (Debian: `apt-get install chromium`) or set CHROMIUM_PATH ' +
  'to a Chromium or Chrome executable.';

const executable = (file: string) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

export function findChromium(): string | undefined {
  const given = process.env.CHROMIUM_PATH;
  if (given) return executable(given) ? given : undefined;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  return undefined;
}

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // The shell as on a phone is served from a host of its own, which is the stand-in's address.
  `--host-resolver-rules=MAP ${DEVICE_HOST} ${HOST}`,
];

/** Headless system Chromium. Playwright gives every launch a fresh temporary profile
 *  (--user-data-dir) and removes it on close; the sandbox stays on unless we run as root, where
 *  Chromium refuses to start with it. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  return chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_FLAGS,
    chromiumSandbox: process.getuid?.() !== 0,
  });
}
