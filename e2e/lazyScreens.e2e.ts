// A lazy screen's first visit on a phone when its code is slow to come, then cut: the header's wait
// over the old screen, the screen's title and Back over the failed-load row, Back to where the member
// came from, and a next visit that asks again and shows the screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, onScreen, openShell, settled, useBrowser, WAIT } from './harness';

const browser = useBrowser();
const SHOTS = process.env.LAZY_SHOTS;
const FAILED = 'This screen could not be loaded. Check your internet connection and try again.';

// A chunk's requests are held until released, then cut, until the test lets them through.
async function holdChunk(page: Page, name: string) {
  const chunk = { pass: false, release: () => undefined as void, held: Promise.resolve() };
  chunk.held = new Promise<void>((resolve) => (chunk.release = resolve));
  await page.route(new RegExp(`/assets/${name}-[^/]*\\.js$`), async (route) => {
    if (chunk.pass) return route.continue();
    await chunk.held;
    await route.abort('connectionreset');
  });
  return chunk;
}

const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

describe('a lazy screen whose code could not be loaded', () => {
  it.each([
    [
      'the notifications list',
      'listScreens',
      '#notification',
      'Notifications',
      '#panel .table-view.notifications',
    ],
    ['the offline library', 'libraryScreens', '#offline/library', 'Offline Library', '#list-localFiles'],
  ])(
    '%s: the wait, then its failure screen; Back to Options, and the next visit shows it',
    async (_, chunkName, fragment, title, shown) => {
      const { page, errors } = await browser.newPage({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
      });
      const chunk = await holdChunk(page, chunkName);
      const wait = page.locator('#panel > .icon.progress.nav');
      const failure = page.locator('#panel > .content.main .table-view-cell', { hasText: FAILED });
      const options = page.locator('.options-screen');
      await openShell(page);
      await logIn(page);
      await page.evaluate(() => (window.location.hash = '#options'));
      await options.waitFor();

      await page.evaluate((f) => (window.location.hash = f), fragment);
      await expect.poll(() => wait.isVisible(), { message: 'the wait while the code comes' }).toBe(true);
      expect(await options.count(), 'Options while the code comes').toBe(1);
      await shot(page, chunkName + '-wait');
      chunk.release();
      await failure.waitFor({ timeout: WAIT.timeout });
      await onScreen(page, title);
      expect(await wait.isVisible()).toBe(false);
      await shot(page, chunkName + '-failed');

      await page.locator('#panel > .bar-nav .btn-nav.pull-left').tap();
      await options.waitFor();
      await onScreen(page, 'options');
      expect(await failure.count()).toBe(0);

      chunk.pass = true;
      await page.evaluate((f) => (window.location.hash = f), fragment);
      await page.locator(shown).waitFor();
      await onScreen(page, title);
      expect(await failure.count()).toBe(0);
      await shot(page, chunkName + '-shown');
      // The cut chunk's own reports, and the blocked inline handlers other screens know, and nothing else.
      const known =
        /could not be loaded|Failed to fetch|Failed to load resource|^Executing inline event handler/;
      expect(errors.filter((error) => !known.test(error))).toEqual([]);
    },
  );
});
