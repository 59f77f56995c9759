// A listener bound now whose code comes later. The events the app binds while it loads (the frame's
// messages, say) stay bound from the start, but the code that acts on them need not be parsed before
// the login form shows. A call that arrives before the code is kept; the code takes the kept calls in
// the order they arrived as soon as it is here, and every later call goes straight to it.
import { getLogger } from './logging';

/** Where the code comes from: at once when it is here, or once it has loaded. */
export interface LateCode<F> {
  loaded(): F | undefined;
  load(): Promise<F>;
}

export function lateHandler<A extends unknown[]>(
  code: LateCode<(...args: A) => void>,
  name: string,
  /** Told of each kept call that its code could not be loaded for. */
  dropped?: (...args: A) => void,
): (...args: A) => void {
  let kept: A[] | undefined;

  function run(handler: (...args: A) => void, args: A): void {
    try {
      handler(...args);
    } catch (error) {
      getLogger('app').error('the ' + name + ' handler failed', error);
    }
  }

  return (...args: A) => {
    const handler = code.loaded();
    // While kept calls wait, a new one waits behind them, or it would overtake them.
    if (handler && !kept) return handler(...args);
    if (kept) {
      kept.push(args);
      return;
    }
    kept = [args];
    code.load().then(
      (loaded) => {
        const early = kept ?? [];
        // Calls that come while these run (a handler that raises one) wait their turn.
        while (early.length > 0) run(loaded, early.shift()!);
        kept = undefined;
      },
      (error: unknown) => {
        getLogger('app').error(
          'the ' + name + ' code could not be loaded; ' + String(kept?.length ?? 0) + ' events dropped',
          error,
        );
        const lost = kept ?? [];
        kept = undefined;
        if (dropped) for (const args of lost) run(dropped, args);
      },
    );
  };
}
