// An administrator who acts as another member gathers that member's data on the device: the member's
// stored keys and caches (the notifications, the profile, the push token), the offline records and
// queue, and the member's folder. None of it is the administrator's to keep. The device remembers
// from the switch on whose it is, so that it goes at the restore, at a logout, and at the next start
// when a run ended while acting as someone. A login of the member with their own password makes
// what is kept under their ID theirs (actedAs.ts).
import type { App } from '../core/app';
import { getLogger } from '../core/logging';
import { memberForgetters } from '../core/startupServices';
import { IMPERSONATED_KEY, remembered, setRemembered } from './actedAs';

export { IMPERSONATED_KEY };

const log = () => getLogger('app');

type Stores = Pick<App, 'deviceConfig'>;

/** Notes that the member's data, from now on gathered on this device, is to be removed later. */
export function rememberImpersonated(app: Stores, memberID: unknown): void {
  const id = String(memberID ?? '');
  const list = remembered(app);
  if (id === '' || list.includes(id)) return;
  app.deviceConfig?.setObject(IMPERSONATED_KEY, [...list, id]);
}

// Every key of the member: the configuration store's "<userID>:<key>" and the raw keys beside it.
function removeStoredKeys(id: string, storage: Storage): void {
  const prefix = id + ':';
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && key.startsWith(prefix)) keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
}

/**
 * Removes the data of every member acted as, but those in `keep` (the administrator's own, a member
 * still acted as). The features let go of the member first (a store stops, so it writes nothing
 * more), then the stored keys go; the result settles when the features' parts on the device (the
 * member's folder) are gone too.
 */
export function forgetImpersonated(
  app: Stores,
  keep: readonly unknown[] = [],
  storage: Storage = window.localStorage,
): Promise<void> {
  const list = remembered(app);
  if (list.length === 0) return Promise.resolve();
  const kept = new Set(keep.map((id) => String(id ?? '')));
  const gone = list.filter((id) => !kept.has(id));
  const left = list.filter((id) => kept.has(id));
  const steps: Promise<void>[] = [];
  for (const id of gone) {
    for (const forget of memberForgetters()) {
      try {
        steps.push(Promise.resolve(forget(id)).catch(failed));
      } catch (error) {
        failed(error);
      }
    }
    removeStoredKeys(id, storage);
  }
  setRemembered(app, left);
  return Promise.all(steps).then(() => undefined);
}

function failed(error: unknown): void {
  log().error('the data of a member acted as could not all be removed', error);
}
