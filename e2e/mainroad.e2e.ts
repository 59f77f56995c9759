// The road a person takes: start, log in, the home page in the content frame with the tab bar and its
// unread count, the side menu, a menu tap to a platform page, back, log out; a reload keeps the member logged in; after logging out, back
// does nothing and no request carries the old session key.
import { describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import {
  carries,
  framedPage,
  logIn,
  openShell,
  platform,
  requestsAnswered,
  roundTrip,
  touchDrag,
  useBrowser,
  WAIT,
} from './harness';

const browser = useBrowser();
const MENU = '/vesk/api/menu/';

// A finger drag along the header bar.
const dragHeader = (page: Page, fromX: number, toX: number) => touchDrag(page, fromX, toX, 22);

const drawerState = (page: Page) => page.evaluate(() => window.app?.menu?.sideDrawer?.state?.());
const menuRows = (page: Page) =>
  page.$$eval('#menu .snap-menu #menu-list > li', (rows) => rows.map((row) => row.textContent!.trim()));
const title = (page: Page) => page.locator('#panel > .bar-nav .title').textContent();

describe('the main road', () => {
  it('logs in to the home page, opens a menu page, goes back and logs out', async () => {
    const { page } = await browser.newPage({ hasTouch: true });
    await openShell(page);
    const key = await logIn(page);

    // Home: the platform's mobile start page in the content frame.
    await framedPage(page, 'start');

    // The side menu: fixed rows, and the server's rows (names as text) between them and Options.
    await expect.poll(() => menuRows(page), { message: 'the menu built' }).toContain('Knowledge Base');
    const rows = await menuRows(page);
    expect(rows.slice(0, 3)).toEqual(['Profile', 'Search', 'Home']);
    expect(rows.slice(-6)).toEqual([
      'Teamboards',
      'Knowledge Base',
      'Calendar',
      'Events <b>this week</b>',
      'Options',
      'Logout',
    ]);
    expect(await page.locator('#menu-list b').count()).toBe(0);
    const [menuRequest] = await platform.requests({ path: MENU });
    expect(menuRequest.query).toMatchObject({
      legacyserver: platform.url,
      SessionKey: key,
      isKeepAlive: 'false',
    });

    // The tab bar with the unread inbox count, and the counts beside the menu's own rows.
    const tabInbox = page.locator('#panel > .bar-tab a[href="#inbox"] .icon-drawer');
    await expect.poll(() => tabInbox.getAttribute('data-badge')).toBe('3');
    expect(await page.locator('#menu-list a[href="#inbox"] .icon-drawer').getAttribute('data-badge')).toBe(
      '3',
    );
    expect(
      await page.locator('#menu-list a[href="#notification"] .icon-bell').getAttribute('data-badge'),
    ).toBe('5');
    const [countsRequest] = await platform.requests({ path: '/mobile/user/' });
    expect(countsRequest.query).toMatchObject({ command: 'getcounts', sessionKey: key });

    // The Menu tab opens the drawer and closes it again.
    const menuTab = page.locator('#panel > .bar-tab [data-tab="menu"]');
    await menuTab.click();
    await expect.poll(() => drawerState(page)).toBe('open');
    // The page left in view is covered while the drawer is open: a tap where the tab is closes it.
    await menuTab.click({ force: true });
    await expect.poll(() => drawerState(page)).toBe('closed');

    // A drag opens the drawer (a short one does not); a tap on a server row opens its platform page.
    await dragHeader(page, 120, 170);
    expect(await drawerState(page)).toBe('closed');
    await dragHeader(page, 120, 300);
    await expect.poll(() => drawerState(page)).toBe('open');
    await page.click('#menu-list .menu-server-item:has-text("Knowledge Base")');
    await framedPage(page, 'knowledge');
    await expect.poll(() => drawerState(page)).toBe('closed');
    await expect.poll(() => title(page)).toBe('Knowledge Base');

    // Back returns to the home page.
    await page.click('#panel > .bar-nav .icon-and-left');
    await framedPage(page, 'start');
    await expect.poll(() => title(page)).toBe('Mobile Start');

    // Log out from the menu: the login screen, and the member's session is gone.
    await dragHeader(page, 120, 300);
    await expect.poll(() => drawerState(page)).toBe('open');
    await page.click('#menu-list .menu-logout a');
    await page.locator('.login-screen #input-username').waitFor();
    const [logoff] = await vi.waitFor(async () => {
      const sent = await platform.requests({ path: '/mobile/logon/index.asp' });
      expect(sent, 'the log-off request at the stand-in').not.toHaveLength(0);
      return sent;
    }, WAIT);
    expect(logoff.query).toMatchObject({ command: 'logoffsession', sessionKey: key });
    expect(await page.evaluate(() => [window.app!.sessionKey ?? null, window.location.hash])).toEqual([
      null,
      '#login',
    ]);
    expect(await page.locator('#menu-list').count()).toBe(0);
    expect(await page.locator('#panel > .bar-tab').count()).toBe(0);

    // Back does nothing now: the list is emptied and the login screen stays.
    await page.evaluate(() => window.app!.navigateBackViaBrowseHistory!());
    // Without a session Back only empties the list, at once; a step it took would be queued by now.
    await roundTrip(page);
    expect(await page.evaluate(() => [window.location.hash, window.app!.browseHistory?.length])).toEqual([
      '#login',
      0,
    ]);
    await page.locator('.login-screen #input-username').waitFor();

    // Nothing the shell sends after the log-off carries the old key.
    await requestsAnswered(page);
    const later = (await platform.requests()).filter((r) => r.time >= logoff.time && r.url !== logoff.url);
    expect(later.filter((r) => carries(r, key)).map((r) => r.url)).toEqual([]);
    expect(await page.evaluate((k) => JSON.stringify(localStorage).includes(k), key)).toBe(false);
  });

  it('keeps the member logged in across a reload', async () => {
    const { page } = await browser.newPage();
    await openShell(page);
    const key = await logIn(page);
    await framedPage(page, 'start');

    await page.reload({ waitUntil: 'load' });
    await page.waitForFunction(() => window.app !== undefined);
    await expect.poll(() => menuRows(page), { message: 'the menu built' }).toContain('Knowledge Base');
    expect(await page.evaluate(() => window.app!.sessionKey)).toBe(key);
    expect(await page.locator('.login-screen').count()).toBe(0);
    await framedPage(page, 'start');
  });

  it('a reload on a menu page runs its route again: the page, its header icons and the tab bar show', async () => {
    const { page, errors } = await browser.newPage({ hasTouch: true });
    await openShell(page);
    await logIn(page);
    await framedPage(page, 'start');
    await expect.poll(() => menuRows(page), { message: 'the menu built' }).toContain('Teamboards');
    await page.locator('#panel > .bar-tab [data-tab="menu"]').click();
    await expect.poll(() => drawerState(page)).toBe('open');
    await page.click('#menu-list a[href="#teamboard"]');
    await framedPage(page, 'teams');
    const fragment = await page.evaluate(() => window.location.hash);
    const heading = await title(page);
    expect(fragment).toMatch(/^#web\//);

    // The web page's own route runs again: the frame shows the page that was shown under that title
    // (the new-layout teams page), not the frame's default teamboard page.
    await page.reload({ waitUntil: 'load' });
    await page.waitForFunction(() => window.app !== undefined);
    await framedPage(page, 'teams');
    expect(await page.evaluate(() => window.location.hash)).toBe(fragment);
    await expect.poll(() => title(page)).toBe(heading);
    await page.locator('#panel > .bar-nav .icon-and-left').waitFor();
    await page.locator('#panel > .bar-tab [data-tab="menu"]').waitFor();
    expect(errors).toEqual([]);
  });

  it('a stored session the server no longer knows ends on the login screen: no menu, no lockout', async () => {
    const { page } = await browser.newPage();
    await openShell(page, {
      storage: { ':userID': '1001', '1001:userID': '1001', '1001:sessionKey': 'EXPIRED-KEY-1' },
    });
    await expect
      .poll(async () => (await platform.requests({ path: '/mobile/user/index.asp' })).length, {
        message: 'the session check at the stand-in',
      })
      .toBeGreaterThan(0);
    await page.locator('.login-screen #input-username').waitFor();
    // Past the refused check's reply: what the shell asks for after it has been asked.
    await requestsAnswered(page);
    expect(await page.locator('#menu-list').count()).toBe(0);
    expect(await platform.requests({ path: MENU })).toHaveLength(0);
    const stored = await page.evaluate(() => [
      localStorage.getItem(':lockout'),
      localStorage.getItem('1001:lockout'),
      window.location.hash,
    ]);
    expect(stored).toEqual([null, null, '#login']);
  });
});
