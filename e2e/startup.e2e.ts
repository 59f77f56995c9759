// Start-up in Chromium against the stand-in: a cold start without a stored session ends on the login
// screen with no member handlers on the hub; a start with a stored session runs setup for that member.
import { describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { openShell, platform, storedSession, useBrowser, WAIT } from './harness';

const browser = useBrowser();
const PROFILE = '/mobile/user/index.asp';

/** Whether the member's hub handlers are bound: the progress event then lights the indicator. */
const handlersBound = (page: Page) =>
  page.evaluate(() => {
    window.app!.messenger!.trigger('progress:indeterminate', true, 'x');
    const on = document.querySelector('#panel .progress.nav')!.classList.contains('active');
    window.app!.messenger!.trigger('progress:indeterminate', false);
    return on;
  });

describe('start-up in a desktop browser', () => {
  it('a cold start without a stored session ends on the login screen', async () => {
    const { page, errors } = await browser.newPage();
    await openShell(page);
    await page.locator('.login-screen #input-username').waitFor();

    const state = await page.evaluate(() => {
      const app = window.app!;
      return {
        isBrowser: app.isBrowser,
        hash: window.location.hash,
        title: document.querySelector('#panel > .bar-nav .title')?.textContent,
        deviceStore: app.config === app.deviceConfig,
        loginDomain: app.loginDomain,
        os: document.getElementById('panel')!.getAttribute('data-os-enum'),
        routers: Boolean(app.route && app.routeWeb),
      };
    });
    expect(state).toEqual({
      isBrowser: true,
      hash: '#login',
      title: 'Login',
      deviceStore: true,
      loginDomain: 'Sorvik',
      os: 'web',
      routers: true,
    });
    expect(await handlersBound(page)).toBe(false);
    expect(await platform.requests({ path: PROFILE })).toHaveLength(0);
    expect(errors).toEqual([]);
  });

  it('a start with a stored session runs setup for that member', async () => {
    const { session, storage } = await storedSession();
    const { page, errors } = await browser.newPage();
    await openShell(page, { storage });

    // Setup asks for the member's own profile with the stored session.
    const [profile] = await vi.waitFor(async () => {
      const found = await platform.requests({ path: PROFILE });
      expect(found, 'the profile request at the stand-in').not.toHaveLength(0);
      return found;
    }, WAIT);
    expect(profile.query).toMatchObject({ command: 'getUser', userID: session.userID });

    const state = await page.evaluate(() => ({
      store: window.app!.config!.id,
      sessionKey: window.app!.sessionKey,
      hash: window.location.hash,
    }));
    expect(state).toEqual({
      store: session.userID,
      sessionKey: session.sessionKey,
      hash: expect.not.stringMatching(/login/),
    });
    expect(await page.locator('.login-screen').count()).toBe(0);
    expect(await handlersBound(page)).toBe(true);
    // Whatever the profile reply is, start-up itself throws nothing.
    expect(errors.filter((error) => error.startsWith('uncaught'))).toEqual([]);
  });

  it('a start with a stored session asks for the first platform page before the side menu and the counts', async () => {
    const { storage } = await storedSession();
    const { page } = await browser.newPage();
    await openShell(page, { storage });
    await page.locator('#menu-list').waitFor({ state: 'attached' });
    // When each request left the page, from the page's own resource entries.
    const started = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const first = (match: (entry: PerformanceResourceTiming) => boolean) =>
        entries.find(match)?.startTime ?? NaN;
      return {
        page: first((entry) => entry.initiatorType === 'iframe' && entry.name.includes('/v25/nl/')),
        menu: first((entry) => entry.name.includes('/vesk/api/menu/')),
        counts: first((entry) => entry.name.includes('command=getcounts')),
      };
    });
    expect(started.page, 'the first platform page asked for').not.toBeNaN();
    expect(started.page).toBeLessThan(started.menu);
    expect(started.page).toBeLessThan(started.counts);
  });
});
