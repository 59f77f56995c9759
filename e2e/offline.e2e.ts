// The member's offline store in the running shell: a lesson file queued, downloaded into the member's
// folder with its toasts, opened from its stored address, and still known after the app starts again.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, openDevice, openShell, platform, startedShellAtRest, useBrowser, WAIT } from './harness';

/**
 * Each test queues a file through the app's own store inside the page, then polls the store's
 * record until its status is "current", and only then looks at what the download left behind. The
 * two restart tests reload the page and queue nothing again, so a record found afterwards can only
 * have come from what was kept. The desktop test runs on the browser's own storage with the
 * network cut, while the phone test drives the fakes and completes the transfer itself.
 */
const browser = useBrowser();
const phone = () => browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });

const toastTexts = (page: Page) =>
  page.$$eval('#toast-container .toast', (nodes) =>
    nodes.map((n) => [
      n.querySelector('.toast-title')?.textContent,
      n.querySelector('.toast-message')?.textContent,
    ]),
  );

/** Queues one lesson file in the signed-in member's store, as the lessons feature will. */
const queue = (page: Page, request: Record<string, unknown>) =>
  page.evaluate((r) => (window.app!.offline as any).addDownloadToQueue({ ...r }), request);

/**
 * Gives null while the app, its store or the record isn't there yet, so it can be polled during a
 * start. Only three fields are copied out, which lets a test compare the whole result with
 * toEqual.
 */
const record = (page: Page, id: number) =>
  page.evaluate((i) => {
    const r = window.app!.offline?.localFileMetadata?.[i];
    return r ? { updateStatus: r.updateStatus, filePath: r.filePath, size: r.size } : null;
  }, id);

