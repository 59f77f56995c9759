// Site search's records and lists: the recent phrases the server offers for what is typed, the
// objects found for a query, the two query models the screens draw their empty states from, and the
// rules about the member's search cache (when it counts as expired, how its sync date reads).
import Backbone from 'backbone';
import { app } from '../../core/app';
import { type FetchOptions, type ReplyEnvelope, statusIs } from '../../core/extensions';
import { encodeMessageContent } from '../../core/fetchers';
import { links } from '../../core/links';
import { getLogger } from '../../core/logging';
import { redactUrl } from '../../core/redact';
import { MONTH_NAMES } from '../../bq/dates';
import { isRecord, present, text } from '../../core/values';

type Fields = Record<string, any>;

const log = () => getLogger('app');

/** The minutes a search cache lives after the member's last permission sync. */
export const cacheTimeOutMinutes = (): number => Number(app.searchCacheTimeOutMinutes ?? 5) || 5;

/** The reply check passed and the server said success: only then may a list change. */
function accepted(reply: unknown): reply is ReplyEnvelope<Fields> {
  if (!app.responseErrorCheck?.(reply)) return false;
  return isRecord(reply) && isRecord(reply.error) && statusIs(reply.error.sts, 0);
}

// A failed request is logged as the framework does, without the address's session key; an aborted
// one was replaced by a newer request and is no failure.
function logFailure(collection: Backbone.Collection, xhr: JQueryXHR, options: Fields): void {
  if (options.textStatus === 'abort') return;
  const address = typeof collection.url === 'function' ? collection.url() : collection.url;
  log().error('Fetch Error GET ' + (xhr?.status ?? '') + ' ' + redactUrl(String(address ?? '')));
}

export const isAbort = (options: unknown): boolean => isRecord(options) && options.textStatus === 'abort';

// ---- Recent phrases ---------------------------------------------------------------------------------

export class SearchSuggestion extends Backbone.Model {}

export class SearchSuggestions extends Backbone.Collection<SearchSuggestion> {
  declare pending: JQueryXHR | undefined;

  override preinitialize(): void {
    this.model = SearchSuggestion;
  }

  override initialize(): void {
    this.url = () => links.searchSuggestions;
  }

  /** Keeps what the list had unless the reply is a success that carries the phrase list. */
  override parse(reply: unknown): any[] {
    if (!accepted(reply) || !Array.isArray(reply.searchPhraseRecent)) return this.models.slice();
    return reply.searchPhraseRecent.filter(isRecord);
  }

  /** Asks for the phrases of `query`; a request still under way is dropped, its reply would be stale. */
  fetchPhrases(query: string): JQueryXHR {
    this.pending?.abort();
    const request = this.fetchWithProgress({
      data: {
        sessionKey: text(app.sessionKey),
        domainID: text(app.config?.get('domainID')),
        searchString: query,
      },
      error: (collection: Backbone.Collection, xhr: JQueryXHR, options: Fields) =>
        logFailure(collection, xhr, options),
    } as FetchOptions);
    this.pending = request;
    request.always(() => {
      if (this.pending === request) this.pending = undefined;
    });
    return request;
  }
}

/** What Site Search draws its empty state from. */
export class SuggestQuery extends Backbone.Model {
  // The phrase list whose fetches this query follows: an empty state after a failed one says so.
  declare phrases: Backbone.Collection | undefined;

  override defaults(): Fields {
    return { query: '', isBusy: false, isFresh: true };
  }

  /** Not busy once a fetch of `collection` has answered or failed (an aborted one has a successor). */
  follow(collection: Backbone.Collection): this {
    this.phrases = collection;
    this.listenTo(collection, 'sync', () => this.set('isBusy', false));
    this.listenTo(collection, 'error', (_c: unknown, _x: unknown, options: unknown) => {
      if (!isAbort(options)) this.set('isBusy', false);
    });
    return this;
  }
}

// ---- Results ----------------------------------------------------------------------------------------

export const UNKNOWN_THUMB = '/v2/images/icons/elementType/zoLESSON/unknown_64px.png';

const RENAMED: readonly [from: string, to: string][] = [
  ['zoType', 'elementType'],
  ['itemType', 'lessonitemType'],
  ['assetType', 'elementSubType'],
  ['name', 'elementName'],
  ['assetDesc', 'elementDesc'],
  ['createdDate', 'createddate'],
];

const TEXT_DEFAULTS = ['elementType', 'lessonitemType', 'elementName', 'elementDesc', 'createddate'];

/** The fields of a hit, in the order they are sent. */
export const HIT_FIELDS = [
  'searchID',
  'elementID',
  'relevanceRank',
  'scoreKeyWord',
  'scoreElementName',
  'scoreElementDescription',
  'scoreContent',
  'scoreTotal',
  'scoreHit',
  'scoreContainsAll',
] as const;

