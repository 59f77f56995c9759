// N picked photos uploaded in parallel, in headless Chromium against the stand-in, through the
// browser's real transfer: the time of the upload sessions, the posts and the album filing, and the
// most requests of each step in flight at one time.
// Run alone: `npx tsx bench/uploads.ts`. Prints figures only; it never fails on them.
import { median, openFixture, runAlone, withStage } from './stage';
import type { Bench, Figures, Step } from './uploads/main';

const RUNS = Number(process.env.BENCH_UPLOAD_RUNS ?? 5);
const COUNTS = [1, 5, 10, 20];
// About what the library's 500 by 500 picks weigh.
const PHOTO_BYTES = 150_000;
const PASSWORD = 'bench-pw-25';

export async function benchUploads(): Promise<void> {
  await withStage(
    { name: 'uploads', settings: { password: PASSWORD }, fixture: 'uploads' },
    async ({ platform, browser }) => {
      const page = await browser.newPage();
      await openFixture(page, platform.url, 'uploads');
      console.log(
        `\nAttachment upload of N photos of ${PHOTO_BYTES / 1000} KB in parallel, median of ${RUNS} runs` +
          ' (ms; most requests in flight at once / requests; Chromium opens at most 6 connections to one host):',
      );
      console.log('      N   sessions        posts           filing          total');
      for (const count of COUNTS) {
        const runs: Figures[] = [];
        for (let run = 0; run <= RUNS; run++) {
          platform.reset();
          const login = await fetch(platform.url + '/vesk/api/Login/Authenticate', {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            body: new URLSearchParams({ username: 'ada@sorvik.example', password: PASSWORD }).toString(),
          });
          const key: string = (await login.json()).session.sessionKey;
          const figures = await page.evaluate(
            ([b, k, n, size]) => (window as unknown as { bench: Bench }).bench.run(b, k, n, size),
            [platform.url, key, count, PHOTO_BYTES] as const,
          );
          // The first run warms the connection and the code up and is not counted.
          if (run > 0) runs.push(figures);
        }
        const cell = (pick: (f: Figures) => Step) => {
          const last = pick(runs[runs.length - 1]);
          const ms = median(runs.map((f) => pick(f).ms)).toFixed(0);
          return `${ms.padStart(5)} ${String(last.inFlight).padStart(3)}/${String(last.requests).padEnd(3)}`;
        };
        const total = median(runs.map((f) => f.totalMs));
        const mbps = (runs[0].bytes * 8) / 1e6 / (median(runs.map((f) => f.posts.ms)) / 1000);
        console.log(
          `  ${String(count).padStart(5)}   ${cell((f) => f.sessions)}   ${cell((f) => f.posts)}   ` +
            `${cell((f) => f.filing)}   ${total.toFixed(0).padStart(5)}   (posts ${mbps.toFixed(0)} Mbit/s)`,
        );
      }
    },
  );
}

await runAlone(import.meta.url, benchUploads);
