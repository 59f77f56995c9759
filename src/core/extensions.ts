// The framework's extensions that models and collections rely on: the progress fetch, the cache, the
// update within a time to live and the guarded read, with the server clock's code. They come with the
// first chunk of screen or member code (see `loadExtensions` in replyCheck.ts), since only that code
// makes the lists and models that use them; the reply check and the views' teardown, which a start
// to the login form runs, are installed from the start page. This module re-exports them, so that
// screen code keeps one place to import the reply check from.
import Backbone from 'backbone';
import { app } from './app';
import { format } from '../bq/format';
import { getLogger } from './logging';
import { redactUrl } from './redact';
import { RelativeDate } from '../bq/dates';
import {
  type FetchOptions,
  type UpdateResult,
  installReplyCheck,
  isRejectedReply,
  provideClock,
} from './replyCheck';

export { format };
export {
  type FetchOptions,
  type ReplyEnvelope,
  type ReplyParts,
  type UpdateResult,
  isRejectedReply,
  responseErrorCheck,
  statusIs,
} from './replyCheck';

const log = () => getLogger('extensions');

type Obj = Record<string, any>;
const asObject = (value: unknown): Obj | undefined =>
  typeof value === 'object' && value !== null ? (value as Obj) : undefined;

// ---- Models and collections ----------------------------------------------------------------------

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
// The collections whose latest ended read failed: what they hold is not the server's answer.
const failedRead = new WeakSet<Backbone.Collection>();

/**
 * True when the latest read of `collection` that ended failed (no reply, an HTTP error): an empty list
 * then says that it could not be loaded, not that there is nothing.
 */
export function readFailed(collection: unknown): boolean {
  return collection instanceof Backbone.Collection && failedRead.has(collection);
}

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
  // Marked before the read's own handlers run: a list drawn on "sync" or "error" already knows. An
  // aborted read was called off, it did not fail.
  if (method === 'read' && options) {
    const list = this;
    const error = options.error;
    options.error = function (this: unknown, xhr: JQueryXHR, textStatus?: string, ...rest: unknown[]) {
      if (textStatus !== 'abort') failedRead.add(list);
      if (typeof error === 'function') error.call(this, xhr, textStatus, ...rest);
    };
  }
  if (method === 'read' && options && typeof options.success === 'function') {
    const success = options.success;
    options.success = (reply: unknown, ...rest: unknown[]) => {
      failedRead.delete(this);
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

let installed = false;

/**
 * Adds the reply check, the views' teardown and the models' and collections' extensions to the
 * framework's classes, and gives the reply check its server clock. Safe to call more than once.
 */
export function installExtensions(): void {
  installReplyCheck();
  if (installed) return;
  installed = true;
  baseCollectionSync = Backbone.Collection.prototype.sync;

  Object.assign(Backbone.Model.prototype, { fetchWithProgress });
  Object.assign(Backbone.Collection.prototype, {
    parse,
    fetchWithProgress,
    sync: guardedSync,
    cache,
    updateExpiredCache,
    update,
  });
  provideClock((serverTime, at) => new RelativeDate(serverTime, at));
}
