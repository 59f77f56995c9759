// The reply check that every server reply passes, and the framework extensions that every model,
// collection and view relies on. Nothing happens on import: start-up calls `installExtensions()`
// once, before any model, collection or view is made.
import Backbone from 'backbone';
import { app } from './app';
import { format } from '../bq/format';
import { getLogger } from './logging';
import { redactUrl } from './redact';
import { RelativeDate } from '../bq/dates';

export { format };

/** The envelope that replies of the older server pages and of the REST API carry beside their payload. */
export interface ReplyParts {
  error?: {
    sts?: number | string;
    msg?: string;
    serverTime?: string;
  };
  session?: {
    sessionKey?: string;
    userName?: string;
    userID?: number | string;
    changePassword?: boolean;
    koPermissionSyncDate?: string;
  };
}

export type ReplyEnvelope<T extends object = Record<string, unknown>> = ReplyParts & T;

/** Fetch options as the extensions pass them on to the framework. */
export type FetchOptions = Backbone.CollectionFetchOptions & Backbone.ModelFetchOptions & Record<string, any>;

/** What `update` resolves with: the raw reply body, or null when the update was skipped. */
export type UpdateResult = JQuery.Promise<unknown>;

declare module 'backbone' {
  // The type parameters must repeat the classes' own for the declarations to merge.
  /* eslint-disable @typescript-eslint/no-unused-vars */
  interface View<TModel extends Model | undefined = Model, TElement extends Element = HTMLElement> {
    /** Raises "teardown" on the view (children listen to their parent's) and then runs `onClose`. */
    teardown(): void;
    /** Replaceable hook run by `teardown`; by default removes the element and every binding. */
    onClose(): void;
  }
  interface Model<T extends ObjectHash = any, S = ModelSetOptions, E = any> {
    responseErrorCheck(reply: unknown, success?: unknown): boolean;
    fetchWithProgress(options: FetchOptions, message?: string): JQueryXHR;
  }
  interface Collection<TModel extends Model = Model> {
    responseErrorCheck(reply: unknown, success?: unknown): boolean;
    fetchWithProgress(options: FetchOptions, message?: string): JQueryXHR;
    /** Fills the collection from local storage under `key` and keeps that entry current on every sync. */
    cache(key: string): void;
    updateExpiredCache(collection?: unknown, reply?: unknown): void;
    /** Fetches unless the last fetch is younger than `delay` ms (default `apiCacheTTL`); null: skipped. */
    update(options: FetchOptions, delay?: number): UpdateResult;
    cacheKey?: string;
    cacheExpires?: number | null;
    isBusy?: boolean;
  }
  /* eslint-enable @typescript-eslint/no-unused-vars */
}

const log = () => getLogger('extensions');

type Obj = Record<string, any>;
const asObject = (value: unknown): Obj | undefined =>
  typeof value === 'object' && value !== null ? (value as Obj) : undefined;

/** A reply's status code against a known one: codes arrive as numbers or as their decimal text. */
export function statusIs(sts: unknown, code: number): boolean {
  if (typeof sts === 'number') return sts === code;
  if (typeof sts === 'string') return sts.trim() !== '' && Number(sts) === code;
  return false;
}

type Verdict = 'changePassword' | 'logout' | 'terms' | 'loginDomain' | 'deactivated' | 'accepted';

// What the check will do with a reply, without doing it. A null or non-object reply reads as a reply
// without an error part.
function verdictOf(reply: unknown): Verdict {
  const parts = asObject(reply) ?? {};
  if (asObject(parts.session)?.changePassword === true) return 'changePassword';
  const error = asObject(parts.error);
  if (!error) return 'accepted';
  if (statusIs(error.sts, -299) || statusIs(error.sts, -298)) return 'logout';
  if (statusIs(error.sts, -99)) return 'terms';
  if (statusIs(error.sts, -225)) return 'loginDomain';
  if (statusIs(error.sts, -205)) return 'deactivated';
  return 'accepted';
}

/** True when the reply check would turn the reply down (and so nothing of it may be stored). */
export function isRejectedReply(reply: unknown): boolean {
  return verdictOf(reply) !== 'accepted';
}

/**
 * Checks a reply against the status codes that every server call shares. Runs `success` (when it is
 * a function) and records the reply's clock and session details only when the reply is accepted.
 */
export function responseErrorCheck(reply: unknown, success?: unknown): boolean {
  const parts = asObject(reply) ?? {};
  const error = asObject(parts.error);
  switch (verdictOf(reply)) {
    case 'changePassword':
      forcePasswordChange(asObject(parts.session)!);
      return false;
    case 'logout': {
      log().error(Number(error!.sts) === -298 ? 'error 298 - logout' : 'error 299 - logout');
      // Only a live session is ended: the logout clears the session key at once, so the other
      // rejected requests still in flight do not run logout and shutdown again.
      if (app.login && app.sessionKey) app.login.logout();
      return false;
    }
    case 'terms':
      log().error('error 99 - Agree to TOS');
      app.config?.remove('termsAcceptDate');
      if (typeof app.showTOS === 'function') app.showTOS();
      return false;
    case 'loginDomain':
      app.showLoginDomain = true;
      return false;
    case 'deactivated':
      log().error('error 205 - deactivated');
      app.showLoginDomain = true;
      return false;
    case 'accepted':
      if (!error) log().warn('unusual success response with no status');
      else if (!statusIs(error.sts, 0)) log().warn('unusual success response code: ' + error.sts);
      validResponse(parts, success);
      return true;
  }
}

