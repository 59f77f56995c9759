/*
 * Feeds the frame bridge message events with a chosen sender and origin, and compares what comes
 * out of it. Hub events, posts to the frame and log records are collected in arrays renewed before
 * each test, so a case can state its whole effect, or that there was none. Later groups turn to
 * the addresses a page may open, the masking in the failed-request log, and the installation,
 * where messages wait for code that loads late. The bridge remembers that it is installed, so the
 * tests that install it call `resetInstall` first.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, type WebRouter } from '../core/app';
import { getLogger } from '../core/logging';
import { createMessenger } from './messenger';
import $ from 'jquery';
import { bridgeCode, install, messageHandler, platformAddress, resetInstall } from './bridge';
import { type BridgeCode, installFrameBridge } from './bridgeInstall';
import { isPlatformOrigin } from '../core/platformAddress';
import { logFailedRequest } from '../core/requestLog';
import { Links } from '../core/links';

/**
 * Serves both as `app.domain` and as the default origin of a frame's message, so a plain `send`
 * passes the origin check.
 */
const DOMAIN = 'https://learn.zolva.example';

let events: unknown[][];
let posts: unknown[];
let frame: HTMLIFrameElement;
let logged: { level: string; message: string }[];
/**
 * Read as the module loads, before a test has changed `app`; the title is filled in by
 * `beforeEach`.
 */
const saved = { domain: app.domain, options: app.options, menuItems: app.menuItems, title: '' };

/**
 * Catches records at the logger's common `log` method, so the tests can tell DEBUG, WARN and ERROR
 * apart by `level`. Arguments are joined into one text, an Error giving its bare message, and
 * nothing is passed on to the real logger.
 */
function logSpy() {
  const logger = getLogger('app');
  logged = [];
  vi.spyOn(logger, 'log').mockImplementation((level, ...args) => {
    logged.push({
      level: level.levelStr,
      message: args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '),
    });
  });
}

