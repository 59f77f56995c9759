// Photo album share sheets on a phone: the device's action sheet, transfer, photo library and share
// service are the recording fakes of the page, the album and its photos come from the stand-in.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, openDevice, platform, until, useBrowser } from './harness';

const browser = useBrowser();

const phone = () => browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });

/** Every download the page's transfer is asked for is fetched from the stand-in for real. */
async function realDownloads(page: Page): Promise<void> {
  await page.evaluate(() => {
    const transfer = window.zolvaFakes!.fileTransfer;
    transfer.onDownload = (t) =>
      void fetch(t.source).then(
        async (reply) => (reply.ok ? t.succeedWith(await reply.blob()) : t.fail(reply.status)),
        () => t.fail(0),
      );
  });
}

const sheetsShown = (page: Page) => page.evaluate(() => window.zolvaFakes!.actionSheet.shown.length);

describe('the album share sheet', () => {
  it("shares the album's 12 photos as local files with a link that carries no key, from the header's share icon", async () => {
    const { page, errors } = await phone();
    await openDevice(page);
    const key = await logIn(page);
    await realDownloads(page);
    await page.evaluate(() => (window.location.hash = '#photoalbum/77'));
    const share = page.locator('#panel > .bar-nav .icon-share');
    await share.tap();
    await until(async () => (await sheetsShown(page)) === 1);
    const sheet = await page.evaluate(() => window.zolvaFakes!.actionSheet.shown[0]);
    // The build is an iOS one, which also saves to the photo library.
    expect(sheet).toMatchObject({
      title: 'What do you want to do?',
      buttonLabels: ['Save to Photo Library', 'Share Gallery'],
      cancelLabel: 'Cancel',
    });
    expect(await share.isVisible()).toBe(false);

    await page.evaluate(() => window.zolvaFakes!.actionSheet.choose('Share Gallery'));
    const shared = await until(() => page.evaluate(() => window.zolvaFakes!.sharing.shared[0]));
    expect(shared).toMatchObject({
      message: 'Team outing photos',
      subject: 'Share Photogallery - Team outing photos',
      url: platform.url + '/v25/mobile/photoalbum/?lessonID=77',
    });
    expect(shared.files).toHaveLength(12);
    expect(JSON.stringify(shared)).not.toContain(key);
    // The photos came from the platform with the session, once each; the lesson was asked once.
    const photos = await platform.requests({ path: '/viewAsset/' });
    expect(photos.map((r) => r.query.eID).sort()).toEqual(
      Array.from({ length: 12 }, (_, i) => String(7701 + i)),
    );
    expect(photos.every((r) => r.query.sessionKey === key)).toBe(true);
    expect(await platform.requests({ path: '/mobile/lesson/' })).toHaveLength(1);
    await expect.poll(() => share.isVisible()).toBe(true);
    await expect.poll(() => page.locator('#panel .progress.nav.active').count()).toBe(0);
    // The local copies are gone once the share has settled.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const f = window.zolvaFakes!;
          const temp = await f.files.folderOf(f.fileSystem, f.fileSystem.tempDirectory);
          return (await temp.list()).filter((e) => e.name.startsWith('share-')).length;
        }),
      )
      .toBe(0);
    expect(errors).toEqual([]);
  });

  it('gives the icon back and shares nothing on Cancel or when the album cannot be fetched', async () => {
    const { page, errors } = await phone();
    await openDevice(page);
    await logIn(page);
    await page.evaluate(() => (window.location.hash = '#photoalbum/77'));
    const share = page.locator('#panel > .bar-nav .icon-share');
    await share.tap();
    await until(async () => (await sheetsShown(page)) === 1);
    await page.evaluate(() => window.zolvaFakes!.actionSheet.choose('Cancel'));
    await expect.poll(() => share.isVisible()).toBe(true);

    await platform.setFault({ path: '/mobile/lesson/', status: 500 });
    await share.tap();
    await until(async () => (await platform.requests({ path: '/mobile/lesson/' })).length === 2);
    await expect.poll(() => share.isVisible()).toBe(true);
    expect(await sheetsShown(page)).toBe(1);
    expect(
      await page.evaluate(() => [
        window.zolvaFakes!.sharing.shared.length,
        window.zolvaFakes!.photoAlbum.saved.length,
      ]),
    ).toEqual([0, 0]);
    expect(await platform.requests({ path: '/viewAsset/' })).toEqual([]);
    expect(errors.filter((e) => !e.includes('500'))).toEqual([]);
  });
});
