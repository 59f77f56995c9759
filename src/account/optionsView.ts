// The options screen: the app's version and identity, the member, the terms, the switches of the
// device-level settings, the server, the push token and the device id. It reads and sets the options
// model; the model stores every switch the moment it changes.
//
// Everything shown is text, the version the framed page reported and the names typed by people among
// it. The push token appears on this screen and in its alert only; it is never written to a log.
import Backbone from 'backbone';
import { app } from '../core/app';
import { ownView } from '../screens/disposal';
import template from '../tpl/account/options.html?tpl';
import type { Options } from './options';
import '../styles/accountScreens.css';
import { present, text } from '../core/values';

export const NO_TOKEN = 'not available';

/** The switches of the screen, by the option each one sets. */
export type OptionSwitch = 'isPushEnabled' | 'isDevelopment' | 'isLogging' | 'showDomain' | 'useLoginDomain';

// Switches whose rows show or hide other rows: the screen is drawn again after them.
const REDRAW_AFTER: readonly OptionSwitch[] = ['isDevelopment', 'useLoginDomain'];

type Row =
  | { kind: 'switch'; name: OptionSwitch; label: string; on: boolean }
  | { kind: 'field'; value: string }
  | { kind: 'value'; name: string; label: string; value: string }
  | { kind: 'send' };

/** What the screen shows: the options with the app's own values laid over them. */
export function optionsScreenData(options: Options): Record<string, any> {
  const attributes = options.toJSON();
  const store = app.config;
  const token = store?.get('token');
  const userID = store?.get('userID');
  const showDomain = app.deviceConfig?.get('showDomain');
  return {
    ...attributes,
    version: text(app.version),
    currentVersion: text(app.currentVersion),
    userName: text(app.login?.get?.('userName')),
    token: present(token) ? String(token) : NO_TOKEN,
    uuid: text(app.uuid),
    useLoginDomain: attributes.useLoginDomain === true,
    showDomain: showDomain === true,
    loginDomain: present(attributes.loginDomain) ? String(attributes.loginDomain) : text(app.loginDomain),
    userID: present(userID) ? String(userID) : '',
    webVersion: text(app.webVersion),
    online: app.isOffline !== true,
  };
}

function rowsOf(data: Record<string, any>): Row[] {
  const rows: Row[] = [];
  const on = (value: unknown) => value === true;
  if (app.developer && data.online && data.userID)
    rows.push({
      kind: 'switch',
      name: 'isPushEnabled',
      label: 'Push Notifications',
      on: on(data.isPushEnabled),
    });
  rows.push({
    kind: 'switch',
    name: 'isDevelopment',
    label: 'Development Server',
    on: on(data.isDevelopment),
  });
  if (on(data.isDevelopment))
    rows.push({ kind: 'switch', name: 'isLogging', label: 'Logging', on: on(data.isLogging) });
  rows.push({ kind: 'switch', name: 'showDomain', label: 'Show Login Domain', on: on(data.showDomain) });
  rows.push({ kind: 'switch', name: 'useLoginDomain', label: 'Default Domain', on: on(data.useLoginDomain) });
  if (on(data.useLoginDomain)) rows.push({ kind: 'field', value: text(data.loginDomain) });
  rows.push({ kind: 'value', name: 'server', label: 'Server', value: text(data.domain) });
  if (!app.development || on(data.isPushEnabled))
    rows.push({ kind: 'value', name: 'token', label: 'Notification Token', value: text(data.token) });
  rows.push({ kind: 'value', name: 'uuid', label: 'UUID', value: text(data.uuid) });
  if (on(data.isDevelopment)) rows.push({ kind: 'send' });
  return rows;
}

export class OptionsView extends Backbone.View<Options> {
  // The token and the device id as last drawn, for their alerts.
  declare private shown: { token: string; uuid: string };

  override preinitialize(): void {
    this.className = 'options-screen';
    this.events = {
      // The whole row is the switch's target, its label included.
      'click .option-switch': 'flip',
      'keyup .login-domain': 'domainKey',
      // Typing, pasting and any other edit of the field: "input" covers them all.
      'input .login-domain': 'domainInput',
      'change .login-domain': 'domainInput',
      'click .option-token': 'showToken',
      'click .option-uuid': 'showUuid',
      'click .send-state': 'sendState',
    };
  }

  override initialize(): void {
    // Made per showing: it goes when its screen leaves.
    ownView(this.el, this);
    this.shown = { token: NO_TOKEN, uuid: '' };
  }

  override render(): this {
    const data = optionsScreenData(this.model);
    this.shown = { token: data.token, uuid: data.uuid };
    this.$el.html(template({ ...data, rows: rowsOf(data) }));
    return this;
  }

  /** A switch tap: the switch flips and its option takes the switch's new state. */
  flip(event: JQuery.TriggeredEvent): void {
    const toggle = Backbone.$(event.currentTarget).find('.toggle');
    const name = String(toggle.data('option')) as OptionSwitch;
    const on = !toggle.hasClass('active');
    toggle.toggleClass('active', on).attr('aria-checked', String(on));
    const options = this.model;
    // A switch drawn from the device store may show what the model does not hold; the tap still has to
    // reach the store, so the model first takes the state the member saw.
    if (options.get(name) === on) options.set(name, !on, { silent: true });
    options.set(name, on);
    if (REDRAW_AFTER.includes(name)) this.render();
  }

  domainKey(event: JQuery.KeyUpEvent): void {
    if (event.keyCode === 13 || event.which === 13) {
      Backbone.$(event.currentTarget).trigger('blur');
      return;
    }
    this.domainInput(event);
  }

  domainInput(event: JQuery.TriggeredEvent): void {
    const value = Backbone.$(event.currentTarget).val();
    this.model.set('loginDomain', value === undefined || value === null ? '' : String(value));
  }

  showToken(): void {
    void app.alertUser?.('Notification Token', this.shown.token);
  }

  showUuid(): void {
    void app.alertUser?.('UUID', this.shown.uuid);
  }

  sendState(): void {
    this.model.sendState();
  }
}

export default OptionsView;