describe('the offline store in the shell', () => {
  it('downloads a queued file from the platform into the member folder, with its toasts', async () => {
    const { page, errors } = await browser.newPage();
    await openShell(page);
    await logIn(page);
    const userID = await page.evaluate(() => window.app!.userID);
    expect(
      await queue(page, {
        id: 501,
        lessonID: 42,
        filename: 'Intro Video & Quiz.mp4',
        mimeType: 'video/mp4',
        lessonName: 'Intro',
        url: platform.url + '/viewAsset/?eid=501&mode=download&forceredirect=1&encoding=zoORIGINAL',
      }),
    ).toEqual({ added: true, code: 'new' });
    // The queue's answer says only that the file was accepted; the download goes on after it, so
    // the status has to be polled.
    await expect
      .poll(async () => (await record(page, 501))?.updateStatus, { message: 'the stored file' })
      .toBe('current');
    // The stored name is the lesson's id, an underscore and the file name with its spaces dropped
    // and the rest encoded: lesson 42 and "Intro Video & Quiz.mp4" give
    // "42_IntroVideo%26Quiz.mp4".
    expect(await record(page, 501)).toEqual({
      updateStatus: 'current',
      filePath: `/${userID}/42_IntroVideo%26Quiz.mp4`,
      size: 64 * 1024,
    });
    // The newest toast shows on top.
    await expect
      .poll(() => toastTexts(page))
      .toEqual([
        ['Intro', 'The file has been downloaded'],
        ['Intro', 'The file has been added to the download queue'],
      ]);
    // One request for the file, with the member's key, and nothing partial left behind.
    const gets = await platform.requests({ path: '/viewAsset/', method: 'GET' });
    expect(gets).toHaveLength(1);
    const left = await page.evaluate(async () => {
      const files = (window.app!.offline as any).services.files();
      // Partial downloads are looked for in the member's own folder under the temporary directory,
      // hence the user's id in the path.
      const tmp = await files.resolve(files.tempDirectory + window.app!.userID + '/');
      return (await tmp.list()).length;
    });
    expect(left).toBe(0);
    expect(errors).toEqual([]);
  });

  it('in a desktop browser, keeps the stored file across a restart, and it still opens offline', async () => {
    const { page, errors } = await phone();
    await openShell(page);
    await logIn(page);
    // The record is kept under the request's id, 77002, not under the 77001 in the address.
    await queue(page, {
      id: 77002,
      lessonID: 77,
      filename: 'Team Photo.png',
      mimeType: 'image/png',
      lessonName: 'Team photo',
      url: `${platform.url}/viewAsset/?eID=77001`,
    });
    await expect
      .poll(async () => (await record(page, 77002))?.updateStatus, { message: 'the stored photo' })
      .toBe('current');
    await page.reload();
    // Right after the reload window.app is still undefined, so every step of the lookup is
    // optional; a plain access would throw instead of waiting.
    await page.waitForFunction(
      () => window.app?.offline?.localFileMetadata?.[77002] !== undefined,
      undefined,
      {
        timeout: WAIT.timeout,
      },
    );
    // The restart over before the connection goes: what the start itself loads (the side menu's
    // icons, the toast's code) is not this test's to fail.
    await startedShellAtRest(page);
    // From here the picture can't come from the platform, so a load proves that the stored copy is
    // used.
    await page.context().setOffline(true);
    const shown = await page.evaluate(async () => {
      const store = window.app!.offline as any;
      await store.scanned;
      const record = store.localFileMetadata[77002];
      const files = store.services.files();
      const entry = await files.resolve(record.fileUrl);
      const img = document.createElement('img');
      document.body.append(img);
      const address = await files.loadableUrl(entry);
      // The handlers are set before the address so that neither event can be missed, and a failed
      // load rejects with the address instead of hanging. The width is read afterwards because
      // naturalWidth is 0 until the image has loaded.
      await new Promise((resolve, reject) => {
        img.onload = resolve;
        img.onerror = () => reject(new Error('the stored photo did not load from ' + address));
        img.src = address;
      });
      return { status: record.updateStatus, width: img.naturalWidth };
    });
    // Back online before the expectations, so a failing one doesn't leave the context offline.
    await page.context().setOffline(false);
    expect(shown).toEqual({ status: 'current', width: 64 });
    expect(errors).toEqual([]);
  });

  it('on a phone, keeps the record across a restart and opens the stored file from its address', async () => {
    const { page, errors } = await phone();
    await openDevice(page);
    const key = await logIn(page);
    await queue(page, {
      id: 77001,
      lessonID: 77,
      filename: 'Team Photo.png',
      mimeType: 'image/png',
      lessonName: 'Team photo',
      url: `${platform.url}/viewAsset/?eID=77001`,
    });
    // The fake transfer has to have been started before the next step can answer it.
    await page.waitForFunction(() => window.zolvaFakes!.fileTransfer.lastDownload !== undefined, undefined, {
      timeout: WAIT.timeout,
    });
    await page.evaluate(async (k) => {
      const download = window.zolvaFakes!.fileTransfer.lastDownload!;
      // The session key rides on the address; the fake answers with what the platform serves there.
      if (!download.source.endsWith('&sessionKey=' + k))
        throw new Error('no session key on ' + download.source);
      // The bytes are fetched within the page from the very address the app asked for, so a wrong
      // address would store something other than the photo.
      await download.succeedWith(await (await fetch(download.source)).blob());
    }, key);
    await expect
      .poll(async () => (await record(page, 77001))?.updateStatus, { message: 'the stored photo' })
      .toBe('current');
    const width = await page.evaluate(async () => {
      const f = window.zolvaFakes!;
      const address = await f.fileUrl.getLoadableUrl(
        String(window.app!.offline!.localFileMetadata![77001].filePath),
      );
      const img = document.createElement('img');
      document.body.append(img);
      await new Promise((resolve, reject) => {
        img.onload = resolve;
        img.onerror = () => reject(new Error('the stored photo did not load from ' + address));
        img.src = address;
      });
      return img.naturalWidth;
    });
    expect(width).toBe(64);

    await page.reload();
    // Any status ends this wait; the check after it is what requires "current".
    await expect
      .poll(
        () => page.evaluate(() => window.app?.offline?.localFileMetadata?.[77001]?.updateStatus ?? null),
        {
          message: 'the record read again after the restart',
        },
      )
      .not.toBeNull();
    // Only the end of the path is fixed here, "/77_TeamPhoto.png", as the folder before it depends
    // on the member and the device.
    expect(await record(page, 77001)).toMatchObject({
      updateStatus: 'current',
      filePath: expect.stringMatching(/\/77_TeamPhoto\.png$/),
    });
    expect(errors).toEqual([]);
  });
});
