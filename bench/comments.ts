// The conversation's comment list in headless Chromium on a 390 x 844 page: a thread of 200 comments by
// 20 members drawn from scratch (the view made, its rows in the page and laid out) and drawn again, as
// on every fetch of the thread. Run alone: `npx tsx bench/comments.ts`. Prints figures only.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { precompiledTemplates } from '../build/templates';
import { vendorAliases } from '../build/vendor';
import { repoRoot } from '../dev/build';
import { startPlatform } from '../dev/platform/server';
import { findChromium, INSTALL_HINT, launchChromium } from '../e2e/chromium';

const COMMENTS = 200;
const MEMBERS = 20;
const RUNS = Number(process.env.BENCH_COMMENT_RUNS ?? 15);
const FIXTURE = '/comments-bench/';

interface Figures {
  first: number[];
  redraw: number[];
  nodes: number;
  rows: number;
}
type Bench = { run(domain: string, comments: number, members: number, runs: number): Promise<Figures> };

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

export async function benchComments(): Promise<void> {
  await mkdir(path.join(repoRoot, '.e2e-tmp'), { recursive: true });
  const wwwDir = await mkdtemp(path.join(repoRoot, '.e2e-tmp', 'bench-comments-'));
  const platform = await startPlatform({ wwwDir });
  try {
    await build({
      configFile: false,
      root: path.join(repoRoot, 'bench', 'comments'),
      base: './',
      logLevel: 'warn',
      plugins: [precompiledTemplates()],
      resolve: { alias: vendorAliases },
      build: { outDir: path.join(wwwDir, FIXTURE), emptyOutDir: true, target: 'es2020' },
    });
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
      await page.goto(platform.url + FIXTURE, { waitUntil: 'load' });
      await page.waitForFunction(() => (window as unknown as { bench?: Bench }).bench !== undefined);
      // The first run warms the code up and is not counted.
      const figures = await page.evaluate(
        ([d, c, m, r]) => (window as unknown as { bench: Bench }).bench.run(d, c, m, r),
        [platform.url, COMMENTS, MEMBERS, RUNS + 1] as const,
      );
      const first = figures.first.slice(1);
      const redraw = figures.redraw.slice(1);
      console.log(
        `\nConversation of ${COMMENTS} comments by ${MEMBERS} members, 390 x 844 page, median of ${RUNS}:`,
      );
      console.log(`  first drawing (view, rows, layout)   ${median(first).toFixed(1)} ms`);
      console.log(`  drawn again on a fetch               ${median(redraw).toFixed(1)} ms`);
      console.log(`  ${figures.rows} rows, ${figures.nodes} elements in the list`);
    } finally {
      await browser.close();
    }
  } finally {
    await platform.close();
    await rm(wwwDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!findChromium()) {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  await benchComments();
}
