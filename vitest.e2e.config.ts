import { defineConfig } from 'vitest/config';
import { e2eWorkers } from './e2e/workers';

// The end-to-end suite: node environment, real Chromium against the stand-in. A stand-in's faults
// and recorded requests are global, so each worker gets its own stand-in (e2e/globalSetup.ts) and
// runs its files one after another.
const workers = e2eWorkers();

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: workers > 1,
    maxWorkers: workers,
    testTimeout: 30000,
    hookTimeout: 120000,
    // What the shell does later on its own may take a while on a busy machine: the same bound and
    // pace as `WAIT` in e2e/harness.ts, which `vi.waitFor` is given.
    expect: { poll: { timeout: 10000, interval: 100 } },
  },
});
