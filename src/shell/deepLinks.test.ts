/*
 * Drives both deep-link entry points against a small application object made fresh for each test.
 * Its messenger is a real one whose events land in `raised`, its router only notes links in
 * `routed`, and its toasts are a mock, so a test sees where a link ended up. A link is acted on
 * only once something listens for 'notification:open'; before that it waits in `target.launch`.
 * The repeat check reads `clock`, which the tests move by hand.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, type App } from '../core/app';
import { createMessenger } from '../hub/messenger';
import { notificationOpen } from '../hub/launch';
import { openCalendarEvent, openTodoTask } from '../hub/openHandlers';
import { REPEAT_MS, parseLink } from '../core/deepLinks';
import { createDeepLinks, install, installHook } from './deepLinks';
import { installLateDeepLinks } from './deepLinkHook';

/**
 * parseLink takes no domain argument and reads `app.domain`, so the tests set it there and put
 * `savedDomain` back afterwards.
 */
const DOMAIN = 'https://learn.zolva.example';
const savedDomain = app.domain;

let target: App;
/**
 * Each item is the event name followed by its arguments, as an 'all' listener receives them.
 */
let raised: unknown[][];
let clock: number;
let routed: string[];

beforeEach(() => {
  app.domain = DOMAIN;
  clock = 1_000_000;
  raised = [];
  routed = [];
  const messenger = createMessenger();
  // Listening to 'all' does not count as a bound handler: the deep links look at the
  // 'notification:open' list alone. Links therefore still park until `setUp` runs.
  messenger.on('all', (...args: unknown[]) => raised.push(args));
  // Holds only what the deep links touch. It has no `launch` field at first, so a link found there
  // later was parked by the test itself.
  target = {
    messenger,
    showToastMessage: vi.fn(),
    route: { launch: (url: string) => routed.push(url) },
  } as unknown as App;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  app.domain = savedDomain;
  // Some tests start the history. Left running, it would make the next `start` throw and would
  // switch the hook from parking router links to routing them.
  if (Backbone.History.started) Backbone.history.stop();
  // `installHook` leaves an existing hook alone, so one left on the window would serve the next
  // test too.
  delete window.handleOpenURL;
  delete window.pendingOpenURL;
});

/** Binds a taker the way setup does, so the deep links see the shell's handlers in place. */
const setUp = () => target.messenger!.on('notification:open', () => undefined);
const toasts = () => vi.mocked(target.showToastMessage!).mock.calls.map(([info]) => info?.text);

