// The organisation's teams as the server lists them, cached per member in local storage. Setup makes
// the all-teams list at every start of a session (from the cache, without a request); the teams screen
// and the popover list fetch it. The member's own teams are the other kind, with a cache of their own.
import Backbone from 'backbone';
import { app } from '../../core/app';
import { statusIs } from '../../core/extensions';
import { links } from '../../core/links';
import { present } from '../../core/values';

/** One team as the server lists it; every field stays as received and goes into the cache. */
export class Team extends Backbone.Model {
  override preinitialize(): void {
    this.idAttribute = 'TeamID';
  }
}

// A reply with another status than 0 holds no list to trust, even when it carries one.
const replyStatusOk = (reply: { error?: { sts?: unknown } } | undefined): boolean =>
  reply?.error === undefined || reply.error === null || statusIs(reply.error.sts, 0);

export class Teams extends Backbone.Collection<Team> {
  /** Request fields every fetch of this kind sends. */
  declare presets: Record<string, string>;

  override preinitialize(): void {
    this.model = Team;
  }

  /** `mine` truthy: the member's own teams; otherwise the organisation's, asked with `ShowAllTeams`. */
  override initialize(_models?: unknown, mine?: unknown): void {
    this.url = () => links.teams;
    this.presets = mine ? {} : { ShowAllTeams: 'yes' };
    const userID = app.config?.get('userID');
    if (present(userID)) this.cache(String(userID) + (mine ? ':myteams' : ':teams'));
  }

  override parse(reply: any): any {
    // Nothing new: the list stays as it was (the framework would take "nothing" for an empty list),
    // and the cache is written with what it holds.
    if (!replyStatusOk(reply) || !Array.isArray(reply?.TeamMemberships)) return this.models.slice();
    return reply.TeamMemberships;
  }

  override fetch(options: Record<string, any> = {}): any {
    return super.fetch({ ...options, data: { ...this.presets, ...(options.data ?? {}) } });
  }
}
