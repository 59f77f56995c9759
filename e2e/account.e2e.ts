import { describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureMembers } from '../dev/platform/routes/account';
import { openShell, platform, roundTrip, useBrowser, WAIT } from './harness';

const browser = useBrowser();

// The stand-in's fixture password under the settings this run uses (none: the environment or default).
const PASSWORD = fixtureMembers()[0].password;
/**
 * The page does not show how many logins it sent; counting the recorded POSTs to this path does.
 */
const AUTHENTICATE = '/vesk/api/Login/Authenticate';

async function loginScreen(page: Page): Promise<void> {
  await page.locator('.login-screen #input-username').waitFor();
}

/**
 * Returns once the button is clicked, not once the server has answered, so a caller must wait for
 * the message, the next screen or loggedIn.
 */
async function logIn(page: Page, login: string, password: string): Promise<void> {
  await page.fill('#input-username', login);
  await page.fill('#input-password', password);
  await page.click('.login-button');
}

/**
 * A locator is looked up afresh on each use, so polling it reads the current text even if the
 * screen was drawn again in between.
 */
const message = (page: Page) => page.locator('.login-screen .message');

const SETUP_FAILURE_TEXT =
  'The app could not finish loading. Check your internet connection and tap Login to try again.';
// How long the shell waits for the member's code (its MEMBER_CODE_LIMIT_MS).
const MEMBER_CODE_LIMIT_MS = 30_000;

/** The session key the shell holds (the login model's), or nothing. */
const heldKey = (page: Page) => page.evaluate(() => window.app?.login?.isValidSession?.() ?? null);

/**
 * Gives the session key once the login is complete. The key alone is not enough: an accepted login
 * can leave the login screen up while the member's setup still runs, so the screen must also be
 * gone.
 */
async function loggedIn(page: Page): Promise<string> {
  const key = await vi.waitFor(async () => {
    const held = await heldKey(page);
    expect(held, 'the session key the login model holds').toBeTruthy();
    // The expectation above throws on null, which makes waitFor try again; the type checker cannot
    // see that, hence the assertion.
    return held!;
  }, WAIT);
  await page.locator('.login-screen').waitFor({ state: 'detached' });
  return key;
}

