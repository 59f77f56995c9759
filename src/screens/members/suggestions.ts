// The member search: members of the organisation whose names match a typed filter. A search answers
// the hub's "suggest" from the moment it is made until a newer one is made: each visit of a member
// search makes its own, and an earlier one would otherwise send a request of its own for every text
// typed after it, and keep its hub listener for the rest of the run.
import Backbone from 'backbone';
import { app } from '../../core/app';
import { links } from '../../core/links';
import { getLogger } from '../../core/logging';
import { redactUrl } from '../../core/redact';
import { isRecord } from '../../core/values';

/** A member as the search finds it: the server's fields, and `firstName`, which the search adds. */
export interface MemberRecord {
  memberID: number;
  memberName?: string;
  firstName: string;
  [field: string]: unknown;
}

export const SEARCH_COMMAND = 'searchMembersForPrivateThread';
export const RESULTS_FIELD = 'searchMembersForPrivateThreadResults';
export const LOOKING = 'looking for members';

const log = () => getLogger('app');

/** All words of a name but the last: "Mary Ann Smith" gives "Mary Ann", a one-word name "". */
export function firstNameOf(memberName: unknown): string {
  if (typeof memberName !== 'string') return '';
  return memberName.split(' ').slice(0, -1).join(' ');
}

const membersOf = (reply: unknown): MemberRecord[] => {
  const list = isRecord(reply) ? reply[RESULTS_FIELD] : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .map((record) => ({ ...record, firstName: firstNameOf(record.memberName) }) as MemberRecord);
};

let current: Suggestions | undefined;

export class Suggestions extends Backbone.Collection {
  /** The last filter text sent, as typed. */
  declare requestInput: string | undefined;
  // The text whose reply the list shows: a failed request puts `requestInput` back to it, so that the
  // same text can be searched again.
  declare private answered: string | undefined;
  declare private pending: JQueryXHR | undefined;

  override initialize(): void {
    this.url = () => links.inbox;
    current?.stopAnswering();
    current = this;
    const hub = app.messenger;
    if (hub) this.listenTo(hub, 'suggest', (text: unknown) => this.getSuggestions(String(text ?? '')));
  }

  /** True while a search of this list is under way. */
  isSearching(): boolean {
    return this.pending !== undefined;
  }

  /** True once a search of this list has been answered (its reply may have held nobody). */
  hasAnswered(): boolean {
    return this.answered !== undefined;
  }

  /** True while this search is the one that answers "suggest". */
  isAnswering(): boolean {
    return current === this;
  }

  /** Stops answering "suggest"; a request under way is dropped. */
  stopAnswering(): void {
    if (current === this) current = undefined;
    this.stopListening(app.messenger);
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    pending.abort();
    app.messenger?.trigger('progress:indeterminate', false);
  }

  /** Asks the server for the members matching `text`, unless that text (trimmed) was the last one sent. */
  getSuggestions(text: string): void {
    if (text.trim() === this.requestInput) return;
    const hub = app.messenger;
    hub?.trigger('progress:indeterminate', true, LOOKING);
    this.requestInput = text;
    const address = links.inbox;
    const request = Backbone.$.ajax({
      url: address,
      type: 'GET',
      dataType: 'json',
      // In this order: the platform's page reads the fields by position in its logs.
      data: { SessionKey: app.sessionKey ?? '', command: SEARCH_COMMAND, generalFilter: text },
    });
    const earlier = this.pending;
    this.pending = request;
    // The reply of an older filter would show members that no longer match what is typed.
    earlier?.abort();
    const latest = () => this.pending === request;
    // The search is over before the list draws its outcome: it shows the members, or nobody.
    const settle = () => {
      this.pending = undefined;
      hub?.trigger('progress:indeterminate', false);
    };
    // The list shows that a search is under way.
    this.trigger('request', this, request, {});
    request
      .done((reply: unknown) => {
        if (!latest()) return;
        settle();
        this.answered = text;
        this.reset(membersOf(reply));
        this.trigger('sync', this, reply, {});
      })
      .fail((xhr: JQueryXHR, status: string) => {
        if (!latest()) return;
        settle();
        this.requestInput = this.answered;
        log().error(
          'Fetch Error GET ' + (status === 'parsererror' ? status : xhr.status) + ' ' + redactUrl(address),
        );
        // A failed search leaves the list as it was.
        this.trigger('error', this, request, {});
      });
  }
}
