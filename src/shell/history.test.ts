/*
 * Exercises the browse history, the list of visited screens that back replays, through the
 * functions `install` puts on the application object. Steps are recorded as entries, a screen then
 * reports itself on show and settles its entry's title, and going back drops the newest entry and
 * replays the one before it through the messenger. Two small routers on Backbone's single history
 * stand in for the app's, and `routed` collects every route that runs. The application object,
 * Backbone's history and the window's history are shared by all tests, so the setup resets them.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, fieldsOf } from '../core/app';
import { installExtensions } from '../core/extensions';
import { createMessenger } from '../hub/messenger';
import {
  install,
  isRecordable,
  entryTitle,
  MAX_ENTRIES,
  type BrowseHistoryEntry,
  type WebLink,
} from './history';
import { Web } from '../screens/contentFrame';
import { extractParameters, runOpener, runRoute } from '../screens/routing';
import { Config } from '../core/config';
import { webScreens } from './web/routes';

let saved: Record<string, unknown>;
let routed: { name: string; args: unknown[] }[];

// Two routers over the one fragment history, with a handler each for the screens these tests open.
class NativeRoutes extends Backbone.Router {
  /**
   * The routes have names but no callbacks. Backbone still announces a matched route on its
   * history, and that is all the tests listen for.
   */
  override initialize(): void {
    this.route('(/)', 'dashboard');
    this.route('home', 'dashboard');
    this.route('inbox', 'inbox');
    this.route('offline/library(/)', 'offlineLibrary');
  }
}
class WebRoutes extends Backbone.Router {
  override initialize(): void {
    this.route('web/:feature', 'web');
  }
  /**
   * Uses the app's own parameter extraction in place of Backbone's, so the title checks below
   * cover the decoding the app really does.
   */
  protected override _extractParameters(route: RegExp, fragment: string): string[] {
    return extractParameters(route, fragment) as string[];
  }
}

/**
 * The default address is made from the title, so pages with different titles also have different
 * addresses.
 */
const web = (title: string, href = 'https://p.test/' + title): BrowseHistoryEntry => ({
  messageType: 'web:navigate',
  data: { link: { href, title } },
});
const titles = () => (app.browseHistory as BrowseHistoryEntry[]).map(entryTitle);

beforeEach(() => {
  installExtensions();
  // A shallow copy, taken before any field is changed; the teardown uses it to tell old fields
  // from added ones.
  saved = { ...app };
  // Backbone has one history for all routers, and starting it twice throws. Handlers and listeners
  // of an earlier test's routers would also stay on it, so all three are cleared before new
  // routers are made.
  Backbone.history.stop();
  Backbone.history.handlers = [];
  Backbone.history.off();
  // Replacing the state sets the hash without adding a step to the window's history. No route
  // matches "start".
  window.history.replaceState(null, '', '#start');
  app.messenger = createMessenger();
  // A recognisable value, so that tests can search logs and storage for it.
  app.sessionKey = 'HISTKEY1';
  app.web = undefined;
  app.menu = { sideDrawer: { close: vi.fn() } };
  app.route = new NativeRoutes();
  app.routeWeb = new WebRoutes();
  Backbone.history.start({ silent: true });
  routed = [];
  // Listening on the history rather than on a router catches the routes of both in one list, in
  // the order they ran.
  Backbone.history.on('route', (_router: unknown, name: string, args: unknown[]) =>
    routed.push({ name, args }),
  );
  install(app);
  // The hub's wiring of the two handlers this module provides.
  app.messenger.on('web:navigate', (link: WebLink) => app.showWebContent!(link));
  app.messenger.on('pseudolink:navigate', (address: unknown) => app.pseudoLinkNavigate!(address));
});

afterEach(() => {
  Backbone.history.stop();
  // Assigning the saved fields back would not remove fields a test or `install` added, so those
  // are deleted first.
  for (const key of Object.keys(app)) if (!(key in saved)) delete fieldsOf(app)[key];
  Object.assign(app, saved);
});

