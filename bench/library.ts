// The offline library in headless Chromium against the stand-in, on a 390 x 844 screen: the first
// render of the library with 500 stored files (from the route to the next frame, and the DOM nodes
// it made: the rows it draws before the member scrolls), and what one progress tick of a downloading row costs (its model's change, the row drawn
// again and the layout that follows), as the store sends once a second while a file downloads.
// Run alone: `npx tsx bench/library.ts`. Prints figures only; it never fails on them.
import { logIn, median, runAlone, withStage } from './stage';

const RECORDS = 500;
const RUNS = Number(process.env.BENCH_LIBRARY_RUNS ?? 7);
const TICKS = 60;

export async function benchLibrary(): Promise<void> {
  await withStage({ name: 'library', shell: true }, async ({ platform, browser }) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
    await logIn(page, platform.url);
    // The screen's code loads on its first visit; the figures are of later visits.
    await page.evaluate(() => (window.location.hash = '#offline/library'));
    await page.locator('#list-localFiles').waitFor();

    const renders: { ms: number; nodes: number; rows: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.evaluate(() => (window.location.hash = '#options'));
      await page.locator('#panel .bar-nav .title', { hasText: 'Options' }).waitFor();
      renders.push(
        await page.evaluate(async (count) => {
          const app = (window as any).app;
          // The member's files, as the store would hand them over: one downloading, a few of the
          // other states, the rest stored; over a store that keeps nothing.
          const statuses = ['current', 'current', 'current', 'local', 'queued', 'expired', 'aborted'];
          const records = Array.from({ length: count }, (_, i) => ({
            id: 10000 + i,
            lessonID: 20000 + i,
            title: 'Lesson ' + i + ' maintenance handbook',
            lessonName: 'Lesson ' + i,
            filename: 'handbook-' + i + (i % 3 ? '.pdf' : '.mp4'),
            type: i % 3 ? 'pdf' : 'mp4',
            sizeBytes: 1000000 + i * 997,
            updateStatus: i === 0 ? 'downloading' : statuses[i % statuses.length],
            bytesTransferred: 0,
            filePath: '/7/' + (20000 + i) + '_handbook-' + i + '.pdf',
            createdDate: '2026-12-19T09:00:00.000Z',
            modifiedDate: '2026-12-20T09:00:00.000Z',
          }));
          const store: Record<string, unknown> = { deleteFile() {} };
          store.attach = () => store;
          app.localFiles = new app.localFiles.constructor(records, { offline: store });
          // The last visit's list may still be fading out: only a list made by this visit counts.
          const earlier = new Set(document.querySelectorAll('#list-localFiles'));
          const start = performance.now();
          window.location.hash = '#offline/library';
          // The route draws the list at once (its code has loaded); the rows are in when it is.
          while (
            ![...document.querySelectorAll('#list-localFiles')].some(
              (list) => !earlier.has(list) && list.querySelector('.library-file'),
            )
          )
            await new Promise((resolve) => setTimeout(resolve, 0));
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const ms = performance.now() - start;
          const list = [...document.querySelectorAll('#list-localFiles')].find((l) => !earlier.has(l))!;
          return { ms, nodes: list.querySelectorAll('*').length + 1, rows: list.children.length };
        }, RECORDS),
      );
    }
    const [ticks, draws]: number[][] = await page.evaluate(async (n) => {
      const app = (window as any).app;
      const model = app.localFiles.at(0);
      const list = document.getElementById('list-localFiles')!;
      const costs: number[] = [];
      const drawCosts: number[] = [];
      for (let i = 1; i <= n; i++) {
        const start = performance.now();
        model.set('bytesTransferred', i * 16000);
        const drawn = performance.now();
        void list.offsetHeight;
        costs.push(performance.now() - start);
        drawCosts.push(drawn - start);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return [costs, drawCosts];
    }, TICKS);
    const info = await page
      .locator('#list-localFiles .library-file')
      .first()
      .locator('.file-info')
      .textContent();
    const all = await page.evaluate(() => document.getElementsByTagName('*').length);

    const r = renders.map((x) => x.ms);
    console.log(`\nOffline library, ${RECORDS} stored files, 390 x 844 (median of ${RUNS} visits):`);
    console.log(
      `  first render: ${median(r).toFixed(1)} ms from the route to the next frame ` +
        `(fastest ${Math.min(...r).toFixed(1)} ms, slowest ${Math.max(...r).toFixed(1)} ms)`,
    );
    console.log(`  DOM: ${renders[0].rows} rows, ${renders[0].nodes} nodes in the list (${all} in the page)`);
    console.log(
      `  a downloading row's progress tick (once a second): ${median(ticks).toFixed(3)} ms median, ` +
        `${Math.max(...ticks).toFixed(3)} ms at most, over ${TICKS} ticks ("${info}"); ` +
        `of which drawing the row ${median(draws).toFixed(3)} ms, the rest style and layout`,
    );
  });
}

await runAlone(import.meta.url, benchLibrary);
