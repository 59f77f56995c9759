/*
 * Checks which addresses the browser and device services open, and which events the returned
 * object reports. Window and plugin are replaced by fakes, and fake timers drive the events, so
 * each test decides when time passes. A refused address must open nothing and report a load error
 * followed by an exit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserInAppBrowser, deviceInAppBrowser } from './inAppBrowser';

// Runs even after a failed test, so fake timers never carry over into the next one.
afterEach(() => vi.useRealTimers());

describe('browser in-app browser', () => {
  it('opens web addresses in a window cut off from the shell, and reports its closing as exit', () => {
    vi.useFakeTimers();
    const popup = { closed: false, opener: window as unknown, close: vi.fn() };
    const open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    const ref = browserInAppBrowser(window).open('https://learn.example/page', '_blank', 'location=no');
    const exit = vi.fn();
    ref.on('exit', exit);

    expect(open).toHaveBeenCalledWith('https://learn.example/page', '_blank');
    expect(popup.opener).toBeNull();
    vi.advanceTimersByTime(500);
    expect(exit).not.toHaveBeenCalled();
    // Setting a flag on a plain object raises no event, so the exit must come from looking at
    // `closed` as time passes. The further 5000 ms show that it is not reported twice.
    popup.closed = true;
    vi.advanceTimersByTime(500);
    vi.advanceTimersByTime(5000);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>'])(
    'does not open %s, and reports a load error',
    (url) => {
      vi.useFakeTimers();
      const open = vi.spyOn(window, 'open');
      const ref = browserInAppBrowser(window).open(url);
      const events: string[] = [];
      // Listeners are attached after `open` has returned, so the events must be delivered later,
      // when the timers run.
      ref.on('loaderror', (e) => events.push(e.type));
      ref.on('exit', (e) => events.push(e.type));
      vi.runAllTimers();
      expect(open).not.toHaveBeenCalled();
      expect(events).toEqual(['loaderror', 'exit']);
    },
  );
});

describe('device in-app browser', () => {
  // Stored files open here as well as web addresses. The row with a leading space and capitals
  // shows that neither hides the script scheme.
  it.each<[string, boolean]>([
    ['https://learn.example/page', true],
    ['file:///data/user/0/app/files/7/a.pdf', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['vbscript:x', false],
  ])('%s opens in the plugin: %s', (url, opens) => {
    vi.useFakeTimers();
    // These stubs never fire an event, so an opened address must leave `events` empty.
    const ref = {
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
      executeScript: vi.fn(),
      close: vi.fn(),
    };
    const open = vi.fn(() => ref);
    const win = { cordova: { InAppBrowser: { open } }, location: window.location } as unknown as Window;
    const browser = deviceInAppBrowser(win).open(url, '_blank', 'location=no');
    const events: string[] = [];
    browser.on('loaderror', (e) => events.push(e.type));
    browser.on('exit', (e) => events.push(e.type));
    vi.runAllTimers();
    expect(open.mock.calls.length).toBe(opens ? 1 : 0);
    expect(events).toEqual(opens ? [] : ['loaderror', 'exit']);
  });
});
