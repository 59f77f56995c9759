// Opens and closes 200 pages of the screen framework in headless Chromium (each with a header, the
// default tab bar on the unread counts, a paged list and a popover opened and closed on it) and prints
// the JS heap and the listeners on the counts model before and after. Both should stay flat: a view that
// a page change leaves alive keeps its listeners on the long-lived model and its memory.
// Run: `npx tsx bench/pages.ts`. Prints figures only; it never fails on them.
import { runAlone, withStage } from './stage';
import type { Screens } from '../e2e/fixtures/screens/main';
import { buildScreensFixture } from '../e2e/screensFixture';

const PAGES = Number(process.env.BENCH_PAGES ?? 200);
// The first pages also grow the heap by the code the JIT compiles for them; they are not measured.
const WARM_UP = 50;

type Fixture = Window & { screens: Screens };

export async function benchPages(): Promise<void> {
  let fixture = '';
  const prepare = async (wwwDir: string) => void (fixture = await buildScreensFixture(wwwDir));
  await withStage({ name: 'pages', prepare }, async ({ platform, browser }) => {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    await page.goto(platform.url + fixture, { waitUntil: 'load' });
    await page.waitForFunction(() => (window as unknown as Fixture).screens !== undefined);
    const cdp = await page.context().newCDPSession(page);

    const cycle = (from: number, count: number) =>
      page.evaluate(
        async ([start, n]) => {
          const { screens } = window as unknown as Fixture;
          for (let i = start; i < start + n; i++) {
            await screens.showPage('Page ' + i, 60);
            screens.openPopover();
            const pop = document.querySelector('.popover')!;
            const hidden = new Promise((resolve) => pop.addEventListener('pop', resolve));
            screens.Transition.popover();
            await hidden;
          }
        },
        [from, count] as const,
      );
    const measure = async () => {
      // Removed elements leave the layout tree at the next frames; then everything unreachable goes.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const inPage = await page.evaluate(() => ({
        listeners: (window as unknown as Fixture).screens.badgeListeners(),
        nodes: document.getElementsByTagName('*').length,
        contentAreas: document.querySelectorAll('.content.main').length,
      }));
      return { heap: heap.usedSize, ...inPage };
    };

    await cycle(0, WARM_UP);
    const before = await measure();
    await cycle(WARM_UP, PAGES);
    const after = await measure();

    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2) + ' MB';
    console.log(`\nPages opened and closed: ${PAGES} (after ${WARM_UP} to warm up)`);
    console.log(`                       before       after`);
    console.log(`  JS heap (after GC)   ${mb(before.heap).padStart(9)}   ${mb(after.heap).padStart(9)}`);
    console.log(
      `  counts listeners     ${String(before.listeners).padStart(9)}   ${String(after.listeners).padStart(9)}`,
    );
    console.log(
      `  DOM elements         ${String(before.nodes).padStart(9)}   ${String(after.nodes).padStart(9)}`,
    );
    console.log(
      `  content areas        ${String(before.contentAreas).padStart(9)}   ${String(after.contentAreas).padStart(9)}`,
    );
    const grew = after.heap - before.heap;
    console.log(
      `  heap change ${(grew / 1024).toFixed(1)} KB (${((grew / before.heap) * 100).toFixed(1)} %), ` +
        `listeners ${after.listeners === before.listeners ? 'flat' : 'GREW'}`,
    );
  });
}

await runAlone(import.meta.url, benchPages);
