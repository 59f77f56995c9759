/*
 * Runs the open handlers against a real hub and the real Backbone history, with fakes standing in
 * for the native platform. Outcomes are read from recorders: `raised` holds hub events, `shown`
 * the pages given to `app.showWebContent`, `routed` the fragments whose route ran, and the fakes
 * hold the alerts. The hub calls listeners synchronously, so a test can check the recorders as
 * soon as the handler returns. The history is one global object started once for the whole run,
 * while the `app` fields, the link table and the recorders are set up afresh before each test.
 */
import Backbone from 'backbone';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { links } from '../core/links';
import { getLogger } from '../core/logging';
import { installFakes, type Fakes } from '../platform/fakes';
import { resetPlatform } from '../platform/registry';
import { createMessenger } from './messenger';
import {
  menuNavigate,
  navigate,
  openCalendarEvent,
  openInbox,
  openLesson,
  openLibrary,
  openTodoTask,
  openTraining,
  openViewAsset,
  sameID,
} from './openHandlers';

const DOMAIN = 'https://learn.zolva.example';
const KEY = 'K3yOfTheMember';
const BASE = 'http://rel.zolva.example';

let raised: unknown[][];
let shown: unknown[][];
let routed: string[];
let fakes: Fakes;
/**
 * Taken while the module loads, before a `beforeEach` has changed `app`, so it holds the values
 * found at the start. The copy is shallow: `links` is put back as the same object.
 */
const saved = {
  domain: app.domain,
  sessionKey: app.sessionKey,
  platform: app.platform,
  development: app.development,
  links: app.links,
};

/**
 * The route list decides what `go` accepts. `impersonate` is registered on purpose, so a refusal
 * of it comes from the handler's bar and not from a missing route. `projects` is left out although
 * the handler knows the name, which lets a test reach the "no route" branch.
 */
function makeRouter(): void {
  const router = new Backbone.Router();
  for (const route of [
    'inbox',
    'inbox/:id',
    'survey',
    'library',
    'training/:lessonID/:bookmark',
    'impersonate',
  ]) {
    // Records the fragment in the address rather than the route's name, so `inbox` and `inbox/42`
    // can be told apart.
    router.route(route, route, () => routed.push(Backbone.history.getFragment()));
  }
}

beforeAll(() => {
  makeRouter();
  // Backbone throws when its history is started twice, hence once for all tests. `silent` keeps
  // the address the run begins with from running a route.
  Backbone.history.start({ silent: true });
});
afterAll(() => Backbone.history.stop());

// A new hub for each test drops the listeners of the one before. The history is moved back to the
// empty fragment without running a route, so a later `inbox` counts as a change of fragment and
// nothing lands in `routed` beforehand.
beforeEach(() => {
  fakes = installFakes();
  Object.assign(app, { domain: DOMAIN, sessionKey: KEY, platform: 'ios', development: false });
  app.options = undefined;
  links.configure(DOMAIN, DOMAIN + '/vesk', KEY);
  app.links = links;
  app.messenger = createMessenger();
  raised = [];
  shown = [];
  routed = [];
  // Backbone passes the event's name ahead of its arguments to an `all` listener, so each entry
  // reads `[name, ...args]`.
  app.messenger.on('all', (...args: unknown[]) => raised.push(args));
  // While this function exists, `showWebContent` in the handlers calls it and raises nothing, so
  // those pages appear in `shown` and not in `raised`.
  app.showWebContent = (...args: unknown[]) => shown.push(args);
  app.showToastMessage = vi.fn();
  Backbone.history.navigate('', { trigger: false });
});

afterEach(() => {
  resetPlatform();
  Object.assign(app, saved);
  delete app.showWebContent;
  delete app.menuItems;
  delete app.offline;
});

/**
 * `navigate` reads the collection's `models` to find an item and passes `menuItemInfos` on
 * untouched as the event's second argument.
 */
const menu = (items: Record<string, unknown>[], infos: unknown = []) =>
  Object.assign(new Backbone.Collection(items), { menuItemInfos: infos });

