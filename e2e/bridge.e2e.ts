/*
 * Runs the shell in a desktop browser and checks what outside input can make it do: messages
 * posted by framed pages and links handed to the app. The bridge tests log in, show a bridge page
 * in the content frame and have it post messages by name, then look for the effect in the app's
 * state, a new window, a toast or the next framed page. The same messages from a page of a second
 * origin must have no effect. The deep link tests hand over a link before or after login and read
 * the route that the framed page reports.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { fixtureMembers } from '../dev/platform/routes/account';
import { openShell, platform, recordToasts, roundTrip, useBrowser, WAIT } from './harness';

const browser = useBrowser();
/**
 * The first fixture member's password; the user name typed in `logIn` has to belong to that same
 * member.
 */
const PASSWORD = fixtureMembers()[0].password;

/**
 * Waits for the session first and for the login form to go second, so that callers start with a
 * valid session and no form over the panel. The optional calls give null while the app is still
 * loading, which just makes the poll try again.
 */
async function logIn(page: Page): Promise<void> {
  await page.locator('.login-screen #input-username').waitFor();
  await page.fill('#input-username', 'ada@sorvik.example');
  await page.fill('#input-password', PASSWORD);
  await page.click('.login-button');
  await expect
    .poll(() => page.evaluate(() => window.app?.login?.isValidSession?.() ?? null), {
      message: 'the session key after the login',
    })
    .toBeTruthy();
  await page.locator('.login-screen').waitFor({ state: 'detached' });
}

/** The framed page whose address contains `part` and whose heading reads `heading`. */
function framed(page: Page, part: string, heading?: string): Promise<Frame> {
  // Any failed expectation inside makes `waitFor` run the whole callback again, so the frame is
  // looked up anew each time and a frame replaced by a navigation is not held on to.
  return vi.waitFor(async () => {
    // Leaves out the main frame, whose own address could contain the part as well.
    const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().includes(part));
    expect(frame, `a framed page at an address with "${part}"`).toBeDefined();
    // Without a heading the address alone decides, so the frame returned may still be loading.
    if (heading === undefined) return frame!;
    // The short timeout keeps one attempt on a half-loaded page from using up the whole wait; the
    // null it gives fails the comparison below and leads to another attempt.
    const text = await frame!
      .locator('#page')
      .textContent({ timeout: 500 })
      .catch(() => null);
    expect(text, `the heading of the framed page at "${part}"`).toBe(heading);
    return frame!;
  }, WAIT);
}

/** Shows the bridge page in the content frame, the way any platform page gets there. */
async function showBridgePage(page: Page, query = ''): Promise<Frame> {
  // The query is passed on to the bridge page; the foreign-origin test uses it to name a page to
  // embed.
  await page.evaluate(
    (href) => window.app!.messenger!.trigger('web:navigate', { href, title: 'Bridge' }),
    platform.url + '/bridge/page' + query,
  );
  return framed(page, '/bridge/page', 'bridge');
}

/**
 * Runs inside the given frame, so the message comes from that frame's window and carries its
 * origin. This is what lets one helper play both the platform page and the foreign one.
 */
const send = (frame: Frame, name: string) =>
  frame.evaluate((n) => (window as unknown as { sendBridge(n: string): void }).sendBridge(n), name);

/** Records the origin of every message the shell's window receives, accepted or not. */
const watchMessages = (page: Page) =>
  page.evaluate(() => {
    // The list lives in the shell's window because messages arrive long after this call has
    // returned; `seenOrigins` fetches it later. Call this before the first message of interest,
    // and note that a reload loses the list.
    const seen: string[] = [];
    (window as any).__seen = seen;
    window.addEventListener('message', (event) => seen.push(event.origin));
  });
const seenOrigins = (page: Page) => page.evaluate(() => (window as any).__seen as string[]);

