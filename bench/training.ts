// The training video player in headless Chromium against the stand-in, on a 390 x 844 screen: how often
// the member's store is written while a stored video plays, beside how often the video reported its
// time and the file's watched point moved (each of which would be a whole-store write unthrottled).
// Run alone: `npx tsx bench/training.ts`. Prints figures only; it never fails on them.
import { logIn, runAlone, withStage } from './stage';

const PLAY_MS = Number(process.env.BENCH_TRAINING_MS ?? 4000);

export async function benchTraining(): Promise<void> {
  await withStage({ name: 'training', shell: true }, async ({ platform, browser }) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
    await logIn(page, platform.url);
    await page.evaluate(() => (window as any).app.addOfflineFile({ lessonID: 47, enrollmentID: '' }));
    await page.waitForFunction(() =>
      Object.values((window as any).app.offline.localFileMetadata).some(
        (r: any) => r.lessonID === 47 && r.updateStatus === 'current',
      ),
    );
    // From the bookmark at the start, so the whole clip plays.
    await page.evaluate(() => {
      const app = (window as any).app;
      app.localFiles.find((f: any) => f.get('lessonID') === 47).set('bookMark', 0, { silent: true });
      window.location.hash = '#training/47/0';
    });
    await page.locator('.training-player video').waitFor();
    await page.waitForFunction(() => document.querySelector('video')!.readyState >= 1);
    const figures = await page.evaluate(async (ms) => {
      const app = (window as any).app;
      const video = document.querySelector('video')!;
      const file = app.localFiles.find((f: any) => f.get('lessonID') === 47);
      let updates = 0;
      let watched = 0;
      video.addEventListener('timeupdate', () => updates++);
      let seeks = 0;
      video.addEventListener('seeked', () => seeks++);
      file.on('change:watched', () => watched++);
      await video.play();
      const saves = app.offline.saves;
      const start = performance.now();
      await new Promise((resolve) => setTimeout(resolve, ms));
      const seconds = (performance.now() - start) / 1000;
      return {
        seeks,
        saves: app.offline.saves - saves,
        updates,
        watched,
        seconds,
        at: video.currentTime,
      };
    }, PLAY_MS);
    const rate = (n: number) => (n / figures.seconds).toFixed(2);
    console.log(
      `\nTraining video player, ${figures.seconds.toFixed(1)} s of playback (to ${figures.at.toFixed(1)} s):`,
    );
    console.log(
      `  store saves: ${figures.saves} (${rate(figures.saves)} per second); ` +
        `time updates ${figures.updates} (${rate(figures.updates)} per second), ` +
        `watched moved ${figures.watched} times (${rate(figures.watched)} per second), ` +
        `${figures.seeks} seeks`,
    );
  });
}

await runAlone(import.meta.url, benchTraining);
