// The requests a member's set-up sends with 100 stored training lessons, and the time until the last
// reply has been handled, in headless Chromium against the stand-in: once with every lesson in step
// with the server, once with 20 completions the server does not have yet.
// Run alone: `npx tsx bench/lessons.ts`. Prints figures only; it never fails on them.
import { median, openFixture, runAlone, sessionKey, withStage } from './stage';

const RUNS = Number(process.env.BENCH_LESSON_RUNS ?? 5);
const LESSONS = 100;
const PASSWORD = 'bench-pw-18';

interface Figures {
  requests: Record<string, number>;
  setupMs: number;
  settleMs: number;
}
type Bench = { run(base: string, key: string, lessons: number, complete: number): Promise<Figures> };

export async function benchLessons(): Promise<void> {
  await withStage(
    { name: 'lessons', settings: { password: PASSWORD }, fixture: 'lessons' },
    async ({ platform, browser }) => {
      const page = await browser.newPage();
      await openFixture(page, platform.url, 'lessons');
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
          const key = await sessionKey(platform.url, 'ada@sorvik.example', PASSWORD);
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
    },
  );
}

await runAlone(import.meta.url, benchLessons);
