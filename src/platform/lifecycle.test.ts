/*
 * Checks lifecycle events on the fake and on the device implementation, the latter with hand-built
 * window objects that hold just the parts a case needs. Whether such a window has `cordova` and
 * `Capacitor` decides where an event comes from: the document, the app plugin or a zero-delay
 * timer. The app plugin is a stub that records listeners by event name, so a test raises a native
 * event by calling the recorded function. The cases share one document, so a listener left bound
 * there still hears events that later cases dispatch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from './fakes';
import { deviceLifecycle } from './lifecycle';

describe('the lifecycle fake', () => {
  it('fires each event to its listeners until they unsubscribe', () => {
    const life = new FakeLifecycle();
    const seen: string[] = [];
    const offResume = life.onResume(() => seen.push('resume'));
    life.onBackButton(() => seen.push('back'));
    life.onUrlOpen((e) => seen.push('url ' + e.url));
    life.onAppStateChange((e) => seen.push('active ' + e.isActive));
    life.onOrientationChange((o) => seen.push('turned ' + o));
    life.onRestoredResult((e) => seen.push('restored ' + JSON.stringify(e.data)));

    life.fire('resume');
    life.fire('backbutton');
    life.fire('urlopen', { url: 'brimlo://launch/37' });
    life.fire('appstate', { isActive: false });
    life.fire('orientationchange', 'landscape-primary');
    life.fire('restored', { data: { n: 1 } });
    offResume();
    life.fire('resume');

    expect(seen).toEqual([
      'resume',
      'back',
      'url brimlo://launch/37',
      'active false',
      'turned landscape-primary',
      'restored {"n":1}',
    ]);
    expect(life.orientation()).toBe('landscape-primary');
  });
});

describe('device lifecycle', () => {
  function appPlugin() {
    const listeners = new Map<string, (e: unknown) => void>();
    const removed: string[] = [];
    const App = {
      addListener: vi.fn((event: string, fn: (e: unknown) => void) => {
        // One function is kept per event name, so a second binding of the same event would replace
        // the first here.
        listeners.set(event, fn);
        // The bridge core hands back a promise of the handle.
        return Promise.resolve({ remove: () => removed.push(event) });
      }),
    };
    return { App, listeners, removed };
  }

  it('binds the app plugin events and removes them through their handles', async () => {
    const { App, listeners, removed } = appPlugin();
    const life = deviceLifecycle({
      Capacitor: { Plugins: { App } },
      document,
      navigator: {},
    } as unknown as Window);
    const urls: string[] = [];
    const off = life.onUrlOpen((e) => urls.push(e.url));
    listeners.get('appUrlOpen')!({ url: 'brimlo://viewer/12' });
    off();
    // The second call must do nothing: the `bound` flag is already false, so the handle is removed
    // once.
    off();
    // The stub hands over its handle in a promise, so the removal can run no sooner than a
    // microtask after `off`; these turns let it finish before `removed` is read.
    await Promise.resolve();
    await Promise.resolve();

    expect(life.available).toBe(true);
    expect(urls).toEqual(['brimlo://viewer/12']);
    expect(removed).toEqual(['appUrlOpen']);
  });

  it('without the app plugin says so and binds nothing, while document events still work', () => {
    const life = deviceLifecycle({ document, navigator: {} } as unknown as Window);
    const ready = vi.fn();
    expect(life.available).toBe(false);
    expect(() => life.onBackButton(() => undefined)()).not.toThrow();
    const off = life.onDeviceReady(ready);
    document.dispatchEvent(new Event('deviceready'));
    off();
    document.dispatchEvent(new Event('deviceready'));
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe('device ready on each bridge', () => {
  afterEach(() => vi.useRealTimers());
  const nativeCore = { isNativePlatform: () => true, Plugins: {} };

  it('with the plugin loader waits for its "deviceready", once', () => {
    vi.useFakeTimers();
    const life = deviceLifecycle({ Capacitor: nativeCore, cordova: {}, document } as unknown as Window);
    const ready = vi.fn();
    life.onDeviceReady(ready);
    // An empty `cordova` object is enough to keep the zero-delay timer from being set; had one
    // been set, this would run it and fail the next check.
    vi.runAllTimers();
    expect(ready).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('deviceready'));
    document.dispatchEvent(new Event('deviceready'));
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('with the bridge core alone, which raises no such event, is ready once the scripts have run', () => {
    vi.useFakeTimers();
    const life = deviceLifecycle({ Capacitor: nativeCore, document } as unknown as Window);
    const ready = vi.fn();
    life.onDeviceReady(ready);
    expect(ready).not.toHaveBeenCalled();
    vi.runAllTimers();
    // The timer has already run the listener, and the `pending` flag keeps this late event from
    // running it again.
    document.dispatchEvent(new Event('deviceready'));
    expect(ready).toHaveBeenCalledTimes(1);

    const dropped = vi.fn();
    // Unsubscribing before the timer fires clears it, so the listener never runs.
    life.onDeviceReady(dropped)();
    vi.runAllTimers();
    expect(dropped).not.toHaveBeenCalled();
  });

  it('takes the resume from the app plugin when no plugin loader raises it on the document', () => {
    const listeners = new Map<string, () => void>();
    const App = {
      // The handle comes back directly here, not in a promise as from `appPlugin`.
      addListener: (event: string, fn: () => void) => (listeners.set(event, fn), { remove() {} }),
    };
    const resumed = vi.fn();
    deviceLifecycle({ Capacitor: { Plugins: { App } }, document } as unknown as Window).onResume(resumed);
    listeners.get('resume')!();
    // Without `cordova` the listener is bound to the plugin alone, so this document event must not
    // raise the count to 2.
    document.dispatchEvent(new Event('resume'));
    expect(resumed).toHaveBeenCalledTimes(1);

    const loader = vi.fn();
    deviceLifecycle({ Capacitor: { Plugins: { App } }, cordova: {}, document } as unknown as Window).onResume(
      loader,
    );
    document.dispatchEvent(new Event('resume'));
    expect(loader).toHaveBeenCalledTimes(1);
  });
});
