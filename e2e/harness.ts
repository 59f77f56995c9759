// Helpers for the end-to-end tests: the system Chromium, pages that record console errors, the shell
// opened against the stand-in, and the stand-in's control switches (faults, recorded requests, logs).
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, vi } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Frame, Page, Request } from 'playwright-core';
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

/**
 * The bound and the pace of every wait on the shell (`vi.waitFor(check, WAIT)`): what the shell does
 * later on its own (batched log posts, say) may take a while on a busy machine. The e2e config gives
 * `expect.poll` the same defaults.
 */
export const WAIT = { timeout: 10_000, interval: 100 } as const;

/**
 * Waits until the screen is at rest, for a picture of it: no page fade under way, no transition or
 * finite animation running (a spinner's endless turn never ends, so it does not count), every image
 * loaded or failed, and the fonts in.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('.content.fade').length === 0 &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity) &&
      Array.from(document.images).every((img) => img.complete),
    undefined,
    { polling: 'raf', timeout: WAIT.timeout },
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * A test's pictures of the screen, taken only when `dir` is set (a file's own SHOTS variable), once the
 * screen is at rest: `shot(page, name)` writes `<dir>/<name>.png`.
 */
export const screenshots =
  (dir: string | undefined) =>
  async (page: Page, name: string): Promise<void> => {
    if (!dir) return;
    await settled(page);
    await page.screenshot({ path: `${dir}/${name}.png` });
  };

/** Waits until the screen titled `title` is the one shown, the screen before it gone. */
export async function onScreen(page: Page, title: string): Promise<void> {
  await page.locator('#panel > .bar-nav .title', { hasText: title }).waitFor();
  await page.waitForFunction(() => document.querySelectorAll('.content.main').length === 1);
}

/** Goes to `fragment` as a link would, and waits for its screen, titled `title`. */
export async function goTo(page: Page, fragment: string, title: string): Promise<void> {
  await page.evaluate((f) => (window.location.hash = f), fragment);
  await onScreen(page, title);
}

/**
 * Waits until the page has handled everything that was queued before this call: a task posted now
 * runs after the tasks (timers of 0 ms, message events, input events) already waiting, and the frame
 * after it is drawn. A check that something did not happen after an event is made past this point.
 */
export async function roundTrip(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        }),
      ),
  );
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

// The requests of each context that have been sent and not yet answered, and how many have ended
// (see `requestsAnswered`).
const traffic = new WeakMap<BrowserContext, { open: Set<Request>; ended: number }>();

/** A phone-sized page in a fresh context (empty storage and cookies) that records console errors. */
export async function newPage(browser: Browser, options: BrowserContextOptions = {}): Promise<WatchedPage> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, ...options });
  const seen = { open: new Set<Request>(), ended: 0 };
  traffic.set(context, seen);
  context.on('request', (request) => seen.open.add(request));
  const ended = (request: Request) => {
    seen.open.delete(request);
    seen.ended += 1;
  };
  context.on('requestfinished', ended);
  context.on('requestfailed', ended);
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

/**
 * Waits until the page has sent what it set off so far (`roundTrip`) and every request of its context
 * has been answered or has failed: each has then reached the stand-in and is in `platform.requests()`.
 * The point past which a check that the shell asked for nothing more, or sent no old key, holds.
 */
export async function requestsAnswered(page: Page): Promise<void> {
  const seen = traffic.get(page.context());
  if (!seen) throw new Error('requestsAnswered: the page was not opened by newPage');
  const open = () => [...seen.open].map((request) => request.method() + ' ' + request.url());
  // Quiet on both sides of a round trip, with nothing ended in between: an answer that came in just
  // before has had its handler run, and whatever that handler sent has been seen going out.
  await vi.waitFor(async () => {
    const ended = seen.ended;
    expect(open(), 'every request sent so far answered').toEqual([]);
    await roundTrip(page);
    expect(open(), 'every request sent so far answered').toEqual([]);
    expect(seen.ended, 'no answer arriving meanwhile').toBe(ended);
  }, WAIT);
}

/**
 * Waits until the page has been handed every input event the browser made so far: a key pressed now
 * (Shift, which types nothing) reaches the page after them, so once its keydown is in, the clicks
 * that earlier taps made have been dispatched, and a round trip later their handlers have run.
 */