describe('logging in and out', () => {
  it('a login name in two domains is retried once in the default domain and logs in', async () => {
    const { page, errors } = await browser.newPage();
    await openShell(page);
    await loginScreen(page);
    await logIn(page, 'ben@shared.example', PASSWORD);
    await loggedIn(page);

    const sent = await platform.requests({ path: AUTHENTICATE, method: 'POST' });
    // A form without the field reads as undefined, so this list means a first try without a domain
    // and a second with the default one. Comparing the whole list also rules out a third try.
    expect(sent.map((r) => r.form.domain)).toEqual([undefined, 'Sorvik']);
    // The typed password went only to the server: never into storage.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain(PASSWORD);
    // The number tells which of the two members was logged in: the same login name with Northfield
    // as the default domain gives 1003.
    expect(await page.evaluate(() => localStorage.getItem(':userID'))).toBe('1002');
    expect(errors.filter((e) => e.includes(PASSWORD))).toEqual([]);
  });

  it('a wrong password shows its text, and Enter in the form never reloads the page', async () => {
    const { page } = await browser.newPage();
    await openShell(page);
    await loginScreen(page);
    // A reload would bring a new window object without this mark, so finding it later proves the
    // document is still the same.
    await page.evaluate(() => ((window as any).__sameDocument = true));
    await page.fill('#input-username', 'ada@sorvik.example');
    await page.fill('#input-password', 'not-the-password');
    await page.press('#input-password', 'Enter');
    // The answer's text has to come first; before it, the missing key checked below would say
    // nothing about a refused login.
    await expect.poll(() => message(page).textContent()).toBe('Incorrect password');
    expect(await page.evaluate(() => (window as any).__sameDocument)).toBe(true);
    expect(await heldKey(page)).toBeNull();
  });

  it("the Options' back icon on the login screen's Options returns to the login screen, and Credits' to Options", async () => {
    // Playwright's tap works only in a page with touch turned on, so this test needs the phone
    // settings.
    const { page, errors } = await browser.newPage({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    await openShell(page);
    await loginScreen(page);
    const title = () => page.locator('#panel > .bar-nav .title').first();
    await page.locator('#panel > .bar-nav .icon-cog2').tap();
    await expect
      .poll(() => title().textContent(), { ...WAIT, message: 'the Options screen' })
      .toBe('options');
    await page.locator('#panel .table-view-cell', { hasText: 'Credits' }).tap();
    await expect
      .poll(() => page.evaluate(() => location.hash), { ...WAIT, message: 'the Credits screen' })
      .toBe('#credits');
    await page.locator('#panel > .bar-nav .icon-and-left').tap();
    // The same icon is tapped twice. Waiting for the title in between makes sure the second tap
    // lands on Options and not on Credits again.
    await expect.poll(() => title().textContent(), { ...WAIT, message: 'back on Options' }).toBe('options');
    await page.locator('#panel > .bar-nav .icon-and-left').tap();
    await page.locator('.login-screen #input-username').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#login');
    expect(errors).toEqual([]);
  });

  it('a forced password change opens the password screen and logs in with the new password', async () => {
    const { page } = await browser.newPage();
    await openShell(page);
    await loginScreen(page);
    await logIn(page, 'dana@sorvik.example', PASSWORD);

    await page.locator('#input-new-password').waitFor();
    expect(await page.evaluate(() => window.location.hash)).toBe('#password');
    expect(await page.title()).toBe('Change Password');
    // A forced change cannot be left: no back icon.
    expect(await page.locator('#panel > .bar-nav .icon-and-left').count()).toBe(0);

    await page.fill('#input-current-password', PASSWORD);
    await page.fill('#input-new-password', 'a-new-password-1');
    await page.fill('#input-confirm-password', 'a-new-password-1');
    await page.click('.change-password');
    await loggedIn(page);

    const logins = await platform.requests({ path: AUTHENTICATE, method: 'POST' });
    // The last login is the one that counts, since the first went out with the old password.
    expect(logins.at(-1)?.form.password).toBe('a-new-password-1');
  });

  it('a login whose member code is cut says so, and the next tap sets the member up', async () => {
    const { page } = await browser.newPage();
    // The member code's load is held, then cut; the next tap's load goes through. Asking for the code
    // puts a preload of its file into the page and imports it once its styles are in: the two share one
    // request when the import comes while the preload's is still out, and make two when the styles come
    // later. So every request before the tap is the cut load's, and fails.
    let tapped = false;
    // Requests before and after the tap are counted apart, because the first load may make one or
    // two while the retry must make exactly one.
    let asked = 0;
    let askedAfterTap = 0;
    let cut!: () => void;
    // A promise runs its function at once, so cut is assigned before any route handler or test
    // step can use it.
    const held = new Promise<void>((resolve) => (cut = resolve));
    await page.route(/\/assets\/member-[^/]*\.js$/, async (route) => {
      if (tapped) {
        askedAfterTap++;
        return route.continue();
      }
      asked++;
      // Until cut is called the request stays open, which keeps the shell in its waiting state for
      // the checks below.
      await held;
      await route.abort('connectionreset');
    });
    // Other commands may use the same path, so only getUser counts as a profile request.
    const profiles = async () =>
      (await platform.requests({ path: '/mobile/user/index.asp' })).filter(
        (r) => r.query.command === 'getUser',
      );
    await openShell(page);
    await loginScreen(page);
    await logIn(page, 'ada@sorvik.example', PASSWORD);
    await expect.poll(() => message(page).textContent(), WAIT).toBe('You are logged in');
    await page.locator('.login-screen .progress.login.active').waitFor();
    expect(await page.locator('.login-screen .login-button').isVisible()).toBe(false);
    // Settling at one request before the cut lets the later count of two be put down to the second
    // setup.
    await expect
      .poll(async () => (await profiles()).length, { ...WAIT, message: "the login's own profile request" })
      .toBe(1);

    cut();
    await expect
      .poll(() => message(page).textContent(), WAIT)
      .toBe('The app could not finish loading. Check your internet connection and tap Login to try again.');
    expect(await page.locator('.login-screen .progress.login.active').count()).toBe(0);
    expect(await page.locator('#menu .snap-menu li').count(), 'no menu for a half set up member').toBe(0);
    // Shows that the route pattern matched the script; otherwise the failure text could have come
    // from something else.
    expect(asked, 'the cut load asked for the code').toBeGreaterThan(0);

    // Must be set before the click, or the retry's request would be cut as well.
    tapped = true;
    await page.click('.login-button');
    await loggedIn(page);
    await page.locator('#menu .snap-menu li').first().waitFor({ state: 'attached' });
    // The tap sent no second login, and the member's setup ran again whole (its own profile request).
    expect(await platform.requests({ path: AUTHENTICATE, method: 'POST' })).toHaveLength(1);
    await expect.poll(async () => (await profiles()).length, WAIT).toBe(2);
    expect(askedAfterTap, 'the tap asked for the code once more').toBe(1);
  });

  it("a login whose member code never answers says so at the code's time limit, and the next tap sets the member up", async () => {
    const { page } = await browser.newPage();
    // The page's clock is the test's: the limit passes without the test waiting for it.
    await page.clock.install();
    // The member code's requests are held until the test lets them through.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/member-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    // The page's clock is in place before the shell loads, so the timers the shell starts run on
    // it.
    await openShell(page);
    await loginScreen(page);
    await logIn(page, 'ada@sorvik.example', PASSWORD);
    await expect.poll(() => message(page).textContent(), WAIT).toBe('You are logged in');
    await page.locator('.login-screen .progress.login.active').waitFor();

    // Moves the clock on by 29,000 ms, one second short of the limit; the later step of 1,000 ms
    // brings it to 30,000.
    await page.clock.fastForward(MEMBER_CODE_LIMIT_MS - 1000);
    await roundTrip(page);
    expect(await message(page).textContent(), 'still waiting short of the limit').toBe('You are logged in');
    await page.clock.fastForward(1000);
    await expect
      .poll(() => message(page).textContent(), { ...WAIT, message: 'the failure said at the limit' })
      .toBe(SETUP_FAILURE_TEXT);
    expect(await page.locator('.login-screen .progress.login.active').count()).toBe(0);
    expect(await page.locator('.login-screen .login-button').isVisible()).toBe(true);

    // Let the requests through before the click, or the second attempt would wait on the same held
    // script.
    release();
    await page.click('.login-button');
    await loggedIn(page);
    await page.locator('#menu .snap-menu li').first().waitFor({ state: 'attached' });
    // The second tap carries on with the session it already has: still one login in the record.
    expect(await platform.requests({ path: AUTHENTICATE, method: 'POST' })).toHaveLength(1);
  });

  it('the session survives a reload, and logging out signs the key off on the server', async () => {
    const { page } = await browser.newPage();
    await openShell(page);
    await loginScreen(page);
    await logIn(page, 'ada@sorvik.example', PASSWORD);
    const key = await loggedIn(page);

    await page.reload({ waitUntil: 'load' });
    // heldKey gives null while the shell is still starting, which would look like a lost session,
    // so wait for the login model first.
    await page.waitForFunction(() => window.app?.login !== undefined);
    expect(await heldKey(page)).toBe(key);
    expect(await page.locator('.login-screen').count()).toBe(0);

    // The native route "logout" ends the session, as the menu's Logout row does after push is dropped.
    await page.evaluate(() => (window.location.hash = '#logout'));
    await loginScreen(page);
    // The login screen can return before the log-off request is recorded, so this looks again
    // until it appears, picking it by command.
    const logoff = await vi.waitFor(async () => {
      const sent = await platform.requests({ path: '/mobile/logon/index.asp' });
      const found = sent.find((r) => r.query.command === 'logoffsession');
      expect(found, 'the log-off request at the stand-in').toBeDefined();
      return found!;
    }, WAIT);
    expect(logoff.query.sessionKey).toBe(key);
    expect(await heldKey(page)).toBeNull();

    // A second reload shows that nothing left in storage brings the ended session back.
    await page.reload({ waitUntil: 'load' });
    await loginScreen(page);
  });
});