describe('navigate', () => {
  // A non-empty `webURL` wins over the route name. In the 160 row `Whatever` is not a known route
  // name, so control gets as far as the function ID check; a known name would have been taken
  // first.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a route name', { route: 'inbox' }, ['inbox']],
    ['a route name with its own fragment', { route: 'inbox', webURL: 'inbox/42' }, ['inbox/42']],
    ['a fragment written with its "#"', { route: 'inbox', webURL: '#inbox/42' }, ['inbox/42']],
    ['function 160 as a number', { functionID: 160, route: 'Whatever' }, ['survey']],
    ['function 160 as digits', { functionID: '160' }, ['survey']],
  ])('%s', (_name, request, fragments) => {
    navigate(request);
    expect(routed).toEqual(fragments);
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  // A page's request names its target in two fields; neither may lead to the impersonation screen.
  it.each([
    [{ route: 'home', webURL: 'impersonate' }],
    [{ route: 'inbox', webURL: '#impersonate' }],
    [{ route: 'inbox', webURL: '/impersonate' }],
    [{ route: 'inbox', webURL: 'impersonate?memberID=5' }],
    [{ route: 'impersonate' }],
  ])('never opens the impersonation screen for %j', (request) => {
    // The first four rows pass the name check and are stopped in `go`, after the history has
    // stripped a leading "#" or "/"; Backbone's route pattern also accepts a query, which covers
    // `?memberID=5`. The last row is not among the known names, so it never gets to `go` and ends
    // in the alert.
    navigate(request);
    expect(routed).toEqual([]);
    expect(Backbone.history.getFragment()).toBe('');
  });

  it('warns and stays when the fragment matches no route', () => {
    const warn = vi.spyOn(getLogger('app'), 'warn');
    navigate({ route: 'projects' });
    expect(routed).toEqual([]);
    expect(Backbone.history.getFragment()).toBe('');
    expect(warn).toHaveBeenCalledWith('no route takes the fragment projects');
  });

  it('opens a menu item by function ID, digits and numbers alike', () => {
    app.menuItems = menu([{ functionID: 12, displayName: 'Courses' }], ['infos']);
    navigate({ functionID: '12', route: 'Nothing' });
    expect(raised).toEqual([['menu:navigate', { functionID: 12, displayName: 'Courses' }, ['infos']]]);
  });

  it('falls back to the display name, letter case counting', () => {
    app.menuItems = menu([{ functionID: 12, displayName: 'Courses' }]);
    // ID 99 matches no item, so the name `Courses` finds it. The next call differs only in its
    // first letter, finds nothing and produces the single alert.
    navigate({ functionID: 99, route: 'Courses' });
    navigate({ route: 'courses' });
    expect(raised.map(([name]) => name)).toEqual(['menu:navigate']);
    expect(fakes.dialogs.alerts).toEqual([
      {
        title: "🤔 Something wasn't quite right...",
        message: 'Could not find data for interface matching courses',
      },
    ]);
  });

  // The second call has no dialogs to use, so the list still holds just the first call's message.
  it('says "supplied target" when there is no route, and skips the alert without dialogs', () => {
    navigate({ functionID: 5 });
    fakes.dialogs.available = false;
    navigate({});
    expect(fakes.dialogs.alerts.map((a) => a.message)).toEqual([
      'Could not find data for interface matching supplied target',
    ]);
  });
});

