// The inbox folders as a member sees them on a phone: the Categories screen's fixed folders and the
// catalog's folders indented by depth with their new-message counts, its code loaded with the first
// visit, a wait that shows, a tap anywhere on a row that picks the folder and goes back, and a failed
// catalog whose address (which holds the session key) never reaches a log.
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, openShell, platform, settled, useBrowser, WAIT } from './harness';

const browser = useBrowser();
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const CATALOG = '/vesk/api/CatalogInbox/';

// FOLDERS_SHOTS=<folder> keeps a screenshot of each state for a look.
async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.FOLDERS_SHOTS) return;
  // Once the screen is at rest: the page fade over, the pictures in.
  await settled(page);
  await page.screenshot({ path: path.join(process.env.FOLDERS_SHOTS, name + '.png') });
}

const title = (page: Page) => page.locator('#panel > .bar-nav .title').textContent();
const screen = '#panel .inbox-folders';

/** The rows on screen: their text and the box of their link. */
const rows = (page: Page) =>
  page.$$eval(screen + ' > li', (items) =>
    items.map((li) => {
      const box = (li.querySelector('a') ?? li).getBoundingClientRect();
      return {
        text: (li.textContent ?? '').replace(/\u00a0/g, ' ').trim(),
        kind: li.className,
        left: Math.round(box.left),
        width: Math.round(box.width),
        height: Math.round(box.height),
        indent: li.querySelector('a')?.style.paddingLeft ?? '',
      };
    }),
  );

const folderChunkLoaded = (page: Page) =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').some((entry) => /\/foldersScreens-[^/]*\.js$/.test(entry.name)),
  );

async function openFolders(page: Page): Promise<void> {
  await page.evaluate(() => window.app!.route!.navigate('categories', { trigger: true }));
  await expect.poll(() => title(page)).toBe('Categories');
}

describe('inbox folders on a phone', () => {
  it('shows the folders with their counts, waits visibly, and a tap anywhere on a row picks it', async () => {
    const { page, errors } = await browser.newPage(PHONE);
    await openShell(page);
    await logIn(page);
    expect(await folderChunkLoaded(page)).toBe(false);
    await platform.setFault({ path: CATALOG, delayMs: 2500, times: 1 });
    await openFolders(page);
    expect(await folderChunkLoaded(page)).toBe(true);
    await page.locator(screen + ' .folders-loading').waitFor();
    await shot(page, 'folders-loading');
    await page.locator(screen + ' .folders-loading').waitFor({ state: 'detached' });
    await shot(page, 'folders');

    const shown = await rows(page);
    expect(shown.map((row) => [row.text, row.indent])).toEqual([
      ['Inbox Folders', ''],
      ['Uncategorized', ''],
      ['Unread', ''],
      ['All', ''],
      ['Starred', ''],
      ['Projects (1)', '15px'],
      ['Harbour refit (2)', '30px'],
      ['Budget 2027', '30px'],
      ['Q1 <review> (1)', '45px'],
      ['Team notes (1)', '15px'],
      ['Archive & old', '15px'],
      ['Archived', ''],
      ['Files', ''],
      ['Inbox Attachments', ''],
    ]);
    // Every row's link is the whole row: full width and at least a finger high.
    for (const row of shown.filter((r) => r.kind.startsWith('table-view-cell')))
      expect([row.text, row.left, row.width, row.height >= 44]).toEqual([row.text, 0, 390, true]);
    expect(await platform.requests({ path: CATALOG })).toHaveLength(1);

    // A tap at the far right of the row, on no text, picks the folder and goes back.
    const harbour = page.locator(screen + ' li:has-text("Harbour refit") > a');
    const box = (await harbour.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width - 6, box.y + box.height / 2);
    await expect
      .poll(() => page.evaluate(() => window.app!.inboxCategory), { message: 'the folder picked' })
      .toBe('11');
    await expect.poll(() => title(page)).not.toBe('Categories');

    // Back again: the same folders at once, fetched once more; All stores no folder.
    await openFolders(page);
    await page.locator(screen + ' li:has-text("Projects")').waitFor();
    await page.tap(screen + ' .inbox-all > a');
    await expect
      .poll(() => page.evaluate(() => window.app!.inboxCategory), { message: 'no folder stored for All' })
      .toBeUndefined();
    expect(await platform.requests({ path: CATALOG })).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it('keeps the session key out of every log when the catalog fails, and stops waiting', async () => {
    const { page } = await browser.newPage(PHONE);
    await openShell(page);
    const key = await logIn(page);
    await platform.setFault({ path: CATALOG, status: 500 });
    await openFolders(page);
    await page.locator(screen + ' .inbox-unread').waitFor();
    await expect
      .poll(() => platform.requests({ path: CATALOG }).then((r) => r.length), {
        message: 'the catalog request at the stand-in',
      })
      .toBe(1);
    await page.locator(screen + ' .folders-loading').waitFor({ state: 'detached' });
    expect(await page.locator(screen + ' .table-view-cell.media').count()).toBe(0);
    await shot(page, 'folders-failed');
    // The failed-request record reaches the logging endpoint, its address masked.
    const logged = await vi.waitFor(async () => {
      const records = JSON.stringify(await platform.logs());
      expect(records, 'the failed-request record at the logging endpoint').toContain('CatalogInbox');
      return records;
    }, WAIT);
    expect(logged).not.toContain(key);
  });
});