beforeEach(() => {
  document.body.innerHTML =
    '<div class="content main" style="padding: 0"><iframe id="frameContent"></iframe></div>' +
    '<span class="icon icon-refresh hidden"></span>';
  frame = document.getElementById('frameContent') as HTMLIFrameElement;
  const parent = frame.parentElement!;
  // Sizes are pinned so that the replies carry known numbers whatever the test environment lays
  // out: 600 high and 320 wide, as the `device`, `resize` and `viewHeight` rows expect.
  Object.defineProperty(parent, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(parent, 'clientWidth', { configurable: true, value: 320 });
  posts = [];
  // Posts are kept as they were sent, unparsed: the `device` reply is an object while the size
  // replies are JSON text, and the page on the other side depends on that difference.
  vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation((message: unknown) => {
    posts.push(message);
  });
  saved.title = document.title;
  // Not "Home": under that title a message from the shell posts a banner first, which would add an
  // entry to `posts`.
  document.title = 'Courses';
  app.domain = DOMAIN;
  app.options = undefined;
  app.menuItems = undefined;
  app.messenger = createMessenger();
  events = [];
  // Backbone's `all` listener gets the event's name ahead of its arguments, so an entry reads like
  // `['open:lesson', 7]`.
  app.messenger.on('all', (...args: unknown[]) => events.push(args));
  logSpy();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  app.domain = saved.domain;
  app.options = saved.options;
  app.menuItems = saved.menuItems;
  document.title = saved.title;
  delete window.photoGalleryAction;
});

/**
 * `other` becomes a null source: a sender that is neither the framed page nor the shell's own
 * window.
 */
type Sender = 'frame' | 'shell' | 'other';

/**
 * Calls the handler directly instead of dispatching the event, so the results can be read as soon
 * as `send` returns. Unless an origin is given, the shell sends from its own origin, and both
 * `frame` and `other` from the platform's; the source and the origin can thus be made wrong one at
 * a time.
 */
function send(data: unknown, from: Sender = 'frame', origin?: string): void {
  const source = from === 'frame' ? frame.contentWindow : from === 'shell' ? window : null;
  const event = new MessageEvent('message', {
    data,
    origin: origin ?? (from === 'shell' ? window.location.origin : DOMAIN),
    source: source as Window | null,
  });
  messageHandler(event, document, window);
}

describe('the message table', () => {
  // Each row holds a name, the message, the hub events expected and the posts expected. The form
  // of a message counts as much as its words: bare text is a keyword and JSON text a command
  // object, so `refresh` posts `reload` while a command named `refresh` does nothing. A link
  // request works the other way round: it is heard as an object with `href` and not as JSON text.
  const cases: [string, unknown, unknown[][], unknown[]][] = [
    ['notviewer', 'notviewer', [['iframe:loaded']], []],
    ['loaded', 'loaded', [['progress:indeterminate', false]], []],
    ['refresh asks the frame to reload', 'refresh', [], ['reload']],
    ['device', 'device', [], [{ platform: 'ios', viewport: { height: 600, width: 320 } }]],
    [
      'navigate command',
      '{"command":"navigate","route":"inbox"}',
      [['navigate', { command: 'navigate', route: 'inbox' }]],
      [],
    ],
    [
      'download',
      '{"command":"download","lessonID":42,"openOnComplete":true}',
      [['offline:add', { command: 'download', lessonID: 42, openOnComplete: true }, true]],
      [],
    ],
    ['openLessonWindow', { command: 'openLessonWindow', lessonID: 7 }, [['open:lesson', 7]], []],
    [
      'task with contentLoaded',
      '{"command":"task","taskID":7,"noticeID":9,"contentLoaded":true}',
      [
        ['open:task', 7, 9],
        ['progress:indeterminate', false],
      ],
      [],
    ],
    [
      'openUrlInWindow completes a platform path',
      { command: 'openUrlInWindow', path: '/v25/page.asp' },
      [['open:link', DOMAIN + '/v25/page.asp?app=t']],
      [],
    ],
    [
      'openAssetWindow takes a full platform address',
      { command: 'openAssetWindow', path: DOMAIN + '/doc.pdf' },
      [['open:link', DOMAIN + '/doc.pdf?app=t']],
      [],
    ],
    [
      'openLessonExternal',
      { command: 'openLessonExternal', lessonID: 5 },
      [['download:open:default', 5]],
      [],
    ],
    ['resize', '{"command":"resize","width":1}', [], ['{"viewWidth":320}']],
    ['resize without width', '{"command":"resize"}', [], []],
    ['version', { command: 'web:zolvaversion', webVersion: '25.3' }, [['web:zolvaversion', '25.3']], []],
    ['version without a value', { command: 'web:zolvaversion' }, [], []],
    ['height request without command', '{"request":"viewHeight"}', [], ['{"viewHeight":600}']],
    ['an object link request', { href: '/inbox' }, [['open:link', DOMAIN + '/inbox']], []],
    ['the same link as JSON text is a command object', '{"href":"/inbox"}', [], []],
    ['a keyword spelled as a command does nothing', '{"command":"loaded"}', [], []],
    ['refresh as a command is no keyword', '{"command":"refresh"}', [], []],
    // Acting as another member is never a page's to ask for, by any spelling.
    [
      'the switch event as a command',
      { command: 'people:impersonate', memberID: 5, sessionKey: 'K' },
      [],
      [],
    ],
    ['the switch event as a keyword', 'people:impersonate', [], []],
    ['impersonate as a command', '{"command":"impersonate","personID":5}', [], []],
    ['an unknown command', { command: 'toString' }, [], []],
  ];

  // Both lists are compared whole, so an empty one means that nothing at all was raised or posted.
  // The sender is the frame at the right origin, which leaves the data to decide the outcome.
  it.each(cases)('%s', (_name, data, expectedEvents, expectedPosts) => {
    send(data);
    expect(events).toEqual(expectedEvents);
    expect(posts).toEqual(expectedPosts);
  });

  // The icon starts out with the class `hidden` in the markup above, so its absence here is the
  // work of the message.
  it('shows the refresh icon on "loaded"', () => {
    send('loaded');
    expect(document.querySelector('.icon-refresh')!.classList.contains('hidden')).toBe(false);
  });

  // Both keywords are sent before the counts are read: one call each also shows that neither
  // keyword sets off the other's action.
  it('puts the tab bar in place on "notviewer" and removes it on "webview"', () => {
    const routeWeb = { showFooter: vi.fn(), closeFooter: vi.fn() };
    app.routeWeb = routeWeb as unknown as WebRouter;
    send('notviewer');
    send('webview');
    expect(routeWeb.showFooter).toHaveBeenCalledTimes(1);
    expect(routeWeb.closeFooter).toHaveBeenCalledTimes(1);
    delete app.routeWeb;
  });

  // The type is matched whole but without regard to letter case: `zoPHOTO` is only the beginning
  // of the album type and opens nothing, as does a missing type.
  it.each([
    ['zoPHOTOALBUM', 1],
    ['ZOPHOTOALBUM', 1],
    ['zoPHOTO', 0],
    [undefined, 0],
  ])('share of type %s opens the album sheet %i times', (type, times) => {
    const sheet = vi.fn();
    window.photoGalleryAction = sheet;
    send({ command: 'share', type, lessonID: 77 });
    expect(sheet).toHaveBeenCalledTimes(times);
    // The lesson ID comes in as the number 77 and must be handed on as text, the type
    // `photoGalleryAction` declares.
    if (times) expect(sheet).toHaveBeenCalledWith('77');
  });

  // Two bad messages give two records, one each; an error that escaped the handler would already
  // end the test at `send`.
  it('logs a text that is no keyword and a brace that is no JSON, and goes on', () => {
    send('hello');
    send('{not json');
    expect(events).toEqual([]);
    expect(logged.filter((l) => l.message.startsWith('error in message event handler'))).toHaveLength(2);
  });

  // Only text and plain objects are read. A list is an object to `typeof`, yet the keyword inside
  // it must not be acted on.
  it.each([null, undefined, 42, true, ['loaded']])('ignores the data %j', (data) => {
    send(data);
    expect(events).toEqual([]);
    expect(posts).toEqual([]);
  });

  // One message carries both a command and a request. The listener for the command throws, and the
  // height must still be answered, since the page that asked for it has no other way to learn it.
  it('catches what a hub listener throws and still answers the height request', () => {
    app.messenger!.on('open:task', () => {
      throw new Error('task page broke');
    });
    expect(() => send({ command: 'task', taskID: 1, request: 'viewHeight' })).not.toThrow();
    expect(logged.some((l) => l.level === 'ERROR' && l.message.includes('task page broke'))).toBe(true);
    expect(posts).toEqual(['{"viewHeight":600}']);
  });
});

describe('who may talk to the bridge', () => {
  // Each row gets one thing wrong and keeps the other right: the proper window with an origin that
  // differs in host, port or scheme, or the proper origin from a window that is not the frame.
  it.each<[string, Sender, string]>([
    ['the frame from another origin', 'frame', 'https://evil.example'],
    ['the frame from the platform host on another port', 'frame', DOMAIN + ':8443'],
    ['the frame from the platform host over http', 'frame', 'http://learn.zolva.example'],
    ['another window with the platform origin', 'other', DOMAIN],
    ['the shell window with a foreign origin', 'shell', 'https://evil.example'],
  ])('ignores %s', (_name, from, origin) => {
    // Under this title an accepted shell message would post a banner, so the empty `posts` shows
    // that a refused message is turned away before that step too.
    document.title = 'Home';
    send({ command: 'openLessonWindow', lessonID: 1 }, from, origin);
    send('refresh', from, origin);
    expect(events).toEqual([]);
    expect(posts).toEqual([]);
    expect(logged.some((l) => l.level === 'DEBUG' && l.message.startsWith('ignored a message'))).toBe(true);
  });

  // Neither origin equals `app.domain`: one comes from the `domain` option, the other from
  // `developmentDomain`, cut down to its origin because a message event never carries a path.
  // Lesson IDs 1 and 2 tell the two apart in the result.
  it('takes the frame on the development server, while the switch is on, and the domain option', () => {
    app.options = new Backbone.Model({ domain: 'https://other.zolva.example', isDevelopment: true });
    send({ command: 'openLessonWindow', lessonID: 1 }, 'frame', 'https://other.zolva.example');
    send({ command: 'openLessonWindow', lessonID: 2 }, 'frame', new URL(app.developmentDomain).origin);
    expect(events).toEqual([
      ['open:lesson', 1],
      ['open:lesson', 2],
    ]);
  });

  // The order in `posts` is part of the check: the banner goes out before the message itself is
  // answered. The answer goes to the frame although the shell was the sender.
  it('takes the shell itself, with a banner first while the title is "Home"', () => {
    document.title = 'Home';
    send('refresh', 'shell');
    expect(posts).toEqual(['{"banner":true}', 'reload']);
  });

  it('logs a banner that cannot be sent and still raises the events', () => {
    document.title = 'Home';
    // With the frame gone there is no window to post the banner to. That failure has to stay apart
    // from the command, whose event is still expected.
    frame.remove();
    send({ command: 'openLessonWindow', lessonID: 3 }, 'shell');
    expect(events).toEqual([['open:lesson', 3]]);
    expect(logged.some((l) => l.message.startsWith('Error trying to send banner message to frame'))).toBe(
      true,
    );
  });
});

describe('while one page fades out for the next', () => {
  // For the length of the fade two frames share the ID `frameContent`. A plain lookup by ID gives
  // the first in the document, which is the old one, so the bridge must choose the later frame
  // both when it checks the sender and when it answers.
  it('takes the new frame and answers it, not the old one', () => {
    const fresh = document.createElement('iframe');
    fresh.id = 'frameContent';
    fresh.src = 'about:blank';
    frame.parentElement!.appendChild(fresh);
    const freshPosts: unknown[] = [];
    vi.spyOn(fresh.contentWindow!, 'postMessage').mockImplementation((m: unknown) => void freshPosts.push(m));
    // Leaves out the document and window arguments, so the handler has to work with its defaults
    // here.
    messageHandler(
      new MessageEvent('message', { data: 'device', origin: DOMAIN, source: fresh.contentWindow }),
    );
    // Sent by the shell, so the event's source cannot tell the bridge which frame to answer.
    send('refresh', 'shell');
    expect(freshPosts).toEqual([{ platform: 'ios', viewport: { height: 600, width: 320 } }, 'reload']);
    expect(posts).toEqual([]);
  });
});

// Joining a relative address to the domain can change the host without looking like it: a text
// that starts with a dot lengthens the host name, and one that starts with `@` turns the domain
// into a user name in front of another host. The rows therefore judge the finished address, not
// its beginning.
describe('addresses from the frame', () => {
  // A link request is always put on the domain, so it must end there; a window request may also name
  // another site with its web scheme, which the in-app browser opens without the session key.
  it.each([
    ['.evil.example/x', undefined],
    ['@evil.example/x', undefined],
    ['//evil.example/x', undefined],
    ['/\\evil.example/x', undefined],
    ['javascript:alert(1)', undefined],
    ['v25/page.asp', undefined],
    ['http://intranet/x', undefined],
    ['https://evil.example/x', 'https://evil.example/x?app=t'],
    ['https://learn.zolva.example.evil.example/x', 'https://learn.zolva.example.evil.example/x?app=t'],
    ['http://news.example/a?b=1#c', 'http://news.example/a?app=t&b=1#c'],
    // Completion knows the web prefix in lower case only: this one it would put on the domain.
    ['HTTP://news.example/a', undefined],
  ])('a link request drops %s; a window request opens %s', (address, opened) => {
    // The key is set so that a leak would show: the expected addresses carry `app=t` and no key.
    app.sessionKey = 'KEY-1';
    send({ href: address });
    for (const command of ['openUrlInWindow', 'openAssetWindow']) send({ command, path: address });
    expect(events).toEqual(
      opened === undefined
        ? []
        : [
            ['open:link', opened],
            ['open:link', opened],
          ],
    );
    // Three requests are sent per row, one link and two window commands, and each refusal logs one
    // warning. A row that opens nothing gives 3; a row whose window commands go through gives 1,
    // for the link.
    expect(logged.filter((l) => l.level === 'WARN')).toHaveLength(opened === undefined ? 3 : 1);
    delete app.sessionKey;
  });

  it('reads addresses with the browser parser', () => {
    expect(platformAddress('/a/b')).toBe(DOMAIN + '/a/b');
    expect(platformAddress(DOMAIN + '/x?y=1')).toBe(DOMAIN + '/x?y=1');
    // What stands before the `@` is user information and the real host comes after it, so a
    // comparison of the leading text alone would accept this address.
    expect(isPlatformOrigin('https://learn.zolva.example@evil.example/')).toBe(false);
  });
});

describe('openCustomTab', () => {
  const infos = [{ rel: 'r', mobileDisplayPriority: 1 }];
  beforeEach(() => {
    // Both items share the function ID 37, so the name has to decide between them. The second has
    // the number 0 as its name, which is what a request without a name is compared with.
    const items = new Backbone.Collection([
      { functionID: 37, functionName: 'Inbox', displayName: 'Messages' },
      { functionID: 37, functionName: 0, displayName: 'Nameless' },
    ]);
    // The infos hang on the collection itself, not on its models, and go out as the last argument
    // of `menu:navigate`.
    app.menuItems = Object.assign(items, { menuItemInfos: infos });
    app.showToastMessage = vi.fn();
  });

  // IDs are compared by type as well as value: the text '37' finds nothing where the number 37
  // does. A request that finds no item ends in a toast and no event.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['matches ID and name exactly', { functionID: 37, functionName: 'Inbox' }, 'Messages'],
    ['a missing name counts as 0', { functionID: 37 }, 'Nameless'],
    ['digits in text are not the number', { functionID: '37', functionName: 'Inbox' }, null],
    ['no function ID', { functionName: 'Inbox' }, null],
  ])('%s', (_name, fields, displayName) => {
    send({ command: 'openCustomTab', ...fields });
    if (displayName) {
      // `displayName` must be a direct field of what is sent; a Backbone model keeps it among its
      // attributes and would not match.
      expect(events).toEqual([['menu:navigate', expect.objectContaining({ displayName }), infos]]);
      expect(app.showToastMessage).not.toHaveBeenCalled();
    } else {
      expect(events).toEqual([]);
      expect(app.showToastMessage).toHaveBeenCalledWith({ text: 'Could not launch Custom Tab.' });
    }
  });
});

