// The notifications list on a phone-sized page against the stand-in's 100 notices: the first visit
// (screen code, request and the first rows, cold) and the render of the list of 100 on its own (25 rows
// drawn, the rest waiting for the scroll), each as a median. Prints figures only; it never fails on them.
import type { Browser } from 'playwright-core';
import { fixtureMembers } from '../dev/platform/routes/account';
import { median } from './stage';

const VISITS = Number(process.env.BENCH_NOTICE_VISITS ?? 5);
const RENDERS = Number(process.env.BENCH_NOTICE_RENDERS ?? 30);

export async function benchNotifications(browser: Browser, shellUrl: string): Promise<void> {
  const [member] = fixtureMembers();
  const visits: number[] = [];
  const renders: number[] = [];
  let rows = 0;
  for (let i = 0; i < VISITS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    await page.goto(shellUrl, { waitUntil: 'load' });
    await page.locator('.login-screen #input-username').waitFor();
    await page.fill('#input-username', member.login);
    await page.fill('#input-password', member.password);
    await page.click('.login-button');
    await page.locator('.login-screen').waitFor({ state: 'detached' });
    await page.waitForFunction(() => Boolean(window.app?.sessionKey));
    // From the change of route to the rows of the reply on screen. (Text, not a function: the bench's
    // compiler would wrap named functions in a helper the page does not have.)
    visits.push(
      await page.evaluate<number>(`new Promise((resolve) => {
        const start = performance.now();
        function check() {
          const shown = document.querySelectorAll('#panel li.notice').length;
          if (shown > 0 && window.app.notifications && window.app.notifications.length === 100)
            resolve(performance.now() - start);
          else requestAnimationFrame(check);
        }
        window.location.hash = '#notification';
        requestAnimationFrame(check);
      })`),
    );
    if (i === 0) {
      // A fresh list view over the 100 records, drawn again and again.
      const timed = await page.evaluate<{ times: number[]; drawn: number }>(`(() => {
        const List = window.app.notificationsView.constructor;
        const times = [];
        let drawn = 0;
        for (let r = 0; r < ${RENDERS}; r++) {
          const start = performance.now();
          const container = new List({ model: window.app.notifications }).render();
          document.body.appendChild(container.el);
          void container.el.offsetHeight;
          times.push(performance.now() - start);
          drawn = container.el.querySelectorAll('li.notice').length;
          container.el.remove();
        }
        return { times, drawn };
      })()`);
      renders.push(...timed.times);
      rows = timed.drawn;
    }
    await context.close();
  }
  console.log('\nNotifications list, 100 notices from the stand-in, 390 x 844 page in headless Chromium:');
  console.log(
    `  first visit (screen code, request, first rows)  ${median(visits).toFixed(1)} ms  median of ${VISITS} cold visits`,
  );
  console.log(
    `  first render of the 100-notice list            ${median(renders).toFixed(2)} ms  median of ${RENDERS} (${rows} rows drawn, the rest on scroll)`,
  );
}