describe('the deep-link grammar', () => {
  const launch = (command: Record<string, string>) => [['notification:open', command]];
  // Each row is a link, the events it raises and the toasts it shows. In the first row 1234 comes
  // out as both `param1` and `p1`, 6543 as `param2` and `p2`, and the segments reading "undefined"
  // are left out. At most four parameters pass: a/b/c/d/e/f ends at d. Empty query values are
  // dropped too, and of `param1=1&Param1=2` the later value 2 wins.
  const cases: [string, unknown[][], string[]][] = [
    [
      'brimlo://launch/49/1234/6543/undefined/undefined',
      launch({ functionID: '49', param1: '1234', p1: '1234', param2: '6543', p2: '6543' }),
      [],
    ],
    ['anyscheme://LAUNCH/37', launch({ functionID: '37' }), []],
    [
      'brimlo://launch/7/a/b/c/d/e/f',
      launch({
        functionID: '7',
        param1: 'a',
        p1: 'a',
        param2: 'b',
        p2: 'b',
        param3: 'c',
        p3: 'c',
        param4: 'd',
        p4: 'd',
      }),
      [],
    ],
    ['brimlo://viewer/4881992', [['open:lesson', '4881992']], []],
    ['brimlo://viewasset/4881992', [['open:viewasset', '4881992']], []],
    ['brimlo://viewer', [], ['Could not launch viewer; element identifier not found.']],
    ['brimlo://viewasset/', [], ['Could not launch viewer; element identifier not found.']],
    ['brimlo://something/else', [], ['No specific launch data found']],
    [
      DOMAIN + '/anything?functionID=73&Param1=2981568&Param2=&Param3=&Param4=',
      launch({ functionID: '73', param1: '2981568', p1: '2981568' }),
      [],
    ],
    [DOMAIN + '/v25/nl/#/route?fID=37&p1=55', launch({ functionID: '37', param1: '55', p1: '55' }), []],
    [DOMAIN + '/v25/launch', launch({}), []],
    [DOMAIN + '/x?fID=49&param1=1&Param1=2', launch({ functionID: '49', param1: '2', p1: '2' }), []],
    [DOMAIN + '/v25/viewer?eID=42', [['open:lesson', '42']], []],
    [DOMAIN + '/v25/viewer?eid=42', [], ['Could not launch viewer; element identifier not found.']],
    [DOMAIN + '/viewAsset/?eID=42&domainName=x', [['open:viewasset', '42']], []],
    [DOMAIN + '/about', [], ['No specific launch data found']],
    // Only the parsed host counts: these are not platform web links.
    ['https://evil.example/launch?functionID=7', [], ['No specific launch data found']],
    ['https://learn.zolva.example.evil.com/viewer?eID=1', [], ['No specific launch data found']],
    ['https://evil.example/?u=' + DOMAIN + '/viewer', [], ['No specific launch data found']],
    ['mypage/launch/1', [], ['No specific launch data found']],
  ];

  // Each row gets its own deep links, so the memory of the last link is empty and no row can be
  // dropped as a repeat.
  it.each(cases)('%s', (url, events, toastTexts) => {
    setUp();
    createDeepLinks(target, () => clock).handleURLOpen(url);
    expect(raised).toEqual(events);
    expect(toasts()).toEqual(toastTexts);
  });

  it('recognises a platform web link by its host whatever its ending', () => {
    // The domain is read at each parse, so changing it between two calls is enough.
    app.domain = 'https://learn.zolva.page';
    expect(parseLink('https://learn.zolva.page/v25/viewer?eID=1')).toMatchObject({ web: true, viewer: true });
    app.domain = 'https://learn.zolva.internal';
    expect(parseLink('https://learn.zolva.internal/v25/viewer?eID=1')).toMatchObject({
      web: true,
      elementID: '1',
    });
  });

  // Runs the real hub handlers to the end, to see that a decoded value is encoded again. In the
  // first row `Param1` decodes to 1/../../admin?x=1; put into the page address as it is, its
  // slashes and question mark would change which page opens.
  it.each<[string, string]>([
    [
      DOMAIN + '/v25/launch?functionID=99&Param1=1%2F..%2F..%2Fadmin%3Fx%3D1',
      '#/calendar/event/1%2F..%2F..%2Fadmin%3Fx%3D1',
    ],
    ['brimlo://launch/73/7?x=1#y', '#/mytodos/viewer/7%3Fx%3D1%23y'],
  ])('a value of %s stays one path segment of the page it opens', (url, fragment) => {
    const shown: { href: string }[] = [];
    // The hub handlers work on the shared application object and not on `target`, so its fields
    // are swapped for this test and put back before the checks.
    const saved = { messenger: app.messenger, showWebContent: app.showWebContent, options: app.options };
    Object.assign(app, {
      messenger: target.messenger,
      showWebContent: (link: { href: string }) => shown.push(link),
    });
    app.options = undefined;
    // This also counts as the bound handler the deep links wait for, so `setUp` is not needed
    // here.
    target.messenger!.on('notification:open', notificationOpen);
    target.messenger!.on('open:calendar:event', openCalendarEvent);
    target.messenger!.on('open:todo:task', openTodoTask);
    createDeepLinks(target, () => clock).handleURLOpen(url);
    Object.assign(app, saved);
    expect(shown).toHaveLength(1);
    expect(shown[0].href.slice(shown[0].href.indexOf('#'))).toBe(fragment);
  });

  // With handlers bound, the link goes to `act`, fits none of the content kinds and reaches its
  // router branch, so no "no data" toast is shown.
  it('hands a router link that came through the app-open event to the router', () => {
    setUp();
    createDeepLinks(target, () => clock).handleURLOpen('brimlo://conversation/55');
    expect(routed).toEqual(['brimlo://conversation/55']);
    expect(toasts()).toEqual([]);
  });
});

