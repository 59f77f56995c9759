// The offline library as a member uses it on a phone-sized screen: a lesson file downloading with its
// progress and speed over a slow body, opened once stored, and a second file cancelled, started again,
// brought up to date and deleted; on a phone, "Send to" through an opener that fails.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, openDevice, openShell, platform, settled, useBrowser, WAIT } from './harness';

const browser = useBrowser();
const phone = () => browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
const SHOTS = process.env.LIBRARY_SHOTS;

const rowOf = (page: Page, title: string) =>
  page.locator('#list-localFiles .library-file', { hasText: title });
const infoOf = async (page: Page, title: string) =>
  (await rowOf(page, title).locator('.file-info').textContent()) ?? '';
const statusOf = (page: Page, id: number) =>
  page.evaluate((i) => window.app!.offline?.localFileMetadata?.[i]?.updateStatus ?? null, id);

/** Opens the library afresh: files queued since the last visit show on the next one. */
async function openLibrary(page: Page): Promise<void> {
  await page.evaluate(() => (window.location.hash = '#options'));
  await page.locator('#panel .bar-nav .title', { hasText: 'Options' }).waitFor();
  await page.evaluate(() => (window.location.hash = '#offline/library'));
  await page.locator('#list-localFiles').waitFor();
  // The old screen fades out over the new one first; taps reach the list once it is on top.
  await page.waitForFunction(() => {
    const list = document.getElementById('list-localFiles')!.getBoundingClientRect();
    return document.elementFromPoint(list.x + 30, list.y + 20)?.closest('#list-localFiles') != null;
  });
}

