// Window-level names that the shell defines or reads. Declared once here, typed.
import type { App } from './core/app';

declare global {
  interface Window {
    app?: App;
    log?: any;
    /** The remote log service's command queue: a list until its tracker script loads, then the tracker. */
    _LTracker?: unknown[] | { push(item: unknown): unknown };
  }
}

export {};
