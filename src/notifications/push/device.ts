// The device's record in the server's push registry: the token the push service handed over, and
// whether the server last accepted the enabled or the disabled record. Both live in the signed-in
// member's store ("token", "registered"), where the options screen reads the token.
import Backbone from 'backbone';
import $ from 'jquery';
import { app } from '../../core/app';
import { responseErrorCheck } from '../../core/extensions';
import { getLogger } from '../../core/logging';
import { addSecret, redact } from '../../core/redact';
import { platform } from '../../platform';
import { present } from '../../core/values';

const log = () => getLogger('app');

/** Where the registry lives: on the build's own server, whatever server the options name. */
export const DEVICE_PATH = '/vesk/api/PushMessage/Device';

export const ENABLED = 'zoENABLED';
export const DISABLED = 'zoDISABLED';

/** The registration record, its keys in the order the server reads them. */
export function deviceRecord(sessionKey: string, deviceToken: unknown, computerID: unknown, enable: boolean) {
  const info = platform().deviceInfo.get();
  return {
    sessionKey,
    deviceToken,
    activeStatus: enable ? ENABLED : DISABLED,
    deviceType: String(app.device ?? '').toLowerCase() === 'android' ? 'zoFCM' : 'zoAPNS',
    deviceDescription: info ? info.model : '',
    deviceOS: info ? info.platform + info.version : '',
    appName: app.appName,
    computerID,
    appVersion: app.version,
  };
}

export class PushDevice extends Backbone.Model {
  override initialize(): void {
    // Written into whichever member's store is current when the value changes.
    this.on('change:token', (_model: unknown, token: unknown) => {
      if (present(token)) {
        addSecret(token);
        app.config?.set('token', String(token));
      } else app.config?.remove('token');
    });
    this.on('change:isRegistered', (_model: unknown, registered: unknown) => {
      if (registered === undefined || registered === null) app.config?.remove('registered');
      else app.config?.set('registered', String(registered === true));
    });
  }

  /** Sends the enabled record; the server's acceptance marks the device registered. */
  register(sessionKey: string): JQuery.Promise<boolean> {
    return this.update(sessionKey, this.get('token'), app.uuid, true, () => this.set('isRegistered', true));
  }

  /** Sends the disabled record; nothing goes out without a token or a session key. */
  unregister(sessionKey: unknown): JQuery.Promise<boolean> {
    if (!present(this.get('token'))) {
      log().error('cannot unregister device without a token');
      return $.Deferred<boolean>().reject(new Error('no token')).promise();
    }
    if (typeof sessionKey !== 'string' || sessionKey === '') {
      log().error('cannot unregister device without a session key');
      return $.Deferred<boolean>().reject(new Error('no session key')).promise();
    }
    return this.update(sessionKey, this.get('token'), app.uuid, false, () => {
      log().debug('Unregistered from push on on server');
      this.set('isRegistered', false);
      this.unset('token');
    });
  }

  /**
   * The registration request: true when the server accepted the record, false when it answered with
   * another status, rejected when no answer came.
   */
  update(
    sessionKey: string,
    deviceToken: unknown,
    computerID: unknown,
    enable: boolean,
    success?: (reply: unknown) => void,
  ): JQuery.Promise<boolean> {
    log().debug('changing device registration: ' + enable);
    const record = deviceRecord(sessionKey, deviceToken, computerID, enable);
    const url = app.domain + DEVICE_PATH;
    console.log('PUT ' + url, redact(record));
    const result = $.Deferred<boolean>();
    $.ajax({
      url,
      type: 'PUT',
      contentType: 'application/json',
      data: JSON.stringify(record),
      dataType: 'json',
    })
      .done((reply: any) => {
        responseErrorCheck(reply);
        // The number 0 only: a status written as text is not the server's success.
        if (reply?.error?.sts === 0) {
          log().debug('push registration updated');
          success?.(reply);
          result.resolve(true);
        } else {
          log().error('push registration update failed');
          result.resolve(false);
        }
      })
      .fail((xhr: JQueryXHR, textStatus: string) => {
        log().error('error updating device registration', { status: xhr?.status, textStatus });
        result.reject(xhr);
      });
    return result.promise();
  }
}
