// Start-up as a member sees it, in headless Chromium on a 390 x 844 touch screen, beside a fair floor:
// the shell's own built start page and style sheet with exactly the vendor modules of the entry chunk
// (read from the build's chunk manifest) and nothing of the shell's own code, built with the same
// settings, which at window load puts in the login screen's finished markup (taken from the shell
// itself before the runs), so that it draws what a login needs and nothing else. The floor of earlier
// figures, which draws no form, runs beside it, so that the change of yardstick shows. Shell and floor
// runs are interleaved, each in a fresh context, at 1x and 4x CPU; the ratio is taken within each set
// of runs. The bench learns of the page's marks through a DevTools binding: nothing of its own runs in
// the page while it starts. Then, with a stored session and every platform request answered after
// 150 ms, the first platform page; and the page changes of the real shell.
// Run alone: `npx tsx bench/startup.ts`. Prints figures only; it never fails on them.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { repoRoot } from '../dev/build';
import { vendorAliases } from '../build/vendor';
import { type ChunkRecord, chunkManifest, entryChunk, startPageChunks } from '../build/chunkManifest';
import { storedSession } from '../e2e/storedSession';
import { type Stage, median, runAlone, spread, withStage } from './stage';

const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 30);
const SESSION_RUNS = Number(process.env.BENCH_SESSION_RUNS ?? 15);
const VISITS = Number(process.env.BENCH_VISITS ?? 10);
// BENCH_COMPILE_HINT=1: the engine's compile hint on the start page's scripts and, alike, the floors'.
const COMPILE_HINT = process.env.BENCH_COMPILE_HINT === '1';
const HINT = '//# allFunctionsCalledOnLoad\n';
const RATES = [1, 4] as const;
const PLATFORM_DELAY_MS = 150;
// The platform's own paths: the shell's files (the start page, its chunks, icons, emoji) come from the
// app itself and are not delayed.
const PLATFORM_PATHS = ['/vesk/*', '/mobile/*', '/v25/*', '/v2/*', '/log*', '/bridge*'];
const VIEWPORT = { viewport: { width: 390, height: 844 }, hasTouch: true };
const FLOOR_PAGE = 'floor.html';
const FORM_FLOOR_PAGE = 'floor-login.html';
// The page calls it with each mark it sets; the DevTools protocol hands the call to the bench.
const BINDING = '__benchMark';

/** The figures the last line of `npm run bench` reads. */
export interface StartupSummary {
  ratio: Record<(typeof RATES)[number], number>;
  startPageKb: number;
  longestTask4x: number;
}

// Runs in the page before its scripts, as plain text (nothing of the bench's own compilation must have
// to exist in the page). "Ready": the login form's inputs are in the document (its view has bound its
// handlers when it made them) and the task that put them there has ended, so the main thread is free:
// the time of the next task. The floors are ready at the same point of their own start, the task after
// window load (the form floor has put its markup in by then). "Shown": faded in to full opacity with no
// fade under way; for the platform page, also loaded in the content frame. Long tasks are recorded from
// the start. Each mark is told to the bench through its binding as it is set.
const WATCH = `
(() => {
  // The start page's own frames (the content frame) get this script too; only the page itself counts.
  if (window !== window.top) return;
  const kind = KIND;
  const told = {};
  const marks = (window.__marks = new Proxy(told, {
    set(target, name, value) {
      target[name] = value;
      const tell = window[${JSON.stringify(BINDING)}];
      if (typeof tell === 'function') tell(String(name));
      return true;
    },
  }));
  const longTasks = (window.__longTasks = []);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {}
  const nextTask = (name) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (marks[name] = performance.now());
    channel.port2.postMessage(0);
  };
  if (kind === 'floor' || kind === 'formFloor') {
    addEventListener('load', () => nextTask('ready'));
    return;
  }
  const settled = (element) => {
    const area = element && element.closest('.content');
    return !!area && !area.classList.contains('fade') && getComputedStyle(area).opacity === '1';
  };
  let frameLoaded = false;
  document.addEventListener('load', (event) => {
    const target = event.target;
    if (target instanceof HTMLIFrameElement && target.getAttribute('src') && !frameLoaded) {
      frameLoaded = true;
      marks.frameLoaded = performance.now();
    }
  }, true);
  if (kind === 'login') {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.login-screen #input-username')) return;
      observer.disconnect();
      marks.inputs = performance.now();
      nextTask('ready');
    });
    observer.observe(document, { childList: true, subtree: true });
  }
  const check = () => {
    const shown = kind === 'login'
      ? settled(document.querySelector('.login-screen #input-username'))
      : frameLoaded && settled(document.querySelector('iframe#frameContent[src]'));
    if (shown) marks.shown = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
`;

