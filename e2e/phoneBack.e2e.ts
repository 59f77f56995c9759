// The phone's back button on the screens that a draft opens (Add Members, the attachment picker) takes
// the member back to the draft, as their back icon does, with what was typed still there; a start at
// a screen's own address (a web view that reloaded there) has no step back and goes home.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { deviceUrl, framedPage, logIn, openDevice, platform, storedSession, useBrowser } from './harness';
import { fixtureMembers } from '../dev/platform/routes/account';

const browser = useBrowser();
const phone = () =>
  browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const onScreen = async (page: Page, heading: string) => {
  await page.locator('#panel > .bar-nav .title', { hasText: heading }).waitFor({ timeout: 5000 });
  await page.waitForFunction(() => document.querySelectorAll('.content.main').length === 1);
};
const pressBack = (page: Page) => page.evaluate(() => window.zolvaFakes!.lifecycle.fire('backbutton'));

/** A start of the app at `fragment` with a stored session, the app's page the first entry of the
 *  window history, as when a phone's web view reloads there. */
async function startAt(page: Page, fragment: string): Promise<void> {
  const { storage } = await storedSession();
  await page.addInitScript((entries) => {
    // The app's own page only: the platform's framed pages have storage of their own, or none.
    if (window.top !== window) return;
    window.zolvaPageFakes = { deviceReady: 'load' };
    if (!localStorage.getItem(':userID'))
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  await page.goto(deviceUrl() + '/#' + fragment);
  await page.waitForFunction(() => window.app !== undefined && window.zolvaFakes !== undefined);
}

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

  it.each([
    ['the picker, by its back icon', 'attachment', 'Attachments', '#panel > .bar-nav .icon-and-left'],
    ["the picker, by the phone's back button", 'attachment', 'Attachments', ''],
    ['a draft, by its cancel icon', 'draft/123', 'Draft', '#panel > .bar-nav .icon-close'],
    ['the options, by their back icon', 'options', 'Options', '#panel > .bar-nav .icon-and-left'],
    ["the options, by the phone's back button", 'options', 'Options', ''],
  ])('a start at %s goes home', async (_case, fragment, screen, icon) => {
    const { page, errors } = await phone();
    await startAt(page, fragment);
    await onScreen(page, screen);
    if (icon) await page.locator(icon).tap();
    else await pressBack(page);
    await framedPage(page, 'start');
    expect(errors).toEqual([]);
  });
});

describe("the phone's back button on the login screen", () => {
  it("while a login that has succeeded waits for the member's code, stays there; the code then opens home", async () => {
    const { page, errors } = await phone();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/member-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openDevice(page);
    const [member] = fixtureMembers();
    await page.locator('.login-screen #input-username').waitFor();
    await page.fill('#input-username', member.login);
    await page.fill('#input-password', member.password);
    await page.click('.login-button');
    await page.locator('.login-screen .progress.login.active').waitFor();

    await pressBack(page);
    await pressBack(page);
    // The presses leave the login screen in place (a step back of the web view would come later;
    // what shows once the code is here says whether one was taken).
    expect(await page.evaluate(() => window.location.hash)).toBe('#login');
    expect(await page.locator('.login-screen').count()).toBe(1);

    release();
    await framedPage(page, 'start');
    await onScreen(page, 'Mobile Start');
    expect(errors).toEqual([]);
  });
});

describe('Add Members at a start at its own address', () => {
  it('goes home rather than leaving the empty start page up', async () => {
    const { page, errors } = await phone();
    await startAt(page, 'suggestions');
    await framedPage(page, 'start');
    expect(errors).toEqual([]);
  });
});
