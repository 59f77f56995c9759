import $ from 'jquery';
import Backbone from 'backbone';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { resetApp } from '../core/startupFixture';
import { createMessenger } from './messenger';
import { refresh } from './refresh';

afterEach(() => resetApp());

const at = (fragment: string) => {
  window.location.hash = fragment;
};

describe('current page readers', () => {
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
    const request = $.Deferred();
    const notifications = {
      newNotificationCount: 3,
      fetchWithProgress: vi.fn(() => request),
    };
    Object.assign(app, { messenger: hub, badge: { fetch: badgeFetch }, notifications, sessionKey: 'KEY' });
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
    request.resolve([]);
    expect(badgeFetch).toHaveBeenCalledTimes(2);
  });

  it('a failed list request raises nothing', () => {
    const { badgeFetch, request } = world();
    at('notification/4');
    refresh.resume();
    request.reject();
    expect(badgeFetch).toHaveBeenCalledTimes(1);
  });

  it.each(['inbox', 'conversation/123', '', 'home'])('on #%s fetches only the counts', (fragment) => {
    const { badgeFetch, notifications } = world();
    at(fragment);
    refresh.resume();
    expect(badgeFetch).toHaveBeenCalledTimes(1);
    expect(notifications.fetchWithProgress).not.toHaveBeenCalled();
  });

  it('with nobody logged in only logs', () => {
    at('notification');
    expect(() => refresh.resume()).not.toThrow();
  });
});
