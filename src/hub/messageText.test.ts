/*
 * Checks the exact markup that comment texts turn into, and how a tap on a message link becomes a
 * hub event. The first groups run the escaping, emoji, note and thumbnail steps one by one against
 * literal strings, so a changed attribute order or quote fails them. Later groups chain the steps
 * in the template's order, parse the result in a DOM and look at the elements that come out. Two
 * tests leave message texts aside and exercise the build plugin that supplies the emoji images.
 * The shared state is `app.options`, which gives thumbnails their domain, and `app.messenger`,
 * which receives the taps; both are replaced before the tests that read them.
 */
import Backbone from 'backbone';
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emojiSvg } from '../../build/emojiSvg';
import { app } from '../core/app';
import { createMessenger } from './messenger';
import {
  getMemberThumbnail,
  installMessageText,
  processComMessage,
  processEmoji,
  processMessageForOutput,
  type MembersMap,
} from './messageText';

const DOMAIN = 'https://learn.zolva.example';
const NOTE = '||-com-note-||';
const anchor = (href: string, text = href) => `<a class="message-link" href="${href}">${text}</a>`;
const emoji = (alt: string, name: string) =>
  `<img class="emoji" draggable="false" alt="${alt}" src="svg/${name}.svg"/>`;

beforeEach(() => {
  // Thumbnail addresses read the domain from here at call time, so a fresh model keeps one test's
  // options from reaching the next.
  app.options = new Backbone.Model({ domain: DOMAIN });
});

