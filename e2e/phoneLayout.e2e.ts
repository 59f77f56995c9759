// The phone layout on phones held either way and the tablet layout on a tablet, with pictures of each
// screen that reads the difference side by side in screenshots/ (see the README); and what a member
// meets while things take time: a queue of files that does not pile up toasts, and a list that says it
// is loading before it says there is nothing in it, or that it could not be loaded.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { repoRoot } from '../dev/build';
import { logIn, openShell, platform, recordToasts, settled, startedShellAtRest, useBrowser } from './harness';

const browser = useBrowser();
const SHOTS = path.join(repoRoot, 'screenshots');
// What an empty list whose read failed says.
const LOAD_FAILED_TEXT = 'This list could not be loaded. Check your internet connection and try again.';

const SIZES: [name: string, options: BrowserContextOptions, small: boolean][] = [
  ['phone-390x844', { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }, true],
  ['phone-844x390', { viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true }, true],
  ['tablet-1024x768', { viewport: { width: 1024, height: 768 }, hasTouch: true }, false],
];

const go = (page: Page, fragment: string) => page.evaluate((f) => (window.location.hash = f), fragment);

async function shoot(page: Page, name: string): Promise<string> {
  await mkdir(SHOTS, { recursive: true });
  // Past the page fade: the picture shows the screen at rest.
  await expect
    .poll(() => page.locator('#panel > .content.main').count(), {
      message: 'one content area after the fade',
    })
    .toBe(1);
  await settled(page);
  const file = path.join(SHOTS, name + '.png');
  await page.screenshot({ path: file });
  return file;
}

/** One picture of several: each screen's pictures at every size, next to each other. */
async function sideBySide(page: Page, name: string, files: string[]): Promise<void> {
  const sources = await Promise.all(
    files.map(async (file) => 'data:image/png;base64,' + (await readFile(file)).toString('base64')),
  );
  await page.setViewportSize({ width: 2400, height: 900 });
  await page.setContent(
    '<body style="margin:0;display:flex;gap:16px;align-items:flex-start;background:#888;padding:16px">' +
      sources.map((src) => `<img src="${src}" style="border:1px solid #333">`).join('') +
      '</body>',
  );
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await page.screenshot({ path: path.join(SHOTS, name + '.png'), fullPage: true });
}

describe('the layout by the size of the screen', () => {
  it('a phone held either way gets the phone layout, a tablet the tablet layout', async () => {
    const shots: Record<string, string[]> = { login: [], home: [], todos: [], task: [] };
    for (const [name, options, small] of SIZES) {
      const { page, errors } = await browser.newPage(options);
      await openShell(page);
      await page.locator('.login-screen #input-username').waitFor();
      shots.login.push(await shoot(page, `layout-login-${name}`));
      // The whole form stands above the bottom edge, "Forgot Password?" included.
      const forgot = (await page.locator('.login-screen .forgot-password').boundingBox())!;
      expect(forgot.y + forgot.height, `${name}: Forgot Password? in view`).toBeLessThanOrEqual(
        options.viewport!.height,
      );
      await logIn(page);
      await page.waitForFunction(() => document.title === 'Mobile Start');
      expect(await page.evaluate(() => window.app?.isSmall), `${name}: small screen`).toBe(small);
      // The header's logo is the tablet's only.
      expect(await page.locator('#panel > .bar-nav .header-logo').count(), `${name}: header logo`).toBe(
        small ? 0 : 1,
      );
      shots.home.push(await shoot(page, `layout-home-${name}`));

      await go(page, 'todos');
      await page.locator('#panel > .content.main .todo-task').first().waitFor();
      shots.todos.push(await shoot(page, `layout-todos-${name}`));

      // The task page: the task alone on a phone (its conversation behind an icon), both halves on a
      // tablet.
      await go(page, 'task/101/5101');
      await page.locator('#panel > .content.main .task-viewer-pane .task-standin').waitFor();
      expect(
        await page.locator('#panel > .content.main .task-conversation-pane').count(),
        `${name}: the conversation beside the task`,
      ).toBe(small ? 0 : 1);
      expect(
        await page.locator('#panel > .bar-nav .icon-bubbles3').count(),
        `${name}: conversation icon`,
      ).toBe(small ? 1 : 0);
      shots.task.push(await shoot(page, `layout-task-${name}`));
      expect(errors).toEqual([]);
    }
    const { page } = await browser.newPage();
    for (const [screen, files] of Object.entries(shots)) await sideBySide(page, `layouts-${screen}`, files);
  });
});

