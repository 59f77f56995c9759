// STAND-INS for what setup and logout take from the notifications subsystem until it lands: the push
// module (start and stop) and the member's teams collection. Each keeps the names and arguments setup
// uses, so the real module replaces it by a change of the import in the session module.
import Backbone from 'backbone';
import { app } from './app';
import { links } from './links';
import { getLogger } from './logging';

export interface PushModule {
  /** Asks for permission and registers the device; neither argument is used. */
  bootstrap(pushEnabled: boolean, wiring: unknown): void;
  /** Tells the server the device no longer takes push; gives the request, or nothing to wait for. */
  unregister(): PromiseLike<unknown> | undefined;
}

/** Push is not registered in this version, so there is never anything to unregister. */
export const push: PushModule = {
  bootstrap() {
    getLogger('app').debug('push is not available in this version');
  },
  unregister() {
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