describe('processMessageForOutput', () => {
  it.each([
    ['plain text', 'plain text'],
    [
      '<b>bold</b> & "quoted" \'x\' `y`',
      '&lt;b&gt;bold&lt;/b&gt; &amp; &quot;quoted&quot; &#x27;x&#x27; &#x60;y&#x60;',
    ],
    [
      'see http://a.example/x and https://b.example/y',
      'see ' + anchor('http://a.example/x') + ' and ' + anchor('https://b.example/y'),
    ],
    ['http://a.example/?x=1&y=2', anchor('http://a.example/?x=1&amp;y=2')],
    ['go to http://a.example.', 'go to ' + anchor('http://a.example') + '.'],
    ['http://a.example/p, then', anchor('http://a.example/p') + ', then'],
    ['www.zolva.example/page', anchor('http://www.zolva.example/page', 'www.zolva.example/page')],
    ['FTP.zolva.example', anchor('http://FTP.zolva.example', 'FTP.zolva.example')],
    ['HTTPS://A.EXAMPLE/Q', anchor('HTTPS://A.EXAMPLE/Q')],
    // Only web addresses become links: file and file-transfer addresses stay text, whole.
    ['ftp://files.example/a.zip file:///tmp/x', 'ftp://files.example/a.zip file:///tmp/x'],
    ['FILE:///data/user/0/app/files/1001/42_a.pdf', 'FILE:///data/user/0/app/files/1001/42_a.pdf'],
    ['file://localhost/etc/passwd.', 'file://localhost/etc/passwd.'],
    ['ftp://www.files.example/x', 'ftp://www.files.example/x'],
    ['see file:///x then http://a.example', 'see file:///x then ' + anchor('http://a.example')],
    ['http://w.example/wiki/Foo_(bar)', anchor('http://w.example/wiki/Foo_(bar)')],
    ['(http://a.example/x)', '(' + anchor('http://a.example/x') + ')'],
    ['zolva.example is a bare host', 'zolva.example is a bare host'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j', (text, markup) => {
    expect(processMessageForOutput(text)).toBe(markup);
  });
});

describe('processEmoji', () => {
  it.each([
    ['\\u1f600', emoji('😀', '1f600')],
    ['\\u2764 love', emoji('❤', '2764') + ' love'],
    ['caf\\u00e9', 'café'],
    // Four digits followed by a hexadecimal letter read as five.
    ['\\u00e9a', '\u0e9a'],
    ['\\u41', 'A'],
    ['\\ud83d\\ude00', emoji('😀', '1f600')],
    ['😀 already', emoji('😀', '1f600') + ' already'],
    ['👨‍👩‍👧', emoji('👨‍👩‍👧', '1f468-200d-1f469-200d-1f467')],
    ['\\u003cimg src=x onerror=alert(1)\\u003e', '&lt;img src=x onerror=alert(1)&gt;'],
    ['\\u0022\\u0027\\u0060\\u0026', '&quot;&#x27;&#x60;&amp;'],
    // A decoded backslash starts a new escape, which is decoded in its turn.
    ['\\u005cu0041', 'A'],
    ['\\u005cu003c', '&lt;'],
    ['\\u1 is too short', '\\u1 is too short'],
    [null, ''],
  ])('%j', (text, markup) => {
    expect(processEmoji(text)).toBe(markup);
  });

  it('draws every emoji of the shipped image set with its own file', () => {
    const require = createRequire(import.meta.url);
    const folder = path.dirname(require.resolve('@twemoji/svg/package.json'));
    const names = readdirSync(folder).filter((name) => name.endsWith('.svg'));
    // Guards against an empty or misread folder: with no names the filter below would find nothing
    // missing, and the test would pass without checking an image.
    expect(names.length).toBeGreaterThan(3000);
    // Rebuilds the emoji from its file name and expects the same name back: `1f468-200d-1f469.svg`
    // loses its extension, splits into three code points and is joined into one string.
    const missed = names.filter((name) => {
      const text = name
        .slice(0, -4)
        .split('-')
        .map((hex) => String.fromCodePoint(parseInt(hex, 16)))
        .join('');
      // Characters that read as text by default (©, ™) are drawn when asked for as emoji.
      const drawn = (t: string) => processEmoji(t).includes(`src="svg/${name}"`);
      // U+FE0F asks for emoji presentation. A name counts as missed when neither the bare text nor
      // the text with this selector draws its file.
      return !drawn(text) && !drawn(text + '\ufe0f');
    });
    expect(missed).toEqual([]);
  });
});

describe('the emoji images', () => {
  const folder = () => path.dirname(createRequire(import.meta.url).resolve('@twemoji/svg/package.json'));

  it('are written into the build beside the start page, one file per emoji', async () => {
    const emitted = new Map<string, unknown>();
    const plugin = emojiSvg() as any;
    // The hook emits files through `this`, so it is called on a stand-alone object whose
    // `emitFile` records each source under its file name.
    await plugin.generateBundle.call({
      emitFile: (file: { fileName: string; source: unknown }) => emitted.set(file.fileName, file.source),
    });
    expect(emitted.size).toBeGreaterThan(3000);
    expect(String(emitted.get('svg/1f600.svg'))).toBe(readFileSync(path.join(folder(), '1f600.svg'), 'utf8'));
    // The same name pattern is demanded of the image addresses in the composed markup below, which
    // ties what is shipped to what is referenced.
    expect([...emitted.keys()].every((name) => /^svg\/[0-9a-f-]+\.svg$/.test(name))).toBe(true);
    // Reads every file of the image set: on a busy machine that alone can take longer than a unit
    // test's usual bound.
  }, 30_000);

  it('are served while developing, and only code-point file names reach the file system', async () => {
    let handler: any;
    // The fake server keeps the function the plugin registers, so requests can be handed to it
    // directly without opening a port.
    (emojiSvg() as any).configureServer({
      middlewares: { use: (_prefix: string, fn: unknown) => (handler = fn) },
    });
    // Settles on whichever comes first: a body sent through `end`, or the request passed on
    // through `next`. A handler that did neither would leave the promise pending until the test
    // times out.
    const serve = (url: string) =>
      new Promise<{ body?: string; type?: string; next?: boolean }>((resolve) => {
        const res = {
          type: undefined as string | undefined,
          // Keeps the value of the last header set, whatever its name. `end` reads it at once, so
          // the type has to be set before the body is sent.
          setHeader: (_name: string, value: string) => (res.type = value),
          end: (body: Buffer) => resolve({ body: String(body), type: res.type }),
        };
        handler({ url }, res, () => resolve({ next: true }));
      });
    expect(await serve('/1f600.svg?v=1')).toMatchObject({ type: 'image/svg+xml' });
    // `/fffff.svg` has a well-formed name and must still be passed on; the others fail by their
    // shape.
    for (const url of ['/../package.json', '/..%2fpackage.json', '/fffff.svg', '/1f600.svg/x'])
      expect(await serve(url)).toEqual({ next: true });
  });
});

describe('processComMessage', () => {
  const photo = (domainID: number, thumbnailPath: string) => ({
    element: { profilePhoto: { domainID, thumbnailPath } },
  });
  const image = (src: string) =>
    `<img class="member-mention" src="${src}" alt="" style="max-width:32px;min-height:32px;vertical-align:middle">`;
  // Member 13 is left out on purpose for these cases: a mention without an entry shrinks to the
  // bare name, whereas an entry without a photo gets the no-image picture.
  const members: MembersMap = { 12: photo(7, 'ann.png') };

  it.each([
    [
      NOTE + 'Added [12|Ann] and [13|Bo]',
      members,
      `Added ${image(DOMAIN + '/v2/domains/7/assets/ann.png')} Ann and Bo`,
    ],
    ['Earlier text ' + NOTE + 'Added [13|Bo]', members, 'Added Bo'],
    ['Added [12|Ann] without a note', members, 'Added [12|Ann] without a note'],
    [NOTE + 'first line\nsecond', members, NOTE + 'first line\nsecond'],
    ['a' + NOTE + 'x\nb' + NOTE + 'last [12|Ann]', undefined, 'last Ann'],
    [
      NOTE + '[012|Ann]',
      new Map([[12, photo(7, 'a.png')]]),
      image(DOMAIN + '/v2/domains/7/assets/a.png') + ' Ann',
    ],
    [NOTE + '[12|Ann]', { 12: { element: {} } }, image(DOMAIN + '/v2/images/user_noImg_50px.png') + ' Ann'],
    [NOTE + '[12|]', members, '[12|]'],
    [NOTE, members, ''],
    [null, members, ''],
  ])('%j', (text, map, markup) => {
    // Digits are read as a number, so `[012|Ann]` finds member 12. A name needs at least one
    // character, so `[12|]` stays as typed. With two markers, a line break after the first rules
    // it out, and the text after the second is taken.
    expect(processComMessage(text, map as MembersMap | undefined)).toBe(markup);
  });

  it.each([
    ['http://a.example/' + NOTE + 'x"y', processMessageForOutput('http://a.example/' + NOTE + 'x"y')],
    [
      'see www.a.example/' + NOTE + '[12|Ann]',
      processMessageForOutput('see www.a.example/' + NOTE + '[12|Ann]'),
    ],
    [
      'http://a.example/' + NOTE + 'x then ' + NOTE + 'Added [12|Ann]',
      `Added ${image(DOMAIN + '/v2/domains/7/assets/ann.png')} Ann`,
    ],
  ])('takes a marker inside a web address as part of the address: %j', (text, markup) => {
    // The address step must run first, since a marker is recognised as part of an address by lying
    // inside a written anchor. In the last case the first marker is skipped for that reason and
    // the second starts the note.
    expect(processComMessage(processMessageForOutput(text), members)).toBe(markup);
  });

  it('escapes the thumbnail address and never reads a mention inside it', () => {
    const hostile = { 12: photo(7, '"><script>alert(1)</script>[12|x]😀') };
    const out = processComMessage(NOTE + '[12|Ann]', hostile);
    expect(out).toBe(
      image(
        DOMAIN + '/v2/domains/7/assets/&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;[12|x]%F0%9F%98%80',
      ) + ' Ann',
    );
    // The emoji step reads attributes too. The address passes through unchanged because its emoji
    // was already percent-encoded to `%F0%9F%98%80`.
    expect(processEmoji(out)).toBe(out);
  });
});

describe('getMemberThumbnail', () => {
  it.each([
    [undefined, DOMAIN + '/v2/images/user_noImg_50px.png'],
    [null, DOMAIN + '/v2/images/user_noImg_50px.png'],
    [{ domainID: 0, thumbnailPath: 'x.png' }, DOMAIN + '/v2/images/user_noImg_50px.png'],
    [{ domainID: '5', thumbnailPath: 'u/1_50.png' }, DOMAIN + '/v2/domains/5/assets/u/1_50.png'],
  ])('%j', (photo, address) => {
    // The domain ID is compared as a number: 0 falls back to the no-image picture, while the
    // string `'5'` counts as 5.
    expect(getMemberThumbnail(photo)).toBe(address);
  });
});

// What the comment template does: the three steps, the result inserted as markup.
const compose = (text: string, members?: MembersMap) =>
  processEmoji(processComMessage(processMessageForOutput(text), members));

describe('composed comment markup in the page', () => {
  const HOSTILE = [
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '"><svg onload=alert(1)>',
    "'><iframe src=javascript:alert(1)>",
    'javascript:alert(1)',
    '<a href="javascript:alert(1)">tap</a>',
    '\\u003cimg src=x onerror=alert(1)\\u003e',
    '\\u003cscript\\u003ealert(1)\\u003c/script\\u003e',
    '\\u005cu003cb\\u005cu003e',
    'http://a.example/"onmouseover="alert(1)',
    'http://a.example/\\u0022onmouseover=\\u0022alert(1)',
    "http://a.example/'><script>alert(1)</script>",
    'www.a.example/<script>alert(1)</script>',
    'http://a.example/?q=1&amp;x=\\u0022><b>',
    '&lt;script&gt;alert(1)&lt;/script&gt;',
    '&#60;script&#62;alert(1)&#60;/script&#62;',
    '`${alert(1)}`',
    NOTE + '[12|<img src=x onerror=alert(1)>] joined [13|\\u003cb onclick=x\\u003e]',
    NOTE + '[12|http://a.example/"onclick="x] and [12|\\u0022 onclick=\\u0022x]',
    NOTE + 'hello [14|Eve]',
    'http://a.example/' + NOTE + 'x"onmouseover="alert(1)',
    'www.a.example/x' + NOTE + '[12|y]"><script>alert(1)</script>',
    'emoji \\u1f600 next to http://a.example/x\\u1f600',
  ];
  // Member 13's domain ID converts to NaN, which is not above 0, so the no-image picture is used.
  // Member 14's backslashes become `%5C`, which leaves the emoji step no escape to decode into a
  // quote.
  const members: MembersMap = {
    12: { element: { profilePhoto: { domainID: 7, thumbnailPath: '" onerror="alert(1)' } } },
    13: { element: { profilePhoto: { domainID: '1" onload="x', thumbnailPath: 'a.png' } } },
    14: { element: { profilePhoto: { domainID: 3, thumbnailPath: 'a\\u1f600\\u0022 onerror=\\u0022x' } } },
  };

  // The only elements this module writes, each with its fixed attributes.
  const SHAPES: Record<string, { attrs: string[]; check: (el: Element) => boolean }> = {
    'a.message-link': {
      attrs: ['class', 'href'],
      check: (el) => /^(?:https?|ftp|file):\/\//i.test(el.getAttribute('href')!),
    },
    'img.emoji': {
      attrs: ['alt', 'class', 'draggable', 'src'],
      check: (el) => /^svg\/[0-9a-f-]+\.svg$/.test(el.getAttribute('src')!),
    },
    'img.member-mention': {
      attrs: ['alt', 'class', 'src', 'style'],
      check: (el) =>
        el.getAttribute('src')!.startsWith(DOMAIN + '/v2/') &&
        el.getAttribute('style') === 'max-width:32px;min-height:32px;vertical-align:middle',
    },
  };

  it.each(HOSTILE)('%j makes no element or attribute of its own', (text) => {
    const box = document.createElement('div');
    document.body.replaceChildren(box);
    // Parsing through `innerHTML` lets the DOM decide what is an element or attribute, which
    // comparing strings could not show.
    box.innerHTML = compose(text, members);
    for (const el of Array.from(box.querySelectorAll('*'))) {
      const shape = Object.keys(SHAPES).find((selector) => el.matches(selector));
      expect(shape, el.outerHTML).toBeDefined();
      // Sorted to match the alphabetical lists in `SHAPES`. The lists must be equal, so one extra
      // attribute such as `onerror` fails the case even on an expected element.
      const attrs = el.getAttributeNames().sort();
      expect(attrs, el.outerHTML).toEqual(SHAPES[shape!].attrs);
      expect(SHAPES[shape!].check(el), el.outerHTML).toBe(true);
    }
  });

  it('shows the markup a member typed as text', () => {
    const box = document.createElement('div');
    // The typed tags are escaped in the first step, the coded ones when decoded in the last. The
    // `i` after `003c` is no hexadecimal digit, so the escape ends there; a `b` would have been
    // read as a fifth digit.
    box.innerHTML = compose('<b>hi</b> \\u003ci\\u003e');
    expect(box.children).toHaveLength(0);
    expect(box.textContent).toBe('<b>hi</b> <i>');
  });
});

describe('link taps', () => {
  let uninstall: () => void;
  const opened = vi.fn();

  beforeEach(() => {
    app.messenger = createMessenger();
    app.messenger.on('open:link', opened);
    opened.mockReset();
    // Installed anew for each test and undone afterwards. A listener left on the document would
    // raise `open:link` a second time for one tap.
    uninstall = installMessageText(window);
  });
  afterEach(() => uninstall());

  const tap = (markup: string, selector = 'a') => {
    document.body.innerHTML = '<div class="comment">' + markup + '</div>';
    // The listener sits on the document, so the click has to bubble to reach it, and it has to be
    // cancelable for `defaultPrevented` to show that the link was not followed.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector(selector)!.dispatchEvent(event);
    return event;
  };

  it('raise "open:link" with the plain address and do not follow the link', () => {
    const event = tap(compose('look http://a.example/?x=1&y=2 now'));
    // The markup holds `&amp;` in the href; reading the parsed attribute gives back the plain `&`,
    // so the event carries the address as typed.
    expect(opened.mock.calls).toEqual([['http://a.example/?x=1&y=2']]);
    expect(event.defaultPrevented).toBe(true);
  });

  it('open an address written without a scheme over http, its text as written', () => {
    tap(compose('www.zolva.example/a'));
    expect(opened.mock.calls).toEqual([['http://www.zolva.example/a']]);
    expect(document.querySelector('a')!.textContent).toBe('www.zolva.example/a');
  });

  it('reach a tap on an emoji inside the link', () => {
    // The click starts at the image, and the listener climbs from there to the nearest message
    // link.
    tap('<a class="message-link" href="http://a.example/">' + processEmoji('\\u1f600') + '</a>', 'img');
    expect(opened.mock.calls).toEqual([['http://a.example/']]);
  });

  it('leave other anchors alone', () => {
    const event = tap('<a href="#home">home</a>');
    expect(opened).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
  });

  it('make the four functions window-level names until uninstalled', () => {
    expect(window.processEmoji).toBe(processEmoji);
    expect(window.getMemberThumbnail).toBe(getMemberThumbnail);
    uninstall();
    expect(window.processMessageForOutput).toBeUndefined();
    // Installs again so that the `afterEach` has a live installation to undo.
    uninstall = installMessageText(window);
  });
});