describe('the height reply', () => {
  // The first request moves both paragraphs into one `#iframeContent` element as high as the
  // container, 600 pixels. The second must find that element again: wrapping once more would leave
  // two of them, nested.
  it('wraps the framed content once and resizes the wrapper on a second request', () => {
    const framed = frame.contentDocument!;
    framed.body.innerHTML = '<p>one</p><p>two</p>';
    send('{"request":"viewHeight"}');
    send('{"request":"viewHeight"}');
    const wrappers = framed.querySelectorAll('#iframeContent');
    expect(wrappers).toHaveLength(1);
    expect(wrappers[0].parentElement).toBe(framed.body);
    expect(wrappers[0].children).toHaveLength(2);
    expect((wrappers[0] as HTMLElement).style.height).toBe('600px');
  });
});

describe('the failed-request log', () => {
  // Passes the four arguments jQuery gives an `ajaxError` handler: the event, the request, its
  // settings and the error.
  const fail = (url: string, data?: unknown) =>
    logFailedRequest(
      { type: 'ajaxError' },
      { status: 500, statusText: 'error' },
      { url, data },
      new Error('x'),
    );

  it('masks the session key in the address', () => {
    fail(DOMAIN + '/mobile/user/?command=getcounts&SessionKey=abc123secret');
    expect(logged).toHaveLength(1);
    expect(logged[0].level).toBe('ERROR');
    expect(logged[0].message).toContain('Ajax error: ajaxError, statusCode: 500, status: error, url: ');
    expect(logged[0].message).not.toContain('abc123secret');
  });

  // The data comes in three shapes: form text, an object and JSON text. Secret names must be
  // recognised in any of them whatever their letter case, and `sesssionKey` with its third "s" is
  // spelled so on purpose: it has to be masked as well.
  it('gives the request data only in developer builds, with every secret field masked', () => {
    const before = app.developer;
    app.developer = true;
    fail(DOMAIN + '/x', 'userName=ada&PASSWORD=hunter22&sesssionKey=k3y999&deviceToken=tok777');
    fail(DOMAIN + '/x', { newPassword: 'n3wpass', sessionkey: 'abcd1234', confirmPassword: 'n3wpass' });
    fail(DOMAIN + '/x', '{"currentPassword":"old","token":"t0k3n"}');
    // Put back ahead of the checks, because a failing `expect` throws and would skip a reset
    // placed after them.
    app.developer = before;
    const data = logged.filter((l) => l.message.startsWith('Ajax data: '));
    expect(data).toHaveLength(3);
    for (const secret of ['hunter22', 'k3y999', 'tok777', 'n3wpass', 'abcd1234', '"old"', 't0k3n']) {
      expect(data.map((d) => d.message).join(' ')).not.toContain(secret);
    }
    // Masking works field by field: the harmless user name stays readable beside the hidden
    // password.
    expect(data[0].message).toContain('userName=ada');
  });

  // Requests that carry credentials or account details lose their body altogether, even in
  // developer builds; masking single fields is not enough for them. The second row shows that
  // neither letter case nor a query after the path gets a login body into the log.
  it.each<[string, string, boolean]>([
    ['the login', '/vesk/api/Login/Authenticate', false],
    ['the login, other letter case', '/vesk/api/login/authenticate?x=1', false],
    ['the password change', '/mobile/User/updatePassword.asp', false],
    ['the recovery mail', '/vesk/api/Login/Recover', false],
    ['the account session', '/vesk/api/accountsession', false],
    ['any other request', '/mobile/inbox/', true],
  ])('the body of %s (%s) is logged in developer builds: %s', (_name, path, logsBody) => {
    const before = { developer: app.developer, links: app.links };
    app.developer = true;
    app.links = Links('', DOMAIN + '/vesk', DOMAIN, 'K1');
    try {
      // The password holds a quote and brackets, signs that a mask could take for the end of a
      // value. It must be absent from the log in the last row too, where the body is written.
      fail(DOMAIN + path, "username=ada&password=it's(me)&currentPassword=x&emailAddress=ada@x.example");
    } finally {
      Object.assign(app, before);
    }
    expect(logged.some((l) => l.message.startsWith('Ajax error: '))).toBe(true);
    expect(logged.some((l) => l.message.startsWith('Ajax data: '))).toBe(logsBody);
    expect(logged.map((l) => l.message).join(' ')).not.toContain("it's(me)");
  });

  // Reporting a failed log post through the log could cause another post, and with the service
  // down that could go on without end.
  it('does not log failed posts to the logging endpoint or the remote log service', () => {
    // Hides the module's own `saved` and holds the links, which `afterEach` does not put back.
    const saved = app.links;
    app.links = { logging: 'https://logs.zolva.example/log' } as never;
    fail('https://logs.zolva.example/log');
    fail('https://logs-01.loggly.com/inputs/key/tag/x');
    app.links = saved;
    expect(logged).toEqual([]);
  });
});

