// Small server fetchers (business card, domain ID, start configuration) and the text helpers that the
// account, notifications and search screens share. Every fetcher settles: it resolves or it fails.
import Backbone from 'backbone';
import _ from 'underscore';
import { app } from './app';
import { responseErrorCheck, statusIs } from './extensions';
import { links } from './links';
import { MONTH_NAMES } from '../bq/dates';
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
 * The logged-in member's business card, an HTML fragment. The reply is read as text, never run:
 * whatever the server sends comes back as the request's result.
 */
export function fetchBCard(sessionKey: string, userID: string | number): JQueryXHR {
  return $().ajax({
    url: links.userBusinessCard + '?sessionKey=' + encodeURIComponent(sessionKey ?? ''),
    type: 'POST',
    dataType: 'text',
    // "sesssionKey" is spelled as the business-card page reads it.
    data: { sesssionKey: sessionKey, ref: 'myacc', vdxc: userID },
  });
}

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

/** The thumbnail address of a member's profile image, or the no-photo picture. */
function getMemberThumbnail(profileImageID: unknown): string {
  const id = Number(profileImageID);
  if (!(id > 0)) return links.userPhotoEmpty;
  const sessionKey = app.config?.get('sessionKey');
  return Routes.appendParameters(links.userPhoto, {
    encoding: 'zoTHUMBNAIL',
    assetID: id,
    sessionKey: sessionKey == null ? '' : String(sessionKey),
  });
}

// A date-only text ("1980-05-17") is read by the platform as midnight UTC, which is the day before
// west of Greenwich; a birthday is a calendar day, so it is read as local midnight.
function readBirthDate(date: unknown): Date | undefined {
  if (date instanceof Date) return date;
  if (typeof date === 'number') return new Date(date);
  if (typeof date !== 'string' || date.trim() === '') return undefined;
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  return day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(date);
}

/** "May 17": month name and day of the month in local time; "" for a missing or unreadable date. */
function getBirthDay(date: unknown): string {
  const d = readBirthDate(date);
  if (!d || Number.isNaN(d.getTime())) return '';
  return MONTH_NAMES[d.getMonth()] + ' ' + d.getDate();
}

const NUMERIC_REFERENCE = /&#(\d{2,4});/;

/**
 * A search result's description made safe for markup: decimal character references are decoded (a
 * reference that decoding forms anew is decoded too), then the whole text is escaped for HTML.
 */
function encodeMessageContent(content: unknown): string {
  if (content === null || content === undefined) return '';
  let text = String(content);
  // Each pass shortens the text, so the loop ends.
  while (NUMERIC_REFERENCE.test(text)) {
    text = text.replace(NUMERIC_REFERENCE, (_match, digits: string) => String.fromCharCode(Number(digits)));
  }
  return _.escape(text);
}

export const helpers = { getMemberThumbnail, getBirthDay, encodeMessageContent };

export { getMemberThumbnail, getBirthDay, encodeMessageContent };
