// Test fixture: the start page's panel as the screens find it (header bar, tab bar, content area).
import Backbone from 'backbone';
import { app, type AppFields } from '../core/app';
import { Config, type ConfigValue } from '../core/config';
import { installExtensions } from '../core/extensions';

export function mountPanel(): HTMLElement {
  installExtensions();
  document.body.innerHTML = `
    <div id="panel" class="snap-content">
      <header class="bar bar-nav domain-color"><h1 class="bq title domain-top-text-color">Home</h1></header>
      <nav class="bar bar-tab domain-color"></nav>
      <div class="content main"><iframe id="frameContent"></iframe></div>
    </div>`;
  return document.getElementById('panel')!;
}

/** Fields of `app` that the screens read, put back after each test. */
const FIELDS = [
  'isOffline',
  'config',
  'badge',
  'isSmall',
  'messenger',
  'route',
  'routeWeb',
  'hasConnection',
  'getLastBrowseHistoryIterfaceTitle',
  'navigateBackViaBrowseHistory',
  'updateBrowseHistory',
] as const;

export function saveApp(): () => void {
  const fields = app as unknown as AppFields;
  const saved = FIELDS.map((field) => [field, fields[field]] as const);
  return () => {
    for (const [field, value] of saved) fields[field] = value;
  };
}

/** A member's configuration store holding the given keys ("lockout" locks by its presence). */
export function fakeConfig(values: Record<string, ConfigValue> = {}): Config {
  const config = new Config('u1');
  for (const [key, value] of Object.entries(values)) config.set(key, value);
  return config;
}

export function badgeModel(inbox = 0): Backbone.Model {
  return new Backbone.Model({ inbox, notifications: 0, training: 0 });
}

/** Number of listeners bound on a model (Backbone keeps them per event name in `_events`). */
export function listenerCount(model: Backbone.Events): number {
  const events = (model as unknown as { _events?: Record<string, unknown[]> })._events ?? {};
  return Object.values(events).reduce((sum, list) => sum + list.length, 0);
}