describe('installing the bridge', () => {
  it('binds the failed-request log, the window functions and the message listener once', async () => {
    resetInstall();
    const add = vi.spyOn(window, 'addEventListener');
    install(window);
    install(window);
    // jQuery runs ready callbacks in the order they were added, so once this one resolves,
    // whatever `install` put off until document ready has run.
    await new Promise((resolve) => $(resolve));
    expect(add.mock.calls.filter(([type]) => type === 'message')).toHaveLength(1);
    expect(typeof window.applyFrameCssTransform).toBe('function');
    expect(typeof window.resizeTeamboardContent).toBe('function');

    $(document).trigger('ajaxError', [
      { status: 404, statusText: 'Not Found' },
      { url: DOMAIN + '/mobile/user/?sessionKey=s3cr3tkey' },
      'Not Found',
    ]);
    // One record after two installs: the `ajaxError` handler was bound once, like the message
    // listener.
    expect(logged).toHaveLength(1);
    expect(logged[0].message).toContain('statusCode: 404');
    expect(logged[0].message).not.toContain('s3cr3tkey');

    // Goes through the real listener this time, with the window as its own source. A single
    // `reload` shows that one listener answered.
    window.dispatchEvent(
      new MessageEvent('message', { data: 'refresh', origin: window.location.origin, source: window }),
    );
    expect(posts).toEqual(['reload']);
  });

  // Applies to the bare keyword only; a command object named `navigate` raises the hub event
  // instead, as the message table shows.
  it('shows the diagnostic alert on the keyword "navigate" and does nothing else', () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    send('navigate');
    expect(alert).toHaveBeenCalledWith('NAV COMMAND!');
    expect(events).toEqual([]);
  });
});

