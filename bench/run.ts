// `npm run bench`: sizes of the production build and start-up time in headless Chromium, beside a
// baseline page that loads only the vendor libraries. It prints figures and targets; it never fails
// on a time.
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { vendorAliases } from '../build/vendor';
import { buildShell, repoRoot } from '../dev/build';
import { startPlatform } from '../dev/platform/server';
import { findChromium, INSTALL_HINT, launchChromium } from '../e2e/chromium';
import { benchLessons } from './lessons';
import { benchLibrary } from './library';
import { benchOffline } from './offline';
import { benchNotifications } from './notifications';
import { benchPages } from './pages';
import { benchSearch } from './search';
import { benchTraining } from './training';
import { benchShown } from './shown';
import { benchUploads } from './uploads';
import { benchComments } from './comments';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const JS_TARGET_KB = 120;
const STARTUP_TARGET_RATIO = 1.3;
const BASELINE_PATH = 'bench-baseline';
// The name by which a test asks for the page fakes: in the build only when the fakes are.
const PAGE_FAKES_MARK = 'zolvaPageFakes';

const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB';
const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(full)));
    else out.push(full);
  }
  return out;
}

async function sizes(dir: string, skip?: string) {
  const totals = { js: 0, css: 0, jsRaw: 0, cssRaw: 0 };
  const rows: string[] = [];
  const gzipped = new Map<string, number>();
  for (const file of (await filesUnder(dir)).sort()) {
    if (skip && file.startsWith(skip)) continue;
    const ext = path.extname(file);
    if (ext !== '.js' && ext !== '.css') continue;
    const content = await readFile(file);
    const gz = gzipSync(content, { level: 9 }).length;
    const kind = ext === '.js' ? 'js' : 'css';
    totals[kind] += gz;
    gzipped.set(path.relative(dir, file).split(path.sep).join('/'), gz);
    totals[kind === 'js' ? 'jsRaw' : 'cssRaw'] += content.length;
    rows.push(
      `  ${path.relative(dir, file).padEnd(40)} ${kb(content.length).padStart(10)} ${kb(gz).padStart(10)} gz`,
    );
  }
  return { totals, rows, gzipped };
}

if (!findChromium()) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

