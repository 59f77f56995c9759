// The login screen: e-mail and password, the domain row when a domain is needed or wanted, and the
// recovery-mail form in the login form's place. The view is made once at start and kept; it follows its
// model all the time, so a message raised while another screen shows is there when it shows again.
//
// Every message (the server's among them) goes on screen as text. No form ever submits: the buttons are
// plain buttons and Enter is handled here, so the web view never reloads the page.
import Backbone from 'backbone';
import { app } from '../core/app';
import { getLogger } from '../core/logging';
import { redact } from '../core/redact';
import { platform } from '../platform';
import template from '../tpl/account/login.html?tpl';
import type { InvalidLogin, Login } from './login';
import type { ReplyError } from './loginModule';

/** Texts of a failed login request, by the status code of the reply's error block. */
export const LOGIN_FAILURE_TEXTS: Readonly<Record<string, string>> = {
  '-201': 'Logon fails. No logon names match',
  '-202': 'Incorrect password',
  '-204': 'Password or LogonName is less than the minimum required characters to be valid',
  '-205': 'This account has been deactivated, contact customer support',
  '-225': 'Multiple users match, a domain value is needed to identify a single user',
  '-221': 'user account is not enabled',
};

/** The text of a failed login request: no response at all, else the reply error's code. */
export function loginFailureText(status: number | undefined, error?: ReplyError): string {
  if (!status) return 'Check your internet connection';
  const code = error && error.sts !== undefined && error.sts !== null ? String(error.sts).trim() : '';
  return LOGIN_FAILURE_TEXTS[code] ?? 'There was an unexpected login error';
}

/** The text of a refused login or password change: a text as it is, else the message, else the code. */
export function invalidLoginText(error: InvalidLogin | undefined | null): string {
  if (typeof error === 'string') return error || 'Unexpected error';
  if (error && typeof error.msg === 'string' && error.msg) return error.msg;
  const sts = error ? Number(error.sts) : 0;
  if (error && error.sts !== '' && error.sts !== null && sts !== 0 && !Number.isNaN(sts))
    return 'Error code ' + sts;
  return 'Unexpected error';
}

/**
 * What the login screen says when the member's code could not be fetched after a login: the session
 * is kept, so a tap on Login (which then sends nothing) tries again.
 */
export const SETUP_FAILURE_TEXT =
  'The app could not finish loading. Check your internet connection and tap Login to try again.';

const log = () => getLogger('app');

export interface LoginRenderOptions {
  data?: { message?: string; showEmailRecovery?: boolean };
}

export class LoginView extends Backbone.View<Login> {
  // The load the login is still waiting for after its reply (the member's code), while it runs.
  private settingUp: PromiseLike<unknown> | undefined;
  // True while the controls are bound and the element has not been shown since: the binding the
  // framework makes in the constructor then still holds for the first showing. Declared only, so that
  // no field initialiser resets what the constructor's binding set.
  declare private boundUnshown: boolean | undefined;
  // True once a control is bound through the framework and until its bindings are undone: before that
  // there is nothing to undo (the framework's undoing, which the constructor's first binding runs,
  // would walk the element's event records for nothing).
  declare private delegated: boolean | undefined;

  // Set before the framework delegates them in its constructor.
  override preinitialize(): void {
    this.events = {
      'click .login-button': 'userLogin',
      'keyup .login-form': 'loginKey',
      'click .forgot-password': 'toggleShowRecoveryEmailForm',
      'click .back-to-login': 'toggleShowRecoveryEmailForm',
      'click .recovery-button': 'startSendRecoveryEmail',
      'click .recover-another': 'resetRecoverEmailState',
      submit: 'stopSubmit',
    };
  }

  override initialize(): void {
    const model = this.model;
    this.listenTo(model, 'login:success', this.success);
    this.listenTo(model, 'login:invalid', this.invalid);
    this.listenTo(model, 'login:failure', this.failure);
    this.listenTo(model, 'recoveryemail:pending', this.recoveryEmailPending);
    this.listenTo(model, 'recoveryemail:sent', this.recoveryEmailSent);
    this.listenTo(model, 'recoveryemail:error', this.recoveryEmailError);
  }

  override delegateEvents(events?: Backbone._Result<Backbone.EventsHash>): this {
    super.delegateEvents(events);
    this.boundUnshown = true;
    return this;
  }

  override delegate(eventName: string, selector: string, listener: Backbone.ViewEventListener): this {
    this.delegated = true;
    return super.delegate(eventName, selector, listener);
  }

  override undelegateEvents(): this {
    if (this.delegated) super.undelegateEvents();
    this.delegated = false;
    this.boundUnshown = false;
    return this;
  }

