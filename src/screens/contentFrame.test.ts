/*
 * Tests the content frame by changing the address in its model and reading what reaches the `src`
 * and `sandbox` attributes of the real iframe element. The first group covers completing the
 * address, choosing the permissions, waiting for the session cookie and the listeners for loads.
 * The second places the frame in a page with a header and an old screen, to check that a move into
 * a new screen requests the page once and that the wait indicator comes and goes. The app record
 * and the links are shared state, so they are set before each test, and the app's fields are put
 * back after it.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { installExtensions } from '../core/extensions';
import { links } from '../core/links';
import { COOKIE_WAIT_MS, Web, WebView } from './contentFrame';

const D = 'https://org.zolva.example';
const K = 'FRAMEKEY9';

let saved: Record<string, unknown>;
beforeEach(() => {
  installExtensions();
  saved = {
    options: app.options,
    sessionKey: app.sessionKey,
    userID: app.userID,
    setCookies: app.setCookies,
    links: app.links,
  };
  app.options = new Backbone.Model({ domain: D });
  app.sessionKey = K;
  app.userID = '31';
  // With no cookie step, `render` sets the source before it returns, so most tests can check it
  // directly. Those about the cookie wait put in a function of their own.
  app.setCookies = undefined;
  links.configure(D, D + '/vesk', K);
  app.links = links;
  // Besides keeping the output quiet, this spy serves as a counter: the view logs one line for
  // each address it loads.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  Object.assign(app, saved);
  // The view looks this function up on the window at each load, so one left behind would be added
  // to the frames of later tests.
  delete (window as { applyFrameCssTransform?: unknown }).applyFrameCssTransform;
  vi.useRealTimers();
});

// The permissions written out: a platform page may not navigate the top window, open dialogs, windows
// or downloads, and a file from the device never runs in the app's own origin.
const PAGE_PERMISSIONS = ['allow-forms', 'allow-same-origin', 'allow-scripts'];
const FILE_PERMISSIONS = ['allow-forms', 'allow-scripts'];
/**
 * Sorted, so that the order of the words in the attribute does not matter. A missing attribute
 * gives a list with one empty string, which equals neither permission list.
 */
const permissions = (frame: HTMLIFrameElement) => (frame.getAttribute('sandbox') ?? '').split(/\s+/).sort();

/**
 * Making the view loads nothing; it only starts listening. The source stays unset until a render
 * or a change of the address.
 */
const frameFor = (href?: string) => {
  const model = new Web(href === undefined ? {} : { href });
  return { model, view: new WebView({ model }) };
};

