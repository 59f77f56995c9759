import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, fieldsOf } from '../core/app';
import { Config } from '../core/config';
import { installExtensions } from '../core/extensions';
import { links } from '../core/links';
import { createMessenger } from '../hub/messenger';
import { account } from '../account';
import { accountScreens } from '../account/routes';
import { notifications } from '../notifications';
import { dashboardScreens } from '../notifications/routes';
import { fakeServer, type FakeServer } from '../core/fakeAjax';
import { shellScreens } from './chunks';
import { Routes } from './routes';
import { WebRoutes } from './web/routes';
import { screens } from '../screens/routing';
import { installFeature } from '../hub/feature';

// This file runs in a module registry of its own, so the screens' code starts out not loaded.
const D = 'https://org.zolva.example';
let saved: Record<string, unknown>;
let shown: string[];
let server: FakeServer;

// The start screen here is the native dashboard, whose own code is already in place.
beforeEach(async () => {
  await dashboardScreens.load();
  server = fakeServer();
  installExtensions();
  installFeature(account);
  installFeature(notifications);
  saved = { ...app };
  document.body.innerHTML =
    '<div id="panel"><header class="bar bar-nav"></header><nav class="bar bar-tab"></nav>' +
    '<div class="content main"></div></div>';
  Backbone.history.stop();
  Backbone.history.handlers = [];
  window.history.replaceState(null, '', '#start');
  app.hasConnection = () => true;
  app.isOffline = false;
  app.messenger = createMessenger();
  app.config = new Config('7');
  app.config.set('userID', '7');
  // No domain option: the start screen is the native dashboard, shown through the same seam.
  app.options = new Backbone.Model({});
  app.showMenu = vi.fn();
  links.configure(D, D + '/vesk', 'K');
  app.links = links;
  app.route = new Routes();
  app.routeWeb = new WebRoutes();
  Backbone.history.start({ silent: true });
  shown = [];
  vi.spyOn(screens, 'show').mockImplementation((options) => void shown.push(options.title));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  server.restore();
  Backbone.history.stop();
  for (const key of Object.keys(app)) if (!(key in saved)) delete fieldsOf(app)[key];
  Object.assign(app, saved);
});

const go = (fragment: string) => app.route!.navigate(fragment, { trigger: true });

describe('screens off the start path', () => {
  // First: the code must still be missing here.
  it('are not waited for when the connection gate puts the start screen in their place', () => {
    app.hasConnection = () => false;
    go('password');
    expect(accountScreens.loaded()).toBeUndefined();
    expect(shown).toEqual(['Dashboard']);
  });

  it('come in on the first visit: a route taken meanwhile wins, and later visits show at once', async () => {
    expect(shellScreens.loaded()).toBeUndefined();
    go('credits');
    go('home');
    expect(shown).toEqual(['Dashboard']);
    await vi.dynamicImportSettled();
    await shellScreens.load();
    // The credits visit was replaced before its code came: it shows nothing.
    expect(shown).toEqual(['Dashboard']);
    expect(shellScreens.loaded()?.CreditsView).toBeTypeOf('function');

    go('credits');
    expect(shown).toEqual(['Dashboard', 'credits']);

    // A feature's chunk comes the same way.
    expect(accountScreens.loaded()).toBeUndefined();
    go('options');
    await vi.dynamicImportSettled();
    await accountScreens.load();
    expect(shown).toEqual(['Dashboard', 'credits', 'options']);
  });

  it('load once and give the same module to every caller', async () => {
    const [a, b] = await Promise.all([shellScreens.load(), shellScreens.load()]);
    expect(a).toBe(b);
    expect(shellScreens.loaded()).toBe(a);
  });
});
