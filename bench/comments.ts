// The conversation's comment list in headless Chromium on a 390 x 844 page: a thread of 200 comments by
// 20 members drawn from scratch (the view made, its rows in the page and laid out) and drawn again, as
// on every fetch of the thread. Run alone: `npx tsx bench/comments.ts`. Prints figures only.
import { precompiledTemplates } from '../build/templates';
import { vendorAliases } from '../build/vendor';
import { median, openFixture, runAlone, withStage } from './stage';

const COMMENTS = 200;
const MEMBERS = 20;
const RUNS = Number(process.env.BENCH_COMMENT_RUNS ?? 15);

interface Figures {
  first: number[];
  redraw: number[];
  nodes: number;
  rows: number;
}
type Bench = { run(domain: string, comments: number, members: number, runs: number): Promise<Figures> };

export async function benchComments(): Promise<void> {
  await withStage(
    {
      name: 'comments',
      fixture: 'comments',
      fixtureConfig: { plugins: [precompiledTemplates()], resolve: { alias: vendorAliases } },
    },
    async ({ platform, browser }) => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
      await openFixture(page, platform.url, 'comments');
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
    },
  );
}

await runAlone(import.meta.url, benchComments);
