/*
 * Checks which fetches a resume sets off for the page named by the location hash, and how that
 * hash is read as a page and a parameter. Each group builds its own `world`: a real hub, fake
 * lists and a jQuery Deferred that the test settles by hand, so that what happens before a reply
 * and after it can be told apart. The order in a test is `world`, then `at`, then `resume`,
 * because `resume` reads the app fields and the fragment at the moment it is called.
 */
import $ from 'jquery';
import Backbone from 'backbone';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { getLogger } from '../core/logging';
import { resetApp } from '../core/startupFixture';
import { createMessenger } from './messenger';
import { refresh } from './refresh';

afterEach(() => resetApp());

const at = (fragment: string) => {
  window.location.hash = fragment;
};

describe('current page readers', () => {
  // The parameter is the last segment, not the second: "task/5/9/conversation" gives
  // "conversation". A fragment of one segment has no parameter and gives null, while an empty
  // fragment still gives a page, the empty string.
  it.each([
    ['conversation/123', 'conversation', '123'],
    ['notification', 'notification', null],
    ['searchResults/abc', 'searchResults', 'abc'],
    ['task/5/9/conversation', 'task', 'conversation'],
    ['', '', null],
  ])('#%s', (fragment, page, parameter) => {
    at(fragment);
    expect(refresh.getCurrentPage()).toBe(page);
    expect(refresh.getCurrentParameter()).toBe(parameter);
  });

  it('reads the framework history once it runs', () => {
    Backbone.history.start({ silent: true });
    Backbone.history.navigate('inbox/7');
    expect(refresh.getCurrentPage()).toBe('inbox');
    expect(refresh.getCurrentParameter()).toBe('7');
  });
});

describe('refresh after a resume', () => {
  const world = () => {
    const hub = createMessenger();
    const badgeFetch = vi.fn();
    // jQuery runs `done` callbacks synchronously when a Deferred is resolved, so the tests can
    // check the result on the next line without waiting.
    const request = $.Deferred();
    const notifications = {
      newNotificationCount: 3,
      fetchWithProgress: vi.fn(() => request),
    };
    Object.assign(app, { messenger: hub, badge: { fetch: badgeFetch }, notifications, sessionKey: 'KEY' });
    // Takes the part of a badge model that fetches again on this event. Without it the second
    // fetch of the counts would not show, since `resume` itself calls `badge.fetch` only once.
    hub.on('badge:notification', () => badgeFetch());
    return { badgeFetch, request, notifications };
  };

  it('on the notifications page fetches the counts, the list marked read, and the counts again', () => {
    const { badgeFetch, request, notifications } = world();
    at('notification');
    refresh.resume();
    expect(badgeFetch).toHaveBeenCalledTimes(1);
    expect(notifications.fetchWithProgress).toHaveBeenCalledWith(
      { data: { sessionKey: 'KEY', setReadFlag: 'yes' } },
      'updating notifications',
    );
    // The first count fetch comes straight from `resume`, the second from the "badge:notification"
    // event that is raised once the list has answered. The server has then handled `setReadFlag`,
    // so the counts are asked for after that and not together with it.
    request.resolve([]);
    expect(badgeFetch).toHaveBeenCalledTimes(2);
  });

  it('a failed list request raises nothing', () => {
    const { badgeFetch, request } = world();
    at('notification/4');
    refresh.resume();
    // A rejected request skips the `done` callback, so no event is raised and the count stays at
    // the one fetch made by `resume` itself.
    request.reject();
    expect(badgeFetch).toHaveBeenCalledTimes(1);
  });

  // This `world` sets neither `app.messages` nor `app.comments`, so the inbox and conversation
  // refreshes return early; the empty fragment and "home" have no refresh of their own. The
  // notifications list does exist here, which shows that it is the page that decides and not the
  // presence of a list.
  it.each(['inbox', 'conversation/123', '', 'home'])(
    'on #%s with no list open fetches only the counts',
    (fragment) => {
      const { badgeFetch, notifications } = world();
      at(fragment);
      refresh.resume();
      expect(badgeFetch).toHaveBeenCalledTimes(1);
      expect(notifications.fetchWithProgress).not.toHaveBeenCalled();
    },
  );

  it('with nobody logged in only logs', () => {
    at('notification');
    expect(() => refresh.resume()).not.toThrow();
  });
});