describe('content frame', () => {
  it('starts on the teamboard link, titled "Loading...", in the sandboxed frame', () => {
    const { model, view } = frameFor();
    expect(model.get('title')).toBe('Loading...');
    expect(model.get('href')).toBe(`${D}/v25/mobile/teamboard/?sessionKey=${K}`);
    expect(view.el.id).toBe('frameContent');
    expect(permissions(view.el)).toEqual(PAGE_PERMISSIONS);
    expect(view.el.getAttribute('frameborder')).toBe('0');
  });

  it.each([
    ['a device file, unchanged', 'file:///data/u/1_a.pdf', 'file:///data/u/1_a.pdf'],
    ['a relative platform page', '/v25/nl/#/surveys', `${D}/v25/nl/?app=t&sessionKey=${K}#/surveys`],
    ['a "myaccount" page gains the user ID', `${D}/myaccount/`, `${D}/myaccount/?app=t&userID=31`],
    ['a completed address', `${D}/v25/nl/?app=t&sessionKey=${K}#/x`, `${D}/v25/nl/?app=t&sessionKey=${K}#/x`],
    ['about:blank', 'about:blank', 'about:blank'],
  ])('loads %s', (_name, href, expected) => {
    const { model, view } = frameFor(href);
    view.render();
    expect(view.el.getAttribute('src')).toBe(expected);
    // The completed address is written back to the model, silently, since a change event would
    // start another render.
    expect(model.get('href')).toBe(expected);
    // The second render starts from the completed address and must leave it alone: `app=t` and the
    // session key may not be added twice.
    view.render();
    expect(view.el.getAttribute('src')).toBe(expected);
  });

  it('loads device files without the same-origin permission, and platform pages with it again', () => {
    const { model, view } = frameFor('file:///data/x.html');
    view.render();
    expect(permissions(view.el)).toEqual(FILE_PERMISSIONS);
    // No render is called here: the change event alone loads the page. The permissions are swapped
    // before the source is set, because a sandbox takes effect with the next navigation.
    model.set('href', '/v25/nl/#/a');
    expect(permissions(view.el)).toEqual(PAGE_PERMISSIONS);
  });

  it('loads on every change of the address, and not when the same address is set again', () => {
    const { model, view } = frameFor('/a');
    const loads = vi.mocked(console.log);
    model.set('href', '/b');
    expect(view.el.getAttribute('src')).toBe(`${D}/b?app=t&sessionKey=${K}`);
    const count = loads.mock.calls.length;
    // The model holds the completed address by now, so setting that one is no change. Setting '/b'
    // again would differ from it and load once more.
    model.set('href', model.get('href'));
    expect(loads.mock.calls.length).toBe(count);
    view.render();
    expect(loads.mock.calls.length).toBe(count + 1);
  });

  it('logs the navigation without the session key', () => {
    const { view } = frameFor('/v25/nl/#/inbox');
    view.render();
    const line = vi.mocked(console.log).mock.calls.at(-1)![0] as string;
    expect(line).toMatch(/^navigated to https:\/\/org\.zolva\.example\/v25\/nl\//);
    expect(line).not.toContain(K);
  });

  it('sets the source only after the session cookie is set', async () => {
    // The promise is made when the view asks for the cookie, so `settle` has a value only after
    // `render`.
    let settle!: () => void;
    app.setCookies = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    const { view } = frameFor('/a');
    view.render();
    expect(app.setCookies).toHaveBeenCalled();
    expect(view.el.getAttribute('src')).toBeNull();
    settle();
    // One turn is enough: the load hangs directly on the cookie's promise, with no further steps
    // between.
    await Promise.resolve();
    expect(view.el.getAttribute('src')).toBe(`${D}/a?app=t&sessionKey=${K}`);
  });

  it('goes ahead after a short wait when the cookie store never answers, and the newest address wins', () => {
    vi.useFakeTimers();
    app.setCookies = () => new Promise<void>(() => {});
    const { model, view } = frameFor('/first');
    view.render();
    // The second render clears the first one's timer and takes a newer token. Only its own timer
    // is left to fire after the wait, and it loads '/second'.
    model.set('href', '/second');
    vi.advanceTimersByTime(COOKIE_WAIT_MS);
    expect(view.el.getAttribute('src')).toBe(`${D}/second?app=t&sessionKey=${K}`);
  });

  it('loads nothing once torn down while waiting for the cookie', () => {
    vi.useFakeTimers();
    app.setCookies = () => new Promise<void>(() => {});
    const { view } = frameFor('/first');
    view.render();
    view.teardown();
    // Twice the wait, so that a timer which survived the teardown would surely have fired. Closing
    // the view clears the timer and also outdates the token that a late cookie answer would be
    // checked against.
    vi.advanceTimersByTime(COOKIE_WAIT_MS * 2);
    expect(view.el.getAttribute('src')).toBeNull();
  });

  it('adds the frame bridge listener once, so it runs once per load from the second load on', () => {
    const transform = vi.fn();
    (window as { applyFrameCssTransform?: unknown }).applyFrameCssTransform = transform;
    const { view } = frameFor('/a');
    // A listener added while an event is being dispatched does not run for that event, so the
    // first load only registers the function. The second and third loads run it once each, and
    // adding the same function again changes nothing: two calls after three loads.
    view.el.dispatchEvent(new Event('load'));
    expect(transform).toHaveBeenCalledTimes(0);
    view.el.dispatchEvent(new Event('load'));
    view.el.dispatchEvent(new Event('load'));
    expect(transform).toHaveBeenCalledTimes(2);
  });
});

describe('content frame placed in a new screen', () => {
  // Stands in for a screen's own wrapping: the area is built out of the page, and only the `show`
  // step puts it in.
  const screenWith = (frame: HTMLIFrameElement) => {
    const area = document.createElement('div');
    area.className = 'content main';
    area.appendChild(frame);
    return area;
  };

  beforeEach(() => {
    document.body.innerHTML =
      '<div id="panel"><span class="icon progress nav"></span><div class="content main old"></div></div>';
  });

  it('takes the address once, in its new screen before that goes into the page, also when it stood elsewhere', () => {
    const { model, view } = frameFor('/first');
    view.render();
    document.querySelector('.old')!.appendChild(view.el);
    const wrapped: (string | null)[] = [];
    const shown: [string | null, boolean][] = [];
    // The spy is set after the first render, so '/first' is not counted. It still passes the value
    // on, so the attribute reads below stay true.
    const setSource = vi.spyOn(view.el, 'src', 'set');

    // The order of a route: hold, change the address, render, place, release. Both the change and
    // the render only store '/second' as pending; `showIn` uses it up, so the release at the end
    // finds nothing to load.
    view.hold();
    model.set('href', '/second'); // the route's change
    view.render(); // the screen's own render
    view.showIn(
      (frame) => {
        // Null here shows that the old address was removed before the move; otherwise '/first'
        // would be requested again in the new screen.
        wrapped.push(frame.getAttribute('src'));
        return screenWith(frame);
      },
      (screen) => {
        shown.push([view.el.getAttribute('src'), document.contains(screen)]);
        document.getElementById('panel')!.appendChild(screen);
      },
    );
    view.release(); // the end of the route

    expect(wrapped).toEqual([null]);
    // Out of the page, so nothing loads before it goes in; in the page, it loads it once.
    expect(shown).toEqual([[`${D}/second?app=t&sessionKey=${K}`, false]]);
    expect(setSource.mock.calls).toEqual([[`${D}/second?app=t&sessionKey=${K}`]]);
    expect(view.el.parentElement!.classList.contains('old')).toBe(false);
  });

  it('a change of the address outside a route loads at once, where the frame stands', () => {
    const { model, view } = frameFor('/first');
    document.querySelector('.old')!.appendChild(view.el);
    model.set('href', '/typed');
    expect(view.el.getAttribute('src')).toBe(`${D}/typed?app=t&sessionKey=${K}`);
  });

  it.each([
    ['its load', (frame: HTMLIFrameElement) => frame.dispatchEvent(new Event('load'))],
    ['an error', (frame: HTMLIFrameElement) => frame.dispatchEvent(new Event('error'))],
    ['its teardown', (_frame: HTMLIFrameElement, view: WebView) => view.teardown()],
  ])('shows the wait in the area and the header until %s', (_name, end) => {
    const { view } = frameFor('/slow');
    // Nothing is pending yet, so this only moves the frame. The render after it starts the load,
    // and the indicator needs the frame to have a parent by then.
    view.showIn(screenWith, (screen) => document.getElementById('panel')!.appendChild(screen));
    view.render();
    const header = document.querySelector('.progress.nav')!;
    expect(view.el.parentElement!.querySelector('.frame-loading')).not.toBeNull();
    expect(header.classList.contains('page-loading')).toBe(true);
    end(view.el, view);
    // Looked up in the whole document, because after a teardown the frame has no parent to search
    // in.
    expect(document.querySelector('.frame-loading')).toBeNull();
    expect(header.classList.contains('page-loading')).toBe(false);
  });

  // The address is still set and logged, but an empty page has nothing to wait for, so no spinner
  // is put over it.
  it('shows no wait for an empty page', () => {
    const { view } = frameFor('about:blank');
    view.showIn(screenWith, (screen) => document.getElementById('panel')!.appendChild(screen));
    view.render();
    expect(document.querySelector('.frame-loading')).toBeNull();
  });
});