type Kind = 'login' | 'floor' | 'formFloor' | 'page';
const isFloor = (kind: Kind) => kind === 'floor' || kind === 'formFloor';
const pageOf = (kind: Kind) => (kind === 'floor' ? FLOOR_PAGE : kind === 'formFloor' ? FORM_FLOOR_PAGE : '');

interface RunFigures {
  ready: number;
  shown: number;
  frameLoaded: number;
  longest: number;
  blocking: number;
  cpu: number;
  /** With a stored session: from the profile reply to the frame's request. */
  replyToFrame: number;
  scripts: string[];
}

const KB = 1024;
const isVendor = (module: string) => module.includes('node_modules/');
const kb = (bytes: number) => (bytes / KB).toFixed(1) + ' KB';

/**
 * Builds the floor pages next to the shell: its start page and CSS, the entry chunk's vendor modules;
 * the form floor also holds the login screen's markup, which its script puts in place at window load.
 */
async function buildFloor(wwwDir: string, entry: ChunkRecord): Promise<string[]> {
  const vendor = entry.modules.filter(isVendor);
  const floorDir = path.join(wwwDir, '..', path.basename(wwwDir) + '-floor-src');
  await mkdir(floorDir, { recursive: true });
  const source = path.join(floorDir, 'floor.ts');
  // Each module evaluated and kept, so that none is shaken out.
  await writeFile(
    source,
    vendor
      .map((module, i) => `import * as m${i} from ${JSON.stringify(path.join(repoRoot, module))};`)
      .join('\n') +
      `\n(window as unknown as { __floor: unknown[] }).__floor = [${vendor.map((_, i) => 'm' + i).join(', ')}];\n` +
      // The drawing a login needs: the panel as the login screen leaves it, put in at window load as
      // the shell draws its form then.
      `addEventListener('load', () => {\n` +
      `  const form = document.getElementById('floor-login') as HTMLTemplateElement | null;\n` +
      `  if (form) document.getElementById('panel')!.replaceWith(form.content);\n` +
      `});\n`,
  );
  const result = await build({
    configFile: false,
    root: floorDir,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    resolve: { alias: vendorAliases },
    build: {
      outDir: path.join(wwwDir, 'floor-assets'),
      emptyOutDir: true,
      target: 'es2020',
      sourcemap: false,
      modulePreload: { polyfill: false },
      rolldownOptions: { input: source, output: { entryFileNames: 'floor-[hash].js' } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as {
    output: { fileName: string; type: string }[];
  }[];
  const script = outputs.flatMap((out) => out.output).find((item) => item.type === 'chunk')!.fileName;
  // The shell's built start page with its own script (and the preloads of its chunks) swapped for the floor's.
  const page = (await readFile(path.join(wwwDir, 'index.html'), 'utf8'))
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
    .replace(
      /<script type="module"[^>]*src="[^"]*"[^>]*><\/script>/,
      `<script type="module" crossorigin src="./floor-assets/${script}"></script>`,
    );
  await writeFile(path.join(wwwDir, FLOOR_PAGE), page);
  return vendor;
}

/** Writes a stored session into the origin's storage, from a page of the same origin, before the start. */
async function seedStorage(
  context: BrowserContext,
  url: string,
  storage: Record<string, string>,
): Promise<void> {
  const seed = await context.newPage();
  await seed.goto(url + '/__pages/echo.html');
  await seed.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  await seed.close();
}

async function measured(
  context: BrowserContext,
  rate: number,
): Promise<{ page: Page; cdp: CDPSession; busy: () => Promise<number> }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await taskSeconds();
  return { page, cdp, busy: async () => ((await taskSeconds()) - before) * 1000 };
}

/** Resolves once the page has told all the marks named, through the DevTools binding. */
async function marksTold(cdp: CDPSession, wanted: string[], timeoutMs = 20000): Promise<void> {
  const waiting = new Set(wanted);
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the page never told ' + [...waiting].join(', '))),
      timeoutMs,
    );
    cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name !== BINDING) return;
      waiting.delete(payload);
      if (waiting.size > 0) return;
      clearTimeout(timer);
      resolve();
    });
  });
}

