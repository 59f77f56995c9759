import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bindTable,
  composeTable,
  extractParameters,
  installSafeDecoding,
  patternRoute,
  registerRoutes,
} from './routing';

describe('the shared history with safe decoding', () => {
  let runs: (string | null)[];

  class Router extends Backbone.Router {
    override initialize(): void {
      installSafeDecoding();
      bindTable(this, [['find(/:query)(/)', 'find']]);
    }
    /**
     * The framework's expression captures the query string last, and that last capture is not
     * decoded. "find/a%20b" therefore gives ["a b", null], and `find` receives the first.
     */
    protected override _extractParameters(route: RegExp, fragment: string): string[] {
      return extractParameters(route, fragment) as string[];
    }
    find(query: string | null): void {
      runs.push(query);
    }
  }

  beforeEach(() => {
    runs = [];
    Backbone.history.stop();
    Backbone.history.handlers = [];
    // The hash must name no route of the table, so the first navigation of a test is a real
    // change. The silent start then runs nothing and `runs` begins empty.
    window.location.hash = '#start';
    new Router();
    Backbone.history.start({ silent: true });
  });
  afterEach(() => {
    Backbone.history.stop();
    Backbone.history.handlers = [];
    window.location.hash = '';
  });

  // Dispatched by hand because the event a browser sends for a hash change comes later, after the
  // test's synchronous steps.
  const hashChange = () => window.dispatchEvent(new HashChangeEvent('hashchange'));

  it.each([
    ['plain', 'find/pump'],
    ['with an encoded space and slash', 'find/a%20b%2Fc'],
    ['with an encoded percent sign', 'find/100%25'],
  ])('runs a route once per navigation to a fragment %s', (_case, fragment) => {
    const options = { trigger: true, replace: true };
    Backbone.history.navigate(fragment, options);
    hashChange();
    Backbone.history.navigate(fragment, options);
    hashChange();
    // One entry proves that neither the second navigation nor either event ran the route again.
    // For "find/100%25" that entry is "100%".
    expect(runs).toEqual([decodeURIComponent(fragment.slice('find/'.length))]);
  });

  it('runs the route of a different fragment, and of one the address changes to', () => {
    Backbone.history.navigate('find/a%20b', { trigger: true });
    Backbone.history.navigate('find/a%20c', { trigger: true });
    // replaceState alters the address without an event, as if it had changed outside the router.
    // The first event finds "x y" and runs it; the second finds the same fragment and runs
    // nothing.
    window.history.replaceState(null, '', '#find/x%20y');
    hashChange();
    hashChange();
    expect(runs).toEqual(['a b', 'a c', 'x y']);
  });
});

describe('rows registered after the routers were made', () => {
  let runs: string[];
  const record = (name: string) => () => void runs.push(name);

  beforeEach(() => {
    runs = [];
    Backbone.history.stop();
    Backbone.history.handlers = [];
    window.location.hash = '#start';
  });
  afterEach(() => {
    Backbone.history.stop();
    Backbone.history.handlers = [];
    window.location.hash = '';
  });

  it('are bound at once, and the order of trial stays: web rows, the native own rows, then features', () => {
    const native = new Backbone.Router();
    Object.assign(native, { own: record('native own'), home: record('home') });
    composeTable(native, 'native', [
      ['shared/:id', 'own'],
      ['home', 'home'],
    ]);
    const web = new Backbone.Router();
    Object.assign(web, { page: record('web page') });
    composeTable(web, 'web', [['page/:id', 'page']]);
    Backbone.history.start({ silent: true });

    // Two of these patterns are already taken, so "shared/1" and "page/2" would record "late" if
    // the new rows were bound ahead of the older ones. Only "late" has no earlier match.
    registerRoutes('native', {
      rows: [
        ['shared/:id', 'late'],
        ['page/:id', 'late'],
        ['late(/)', 'late'],
      ],
      handlers: { late: record('late') },
    });

    // loadUrl tries the handlers directly, so no fragment is skipped for being the current one.
    for (const fragment of ['shared/1', 'page/2', 'late', 'home']) Backbone.history.loadUrl(fragment);
    expect(runs).toEqual(['native own', 'web page', 'late', 'home']);
  });
});

describe('a chunk of screen code', () => {
  afterEach(() => {
    vi.doUnmock('../core/extensions');
    vi.resetModules();
  });

  // The models and lists that screen code makes fetch with progress, cache and update: the start page
  // installs only the reply check, so a chunk's code must not count as here before the rest is.
  it('counts as loaded only once the framework extensions are installed', async () => {
    // Without the reset, the import below could return a `routing` already tied to the real
    // extensions module.
    vi.resetModules();
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const installExtensions = vi.fn();
    vi.doMock('../core/extensions', async () => {
      await arrived;
      return { installExtensions };
    });
    const { screenChunk } = await import('./routing');
    const chunk = screenChunk(() => Promise.resolve({ name: 'screens' }));
    const handed: unknown[] = [];
    // The call count is read at the moment the code is handed over, so the 1 expected below means
    // installation came first, not merely at some point.
    const loading = chunk.load().then((code) => handed.push(code, installExtensions.mock.calls.length));
    // Every step that does not wait for the extensions has run by the next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(chunk.loaded(), 'the screen code before the extensions').toBeUndefined();
    arrive();
    await loading;
    expect(handed).toEqual([{ name: 'screens' }, 1]);
  });
});

describe('a pattern made into its expression on first need', () => {
  const framework = (pattern: string): RegExp =>
    (Backbone.Router.prototype as unknown as { _routeToRegExp(route: string): RegExp })._routeToRegExp(
      pattern,
    );
  const patterns = [
    'login',
    '(/)',
    'home',
    'profile(/:userID)',
    'teamboard(/:teamId)(/:noticeId)',
    'web/:feature',
    'bug/:bugID(/)',
    'files/*path',
    'a.b+c?',
    'with space',
  ];
  // Near misses matter here: "loginx" passes the fixed-text check of "login" but must fail its
  // expression, and "aXb+c" must not match "a.b+c?", whose dot is literal.
  const fragments = [
    '',
    '/',
    'login',
    'login?x=1',
    'loginx',
    'home',
    'profile',
    'profile/42',
    'profile/42/',
    'teamboard/1/2',
    'web/News',
    'web/',
    'bug/7/',
    'files/a/b.pdf',
    'a.b+c?',
    'aXb+c',
    'with space',
    'x',
  ];
  it.each(patterns)('"%s" matches and takes apart every fragment as the framework does', (pattern) => {
    const expected = framework(pattern);
    const route = patternRoute(pattern, framework);
    for (const fragment of fragments) {
      // The fragment is paired with each result so that a failure names the fragment that
      // differed.
      expect([fragment, route.test(fragment)]).toEqual([fragment, expected.test(fragment)]);
      expect([fragment, route.exec(fragment)]).toEqual([fragment, expected.exec(fragment)]);
    }
  });

  it('is not made for a fragment without its fixed text, and once for all that have it', () => {
    const made: string[] = [];
    const route = patternRoute('profile(/:userID)', (pattern) => {
      made.push(pattern);
      return framework(pattern);
    });
    // "login" does not begin with "profile", so it is refused before `compile` is called.
    expect(route.test('login')).toBe(false);
    expect(made).toEqual([]);
    expect(route.exec('profile/1')?.[1]).toBe('1');
    expect(route.test('profile')).toBe(true);
    expect(made).toEqual(['profile(/:userID)']);
  });
});
