import { afterEach, describe, expect, it } from 'vitest';
import { app } from '../core/app';
import { fakeServer } from '../core/fakeAjax';
import { links } from '../core/links';
import { createMessenger } from '../hub/messenger';
import { resetPlatform } from '../platform';
import { installFakes } from '../platform/fakes';
import { push, StandInBadge } from './standins';

afterEach(() => {
  delete app.badge;
  delete app.sessionKey;
  delete app.messenger;
  delete app.isBrowser;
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
    expect(heard).toEqual([tap]);
    expect(service.listenerCount).toBe(1);

    push.unregister();
    service.tap(tap);
    expect([service.listenerCount, heard.length]).toEqual([0, 1]);
  });
});

describe('the unread counts stand-in', () => {
  it('asks for the counts with the session key and shows them wherever a count is drawn', () => {
    const server = fakeServer();
    try {
      links.configure('https://p.example', 'https://p.example/vesk', 'K1');
      app.sessionKey = 'K1';
      document.body.innerHTML =
        '<span class="icon-drawer" data-badge="0"></span><span class="icon-bell"></span>';
      const badge = new StandInBadge();
      expect(badge.attributes).toEqual({ inbox: 0, notifications: 0, training: 0 });

      badge.fetch();
      expect(server.requests[0].url.startsWith(links.counts)).toBe(true);
      expect(server.requests[0].query).toMatchObject({ command: 'getcounts', sessionKey: 'K1' });
      server.requests[0].respond(200, {
        error: { sts: 0 },
        newPrivateNoticeCount: 2,
        newStandardNoticeCount: 5,
      });
      expect(badge.pick('inbox', 'notifications')).toEqual({ inbox: 2, notifications: 5 });
      expect(document.querySelector('.icon-drawer')!.getAttribute('data-badge')).toBe('2');
      expect(document.querySelector('.icon-bell')!.getAttribute('data-badge')).toBe('5');

      // A reply that fails the reply check changes nothing.
      badge.fetch();
      server.requests[1].respond(200, { error: { sts: 1, msg: 'no' }, newPrivateNoticeCount: 9 });
      expect(badge.get('inbox')).toBe(2);
    } finally {
      server.restore();
    }
  });

  it('fetches again on "badge:inbox" and "badge:notification" until it is released', () => {
    const server = fakeServer();
    try {
      app.messenger = createMessenger();
      const badge = new StandInBadge();
      app.messenger!.trigger('badge:inbox', 3);
      app.messenger!.trigger('badge:notification', 0);
      expect(server.requests).toHaveLength(2);
      badge.stopListening();
      app.messenger!.trigger('badge:inbox', 3);
      expect(server.requests).toHaveLength(2);
    } finally {
      server.restore();
      delete app.messenger;
    }
  });
});
