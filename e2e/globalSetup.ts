// Once per end-to-end run: the stand-in starts on free ports, the shell is built pointed at it (the
// production settings, so the logging endpoint is in use, with the test-only page fakes that a test
// switches on per page), and the tests get its addresses by inject().
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildShell, repoRoot } from '../dev/build';
import { startPlatform } from '../dev/platform/server';
import { findChromium, INSTALL_HINT } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    platformUrl: string;
    platformSecondUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Fail the run, not skip it: a suite that passes without a browser proves nothing.
  if (!findChromium()) throw new Error(INSTALL_HINT);
  // A build folder of its own per run: the port is built in, and two runs may overlap.
  await mkdir(path.join(repoRoot, '.e2e-tmp'), { recursive: true });
  const wwwDir = await mkdtemp(path.join(repoRoot, '.e2e-tmp', 'www-'));
  const platform = await startPlatform({ wwwDir });
  const teardown = async () => {
    await platform.close();
    await rm(wwwDir, { recursive: true, force: true });
  };
  try {
    await buildShell({ domain: platform.url, outDir: wwwDir, quiet: true, pageFakes: true });
  } catch (err) {
    await teardown();
    throw err;
  }
  project.provide('platformUrl', platform.url);
  project.provide('platformSecondUrl', platform.secondUrl);
  return teardown;
}
