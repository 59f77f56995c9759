// Back on a phone, screen by screen: for each screen a member reaches from the menu, the tabs, the
// options, the notifications, the search results and a conversation, the header's back icon and
// (separately) the phone's back button return to the screen it was opened from, and the back label
// names that screen by the title its header showed.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framedPage, logIn, openDevice, openShell, useBrowser } from './harness';

const browser = useBrowser();
const phone = () =>
  browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Both child combinators matter: they hold the match to the bar directly under the panel, so a
 * `.bar-nav` nested deeper in a screen is not read as the header.
 */
const header = '#panel > .bar-nav';
const title = (page: Page) => page.locator(header + ' .title').textContent();
/**
 * Picks the button around the icon rather than the icon itself; a header without a back icon gives
 * a count of 0, which the first-screen test relies on.
 */
const backIcon = (page: Page) => page.locator(header + ' .btn-nav:has(.icon-and-left)');
/**
 * `textContent` waits for its element, so a missing label would hold the test for the full default
 * timeout. The 200 ms limit and the catch turn that case into an empty string, which then fails as
 * a plain comparison with the expected title.
 */
const backLabel = (page: Page) =>
  page
    .locator(header + ' .inline-label')
    .textContent({ timeout: 200 })
    .catch(() => '');

/** Waits until the header shows `heading` and one screen stands in the panel. */
async function onScreen(page: Page, heading: string): Promise<void> {
  // The old heading can still be in place just after a tap, so the title is read again until it
  // matches exactly, for up to five seconds.
  await expect
    .poll(() => title(page), { message: 'the header shows ' + heading, timeout: 5000 })
    .toBe(heading);
  // The right title does not prove that the change is over. While two screens stand in the
  // document, a later `.first()` could tap an element of the one that is leaving.
  await page.waitForFunction(() => document.querySelectorAll('.content.main').length === 1);
}

/**
 * A step starts a navigation and leaves the wait for its final screen to the caller. The builders
 * below take their label or selector when the table is made and the page only when a test runs.
 */
type Step = (page: Page) => Promise<void>;

/**
 * The anchors make the row's whole text count: 'Library' does not match the row 'Offline Library'.
 * The label goes into the pattern unescaped, so a new one with characters such as brackets or a
 * plus sign needs escaping.
 */
const menu =
  (row: string): Step =>
  async (page) => {
    await page.tap('#panel > .bar-tab [data-tab="menu"]');
    await page
      .locator('#menu-list a.menu-row, #menu-list .menu-server-item')
      .filter({ hasText: new RegExp('^\\s*' + row + '\\s*$') })
      .first()
      .tap();
  };
const tab =
  (href: string): Step =>
  (page) =>
    page.tap(`#panel > .bar-tab a[href="${href}"]`);
// A link in a page the member is on (a platform page, a notice) leads to the app's own route.
const link =
  (fragment: string): Step =>
  (page) =>
    page.evaluate((hash) => void (window.location.hash = hash), fragment);
/**
 * Takes the first match because a list can hold several, such as the notices; without `.first()`
 * Playwright refuses to tap when a selector finds more than one element.
 */
const tapOn =
  (selector: string): Step =>
  (page) =>
    page.locator(selector).first().tap();
/**
 * Passes through two screens: the form has to be up before it can be filled, and Enter then leads
 * on to the results. Back from a screen opened there has to return to the results, not to the
 * form.
 */
const search: Step = async (page) => {
  await menu('Search')(page);
  await onScreen(page, 'Site Search');
  await page.locator('#panel > .bar-header-secondary input.search').fill('pump');
  await page.locator('#panel > .bar-header-secondary input.search').press('Enter');
};
/**
 * Waits for a member badge after the title, so the conversation's members are drawn before the
 * next step, such as the tap that opens Add Members.
 */
