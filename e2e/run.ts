// `npm run test:e2e`: fails at once, with the way to get a browser, when no Chromium is found;
// otherwise runs the end-to-end suite (extra arguments go to Vitest, e.g. a file filter).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { findChromium, INSTALL_HINT } from './chromium';

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(`\nend-to-end tests: ${INSTALL_HINT}\n`);
  process.exit(1);
}
console.log(`end-to-end tests in ${chromiumPath}`);

const vitest = path.join(
  path.dirname(createRequire(import.meta.url).resolve('vitest/package.json')),
  'vitest.mjs',
);
const run = spawnSync(
  process.execPath,
  [vitest, 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(run.status ?? 1);
