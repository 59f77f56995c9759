/*
 * Checks how an incoming link turns into hub events, a router call or a toast, and when it is held
 * back for later. The tests work on a target rebuilt for each of them, whose events are recorded
 * with their names first and whose router calls go into a second list. A target counts as set up
 * once something listens for "notification:open"; before that, links are parked in its launch
 * field until replayLaunch is called. Time is a plain variable passed in as a function, so the
 * repeat window can be crossed without waiting.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, type App } from './app';
import { createMessenger } from '../hub/messenger';
import { createDeepLinks, install, installHook, parseLink, REPEAT_MS } from './deepLinks';

const DOMAIN = 'https://learn.zolva.example';
const savedDomain = app.domain;

let target: App;
let raised: unknown[][];
let clock: number;
let routed: string[];

beforeEach(() => {
  app.domain = DOMAIN;
  clock = 1_000_000;
  raised = [];
  routed = [];
  const messenger = createMessenger();
  // Recording through "all" keeps the target in its not-set-up state: a listener bound to
  // "notification:open" itself would stop the parking tests from parking anything.
  messenger.on('all', (...args: unknown[]) => raised.push(args));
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
  // Backbone throws when its history is started twice, so a test that started it must not leave it
  // running.
  if (Backbone.History.started) Backbone.history.stop();
  delete window.handleOpenURL;
  delete window.pendingOpenURL;
});

/** Binds a taker the way setup does, so the deep links see the shell's handlers in place. */
const setUp = () => target.messenger!.on('notification:open', () => undefined);
const toasts = () => vi.mocked(target.showToastMessage!).mock.calls.map(([info]) => info?.text);

describe('the deep-link grammar', () => {
  const launch = (command: Record<string, string>) => [['notification:open', command]];
  // The columns are the link, the events it raises and the toasts it shows. In the first row the
  // scheme link splits into launch, 49, 1234, 6543 and two texts "undefined", which are dropped
  // like empty ones. The seven-segment row keeps four parameters, so e and f vanish. For web links
  // "Param1" is tried before "param1", which is why 2 wins over 1, while "eid" does not match
  // "eID" and ends in a toast.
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

  it.each(cases)('%s', (url, events, toastTexts) => {
    setUp();
    createDeepLinks(target, () => clock).handleURLOpen(url);
    expect(raised).toEqual(events);
    expect(toasts()).toEqual(toastTexts);
  });

  it('recognises a platform web link by its host whatever its ending', () => {
    // The domain changes between two parses in one test, so it has to be looked up on each parse
    // rather than remembered from the first.
    app.domain = 'https://learn.zolva.page';
    expect(parseLink('https://learn.zolva.page/v25/viewer?eID=1')).toMatchObject({ web: true, viewer: true });
    app.domain = 'https://learn.zolva.internal';
    expect(parseLink('https://learn.zolva.internal/v25/viewer?eID=1')).toMatchObject({
      web: true,
      elementID: '1',
    });
  });

  it('hands a router link that came through the app-open event to the router', () => {
    setUp();
    // The link starts with none of the content words, so opensContent is false for it. It must
    // reach the router whole, unlike "something/else" in the table above, which ends in a toast.
    createDeepLinks(target, () => clock).handleURLOpen('brimlo://conversation/55');
    expect(routed).toEqual(['brimlo://conversation/55']);
    expect(toasts()).toEqual([]);
  });
});

describe('the hook and parking', () => {
  it('parks a link that comes before any member is set up, only the last one, and replays it', () => {
    const links = createDeepLinks(target, () => clock);
    links.handleOpenURL('brimlo://viewer/1');
    // The second link arrives through the other entry point and overwrites the first; one field
    // holds the parked link, so there is no queue.
    links.handleURLOpen('brimlo://launch/37');
    expect(target.launch).toBe('brimlo://launch/37');
    expect(raised).toEqual([]);

    setUp();
    links.replayLaunch();
    expect(raised).toEqual([['notification:open', { functionID: '37' }]]);
    expect(target.launch).toBeUndefined();
  });

  it('replays a link of the router through the router', () => {
    const links = createDeepLinks(target, () => clock);
    links.handleOpenURL('brimlo://teamboard/5');
    setUp();
    links.replayLaunch();
    expect(routed).toEqual(['brimlo://teamboard/5']);
    expect(raised).toEqual([]);
  });

  it('while set up, the hook opens content links at once and sends the others to the router', () => {
    // Silent start marks the history as running without firing a route for the current address.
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
    // The first delivery is at 1,000,000, the repeat at 1,000,999 is dropped, and the one at
    // 1,001,000 is handled. The window therefore runs from the handled delivery: if the dropped
    // repeat restarted it, the third link would be lost too.
    clock += REPEAT_MS - 1;
    links.handleURLOpen('brimlo://viewer/3');
    clock += 1;
    links.handleURLOpen('brimlo://viewer/3');
    expect(raised).toEqual([
      ['open:lesson', '3'],
      ['open:lesson', '3'],
    ]);
  });

  it('ignores empty values', () => {
    setUp();
    const links = createDeepLinks(target, () => clock);
    links.handleOpenURL('');
    links.handleURLOpen(undefined);
    expect(raised).toEqual([]);
    expect(target.launch).toBeUndefined();
  });

  it('writes a failure to the console only', () => {
    setUp();
    // Hub listeners run synchronously inside trigger, so this error travels back into
    // handleURLOpen, which has to catch it.
    target.messenger!.on('open:lesson', () => {
      throw new Error('lesson broke');
    });
    expect(() => createDeepLinks(target, () => clock).handleURLOpen('brimlo://viewer/1')).not.toThrow();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Error while opening URL: '));
  });

  it('the window hook parks a link before the app has its entry, and install takes it over', () => {
    installHook(window);
    const savedApp = window.app;
    // With no app entry the hook has no target to park on, so the link waits on the window itself
    // until install moves it to the target's launch field.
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
    // The shared teardown restores the domain and the window hooks but not this entry, so the test
    // puts it back itself.
    window.app = savedApp;
  });
});