const conversation: Step = async (page) => {
  await link('#conversation/501')(page);
  await onScreen(page, 'Conversation');
  await page.locator('.conversation-members .member-badge').first().waitFor();
};
/**
 * Leaves an unsent text in the reply form. The test goes back only once, so that single back has
 * to leave the conversation for the inbox even with the form open.
 */
const replying: Step = async (page) => {
  await conversation(page);
  await page.locator('#panel > .bar-tab #button-reply').tap();
  await page.locator('.conversation-form #message').fill('Half a reply');
};

/**
 * One row of the table. The title in `from` is used three times: to check the starting screen, as
 * the expected back label, and to recognise the screen after going back.
 */
interface Road {
  /** The screen it is opened from: the steps after login, and that screen's title. */
  from: [steps: Step[], title: string];
  open: Step;
  /** The title of the screen it opens. */
  shows: string;
}

/**
 * Needs no steps, because `loggedIn` already ends on this screen.
 */
const HOME: [Step[], string] = [[], 'Mobile Start'];
const INBOX: [Step[], string] = [[tab('#inbox')], 'Inbox'];
/**
 * The menu row and the header differ in case here, and titles are compared exactly: 'Options'
 * finds the row, 'options' is the heading.
 */
const OPTIONS: [Step[], string] = [[menu('Options')], 'options'];
const NOTIFICATIONS: [Step[], string] = [[tab('#notification')], 'Notifications'];

/**
 * The keys become test names, and each row runs once per entry of `BACKS`: 20 roads and 2 ways
 * back make 40 tests. A new road needs only a row here.
 */
const ROADS: Record<string, Road> = {
  'Profile from the menu': { from: HOME, open: menu('Profile'), shows: 'Profile' },
  'Inbox from the menu': { from: HOME, open: menu('Inbox'), shows: 'Inbox' },
  'Teamboards from the menu': { from: HOME, open: menu('Teamboards'), shows: 'Zolva Teamboards' },
  'Knowledge Base from the menu': { from: HOME, open: menu('Knowledge Base'), shows: 'Knowledge Base' },
  'This Week from the menu': { from: HOME, open: menu('Events <b>this week</b>'), shows: 'This Week' },
  'Options from the menu': { from: HOME, open: menu('Options'), shows: 'options' },
  'Offline Library from the menu': { from: HOME, open: menu('Offline Library'), shows: 'Offline Library' },
  'Library from the menu, after Inbox': { from: INBOX, open: menu('Library'), shows: 'Library' },
  'Inbox from the tabs': { from: HOME, open: tab('#inbox'), shows: 'Inbox' },
  'Teamboard from the tabs': { from: HOME, open: tab('#teamboard'), shows: 'Zolva Teamboards' },
  'Notifications from the tabs': { from: HOME, open: tab('#notification'), shows: 'Notifications' },
  'Home from the tabs, after Knowledge Base': {
    from: [[menu('Knowledge Base')], 'Knowledge Base'],
    open: tab('#home'),
    shows: 'Mobile Start',
  },
  'Terms from Options': { from: OPTIONS, open: tapOn('.option-terms'), shows: 'Terms of Service' },
  'Credits from Options': { from: OPTIONS, open: tapOn('a[href="#credits"]'), shows: 'credits' },
  'an inbox notice from Notifications': {
    from: NOTIFICATIONS,
    open: tapOn('#panel .content.main li.notice'),
    shows: 'Inbox',
  },
  'the inbox from the search results': {
    from: [[search], 'Search Results'],
    open: tab('#inbox'),
    shows: 'Inbox',
  },
  'a conversation from the inbox': { from: INBOX, open: conversation, shows: 'Conversation' },
  'a conversation, while replying, from the inbox': { from: INBOX, open: replying, shows: 'Conversation' },
  'Add Members from a conversation': {
    from: [[tab('#inbox'), conversation], 'Conversation'],
    open: tapOn(header + ' .icon-plus'),
    shows: 'Add Members',
  },
  'a member from the inbox': { from: INBOX, open: link('#userInfo/1002'), shows: 'User Info' },
};

