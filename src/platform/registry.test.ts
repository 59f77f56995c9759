/*
 * Checks how the platform is detected from window globals and how its services can be replaced.
 * The first group feeds `detectPlatform` small made-up windows; the second works on the shared
 * platform object that `platform()` returns. Installing services changes what later `platform()`
 * calls give, until `resetPlatform` restores detection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { detectPlatform, installPlatform, platform, resetPlatform } from './registry';
import { FakeDialogs, installFakes } from './fakes';

// The installed platform outlives a single test, so without this reset the fakes of one case would
// leak into the next.
afterEach(() => resetPlatform());

describe('detectPlatform', () => {
  it.each([
    ['no bridge at all', {}, 'browser'],
    ['bridge core running natively', { Capacitor: { isNativePlatform: () => true } }, 'device'],
    ['bridge core in a web build', { Capacitor: { isNativePlatform: () => false } }, 'browser'],
    ['plugin loader on a phone', { cordova: { platformId: 'ios' } }, 'device'],
    ['plugin loader in its browser build', { cordova: { platformId: 'browser' } }, 'browser'],
  ])('%s gives %s', (_name, globals, kind) => {
    // Each case holds just the globals that matter to it, hence the double cast to `Window`.
    expect(detectPlatform(globals as unknown as Window)).toBe(kind);
  });
});

describe('the platform seam', () => {
  it('gives the browser services under jsdom, the same object on each call', () => {
    const p = platform();
    expect(p.kind).toBe('browser');
    expect(platform()).toBe(p);
    expect([p.dialogs.available, p.toast.available, p.fileSystem.persistent]).toEqual([false, false, false]);
  });

  it('installs only the named services over the detected ones, and reset brings the detection back', () => {
    const detected = platform();
    const dialogs = new FakeDialogs();
    const installed = installPlatform({ dialogs });

    expect(platform()).toBe(installed);
    expect(platform().dialogs).toBe(dialogs);
    // `toast` was not named in the install, so it must be the very object detected before, not a
    // fresh equal one.
    expect(platform().toast).toBe(detected.toast);
    expect(platform().kind).toBe('browser');

    resetPlatform();
    expect(platform().dialogs).not.toBe(dialogs);
    expect(platform().dialogs.available).toBe(false);
  });

  it('a second install builds on the first', () => {
    const dialogs = new FakeDialogs();
    installPlatform({ dialogs });
    // Naming `kind` alone must keep the fake dialogs from the first install.
    installPlatform({ kind: 'device' });
    expect([platform().kind, platform().dialogs]).toEqual(['device', dialogs]);
  });

  it('installFakes puts recording fakes in place as on a device', async () => {
    const fakes = installFakes();
    expect(platform().kind).toBe('device');
    await platform().toast.show({ text: 'Saved' });
    await platform().cookies.set('https://learn.example', 'velmardi', 'K');
    expect(fakes.toast.shown).toEqual([{ text: 'Saved' }]);
    // The fake jar joins address and cookie name with a space to form its key.
    expect(fakes.cookies.jar.get('https://learn.example velmardi')).toBe('K');
  });
});
