// Once per end-to-end run: one stand-in per worker starts on free ports, a shell is built pointed at
// each (the production settings, so the logging endpoint is in use, with the test-only page fakes
// that a test switches on per page), and the tests get the addresses by inject(); each worker uses
// the pair at its own pool number.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildShell, repoRoot } from '../dev/build';
import { startPlatform, type Platform } from '../dev/platform/server';
import { findChromium, INSTALL_HINT } from './chromium';
import { e2eWorkers } from './workers';

declare module 'vitest' {
  export interface ProvidedContext {
    platformUrls: string[];
    platformSecondUrls: string[];
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Fail the run, not skip it: a suite that passes without a browser proves nothing.
  if (!findChromium()) throw new Error(INSTALL_HINT);
  // A build folder of its own per stand-in: the port is built in, and two runs may overlap.
  await mkdir(path.join(repoRoot, '.e2e-tmp'), { recursive: true });
  const started: { platform: Platform; wwwDir: string }[] = [];
  const teardown = async () => {
    await Promise.all(
      started.map(async ({ platform, wwwDir }) => {
        await platform.close();
        await rm(wwwDir, { recursive: true, force: true });
      }),
    );
  };
  try {
    // One after another: a build reads its settings from the process environment.
    for (let i = 0; i < e2eWorkers(); i++) {
      const wwwDir = await mkdtemp(path.join(repoRoot, '.e2e-tmp', 'www-'));
      const platform = await startPlatform({ wwwDir });
      started.push({ platform, wwwDir });
      await buildShell({ domain: platform.url, outDir: wwwDir, quiet: true, pageFakes: true });
    }
  } catch (err) {
    await teardown();
    throw err;
  }
  project.provide(
    'platformUrls',
    started.map((s) => s.platform.url),
  );
  project.provide(
    'platformSecondUrls',
    started.map((s) => s.platform.secondUrl),
  );
  return teardown;
}
