// The member's own profile: fetched at every setup and kept in the member's store, so the next start
// has a name and a picture at once. Apart from the screens in profile.ts, so that setup does not bring
// the screens' code (and the markup cleaner the business card goes through) into the start.
import Backbone from 'backbone';
import { app } from '../core/app';
import type { Config } from '../core/config';
import { type ReplyEnvelope, isRejectedReply, responseErrorCheck, statusIs } from '../core/replyCheck';
import { fetchBCard } from '../core/businessCard';
import { links } from '../core/links';
import { getLogger } from '../core/logging';
import { isRecord, present, text } from '../core/values';

const log = () => getLogger('app');

/** The profile fields kept in the member's store for the next start. */
export const STORED_PROFILE_FIELDS = [
  'userFirstName',
  'userFamilyName',
  'userBirthDate',
  'userEmail',
  'userImgPath',
  'agreeTOS',
] as const;

export type Fields = Record<string, any>;

/** True for a reply that the check accepts and whose status is 0: the only kind that replaces data. */
export function isSuccess(reply: unknown): reply is ReplyEnvelope<Fields> {
  return isRecord(reply) && !isRejectedReply(reply) && isRecord(reply.error) && statusIs(reply.error.sts, 0);
}

export class Profile extends Backbone.Model {
  // The store that was current when the profile was made: the only one its replies may write to.
  declare private store: Config | undefined;

  override initialize(): void {
    this.url = () => links.profile;
    this.store = app.config;
    const stored = this.store?.getProfile();
    if (isRecord(stored)) this.set(stored);
  }

  /**
   * The own-profile reply. Only an accepted reply with status 0 changes anything: it settles the terms
   * date (the epoch when none is stored), stores the profile for the next start and gives the fields.
   * Any other reply leaves the model and the store as they were.
   */
  override parse(reply: unknown): Fields {
    // Run for its own effects: a valid reply lifts the lockout and records the time; -99 opens the terms.
    responseErrorCheck(reply);
    if (isRecord(reply) && isRecord(reply.error) && statusIs(reply.error.sts, -99)) {
      log().info('user has not agreed to TOS');
      return {};
    }
    if (!isSuccess(reply)) return {};

    const fields: Fields = { ...reply };
    delete fields.session;
    delete fields.error;
    fields.userFirstName = reply.givenName;
    fields.userFamilyName = reply.familyName;
    fields.userBirthDate = reply.birthDate;
    fields.userEmail = reply.email;
    // Only a reply that carries a picture replaces the one the member has.
    if (present(reply.userImgPath)) fields.userImgPath = reply.userImgPath;
    else delete fields.userImgPath;

    const store = this.store;
    if (store && app.config === store) {
      if (!present(store.get('termsAcceptDate'))) store.set('termsAcceptDate', new Date(0).toISOString());
      const merged = { ...this.attributes, ...fields };
      const kept: Fields = {};
      for (const name of STORED_PROFILE_FIELDS) if (merged[name] !== undefined) kept[name] = merged[name];
      store.setProfile(kept);
    }
    return fields;
  }

  /** Asks for the business card; its markup becomes `bcard`. */
  card(sessionKey: unknown, userID: unknown): JQueryXHR {
    return fetchBCard(text(sessionKey), text(userID))
      .done((html: unknown) => {
        if (typeof html === 'string' && html !== '') this.set('bcard', html);
      })
      .fail((xhr: JQueryXHR) =>
        log().error('could not retrieve business card: ' + String(xhr?.status ?? '')),
      );
  }
}
