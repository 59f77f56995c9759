// The loader of start-up's second half (shell/startRest.ts), and the guess the entry makes of when to
// ask for it.
import { Config } from '../core/config';
import { isBrowserAddress } from '../core/lifecycle';
import { getLogger } from '../core/logging';
import { present } from '../core/values';
import type { ScreenChunk } from '../screens/chunk';

export type RestCode = typeof import('./startRest');

/** The loaded code once it is installed; a failed load is logged and the next call asks again. */
export type RestLoader = Pick<ScreenChunk<RestCode>, 'loaded' | 'load'>;

let loaded: RestCode | undefined;
let loading: Promise<RestCode> | undefined;

export const restCode: RestLoader = {
  loaded: () => loaded,
  load() {
    loading ??= import('./startRest').then(
      (code) => {
        code.installRest();
        loaded = code;
        return code;
      },
      (error: unknown) => {
        loading = undefined;
        getLogger('app').error('the start code could not be loaded: ' + String(error));
        throw error;
      },
    );
    return loading;
  },
};

/**
 * True when this start is one that draws the login form before the rest of start-up: a desktop browser
 * with no session stored for the active member. The guess only decides when the rest is asked for;
 * start-up itself decides from the stores what it shows. On a device, start-up waits for the device
 * anyway, and the native events must be bound by then: the rest is asked for at once.
 */
export function drawsLoginFirst(address: string): boolean {
  if (!isBrowserAddress(address)) return false;
  const active = new Config('').get('userID');
  return !present(active) || !present(new Config(String(active)).get('sessionKey'));
}
