// Photo album share sheets on a phone: the device's action sheet, transfer, photo library and share
// service are the recording fakes of the page, the album and its photos come from the stand-in.
import { describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { HOSTILE_ATTACHMENT, HOSTILE_TEXTS } from '../dev/platform/routes/threads';
import {
  logIn,
  openDevice,
  openShell,
  picturesPending,
  platform,
  roundTrip,
  useBrowser,
  WAIT,
  watchPictures,
} from './harness';

/**
 * All three tests share this one browser, but each opens its own page through `phone`.
 */
const browser = useBrowser();

/**
 * `hasTouch` is required: Playwright's `tap()` throws on a page without it, and `longPress` sends
 * touch events. The call gives back the page together with the list of errors that the tests check
 * at their end.
 */
const phone = () => browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });

/** Every download the page's transfer is asked for is fetched from the stand-in for real. */
async function realDownloads(page: Page): Promise<void> {
  // The handler lives in the page's own window, so call this after the page is open and before the
  // step that starts a download. A reload would drop it; the tests move by hash only, which keeps
  // it.
  await page.evaluate(() => {
    const transfer = window.zolvaFakes!.fileTransfer;
    // `fetch` resolves on an HTTP error too, so `ok` is checked: a 404 reply fails the transfer
    // with 404, while a request that got no reply at all rejects and fails it with 0.
    transfer.onDownload = (t) =>
      void fetch(t.source).then(
        async (reply) => (reply.ok ? t.succeedWith(await reply.blob()) : t.fail(reply.status)),
        () => t.fail(0),
      );
  });
}

/** A finger held on the element's middle until `fired` says the long press went off, then lifted
 *  (the page needs `hasTouch`). */
