// Links inside the server's markup (the terms text, the business card, a subject) never move the shell's own
// document: a tap opens the link through the opener, here the browser window that stands in for the
// in-app browser, and the shell stays where it was.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { logIn, openShell, platform, useBrowser } from './harness';

const browser = useBrowser();

/** Taps the link and gives the address of the window the opener opened for it. */
async function tapOpens(page: Page, context: BrowserContext, link: string): Promise<string> {
  await page.evaluate(() => ((window as { __sameShell?: number }).__sameShell = 1));
  const opened = context.waitForEvent('page', { timeout: 5000 });
  await page.tap(link);
  const popup = await opened;
  await popup.waitForLoadState('domcontentloaded');
  return popup.url();
}

/** The shell's document is the one that was there before the tap, with its app. */
const sameShell = (page: Page) =>
  page.evaluate(() => [(window as { __sameShell?: number }).__sameShell ?? null, window.app !== undefined]);

describe('a tapped link in server markup', () => {
  it('in the terms text opens through the opener and leaves the shell in place', async () => {
    const { page, context } = await browser.newPage({
      hasTouch: true,
      viewport: { width: 390, height: 844 },
    });
    await openShell(page);
    await logIn(page, 'tess@sorvik.example');
    await page.locator('.container-terms .terms-policy .policy-link').waitFor();

    const opened = await tapOpens(page, context, '.terms-policy .policy-link');

    expect(opened).toBe(platform.url + '/v25/nl/#/policy');
    expect(await sameShell(page)).toEqual([1, true]);
    expect(await page.evaluate(() => window.location.hash)).toBe('#terms');
    expect(await page.locator('.container-terms .accept-terms').count()).toBe(1);
  });

  it('in the business card opens through the opener and leaves the shell in place', async () => {
    // The card shows on the narrowest phones only.
    const { page, context } = await browser.newPage({
      hasTouch: true,
      viewport: { width: 320, height: 640 },
    });
    await openShell(page);
    await logIn(page);
    await page.evaluate(() => (window.location.hash = '#profile/'));
    await page.locator('.profile-screen .card-business-small .bcard-link').waitFor();

    const opened = await tapOpens(page, context, '.card-business-small .bcard-link');

    // "/\<host>/..." is the platform's own host once the browser's parser has read it.
    expect(opened).toBe(platform.url + '/v25/nl/#/profile');
    expect(await sameShell(page)).toEqual([1, true]);
    expect(await page.evaluate(() => window.location.hash)).toBe('#profile/');
    if (process.env.CARD_SHOT) await page.screenshot({ path: process.env.CARD_SHOT });
  });

  it("in a conversation's subject opens through the opener, and a device file in a comment is text", async () => {
    const { page, context } = await browser.newPage({
      hasTouch: true,
      viewport: { width: 390, height: 844 },
    });
    await openShell(page);
    await logIn(page);
    await page.evaluate(() => (window.location.hash = '#conversation/503'));
    await page.locator('#conversation-list .comment-subject .subject-link').waitFor();
    await page.locator('#conversation-list .comment-text', { hasText: 'file:///etc/hosts' }).waitFor();
    expect(await page.locator('#conversation-list .comment-text a').count()).toBe(0);

    const opened = await tapOpens(page, context, '#conversation-list .subject-link');

    expect(opened).toBe(platform.url + '/v25/nl/#/policy');
    expect(await sameShell(page)).toEqual([1, true]);
    expect(await page.evaluate(() => window.location.hash)).toBe('#conversation/503');
    if (process.env.SUBJECT_SHOT) await page.screenshot({ path: process.env.SUBJECT_SHOT });
  });
});
