/*
 * Opens tasks and to-dos in the shell at phone and tablet sizes, and checks which panes appear,
 * where they stand and what the address fragment says. A task is reached in two ways: a request
 * from a page framed in the shell opens it in a modal, while a tap in the to-do list opens it as a
 * page on the small phone or beside the list on the tablet. The tests open the shell and log in
 * before anything else. The heading and detail text of the parts in the panes tell which task or
 * notice each was given.
 */
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { logIn, openShell, platform, useBrowser, WAIT } from './harness';

const browser = useBrowser();
// The phone layout is for windows whose longer side is under 768 px; a taller phone gets the large one,
// its panes full width on a narrow window.
const SMALL_PHONE = { viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true };
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const TABLET = { viewport: { width: 1024, height: 768 }, hasTouch: true };

// TASKS_SHOTS=<folder> keeps a screenshot of each screen for a look.
async function shot(page: Page, name: string): Promise<void> {
  // With the variable unset or empty, nothing is written, so the calls can stay in the tests.
  if (process.env.TASKS_SHOTS)
    await page.screenshot({ path: path.join(process.env.TASKS_SHOTS, name + '.png') });
}

/** Shows the bridge page in the content frame and gives its frame once it has loaded. */
async function bridgePage(page: Page): Promise<Frame> {
  // The address goes in as an argument because the function runs in the page, where platform does
  // not exist.
  await page.evaluate(
    (href) => window.app!.messenger!.trigger('web:navigate', { href, title: 'Bridge' }),
    platform.url + '/bridge/page',
  );
  // The frame is looked up afresh on each try, as it may not be there yet or may still hold
  // another page. The short timeout keeps one try from using up the whole wait, and a failed read
  // becomes null, which the heading check turns into another try.
  return vi.waitFor(async () => {
    const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().includes('/bridge/page'));
    expect(frame, 'the bridge page in the content frame').toBeDefined();
    const text = await frame!
      .locator('#page')
      .textContent({ timeout: 500 })
      .catch(() => null);
    expect(text, 'the heading of the bridge page').toBe('bridge');
    return frame!;
  }, WAIT);
}

/**
 * Evaluated in the frame and not in the page, since sendBridge belongs to the framed page's own
 * window.
 */
const sendTask = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { sendBridge(n: string): void }).sendBridge('task'));

/** The style sheets that are in effect in the document, by their address within the shell. */
const sheetsInUse = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.styleSheets)
      .map((sheet) => sheet.href ?? '')
      .filter((href) => /\/(css|v25\/css)\//.test(href))
      .map((href) => new URL(href).pathname),
  );

