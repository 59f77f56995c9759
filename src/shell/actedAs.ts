// Which members an administrator acted as on this device, whose data is still to be removed. Apart
// from the removal itself, so that a login can read it without the member's code.
import type { App } from '../core/app';

/** The device key that names the members acted as whose data is still on the device. */
export const IMPERSONATED_KEY = 'impersonated';

type Stores = Pick<App, 'deviceConfig'>;

export function remembered(app: Stores): string[] {
  const value = app.deviceConfig?.getObject<unknown>(IMPERSONATED_KEY);
  return Array.isArray(value) ? value.map(String).filter((id) => id !== '') : [];
}

export function setRemembered(app: Stores, ids: readonly string[]): void {
  if (ids.length) app.deviceConfig?.setObject(IMPERSONATED_KEY, [...ids]);
  else app.deviceConfig?.remove(IMPERSONATED_KEY);
}

/**
 * The member logged in with their own password: what the device keeps under their ID is theirs from
 * now on, also what was gathered while someone acted as them, and no later logout may remove it (their
 * own downloads and unsent work among it).
 */
export function loggedInAsSelf(app: Stores, memberID: unknown): void {
  const id = String(memberID ?? '');
  const list = remembered(app);
  if (list.includes(id))
    setRemembered(
      app,
      list.filter((other) => other !== id),
    );
}