describe('the hook and parking', () => {
  // There is one slot, `target.launch`, shared by both entry points: the second link overwrites
  // the first. The replay empties the slot before it acts, so a link is replayed once.
  it('parks a link that comes before any member is set up, only the last one, and replays it', () => {
    const links = createDeepLinks(target, () => clock);
    links.handleOpenURL('brimlo://viewer/1');
    links.handleURLOpen('brimlo://launch/37');
    expect(target.launch).toBe('brimlo://launch/37');
    expect(raised).toEqual([]);

    setUp();
    links.replayLaunch();
    expect(raised).toEqual([['notification:open', { functionID: '37' }]]);
    expect(target.launch).toBeUndefined();
  });

  // The link opens no content, so the replay gives it to the router. It does so without Backbone's
  // history running, which the hook would ask for.
  it('replays a link of the router through the router', () => {
    const links = createDeepLinks(target, () => clock);
    links.handleOpenURL('brimlo://teamboard/5');
    setUp();
    links.replayLaunch();
    expect(routed).toEqual(['brimlo://teamboard/5']);
    expect(raised).toEqual([]);
  });

  it('while set up, the hook opens content links at once and sends the others to the router', () => {
    // The hook sends a link to the router only while the history runs, and parks it otherwise.
    // Silent, so that starting runs no route.
    Backbone.history.start({ silent: true });
    setUp();
    const links = createDeepLinks(target, () => clock);
    links.handleOpenURL(DOMAIN + '/v25/viewer?eID=9');
    links.handleOpenURL('brimlo://launch/49/1234');
    links.handleOpenURL('brimlo://notification');
    expect(raised).toEqual([
      ['open:lesson', '9'],
      ['notification:open', { functionID: '49', param1: '1234', p1: '1234' }],
    ]);
    expect(routed).toEqual(['brimlo://notification']);
  });

  it('handles the same link delivered twice within a second once', () => {
    setUp();
    const links = createDeepLinks(target, () => clock);
    links.handleOpenURL('brimlo://viewer/3');
    // One millisecond short of the limit, this delivery is dropped and leaves the remembered time
    // alone. The next comes exactly REPEAT_MS after the first, which no longer counts as a repeat.
    // Had the dropped one restarted the window, the third would be dropped as well.
    clock += REPEAT_MS - 1;
    links.handleURLOpen('brimlo://viewer/3');
    clock += 1;
    links.handleURLOpen('brimlo://viewer/3');
    expect(raised).toEqual([
      ['open:lesson', '3'],
      ['open:lesson', '3'],
    ]);
  });

  // One tap often comes through both the hook and the app-open event: whichever is first opens the
  // link, the other is dropped, and the link is not also sent elsewhere (home, a no-data toast).
  it.each<[string, 'hook' | 'event', unknown[][], string[]]>([
    [
      'brimlo://launch/49/1234',
      'hook',
      [['notification:open', { functionID: '49', param1: '1234', p1: '1234' }]],
      [],
    ],
    [
      'brimlo://launch/49/1234',
      'event',
      [['notification:open', { functionID: '49', param1: '1234', p1: '1234' }]],
      [],
    ],
    ['brimlo://conversation/55', 'hook', [], ['brimlo://conversation/55']],
    ['brimlo://conversation/55', 'event', [], ['brimlo://conversation/55']],
  ])('%s delivered through both channels, the %s first, is handled once', (url, first, events, toRouter) => {
    // Needed for the hook rows: without a running history, the conversation link would be parked
    // and never reach `routed`.
    Backbone.history.start({ silent: true });
    setUp();
    const links = createDeepLinks(target, () => clock);
    const hook = () => links.handleOpenURL(url);
    const event = () => links.handleURLOpen(url);
    if (first === 'hook') {
      hook();
      // Well inside the repeat window. Both entry points share one memory of the last link, so the
      // second channel is dropped whichever it is.
      clock += 200;
      event();
    } else {
      event();
      clock += 200;
      hook();
    }
    expect(raised).toEqual(events);
    expect(routed).toEqual(toRouter);
    expect(toasts()).toEqual([]);
  });

  // Both values are turned away before the repeat check and before parking, so they leave no
  // trace.
  it('ignores empty values', () => {
    setUp();
    const links = createDeepLinks(target, () => clock);
    links.handleOpenURL('');
    links.handleURLOpen(undefined);
    expect(raised).toEqual([]);
    expect(target.launch).toBeUndefined();
  });

  // The listener's error comes back through the messenger's trigger into `act`, which catches it
  // and logs its redacted text.
  it('writes a failure to the console only', () => {
    setUp();
    target.messenger!.on('open:lesson', () => {
      throw new Error('lesson broke');
    });
    expect(() => createDeepLinks(target, () => clock).handleURLOpen('brimlo://viewer/1')).not.toThrow();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Error while opening URL: '));
  });

  // Follows link 8 from the window slot to `target.launch`: `install` takes it over, but no
  // handler is bound yet, so it parks again. The hook looks up `window.app` at each call, which is
  // why link 9 reaches the entry point that `install` has just added.
  it('the window hook parks a link before the app has its entry, and install takes it over', () => {
    installHook(window);
    const savedApp = window.app;
    window.app = undefined;
    window.handleOpenURL!('brimlo://viewer/8');
    expect(window.pendingOpenURL).toBe('brimlo://viewer/8');
    window.app = target;
    install(target, window);
    expect(window.pendingOpenURL).toBeUndefined();
    expect(target.launch).toBe('brimlo://viewer/8');
    setUp();
    window.handleOpenURL!('brimlo://viewer/9');
    expect(raised).toEqual([['open:lesson', '9']]);
    window.app = savedApp;
  });
});

