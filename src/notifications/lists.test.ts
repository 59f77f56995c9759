import Backbone from 'backbone';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeServer } from '../core/fakeAjax';
import { app } from '../core/app';
import { getLogger } from '../core/logging';
import { install } from './lists';
import { notificationScreens, teamsScreens } from './routes';
import { D, useMemberWorld } from './testSupport';

const world = useMemberWorld();
let server: FakeServer;
let raised: unknown[][];

beforeEach(async () => {
  // The list's code is a chunk of its own: here it is already loaded, as after the first visit.
  await notificationScreens.load();
  await teamsScreens.load();
  server = world.server;
  raised = [];
  app.messenger!.on('badge:notification', (...args: unknown[]) => raised.push(args));
  install(app);
});

const notices = (...ids: number[]) => ({
  error: { sts: 0 },
  notices: { notices: [...ids.map((noticeID) => ({ noticeID })), null] },
});

describe('showNotifications', () => {
  it('makes the list once, filled from its cache, fetches it without marking it read and raises the count', () => {
    localStorage.setItem('7:notifications', JSON.stringify([{ noticeID: 1 }]));
    app.showNotifications!();
    const list = app.notifications as Backbone.Collection;
    expect(list.pluck('noticeID')).toEqual([1]);
    expect(app.notificationsView!.model).toBe(list);
    const [request] = server.requests;
    expect(request.url.startsWith(D + '/vesk/api/Person/notices?top=100')).toBe(true);
    expect(request.query).toEqual({ top: '100', sessionKey: 'KEY7' });

    request.respond(200, notices(4, 5, 6));
    expect(list.pluck('noticeID')).toEqual([4, 5, 6]);
    expect(raised).toEqual([[3]]);
    expect(JSON.parse(localStorage.getItem('7:notifications')!).map((r: any) => r.noticeID)).toEqual([
      4, 5, 6,
    ]);

    const view = app.notificationsView;
    app.showNotifications!();
    expect(app.notifications).toBe(list);
    expect(app.notificationsView).toBe(view);
    expect(server.requests).toHaveLength(2);
  });

  // Only a reply with status 0 counts as success: no other asks the counts again.
  it.each([
    ['a failed request', 500, '', []],
    ['a reply with another status', 200, { error: { sts: 3 }, notices: { notices: [{ noticeID: 9 }] } }, []],
  ])('keeps the list after %s', (_name, status, body, counts) => {
    localStorage.setItem('7:notifications', JSON.stringify([{ noticeID: 1 }]));
    vi.spyOn(getLogger('app'), 'warn').mockImplementation(() => {});
    vi.spyOn(getLogger('extensions'), 'error').mockImplementation(() => {});
    vi.spyOn(getLogger('extensions'), 'warn').mockImplementation(() => {});
    app.showNotifications!();
    server.requests[0].respond(status, body);
    expect((app.notifications as Backbone.Collection).pluck('noticeID')).toEqual([1]);
    expect(raised).toEqual(counts);
  });
});

describe('showTeams', () => {
  it('makes a fresh all-teams list with a view over it and posts the session key', () => {
    const debug = vi.spyOn(getLogger('app'), 'debug').mockImplementation(() => {});
    app.showTeams!();
    const first = app.teams as Backbone.Collection;
    const firstView = app.teamsView as Backbone.View;
    expect(firstView.model).toBe(first);
    const [request] = server.requests;
    expect(request.type).toBe('POST');
    expect(new URLSearchParams(String(request.body)).toString()).toBe('ShowAllTeams=yes&sessionKey=KEY7');
    request.respond(200, {
      error: { sts: 0 },
      TeamMemberships: [
        { TeamID: 1, TeamName: 'Pumps' },
        { TeamID: 2, TeamName: 'Cranes' },
      ],
    });
    expect(debug).toHaveBeenCalledWith('2 teams loaded');
    const rows = () => [...firstView.el.querySelectorAll('li')].map((li) => li.getAttribute('data-id'));
    expect(rows()).toEqual(['1', '2']);
    // A fetch that brings no team leaves the rows as they were.
    first.fetch({ type: 'POST', data: { sessionKey: 'KEY7' } });
    server.requests[1].respond(200, { error: { sts: 0 }, TeamMemberships: [] });
    expect(rows()).toEqual(['1', '2']);

    const teardown = vi.spyOn(firstView, 'teardown');
    app.showTeams!();
    expect(app.teams).not.toBe(first);
    expect(teardown).toHaveBeenCalledOnce();
  });

  it('logs a failed request', () => {
    const error = vi.spyOn(getLogger('app'), 'error').mockImplementation(() => {});
    vi.spyOn(getLogger('extensions'), 'error').mockImplementation(() => {});
    app.showTeams!();
    server.requests[0].respond(503, 'down');
    expect(error).toHaveBeenCalledWith('failed to get teams');
  });
});
