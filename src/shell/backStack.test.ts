import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lateChunk } from '../test/lateChunk';
import { app, fieldsOf } from '../core/app';
import { installExtensions } from '../core/extensions';
import { createMessenger } from '../hub/messenger';
import * as historyModule from './history';
import { type BrowseHistoryEntry, entryTitle } from './history';
import { type HistoryCode, installBackStack } from './backStack';
import { extractParameters, runRoute } from '../screens/routing';

let saved: Record<string, unknown>;
let routed: string[];

/**
 * The routes have names but no handlers. Backbone still fires 'route' on Backbone.history for
 * them, and that event is what fills `routed`. The empty fragment and 'home' both count as
 * 'dashboard'.
 */
class NativeRoutes extends Backbone.Router {
  override initialize(): void {
    this.route('(/)', 'dashboard');
    this.route('home', 'dashboard');
    this.route('notification', 'notification');
    this.route('inbox', 'inbox');
  }
}
class WebRoutes extends Backbone.Router {
  override initialize(): void {
    this.route('web/:feature', 'web');
  }
  /**
   * Backbone calls this hook to turn a matched fragment into the route's arguments, so here they
   * come from the app's own extractParameters and not from Backbone's default.
   */
  protected override _extractParameters(route: RegExp, fragment: string): string[] {
    return extractParameters(route, fragment) as string[];
  }
}

// The back stack's code, here at once or only when `arrive` is called.
const stackCode = (late: boolean) => lateChunk<HistoryCode>(historyModule, !late);

const page = (title: string) => ({ href: 'https://p.test/' + title, title });
const fixed = (fragment: string): BrowseHistoryEntry => ({
  messageType: 'pseudolink:navigate',
  data: { href: '#' + fragment, title: fragment },
});
/**
 * Changes the fragment without running its route, so `routed` gains nothing from the move.
 */
const at = (fragment: string) => Backbone.history.navigate(fragment, { trigger: false });

beforeEach(() => {
  installExtensions();
  saved = { ...app };
  Backbone.history.stop();
  // Backbone.history is one object for the whole run: handlers of earlier routers would still
  // match, and earlier 'route' listeners would record a route more than once.
  Backbone.history.handlers = [];
  Backbone.history.off();
  window.history.replaceState(null, '', '#start');
  app.messenger = createMessenger();
  app.sessionKey = 'STACKKEY';
  app.web = undefined;
  app.route = new NativeRoutes();
  app.routeWeb = new WebRoutes();
  Backbone.history.start({ silent: true });
  routed = [];
  Backbone.history.on('route', (_router: unknown, name: string) => routed.push(name));
  // The hub's wiring of the page handler.
  app.messenger.on('web:navigate', (link: { href: string; title: string }) => app.showWebContent!(link));
});

afterEach(() => {
  Backbone.history.stop();
  for (const key of Object.keys(app)) if (!(key in saved)) delete fieldsOf(app)[key];
  Object.assign(app, saved);
});

// What a run leaves: the list's titles (a fragment entry by its address), the routes run, the fragment.
function outcome() {
  const entries = (app.browseHistory ?? []) as BrowseHistoryEntry[];
  return {
    entries: entries.map((entry) =>
      entry.messageType === 'pseudolink:navigate'
        ? String(entry.data?.href) + ' ' + entryTitle(entry)
        : entryTitle(entry),
    ),
    routed,
    fragment: Backbone.history.getFragment(),
    label: app.getLastBrowseHistoryIterfaceTitle!(),
  };
}

