// When the first screen is fully shown, in headless Chromium on a phone-sized page: the login form of a
// cold start, and the first platform page of a start with a stored session. "Fully shown" means in the
// page, faded in to full opacity with no fade under way, and for the platform page also loaded in the
// content frame. Times are from navigation start; every run is a fresh context.
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { storedSession } from '../e2e/storedSession';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

// Runs in the page before its scripts: watches every frame for the first one in which the screen is
// fully shown, and records that time. Plain text, so that nothing of the bench's own compilation (a
// helper its bundler adds) has to exist in the page.
const WATCH_SHOWN = `
(() => {
  const kind = KIND;
  let frameLoaded = false;
  document.addEventListener('load', (event) => {
    const target = event.target;
    if (target instanceof HTMLIFrameElement && target.getAttribute('src')) frameLoaded = true;
  }, true);
  const settled = (element) => {
    const area = element && element.closest('.content');
    return !!area && !area.classList.contains('fade') && getComputedStyle(area).opacity === '1';
  };
  const check = () => {
    const shown = kind === 'login'
      ? settled(document.querySelector('.login-screen #input-username'))
      : frameLoaded && settled(document.querySelector('iframe#frameContent[src]'));
    if (shown) window.__shown = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
`;

async function timeShown(browser: Browser, url: string, kind: 'login' | 'page'): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    const page = await context.newPage();
    if (kind === 'page') {
      const { storage } = await storedSession(url);
      await page.goto(url + '/__pages/echo.html');
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, storage);
    }
    await page.addInitScript({ content: WATCH_SHOWN.replace('KIND', JSON.stringify(kind)) });
    await page.goto(url + '/', { waitUntil: 'load' });
    await page.waitForFunction(
      () => (window as unknown as { __shown?: number }).__shown !== undefined,
      null,
      {
        timeout: 10000,
      },
    );
    return await page.evaluate(() => (window as unknown as { __shown: number }).__shown);
  } finally {
    await context.close();
  }
}

/** Prints the medians of both figures for the shell served at `url` (the stand-in's origin). */
export async function benchShown(url: string): Promise<void> {
  const browser = await launchChromium();
  const times = { login: [] as number[], page: [] as number[] };
  try {
    for (let i = 0; i < RUNS; i++) {
      times.login.push(await timeShown(browser, url, 'login'));
      times.page.push(await timeShown(browser, url, 'page'));
    }
  } finally {
    await browser.close();
  }
  console.log(`\nFirst screen fully shown, median of ${RUNS} runs (navigation to faded in, 390x844):`);
  console.log(`  login form, cold start                     ${median(times.login).toFixed(1)} ms`);
  console.log(`  first platform page, stored session        ${median(times.page).toFixed(1)} ms`);
}
