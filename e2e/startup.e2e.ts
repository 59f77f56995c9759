// Start-up in Chromium against the stand-in: a cold start without a stored session ends on the login
// screen with no member handlers on the hub; a start with a stored session runs setup for that member.
import { describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureMembers } from '../dev/platform/routes/account';
import {
  openShell,
  platform,
  requestsAnswered,
  screenshots,
  startedShellAtRest,
  storedSession,
  useBrowser,
  WAIT,
} from './harness';

const browser = useBrowser();
const PROFILE = '/mobile/user/index.asp';
const AUTHENTICATE = '/vesk/api/Login/Authenticate';
// What the login screen says when the member's code could not be fetched.
const SETUP_FAILURE_TEXT =
  'The app could not finish loading. Check your internet connection and tap Login to try again.';
// STARTUP_SHOTS=<folder> keeps pictures of the screens a start shows.
const shot = screenshots(process.env.STARTUP_SHOTS);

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

  it('draws the login form before the rest of start-up; a login tapped meanwhile waits busy, then sets the member up', async () => {
    const [member] = fixtureMembers();
    const { page, errors } = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
    // Start-up's second half is held until the test lets it come.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    await page.route(/\/assets\/startRest-[^/]*\.js$/, async (route) => {
      asked.push(route.request().url());
      await held;
      await route.continue();
    });
    await openShell(page);
    await page.locator('.login-screen #input-username').waitFor();
    await expect.poll(() => asked.length, { message: 'the rest of start-up asked for' }).toBe(1);
    expect(await page.evaluate(() => window.app!.route === undefined)).toBe(true);
    await page.fill('#input-username', member.login);
    await page.fill('#input-password', member.password);
    await page.locator('.login-screen .login-button').tap();
    await page.locator('.login-screen .message', { hasText: 'You are logged in' }).waitFor();
    expect(await page.locator('.login-screen .progress.login.active').count(), 'busy meanwhile').toBe(1);
    expect(await page.locator('.login-screen .login-button').isVisible()).toBe(false);

    release();
    await page.locator('.login-screen').waitFor({ state: 'detached' });
    await startedShellAtRest(page);
    expect(await page.evaluate(() => window.app!.sessionKey)).toBeTruthy();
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
    // When each request left the page, from the page's own resource entries. A frame's entry is only
    // there once its page has loaded, and the counts come after the menu: wait for all three.
    const started = await vi.waitFor(async () => {
      const times = await page.evaluate(() => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const first = (match: (entry: PerformanceResourceTiming) => boolean) =>
          entries.find(match)?.startTime ?? NaN;
        return {
          page: first((entry) => entry.initiatorType === 'iframe' && entry.name.includes('/v25/nl/')),
          menu: first((entry) => entry.name.includes('/vesk/api/menu/')),
          counts: first((entry) => entry.name.includes('command=getcounts')),
        };
      });
      expect(times.menu, 'the menu asked for').not.toBeNaN();
      expect(times.counts, 'the counts asked for').not.toBeNaN();
      expect(times.page, 'the first platform page loaded').not.toBeNaN();
      return times;
    }, WAIT);
    expect(started.page, 'the first platform page asked for').not.toBeNaN();
    expect(started.page).toBeLessThan(started.menu);
    expect(started.page).toBeLessThan(started.counts);
  });

  it('a restart whose member code is cut says so on the login screen, and a tap on Login sets the member up', async () => {
    const { storage } = await storedSession();
    const { page, errors } = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
    await openShell(page, { storage });
    await startedShellAtRest(page);
    // At the restart the member code cannot be fetched (its preload and its import are cut), until
    // the connection is back.
    let cut = true;
    const asked: boolean[] = [];
    await page.route(/\/assets\/member-[^/]*\.js$/, (route) => {
      asked.push(cut);
      return cut ? route.abort('internetdisconnected') : route.continue();
    });
    const profiles = async () =>
      (await platform.requests({ path: PROFILE })).filter((r) => r.query.command === 'getUser');
    const logins = async () => (await platform.requests({ path: AUTHENTICATE, method: 'POST' })).length;
    const loginsBefore = await logins();
    await page.reload();
    await page
      .locator('.login-screen .message', { hasText: SETUP_FAILURE_TEXT })
      .waitFor({ timeout: WAIT.timeout });
    await expect.poll(() => page.locator('.login-screen .login-button').isVisible()).toBe(true);
    expect(await page.locator('.login-screen .progress.login.active').count()).toBe(0);
    await requestsAnswered(page);
    expect(await page.locator('#menu .snap-menu li').count(), 'no menu for a half set up member').toBe(0);
    expect(await page.evaluate(() => window.app!.login!.isValidSession!())).toBeTruthy();
    await shot(page, 'restart-member-code-cut');

    // A tap while the connection is still gone tries again and says so again.
    const cutBefore = asked.length;
    await page.locator('.login-screen .login-button').tap();
    await expect
      .poll(() => asked.length, { message: 'the member code asked for again' })
      .toBeGreaterThan(cutBefore);
    // Busy from the tap until that load has failed, then the same word and the button back.
    await expect
      .poll(
        async () => [
          await page.locator('.login-screen .message').textContent(),
          await page.locator('.login-screen .login-button').isVisible(),
        ],
        { message: 'the second failure said' },
      )
      .toEqual([SETUP_FAILURE_TEXT, true]);

    const profilesBefore = (await profiles()).length;
    cut = false;
    await page.locator('.login-screen .login-button').tap();
    await page.locator('.login-screen').waitFor({ state: 'detached' });
    await startedShellAtRest(page);
    await shot(page, 'restart-member-code-then-tap');
    // The tap sent no login, and the member's setup ran again whole (its own profile request).
    expect(await logins()).toBe(loginsBefore);
    expect((await profiles()).length).toBe(profilesBefore + 1);
    expect(asked.filter((wasCut) => !wasCut).length, 'the member code fetched again').toBeGreaterThan(0);
    expect(await page.evaluate(() => window.location.hash)).not.toMatch(/login/);
    expect(
      await page.locator('#panel > .bar-nav', { hasText: 'Login' }).count(),
      'no step back to the login',
    ).toBe(0);
    // What went wrong is the cut load alone.
    expect(errors.filter((error) => !/\/assets\/member-[^/]*\.js/.test(error))).toEqual([]);
  });
});
