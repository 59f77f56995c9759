import { describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { openShell, platform, useBrowser, WAIT } from './harness';

const browser = useBrowser();
const KEY = 'E2ESESSION42';

// Start-up makes both routers before it starts the fragment history; every road below needs them.
async function openRouted(page: Page): Promise<void> {
  await openShell(page);
  await expect
    .poll(() => page.evaluate(() => !!(window.app?.route && window.app?.routeWeb)), {
      message: 'both routers',
    })
    .toBe(true);
}

async function navigate(page: Page, fragment: string): Promise<void> {
  await page.evaluate((f) => window.app!.route!.navigate(f, { trigger: true }), fragment);
}

async function framedPage(page: Page, name: string): Promise<Frame> {
  return vi.waitFor(async () => {
    const frame = page
      .frames()
      .find((f) => f !== page.mainFrame() && f.url().startsWith(platform.url + '/v25/'));
    expect(frame, 'a platform page in the content frame').toBeDefined();
    const heading = await frame!
      .locator('#page')
      .textContent({ timeout: 500 })
      .catch(() => null);
    expect(heading, 'the heading of the framed platform page').toBe(name);
    return frame!;
  }, WAIT);
}

const echoed = (frame: Frame, name: string) => frame.locator(`dd[data-name="${name}"]`).textContent();

describe('routing', () => {
  it('opens a platform page in the content frame with its completed address and the session cookie', async () => {
    const { page } = await browser.newPage();
    await openRouted(page);
    // A desktop browser has no cookie store for the platform, so this one stands in for the phone's:
    // it answers late (only when the test says so, once the shell is waiting for it), and the page
    // must still find the cookie on its first request.
    await page.evaluate((key) => {
      const app = window.app!;
      const w = window as Window & { __cookiesAsked?: number; __answerCookies?: () => void };
      const waiting: (() => void)[] = [];
      let answered = false;
      w.__cookiesAsked = 0;
      w.__answerCookies = () => {
        document.cookie = 'velmardi=' + key + '; path=/';
        answered = true;
        waiting.splice(0).forEach((resolve) => resolve());
      };
      app.sessionKey = key;
      app.setCookies = () => {
        w.__cookiesAsked! += 1;
        return answered ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve));
      };
    }, KEY);

    await navigate(page, 'library');
    await expect
      .poll(() => page.evaluate(() => (window as Window & { __cookiesAsked?: number }).__cookiesAsked), {
        message: 'the shell asking the cookie store',
      })
      .toBeGreaterThan(0);
    await page.evaluate(() => (window as Window & { __answerCookies?: () => void }).__answerCookies!());

    const frame = await framedPage(page, 'library');
    expect(frame.url()).toBe(`${platform.url}/v25/nl/?app=t&sessionKey=${KEY}#/library`);
    expect(await echoed(frame, 'sessionKey')).toBe(KEY);
    expect(await echoed(frame, 'app')).toBe('t');
    expect(await echoed(frame, 'cookie:velmardi')).toBe(KEY);
    const [request] = await platform.requests({ path: '/v25/nl/' });
    expect(request.cookies.velmardi).toBe(KEY);
    // The start page's placeholder frame may still be fading out beside it.
    expect(await page.locator('#frameContent[src]').getAttribute('sandbox')).toBe(
      'allow-same-origin allow-scripts allow-forms',
    );
    // The page opens no window of its own (the browser refuses at once): links go through the shell.
    expect(await frame.evaluate(() => window.open(location.origin + '/v25/nl/#/elsewhere') === null)).toBe(
      true,
    );
    expect(await page.locator('#panel .bar-nav .title').textContent()).toBe('Library');
    if (process.env.ROUTING_SHOT) await page.screenshot({ path: process.env.ROUTING_SHOT });
  });

  it('gates a web route while offline: the start screen instead, and no page requested', async () => {
    const { page } = await browser.newPage();
    await openRouted(page);
    // Web routes only run for a session; the gate is what is tried here.
    await page.evaluate((key) => {
      window.app!.sessionKey = key;
      window.app!.hasConnection = () => false;
    }, KEY);

    await navigate(page, 'library');

    expect(await page.evaluate(() => location.hash.replace(/^#/, ''))).toBe('');
    expect(await page.evaluate(() => [window.app!.isOffline, window.app!.showOffline])).toEqual([true, true]);
    expect(await platform.requests({ path: '/v25/nl/' })).toEqual([]);
  });

  it('opens the logs and credits screens, also offline', async () => {
    const { page } = await browser.newPage();
    await openRouted(page);
    await page.evaluate(() => {
      localStorage.setItem(
        'logs',
        JSON.stringify([
          { categoryName: 'app', level: { levelStr: 'ERROR' }, startTime: 'now', message: '<b>not bold</b>' },
        ]),
      );
      window.app!.hasConnection = () => false;
    });

    await navigate(page, 'logs');
    await page.locator('.card ul.logs li.log-error').waitFor();
    expect(await page.locator('.card ul.logs li.log-error .log-message').textContent()).toBe(
      '<b>not bold</b>',
    );
    expect(await page.locator('#panel .bar-nav .title').textContent()).toBe('Logs [OFFLINE]');

    await navigate(page, 'credits');
    await page.locator('.card.credits a').first().waitFor();
    expect(await page.locator('#panel .bar-nav .title').textContent()).toBe('credits [OFFLINE]');
    const links = await page.$$eval('.card.credits a', (as) =>
      as.map((a) => [a.getAttribute('target'), a.getAttribute('rel')]),
    );
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) expect(link).toEqual(['_blank', 'noopener noreferrer']);
    // The emoji images ship with the app, and their licence asks for the credit.
    expect(await page.locator('.card.credits').textContent()).toMatch(
      /Twemoji[\s\S]*Graphics published under the\s+Creative Commons CC-BY 4\.0/,
    );
  });
});
