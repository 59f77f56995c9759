// Small shapes shared by every service of the device layer.

/** Undoes one listener registration. Calling it twice is harmless. */
export type Unsubscribe = () => void;

/** Which set of implementations is running: over the native plugins, or the desktop browser's stand-ins. */
export type PlatformKind = 'device' | 'browser';

/**
 * Raised (as a rejection) by a service that this run has no way to provide, such as a native dialog in a
 * desktop browser. Callers check `available` first and fall back; the error is for those that forget.
 */
export class PlatformUnavailableError extends Error {
  constructor(readonly service: string) {
    super(`${service} is not available here`);
    this.name = 'PlatformUnavailableError';
  }
}

/** Turns a plugin's success/failure callback pair into a promise. */
export function callback<T = void>(
  run: (ok: (value: T) => void, fail: (reason?: unknown) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      run(resolve, reject);
    } catch (err) {
      reject(err);
    }
  });
}

/** Binds a DOM event and returns the matching unbind. */
export function listen(target: EventTarget, type: string, fn: (event: Event) => void): Unsubscribe {
  target.addEventListener(type, fn);
  let bound = true;
  return () => {
    if (bound) target.removeEventListener(type, fn);
    bound = false;
  };
}
