// Site search in headless Chromium against the stand-in: a member types a phrase into Site Search at
// three typing speeds, with the phrases endpoint answering after 150 ms, and the figures are the phrase
// requests the keystrokes send, how many of them a later keystroke dropped before their reply, and how
// many replies the list drew. Each keystroke asks once; only the reply to the last one is drawn.
// Run alone: `npx tsx bench/search.ts`. Prints figures only; it never fails on them.
import { logIn, runAlone, withStage } from './stage';

const PHRASE = 'pump maintenance';
const DELAYS_MS = [40, 120, 250];
const REPLY_MS = 150;
const PHRASES = '/vesk/api/SearchPhraseRecent';

export async function benchSearch(): Promise<void> {
  await withStage({ name: 'search', shell: true }, async ({ platform, browser }) => {
    platform.setFault({ path: PHRASES, delayMs: REPLY_MS });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await logIn(page, platform.url);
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
  });
}

await runAlone(import.meta.url, benchSearch);
