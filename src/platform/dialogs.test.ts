/*
 * Checks the dialog and toast services against fake windows that carry one plugin, or none. The
 * shape of the window decides the path: a plugin under `Capacitor.Plugins` stands for the bridge
 * core, while `navigator.notification` and `plugins.toast` stand for the older plugins. The tests
 * follow the arguments down to the plugin and the answer or failure back up to the caller. Without
 * a plugin, and in browser mode, the services report themselves unavailable and their calls
 * reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserDialogs, deviceDialogs } from './dialogs';
import { browserToast, deviceToast } from './toast';
import { PlatformUnavailableError } from './types';
import { createBrowserPlatform } from './registry';

describe('browser mode reports native dialogs and toasts unavailable', () => {
  // Each row wraps its call in a function, so the rejected promise first arises inside the test
  // that awaits it.
  it.each([
    ['alert', () => browserDialogs().alert({ message: 'm' })],
    ['confirm', () => browserDialogs().confirm({ message: 'm' })],
    ['toast', () => browserToast().show({ text: 't' })],
  ])('%s rejects with PlatformUnavailableError', async (_name, call) => {
    await expect(call()).rejects.toBeInstanceOf(PlatformUnavailableError);
  });

  it('so a caller can check before it asks', () => {
    const p = createBrowserPlatform();
    expect([p.dialogs.available, p.toast.available]).toEqual([false, false]);
  });

  it('a device without any dialog or toast plugin says the same', async () => {
    // The empty `navigator` lets the lookup of an older plugin run and find nothing, instead of
    // failing on a missing object.
    const bare = { navigator: {} } as unknown as Window;
    expect([deviceDialogs(bare).available, deviceToast(bare).available]).toEqual([false, false]);
    await expect(deviceDialogs(bare).alert({ message: 'm' })).rejects.toBeInstanceOf(
      PlatformUnavailableError,
    );
    await expect(deviceToast(bare).show({ text: 't' })).rejects.toBeInstanceOf(PlatformUnavailableError);
  });
});

describe('device dialogs', () => {
  it('use the bridge core plugin with the given texts', async () => {
    // The bridge plugin answers with an object, and its `value` of false must reach the caller as
    // a plain false.
    const Dialog = { alert: vi.fn(async () => undefined), confirm: vi.fn(async () => ({ value: false })) };
    const win = { Capacitor: { Plugins: { Dialog } }, navigator: {} } as unknown as Window;
    const dialogs = deviceDialogs(win);

    await dialogs.alert({ title: 'Failed', message: 'No reply', buttonTitle: 'OK' });
    const answer = await dialogs.confirm({
      title: 'Exit Conversation',
      message: 'Are you sure you want to leave the conversation',
      okButtonTitle: 'Confirm',
      cancelButtonTitle: 'Cancel',
    });

    expect(dialogs.available).toBe(true);
    expect(Dialog.alert).toHaveBeenCalledWith({ title: 'Failed', message: 'No reply', buttonTitle: 'OK' });
    expect(Dialog.confirm).toHaveBeenCalledWith({
      title: 'Exit Conversation',
      message: 'Are you sure you want to leave the conversation',
      okButtonTitle: 'Confirm',
      cancelButtonTitle: 'Cancel',
    });
    expect(answer).toBe(false);
  });

  // The older plugin answers with a button number counted from 1, in the order of the labels. Only
  // 1, the OK button, means yes; 2 is the cancel button, and 0 matches no button, so both give
  // false.
  it.each([
    [1, true],
    [2, false],
    [0, false],
  ])('over the notification plugin, button %i answers %s', async (index, expected) => {
    // The fakes call `done` at once; without that call the awaited dialog promise would never
    // settle.
    const notification = {
      alert: vi.fn((_m: string, done: () => void) => done()),
      confirm: vi.fn((_m: string, done: (i: number) => void) => done(index)),
    };
    const dialogs = deviceDialogs({ navigator: { notification } } as unknown as Window);
    expect(
      await dialogs.confirm({
        title: 'Clear Attachments',
        message: 'Sure?',
        okButtonTitle: 'Yes',
        cancelButtonTitle: 'No',
      }),
    ).toBe(expected);
    // The older plugin takes its arguments by position: message, callback, title, labels. The OK
    // label has to come first, because button 1 is read as consent.
    expect(notification.confirm).toHaveBeenCalledWith('Sure?', expect.any(Function), 'Clear Attachments', [
      'Yes',
      'No',
    ]);
  });

  it('a failing plugin rejects, so the caller can log it', async () => {
    // The plugin's own error must come through, so the test looks for its text "busy" and not
    // merely for some rejection.
    const Dialog = { alert: vi.fn(async () => Promise.reject(new Error('busy'))), confirm: vi.fn() };
    const dialogs = deviceDialogs({ Capacitor: { Plugins: { Dialog } }, navigator: {} } as unknown as Window);
    await expect(dialogs.alert({ message: 'm' })).rejects.toThrow('busy');
  });
});

describe('device toast', () => {
  it('passes text, duration and position to the bridge core plugin', async () => {
    const Toast = { show: vi.fn(async () => undefined) };
    await deviceToast({ Capacitor: { Plugins: { Toast } }, navigator: {} } as unknown as Window).show({
      text: 'Hello',
      duration: 'long',
      position: 'top',
    });
    expect(Toast.show).toHaveBeenCalledWith({ text: 'Hello', duration: 'long', position: 'top' });
  });

  it('falls back to the older toast plugin, failures included', async () => {
    // This fake calls only its fifth argument, the failure callback, so the promise can settle
    // only if the service passes that callback in the right place.
    const toast = { show: vi.fn((_t, _d, _p, _ok, fail: (e: unknown) => void) => fail('no window')) };
    const service = deviceToast({ plugins: { toast }, navigator: {} } as unknown as Window);
    // `toBe` holds the service to passing on the plugin's bare string, not wrapped in an `Error`.
    await expect(service.show({ text: 'Hi', duration: 'long', position: 'bottom' })).rejects.toBe(
      'no window',
    );
    expect(toast.show).toHaveBeenCalledWith(
      'Hi',
      'long',
      'bottom',
      expect.any(Function),
      expect.any(Function),
    );
  });
});
