/*
 * Checks the screen framework in a real Chromium, first alone and then inside the running shell.
 * The first group loads a fixture page that is built once per run into a temporary web root, and
 * drives it through `window.screens`; the DOM, the console errors and counters planted in the page
 * then show the outcome. The second group logs in to the shell, moves between routes by setting
 * the hash, and compares snapshots of the panel and its listener counts. `fixtureUrl` and `served`
 * are filled before the tests and link the set-up to the clean-up.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { repoRoot } from '../dev/build';
import { startPlatform, type Platform } from '../dev/platform/server';
import type { Screens } from './fixtures/screens/main';
import { fixtureMembers } from '../dev/platform/routes/account';
import { inputHandled, openShell, roundTrip, useBrowser } from './harness';
import { buildScreensFixture } from './screensFixture';

const browser = useBrowser();
const PASSWORD = fixtureMembers()[0].password;
let fixtureUrl = '';
let served: { platform: Platform; wwwDir: string } | undefined;

// The framework's own page needs only static files: a stand-in of its own serves them, beside the one
// the shell under test runs against.
beforeAll(async () => {
  // `mkdtemp` does not create parent folders, so the parent must exist first; `recursive` also
  // makes an existing one acceptable.
  await mkdir(path.join(repoRoot, '.e2e-tmp'), { recursive: true });
  // The random suffix gives each run a folder of its own, so runs side by side do not overwrite
  // each other's build.
  const wwwDir = await mkdtemp(path.join(repoRoot, '.e2e-tmp', 'screens-'));
  const platform = await startPlatform({ wwwDir });
  // Recorded before the build starts: if the build throws, `afterAll` still finds the server to
  // close and the folder to remove.
  served = { platform, wwwDir };
  fixtureUrl = platform.url + (await buildScreensFixture(wwwDir));
});

afterAll(async () => {
  // The server goes first, so the folder is not removed while it is still being served.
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
  // The load event alone does not show that the fixture's script has published its API, and the
  // tests call `window.screens` straight away.
  await page.waitForFunction(() => window.screens !== undefined);
}

// Clicks that reach the content area under the popover's backdrop.
async function countClicksUnder(page: Page): Promise<void> {
  // The counter lives in the page, and the listener sits on the content element present at this
  // moment. Call this once the popover is open and before the tap or click; a later page change
  // that replaces the element would leave the count standing still.
  await page.evaluate(() => {
    const win = window as unknown as { under: number };
    win.under = 0;
    document.querySelector('.content.main')!.addEventListener('click', () => (win.under += 1));
  });
}

async function clicksUnder(page: Page): Promise<number> {
  // A click synthesised from a tap comes a moment after the touch end, ahead of any later input.
  await inputHandled(page);
  return page.evaluate(() => (window as unknown as { under: number }).under);
}

describe('screen framework in Chromium', () => {
  it('a real fade ends on its transitions and leaves one content area', async () => {
    const { page, errors } = await browser.newPage();
    await openFixture(page);
    // `evaluate` waits for the promise `showPage` returns, so the checks below run on the finished
    // page without polling.
    const shown = await page.evaluate(() => window.screens.showPage('Second'));
    // Completed by the browser's own transition end, not by the fallback timers.
    expect(shown.endsSeen).toBe(1);
    expect(await page.locator('.content').count()).toBe(1);
    expect(await page.locator('.content.main').textContent()).toBe('Second');
    // The exact class string also proves that no class from the fade stays behind on the new
    // content.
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
      // `void` keeps the promise from being returned; otherwise `evaluate` would wait for the fade
      // to end and there would be nothing left to interrupt.
      void window.screens.showPage('Interrupted');
    });
    // The next change comes while the first fade is under way.
    await page.waitForFunction(() => document.getAnimations().some((a) => a.playState === 'running'));
    await page.evaluate(() => window.screens.showPage('Last'));
    // The second argument is the value passed to the page function; `undefined` holds its place so
    // that the options come third.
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
    // Full opacity means the opening fade is over, so the tap below meets a fully open popover.
    await expect.poll(() => popover.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await popover.locator('li').allTextContents()).toEqual(['Open', 'Share', 'Delete']);
    expect(await page.locator('.backdrop').count()).toBe(1);

    // What lies under the backdrop must not take the tap that closes the popover.
    await countClicksUnder(page);
    // The point has to lie on the backdrop, clear of the popover, for the tap to count as one
    // outside it.
    await page.touchscreen.tap(30, 600);
    await expect.poll(() => page.locator('.popover').count()).toBe(0);
    expect(await page.locator('.backdrop').count()).toBe(0);
    expect(await clicksUnder(page)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a popover closes by a mouse click on its backdrop too', async () => {
    const { page, errors } = await browser.newPage();
    await openFixture(page);
    await page.evaluate(() => window.screens.openPopover());
    await countClicksUnder(page);
    await page.mouse.click(30, 600);
    await expect.poll(() => page.locator('.popover').count()).toBe(0);
    expect(await clicksUnder(page)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a modal opens over the screen and closes by its close icon', async () => {
    const { page, errors } = await browser.newPage();
    await openFixture(page);
    await page.evaluate(() => {
      // Counter and listener are in place before the modal opens, so a hide event at any later
      // moment is counted.
      (window as unknown as { hides: number }).hides = 0;
      window.addEventListener('modal', (e) => {
        if ((e as CustomEvent).detail.type === 'hide') (window as unknown as { hides: number }).hides += 1;
      });
      window.screens.openModal('Task');
    });
    const sheet = page.locator('#panel > .modal');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    expect(await sheet.locator('h1').textContent()).toBe('Task');
    // `getAttribute` gives null for a missing attribute, so this asks for its presence and accepts
    // any value, even an empty one.
    expect(await sheet.getAttribute('data-snap-ignore')).not.toBeNull();

    await sheet.locator('.btn-nav:has(.icon-close)').click();
    // Polling for exactly 1 shows that the close was announced; the next line then waits for the
    // sheet to disappear from view.
    await expect.poll(() => page.evaluate(() => (window as unknown as { hides: number }).hides)).toBe(1);
    await expect.poll(() => sheet.isVisible()).toBe(false);
    // The closed sheet remains in the document, hidden, with just its resting classes.
    expect(await sheet.getAttribute('class')).toBe('modal data-snap-ignore');
    expect(errors).toEqual([]);
  });

  it('a list pages on a real scroll', async () => {
    const { page, errors } = await browser.newPage();
    await openFixture(page);
    // Sixty rows arrive in pages of 25: 25 at first, 50 after one scroll, then 60, because the
    // last page holds only 10.
    await page.evaluate(() => window.screens.showPage('List', 60));
    const rows = page.locator('.content.scrollable li');
    expect(await rows.count()).toBe(25);
    const container = page.locator('.content.scrollable');
    // Wheel input goes to whatever is under the mouse, so the pointer must be over the list first.
    await container.hover();
    for (const expected of [50, 60]) {
      await page.mouse.wheel(0, 5000);
      await expect.poll(() => rows.count()).toBe(expected);
    }
    // The list has taken the last scroll once its scroll event has been dispatched (to the list's
    // own listener in the same dispatch) and the page has handled what that queued.
    await page.evaluate(() => {
      const w = window as Window & { __scrolled?: boolean };
      w.__scrolled = false;
      // Scroll events of an element do not bubble, but the capture phase still passes through the
      // document. The flag is armed before the wheel turns; the 10 rows just added leave room for
      // this scroll to move the list and fire the event.
      document.addEventListener('scroll', () => (w.__scrolled = true), { capture: true, once: true });
    });
    await page.mouse.wheel(0, 5000);
    await expect
      .poll(() => page.evaluate(() => (window as Window & { __scrolled?: boolean }).__scrolled), {
        message: 'the last scroll',
      })
      .toBe(true);
    await roundTrip(page);
    // Still 60: reaching the end again neither repeats rows nor adds more.
    expect(await rows.count()).toBe(60);
    expect(errors).toEqual([]);
  });

  it('a tall screen fills itself without a scroll', async () => {
    // At 1600 pixels the first 25 rows leave space below them, so more must load with no scroll to
    // trigger it. The final count depends on row height, hence the loose check for more than 25.
    const { page, errors } = await browser.newPage({ viewport: { width: 375, height: 1600 } });
    await openFixture(page);
    await page.evaluate(() => window.screens.showPage('Tall', 100));
    await expect.poll(() => page.locator('.content.scrollable li').count()).toBeGreaterThan(25);
    expect(errors).toEqual([]);
  });
});

type ShellWindow = Window & {
  app: { badge?: { _events?: Record<string, unknown[]> }; profile?: { _events?: Record<string, unknown[]> } };
};

/** What the real shell's panel holds once the page change has settled. */
async function shellScreen(page: Page) {
  // While a fade runs, old and new content can both be in the panel; waiting for exactly one
  // avoids a snapshot of the mix.
  await page.waitForFunction(() => document.querySelectorAll('#panel > .content.main').length === 1);
  return page.evaluate(() => {
    // Adds up the listeners over the event names: `{ change: [a, b], sync: [c] }` gives 3, and a
    // missing map gives 0.
    const count = (events?: Record<string, unknown[]>) =>
      Object.values(events ?? {}).reduce((sum, list) => sum + list.length, 0);
    const { app } = window as unknown as ShellWindow;
    return {
      title: document.querySelector('#panel > .bar-nav .title')?.textContent,
      tabBars: document.querySelectorAll('#panel .bar-tab').length,
      inbox: document.querySelector('#panel > .bar-tab .icon-drawer')?.getAttribute('data-badge'),
      badgeListeners: count(app.badge?._events),
      profileListeners: count(app.profile?._events),
    };
  });
}