function forcePasswordChange(session: Obj): void {
  if (session.sessionKey) app.sessionKey = String(session.sessionKey);
  app.options?.set('reset', true);
  if (window.location.hash !== '#password') app.route?.navigate('password', { trigger: true });
}

function validResponse(parts: Obj, success: unknown): void {
  if (typeof success === 'function') success();

  const config = app.config;
  if (config) {
    if (config.get('lockout') != null) config.remove('lockout');
    config.set('lastOnline', String(Date.now()));
  }

  // The server clock is learnt once, from the first accepted reply that carries a valid time.
  if (!app.relativeDate) {
    try {
      const error = asObject(parts.error);
      if (!error) throw new Error('no error part');
      if (error.serverTime) {
        const clock = new RelativeDate(error.serverTime);
        app.serverTime = new Date(error.serverTime);
        app.relativeDate = clock;
      }
    } catch (e) {
      log().error("response doesn't contain timestamp or couldn't parse it", e);
    }
  }

  // Only a date that parses replaces the last one; a reply without one keeps it. Many replies carry no
  // session part at all (a refused login, a lookup): that is normal and only worth a debug line.
  const session = asObject(parts.session);
  if (!session) {
    log().debug("response doesn't contain permission sync date or couldn't parse it: no session part");
    return;
  }
  try {
    const raw = session.koPermissionSyncDate;
    if (typeof raw !== 'string' && typeof raw !== 'number') throw new Error('no permission sync date');
    const date = new Date(raw);
    if (Number.isNaN(date.getTime())) throw new Error('permission sync date does not parse: ' + raw);
    app.permissionSyncDate = date;
    if (!app.relativeDate) throw new Error('no server clock yet');
    app.permissionSyncTimespan = app.relativeDate.getFriendlyDate(raw);
  } catch (e) {
    log().error("response doesn't contain permission sync date or couldn't parse it", e);
  }
}

// ---- Models and collections ----------------------------------------------------------------------

function checkReply(this: unknown, reply: unknown, success?: unknown): boolean {
  return responseErrorCheck(reply, success);
}

// Collections without a parse of their own run the check and hold no models.
function parse(this: Backbone.Collection, reply: unknown, options?: unknown): unknown[] {
  this.responseErrorCheck(reply, options);
  return [];
}

// The failed request itself is never logged: its settings hold passwords and session keys.
function defaultFetchError(this: unknown, model: unknown, xhr: JQueryXHR, options: Obj = {}): void {
  let address = options.url;
  if (!address) {
    try {
      address = typeof (model as Obj)?.url === 'function' ? (model as Obj).url() : (model as Obj)?.url;
    } catch {
      address = '';
    }
  }
  const method = String(options.type ?? 'GET').toUpperCase();
  const status = (xhr && xhr.status) ?? '';
  const reason = options.textStatus ? ' ' + options.textStatus : '';
  log().error('Fetch Error ' + method + ' ' + status + reason + ' ' + redactUrl(String(address ?? '')));
}

function fetchWithProgress(
  this: Backbone.Model | Backbone.Collection,
  options: FetchOptions,
  _message?: string,
): JQueryXHR {
  const hub = app.messenger;
  // The header indicator shows no text, whatever the caller passes.
  hub?.trigger('progress:indeterminate', true, '');
  if (!options.error) options.error = defaultFetchError;
  let request: JQueryXHR;
  try {
    request = this.fetch(options) as JQueryXHR;
  } catch (e) {
    // A request that cannot even start (no address) must not leave the indicator spinning.
    hub?.trigger('progress:indeterminate', false);
    throw e;
  }
  request.always(() => hub?.trigger('progress:indeterminate', false));
  return request;
}

let baseCollectionSync: Backbone.Collection['sync'];
// The collections whose own fetched reply is being set on them at this moment.
const applyingReply = new WeakSet<Backbone.Collection>();

// A reply the check turns down (sign-out, terms, deactivated, forced password change) must never
// empty the list or overwrite its cache: the check runs on it, but the collection is not set and no
// "sync" is raised. The request's own promise still resolves with the raw reply.
function guardedSync(this: Backbone.Collection, method: string, model: unknown, options?: Obj): any {
  const request = guardedRead.call(this, method, model, options);
  if (method === 'read' && request && typeof request.always === 'function') {
    const list = this;
    const under = reading.get(list) ?? [];
    under.push(request);
    reading.set(list, under);
    request.always(() => {
      const left = (reading.get(list) ?? []).filter((other) => other !== request);
      if (left.length) reading.set(list, left);
      else reading.delete(list);
    });
  }
  return request;
}

// The reads of a collection that have not been answered yet, oldest first.
const reading = new WeakMap<Backbone.Collection, JQueryXHR[]>();

