// Code that comes in a chunk of its own, and calls into it that must keep their order while it loads.
import Backbone from 'backbone';
import { getLogger } from '../core/logging';
import { loadExtensions } from '../core/replyCheck';

/**
 * Screen code that loads on the first visit of one of its screens. The chunk ships with the app, so it
 * loads offline too; a failed load is logged and the next visit tries again.
 */
export interface ScreenChunk<M> {
  /** The code, once it is here; nothing before. */
  loaded(): M | undefined;
  /** The code, loaded on the first call; every later call gives the same module. */
  load(): Promise<M>;
  /**
   * Draws a screen of this code: at once when the code is here, else once it has loaded and only
   * while the member is still on the fragment that asked. A member who moved on during a slow first
   * load gets the screen they moved to, not this one drawn over it.
   *
   * With `failed`, a first load shows the header's progress indicator while the member waits on that
   * fragment, and a load that fails calls `failed` in place of the screen (the next visit asks again):
   * a tap on the way to the screen is never one that seems to do nothing.
   */
  show(draw: (code: M) => void, failed?: () => void): void;
}

// The first loads that members wait for on their fragment; the header's indicator shows while any does.
let waits = 0;

function markWaits(): void {
  document.querySelector('#panel .progress.nav')?.classList.toggle('screen-loading', waits > 0);
}

// The wait of a first load, seen from `fragment`: over when the load ends or the member moves on.
function waitOn(fragment: string): () => void {
  let waiting = true;
  const end = (): void => {
    if (!waiting) return;
    waiting = false;
    waits--;
    markWaits();
    Backbone.history.off('route', movedOn);
  };
  const movedOn = (): void => {
    if (Backbone.history.getFragment() !== fragment) end();
  };
  waits++;
  markWaits();
  Backbone.history.on('route', movedOn);
  return end;
}

export function screenChunk<M>(importer: () => Promise<M>): ScreenChunk<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  // The models and lists that screen code makes rely on the framework's extensions: the code counts
  // as here only once they are installed too.
  const withExtensions = () => Promise.all([importer(), loadExtensions()]).then(([code]) => code);
  const chunk: ScreenChunk<M> = {
    loaded: () => loaded,
    load() {
      loading ??= withExtensions().then(
        (code) => (loaded = code),
        (err: unknown) => {
          loading = undefined;
          getLogger('app').error('the screen code could not be loaded: ' + String(err));
          throw err;
        },
      );
      return loading;
    },
    show(draw, failed) {
      if (loaded) return draw(loaded);
      const fragment = Backbone.history.getFragment();
      const here = () => Backbone.history.getFragment() === fragment;
      const endWait = failed ? waitOn(fragment) : () => undefined;
      chunk.load().then(
        (code) => {
          endWait();
          if (here()) draw(code);
        },
        () => {
          endWait();
          if (failed && here()) failed();
        },
      );
    },
  };
  return chunk;
}

/** Calls into a chunk's code that run in the order they were made (see `inOrder`). */
export interface OrderedCalls<M> {
  /** Runs `act` with the code: at once when it is here and no earlier call still waits, else later. */
  run(act: (code: M) => void): void;
  /** True while calls wait for the code. */
  waiting(): boolean;
}

/**
 * Calls into code of a chunk whose callers do not wait for it (a facade on the start page with the
 * real code behind it): a call made before the code is here waits for it and asks for it, and the
 * calls run in the order they were made, also those that come while earlier ones still wait. A call
 * made from inside a waiting call as it runs is part of that call and runs at once, as it would have
 * had the code been here. A failed load keeps the calls: the next call asks again.
 */
export function inOrder<M>(chunk: Pick<ScreenChunk<M>, 'loaded' | 'load'>): OrderedCalls<M> {
  const waiting: ((code: M) => void)[] = [];
  let running = false;
  const flush = (code: M): void => {
    if (running) return;
    running = true;
    try {
      while (waiting.length > 0) {
        const act = waiting.shift()!;
        try {
          act(code);
        } catch (error) {
          getLogger('app').error('a call that waited for its code failed', error);
        }
      }
    } finally {
      running = false;
    }
  };
  let asking = false;
  const ask = (): void => {
    if (asking) return;
    asking = true;
    chunk.load().then(
      (code) => {
        asking = false;
        flush(code);
      },
      () => (asking = false),
    );
  };
  return {
    run(act) {
      const code = chunk.loaded();
      if (code && (running || waiting.length === 0)) return act(code);
      waiting.push(act);
      if (code) flush(code);
      else ask();
    },
    waiting: () => waiting.length > 0,
  };
}