describe('the back stack before its code is here', () => {
  // Each sequence runs once with the code in place and once with the code coming after all of it:
  // both must end alike (entries, routes run, fragment, back label).
  it.each<[string, () => void]>([
    [
      'entries and a back press between them',
      () => {
        app.showWebContent!(page('Inbox'));
        app.showWebContent!(page('Library'));
        app.showWebContent!(page('Calendar'));
        app.navigateBackViaBrowseHistory!();
      },
    ],
    [
      "a page a route opens for a step just recorded (the route's redirect)",
      () => {
        // The page is asked for while runRoute is running, but late code handles that call after
        // runRoute has returned. Both runs agree only if the route flags were kept when the call
        // was made.
        app.updateBrowseHistory!(fixed('notification'));
        app.updateBrowseHistory!({ messageType: 'notification:open', data: {}, title: 'NoticesPerson' });
        runRoute(() => app.showWebContent!(page('Inbox')));
      },
    ],
    [
      'screens shown at fragments left before the code comes',
      () => {
        // By the time late code runs, the live fragment is 'home'. The two screens must still be
        // taken as shown at 'inbox' and 'notification'.
        at('inbox');
        app.noteScreenShown!('Inbox');
        at('notification');
        app.noteScreenShown!('Notifications');
        at('home');
      },
    ],
    [
      'a screen shown after the session ended',
      () => {
        app.showWebContent!(page('Inbox'));
        // The session is missing only during the next call and is back before late code runs, so
        // that call has to carry its own session state. The waiting Inbox call also keeps
        // noteScreenShown from taking its shortcut for an untouched stack.
        delete app.sessionKey;
        app.noteScreenShown!('Login');
        app.sessionKey = 'STACKKEY';
      },
    ],
    [
      'the start screen, then a step back in the window history from a screen opened by its route',
      () => {
        // This call is already waiting when noteWindowBack comes. With nothing waiting,
        // noteWindowBack would return at once and never reach the code.
        app.noteHomeScreen!();
        at('home');
        app.noteScreenShown!('Home');
        at('inbox');
        app.noteScreenShown!('Inbox');
        app.noteWindowBack!();
      },
    ],
  ])('%s: ends as it would with the code there', async (_case, steps) => {
    const present = stackCode(false);
    installBackStack(app, present.chunk);
    steps();
    const expected = outcome();
    expect(present.load).not.toHaveBeenCalled();

    // The second run must begin where the first did. The list needs no reset here, since
    // installBackStack assigns a new empty one.
    Backbone.history.navigate('start', { trigger: false, replace: true });
    // A new array, not an emptied one: `expected` holds a reference to the first run's array, and
    // clearing that would wipe the routes to compare with.
    routed = [];
    app.web = undefined;
    const late = stackCode(true);
    installBackStack(app, late.chunk);
    steps();
    expect(late.load).toHaveBeenCalled();
    await late.arrive();
    expect(outcome()).toEqual(expected);
  });

  it('a back press that comes first waits for the code and then steps back', async () => {
    const late = stackCode(true);
    installBackStack(app, late.chunk);
    app.showWebContent!(page('Inbox'));
    app.showWebContent!(page('Library'));
    app.navigateBackViaBrowseHistory!();
    expect(routed).toEqual([]);
    await late.arrive();
    expect(outcome().entries).toEqual(['Inbox']);
    // Three calls give three routes: Inbox opens, Library opens, then the back press shows Inbox
    // again and drops Library from the list.
    expect(routed).toEqual(['web', 'web', 'web']);
    expect(app.web!.get('href')).toBe('https://p.test/Inbox');
  });

  it('without a session asks for no code: the login screen and back only empty the list', () => {
    delete app.sessionKey;
    const late = stackCode(true);
    installBackStack(app, late.chunk);
    // On this fragment the back press returns right after emptying the list. On another fragment
    // without a session it would step the window back too.
    at('login');
    expect(app.getLastBrowseHistoryIterfaceTitle!()).toBe('');
    expect(app.noteScreenShown!('Login')).toBe(false);
    app.navigateBackViaBrowseHistory!();
    app.noteWindowBack!();
    expect(app.clearBrowseHistory!()).toBe(0);
    expect(app.getLastBrowseHistoryItem!()).toEqual({ data: { title: '', value: '' } });
    expect(app.browseHistory).toEqual([]);
    expect(late.load).not.toHaveBeenCalled();
    expect(routed).toEqual([]);
  });

  it('without a session, back on a screen the login screen opened steps the window back and asks for no code', () => {
    delete app.sessionKey;
    const late = stackCode(true);
    installBackStack(app, late.chunk);
    at('options');
    // A fixed length keeps the result independent of the entries that earlier tests pushed, and
    // the mocked back() counts the step without moving the window.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(2);
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    app.navigateBackViaBrowseHistory!();
    expect(back).toHaveBeenCalledTimes(1);
    expect(app.browseHistory).toEqual([]);
    expect(late.load).not.toHaveBeenCalled();
    expect(routed).toEqual([]);
  });

  it('on the login screen with the session of a login just made, back asks for no code and only empties the list', () => {
    const late = stackCode(true);
    installBackStack(app, late.chunk);
    at('login');
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    app.navigateBackViaBrowseHistory!();
    expect(app.browseHistory).toEqual([]);
    expect(late.load).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    expect(routed).toEqual([]);
  });

  it('a failed load keeps the calls: the next call asks again, and all run in order', async () => {
    let loaded: HistoryCode | undefined;
    const attempts: Promise<HistoryCode>[] = [];
    // The first attempt rejects, and the second sets `loaded` as it resolves. Keeping the very
    // promises handed out lets the test wait for each attempt.
    const load = vi.fn(() => {
      const attempt =
        attempts.length === 0
          ? Promise.reject(new Error('offline'))
          : Promise.resolve(historyModule).then((code) => (loaded = code));
      attempts.push(attempt);
      return attempt;
    });
    installBackStack(app, { loaded: () => loaded, load });
    app.showWebContent!(page('Inbox'));
    // The failure settles before the next call is made, so that call meets a load that has failed
    // and not one still under way.
    await attempts[0].catch(() => undefined);
    app.showWebContent!(page('Library'));
    await attempts[1];
    expect(outcome().entries).toEqual(['Inbox', 'Library']);
    // The label names the last entry but one, so Inbox and Library in that order give 'Inbox'.
    expect(outcome().label).toBe('Inbox');
  });
});