async function longPress(page: Page, selector: string, fired: () => Promise<boolean>): Promise<void> {
  // The box is null for an element that is not visible, so the caller must have waited for it to
  // be shown first.
  const box = (await page.locator(selector).first().boundingBox())!;
  // A box at x 20 and 300 wide is pressed at x 170. The check below uses the same point, and drops
  // a trailing `:has-text(...)` from the selector because that is Playwright's own syntax, which
  // the browser's `closest` would reject. It therefore accepts any element matching the rest of
  // the selector.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The finger lands on the element only once the screen before it has faded out above it.
  await expect
    .poll(
      () =>
        page.evaluate(([s, p]) => !!document.elementFromPoint(p.x, p.y)?.closest(s), [
          selector.replace(/:has-text\(.*\)$/, ''),
          point,
        ] as const),
      { message: 'the element on top under the finger' },
    )
    .toBe(true);
  // Playwright's `tap()` presses and lifts in one go. The DevTools protocol lets the two halves be
  // sent apart, with a wait between them.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // There is no fixed holding time: the finger stays down until the page reacts, so the app's long
  // press delay is not repeated here.
  await expect.poll(fired, { message: 'the long press to go off while the finger is down' }).toBe(true);
  // The protocol wants an empty point list on `touchEnd`; it means that no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Counts the sheets shown so far, including those already answered. A count that stays at 1
 * therefore proves that no second sheet came up.
 */
const sheetsShown = (page: Page) => page.evaluate(() => window.zolvaFakes!.actionSheet.shown.length);

describe('the album share sheet', () => {
  it("shares the album's 12 photos as local files with a link that carries no key, from the header's share icon", async () => {
    const { page, errors } = await phone();
    await openDevice(page);
    // The session key is kept for two opposite checks: the photo requests must carry it, and what
    // is handed to the device must not.
    const key = await logIn(page);
    await realDownloads(page);
    await page.evaluate(() => (window.location.hash = '#photoalbum/77'));
    const share = page.locator('#panel > .bar-nav .icon-share');
    await share.tap();
    await expect.poll(() => sheetsShown(page), { message: 'the action sheet' }).toBe(1);
    const sheet = await page.evaluate(() => window.zolvaFakes!.actionSheet.shown[0]);
    // The build is an iOS one, which also saves to the photo library.
    expect(sheet).toMatchObject({
      title: 'What do you want to do?',
      buttonLabels: ['Save to Photo Library', 'Share Gallery'],
      cancelLabel: 'Cancel',
    });
    // One reading is enough because the sheet is already up, and the icon stays hidden until the
    // share has settled. Its return is polled for further down.
    expect(await share.isVisible()).toBe(false);

    await page.evaluate(() => window.zolvaFakes!.actionSheet.choose('Share Gallery'));
    // `vi.waitFor` repeats the callback for as long as it throws, so the `expect` inside is what
    // makes it wait until the share arrives.
    const shared = await vi.waitFor(async () => {
      const first = await page.evaluate(() => window.zolvaFakes!.sharing.shared[0]);
      expect(first, 'the share handed to the device').toBeDefined();
      return first!;
    }, WAIT);
    expect(shared).toMatchObject({
      message: 'Team outing photos',
      subject: 'Share Photogallery - Team outing photos',
      url: platform.url + '/v25/mobile/photoalbum/?lessonID=77',
    });
    expect(shared.files).toHaveLength(12);
    // The whole share is turned into one string, so a key in the link, the message or a file path
    // would be found alike.
    expect(JSON.stringify(shared)).not.toContain(key);
    // The photos came from the platform with the session, once each; the lesson was asked once.
    const photos = await platform.requests({ path: '/viewAsset/' });
    // The expected IDs run from 7701 to 7712. All have four digits, so sorting them as strings
    // gives the numeric order, and a photo fetched twice would show up as an extra entry.
    expect(photos.map((r) => r.query.eID).sort()).toEqual(
      Array.from({ length: 12 }, (_, i) => String(7701 + i)),
    );
    // `every` is true for an empty list, so this check counts only because the one before it has
    // established the twelve requests.
    expect(photos.every((r) => r.query.sessionKey === key)).toBe(true);
    expect(await platform.requests({ path: '/mobile/lesson/' })).toHaveLength(1);
    await expect.poll(() => share.isVisible()).toBe(true);
    await expect.poll(() => page.locator('#panel .progress.nav.active').count()).toBe(0);
    // The local copies are gone once the share has settled.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const f = window.zolvaFakes!;
          const temp = await f.files.folderOf(f.fileSystem, f.fileSystem.tempDirectory);
          return (await temp.list()).filter((e) => e.name.startsWith('share-')).length;
        }),
      )
      .toBe(0);
    expect(errors).toEqual([]);
  });

  it('gives the icon back and shares nothing on Cancel or when the album cannot be fetched', async () => {
    const { page, errors } = await phone();
    await openDevice(page);
    await logIn(page);
    // No download handler is installed in this test: neither the cancelled round nor the failed
    // one may get as far as fetching a photo, which is checked at the end.
    await page.evaluate(() => (window.location.hash = '#photoalbum/77'));
    const share = page.locator('#panel > .bar-nav .icon-share');
    await share.tap();
    await expect.poll(() => sheetsShown(page), { message: 'the action sheet' }).toBe(1);
    await page.evaluate(() => window.zolvaFakes!.actionSheet.choose('Cancel'));
    await expect.poll(() => share.isVisible()).toBe(true);

    // The fault is set only after the first round, which needs its album lookup answered to reach
    // the sheet. The second tap then meets the 500.
    await platform.setFault({ path: '/mobile/lesson/', status: 500 });
    await share.tap();
    // The icon was visible just before this tap, so asking for it at once could pass before
    // anything had happened. The second lookup shows that the tap took effect.
    await expect
      .poll(async () => (await platform.requests({ path: '/mobile/lesson/' })).length, {
        message: 'the second album lookup at the stand-in',
      })
      .toBe(2);
    await expect.poll(() => share.isVisible()).toBe(true);
    // Still the one sheet of the cancelled round: the failed lookup must not offer another.
    expect(await sheetsShown(page)).toBe(1);
    expect(
      await page.evaluate(() => [
        window.zolvaFakes!.sharing.shared.length,
        window.zolvaFakes!.photoAlbum.saved.length,
      ]),
    ).toEqual([0, 0]);
    expect(await platform.requests({ path: '/viewAsset/' })).toEqual([]);
    // The browser reports the failed reply as an error of its own, so messages with 500 in them
    // are expected here and the rest must be none.
    expect(errors.filter((e) => !e.includes('500'))).toEqual([]);
  });
});

