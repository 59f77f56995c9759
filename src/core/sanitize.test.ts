/*
 * Checks where links and pictures in cleaned markup end up pointing. Each address goes through the
 * real sanitiser with the platform domain set in the app options, and is read back from the
 * resulting markup.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app } from './app';
import { sanitize } from './sanitize';

const D = 'https://learn.zolva.example';
const saved = { domain: app.domain, options: app.options };

beforeEach(() => {
  // The domain option wins over app.domain as the base, so '?x=1' resolves to D + '/?x=1'.
  app.options = new Backbone.Model({ domain: D });
});
afterEach(() => Object.assign(app, saved));

const hrefOf = (html: string): string | null => {
  const holder = document.createElement('div');
  holder.innerHTML = sanitize(html);
  return holder.querySelector('a')!.getAttribute('href');
};

describe('addresses in server markup', () => {
  // [the address the server wrote, the address the cleaned markup holds (null: dropped)]
  it.each<[string, string | null]>([
    ['/\\evil.example/x', 'https://evil.example/x'],
    ['/v25/nl/#/library', D + '/v25/nl/#/library'],
    ['?x=1', D + '/?x=1'],
    ['#home', D + '/#home'],
    ['https://cdn.zolva.net/a.pdf', 'https://cdn.zolva.net/a.pdf'],
    ['mailto:help@zolva.example', 'mailto:help@zolva.example'],
    ['tel:+4712345', 'tel:+4712345'],
    ['//evil.example/x', null],
    ['javascript:window.__hostile=1', null],
    [' JaVaScRiPt:window.__hostile=1', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///data/user/7/a.pdf', null],
  ])('%s becomes %s', (written, held) => {
    // Two steps decide: the allowed pattern drops '//evil.example/x' outright, while
    // '/\\evil.example/x' passes it as a single slash and is then written back as the host the
    // browser would really go to.
    expect(hrefOf(`<a href="${written}">x</a>`)).toBe(held);
  });

  it('resolves a picture on the platform too, not on the shell', () => {
    expect(sanitize('<img src="/\\evil.example/p.png"><img src="/v2/p.png">')).toBe(
      `<img src="https://evil.example/p.png"><img src="${D}/v2/p.png">`,
    );
  });
});
