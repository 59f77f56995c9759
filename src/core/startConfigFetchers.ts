// The domain's start configuration and the domain ID it is filed under: only a member's setup with
// the start page on asks for them, so they load with the member's code. Every fetcher settles: it
// resolves or it fails.
import Backbone from 'backbone';
import { app } from './app';
import { responseErrorCheck, statusIs } from './extensions';
import { links } from './links';
import { Routes } from '../bq/routes';
import { CONNECTION_NONE, platform } from '../platform';

/** The start configuration of a domain, as its callers read it; further fields of the file come along. */
export interface StartConfig {
  domainID: string | number;
  timestamp: number;
  activeStatus?: 'zoENABLED' | 'zoPENDING' | 'zoDISABLED' | string;
  users?: { user: string | number }[];
  [field: string]: unknown;
}

const $ = () => Backbone.$;

const isEmptyValue = (value: unknown) => value === null || value === undefined || value === '';

// Domain IDs go into a file address: only digits may ever stand there.
const isWholeNumber = (value: unknown) =>
  (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) ||
  (typeof value === 'string' && /^\d+$/.test(value));

/**
 * The member's domain ID: from the current store when this run already read or wrote one, else from
 * the server. A copy left in storage by an earlier run is asked for again once.
 */
export function fetchDomainID(sessionKey: string, _domain?: string): JQuery.Promise<unknown> {
  const result = $().Deferred();
  const config = app.config;
  const stored = config?.has('domainID') ? config.get('domainID') : undefined;
  if (!isEmptyValue(stored)) return result.resolve(stored).promise();

  $()
    .ajax({
      url: Routes.appendParameter(links.userDomain, 'sessionKey', sessionKey),
      type: 'GET',
      dataType: 'json',
      data: { command: 'getdomain', sessionKey },
    })
    .done((reply: any) => {
      responseErrorCheck(reply);
      const error = reply && typeof reply === 'object' ? reply.error : undefined;
      if (!error) return void result.reject();
      if (!statusIs(error.sts, 0)) return void result.reject(error);
      const domainID = reply.domain?.domainID;
      // An accepted reply without a usable ID fails too: nothing is stored, nothing is left waiting.
      if (!isWholeNumber(domainID)) return void result.reject();
      config?.set('domainID', domainID);
      result.resolve(domainID);
    })
    .fail((xhr, status, thrown) => result.reject(xhr, status, thrown));
  return result.promise();
}

/** The domain's start configuration; a missing or unreadable file reads as a disabled start page. */
export function fetchStartConfig(sessionKey: string, domain?: string): JQuery.Promise<unknown> {
  const result = $().Deferred();
  const config = app.config;

  if (platform().network.connectionType() === CONNECTION_NONE) {
    const hasWebStartPage = config?.get('hasWebStartPage');
    if (hasWebStartPage !== null && hasWebStartPage !== undefined) result.resolve(hasWebStartPage);
    else result.reject();
    return result.promise();
  }

  fetchDomainID(sessionKey, domain)
    .done((domainID: unknown) => {
      // A stored value from an older run may be anything; only digits go into the address.
      if (!isWholeNumber(domainID)) return void result.reject();
      const id = domainID as string | number;
      const disabled = (): StartConfig => ({
        domainID: id,
        timestamp: Date.now(),
        activeStatus: 'zoDISABLED',
      });
      $()
        .ajax({ url: links.startConfig.replace('${domainID}', String(id)), type: 'GET', dataType: 'json' })
        .done((file: unknown) => {
          const fields = file && typeof file === 'object' && !Array.isArray(file) ? (file as object) : {};
          if (Object.keys(fields).length === 0) return void result.resolve(disabled());
          result.resolve({ domainID: id, timestamp: Date.now(), ...fields });
        })
        .fail(() => result.resolve(disabled()));
    })
    .fail((...reason: unknown[]) => result.reject(...reason));
  return result.promise();
}