describe('menuNavigate', () => {
  // A link is ranked by looking up its `rel` here, and the smallest number wins. A `rel` that is
  // not listed makes its link unsupported.
  const infos = [
    { rel: 'a', mobileDisplayPriority: 3 },
    { rel: 'b', mobileDisplayPriority: 1 },
    { rel: 'neg', mobileDisplayPriority: -1 },
    { rel: BASE + '/legacy/mobile/ui', mobileDisplayPriority: 2 },
  ];
  const item = (links: Record<string, unknown>[]) => ({ functionID: 48, displayName: 'Library', links });

  // The links rank 3, 1 and 1. Sorting puts the two ones first, and their position in the item, 1
  // before 2, settles on `/one`.
  it('opens the link of the smallest priority, the earlier of equal ones', () => {
    menuNavigate(
      item([
        { href: '/three', rel: ['a'], title: 'Three' },
        { href: '/one', rel: ['b'], title: 'One' },
        { href: '/also-one', rel: ['b'], title: 'Also' },
      ]),
      infos,
    );
    expect(raised).toEqual([
      ['web:navigate', { href: DOMAIN + '/one?app=t&sessionKey=' + KEY, title: 'One' }],
    ]);
  });

  it('offers a negative priority only in development builds', () => {
    const only = item([{ href: '/neg', rel: ['neg'], title: 'Neg' }]);
    menuNavigate(only, infos);
    expect(raised).toEqual([]);
    app.development = true;
    menuNavigate(only, infos);
    expect(raised.map(([name]) => name)).toEqual(['web:navigate']);
  });

  // This object has no `toJSON`, so reading it as a list would find no descriptions and raise
  // nothing. The event shows that its own two methods were asked.
  it('uses the relation descriptions of the menu collection when it has them', () => {
    const collection = {
      hasMobilePriorityFromRel: (rel: string) => rel === 'x',
      chooseLinkByRel: () => 0,
    };
    menuNavigate(item([{ href: '/x', rel: ['x'], title: 'X' }]), collection);
    expect(raised.map(([name]) => name)).toEqual(['web:navigate']);
  });

  // Each case brings its own check because a Backbone model carries a generated `cid`, so the
  // viewer case reads one attribute instead of comparing whole models.
  it.each<[string, Record<string, unknown>, (r: unknown[][]) => void]>([
    [
      'the viewer link dispatches the item',
      { href: 'brimlo://viewer', rel: ['b'] },
      (r) => {
        expect(r[0][0]).toBe('notification:open');
        expect((r[0][1] as Backbone.Model).get('functionID')).toBe(48);
      },
    ],
    [
      'a "_blank" link opens in the in-app browser',
      { href: '/page', rel: ['b'], targetPref: '_blank' },
      (r) => expect(r).toEqual([['open:link', DOMAIN + '/page?app=t&sessionKey=' + KEY]]),
    ],
  ])('%s', (_name, link, check) => {
    menuNavigate(item([link]), infos);
    check(raised);
  });

  it('the identify link restores the administrator', () => {
    app.restoreUserContext = vi.fn();
    menuNavigate(item([{ href: 'brimlo://identify', rel: ['b'] }]), infos);
    expect(app.restoreUserContext).toHaveBeenCalledTimes(1);
    expect(raised).toEqual([]);
    delete app.restoreUserContext;
  });

  // The first item returns at once for want of links; the second has a link, but its relation has
  // no description and is filtered out.
  it('does nothing for an item without links or without a supported link', () => {
    menuNavigate({ displayName: 'x' }, infos);
    menuNavigate(item([{ href: '/u', rel: ['undescribed'] }]), infos);
    expect(raised).toEqual([]);
  });
});

