// Loads the screens that are off the start path (offStartScreens.ts) once, on the first visit of one
// of them. The chunk ships with the app, so this works offline too; a failed load is logged and the
// next visit tries again.
import { getLogger } from '../core/logging';
// Their styles stay with the start page, as before the split: the side menu's rows use the same icons,
// and a style sheet that came with the code would leave the first screen unstyled for a moment.
import '../styles/accountScreens.css';

export type OffStartScreens = typeof import('./offStartScreens');

let loaded: OffStartScreens | undefined;
let loading: Promise<OffStartScreens> | undefined;

/** The screens, once their code is here; nothing before. */
export function offStartScreens(): OffStartScreens | undefined {
  return loaded;
}

/** The screens' code, loaded on the first call; every later call gives the same module. */
export function loadOffStartScreens(): Promise<OffStartScreens> {
  loading ??= import('./offStartScreens').then(
    (screens) => (loaded = screens),
    (err: unknown) => {
      loading = undefined;
      getLogger('app').error('the screen code could not be loaded: ' + String(err));
      throw err;
    },
  );
  return loading;
}
