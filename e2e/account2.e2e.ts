/*
 * Takes fixture members through the screens around an account (terms, profile, person information
 * and options) and compares what they show with the requests and stored values behind them. Tests
 * log in with the shared fixture password and then move by setting the page's fragment or by
 * tapping. Some members carry markup and scripts in their texts; those must appear as plain
 * characters or cleaned markup, and the window's __hostile mark must stay unset. Since screens
 * fade and code loads late, a step waits for a sign of the new screen before reading it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureMembers } from '../dev/platform/routes/account';
import { onScreen, openShell, platform, useBrowser, WAIT } from './harness';

const browser = useBrowser();

const PASSWORD = fixtureMembers()[0].password;

/**
 * Waits for the form itself, but returns right after the click; callers wait for whatever should
 * follow the login.
 */
async function logIn(page: Page, login: string): Promise<void> {
  await page.locator('.login-screen #input-username').waitFor();
  await page.fill('#input-username', login);
  await page.fill('#input-password', PASSWORD);
  await page.click('.login-button');
}

const heldKey = (page: Page) => page.evaluate(() => window.app?.login?.isValidSession?.() ?? null);
/**
 * The fixture scripts set this mark when they run. It belongs to the current window, so a reload
 * clears it and null speaks for the present document only.
 */
const hostileRan = (page: Page) => page.evaluate(() => (window as { __hostile?: unknown }).__hostile ?? null);
const hash = (page: Page) => page.evaluate(() => window.location.hash);

/** Opens a fragment of the running shell, as a tap on a link would. */
async function go(page: Page, fragment: string): Promise<void> {
  // Only the fragment changes, so the window and its state stay. The screen follows later, and
  // setting the fragment it already has does nothing.
  await page.evaluate((f) => (window.location.hash = f), fragment);
}

// Expected console errors: pictures at paths the stand-in does not serve, and the start page's content
// policy refusing the event handlers of hostile markup while the sanitiser parses it (inert, and removed).
const unexpected = (errors: string[]) =>
  errors.filter(
    (e) => !/^Failed to load resource/.test(e) && !/^Executing inline event handler violates/.test(e),
  );

/**
 * The button is waited for first, because the fragment and title are read just once, without
 * another try.
 */
async function termsScreen(page: Page): Promise<void> {
  await page.locator('.container-terms .accept-terms').waitFor();
  expect(await hash(page)).toBe('#terms');
  expect(await page.title()).toBe('Terms of Service');
}

describe('terms of service', () => {
  it('a member with pending terms sees the policy as cleaned markup, accepts and reaches home', async () => {
    const { page, errors } = await browser.newPage();
    await openShell(page);
    await logIn(page, 'tess@sorvik.example');
    await termsScreen(page);

    const policy = page.locator('.container-terms .terms-policy');
    // Reading through a locator fails when it matches more than one element, so this also proves
    // that a single paragraph was kept.
    expect(await policy.locator('p').textContent()).toBe('Use the app for your work.');
    // Cleaning must keep harmless markup: the line breaks stay while scripts and click handlers,
    // checked next, are gone.
    expect(await policy.locator('br').count()).toBe(2);
    expect(await page.locator('.container-terms script, .container-terms [onclick]').count()).toBe(0);

    await page.click('.accept-terms');
    // Home in this build is the platform's mobile start page in the content frame.
    await expect
      .poll(async () => (await page.title()) === 'Mobile Start' && (await hash(page)) !== '#terms', {
        message: 'the start page in place of the terms',
      })
      .toBe(true);
    await page.locator('.container-terms').waitFor({ state: 'detached' });
    const accepted = await platform.requests({ path: '/mobile/logon/index.asp' });
    // Other commands may go to the same path, so settos only has to be among them.
    expect(accepted.map((r) => r.query.command)).toContain('settos');
    expect(await page.evaluate(() => localStorage.getItem('1006:termsAcceptDate'))).toBeTruthy();

    // The next start asks for the profile again, which is now accepted: no terms screen.
    await page.reload({ waitUntil: 'load' });
    // The absence of the terms means something only once the profile has arrived; until then no
    // terms screen could be due.
    await page.waitForFunction(() => window.app?.profile?.get?.('userFirstName') === 'Tess');
    expect(await hash(page)).not.toBe('#terms');
    expect(await hostileRan(page)).toBeNull();
    expect(unexpected(errors)).toEqual([]);
  });

  it('declining logs the member out and ends on the login screen', async () => {
    const { page } = await browser.newPage();
    await openShell(page);
    await logIn(page, 'tess@sorvik.example');
    await termsScreen(page);
    await page.click('.decline-terms');
    await page.locator('.login-screen #input-username').waitFor();
    // Read after the login screen is back, when declining has had its effect on the page.
    expect(await heldKey(page)).toBeNull();
    const logoff = await vi.waitFor(async () => {
      const found = (await platform.requests({ path: '/mobile/logon/index.asp' })).find(
        (r) => r.query.command === 'logoffsession',
      );
      expect(found, 'the log-off request at the stand-in').toBeDefined();
      return found;
    }, WAIT);
    expect(logoff).toBeTruthy();
  });
});

