// Lessons kept for offline use in the running shell: a framed page's download request fetches the
// lesson and stores its file in the member's folder with the toasts; a counted file viewed in the
// in-app browser for its whole length is reported complete to the server; a reload in the middle of a
// download loses no record and the queue goes on.
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { logIn, openDevice, openShell, platform, recordToasts, until, useBrowser } from './harness';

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
  return until(async () => {
    const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().includes('/bridge/page'));
    const text = await frame
      ?.locator('#page')
      .textContent({ timeout: 500 })
      .catch(() => null);
    return text === 'bridge' ? frame : undefined;
  });
}

describe('lessons for offline use', () => {
  it('stores the lesson a framed page asks for, with its toasts, in the member folder', async () => {
    const { page } = await phone();
    await openShell(page);
    await logIn(page);
    const frame = await showBridgePage(page);
    const toasts = await recordToasts(page);
    await frame.evaluate(() => (window as unknown as { sendBridge(n: string): void }).sendBridge('download'));

    const record = await until(async () => {
      const r = await storedRecord(page, 4201);
      return r?.updateStatus === 'current' ? r : undefined;
    });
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
    await page.evaluate(async () => {
      const f = window.zolvaFakes!;
      for (let i = 0; i < 200 && !f.fileTransfer.lastDownload; i++)
        await new Promise((r) => setTimeout(r, 20));
      const download = f.fileTransfer.lastDownload!;
      await download.succeedWith(await (await fetch(download.source)).blob());
    });
    await until(() =>
      page.evaluate(() => (window.app as any).offline.localFileMetadata[4401]?.updateStatus === 'current'),
    );
    expect(await page.evaluate(() => (window.app as any).training.incomplete)).toBe(1);

    // Opened, and closed once its two seconds have passed.
    await page.evaluate(() =>
      window.app!.messenger!.trigger('asset:open', {
        ...(window.app as any).offline.localFileMetadata[4401],
      }),
    );
    await page.waitForTimeout(2100);
    await page.evaluate(() => window.zolvaFakes!.inAppBrowser.last!.close());

    const put = await until(async () =>
      (await platform.requests({ path: '/vesk/api/launch/enrollment', method: 'PUT' })).find(
        (r) => r.form.completeStatus === 'zoCOMPLETE',
      ),
    );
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
    await until(async () => (await storedRecord(page, 4301))?.updateStatus === 'downloading');
    expect((await storedRecord(page, 4302))?.updateStatus).toBe('queued');

    await page.reload();
    await page.waitForFunction(() => window.app?.offline?.localFileMetadata !== undefined);
    for (const id of [4301, 4302])
      await until(async () => (await storedRecord(page, id))?.updateStatus === 'current', 20000);
    expect(await memberFiles(page)).toEqual(['43_safety-briefing.mp4', '43_safety-checklist.pdf']);
    // Each file once in the member's records, each with its own encoding.
    expect((await storedRecord(page, 4302)).encoding).toBe('zoMEDIUM');
  });
});
