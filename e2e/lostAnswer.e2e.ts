// A send whose answer is lost after the server stored it, on a phone: the stand-in keeps the new
// message or the reply and then cuts the connection a few bytes into its answer. (Cut before the first
// byte, Chromium itself sends the request again on a fresh connection, which no page can tell apart.) The shell looks at the
// server's own record before it offers Send again, finds it there and shows it as sent, once; the
// member's next tap has nothing to send twice.
import { describe, expect, it } from 'vitest';
import { goTo, logIn, onScreen, openShell, platform, screenshots, useBrowser } from './harness';

const browser = useBrowser();
const phone = () =>
  browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
const shot = screenshots(process.env.LOST_ANSWER_SHOTS);

// The cut answer is a failed load in the console; nothing else may be.
const besides = (errors: string[], path: string) => errors.filter((e) => !e.includes(path));

describe('a send whose answer is lost after the server stored it', () => {
  it('a new message shows as sent once: the inbox opens and the message was posted once', async () => {
    const { page, errors } = await phone();
    await openShell(page);
    await logIn(page);
    await goTo(page, '#draft', 'Draft');
    await page.locator('#draft .add-inscribed').tap();
    await onScreen(page, 'Add Members');
    await page.locator('.bar-header-secondary input.search').fill('Cher');
    await page.locator('#suggestions li', { hasText: 'Cher' }).first().tap();
    await onScreen(page, 'Draft');
    await page.locator('#draft .draft-subject').fill('Rota');
    await page.locator('#draft .draft-body').fill('Swap on Friday?');

    const draftAt = await page.evaluate(() => window.location.hash);
    await platform.setFault({ path: '/vesk/api/inbox', method: 'POST', cutAfterBytes: 10, times: 1 });
    await page.locator('.bar-footer-draft .button-send').tap();
    await onScreen(page, 'Inbox');
    const posted = (await platform.requests({ path: '/vesk/api/inbox', method: 'POST' })).map((r) => r.form);
    expect(posted).toEqual([
      expect.objectContaining({ noticeSubject: 'Rota', noticeText: 'Swap on Friday?' }),
    ]);
    // It was the server's list that said so.
    const looked = await platform.requests({ path: '/vesk/api/inbox', method: 'GET' });
    expect(looked.some((r) => r.query?.activeStatus === 'zoENABLED')).toBe(true);
    await shot(page, 'message-sent');

    // The draft, opened again by its address, is done with: nothing offers to send it again.
    await goTo(page, draftAt, 'Draft');
    expect(await page.locator('.bar-footer-draft .button-send').getAttribute('class')).toContain('disabled');
    await page.locator('.bar-footer-draft .button-send').tap();
    expect(await platform.requests({ path: '/vesk/api/inbox', method: 'POST' })).toHaveLength(1);
    expect(besides(errors, '/vesk/api/inbox')).toEqual([]);
  });

  it('a reply shows as sent once: the form closes and the thread shows it once', async () => {
    const { page, errors } = await phone();
    await openShell(page);
    await logIn(page);
    await goTo(page, '#conversation/502', 'Conversation');
    await expect
      .poll(() => page.locator('#conversation-list').textContent(), { message: 'the thread shown' })
      .toContain('Remember the badge');
    await page.locator('#panel > .bar-tab #button-reply').tap();
    await page.locator('.conversation-form #message').fill('Badge is in my bag');

    await platform.setFault({ path: '/vesk/api/noticecomment', method: 'POST', cutAfterBytes: 10, times: 1 });
    await page.locator('#panel > .bar-tab #button-send').tap();
    await page.locator('#panel > .bar-tab #button-reply').waitFor();
    expect(await page.locator('.conversation-form').count()).toBe(0);
    const shown = () =>
      page
        .locator('#conversation-list')
        .evaluate((list) => (list.textContent ?? '').split('Badge is in my bag').length - 1);
    await expect.poll(shown, { message: 'the reply shows in the thread once' }).toBe(1);
    expect(await platform.requests({ path: '/vesk/api/noticecomment', method: 'POST' })).toHaveLength(1);
    // No failure was told: the reply went.
    expect(await page.locator('.toast-error').count()).toBe(0);
    await shot(page, 'reply-sent');
    expect(besides(errors, '/vesk/api/noticecomment')).toEqual([]);
  });

  it('a reply the server never got is shown as failed and goes on the next Send', async () => {
    const { page } = await phone();
    await openShell(page);
    await logIn(page);
    await goTo(page, '#conversation/502', 'Conversation');
    await expect
      .poll(() => page.locator('#conversation-list').textContent(), { message: 'the thread shown' })
      .toContain('Remember the badge');
    await page.locator('#panel > .bar-tab #button-reply').tap();
    await page.locator('.conversation-form #message').fill('Second try');

    // Refused before the route stores anything.
    await platform.setFault({
      path: '/vesk/api/noticecomment',
      method: 'POST',
      status: 502,
      body: '',
      times: 1,
    });
    await page.locator('#panel > .bar-tab #button-send').tap();
    await page
      .locator('.toast-error', { hasText: 'Could not add the comment to the conversation' })
      .waitFor();
    expect(await page.locator('.conversation-form #message').inputValue()).toBe('Second try');
    await shot(page, 'reply-failed');
    await page.locator('#panel > .bar-tab #button-send').tap();
    await page.locator('#panel > .bar-tab #button-reply').waitFor();
    await expect
      .poll(() => page.locator('#conversation-list').textContent(), {
        message: 'the second reply in the thread',
      })
      .toContain('Second try');
    expect(await platform.requests({ path: '/vesk/api/noticecomment', method: 'POST' })).toHaveLength(2);
  });
});
