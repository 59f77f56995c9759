/*
 * Drives the shell in a browser against the local platform. One test reads the page as served; the
 * others open the shell first and then call window.app or window.log from inside the page. What
 * such a call shows is read back from the toast container, and what it sends is read back from the
 * platform's log. Where a test compares the errors list, an unexpected entry there fails it too.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { openShell, platform, useBrowser, WAIT } from './harness';

const browser = useBrowser();

// The in-page toasts, as a person sees them: kind, heading and body text.
async function toasts(page: Page) {
  // $$eval does not wait: without this line an empty container would give an empty list. It waits
  // for one toast only, so tests that expect two raise both in a single evaluate.
  await page.locator('#toast-container .toast').first().waitFor();
  // A class list of "toast toast-error" gives the kind "toast-error", as plain "toast" lacks the
  // hyphen. A toast without a heading element gives null, not an empty string.
  return page.$$eval('#toast-container .toast', (nodes) =>
    nodes.map((n) => ({
      kind: [...n.classList].find((c) => c.startsWith('toast-')),
      title: n.querySelector('.toast-title')?.textContent ?? null,
      message: n.querySelector('.toast-message')?.textContent ?? null,
    })),
  );
}

describe('the start page', () => {
  it('is served with its title and the body elements the screens render into', async () => {
    // Without scripts: the page as served, before start-up and the first transition change it.
    const { page } = await browser.newPage({ javaScriptEnabled: false });
    await page.goto(platform.url + '/');
    expect(await page.title()).toBe('Home');
    for (const selector of [
      '#menu .bar.bar-nav.domain-color',
      '#menu .snap-menu.snap-scroll.content',
      '#panel.snap-content .bar.bar-nav .bq.title',
      '#panel .bar.bar-tab',
      '#panel .content.main .lockout.hidden',
      '#panel .content.main #frameContent',
      '#panel .icon.progress .message',
      '#panel .icon.inputting',
    ]) {
      // Exactly one match is asked for, so a doubled element fails like a missing one. The
      // selector as message tells which round of the loop failed.
      expect(await page.locator(selector).count(), selector).toBe(1);
    }
    expect(await page.locator('#panel .bar-nav .title').textContent()).toBe('Home');
  });

  it('starts from the stand-in in browser mode with the build settings on window.app', async () => {
    const { page, errors } = await browser.newPage();
    await openShell(page);

    // 127.0.0.1 with a port is a browser-mode address.
    const address = new URL(page.url());
    // Origin and path leave out the fragment, which start-up changes when it goes to a screen.
    expect(address.origin + address.pathname).toBe(platform.url + '/');
    const settings = await page.evaluate(() => {
      const app = window.app!;
      return {
        isBrowser: app.isBrowser,
        isDevice: app.isDevice,
        domain: app.domain,
        veskDomain: app.veskDomain,
        loggingDomain: app.loggingDomain,
        version: app.version,
        appName: app.appName,
        platform: app.platform,
        loginDomain: app.loginDomain,
        tabletWidth: app.tabletWidth,
        development: app.development ?? false,
      };
    });
    expect(settings).toEqual({
      isBrowser: true,
      isDevice: false,
      domain: platform.url,
      veskDomain: platform.url + '/vesk',
      loggingDomain: platform.url,
      version: '3.22.0',
      appName: 'brimlo.production',
      platform: 'ios',
      loginDomain: 'Sorvik',
      tabletWidth: 768,
      development: false,
    });
    expect(errors).toEqual([]);
  });

  it('shows toasts as text, and falls back to the in-page toast where the device has none', async () => {
    const { page, errors } = await browser.newPage();
    await openShell(page);

    // Two at a time: no more than two toasts show at once.
    await page.evaluate(() => {
      const app = window.app!;
      // Both texts hold markup on purpose. Put in as HTML, the image would fail to load and its
      // handler would set __injected; put in as text, the tags stay readable in the toast.
      app.message!({
        message: '<img src=x onerror="window.__injected=1">Body',
        title: '<b>Heading</b>',
        category: 'error',
      });
      app.message!('Plain words');
    });
    // The order of the two toasts is left open, but each must match in kind, heading and body.
    expect(await toasts(page)).toEqual(
      expect.arrayContaining([
        {
          kind: 'toast-error',
          title: '<b>Heading</b>',
          message: '<img src=x onerror="window.__injected=1">Body',
        },
        { kind: 'toast-success', title: null, message: 'Plain words' },
      ]),
    );
    expect(await page.locator('#toast-container img, #toast-container b').count()).toBe(0);

    await page.evaluate(() => {
      const app = window.app!;
      // No native toast or dialog in a desktop browser: both end up as in-page toasts.
      app.showToastMessage!({ text: 'Stored for offline use.' });
      app.alertUser!('Internet Connection Required', 'Please connect');
    });
    // Earlier toasts may still be in the container, so the new ones are looked for among whatever
    // is there.
    expect(await toasts(page)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ message: 'Stored for offline use.' }),
        expect.objectContaining({ title: 'Internet Connection Required', message: 'Please connect' }),
      ]),
    );
    expect(await page.locator('#toast-container img, #toast-container b').count()).toBe(0);
    // The count above sees only elements present at that moment; this flag would also show a
    // handler that ran earlier.
    expect(await page.evaluate(() => (window as any).__injected)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('runs the onclick of a tapped toast', async () => {
    const { page } = await browser.newPage();
    await openShell(page);
    await page.evaluate(() => {
      // The handler is made inside the page, because a function cannot be passed into evaluate as
      // an argument.
      window.app!.message!({ message: 'Tap me', onclick: () => ((window as any).__tapped = true) });
    });
    await page.locator('#toast-container .toast', { hasText: 'Tap me' }).click();
    expect(await page.evaluate(() => (window as any).__tapped)).toBe(true);
  });

  it('reports a failed reply as an error toast and on the console', async () => {
    const { page, errors } = await browser.newPage();
    await openShell(page);
    await page.evaluate(() =>
      window.app!.showErrorMessage!({ sts: -3, msg: 'Not <allowed>' }, 'Failed', 'OK'),
    );
    expect(await toasts(page)).toEqual([{ kind: 'toast-error', title: 'Failed', message: 'Not <allowed>' }]);
    // The status and text of the reply are joined here: -3 and "Not <allowed>" give "error -3 -
    // Not <allowed>". Exactly one entry may be in the list.
    expect(errors).toEqual([expect.stringContaining('error -3 - Not <allowed>')]);
  });
});

describe('logging from the production build', () => {
  it('posts records to the stand-in logging endpoint with the session key masked', async () => {
    const { page, errors } = await browser.newPage();
    await openShell(page);
    await page.evaluate(() => window.log.info('GET /mobile/user/?command=x&sessionKey=SECRET-1234'));

    // The post arrives some time after the log call. The expect inside throws while the list is
    // empty, which makes waitFor try again.
    const posts = await vi.waitFor(async () => {
      const logs = await platform.logs();
      expect(logs, 'a post at the logging endpoint').not.toHaveLength(0);
      return logs;
    }, WAIT);
    const text = JSON.stringify(posts);
    // This must hold before the next check means anything: it proves that the record with the key
    // in it was posted, not just some other one.
    expect(text).toContain('command=x');
    expect(text).not.toContain('SECRET-1234');
    expect(errors).toEqual([]);
  });
});
