// The device-level settings: which servers the app talks to, the development and logging switches, the
// login-domain settings and the push switch. One instance lives for the whole run (`app.options`).
//
// Every switch is written to the device store the moment it changes, so the next start reads it back.
// The two server addresses are not stored: a start derives them again from the stored development switch.
import Backbone from 'backbone';
import $ from 'jquery';
import { app } from '../core/app';
import type { Config, ConfigValue } from '../core/config';
import { links } from '../core/links';
import { getLogger } from '../core/logging';
import { MASK, redact } from '../core/redact';

export interface OptionsAttributes {
  domain?: string;
  veskDomain?: string;
  isDevelopment?: boolean | null;
  isLogging?: boolean | null;
  isPushEnabled?: boolean | null;
  loginDomain?: string | null;
  useLoginDomain?: boolean | null;
  showDomain?: boolean | null;
  /** Set while the server demands a password change; in memory only. */
  reset?: boolean;
  [attribute: string]: unknown;
}

/** Device store keys of the stored switches, by attribute. */
export const STORED_KEYS = {
  isDevelopment: 'isDevelopment',
  isLogging: 'isLogging',
  isPushEnabled: 'pushEnabled',
  loginDomain: 'loginDomain',
  useLoginDomain: 'useLoginDomain',
  showDomain: 'showDomain',
} as const;

const log = () => getLogger('app');

/**
 * The development server of a build address: "-prod" ("-sand" in a development build) goes into the
 * host name right before the maker's own domain, so "learn.<maker>" becomes "learn-prod.<maker>".
 * Scheme, port, path and query stay; an address on any other host comes back unchanged.
 */
export function developmentAddress(address: string | undefined | null): string {
  if (!address) return address ?? '';
  const maker = String(app.makerDomain ?? '').toLowerCase();
  const match = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#:]+)(.*)$/i.exec(address);
  if (!maker || !match) return address;
  const [, scheme, host, rest] = match;
  const suffix = '.' + maker;
  if (!host.toLowerCase().endsWith(suffix) || host.length === suffix.length) return address;
  const name = host.slice(0, host.length - suffix.length);
  return scheme + name + (app.development ? '-sand' : '-prod') + host.slice(name.length) + rest;
}

/**
 * The platform address and the API base for the development switch. A build without a development API
 * address uses the API under "/vesk" of the development server: the production API would hand out
 * sessions that the development server's pages do not know. A start derives the same pair.
 */
export function serverAddresses(isDevelopment: unknown): { domain: string; veskDomain: string } {
  if (isDevelopment !== true) return { domain: app.domain, veskDomain: app.veskDomain };
  const domain = developmentAddress(app.developmentDomain);
  const veskDomain = app.veskDevelopmentDomain
    ? developmentAddress(app.veskDevelopmentDomain)
    : domain + '/vesk';
  return { domain, veskDomain };
}

/**
 * What a start passes when it makes the model: the stored switches of the device store. The two
 * logging switches read as nothing (off) when never stored; the others are left out then, so that
 * their defaults apply (the build's login domain, push as the build has it, both domain switches off).
 */
export function optionsStartValues(device: Config): Partial<OptionsAttributes> {
  const isDevelopment = device.getDevelopment();
  const values: Partial<OptionsAttributes> = {
    ...serverAddresses(isDevelopment),
    isDevelopment,
    isLogging: device.getLogging(),
  };
  for (const attribute of ['isPushEnabled', 'loginDomain', 'useLoginDomain', 'showDomain'] as const) {
    const stored = device.get(STORED_KEYS[attribute]);
    if (stored !== null && stored !== undefined) values[attribute] = stored as never;
  }
  return values;
}

// A member is set up while the login model holds a session; before that (and during a forced password
// change) there is no menu to rebuild.
const memberSetUp = (): boolean => Boolean(app.login?.isValidSession?.());

