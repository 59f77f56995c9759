// The platform web library's session object, when the shell holds the library: start-up, a switch of
// user and the hub's session mirror fill it, so that the library's own requests go out as the member.
import _ from 'underscore';
import { app } from './app';

type SessionObject = { _set(fields: Record<string, unknown>): void };

/** The library's session object, when there is one to fill. */
export function webSession(win: Window = window): SessionObject | undefined {
  const ses = win.Brimlo?.Ses;
  return ses && typeof ses._set === 'function' ? ses : undefined;
}

/**
 * Fills the session object with `fields`, or with the current store's session where none are given.
 * The library expects a deep copy among the utility library's operations, so that goes in first.
 */
export function fillWebSession(fields?: Record<string, unknown>, win: Window = window): void {
  const ses = webSession(win);
  if (!ses) return;
  _.mixin({
    deepClone: (value: unknown) => (value === undefined ? value : JSON.parse(JSON.stringify(value))),
  });
  const store = app.config;
  ses._set(
    fields ?? {
      domainID: app.domainID,
      sessionKey: store?.get('sessionKey'),
      userID: store?.get('userID'),
      userName: store?.get('userName'),
      userIDAdminBackdoor: Boolean(app.isImpersonating),
    },
  );
}
