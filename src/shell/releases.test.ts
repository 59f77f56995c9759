// Every feature installed as the member's code installs it, one member set up and shut down again:
// whatever a feature put on `app` for that member is gone, whoever named it.
import Backbone from 'backbone';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { type App, app, fieldsOf } from '../core/app';
import { Config } from '../core/config';
import { installExtensions } from '../core/extensions';
import { fakeServer, type FakeServer } from '../core/fakeAjax';
import { links } from '../core/links';
import { loadStartPage, resetApp } from '../core/startupFixture';
import { Listeners } from '../hub/listeners';
import { resetPlatform } from '../platform';
import { installFakes } from '../platform/fakes';
import { account } from '../account';
import { install as installHistory } from './history';
import * as member from './member';
import { RELEASED_FIELDS, install as installSession } from './session';
import { inbox } from '../inbox';
import { notifications } from '../notifications';
import { offline } from '../offline';
import { installFeature } from '../hub/feature';

const D = 'https://org.zolva.example';

// What outlives a member by design: the session itself, which the logout handler ends; the server
// clock and the connection flags; the device's file folders, which the offline store (kept for the
// life of the page, its transfers going on) still writes into.
const KEPT = new Set<string>([
  'config',
  'sessionKey',
  'userID',
  'relativeDate',
  'serverTime',
  'permissionSyncDate',
  'isOffline',
  'showOffline',
  'localFileDirectoryRoot',
  'localFileDirectoryUrl',
]);

let server: FakeServer;

beforeEach(() => {
  loadStartPage();
  installFakes().cookies.available = false;
  installExtensions();
  server = fakeServer();
  app.domain = D;
  app.isBrowser = false;
  app.messenger = Listeners.initMessenger();
  app.deviceConfig = new Config('');
  app.options = new Backbone.Model({ domain: D, veskDomain: D + '/vesk' });
  app.links = links;
  app.alertUser = () => Promise.resolve();
  app.route = new Backbone.Router();
  app.routeWeb = new Backbone.Router();
  app.login = {
    isValidSession: () => undefined,
    logout: () => {
      app.config = app.deviceConfig;
      delete app.sessionKey;
      app.shutdown!();
    },
  };
  Backbone.history.start({ silent: true });
  installHistory(app);
  installSession(app, {
    memberTier: { loaded: () => member, load: () => Promise.resolve(member) },
    push: { bootstrap: () => undefined, unregister: () => undefined },
  });
  installFeature(account);
  member.installMember(window);
});

afterEach(() => {
  server.restore();
  resetPlatform();
  resetApp();
});

it("leaves nothing of a member's on app after shutdown, whichever feature put it there", async () => {
  const before = { ...fieldsOf(app) };
  const store = new Config('7');
  store.set('userID', '7');
  store.set('sessionKey', 'KEY7');
  store.set('lastOnline', String(Date.now()));
  app.config = store;
  app.sessionKey = 'KEY7';
  app.userID = '7';
  app.setup!();
  server.requests.find((r) => r.url.includes('/mobile/user/index.asp'))?.respond(200, { error: { sts: 0 } });
  await vi.waitFor(() => expect(app.menuView, 'the gate opened').toBeDefined());
  // The member's screens that keep state on app, as a visit makes them.
  app.showNotifications!();
  await vi.waitFor(() => expect(app.notificationsView, 'the notifications list was made').toBeDefined());

  const members = Object.keys(fieldsOf(app)).filter((field) => {
    const value = fieldsOf(app)[field];
    return value !== before[field] && typeof value !== 'function' && !KEPT.has(field);
  });
  expect(members).toEqual(
    expect.arrayContaining(['profile', 'offline', 'badge', 'menuView', 'notificationsView']),
  );

  app.login!.logout();

  expect(members.filter((field) => fieldsOf(app)[field] !== undefined)).toEqual([]);
  // Each is named once: by the shell, which made it, or by the record of the feature that did.
  const named = [
    ...RELEASED_FIELDS,
    ...[account, offline, inbox, notifications].flatMap((f) => f.releases ?? []),
  ];
  expect(members.filter((field) => !named.includes(field as keyof App))).toEqual([]);
  expect(new Set(named).size).toBe(named.length);
});
