import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { repoRoot } from '../dev/build';
import { startPlatform, type Platform } from '../dev/platform/server';
import type { Screens } from './fixtures/screens/main';
import { useBrowser } from './harness';
import { buildScreensFixture } from './screensFixture';

const browser = useBrowser();
let fixtureUrl = '';
let served: { platform: Platform; wwwDir: string } | undefined;

// The framework's own page needs only static files: a stand-in of its own serves them, beside the one
// the shell under test runs against.
beforeAll(async () => {
  await mkdir(path.join(repoRoot, '.e2e-tmp'), { recursive: true });
  const wwwDir = await mkdtemp(path.join(repoRoot, '.e2e-tmp', 'screens-'));
  const platform = await startPlatform({ wwwDir });
  served = { platform, wwwDir };
  fixtureUrl = platform.url + (await buildScreensFixture(wwwDir));
});

afterAll(async () => {
  await served?.platform.close();
  if (served) await rm(served.wwwDir, { recursive: true, force: true });
});

declare global {
  interface Window {
    screens: Screens;
  }
}

async function openFixture(page: Page): Promise<void> {
  await page.goto(fixtureUrl, { waitUntil: 'load' });
  await page.waitForFunction(() => window.screens !== undefined);
}

describe('screen framework in Chromium', () => {
  it('a real fade ends on its transitions and leaves one content area', async () => {
    const { page, errors } = await browser.newPage();
    await openFixture(page);
    const shown = await page.evaluate(() => window.screens.showPage('Second'));
    // Completed by the browser's own transition end, not by the fallback timers.
    expect(shown.endsSeen).toBe(1);
    expect(await page.locator('.content').count()).toBe(1);
    expect(await page.locator('.content.main').textContent()).toBe('Second');
    expect(await page.locator('.content.main').getAttribute('class')).toBe('content main');
    expect(await page.title()).toBe('Second');
    expect(await page.locator('#panel > .bar-nav h1').textContent()).toBe('Second');
    expect(await page.locator('#panel > .bar-tab .icon-drawer').getAttribute('data-badge')).toBe('2');
    expect(errors).toEqual([]);
  });

  it('a page change during a fade still leaves one content area', async () => {
    const { page, errors } = await browser.newPage();
    await openFixture(page);
    await page.evaluate(() => {
      void window.screens.showPage('Interrupted');
      return new Promise((resolve) => setTimeout(resolve, 100));
    });
    await page.evaluate(() => window.screens.showPage('Last'));
    await page.waitForFunction(() => document.querySelectorAll('.content').length === 1, undefined, {
      timeout: 3000,
    });
    expect(await page.locator('.content.main').textContent()).toBe('Last');
    expect(errors).toEqual([]);
  });

  it('a popover opens and closes by a tap on its backdrop', async () => {
    const { page, errors } = await browser.newPage({ hasTouch: true, isMobile: true });
    await openFixture(page);
    await page.evaluate(() => window.screens.openPopover());
    const popover = page.locator('.popover');
    await expect.poll(() => popover.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await popover.locator('li').allTextContents()).toEqual(['Open', 'Share', 'Delete']);
    expect(await page.locator('.backdrop').count()).toBe(1);

    await page.touchscreen.tap(30, 600);
    await expect.poll(() => page.locator('.popover').count()).toBe(0);
    expect(await page.locator('.backdrop').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a popover closes by a mouse click on its backdrop too', async () => {
    const { page, errors } = await browser.newPage();
    await openFixture(page);
    await page.evaluate(() => window.screens.openPopover());
    await page.mouse.click(30, 600);
    await expect.poll(() => page.locator('.popover').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a modal opens over the screen and closes by its close icon', async () => {
    const { page, errors } = await browser.newPage();
    await openFixture(page);
    await page.evaluate(() => {
      (window as unknown as { hides: number }).hides = 0;
      window.addEventListener('modal', (e) => {
        if ((e as CustomEvent).detail.type === 'hide') (window as unknown as { hides: number }).hides += 1;
      });
      window.screens.openModal('Task');
    });
    const sheet = page.locator('#panel > .modal');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    expect(await sheet.locator('h1').textContent()).toBe('Task');
    expect(await sheet.getAttribute('data-snap-ignore')).not.toBeNull();

    await sheet.locator('.btn-nav:has(.icon-close)').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { hides: number }).hides)).toBe(1);
    await expect.poll(() => sheet.isVisible()).toBe(false);
    expect(await sheet.getAttribute('class')).toBe('modal data-snap-ignore');
    expect(errors).toEqual([]);
  });

  it('a list pages on a real scroll', async () => {
    const { page, errors } = await browser.newPage();
    await openFixture(page);
    await page.evaluate(() => window.screens.showPage('List', 60));
    const rows = page.locator('.content.scrollable li');
    expect(await rows.count()).toBe(25);
    const container = page.locator('.content.scrollable');
    await container.hover();
    for (const expected of [50, 60]) {
      await page.mouse.wheel(0, 5000);
      await expect.poll(() => rows.count()).toBe(expected);
    }
    await page.mouse.wheel(0, 5000);
    await page.waitForTimeout(200);
    expect(await rows.count()).toBe(60);
    expect(errors).toEqual([]);
  });

  it('a tall screen fills itself without a scroll', async () => {
    const { page, errors } = await browser.newPage({ viewport: { width: 375, height: 1600 } });
    await openFixture(page);
    await page.evaluate(() => window.screens.showPage('Tall', 100));
    await expect.poll(() => page.locator('.content.scrollable li').count()).toBeGreaterThan(25);
    expect(errors).toEqual([]);
  });
});