describe('task and to-do hosts in Chromium', () => {
  // Each entry in panes is a part's heading and detail joined without a space, hence "7Notice".
  // Each box is a left edge and a width in pixels: on the tablet 1024 / 2 = 512, so the second
  // pane starts at 512 and is 512 wide.
  it.each([
    { name: 'small-phone', context: SMALL_PHONE, panes: ['Task 7'], boxes: [[0, 375]] },
    // A 390 x 844 phone is a phone too: the task alone, its conversation behind the header's icon.
    { name: 'phone', context: PHONE, panes: ['Task 7'], boxes: [[0, 390]] },
    {
      name: 'tablet',
      context: TABLET,
      panes: ['Task 7', 'Conversation of task 7Notice 9'],
      boxes: [
        [0, 512],
        [512, 512],
      ],
    },
  ])(
    'on a $name, the framed page’s task request opens the task modal, and its close unmounts the parts',
    async ({ name, context, panes, boxes: expected }) => {
      const { page, errors } = await browser.newPage(context);
      await openShell(page);
      await logIn(page);
      const frame = await bridgePage(page);
      // Kept to show further down that opening the modal leaves the fragment alone.
      const before = await page.evaluate(() => location.hash);

      await sendTask(frame);
      // A locator is resolved again at each use, so this one matches only while the modal has its
      // active class.
      const sheet = page.locator('#panel > .modal.active');
      await sheet.locator('.task-viewer-pane .task-standin').waitFor();
      expect(await sheet.locator('.bar-nav .title').textContent()).toBe('Task');
      expect(await sheet.locator('.task-pane').count()).toBe(panes.length);
      const texts = await sheet
        .locator('.task-pane .task-standin')
        .evaluateAll((parts) =>
          parts.map(
            (part) =>
              part.querySelector('h2')!.textContent! +
              (part.querySelector('.task-standin-detail')?.textContent ?? ''),
          ),
        );
      expect(texts).toEqual(panes);
      // The panes stand side by side on a tablet, each half the width.
      const boxes = await sheet.locator('.task-pane').evaluateAll((els) =>
        els.map((el) => {
          // Rounded so that fractions of a pixel from the layout do not fail the comparison.
          const r = el.getBoundingClientRect();
          return [Math.round(r.x), Math.round(r.width)];
        }),
      );
      expect(boxes).toEqual(expected);
      // The order counts as well: between rules of equal weight, the later sheet wins.
      expect(await sheetsInUse(page)).toEqual([
        '/css/tasks.css',
        '/css/nl-styles.css',
        '/v25/css/responsive.min.css',
      ]);
      expect(await page.evaluate(() => location.hash)).toBe(before);
      await shot(page, 'task-modal-' + name);

      await sheet.locator('.bar-nav .icon-close').tap();
      await page.locator('#panel > .modal.active').waitFor({ state: 'detached' });
      // The wait above ends when no modal is active, but the element itself stays in the document.
      // It is therefore taken up again without that class.
      const closed = page.locator('#panel > .modal').last();
      // Its parts go once the sheet has faded out.
      await expect.poll(() => closed.locator('.task-standin').count()).toBe(0);
      // Only the parts inside are removed; the empty panes stay in the closed modal.
      expect(await closed.locator('.task-pane').count()).toBe(panes.length);
      // Opening kept the fragment, but after the close it is expected to be empty, whatever it was
      // before.
      expect(await page.evaluate(() => location.hash)).toBe('');
      // The framed page is still there under it.
      expect(await page.locator('#frameContent').isVisible()).toBe(true);
      expect(errors).toEqual([]);
    },
  );

  it('on a small phone, the to-dos screen shows its list; a task opens as a page, then its conversation', async () => {
    const { page, errors } = await browser.newPage(SMALL_PHONE);
    await openShell(page);
    await logIn(page);
    await page.evaluate(() => (location.hash = '#todos'));
    const list = page.locator('#panel > .content.main .todo-list-pane');
    await list.locator('.todo-row').first().waitFor();
    expect(await page.locator('#panel > .bar-nav .title').textContent()).toBe('Todos');
    expect(await list.locator('.todo-title').allTextContents()).toEqual([
      'Read the safety handbook',
      'Sign the travel policy',
      'Book the first-aid course',
    ]);
    expect(await page.locator('#panel > .bar-header-secondary .todo-filter').isVisible()).toBe(true);
    expect(await page.locator('#panel > .bar-footer-secondary .todo-options').isVisible()).toBe(true);
    // The small phone has no detail pane at all, not merely a hidden one, which is why a tapped
    // task needs a page of its own.
    expect(await page.locator('#panel > .content.main .todo-detail-pane').count()).toBe(0);
    // Every row's task and member take a tap over at least 44 x 44.
    const sizes = await list
      .locator('.todo-task, .todo-member')
      .evaluateAll((els) =>
        els.map((el) => Math.min(el.getBoundingClientRect().width, el.getBoundingClientRect().height)),
      );
    // Each size is the shorter side of one target, so the smallest decides for both directions.
    // Math.min of nothing is Infinity and would pass, so the rows must have been waited for first.
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(44);
    await shot(page, 'todos-phone');

    await list.locator('.todo-task').first().tap();
    // The first number is the task and the second the notice of its conversation: the page then
    // shows "Task 101", and the conversation shows "Notice 5101".
    await page.waitForFunction(() => location.hash === '#task/101/5101');
    const taskPane = page.locator('#panel > .content.main .task-viewer-pane');
    await taskPane.locator('.task-standin').waitFor();
    expect(await taskPane.locator('h2').textContent()).toBe('Task 101');
    // The to-do bars went with the to-do screen.
    expect(await page.locator('#panel > .bar-header-secondary').count()).toBe(0);
    expect(await page.locator('#panel > .bar-footer-secondary').count()).toBe(0);
    await shot(page, 'task-page-phone');

    await page.locator('#panel > .bar-nav .icon-bubbles3').tap();
    await page.waitForFunction(() => location.hash === '#task/101/5101/conversation');
    // The conversation appears in the same content area as the task did, under the task's fragment
    // with "/conversation" added.
    const conversation = page.locator('#panel > .content.main .task-conversation-pane .task-standin');
    await conversation.waitFor();
    expect(await conversation.locator('.task-standin-detail').textContent()).toBe('Notice 5101');
    expect(await page.locator('#panel > .bar-nav .title').textContent()).toBe('Task Conversation');
    await shot(page, 'task-conversation-phone');
    expect(errors).toEqual([]);
  });

  it('on a tablet, the to-dos screen keeps the chosen task beside the list', async () => {
    const { page, errors } = await browser.newPage(TABLET);
    await openShell(page);
    await logIn(page);
    await page.evaluate(() => (location.hash = '#todos'));
    const area = page.locator('#panel > .content.main');
    // Until a task is chosen, the tablet shows this placeholder.
    await area.locator('.todos-empty').waitFor();
    expect(await area.locator('.todos-empty p').textContent()).toBe('Todos');
    await shot(page, 'todos-tablet');
    // nth counts from zero, so this is the second row, task 102.
    await area.locator('.todo-task').nth(1).tap();
    await area.locator('.todo-detail-pane .task-viewer').waitFor();
    expect(await area.locator('.todo-detail-pane h2').textContent()).toBe('Task 102');
    expect(await page.evaluate(() => location.hash)).toBe('#todos/task/102');
    await shot(page, 'todos-tablet-task');

    // A member's information takes the task's place, fetched once, without the progress indicator. The
    // sample member is not one the stand-in knows, so the view says so.
    await area.locator('.todo-member').first().tap();
    await area.locator('.todo-detail-pane .user-info').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#todos/member/11');
    // Polled because the text may come later than the view that holds it.
    await expect
      .poll(() => area.locator('.todo-detail-pane').textContent())
      .toContain('No information is available for this member.');
    expect(await area.locator('.todo-detail-pane .task-standin').count()).toBe(0);
    const asked = await platform.requests({ path: '/vesk/api/person/get' });
    // The whole list is compared, so a second request would fail here. Query values are strings,
    // hence '11'.
    expect(asked.map((request) => request.query?.personID)).toEqual(['11']);
    expect(await page.locator('#panel .icon.progress.active').count()).toBe(0);
    await shot(page, 'todos-tablet-member');
    expect(errors).toEqual([]);
  });
});
