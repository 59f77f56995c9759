/*
 * Exercises the opener against an in-memory platform: files, links and a page's download queue go
 * in, and the tests look at the fake browser, the member's store and the messages raised. Shared
 * setup rebuilds the fakes, the store and the messenger before each test, and `raised` collects
 * what the messenger sends from then on. Stored files and default-app hand-offs settle through
 * promises, so a test opens first, lets those settle, and only then reads the result. The queue
 * tests replace the clock before opening a link, because the poll's interval starts at the first
 * load start.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { Config } from '../core/config';
import { getLogger } from '../core/logging';
import { installFakes, type FakeBrowserRef, type Fakes } from '../platform/fakes';
import { resetPlatform } from '../platform/registry';
import { fileAt, folderAt, folderOf } from '../platform';
import type { ExternalOpenerService } from '../platform/opener';
import { notificationOpen, pushRecieved } from './launch';
import { createMessenger } from './messenger';
import {
  BROWSER_FEATURES,
  IOS_TYPES,
  MIME_TYPES,
  POLL_MS,
  downloadRequest,
  fileTypeFor,
  open,
  openUri,
  openWithDefault,
} from './opener';

const DOMAIN = 'https://learn.zolva.example';
const KEY = 'K3yOfTheMember';

/**
 * Each message is kept as its name followed by its arguments, the form the messenger's "all" event
 * delivers, so `[['open:success']]` means one message without a payload.
 */
let raised: unknown[][];
let fakes: Fakes;
/**
 * `calls` collects the hand-offs of a test, while `resolve` and `reject` belong to the latest one
 * alone.
 */
let handOff: { resolve: (v: unknown) => void; reject: (v: unknown) => void; calls: unknown[][] };
/**
 * Read once, when the module loads and before a test changes `app`, so that the cleanup can put
 * these four values back.
 */
const saved = { domain: app.domain, platform: app.platform, config: app.config, sessionKey: app.sessionKey };

function fakeOpener(available = true): ExternalOpenerService {
  return {
    available,
    openWith(...args: unknown[]) {
      handOff.calls.push(args);
      // The promise stays open until a test settles it. A second hand-off overwrites both
      // functions, after which the first can no longer be settled.
      return new Promise((resolve, reject) => Object.assign(handOff, { resolve, reject }));
    },
  };
}

// The messenger has to exist before the "all" listener is attached to it, and the fakes have to be
// installed before a test opens something, since the opener asks for its platform at that moment.
beforeEach(() => {
  handOff = { resolve: () => undefined, reject: () => undefined, calls: [] };
  fakes = installFakes({ opener: fakeOpener() });
  Object.assign(app, { domain: DOMAIN, platform: 'ios', sessionKey: KEY });
  app.options = undefined;
  app.config = new Config('541922');
  app.messenger = createMessenger();
  raised = [];
  app.messenger.on('all', (...args: unknown[]) => raised.push(args));
  app.showToastMessage = vi.fn();
  app.message = vi.fn();
});

afterEach(() => {
  // Done after tests on the real clock too: a fake clock left running would keep the zero timeout
  // in `flush` from firing in the next test.
  vi.useRealTimers();
  resetPlatform();
  Object.assign(app, saved);
});

/**
 * Gives the browser opened last, so it is meaningful only once the opener has opened one; after a
 * refusal the tests check the `opened` list instead.
 */
const browser = (): FakeBrowserRef => fakes.inAppBrowser.last!;
/**
 * A zero timeout runs after the promise callbacks already queued, which lets a chain such as find
 * file, read blob, open browser finish. It needs the real clock; tests on the fake one advance the
 * timers instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the default-app type tables', () => {
  // An empty iOS type arises in two ways: "xlsx" is listed with one, while "zip" is not listed and
  // falls back to it. "constructor" exists on every plain object, so it gets the fallback only
  // because the lookup accepts own keys alone.
  it.each([
    ['xlsx', '', 'application/excel'],
    ['ppt', 'com.microsoft.powerpoint.ppt', 'application/vnd.ms-powerpoint'],
    ['docx', 'com.microsoft.word.doc', 'application/msword'],
    ['mp4', 'public.movie', 'video/*'],
    ['psd', 'com.adobe.pdf', 'application/octet-stream'],
    ['aiff', 'public.audio', 'audio/*'],
    ['zip', '', '*/*'],
    ['constructor', '', '*/*'],
  ])('%s is %j on iOS and %j elsewhere', (type, ios, mime) => {
    expect(fileTypeFor(type, 'ios')).toBe(ios);
    expect(fileTypeFor(type, 'android')).toBe(mime);
  });

  // A type missing from one table would raise no error, only yield that platform's fallback, so
  // the key lists are compared directly.
  it('covers the same file types in both tables', () => {
    expect(Object.keys(IOS_TYPES).sort()).toEqual(Object.keys(MIME_TYPES).sort());
  });
});

