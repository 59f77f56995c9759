// How the shell feels on a phone (390x844, touch) around the content frame: a platform page is
// requested once per navigation, a slow page shows a spinner until it has loaded, and the drawer
// opens by a swipe from the left edge over the frame and closes by a tap on the page it leaves in view.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  framedPage,
  framedPageAtRest,
  logIn,
  openShell,
  platform,
  storedSession,
  roundTrip,
  touchDrag,
  useBrowser,
} from './harness';

const browser = useBrowser();
// The platform's single-page app: every page of it ("#/start", "#/library", ...) is this one address.
const PAGES = '/v25/nl/';
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

const drawerState = (page: Page) => page.evaluate(() => window.app?.menu?.sideDrawer?.state?.());
const pageRequests = async () => (await platform.requests({ path: PAGES, method: 'GET' })).length;

/** A start with a stored session, on the first platform page, with nothing still fading. */
async function startSignedIn(): Promise<Page> {
  const { storage } = await storedSession();
  const { page } = await browser.newPage(PHONE);
  await openShell(page, { storage });
  await framedPage(page, 'start');
  await page.locator('.content.fade').waitFor({ state: 'detached' });
  return page;
}

/** Taps a row of the side menu, opening the drawer first. */
async function tapMenuRow(page: Page, href: string): Promise<void> {
  await page.evaluate(() => window.app?.menu?.sideDrawer?.open?.());
  await page.locator(`#menu-list a[href="${href}"]`).tap();
}

describe('the content frame on a phone', () => {
  it('requests a platform page once per navigation, from the start on', async () => {
    const page = await startSignedIn();
    expect(await pageRequests()).toBe(1);

    await tapMenuRow(page, '#library');
    await framedPage(page, 'library');
    await tapMenuRow(page, '#training');
    // A late second load would come with the moved frame, right after the fade.
    await framedPageAtRest(page, 'mytraining');
    expect(await pageRequests()).toBe(3);
  });

  it('the screen being left takes no taps while it fades out over the new one', async () => {
    const page = await startSignedIn();
    await page.evaluate(() => {
      window.location.hash = '#options';
    });
    await page.locator('#panel .content', { hasText: 'Version' }).waitFor();
    await page.waitForFunction(() => document.querySelectorAll('.content.fade').length === 0);
    const hitsLeaving = await page.evaluate(async () => {
      const leaving = document.querySelector('#panel .content')!;
      window.location.hash = '#credits';
      for (let frame = 0; frame < 200; frame++) {
        await new Promise((next) => requestAnimationFrame(next));
        if (leaving.classList.contains('fade') && !leaving.classList.contains('in')) {
          const box = leaving.getBoundingClientRect();
          return leaving.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
        }
      }
      return 'the options screen never faded out';
    });
    expect(hitsLeaving).toBe(false);
  });

  it('a login opens the home page once and asks for the menu once, also after the profile reply', async () => {
    const { page } = await browser.newPage(PHONE);
    await openShell(page);
    await logIn(page);
    await framedPage(page, 'start');
    await expect
      .poll(async () => (await platform.requests({ path: '/mobile/user/index.asp' })).length, {
        message: 'the profile request at the stand-in',
      })
      .toBeGreaterThan(0);
    await framedPageAtRest(page, 'start');
    expect(await pageRequests()).toBe(1);
    expect(await platform.requests({ path: '/vesk/api/menu/' })).toHaveLength(1);
  });

  it('an edge swipe over the frame opens the drawer; a tap on the page left in view closes it', async () => {
    const page = await startSignedIn();
    // The frame takes touches for its own page; a thin strip along the edge lies over it.
    const atEdge = await page.evaluate(() => document.elementFromPoint(4, 400)?.className);
    expect(atEdge).toBe('drawer-edge');

    await touchDrag(page, 4, 200, 400);
    await expect.poll(() => drawerState(page), { message: 'the drawer open' }).toBe('open');
    await page.touchscreen.tap(330, 400);
    await expect.poll(() => drawerState(page), { message: 'the drawer closed' }).toBe('closed');
    // The tap closed the drawer and did nothing else.
    expect(await page.evaluate(() => window.location.hash)).toBe('#web/Mobile%20Start');

    // A short drag from the edge is not enough, as on the header.
    await touchDrag(page, 4, 60, 400);
    // A drag that ends goes through the drawer's open or close in its touch end, which the page has
    // handled by the end of this round trip.
    await roundTrip(page);
    expect(await drawerState(page)).toBe('closed');
  });

  it('shows a spinner in the area and the header while a slow page loads, and takes it away on load', async () => {
    const page = await startSignedIn();
    await platform.setFault({ path: PAGES, delayMs: 2500 });
    await tapMenuRow(page, '#library');

    const spinner = page.locator('.content.main .frame-loading .icon-progress');
    await spinner.waitFor({ state: 'visible' });
    expect(await page.locator('#panel .progress.nav.page-loading').isVisible()).toBe(true);

    await framedPage(page, 'library');
    await spinner.waitFor({ state: 'detached' });
    expect(await page.locator('#panel .progress.nav').isVisible()).toBe(false);
    expect(await pageRequests()).toBe(2);
  });
});
