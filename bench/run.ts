// `npm run bench`: the sizes of the production build, start-up beside its fair floor (bench/startup.ts)
// and the figures of every part that names a performance goal. It prints figures and targets; it never
// fails on a time. Its last line sums start-up up for anyone to read at a glance.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium, INSTALL_HINT } from '../e2e/chromium';
import { benchComments } from './comments';
import { benchLessons } from './lessons';
import { benchLibrary } from './library';
import { benchNotifications } from './notifications';
import { benchOffline } from './offline';
import { benchPages } from './pages';
import { benchSearch } from './search';
import { withStage } from './stage';
import { benchStartup, summaryLine } from './startup';
import { benchTeams } from './teams';
import { benchTraining } from './training';
import { benchUploads } from './uploads';

// The name by which a test asks for the page fakes: in the build only when the fakes are.
const PAGE_FAKES_MARK = 'zolvaPageFakes';

const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB';

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(full)));
    else out.push(full);
  }
  return out;
}

async function sizes(dir: string) {
  const totals = { js: 0, css: 0, jsRaw: 0, cssRaw: 0 };
  const rows: string[] = [];
  const gzipped = new Map<string, number>();
  for (const file of (await filesUnder(dir)).sort()) {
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

console.log('building the shell (production settings)...');
await withStage({ name: 'build', shell: true }, async ({ wwwDir, browser, url }) => {
  const shell = await sizes(wwwDir);
  // The end-to-end build's page fakes (src/pageFakes.ts) must be in no chunk of this one.
  const withFakes: string[] = [];
  for (const file of shell.gzipped.keys())
    if (file.endsWith('.js') && (await readFile(path.join(wwwDir, file), 'utf8')).includes(PAGE_FAKES_MARK))
      withFakes.push(file);
  console.log('\nProduction build (pointed at the stand-in):');
  console.log(shell.rows.join('\n'));
  // The whole build's JS is what ships; what a start costs is the start page's share (below).
  console.log(`\nJS   ${kb(shell.totals.js)} gzipped in all (${kb(shell.totals.jsRaw)} raw)`);
  console.log(`CSS  ${kb(shell.totals.css)} gzipped (${kb(shell.totals.cssRaw)} raw)`);
  console.log(
    withFakes.length
      ? `test-only page fakes: PRESENT in ${withFakes.join(', ')} (they belong to the end-to-end build only)`
      : 'test-only page fakes: absent from the production build',
  );
  // The notifications list with the stand-in's 100 notices, on the same build.
  await benchNotifications(browser, url + '/');
});

// A part that breaks says so and the run goes on: the figures of the others, and the last line, still
// come.
const broken: string[] = [];
async function part(name: string, bench: () => Promise<void>): Promise<void> {
  try {
    await bench();
  } catch (error) {
    broken.push(name);
    console.log(
      `\n${name}: the benchmark broke off: ${String((error as Error)?.message ?? error).split('\n')[0]}`,
    );
  }
}

// Start-up: login ready and shown beside the floor at 1x and 4x, a stored session's first platform page,
// page changes in the real shell, the start page's JS and every later chunk.
const startup = await benchStartup();

// Page changes: 200 pages opened and closed, heap and listeners on the unread counts before and after.
await part('pages', benchPages);

// The offline store: the download queue beside a plain fetch, saves, timers and a big transfer's memory.
await part('offline', benchOffline);

// Lessons: the requests a member's set-up sends with 100 stored training lessons, and when they settle.
await part('lessons', benchLessons);

// The offline library: the first render with 500 stored files and a downloading row's progress tick.
await part('library', benchLibrary);

// The My Teams jump list: one filter keystroke over 2,000 teams.
await part('teams', benchTeams);

// The training video player: store saves per second while a stored video plays.
await part('training', benchTraining);

// Site search: phrase requests per keystroke while a member types, at three typing speeds.
await part('search', benchSearch);

// Attachments: N picked photos uploaded in parallel, each step's time and requests in flight.
await part('uploads', benchUploads);

// The conversation's comment list: a thread of 200 comments by 20 members drawn, and drawn again.
await part('comments', benchComments);

if (broken.length) console.log(`\nbroken off: ${broken.join(', ')} (their figures are missing above)`);
console.log('\n' + summaryLine(startup));
