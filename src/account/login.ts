// The one session model of the app (`app.login`): the login name, the session that a login returns and
// the recovery-mail form's state. It sends the account requests and raises the events that start-up,
// setup, shutdown and the login and password screens act on:
//   "login:success" (session), "login:invalid" (error or text), "login:failure" (status, text, error),
//   "logout", "recoveryemail:pending" / ":sent" / ":error".
//
// Every change of an attribute is saved into the current configuration store at once (`save`).
// The password a member types is handed straight to the request; the `password` attribute only ever
// holds the empty text, and neither it nor the session key is written to a log.
import Backbone from 'backbone';
import $ from 'jquery';
import { app } from '../core/app';
import type { Config } from '../core/config';
import { responseErrorCheck } from '../core/replyCheck';
import { getLogger } from '../core/logging';
import { message } from '../core/toast';
import { bodyError, loginModule, type AccountReply, type LoginSession, type ReplyError } from './loginModule';

export interface LoginAttributes {
  login?: string;
  password?: string;
  recoveryEmail?: string;
  recoveryEmailStatus?: '' | 'pending' | 'sent' | 'error';
  recoveryEmailErrorMsg?: string;
  showEmailRecovery?: boolean;
  domain?: string;
  sessionKey?: string;
  userName?: string;
  userID?: string | number;
  [attribute: string]: unknown;
}

/** The argument of "login:invalid": an error block of a reply, or a text of the app's own. */
export type InvalidLogin = ReplyError | string;

/** Texts of a refused password change, by status code. */
export const PASSWORD_CHANGE_TEXTS: Readonly<Record<string, string>> = {
  '-301': 'Member does not exist',
  '-202': 'Password could not be changed. Current password does not match',
  '-201': 'Password could not be changed. Permission denied',
  '-204': 'Password is less than the minimum required',
  '-402': 'Password must be changed to a different value',
};

/** The text shown for a refused password change. */
export function passwordChangeText(error: ReplyError | undefined): string {
  const known =
    error && error.sts !== undefined && error.sts !== null ? PASSWORD_CHANGE_TEXTS[String(error.sts)] : '';
  return known || (error && typeof error.msg === 'string' && error.msg) || 'unspecified error';
}

/** Which automatic retry a login request is, if any. */
type Retry = 'defaultDomain' | 'loginDomain' | undefined;

/** What a -225 reply ("several members match this login name") leads to. */
export interface DomainRetry {
  /** The domain to send the login again with; absent: no retry, report the server's error. */
  domain?: string;
  message?: string;
  retry?: Retry;
}

/**
 * The retry rule of a -225 reply. A tap on Login gives at most one automatic retry: a -225 to the
 * default-domain retry reports the error, and the build's login domain is not tried again while the
 * app's `useLoginDomain` is set (it is set after the first -225).
 */
export function domainRetry(state: {
  useDefaultDomain: boolean;
  defaultDomain?: string | null;
  loginDomain?: string | null;
  useLoginDomain: boolean;
  retry?: Retry;
}): DomainRetry {
  if (state.useDefaultDomain && state.retry !== 'defaultDomain')
    return {
      domain: state.defaultDomain ?? '',
      message: 'Logging in with default Domain',
      retry: 'defaultDomain',
    };
  if (!state.useDefaultDomain && state.loginDomain && !state.useLoginDomain)
    return {
      domain: state.loginDomain,
      message: 'Logging in with user in domain ' + state.loginDomain,
      retry: 'loginDomain',
    };
  return {};
}

// Status codes come as numbers or as their decimal text; an empty or missing code is no code at all.
const statusOf = (error: ReplyError | undefined): number | undefined => {
  if (!error || error.sts === undefined || error.sts === null || String(error.sts).trim() === '')
    return undefined;
  const n = Number(error.sts);
  return Number.isNaN(n) ? undefined : n;
};

const log = () => getLogger('app');

