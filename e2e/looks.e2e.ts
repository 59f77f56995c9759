// The shell as a member meets it on a phone (390 x 844, touch): every row and tab takes a tap anywhere
// on its box, and the main screens are written as pictures into screenshots/ (see the README), so that
// anyone can look at them after a run.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { repoRoot } from '../dev/build';
import { logIn, openShell, roundTrip, settled, useBrowser, WAIT } from './harness';

const browser = useBrowser();
const SHOTS = path.join(repoRoot, 'screenshots');
const phone = () =>
  browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

async function shoot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  // Once the screen is at rest: the page fade over, the pictures in.
  await settled(page);
  await page.screenshot({ path: path.join(SHOTS, name + '.png') });
}

const go = (page: Page, fragment: string) => page.evaluate((f) => (window.location.hash = f), fragment);
const hash = (page: Page) => page.evaluate(() => window.location.hash);
const drawer = (page: Page) => page.evaluate(() => window.app?.menu?.sideDrawer?.state?.());

async function openDrawer(page: Page): Promise<void> {
  if ((await drawer(page)) !== 'open') await page.evaluate(() => window.toggleLeftMenu?.());
  // The panel has slid aside once its transform has settled.
  await expect.poll(() => drawer(page), { message: 'the drawer open' }).toBe('open');
  await settled(page);
}

/** A finger tap 4 px inside the right edge of the element's box, halfway down. */
async function tapFarRight(page: Page, target: Locator): Promise<void> {
  // Once the page fade has left one content area, and the drawer's slide has settled.
  await expect
    .poll(() => page.locator('#panel > .content.main').count(), { message: 'one content area' })
    .toBe(1);
  await settled(page);
  await target.scrollIntoViewIfNeeded();
  // Where it stays from one drawn frame to the next.
  const box = await vi.waitFor(async () => {
    const first = await target.boundingBox();
    await roundTrip(page);
    const second = await target.boundingBox();
    expect(first, 'a box that holds still').not.toBeNull();
    expect(second, 'a box that holds still').toEqual(first);
    return second!;
  }, WAIT);
  expect(box.height).toBeGreaterThanOrEqual(44);
  expect(box.width).toBeGreaterThanOrEqual(44);
  await page.touchscreen.tap(box.x + box.width - 4, box.y + box.height / 2);
}

const screenIs = (page: Page, fragment: string, title: string) =>
  expect
    .poll(async () => [await hash(page), await page.title()], { message: `the screen "${title}"` })
    .toEqual([fragment, title]);

type Row = [where: 'menu' | 'tab' | 'options', label: string, fragment: string, title: string];

// In the order tapped: each row's screen differs from the one before it.
const ROWS: Row[] = [
  ['menu', 'Profile', '#web/Profile', 'Profile'],
  ['menu', 'Search', '#search', 'Site Search'],
  ['menu', 'Home', '#web/Mobile%20Start', 'Mobile Start'],
  ['menu', 'Notifications', '#notification', 'Notifications'],
  ['menu', 'Inbox', '#web/Inbox', 'Inbox'],
  ['menu', 'Library', '#library', 'Library'],
  ['menu', 'Offline Library', '#offline/library', 'Offline Library'],
  ['menu', 'Training', '#training', 'Training'],
  ['menu', 'Offline Training', '#offline/training', 'Training'],
  ['menu', 'Teamboards', '#web/Zolva%20Teamboards', 'Zolva Teamboards'],
  ['menu', 'Knowledge Base', '#web/Knowledge%20Base', 'Knowledge Base'],
  ['menu', 'Calendar', '#web/Calendar', 'Calendar'],
  ['menu', 'Events <b>this week</b>', '#web/This%20Week', 'This Week'],
  ['menu', 'Options', '#options', 'options'],
  ['options', 'Terms of Service', '#terms', 'Terms of Service'],
  ['options', 'Credits', '#credits', 'credits'],
  ['tab', 'Home', '#web/Mobile%20Start', 'Mobile Start'],
  ['tab', 'Inbox', '#web/Inbox', 'Inbox'],
  ['tab', 'Notifications', '#notification', 'Notifications'],
  ['tab', 'Teamboard', '#web/Zolva%20Teamboards', 'Zolva Teamboards'],
];

function rowOf(page: Page, where: Row[0], label: string): Locator {
  if (where === 'menu') return page.locator('#menu-list > li').filter({ hasText: label }).first();
  if (where === 'tab') return page.locator('#panel > .bar-tab .tab-item').filter({ hasText: label });
  return page.locator('.options-screen .table-view-cell').filter({ hasText: label });
}

