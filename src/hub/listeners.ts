// The wiring of the app-wide hub. Subsystems never call each other to navigate, open or download:
// they raise events on `app.messenger`, and the handlers bound here do the work.
//
// Two kinds of binding, with different lives:
//   - `messenger` (every setup) and `offlineFiles` (every start of the member's offline store) go
//     through private listening objects, so that `stop` (shutdown) drops all of them at once and a
//     logged-out shell takes no member events;
//   - `options`, `navigation` and `camera` (device ready, once) stay for the life of the page.
// The native app events (back button, URL open, app state, restored result) are bound once when
// the entry installs this module.
import Backbone from 'backbone';
import _ from 'underscore';
import { app, type Hub } from '../core/app';
import { redact, redactUrl } from '../core/redact';
import { platform, type Unsubscribe } from '../platform';
import { showsWindowBack, stepWindowBack } from '../screens/icons';
import { Transition } from '../screens/transition';
import { createMessenger } from './messenger';
import type { CameraModule } from '../core/contracts';
import type { HubEvent } from '../core/events';
import type { HandlerTable, HubListener, ShellHandlers } from './handlers';
import { optionsHandlers } from './optionsHandlers';
import { takerFor } from './takers';

type Listener = Backbone.Events;
const freshListener = (): Listener => _.extend({}, Backbone.Events) as Listener;

let hub: Hub | undefined;
let memberListener = freshListener();
let offlineListener = freshListener();
// The shell's own handlers come with the member's code, which gives their factory.
let makeShellHandlers: (() => ShellHandlers) | undefined;
let shell: ShellHandlers | undefined;
const shellHandlers = (): ShellHandlers | undefined => (shell ??= makeShellHandlers?.());

/** Gives the factory of the shell's own handlers (the member's code, when it loads). */
export function provideShellHandlers(factory: () => ShellHandlers): void {
  makeShellHandlers = factory;
}

/** The takers that other modules provide, bound at every setup beside the shell's own handlers. */
function takers(): HandlerTable {
  return {
    'web:navigate': takerFor('showWebContent'),
    'pseudolink:navigate': takerFor('pseudoLinkNavigate'),
    'people:impersonate': takerFor('changeUserContext'),
    'web:zolvaversion': takerFor('updateWebVersionEnum'),
    'offline:add': takerFor('addOfflineFile'),
    'offline:file:update': takerFor('updateOfflineFile'),
    'push:recieved': takerFor('pushRecieved'),
    'notification:open': takerFor('notificationOpen'),
    navigate: takerFor('navigate'),
    'menu:navigate': takerFor('menuNavigate'),
    'open:inbox': takerFor('openInbox'),
    'open:library': takerFor('openLibrary'),
    'open:training': takerFor('openTraining'),
    'open:todo:task': takerFor('openTodoTask'),
    'open:calendar:event': takerFor('openCalendarEvent'),
    'open:lesson': takerFor('openLesson'),
    'open:viewasset': takerFor('openViewAsset'),
  };
}

function bindTable(listener: Listener, target: Hub, table: HandlerTable): void {
  for (const [event, fn] of Object.entries(table) as [HubEvent, HubListener][])
    listener.listenTo(target, event, fn);
}

/** A fresh hub for the page; the caller keeps it as `messenger` of `app`. */
function initMessenger(): Hub {
  hub = createMessenger();
  return hub;
}

/** Option changes, bound on the options model itself after the model's own reactions. */
function options(model: Parameters<typeof optionsHandlers>[0]): void {
  for (const [event, fn] of Object.entries(optionsHandlers(model))) model.on(event, fn);
}

/** Route changes close the drawer; popovers open and close on request. Bound once, by the hub itself. */
function navigation(target: Hub, route: Backbone.Router, routeWeb: Backbone.Router): void {
  const closeDrawer = () => app.menu?.sideDrawer?.close?.();
  if (route) target.listenTo(route, 'route', closeDrawer);
  if (routeWeb) target.listenTo(routeWeb, 'route', closeDrawer);
  target.on('popover:show', (element: HTMLElement) => Transition.popover(element));
  target.on('popover:hide', () => Transition.popover());
}

/**
 * The member's handlers, bound at every setup. Binding again first drops what the last call bound,
 * so a setup that did not follow a shutdown still leaves each handler bound once.
 */
function messenger(target: Hub): void {
  memberListener.stopListening();
  bindTable(memberListener, target, { ...shellHandlers()?.handlers(target), ...takers() });
}

/** The offline-file handlers, bound whenever the member's offline store starts. */
function offlineFiles(target: Hub): void {
  offlineListener.stopListening();
  const whenDownloaded = shellHandlers()?.openWhenDownloaded(target);
  bindTable(offlineListener, target, {
    'asset:open': takerFor('open'),
    'asset:open:default': takerFor('openWithDefault'),
    ...(whenDownloaded ? { 'download:open:default': whenDownloaded } : {}),
    'open:link': takerFor('openUri'),
  });
}

/**
 * The attachment screens' camera requests. The functions are taken now, so they keep working after
 * shutdown has released `Camera` of `app`; the event's argument is not passed on.
 */
function camera(module: CameraModule | undefined): void {
  const target = hub;
  if (!target || !module) return;
  const capture = module.capture.bind(module);
  const choose = module.choose.bind(module);
  const chooseVideo = module.chooseVideo.bind(module);
  target.listenTo(target, 'camera:capture', () => capture());
  target.listenTo(target, 'media:choose', () => choose());
  target.listenTo(target, 'media:choosevideo', () => chooseVideo());
}

/** Shutdown: every member binding goes, pending re-checks and mutes with them. */
function stop(): void {
  memberListener.stopListening();
  offlineListener.stopListening();
  memberListener = freshListener();
  offlineListener = freshListener();
  shell?.stop();
  shell = undefined;
}

export const Listeners = { initMessenger, options, navigation, messenger, offlineFiles, camera, stop };

// ---- Native app events --------------------------------------------------------------------------

let nativeBindings: Unsubscribe[] | undefined;

/** The device's back button, URL opens, foreground changes and restored results. Bound once. */
export function installNativeEvents(win: Window = window): void {
  if (nativeBindings) return;
  const lifecycle = platform().lifecycle;
  nativeBindings = [];
  if (!lifecycle.available) {
    console.log('Back button is not listened to: the app plugin is not available');
    return;
  }
  nativeBindings.push(
    lifecycle.onBackButton(() => {
      if (showsWindowBack(win.document)) stepWindowBack();
      else if (typeof app.navigateBackViaBrowseHistory === 'function') app.navigateBackViaBrowseHistory();
      else win.history.back();
    }),
    lifecycle.onUrlOpen((event) => {
      if (event?.url) app.handleURLOpen?.(event.url);
      // The opened link may carry a session key: it reaches the console only without it.
      const shown = event && typeof event === 'object' ? { ...event, url: redactUrl(event.url) } : event;
      console.log(JSON.stringify(redact(shown)));
    }),
    lifecycle.onAppStateChange((event) => app.setIsActive?.(event?.isActive)),
    lifecycle.onRestoredResult((event) => {
      void app.alertUser?.("'appRestoredResult' Triggered", JSON.stringify(event, null, '\t'));
    }),
  );
}

/** Undoes `installNativeEvents` (for tests). */
export function uninstallNativeEvents(): void {
  nativeBindings?.forEach((unbind) => unbind());
  nativeBindings = undefined;
}

export default Listeners;
