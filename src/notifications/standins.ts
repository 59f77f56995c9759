// STAND-INS until the notifications work lands: the push module (start and stop) and the member's
// teams collection that setup and logout take, and the notification and dashboard screens the
// native router opens.
// Each keeps the names and arguments its callers use.
import Backbone from 'backbone';
import { app } from '../core/app';
import { links } from '../core/links';
import { getLogger } from '../core/logging';
import { placeholder } from '../screens/placeholder';
import { platform, type Unsubscribe } from '../platform';

export interface PushModule {
  /** Asks for permission and registers the device; neither argument is used. */
  bootstrap(pushEnabled: boolean, wiring: unknown): void;
  /** Tells the server the device no longer takes push; gives the request, or nothing to wait for. */
  unregister(): PromiseLike<unknown> | undefined;
}

let tapped: Unsubscribe | undefined;

/**
 * Push is not registered in this version, so there is never anything to unregister on the server. On a
 * device whose push service is there, a tapped notification still reaches the hub as "push:recieved"
 * with the notification as delivered, so that a notification the system shows opens its target.
 */
export const push: PushModule = {
  bootstrap(pushEnabled) {
    getLogger('app').debug('push is not available in this version');
    tapped?.();
    tapped = undefined;
    const service = platform().push;
    if (app.isBrowser || !pushEnabled || !service.available) return;
    tapped = service.onAction((action) => {
      if (action.actionId === 'tap') app.messenger?.trigger('push:recieved', action.notification);
    });
  },
  unregister() {
    tapped?.();
    tapped = undefined;
    return undefined;
  },
};

/** The member's teams, filled from the cache "<userID>:teams" when made; fetched only by its screens. */
export class Teams extends Backbone.Collection {
  override initialize(): void {
    this.url = () => links.teams;
    const userID = app.config?.get('userID');
    if (userID !== null && userID !== undefined && userID !== '') this.cache(String(userID) + ':teams');
  }

  override fetch(options: Record<string, any> = {}): any {
    return super.fetch({ ...options, data: { ShowAllTeams: 'yes', ...(options.data ?? {}) } });
  }
}

/** The notification and dashboard screens the native router opens, by the names it calls them. */
export const pages = {
  notification: placeholder('Notifications'),
  dashboard: placeholder('Dashboard', []),
  homepage: placeholder('Dashboard', []),
};