// Session keys as they sit in local storage: the device store's ":sessionKey" and "<userID>:sessionKey"
// of every member, in any letter case.
const SESSION_KEY_ENTRY = /(^|:)sessionkey$/i;
// A member's push token ("<userID>:token"): the entry stays, so a diagnosis sees that one is held, but
// its value goes nowhere.
const PUSH_TOKEN_ENTRY = /(^|:)token$/i;

export class Options extends Backbone.Model<OptionsAttributes> {
  override defaults(): Partial<OptionsAttributes> {
    return {
      domain: app.domain,
      veskDomain: app.veskDomain,
      isDevelopment: app.development ?? false,
      isLogging: app.development ?? false,
      isPushEnabled: app.pushEnabled ?? false,
      loginDomain: app.loginDomain,
      useLoginDomain: false,
      showDomain: false,
    };
  }

  override initialize(): void {
    // Bound here, so they run before any handler that others bind on the model later.
    this.on('change:isLogging', (_m: Options, value: boolean) => this.device()?.setLogging(value));
    this.on('change:isDevelopment', (_m: Options, value: boolean) => this.developmentSwitched(value));
    this.on('change:isPushEnabled', (_m: Options, value: unknown) => this.store('isPushEnabled', value));
    this.on('change:useLoginDomain', (_m: Options, value: unknown) => this.store('useLoginDomain', value));
    this.on('change:loginDomain', (_m: Options, value: unknown) => this.store('loginDomain', value));
    this.on('change:showDomain', (_m: Options, value: unknown) => this.store('showDomain', Boolean(value)));
    // One rebuild per change, whether the platform address, the API base or both moved.
    this.on('change', () => {
      if (this.hasChanged('domain') || this.hasChanged('veskDomain'))
        links.configure(this.get('domain'), this.get('veskDomain'), app.sessionKey);
    });
  }

  private device(): Config | undefined {
    return app.deviceConfig;
  }

  private store(attribute: keyof typeof STORED_KEYS, value: unknown): void {
    // Unset (undefined) removes the key rather than storing the text "undefined".
    this.device()?.set(STORED_KEYS[attribute], value as ConfigValue | undefined);
  }

  private developmentSwitched(on: boolean): void {
    this.device()?.setDevelopment(on);
    // Both addresses in one step, so the endpoint table is rebuilt once and never from a half-switched pair.
    this.set(serverAddresses(on));
    if (memberSetUp()) app.showMenu?.();
  }

  /**
   * Uploads the web view's local storage for diagnosis. Session keys never leave the device: the stored
   * keys are left out, and any key value (or cookie) that another entry carries is removed from it.
   * Push tokens are masked the same way.
   */
  sendState(): JQuery.jqXHR | undefined {
    const loggingDomain = app.loggingDomain;
    if (!loggingDomain) {
      log().warn('no logging domain in this build: state not sent');
      return undefined;
    }
    const storage = window.localStorage;
    const secrets = new Set<string>();
    const names: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name === null) continue;
      const value = storage.getItem(name);
      if (SESSION_KEY_ENTRY.test(name)) {
        if (value) secrets.add(value);
        continue;
      }
      // A very short value would cut ordinary words out of other entries; real tokens are long.
      if (PUSH_TOKEN_ENTRY.test(name) && value && value.length >= 4) secrets.add(value);
      names.push(name);
    }
    if (app.sessionKey) secrets.add(app.sessionKey);
    const state: Record<string, string> = {};
    for (const name of names) {
      let value = storage.getItem(name) ?? '';
      if (PUSH_TOKEN_ENTRY.test(name)) value = value ? MASK : '';
      for (const secret of secrets) value = value.split(secret).join('');
      // Keys under other spellings, cookie texts and other secrets: the shared masking.
      state[name] = redact(value);
    }
    const memberID = app.config ? app.config.get('userID') : null;
    return $.ajax({
      url: loggingDomain + '/state',
      type: 'POST',
      contentType: 'application/json; charset=utf-8',
      data: JSON.stringify({ state, memberID, id: app.uuid }),
    }).done(() => log().debug('state sent successfully'));
  }
}

export default Options;
