// Whether the organisation's new start page replaces the home screen after login. Only builds with
// `enableStart` ask; the answer is kept in the member's store and reused for half an hour within the
// run that fetched (or first read) it, so a quick return to the app sends nothing.
import Backbone from 'backbone';
import { app } from '../core/app';
import { fetchStartConfig, type StartConfig as StartConfigRecord } from '../core/startConfigFetchers';
import { getLogger } from '../core/logging';
import { isRecord, text } from '../core/values';

/** How long a fetched configuration is used again without a request. */
export const START_CONFIG_TTL_MS = 30 * 60 * 1000;

export interface StartConfigFetch {
  data?: { sessionKey?: unknown; domain?: unknown };
  // Also taken at the top level, as some callers pass them.
  sessionKey?: unknown;
  domain?: unknown;
}

const log = () => getLogger('app');

export class StartConfig extends Backbone.Model {
  override defaults(): Record<string, unknown> {
    return { activeStatus: 'zoDISABLED', users: [], domainID: 551 };
  }

  /**
   * A promise of the configuration: the kept one while it is fresh, else a new fetch. Not the
   * framework's fetch: the record comes from the start-configuration fetcher.
   */
  override fetch(options: StartConfigFetch = {}): any {
    const store = app.config;
    // Only what this run has read or written counts: a copy left in storage by an earlier run is
    // fetched again.
    if (store?.has('startConfig')) {
      const kept = store.getObject<StartConfigRecord>('startConfig');
      if (isRecord(kept)) {
        this.set(kept);
        if (Number(kept.timestamp) + START_CONFIG_TTL_MS > Date.now())
          return Backbone.$.Deferred().resolve(kept).promise();
      }
    }
    const data = options.data ?? options;
    return fetchStartConfig(text(data.sessionKey), text(data.domain) || undefined)
      .done((record: unknown) => {
        if (!isRecord(record)) return;
        this.set(record);
        // The member may have logged out while the file was on its way: only that member's store
        // gets it.
        if (store && app.config === store) store.setObject('startConfig', record);
      })
      .fail((reason?: any, _status?: unknown, thrown?: unknown) => {
        const status = isRecord(reason) ? text(reason.status ?? reason.sts) : '';
        const message = isRecord(reason) ? text(reason.msg ?? thrown ?? reason.statusText) : text(thrown);
        log().error('Failed to get start page config: ' + status + ', error: ' + message);
      });
  }
}

export default StartConfig;