describe('profile and person information', () => {
  it('show the hostile fixture text as text, and none of its scripts runs', async () => {
    const { page, errors } = await browser.newPage();
    await openShell(page);
    await logIn(page, 'mallory@sorvik.example');
    // The company field shows that the profile has loaded, so the screens opened next have the
    // member's texts to show.
    await page.waitForFunction(() => window.app?.profile?.get?.('company') !== undefined);

    await go(page, 'profile/');
    const name = page.locator('.profile-screen .profile-name');
    await name.waitFor();
    // Finding the tag in the text proves it was not parsed: a real img element would add nothing
    // to textContent.
    expect(await name.textContent()).toContain(
      'Mallory<img src="/v2/none.png" onerror="window.__hostile=1">',
    );
    expect(await page.locator('.profile-screen .card-team-memberships a').first().textContent()).toContain(
      '<script>window.__hostile=1</script>',
    );
    // The business card arrives on its own request and stays free of scripts.
    const card = page.locator('.profile-screen .card-business-small');
    await card.waitFor({ state: 'attached' });
    // Waiting for the note inside the card keeps the count of zero below from passing on a card
    // that is still empty.
    await card.locator('.bcard-note').waitFor({ state: 'attached' });
    expect(await card.locator('script, [onerror], [onclick], a[href^="javascript"]').count()).toBe(0);
    // Platform paths in the card reach the platform's own server.
    const origin = new URL(platform.url).origin;
    // The origin is put in front of the path, so a picture loaded from the shell's own address
    // would fail here.
    expect(await card.locator('img').first().getAttribute('src')).toBe(
      origin + '/v2/images/user_noImg_50px.png',
    );

    await go(page, 'userInfo/2001');
    // Two person screens can be in the page during a fade, and reading through a locator that
    // matches both would fail, so wait until one is left.
    await expect
      .poll(() => page.locator('.user-info').count(), { message: 'one person screen left after the fade' })
      .toBe(1);
    const person = page.locator('.user-info .user-name');
    await person.waitFor();
    expect(await person.textContent()).toContain('Noor<img');
    expect(await page.locator('.user-info .user-phone2').count()).toBe(0);
    expect(await page.locator('.user-info .user-job').textContent()).toContain('Planner');

    // The screen before fades out; once it is gone only this member's rows are left.
    await go(page, 'userInfo/1008');
    // The count is already 1 on the screen before, so the fragment is compared along with it.
    await expect
      .poll(async () => [await page.locator('.user-info').count(), await hash(page)], {
        message: "only the second member's person screen left",
      })
      .toEqual([1, '#userInfo/1008']);
    await page.locator('.user-info .user-personal').first().waitFor();
    // A javascript: address must not become a link; the next check shows that it still appears as
    // text.
    expect(await page.locator('.user-info .user-website-link').count()).toBe(0);
    expect(await page.locator('.user-info .user-website').textContent()).toContain('javascript:');

    await go(page, 'options');
    const user = page.locator('.option-user .option-value');
    await user.waitFor();
    expect(await user.textContent()).toBe('Mallory <b>Quinn</b><script>window.__hostile=1</script>');

    expect(await page.locator('#panel script, #panel [onerror], #panel [onclick]').count()).toBe(0);
    // Moving between screens changed only the fragment, so a script that ran on one of the earlier
    // ones would have left its mark in this same window.
    expect(await hostileRan(page)).toBeNull();
    expect(unexpected(errors)).toEqual([]);
  });

  it('a member whose profile request fails still gets in, and the person screen ends its loading row', async () => {
    const { page } = await browser.newPage();
    await openShell(page);
    await logIn(page, 'finn@sorvik.example');
    await expect.poll(() => heldKey(page), { message: 'the session key after the login' }).toBeTruthy();
    // Set after the login, so the login itself runs without it. With no times given, the fault is
    // not used up by the first request.
    await platform.setFault({ path: '/vesk/api/person/get', status: 500 });
    await go(page, 'userInfo/2001');
    // The loading row has to be seen first; otherwise its absence later could mean that it was
    // never shown.
    await page.locator('.user-info .loading-row').waitFor();
    await expect
      .poll(async () => (await page.locator('.user-info').textContent())?.includes('Loading'), {
        message: 'the person screen past its loading row',
      })
      .not.toBe(true);
    // The text and the spinning icon are checked apart, since one could go and leave the other.
    expect(await page.locator('.user-info .icon-progress').count()).toBe(0);
  });
});