describe('open, by file type', () => {
  // The fakes' file system lives in the page, as a desktop browser's does: a viewer gets the stored
  // blob's loadable address, once the file is found.
  let address: string;
  // Runs after the outer setup, whose fake file system it fills. The folder name has to equal the
  // first part of the records' `filePath`, or the opener would not find the file.
  beforeEach(async () => {
    const files = fakes.fileSystem;
    const data = await folderOf(files, files.dataDirectory);
    const folder = await folderAt(data, '541922', { create: true });
    await files.write(folder.toURL() + '42_Policy.pdf', new Blob(['%PDF'], { type: 'application/pdf' }));
    address = await files.loadableUrl(await fileAt(data, '/541922/42_Policy.pdf'));
  });

  // Has no `completion`, so a record counts toward training only when a test adds it. Lesson 42
  // and bookmark 12 are what produce the route "training/42/12".
  const record = (fields: Record<string, unknown>) => ({
    id: 'a1',
    lessonID: 42,
    filename: 'Policy.pdf',
    filePath: '/541922/42_Policy.pdf',
    length: 30,
    bookMark: 12,
    ...fields,
  });

  // The player needs a video type, a build other than iOS and a truthy `completion`. Each browser
  // row breaks one of these conditions; the 0 in the last row shows that a falsy number counts as
  // no completion.
  it.each<[string, string, Record<string, unknown>, 'player' | 'browser']>([
    ['mp4 with completion on Android', 'android', { type: 'mp4', completion: true }, 'player'],
    ['mp4 with completion on iOS', 'ios', { type: 'mp4', completion: true }, 'browser'],
    ['mov without completion on Android', 'android', { type: 'mov', completion: 0 }, 'browser'],
  ])('%s opens the %s', async (_name, buildPlatform, fields, where) => {
    app.platform = buildPlatform as 'ios';
    // Mocked so that the route is recorded without a screen being started.
    const navigate = vi.spyOn(Backbone.history, 'navigate').mockImplementation(() => true);
    open(record(fields));
    // The player route is taken at once, but a viewer's address arrives only after the file has
    // been found and read.
    await flush();
    if (where === 'player') {
      expect(navigate).toHaveBeenCalledWith('training/42/12', { trigger: true });
      expect(fakes.inAppBrowser.opened).toHaveLength(0);
    } else {
      expect(navigate).not.toHaveBeenCalled();
      expect(browser().url).toBe(address);
      expect(browser().features).toBe(BROWSER_FEATURES);
    }
  });

  it('a pdf with completion stores the watch and raises "open:success" when the browser closes', async () => {
    // Holds the clock still so that the stored timestamp can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    open(record({ type: 'pdf', completion: true }));
    await flush();
    expect(browser().url).toBe(address);
    expect(app.config!.get('watch:id')).toBe('a1');
    expect(app.config!.get('watch:name')).toBe('Policy.pdf');
    expect(app.config!.get('watch:duration')).toBe(30);
    expect(app.config!.get('watch:timestamp')).toBe(1_700_000_000_000);
    // The watch is stored on opening, but the message must wait for the close: it is the browser's
    // exit that raises it.
    expect(raised).toEqual([]);
    browser().close();
    expect(raised).toEqual([['open:success']]);
    // The exit also unbinds the opener's own listeners, so a closed browser keeps none of them.
    expect(browser().listenerCount).toBe(0);
  });

  it('a docx without completion raises nothing on closing', async () => {
    open(record({ type: 'docx' }));
    await flush();
    browser().close();
    expect(raised).toEqual([]);
    expect(app.config!.get('watch:id')).toBeNull();
  });

  it('a file that is not in the folder opens nothing and says so', async () => {
    // Keeps the expected error out of the test output; the failed lookup is logged before the
    // toast is shown.
    vi.spyOn(getLogger('app'), 'error').mockImplementation(() => {});
    open(record({ type: 'pdf', filePath: '/541922/42_Gone.pdf' }));
    await flush();
    expect(fakes.inAppBrowser.opened).toHaveLength(0);
    expect(app.showToastMessage).toHaveBeenCalledWith({ text: 'Could not open the file.' });
  });

  // [stored as, its content's type, opened in a window of the shell's own origin]
  it.each<[string, string, boolean]>([
    ['42_Quiz.html', 'text/html', false],
    ['42_Quiz.htm', 'text/html; charset=utf-8', false],
    ['42_Chart.svg', 'image/svg+xml', false],
    ['42_Feed.xml', 'application/xml', false],
    ['42_Page.xhtml', 'application/xhtml+xml', false],
    // A session that ended answers with the sign-in page, whatever the file was meant to be.
    ['42_Manual.pdf', 'text/html', false],
    // A type the browser would guess from the content.
    ['42_Notes', '', false],
    ['42_Manual.pdf', 'application/pdf', true],
    ['42_Photo.png', 'image/png', true],
    ['42_Clip.mp4', 'video/mp4', true],
    ['42_Readme.txt', 'text/plain', true],
  ])('in a desktop browser, %s (%j) opens in a window: %s', async (name, type, shown) => {
    const files = fakes.fileSystem;
    const data = await folderOf(files, files.dataDirectory);
    const folder = await folderAt(data, '541922', { create: true });
    // The content is the same script in each row, so the outcome rests on the blob's MIME type.
    // "42_Manual.pdf" appears twice to show this: saved as text/html, shown as application/pdf.
    await files.write(folder.toURL() + name, new Blob(['<script>localStorage</script>'], { type }));
    const saved: [string, string][] = [];
    // Records the download instead of starting one. It is a plain function because `this` has to
    // be the clicked link, whose name and address are read at that moment.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push([this.download, this.href]);
    });
    // "42_Quiz.html" gives the type "html" and the file name "Quiz.html"; "42_Notes" has no dot
    // and gives an empty type. With no completion and the iOS build, each row ends at the plain
    // viewer, "mp4" included.
    open(record({ type: name.split('.')[1] ?? '', filename: name.slice(3), filePath: '/541922/' + name }));
    await flush();
    const address = await files.loadableUrl(await fileAt(data, '/541922/' + name));
    if (shown) {
      expect(browser().url).toBe(address);
      expect(saved).toEqual([]);
    } else {
      expect(fakes.inAppBrowser.opened).toHaveLength(0);
      expect(saved).toEqual([[name.slice(3), address]]);
    }
    // The temporary link has to leave the page again after its click.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it('a wmv goes to the default app and stores the watch only after a successful hand-off', async () => {
    open(record({ type: 'wmv' }));
    // The hand-off happens during `open` itself, so no flush is needed before reading it. The
    // third argument, the geometry, is left out of the comparison.
    expect(handOff.calls[0].slice(0, 2)).toEqual(['/541922/42_Policy.pdf', 'public.movie']);
    handOff.resolve('ok');
    await flush();
    expect(raised).toEqual([['open:success', 'ok']]);
    expect(app.config!.get('watch:id')).toBe('a1');

    // Cleared so that the null after the second hand-off proves the rejection stored nothing,
    // rather than showing what the first one left.
    app.config!.remove('watch:id');
    open(record({ type: 'wmv' }));
    handOff.reject('no app for this');
    await flush();
    expect(app.config!.get('watch:id')).toBeNull();
    expect(app.message).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Open With Fail', message: 'no app for this' }),
    );
  });
});

