// Window-level names that the shell defines or reads. Declared once here, typed.
import type { App } from './core/app';

declare global {
  interface Window {
    app?: App;
    log?: any;
  }
}

export {};