describe('refresh of an open inbox or conversation after a resume', () => {
  // Both lists share one request, and `raised` keeps only the event's arguments, so a single event
  // with the count 4 is recorded as [[4]].
  const world = () => {
    const hub = createMessenger();
    const request = $.Deferred();
    const list = () => ({
      newMessageCount: 4,
      fetchWithProgress: vi.fn((_options: object, _message?: string) => request),
    });
    const messages = list();
    const comments = list();
    const raised: unknown[][] = [];
    hub.on('badge:inbox', (...args: unknown[]) => raised.push(args));
    const debug = vi.spyOn(getLogger('app'), 'debug').mockImplementation(() => {});
    Object.assign(app, { messenger: hub, messages, comments, sessionKey: 'KEY' });
    return { request, messages, comments, raised, debug };
  };
  // `resume` also logs the fragment it resumes to, so only the lines about inbox notices are kept
  // for comparison.
  const loaded = (debug: ReturnType<typeof vi.spyOn>) =>
    debug.mock.calls
      .map((call: unknown[]) => call[0])
      .filter((line: unknown) => /inbox notices/.test(String(line)));

  // The number logged is the length of `notices`, whereas the count raised is the list's own
  // `newMessageCount`, so it is 4 in all three rows. An empty array still logs a 0; a reply
  // without an array logs nothing but raises the count all the same.
  it.each([
    ['inbox', { notices: [{}, {}, {}] }, ['3 inbox notices loaded']],
    ['inbox/9', { notices: [] }, ['0 inbox notices loaded']],
    ['inbox', { error: { sts: 0 } }, []],
  ])('on #%s fetches the inbox with the session key and raises its new count', (fragment, reply, logs) => {
    const { request, messages, comments, raised, debug } = world();
    at(fragment);
    refresh.resume();
    expect(messages.fetchWithProgress).toHaveBeenCalledOnce();
    expect(messages.fetchWithProgress.mock.calls[0][0]).toEqual({ data: { sessionKey: 'KEY' } });
    expect(comments.fetchWithProgress).not.toHaveBeenCalled();
    // Nothing may be raised before the reply, because the list only has its new count from that
    // reply.
    expect(raised).toEqual([]);
    request.resolve(reply);
    expect(raised).toEqual([[4]]);
    expect(loaded(debug)).toEqual(logs);
  });

  it('a failed inbox request raises and logs nothing', () => {
    const { request, raised, debug } = world();
    at('inbox');
    refresh.resume();
    request.reject();
    expect(raised).toEqual([]);
    expect(loaded(debug)).toEqual([]);
  });

  // Null marks the fragments that must fetch nothing. A thread is fetched only for exactly two
  // segments with a non-empty second one, so "conversation/" and the three segments of
  // "conversation/12/members" are both left alone. The ID is passed on as text, without a check
  // that it is a number.
  it.each([
    ['conversation/123', '123'],
    ['conversation/abc', 'abc'],
    ['conversation/', null],
    ['conversation/12/members', null],
  ])('on #%s fetches the thread on screen for notice %s', (fragment, noticeID) => {
    const { comments, messages } = world();
    at(fragment);
    refresh.resume();
    expect(messages.fetchWithProgress).not.toHaveBeenCalled();
    if (noticeID === null) expect(comments.fetchWithProgress).not.toHaveBeenCalled();
    else {
      expect(comments.fetchWithProgress).toHaveBeenCalledOnce();
      expect(comments.fetchWithProgress.mock.calls[0][0]).toEqual({ data: { sessionKey: 'KEY', noticeID } });
    }
  });
});
