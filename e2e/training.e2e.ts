// Offline training in the running shell on a phone: a stored training video listed with its state,
// played from its bookmark without skipping ahead, completed at its end with the completion on the
// platform; the lesson page downloads its file and then opens it.
import { describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, openShell, platform, roundTrip, settled, useBrowser, WAIT } from './harness';

const browser = useBrowser();
const phone = () => browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
const shots = process.env.ZOLVA_SHOTS;
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  // Once the screen is at rest: the page fade over, the pictures in.
  await settled(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
};

/** Stores a training lesson as the framed page's download request does. */
const store = (page: Page, lessonID: number) =>
  page.evaluate((id) => window.app!.addOfflineFile!({ lessonID: id, enrollmentID: '' }), lessonID);

const status = (page: Page, lessonID: number) =>
  page.evaluate((id) => {
    const records = Object.values(window.app!.offline?.localFileMetadata ?? {});
    const r = records.find((entry) => Number(entry.lessonID) === id);
    return r
      ? { updateStatus: r.updateStatus, completeStatus: r.completeStatus, bookMark: r.bookMark }
      : null;
  }, lessonID);

const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.training-player video');
    return v ? { at: v.currentTime, seeking: v.seeking, ready: v.readyState } : null;
  });

/** Moves the play head as a drag of the controls ends there. */
const drag = (page: Page, to: number) =>
  page.evaluate((t) => {
    const v = document.querySelector<HTMLVideoElement>('.training-player video')!;
    v.currentTime = t;
  }, to);

const changes = async () =>
  (await platform.requests({ path: '/vesk/api/launch/enrollment', method: 'PUT' })).map((r) => r.form);

describe('offline training on a phone', () => {
  it(
    'lists a stored video, plays it from its bookmark, never past its checkpoint, and completes it',
    { timeout: 60000 },
    async () => {
      const { page, errors } = await phone();
      await openShell(page);
      await logIn(page);
      await store(page, 47);
      await expect
        .poll(async () => (await status(page, 47))?.updateStatus, { message: 'the video stored' })
        .toBe('current');
      await page.evaluate(() => (window.location.hash = '#offline/training'));
      const row = page.locator('#list-training .training-file', { hasText: 'Forklift safety video' });
      await row.waitFor();
      await expect.poll(() => row.locator('.file-info').textContent()).toBe('Ready to View');
      expect(await page.locator('.training-key').textContent()).toMatch(
        /Complete\s+In-complete\s+Not Started/,
      );
      const box = (await row.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
      await shot(page, 'training-list');

      // The row opens the video in the player, at the member's bookmark (3 s on the platform), as an
      // Android build does (an iOS build hands videos to the in-app browser).
      await page.evaluate(() => (window.app!.platform = 'android'));
      // Left of the toasts, which stand over the row's right part for a while.
      await row.locator('.training-text').tap({ position: { x: 12, y: 12 } });
      await page.locator('.training-player video').waitFor();
      await expect
        .poll(async () => (await video(page))?.ready ?? 0, { message: "the video's metadata" })
        .toBeGreaterThanOrEqual(1);
      // Headless Chromium holds back a video's autoplay with sound; the member's tap on play.
      await page.evaluate(() => document.querySelector<HTMLVideoElement>('.training-player video')!.play());
      await expect
        .poll(async () => (await video(page))?.ready ?? 0, { message: 'the video playing' })
        .toBeGreaterThanOrEqual(2);
      const start = (await video(page))!.at;
      expect(start).toBeGreaterThanOrEqual(3);
      expect(start).toBeLessThan(4);
      await shot(page, 'training-player');

      // Ahead of what was watched: back to the checkpoint, and it plays on from there.
      await drag(page, 7.5);
      await vi.waitFor(async () => {
        const v = await video(page);
        expect(v && !v.seeking && v.at < 5, 'the play head back at the checkpoint').toBe(true);
      }, WAIT);
      // Back is allowed.
      await drag(page, 1);
      const back = await vi.waitFor(async () => {
        const v = await video(page);
        expect(v && !v.seeking && v.at < 2, 'the play head back at 1 s').toBe(true);
        return v!;
      }, WAIT);
      // It plays on from there: once the play head has moved at all, a jump ahead would show.
      await vi.waitFor(async () => {
        expect((await video(page))!.at, 'the play head moving on').not.toBe(back.at);
      }, WAIT);
      await roundTrip(page);
      expect((await video(page))!.at).toBeLessThan(3);

      // Played through to its end (faster, but continuously): complete, and back on the list.
      await page.evaluate(() => {
        document.querySelector<HTMLVideoElement>('.training-player video')!.playbackRate = 4;
      });
      await page.locator('#list-training').waitFor({ timeout: 15000 });
      await expect.poll(() => status(page, 47)).toMatchObject({ completeStatus: 'zoCOMPLETE', bookMark: '' });
      await expect
        .poll(async () => (await changes()).some((f) => f?.completeStatus === 'zoCOMPLETE'))
        .toBe(true);
      await expect.poll(() => row.getAttribute('class')).toContain('training-file');
      await expect.poll(() => row.locator('.file-row').getAttribute('class')).toContain('complete');
      await shot(page, 'training-complete');
      expect(errors).toEqual([]);
    },
  );

  it('downloads the lesson file from the lesson page and then opens it', async () => {
    const { page, errors } = await phone();
    await openShell(page);
    await logIn(page);
    await platform.setFault({ path: '/viewAsset/', method: 'GET', delayMs: 1500 });
    await store(page, 44);
    await expect.poll(() => status(page, 44), { message: 'the lesson file stored' }).not.toBeNull();
    await page.evaluate(() => (window.location.hash = '#lesson/44'));
    await page.locator('.lesson-files .lesson-file').waitFor();
    const bar = page.locator('nav.lesson-download');
    await bar.waitFor();
    await shot(page, 'lesson-downloading');
    const view = page.locator('nav.lesson-tabs .tab-item', { hasText: 'View' });
    await view.waitFor({ timeout: 15000 });
    expect(await bar.count()).toBe(0);
    await shot(page, 'lesson-view');
    await page.evaluate(() => {
      (window as any).opened = [];
      window.app!.messenger!.on('asset:open', (record: any) => (window as any).opened.push(record.lessonID));
    });
    await view.tap();
    await expect.poll(() => page.evaluate(() => (window as any).opened)).toEqual([44]);
    expect(errors).toEqual([]);
  });
});
