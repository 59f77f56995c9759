/*
 * Drives the unread counts through a fake server and a fresh event hub, then checks three results:
 * the model's attributes, the data-badge values in the page and the numbers passed on for the app
 * icon. Replies are expected to be applied by the time fetch returns, so the assertions follow it
 * directly. The closing group tests the app icon functions themselves, which the earlier tests
 * keep out of reach by replacing updateIconBadge.
 */
import Backbone from 'backbone';
import _ from 'underscore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { makeCounts } from '../core/contracts';
import { fakeServer, type FakeServer } from '../core/fakeAjax';
import { links } from '../core/links';
import { getLogger } from '../core/logging';
import { Badge, install } from './badge';
import { iconCount, setBadgeNumber } from './push/handlers';

let server: FakeServer;
let reply: unknown;
let iconCounts: unknown[];

const ok = (inbox: unknown, notifications: unknown) => ({
  error: { sts: 0, msg: '' },
  newPrivateNoticeCount: inbox,
  newStandardNoticeCount: notifications,
});

/**
 * Badge reads only the incomplete property and listens for events, so this is enough to follow.
 * Extending a new object gives each source its own listeners.
 */
const trainingOf = (incomplete: number) =>
  Object.assign(_.extend({}, Backbone.Events), { incomplete }) as Backbone.Events & { incomplete: number };

// The hub has to exist before a Badge is made, because initialize subscribes only when it finds
// one. The server handler reads reply at each request, so a test can change it between fetches.
beforeEach(() => {
  app.messenger = _.extend({}, Backbone.Events);
  app.sessionKey = 'k-1';
  links.configure('https://learn.test', 'https://learn.test/vesk', 'k-1');
  server = fakeServer((request) => (request.url.includes('/mobile/user/') ? [200, reply] : [404]));
  iconCounts = [];
  vi.spyOn(Badge.prototype, 'updateIconBadge').mockImplementation((count) => void iconCounts.push(count));
  document.body.innerHTML =
    '<span class="icon-drawer badge1" data-badge="0"></span><span class="icon-bell"></span>' +
    '<span class="icon-bell badge1"></span><span class="icon-training badge1"></span>';
});
afterEach(() => {
  server.restore();
  vi.restoreAllMocks();
  delete app.messenger;
  delete app.sessionKey;
});

const badges = (name: string) =>
  Array.from(document.querySelectorAll('.' + name), (e) => e.getAttribute('data-badge'));

describe('the unread counts', () => {
  // The reply calls updateIconBadge before set, so iconCounts[0] is 2 + 5 = 7 from that direct
  // call; the change handlers then add their own. The zero reply matters because writeIcons skips
  // null and undefined but must still write 0 over an old count.
  it('writes each count onto its icons and adds the first two up for the app icon', () => {
    const badge = new Badge({}, { training: trainingOf(4) });
    expect(badge.get('training')).toBe(4);
    reply = ok(2, 5);
    badge.fetch();
    expect(server.requests[0].query).toEqual({ command: 'getcounts', sessionKey: 'k-1' });
    expect(badge.pick('inbox', 'notifications')).toEqual({ inbox: 2, notifications: 5 });
    expect(iconCounts[0]).toBe(7);
    expect(badges('icon-drawer')).toEqual(['2']);
    expect(badges('icon-bell')).toEqual(['5', '5']);

    reply = ok(0, 0);
    badge.fetch();
    expect(badges('icon-drawer')).toEqual(['0']);
    expect(badges('icon-bell')).toEqual(['0', '0']);
    expect(iconCounts.at(-1)).toBe(0);
  });

  // Setting equal values raises no change event, so the single 7 comes from the direct call in
  // fetch.
  it('changes no icon for the same counts, though the app icon is asked again', () => {
    const badge = new Badge();
    reply = ok(2, 5);
    badge.fetch();
    const changes = vi.fn();
    badge.on('change', changes);
    iconCounts = [];
    badge.fetch();
    expect(changes).not.toHaveBeenCalled();
    expect(iconCounts).toEqual([7]);
  });

  // One bad count rejects the whole reply: with '9' and 9, the valid 9 is not applied either.
  it.each([
    ['a refusal', { error: { sts: 4 }, newPrivateNoticeCount: 9, newStandardNoticeCount: 9 }],
    ['an ended session', { error: { sts: -299 }, newPrivateNoticeCount: 9, newStandardNoticeCount: 9 }],
    ['a reply without a status', { newPrivateNoticeCount: 9, newStandardNoticeCount: 9 }],
    ['counts that are not numbers', ok('9', 9)],
    ['a missing count', ok(9, undefined)],
  ])('keeps the counts after %s', (_name, body) => {
    const badge = new Badge();
    reply = ok(1, 1);
    badge.fetch();
    reply = body;
    iconCounts = [];
    badge.fetch();
    expect(badge.pick('inbox', 'notifications')).toEqual({ inbox: 1, notifications: 1 });
    expect(iconCounts).toEqual([]);
  });

  // The arguments 99 and 98 differ from the reply's 1 and 2, so a count taken from the event would
  // show up here.
  it('fetches on either count event, never showing its argument, and raises none itself', () => {
    const badge = new Badge();
    const raised = vi.fn();
    app.messenger!.on('all', raised);
    reply = ok(1, 2);
    app.messenger!.trigger('badge:notification', 99);
    app.messenger!.trigger('badge:inbox', 98);
    expect(server.requests.length).toBe(2);
    expect(badge.pick('inbox', 'notifications')).toEqual({ inbox: 1, notifications: 2 });
    expect(raised.mock.calls.map(([name]) => name)).toEqual(['badge:notification', 'badge:inbox']);
  });

  it('follows the training count onto the training icons only', () => {
    const training = trainingOf(1);
    new Badge({}, { training });
    training.trigger('incomplete:change', 3);
    expect(badges('icon-training')).toEqual(['3']);
    expect(iconCounts).toEqual([]);
  });

  // stopListening ends the hub and training subscriptions, while off drops the model's own change
  // handlers. The one request therefore comes from the second Badge.
  it('stops following everything once released, so only the next member fetches', () => {
    install();
    const training = trainingOf(1);
    const first = makeCounts(training) as Badge;
    first.stopListening();
    first.off();
    makeCounts(trainingOf(0));
    reply = ok(1, 1);
    app.messenger!.trigger('badge:inbox');
    training.trigger('incomplete:change', 7);
    expect(server.requests.length).toBe(1);
    expect(first.get('training')).toBe(1);
  });
});

describe('the app icon count', () => {
  // Fractions and numeric strings become 0; they are neither rounded nor converted.
  it.each([
    [3, 3],
    [0, 0],
    [-2, 0],
    [2.5, 0],
    [NaN, 0],
    ['4', 0],
    [undefined, 0],
  ])('shows %s as %s', (count, shown) => expect(iconCount(count)).toBe(shown));

  // The first failed call on a device logs an error and the next only a debug line, so this test
  // relies on no earlier device call having used up the error.
  it('does nothing outside a device, and on one says once that it cannot', () => {
    const log = getLogger('push/handlers');
    const error = vi.spyOn(log, 'error');
    const debug = vi.spyOn(log, 'debug');
    app.isDevice = false;
    setBadgeNumber(3);
    expect(error).not.toHaveBeenCalled();
    app.isDevice = true;
    setBadgeNumber(3);
    setBadgeNumber(NaN);
    expect(error.mock.calls).toEqual([['Unable to set badge to 3. Push plugin not defined']]);
    expect(debug.mock.calls).toEqual([['Unable to set badge to 0. Push plugin not defined']]);
    delete app.isDevice;
  });
});