describe('screen framework in the real shell', () => {
  it('routed screens get the default tab bar with the unread count and leave no views behind', async () => {
    const { page, errors } = await browser.newPage();
    await openShell(page);
    await page.locator('.login-screen #input-username').waitFor();
    await page.fill('#input-username', 'ada@sorvik.example');
    await page.fill('#input-password', PASSWORD);
    await page.click('.login-button');
    await page.locator('.login-screen').waitFor({ state: 'detached' });

    const go = async (fragment: string, title: string) => {
      // Setting the hash it already has fires no `hashchange`, so `go` only tests a route when the
      // current fragment is a different one.
      await page.evaluate((hash) => (location.hash = hash), fragment);
      await expect.poll(async () => (await shellScreen(page)).title).toBe(title);
      return shellScreen(page);
    };
    const first = await go('#options', 'options');
    // The stand-in's unread private notices.
    await expect.poll(async () => (await shellScreen(page)).inbox).toBe('3');
    expect(first).toMatchObject({ tabBars: 1, profileListeners: 0 });
    // Taken after the unread count has arrived, this is the baseline for the visits below.
    const onOptions = (await shellScreen(page)).badgeListeners;
    expect(onOptions).toBeGreaterThan(0);
    // Repeated visits make a leak add up: one listener left behind per round would give `onOptions
    // + 1` after the first. The profile's count must likewise return from 1 to 0.
    for (let visit = 0; visit < 3; visit++) {
      expect(await go('#profile/', 'profile')).toMatchObject({ tabBars: 1, inbox: '3', profileListeners: 1 });
      expect(await go('#options', 'options')).toMatchObject({
        tabBars: 1,
        badgeListeners: onOptions,
        profileListeners: 0,
      });
    }

    // The tab bar's own links work in the shell: Home leads to the member's start page.
    await page.click('#panel > .bar-tab a[href="#home"]');
    await expect.poll(async () => (await shellScreen(page)).title).toBe('Mobile Start');
    // Also a condition for the offline step, which sets `#options` again and needs that to be a
    // real change.
    expect(await page.evaluate(() => location.hash)).not.toBe('#options');
    expect((await shellScreen(page)).tabBars).toBe(1);

    // Offline, the offline tab bar takes the default one's place, which stops following the counts.
    await page.evaluate(
      () => ((window as unknown as { app: { hasConnection(): boolean } }).app.hasConnection = () => false),
    );
    // Exactly one badge listener fewer than the baseline, the one held by the default tab bar;
    // with a baseline of 2, this expects 1.
    expect(await go('#options', 'options [OFFLINE]')).toMatchObject({
      tabBars: 1,
      badgeListeners: onOptions - 1,
    });
    expect(await page.locator('#panel > .bar-tab .tab-label').allTextContents()).toEqual([
      'Options',
      'Library',
      'Training',
    ]);
    expect(
      await page
        .locator('#panel > .bar-nav .btn-nav > .icon')
        .evaluateAll((icons) => icons.map((i) => i.className)),
    ).toEqual(['icon icon-and-left', 'icon icon-connection disabled']);
    // Chromium logs failed requests as console errors; those are set aside here, and anything else
    // fails the test.
    expect(errors.filter((text) => !text.startsWith('Failed to load resource'))).toEqual([]);
  });
});
