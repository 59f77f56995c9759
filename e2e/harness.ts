// Helpers for the end-to-end tests: the system Chromium, pages that record console errors, the shell
// opened against the stand-in, and the stand-in's control switches (faults, recorded requests, logs).
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Frame, Page } from 'playwright-core';
import { DEVICE_HOST, type Fault, type RecordedRequest } from '../dev/platform/server';
import type { PageFakeOptions } from '../src/pageFakes';
import { launchChromium } from './chromium';
import { storedSession as openStoredSession } from './storedSession';
import { fixtureMembers } from '../dev/platform/routes/account';

export type { Fault, RecordedRequest };

async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(platform.url + path, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`stand-in ${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

// This worker's stand-in: workers are numbered from 1, and each has a stand-in of its own.
const own = (urls: string[]): string => urls[(Number(process.env.VITEST_POOL_ID ?? 1) - 1) % urls.length];

/** The stand-in that the shell under test was built against. */
export const platform = {
  /** The platform's origin, which is also the shell's: "http://127.0.0.1:<port>". */
  get url(): string {
    return own(inject('platformUrls'));
  },
  /** A second origin serving the same framed pages, foreign to the shell. */
  get secondUrl(): string {
    return own(inject('platformSecondUrls'));
  },
  /** Makes `fault.path` answer a status, a body or after a delay (see Fault). */
  setFault: (fault: Fault) => control<unknown>('POST', '/__fault', fault).then(() => undefined),
  clearFaults: () => control<unknown>('DELETE', '/__fault').then(() => undefined),
  /** Requests the stand-in received (static files included), oldest first; optionally only those
   *  with this path and method. */
  async requests(filter: { path?: string; method?: string } = {}): Promise<RecordedRequest[]> {
    const all = await control<RecordedRequest[]>('GET', '/__requests');
    return all.filter(
      (r) =>
        (!filter.path || r.path === filter.path) &&
        (!filter.method || r.method === filter.method.toUpperCase()),
    );
  },
  /** Bodies posted to the logging endpoint, one entry per post, as posted (parsed when JSON). */
  logs: () => control<unknown[]>('GET', '/__logs'),
  /** Clears faults, recorded requests, logs and the endpoints' data. */
  reset: () => control<unknown>('POST', '/__reset').then(() => undefined),
};

export const launchBrowser = launchChromium;

/** Asks `probe` again every 100 ms until it gives something other than undefined, null or false;
 *  fails after `timeoutMs`. For what the shell does later on its own (batched log posts, say). */
export async function until<T>(probe: () => Promise<T> | T, timeoutMs = 10000): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== null && value !== false) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`until: nothing after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Starts recording the body text of every in-page toast the page shows from now on, also of those a
 * newer toast has since taken off the screen (no more than two show at once); `seen()` gives them in
 * the order they came.
 */
export async function recordToasts(page: Page): Promise<{ seen(): Promise<string[]> }> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastBodies: string[] }).toastBodies = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        change.addedNodes.forEach((node) => {
          if (node instanceof HTMLElement && node.classList.contains('toast'))
            seen.push(node.querySelector('.toast-message')?.textContent ?? '');
        });
    }).observe(document.body, { childList: true, subtree: true });
  });
  return {
    seen: () => page.evaluate(() => (window as unknown as { toastBodies: string[] }).toastBodies.slice()),
  };
}

export interface WatchedPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught exceptions of the page, as text, in order. */
  errors: string[];
}

/** A phone-sized page in a fresh context (empty storage and cookies) that records console errors. */
export async function newPage(browser: Browser, options: BrowserContextOptions = {}): Promise<WatchedPage> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    // A failed load names no address in its text; the location does.
    const where = msg.location().url;
    if (msg.type() === 'error')
      errors.push(
        /^Failed to load resource/.test(msg.text()) && where ? `${msg.text()}: ${where}` : msg.text(),
      );
  });
  page.on('pageerror', (err) => errors.push(`uncaught: ${err.message}`));
  return { page, context, errors };
}

export interface OpenShellOptions {
  /** Hash fragment to open, without "#". */
  fragment?: string;
  /** Local storage entries in place before the shell's scripts run (a stored session, say). */
  storage?: Record<string, string>;
}

