// Nothing of a member outlives the logout: after a logout whose log-off request fails (so the key is
// still live on the server), Back, typed web routes and a restart never send the old key, nothing
// stored holds it, and the login screen stays with the drawer off.
import { describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import {
  carries,
  logIn,
  openShell,
  platform,
  requestsAnswered,
  roundTrip,
  useBrowser,
  WAIT,
} from './harness';

const browser = useBrowser();
const LOGON = '/mobile/logon/index.asp';

const framedViewer = (page: Page) =>
  vi.waitFor(() => {
    const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().includes('/viewer_dev/'));
    expect(frame, 'the document viewer in the content frame').toBeDefined();
    return frame!;
  }, WAIT);

/** The login screen is showing, nothing is framed and the drawer cannot be opened. (A native route
 *  such as "#home" may take the fragment: with nobody signed in it opens nothing.) */
async function expectLoggedOut(page: Page, step: string): Promise<void> {
  await page.locator('.login-screen #input-username').waitFor();
  // The login screen may still be the one from before the step: the step's hash change (queued when
  // it was made) has been routed once the page has handled what was queued before this round trip.
  await roundTrip(page);
  const state = await page.evaluate(() => ({
    login: document.querySelectorAll('.login-screen').length,
    frames: [...document.querySelectorAll('iframe')].map((f) => f.getAttribute('src')).filter(Boolean),
    drawer: window.app!.menu?.sideDrawer?.isEnabled?.(),
    menu: document.querySelectorAll('#menu-list').length,
  }));
  expect(state, step).toEqual({ login: 1, frames: [], drawer: false, menu: 0 });
}

describe('after a logout', () => {
  it('whose log-off failed, Back, typed web routes and a restart send and keep no old key', async () => {
    const { page } = await browser.newPage({ hasTouch: true });
    await openShell(page);
    const key = await logIn(page);

    // A document viewer link, as the frame bridge hands it on: opened in the frame and stored.
    await page.evaluate(
      (href) => window.app!.messenger!.trigger('open:link', href),
      platform.url + '/v25/mobile/viewer_dev/?id=3&sessionKey=' + key,
    );
    await framedViewer(page);
    const stored = await page.evaluate(() => localStorage.getItem('1001:web'));
    expect(stored).toBe(platform.url + '/v25/mobile/viewer_dev/?id=3');

    // The log-off request fails, so the key stays live on the server.
    await platform.setFault({ path: LOGON, status: 503 });
    await page.evaluate(() => window.logout!());
    const [logoff] = await vi.waitFor(async () => {
      const sent = await platform.requests({ path: LOGON });
      expect(sent, 'the log-off request at the stand-in').not.toHaveLength(0);
      return sent;
    }, WAIT);
    await expectLoggedOut(page, 'logout');

    await page.goBack();
    await expectLoggedOut(page, 'first Back');
    // Routes that only open a page leave no window-history entry behind, so a second Back may leave
    // the app altogether: that shows nothing of the member either. Within the app, it shows the login.
    const inApp = await page.evaluate(() => {
      const navigation = (window as Partial<Pick<Window, 'navigation'>>).navigation;
      const current = navigation?.currentEntry;
      return !!navigation && !!current && navigation.entries()[current.index - 1]?.sameDocument === true;
    });
    if (inApp) {
      await page.goBack();
      await expectLoggedOut(page, 'second Back');
    }
    for (const fragment of ['#web', '#web/Library', '#browser']) {
      await page.evaluate((f) => (window.location.hash = f), fragment);
      await expectLoggedOut(page, fragment);
    }
    await page.evaluate(() => (window.location.hash = '#web'));
    await page.reload({ waitUntil: 'load' });
    await page.waitForFunction(() => window.app !== undefined);
    await expectLoggedOut(page, 'restart on #web');

    await requestsAnswered(page);
    const later = (await platform.requests()).filter((r) => r.time >= logoff.time && r.url !== logoff.url);
    expect(later.filter((r) => carries(r, key)).map((r) => r.url)).toEqual([]);
    expect(await page.evaluate((k) => JSON.stringify(localStorage).includes(k), key)).toBe(false);
  });
});
