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
  app.setCookies = undefined;
  links.configure(D, D + '/vesk', K);
  app.links = links;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  Object.assign(app, saved);
  delete (window as { applyFrameCssTransform?: unknown }).applyFrameCssTransform;
  vi.useRealTimers();
});

// The permissions written out: a platform page may not navigate the top window or open dialogs, and a
// file from the device never runs in the app's own origin.
const PAGE_PERMISSIONS = [
  'allow-downloads',
  'allow-forms',
  'allow-popups',
  'allow-same-origin',
  'allow-scripts',
];
const FILE_PERMISSIONS = ['allow-downloads', 'allow-forms', 'allow-popups', 'allow-scripts'];
const permissions = (frame: HTMLIFrameElement) => (frame.getAttribute('sandbox') ?? '').split(/\s+/).sort();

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
    expect(model.get('href')).toBe(expected);
    view.render();
    expect(view.el.getAttribute('src')).toBe(expected);
  });

  it('loads device files without the same-origin permission, and platform pages with it again', () => {
    const { model, view } = frameFor('file:///data/x.html');
    view.render();
    expect(permissions(view.el)).toEqual(FILE_PERMISSIONS);
    model.set('href', '/v25/nl/#/a');
    expect(permissions(view.el)).toEqual(PAGE_PERMISSIONS);
  });

  it('loads on every change of the address, and not when the same address is set again', () => {
    const { model, view } = frameFor('/a');
    const loads = vi.mocked(console.log);
    model.set('href', '/b');
    expect(view.el.getAttribute('src')).toBe(`${D}/b?app=t&sessionKey=${K}`);
    const count = loads.mock.calls.length;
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
    let settle!: () => void;
    app.setCookies = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    const { view } = frameFor('/a');
    view.render();
    expect(app.setCookies).toHaveBeenCalled();
    expect(view.el.getAttribute('src')).toBeNull();
    settle();
    await Promise.resolve();
    expect(view.el.getAttribute('src')).toBe(`${D}/a?app=t&sessionKey=${K}`);
  });

  it('goes ahead after a short wait when the cookie store never answers, and the newest address wins', () => {
    vi.useFakeTimers();
    app.setCookies = () => new Promise<void>(() => {});
    const { model, view } = frameFor('/first');
    view.render();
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
    vi.advanceTimersByTime(COOKIE_WAIT_MS * 2);
    expect(view.el.getAttribute('src')).toBeNull();
  });

  it('adds the frame bridge listener once, so it runs once per load from the second load on', () => {
    const transform = vi.fn();
    (window as { applyFrameCssTransform?: unknown }).applyFrameCssTransform = transform;
    const { view } = frameFor('/a');
    view.el.dispatchEvent(new Event('load'));
    expect(transform).toHaveBeenCalledTimes(0);
    view.el.dispatchEvent(new Event('load'));
    view.el.dispatchEvent(new Event('load'));
    expect(transform).toHaveBeenCalledTimes(2);
  });
});
