// The My Teams jump list in headless Chromium on a 390 x 844 page: 2,000 teams, and what one filter
// keystroke costs (the filter, the rows it draws and the layout that follows), for the first key of a
// search and for a key that narrows what the last one left. Run alone: `npx tsx bench/teams.ts`.
// Prints figures only; it never fails on them.
import { precompiledTemplates } from '../build/templates';
import { vendorAliases } from '../build/vendor';
import { median, openFixture, runAlone, spread, withStage } from './stage';

const TEAMS = 2000;
const RUNS = Number(process.env.BENCH_TEAMS_RUNS ?? 15);

interface Figures {
  first: number[];
  narrowing: number[];
  drawn: { first: number; narrowing: number; matching: number };
}
type Bench = { run(teams: number, runs: number): Promise<Figures> };

export async function benchTeams(): Promise<void> {
  await withStage(
    {
      name: 'teams',
      fixture: 'teams',
      fixtureConfig: { plugins: [precompiledTemplates()], resolve: { alias: vendorAliases } },
    },
    async ({ platform, browser }) => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
      await openFixture(page, platform.url, 'teams');
      // The first run warms the code up and is not counted.
      const figures = await page.evaluate(
        ([t, r]) => (window as unknown as { bench: Bench }).bench.run(t, r),
        [TEAMS, RUNS + 1] as const,
      );
      const first = figures.first.slice(1);
      const narrowing = figures.narrowing.slice(1);
      console.log(`\nMy Teams jump list, ${TEAMS} teams, 390 x 844 page, median [quartiles] of ${RUNS}:`);
      console.log(
        `  one filter keystroke, first key ("e", from the whole index)  ${spread(first)}   target: within 8 ms  ${median(first) <= 8 ? 'met' : 'NOT met'}`,
      );
      console.log(`  one filter keystroke, narrowing ("er")                      ${spread(narrowing)}`);
      console.log(
        `  rows in the list after it: ${figures.drawn.first} and ${figures.drawn.narrowing} (${figures.drawn.matching} teams match "er")`,
      );
    },
  );
}

await runAlone(import.meta.url, benchTeams);