// Two titles count as the same screen when, ignoring case and one trailing "s", they overlap:
// "Sales" compares as "sale", which is found in "sale items". Start and home titles count as one
// screen, and so do the teamboard titles. The row with brackets, plus signs and dots pins that a
// title is compared as text and not as a pattern. An empty last title blocks nothing.
describe('recording', () => {
  // last entry's title, new entry's title, stored?
  it.each([
    ['Teamboard', 'Teamboards', false],
    // One trailing "s", in either case, and only that one: "News" compares as "new", "Boss" as "bos".
    ['News', 'New Items', false],
    ['NEWS', 'new items', false],
    ['Boss', 'Bob', true],
    ['Sales', 'Sale Items', false],
    ['Teams', 'My Teams', false],
    ['Start Page', 'Home', false],
    ['Mobile Start', 'Zolva Home', false],
    ['Zolva Teamboards', 'Team 7', false],
    ['Inbox', 'Inbox', false],
    ['inbox', 'Inbox', false],
    ['Inbox', 'Library', true],
    ['Library', 'Calendar', true],
    ['a+b (c) [d].', 'x.*?', true],
    ['a+b (c) [d].', 'A+B (C) [D]', false],
    ['', 'Library', true],
  ])('after "%s", "%s" is stored: %s', (before, after, stored) => {
    // The new entry gets another address, so the titles alone decide.
    expect(isRecordable(web(before), web(after, 'https://p.test/other'))).toBe(stored);
    // The same pair gives the same answer every time.
    expect(isRecordable(web(before), web(after, 'https://p.test/other'))).toBe(stored);
  });

  it('ignores entries without a type, never stores "open:link", and drops a repeat of the last', () => {
    app.updateBrowseHistory!({ data: { title: 'x' } });
    app.updateBrowseHistory!({ messageType: 'open:link', data: { uri: 'https://x.test' } });
    app.updateBrowseHistory!(web('Inbox'));
    app.updateBrowseHistory!(web('Inbox'));
    expect(titles()).toEqual(['Inbox']);
  });

  // The second Inbox is kept because the entry just before it is Library; an equal entry further
  // down does not matter.
  it('compares only with the last entry', () => {
    for (const title of ['Inbox', 'Library', 'Inbox']) app.updateBrowseHistory!(web(title));
    expect(titles()).toEqual(['Inbox', 'Library', 'Inbox']);
  });

  it('takes titles from the link, then the data, then the entry itself', () => {
    expect(
      entryTitle({ messageType: 'open:inbox', data: { link: { title: 'A' }, title: 'B' }, title: 'C' }),
    ).toBe('A');
    expect(entryTitle({ messageType: 'open:inbox', data: { title: 'B' }, title: 'C' })).toBe('B');
    // A Backbone model keeps its title among its attributes, so reading `title` straight from the
    // data finds nothing and the entry's own title is used.
    expect(
      entryTitle({ messageType: 'open:inbox', data: new Backbone.Model({ title: 'M' }), title: 'C' }),
    ).toBe('C');
    expect(entryTitle({ messageType: 'open:inbox', data: null })).toBe('');
  });

  it('never throws on an entry that cannot be written as JSON', () => {
    const looped: Record<string, unknown> = { title: 'Loop' };
    // An object that holds itself makes JSON.stringify throw, so neither recording nor comparing
    // may depend on it succeeding.
    looped.self = looped;
    app.updateBrowseHistory!(web('Inbox'));
    expect(() => app.updateBrowseHistory!({ messageType: 'notification:open', data: looped })).not.toThrow();
    // The second call is a repeat of the last entry. It has to be recognised as one even though
    // the data cannot be written out.
    expect(() => app.updateBrowseHistory!({ messageType: 'notification:open', data: looped })).not.toThrow();
    expect(titles()).toEqual(['Inbox', 'Loop']);
  });

  it('keeps at most 16: a 17th leaves the newest 14 of the old list and the new one', () => {
    // Codes 65 to 80 give the titles Page A to Page P, each different from the one before it, so
    // none is dropped as a repeat.
    for (let i = 1; i <= 16; i++) app.updateBrowseHistory!(web('Page ' + String.fromCharCode(64 + i)));
    expect(app.browseHistory).toHaveLength(MAX_ENTRIES);
    app.updateBrowseHistory!(web('Last'));
    // A and B go, C to P are the 14 that stay, and the new entry makes 15. The list is cut back
    // below its limit instead of losing one entry at a time.
    expect(titles()).toEqual([...'CDEFGHIJKLMNOP'].map((c) => 'Page ' + c).concat('Last'));
  });
});

