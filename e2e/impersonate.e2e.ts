// An administrator acts as another member on a phone: finds the member on the Impersonate screen, and
// the menu and pages are then that member's; "Restore Context" brings the own session back. Logging
// out while acting as someone ends both sessions on the device: the next login shows no "Restore
// Context", and a restart logs nobody in. No log and no console line holds a session key.
import { describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { framedPage, logIn, openShell, platform, roundTrip, screenshots, useBrowser, WAIT } from './harness';

const browser = useBrowser();
const phone = () => browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
const ACCOUNT_SESSION = '/vesk/api/accountsession';
const MENU = '/vesk/api/menu/';
const ADMIN = 'iris@sorvik.example';

const title = (page: Page) => page.locator('#panel > .bar-nav .title').textContent();
const field = (page: Page) => page.locator('#panel > .bar-header-secondary input.search');
// The rows of the newest content area: the list of an earlier visit may still be fading out.
const rows = (page: Page) => page.locator('#panel > .content.main').first().locator('#suggestions li');
const menuRows = (page: Page) =>
  page.$$eval('#menu-list > li', (items) => items.map((item) => item.textContent!.trim()));
const held = (page: Page) =>
  page.evaluate(() => ({
    sessionKey: window.app!.sessionKey ?? null,
    impersonating: window.app!.isImpersonating === true,
  }));

/** With IMPERSONATE_SHOTS set to a folder, a screenshot of the settled screen goes there. */
const shot = screenshots(process.env.IMPERSONATE_SHOTS);

async function openMenu(page: Page): Promise<void> {
  await page.tap('#panel > .bar-tab [data-tab="menu"]');
  await expect.poll(() => page.evaluate(() => window.app?.menu?.sideDrawer?.state?.())).toBe('open');
}

/** Opens the screen by its route, finds members by "ada" and taps the first; gives the granted key. */
async function actAsAda(page: Page, ownKey: string): Promise<string> {
  const before = (await platform.requests({ path: ACCOUNT_SESSION })).length;
  await page.evaluate(() => (window.location.hash = '#impersonate'));
  await expect.poll(() => title(page)).toBe('Impersonate');
  await field(page).tap();
  await field(page).pressSequentially('ada', { delay: 60 });
  await expect.poll(() => rows(page).count(), { message: 'the three members found' }).toBe(3);
  expect(await rows(page).allTextContents()).toEqual(['Ada Anderson', 'Ada Carlson', 'Ada Hanson']);
  await shot(page, 'impersonate-rows');
  // Each row takes a tap over a phone-sized box.
  const box = (await rows(page).first().boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(44);
  await rows(page).first().tap();
  const sent = await vi.waitFor(async () => {
    const all = await platform.requests({ path: ACCOUNT_SESSION });
    expect(all.length, 'the account session request at the stand-in').toBeGreaterThan(before);
    return all.slice(before);
  }, WAIT);
  expect(sent).toHaveLength(1);
  expect(sent[0].form).toEqual({ sessionKey: ownKey, personID: '2001', timeOutMinutes: '10' });
  const granted = await vi.waitFor(async () => {
    const now = await held(page);
    expect(now.impersonating && now.sessionKey !== ownKey, 'the granted session in use').toBe(true);
    return now.sessionKey;
  }, WAIT);
  return granted!;
}

describe('impersonation', () => {
  it('acts as a member, restores the own context, and a logout ends both sessions', async () => {
    const { page, errors } = await phone();
    await openShell(page);
    const ownKey = await logIn(page, ADMIN);
    await framedPage(page, 'start');

    // Typing searched once, after the pause, for the whole text.
    const granted = await actAsAda(page, ownKey);
    const searches = await platform.requests({ path: '/mobile/inbox/' });
    expect(searches.map((r) => r.query.generalFilter)).toEqual(['ada']);

    // The member's home page, menu and profile page.
    const start = await framedPage(page, 'start');
    expect(await start.locator('dd[data-name="sessionKey"]').textContent()).toBe(granted);
    await expect
      .poll(
        async () => (await platform.requests({ path: MENU })).some((r) => r.query.SessionKey === granted),
        {
          message: "the member's menu request at the stand-in",
        },
      )
      .toBe(true);
    await openMenu(page);
    await expect
      .poll(() => menuRows(page), { message: 'the Restore Context row' })
      .toContain('Restore Context');
    expect((await menuRows(page)).slice(-3)).toEqual(['Restore Context', 'Options', 'Logout']);
    await shot(page, 'impersonate-menu');
    await page.tap('#menu-list a[href="#profile"]');
    const profile = await framedPage(page, 'profile');
    expect(await profile.locator('dd[data-name="sessionKey"]').textContent()).toBe(granted);
    expect(await page.evaluate(() => window.app!.config!.get('userName'))).toBe('Impersonating');

    // Back to the own session: the own key, the own menu without the row.
    await openMenu(page);
    await page.tap('#menu-list li:has-text("Restore Context")');
    await expect
      .poll(() => held(page), { message: 'the own session back in use' })
      .toEqual({ sessionKey: ownKey, impersonating: false });
    await framedPage(page, 'start');
    await expect.poll(() => menuRows(page), { message: 'the own menu' }).toContain('Logout');
    expect(await menuRows(page)).not.toContain('Restore Context');

    // Again, and then log out while acting as the member.
    const second = await actAsAda(page, ownKey);
    await framedPage(page, 'start');
    await openMenu(page);
    await page.tap('#menu-list .menu-logout a');
    await expect
      .poll(async () => (await held(page)).sessionKey, { message: 'no session key after the logout' })
      .toBeNull();
    await page.locator('.login-screen #input-username').waitFor();
    expect(await held(page)).toEqual({ sessionKey: null, impersonating: false });
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    for (const key of [ownKey, granted, second]) expect(stored).not.toContain(key);

    // A restart logs nobody in.
    await page.reload({ waitUntil: 'load' });
    await page.waitForFunction(() => window.app !== undefined);
    await page.locator('.login-screen #input-username').waitFor();
    // The login screen is where a start without a session ends; past it nothing is left to log in.
    await roundTrip(page);
    expect(await held(page)).toEqual({ sessionKey: null, impersonating: false });

    // The next login is the administrator's own, without "Restore Context".
    const again = await logIn(page, ADMIN);
    await framedPage(page, 'start');
    await openMenu(page);
    await expect.poll(() => menuRows(page), { message: 'the own menu' }).toContain('Logout');
    expect(await menuRows(page)).not.toContain('Restore Context');
    expect(await held(page)).toEqual({ sessionKey: again, impersonating: false });

    // No record posted to the logging endpoint and no console line held any of the keys.
    const logged = JSON.stringify(await platform.logs()) + errors.join('\n');
    for (const key of [ownKey, granted, second, again]) expect(logged).not.toContain(key);
  });

  it('a member without the right stays in the own session', async () => {
    const { page } = await phone();
    await openShell(page);
    const ownKey = await logIn(page);
    await framedPage(page, 'start');
    await page.evaluate(() => (window.location.hash = '#impersonate'));
    await field(page).tap();
    await field(page).pressSequentially('ada', { delay: 60 });
    await expect.poll(() => rows(page).count(), { message: 'the three members found' }).toBe(3);
    await rows(page).nth(1).tap();
    const [refused] = await vi.waitFor(async () => {
      const sent = await platform.requests({ path: ACCOUNT_SESSION });
      expect(sent, 'the account session request at the stand-in').not.toHaveLength(0);
      return sent;
    }, WAIT);
    expect(refused.form.personID).toBe('2011');
    // The shell has taken the refusal once it reports the failure to the logging endpoint.
    await expect
      .poll(async () => JSON.stringify(await platform.logs()), { message: 'the refusal in the log' })
      .toContain('could not impersonate user');
    expect(await held(page)).toEqual({ sessionKey: ownKey, impersonating: false });
    await openMenu(page);
    expect(await menuRows(page)).not.toContain('Restore Context');
  });
});

// What acting as a member leaves behind: the member's notifications list, a lesson kept offline. None
// of it stays once the administrator is back, and every session that ended is dead on the server.
const MEMBER = '2001';

/** True while the platform takes the key: it answers the notices with status 0 only then. */
async function liveOnPlatform(key: string): Promise<boolean> {
  const reply = await fetch(
    platform.url + '/vesk/api/Person/notices?top=1&sessionKey=' + encodeURIComponent(key),
  );
  const body = (await reply.json()) as { error?: { sts?: number } };
  return body.error?.sts === 0;
}

/**
 * Everything of the member on the device: stored keys, stored values that hold the granted key, the
 * member's folder in the page's file system (kept hold of while the member's store was there) and
 * whose offline store is in use.
 */
const memberTraces = (page: Page, granted: string) =>
  page.evaluate(
    async ([member, key]) => {
      const names = Object.keys(localStorage);
      const keys = names.filter((name) => name.startsWith(member + ':'));
      const values = names.filter((name) => (localStorage.getItem(name) ?? '').includes(key));
      const files = (window as { __memberFiles?: any }).__memberFiles;
      const folder: string[] | null = await files.resolve(files.dataDirectory + member + '/').then(
        async (dir: any) => (await dir.list()).map((entry: { name: string }) => entry.name),
        () => null,
      );
      return { keys, values, folder, store: (window.app as any).offline?.userID ?? null };
    },
    [MEMBER, granted],
  );

/** Opens the notifications from the tab bar and keeps a lesson offline, as the member acted as. */
async function gatherMemberData(page: Page, granted: string): Promise<void> {
  await page.locator('#panel > .bar-tab a[href="#notification"]').tap();
  await page.locator('li.notice').first().waitFor();
  await expect
    .poll(() => page.evaluate((m) => localStorage.getItem(m + ':notifications') !== null, MEMBER), {
      ...WAIT,
      message: "the member's notifications stored",
    })
    .toBe(true);
  await page.evaluate(() => window.app!.addOfflineFile!({ lessonID: 42 }));
  await expect
    .poll(() => page.evaluate(() => window.app!.offline?.localFileMetadata?.[4201]?.updateStatus), {
      ...WAIT,
      message: 'the lesson kept offline',
    })
    .toBe('current');
  await page.evaluate(() => {
    (window as { __memberFiles?: unknown }).__memberFiles = (window.app as any).offline.services.files();
  });
  const traces = await memberTraces(page, granted);
  // The data is there to be removed: stored keys, the offline records, a file in the member folder.
  expect(traces.keys).toEqual(
    expect.arrayContaining([MEMBER + ':notifications', MEMBER + ':fs:localFilesMetadata']),
  );
  expect(traces.folder?.length).toBeGreaterThan(0);
  await shot(page, 'impersonate-gathered');
}

/** Logs the admin in, acts as Ada and gathers her data; gives both keys. */
async function actingWithMemberData(page: Page): Promise<{ ownKey: string; granted: string }> {
  await openShell(page);
  const ownKey = await logIn(page, ADMIN);
  await framedPage(page, 'start');
  const granted = await actAsAda(page, ownKey);
  await framedPage(page, 'start');
  await gatherMemberData(page, granted);
  return { ownKey, granted };
}

/** Neither key is anywhere in the page's storage, and no stored name is the member's. */
async function expectNothingStored(page: Page, keys: string[]): Promise<void> {
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  for (const key of keys) expect(stored).not.toContain(key);
  expect(Object.keys(JSON.parse(stored)).filter((name) => name.startsWith(MEMBER + ':'))).toEqual([]);
}

describe('the end of an impersonation', () => {
  it('restore and logout leave nothing of the member, and neither key works after', async () => {
    const { page, errors } = await phone();
    const { ownKey, granted } = await actingWithMemberData(page);

    await openMenu(page);
    await page.tap('#menu-list li:has-text("Restore Context")');
    await expect
      .poll(() => held(page), { message: 'the own session back in use' })
      .toEqual({ sessionKey: ownKey, impersonating: false });
    await framedPage(page, 'start');
    await expect
      .poll(() => memberTraces(page, granted), { message: 'the member data is removed' })
      .toEqual({
        keys: [],
        values: [],
        folder: null,
        store: '1009',
      });
    await expect
      .poll(() => liveOnPlatform(granted), { message: 'the granted key is signed off' })
      .toBe(false);
    expect(await liveOnPlatform(ownKey)).toBe(true);
    await shot(page, 'impersonate-restored');

    await openMenu(page);
    await page.tap('#menu-list .menu-logout a');
    await page.locator('.login-screen #input-username').waitFor();
    await expect.poll(() => liveOnPlatform(ownKey), { message: 'the own key is signed off' }).toBe(false);
    await expectNothingStored(page, [ownKey, granted]);
    expect(errors.join('\n')).not.toContain(granted);
  });

  it('a logout while acting as the member ends both sessions and leaves nothing of the member', async () => {
    const { page } = await phone();
    const { ownKey, granted } = await actingWithMemberData(page);

    await openMenu(page);
    await page.tap('#menu-list .menu-logout a');
    await page.locator('.login-screen #input-username').waitFor();
    await expect
      .poll(() => liveOnPlatform(granted), { message: 'the granted key is signed off' })
      .toBe(false);
    await expect.poll(() => liveOnPlatform(ownKey), { message: 'the own key is signed off' }).toBe(false);
    await expectNothingStored(page, [ownKey, granted]);
    expect(await memberTraces(page, granted)).toEqual({ keys: [], values: [], folder: null, store: null });
  });
});
