// What to fetch again when the app returns to the foreground, and two readers of the current route
// fragment that other modules use to know which page is on screen. Nothing is kept here: every call
// reads the fragment and the app fields as they are at that moment.
import Backbone from 'backbone';
import { app } from '../core/app';
import { getLogger } from '../core/logging';

const log = () => getLogger('app');

/** The route fragment: the framework's own reading once its history runs, else the raw hash. */
export function currentFragment(): string {
  if (Backbone.History.started) return Backbone.history.getFragment();
  return window.location.hash.replace(/^[#/]+/, '');
}

const segments = (): string[] => {
  const fragment = currentFragment();
  return fragment === '' ? [] : fragment.split('/');
};

function getCurrentPage(): string {
  return segments()[0] ?? '';
}

function getCurrentParameter(): string | null {
  const parts = segments();
  return parts.length >= 2 ? parts[parts.length - 1] : null;
}

function notification(): void {
  const notifications = app.notifications;
  if (!notifications || typeof notifications.fetchWithProgress !== 'function') return;
  const request = notifications.fetchWithProgress(
    { data: { sessionKey: app.sessionKey, setReadFlag: 'yes' } },
    'updating notifications',
  );
  request?.done?.(() => {
    app.messenger?.trigger('badge:notification', notifications.newNotificationCount);
  });
}

// No screen of this app keeps an inbox list or an open conversation in these fields yet; the
// operations stay so that the resume sequence reads the same for every page.
function inbox(): void {
  app.messages?.fetch?.();
}

function conversation(): void {
  app.conversation?.fetch?.();
}

const byPage: Record<string, () => void> = { notification, inbox, conversation };

/** The refresh that runs a moment after the app comes back: the counts always, then the page's list. */
function resume(): void {
  app.badge?.fetch?.();
  log().debug('resuming to ' + currentFragment());
  const refreshPage = byPage[getCurrentPage()];
  if (refreshPage) refreshPage();
  else log().debug('Update pages with data');
}

export const refresh = { getCurrentPage, getCurrentParameter, notification, inbox, conversation, resume };

export default refresh;