/**
 * Every road starts from here. The start page has to be up before the first step, or that step
 * would be taken from another screen and back would have a different place to return to.
 */
async function loggedIn(page: Page): Promise<void> {
  await openDevice(page);
  await logIn(page);
  await framedPage(page, 'start');
  await onScreen(page, 'Mobile Start');
}

/**
 * The keys serve as test names and as lookup keys. The phone's button is played by firing
 * `backbutton` on the fake device, and `void` keeps the result of that call from being sent back
 * to the test.
 */
const BACKS: Record<string, Step> = {
  "the header's back icon": (page) => backIcon(page).tap(),
  "the phone's back button": (page) =>
    page.evaluate(() => void window.zolvaFakes!.lifecycle.fire('backbutton')),
};

describe('back on a phone', () => {
  // Pairs each road with the name of a way back, not its function, so that `%s` can print it:
  // 'Profile from the menu: the header's back icon returns to it'.
  const cases = Object.entries(ROADS).flatMap(([name, road]) =>
    Object.keys(BACKS).map((back) => [name, back, road] as const),
  );

  it.each(cases)('%s: %s returns to it', async (_name, back, road) => {
    const { page } = await phone();
    await loggedIn(page);
    const [steps, from] = road.from;
    for (const step of steps) {
      await step(page);
      // A road gives only the title of its last starting screen, so between steps the test can
      // wait only for the screen change to finish.
      await page.waitForFunction(() => document.querySelectorAll('.content.main').length === 1);
    }
    await onScreen(page, from);
    await road.open(page);
    await onScreen(page, road.shows);
    // A soft expectation: a wrong label fails the test but does not end it, so the same run still
    // shows whether back itself works.
    expect.soft(await backLabel(page), 'the back label names the screen it came from').toBe(from);

    await BACKS[back](page);
    await onScreen(page, from);
  });

  // Returns once by the icon and once by the phone's button. If either way back added the start
  // page as a new screen instead of dropping the one left, a back icon would appear there.
  it('the first screen after login shows no back icon, also after returning to it', async () => {
    const { page } = await phone();
    await loggedIn(page);
    expect(await backIcon(page).count()).toBe(0);
    await menu('Knowledge Base')(page);
    await onScreen(page, 'Knowledge Base');
    await backIcon(page).tap();
    await onScreen(page, 'Mobile Start');
    expect(await backIcon(page).count()).toBe(0);
    await menu('Library')(page);
    await onScreen(page, 'Library');
    await BACKS["the phone's back button"](page);
    await onScreen(page, 'Mobile Start');
    expect(await backIcon(page).count()).toBe(0);
  });

  // In a desktop browser the browser's own back steps the window history: a route that only opens a
  // platform page leaves no entry of its own behind, which back would only run again.
  it.each(['Profile', 'Inbox', 'Teamboards'])(
    "the browser's back from %s returns to the start page",
    async (row) => {
      const { page } = await phone();
      await openShell(page);
      await logIn(page);
      await framedPage(page, 'start');
      await onScreen(page, 'Mobile Start');
      await menu(row)(page);
      // Waits for any other title, since the row's label need not be the heading: 'Teamboards'
      // opens 'Zolva Teamboards'.
      await expect.poll(() => title(page), { message: 'the page opens' }).not.toBe('Mobile Start');
      // Exactly one step back. An entry left by the route itself would take up this step, run the
      // route again and keep the start page from returning.
      await page.goBack();
      await onScreen(page, 'Mobile Start');
      // The header and the framed page can change separately, so the title alone would not show
      // that the start page's content is back.
      await framedPage(page, 'start');
    },
  );

  it("the browser's back from the first screen after login does not show the login form again", async () => {
    const { page } = await phone();
    await openShell(page);
    await logIn(page);
    await framedPage(page, 'start');
    await onScreen(page, 'Mobile Start');
    await page.goBack();
    // Only an address with the login route fails. A back that leaves the shell altogether passes
    // too.
    expect(page.url()).not.toContain('#login');
  });
});