async function openAt(origin: string, page: Page, opts: OpenShellOptions): Promise<void> {
  if (opts.storage) {
    // Storage belongs to the origin, so it is written from a page of the same origin first.
    await page.goto(origin + '/__pages/echo.html');
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, opts.storage);
  }
  await page.goto(origin + '/' + (opts.fragment ? '#' + opts.fragment : ''), { waitUntil: 'load' });
}

/** Opens the shell's start page from the stand-in and waits until its scripts have run (`window.app`). */
export async function openShell(page: Page, opts: OpenShellOptions = {}): Promise<Page> {
  await openAt(platform.url, page, opts);
  await page.waitForFunction(() => window.app !== undefined);
  return page;
}

/**
 * The shell's own origin when it runs as on a phone: a host other than the platform's (Chromium
 * resolves it to the stand-in), so the shell is in device mode and calls the platform across origins,
 * as a phone's web view does.
 */
export const deviceUrl = (): string => `http://${DEVICE_HOST}:${new URL(platform.url).port}`;

/**
 * Opens the shell as on a phone: from the device origin, with the device layer's recording fakes put
 * in before start-up (`window.zolvaFakes` in the page); the device reports ready just after load unless
 * `deviceReady` is "manual". Waits until the app and the fakes are there.
 */
export async function openDevice(page: Page, opts: OpenShellOptions & PageFakeOptions = {}): Promise<Page> {
  const asked: PageFakeOptions = { deviceReady: opts.deviceReady ?? 'load' };
  await page.addInitScript((o) => {
    window.zolvaPageFakes = o;
  }, asked);
  await openAt(deviceUrl(), page, opts);
  await page.waitForFunction(() => window.app !== undefined && window.zolvaFakes !== undefined);
  return page;
}

/** Logs a fixture member (the first by default) in from the login screen; gives the session key the
 *  shell then holds. */
export async function logIn(page: Page, login?: string): Promise<string> {
  const [member] = fixtureMembers();
  await page.locator('.login-screen #input-username').waitFor();
  await page.fill('#input-username', login ?? member.login);
  await page.fill('#input-password', member.password);
  await page.click('.login-button');
  const key = await until(() => page.evaluate(() => window.app?.sessionKey ?? null));
  await page.locator('.login-screen').waitFor({ state: 'detached' });
  return key;
}

/** A session of a fixture member (the first by default) and the storage entries that keep it. */
export const storedSession = (login?: string) => openStoredSession(platform.url, login);

/** The platform page in the content frame once it shows the page of that name. */
export async function framedPage(page: Page, name: string): Promise<Frame> {
  return until(async () => {
    for (const frame of page.frames()) {
      if (frame === page.mainFrame() || !frame.url().startsWith(platform.url + '/v25/')) continue;
      const heading = await frame
        .locator('#page')
        .textContent({ timeout: 500 })
        .catch(() => null);
      if (heading === name) return frame;
    }
    return undefined;
  });
}

/** A finger drag across the page at height `y`, in eight steps (the page needs `hasTouch`). */
export async function touchDrag(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let step = 1; step <= 8; step++) {
    const x = fromX + ((toX - fromX) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** True when the text turns up anywhere in a recorded request: address, fields, body or cookies. */
export const carries = (request: RecordedRequest, text: string): boolean =>
  [request.url, ...[request.query, request.form, request.json].map((part) => JSON.stringify(part) ?? '')]
    .concat(Object.values(request.cookies ?? {}))
    .some((part) => part.includes(text));

/** Registers the usual hooks of an end-to-end file: one browser for the file, a clean stand-in before
 *  each test, and the test's pages closed after it. */
export function useBrowser(): { newPage(options?: BrowserContextOptions): Promise<WatchedPage> } {
  let browser: Browser | undefined;
  const opened: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(() => platform.reset());
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((c) => c.close()));
  });
  return {
    async newPage(options) {
      if (!browser) throw new Error('useBrowser: the browser starts in beforeAll; open pages inside tests');
      const watched = await newPage(browser, options);
      opened.push(watched.context);
      return watched;
    },
  };
}
