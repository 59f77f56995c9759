// The side drawer's stand-in on the start page. Only a member's session ever opens the drawer or lets
// drags move it (a login screen only closes and locks it, which a drawer never made already is), so
// the drawer's code comes with the member's code and the drawer is made over the panel on the first
// call that needs it. Calls that come before the code wait for it in the order they were made.
import '../styles/menu.css';
import type { DrawerModule, DrawerState, SideDrawer } from '../core/contracts';
import { provideStartupServices } from '../core/startupServices';
import { type ScreenChunk, inOrder, screenChunk } from './chunk';

export type DrawerCode = typeof import('./drawer');

/** The drawer's code: the member's code loads it along (see `memberTier`). */
export const drawerCode = screenChunk<DrawerCode>(() => import('./drawer'));

let made: DrawerModule | undefined;

/** The drawer module, once `installDrawer` has made it. */
export function drawerModule(): DrawerModule | undefined {
  return made;
}

/**
 * Makes the drawer's stand-in once, over the main panel (`#panel`) and the menu (`#menu`) of the start
 * page, and hands it to start-up, which keeps it as `menu` of the app from window load on. Without a
 * panel on the page there is no drawer, and callers that use `app.menu` find nothing.
 */
export function installDrawer(
  root: Document = document,
  code: Pick<ScreenChunk<DrawerCode>, 'loaded' | 'load'> = drawerCode,
): DrawerModule | undefined {
  if (!made) {
    const panel = root.getElementById('panel');
    if (!panel) return undefined;
    const calls = inOrder(code);
    let real: SideDrawer | undefined;
    const act = (step: (drawer: SideDrawer) => void) =>
      calls.run((loaded) => step((real ??= loaded.createDrawer(panel, root.getElementById('menu')))));
    // Nothing made and nothing waiting: the drawer is closed and locked, as a new one starts.
    const untouched = () => !real && !calls.waiting();
    const state = (): DrawerState => real?.state() ?? 'closed';
    const sideDrawer: SideDrawer = {
      open: () => act((drawer) => drawer.open()),
      close: () => void (untouched() || act((drawer) => drawer.close())),
      toggleLeftMenu: () => act((drawer) => drawer.toggleLeftMenu()),
      enable: () => act((drawer) => drawer.enable()),
      disable: () => void (untouched() || act((drawer) => drawer.disable())),
      state,
      isEnabled: () => real?.isEnabled() ?? false,
      destroy: () => real?.destroy(),
    };
    made = { sideDrawer };
  }
  provideStartupServices({ drawer: made });
  return made;
}

/** Forgets the made drawer (tests). */
export function resetDrawer(): void {
  made?.sideDrawer.destroy();
  made = undefined;
}
