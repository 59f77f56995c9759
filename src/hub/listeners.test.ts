/*
 * Checks the hub's bindings by firing events and looking at the recording functions placed on
 * `app`. The first group shows which bindings Listeners.stop removes and which outlive it, the
 * second changes an options model, and the third fires native events through a fake lifecycle.
 * useHubWorld binds the member handlers before each test and stops them afterwards; the native
 * events have their own install and uninstall pair.
 */
import Backbone from 'backbone';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app, type LoginModel } from '../core/app';
import { Config } from '../core/config';
import { links } from '../core/links';
import { installPlatform } from '../platform';
import { FakeLifecycle } from '../platform/fakes';
import * as transition from '../screens/transition';
import { useHubWorld } from './hubWorld';
import { installNativeEvents, Listeners, uninstallNativeEvents } from './listeners';

/**
 * Called at module level so that its hooks cover the whole file. The object is empty until the
 * first beforeEach and gets new fields for each test, so read `world.message` and the like inside
 * a test and don't keep them from an earlier one.
 */
const world = useHubWorld();

describe('binding at setup and unbinding at shutdown', () => {
  const toasts = () => world.message.mock.calls.length;

  it('after stop the member handlers are gone until the next setup', () => {
    Listeners.stop();
    world.hub.trigger('web:navigate', { href: 'https://x.example/', title: 'X' });
    world.hub.trigger('download:file', { title: 'Policy' }, {});
    expect(world.showWebContent).not.toHaveBeenCalled();
    expect(toasts()).toBe(0);
    // Just the messenger handlers are bound again, which is enough for 'web:navigate' to work.
    Listeners.messenger(world.hub);
    world.hub.trigger('web:navigate', { href: 'https://x.example/', title: 'X' });
    expect(world.showWebContent).toHaveBeenCalledTimes(1);
  });

  // A record of the signed-in member's store: only those get download toasts.
  const storedPolicy = () => (world.records['1'] = { id: 1, title: 'Policy' });

  it('a setup after a shutdown shows one toast per download event', () => {
    Listeners.stop();
    Listeners.messenger(world.hub);
    Listeners.offlineFiles(world.hub);
    // The argument is evaluated before the trigger, so the record is already in the store when the
    // handler looks. Two toasts would mean that the bindings from the world's setup had survived
    // the stop.
    world.hub.trigger('download:file', storedPolicy(), {});
    expect(toasts()).toBe(1);
  });

  it('binds each handler once even when setup runs twice without a shutdown', () => {
    // The world's beforeEach has already bound both groups, so these calls are the second setup.
    Listeners.messenger(world.hub);
    Listeners.offlineFiles(world.hub);
    const lesson = vi.fn();
    world.hub.on('open:lesson', lesson);
    world.hub.trigger('download:file', storedPolicy(), {});
    world.hub.trigger('download:open:default', 9);
    expect(toasts()).toBe(1);
    expect(lesson).toHaveBeenCalledTimes(1);
  });

  it('keeps the navigation, popover and camera bindings across shutdown', () => {
    const route = new Backbone.Router();
    const routeWeb = new Backbone.Router();
    const close = vi.fn();
    app.menu = { sideDrawer: { close } };
    // Replaced before navigation binds, so the spy is reached whether the binding keeps the
    // function or looks it up later.
    const popover = vi.spyOn(transition.Transition, 'popover').mockImplementation(() => undefined);
    const camera = { capture: vi.fn(), choose: vi.fn(), chooseVideo: vi.fn() };
    Listeners.navigation(world.hub, route, routeWeb);
    Listeners.camera(camera);
    app.Camera = camera;

    Listeners.stop();
    // Shutdown releases the camera field; the bindings hold the functions.
    delete app.Camera;
    const element = document.createElement('div');
    world.hub.trigger('popover:show', element);
    world.hub.trigger('popover:hide');
    world.hub.trigger('camera:capture', 'ignored');
    world.hub.trigger('media:choose');
    world.hub.trigger('media:choosevideo');
    route.trigger('route', 'home', []);
    routeWeb.trigger('route', 'web', []);

    expect(popover.mock.calls).toEqual([[element], []]);
    // Called with no arguments at all: the 'ignored' payload of the event must not reach the
    // camera function.
    expect(camera.capture).toHaveBeenCalledWith();
    expect(camera.choose).toHaveBeenCalledTimes(1);
    expect(camera.chooseVideo).toHaveBeenCalledTimes(1);
    // Two closings, matching the two route events, one fired on either router.
    expect(close).toHaveBeenCalledTimes(2);
    expect(world.showWebContent).not.toHaveBeenCalled();
  });
});