  override remove(): this {
    // Taking the element out with the framework's own removal drops its bindings too.
    this.boundUnshown = false;
    this.delegated = false;
    return super.remove();
  }

  /**
   * Binds the controls for a showing. The kept element may have been out of the page and lost its
   * bindings with it, so each showing binds them again; the first one after a binding that nothing
   * has undone since keeps that binding rather than undoing and redoing it.
   */
  bindForShowing(): void {
    if (!this.boundUnshown) this.delegateEvents();
    this.boundUnshown = false;
  }

  /** Draws the whole screen again; without data it shows no message. */
  override render(options?: LoginRenderOptions): this {
    const data = options?.data ?? { message: undefined };
    const attributes = this.model.toJSON();
    this.$el.html(
      template({
        ...attributes,
        login: attributes.login ?? '',
        password: attributes.password ?? '',
        domain: attributes.domain ?? '',
        recoveryEmail: attributes.recoveryEmail ?? '',
        recoveryEmailErrorMsg: attributes.recoveryEmailErrorMsg ?? '',
        message: data.message,
        showEmailRecovery: data.showEmailRecovery ?? attributes.showEmailRecovery,
        showDomain: Boolean(app.showLoginDomain) || app.options?.get('showDomain') === true,
      }),
    );
    if (this.settingUp) this.showSettingUp();
    return this;
  }

  private field(selector: string): string {
    const value = this.$(selector).val();
    return value === undefined || value === null ? '' : String(value);
  }

  userLogin(): void {
    this.model.set('login', this.field('#input-username'));
    this.login();
  }

  login(): void {
    this.showBusy();
    // The typed domain is sent only once a -225 reply has asked for one.
    const domain = app.useLoginDomain ? this.field('#input-domain') : undefined;
    this.model.checkLogin(this.field('#input-password'), domain);
  }

  loginKey(event: JQuery.KeyUpEvent): void {
    if (event.which === 13 || event.keyCode === 13) this.userLogin();
  }

  stopSubmit(event: JQuery.SubmitEvent): void {
    event.preventDefault();
  }

  startSendRecoveryEmail(): void {
    const address = this.field('#input-recovery-email');
    this.model.set({ recoveryEmail: address, recoveryEmailErrorMsg: '' });
    this.model.sendRecoveryEmail(address);
  }

  resetRecoverEmailState(): void {
    this.model.set({ recoveryEmail: '', recoveryEmailStatus: '', recoveryEmailErrorMsg: '' });
    this.render();
  }

  toggleShowRecoveryEmailForm(): void {
    const showEmailRecovery = !this.model.get('showEmailRecovery');
    this.model.set('showEmailRecovery', showEmailRecovery);
    this.render({ data: { showEmailRecovery, message: undefined } });
  }

  showBusy(): void {
    this.$('.progress.login').addClass('active');
    this.$('.login-button, .message').addClass('hide');
  }

  showReady(): void {
    this.$('.progress.login').removeClass('active');
    this.$('.login-button, .message').removeClass('hide');
  }

  success(): void {
    this.render({ data: { message: 'You are logged in' } });
  }

  /**
   * A login whose reply has come is not over until `loading` (the member's code) is here: the screen
   * stays busy under "You are logged in", also through the renders meanwhile. A failed load gives the
   * button back with a message saying so.
   */
  awaitSetup(loading: PromiseLike<unknown>): void {
    this.settingUp = loading;
    this.showSettingUp();
    const settle = (message?: string) => {
      if (this.settingUp !== loading) return;
      this.settingUp = undefined;
      if (message === undefined) this.showReady();
      else this.render({ data: { message } });
    };
    loading.then(
      () => settle(),
      () => settle(SETUP_FAILURE_TEXT),
    );
  }

  // The busy state, with the message of the login that succeeded kept in view.
  private showSettingUp(): void {
    this.$('.progress.login').addClass('active');
    this.$('.login-button').addClass('hide');
  }

  invalid(error: InvalidLogin): void {
    this.showReady();
    const message = invalidLoginText(error);
    log().error('invalid login: ' + redact(message));
    this.render({ data: { message } });
  }

  failure(status: number, _errorText: string, error?: ReplyError): void {
    this.showReady();
    const message = loginFailureText(status, error);
    if (app.isDevice) {
      const dialogs = platform().dialogs;
      if (dialogs.available)
        dialogs.alert({ message, title: 'Could not Log In', buttonTitle: 'Ok' }).catch(() => undefined);
    }
    this.render({ data: { message } });
  }

  recoveryEmailPending(): void {
    this.render();
  }

  recoveryEmailSent(): void {
    this.render();
  }

  recoveryEmailError(): void {
    this.render();
  }
}

export default LoginView;