describe('the back label', () => {
  it('is the title of the entry before the last, or empty with fewer than two', () => {
    expect(app.getLastBrowseHistoryIterfaceTitle!()).toBe('');
    app.updateBrowseHistory!(web('Inbox'));
    expect(app.getLastBrowseHistoryIterfaceTitle!()).toBe('');
    // With one entry there is no earlier one, and the caller gets an item with empty fields
    // instead of undefined.
    expect(app.getLastBrowseHistoryItem!()).toEqual({ data: { title: '', value: '' } });
    app.updateBrowseHistory!(web('Library'));
    expect(app.getLastBrowseHistoryIterfaceTitle!()).toBe('Inbox');
  });
});

describe('going back', () => {
  it('replays the entry before the last and removes the last', () => {
    app.showWebContent!({ href: 'https://p.test/inbox', title: 'Inbox' });
    app.showWebContent!({ href: 'https://p.test/library', title: 'Library' });
    // Forgets the two routes that opening the pages ran, so that only the replay's route is
    // checked below.
    routed = [];
    app.navigateBackViaBrowseHistory!();
    expect(titles()).toEqual(['Inbox']);
    expect(app.web!.get('href')).toBe('https://p.test/inbox');
    // The replay goes through 'web:navigate' and `showWebContent`, yet Inbox is not added a second
    // time. The null is the query part, which Backbone passes as the last argument of a route.
    expect(routed).toEqual([{ name: 'web', args: ['Inbox', null] }]);
  });

  it('ignores what a replayed screen records on its way in, so back gets past it', () => {
    // A launched screen that opens a page of its own as it comes up.
    app.messenger!.on('notification:open', (command: { functionName: string }) => {
      app.updateBrowseHistory!({
        messageType: 'notification:open',
        data: command,
        title: command.functionName,
      });
      // While going forward this nested page is recorded as an entry of its own, after the launch
      // that opened it.
      app.messenger!.trigger('web:navigate', { href: 'https://p.test/lesson', title: 'Course Page' });
    });
    app.showWebContent!({ href: 'https://p.test/home', title: 'Home' });
    app.messenger!.trigger('notification:open', { functionName: 'Lesson' });
    app.showWebContent!({ href: 'https://p.test/library', title: 'Library' });
    expect(titles()).toEqual(['Home', 'Lesson', 'Course Page', 'Library']);

    // Back, back, back: each step goes one screen further, and the list never grows.
    const seen: string[][] = [];
    // The second step is the one that matters. It replays Lesson, whose handler opens Course Page
    // again; if that were recorded, the list would be back at three entries and back would go
    // round between the two for ever.
    for (let i = 0; i < 3; i++) {
      app.navigateBackViaBrowseHistory!();
      seen.push(titles());
    }
    expect(seen).toEqual([['Home', 'Lesson', 'Course Page'], ['Home', 'Lesson'], ['Home']]);
  });

  it('with one entry opens home, also when home is on show, and home is then the first screen', () => {
    app.updateBrowseHistory!(web('Inbox'));
    // Home is already the current fragment. Backbone does nothing when asked to navigate to the
    // fragment it is on, so going back must get the route to run some other way.
    app.route!.navigate('home', { trigger: true });
    routed = [];
    app.navigateBackViaBrowseHistory!();
    expect(routed.map((r) => r.name)).toEqual(['dashboard']);
    // The screen left behind is not one back could return to from home.
    expect(titles()).toEqual([]);
  });

  it.each([
    ['steps the web view back', 2, 1, []],
    ['goes home from a start at the screen, which has no step back', 1, 0, ['dashboard']],
  ])('with no entry %s', (_case, entries, backs, opened) => {
    // The length of the window's history is read-only, so its getter is replaced. One step means
    // there is nowhere to go back to; two means there is a screen before this one.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(entries);
    // Replaced so that the call is counted and the test page stays where it is.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    routed = [];
    app.navigateBackViaBrowseHistory!();
    expect(back).toHaveBeenCalledTimes(backs);
    expect(routed.map((r) => r.name)).toEqual(opened);
  });

  it.each([0, 1, 3])(
    'without a session, with %i entries, empties the list, replays none and steps the web view back to the screen before',
    (count) => {
      for (let i = 0; i < count; i++) app.updateBrowseHistory!(web('Page ' + i));
      // Without a session the entries belong to screens that may no longer be opened, so even with
      // three of them back must not replay any.
      delete app.sessionKey;
      // Options, opened from the login screen.
      Backbone.history.navigate('options');
      vi.spyOn(window.history, 'length', 'get').mockReturnValue(2);
      const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
      const raised = vi.fn();
      // Replays go out as messenger events, so silence here shows that none was tried.
      app.messenger!.on('all', raised);
      routed = [];
      app.navigateBackViaBrowseHistory!();
      expect(app.browseHistory).toEqual([]);
      expect(back).toHaveBeenCalledTimes(1);
      expect(raised).not.toHaveBeenCalled();
      expect(routed).toEqual([]);
    },
  );

  // The counterpart of the test above: a session key exists, but the login screen is still on
  // show. The list is emptied as before, while the window's history is left alone, so the screen
  // stays at #login.
  it.each([0, 1, 3])(
    'on the login screen with the session of a login just made, with %i entries, empties the list and does nothing else',
    (count) => {
      for (let i = 0; i < count; i++) app.updateBrowseHistory!(web('Page ' + i));
      Backbone.history.navigate('login');
      vi.spyOn(window.history, 'length', 'get').mockReturnValue(2);
      const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
      const raised = vi.fn();
      app.messenger!.on('all', raised);
      routed = [];
      app.navigateBackViaBrowseHistory!();
      expect(app.browseHistory).toEqual([]);
      expect(back).not.toHaveBeenCalled();
      expect(raised).not.toHaveBeenCalled();
      expect(routed).toEqual([]);
      expect(window.location.hash).toBe('#login');
    },
  );

  it('stops at a previous entry without a type and leaves the list', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const odd = { data: { href: 'https://p.test/inbox?sessionKey=HISTKEY1' } };
    // Pushed straight into the list, because `updateBrowseHistory` ignores an entry without a type
    // and would never store it.
    (app.browseHistory as unknown[]).push(odd, web('Inbox'));
    app.navigateBackViaBrowseHistory!();
    expect(app.browseHistory).toHaveLength(2);
    expect(log).toHaveBeenCalledWith('No previous item found, or incompatible: ', expect.anything());
    // The odd entry is written to the log, and its address carries the session key, which has to
    // be taken out first.
    expect(JSON.stringify(log.mock.calls)).not.toContain('HISTKEY1');
  });

  // Inbox is only recorded here and never opened, so the one route in the list comes from the
  // replay: the entry's event reaches `pseudoLinkNavigate`, which sets the hash.
  it('replays a fragment entry through the hash', () => {
    app.updateBrowseHistory!({
      messageType: 'pseudolink:navigate',
      data: { href: '#offline/library', title: 'offline/library' },
    });
    app.updateBrowseHistory!(web('Inbox'));
    app.navigateBackViaBrowseHistory!();
    expect(window.location.hash).toBe('#offline/library');
    expect(routed.map((r) => r.name)).toEqual(['offlineLibrary']);
  });
});

