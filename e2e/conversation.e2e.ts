// The conversation screen as a member uses it on a phone: opened from a conversation link (tapped on
// the login screen, and again while signed in), read, answered with a photo from the library, a member
// added through the member search, and left; a conversation of hostile texts shows them as text.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  logIn,
  openShell,
  picturesPending,
  platform,
  roundTrip,
  screenshots,
  useBrowser,
  watchPictures,
} from './harness';

const browser = useBrowser();
const phone = () =>
  browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
const shot = screenshots(process.env.CONVERSATION_SHOTS);

const title = (page: Page) => page.locator('#panel > .bar-nav .title');
const badges = (page: Page) => page.locator('.conversation-members .member-badge');
const tab = (page: Page, id: string) => page.locator('#panel > .bar-tab #' + id);
const apiRequests = async (since: number) =>
  (await platform.requests())
    .slice(since)
    .filter((r) => r.path === '/vesk/api/inbox' || r.path.toLowerCase() === '/mobile/inbox/')
    .map((r) => r.method + ' ' + r.path + ' ' + (new URLSearchParams(r.query ?? {}).get('command') ?? ''));

async function onConversation(page: Page): Promise<void> {
  await title(page).filter({ hasText: 'Conversation' }).waitFor();
  await page.waitForFunction(() => document.querySelectorAll('.content.main').length === 1);
}