describe("links that come before the deep links' code", () => {
  it('are kept, the parked window slot too, and handled in the order they came once it is here', async () => {
    installHook(window);
    const savedApp = window.app;
    window.app = undefined;
    window.handleOpenURL!('brimlo://viewer/7');
    window.app = target;
    setUp();
    // Every reading of the clock moves it by a full REPEAT_MS, so no link here can pass for a
    // repeat.
    const links = createDeepLinks(target, () => (clock += REPEAT_MS));
    let here: typeof links | undefined;
    let arrive!: () => void;
    // The test decides when the code arrives: `arrive` sets what `loaded` returns and resolves
    // what `load` returned, both at once.
    const coming = new Promise<typeof links>((resolve) => (arrive = () => resolve((here = links))));
    // Link 7 is taken from the window slot here and queued first. Links 8 and 9 then join the same
    // queue through different entry points, which is why the order holds.
    installLateDeepLinks(target, window, { loaded: () => here, load: () => coming });
    expect(window.pendingOpenURL).toBeUndefined();
    target.handleURLOpen!('brimlo://viewer/8');
    window.handleOpenURL!('brimlo://viewer/9');
    expect(raised).toEqual([]);
    arrive();
    await coming;
    // The queue hangs on a promise derived from `coming`, so it needs one more turn after `coming`
    // itself before the links have been handled.
    await Promise.resolve();
    expect(raised).toEqual([
      ['open:lesson', '7'],
      ['open:lesson', '8'],
      ['open:lesson', '9'],
    ]);
    window.app = savedApp;
  });
});
