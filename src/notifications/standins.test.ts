import { afterEach, describe, expect, it } from 'vitest';
import { app } from '../core/app';
import { fakeServer } from '../core/fakeAjax';
import { links } from '../core/links';
import { createMessenger } from '../hub/messenger';
import { StandInBadge } from './standins';

afterEach(() => {
  delete app.badge;
  delete app.sessionKey;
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
