// Push and the notifications list on a phone: the device's push fake in the page, the stand-in's
// device registry and notices. Registration at login, tapped notifications of both phone systems,
// a logout whose unregistration hangs, and the list that marks read, opens and shows hostile text as text.
import { describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import {
  logIn,
  openDevice,
  picturesPending,
  platform,
  requestsAnswered,
  roundTrip,
  settled,
  useBrowser,
  WAIT,
  watchPictures,
} from './harness';

const browser = useBrowser();
const DEVICE = '/vesk/api/PushMessage/Device';
const TOKEN = 'fcm-e2e-token-3b9d51f07a';
const SHOTS = process.env.ZOLVA_SHOTS;

// The start page's content policy refuses the event handlers of hostile markup while the sanitiser
// parses it (inert, and then removed): that console line is expected on the list, nothing else.
const unexpected = (errors: string[]) =>
  errors.filter((e) => !/^Executing inline event handler violates/.test(e));

/**
 * Playwright's tap() throws in a context without hasTouch, and the tests below tap rows, links and
 * tabs.
 */
const phone = () => browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });

async function shot(page: Page, name: string): Promise<void> {
  // With ZOLVA_SHOTS unset or empty this returns before settled() runs, so a test must not count
  // on shot() as a wait.
  if (!SHOTS) return;
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Signed in on a phone, with the device registered for push under TOKEN. */
async function registeredPhone() {
  const watched = await phone();
  const { page } = watched;
  await openDevice(page);
  const key = await logIn(page);
  // The token is delivered by hand below, so the app's own call to register is awaited first; this
  // also proves that a login leads to registration without further action.
  await expect
    .poll(() => page.evaluate(() => window.zolvaFakes!.push.registerCalls), {
      message: 'the push registration',
    })
    .toBeGreaterThan(0);
  // The token goes in as an argument because a function run by evaluate is serialised into the
  // page and cannot see the test's variables.
  await page.evaluate((token) => window.zolvaFakes!.push.deliverToken(token), TOKEN);
  // vi.waitFor runs the callback again as long as it throws, so the expect inside is the retry
  // condition. It also guarantees that the list is not empty and put is defined. Only the first
  // PUT is kept.
  const [put] = await vi.waitFor(async () => {
    const sent = await platform.requests({ path: DEVICE, method: 'PUT' });
    expect(sent, 'the device registration at the stand-in').not.toHaveLength(0);
    return sent;
  }, WAIT);
  // Callers get the page and its errors as phone() gave them, plus the session key of this login
  // and the recorded PUT, so that later requests can be compared with that key.
  return { ...watched, key, put };
}

/**
 * A missing frame, a missing src and an empty src all become null and keep the wait going. It
 * waits for an address, not for a change of address: whatever non-empty src is found first is
 * returned.
 */
const frameSrc = (page: Page) =>
  vi.waitFor(async () => {
    const src = await page.evaluate(
      () => document.querySelector('#frameContent')?.getAttribute('src') || null,
    );
    expect(src, 'the address of the content frame').toBeTruthy();
    return src!;
  }, WAIT);

describe('push on a phone', () => {
  it('asks for permission at login and registers the token with the build server', async () => {
    const { page, errors, key, put } = await registeredPhone();
    // The key list pins the order of the fields as well as their names; the toEqual below compares
    // the values but ignores order.
    expect(Object.keys(put.json as object)).toEqual([
      'sessionKey',
      'deviceToken',
      'activeStatus',
      'deviceType',
      'deviceDescription',
      'deviceOS',
      'appName',
      'computerID',
      'appVersion',
    ]);
    expect(put.json).toEqual({
      sessionKey: key,
      deviceToken: TOKEN,
      activeStatus: 'zoENABLED',
      deviceType: 'zoFCM',
      deviceDescription: 'Pixel 8',
      deviceOS: 'Android14',
      appName: 'brimlo.production',
      computerID: '6f1c2a9e-0d4b-4c8e-9a57-3b2e1f0c7d11',
      appVersion: '3.22.0',
    });
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('1001:registered')), {
        message: 'the registration stored',
      })
      .toBe('true');
    // Read once without polling, because the poll above has already seen the registration stored.
    expect(await page.evaluate(() => localStorage.getItem('1001:token'))).toBe(TOKEN);
    // The token never reaches a log record.
    const logs = JSON.stringify(await platform.logs());
    expect(logs).not.toContain(TOKEN);
    expect(errors).toEqual([]);
  });

  // The two payloads differ in shape as well as in system: the iOS one carries numbers in its
  // data, the Android one only strings. The number 4242 of the first must come back as the end of
  // the hash #/inbox/4242, and the strings 1001 and 12 of the second as the memberID and
  // categoryID of the query.
  it.each([
    [
      'iOS',
      {
        title: 'Inbox',
        body: 'Ada replied',
        badge: 2,
        data: { functionID: 37, nID: 4242, aps: { badge: 2 } },
      },
      { path: '/v25/nl/', hash: '#/inbox/4242' },
    ],
    [
      'Android',
      {
        id: 'm1',
        data: {
          fID: '48',
          fn: 'zoLibrary',
          p1: '1001',
          d1: 'memberID',
          p2: '12',
          d2: 'categoryID',
          bdg: '3',
        },
      },
      { path: '/v25/mobile/library/library.asp', memberID: '1001', categoryID: '12' },
    ],
  ])('a tapped notification in the %s form opens its target', async (_system, payload, target) => {
    const { page, errors } = await registeredPhone();
    await page.evaluate((n) => window.zolvaFakes!.push.tap(n), payload);
    // new URL without a base throws on a relative address, so the frame's src has to be absolute
    // here.
    const opened = new URL(await frameSrc(page));
    // Whatever is not path or hash is taken as an expected query parameter. The iOS target leaves
    // nothing over, so the loop below does not run; the Android target has no hash, so that check
    // is skipped, and memberID and categoryID are looked up in the address.
    const { path, hash, ...query } = target as Record<string, string>;
    expect(opened.pathname).toBe(path);
    if (hash) expect(opened.hash).toBe(hash);
    for (const [name, value] of Object.entries(query)) expect(opened.searchParams.get(name)).toBe(value);
    // The counts are fetched again for the tap.
    await expect
      .poll(async () => (await platform.requests({ path: '/mobile/user/' })).length, {
        message: 'the counts fetched again at the stand-in',
      })
      .toBeGreaterThanOrEqual(2);
    expect(errors).toEqual([]);
  });

  it('a logout whose unregistration never answers ends the session on the device at once, then signs off once', async () => {
    const { page, key } = await registeredPhone();
    // Set only after registeredPhone(), whose own PUT has the same path and method and would be
    // held up too. The 30 seconds outlast the 10 second poll for the log-off below, so a log-off
    // seen there cannot have waited for this answer.
    await platform.setFault({ path: DEVICE, method: 'PUT', delayMs: 30000 });
    // Twice, as a member who taps Logout again on a slow phone.
    await page.evaluate(() => {
      // Both calls stand in one synchronous block: no promise callback or timer of the first can
      // run before the second starts.
      window.logout!();
      window.logout!();
    });
    await page.locator('.login-screen #input-username').waitFor();
    // The login form is up: no key held, none stored, even though the unregistration is still out.
    const state = await page.evaluate(
      (sessionKey) => ({
        model: window.app?.login?.isValidSession?.() ?? null,
        app: window.app?.sessionKey ?? null,
        stored: Object.keys(localStorage).filter((name) =>
          (localStorage.getItem(name) ?? '').includes(sessionKey),
        ),
      }),
      key,
    );
    // A model of null means that isValidSession gave null or undefined, or was not there to call;
    // false would fail. The stored list searches every localStorage value for the key as a
    // substring, so a key buried inside a longer JSON string is found as well.
    expect(state).toEqual({ model: null, app: null, stored: [] });
    const sent = await platform.requests({ path: DEVICE, method: 'PUT' });
    // The exact list shows that two logouts sent one disabling request, and that it came after the
    // enabling one.
    expect(sent.map((r) => (r.json as { activeStatus: string }).activeStatus)).toEqual([
      'zoENABLED',
      'zoDISABLED',
    ]);
    // The app holds no key by now, yet the unregistration has to carry the one that was in use
    // before the logout.
    expect((sent[1].json as { sessionKey: string }).sessionKey).toBe(key);
    // The server's log-off follows once the unregistration's bound has passed, with the old key.
    const logoffs = () =>
      platform
        .requests({ path: '/mobile/logon/index.asp' })
        .then((all) => all.filter((r) => r.query.command === 'logoffsession'));
    await expect
      .poll(() => logoffs().then((all) => all.length), { timeout: 10000, message: 'the log-off request' })
      .toBe(1);
    expect((await logoffs())[0].query.sessionKey).toBe(key);
    // The delay was set without a times limit, so it is taken away explicitly.
    await platform.clearFaults();
  });
});

