// What covers what on a phone (390 x 844, touch) while the member works: the progress spinner of a
// slow member search or a slow send stands clear of the title and of the header's icons, a long title
// and a long back label never write over each other, a toast is not see-through over the rows under
// it; and a switch to another member's session and back asks the platform for the start page once each.
import { describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import {
  framedPage,
  framedPageAtRest,
  logIn,
  openDevice,
  openShell,
  platform,
  useBrowser,
  WAIT,
} from './harness';

const browser = useBrowser();
const phone = () =>
  browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
const START_PAGE = '/v25/nl/';

const onScreen = async (page: Page, heading: string) => {
  await page.locator('#panel > .bar-nav .title', { hasText: heading }).waitFor();
  await page.waitForFunction(() => document.querySelectorAll('.content.main').length === 1);
};

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The header's visible pieces: the title's words, the back label, each icon glyph and the spinner. */
const headerPieces = (page: Page) =>
  page.evaluate(() => {
    const box = (rect: DOMRect) => ({
      left: rect.left,
      right: rect.right,
      top: rect.top,
      bottom: rect.bottom,
    });
    const shown = (el: Element) => {
      const rect = el.getBoundingClientRect();
      return rect.width > 1 && rect.height > 1 && getComputedStyle(el).display !== 'none';
    };
    const pieces: Record<string, Box> = {};
    const title = document.querySelector('#panel > .bar-nav .title')!;
    const words = document.createRange();
    words.selectNodeContents(title);
    // The words as laid out, cut at the title's own box where they overflow it.
    const text = words.getBoundingClientRect();
    const room = title.getBoundingClientRect();
    pieces.title = {
      ...box(text),
      left: Math.max(text.left, room.left),
      right: Math.min(text.right, room.right),
    };
    document.querySelectorAll('#panel > .bar-nav .btn-nav').forEach((icon, i) => {
      const glyph = icon.querySelector('.icon');
      if (glyph && shown(glyph)) pieces['icon ' + i] = box(glyph.getBoundingClientRect());
      const label = icon.querySelector('.inline-label');
      if (label && shown(label)) pieces['label ' + i] = box(label.getBoundingClientRect());
    });
    const spinner = document.querySelector('#panel > .icon.progress.nav')!;
    if (shown(spinner)) pieces.spinner = box(spinner.getBoundingClientRect());
    return pieces;
  });

/** The pairs of header pieces that cover each other. */
async function overlaps(page: Page): Promise<string[]> {
  const pieces = Object.entries(await headerPieces(page));
  const found: string[] = [];
  for (const [i, [a, p]] of pieces.entries())
    for (const [b, q] of pieces.slice(i + 1))
      if (p.left < q.right && q.left < p.right && p.top < q.bottom && q.top < p.bottom)
        found.push(a + ' / ' + b);
  return found;
}

const spinning = (page: Page) =>
  page.locator('#panel > .icon.progress.nav.active').waitFor({ state: 'visible', timeout: 5000 });

describe('the header on a phone', () => {
  it('shows the spinner of a slow search and of a slow send clear of the title and the icons', async () => {
    const { page, errors } = await phone();
    await openDevice(page);
    await logIn(page);
    await page.evaluate(() => (window.location.hash = '#draft'));
    await onScreen(page, 'Draft');
    await page.locator('#draft .add-inscribed').tap();
    await onScreen(page, 'Add Members');

    await platform.setFault({ path: '/mobile/inbox/', delayMs: 3000, times: 1 });
    await page.locator('.bar-header-secondary input.search').fill('son');
    await spinning(page);
    expect(Object.keys(await headerPieces(page))).toContain('spinner');
    expect(await overlaps(page)).toEqual([]);
    await expect.poll(() => page.locator('#suggestions li').count(), { timeout: 6000 }).toBe(25);
    await page.locator('#suggestions li').first().tap();
    await onScreen(page, 'Draft');

    await page.locator('#draft .draft-body').fill('The rota for next week.');
    await platform.setFault({ path: '/vesk/api/inbox', method: 'POST', delayMs: 3000, times: 1 });
    await page.locator('.bar-footer-draft .button-send').tap();
    await spinning(page);
    // The cancel icon, the title, the paperclip and the spinner, each on its own.
    const pieces = await headerPieces(page);
    expect(Object.keys(pieces).sort()).toEqual(['icon 0', 'icon 1', 'spinner', 'title']);
    expect(await overlaps(page)).toEqual([]);
    await onScreen(page, 'Inbox');
    expect(errors).toEqual([]);
  });

  it.each([
    ['a long title after a short one', 'Mobile Start', 'Quarterly Safety Review Board Minutes'],
    ['a short title after a long one', 'Quarterly Safety Review Board Minutes', 'Library'],
  ])('keeps the back label and %s apart', async (_case, first, second) => {
    const { page } = await phone();
    await openShell(page);
    await logIn(page);
    await framedPage(page, 'start');
    for (const [title, href] of [
      [first, '/v25/nl/#/knowledge'],
      [second, '/v25/nl/#/library'],
    ]) {
      await page.evaluate(
        ([t, h]) => window.app!.messenger!.trigger('web:navigate', { href: h, title: t }),
        [title, href],
      );
      await onScreen(page, title);
    }
    // The back icon stays a full-size target whatever its label.
    const back = (await page.locator('#panel > .bar-nav .btn-nav.pull-left').boundingBox())!;
    expect(Math.min(back.width, back.height)).toBeGreaterThanOrEqual(44);
    // The bar makes its room once it is laid out.
    await expect.poll(() => overlaps(page), { timeout: 2000 }).toEqual([]);
  });
});

describe('a toast on a phone', () => {
  it('shows whole over the rows under it', async () => {
    const { page } = await phone();
    await openShell(page);
    await logIn(page);
    await framedPage(page, 'start');
    await page.evaluate(() =>
      window.app!.message!({
        category: 'info',
        title: 'Pump manual',
        message: 'The file has been downloaded',
      }),
    );
    const toast = page.locator('#toast-container > .toast-info');
    await toast.waitFor();
    // Once its fade-in has ended.
    await expect.poll(() => toast.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  });
});

describe('switching members on a phone', () => {
  it('asks for the start page once when the administrator acts as a member, and once on the way back', async () => {
    const { page } = await phone();
    await openShell(page);
    const ownKey = await logIn(page, 'iris@sorvik.example');
    await framedPage(page, 'start');
    await page.evaluate(() => (window.location.hash = '#impersonate'));
    await onScreen(page, 'Impersonate');
    const field = page.locator('#panel > .bar-header-secondary input.search');
    await field.fill('ada');
    await field.press('Enter');
    const rows = page.locator('#panel > .content.main #suggestions li');
    await expect.poll(() => rows.count()).toBe(3);
    await rows.first().tap();
    const granted = await vi.waitFor(async () => {
      const key = await page.evaluate((own) => {
        const key = window.app!.sessionKey;
        return window.app!.isImpersonating === true && key && key !== own ? key : null;
      }, ownKey);
      expect(key, 'the granted session in use').toBeTruthy();
      return key!;
    }, WAIT);
    const startPages = async (key: string) =>
      (await platform.requests({ path: START_PAGE })).filter((r) => r.query.sessionKey === key);
    // The profile reply comes in and the menu is built: nothing more is asked for after it.
    await expect
      .poll(
        async () =>
          (await platform.requests({ path: '/vesk/api/menu/' })).some((r) => r.query.SessionKey === granted),
        { message: "the member's menu request at the stand-in" },
      )
      .toBe(true);
    await framedPageAtRest(page, 'start');
    expect(await startPages(granted)).toHaveLength(1);

    const before = (await startPages(ownKey)).length;
    await page.tap('#panel > .bar-tab [data-tab="menu"]');
    await expect.poll(() => page.evaluate(() => window.app?.menu?.sideDrawer?.state?.())).toBe('open');
    await page.locator('#menu-list li', { hasText: 'Restore Context' }).tap();
    await expect
      .poll(
        async () =>
          (await platform.requests({ path: '/vesk/api/menu/' })).filter((r) => r.query.SessionKey === ownKey)
            .length,
        { message: 'the own menu request again at the stand-in' },
      )
      .toBe(2);
    await framedPageAtRest(page, 'start');
    expect(await startPages(ownKey)).toHaveLength(before + 1);
  });
});