describe('the comment list', () => {
  it('offers the album sheet on a long press on the album, opens the document on a tap, and saves 12 photos', async () => {
    const { page, errors } = await phone();
    await openDevice(page);
    const key = await logIn(page);
    await realDownloads(page);
    await page.evaluate(() => (window.location.hash = '#conversation/501'));
    const album = '#conversation-list .message-attachment:has-text("Team outing photos")';
    await page.locator(album).waitFor();
    // The values of a bounding box come as x, y, width, height, so `slice(2)` leaves the two
    // sizes. A box of 300 by 48 gives 48, which passes; one of 300 by 40 fails.
    for (const target of [album, '#conversation-list .seen-toggle'])
      expect(
        Math.min(...Object.values((await page.locator(target).first().boundingBox())!).slice(2)),
      ).toBeGreaterThanOrEqual(44);

    // The finger is lifted only once a sheet is up. The test for the press takes any count above
    // zero; the exact count is checked next, and again at the end of the test.
    await longPress(page, album, async () => (await sheetsShown(page)) > 0);
    await expect.poll(() => sheetsShown(page), { message: 'the action sheet' }).toBe(1);
    await page.evaluate(() => window.zolvaFakes!.actionSheet.choose('Save to Photo Library'));
    const saved = await vi.waitFor(async () => {
      const first = await page.evaluate(() => window.zolvaFakes!.photoAlbum.saved[0]);
      expect(first, 'the photos saved to the photo library').toBeDefined();
      return first!;
    }, WAIT);
    expect(saved).toHaveLength(12);
    expect(saved.some((file) => file.includes(key))).toBe(false);
    // The press opened nothing else: long after the finger was lifted (the photos fetched and saved),
    // the screen is still the conversation, the viewer untouched.
    await roundTrip(page);
    expect(await page.evaluate(() => location.hash)).toBe('#conversation/501');
    expect(await page.evaluate(() => window.zolvaFakes!.inAppBrowser.opened.length)).toBe(0);

    // A tap on the document opens it in the platform's viewer.
    await page.locator('#conversation-list .message-attachment:has-text("Menu.pdf")').tap();
    // Until the viewer is opened the address is undefined, the `expect` throws and the wait goes
    // on.
    const viewer = await vi.waitFor(async () => {
      const url = await page.evaluate(() => window.zolvaFakes!.inAppBrowser.opened[0]?.url);
      expect(url, "the document opened in the platform's viewer").toBeTruthy();
      return url!;
    }, WAIT);
    expect(new URL(viewer).hash).toBe('#/viewer/42');
    // The count is unchanged from the long press, so the tap was not taken for another press.
    expect(await sheetsShown(page)).toBe(1);
    expect(errors).toEqual([]);
  });

  it('shows the hostile corpus as text: nothing runs, no markup of the member gets in', async () => {
    const { page, errors } = await phone();
    await openShell(page);
    await logIn(page);
    await watchPictures(page);
    await page.evaluate(() => (window.location.hash = '#conversation/666'));
    await expect
      .poll(() => page.locator('#conversation-list li.comment').count(), { message: 'the hostile comments' })
      .toBe(HOSTILE_TEXTS.length);
    // Every picture has loaded or failed, and so any handler it held had its chance to run.
    await expect
      .poll(() => picturesPending(page, '#conversation-list'), {
        message: "the list's pictures loaded or failed",
      })
      .toEqual([]);
    await roundTrip(page);
    // The list is read in one go, so all the checks below speak of the same moment. Elements
    // cannot be passed out of the page, hence the strings and counts.
    const shown = await page.evaluate(() => {
      const list = document.getElementById('conversation-list')!;
      const elements = Array.from(list.querySelectorAll('*'));
      return {
        ran: (window as Window & { __hostile?: unknown }).__hostile,
        tags: [...new Set(elements.map((e) => e.tagName.toLowerCase()))].sort(),
        handlers: elements.flatMap((e) => e.getAttributeNames().filter((n) => n.startsWith('on'))),
        scriptLinks: elements.filter((e) => /^\s*javascript:/i.test(e.getAttribute('href') ?? '')).length,
        subject: list.querySelector('.comment-subject h4')!.innerHTML,
        texts: Array.from(list.querySelectorAll('.comment-text'), (t) => t.textContent),
        names: Array.from(list.querySelectorAll('.comment-author'), (t) => t.textContent),
        attachment: list.querySelector('.attachment-name')?.textContent,
      };
    });
    // The hostile texts set this variable to a number of their own if they run, so a failure here
    // names the culprit: 4, for instance, is the image with the `onerror` handler.
    expect(shown.ran).toBeUndefined();
    expect(shown.handlers).toEqual([]);
    expect(shown.scriptLinks).toBe(0);
    // Works as an allow list: whatever tag is left after the filter came from a text, and
    // comparing with an empty list makes the failure name it.
    expect(
      shown.tags.filter((t) => !['a', 'b', 'button', 'div', 'h4', 'img', 'li', 'span'].includes(t)),
    ).toEqual([]);
    // The subject is read as HTML because it may keep simple markup. An unescaped `<b>Plan</b>`
    // here is a real element; shown as mere text it would read `&lt;b&gt;`.
    expect(shown.subject).not.toContain('script');
    expect(shown.subject).not.toContain('onerror');
    expect(shown.subject).toContain('<b>Plan</b>');
    // Text content equal to the source, tags included, shows that nothing was parsed as markup: a
    // real `<img>` would have added no text at all.
    expect(shown.texts).toEqual([
      '<script>window.__hostile=3</script>',
      '<img src=x onerror="window.__hostile=4">',
      '<script>window.__hostile=5</script>',
      'javascript:window.__hostile=6 and <a href="javascript:window.__hostile=6">tap</a>',
      ' <b onmouseover="window.__hostile=7">Ann</b> joined',
      'www.zolva.example/"><img src=x onerror=window.__hostile=8>',
      '"\'><svg onload=window.__hostile=9>',
      'Emoji  and http://example.test/"onmouseover="window.__hostile=11',
    ]);
    expect(shown.names).toContain('<i>Mallory</i>');
    expect(shown.attachment).toBe(HOSTILE_ATTACHMENT);
    // The sanitiser reads the subject in an inert document of this page, whose policy reports (and
    // blocks) the inline handler it meets there; nothing else may complain.
    expect(
      errors.filter((e) => !/Failed to load resource|Executing inline event handler violates/.test(e)),
    ).toEqual([]);
  });
});