/**
 * The latest read of `collection` that is still under way, if any: a list that is empty while it waits
 * shows that it is loading, not that there is nothing.
 */
export function readUnderWay(collection: unknown): JQueryXHR | undefined {
  if (!(collection instanceof Backbone.Collection)) return undefined;
  const under = reading.get(collection);
  return under?.[under.length - 1];
}

function guardedRead(this: Backbone.Collection, method: string, model: unknown, options?: Obj): any {
  if (method === 'read' && options && typeof options.success === 'function') {
    const success = options.success;
    options.success = (reply: unknown, ...rest: unknown[]) => {
      if (isRejectedReply(reply)) {
        this.responseErrorCheck(reply);
        return;
      }
      applyingReply.add(this);
      try {
        success(reply, ...rest);
      } finally {
        applyingReply.delete(this);
      }
    };
  }
  return baseCollectionSync.call(this, method, model as any, options);
}

function isRecordList(value: unknown): value is Obj[] {
  return Array.isArray(value) && value.every((item) => asObject(item) !== undefined && !Array.isArray(item));
}

function cache(this: Backbone.Collection, key: string): void {
  const stored = window.localStorage.getItem(key);
  if (stored !== null) {
    try {
      const records: unknown = JSON.parse(stored);
      if (!isRecordList(records)) throw new Error('not a list of records');
      this.reset(records);
    } catch (e) {
      // The next successful fetch writes a sound entry over it.
      log().error('ignoring the unreadable cache entry ' + key, e);
    }
  }
  if (this.cacheKey === undefined) {
    this.on('sync', this.updateExpiredCache, this);
    this.on('add', markExpired, this);
  }
  this.cacheKey = key;
}

// A model added here (a record the member made, a push of one) is news the server's list has too:
// the next `update` fetches at once instead of waiting out the time to live. The models a fetch
// itself adds are that list, so they leave the expiry as the fetch set it; otherwise the first
// fetch of every list would expire it at once.
function markExpired(this: Backbone.Collection): void {
  if (!applyingReply.has(this)) this.cacheExpires = Date.now();
}

// "sync" also bubbles up from a model of the collection, with the model as its argument: the entry
// is always the collection's own list. A model's fetch or save answered with a rejected reply still
// raises "sync" (its attributes took the reply); that must not reach the stored list.
function updateExpiredCache(this: Backbone.Collection, _collection?: unknown, reply?: unknown): void {
  if (!this.cacheKey) return;
  if (isRejectedReply(reply)) return;
  try {
    window.localStorage.setItem(this.cacheKey, JSON.stringify(this.toJSON()));
  } catch (e) {
    log().error('could not write the cache entry ' + this.cacheKey, e);
  }
}

function update(this: Backbone.Collection, options: FetchOptions, delay?: number): UpdateResult {
  const result = Backbone.$.Deferred();
  const wait = delay || app.apiCacheTTL || 180000;
  if (this.isBusy) return result.resolve(null).promise();
  const now = Date.now();
  if (this.cacheExpires && now < this.cacheExpires) return result.resolve(null).promise();

  // The expiry counts from the start of the fetch, so a slow reply does not stretch the period.
  this.cacheExpires = now + wait;
  this.isBusy = true;
  let request: JQueryXHR;
  try {
    request = this.fetchWithProgress(options);
  } catch (e) {
    // A fetch that cannot even start (no address yet) fails like a failed request; left busy, the
    // list would never update again.
    this.isBusy = false;
    this.cacheExpires = null;
    log().error('update could not start a fetch', e);
    return result.reject(e).promise();
  }
  request
    .always(() => {
      this.isBusy = false;
    })
    .done((reply: unknown) => result.resolve(reply))
    .fail((xhr: JQueryXHR) => {
      this.cacheExpires = null;
      result.reject(xhr);
    });
  return result.promise();
}

// ---- Views ---------------------------------------------------------------------------------------

// A view is removed by raising its own "teardown" event first: a parent makes each child listen to
// that event with the child's `teardown`, so the whole tree goes down before the parent's hook runs.
function teardown(this: Backbone.View): void {
  this.trigger('teardown');
  if (typeof this.onClose === 'function') this.onClose();
}

// `remove` takes the element out of the page and stops what the view listens to; `off` then drops
// the handlers others bound to the view itself (the children's "teardown" among them).
function onClose(this: Backbone.View): void {
  this.remove();
  this.off();
}

let installed = false;

/** Adds the reply check and the extensions to the framework's classes. Safe to call more than once. */
export function installExtensions(): void {
  if (installed) return;
  installed = true;
  app.responseErrorCheck = responseErrorCheck;
  baseCollectionSync = Backbone.Collection.prototype.sync;

  Object.assign(Backbone.Model.prototype, { responseErrorCheck: checkReply, fetchWithProgress });
  Object.assign(Backbone.Collection.prototype, {
    responseErrorCheck: checkReply,
    parse,
    fetchWithProgress,
    sync: guardedSync,
    cache,
    updateExpiredCache,
    update,
  });
  Object.assign(Backbone.View.prototype, { teardown, onClose });
}
