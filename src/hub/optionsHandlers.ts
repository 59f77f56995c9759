// The reactions to option changes: bound once at device ready on the options model, so they are part
// of every start, also one that ends at the login form.
import { app } from '../core/app';
import { links as linkTable } from '../core/links';
import { present } from '../core/values';

export type HubListener = (...args: any[]) => void;

/** The options model's attributes that these reactions read. */
interface OptionsLike {
  get(attribute: string): unknown;
  on(event: string, fn: (...args: any[]) => void): unknown;
}

/** Reactions to option changes; each runs after the model's own reaction, which stores the value. */
export function optionsHandlers(options: OptionsLike): Record<string, HubListener> {
  const logging = (on: unknown) => (on ? app.startLogging?.() : app.stopLogging?.());
  const loginDomain = (domain: unknown) => app.login?.set?.('domain', domain);
  return {
    'change:isLogging': (_model: unknown, on: unknown) => logging(on),
    'change:isDevelopment': (_model: unknown, on: unknown) => {
      if (options.get('isLogging') === true) logging(on);
    },
    'change:useLoginDomain': () => {
      const stored = app.deviceConfig?.get('loginDomain');
      loginDomain(present(stored) ? stored : app.loginDomain);
    },
    'change:loginDomain': (_model: unknown, value: unknown) => loginDomain(value),
    'change:domain': () =>
      (app.links ?? linkTable).configure(
        options.get('domain') as string,
        options.get('veskDomain') as string,
        app.sessionKey,
      ),
  };
}
