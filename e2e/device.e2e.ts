// The shell as on a phone: served from an origin of its own, with the device layer's recording fakes
// in the page before start-up, so device paths (native file system and transfer, push, the sheets) run
// in a real Chromium against the stand-in, and a test answers the device's side.
import { describe, expect, it, vi } from 'vitest';
import { deviceUrl, logIn, openDevice, openShell, platform, roundTrip, useBrowser, WAIT } from './harness';

const browser = useBrowser();

const phone = () => browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });

describe('the shell on a phone', () => {
  it('starts at device ready, with the device identity and native services of the fakes', async () => {
    const { page, errors } = await phone();
    await openDevice(page, { deviceReady: 'manual' });
    // Until the device is ready nothing starts: past the window's load (where a browser starts at once)
    // the shell only listens for the device's ready, with no login screen and no hub.
    await expect
      .poll(() => page.evaluate(() => window.zolvaFakes!.lifecycle.deviceReady.count), {
        message: "the shell listening for the device's ready",
      })
      .toBeGreaterThan(0);
    await roundTrip(page);
    expect(await page.evaluate(() => [window.app!.isDevice, window.app!.messenger === undefined])).toEqual([
      true,
      true,
    ]);
    await page.evaluate(() => window.zolvaFakes!.deviceReady());
    await logIn(page);
    expect(
      await page.evaluate(() => ({
        kind: window.zolvaFakes!.platform().kind,
        uuid: window.app!.uuid,
        device: window.app!.device,
        origin: location.origin,
      })),
    ).toEqual({
      kind: 'device',
      uuid: '6f1c2a9e-0d4b-4c8e-9a57-3b2e1f0c7d11',
      device: 'android',
      origin: deviceUrl(),
    });
    // The start without a session cleared the web view's cookies through the native service.
    expect(await page.evaluate(() => window.zolvaFakes!.cookies.calls)).toContain('clear');
    expect(errors).toEqual([]);
  });

  it('a tapped push notification reaches the hub and opens its target', async () => {
    const { page, errors } = await phone();
    await openDevice(page);
    await logIn(page);
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as Window & { seen?: unknown[] }).seen = seen;
      for (const name of ['push:recieved', 'notification:open'] as const)
        window.app!.messenger!.on(name, (payload: unknown) => seen.push([name, payload]));
    });
    // The iOS form as the push service hands it over: the launch data in "data", numbers as text.
    const notification = {
      id: 'apns-1',
      title: 'Inbox',
      body: 'Ben replied',
      data: { functionID: 37, functionName: 'Notices Person', nID: 4881993, param1: '', aps: { badge: 2 } },
    };
    await page.evaluate((n) => window.zolvaFakes!.push.tap(n), notification);

    const seen = await page.evaluate(() => (window as Window & { seen?: unknown[] }).seen);
    // The hub's own handler of the tap listens first: it raises the launch command while the tap is
    // being delivered, so this test's listeners hear that before the tap itself.
    expect(seen).toEqual([
      ['notification:open', expect.objectContaining({ functionID: 37, nID: 4881993, noticeID: 4881993 })],
      ['push:recieved', notification],
    ]);
    expect((seen![0] as [string, Record<string, unknown>])[1]).not.toHaveProperty('aps');
    const inbox = await vi.waitFor(() => {
      const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().includes('/v25/nl/'));
      expect(frame, "the platform's inbox in the content frame").toBeDefined();
      return frame!;
    }, WAIT);
    await expect
      .poll(() => inbox.locator('#route').textContent(), { message: "the framed inbox's route" })
      .toBe('inbox/4881993');
    expect(await page.locator('#panel .bar-nav .title').textContent()).toBe('Inbox');
    expect(errors).toEqual([]);
  });

  it('stores a file through the fake transfer and opens it through its loadable address', async () => {
    const { page, errors } = await phone();
    await openDevice(page);
    const key = await logIn(page);
    const photo = `${platform.url}/viewAsset/?eID=77001&sessionKey=${key}`;

    const stored = await page.evaluate(async (source) => {
      const f = window.zolvaFakes!;
      const files = f.platform().fileSystem;
      // As the offline store does it: a temporary file made by name, the transfer into its address,
      // then a move into the member's folder under a name that holds "%".
      const name = '77_' + encodeURIComponent('Team Photo & Co.png'.replace(/ /g, ''));
      const temp = await (await f.files.folderOf(files, files.tempDirectory)).getFile(name, { create: true });
      const user = await f.files.folderAt(await f.files.folderOf(files, files.dataDirectory), '1001', {
        create: true,
      });
      const transfer = f.platform().fileTransfer.download(source, temp.toURL());
      const download = f.fileTransfer.lastDownload!;
      await download.succeedWith(await (await fetch(download.source)).blob());
      const moved = await (await transfer.promise).moveTo(user, name);

      const address = await f.fileUrl.getLoadableUrl(moved.fullPath);
      const img = document.createElement('img');
      document.body.append(img);
      await new Promise((resolve, reject) => {
        img.onload = resolve;
        img.onerror = () => reject(new Error('the stored photo did not load from ' + address));
        img.src = address;
      });
      return { filePath: moved.fullPath, address, width: img.naturalWidth };
    }, photo);

    expect(stored.filePath).toBe('/1001/77_TeamPhoto%26Co.png');
    expect(stored.address).toMatch(/^blob:http:\/\/device\.zolva\.test:\d+\//);
    expect(stored.width).toBe(64);
    expect(errors).toEqual([]);
  });

  it('without the request the same build runs in browser mode, with no fakes in the page', async () => {
    const { page } = await phone();
    await openShell(page);
    await page.locator('.login-screen #input-username').waitFor();
    expect(await page.evaluate(() => [window.app!.isBrowser, window.zolvaFakes === undefined])).toEqual([
      true,
      true,
    ]);
  });

  it('a full disk fails the transfer that stores into it', async () => {
    const { page } = await phone();
    await openDevice(page);
    const failure = await page.evaluate(async () => {
      const f = window.zolvaFakes!;
      const files = f.platform().fileSystem;
      f.fileSystem.fill();
      const transfer = f
        .platform()
        .fileTransfer.download('https://h.example/a', files.tempDirectory + 'a.mp4');
      await f.fileTransfer.lastDownload!.succeedWith('bytes');
      return transfer.promise.then(
        () => 'stored',
        (err: { code: number; httpStatus: number }) => [err.code, err.httpStatus],
      );
    });
    expect(failure).toEqual([10, 0]);
  });
});
