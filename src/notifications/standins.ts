// STAND-INS until the notifications work lands: the member's teams collection that setup takes, and
// the dashboard screens the native router opens.
// Each keeps the names and arguments its callers use.
import Backbone from 'backbone';
import { app } from '../core/app';
import { links } from '../core/links';
import { placeholder } from '../screens/placeholder';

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

/** The dashboard screens the native router opens, by the names it calls them. */
export const pages = {
  dashboard: placeholder('Dashboard', []),
  homepage: placeholder('Dashboard', []),
};
