import { defineConfig } from 'vitest/config';

// The end-to-end suite: node environment, real Chromium against the stand-in. All files share one
// stand-in (its faults and recorded requests are global), so files run one after another.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 30000,
    hookTimeout: 120000,
  },
});
