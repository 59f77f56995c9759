// STAND-INS for the own-profile and start-configuration models, until the account screens bring their
// own. Setup only needs what is here: a profile model whose fetch sends the own-profile request and whose
// parse runs the shared reply check first, and a start-configuration model whose fetch gives a promise of
// the configuration record. To put the real models in place, export them from here under these names
// (or re-point the import in the session module).
import Backbone from 'backbone';
import { app } from '../core/app';
import { isRejectedReply, responseErrorCheck } from '../core/extensions';
import { fetchStartConfig, type StartConfig as StartConfigRecord } from '../core/fetchers';
import { links } from '../core/links';
import { getLogger } from '../core/logging';

const log = () => getLogger('app');

// The profile fields the next start shows at once, before any reply.
const STORED_FIELDS = [
  'userFirstName',
  'userFamilyName',
  'userBirthDate',
  'userEmail',
  'userImgPath',
  'agreeTOS',
];

const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The member's own profile: starts from the stored profile, replaced by each accepted reply. */
export class Profile extends Backbone.Model {
  override initialize(): void {
    this.url = () => links.profile;
    const stored = app.config?.getProfile();
    if (isRecord(stored)) this.set(stored);
  }

  override parse(reply: unknown): Record<string, unknown> {
    responseErrorCheck(reply);
    if (!isRecord(reply) || isRejectedReply(reply) || Number(reply.error?.sts) !== 0) return {};
    const fields: Record<string, unknown> = { ...reply };
    delete fields.error;
    delete fields.session;
    const mapped: Record<string, unknown> = {
      ...fields,
      userFirstName: reply.givenName,
      userFamilyName: reply.familyName,
      userBirthDate: reply.birthDate,
      userEmail: reply.email,
    };
    // Only a reply that carries a photo replaces the stored one.
    if (!reply.userImgPath) delete mapped.userImgPath;
    const store = app.config;
    if (store) {
      if (store.get('termsAcceptDate') == null) store.set('termsAcceptDate', new Date(0).toISOString());
      const kept: Record<string, unknown> = {};
      const merged = { ...this.attributes, ...mapped };
      for (const name of STORED_FIELDS) if (merged[name] !== undefined) kept[name] = merged[name];
      store.setProfile(kept);
    }
    return mapped;
  }
}

export interface StartConfigFetch {
  sessionKey?: string;
  domain?: string;
}

const START_CONFIG_TTL_MS = 30 * 60 * 1000;

/** The domain's start-page configuration, cached for half an hour in the member's store. */
export class StartConfig extends Backbone.Model {
  override defaults(): Record<string, unknown> {
    return { activeStatus: 'zoDISABLED', users: [], domainID: 551 };
  }

  // Not the framework's fetch: the record comes from the start-configuration fetcher.
  override fetch(options: Backbone.ModelFetchOptions & StartConfigFetch = {}): any {
    const result = Backbone.$.Deferred();
    const store = app.config;
    const cached = store?.getObject<StartConfigRecord>('startConfig');
    if (isRecord(cached) && Number(cached.timestamp) > Date.now() - START_CONFIG_TTL_MS) {
      this.set(cached);
      return result.resolve(cached).promise();
    }
    fetchStartConfig(String(options.sessionKey ?? ''), options.domain)
      .done((record: any) => {
        if (isRecord(record)) {
          store?.setObject('startConfig', record);
          this.set(record);
        }
        result.resolve(record);
      })
      .fail((xhr: any, _status?: unknown, thrown?: unknown) => {
        log().error(
          'Failed to get start page config: ' +
            String(xhr?.status ?? '') +
            ', error: ' +
            String(thrown ?? ''),
        );
        result.reject(xhr);
      });
    return result.promise();
  }
}
