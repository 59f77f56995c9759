// Writing a message on a phone: two members found on Add Members (one of them with markup in the name),
// a photo taken on the picker, the message sent with the photo filed into an album; and a draft saved
// and opened again from its address.
import { describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { HOSTILE_NAMES } from '../dev/platform/routes/members';
import { goTo, logIn, onScreen, openDevice, platform, screenshots, useBrowser, WAIT } from './harness';

const browser = useBrowser();
const phone = () =>
  browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
const shot = screenshots(process.env.COMPOSE_SHOTS);

const title = (page: Page) => page.locator('#panel > .bar-nav .title').textContent();
/**
 * The name given becomes the end of the tab's class, as in `.button-send`.
 */
const tab = (page: Page, name: 'send' | 'save') => page.locator('.bar-footer-draft .button-' + name);
/**
 * The state is a class on the tab, so the class is what gets read. This is a single reading: poll
 * it where the state changes only after a reply.
 */
const enabled = (page: Page, name: 'send' | 'save') =>
  tab(page, name).evaluate((el) => !el.classList.contains('disabled'));
/**
 * Other inbox commands share this path, so the command in the query picks out the member searches.
 */
const searches = async () =>
  (await platform.requests({ path: '/mobile/inbox/' })).filter(
    (r) => r.query.command === 'searchMembersForPrivateThread',
  );

/** On Add Members: types the filter, waits out the pause, and taps the row of `name`. */
async function addMember(page: Page, filter: string, name: string, rows: number): Promise<void> {
  await page.locator('#draft .add-inscribed').tap();
  await onScreen(page, 'Add Members');
  // Counted before typing, so that the check after the suggestions can tell this filter's searches
  // from earlier ones. With 1 before, exactly 2 must follow: one search for the whole filter.
  const asked = (await searches()).length;
  await page.locator('.bar-header-secondary input.search').fill(filter);
  await expect
    .poll(() => page.locator('#suggestions li').count(), { timeout: 5000, message: 'the suggestions shown' })
    .toBe(rows);
  expect((await searches()).length).toBe(asked + 1);
  await shot(page, 'add-members-' + rows);
  // `hasText` matches any row that contains the text, whatever its case, so the first one is
  // taken. The tap itself leads back to the draft.
  await page.locator('#suggestions li', { hasText: name }).first().tap();
  await onScreen(page, 'Draft');
}

/** Answers the device's file posts as its transfer plugin would: the file goes to the stand-in. */
async function postUploads(page: Page, count: number): Promise<void> {
  // Waits for exactly this many uploads, since the loop below answers those the page has started
  // by then.
  await page.waitForFunction((n) => window.zolvaFakes!.fileTransfer.uploads.length === n, count);
  await page.evaluate(async () => {
    for (const upload of window.zolvaFakes!.fileTransfer.uploads) {
      const options = upload.options as { fileKey: string; fileName: string; mimeType: string };
      const body = new FormData();
      body.append(options.fileKey, new Blob(['jpeg bytes'], { type: options.mimeType }), options.fileName);
      const reply = await fetch(upload.target, { method: 'POST', body });
      upload.succeed({ responseCode: reply.status, response: await reply.text(), bytesSent: 10 });
    }
  });
}

describe('the compose screen on a phone', () => {
  it('writes to two members with a photo and sends it; the photo is filed into an album the message names', async () => {
    const { page, errors } = await phone();
    await openDevice(page);
    await logIn(page);
    await goTo(page, '#draft', 'Draft');
    // A new draft first gets a 13-digit ID of its own in the address. The other test tells a saved
    // draft by an ID of at most 12 digits.
    await page.waitForFunction(() => /^#draft\/\d{13}$/.test(window.location.hash));
    expect([await enabled(page, 'send'), await enabled(page, 'save')]).toEqual([false, false]);
    await shot(page, 'empty');

    // 30 members match "son": the list shows 25.
    await addMember(page, 'son', 'Ada Anderson', 25);
    await addMember(page, 'Mallory', 'Eve Mallory', 1);
    // A locator is looked up anew at each use, so this one also serves for the size check later.
    // The names expected next drop the last word of the full name: Ada Anderson becomes Ada.
    const badges = page.locator('#draft .badge');
    // A phone shows first names on the badges.
    expect(await badges.allTextContents()).toEqual([
      'Ada',
      HOSTILE_NAMES[0].split(' ').slice(0, -1).join(' '),
    ]);
    // By now the name with markup has been drawn in the suggestions and on a badge, and neither
    // may have run it.
    expect(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined();

    await page.locator('#draft .draft-subject').fill('Shift photos');
    await page.locator('#draft .draft-body').fill('The new layout, as promised.');
    expect(await enabled(page, 'send')).toBe(true);

    // The picker: a photo from the camera, then back to the draft.
    await page.locator('#panel > .bar-nav .icon-attachment').tap();
    await onScreen(page, 'Attachments');
    await page.locator('.attachment-tabs .tab-item', { hasText: /^camera$/ }).tap();
    // The pick answers a request of the app, so the app must have asked the camera first.
    await page.waitForFunction(() => window.zolvaFakes!.camera.asked.length === 1);
    await page.evaluate(() => window.zolvaFakes!.camera.pick('IMG_0042.jpg', 'jpeg bytes'));
    await page.locator('#list-attachments .attachment-card').waitFor();
    await page.locator('#panel > .bar-nav .icon-and-left').tap();
    await onScreen(page, 'Draft');
    await page.locator('.upload-bar .upload-names', { hasText: 'IMG_0042.jpg' }).waitFor();
    // Send was enabled before the photo was added. The upload stays unanswered until
    // `postUploads`, so the disabled state holds still to be read.
    expect(await enabled(page, 'send')).toBe(false);
    await postUploads(page, 1);
    await expect.poll(() => enabled(page, 'send'), { message: 'Send enabled' }).toBe(true);
    await shot(page, 'ready');

    // Every tab and the badges take a tap over a box of at least 44 by 44.
    for (const box of [
      tab(page, 'send'),
      tab(page, 'save'),
      badges.first(),
      page.locator('.add-inscribed'),
    ]) {
      const { width, height } = (await box.boundingBox())!;
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(44);
    }

    await tab(page, 'send').tap();
    await onScreen(page, 'Inbox');
    // The requests are read once the Inbox is shown, after the sending is over. The command
    // singles out the filing among the posts to this path.
    const filed = (await platform.requests({ path: '/mobile/upload/', method: 'POST' })).filter(
      (r) => r.form.command === 'saveforlesson',
    );
    expect(filed).toHaveLength(1);
    const sent = (await platform.requests({ path: '/vesk/api/inbox', method: 'POST' })).map((r) => r.form);
    expect(sent).toHaveLength(1);
    // Both recipients travel in one field, separated by a comma, and the album is named by its
    // type here and by its ID in `aboutIDs`.
    expect(sent[0]).toMatchObject({
      toElementIDs: '2001,2031',
      noticeSubject: 'Shift photos',
      noticeText: 'The new layout, as promised.',
      aboutTypes: 'zoLESSON',
    });
    // Form values are strings, hence the conversion. A missing ID or a list of several becomes
    // NaN, which fails the comparison too.
    expect(Number(sent[0].aboutIDs)).toBeGreaterThanOrEqual(700);
    expect(await page.evaluate(() => window.location.hash)).not.toMatch(/^#draft/);
    await shot(page, 'sent');
    expect(errors).toEqual([]);
  });

  it('saves a draft and opens it again from its address', async () => {
    const { page, errors } = await phone();
    await openDevice(page);
    await logIn(page);
    await goTo(page, '#draft', 'Draft');
    await addMember(page, 'Cher', 'Cher', 1);
    // A name of a single word is shown whole; dropping its last word, as for the longer names,
    // would leave the badge empty.
    expect(await page.locator('#draft .badge').allTextContents()).toEqual(['Cher']);
    await page.locator('#draft .draft-subject').fill('Rota');
    await page.locator('#draft .draft-body').fill('Half written');
    await tab(page, 'save').tap();
    // The address changes in place from the draft's own ID to the notice ID the server gave.
    const saved = await vi.waitFor(async () => {
      // Both ends of the pattern are fixed, so the 13-digit ID does not match and gives null,
      // which keeps the wait going. An address such as `#draft/812` gives `812`.
      const id = await page.evaluate(() => /^#draft\/(\d{1,12})$/.exec(window.location.hash)?.[1] ?? null);
      expect(id, "the draft's notice ID in the address").not.toBeNull();
      return id!;
    }, WAIT);
    await expect.poll(() => enabled(page, 'save'), { message: 'Save disabled once saved' }).toBe(false);
    expect(await enabled(page, 'send')).toBe(true);
    const posted = (await platform.requests({ path: '/vesk/api/inbox', method: 'POST' })).map((r) => r.form);
    // Comparing with a list of one entry also proves that the save was posted once. The flag
    // arrives as the string `true`.
    expect(posted).toEqual([expect.objectContaining({ isDraft: 'true', noticeText: 'Half written' })]);

    // The address already names the saved draft, and setting the same hash again would change
    // nothing. Leaving for another screen first makes the draft open anew.
    await goTo(page, '#options', 'Options');
    await goTo(page, '#draft/' + saved, 'Draft');
    expect(await page.locator('#draft .draft-subject').inputValue()).toBe('Rota');
    expect(await page.locator('#draft .draft-body').inputValue()).toBe('Half written');
    expect(await page.locator('#draft .badge').allTextContents()).toEqual(['Cher']);
    await shot(page, 'reopened');
    expect(await title(page)).toBe('Draft');
    expect(errors).toEqual([]);
  });
});
