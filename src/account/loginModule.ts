// The account requests: authenticate, recovery mail, log off, change password and a session for
// another member. Each sends one request and hands back the pending jqXHR; callers chain done, fail and
// always on it, which run synchronously when the reply arrives. Nothing here logs the fields it sends:
// they carry passwords and session keys.
import $ from 'jquery';
import { app } from '../core/app';
import { links } from '../core/links';
import { positiveWholeNumber } from '../core/values';

/** The session block of an authenticate reply. */
export interface LoginSession {
  sessionKey?: string;
  userName?: string;
  userID?: string | number;
  changePassword?: boolean;
  [field: string]: unknown;
}

export interface ReplyError {
  sts?: number | string;
  msg?: string;
  serverTime?: string;
  [field: string]: unknown;
}

export interface AccountReply {
  error?: ReplyError;
  session?: LoginSession;
  accountSession?: { sessionKey?: string; [field: string]: unknown };
  [field: string]: unknown;
}

// GET requests carry their fields as query parameters, POST requests as a form body (jQuery's default
// encoding for a plain object). Fields keep the order of the object.
const get = (url: string, data: Record<string, unknown>, dataType: 'json' | 'text') =>
  $.ajax({ url, type: 'GET', data, dataType });
const post = (url: string, data: Record<string, unknown>) =>
  $.ajax({ url, type: 'POST', data, dataType: 'json' });

export const loginModule = {
  requestLogin(username: string, password: string, domain?: string | null): JQuery.jqXHR<AccountReply> {
    const data: Record<string, unknown> = { username, password, rememberMe: 'on' };
    if (domain) data.domain = domain;
    if (app.uuid) data.computerID = app.uuid;
    return post(links.login, data);
  },

  // The reply of a successful request is not read (it may be empty), so it is taken as text.
  sendRecoveryEmail(emailAddress: string): JQuery.jqXHR<string> {
    return get(links.recoverAccount, { emailAddress }, 'text');
  },

  logout(sessionKey: string): JQuery.jqXHR<string> {
    return get(links.logon, { command: 'logoffsession', sessionKey }, 'text');
  },

  // The member ID goes to the server as a whole number or not at all: anything else is refused here,
  // without a request, as a failed request.
  impersonate(sessionKey: string, userID: unknown, timeout?: number): JQuery.Promise<AccountReply> {
    const personID = positiveWholeNumber(userID);
    if (personID === undefined) return $.Deferred<AccountReply>().reject().promise();
    const request = post(links.impersonate, { sessionKey, personID, timeOutMinutes: timeout ?? 10 });
    return request as unknown as JQuery.Promise<AccountReply>;
  },

  changePassword(
    currentPassword: string,
    newPassword: string,
    confirmNewPassword: string,
    sessionKey: string | undefined,
  ): JQuery.jqXHR<AccountReply> {
    return post(links.changePassword, {
      currentPassword,
      newPassword,
      confirmPassword: confirmNewPassword,
      sessionKey: sessionKey ?? '',
    });
  },
};

/** The `error` block of a failed request's JSON body, when the body is JSON and has one. */
export function bodyError(xhr: JQuery.jqXHR | undefined): ReplyError | undefined {
  if (!xhr) return undefined;
  let body: unknown = xhr.responseJSON;
  if (body === undefined && typeof xhr.responseText === 'string' && xhr.responseText) {
    try {
      body = JSON.parse(xhr.responseText);
    } catch {
      body = undefined;
    }
  }
  const error = body && typeof body === 'object' ? (body as AccountReply).error : undefined;
  return error && typeof error === 'object' ? error : undefined;
}

export default loginModule;
