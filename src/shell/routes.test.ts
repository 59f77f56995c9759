/*
 * Drives the native and the web router through Backbone's history and checks where each fragment
 * ends: which router and handler take it, with which arguments, and which address or screen comes
 * out. The setup builds both routers anew for each test on the shared app object and a small start
 * page, and records what happens in three lists: routes taken, links raised and screens shown.
 * Tests call go() and then read those lists, mostly at once, because the handlers run within the
 * call. Later groups change the setup first, by taking away the session or the connection, and the
 * cleanup puts the fields of app back.
 */
import Backbone from 'backbone';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, fieldsOf } from '../core/app';
import { Config } from '../core/config';
import { installExtensions } from '../core/extensions';
import { links } from '../core/links';
import { createMessenger } from '../hub/messenger';
import { account } from '../account';
import { loginScreen } from '../account/routes';
import { inbox } from '../inbox';
import { taskScreensChunk } from '../inbox/tasks/routes';
import { notifications } from '../notifications';
import { offline } from '../offline';
import { trainingScreens } from '../offline';
import { SCREEN_CHUNKS } from './chunks';
import { Routes, launchFragment } from './routes';
import { WebRoutes, webScreens } from './web/routes';
import { screens } from '../screens/routing';
import { LocalFilesView } from '../offline/library/views';
import { installFeature } from '../hub/feature';

const D = 'https://org.zolva.example';
/**
 * Read when the module loads, so it is the address app has before a test touches its options.
 * Tests expect it where the domain option is not used or is empty.
 */
const BUILD = app.domain;
const K = 'ROUTEKEY7';

/**
 * The frame starts without an address, so a test can look for an iframe with a src to learn
 * whether a page was requested. The lockout notice starts hidden, and the offline tests expect its
 * words again in the toast.
 */
const START_PAGE =
  '<div id="panel"><header class="bar bar-nav"></header><nav class="bar bar-tab"></nav>' +
  '<div class="content main"><div class="content-padded lockout hidden">Please Connect to the internet</div>' +
  '<iframe id="frameContent"></iframe></div></div>';

/**
 * The fields of app as they stood before the test: a shallow copy, so an object changed in place
 * is not undone by putting it back.
 */
let saved: Record<string, unknown>;

// The features' rows join the shell's table, as the entry installs them. The screens off the start
// path load on their first visit (chunks.test.ts); here they are in place.
beforeAll(async () => {
  // This has to come before the first "new Routes()" in the setup below, since the features' rows
  // must be in the table when a router is made from it.
  installFeature(account);
  installFeature(offline);
  installFeature(inbox, window);
  installFeature(notifications);
  // With every chunk loaded here, the tests may use loaded()! on a chunk, and a route shows its
  // screen within the go() call instead of after a load.
  await Promise.all(Object.values(SCREEN_CHUNKS).map((chunk) => chunk.load()));
});
/**
 * Read by app.hasConnection at each call, so a test or a nested setup can cut the connection after
 * the routers are made.
 */
let online: boolean;
/**
 * Filled from Backbone's "route" event; the arguments are kept as the event gives them, with the
 * query string last.
 */
let routed: { router: Backbone.Router; name: string; args: unknown[] }[];
let opened: { href: string; title: string }[];
let shown: { title: string; container: HTMLElement }[];