describe('the conversation screen on a phone', () => {
  it('opens from a link tapped before login, replies with a photo, adds a member and leaves', async () => {
    const { page, errors } = await phone();
    await openShell(page);
    await page.locator('.login-screen #input-username').waitFor();
    await page.evaluate(() => window.handleOpenURL!('zolva://conversation/501'));
    await logIn(page);
    await onConversation(page);
    expect(await page.evaluate(() => location.hash)).toBe('#conversation/501');

    // The members under the header, the signed-in member first; the unread conversation is marked read.
    await expect.poll(() => badges(page).count(), { message: 'the three members shown' }).toBe(3);
    // A phone shows first names on the badges.
    expect(await badges(page).allTextContents()).toEqual(['Ada', 'Ben', 'Ana Maria']);
    expect(await page.locator('.conversation-members .icon-bubbles3').count()).toBe(1);
    const photo = await badges(page).nth(1).locator('img').getAttribute('src');
    expect(photo).toContain('/v2/user/photo/?encoding=zoTHUMBNAIL&vdxc=1002&sessionKey=');
    await expect
      .poll(async () => (await platform.requests({ path: '/mobile/inbox/', method: 'POST' })).length, {
        message: 'the read mark at the stand-in',
      })
      .toBe(1);
    await expect
      .poll(() => page.locator('#conversation-list').textContent())
      .toContain('Friday works for me');
    // Seen by: Ben read up to the second comment, Ana all of them; the member's own marker never shows.
    const seen = await page
      .locator('#conversation-list .comment-seen')
      .evaluateAll((boxes) =>
        boxes.map((box) =>
          Array.from(box.querySelectorAll<HTMLImageElement>('.seen-photo')).map(
            (img) => /p(\d+)\.png/.exec(img.src)?.[1],
          ),
        ),
      );
    expect(seen).toEqual([[], ['1002'], ['3001']]);
    await shot(page, 'reading');

    // Every tap target of the bars is at least 44 by 44.
    for (const box of [tab(page, 'button-reply'), tab(page, 'button-leave')]) {
      const { width, height } = (await box.boundingBox())!;
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(44);
    }

    // Reply with a photo: the form, the picker, the library, back with the photo uploading.
    await tab(page, 'button-reply').tap();
    await page.locator('.conversation-form #message').waitFor();
    expect(await tab(page, 'button-send').getAttribute('class')).toContain('disabled');
    await page.locator('.conversation-form #message').fill('See you there');
    expect(await tab(page, 'button-send').getAttribute('class')).not.toContain('disabled');
    await shot(page, 'writing');
    await page.locator('.conversation-form .attachment-icon').tap();
    await title(page).filter({ hasText: 'Attachments' }).waitFor();
    // A desktop browser has no library: the pick gives the app's placeholder picture.
    await page.locator('.bar-tab.attachment-tabs .tab-item', { hasText: /^Photo$/ }).tap();
    await page.locator('#list-attachments .attachment-card').first().waitFor();
    await page.locator('#panel > .bar-nav .btn-nav .icon-and-left').tap();
    await onConversation(page);
    // Back in the writing state: the text kept, the photo named in the upload bar.
    expect(await page.locator('.conversation-form #message').inputValue()).toBe('See you there');
    await expect
      .poll(() => page.locator('.upload-bar .upload-names').textContent(), {
        message: 'the photo in the upload bar',
      })
      .toBe('landing-banner');
    await expect
      .poll(() => tab(page, 'button-send').getAttribute('class'), { timeout: 10000 })
      .not.toContain('disabled');
    await shot(page, 'photo-attached');
    await tab(page, 'button-send').tap();
    await tab(page, 'button-reply').waitFor();
    await expect
      .poll(() => page.locator('#conversation-list').textContent(), { message: 'the reply in the thread' })
      .toContain('See you there');
    const [posted] = await platform.requests({ path: '/vesk/api/noticecomment', method: 'POST' });
    expect(posted).toBeDefined();
    expect(await page.locator('.conversation-form').count()).toBe(0);
    await shot(page, 'sent');

    // Add a member: the search, a pick, back on the conversation with one more badge.
    await page.locator('#panel > .bar-nav .btn-nav .icon-plus').tap();
    await title(page).filter({ hasText: 'Add Members' }).waitFor();
    await page.locator('.bar-header-secondary input.search').fill('son');
    await page.locator('.bar-header-secondary input.search').press('Enter');
    const first = page.locator('.suggestion').first();
    await first.waitFor();
    const picked = (await first.locator('.member-name').textContent())!;
    await first.tap();
    await onConversation(page);
    expect(await page.evaluate(() => location.hash)).toBe('#conversation/501');
    await expect.poll(() => badges(page).count(), { message: 'the added member shown' }).toBe(4);
    // Its badge shows the first name, as on every phone.
    expect((await badges(page).allTextContents()).at(-1)).toBe(picked.split(' ').slice(0, -1).join(' '));
    await shot(page, 'member-added');

    const membership = await platform.requests({ path: '/mobile/inbox/', method: 'GET' });
    expect(membership.filter((r) => r.query?.command === 'addPersonToMessage')).toHaveLength(1);

    // Leave (no native dialog in a desktop browser): the bar empties and the header says so.
    await tab(page, 'button-leave').tap();
    await page.locator('.conversation-left', { hasText: 'You have left this conversation' }).waitFor();
    expect(await page.locator('.conversation-members .icon-exit').count()).toBe(1);
    expect(await page.locator('#panel > .bar-tab.conversation-reply .tab-item').count()).toBe(0);
    await expect
      .poll(() => page.locator('.progress.active').count(), { message: 'no progress bar left' })
      .toBe(0);
    await shot(page, 'left');

    // The back icon leaves the conversation for the page before it (the member's start page).
    await page.locator('#panel > .bar-nav .btn-nav .icon-and-left').tap();
    await expect
      .poll(() => title(page).textContent(), { message: 'the conversation left' })
      .not.toBe('Conversation');
    expect(await page.locator('.conversation-members').count()).toBe(0);
    expect(errors).toEqual([]);
  }, 90000);

  it('opens from a link while signed in, once per link, and fetches the thread once per showing', async () => {
    const { page, errors } = await phone();
    await openShell(page);
    await logIn(page);
    const since = (await platform.requests()).length;
    await page.evaluate(() => window.handleOpenURL!('zolva://conversation/502'));
    await onConversation(page);
    await expect.poll(() => badges(page).count(), { message: 'the one member shown' }).toBe(1);
    expect(await page.locator('.conversation-members .icon-bubble2').count()).toBe(1);
    expect(await apiRequests(since)).toEqual(['GET /vesk/api/inbox ']);
    expect(errors).toEqual([]);
  });

  it('shows the hostile corpus as text and runs none of it', async () => {
    const { page, errors } = await phone();
    await openShell(page);
    await logIn(page);
    await watchPictures(page);
    await page.evaluate(() => (window.location.hash = 'conversation/666'));
    await onConversation(page);
    await expect.poll(() => badges(page).count(), { message: 'the three members shown' }).toBe(3);
    expect(await badges(page).nth(1).textContent()).toBe('<i>Mallory</i>');
    // The members' pictures have loaded or failed, and so any handler they held had its chance to run.
    await expect
      .poll(() => picturesPending(page, '.conversation-members'), {
        message: "the members' pictures loaded or failed",
      })
      .toEqual([]);
    await roundTrip(page);
    expect(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile ?? null)).toBeNull();
    expect(await page.locator('.conversation-members i, .conversation-members script').count()).toBe(0);
    const list = page.locator('#conversation-list');
    await expect
      .poll(() => list.textContent(), { message: 'the hostile comment shown as text' })
      .toContain('<script>window.__hostile=3</script>');
    expect(await list.textContent()).toContain('<img src=x onerror="window.__hostile=4">');
    expect(await list.locator('script, img[src="x"], svg, [onerror], [onload], [onmouseover]').count()).toBe(
      0,
    );
    await shot(page, 'hostile');
    // The list's sanitiser parses the subject in an inert document, which Chromium reports under the
    // page's policy; nothing runs.
    expect(
      errors.filter(
        (e) => !/^Failed to load resource/.test(e) && !/^Executing inline event handler violates/.test(e),
      ),
    ).toEqual([]);
  });
});
