// A notification tapped while the login screen is up waits for the member: it opens its target once
// the member has logged in, and not for another member who logs in on the device instead.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framedPage, logIn, openDevice, useBrowser } from './harness';

const browser = useBrowser();
const phone = () =>
  browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * The nID is what the tests recognise the target by: 4242 here must end up in the frame as
 * #/inbox/4242.
 */
const INBOX_PUSH = { title: 'Inbox', body: 'Ada replied', data: { functionID: 37, nID: 4242 } };
const title = (page: Page) => page.locator('#panel > .bar-nav .title').textContent();
/**
 * Answers at once, with an empty string when there is no frame, no src or no hash, so callers poll
 * it when they expect a target.
 */
const frameHash = (page: Page) =>
  page.evaluate(() => {
    const src = document.querySelector('#frameContent')?.getAttribute('src');
    return src ? new URL(src).hash : '';
  });
/**
 * Has to run before logIn: it waits for the login form, so the tap arrives while no member is
 * signed in.
 */
const tapAtLogin = async (page: Page) => {
  await page.locator('.login-screen #input-username').waitFor();
  await page.evaluate((n) => window.zolvaFakes!.push.tap(n), INBOX_PUSH);
};

describe('a push tapped at the login screen', () => {
  it('opens its target once the member has logged in', async () => {
    const { page, errors } = await phone();
    await openDevice(page);
    await tapAtLogin(page);
    await logIn(page);
    await expect.poll(() => frameHash(page), { message: 'the inbox notice opens' }).toBe('#/inbox/4242');
    await expect.poll(() => title(page)).toBe('Inbox');
    expect(errors).toEqual([]);
  });

  // The first logIn below names no account and so uses the harness's default, which has to be the
  // member of the row marked true.
  it.each([
    ['opens for the same member', 'ada@sorvik.example', true],
    ['opens nothing for another member', 'iris@sorvik.example', false],
  ])('after a logout, a tap at the login screen %s', async (_case, login, opens) => {
    const { page, errors } = await phone();
    await openDevice(page);
    await logIn(page);
    // The first session gets as far as its start page before the logout ends it.
    await framedPage(page, 'start');
    await page.evaluate(() => window.logout!());
    await tapAtLogin(page);
    await logIn(page, login);
    if (opens) {
      await expect.poll(() => frameHash(page), { message: 'the inbox notice opens' }).toBe('#/inbox/4242');
    } else {
      // An empty hash would also pass the check for inbox, so the start page and its title are
      // awaited first; only then does the missing target mean something.
      await framedPage(page, 'start');
      await expect.poll(() => title(page)).toBe('Mobile Start');
      expect(await frameHash(page)).not.toContain('inbox');
    }
    expect(errors).toEqual([]);
  });
});
