// Test support (only tests import this): member 7, signed in with the session key "KEY7", against a
// fake network, with the app record put back after each test.
import { afterEach, beforeEach } from 'vitest';
import { app } from '../core/app';
import { Config } from '../core/config';
import { installExtensions } from '../core/extensions';
import { fakeServer, type FakeServer } from '../core/fakeAjax';
import { links } from '../core/links';
import { resetApp } from '../core/startupFixture';
import { createMessenger } from '../hub/messenger';

export const D = 'https://org.zolva.example';

/** Registers the hooks; the fake network of the running test is `world.server`. */
export function useMemberWorld(): { server: FakeServer } {
  const world = {} as { server: FakeServer };
  beforeEach(() => {
    installExtensions();
    localStorage.clear();
    world.server = fakeServer();
    links.configure(D, D + '/vesk', 'KEY7');
    const store = new Config('7');
    store.set('userID', '7');
    Object.assign(app, { config: store, sessionKey: 'KEY7', messenger: createMessenger() });
  });
  afterEach(() => {
    world.server.restore();
    resetApp();
  });
  return world;
}
