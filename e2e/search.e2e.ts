// Site search as a member uses it: the side menu's Search row, phrases while typing, the results, a
// result opened with its hit recorded by the stand-in, and the notice while the server rebuilds the
// member's search cache, which ends when the sync date moves.
import { describe, expect, it, vi } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { fixtureMembers } from '../dev/platform/routes/account';
import { inputHandled, openShell, platform, settled, useBrowser, WAIT } from './harness';

const browser = useBrowser();
const PASSWORD = fixtureMembers()[0].password;
const PHRASES = '/vesk/api/SearchPhraseRecent';
const SEARCH = '/vesk/api/SearchKnowledgeObjects';
const HIT = '/vesk/api/SearchKnowledgeObjects/hit';

async function logIn(page: Page, login = 'ada@sorvik.example'): Promise<void> {
  await page.locator('.login-screen #input-username').waitFor();
  await page.fill('#input-username', login);
  await page.fill('#input-password', PASSWORD);
  await page.click('.login-button');
  await page.locator('.login-screen').waitFor({ state: 'detached' });
  await page.locator('#menu-list a:has-text("Search")').waitFor({ state: 'attached' });
}

// Windows the shell opens for outside links stay on this machine: a request elsewhere gets a stub page.
async function keepLocal(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside page</p>' }),
  );
}

async function openSiteSearch(page: Page): Promise<void> {
  await page.tap('#panel > .bar-tab [data-tab="menu"]');
  await page.tap('#menu-list a:has-text("Search")');
  await expect.poll(() => title(page)).toBe('Site Search');
}

// Expected console errors: the hostile name's picture at a path the stand-in does not serve, the start
// page's content policy refusing its event handler while the sanitiser parses it (inert, and removed),
// and the bridge finding no content frame to refresh when a window opened from a native screen closes.
const unexpected = (errors: string[]) =>
  errors.filter(
    (e) =>
      !/^Failed to load resource.*\/v2\/none\.png$/.test(e) &&
      !/^Executing inline event handler violates/.test(e) &&
      !/^error in message event handler Error: no content frame/.test(e),
  );

/** With SEARCH_SHOTS set to a folder, a screenshot of the settled screen goes there (to look at). */
async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.SEARCH_SHOTS;
  if (!folder) return;
  await settled(page);
  await page.screenshot({ path: folder + '/' + name });
}

const title = (page: Page) => page.locator('#panel > .bar-nav .title').textContent();
const field = (page: Page) => page.locator('#panel > .bar-header-secondary input.search');
const emptyText = (page: Page) =>
  page
    .locator('#panel > .content.main .search-empty')
    .first()
    .textContent({ timeout: 1000 })
    .then((text) => text?.replace(/\s+/g, ' ').trim())
    .catch(() => undefined);