const nonEmpty = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export class Login extends Backbone.Model<LoginAttributes> {
  // After "logout" has been raised, further calls without a session to end do nothing: several
  // rejected replies in flight must end the session once. A new login opens it again.
  private ended = false;
  private loggedOffKey: string | undefined;

  override defaults(): Partial<LoginAttributes> {
    return {
      login: '',
      password: '',
      recoveryEmail: '',
      recoveryEmailStatus: '',
      recoveryEmailErrorMsg: '',
      showEmailRecovery: false,
      domain: app.loginDomain,
    };
  }

  override initialize(): void {
    // Copied from the current store without saving them back: the save handler is bound after.
    const store = app.config;
    if (store) {
      const copied: Partial<LoginAttributes> = {};
      for (const key of ['login', 'sessionKey', 'userName', 'userID'] as const) {
        const value = store.get(key);
        if (nonEmpty(value)) (copied as Record<string, unknown>)[key] = value;
      }
      this.set(copied);
    }
    this.on('change', () => this.save());
  }

  /** The held session key; a session counts as valid while one is held (the server is not asked). */
  isValidSession(): string | undefined {
    const key = this.get('sessionKey');
    return nonEmpty(key) ? String(key) : undefined;
  }

  /** Writes the session fields into the current store (and onto `app`), in this order. */
  // Replaces the framework's server save: this model is kept on the device only.
  override save(): JQueryXHR {
    // While another member's session is in use the model still holds the administrator's own
    // session: it belongs in the administrator's store, and the switched session keeps its key.
    const switched = app.isImpersonating === true;
    const store = (switched ? app.adminConfig : app.config) as Config | undefined;
    const saved = $.Deferred().resolve().promise() as unknown as JQueryXHR;
    if (!store) return saved;
    const { userName, userID, sessionKey, domain, login } = this.attributes;
    store.set('userName', userName ?? '');
    if (nonEmpty(userID)) {
      store.set('userID', userID as string | number);
      if (!switched) app.userID = String(userID);
    }
    if (nonEmpty(sessionKey)) {
      store.set('sessionKey', sessionKey as string);
      if (!switched) app.sessionKey = sessionKey;
    }
    if (nonEmpty(domain)) {
      store.set('loginDomain', domain as string);
      app.loginDomain = domain as string;
    }
    if (nonEmpty(login)) store.set('login', login);
    return saved;
  }

  /**
   * Logs in with the typed password (and domain, when one is to be sent). With a session held it
   * reports success at once and sends nothing.
   */
  checkLogin(password: string, domain?: string | null): JQuery.Promise<unknown> {
    const held = this.isValidSession();
    if (held) {
      this.announce(this.toJSON());
      return $.Deferred().resolve(held).promise();
    }
    if (!this.get('login')) {
      this.trigger('login:invalid', { msg: 'You must enter a username' });
      return $.Deferred().reject().promise();
    }
    if (!password) {
      this.trigger('login:invalid', { msg: 'Password cannot be left blank' });
      return $.Deferred().reject().promise();
    }
    return this.sendLogin(password, domain, undefined);
  }

  private sendLogin(
    password: string,
    domain: string | null | undefined,
    retry: Retry,
  ): JQuery.jqXHR<AccountReply> {
    return loginModule
      .requestLogin(String(this.get('login') ?? ''), password, domain)
      .done((reply: AccountReply) => this.loginReplied(reply, password, retry))
      .fail((xhr: JQuery.jqXHR, textStatus: string, errorThrown: unknown) => {
        const text = typeof errorThrown === 'string' && errorThrown ? errorThrown : textStatus;
        this.trigger('login:failure', xhr.status || 0, text, bodyError(xhr));
      });
  }

  private loginReplied(reply: AccountReply, password: string, retry: Retry): void {
    const envelope: AccountReply = reply && typeof reply === 'object' ? reply : {};
    const error = envelope.error && typeof envelope.error === 'object' ? envelope.error : undefined;
    // The shared check first: it applies the status codes every reply shares and takes care of a
    // forced password change (session key kept, password screen opened).
    const valid = responseErrorCheck(envelope);
    const sts = statusOf(error);
    const session = envelope.session;

    // A success needs a session to hold; a reply that claims success without a key is refused.
    if (valid && sts === 0 && session && nonEmpty(session.sessionKey)) {
      this.set({ sessionKey: session.sessionKey, userName: session.userName ?? '', userID: session.userID });
      // The active member, whose store the next start opens.
      app.deviceConfig?.set('userID', session.userID as string | number);
      this.announce(session);
      delete app.useLoginDomain;
      return;
    }

    if (sts === -225) {
      const options = app.options;
      const next = domainRetry({
        useDefaultDomain: options?.get('useLoginDomain') === true,
        defaultDomain: options?.get('loginDomain'),
        loginDomain: app.loginDomain,
        useLoginDomain: Boolean(app.useLoginDomain),
        retry,
      });
      if (next.retry === 'defaultDomain') {
        this.trigger('login:invalid', { msg: next.message });
        this.sendLogin(password, next.domain, next.retry);
      } else if (next.retry === 'loginDomain') {
        app.showLoginDomain = false;
        this.trigger('login:invalid', { msg: next.message });
        this.sendLogin(password, next.domain, next.retry);
        app.useLoginDomain = true;
      } else {
        this.trigger('login:invalid', error ?? {});
        app.useLoginDomain = true;
      }
      return;
    }

    this.trigger('login:invalid', error ?? {});
  }

  private announce(session: LoginSession | LoginAttributes): void {
    this.ended = false;
    this.loggedOffKey = undefined;
    this.trigger('login:success', session);
  }

  /** Changes the logged-in member's password; the reply is judged here, not by the shared check. */
  changePassword(
    currentPassword: string,
    newPassword: string,
    confirmPassword: string,
  ): JQuery.jqXHR<AccountReply> {
    return loginModule
      .changePassword(currentPassword, newPassword, confirmPassword, app.sessionKey)
      .done((reply: AccountReply) => {
        const error = reply && typeof reply === 'object' ? reply.error : undefined;
        if (statusOf(error) !== 0) {
          this.trigger('login:invalid', passwordChangeText(error));
          return;
        }
        if (app.options?.has('reset')) app.options.unset('reset');
        this.checkLogin(newPassword, app.loginDomain);
      })
      .fail(() => {
        message({
          category: 'error',
          title: 'Request Error',
          message: 'A problem occurred trying to change the password',
        });
      });
  }

  /**
   * Ends the session: empties the model and raises "logout" at once, and signs the key off on the
   * server without waiting for the reply. Gives the log-off request's promise, or nothing without a
   * session key.
   *
   * `signOffAfter` holds the log-off request back until it settles (the push unregistration, which
   * needs the key to still be live on the server): the member's key is gone from the device at once
   * all the same, and only the server hears of the logout later, with the key captured here.
   */
  logout(signOffAfter?: PromiseLike<unknown>): JQuery.Promise<string> | undefined {
    const key = app.sessionKey;
    if (key && !(this.ended && key === this.loggedOffKey)) {
      const signedOff = $.Deferred<string>();
      const signOff = () => {
        loginModule
          .logout(key)
          .done((reply: string) => {
            // A slow reply must not wipe the key of a session that began after this one.
            if (app.sessionKey === key) delete app.sessionKey;
            log().debug('logged out');
            signedOff.resolve(reply);
          })
          .fail((...args: unknown[]) => signedOff.reject(...args));
      };
      if (!signOffAfter) signOff();
      this.set({ login: '', password: '', sessionKey: '', userID: '', userName: '' });
      this.ended = true;
      this.loggedOffKey = key;
      this.trigger('logout');
      if (signOffAfter) signOffAfter.then(signOff, signOff);
      return signedOff.promise();
    }
    if (!this.ended) {
      this.ended = true;
      this.trigger('logout');
    }
    return undefined;
  }

  /** Asks for a recovery mail; nothing for an empty address. */
  sendRecoveryEmail(emailAddress: string): JQuery.jqXHR<string> | undefined {
    if (!emailAddress) return undefined;
    this.set('recoveryEmailStatus', 'pending');
    this.trigger('recoveryemail:pending');
    return loginModule
      .sendRecoveryEmail(emailAddress)
      .done(() => {
        this.set('recoveryEmailStatus', 'sent');
        this.trigger('recoveryemail:sent');
      })
      .fail((xhr: JQuery.jqXHR) => {
        const msg = bodyError(xhr)?.msg;
        this.set({
          recoveryEmailStatus: 'error',
          recoveryEmailErrorMsg: typeof msg === 'string' && msg ? msg : 'Error occurred',
        });
        this.trigger('recoveryemail:error');
      });
  }
}

export default Login;