async function run(
  stage: Stage,
  kind: Kind,
  rate: number,
  storage?: Record<string, string>,
): Promise<RunFigures> {
  const context = await stage.browser.newContext(VIEWPORT);
  try {
    if (storage) await seedStorage(context, stage.url, storage);
    const { page, cdp, busy } = await measured(context, rate);
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: BINDING });
    await page.addInitScript({ content: WATCH.replace('KIND', JSON.stringify(kind)) });
    const wanted = isFloor(kind) ? ['ready'] : kind === 'login' ? ['shown', 'ready'] : ['shown'];
    const told = marksTold(cdp, wanted);
    // Only the protocol's own navigation and lifecycle events until the marks are in: no helper of the
    // driver's is evaluated in the page while it starts.
    await page.goto(stage.url + '/' + pageOf(kind), { waitUntil: 'commit' });
    await told;
    const cpu = await busy();
    const figures = await page.evaluate(() => {
      const w = window as any;
      const marks = w.__marks as Record<string, number>;
      const ready = marks.ready ?? marks.shown;
      const tasks = (w.__longTasks as [number, number][]).filter(([start]) => start < ready);
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const profile = entries.find((entry) =>
        /\/mobile\/user\/index\.asp\?[^#]*command=getUser\b/.test(entry.name),
      );
      const frame = entries.find((entry) => entry.initiatorType === 'iframe');
      return {
        ready,
        shown: marks.shown ?? NaN,
        frameLoaded: marks.frameLoaded ?? NaN,
        longest: Math.max(0, ...tasks.map(([, duration]) => duration)),
        blocking: tasks.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
        replyToFrame: profile && frame ? frame.startTime - profile.responseEnd : NaN,
        // Those whose reply had come by login ready: the chunks asked for after it are not counted.
        scripts: entries
          .filter((entry) => entry.name.endsWith('.js') && entry.responseEnd <= ready)
          .map((entry) => new URL(entry.name).pathname.slice(1)),
      };
    });
    return { ...figures, cpu };
  } finally {
    await context.close();
  }
}

/** A page change in the running shell: from setting the fragment to the new content in the document. */
async function change(page: Page, fragment: string, selector: string): Promise<number> {
  // Plain text, like the watcher: the page must not need the bench's own compiled helpers.
  return page.evaluate(`new Promise((resolve, reject) => {
    const start = performance.now();
    const timer = setTimeout(() => reject(new Error('no change to ' + ${JSON.stringify(fragment)})), 10000);
    const observer = new MutationObserver(() => {
      if (!document.querySelector(${JSON.stringify(selector)})) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(performance.now() - start);
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
    window.location.hash = ${JSON.stringify(fragment)};
  })`) as Promise<number>;
}

async function transitions(stage: Stage): Promise<void> {
  const native: number[] = [];
  const lazyFirst: number[] = [];
  const web: number[] = [];
  const { storage } = await storedSession(stage.url);
  for (let i = 0; i < VISITS; i++) {
    const context = await stage.browser.newContext(VIEWPORT);
    try {
      await seedStorage(context, stage.url, storage);
      const page = await context.newPage();
      await page.goto(stage.url + '/', { waitUntil: 'load' });
      await page.locator('iframe#frameContent[src]').waitFor();
      await page.waitForFunction(() => Boolean((window as any).app?.menuView));
      // The offline library's code loads on the first visit; the second is a native change alone.
      lazyFirst.push(
        await change(
          page,
          '#offline/library',
          '#panel .content.main.fade #list-localFiles, #panel .content.main #list-localFiles',
        ),
      );
      await page.waitForTimeout(500);
      await change(page, '#options', '#panel .bar-nav .title');
      await page.waitForTimeout(500);
      native.push(await change(page, '#offline/library', '#panel .content.main.fade #list-localFiles'));
      await page.waitForTimeout(500);
      web.push(await change(page, '#teams', '#panel .content.main.fade iframe#frameContent[src*="teams"]'));
    } finally {
      await context.close();
    }
  }
  console.log(
    `\nPage changes in the real shell at 1x, median [quartiles] of ${VISITS} (fragment set to content in place):`,
  );
  console.log(
    `  first visit of a lazy screen (offline library)  ${spread(lazyFirst)}   target: within 50 ms  ${median(lazyFirst) <= 50 ? 'met' : 'NOT met'}`,
  );
  console.log(
    `  native change (the library again)               ${spread(native)}   target: within 16 ms  ${median(native) <= 16 ? 'met' : 'NOT met'}`,
  );
  console.log(`  web change (teams page in the frame)            ${spread(web)}`);
}