describe('the drawer lock at document ready', () => {
  // The lock depends on `app.menuView` at document ready: unset, the drawer's drags are disabled
  // once; set, even to an empty object, the drawer is left alone. Without that condition a late
  // ready callback would undo what the setup had allowed.
  it.each([
    ['before setup, drags are locked', undefined, 1],
    ['after a setup that came first, the drags it allowed stay', {}, 0],
  ])('%s', async (_name, menuView, disables) => {
    const saved = { menu: app.menu, menuView: app.menuView };
    const disable = vi.fn();
    app.menu = { sideDrawer: { disable } } as unknown as typeof app.menu;
    app.menuView = menuView as typeof app.menuView;
    try {
      resetInstall();
      install(window);
      await new Promise((resolve) => $(resolve));
      expect(disable).toHaveBeenCalledTimes(disables);
    } finally {
      Object.assign(app, saved);
    }
  });
});

describe('messages that come before the bridge code', () => {
  // The event goes out in the same turn as the install, so the listener must be bound inside
  // `installFrameBridge` itself. Bound only at document ready, it would miss this message.
  it('one sent right after the install, with no task in between, is kept too', async () => {
    resetInstall();
    const other = document.createElement('iframe');
    document.body.append(other);
    const win = other.contentWindow!;
    const handled: unknown[] = [];
    const code: BridgeCode = { ...bridgeCode, messageHandler: (event) => void handled.push(event.data) };
    installFrameBridge(win, { loaded: () => undefined, load: () => Promise.resolve(code) });
    win.dispatchEvent(new MessageEvent('message', { data: 'loaded' }));
    // The code's promise is already resolved, but its callbacks still run later, so the check
    // polls instead of counting turns.
    await vi.waitFor(() => expect(handled, 'the message sent at once').toEqual(['loaded']));
  });

  it('are kept and handled once it is here, in the order they came; later ones go straight to it', async () => {
    resetInstall();
    // A window of its own, so that the listeners other tests bound do not hear these messages.
    const other = document.createElement('iframe');
    document.body.append(other);
    const win = other.contentWindow!;
    const handled: unknown[] = [];
    const code: BridgeCode = {
      ...bridgeCode,
      messageHandler: (event) => void handled.push(event.data),
    };
    // `loaded` reads this slot at each call; filling it is how the test says that the code has
    // arrived.
    const slot: { here?: BridgeCode } = {};
    let arrive!: (loaded: BridgeCode) => void;
    // Resolved by hand, which lets messages gather while the code is held back. The executor runs
    // at once, so `arrive` is set before it is used.
    const coming = new Promise<BridgeCode>((resolve) => (arrive = resolve));
    const load = vi.fn(() => coming);
    installFrameBridge(win, { loaded: () => slot.here, load });
    await new Promise((resolve) => $(resolve));
    const post = (data: string) => win.dispatchEvent(new MessageEvent('message', { data }));
    post('notviewer');
    post('refresh');
    post('loaded');
    expect(handled).toEqual([]);
    // Three messages are waiting by now, and together they may start only one load.
    expect(load).toHaveBeenCalledOnce();

    slot.here = code;
    arrive(code);
    await coming;
    // One more turn after `coming` settles, so that the bridge's own callback on it has replayed
    // the queue.
    await Promise.resolve();
    expect(handled).toEqual(['notviewer', 'refresh', 'loaded']);
    post('viewHeight');
    // Read with no wait in between: once `loaded` gives the code, a message is handled within its
    // own dispatch, behind those replayed before it.
    expect(handled).toEqual(['notviewer', 'refresh', 'loaded', 'viewHeight']);
    expect(load).toHaveBeenCalledOnce();
  });
});
