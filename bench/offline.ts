// The offline store's figures in headless Chromium against the stand-in: the queue downloading 50
// files beside a plain sequential fetch of the same files (5 MB and 100 KB files, and 100 KB files
// with 1,000 records in the store), one save at 1,000 records, saves per transfer, timers left once
// the queue is idle, and the memory a 50 MB transfer takes at its peak.
// Run alone: `npx tsx bench/offline.ts`. Prints figures only; it never fails on them.
import { describeAsset } from '../dev/platform/routes/assets';
import { median, openFixture, runAlone, sessionKey, withStage } from './stage';

const RUNS = Number(process.env.BENCH_OFFLINE_RUNS ?? 7);
const FILES = 50;
const MB = 1024 * 1024;
// The 5 MB files are bound by the network, the small ones by what the queue does between files.
const RATIO_TARGET = 0.95;
const SMALL_RATIO_TARGET = 0.9;
const PASSWORD = 'bench-pw-17';

type Bench = {
  queue(
    ids: number[],
    base: string,
    key: string,
    records?: number,
  ): Promise<{ ms: number; saves: number; timers: number; failed: unknown[] }>;
  plain(ids: number[], base: string, key: string): Promise<{ ms: number; bytes: number }>;
  saveCost(count: number, runs: number): { ms: number; chars: number };
};

const ids = (from: number) => Array.from({ length: FILES }, (_, i) => from + i);

export async function benchOffline(): Promise<void> {
  await withStage(
    { name: 'offline', settings: { password: PASSWORD }, fixture: 'offline' },
    async ({ platform, browser }) => {
      const sizes: [number, number][] = [
        [1000, 5 * MB],
        [2000, 100 * 1024],
      ];
      for (const [from, size] of sizes)
        for (const id of ids(from)) describeAsset(platform.state, id, { size });
      describeAsset(platform.state, 3000, { size: 50 * MB });
      const key = await sessionKey(platform.url, 'ada@sorvik.example', PASSWORD);
      const page = await browser.newPage();
      await openFixture(page, platform.url, 'offline');
      const base = platform.url;
      const queue = (list: number[], records = 0) =>
        page.evaluate(([l, b, k, r]) => (window as unknown as { bench: Bench }).bench.queue(l, b, k, r), [
          list,
          base,
          key,
          records,
        ] as const);
      const plain = (list: number[]) =>
        page.evaluate(([l, b, k]) => (window as unknown as { bench: Bench }).bench.plain(l, b, k), [
          list,
          base,
          key,
        ] as const);

      console.log(
        `\nOffline downloads from the stand-in, ${FILES} files each, median of ${RUNS} runs (headless Chromium):`,
      );
      const rows: [string, number, number][] = [
        ['5 MB files', 1000, 0],
        ['100 KB files', 2000, 0],
        ['100 KB files, 1,000 records', 2000, 1000],
      ];
      let saves = 0;
      let transfers = 0;
      const savesOf: string[] = [];
      let timers = 0;
      for (const [label, from, records] of rows) {
        const q: number[] = [];
        const p: number[] = [];
        // One round of each first, not counted: the connection and the code warm up.
        await plain(ids(from));
        await queue(ids(from), records);
        const rowSaves = saves;
        const rowTransfers = transfers;
        for (let run = 0; run < RUNS; run++) {
          // Alternate the order so that neither side always runs on a warmer connection.
          const order = run % 2 ? ['plain', 'queue'] : ['queue', 'plain'];
          for (const which of order) {
            if (which === 'plain') p.push((await plain(ids(from))).ms);
            else {
              const result = await queue(ids(from), records);
              if (result.failed.length)
                console.log(`  (${result.failed.length} failed tries: ${result.failed.join(', ')})`);
              q.push(result.ms);
              saves += result.saves;
              transfers += FILES;
              timers = Math.max(timers, result.timers);
            }
          }
        }
        savesOf.push(`${label}: ${((saves - rowSaves) / (transfers - rowTransfers)).toFixed(2)}`);
        const ratio = median(p) / median(q);
        const target = from === 1000 ? RATIO_TARGET : SMALL_RATIO_TARGET;
        const note = `  target: ${target} or better  ${ratio >= target ? 'met' : 'NOT met'}`;
        console.log(
          `  ${label.padEnd(28)} queue ${median(q).toFixed(0).padStart(6)} ms   plain fetch ${median(p).toFixed(0).padStart(6)} ms   ratio ${ratio.toFixed(2)}${note}`,
        );
      }
      const save = await page.evaluate(() =>
        (window as unknown as { bench: Bench }).bench.saveCost(1000, 21),
      );
      console.log(
        `  one save at 1,000 records     ${save.ms.toFixed(1)} ms (${(save.chars / 1e6).toFixed(2)} M characters)`,
      );
      console.log(
        `  saves per finished file       ${(saves / transfers).toFixed(2)} (${savesOf.join('; ')})`,
      );
      console.log(`  timers left once idle         ${timers}`);

      // Memory: the renderer's JS heap and array buffers, sampled while one 50 MB file comes in.
      const cdp = await page.context().newCDPSession(page);
      const usage = async () => {
        const u = (await cdp.send('Runtime.getHeapUsage')) as {
          usedSize: number;
          backingStorageSize?: number;
        };
        return u.usedSize + (u.backingStorageSize ?? 0);
      };
      await cdp.send('HeapProfiler.collectGarbage');
      const before = await usage();
      let peak = before;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, await usage());
          await new Promise((r) => setTimeout(r, 20));
        }
      })();
      const big = await queue([3000]);
      sampling = false;
      await sampler;
      console.log(
        `  peak memory of a 50 MB transfer  +${((peak - before) / MB).toFixed(1)} MB (JS heap and array buffers, ${big.ms.toFixed(0)} ms)`,
      );
    },
  );
}

await runAlone(import.meta.url, benchOffline);