describe('the frame message bridge', () => {
  it('lets a framed platform page report its version, request an open and navigate the app', async () => {
    const { page, context } = await browser.newPage();
    await openShell(page);
    await logIn(page);
    const frame = await showBridgePage(page);

    await send(frame, 'version');
    await expect
      .poll(() => page.evaluate(() => window.app!.webVersion), { message: 'the version the page reported' })
      .toBe('25.3.1');

    // Listens before sending, since a window that opens before anyone waits for it would be
    // missed.
    const popup = context.waitForEvent('page');
    await send(frame, 'openUrlInWindow');
    const opened = await popup;
    const address = new URL(opened.url());
    // Address and query are checked apart, so further parameters in the query do not matter.
    expect(address.origin + address.pathname).toBe(platform.url + '/__pages/echo.html');
    expect(address.searchParams.get('opened')).toBe('url');

    await send(frame, 'navigate');
    // The heading names the kind of page, and the route read next shows that the number in the
    // message came through too.
    const inbox = await framed(page, '/v25/nl/', 'inbox');
    expect(await inbox.locator('#route').textContent()).toBe('inbox/4881993');
    expect(await page.locator('#panel .bar-nav .title').textContent()).toBe('Inbox');
  });

  it('queues the lesson a page asks to store; an album share without a sheet service gives its icon back', async () => {
    const { page } = await browser.newPage({ hasTouch: true });
    await openShell(page);
    await logIn(page);
    const frame = await showBridgePage(page);
    // Starts before the download is asked for, so that a toast which shows only briefly is still
    // recorded.
    const toasts = await recordToasts(page);

    await send(frame, 'download');
    // Shown, even if the download's later toasts have taken its place since.
    await expect
      .poll(() => toasts.seen(), { message: 'the queue toast' })
      .toContain('The file has been added to the download queue');

    await page.evaluate(() => (window.location.hash = '#photoalbum/77'));
    await framed(page, '/v25/mobile/photoalbum/', 'photoalbum');
    const share = page.locator('#panel > .bar-nav .icon-share');
    await share.tap();
    // A desktop browser has no action sheet: the album is looked up, then the icon comes back.
    await expect
      .poll(async () => (await platform.requests({ path: '/mobile/lesson/' })).length, {
        message: 'the album lookup at the stand-in',
      })
      .toBe(1);
    // Polled because the icon returns only after the lookup has been answered; the progress icon
    // can then be read once, as the wait is over.
    await expect.poll(() => share.isVisible()).toBe(true);
    expect(await page.locator('#panel .icon.progress').isVisible()).toBe(false);
  });

  it('ignores the same messages from a page of another origin', async () => {
    const { page, context } = await browser.newPage();
    await openShell(page);
    await logIn(page);
    // Starts after the login and before the foreign page is shown, so that messages posted from
    // then on are counted.
    await watchMessages(page);
    const foreignPage = platform.secondUrl + '/bridge/foreign';
    // The foreign page sits inside a genuine platform page, so the content frame holds an allowed
    // address while the sender does not. Encoding keeps the nested address together as one
    // parameter.
    await showBridgePage(page, '?embed=' + encodeURIComponent(foreignPage));
    const foreign = await framed(page, foreignPage, 'foreign');
    // Taken once both pages are up, so that showing them does not count as a change made by a
    // message.
    const hashBefore = await page.evaluate(() => location.hash);
    let popups = 0;
    context.on('page', () => popups++);

    // Six messages from the frame, and three more from the window opened below, make the nine
    // awaited.
    for (const name of ['version', 'openUrlInWindow', 'link', 'navigate', 'refresh', 'download']) {
      await send(foreign, name);
    }
    // A foreign window that holds the shell as its opener tries the same.
    await page.evaluate((url) => {
      // Stored on the window rather than returned, because a window object cannot be handed back
      // to the test.
      (window as any).__foreign = window.open(url + '?send=version&send=navigate&send=openUrlInWindow');
    }, foreignPage);
    await expect
      .poll(async () => (await seenOrigins(page)).length, { message: 'the nine foreign messages' })
      .toBeGreaterThanOrEqual(9);
    // The shell's own listener came first and drops a foreign message at once; what it would have
    // started from one (a hash change, a window) is queued by the time this round trip comes back.
    await roundTrip(page);

    // Shows that the nine counted messages were all foreign; one from the platform's origin would
    // add a second entry to the set.
    expect(new Set(await seenOrigins(page))).toEqual(new Set([new URL(platform.secondUrl).origin]));
    expect(await page.evaluate(() => window.app!.webVersion ?? null)).not.toBe('25.3.1');
    expect(await page.evaluate(() => location.hash)).toBe(hashBefore);
    // Only the window the test opened itself (reported to the test once it is set up).
    await expect.poll(() => popups, { message: "the test's own window" }).toBeGreaterThanOrEqual(1);
    // The poll above passes at one or more, so this sets the upper limit: an accepted
    // `openUrlInWindow` from either sender would make it two or more.
    expect(popups).toBe(1);
  });
});

describe('deep links', () => {
  it('opens the target of a link that arrived before login once the member is set up', async () => {
    const { page } = await browser.newPage();
    await openShell(page);
    await page.locator('.login-screen #input-username').waitFor();
    // The login form is up but nobody has logged in, so the link cannot be opened yet and has to
    // be kept in `launch`.
    await page.evaluate(() => window.handleOpenURL!('brimlo://launch/73/2981568/4881993'));
    // Parked once the deep links' code (the member's) is here.
    const parked = await vi.waitFor(async () => {
      const link = await page.evaluate(() => window.app!.launch);
      expect(link, 'a parked link').toBeTruthy();
      return link;
    }, WAIT);
    expect(parked).toBe('brimlo://launch/73/2981568/4881993');

    await logIn(page);
    const task = await framed(page, '/v25/nl/', 'mytodos');
    // The middle number of the link, 2981568, is the one that ends up in the route.
    expect(await task.locator('#route').textContent()).toBe('mytodos/viewer/2981568/conversation');
    // The link is used up by opening it; one left in `launch` would still count as waiting.
    expect(await page.evaluate(() => window.app!.launch ?? null)).toBeNull();
  });

  it('opens a platform web link from the app-open event at once while set up', async () => {
    const { page } = await browser.newPage();
    await openShell(page);
    await logIn(page);
    // With the session in place nothing is parked: the value of `Param1`, 31, goes straight into
    // the route calendar/event/31.
    await page.evaluate(
      (url) => window.app!.handleURLOpen!(url),
      platform.url + '/v25/launch?functionID=99&Param1=31',
    );
    const calendar = await framed(page, '/v25/nl/', 'calendar');
    expect(await calendar.locator('#route').textContent()).toBe('calendar/event/31');
  });
});
