// The attachment picker as a member uses it on a phone: a photo taken with the camera and one chosen
// from the library come up as cards with their sizes, one is removed, and Back leaves the picker with
// the rest kept for the compose screen; the route's camera form starts the camera at once.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { goTo, logIn, openDevice, openShell, platform, screenshots, useBrowser } from './harness';

const browser = useBrowser();
const phone = () => browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
const shot = screenshots(process.env.ATTACHMENT_SHOTS);

const cards = (page: Page) => page.locator('#list-attachments .attachment-card');
const tab = (page: Page, label: string) =>
  page.locator('.bar-tab.attachment-tabs .tab-item', { hasText: new RegExp('^' + label + '$') });
const title = (page: Page) => page.locator('#panel > .bar-nav .title').textContent();

/** Waits until the picker has asked the device for `count` pictures in all, then answers the last. */
async function answer(page: Page, count: number, name: string, bytes: number): Promise<void> {
  await page.waitForFunction((n) => window.zolvaFakes!.camera.asked.length === n, count);
  await page.evaluate(([file, size]) => window.zolvaFakes!.camera.pick(file, 'x'.repeat(size)), [
    name,
    bytes,
  ] as const);
}

describe('the attachment picker on a phone', () => {
  it('takes a photo and chooses one, shows both as cards, removes one and goes back', async () => {
    const { page, errors } = await phone();
    await openDevice(page);
    await logIn(page);
    await goTo(page, '#options', 'Options');
    const before = (await platform.requests()).length;
    await goTo(page, '#attachment', 'Attachments');
    expect(await page.evaluate(() => window.zolvaFakes!.camera.asked.length)).toBe(0);
    await shot(page, 'empty');

    await tab(page, 'camera').tap();
    await answer(page, 1, 'IMG_0042.jpg', 250_000);
    await cards(page).first().waitFor();
    await tab(page, 'Photo').tap();
    await answer(page, 2, 'IMG_0042.jpg', 1_200_000);
    await expect.poll(() => cards(page).count(), { message: 'both cards shown' }).toBe(2);
    expect(await cards(page).locator('.attachment-name').allTextContents()).toEqual([
      'IMG_0042.jpg',
      'IMG_0042.jpg',
    ]);
    expect(await cards(page).locator('.attachment-size').allTextContents()).toEqual(['250 KB', '1.20 MB']);
    const asked = await page.evaluate(() => window.zolvaFakes!.camera.asked);
    expect(asked).toEqual([
      { source: 'camera', quality: 80, correctOrientation: true },
      { source: 'library', targetWidth: 500, targetHeight: 500, correctOrientation: true },
    ]);
    // Two picks of one name are two files, each renamed to the clock time within its folder.
    const urls = await page.evaluate(() => window.app!.attachments!.pluck('localURL') as string[]);
    expect(urls[0]).toMatch(/\/\d{13}_IMG_0042\.jpg$/);
    expect(new Set(urls).size).toBe(2);
    await shot(page, 'two-cards');

    // Every tab and the remove button take a tap over a box of at least 44 by 44.
    const boxes = [
      ...(await page.locator('.attachment-tabs .tab-item').all()),
      cards(page).first().locator('.attachment-remove'),
    ];
    for (const box of boxes) {
      const { width, height } = (await box.boundingBox())!;
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(44);
    }

    await cards(page).first().locator('.attachment-remove').tap();
    await expect.poll(() => cards(page).count(), { message: 'one card left' }).toBe(1);
    expect(await cards(page).locator('.attachment-size').allTextContents()).toEqual(['1.20 MB']);
    expect(await page.locator('.attachment-tabs .tab-item').count()).toBe(3);
    await shot(page, 'one-removed');

    // The picker asks the platform for nothing: its files are the device's until a message sends them.
    // (The log's batched posts go out on their own clock, whatever screen shows.)
    const asks = (await platform.requests())
      .slice(before)
      .filter((r) => !/\.(js|css|png|svg|jpg)$/.test(r.path) && r.path !== '/log');
    expect(asks.map((r) => r.path)).toEqual([]);

    // Back goes where the app's browse history leads (the member's start page here).
    await page.locator('#panel > .bar-nav .btn-nav .icon-and-left').tap();
    await page.locator('#list-attachments').waitFor({ state: 'detached' });
    await expect.poll(() => title(page), { message: 'the picker left' }).not.toBe('Attachments');
    await page.waitForFunction(() => document.querySelectorAll('.content.main').length === 1);
    expect(await page.locator('#list-attachments, .attachment-tabs').count()).toBe(0);
    const left = await page.evaluate(() => ({
      view: window.app!.attachmentsView === undefined,
      names: window.app!.attachments!.pluck('name'),
    }));
    expect(left).toEqual({ view: true, names: ['IMG_0042.jpg'] });
    await shot(page, 'back');

    // A second visit lists the file kept from the first.
    await goTo(page, '#attachment', 'Attachments');
    expect(await cards(page).locator('.attachment-size').allTextContents()).toEqual(['1.20 MB']);
    expect(errors).toEqual([]);
  });

  it('the camera form of the route starts the camera as the picker opens', async () => {
    const { page, errors } = await phone();
    await openDevice(page);
    await logIn(page);
    await goTo(page, '#attachment/camera', 'Attachments');
    await answer(page, 1, 'snap.jpg', 4_000);
    await expect
      .poll(() => cards(page).locator('.attachment-size').allTextContents(), {
        message: 'the card with its size',
      })
      .toEqual(['4.00 KB']);
    expect(await title(page)).toBe('Attachments');
    expect(errors).toEqual([]);
  });

  it('in a desktop browser every tab adds the placeholder picture, shown as 123 KB', async () => {
    const { page, errors } = await phone();
    await openShell(page);
    await logIn(page);
    await goTo(page, '#attachment', 'Attachments');
    for (const [label, count] of [
      ['camera', 1],
      ['Video', 2],
      ['Photo', 3],
    ] as const) {
      await tab(page, label).tap();
      await expect.poll(() => cards(page).count(), { message: 'the cards shown' }).toBe(count);
    }
    expect(await cards(page).locator('.attachment-size').allTextContents()).toEqual(Array(3).fill('123 KB'));
    await shot(page, 'browser');
    expect(errors).toEqual([]);
  });
});
