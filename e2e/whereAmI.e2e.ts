// The header, the tab bar and a reload say where the member is: a reload (a phone's web view reloads
// when its content process ends) shows the platform page that was shown, with the current session
// key and none stored; the tab bar lights the tab of the screen shown and none for a server menu
// row's page; the offline look goes when the connection comes back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, openDevice, useBrowser } from './harness';

const browser = useBrowser();
/**
 * Playwright's tap() throws on a page without touch support, so hasTouch is required by the
 * helpers below and not just a matter of looks.
 */
const phone = () =>
  browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const title = (page: Page) => page.locator('#panel > .bar-nav .title').textContent();
/**
 * A missing frame and a frame without src both give an empty string, so a poll on this keeps
 * trying while the page is still being built.
 */
const frameSrc = (page: Page) =>
  page.evaluate(() => document.querySelector('#frameContent')?.getAttribute('src') ?? '');
/**
 * Returning the hrefs as a list lets one comparison prove both which tab is lit and that no second
 * one is: an empty list means no tab is lit.
 */
const litTabs = (page: Page) =>
  page
    .locator('#panel > .bar-tab .tab-item.active')
    .evaluateAll((items) => items.map((item) => item.getAttribute('href')));

/**
 * The heading alone is not enough: while two .content.main elements stand in the document, a
 * selector such as '.content.main li.notice' could match in either screen. Waiting until one is
 * left makes the next tap or count unambiguous.
 */
async function onScreen(page: Page, heading: string): Promise<void> {
  await expect
    .poll(() => title(page), { message: 'the header shows ' + heading, timeout: 5000 })
    .toBe(heading);
  await page.waitForFunction(() => document.querySelectorAll('.content.main').length === 1);
}

/**
 * Returns the session key so that a test can look for it later in the frame's address and in
 * storage. It waits for the start page, so each test navigates from a finished screen.
 */
async function loggedIn(page: Page): Promise<string> {
  await openDevice(page);
  const key = await logIn(page);
  await onScreen(page, 'Mobile Start');
  return key;
}

/**
 * The text filter matches any row that contains the words, hence first(). The row may be a link or
 * a server item, and the tap waits for it to appear.
 */
const menu = async (page: Page, row: string) => {
  await page.tap('#panel > .bar-tab [data-tab="menu"]');
  await page
    .locator('#menu-list a.menu-row, #menu-list .menu-server-item')
    .filter({ hasText: row })
    .first()
    .tap();
};

// The address a frame shows, without what changes from load to load (the random parameter and the key).
const samePage = (src: string) => {
  // The address must be absolute: without a base, new URL throws, also on the empty string.
  const url = new URL(src);
  // The names are copied into an array first, because deleting while walking the live parameters
  // would skip entries. The query ?id=5&r=81&sessionKey=K comes out as ?id=5.
  for (const name of [...url.searchParams.keys()])
    if (/^(r|rand|random|sessionkey)$/i.test(name)) url.searchParams.delete(name);
  return url.href;
};

describe('a reload shows the page that was shown', () => {
  it.each([
    ['a server menu row', (page: Page) => menu(page, 'Knowledge Base'), 'Knowledge Base'],
    ['the teamboard', (page: Page) => page.tap('#panel > .bar-tab a[href="#teamboard"]'), 'Zolva Teamboards'],
    [
      'a notification',
      async (page: Page) => {
        // This case takes two steps, and its final heading is that of the page the notice opens,
        // not of the notifications list.
        await page.tap('#panel > .bar-tab a[href="#notification"]');
        await onScreen(page, 'Notifications');
        await page.locator('#panel .content.main li.notice').first().tap();
      },
      'Inbox',
    ],
  ])('opened from %s', async (_case, open, heading) => {
    const { page } = await phone();
    const key = await loggedIn(page);
    await open(page);
    await onScreen(page, heading);
    await expect.poll(() => frameSrc(page), { message: 'the page loads' }).toContain(key);
    // Read only after the poll has seen the key in the address, so this is the loaded page and not
    // an empty src.
    const shown = await frameSrc(page);
    const fragment = await page.evaluate(() => window.location.hash);

    await page.reload();
    // No log-in follows the reload: the session has to come from what the device kept.
    await page.waitForFunction(() => window.app !== undefined && window.zolvaFakes !== undefined);
    await onScreen(page, heading);
    expect(await page.evaluate(() => window.location.hash)).toBe(fragment);
    await expect
      .poll(() => frameSrc(page).then(samePage), { message: 'the same page' })
      .toBe(samePage(shown));
    // Checked apart from the comparison above, since samePage removes the key from both addresses.
    expect(await frameSrc(page)).toContain('sessionKey=' + key);
    // The member's store keeps the page, never the key.
    const stored = await page.evaluate(() => Object.entries(localStorage));
    // Entries whose name ends in ':sessionKey' may hold the key. Of the others only the names are
    // collected, so a failure tells which entry holds it.
    const holding = stored.filter(([k, v]) => !/:sessionKey$/.test(k) && v.includes(key)).map(([k]) => k);
    expect(holding).toEqual([]);
  });
});

describe('the tab bar lights the screen shown', () => {
  it("Home on the start page however it was reached, and no tab on a server row's page", async () => {
    const { page } = await phone();
    await loggedIn(page);
    await expect.poll(() => litTabs(page)).toEqual(['#home']);
    for (const row of ['Knowledge Base', 'Calendar', 'Events']) {
      await menu(page, row);
      // The lookahead refuses a fragment that begins with #web/Mobile, so being still on such a
      // page does not count as having opened the row.
      await expect.poll(() => page.evaluate(() => window.location.hash)).toMatch(/^#web\/(?!Mobile)/);
      await page.waitForFunction(() => document.querySelectorAll('.content.main').length === 1);
      expect(await litTabs(page), row).toEqual([]);
    }
    await page.tap('#panel > .bar-tab a[href="#inbox"]');
    await onScreen(page, 'Inbox');
    expect(await litTabs(page)).toEqual(['#inbox']);
    // Going back must also put out the inbox light, not only light tabs on the way forward.
    await page.locator('#panel > .bar-nav .btn-nav:has(.icon-and-left)').tap();
    await page.waitForFunction(() => document.querySelectorAll('.content.main').length === 1);
    expect(await litTabs(page)).toEqual([]);
    await page.tap('#panel > .bar-tab a[href="#home"]');
    await onScreen(page, 'Mobile Start');
    expect(await litTabs(page)).toEqual(['#home']);
  });
});

describe('offline and back online', () => {
  it('the offline mark and the offline tab bar go when the connection returns', async () => {
    const { page } = await phone();
    await loggedIn(page);
    await page.evaluate(() => window.zolvaFakes!.network.goOffline());
    await menu(page, 'Options');
    await onScreen(page, 'options [OFFLINE]');
    expect(await page.locator('#panel > .bar-tab a[href="#offline/library"]').count()).toBe(1);
    // Nothing is tapped from here on: the screen already open has to lose its mark by itself.
    await page.evaluate(() => window.zolvaFakes!.network.goOnline());
    await onScreen(page, 'options');
    // The link to #inbox stands for the default bar, as the one to #offline/library did for the
    // offline bar. It is polled because count() does not wait.
    await expect
      .poll(() => page.locator('#panel > .bar-tab a[href="#inbox"]').count(), {
        message: 'the default tab bar',
      })
      .toBe(1);
  });
});
