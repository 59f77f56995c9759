import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lateChunk } from '../test/lateChunk';
import type { DrawerState, SideDrawer } from '../core/contracts';
import * as drawerModuleCode from './drawer';
import { type DrawerCode, installDrawer, resetDrawer } from './drawerStage';

// The drawer's code, here only when `arrive` is called.
const lateCode = () => lateChunk<DrawerCode>(drawerModuleCode);

let panel: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '<div id="menu"></div><div id="panel" class="snap-content"></div>';
  panel = document.getElementById('panel')!;
});
// The made drawer is kept at module level, so without this the next installDrawer would return the
// one bound to the previous test's panel.
afterEach(() => resetDrawer());

describe('the side drawer before its code is here', () => {
  it('a login screen closing and locking it asks for no code and makes nothing', () => {
    const late = lateCode();
    const drawer = installDrawer(document, late.chunk)!.sideDrawer;
    drawer.close();
    drawer.disable();
    expect(drawer.state()).toBe('closed');
    expect(drawer.isEnabled()).toBe(false);
    expect(late.load).not.toHaveBeenCalled();
    expect(panel.querySelector('.drawer-edge')).toBeNull();
  });

  it.each<[string, (drawer: SideDrawer) => void, DrawerState, boolean]>([
    ['enabled, then locked', (d) => (d.enable(), d.disable()), 'closed', false],
    ['opened by the menu tab, then closed', (d) => (d.toggleLeftMenu(), d.close()), 'closed', false],
    ['enabled and opened', (d) => (d.enable(), d.open()), 'open', true],
  ])(
    '%s before the code: the calls run in that order once it comes',
    async (_case, calls, state, enabled) => {
      const late = lateCode();
      const drawer = installDrawer(document, late.chunk)!.sideDrawer;
      calls(drawer);
      // While the calls wait no real drawer exists, so the state falls back to 'closed' even after
      // an open.
      expect(drawer.state()).toBe('closed');
      await late.arrive();
      expect(drawer.state()).toBe(state);
      expect(drawer.isEnabled()).toBe(enabled);
      expect(panel.classList.contains('drawer-open')).toBe(state === 'open');
      expect(panel.classList.contains('drawer-enabled')).toBe(enabled);
      // One edge after two waiting calls: the first call makes the drawer and the second reuses
      // it.
      expect(panel.querySelectorAll('.drawer-edge')).toHaveLength(1);
    },
  );
});