// A build folder of its own per run: the stand-in's port is built in, and two runs may overlap.
await mkdir(path.join(repoRoot, '.e2e-tmp'), { recursive: true });
const wwwDir = await mkdtemp(path.join(repoRoot, '.e2e-tmp', 'bench-'));
const platform = await startPlatform({ wwwDir });
try {
  console.log('building the shell (production settings) and the baseline page...');
  await buildShell({ domain: platform.url, outDir: wwwDir, quiet: true });
  await build({
    configFile: false,
    root: path.join(repoRoot, 'bench', 'baseline'),
    base: './',
    logLevel: 'warn',
    resolve: { alias: vendorAliases },
    build: { outDir: path.join(wwwDir, BASELINE_PATH), emptyOutDir: true, target: 'es2020' },
  });

  const shell = await sizes(wwwDir, path.join(wwwDir, BASELINE_PATH));
  // The end-to-end build's page fakes (src/pageFakes.ts) must be in no chunk of this one.
  const withFakes: string[] = [];
  for (const file of shell.gzipped.keys())
    if (file.endsWith('.js') && (await readFile(path.join(wwwDir, file), 'utf8')).includes(PAGE_FAKES_MARK))
      withFakes.push(file);
  const baseline = await sizes(path.join(wwwDir, BASELINE_PATH));
  console.log('\nProduction build (pointed at the stand-in):');
  console.log(shell.rows.join('\n'));
  const jsKb = shell.totals.js / 1024;
  console.log(
    `\nJS   ${kb(shell.totals.js)} gzipped (${kb(shell.totals.jsRaw)} raw)   target: under ${JS_TARGET_KB} KB` +
      `  ${jsKb < JS_TARGET_KB ? 'met' : 'NOT met'}`,
  );
  console.log(`CSS  ${kb(shell.totals.css)} gzipped (${kb(shell.totals.cssRaw)} raw)`);
  console.log(
    withFakes.length
      ? `test-only page fakes: PRESENT in ${withFakes.join(', ')} (they belong to the end-to-end build only)`
      : 'test-only page fakes: absent from the production build',
  );
  console.log(
    `     baseline vendor libraries: JS ${kb(baseline.totals.js)}, CSS ${kb(baseline.totals.css)} gzipped`,
  );

  // Start-up: from navigation start to the first frame drawn after the page's scripts have run
  // (window load, then the next animation frame). Every run is a fresh context, so nothing is cached.
  const browser = await launchChromium();
  const times: Record<'shell' | 'baseline', number[]> = { shell: [], baseline: [] };
  const paints: Record<'shell' | 'baseline', number[]> = { shell: [], baseline: [] };
  const urls = { shell: platform.url + '/', baseline: `${platform.url}/${BASELINE_PATH}/` };
  // The scripts the start page loaded by its first render; screens loaded on a later visit are not among them.
  const startScripts = new Set<string>();
  try {
    for (let i = 0; i < RUNS; i++) {
      // Alternate the order so that neither page always runs on a warmer machine.
      const order = i % 2 ? (['baseline', 'shell'] as const) : (['shell', 'baseline'] as const);
      for (const which of order) {
        const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
        const page = await context.newPage();
        await page.addInitScript(() => {
          addEventListener('load', () =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                (window as any).__firstRender = performance.now();
              }, 0),
            ),
          );
        });
        await page.goto(urls[which], { waitUntil: 'load' });
        await page.waitForFunction(() => (window as any).__firstRender !== undefined);
        const figures = await page.evaluate(() => ({
          firstRender: (window as any).__firstRender as number,
          fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
          scripts: performance
            .getEntriesByType('resource')
            .map((entry) => entry.name)
            .filter((name) => name.endsWith('.js')),
        }));
        if (which === 'shell')
          for (const url of figures.scripts) startScripts.add(new URL(url).pathname.slice(1));
        times[which].push(figures.firstRender);
        paints[which].push(figures.fcp);
        await context.close();
      }
    }
    // The notifications list with the stand-in's 100 notices, on the same build.
    await benchNotifications(browser, urls.shell);
  } finally {
    await browser.close();
  }

  const startJs = [...startScripts].reduce((sum, file) => sum + (shell.gzipped.get(file) ?? 0), 0);
  console.log(
    `\nJS the start page loads: ${kb(startJs)} gzipped (${startScripts.size} files); the rest loads with the screens that need it`,
  );
  for (const file of [...startScripts].sort(
    (a, b) => (shell.gzipped.get(b) ?? 0) - (shell.gzipped.get(a) ?? 0),
  ))
    console.log(`  ${file.padEnd(40)} ${kb(shell.gzipped.get(file) ?? 0).padStart(10)} gz`);

  const shellMs = median(times.shell);
  const baseMs = median(times.baseline);
  const ratio = shellMs / baseMs;
  console.log(
    `\nStart-up, median of ${RUNS} runs in headless Chromium (navigation to first render after load):`,
  );
  console.log(
    `  shell     ${shellMs.toFixed(1)} ms   (first contentful paint ${median(paints.shell).toFixed(1)} ms)`,
  );
  console.log(
    `  baseline  ${baseMs.toFixed(1)} ms   (first contentful paint ${median(paints.baseline).toFixed(1)} ms)`,
  );
  console.log(
    `  ratio     ${ratio.toFixed(2)}x   target: within ${STARTUP_TARGET_RATIO}x  ` +
      `${ratio <= STARTUP_TARGET_RATIO ? 'met' : 'NOT met'}`,
  );

  // The first screen fully shown: the login form, and the first platform page of a stored session.
  await benchShown(platform.url);
} finally {
  await platform.close();
  await rm(wwwDir, { recursive: true, force: true });
}

// Page changes: 200 pages opened and closed, heap and listeners on the unread counts before and after.
await benchPages();

// The offline store: the download queue beside a plain fetch, saves, timers and a big transfer's memory.
await benchOffline();

// Lessons: the requests a member's set-up sends with 100 stored training lessons, and when they settle.
await benchLessons();

// The offline library: the first render with 1,000 stored files and a downloading row's progress tick.
await benchLibrary();

// The training video player: store saves per second while a stored video plays.
await benchTraining();

// Site search: phrase requests per keystroke while a member types, at three typing speeds.
await benchSearch();

// Attachments: N picked photos uploaded in parallel, each step's time and requests in flight.
await benchUploads();

// The conversation's comment list: a thread of 200 comments by 20 members drawn, and drawn again.
await benchComments();
