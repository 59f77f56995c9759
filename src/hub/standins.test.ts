import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { fakeServer } from '../core/fakeAjax';
import { links } from '../core/links';
import { createMessenger } from './messenger';
import {
  installStandins,
  OFFLINE_UNAVAILABLE,
  offlineStore,
  SHARE_UNAVAILABLE,
  StandInBadge,
  standInOfflineStore,
} from './standins';

// `installStandins` fills a place only when no function is there, so one left over from an earlier
// test would be taken for the real one and the next install would skip it.
afterEach(() => {
  delete app.offline;
  delete app.offlineFilesInit;
  delete app.badge;
  delete app.sessionKey;
  delete window.photoGalleryAction;
  delete app.addOfflineFile;
  delete app.showToastMessage;
});

describe('the offline store stand-in', () => {
  it('finds the first stored file of a lesson, text and number IDs alike', () => {
    // One record holds its lesson ID as a number and the other as text, and each is looked up with
    // the opposite type. Both sides are turned into text before they are compared.
    const store = standInOfflineStore({ a: { id: 'a', lessonID: 42 }, b: { id: 'b', lessonID: '43' } });
    expect(store.findFileByLesson('42')?.id).toBe('a');
    expect(store.findFileByLesson(43)?.id).toBe('b');
    expect(store.findFileByLesson(44)).toBeUndefined();
  });

  it('is empty while no member store is set up, and gives way to the real one', () => {
    expect(offlineStore().findFileByLesson(1)).toBeUndefined();
    const real = { findFileByLesson: vi.fn() };
    app.offline = real;
    expect(offlineStore()).toBe(real);
  });

  it('binds the offline-file handlers at the store set-up, unless the real set-up is there', () => {
    const wire = vi.fn();
    app.messenger = createMessenger();
    installStandins(wire);
    // Installing only puts the set-up function in place. The handlers are bound and the badge is
    // made when that function is called, and `wire` gets the hub that `app.messenger` holds at
    // that moment.
    app.offlineFilesInit!(true);
    expect(wire).toHaveBeenCalledWith(app.messenger);
    expect(app.badge).toBeInstanceOf(StandInBadge);
    expect(typeof window.photoGalleryAction).toBe('function');

    const real = vi.fn();
    app.offlineFilesInit = real;
    installStandins(wire);
    expect(app.offlineFilesInit).toBe(real);
  });
});

describe('the album share and download stand-ins', () => {
  it('tell the member at once that the action is not available; the album action completes', () => {
    app.showToastMessage = vi.fn(() => Promise.resolve());
    installStandins(vi.fn());
    const done = vi.fn();
    window.photoGalleryAction!('77', done);
    // `done` is called synchronously and does not wait for the toast's promise, so there is
    // nothing to await here.
    expect(done).toHaveBeenCalledOnce();
    app.addOfflineFile({ lessonID: 42 }, true);
    expect(vi.mocked(app.showToastMessage).mock.calls).toEqual([
      [{ text: SHARE_UNAVAILABLE }],
      [{ text: OFFLINE_UNAVAILABLE }],
    ]);
  });

  it('give way to the real ones', () => {
    const share = vi.fn();
    const store = vi.fn();
    window.photoGalleryAction = share;
    app.addOfflineFile = store;
    installStandins(vi.fn());
    expect([window.photoGalleryAction, app.addOfflineFile]).toEqual([share, store]);
  });
});

describe('the unread counts stand-in', () => {
  it('asks for the counts with the session key and shows them wherever a count is drawn', () => {
    const server = fakeServer();
    try {
      // The model's address is a function that reads `links.counts` at each fetch, so the links
      // have to be configured before the first `fetch`.
      links.configure('https://p.example', 'https://p.example/vesk', 'K1');
      app.sessionKey = 'K1';
      // The first element already carries a count and the second has no `data-badge` at all; the
      // change handler has to overwrite the one and create the other.
      document.body.innerHTML =
        '<span class="icon-drawer" data-badge="0"></span><span class="icon-bell"></span>';
      const badge = new StandInBadge();
      expect(badge.attributes).toEqual({ inbox: 0, notifications: 0, training: 0 });

      badge.fetch();
      expect(server.requests[0].url.startsWith(links.counts)).toBe(true);
      expect(server.requests[0].query).toMatchObject({ command: 'getcounts', sessionKey: 'K1' });
      // The reply has no training count. `parse` returns just the inbox and notification counts,
      // so `training` keeps its default of 0.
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
      // `parse` returns an empty object for status 1, so Backbone sets no attribute: the inbox
      // count stays 2 and the 9 in the reply is dropped.
      expect(badge.get('inbox')).toBe(2);
    } finally {
      // Runs after a failed check too, so that the fake server does not stay in place for the next
      // test.
      server.restore();
    }
  });

  it('fetches again on "badge:inbox" and "badge:notification" until it is released', () => {
    const server = fakeServer();
    try {
      app.messenger = createMessenger();
      // The hub must be on `app` before this line, because the model starts listening in its
      // constructor and only if a messenger is there.
      const badge = new StandInBadge();
      app.messenger.trigger('badge:inbox', 3);
      app.messenger.trigger('badge:notification', 0);
      // Each event starts its own request, even the one that carries 0: the number sent along is
      // ignored and the server is asked instead.
      expect(server.requests).toHaveLength(2);
      // Once released, the model no longer hears the hub, so the third event leaves the number of
      // requests at 2.
      badge.stopListening();
      app.messenger.trigger('badge:inbox', 3);
      expect(server.requests).toHaveLength(2);
    } finally {
      server.restore();
      delete app.messenger;
    }
  });
});