describe('the notifications list on a phone', () => {
  it('shows the notices from the tab bar, marks them read, keeps hostile text as text and opens a row', async () => {
    const { page, errors } = await phone();
    await openDevice(page);
    await logIn(page);
    // Started before the list is opened, so that the pictures the list brings in are watched from
    // the beginning.
    await watchPictures(page);
    await page.locator('.bar-tab a[href="#notification"]').tap();
    await page.locator('li.notice').first().waitFor();
    // The list's pictures have loaded or failed, and so any handler they held had its chance to run.
    await expect
      .poll(() => picturesPending(page, '.notifications'), {
        message: "the list's pictures loaded or failed",
      })
      .toEqual([]);
    await roundTrip(page);
    await shot(page, 'notifications');

    const [request] = await platform.requests({ path: '/vesk/api/Person/notices' });
    // toMatchObject lets further query parameters pass; the values are strings because they come
    // from a query.
    expect(request.query).toMatchObject({ top: '100', setReadFlag: 'yes' });
    // Everything is read in one evaluate, so the counts and texts describe the same moment of the
    // page.
    const list = await page.evaluate(() => ({
      title: document.querySelector('#panel > .bar-nav .title')?.textContent,
      rows: document.querySelectorAll('li.notice').length,
      fresh: document.querySelectorAll('li.notice.new').length,
      scripts: document.querySelectorAll('.notifications script, .notifications iframe, .notifications style')
        .length,
      handlers: document.querySelectorAll('.notifications [onerror], .notifications [onclick]').length,
      hostile: (window as { __hostile?: unknown }).__hostile ?? null,
      firstText: document.querySelector('li.notice .notice-text')?.textContent,
      photos: [...document.querySelectorAll<HTMLImageElement>('li.notice img.email-avatar')]
        .slice(0, 2)
        .map((i) => i.src),
      javascriptLinks: document.querySelectorAll('.notifications a[href^="javascript"]').length,
      rowHeights: [...document.querySelectorAll('li.notice')]
        .slice(0, 5)
        .map((li) => li.getBoundingClientRect().height),
    }));
    expect(list.title).toContain('Notifications');
    // The request asks for up to 100 notices but only 25 rows are drawn at first; scrolling to the
    // end below brings at least 50.
    expect(list.rows).toBe(25);
    // The request already carries setReadFlag, yet the rows of this visit still show as new. Only
    // the next visit shows them read.
    expect(list.fresh).toBe(3);
    expect(list.scripts).toBe(0);
    expect(list.handlers).toBe(0);
    expect(list.hostile).toBeNull();
    expect(list.javascriptLinks).toBe(0);
    expect(list.firstText).toContain('Ada replied to: "Plans"');
    expect(list.photos[0]).toBe(platform.url + '/v2/domains/1/assets/people/ada_0.png');
    expect(list.photos[1]).toBe(platform.url + '/v2/domains/2/assets/people/ben_1.png');
    // 44 pixels is the usual minimum height of a touch target.
    for (const height of list.rowHeights) expect(height).toBeGreaterThanOrEqual(44);

    // Scrolling to the end draws the next rows.
    await page.locator('.content.scrollable').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('li.notice').length), {
        message: 'the next rows',
      })
      .toBeGreaterThanOrEqual(50);

    // A row of function 37 opens the inbox as a whole: list records carry no notice ID.
    await page.locator('.content.scrollable').evaluate((el) => (el.scrollTop = 0));
    // nth counts from zero, so this is the sixth row. Its address ends in #/inbox, where the
    // tapped push with an nID ends in #/inbox/4242.
    await page.locator('li.notice').nth(5).tap();
    const inbox = new URL(await frameSrc(page));
    expect([inbox.pathname, inbox.hash]).toEqual(['/v25/nl/', '#/inbox']);
    await shot(page, 'notification-opened');

    // The next visit shows them read, from the same list.
    await page.evaluate(() => (window.location.hash = '#notification'));
    await expect
      .poll(async () => (await platform.requests({ path: '/vesk/api/Person/notices' })).length, {
        message: 'the list fetched again at the stand-in',
      })
      .toBe(2);
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('li.notice.new').length), {
        message: 'the notices shown read',
      })
      .toBe(0);
    expect(unexpected(errors)).toEqual([]);
  });

  it('a link inside a notice opens in the in-app browser, and the shell stays', async () => {
    const { page } = await phone();
    await openDevice(page);
    await logIn(page);
    await page.evaluate(() => (window.location.hash = '#notification'));
    const link = page.locator('li.notice .notice-text a[href*="knowledge"]').first();
    await link.waitFor();
    // Taken once the link is on screen, so it already includes #notification; the comparison at
    // the end therefore covers the hash as well as the page.
    const before = await page.evaluate(() => location.href);
    await link.tap();
    const opened = await vi.waitFor(async () => {
      const url = await page.evaluate(() => window.zolvaFakes!.inAppBrowser.last?.url ?? null);
      expect(url, 'the link opened in the in-app browser').toBeTruthy();
      return url;
    }, WAIT);
    expect(opened).toBe(platform.url + '/v25/nl/#/knowledge');
    expect(await page.evaluate(() => location.href)).toBe(before);
  });

  it('a failed fetch keeps the cached list on screen', async () => {
    const { page } = await phone();
    await openDevice(page);
    await logIn(page);
    await page.evaluate(() => (window.location.hash = '#notification'));
    await page.locator('li.notice').first().waitFor();
    // Set after the first list has been drawn, so the first fetch succeeds and there are rows to
    // keep; from here on the same request answers 500.
    await platform.setFault({ path: '/vesk/api/Person/notices', status: 500 });
    // Setting the hash to the value it already has fires no hashchange, so the route goes by way
    // of #home to make the list load again.
    await page.evaluate(() => (window.location.hash = '#home'));
    await page.evaluate(() => (window.location.hash = '#notification'));
    await expect
      .poll(async () => (await platform.requests({ path: '/vesk/api/Person/notices' })).length, {
        message: 'the failing fetch at the stand-in',
      })
      .toBe(2);
    // Past the failure's answer and its handling, and past the fade of the screen before.
    await requestsAnswered(page);
    // The second parameter of waitForFunction is the argument for the page function; undefined
    // fills it so that the timeout is read as an option.
    await page.waitForFunction(() => document.querySelectorAll('.content.fade').length === 0, undefined, {
      timeout: WAIT.timeout,
    });
    // The count covers the whole document, so a list still fading out would add its rows to the
    // 25.
    expect(await page.locator('li.notice').count()).toBe(25);
    // The failure must also stop the spinner, not only leave the rows alone.
    expect(await page.locator('#panel > .icon.progress.active').count()).toBe(0);
  });
});
