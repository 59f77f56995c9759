// The phone's back button on the screens that a draft opens (Add Members, the attachment picker) takes
// the member back to the draft, as their back icon does, with what was typed still there.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, openDevice, platform, useBrowser } from './harness';

const browser = useBrowser();
const phone = () =>
  browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const onScreen = async (page: Page, heading: string) => {
  await page.locator('#panel > .bar-nav .title', { hasText: heading }).waitFor({ timeout: 5000 });
  await page.waitForFunction(() => document.querySelectorAll('.content.main').length === 1);
};
const pressBack = (page: Page) => page.evaluate(() => window.zolvaFakes!.lifecycle.fire('backbutton'));

describe("the phone's back button", () => {
  it.each([
    ['Add Members', '#draft .add-inscribed'],
    ['Attachments', '#panel > .bar-nav .icon-attachment'],
  ])('on %s returns to the draft', async (screen, opener) => {
    const { page, errors } = await phone();
    await openDevice(page);
    await logIn(page);
    await page.evaluate(() => (window.location.hash = '#draft'));
    await onScreen(page, 'Draft');
    const draft = await page.evaluate(() => window.location.hash);
    await page.locator('#draft .draft-body').fill('Half a thought');
    await page.locator(opener).tap();
    await onScreen(page, screen);
    const pages = (await platform.requests({ path: '/v25/nl/' })).length;

    await pressBack(page);
    await onScreen(page, 'Draft');
    expect(await page.evaluate(() => window.location.hash)).toBe(draft);
    expect(await page.locator('#draft .draft-body').inputValue()).toBe('Half a thought');
    // No platform page was asked for on the way.
    expect(await platform.requests({ path: '/v25/nl/' })).toHaveLength(pages);
    expect(errors).toEqual([]);
  });
});