describe('option changes', () => {
  // The options are bound before the logging functions exist on `app`, so the handlers have to
  // look them up when a change arrives. The values given to the constructor raise no change event.
  const setUp = () => {
    app.deviceConfig = new Config('');
    const options = new Backbone.Model<Record<string, unknown>>({
      domain: 'https://a.example',
      veskDomain: 'https://a.example/vesk',
    });
    Listeners.options(options);
    app.startLogging = vi.fn();
    app.stopLogging = vi.fn();
    app.login = new Backbone.Model({ domain: 'Sorvik' }) as unknown as LoginModel;
    return options;
  };

  it.each([
    [{ isLogging: true }, 'start'],
    [{ isLogging: false }, 'stop'],
  ])('%j', (change, which) => {
    const options = setUp();
    // Backbone raises a change event just when the value differs. Seeding the opposite value
    // silently makes the next set a real switch without calling a handler beforehand.
    options.set('isLogging', !change.isLogging, { silent: true });
    options.set(change);
    expect(which === 'start' ? app.startLogging : app.stopLogging).toHaveBeenCalledTimes(1);
  });

  it('the development switch changes the level only while logging is on', () => {
    const options = setUp();
    options.set('isDevelopment', true);
    expect(app.startLogging).not.toHaveBeenCalled();
    // Set silently so that logging counts as on without a change event of its own; the one
    // stopLogging call can then come from the isDevelopment change alone.
    options.set('isLogging', true, { silent: true });
    options.set('isDevelopment', false);
    expect(app.stopLogging).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Stored', 'Stored'],
    ['', 'Sorvik'],
  ])('the default-domain switch takes the stored login domain "%s"', (stored, domain) => {
    const options = setUp();
    app.deviceConfig!.set('loginDomain', stored);
    // The login model starts at 'Sorvik', so without this step the row with the empty stored
    // domain would pass even if the handler did nothing.
    app.login!.set!('domain', 'other');
    options.set('useLoginDomain', true);
    expect(app.login!.get!('domain')).toBe(domain);
  });

  it('a new login domain goes to the login model; a new domain rebuilds the endpoint table', () => {
    const options = setUp();
    options.set('loginDomain', 'Brimlo');
    expect(app.login!.get!('domain')).toBe('Brimlo');
    app.sessionKey = 'KEY';
    options.set('domain', 'https://b.example');
    // The same imported `links` object shows the new domain, and the start page holds no session
    // key although one is set.
    expect(links.startPage).toBe('https://b.example/v25/nl/#/start');
  });
});

describe('native app events', () => {
  // The fake has to be the platform's lifecycle before the events are installed, since the
  // handlers are bound to the lifecycle found at that moment.
  const lifecycle = () => {
    const fake = new FakeLifecycle();
    installPlatform({ lifecycle: fake });
    installNativeEvents(window);
    return fake;
  };
  // The world's cleanup calls Listeners.stop, not this, so the native bindings need their own
  // removal before the next test installs a new fake.
  afterEach(() => uninstallNativeEvents());

  it('the back button replays the browse history, or goes back in the window history without it', () => {
    const fake = lifecycle();
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    fake.fire('backbutton');
    expect(back).toHaveBeenCalledTimes(1);
    // Assigned after the install, so the handler must look at `app` on each press. The count of
    // `back` staying at 1 shows that the second press took the other way.
    app.navigateBackViaBrowseHistory = vi.fn();
    fake.fire('backbutton');
    expect(app.navigateBackViaBrowseHistory).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it("the back button takes the window history's step where the header's back icon does", () => {
    const fake = lifecycle();
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    app.navigateBackViaBrowseHistory = vi.fn();
    // The browse history function is present here, so the 'window-back' icon in the header is the
    // sole reason for going back in the window history.
    document.body.innerHTML =
      '<div id="panel"><header class="bar-nav"><span class="btn-nav"><span class="icon icon-and-left window-back"></span></span></header></div>';
    fake.fire('backbutton');
    expect(back).toHaveBeenCalledTimes(1);
    expect(app.navigateBackViaBrowseHistory).not.toHaveBeenCalled();
    document.body.innerHTML = '';
  });

  it('a URL open goes to the deep links and reaches the console without its session key', () => {
    const fake = lifecycle();
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    app.handleURLOpen = vi.fn();
    const url = 'https://learn.zolva.example/launch/5?sessionKey=SECRET123';
    fake.fire('urlopen', { url });
    expect(app.handleURLOpen).toHaveBeenCalledWith(url);
    // Checks both sides: the address must stay readable on the console while the key's value is
    // gone.
    const written = console_.mock.calls.map((call) => String(call[0])).join('\n');
    expect(written).toContain('learn.zolva.example/launch/5');
    expect(written).not.toContain('SECRET123');
    // An event without a URL must not reach the deep links, so the count stays at 1.
    fake.fire('urlopen', {} as never);
    expect(app.handleURLOpen).toHaveBeenCalledTimes(1);
  });

  it('an app state change sets the foreground flag; a restored result is shown in an alert', () => {
    const fake = lifecycle();
    app.setIsActive = vi.fn();
    app.alertUser = vi.fn();
    fake.fire('appstate', { isActive: true });
    // The alert shows the whole event object as tab-indented JSON, including the outer 'data'
    // field.
    fake.fire('restored', { data: { a: 1 } });
    expect(app.setIsActive).toHaveBeenCalledWith(true);
    expect(app.alertUser).toHaveBeenCalledWith(
      "'appRestoredResult' Triggered",
      '{\n\t"data": {\n\t\t"a": 1\n\t}\n}',
    );
  });

  it('binds once, and says so on the console without the app plugin', () => {
    const fake = lifecycle();
    installNativeEvents(window);
    expect(fake.backButton.count).toBe(1);
    // Without this the count would still be 1 from the first install, and the check for 0 below
    // could not show that nothing was bound.
    uninstallNativeEvents();
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fake.available = false;
    installNativeEvents(window);
    expect(fake.backButton.count).toBe(0);
    expect(console_).toHaveBeenCalledWith(expect.stringContaining('not listened to'));
  });
});