beforeEach(() => {
  installExtensions();
  // Taken before the setup writes its first field, so the cleanup can tell the test's fields from
  // those that were there.
  saved = { ...app };
  document.body.innerHTML = START_PAGE;
  // Backbone.history is a single object for the whole page. Without these three lines the handlers
  // of earlier tests' routers would pile up in it, and old "route" listeners would go on
  // recording.
  Backbone.history.stop();
  Backbone.history.handlers = [];
  Backbone.history.off();
  // A fragment that none of the tests visits. Backbone ignores a navigation to the fragment it is
  // already on, so starting on a tested one would make that test's first go() do nothing.
  window.history.replaceState(null, '', '#start');

  online = true;
  app.hasConnection = () => online;
  app.isOffline = false;
  app.showOffline = undefined;
  app.messenger = createMessenger();
  app.config = new Config('7');
  app.config.set('userID', '7');
  app.config.set('sessionKey', K);
  app.options = new Backbone.Model({ domain: D, veskDomain: D + '/vesk' });
  app.sessionKey = K;
  app.userID = '7';
  // A mock in place of the menu, so the offline tests can see that it was asked for without one
  // being built.
  app.showMenu = vi.fn();
  // Cleared so that a value found here later means that the test itself put a page into the
  // content frame.
  app.web = undefined;
  links.configure(D, D + '/vesk', K);
  app.links = links;

  // The order of these two lines matters: Backbone asks the newest route first, so the web router,
  // made second, wins a fragment that both tables match, such as "profile".
  app.route = new Routes();
  app.routeWeb = new WebRoutes();
  // A silent start takes "#start" as the current fragment without running a route for it.
  Backbone.history.start({ silent: true });

  routed = [];
  Backbone.history.on('route', (router: Backbone.Router, name: string, args: unknown[]) =>
    routed.push({ router, name, args }),
  );
  opened = [];
  app.messenger.on('web:navigate', (link: { href: string; title: string }) => opened.push(link));
  shown = [];
  // Records the screen instead of putting it into the page. A test therefore looks for the
  // screen's elements in the recorded container, not in the document, unless it restores the real
  // method.
  vi.spyOn(screens, 'show').mockImplementation((options) => {
    shown.push({ title: options.title, container: options.container });
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  Backbone.history.stop();
  // Both steps are needed: assigning the saved copy restores changed fields but cannot remove
  // added ones, so those are deleted first.
  for (const key of Object.keys(app)) if (!(key in saved)) delete fieldsOf(app)[key];
  Object.assign(app, saved);
});

const currentFragment = () => (Backbone.history as unknown as { fragment: string }).fragment;
/**
 * Without the trigger option Backbone would change only the address and run no handler.
 */
const go = (fragment: string) => app.route!.navigate(fragment, { trigger: true });
const last = () => routed.at(-1);

describe('route tables', () => {
  // [fragment, router that takes it, handler, arguments without the trailing query]
  const cases: [string, 'native' | 'web', string, unknown[]][] = [
    ['logs', 'native', 'logs', []],
    ['bug/12/', 'native', 'bug', ['12']],
    ['task/modal/5/9', 'native', 'taskPopup', ['5', '9']],
    ['task/5/conversation', 'native', 'taskConversation', ['5', null]],
    ['task/5/9/conversation', 'native', 'taskConversation', ['5', '9']],
    ['task/5', 'native', 'task', ['5', null]],
    ['member/3', 'native', 'member', ['3']],
    ['userInfo/4', 'native', 'userInfo', ['4']],
    ['event/8', 'native', 'calendar', ['8']],
    ['calendar/8', 'native', 'calendar', ['8']],
    ['todos', 'native', 'todos', [null, null]],
    ['todos/list/6', 'native', 'todos', ['list', '6']],
    ['password/', 'native', 'password', []],
    ['categories', 'native', 'inboxCategories', []],
    ['search/abc', 'native', 'searchSuggestions', ['abc']],
    ['searchSuggestions/x/', 'native', 'searchSuggestions', ['x']],
    ['searchResults/q', 'native', 'searchResults', ['q']],
    ['terms', 'native', 'terms', []],
    ['lockout/', 'native', 'lockout', []],
    ['lesson/4', 'native', 'lesson', ['4']],
    ['offline/training', 'native', 'offlineTraining', []],
    ['offline/library/', 'native', 'offlineLibrary', []],
    ['survey/77', 'native', 'survey', ['77']],
    ['training/123/45', 'native', 'trainingLesson', ['123', '45']],
    ['training/12345', 'native', 'trainingLesson', ['12345']],
    ['notification', 'native', 'notification', [null]],
    ['notification/5', 'native', 'notification', ['5']],
    ['notification/', 'native', 'notification', []],
    ['suggestions', 'native', 'suggestions', []],
    ['impersonate', 'native', 'impersonate', []],
    ['offline', 'native', 'offline', []],
    ['login', 'native', 'login', []],
    ['conversation/12', 'native', 'comments', ['12']],
    ['comments/12', 'native', 'conversation', ['12']],
    ['conversation/', 'native', 'inbox', []],
    ['comments/', 'native', 'inbox', []],
    ['projects/3', 'native', 'projects', ['3']],
    ['inbox', 'native', 'inbox', [null]],
    ['profile/', 'native', 'profile', []],
    ['teams/q', 'native', 'teams', ['q']],
    ['teamboardPost/4', 'native', 'teamboardPost', ['4']],
    ['attachment/camera', 'native', 'attachment', ['camera']],
    ['attachment', 'native', 'attachment', []],
    ['draft/5', 'native', 'draft', ['5']],
    ['home', 'native', 'dashboard', []],
    ['homepage', 'native', 'homepage', []],
    ['options/', 'native', 'options', []],
    ['credits', 'native', 'credits', []],
    // The web router wins where both tables match.
    ['profile', 'web', 'profile', [null]],
    ['profile/9', 'web', 'profile', ['9']],
    ['readingroom/1/2', 'web', 'readingroom', ['1', '2']],
    ['inbox/5', 'web', 'inbox', ['5']],
    ['training', 'web', 'training', [null, null]],
    ['training/course/55', 'web', 'training', ['course', '55']],
    ['teamboard', 'web', 'teamboard', [null, null]],
    ['teamboard/post/9', 'web', 'teamboard', ['post', '9']],
    ['library', 'web', 'library', []],
    ['web/Mobile%20Start', 'web', 'web', ['Mobile Start']],
    ['web', 'web', 'web', []],
    ['browser', 'web', 'browser', []],
    ['photoalbum/3', 'web', 'photoalbum', ['3']],
    ['survey', 'web', 'survey', []],
    ['startPage', 'web', 'startPage', []],
    ['calendar', 'web', 'calendar', [null]],
    ['calendar/event/5', 'web', 'calendar', ['5']],
  ];

  it.each(cases)('%s is taken by the %s router\'s "%s"', (fragment, kind, name, args) => {
    go(fragment);
    const route = last()!;
    expect(route.router).toBeInstanceOf(kind === 'web' ? WebRoutes : Routes);
    expect(route.name).toBe(name);
    // Backbone ends the arguments with the query string, null here because no fragment has one.
    // For "task/5" the event gives '5', null, null: the id, the optional part that is absent, and
    // the query.
    expect(route.args).toEqual([...args, null]);
  });

  it('runs one route per fragment, and nothing for a fragment no table knows', () => {
    go('profile');
    expect(routed).toHaveLength(1);
    // One letter short of the known "suggestions": a route must match the whole fragment, so the
    // count stays at one.
    go('suggestion');
    expect(routed).toHaveLength(1);
  });

  it('hands the delegating screens their parameters in pattern order', () => {
    // The task screen is replaced by an empty function, while the training player below is only
    // watched and still runs.
    const task = vi.spyOn(taskScreensChunk.loaded()!.taskScreens, 'task').mockImplementation(() => undefined);
    const player = vi.spyOn(trainingScreens.loaded()!.pages, 'trainingLesson');
    go('task/modal/5');
    expect(task).toHaveBeenLastCalledWith('5', { noticeID: null, isModal: true });
    go('task/5/9');
    expect(task).toHaveBeenLastCalledWith('5', { noticeID: '9', isModal: false });
    go('training/123/45');
    expect(player).toHaveBeenLastCalledWith('123', '45');
    go('training/6789/');
    expect(player).toHaveBeenLastCalledWith('6789', null);
  });

  // The "route" event still comes for this fragment, under the name "conversation" (see the cases
  // above), so the test looks at what was shown and opened instead.
  it('shows nothing for a table entry without a handler', () => {
    go('comments/12');
    expect(shown).toHaveLength(0);
    expect(opened).toHaveLength(0);
  });

  // The first two fragments hold an incomplete percent escape, on which decodeURIComponent throws,
  // so the parameter stays as written. The third is well formed: it is matched before it is
  // decoded, so its %2F becomes a slash inside one parameter and does not split it in two.
  it.each([
    ['member/%E0%A4%A', 'member', ['%E0%A4%A', null]],
    ['web/100%', 'web', ['100%', null]],
    ['member/a%2Fb', 'member', ['a/b', null]],
  ])('falls back to the raw text of a malformed fragment: %s', (fragment, name, args) => {
    expect(() => go(fragment)).not.toThrow();
    expect(last()!.name).toBe(name);
    expect(last()!.args).toEqual(args);
  });
});

describe('platform pages opened by route', () => {
  const S = `app=t&sessionKey=${K}`;
  // Parameters reach a handler decoded and must be encoded again for the address: "a%26b%3Dc%23d"
  // arrives as "a&b=c#d", whose "#" and "&" would otherwise read as part of the address itself. A
  // profile without an id gets the member's own, 7. Note that "inbox/5" is expected on the build
  // address, while plain "inbox" follows the domain option.
  it.each([
    ['event/8', `${D}/v25/nl/?${S}#/calendar/event/8`, 'Calendar'],
    ['survey/77', `${D}/v25/nl/?${S}#/surveys/survey/77`, 'Surveys'],
    ['projects', `${D}/v25/nl/?${S}#/projects`, 'Projects'],
    ['projects/3', `${D}/v25/nl/?${S}#/projects/overview/3`, 'Projects'],
    ['inbox', `${D}/v25/nl/?${S}#/inbox`, 'Inbox'],
    ['conversation/', `${D}/v25/nl/?${S}#/inbox`, 'Inbox'],
    ['teamboardPost/4', `${D}/v25/nl/?${S}#/teams/post/4`, 'Zolva Teamboards'],
    ['teams', `${D}/v25/nl/?${S}#/teams/my`, 'Zolva Teamboards'],
    ['home', `${D}/v25/nl/?${S}#/start?mobileApp=true`, 'Mobile Start'],
    ['teamboard', `${D}/v25/nl/?${S}#/teams/my`, 'Zolva Teamboards'],
    ['teamboard/4', `${D}/v25/nl/?${S}#/teams/4`, 'Zolva Teamboards'],
    ['teamboard/post/9', `${D}/v25/nl/?${S}#/teams/post/9`, 'Zolva Teamboards'],
    ['inbox/5', `${BUILD}/v25/nl/?${S}#/inbox/5`, 'Inbox'],
    ['profile', `${D}/v25/nl/?${S}#/profile/7`, 'Profile'],
    ['profile/9', `${D}/v25/nl/?${S}#/profile/9`, 'Profile'],
    ['readingroom/1/2', `${D}/v25/nl/?${S}#/readingroom/1/2`, 'Reading Room'],
    ['survey', `${D}/v25/nl/?${S}#/surveys`, 'Surveys'],
    // Every route parameter goes into the address encoded.
    ['member/x', undefined, undefined],
    ['teamboard/a%26b%3Dc%23d', `${D}/v25/nl/?${S}#/teams/a%26b%3Dc%23d`, 'Zolva Teamboards'],
    ['profile/..%2F..%2Fadmin', `${D}/v25/nl/?${S}#/profile/..%2F..%2Fadmin`, 'Profile'],
  ])('%s raises "web:navigate" with its completed address', (fragment, href, title) => {
    go(fragment);
    // A row without an address stands for a route that raises no link at all.
    if (href === undefined) return expect(opened).toHaveLength(0);
    expect(opened).toEqual([{ href, title }]);
  });

  it('uses the build server when the domain option is empty', () => {
    app.options!.set('domain', '');
    go('inbox');
    expect(opened[0].href.startsWith(`${BUILD}/v25/nl/?`)).toBe(true);
  });

  // These pages load in the content frame and raise no link. The training rows with an id also
  // carry the member's: "training/course/55" becomes "course/7/55". The calendar takes the session
  // key behind its fragment, not in the query before it.
  it.each([
    ['library', `${D}/v25/nl/?${S}#/library`, 'Library'],
    ['training', `${D}/v25/nl/?${S}#/mytraining`, 'Training'],
    ['training/course/55', `${D}/v25/nl/?${S}#/mytraining/course/7/55`, 'Training'],
    ['training/devplan/55', `${D}/v25/nl/?${S}#/mytraining/devplan/7/55`, 'Training'],
    ['calendar', `${D}/v25/nl/?app=t#/calendar/?sessionKey=${K}`, 'Calendar'],
    ['calendar/event/5', `${D}/v25/nl/?app=t#/calendar/event/5/?sessionKey=${K}`, 'Calendar'],
    ['photoalbum/3', `${D}/v25/mobile/photoalbum/?app=t&lessonID=3&sessionKey=${K}`, 'Photo Album'],
    ['startPage', `${D}/v25/nl/?app=t#/start`, 'Home'],
    ['browser', 'about:blank', ''],
  ])('%s shows its page in the content frame', (fragment, href, title) => {
    go(fragment);
    expect(app.web!.get('href')).toBe(href);
    // The browser row has an empty title, for which the screen shows the loading text.
    expect(shown.at(-1)!.title).toBe(title || 'Loading...');
    expect(shown.at(-1)!.container.querySelector('iframe#frameContent')?.getAttribute('src')).toBe(href);
  });

  it('puts the frame with its address into the page before its screen is noted and its bars are made', () => {
    // The real screen steps on the start page: the frame requests its page as it enters the page.
    vi.mocked(screens.show).mockRestore();
    // Collects the frame's address at the moment the screen is noted. One entry with the full
    // address shows both that the frame was in the page by then and that the screen was noted
    // once.
    const inPage: (string | null | undefined)[] = [];
    app.noteScreenShown = () => {
      inPage.push(document.querySelector('#panel iframe#frameContent')?.getAttribute('src'));
      return true;
    };
    go('library');
    expect(inPage).toEqual([`${D}/v25/nl/?${S}#/library`]);
    // The start page already held a frame with this id, so a count of one means that it was
    // replaced and not joined by a second.
    expect(document.querySelectorAll('#panel iframe#frameContent')).toHaveLength(1);
    expect(document.querySelector('#panel .bar-nav .title')?.textContent).toBe('Library');
  });

  it('a web route taken before the frame code is here runs once it has come, unless another came after', async () => {
    // One undefined for each of the two visits below, so both find the code not yet here; after
    // that the real loaded() answers again. The library route is overtaken while it waits, so only
    // the start page is shown.
    vi.spyOn(webScreens, 'loaded').mockReturnValueOnce(undefined).mockReturnValueOnce(undefined);
    go('library');
    go('startPage');
    expect(shown).toEqual([]);
    await vi.waitFor(() => expect(shown.map((s) => s.title)).toEqual(['Home']));
    expect(app.web!.get('href')).toBe(`${D}/v25/nl/?app=t#/start`);
  });

  // The viewer has a title of its own; other addresses are cut. The https one loses its scheme and
  // keeps 18 characters ("learn.zolva.exampl"), the http and file ones keep the scheme and end
  // after 20.
  it.each([
    ['https://cdn.zolva.net/v25/mobile/viewer_dev/?f=1', 'Document Viewer'],
    ['https://learn.zolva.example/v25/x', 'learn.zolva.exampl'],
    ['http://127.0.0.1:8088/v25/x', 'http://127.0.0.1:808'],
    ['file:///data/user/7/1_a.pdf', 'file:///data/user/7/'],
  ])('"web" titles a stored address %s as %s', (address, title) => {
    app.config!.set('web', address);
    go('web');
    expect(shown.at(-1)!.title).toBe(title);
    // Only the part before the query is compared, because the route rewrites the query, as the
    // next test shows.
    expect(app.web!.get('href').startsWith(address.split('?')[0])).toBe(true);
  });

  // The key in a stored address may be from an earlier session, so it is dropped. The current key
  // is put in only where the address is on the member's own domain: the page on the other host
  // gets "app=t" and no key, although a key was stored with it.
  it.each([
    [`${D}/v25/mobile/viewer_dev/?id=3`, `${D}/v25/mobile/viewer_dev/?app=t&sessionKey=${K}&id=3`],
    [
      `${D}/v25/mobile/viewer_dev/?id=3&sessionKey=OLDKEY`,
      `${D}/v25/mobile/viewer_dev/?app=t&sessionKey=${K}&id=3`,
    ],
    [
      'https://cdn.zolva.net/v25/mobile/viewer_dev/?sessionKey=OLDKEY',
      'https://cdn.zolva.net/v25/mobile/viewer_dev/?app=t',
    ],
  ])('"web" loads the stored %s with the current key only, as %s', (stored, href) => {
    app.config!.set('web', stored);
    go('web');
    expect(app.web!.get('href')).toBe(href);
  });

  it('shows the current page under "web/<title>", decoded', () => {
    go('web/Mobile%20Start');
    expect(shown.at(-1)!.title).toBe('Mobile Start');
  });

  it("opens the member's start page when the configuration asks for it", () => {
    app.config!.set('startPage', true);
    go('home');
    // The start page comes first in the list because Backbone raises "route" after a handler has
    // returned: the home handler navigates on while it runs, so the inner route is reported before
    // its own.
    expect(routed.map((r) => r.name)).toEqual(['startPage', 'dashboard']);
    expect(currentFragment()).toBe('startPage');
  });
});

describe('without a session', () => {
  // Runs after the outer setup and takes the session away again, with the routers already made.
  beforeEach(() => {
    // As a logout leaves it: the device store current, no key, a viewer address kept from the session.
    delete app.sessionKey;
    delete app.userID;
    app.config = new Config('');
    // The address goes into the store of member 7, which is no longer the current one, so the
    // "web" route has an old page with a key that it must not open.
    new Config('7').set('web', D + '/v25/mobile/viewer_dev/?id=3&sessionKey=' + K);
    app.menu = { sideDrawer: { enable: vi.fn(), close: vi.fn() } };
    vi.spyOn(loginScreen, 'show').mockImplementation(() => undefined);
  });

  it.each([
    'web',
    'web/Library',
    'browser',
    'library',
    'training',
    'calendar',
    'startPage',
    'photoalbum/3',
    'teamboard',
    'profile',
  ])('%s shows the login screen, no platform page, and leaves the drawer off', (fragment) => {
    go(fragment);
    expect(currentFragment()).toBe('login');
    // The refused route leaves no event of its own; the login route is the only one recorded.
    expect(routed.map((r) => r.name)).toEqual(['login']);
    expect(loginScreen.show).toHaveBeenCalled();
    // The fragments above include both kinds of web route, those that raise a link and those that
    // fill the frame, so both ways of opening a page are checked.
    expect(opened).toEqual([]);
    expect(app.web).toBeUndefined();
    expect(document.querySelector('iframe[src]')).toBeNull();
    expect(app.menu!.sideDrawer!.enable).not.toHaveBeenCalled();
  });

  // Only the drawer is checked here, not which screen the fragment ends on.
  it.each(['home', 'options', 'credits', 'logs'])(
    'the native screen %s leaves the drawer off',
    (fragment) => {
      go(fragment);
      expect(app.menu!.sideDrawer!.enable).not.toHaveBeenCalled();
    },
  );
});

describe('offline gate', () => {
  beforeEach(() => {
    online = false;
  });

  it.each(['inbox', 'lesson/4', 'bug/3', 'comments/12', 'conversation/5'])(
    '%s leads to the start screen without routing twice',
    (fragment) => {
      // Watched without being replaced: the gate has to stop the route before the lesson screen is
      // called.
      const lesson = vi.spyOn(trainingScreens.loaded()!.pages, 'lesson');
      go(fragment);
      expect(currentFragment()).toBe('');
      expect(app.isOffline).toBe(true);
      expect(app.showOffline).toBe(true);
      expect(app.showMenu).toHaveBeenCalled();
      expect(opened).toHaveLength(0);
      expect(lesson).not.toHaveBeenCalled();
      // The one event is the start screen's; the refused route is not reported.
      expect(routed).toHaveLength(1);
    },
  );

  it.each([
    ['offline/library', 'Offline Library'],
    ['options', 'options'],
    ['logs', 'Logs'],
    ['credits', 'credits'],
    ['lockout', 'Action Required'],
  ])('%s runs without a connection', (fragment, title) => {
    go(fragment);
    expect(shown.at(-1)!.title).toBe(title);
    // The fragment is unchanged, so the screen was shown in place and not reached by a redirect.
    expect(currentFragment()).toBe(fragment);
  });

  it('plays a training video offline, while curriculum pages stay online only', () => {
    const player = vi.spyOn(trainingScreens.loaded()!.pages, 'trainingLesson');
    go('training/123/45');
    expect(player).toHaveBeenCalledWith('123', '45');
    go('training/course/55');
    // Still the one call from the first fragment. "training/course/55" belongs to the web router,
    // which needs a connection, while two numbers lead to the native player.
    expect(player).toHaveBeenCalledTimes(1);
    expect(currentFragment()).toBe('');
  });

  it('runs no web route: the offline menu and the native start screen instead', () => {
    go('library');
    expect(app.web).toBeUndefined();
    expect(app.showMenu).toHaveBeenCalled();
    expect(routed.map((r) => r.name)).toEqual(['dashboard']);
    expect(opened).toHaveLength(0);
  });

  it('reveals the start page notice when a cold start has nothing to show', () => {
    go('home');
    expect(document.querySelector('.lockout')!.classList.contains('hidden')).toBe(false);
  });

  // The toast must come exactly once for a refused route. Screens that work offline give none, and
  // neither does a fragment that no table matches.
  it.each([
    ['inbox', true],
    ['conversation/5', true],
    ['library', true],
    ['profile', true],
    ['offline/library', false],
    ['options', false],
    ['no/such/route', false],
  ])('a tap on %s says why nothing opens: %s', (fragment, says) => {
    const toast = vi.fn(() => Promise.resolve());
    const before = app.showToastMessage;
    app.showToastMessage = toast;
    go(fragment);
    expect(toast.mock.calls).toEqual(
      says ? [[{ text: 'Please Connect to the internet', duration: 'short' }]] : [],
    );
    app.showToastMessage = before;
  });

  it('counts no answer from the device as connected', () => {
    // Only the undefined answer is tried here: it must not be taken for the false that the tests
    // above use for a lost connection.
    app.hasConnection = () => undefined;
    go('inbox');
    expect(opened).toHaveLength(1);
    expect(app.isOffline).toBe(false);
  });
});

describe('native screens', () => {
  // The scheme and the page name are matched in any case and the name comes out in lower case.
  // "conversation/" keeps its slash, which the route table sends to the inbox, while
  // "notification/" loses it. Another scheme, an unknown page, an extra segment or a teamboard
  // without an id falls back to "home".
  it.each([
    ['myapp://conversation/123', 'conversation/123'],
    ['MYAPP://Conversation/', 'conversation/'],
    ['myapp://teamboard/42', 'teamboard/42'],
    ['myapp://notification', 'notification'],
    ['myapp://notification/', 'notification'],
    ['myapp://teamboard/', 'home'],
    ['abc://conversation/1', 'home'],
    ['myapp://conversation/12/x', 'home'],
    ['myapp://viewer/3', 'home'],
  ])('launch link %s opens %s', (url, fragment) => {
    expect(launchFragment(url)).toBe(fragment);
  });

  it('navigates a launch link with routing', () => {
    app.route!.launch!('myapp://conversation/');
    expect(last()!.name).toBe('inbox');
    expect(opened).toHaveLength(1);
  });

  it('logs out once per decline, however often the terms screen showed', () => {
    const logout = vi.fn();
    // Set on window, which the cleanup does not restore, so the test deletes it itself.
    (window as { logout?: () => void }).logout = logout;
    go('terms');
    go('home');
    // The second visit would leave two listeners if the first one's were kept, and a single
    // decline would then log out twice.
    go('terms');
    app.messenger!.trigger('terms:decline');
    expect(logout).toHaveBeenCalledTimes(1);
    delete (window as { logout?: () => void }).logout;
  });

  it('tears down the log list of the previous visit', () => {
    localStorage.setItem(
      'logs',
      JSON.stringify([{ categoryName: 'app', level: { levelStr: 'INFO' }, message: 'm' }]),
    );
    go('logs');
    const first = app.logsView!;
    const teardown = vi.spyOn(first, 'teardown');
    // Leaving first is necessary, since a second navigation to the fragment on show would do
    // nothing.
    go('home');
    go('logs');
    expect(teardown).toHaveBeenCalledTimes(1);
    expect(app.logsView).not.toBe(first);
    expect(shown.at(-1)!.container.querySelectorAll('.card li.log-info')).toHaveLength(1);
  });

  it.each(['options/', 'profile/', 'credits', 'offline/library', 'offline', 'lockout'])(
    'tears down the screen view of the previous visit to %s',
    (fragment) => {
      go(fragment);
      const first = shown.at(-1)!.container.firstElementChild;
      expect(first).not.toBeNull();
      // The screen's root and everything below it, because the view that gets closed may own an
      // inner element and not the root.
      const drawn = [first, ...first!.querySelectorAll('*')];
      // Set on the base prototype after the first visit, so it sees the views closed from here on;
      // the mock's contexts are the views on which teardown was called.
      const teardown = vi.spyOn(Backbone.View.prototype, 'teardown');
      go('home');
      go(fragment);
      const closed = teardown.mock.contexts.map((view) => (view as Backbone.View).el);
      // The screen's view, or (a list that pages itself) the list inside its scroll container.
      expect(closed.some((el) => drawn.includes(el))).toBe(true);
      expect(shown.at(-1)!.container.firstElementChild).not.toBe(first);
    },
  );

  it.each([
    ['offline/library', 'Offline Library'],
    ['offline', 'Local Files'],
  ])("%s shows a library view over the member's local files as its collection", (fragment, title) => {
    // A plain collection stands in for the member's local files.
    Object.assign(app, { localFiles: new Backbone.Collection([{ id: 1 }]) });
    // Watched without being replaced, to get hold of the view: the context of the first render
    // call is the view that the route made.
    const render = vi.spyOn(LocalFilesView.prototype, 'render');
    go(fragment);
    const view = render.mock.contexts[0] as LocalFilesView;
    expect(view.collection).toBe(app.localFiles);
    expect(view.model).toBeUndefined();
    expect(shown.at(-1)!.title).toBe(title);
  });

  it('keeps the tab bar for a default page while nobody is logged in', () => {
    const show = vi.mocked(screens.show);
    go('credits');
    // The option has to be absent here but present and null below, so the two checks are not
    // interchangeable.
    expect(show.mock.lastCall![0]).not.toHaveProperty('barTabFactory');
    app.config = new Config('');
    go('options');
    expect(show.mock.lastCall![0]).toHaveProperty('barTabFactory', null);
  });
});

describe('tab bar under web pages', () => {
  const tabBar = () => document.querySelector('#panel .bar-tab');

  // Each row prepares app inside the test, after the setup has run. The "keyboard-hidden" class
  // marks the bar drawn with counts; for the other two rows it is enough that a bar is there.
  it.each([
    [
      'online, with the unread counts',
      () => (app.badge = new Backbone.Model({ inbox: 2, notifications: 0, training: 0 })),
      'keyboard-hidden',
    ],
    ['offline', () => (app.isOffline = true), 'bar-tab'],
    ['locked out', () => app.config!.set('lockout', true), 'bar-tab'],
  ])('showFooter puts the tab bar of a fresh page back: %s', (_name, arrange, marker) => {
    arrange();
    // Takes away the start page's own bar, so the one found afterwards must come from showFooter.
    app.routeWeb!.closeFooter!();
    expect(tabBar()).toBeNull();
    app.routeWeb!.showFooter!();
    expect(tabBar()!.classList.contains(marker)).toBe(true);
  });

  // Here the member is online, not locked out and has no badge, so none of the three conditions
  // above holds, and the bar that the start page came with goes.
  it('showFooter removes the bar while there are no unread counts', () => {
    app.routeWeb!.showFooter!();
    expect(tabBar()).toBeNull();
  });
});

describe('browser screen', () => {
  it('raises "browse" only for three or more characters', () => {
    const browse = vi.fn();
    app.messenger!.on('browse', browse);
    go('browser');
    const factory = vi.mocked(screens.show).mock.lastCall![0].barHeaderSecondaryFactory as () => HTMLElement;
    // The mocked show never builds the bars, so the test calls the factory from the recorded
    // options itself.
    const bar = factory();
    document.body.appendChild(bar);
    const field = bar.querySelector('input.search') as HTMLInputElement;
    // Two characters stay below the limit and three just reach it, so exactly one "browse" is
    // expected.
    for (const text of ['ab', 'abc']) {
      field.value = text;
      field.dispatchEvent(new Event('search', { bubbles: true }));
    }
    expect(browse.mock.calls).toEqual([['abc']]);
  });
});
