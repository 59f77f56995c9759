// Push for a signed-in member: at setup it asks the device for permission and registers; at logout it
// switches the device off on the server. It writes console lines only, as the device's own log shows them.
import { app } from '../../core/app';
import { redact } from '../../core/redact';
import { platform } from '../../platform';
import type { PushDevice } from './device';
import { PushHandlers } from './handlers';

export interface PushModule {
  /** Asks for permission and registers the device; the second argument is not read. */
  bootstrap(pushEnabled: boolean, options?: unknown): void;
  register(): PushDevice;
  /** Settles once the server has answered, or at once when nothing can be sent. */
  unregister(): PromiseLike<unknown>;
}

function bootstrap(pushEnabled: boolean): void {
  if (app.isBrowser || !pushEnabled) return;
  const service = platform().push;
  if (!service.available) return;
  try {
    service.requestPermission().then(
      (answer) => {
        if (answer === 'granted') register();
        else console.log('push permission: ' + String(answer));
      },
      (err: unknown) => console.error('push permission could not be asked', redact(err)),
    );
  } catch (err) {
    console.error('push permission could not be asked', redact(err));
  }
}

/**
 * A new device record, then the push service's events, then the registration. The listeners come
 * first: a token delivered at once must find them, and a second setup (a user switch) replaces the
 * first one's listeners instead of doubling every tap.
 */
function register(): PushDevice {
  const device = PushHandlers.setup();
  PushHandlers.subscribe();
  platform()
    .push.register()
    .catch((err: unknown) => PushHandlers.error(err));
  return device;
}

function unregister(): PromiseLike<unknown> {
  return PushHandlers.unregister();
}

export const Push: PushModule = { bootstrap, register, unregister };
