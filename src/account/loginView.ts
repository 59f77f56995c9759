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

// The controls a tap acts on, by class. A tap counts for the control it lands in (a disabled control
// takes none), as the framework's delegated events would count it.
const TAPS: readonly (readonly [selector: string, act: (view: LoginView) => void])[] = [
  ['.login-button', (view) => view.userLogin()],
  ['.forgot-password, .back-to-login', (view) => view.toggleShowRecoveryEmailForm()],
  ['.recovery-button', (view) => view.startSendRecoveryEmail()],
  ['.recover-another', (view) => view.resetRecoverEmailState()],
];

interface ControlListeners {
  tap(event: Event): void;
  key(event: { target?: unknown; which?: number; keyCode?: number }): void;
  submit(event: { preventDefault(): void }): void;
}

export class LoginView extends Backbone.View<Login> {
  // The load the login is still waiting for after its reply (the member's code), while it runs.
  private settingUp: PromiseLike<unknown> | undefined;
  // The element's control listeners while they are bound. Declared only, so that no field initialiser
  // resets what the binding in the framework's constructor set.
  declare private controls: ControlListeners | undefined;

  override initialize(): void {
    const model = this.model;
    this.listenTo(model, 'login:success', this.success);
    this.listenTo(model, 'login:invalid', this.invalid);
    this.listenTo(model, 'login:failure', this.failure);
    this.listenTo(model, 'recoveryemail:pending', this.recoveryEmailPending);
    this.listenTo(model, 'recoveryemail:sent', this.recoveryEmailSent);
    this.listenTo(model, 'recoveryemail:error', this.recoveryEmailError);
  }

  // The element is made bare: it has no attributes to set.
  protected override _setAttributes(attributes: Record<string, unknown>): void {
    for (const [name, value] of Object.entries(attributes)) this.el.setAttribute(name, String(value));
  }

  /**
   * Binds the controls on the element itself, which the screen draws anew inside it. Taps are the
   * element's own listener; the keys and the submitting are its handler properties, which the page's
   * script library also runs when it raises those events itself (it raises a tap as a real one, so a
   * tap bound that way would run twice). Bound on the element, they stay with it through every removal
   * from the page and every redraw.
   */
  override delegateEvents(): this {
    this.undelegateEvents();
    const el = this.el;
    const controls: ControlListeners = {
      tap: (event) => {
        for (let node = event.target as Element | null; node && node !== el; node = node.parentElement) {
          if ((node as HTMLButtonElement).disabled === true) continue;
          for (const [selector, act] of TAPS) if (node.matches(selector)) act(this);
        }
      },
      // Enter released in the login form logs in; the recovery form's field sends nothing on Enter.
      key: (event) => {
        const form = event.target instanceof Element ? event.target.closest('.login-form') : null;
        if (form && form !== el && el.contains(form)) this.loginKey(event);
      },
      submit: (event) => this.stopSubmit(event),
    };
    el.addEventListener('click', controls.tap);
    el.onkeyup = controls.key as (event: KeyboardEvent) => void;
    el.onsubmit = controls.submit as (event: SubmitEvent) => void;
    this.controls = controls;
    return this;
  }

  override undelegateEvents(): this {
    const controls = this.controls;
    if (!controls) return this;
    this.controls = undefined;
    this.el.removeEventListener('click', controls.tap);
    if (this.el.onkeyup === controls.key) this.el.onkeyup = null;
    if (this.el.onsubmit === controls.submit) this.el.onsubmit = null;
    return this;
  }

  override remove(): this {
    this.undelegateEvents();
    return super.remove();
  }

  /** Binds the controls for a showing, unless they are bound already (they stay with the element). */
  bindForShowing(): void {
    if (!this.controls) this.delegateEvents();
  }

  /** Draws the whole screen again; without data it shows no message. */
  override render(options?: LoginRenderOptions): this {
    const data = options?.data ?? { message: undefined };
    const attributes = this.model.toJSON();
    const markup = template({
      ...attributes,
      login: attributes.login ?? '',
      password: attributes.password ?? '',
      domain: attributes.domain ?? '',
      recoveryEmail: attributes.recoveryEmail ?? '',
      recoveryEmailErrorMsg: attributes.recoveryEmailErrorMsg ?? '',
      message: data.message,
      showEmailRecovery: data.showEmailRecovery ?? attributes.showEmailRecovery,
      showDomain: Boolean(app.showLoginDomain) || app.options?.get('showDomain') === true,
    });
    // The first draw goes into an empty element: there is nothing of the library's to clear first.
    if (this.el.firstChild) this.$el.html(markup);
    else this.el.innerHTML = markup;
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

  loginKey(event: { which?: number; keyCode?: number }): void {
    if (event.which === 13 || event.keyCode === 13) this.userLogin();
  }

  stopSubmit(event: { preventDefault(): void }): void {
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
