// The native teams list and the native dashboard as a member uses them on a phone. This build keeps
// both behind their switches (the teams route opens the platform's page, the home route the platform's
// start page, and the dashboard sends no banner request); here the switches are turned over in the page,
// as a developer does, to reach the screens.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framedPage, logIn, openShell, platform, roundTrip, settled, useBrowser } from './harness';

const browser = useBrowser();
const PHONE = { hasTouch: true, viewport: { width: 390, height: 844 } };
const TEAMS = '/mobile/user/index.asp';

/** With TEAMS_SHOTS set to a folder, a screenshot of the settled screen goes there (to look at). */
async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.TEAMS_SHOTS;
  if (!folder) return;
  await settled(page);
  await page.screenshot({ path: folder + '/' + name });
}

const title = (page: Page) => page.locator('#panel > .bar-nav .title').textContent();
const chunkLoaded = (page: Page, name: string) =>
  page.evaluate(
    (pattern) =>
      performance.getEntriesByType('resource').some((entry) => new RegExp(pattern).test(entry.name)),
    '/' + name + '-[^/]*\\.js$',
  );

/** Every row's box: a tap lands on the whole of it. */
const rowBoxes = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((rows) =>
    rows.map((row) => {
      const box = row.getBoundingClientRect();
      return { width: Math.round(box.width), height: Math.round(box.height) };
    }),
  );

async function nativeTeams(page: Page, fragment = 'teams'): Promise<void> {
  await page.evaluate((to) => {
    (window.app!.route as unknown as { teams: { testing: boolean } }).teams.testing = false;
    window.location.hash = '#' + to;
  }, fragment);
  await expect.poll(() => title(page)).toBe('My Teams');
}

const jumpRows = (page: Page) =>
  page
    .locator('.teams-jump > li')
    .evaluateAll((rows) =>
      rows.map((row) =>
        row.classList.contains('table-view-divider') ? '[' + row.textContent + ']' : row.textContent,
      ),
    );
const teamRequests = async () =>
  (await platform.requests({ path: TEAMS, method: 'POST' })).filter(
    (r) => r.query.command === 'getUserTeams',
  );

