// Site search in headless Chromium against the stand-in: a member types a phrase into Site Search at
// three typing speeds, with the phrases endpoint answering after 150 ms, and the figures are the phrase
// requests the keystrokes send, how many of them a later keystroke dropped before their reply, and how
// many replies the list drew. Each keystroke asks once; only the reply to the last one is drawn.
// Run alone: `npx tsx bench/search.ts`. Prints figures only; it never fails on them.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildShell, repoRoot } from '../dev/build';
import { fixtureMembers } from '../dev/platform/routes/account';
import { startPlatform } from '../dev/platform/server';
import { findChromium, INSTALL_HINT, launchChromium } from '../e2e/chromium';

const PHRASE = 'pump maintenance';
const DELAYS_MS = [40, 120, 250];
const REPLY_MS = 150;
const PHRASES = '/vesk/api/SearchPhraseRecent';

export async function benchSearch(): Promise<void> {
  await mkdir(path.join(repoRoot, '.e2e-tmp'), { recursive: true });
  const wwwDir = await mkdtemp(path.join(repoRoot, '.e2e-tmp', 'bench-search-'));
  const platform = await startPlatform({ wwwDir });
  try {
    await buildShell({ domain: platform.url, outDir: wwwDir, quiet: true });
    platform.setFault({ path: PHRASES, delayMs: REPLY_MS });
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(platform.url + '/', { waitUntil: 'load' });
      await page.fill('#input-username', 'ada@sorvik.example');
      await page.fill('#input-password', fixtureMembers()[0].password);
      await page.click('.login-button');
      await page.locator('.login-screen').waitFor({ state: 'detached' });
      const field = page.locator('#panel > .bar-header-secondary input.search');

      console.log(
        `\nSite search: "${PHRASE}" typed (${PHRASE.length} keystrokes), phrases answered after ${REPLY_MS} ms:`,
      );
      for (const delay of DELAYS_MS) {
        await page.evaluate(() => (window.location.hash = '#search'));
        await field.waitFor();
        await field.fill('');
        const before = platform.requests().filter((r) => r.path === PHRASES).length;
        // Site Search made its list on the visit: its answers and its dropped requests are counted.
        await page.evaluate(() => {
          const w = window as any;
          w.__figures = { drawn: 0, dropped: 0 };
          w.__drawn = () => (w.__figures.drawn += 1);
          w.__dropped = (_c: unknown, _x: unknown, options: any) => {
            if (options?.textStatus === 'abort') w.__figures.dropped += 1;
          };
          w.app.searchSuggestions.on('sync', w.__drawn).on('error', w.__dropped);
        });
        await field.pressSequentially(PHRASE, { delay });
        await page.waitForTimeout(REPLY_MS * 3);
        const sent = platform.requests().filter((r) => r.path === PHRASES).length - before;
        const { drawn, dropped } = await page.evaluate(() => {
          const w = window as any;
          w.app.searchSuggestions.off('sync', w.__drawn).off('error', w.__dropped);
          return w.__figures as { drawn: number; dropped: number };
        });
        const rows = await page.locator('.search-phrase-row').count();
        console.log(
          `  ${String(delay).padStart(3)} ms a key: ${sent} phrase requests ` +
            `(${(sent / PHRASE.length).toFixed(2)} a keystroke), ${dropped} dropped before their reply, ` +
            `${drawn} replies drawn, ${rows} phrases shown`,
        );
      }
    } finally {
      await browser.close();
    }
  } finally {
    await platform.close();
    await rm(wwwDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!findChromium()) {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  await benchSearch();
}