function printSizes(chunks: ChunkRecord[], loaded: number): number {
  const entry = entryChunk(chunks);
  const start = startPageChunks(chunks);
  const startFiles = new Set(start.map((chunk) => chunk.file));
  const startBytes = start.reduce((sum, chunk) => sum + chunk.gzip, 0);
  const vendor = entry.modules.filter(isVendor);
  console.log(
    `\nJS of the start page: ${kb(startBytes)} gz in ${start.length} files (the page loaded ${loaded} scripts by login ready; ${vendor.length} vendor modules in the entry)`,
  );
  for (const chunk of start.sort((a, b) => b.gzip - a.gzip))
    console.log(
      `  ${(chunk.isEntry ? 'entry ' : '') + chunk.file.replace(/-[\w-]{8}\.js$/, '.js')}`.padEnd(46) +
        `${kb(chunk.gzip).padStart(9)} gz`,
    );
  console.log(
    '  targets: at most 70 KB gz now, 75 KB gz once offline, messaging and notifications have landed  ' +
      (startBytes / KB <= 70 ? 'met' : 'NOT met'),
  );
  console.log('Chunks loaded later (the member tier, then one per screen family; shared pieces by file):');
  for (const chunk of chunks
    .filter((c) => !c.isEntry && !startFiles.has(c.file))
    .sort((a, b) => b.gzip - a.gzip))
    console.log(
      `  ${(chunk.facade ?? chunk.file.replace(/-[\w-]{8}\.js$/, '.js')).padEnd(44)} ${kb(chunk.gzip).padStart(9)} gz`,
    );
  return startBytes / KB;
}

/** Puts the compile hint at the head of every script the start page and the floor page load at once. */
async function hintStartScripts(wwwDir: string): Promise<void> {
  const files = new Set<string>();
  for (const page of ['index.html', FLOOR_PAGE]) {
    const html = await readFile(path.join(wwwDir, page), 'utf8');
    for (const match of html.matchAll(/(?:src|href)="\.?\/?([^"]+\.js)"/g)) files.add(match[1]);
  }
  for (const file of files) {
    const full = path.join(wwwDir, file);
    await writeFile(full, HINT + (await readFile(full, 'utf8')));
  }
  console.log(`\n(compile hint on ${[...files].join(', ')})`);
}

/**
 * The form floor: the floor page with the panel as the shell's login screen leaves it, taken from one
 * start of the shell once the form is fully shown (the same elements and classes; the form's typed
 * state is empty, as at a start).
 */
async function writeFormFloor(stage: Stage): Promise<void> {
  const context = await stage.browser.newContext(VIEWPORT);
  let panel: string;
  try {
    const page = await context.newPage();
    await page.goto(stage.url + '/', { waitUntil: 'load' });
    await page.waitForFunction(() => {
      const area = document.querySelector('.login-screen #input-username')?.closest('.content');
      return !!area && !area.classList.contains('fade') && getComputedStyle(area).opacity === '1';
    });
    panel = await page.evaluate(() => document.getElementById('panel')!.outerHTML);
  } finally {
    await context.close();
  }
  const floor = await readFile(path.join(stage.wwwDir, FLOOR_PAGE), 'utf8');
  await writeFile(
    path.join(stage.wwwDir, FORM_FLOOR_PAGE),
    floor.replace('</body>', `<template id="floor-login">${panel}</template>\n</body>`),
  );
}