describe('openWithDefault', () => {
  it('uses the default geometry without options, and calls success then complete after "open:success"', async () => {
    const order: string[] = [];
    app.messenger!.on('open:success', () => order.push('open:success'));
    document.body.innerHTML = '<span class="icon-share progress active"></span>';
    openWithDefault('file:///x.pdf', 'pdf');
    // The width is the measured width of the body, which is 0 here because the test page has no
    // layout.
    expect(handOff.calls[0][2]).toEqual({ viewHeight: 44, viewWidth: 0, viewPosX: 0, viewPosY: 0 });
    openWithDefault('file:///y.pdf', 'pdf', {
      viewPosX: 5,
      success: () => order.push('success'),
      complete: () => order.push('complete'),
    });
    // Given options replace the default geometry as a whole instead of being merged with it, and
    // the callbacks are split off before the hand-off, which leaves just `viewPosX`.
    expect(handOff.calls[1][2]).toEqual({ viewPosX: 5 });
    // Settles the second hand-off; the first stays open and adds nothing to `order`. The message
    // has to come before `success`, because the training module looks at the previous watch before
    // a new one is stored.
    handOff.resolve('done');
    await flush();
    expect(order).toEqual(['open:success', 'success', 'complete']);
    expect(document.querySelector('.icon-share')!.className).toBe('icon-share');
  });

  it('without the external opener shows the toast and calls failure', () => {
    // Installs a second set of fakes over the first. An unavailable opener is noticed before a
    // promise exists, so the toast and `failure` follow at once.
    installFakes({ opener: fakeOpener(false) });
    const failure = vi.fn();
    openWithDefault('file:///x.pdf', 'pdf', { failure });
    expect(app.showToastMessage).toHaveBeenCalledWith({ text: 'Could Not Open file Externally.' });
    expect(failure).toHaveBeenCalledTimes(1);
    expect(handOff.calls).toEqual([]);
  });
});

