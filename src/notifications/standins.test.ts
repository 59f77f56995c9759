/*
 * Checks when push set-up listens for notifications and what a tap then puts on the hub. `world`
 * installs the fakes and a messenger and records what the hub hears; a test then calls
 * `push.bootstrap`, taps through the fake service and compares listener count and record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { app } from '../core/app';
import { createMessenger } from '../hub/messenger';
import { resetPlatform } from '../platform';
import { installFakes } from '../platform/fakes';
import { push } from './standins';

afterEach(() => {
  delete app.badge;
  delete app.sessionKey;
  delete app.messenger;
  delete app.isBrowser;
  // Unregistering comes before the reset, while the platform it was set up on is still in place.
  push.unregister();
  resetPlatform();
});

describe('the push stand-in', () => {
  function world(isBrowser: boolean, available = true) {
    const fakes = installFakes();
    fakes.push.available = available;
    app.isBrowser = isBrowser;
    app.messenger = createMessenger();
    const heard: unknown[] = [];
    // The name must match the raised one letter for letter, or `heard` stays empty.
    app.messenger.on('push:recieved', (n: unknown) => heard.push(n));
    return { push: fakes.push, heard };
  }
  const tap = { id: 'm1', title: 'Inbox', data: { functionID: 37, param1: '5' } };

  it.each([
    ['in a desktop browser', true, true, true],
    ['with push turned off', false, false, true],
    ['without a push service', false, true, false],
  ])('does not listen %s', (_name, isBrowser, enabled, available) => {
    const { push: service, heard } = world(isBrowser, available);
    push.bootstrap(enabled, undefined);
    service.tap(tap);
    expect([service.listenerCount, heard]).toEqual([0, []]);
  });

  it('on a device hands a tapped notification to the hub as delivered, once per set-up, until logout', () => {
    const { push: service, heard } = world(false);
    push.bootstrap(true, undefined);
    push.bootstrap(true, undefined);
    service.action.fire({ actionId: 'dismiss', notification: tap });
    service.tap(tap);
    // One entry: the second set-up adds no second delivery, and the dismiss action is not passed
    // on.
    expect(heard).toEqual([tap]);
    expect(service.listenerCount).toBe(1);

    push.unregister();
    service.tap(tap);
    expect([service.listenerCount, heard.length]).toEqual([0, 1]);
  });
});
