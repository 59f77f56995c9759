// The requests a member's set-up sends with 100 stored training lessons, and the time until the last
// reply has been handled, in headless Chromium against the stand-in: once with every lesson in step
// with the server, once with 20 completions the server does not have yet.
// Run alone: `npx tsx bench/lessons.ts`. Prints figures only; it never fails on them.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';
import { repoRoot } from '../dev/build';
import { startPlatform } from '../dev/platform/server';
import { findChromium, INSTALL_HINT, launchChromium } from '../e2e/chromium';

const RUNS = Number(process.env.BENCH_LESSON_RUNS ?? 5);
const LESSONS = 100;
const PASSWORD = 'bench-pw-18';
const FIXTURE = '/lessons-bench/';

interface Figures {
  requests: Record<string, number>;
  setupMs: number;
  settleMs: number;
}
type Bench = { run(base: string, key: string, lessons: number, complete: number): Promise<Figures> };

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

export async function benchLessons(): Promise<void> {
  await mkdir(path.join(repoRoot, '.e2e-tmp'), { recursive: true });
  const wwwDir = await mkdtemp(path.join(repoRoot, '.e2e-tmp', 'bench-lessons-'));
  const platform = await startPlatform({ wwwDir, settings: { password: PASSWORD } });
  try {
    await build({
      configFile: false,
      root: path.join(repoRoot, 'bench', 'lessons'),
      base: './',
      logLevel: 'warn',
      build: { outDir: path.join(wwwDir, FIXTURE), emptyOutDir: true, target: 'es2020' },
    });
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.goto(platform.url + FIXTURE, { waitUntil: 'load' });
      await page.waitForFunction(() => (window as unknown as { bench?: Bench }).bench !== undefined);
      console.log(
        `\nSet-up of the offline models with ${LESSONS} stored training lessons, median of ${RUNS} runs:`,
      );
      for (const [label, complete] of [
        ['in step with the server', 0],
        ['20 completions to push', 20],
      ] as const) {
        const settle: number[] = [];
        const setup: number[] = [];
        let requests: Record<string, number> = {};
        for (let run = 0; run <= RUNS; run++) {
          platform.reset();
          const login = await fetch(platform.url + '/vesk/api/Login/Authenticate', {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            body: new URLSearchParams({ username: 'ada@sorvik.example', password: PASSWORD }).toString(),
          });
          const key: string = (await login.json()).session.sessionKey;
          const figures = await page.evaluate(
            ([b, k, n, c]) => (window as unknown as { bench: Bench }).bench.run(b, k, n, c),
            [platform.url, key, LESSONS, complete] as const,
          );
          // The first run warms the connection and the code up and is not counted.
          if (run === 0) continue;
          settle.push(figures.settleMs);
          setup.push(figures.setupMs);
          requests = figures.requests;
        }
        const total = Object.values(requests).reduce((a, b) => a + b, 0);
        console.log(
          `  ${label.padEnd(26)} ${String(total).padStart(4)} requests, set-up ${median(setup).toFixed(1)} ms, settled after ${median(settle).toFixed(0)} ms`,
        );
        for (const [kind, n] of Object.entries(requests).sort())
          console.log(`    ${kind.padEnd(40)} ${String(n).padStart(4)}`);
      }
    } finally {
      await browser.close();
    }
  } finally {
    await platform.close();
    await rm(wwwDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!findChromium()) {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  await benchLessons();
}