export async function inputHandled(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as Window & { __keysSeen?: number };
    if (w.__keysSeen === undefined) {
      w.__keysSeen = 0;
      document.addEventListener('keydown', () => (w.__keysSeen! += 1), true);
    }
  });
  const before = await page.evaluate(() => (window as Window & { __keysSeen?: number }).__keysSeen!);
  await page.keyboard.press('Shift');
  await expect
    .poll(() => page.evaluate(() => (window as Window & { __keysSeen?: number }).__keysSeen!), {
      message: 'a later key press handed to the page',
    })
    .toBeGreaterThan(before);
  await roundTrip(page);
}

/** From here on, notes each picture's load or error as it reaches the page (before any handler of
 *  the picture's own runs), for `picturesPending`. */
export async function watchPictures(page: Page): Promise<void> {
  await page.evaluate(() => {
    const ended = new WeakSet<EventTarget>();
    (window as Window & { __picturesEnded?: WeakSet<EventTarget> }).__picturesEnded = ended;
    for (const type of ['load', 'error'])
      document.addEventListener(type, (event) => event.target && ended.add(event.target), true);
  });
}

/** The addresses of the pictures under `selector` whose load or error has not come since
 *  `watchPictures`. */
export const picturesPending = (page: Page, selector: string): Promise<(string | null)[]> =>
  page.evaluate((s) => {
    const ended = (window as Window & { __picturesEnded?: WeakSet<EventTarget> }).__picturesEnded;
    if (!ended) throw new Error('picturesPending: call watchPictures first');
    return Array.from(document.querySelectorAll(s + ' img'))
      .filter((img) => img.getAttribute('src') && !ended.has(img))
      .map((img) => img.getAttribute('src'));
  }, selector);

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
  const key = await vi.waitFor(async () => {
    const held = await page.evaluate(() => window.app?.sessionKey ?? null);
    expect(held, 'the session key after the login').not.toBeNull();
    return held!;
  }, WAIT);
  await page.locator('.login-screen').waitFor({ state: 'detached' });
  return key;
}

/** A session of a fixture member (the first by default) and the storage entries that keep it. */
export const storedSession = (login?: string) => openStoredSession(platform.url, login);

/** The platform page in the content frame once it shows the page of that name. */
export async function framedPage(page: Page, name: string): Promise<Frame> {
  return vi.waitFor(async () => {
    const shown = new Map<string | null, Frame>();
    for (const frame of page.frames()) {
      if (frame === page.mainFrame() || !frame.url().startsWith(platform.url + '/v25/')) continue;
      const heading = await frame
        .locator('#page')
        .textContent({ timeout: 500 })
        .catch(() => null);
      if (!shown.has(heading)) shown.set(heading, frame);
    }
    expect([...shown.keys()], `a content frame showing the platform page "${name}"`).toContain(name);
    return shown.get(name)!;
  }, WAIT);
}

/**
 * The platform page in the content frame once its showing has come to rest: the fade over, every
 * request answered, and the frame still (or again) showing the page. A frame moved in the document
 * loads its page again; past this point such a load has been asked for, answered and shown.
 */
export async function framedPageAtRest(page: Page, name: string): Promise<Frame> {
  await page.waitForFunction(() => document.querySelectorAll('.content.fade').length === 0, undefined, {
    timeout: WAIT.timeout,
  });
  await requestsAnswered(page);
  return framedPage(page, name);
}

/**
 * Waits until a shell started with a member signed in (a first login, or a restart with the session
 * stored) is at rest: the platform page `name` in the content frame, the side menu built and its icons
 * loaded or failed, in a desktop browser the toast's code fetched ahead (the member's code asks for it
 * in an idle moment), the screen still, and every request answered. Past this point the start has
 * nothing left on the network, so a connection cut now (`setOffline`) fails no load of the start's.
 */
export async function startedShellAtRest(page: Page, name = 'start'): Promise<void> {
  await page
    .locator('#menu .snap-menu #menu-list > li')
    .first()
    .waitFor({ state: 'attached', timeout: WAIT.timeout });
  await page.waitForFunction(
    () =>
      window.app?.isBrowser !== true ||
      [/\/toastr-[^/]*\.js$/, /\/toastPile-[^/]*\.js$/].every((chunk) =>
        performance.getEntriesByType('resource').some((entry) => chunk.test(entry.name)),
      ),
    undefined,
    { timeout: WAIT.timeout },
  );
  await framedPageAtRest(page, name);
  await settled(page);
  await requestsAnswered(page);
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
