// The reply check that every server reply passes, and the teardown that every view relies on: the part
// of the framework's extensions that a start to the login form runs. The models' and collections' own
// extensions (progress fetch, cache, update, the guarded read) and the server clock's code are in
// extensions.ts, which comes with the first chunk of screen or member code (`loadExtensions`): only
// that code makes the lists and models that use them. Nothing happens on import: start-up calls
// `installReplyCheck()` once, before any model, collection or view is made.
import Backbone from 'backbone';
import { app } from './app';
import { getLogger } from './logging';
import type { RelativeDate } from '../bq/dates';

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

/** Makes the server clock from a server time that arrived at device time `at`. */
export type ClockMaker = (serverTime: string | number, at: number) => RelativeDate;

let makeClock: ClockMaker | undefined;
// The first valid server time (and the latest sync date after it), kept with the moment each came,
// while the clock's code is not here yet.
let waiting:
  { serverTime: string | number; at: number; sync?: { raw: string | number; at: number } } | undefined;

// A server time the clock can read: a number or a text that parses as a date.
function readServerTime(value: unknown): string | number {
  const time = typeof value === 'number' || typeof value === 'string' ? new Date(value).getTime() : NaN;
  if (Number.isNaN(time)) throw new Error('parameter is not a valid date type');
  return value as string | number;
}

/**
 * Gives the reply check the server clock's code. A clock learnt before it came is made now, measured
 * against the moment its reply came, and so is the friendly text of the sync date that came with it.
 */
export function provideClock(make: ClockMaker): void {
  makeClock = make;
  const kept = waiting;
  waiting = undefined;
  if (!kept || app.relativeDate) return;
  const clock = make(kept.serverTime, kept.at);
  app.relativeDate = clock;
  if (kept.sync) app.permissionSyncTimespan = clock.getFriendlyDate(kept.sync.raw, kept.sync.at);
}

function validResponse(parts: Obj, success: unknown): void {
  if (typeof success === 'function') success();

  const config = app.config;
  if (config) {
    if (config.get('lockout') != null) config.remove('lockout');
    config.set('lastOnline', String(Date.now()));
  }

  // The server clock is learnt once, from the first accepted reply that carries a valid time. The
  // moment of the reply is what the clock measures against, also when its code comes later.
  if (!app.relativeDate && !waiting) {
    try {
      const error = asObject(parts.error);
      if (!error) throw new Error('no error part');
      if (error.serverTime) {
        const serverTime = readServerTime(error.serverTime);
        const at = Date.now();
        app.serverTime = new Date(serverTime);
        if (makeClock) app.relativeDate = makeClock(serverTime, at);
        else waiting = { serverTime, at };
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
    if (app.relativeDate) app.permissionSyncTimespan = app.relativeDate.getFriendlyDate(raw);
    else if (waiting) waiting.sync = { raw, at: Date.now() };
    else throw new Error('no server clock yet');
  } catch (e) {
    log().error("response doesn't contain permission sync date or couldn't parse it", e);
  }
}

function checkReply(this: unknown, reply: unknown, success?: unknown): boolean {
  return responseErrorCheck(reply, success);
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

/** Adds the reply check and the views' teardown to the framework's classes. Safe to call more than once. */
export function installReplyCheck(): void {
  if (installed) return;
  installed = true;
  app.responseErrorCheck = responseErrorCheck;
  Object.assign(Backbone.Model.prototype, { responseErrorCheck: checkReply });
  Object.assign(Backbone.Collection.prototype, { responseErrorCheck: checkReply });
  Object.assign(Backbone.View.prototype, { teardown, onClose });
}

let extensions: Promise<void> | undefined;

/**
 * Loads and installs the models' and collections' extensions and the server clock (once; a failed
 * load is tried again by the next call). Every chunk of screen or member code waits for it.
 */
export function loadExtensions(): Promise<void> {
  extensions ??= import('./extensions').then(
    (code) => code.installExtensions(),
    (error: unknown) => {
      extensions = undefined;
      throw error;
    },
  );
  return extensions;
}