describe('while the member waits', () => {
  const phone = () => browser.newPage(SIZES[0][1]);

  it('a queue of five files shows at most two toasts at a time', async () => {
    const { page, errors } = await phone();
    await openShell(page);
    await logIn(page);
    await page.waitForFunction(() => document.title === 'Mobile Start');
    // The most toasts on screen at any one moment, counted after every change of the toast area.
    await page.evaluate(() => {
      const seen = { most: 0, shown: 0 };
      (window as unknown as { toastsSeen: typeof seen }).toastsSeen = seen;
      new MutationObserver((changes) => {
        seen.most = Math.max(seen.most, document.querySelectorAll('#toast-container > .toast').length);
        for (const change of changes)
          change.addedNodes.forEach((node) => {
            if (node instanceof HTMLElement && node.classList.contains('toast')) seen.shown++;
          });
      }).observe(document.body, { childList: true, subtree: true });
    });
    const lessons = [5001, 5002, 5003, 5004, 5005];
    await page.evaluate(
      (ids) => ids.forEach((lessonID) => void window.app!.addOfflineFile!({ lessonID, isTraining: true })),
      lessons,
    );
    await vi.waitFor(
      async () => {
        const statuses = await page.evaluate(
          (ids) => ids.map((id) => window.app!.offline?.localFileMetadata?.[id * 10 + 1]?.updateStatus),
          lessons,
        );
        expect(statuses).toEqual(lessons.map(() => 'current'));
      },
      { timeout: 30000, interval: 200 },
    );
    const seen = await page.evaluate(
      () => (window as unknown as { toastsSeen: { most: number; shown: number } }).toastsSeen,
    );
    // Toasts did come (queued, stored, downloaded, for each file), but never more than two at once.
    expect(seen.shown).toBeGreaterThan(2);
    expect(seen.most).toBeGreaterThan(0);
    expect(seen.most).toBeLessThanOrEqual(2);
    // On a phone they are the compact ones, above the tab bar.
    const box = await page.locator('#toast-container.toast-phone').boundingBox();
    if (box) expect(box.y + box.height).toBeLessThanOrEqual(844 - 50);
    expect(errors).toEqual([]);
  });

  it('offline, a tap on an online-only tab or menu row says why nothing opens', async () => {
    const { page, context } = await phone();
    // The toast's code is a chunk of its own, which a phone has inside the app; a desktop browser
    // fetches it in an idle moment once the member's code is in, before any toast, from the network
    // that is about to go.
    const toastCode = Promise.all(
      [/\/toastr-[^/]*\.js$/, /\/toastPile-[^/]*\.js$/].map((chunk) =>
        page.waitForResponse(chunk, { timeout: 10_000 }),
      ),
    );
    await openShell(page);
    await logIn(page);
    await page.waitForFunction(() => document.title === 'Mobile Start');
    await toastCode;
    // The start over before the connection goes: the menu and its icons in, nothing on the network.
    await startedShellAtRest(page);
    expect(await page.locator('#toast-container .toast').count()).toBe(0);
    await context.setOffline(true);
    await expect
      .poll(() => page.evaluate(() => window.app!.hasConnection?.()), { message: 'offline' })
      .toBe(false);
    const toasts = await recordToasts(page);

    // A row of the menu as it was when the connection went.
    await page.evaluate(() => window.toggleLeftMenu?.());
    await page.locator('#menu-list > li', { hasText: /^Library$/ }).tap();
    await expect
      .poll(() => toasts.seen(), { message: 'the offline notice after the menu row' })
      .toEqual(['Please Connect to the internet']);
    expect(await page.evaluate(() => window.location.hash)).toBe('');
    await expect
      .poll(() => page.evaluate(() => window.app?.menu?.sideDrawer?.state?.()), { message: 'drawer closed' })
      .toBe('closed');

    await page.locator('#panel > .bar-tab .tab-item', { hasText: 'Inbox' }).tap();
    await expect
      .poll(() => toasts.seen(), { message: 'the offline notice after the tab' })
      .toEqual(['Please Connect to the internet', 'Please Connect to the internet']);
    expect(await page.evaluate(() => window.location.hash)).toBe('');
    // The same notice twice stands once on screen.
    expect(await page.locator('#toast-container .toast', { hasText: 'Please Connect' }).count()).toBe(1);
    await shoot(page, 'offline-tap');

    // The offline menu's rows work offline: they open without a word.
    await page.evaluate(() => window.toggleLeftMenu?.());
    await page.locator('#menu-list > li', { hasText: 'Offline Library' }).tap();
    await page.waitForFunction(() => window.location.hash === '#offline/library');
    expect(await toasts.seen()).toHaveLength(2);
  });

  it('a slow notifications list shows that it is loading, then its rows; an empty reply says there is nothing', async () => {
    const { page, errors } = await phone();
    await openShell(page);
    await logIn(page);
    await page.waitForFunction(() => document.title === 'Mobile Start');
    const list = page.locator('#panel > .content.main ul.notifications');
    const ring = list.locator('.list-loading .icon-progress');

    await platform.setFault({ path: '/vesk/api/Person/notices', delayMs: 1500, times: 1 });
    await go(page, 'notification');
    await ring.waitFor();
    expect(await list.textContent()).not.toContain('There is nothing here');
    await shoot(page, 'notifications-loading');
    await expect
      .poll(() => list.locator('li.notice').count(), {
        message: 'the rows after the slow reply',
        timeout: 8000,
      })
      .toBeGreaterThan(0);
    expect(await ring.count()).toBe(0);
    expect(await list.textContent()).not.toContain('There is nothing here');

    // A fresh page: the list starts empty again, and this time the slow reply holds nothing.
    const second = await phone();
    await openShell(second.page);
    await logIn(second.page);
    await second.page.waitForFunction(() => document.title === 'Mobile Start');
    await platform.setFault({
      path: '/vesk/api/Person/notices',
      delayMs: 1500,
      times: 1,
      body: JSON.stringify({ error: { sts: 0, msg: '' }, notices: { notices: [] } }),
    });
    await go(second.page, 'notification');
    const secondList = second.page.locator('#panel > .content.main ul.notifications');
    await secondList.locator('.list-loading .icon-progress').waitFor();
    expect(await secondList.textContent()).not.toContain('There is nothing here');
    await expect
      .poll(() => secondList.textContent(), {
        message: 'the empty state after the empty reply',
        timeout: 8000,
      })
      .toContain('There is nothing here');
    expect(await secondList.locator('.list-loading').count()).toBe(0);
    await shoot(second.page, 'notifications-empty');
    // Expected: the content policy refusing the event handlers of the fixture's hostile notice while
    // the sanitiser parses it.
    const unexpected = (all: string[]) => all.filter((e) => !/^Executing inline event handler/.test(e));
    expect(unexpected(errors)).toEqual([]);
    expect(unexpected(second.errors)).toEqual([]);
  });

  it.each([
    ['answered 500', { status: 500, body: 'Server Error' }],
    ['cut', { cutAfterBytes: 10 }],
  ])(
    'a notifications list whose first read is %s says it could not be loaded; the next visit draws the rows',
    async (_name, fault) => {
      const { page } = await phone();
      await openShell(page);
      await logIn(page);
      await page.waitForFunction(() => document.title === 'Mobile Start');
      const list = page.locator('#panel > .content.main ul.notifications');
      await platform.setFault({ path: '/vesk/api/Person/notices', times: 1, ...fault });
      await go(page, 'notification');
      await expect
        .poll(() => list.textContent(), { message: 'the failure text after the failed read', timeout: 8000 })
        .toBe(LOAD_FAILED_TEXT);
      await shoot(page, 'notifications-failed');

      await go(page, 'options');
      await page.locator('#panel > .bar-nav .title', { hasText: 'Options' }).waitFor();
      await page.goBack();
      await expect
        .poll(() => list.locator('li.notice').count(), {
          message: 'the rows of the next read',
          timeout: 8000,
        })
        .toBeGreaterThan(0);
      expect(await list.textContent()).not.toContain(LOAD_FAILED_TEXT);
    },
  );
});