describe('the teams list', () => {
  it('groups the teams under their jump index, filters them and opens a team', async () => {
    const { page, errors } = await browser.newPage(PHONE);
    await openShell(page);
    await logIn(page);
    await framedPage(page, 'start');
    expect(await chunkLoaded(page, 'teamsScreens')).toBe(false);

    await nativeTeams(page);
    expect(await chunkLoaded(page, 'teamsScreens')).toBe(true);
    await expect
      .poll(() => page.locator('.teams-jump > .table-view-divider').allTextContents())
      .toEqual(['1', '9', 'B', 'A', '🚀', 'P', 'É', '#', 'S']);
    expect((await jumpRows(page)).slice(0, 8)).toEqual([
      '[1]',
      '1st Line',
      '[9]',
      '9 North',
      '[B]',
      'beta',
      '[A]',
      'Alpha',
    ]);
    const [request] = await teamRequests();
    expect(request.form).toMatchObject({ ShowAllTeams: 'yes', sessionKey: expect.any(String) });
    expect(await page.locator('.teams-jump .icon-zoteamtools').count()).toBe(2);
    for (const box of await rowBoxes(page, '.teams-jump > .team')) {
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.width).toBe(390);
    }
    await shot(page, 'teams-1-index.png');

    const field = page.locator('#panel > .bar-header-secondary input.search');
    await field.tap();
    await field.pressSequentially('an', { delay: 40 });
    await expect.poll(() => jumpRows(page)).toEqual(['[P]', 'Plant Safety', 'Planning Office']);
    expect(page.url()).toMatch(/#teams\/an$/);
    await shot(page, 'teams-2-filtered.png');
    await field.press('Backspace');
    await expect.poll(() => jumpRows(page)).toContain('Alpha');
    await field.fill('');
    await field.pressSequentially('ü x', { delay: 40 });
    await expect.poll(() => jumpRows(page)).toEqual([]);
    expect(page.url()).toMatch(/#teams\/%C3%BC%20x$/);

    // A second visit within 12 hours shows what it holds without asking again; a route with a text
    // opens filtered while the field stays empty.
    await page.goBack();
    await nativeTeams(page, 'teams/plan');
    await expect.poll(() => jumpRows(page)).toEqual(['[P]', 'Plant Safety', 'Planning Office']);
    expect(await field.inputValue()).toBe('');
    expect(await teamRequests()).toHaveLength(1);

    // A heading does nothing; a team opens its page of the platform.
    await page.locator('.teams-jump > .table-view-divider', { hasText: 'P' }).tap();
    expect(await title(page)).toBe('My Teams');
    await page.locator('.teams-jump > .team', { hasText: 'Planning Office' }).tap();
    const frame = await framedPage(page, 'teams');
    expect(await frame.locator('#route').textContent()).toBe('teams/28');
    expect(errors).toEqual([]);
  });

  it('pages 60 teams in by 25 rows, and shows only the new member after a change of member', async () => {
    const { page, errors } = await browser.newPage(PHONE);
    await openShell(page);
    await logIn(page);
    await framedPage(page, 'start');
    await nativeTeams(page);
    await expect.poll(() => page.locator('.teams-jump > li').count()).toBeGreaterThan(10);

    await page.tap('#panel > .bar-tab [data-tab="menu"]');
    await page.tap('#menu-list .menu-logout a');
    await logIn(page, 'erik@sorvik.example');
    await framedPage(page, 'start');
    await nativeTeams(page);
    const rows = () => page.locator('.teams-jump > li').count();
    await expect.poll(rows).toBe(25);
    expect(await page.locator('.teams-jump .team', { hasText: 'Alpha' }).count()).toBe(0);
    await shot(page, 'teams-3-sixty.png');
    const counts: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Taken once its scroll event has been dispatched (to the list's own listener first) and the
      // page has handled what that queued.
      await page.locator('.teams-jump').evaluate(
        (list) =>
          new Promise<void>((resolve) => {
            list.addEventListener('scroll', () => resolve(), { once: true });
            list.scrollTo(0, list.scrollHeight);
          }),
      );
      await roundTrip(page);
      counts.push(await rows());
    }
    expect(counts).toEqual([50, 63, 63]);
    expect(await page.locator('.teams-jump > .table-view-divider').allTextContents()).toEqual([
      'D',
      'M',
      'S',
    ]);
    expect(errors).toEqual([]);
  });
});

/**
 * The home route as a build without a domain option has it: the native dashboard, with its banner
 * switch on. The domain comes back at once, so that the platform pages the dashboard opens have it.
 */
async function showDashboard(page: Page): Promise<void> {
  const domain = await page.evaluate(() => {
    const app = window.app!;
    const before = String(app.options!.get('domain'));
    const route = app.route as unknown as { nativeDashboard: { switches: { banner: boolean } } };
    route.nativeDashboard.switches.banner = true;
    app.options!.set({ domain: '' }, { silent: true });
    app.route!.navigate('home', { trigger: true });
    return before;
  });
  await expect.poll(() => title(page)).toBe('Dashboard');
  await page.evaluate((before) => window.app!.options!.set({ domain: before }, { silent: true }), domain);
}

describe('the dashboard', () => {
  it('shows the banner, the tiles and the latest notices, and each opens what it names', async () => {
    const { page, context, errors } = await browser.newPage(PHONE);
    await openShell(page);
    const key = await logIn(page);
    await framedPage(page, 'start');
    expect(await chunkLoaded(page, 'dashboardScreens')).toBe(false);
    await showDashboard(page);
    expect(await chunkLoaded(page, 'dashboardScreens')).toBe(true);

    await expect.poll(() => page.locator('.dashboard-notices > .notice').count()).toBe(3);
    expect(await page.locator('.tile-caption').allTextContents()).toEqual([
      'Inbox',
      'Teamboards',
      'Training',
      'Surveys',
    ]);
    // The tiles' pictures ship with the app.
    await expect
      .poll(() =>
        page
          .locator('.tile-picture img')
          .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true, true, true]);
    await expect.poll(() => page.locator('img.banner.shown').count()).toBe(1);
    const texts = await page.locator('.dashboard-notices .notice-text').allTextContents();
    expect(texts).toEqual([
      'Photos from the outing',
      'New manual for the pumps in the library',
      'The canteen is closed on Friday.',
    ]);
    expect(await page.locator('.dashboard-notices .album').textContent()).toContain('Spring outing');
    expect(await page.locator('.dashboard-notices .notice-counts').first().textContent()).toBe(
      '\u00a0 comments:\u00a02\u00a0 likes:\u00a05',
    );
    // Dana's picture is only under the other field name; Erik's is a script address and shows none.
    const avatars = await page
      .locator('.dashboard-notices > .notice')
      .evaluateAll((rows) =>
        rows.map((row) => row.querySelector('img.email-avatar')?.getAttribute('src') ?? null),
      );
    expect(avatars).toEqual([
      platform.url + '/v2/domains/1/assets/people/ben.png',
      platform.url + '/v2/domains/1/assets/people/dana.png',
      null,
    ]);
    expect(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined();
    const [board] = await platform.requests({ path: '/mobile/Teamboard/index.asp' });
    expect(board.form).toEqual({ sessionKey: key, teamID: '5', command: 'getTeamboard' });
    expect(await platform.requests({ path: '/mobile/team/index.asp' })).toHaveLength(1);
    for (const box of await rowBoxes(page, '.dashboard-notices > .notice, .dashboard-tiles > .tile')) {
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.width).toBeGreaterThanOrEqual(44);
    }
    await shot(page, 'dashboard-1.png');
    await page.locator('.dashboard-notices').scrollIntoViewIfNeeded();
    await shot(page, 'dashboard-2-notices.png');

    // The banner opens the asset its image map names.
    const viewer = context.waitForEvent('page');
    await page.locator('img.banner').tap();
    expect((await viewer).url()).toBe(platform.url + '/viewAsset/?sessionKey=' + key + '&eid=42');
    await (await viewer).close();

    await page.locator('.tile', { hasText: 'Teamboards' }).tap();
    expect(await (await framedPage(page, 'teams')).locator('#route').textContent()).toBe('teams/my');

    // Each visit asks for the notices again; the banner is held.
    await showDashboard(page);
    await expect.poll(() => page.locator('.dashboard-notices > .notice').count()).toBe(3);
    await page.locator('.dashboard-notices > .notice', { hasText: 'canteen' }).tap();
    const post = await framedPage(page, 'teams');
    expect(await post.locator('#route').textContent()).toBe('teams/post/9003');
    expect(await platform.requests({ path: '/mobile/Teamboard/index.asp' })).toHaveLength(2);
    expect(await platform.requests({ path: '/mobile/team/index.asp' })).toHaveLength(1);
    // The content policy refuses the hostile headline's event handler while the sanitiser parses it
    // (inert, and removed); the bridge finds no content frame to refresh when the viewer window closes.
    expect(
      errors.filter(
        (e) =>
          !/^Executing inline event handler violates/.test(e) &&
          !/^error in message event handler Error: no content frame/.test(e),
      ),
    ).toEqual([]);
  });
});
