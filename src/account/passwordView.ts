// The password screen: current, new and confirmed password over the login model. It opens by itself
// when the server demands a change, and from the profile screen. The fields start empty at every render;
// a refused change keeps them as typed and says why in the message line, as plain text.
import Backbone from 'backbone';
import { getLogger } from '../core/logging';
import { redact } from '../core/redact';
import template from '../tpl/account/password.html?tpl';
import type { InvalidLogin, Login } from './login';
import type { ReplyError } from './loginModule';
import { invalidLoginText, loginFailureText } from './loginView';

const LABEL = 'Change Password';
const BUSY_LABEL = 'Updating Password';

const log = () => getLogger('app');

export class PasswordView extends Backbone.View<Login> {
  // True from a tap that sends a change until its outcome is known; taps in between are ignored.
  private sending = false;

  // Set before the framework delegates them in its constructor.
  override preinitialize(): void {
    this.events = {
      keyup: 'validateInputs',
      'click .change-password': 'tap',
      submit: 'stopSubmit',
    };
  }

  override initialize(): void {
    this.listenTo(this.model, 'login:invalid', this.invalid);
    this.listenTo(this.model, 'login:failure', this.failure);
    this.listenTo(this.model, 'login:success', this.ready);
  }

  override render(): this {
    this.sending = false;
    this.$el.html(template({}));
    return this;
  }

  private value(id: string): string {
    const value = this.$('#' + id).val();
    return value === undefined || value === null ? '' : String(value);
  }

  private button(): JQuery {
    return this.$('.change-password');
  }

  private message(text: string): void {
    this.$('.password-message').text(text);
  }

  private ready(): void {
    this.sending = false;
    this.button().text(LABEL);
  }

  /** True when all three fields are filled and the new password is confirmed; the button shows it. */
  validateInputs(): boolean {
    const current = this.value('input-current-password');
    const next = this.value('input-new-password');
    const confirm = this.value('input-confirm-password');
    const valid = current !== '' && next !== '' && confirm !== '' && next === confirm;
    this.button().toggleClass('btn-outlined', !valid);
    return valid;
  }

  getValidationMessage(): string {
    if (!this.value('input-current-password')) return 'Enter your existing password';
    if (!this.value('input-new-password')) return 'Enter your new password';
    if (this.value('input-new-password') !== this.value('input-confirm-password'))
      return 'New password input must match';
    return '';
  }

  tap(): void {
    if (this.sending) return;
    this.button().addClass('btn-outlined').text(BUSY_LABEL);
    this.changeLogin();
  }

  changeLogin(): void {
    if (!this.validateInputs()) {
      this.message(this.getValidationMessage());
      this.button().text(LABEL);
      return;
    }
    this.sending = true;
    this.model
      .changePassword(
        this.value('input-current-password'),
        this.value('input-new-password'),
        this.value('input-confirm-password'),
      )
      .fail(() => this.ready());
  }

  private invalid(error: InvalidLogin): void {
    const text = invalidLoginText(error);
    log().error('invalid login: ' + redact(text));
    this.message(text);
    this.ready();
  }

  // The follow-up login of a forced change can fail on the network too; the screen must not stay busy.
  private failure(status: number, _errorText: string, error?: ReplyError): void {
    if (!this.sending) return;
    this.message(loginFailureText(status, error));
    this.ready();
  }

  stopSubmit(event: JQuery.SubmitEvent): void {
    event.preventDefault();
  }
}

export default PasswordView;