describe('platform pages', () => {
  // The columns are the name, the call, the expected events and the expected pages. For the
  // library the category decides: a member alone still gives the root page.
  it.each<[string, () => void, unknown[][], unknown[][]]>([
    [
      'training with a curriculum',
      () => openTraining('55'),
      [],
      [
        [
          {
            title: 'Training',
            href: DOMAIN + '/v25/mobile/training/training.asp?curriculumID=55&curriculumType=zoBLOCK',
          },
        ],
      ],
    ],
    [
      'training root',
      () => openTraining(),
      [],
      [[{ title: 'Training', href: DOMAIN + '/v25/mobile/training/' }]],
    ],
    [
      'library with a category',
      () => openLibrary('5', '9'),
      [],
      [[{ title: 'Library', href: DOMAIN + '/v25/mobile/library/library.asp?memberID=5&categoryID=9' }]],
    ],
    [
      'library with a member and no category is the root',
      () => openLibrary('5'),
      [],
      [[{ title: 'Library', href: DOMAIN + '/v25/mobile/library/' }]],
    ],
    [
      'library with a category and no member',
      () => openLibrary(undefined, '9'),
      [],
      [
        [
          {
            title: 'Library',
            href: DOMAIN + '/v25/mobile/library/library.asp?memberID=undefined&categoryID=9',
          },
        ],
      ],
    ],
  ])('%s', (_name, run, expectedRaised, expectedShown) => {
    run();
    expect(raised).toEqual(expectedRaised);
    expect(shown).toEqual(expectedShown);
  });

  it('the inbox shows the start page first without a history entry, then the message', () => {
    // The inbox is on the build's own server, whatever server the options name.
    app.options = new Backbone.Model({ domain: 'https://other.zolva.example' });
    openInbox('4881993');
    expect(raised.map(([name]) => name)).toEqual(['open:startPage', 'web:navigate']);
    expect(raised[0][1]).toEqual({ doNotStoreInBrowserHistory: true });
    const link = raised[1][1] as { href: string; title: string };
    expect(link.title).toBe('Inbox');
    expect(link.href).toMatch(/#\/inbox\/4881993$/);
    expect(new URL(link.href).origin).toBe(DOMAIN);
    // `searchParams` covers only what stands before the "#", so finding the key here shows it was
    // put ahead of the fragment, while the check above shows the fragment still ends the address.
    const query = new URL(link.href).searchParams;
    expect(query.get('sessionKey')).toBe(KEY);
    expect(query.get('r')).toMatch(/^\d+$/);
  });

  // Only a non-empty string adds the suffix, so the number 4881993 does not. The notice ID itself
  // never enters the address.
  it.each([
    ['4881993', true],
    ['', false],
    [undefined, false],
    [4881993, false],
  ])('the task with notice %j ends in "/conversation": %s', (notice, conversation) => {
    openTodoTask('2981568', notice);
    expect(raised).toEqual([['open:startPage', { doNotStoreInBrowserHistory: true }]]);
    const link = shown[0][0] as { href: string; title: string };
    expect(link.title).toBe('Task');
    expect(link.href.endsWith('#/mytodos/viewer/2981568' + (conversation ? '/conversation' : ''))).toBe(true);
  });

  it('the calendar event, with the key', () => {
    openCalendarEvent('31');
    const link = shown[0][0] as { href: string; title: string };
    expect(link.title).toBe('Calendar');
    expect(link.href).toContain('sessionKey=' + KEY);
    expect(link.href.endsWith('#/calendar/event/31')).toBe(true);
  });

  // Unencoded, the "&" would start a second `curriculumType`, and the slashes would lead out of
  // `/calendar/event/`. The "&" closing the first expected text belongs to the handler's own next
  // parameter.
  it('encodes IDs so they cannot add a path or a query', () => {
    openTraining('1&curriculumType=x');
    openCalendarEvent('1/../../admin');
    expect((shown[0][0] as { href: string }).href).toContain('curriculumID=1%26curriculumType%3Dx&');
    expect((shown[1][0] as { href: string }).href.endsWith('#/calendar/event/1%2F..%2F..%2Fadmin')).toBe(
      true,
    );
  });

  it('raises "web:navigate" itself while the history has no entry point', () => {
    delete app.showWebContent;
    openTraining();
    expect(raised).toEqual([['web:navigate', { title: 'Training', href: DOMAIN + '/v25/mobile/training/' }]]);
  });
});

describe('openLesson', () => {
  const pdf = {
    id: 1,
    lessonID: 42,
    filePath: '/541922/42_a.pdf',
    type: 'pdf',
    assetSubtype: 'zoPDF',
    updateStatus: 'current',
  };
  const video = { id: 2, lessonID: '43', filePath: '/541922/43_v.mp4', type: 'mp4', updateStatus: 'current' };
  const queued = { id: 3, lessonID: 44, filePath: '/541922/44_q.pdf', type: 'pdf', updateStatus: 'queued' };
  const pathless = { id: 4, lessonID: 45, type: 'pdf', updateStatus: 'current' };
  // Runs after the outer `beforeEach`. The lookup compares lesson IDs as text, so the stored
  // `'43'` is found by the number 43.
  beforeEach(() => {
    const records: Record<string, Record<string, unknown>> = { 1: pdf, 2: video, 3: queued, 4: pathless };
    app.offline = {
      findFileByLesson: (lessonID: unknown) =>
        Object.values(records).find((record) => String(record.lessonID) === String(lessonID)),
    };
  });

  const viewer = (id: string) => [['open:link', expect.stringMatching(new RegExp('#/viewer/' + id + '$'))]];

  // A file opens locally only when it has a path and is neither queued nor downloading. `{
  // elementID: 42 }` goes to the viewer although lesson 42 is stored, because the store is asked
  // by `lessonID` alone.
  it.each<[string, string, unknown, unknown[][]]>([
    [
      'a stored PDF on Android opens in the default app',
      'android',
      42,
      [['asset:open:default', pdf.filePath, 'pdf']],
    ],
    ['a stored PDF on iOS opens by type', 'ios', '42', [['asset:open', pdf]]],
    ['a record with the lesson ID of a stored video', 'android', { lessonID: 43 }, [['asset:open', video]]],
    ['a queued file opens the online viewer', 'ios', 44, viewer('44')],
    ['a record without a file path opens the online viewer', 'ios', 45, viewer('45')],
    ['nothing stored, an element', 'ios', { elementID: 42 }, viewer('42')],
    ['nothing stored, no element ID: the lesson ID', 'ios', { lessonID: 99 }, viewer('99')],
    ['an ID that would leave the viewer path is encoded', 'ios', '7/../x', viewer('7%2F..%2Fx')],
  ])('%s', (_name, buildPlatform, reference, expected) => {
    app.platform = buildPlatform as 'ios';
    openLesson(reference);
    expect(raised).toEqual(expected);
  });

  it('the viewer address carries the session key', () => {
    openLesson({ elementID: 42 });
    const href = raised[0][1] as string;
    expect(href.startsWith(DOMAIN + '/v25/nl/')).toBe(true);
    expect(new URL(href).searchParams.get('sessionKey')).toBe(KEY);
  });
});

describe('openViewAsset', () => {
  it.each([['4881992'], [4881992], [{ lessonID: '4881992' }]])(
    'opens the asset viewer for %j',
    (reference) => {
      openViewAsset(reference);
      expect(raised).toEqual([['open:link', DOMAIN + '/viewAsset/?sessionKey=' + KEY + '&eid=4881992']]);
    },
  );

  // Left as it is, the "&" would add a second `sessionKey` and the "#" would cut off the rest as a
  // fragment.
  it('encodes the element ID in the query', () => {
    openViewAsset('1&sessionKey=x#y');
    expect(raised).toEqual([
      ['open:link', DOMAIN + '/viewAsset/?sessionKey=' + KEY + '&eid=1%26sessionKey%3Dx%23y'],
    ]);
  });

  // None of these yields a non-empty string or a finite number; `{}` fails because its `lessonID`
  // is undefined.
  it.each([[''], [undefined], [{}], [null]])('shows the toast for %j', (reference) => {
    openViewAsset(reference);
    expect(raised).toEqual([]);
    expect(app.showToastMessage).toHaveBeenCalledWith({ text: 'Could not launch Asset Viewer' });
  });
});

describe('function IDs', () => {
  // Text made of digits is compared by value after trimming, so `'037'` equals 37, while `'37a'`
  // is compared as text. Empty and missing IDs equal nothing, not even each other; otherwise a
  // request without an ID could match an item without one.
  it.each([
    [37, '37', true],
    [' 37', 37, true],
    ['037', 37, true],
    ['37a', 37, false],
    [37, 38, false],
    ['', 0, false],
    [undefined, undefined, false],
  ])('%j and %j are the same: %s', (a, b, same) => {
    expect(sameID(a, b)).toBe(same);
  });
});