describe('site search', () => {
  it('types, sees phrases, opens the results and a result, and the hit is recorded', async () => {
    const { page, context, errors } = await browser.newPage({
      hasTouch: true,
      viewport: { width: 390, height: 844 },
    });
    await keepLocal(context);
    await openShell(page);
    await logIn(page);
    // The search screens' code loads with their first visit, not with the start page.
    const chunk = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((entry) => /\/searchScreens-[^/]*\.js$/.test(entry.name)),
      );
    expect(await chunk()).toBe(false);
    await openSiteSearch(page);
    expect(await chunk()).toBe(true);
    expect(await emptyText(page)).toBe('Enter a search query.');
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('search');

    await field(page).pressSequentially('pum', { delay: 50 });
    await expect
      .poll(() => page.locator('.search-phrase-text').allTextContents())
      .toEqual(['pump maintenance', 'pump seals']);
    const phraseRequests = await platform.requests({ path: PHRASES });
    expect(phraseRequests.map((r) => r.query.searchString)).toEqual(['p', 'pu', 'pum']);
    await shot(page, '1-phrases.png');

    await field(page).pressSequentially('p', { delay: 50 });
    await field(page).press('Enter');
    await expect.poll(() => title(page)).toBe('Search Results');
    await expect.poll(() => page.locator('.search-results .search-name').count()).toBe(6);
    expect(await field(page).inputValue()).toBe('pump');
    const names = await page.locator('.search-results .search-name').allTextContents();
    expect(names[1]).toBe('Pump safety briefing');
    expect(await page.locator('.search-results script').count()).toBe(0);
    await shot(page, '2-results.png');

    // A lesson opens in its viewer; the hit goes to the server with the row's scores.
    const viewer = context.waitForEvent('page');
    await page.tap('.search-results li:has-text("Pump maintenance manual")');
    const opened = await viewer;
    expect(opened.url()).toContain('/viewer/501');
    const [hit] = await vi.waitFor(async () => {
      const hits = await platform.requests({ path: HIT, method: 'POST' });
      expect(hits, 'the search hit at the stand-in').not.toHaveLength(0);
      return hits;
    }, WAIT);
    expect(hit.form).toMatchObject({ elementID: '501', relevanceRank: '1', scoreTotal: '10' });
    expect(hit.form.searchID).toMatch(/^\d+$/);
    expect(hit.form.sessionKey).toBe(await page.evaluate(() => window.app!.sessionKey));
    await opened.close();

    // An outside link opens as itself; a hostile link or a path to another host opens nothing.
    const link = context.waitForEvent('page');
    await page.tap('.search-results li:has-text("Pump supplier catalogue")');
    expect((await link).url()).toBe('https://docs.sorvik.example/pumps');
    await (await link).close();
    const pages = context.pages().length;
    // The shell opens a window through window.open, and the count of those calls is known at once.
    await page.evaluate(() => {
      const w = window as Window & { __opens?: number };
      const open = window.open.bind(window);
      w.__opens = 0;
      window.open = (...args) => {
        w.__opens! += 1;
        return open(...args);
      };
    });
    await page.tap('.search-results li:has-text("hostile link")');
    await page.tap('.search-results li:has-text("hostile path")');
    await inputHandled(page);
    expect(await page.evaluate(() => (window as Window & { __opens?: number }).__opens)).toBe(0);
    expect(context.pages().length).toBe(pages);
    expect(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined();
    expect(page.url()).toContain('#searchResults/pump');
    expect(unexpected(errors)).toEqual([]);

    // The next member to log in on the device starts with an empty Site Search.
    await page.tap('#panel > .bar-tab [data-tab="menu"]');
    await page.tap('#menu-list .menu-logout a');
    await logIn(page, 'erik@sorvik.example');
    await openSiteSearch(page);
    expect(await emptyText(page)).toBe('Enter a search query.');
    expect(await page.locator('.search-phrase-row').count()).toBe(0);
  });

  it('during a rebuild tells the member, polls, and the notice ends when the sync date moves', async () => {
    const { page } = await browser.newPage({ hasTouch: true, viewport: { width: 390, height: 844 } });
    await openShell(page);
    await logIn(page);
    await fetch(platform.url + '/standin/search/rebuild', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ms: 6000 }),
    });
    await openSiteSearch(page);
    await field(page).pressSequentially('pump', { delay: 30 });
    await field(page).press('Enter');
    await expect
      .poll(() => emptyText(page))
      .toMatch(/^There are no search results\. Searching for results newer than /);
    await shot(page, '3-rebuilding.png');
    await expect
      .poll(() => emptyText(page), { timeout: 20000 })
      .toMatch(/^There are no search results\. Search for results newer than /);
    const polls = await platform.requests({ path: '/vesk/api/person/get' });
    expect(polls.length).toBeGreaterThanOrEqual(2);
    // The offer searches again with a rebuild, and the results come.
    await page.tap('.search-empty');
    await expect.poll(() => page.locator('.search-results .search-name').count()).toBe(6);
    const searches = await platform.requests({ path: SEARCH });
    expect(searches.at(-1)!.query.cacheTimeOutMinutes).toBe('0');
    // Nothing is left waiting: the header's indicator is off.
    await expect.poll(() => page.locator('#panel .progress.nav.active').count()).toBe(0);
    await shot(page, '4-after.png');
  }, 60000);

  it('a search whose request is cut says it failed, and the same search then finds its rows', async () => {
    const { page, errors } = await browser.newPage({ hasTouch: true, viewport: { width: 390, height: 844 } });
    await openShell(page);
    await logIn(page);
    let cut = true;
    await page.route(/\/vesk\/api\/SearchKnowledgeObjects\?/, (route) =>
      cut ? route.abort('internetdisconnected') : route.continue(),
    );
    await openSiteSearch(page);
    await field(page).pressSequentially('pump', { delay: 50 });
    await field(page).press('Enter');
    await expect.poll(() => title(page)).toBe('Search Results');
    await expect
      .poll(() => emptyText(page), { message: 'the failure said' })
      .toBe('This list could not be loaded. Check your internet connection and try again.');
    expect(await page.locator('#panel .progress.nav.active').count()).toBe(0);
    await shot(page, '4-search-failed.png');

    cut = false;
    await page.evaluate(() => (window.location.hash = 'searchResults/pump/'));
    await expect.poll(() => page.locator('.search-results .search-name').count()).toBe(6);
    await shot(page, '5-search-again.png');
    expect(unexpected(errors).filter((e) => !/SearchKnowledgeObjects/.test(e))).toEqual([]);
  });

  it('a phrase request that is cut says it failed, not that there are none; the next keystroke shows phrases', async () => {
    const { page, errors } = await browser.newPage({ hasTouch: true, viewport: { width: 390, height: 844 } });
    await openShell(page);
    await logIn(page);
    let cut = true;
    await page.route(/\/vesk\/api\/SearchPhraseRecent\?/, (route) =>
      cut ? route.abort('internetdisconnected') : route.continue(),
    );
    await openSiteSearch(page);
    await field(page).pressSequentially('p');
    await expect
      .poll(() => emptyText(page), { message: 'the failure said' })
      .toBe('This list could not be loaded. Check your internet connection and try again.');
    expect(await page.locator('#panel .progress.nav.active').count()).toBe(0);
    await shot(page, '6-phrases-failed.png');

    cut = false;
    await field(page).pressSequentially('u');
    await expect
      .poll(() => page.locator('.search-phrases .search-phrase-text').count(), {
        message: 'the phrases shown',
      })
      .toBeGreaterThan(0);
    expect(await page.locator('.search-phrases .search-empty').count()).toBe(0);
    await shot(page, '7-phrases-again.png');
    expect(unexpected(errors).filter((e) => !/SearchPhraseRecent/.test(e))).toEqual([]);
  });
});