describe('showWebContent', () => {
  it('records the page, fills the web model silently, closes the drawer and opens the route', () => {
    app.web = new Web({ href: 'https://p.test/old', title: 'Old' });
    const changed = vi.fn();
    app.web.on('change', changed);
    app.showWebContent!({ href: 'https://p.test/inbox', title: 'Inbox' });
    expect(titles()).toEqual(['Inbox']);
    expect(app.web.attributes).toMatchObject({ href: 'https://p.test/inbox', title: 'Inbox' });
    // The model already holds the new address when the route runs, but its listeners hear nothing
    // of it.
    expect(changed).not.toHaveBeenCalled();
    expect(app.menu!.sideDrawer!.close).toHaveBeenCalled();
    expect(window.location.hash).toBe('#web/Inbox');
  });

  // Leaves out the recording alone; the page's route still runs.
  it('does not record with doNotStoreInBrowserHistory', () => {
    app.showWebContent!(
      { href: 'https://p.test/start', title: 'Home' },
      { doNotStoreInBrowserHistory: true },
    );
    expect(app.browseHistory).toEqual([]);
    expect(routed.map((r) => r.name)).toEqual(['web']);
  });

  // The fragment is made from the title, so both pages live at #web/Same. Backbone skips a
  // navigation to the current fragment, and without a forced run the second page would be set on
  // the model but not shown.
  it('runs the route again for a second page under the title on show', () => {
    app.showWebContent!({ href: 'https://p.test/a', title: 'Same' });
    app.showWebContent!({ href: 'https://p.test/b', title: 'Same' });
    expect(routed.map((r) => r.name)).toEqual(['web', 'web']);
    expect(app.web!.get('href')).toBe('https://p.test/b');
  });

  // These characters have a meaning inside a fragment. Unencoded, "a/b" would be two segments,
  // "What? Now" would lose its end to the query, and the lone percent sign is not a valid escape.
  it.each(['a/b', 'What? Now', 'C# notes', '100% sure'])(
    'keeps the title "%s" in one route parameter',
    (title) => {
      app.showWebContent!({ href: 'https://p.test/x', title });
      expect(routed.at(-1)).toEqual({ name: 'web', args: [title, null] });
    },
  );

  it('before the frame code is here records the page once and shows it when the code has come', async () => {
    // Only the first question is answered with "not here yet"; later calls get the real answer.
    // That sends this one page down the waiting path.
    vi.spyOn(webScreens, 'loaded').mockReturnValueOnce(undefined);
    app.showWebContent!({ href: 'https://p.test/inbox', title: 'Inbox' });
    expect(app.web).toBeUndefined();
    expect(routed).toEqual([]);
    await vi.waitFor(() => expect(routed.map((r) => r.name)).toEqual(['web']));
    expect(app.web!.get('href')).toBe('https://p.test/inbox');
    // The page passes through recording once, although it is shown only after the wait.
    expect(titles()).toEqual(['Inbox']);
  });

  // The link brings a new address only, so the title for the route comes from what the model
  // already holds.
  it("uses the web model's title when the link has none", () => {
    app.web = new Web({ href: 'https://p.test/old', title: 'Reading Room' });
    app.showWebContent!({ href: 'https://p.test/new' });
    expect(routed.at(-1)).toEqual({ name: 'web', args: ['Reading Room', null] });
  });
});

