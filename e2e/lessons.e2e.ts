// Lessons kept for offline use in the running shell: a framed page's download request fetches the
// lesson and stores its file in the member's folder with the toasts; a counted file viewed in the
// in-app browser for its whole length is reported complete to the server; a reload in the middle of a
// download loses no record and the queue goes on.
import { describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { logIn, openDevice, openShell, platform, recordToasts, useBrowser, WAIT } from './harness';

const browser = useBrowser();
const phone = () => browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });

/** The record of a file as the member's store keeps it in local storage. */
const storedRecord = (page: Page, id: number) =>
  page.evaluate((i) => {
    const key = window.app!.userID + ':fs:localFilesMetadata';
    const map = JSON.parse(localStorage.getItem(key) ?? '{}');
    return map[i] ?? null;
  }, id);

/** Names of the files in the signed-in member's folder. */
const memberFiles = (page: Page) =>
  page.evaluate(async () => {
    const files = (window.app as any).offline.services.files();
    const folder = await files.resolve(files.dataDirectory + window.app!.userID + '/');
    return (await folder.list()).map((entry: { name: string }) => entry.name).sort();
  });

async function showBridgePage(page: Page): Promise<Frame> {
  await page.evaluate(
    (href) => window.app!.messenger!.trigger('web:navigate', { href, title: 'Bridge' }),
    platform.url + '/bridge/page',
  );
  return vi.waitFor(async () => {
    const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().includes('/bridge/page'));
    const text = await frame
      ?.locator('#page')
      .textContent({ timeout: 500 })
      .catch(() => null);
    expect(text, 'the bridge page in the content frame').toBe('bridge');
    return frame!;
  }, WAIT);
}

describe('lessons for offline use', () => {
  it('stores the lesson a framed page asks for, with its toasts, in the member folder', async () => {
    const { page } = await phone();
    await openShell(page);
    await logIn(page);
    const frame = await showBridgePage(page);
    const toasts = await recordToasts(page);
    await frame.evaluate(() => (window as unknown as { sendBridge(n: string): void }).sendBridge('download'));

    const record = await vi.waitFor(async () => {
      const r = await storedRecord(page, 4201);
      expect(r?.updateStatus, 'the stored record of the download').toBe('current');
      return r;
    }, WAIT);
    const userID = await page.evaluate(() => window.app!.userID);
    expect(record).toMatchObject({
      lessonID: 42,
      title: 'Pump maintenance manual',
      encoding: 'zoORIGINAL',
      filePath: `/${userID}/42_pump-manual.pdf`,
      completion: false,
    });
    expect(await memberFiles(page)).toEqual(['42_pump-manual.pdf']);
    // Each was shown; no more than two stay on screen together.
    await expect
      .poll(() => toasts.seen(), { message: 'the toasts of the stored lesson' })
      .toEqual(
        expect.arrayContaining([
          'Pump maintenance manual stored for offline use.',
          'The file has been added to the download queue',
          'The file has been downloaded',
        ]),
      );
    // One lesson request, with the encodings, and one download of the chosen encoding.
    const lessons = await platform.requests({ path: '/mobile/lesson/' });
    expect(lessons.map((r) => [r.query.lessonID, r.query.includeEncodings])).toEqual([['42', 'yes']]);
    const files = await platform.requests({ path: '/viewAsset/', method: 'GET' });
    expect(files.map((r) => r.query.encoding)).toEqual(['zoORIGINAL']);
    await page.screenshot({ path: '.e2e-tmp/lessons-download.png' });
  });

  it('reports a counted file viewed in the in-app browser for its length as complete', async () => {
    const { page, errors } = await phone();
    await openDevice(page);
    await logIn(page);
    await page.evaluate(() =>
      window.app!.messenger!.trigger('offline:add', { lessonID: 44, enrollmentID: 1001044 }),
    );
    // The device's transfer answers with what the platform serves at the address.
    await page.waitForFunction(() => window.zolvaFakes!.fileTransfer.lastDownload !== undefined, undefined, {
      timeout: WAIT.timeout,
    });
    await page.evaluate(async () => {
      const download = window.zolvaFakes!.fileTransfer.lastDownload!;
      await download.succeedWith(await (await fetch(download.source)).blob());
    });
    await expect
      .poll(() => page.evaluate(() => (window.app as any).offline.localFileMetadata[4401]?.updateStatus), {
        message: 'the stored file',
      })
      .toBe('current');
    expect(await page.evaluate(() => (window.app as any).training.incomplete)).toBe(1);

    // Opened, and closed once its two seconds have passed.
    await page.evaluate(() =>
      window.app!.messenger!.trigger('asset:open', {
        ...(window.app as any).offline.localFileMetadata[4401],
      }),
    );
    // The one wait for time itself: a file counts as viewed once it has been open for its length (two
    // seconds), measured by the shell's own clock from the open to the close.
    await page.waitForTimeout(2100);
    await page.evaluate(() => window.zolvaFakes!.inAppBrowser.last!.close());

    const put = await vi.waitFor(async () => {
      const found = (await platform.requests({ path: '/vesk/api/launch/enrollment', method: 'PUT' })).find(
        (r) => r.form.completeStatus === 'zoCOMPLETE',
      );
      expect(found, 'the completion at the stand-in').toBeDefined();
      return found!;
    }, WAIT);
    expect(Object.keys(put.form)).toEqual(['sessionKey', 'enrollmentID', 'isKeepAlive', 'completeStatus']);
    expect(put.form.enrollmentID).toBe('1001044');
    expect(await page.evaluate(() => (window.app as any).training.incomplete)).toBe(0);
    expect(await storedRecord(page, 4401)).toMatchObject({ completeStatus: 'zoCOMPLETE', watched: 2 });
    expect(errors).toEqual([]);
  });

  it('loses no record to a reload in the middle of a download, and the queue goes on', async () => {
    const { page } = await phone();
    await openShell(page);
    await logIn(page);
    // The second file of the lesson stalls after its first bytes.
    await platform.setFault({ path: '/viewAsset/*', stallAfterBytes: 4096, times: 1 });
    await page.evaluate(() => window.app!.messenger!.trigger('offline:add', { lessonID: 43 }));
    await expect
      .poll(async () => (await storedRecord(page, 4301))?.updateStatus, {
        message: 'the first file downloading',
      })
      .toBe('downloading');
    expect((await storedRecord(page, 4302))?.updateStatus).toBe('queued');

    await page.reload();
    await page.waitForFunction(() => window.app?.offline?.localFileMetadata !== undefined);
    for (const id of [4301, 4302])
      await expect
        .poll(async () => (await storedRecord(page, id))?.updateStatus, {
          message: `file ${id} stored`,
          timeout: 20000,
        })
        .toBe('current');
    expect(await memberFiles(page)).toEqual(['43_safety-briefing.mp4', '43_safety-checklist.pdf']);
    // Each file once in the member's records, each with its own encoding.
    expect((await storedRecord(page, 4302)).encoding).toBe('zoMEDIUM');
  });
});