export async function benchStartup(): Promise<StartupSummary> {
  const chunks = await chunkManifest();
  let vendor: string[] = [];
  const prepare = async (wwwDir: string) => {
    vendor = await buildFloor(wwwDir, entryChunk(chunks));
    if (COMPILE_HINT) await hintStartScripts(wwwDir);
  };
  return withStage({ name: 'startup', shell: true, prepare }, async (stage) => {
    console.log(
      `\nStart-up beside the floor (the start page, its CSS, the entry's vendor modules and the finished login form: ${vendor.map((m) => m.split('node_modules/')[1].split('/')[0]).join(', ')})`,
    );
    await writeFormFloor(stage);
    const ratio = { 1: NaN, 4: NaN } as StartupSummary['ratio'];
    let longestTask4x = NaN;
    let loaded = 0;
    const KINDS: Kind[] = ['login', 'formFloor', 'floor'];
    for (const rate of RATES) {
      const runs: Record<string, RunFigures[]> = { login: [], formFloor: [], floor: [] };
      for (let i = 0; i < RUNS; i++) {
        // Rotating, so that no page always runs on the warmer machine.
        const order = KINDS.map((_, k) => KINDS[(k + i) % KINDS.length]);
        for (const kind of order) runs[kind].push(await run(stage, kind, rate));
      }
      const shell = runs.login;
      if (rate === 1) loaded = median(shell.map((r) => r.scripts.length));
      const ratios = shell.map((s, i) => s.ready / runs.formFloor[i].ready);
      const bareRatios = shell.map((s, i) => s.ready / runs.floor[i].ready);
      ratio[rate] = median(ratios);
      const target = rate === 1 ? 1.25 : 1.3;
      console.log(`\n  at ${rate}x CPU, median [quartiles] of ${RUNS} interleaved sets:`);
      console.log(
        `    login ready (inputs in place, handlers bound, thread free)  ${spread(shell.map((r) => r.ready))}`,
      );
      console.log(
        `    floor ready (draws the login form)                           ${spread(runs.formFloor.map((r) => r.ready))}`,
      );
      console.log(
        `    ratio within the set                                         ${spread(ratios, 2, 'x')}   target: within ${target}x  ${ratio[rate] <= target ? 'met' : 'NOT met'}`,
      );
      console.log(
        `    earlier floor ready (draws no form)                          ${spread(runs.floor.map((r) => r.ready))}`,
      );
      console.log(
        `    ratio to the earlier floor                                   ${spread(bareRatios, 2, 'x')}`,
      );
      console.log(
        `    login fully shown (faded in)                                 ${spread(shell.map((r) => r.shown))}`,
      );
      console.log(
        `    main-thread CPU to login ready: shell ${spread(shell.map((r) => r.cpu))}, floor ${spread(runs.formFloor.map((r) => r.cpu))}, earlier floor ${spread(runs.floor.map((r) => r.cpu))}`,
      );
      const longest = shell.map((r) => r.longest);
      console.log(
        `    longest task ${spread(longest)}, total blocking time ${spread(shell.map((r) => r.blocking))}; floor's longest task ${spread(runs.formFloor.map((r) => r.longest))}`,
      );
      if (rate === 4) {
        longestTask4x = median(longest);
        console.log(
          `    target: longest task at 4x at most 120 ms  ${longestTask4x <= 120 ? 'met' : 'NOT met'}`,
        );
      }
    }

    // A start with a stored session, every platform request answered after 150 ms.
    for (const pathPattern of PLATFORM_PATHS)
      stage.platform.setFault({ path: pathPattern, delayMs: PLATFORM_DELAY_MS });
    try {
      const { storage } = await storedSession(stage.url);
      for (const rate of RATES) {
        const runs: RunFigures[] = [];
        for (let i = 0; i < SESSION_RUNS; i++) runs.push(await run(stage, 'page', rate, storage));
        console.log(
          `\n  stored session at ${rate}x CPU, ${PLATFORM_DELAY_MS} ms a platform request, median [quartiles] of ${SESSION_RUNS}:`,
        );
        console.log(
          `    first platform page loaded                                   ${spread(runs.map((r) => r.frameLoaded))}`,
        );
        console.log(
          `    first platform page fully shown                              ${spread(runs.map((r) => r.shown))}`,
        );
        const between = runs.map((r) => r.replyToFrame);
        console.log(
          `    from the profile reply to the frame's request               ${spread(between)}` +
            (rate === 1 ? `   target: at most 15 ms  ${median(between) <= 15 ? 'met' : 'NOT met'}` : ''),
        );
      }
    } finally {
      stage.platform.clearFaults();
    }

    await transitions(stage);
    const startPageKb = printSizes(chunks, loaded);
    return { ratio, startPageKb, longestTask4x };
  });
}

/** The one line anyone can read at a glance; `npm run bench` ends with it. */
export function summaryLine(summary: StartupSummary): string {
  return (
    `bench: login-ready 1x ${summary.ratio[1].toFixed(2)}x, 4x ${summary.ratio[4].toFixed(2)}x of the floor; ` +
    `start-page JS ${summary.startPageKb.toFixed(1)} KB gz; longest task 4x ${summary.longestTask4x.toFixed(0)} ms`
  );
}

await runAlone(import.meta.url, async () => console.log('\n' + summaryLine(await benchStartup())));