describe('screens on show', () => {
  // The first title is just the fragment without its "#", as in "notification" for
  // "#notification". The tests then watch it give way to the title the screen reports.
  const fixed = (href: string): BrowseHistoryEntry => ({
    messageType: 'pseudolink:navigate',
    data: { href, title: href.slice(1) },
  });
  // The screen at `fragment` goes on show under `title`; says whether it is the first screen.
  const show = (fragment: string, title: string): boolean => {
    // Changes the hash without running a route, so that the report on the next line is the only
    // one made.
    Backbone.history.navigate(fragment, { trigger: false });
    return app.noteScreenShown!(title);
  };
  const label = () => app.getLastBrowseHistoryIterfaceTitle!();

  // Recording and showing are two calls for one step. For the tab, the entry starts as
  // "notification" and is "Notifications" after the screen reports; the list stays two long, so
  // the back label still names Mobile Start.
  it.each([
    ['a tab', fixed('#notification'), 'notification', 'Notifications'],
    ['a fixed menu row', fixed('#offline/library'), 'offline/library', 'Offline Library'],
    [
      'a launched notice',
      { messageType: 'notification:open', data: {}, title: 'NoticesPerson' },
      'web/Inbox',
      'Inbox',
    ],
  ] as const)("%s's entry takes the title of the screen it shows", (_case, entry, fragment, title) => {
    app.showWebContent!({ href: 'https://p.test/start', title: 'Mobile Start' });
    show('web/Mobile%20Start', 'Mobile Start');
    // Records a copy, so that nothing done to the stored entry reaches the table's rows.
    app.updateBrowseHistory!(structuredClone(entry) as BrowseHistoryEntry);
    show(fragment, title);
    expect(titles()).toEqual(['Mobile Start', title]);
    expect(label()).toBe('Mobile Start');
  });

  it('a page that a route opens for a step just recorded is that step, not a screen of its own', () => {
    app.updateBrowseHistory!(fixed('#notification'));
    show('notification', 'Notifications');
    app.updateBrowseHistory!({ messageType: 'notification:open', data: {}, title: 'NoticesPerson' });
    // Within `runRoute` the page counts as opened by the route. The notice was just recorded and
    // has shown no screen yet, so Inbox takes its place instead of becoming a third entry.
    runRoute(() => app.showWebContent!({ href: 'https://p.test/inbox', title: 'Inbox' }));
    show('web/Inbox', 'Inbox');
    expect(titles()).toEqual(['Notifications', 'Inbox']);
    // Had the notice kept an entry of its own, back would replay it and open Inbox again.
    app.navigateBackViaBrowseHistory!();
    expect(window.location.hash).toBe('#notification');
  });

  it("a launch's target is the launch's screen, also with the start page shown on the way", () => {
    // The page route shows its page as the content frame's screen does.
    (app.routeWeb as Backbone.Router).on('route:web', (feature: string) => app.noteScreenShown!(feature));
    app.updateBrowseHistory!(fixed('#notification'));
    show('notification', 'Notifications');
    app.updateBrowseHistory!({ messageType: 'notification:open', data: {}, title: 'NoticesPerson' });
    // Within `runOpener` the launch is still on its way to its target. The start page reports
    // itself on show but is not to be stored, so it must not use up the notice's entry; Inbox, the
    // real target, does.
    runOpener(() => {
      app.showWebContent!(
        { href: 'https://p.test/start', title: 'Home' },
        { doNotStoreInBrowserHistory: true },
      );
      app.showWebContent!({ href: 'https://p.test/inbox', title: 'Inbox' });
    });
    expect(titles()).toEqual(['Notifications', 'Inbox']);
    expect(label()).toBe('Notifications');
  });

  // The contrast to the pages above: the options entry already has its screen on show, so it is
  // complete and the page becomes a new step.
  it('a page opened by a route with nothing recorded before it is recorded', () => {
    app.updateBrowseHistory!(fixed('#options'));
    show('options', 'options');
    runRoute(() => app.showWebContent!({ href: 'https://p.test/profile', title: 'Profile' }));
    expect(titles()).toEqual(['options', 'Profile']);
  });

  it('a screen opened by its route from another screen comes back to that one', () => {
    app.updateBrowseHistory!(fixed('#options'));
    show('options', 'options');
    // Nothing recorded this screen beforehand, so its report alone adds the entry that back later
    // drops.
    show('terms', 'Terms of Service');
    expect(titles()).toEqual(['options', 'Terms of Service']);
    expect(label()).toBe('options');
    app.navigateBackViaBrowseHistory!();
    expect(window.location.hash).toBe('#options');
    // The screen back returned to is the entry's own: nothing new is recorded for it.
    show('options', 'options');
    expect(titles()).toEqual(['options']);
  });

  // Before the last line the list runs Inbox, Conversation, Add Members. Showing a screen that is
  // already in it means the user stepped back in the window's history, so its entry becomes the
  // newest instead of being added again, and the member picker is gone.
  it.each([
    ['a native screen', 'conversation/501', 'Conversation'],
    ['a platform page', 'web/Inbox', 'Inbox'],
  ])('a step back in the window history to %s makes its entry the newest again', (_case, fragment, title) => {
    app.showWebContent!({ href: 'https://p.test/inbox', title: 'Inbox' });
    show('web/Inbox', 'Inbox');
    show('conversation/501', 'Conversation');
    show('suggestions', 'Add Members');
    show(fragment, title);
    expect(titles().at(-1)).toBe(title);
    expect(titles()).not.toContain('Add Members');
  });

  it("the picker's step back in the window history leaves the conversation the newest entry", () => {
    const conversation = fixed('#conversation/501');
    app.updateBrowseHistory!(fixed('#inbox'));
    show('inbox', 'Inbox');
    app.updateBrowseHistory!(structuredClone(conversation));
    show('conversation/501', 'Conversation');
    show('suggestions', 'Add Members');
    // Says beforehand that the coming change of fragment is a step back. The conversation then
    // records itself again as it is drawn, and this must not leave a second entry or the picker
    // between it and Inbox.
    app.noteWindowBack!();
    Backbone.history.navigate('conversation/501', { trigger: false });
    // The conversation notes itself again as it is drawn, and then goes on show.
    app.updateBrowseHistory!({ ...conversation, data: { href: '#conversation/501', title: 'Conversation' } });
    app.noteScreenShown!('Conversation');
    expect(titles()).toEqual(['Inbox', 'Conversation']);
    expect(label()).toBe('Inbox');
  });

  it('the start screen is the first screen while it is the only entry', () => {
    // Marks the next screen as the start screen. Being first in the list is not enough for that,
    // as the test after this one shows.
    app.noteHomeScreen!();
    app.showWebContent!({ href: 'https://p.test/start', title: 'Mobile Start' });
    expect(show('web/Mobile%20Start', 'Mobile Start')).toBe(true);
    app.showWebContent!({ href: 'https://p.test/kb', title: 'Knowledge Base' });
    expect(show('web/Knowledge%20Base', 'Knowledge Base')).toBe(false);
    app.navigateBackViaBrowseHistory!();
    // Going back dropped Knowledge Base, so the start screen is alone in the list again and counts
    // as the first screen once more.
    expect(show('web/Mobile%20Start', 'Mobile Start')).toBe(true);
  });

  it('a screen shown first that is not the start screen keeps its back, which goes home', () => {
    expect(show('options', 'options')).toBe(false);
    expect(titles()).toEqual(['options']);
  });

  it("records nothing without a session, and forgets the last member's screens", () => {
    app.showWebContent!({ href: 'https://p.test/inbox/42?sessionKey=HISTKEY1', title: 'Inbox' });
    show('web/Inbox', 'Inbox');
    // The session is over from here on. The next screen's report both records nothing and empties
    // the list, so the following member cannot go back into these pages.
    app.sessionKey = '';
    show('login', 'Login');
    expect(app.browseHistory).toEqual([]);
  });

  it("a route's own page takes its place in the window history; a tapped page adds one", () => {
    // The length of the window's history tells the two apart: a replaced step leaves it as it was,
    // an added one raises it by one. If a route's page added a step, stepping back would land on
    // the route, which would open the page again.
    const before = window.history.length;
    runRoute(() => app.showWebContent!({ href: 'https://p.test/profile', title: 'Profile' }));
    expect(window.history.length).toBe(before);
    app.showWebContent!({ href: 'https://p.test/kb', title: 'Knowledge Base' });
    expect(window.history.length).toBe(before + 1);
  });
});