/** A long press with the mouse: held until the long press has opened the menu, then the menu's entry. */
async function choose(page: Page, title: string, entry: string): Promise<void> {
  const box = (await rowOf(page, title).locator('.file-text').boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  await page.locator('.popover').waitFor({ state: 'attached', timeout: WAIT.timeout });
  await page.mouse.up();
  await page.locator('.popover.visible').waitFor();
  await shot(page, 'menu-' + entry.replace(/\W+/g, '-'));
  await page.locator('.popover .table-view-cell', { hasText: entry }).tap();
  await page.locator('.popover').waitFor({ state: 'detached' });
}

const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  // Once the screen is at rest: the page fade over, the pictures in.
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

describe('the offline library', () => {
  it('shows a download with its progress and speed, opens the stored file, and cancels, restarts, updates and deletes', async () => {
    const { page, context, errors } = await phone();
    await openShell(page);
    await logIn(page);
    await page.evaluate(() => (window.location.hash = '#offline/library'));
    await page.locator('.library-empty', { hasText: 'Your Offline Library Is Empty.' }).waitFor();
    await shot(page, 'empty');

    // 64 KiB at 12 KB a second: about five seconds of transfer.
    await platform.setFault({ path: '/viewAsset/', method: 'GET', bytesPerSecond: 12000 });
    await page.evaluate(() => window.app!.addOfflineFile!({ lessonID: 42 }));
    await expect.poll(() => statusOf(page, 4201), { message: 'the manual downloading' }).toBe('downloading');
    await openLibrary(page);
    const manual = 'Pump maintenance manual';
    await expect
      .poll(() => infoOf(page, manual), { message: 'the progress' })
      .toMatch(/^\d+% of 65\.5 KB - /);
    await expect
      .poll(() => infoOf(page, manual), { message: 'the progress with a speed' })
      .toMatch(/^([1-9]\d?)% of 65\.5 KB - \d[\d.]* (KB|Bytes)\/s$/);
    await shot(page, 'downloading');
    const speed = (await infoOf(page, manual)).split(' - ')[1];
    expect(parseFloat(speed) * (speed.includes('KB') ? 1000 : 1)).toBeGreaterThan(4000);
    expect(parseFloat(speed) * (speed.includes('KB') ? 1000 : 1)).toBeLessThan(30000);

    await expect
      .poll(() => infoOf(page, manual), { message: 'the size and date of the stored manual', timeout: 15000 })
      .toMatch(/^65\.5 KB \| \w{3} \w{3} \d{2} \d{4}$/);
    await expect.poll(() => rowOf(page, manual).locator('.file-share').count()).toBe(1);
    const box = (await rowOf(page, manual).boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.width).toBe(390);

    // The stored file opens from its loadable address, the page's own copy of it.
    const [viewer] = await Promise.all([
      context.waitForEvent('page'),
      rowOf(page, manual).locator('.file-title').tap(),
    ]);
    expect(viewer.url()).toMatch(/^blob:http:\/\/127\.0\.0\.1:\d+\//);
    await viewer.close();

    // A second file, slower still: cancelled from its menu, then started again by a tap.
    await platform.setFault({ path: '/viewAsset/', method: 'GET', bytesPerSecond: 4000 });
    await page.evaluate((url) => {
      (window.app!.offline as any).addDownloadToQueue({
        id: 9001,
        lessonID: 46,
        filename: 'Valve torque chart.pdf',
        mimeType: 'application/pdf',
        lessonName: 'Valve torque chart',
        url,
      });
    }, platform.url + '/viewAsset/?eid=9001&mode=download&forceredirect=1&encoding=zoORIGINAL');
    await expect.poll(() => statusOf(page, 9001), { message: 'the chart downloading' }).toBe('downloading');
    await openLibrary(page);
    const chart = 'Valve torque chart';
    await rowOf(page, chart).locator('.file-row.downloading').waitFor();
    await choose(page, chart, 'Cancel Download');
    await expect
      .poll(() => infoOf(page, chart), { message: 'the cancelled download' })
      .toBe('Download Cancelled - Tap to Restart');
    expect(await statusOf(page, 9001)).toBe('aborted');
    await shot(page, 'cancelled');

    await platform.clearFaults();
    await rowOf(page, chart).locator('.file-text').tap();
    await expect.poll(() => statusOf(page, 9001), { message: 'the chart stored' }).toBe('current');
    await expect
      .poll(() => infoOf(page, chart), { message: 'the size of the stored chart' })
      .toMatch(/^65\.5 KB \| /);

    // Looking for a newer version asks the server for the lesson again.
    const lessonAsks = async () =>
      (await platform.requests({ path: '/mobile/lesson/' })).filter((r) => r.query.lessonID === '42').length;
    const before = await lessonAsks();
    await choose(page, manual, 'Check for Updates');
    await expect.poll(lessonAsks, { message: 'the lesson asked for again' }).toBe(before + 1);

    // Deleted from its menu: the record, the file and the row go; the other file stays.
    await choose(page, chart, 'Delete');
    await expect.poll(() => rowOf(page, chart).count()).toBe(0);
    await expect.poll(() => statusOf(page, 9001), { message: 'the record of the chart gone' }).toBe(null);
    await expect.poll(() => rowOf(page, manual).count()).toBe(1);
    await shot(page, 'after-delete');
    expect(errors).toEqual([]);
  }, 60000);

  it('on a phone, "Send to" through a failing opener frees its icon and says why', async () => {
    const { page, errors } = await phone();
    await openDevice(page);
    await logIn(page);
    await page.evaluate(() => {
      window.zolvaFakes!.opener.failure = 'No app can open this file';
      window.app!.addOfflineFile!({ lessonID: 42 });
    });
    await page.waitForFunction(() => window.zolvaFakes!.fileTransfer.lastDownload !== undefined, undefined, {
      timeout: WAIT.timeout,
    });
    await page.evaluate(async () => {
      const download = window.zolvaFakes!.fileTransfer.lastDownload!;
      await download.succeedWith(await (await fetch(download.source)).blob());
    });
    await expect.poll(() => statusOf(page, 4201), { message: 'the manual stored' }).toBe('current');
    await openLibrary(page);
    const share = rowOf(page, 'Pump maintenance manual').locator('.file-share');
    const shareBox = (await share.boundingBox())!;
    expect(Math.min(shareBox.width, shareBox.height)).toBeGreaterThanOrEqual(44);
    await share.tap();
    // The failure's own toast: the download's toasts may still be up around it, newest on top.
    const failed = page.locator('#toast-container .toast', { hasText: 'Open With Fail' });
    await failed.waitFor();
    expect(await failed.locator('.toast-message').textContent()).toContain('No app can open this file');
    await expect.poll(() => share.locator('.icon-share').getAttribute('class')).toBe('icon icon-share');
    const handedOver = await page.evaluate(() =>
      window.zolvaFakes!.opener.opened.map((o) => [o.type, o.options]),
    );
    // A 390 x 844 phone is a small screen: the menu takes the whole window, not a spot at the tap.
    expect(handedOver).toEqual([
      [
        'com.adobe.pdf',
        expect.objectContaining({
          viewWidth: 390,
          viewHeight: 844,
          viewPosX: 0,
          viewPosY: 0,
          name: 'Pump maintenance manual',
        }),
      ],
    ]);
    await shot(page, 'send-to-failed');
    expect(errors).toEqual([]);
  });
});