describe('on a phone', () => {
  it('every menu row, server row, Options row and tab opens its screen on a tap at its far right edge', async () => {
    const { page, errors } = await phone();
    await openShell(page);
    await logIn(page);
    await screenIs(page, '#web/Mobile%20Start', 'Mobile Start');
    await expect
      .poll(() => page.locator('#menu-list li.menu-server-item').count(), {
        message: 'the three server rows',
      })
      .toBe(3);

    for (const [where, label, fragment, title] of ROWS) {
      if (where === 'menu') await openDrawer(page);
      if (where === 'options' && (await hash(page)) !== '#options') {
        await go(page, 'options');
        await page.locator('.options-screen').waitFor();
      }
      await tapFarRight(page, rowOf(page, where, label));
      await screenIs(page, fragment, title).catch(async () => {
        throw new Error(`${where} row "${label}": at ${await hash(page)}, "${await page.title()}"`);
      });
      // The hash can change before the route has run (a row's link sets it, the route follows on
      // "hashchange"), and a screen with the same title as the one before then already seems reached.
      await expect
        .poll(() => drawer(page), { message: `${where} row "${label}": the drawer closed` })
        .toBe('closed');
      if (where === 'tab') {
        const selected = page.locator('#panel > .bar-tab .tab-item.active');
        await expect.poll(() => selected.textContent(), { message: 'the selected tab' }).toBe(label);
        expect(await selected.count()).toBe(1);
      }
    }

    // The Menu tab opens the drawer; Logout ends at the login screen. (A tap beside an element that
    // takes no focus is moved by the browser to the nearest link: the Menu tab once opened Home.)
    await tapFarRight(page, rowOf(page, 'tab', 'Menu'));
    await expect.poll(() => drawer(page), { message: 'the drawer open' }).toBe('open');
    await settled(page);
    await tapFarRight(page, rowOf(page, 'menu', 'Logout'));
    await page.locator('.login-screen #input-username').waitFor();
    // Expected: pictures the stand-in does not serve, and the content policy refusing the event
    // handlers of hostile server markup while the sanitiser parses it.
    expect(
      errors.filter((e) => !/^Failed to load resource/.test(e) && !/^Executing inline event handler/.test(e)),
    ).toEqual([]);
  });

  it('the main screens are written as pictures', async () => {
    const { page } = await phone();
    await openShell(page);
    await page.locator('.login-screen #input-username').waitFor();
    await shoot(page, 'login');
    await logIn(page);
    await screenIs(page, '#web/Mobile%20Start', 'Mobile Start');
    await shoot(page, 'first-page');
    await expect
      .poll(() => page.locator('#menu-list li.menu-server-item').count(), {
        message: 'the three server rows',
      })
      .toBe(3);
    await openDrawer(page);
    await shoot(page, 'menu');
    await page.evaluate(() => window.toggleLeftMenu?.());
    await page.evaluate(() =>
      localStorage.setItem(
        'logs',
        JSON.stringify([
          {
            categoryName: 'app',
            level: { levelStr: 'INFO' },
            startTime: '2027-01-01T09:30:00Z',
            message: 'started',
          },
          {
            categoryName: 'app',
            level: { levelStr: 'ERROR' },
            startTime: '2027-01-01T09:30:02Z',
            message: 'menuItems request error: /vesk/api/menu/, status: 500, error: Internal Server Error',
          },
          {
            categoryName: 'icons',
            level: { levelStr: 'TRACE' },
            startTime: '2027-01-01T09:31:10Z',
            message: 'onBackButtonClick',
          },
        ]),
      ),
    );
    const screens: [fragment: string, ready: string, name: string][] = [
      ['options', '.options-screen', 'options'],
      ['profile/', '.profile-screen .card-profile-large', 'profile'],
      ['credits', '.card.credits', 'credits'],
      ['logs', '.logs li', 'logs'],
      ['userInfo/2001', '.user-info .user-heading', 'person'],
      ['member/2001', '.empty-state', 'member'],
    ];
    for (const [fragment, ready, name] of screens) {
      await go(page, fragment);
      await page.locator(ready).first().waitFor();
      await shoot(page, name);
    }
    // The notice a member sees after too long without a valid reply.
    await page.evaluate(() => window.app?.config?.set('lockout', true));
    await go(page, 'lockout');
    await page.locator('.lockout-notice').waitFor();
    await shoot(page, 'lockout');
  });

  it('a long member name wraps beside the Options labels and leaves them whole', async () => {
    const { page } = await phone();
    await openShell(page);
    await logIn(page, 'mallory@sorvik.example');
    await go(page, 'options');
    await page.locator('.options-screen .option-user .option-value').waitFor();
    const labels = await page.$$eval('.options-screen .option-label', (spans) =>
      spans.map((span) => ({
        text: span.textContent,
        whole: span.scrollWidth <= span.clientWidth,
        lines: Math.round(
          span.getBoundingClientRect().height / parseFloat(getComputedStyle(span).lineHeight),
        ),
      })),
    );
    expect(labels.length).toBeGreaterThan(4);
    for (const label of labels) expect(label, String(label.text)).toMatchObject({ whole: true, lines: 1 });
    await shoot(page, 'options-long-name');
  });
});
