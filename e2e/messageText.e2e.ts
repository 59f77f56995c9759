import { expect, it } from 'vitest';
import { openShell, platform, storedSession, useBrowser } from './harness';

const browser = useBrowser();

// A comment composed as the conversation template composes it, put into the real page: the emoji
// images load from the build itself under the start page's content policy, the member's markup and
// escapes stay text, and a tap on a link is handed to the hub instead of being followed. The message
// text functions are the member's code: a member's session has them.
it('shows a hostile comment as text with shipped emoji and links that go through the hub', async () => {
  const { page, errors } = await browser.newPage();
  const { storage } = await storedSession();
  await openShell(page, { storage });
  await expect
    .poll(() => page.evaluate(() => typeof (window as any).processEmoji), {
      message: 'the emoji code loaded',
    })
    .toBe('function');

  const shown = await page.evaluate(async () => {
    const w = window as any;
    const text =
      'hi \\u1f600 <img src=x onerror="window.ran=1"> \\u003cscript\\u003ewindow.ran=2\\u003c/script\\u003e ' +
      'see www.zolva.example/a?b=1&c=2';
    const box = document.createElement('div');
    box.innerHTML = w.processEmoji(w.processComMessage(w.processMessageForOutput(text), {}));
    document.body.appendChild(box);
    const images = Array.from(box.querySelectorAll('img')) as HTMLImageElement[];
    await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
    const opened: unknown[] = [];
    w.app.messenger.on('open:link', (address: unknown) => opened.push(address));
    const before = location.href;
    (box.querySelector('a') as HTMLAnchorElement).click();
    return {
      tags: Array.from(box.querySelectorAll('*'), (el) => el.tagName.toLowerCase() + '.' + el.className),
      images: images.map((img) => ({ src: img.getAttribute('src'), width: img.naturalWidth })),
      height: images[0]?.getBoundingClientRect().height,
      fontSize: parseFloat(getComputedStyle(box).fontSize),
      ran: w.ran,
      opened,
      stayed: location.href === before,
      text: box.textContent,
    };
  });

  expect(shown.tags).toEqual(['img.emoji', 'a.message-link']);
  expect(shown.images).toEqual([{ src: 'svg/1f600.svg', width: expect.any(Number) }]);
  expect(shown.images[0].width).toBeGreaterThan(0);
  // As high as the text, not the image's own size.
  expect(shown.height).toBeCloseTo(shown.fontSize, 0);
  expect(shown.ran).toBeUndefined();
  expect(shown.opened).toEqual(['http://www.zolva.example/a?b=1&c=2']);
  expect(shown.stayed).toBe(true);
  expect(shown.text).toContain('<img src=x onerror="window.ran=1"> <script>window.ran=2</script>');
  const emoji = await platform.requests({ path: '/svg/1f600.svg' });
  expect(emoji).toHaveLength(1);
  expect(errors).toEqual([]);
});