describe('openUri', () => {
  // Two conditions lead to the frame: "viewer_dev/" in the address and the platform's origin. The
  // address is stored under "web" before the route of that name is entered.
  it('puts a platform document viewer address into the content frame', () => {
    const navigate = vi.spyOn(Backbone.history, 'navigate').mockImplementation(() => true);
    const address = DOMAIN + '/v25/mobile/viewer_dev/?id=3';
    openUri(address);
    expect(app.config!.get('web')).toBe(address);
    expect(navigate).toHaveBeenCalledWith('web', { trigger: true });
    expect(fakes.inAppBrowser.opened).toHaveLength(0);
  });

  // The parameter name matches in either case, and the key is also taken out of a query behind the
  // "#". When it was the sole parameter, the question mark goes with it.
  it.each([
    ['?id=3&sessionKey=' + KEY, '?id=3'],
    ['?sessionKey=' + KEY + '&id=3', '?id=3'],
    ['?SESSIONKEY=' + KEY, ''],
    ['?app=t&sessionKey=' + KEY + '#/page?sessionKey=' + KEY, '?app=t#/page'],
    ['?id=3', '?id=3'],
  ])('keeps the viewer address %s without the key, as %s', (query, kept) => {
    vi.spyOn(Backbone.history, 'navigate').mockImplementation(() => true);
    openUri(DOMAIN + '/v25/mobile/viewer_dev/' + query);
    expect(app.config!.get('web')).toBe(DOMAIN + '/v25/mobile/viewer_dev/' + kept);
  });

  // Both addresses contain "viewer_dev/" but fail on origin. The second host merely begins with
  // the platform's host name, which a comparison by prefix would accept.
  it.each(['https://evil.example/viewer_dev/x', 'https://learn.zolva.example.evil.example/viewer_dev/'])(
    'opens %s in the in-app browser, not the frame',
    (address) => {
      openUri(address);
      expect(app.config!.get('web')).toBeNull();
      expect(browser().url).toBe(address);
    },
  );

  // The scheme decides, not what follows it: the "blob:" address contains the platform's domain
  // and is still refused. "/v25/nl/#/page" has no scheme, so it cannot be parsed on its own and
  // counts as no web address.
  it.each([
    'file:///data/user/0/app/files/1001/42_a.pdf',
    'FILE://localhost/etc/hosts',
    'ftp://files.example/a.zip',
    'cdvfile://localhost/persistent/1001/42_a.pdf',
    'blob:https://learn.zolva.example/5f1c',
    'javascript:alert(1)',
    'data:text/html,<script>x</script>',
    '/v25/nl/#/page',
    'about:blank',
  ])('opens nothing for %s: only web addresses leave the app', (address) => {
    openUri(address);
    expect(fakes.inAppBrowser.opened).toHaveLength(0);
    expect(app.config!.get('web')).toBeNull();
    expect(app.showToastMessage).toHaveBeenCalledWith({ text: 'Could not open the link.' });
  });

  it('opens nothing for a device file named by a tapped push', () => {
    // Connects the two messages by hand, so that the address travels the whole way from the push
    // through "notification:open" and "open:link" to `openUri`.
    app.messenger!.on('notification:open', notificationOpen);
    app.messenger!.on('open:link', (address: unknown) => openUri(address));
    pushRecieved({
      data: { functionID: 101, functionName: 'Bug', URI: 'file:///data/user/0/app/files/1001/42_a.pdf' },
    });
    // Shows that the address did reach the opener; without this check, an empty browser list could
    // just mean that the push was lost on the way.
    expect(raised.map(([name]) => name)).toContain('open:link');
    expect(fakes.inAppBrowser.opened).toHaveLength(0);
  });

  it('posts "refresh" to the shell when the browser closes', () => {
    const post = vi.spyOn(window, 'postMessage').mockImplementation(() => undefined);
    openUri(DOMAIN + '/page');
    // The framed page is told to reload at the close, not at the opening, as the changes are made
    // in between.
    expect(post).not.toHaveBeenCalled();
    browser().close();
    expect(post).toHaveBeenCalledWith('refresh', '*');
  });

  it('logs the link and a load error without the session key', () => {
    const logger = getLogger('app');
    const lines: string[] = [];
    // Captures each level in one place and turns objects into JSON, so a key inside a logged
    // object would be found as well.
    vi.spyOn(logger, 'log').mockImplementation((_level, ...args) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
    openUri(DOMAIN + '/page?sessionKey=' + KEY);
    browser().fire('loaderror', { url: DOMAIN + '/page?SESSIONKEY=' + KEY, code: 404 });
    // These two checks come first because the search for the key would also pass if nothing had
    // been logged.
    expect(lines.some((l) => l.startsWith('open link: '))).toBe(true);
    expect(lines.some((l) => l.startsWith('inappbrowser load failed'))).toBe(true);
    expect(lines.join('\n')).not.toContain(KEY);
  });

  it('offers the browse history an entry it will not store', () => {
    const entries: unknown[] = [];
    app.updateBrowseHistory = (entry: unknown) => entries.push(entry);
    openUri(DOMAIN + '/page');
    expect(entries).toEqual([{ messageType: 'open:link', data: { uri: DOMAIN + '/page' } }]);
    // The shared cleanup does not cover this slot, so it is removed here to keep later tests from
    // writing to it.
    delete app.updateBrowseHistory;
  });
});

describe('the download queue of the in-app browser', () => {
  // Plays the page's side of the script calls. The take script is recognised by "shift" and
  // answered with one entry wrapped in a result list, or with an empty list when none is left. The
  // reset script does not touch `entries`, so they survive a load start here.
  const queue = (entries: unknown[]) => (code: string) => {
    if (code.includes('shift')) {
      const entry = entries.shift();
      return [entry ? entry : []];
    }
    return [];
  };

  it('takes one entry a poll, in order, and empties the page queue at each load start', async () => {
    // Must come before the load start, because an interval created on the real clock would not
    // follow the advances below.
    vi.useFakeTimers();
    openUri(DOMAIN + '/library');
    const ref = browser();
    ref.answer = queue([{ lessonID: 12 }, { lessonID: 13, enrollmentID: 7, evil: 'x' }]);
    ref.fire('loadstart', { url: DOMAIN + '/library' });
    expect(ref.scripts).toEqual(['window.downloadQueue = [];']);
    // The async form also runs the promise callbacks between timers, which the answer needs in
    // order to become a message.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(raised).toEqual([['offline:add', { lessonID: 12 }]]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // The second request keeps its two known fields and loses `evil`.
    expect(raised).toEqual([
      ['offline:add', { lessonID: 12 }],
      ['offline:add', { lessonID: 13, enrollmentID: 7 }],
    ]);
    // A second load start resets the queue again but starts no second poll.
    ref.fire('loadstart', { url: DOMAIN + '/library?page=2' });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Takes ran at 500, 1000 and 1500 ms. An interval added by the second load start would have
    // fired at 1500 ms too and made four.
    expect(ref.scripts.filter((s) => s.includes('shift'))).toHaveLength(3);
    ref.close();
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    // Four more intervals pass without a script, so closing has cleared the timer.
    expect(ref.scripts.filter((s) => s.includes('shift'))).toHaveLength(3);
  });

  it('does not script a page that is not the platform', async () => {
    vi.useFakeTimers();
    openUri('https://elsewhere.example/');
    const ref = browser();
    ref.answer = queue([{ lessonID: 12 }]);
    ref.fire('loadstart', { url: 'https://elsewhere.example/' });
    // The interval does start at this first load, but each tick returns early because the address
    // shown is not the platform's.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(ref.scripts).toEqual([]);
    // Once the browser moves on to a platform page, its queue is served.
    ref.fire('loadstart', { url: DOMAIN + '/x' });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(raised).toEqual([['offline:add', { lessonID: 12 }]]);
    ref.close();
  });

  // [where the load started, where it stopped, whether the page's queue is then served]
  it.each<[string, string | undefined, boolean]>([
    [DOMAIN + '/library', DOMAIN + '/library', true],
    [DOMAIN + '/library', DOMAIN + '/library?page=2', true],
    [DOMAIN + '/go?to=elsewhere', 'https://elsewhere.example/', false],
    [DOMAIN + '/go', 'http://learn.zolva.example/library', false],
    [DOMAIN + '/go', undefined, false],
  ])('a load from %s that stops on %s is scripted: %s', async (started, stopped, served) => {
    vi.useFakeTimers();
    openUri(started);
    const ref = browser();
    ref.answer = queue([{ lessonID: 12 }]);
    ref.fire('loadstart', { url: started });
    // Taken after the load start, which has already sent the reset script, so that any growth
    // comes from the polls after the stop.
    const before = ref.scripts.length;
    ref.fire('loadstop', { url: stopped });
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    // A new query on the same origin keeps the queue served. Another site, http instead of https,
    // or a stop without an address ends it, since the page shown can no longer be taken for the
    // platform's.
    expect(ref.scripts.length > before).toBe(served);
    expect(raised).toEqual(served ? [['offline:add', { lessonID: 12 }]] : []);
    ref.close();
  });

  it('drops an answer that comes after the browser moved on to another page', async () => {
    vi.useFakeTimers();
    openUri(DOMAIN + '/library');
    const ref = browser();
    const answers: ((results: unknown[]) => void)[] = [];
    // Take calls stay unanswered until the test resolves them, which makes it possible to answer
    // after the page has changed; other scripts are answered at once.
    ref.executeScript = vi.fn((code: string) =>
      code.includes('shift')
        ? new Promise<unknown[]>((resolve) => answers.push(resolve))
        : Promise.resolve([]),
    );
    ref.fire('loadstart', { url: DOMAIN + '/library' });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(answers).toHaveLength(1);
    // The script was asked of the platform page but runs in the site that replaced it.
    ref.fire('loadstart', { url: 'https://elsewhere.example/' });
    // The call was made for the first page and the browser is now on the second, so its answer is
    // dropped. The following two ticks ask nothing, as the page shown is another site's.
    answers[0]([{ lessonID: 12 }]);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(raised).toEqual([]);
    expect(answers).toHaveLength(1);
    // Back on the platform the unanswered call does not hold up the queue.
    ref.fire('loadstart', { url: DOMAIN + '/library' });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // A second call exists because the load start cleared the pending mark left by the first;
    // otherwise the poll would have waited for it.
    answers[1]([{ lessonID: 13 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(raised).toEqual([['offline:add', { lessonID: 13 }]]);
    ref.close();
  });

  it('stops polling after a few failed script calls in a row', async () => {
    vi.useFakeTimers();
    openUri(DOMAIN + '/x');
    const ref = browser();
    ref.executeScript = vi.fn(() => Promise.reject(new Error('cannot script')));
    ref.fire('loadstart', { url: DOMAIN + '/x' });
    await vi.advanceTimersByTimeAsync(POLL_MS * 10);
    // One reset at the load start plus three polls, at 500, 1000 and 1500 ms. A failed reset does
    // not count toward the limit of three, and the remaining ticks of the ten send nothing.
    expect(vi.mocked(ref.executeScript).mock.calls.length).toBe(1 + 3);
    ref.close();
  });

  // A lesson ID passes as a positive whole number or as a string made up of digits. An entry that
  // is not a record, such as "12" or null, is refused before its fields are read.
  it.each<[unknown, boolean]>([
    [{ lessonID: 12 }, true],
    [{ lessonID: '12' }, true],
    [{ lessonID: 1.5 }, false],
    [{ lessonID: '12; drop' }, false],
    [{ lessonID: -3 }, false],
    [{}, false],
    ['12', false],
    [null, false],
  ])('a queue entry %j is taken: %s', (entry, taken) => {
    expect(downloadRequest(entry) !== undefined).toBe(taken);
  });
});