describe('the page kept for a title', () => {
  beforeEach(() => {
    localStorage.clear();
    // The number leads the storage name the tests below read, "1001:webPage".
    app.config = new Config('1001');
  });

  it('is kept without the session key, and given back with the current one', () => {
    app.showWebContent!({ href: 'https://p.test/v25/nl/#/inbox/42?sessionKey=HISTKEY1', title: 'Inbox' });
    expect(localStorage.getItem('1001:webPage')).not.toContain('HISTKEY1');
    // Pages in the browse history are preferred, so the list is emptied to make the answer come
    // from storage.
    app.clearBrowseHistory!();
    app.sessionKey = 'NEWKEY22';
    const page = app.webPageFor!('Inbox');
    expect(page?.title).toBe('Inbox');
    // Leaves room between the path and the "#", so the check does not fix how the query is written
    // there.
    expect(page?.href).toMatch(/^https:\/\/p\.test\/v25\/nl\/.*#\/inbox\/42/);
    expect(page?.href).not.toContain('HISTKEY1');
  });

  // The last row is valid JSON but holds a string and no page, so parsing without an error is not
  // enough to accept a value.
  it.each([
    ['another title', JSON.stringify({ href: 'https://p.test/kb', title: 'Knowledge Base' }), 'Calendar'],
    ['a corrupt value', '{"href": ', 'Calendar'],
    ['a value of another shape', '"just text"', 'Calendar'],
  ])('gives nothing for %s', (_case, stored, title) => {
    localStorage.setItem('1001:webPage', stored);
    expect(app.webPageFor!(title)).toBeUndefined();
  });

  it('prefers the newest page of that title in the browse history', () => {
    app.showWebContent!({ href: 'https://p.test/a', title: 'Calendar' });
    app.showWebContent!({ href: 'https://p.test/kb', title: 'Knowledge Base' });
    // Storage now holds a different address for the same title. The one in the list wins, although
    // Calendar is not its newest entry.
    localStorage.setItem('1001:webPage', JSON.stringify({ href: 'https://p.test/b', title: 'Calendar' }));
    expect(app.webPageFor!('Calendar')?.href).toBe('https://p.test/a');
  });

  it('a full store keeps no page, and the page still shows', () => {
    // The storage methods live on the prototype, so this makes every write fail, as a full store
    // would.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const said = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      app.showWebContent!({ href: 'https://p.test/full', title: 'Full' });
      expect(routed.at(-1)).toEqual({ name: 'web', args: ['Full', null] });
      expect(said).toHaveBeenCalled();
    } finally {
      // Put back even when a check fails, or the tests that follow could store nothing either.
      full.mockRestore();
      said.mockRestore();
    }
  });

  // A key that is part of the path cannot be taken out as a field without breaking the address, so
  // the page is not stored at all.
  it('is not kept when the address holds the key outside a key field', () => {
    app.showWebContent!({ href: 'https://p.test/files/HISTKEY1/page', title: 'Files' });
    expect(localStorage.getItem('1001:webPage')).toBeNull();
  });
});

describe('pseudoLinkNavigate', () => {
  // All three forms lead to the same route. The one starting with "/" is the reason for the path
  // check: followed as an ordinary address it would load another page instead of changing the
  // hash.
  it.each(['#offline/library', '/#offline/library', { href: '#offline/library' }])(
    'follows %j through the hash, without leaving the page',
    (address) => {
      const before = window.location.pathname;
      app.pseudoLinkNavigate!(address);
      expect(window.location.hash).toBe('#offline/library');
      expect(window.location.pathname).toBe(before);
      expect(routed.map((r) => r.name)).toEqual(['offlineLibrary']);
    },
  );

  // Joined directly to an origin, these would change the host: "@" turns what stands before it
  // into a user name, and a leading dot makes it the start of a longer host name. The address is
  // refused, with a line in the log and no exception.
  it.each(['@evil.test/page', '.evil.test/page'])('does not leave the app for "%s"', (address) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const before = window.location.href;
    app.pseudoLinkNavigate!(address);
    expect(window.location.href).toBe(before);
    expect(log).toHaveBeenCalledWith('error occurred: ', expect.any(String));
  });
});