/** One result row from one entry of the reply: the object, its first asset and the entry's own fields. */
export function buildRow(entry: Fields, searchID: unknown): Fields {
  const element = isRecord(entry.element) ? entry.element : {};
  const assets: unknown[] | undefined = Array.isArray(entry.assets) ? entry.assets : undefined;
  const firstAsset = assets && isRecord(assets[0]) ? assets[0] : {};
  const row: Fields = { searchID, ...element, ...firstAsset, ...entry };

  for (const [from, to] of RENAMED) {
    if (!(from in row)) continue;
    row[to] = row[from];
    delete row[from];
  }
  if (assets) row.assetCount = assets.length;
  if (present(row.lessonID)) {
    row.elementIconPath =
      '/viewAsset/?eid=' + encodeURIComponent(String(row.lessonID)) + '&encoding=zoTHUMBNAIL';
    row.elementID = row.lessonID;
  } else {
    row.elementIconPath = undefined;
    row.thumbImagePath = UNKNOWN_THUMB;
    row.elementID = undefined;
  }
  row.elementDescEncoded = encodeMessageContent(row.elementDesc);
  for (const name of TEXT_DEFAULTS) if (row[name] === undefined || row[name] === null) row[name] = '';
  if (row.isNew === undefined) row.isNew = true;
  return row;
}

export class SearchResult extends Backbone.Model {
  /** Tells the server which result was opened. Nobody waits on the answer and a failure is not shown. */
  hit(): JQuery.jqXHR {
    const fields: Fields = {};
    for (const name of HIT_FIELDS) if (this.has(name)) fields[name] = this.get(name);
    fields.sessionKey = text(app.config?.get('sessionKey'));
    const request = Backbone.$.ajax({ url: links.searchHit, type: 'POST', data: fields });
    request.fail(() => undefined);
    return request;
  }
}

export class SearchResults extends Backbone.Collection<SearchResult> {
  override preinitialize(): void {
    this.model = SearchResult;
  }

  override initialize(): void {
    this.url = () => links.search;
  }

  override parse(reply: unknown): any[] {
    if (!accepted(reply) || !isRecord(reply.result) || !Array.isArray(reply.result.results))
      return this.models.slice();
    const searchID = reply.result.searchID;
    return reply.result.results.filter(isRecord).map((entry) => buildRow(entry, searchID));
  }

  /** Searches `query`; `cacheTimeOutMinutes` 0 asks the server to rebuild the member's cache first. */
  search(query: string, timeOutMinutes: number = cacheTimeOutMinutes()): JQueryXHR {
    return this.fetchWithProgress({
      data: { sessionKey: text(app.sessionKey), searchString: query, cacheTimeOutMinutes: timeOutMinutes },
      error: (collection: Backbone.Collection, xhr: JQueryXHR, options: Fields) =>
        logFailure(collection, xhr, options),
    } as FetchOptions);
  }
}

/** What Search Results draws its empty state from. */
export class SearchQuery extends Backbone.Model {
  // The list whose fetches this query follows: an empty state after a failed one says so.
  declare results: Backbone.Collection | undefined;

  override defaults(): Fields {
    return { query: '', busy: false, canClearCache: true, isCacheBuilding: false };
  }

  /** Not busy once a fetch of `collection` has answered or failed: a failure must not keep it spinning. */
  follow(collection: Backbone.Collection): this {
    this.results = collection;
    this.listenTo(collection, 'sync', () => this.set('busy', false));
    this.listenTo(collection, 'error', () => this.set('busy', false));
    return this;
  }
}

// ---- The member's search cache ----------------------------------------------------------------------

/** The person record, asked for only for the permission sync date that its reply check records. */
export class PersonRecord extends Backbone.Model {
  override initialize(): void {
    this.url = () => links.userInfo;
  }

  override parse(reply: unknown): Fields {
    return accepted(reply) && isRecord(reply.person) ? reply.person : {};
  }
}

/** The permission sync date as a time, when there is a readable one. */
export function syncTime(date: unknown = app.permissionSyncDate): number | undefined {
  if (!(date instanceof Date) && typeof date !== 'string' && typeof date !== 'number') return undefined;
  const time = new Date(date).getTime();
  return Number.isNaN(time) ? undefined : time;
}

/** The server's clock when one is known, else the device's. */
export function currentTime(): number {
  const clock = app.relativeDate;
  if (clock && typeof clock.now === 'function') {
    const time = new Date(clock.now()).getTime();
    if (!Number.isNaN(time)) return time;
  }
  return Date.now();
}

/** The cache counts as expired once the sync date lies more than the time-out in the past. */
export function isCacheExpired(date: unknown = app.permissionSyncDate, now: number = currentTime()): boolean {
  const sync = syncTime(date);
  if (sync === undefined) return false;
  return now > sync + cacheTimeOutMinutes() * 60000;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

function ordinal(day: number): string {
  if (day % 100 >= 11 && day % 100 <= 13) return day + 'th';
  return day + (['th', 'st', 'nd', 'rd'][day % 10] ?? 'th');
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "Tuesday, March 3rd, 2020, 4:05:09 PM" in local time; the empty text without a readable date. */
export function syncTimestamp(date: unknown = app.permissionSyncDate): string {
  const time = syncTime(date);
  if (time === undefined) return '';
  const d = new Date(time);
  const hours = d.getHours() % 12 || 12;
  return (
    WEEKDAYS[d.getDay()] +
    ', ' +
    MONTH_NAMES[d.getMonth()] +
    ' ' +
    ordinal(d.getDate()) +
    ', ' +
    d.getFullYear() +
    ', ' +
    hours +
    ':' +
    two(d.getMinutes()) +
    ':' +
    two(d.getSeconds()) +
    ' ' +
    (d.getHours() < 12 ? 'AM' : 'PM')
  );
}