describe('options screen', () => {
  it('switches and the login domain persist across a reload', async () => {
    const { page } = await browser.newPage();
    await openShell(page);
    await page.locator('.login-screen #input-username').waitFor();
    await go(page, 'options');
    const toggle = (name: string) => page.locator(`.options-screen .toggle[data-option="${name}"]`);
    await toggle('showDomain').waitFor();
    expect(await toggle('showDomain').getAttribute('aria-checked')).toBe('false');
    await toggle('showDomain').click();
    await toggle('useLoginDomain').click();
    await page.locator('.options-screen .login-domain').fill('Northfield');

    // The reload drops what the page held in memory, so the values read afterwards must come from
    // storage.
    await page.reload({ waitUntil: 'load' });
    await page.locator('.login-screen #input-username').waitFor();
    await go(page, 'options');
    await toggle('showDomain').waitFor();
    expect(await toggle('showDomain').getAttribute('aria-checked')).toBe('true');
    expect(await toggle('useLoginDomain').getAttribute('aria-checked')).toBe('true');
    expect(await page.locator('.options-screen .login-domain').inputValue()).toBe('Northfield');
    expect(
      await page.evaluate(() => [localStorage.getItem(':showDomain'), localStorage.getItem(':loginDomain')]),
    ).toEqual(['true', 'Northfield']);

    // Off again after the restart: the first tap stores it.
    await toggle('showDomain').click();
    // Read straight after the click without polling, so the new value must be stored by the time
    // the click is done.
    expect(await page.evaluate(() => localStorage.getItem(':showDomain'))).toBe('false');
  });

  it('after a reload the login screen shows the domain row, and the default domain settles a shared login', async () => {
    const { page } = await browser.newPage();
    await openShell(page, {
      storage: { ':showDomain': 'true', ':useLoginDomain': 'true', ':loginDomain': 'Northfield' },
    });
    await page.locator('.login-screen #input-domain').waitFor();
    await logIn(page, 'ben@shared.example');
    await expect.poll(() => heldKey(page), { message: 'the session key after the login' }).toBeTruthy();
    const sent = await platform.requests({ path: '/vesk/api/Login/Authenticate', method: 'POST' });
    // The stored domain is not sent at first. Only the second try carries it, and it is Northfield
    // instead of the Sorvik used when nothing is stored.
    expect(sent.map((r) => r.form.domain)).toEqual([undefined, 'Northfield']);
    expect(await page.evaluate(() => localStorage.getItem(':userID'))).toBe('1003');
  });

  it('from the login screen: a slow first load shows the wait, a failed one says so, and the next tap opens it', async () => {
    const { page } = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
    // The screens' chunks go the way each step sets: held until released, then cut or let through.
    const chunks: Record<string, { pass: boolean; release: () => void; held: Promise<void> }> = {};
    for (const name of ['accountScreens', 'offStartScreens']) {
      // Each chunk gets a promise of its own, so releasing one leaves the other held.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      chunks[name] = { pass: false, release, held };
      // The name is followed by a dash and a varying part, so accountScreens matches a file such
      // as accountScreens-x1.js in the assets folder.
      await page.route(new RegExp(`/assets/${name}-[^/]*\\.js$`), async (route) => {
        const chunk = chunks[name];
        // The flag is read when a request comes in, so a test step can change the outcome of the
        // next load without a new route.
        if (chunk.pass) return route.continue();
        await chunk.held;
        await route.abort('connectionreset');
      });
    }
    const wait = page.locator('#panel > .icon.progress.nav');
    const failure = page.locator('#panel > .content.main .table-view-cell', {
      hasText: 'This screen could not be loaded. Check your internet connection and try again.',
    });
    const back = () => page.locator('#panel > .bar-nav .btn-nav.pull-left').tap();
    await openShell(page);
    await page.locator('.login-screen #input-username').waitFor();
    expect(await wait.isVisible()).toBe(false);

    await page.locator('#panel > .bar-nav .icon-cog2').tap();
    await expect.poll(() => wait.isVisible(), { message: 'the wait while the code comes' }).toBe(true);
    // The old screen stays in place until the new code has either come or failed.
    expect(await page.locator('.login-screen').count(), 'the login screen while the code comes').toBe(1);
    // With pass still false, releasing lets the handler go on to its abort: here it means a failed
    // load, not a finished one.
    chunks.accountScreens.release();
    await failure.waitFor({ timeout: WAIT.timeout });
    await onScreen(page, 'options');
    expect(await wait.isVisible()).toBe(false);

    // Back on the login screen, the same tap asks again and opens Options.
    await back();
    await page.locator('.login-screen #input-username').waitFor();
    // Set before the tap, or this load would be aborted too, at once, as its promise is already
    // resolved.
    chunks.accountScreens.pass = true;
    await page.locator('#panel > .bar-nav .icon-cog2').tap();
    await page.locator('.options-screen').waitFor();
    await onScreen(page, 'options');

    // Credits, a chunk of its own, the same way.
    await page.locator('.options-screen a[href="#credits"]').tap();
    await expect.poll(() => wait.isVisible(), { message: 'the wait while the code comes' }).toBe(true);
    chunks.offStartScreens.release();
    await failure.waitFor({ timeout: WAIT.timeout });
    await onScreen(page, 'credits');
    expect(await wait.isVisible()).toBe(false);
    await back();
    await page.locator('.options-screen').waitFor();
    await onScreen(page, 'options');
    chunks.offStartScreens.pass = true;
    await page.locator('.options-screen a[href="#credits"]').tap();
    // The name Backbone stands for a loaded list; only after it appears does the missing failure
    // row below count.
    await expect
      .poll(() => page.locator('#panel > .content.main').textContent(), { message: 'the credits listed' })
      .toContain('Backbone');
    expect(await failure.count()).toBe(0);
  });
});
