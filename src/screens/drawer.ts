// The side drawer: the main panel slides aside to uncover the menu that lies under it. Opened and closed
// by the menu icon and tab, by code (routes, session) and by a horizontal touch drag on the panel.
//
// The recorded state changes only in `open` and `close`; a drag that ends goes through one of them, so
// the state always says where the panel is. Touches that start inside an element marked
// `data-snap-ignore` (lists that scroll sideways, sliders, modals) never move the drawer.
//
// A platform page in the content frame keeps its touches to itself, so while drags are on a thin strip
// along the panel's left edge lies over it and takes the drags that open the drawer. While the drawer
// is open a shield lies over the part of the panel that still shows: a tap on it closes the drawer, and
// a drag on it moves the drawer as on the panel.
import type { DrawerModule, DrawerState, SideDrawer } from '../core/contracts';

export interface DrawerSettings {
  /** How far the panel moves aside when the drawer is open, in px. */
  width: number;
  /** How far a drag toward open must carry the panel to open the drawer on release, in px. */
  tolerance: number;
  /** Movement below which a touch is not yet a drag, in px. */
  slop: number;
}

export type { DrawerModule, DrawerState, SideDrawer };

export const DRAWER_DEFAULTS: DrawerSettings = { width: 256, tolerance: 70, slop: 8 };

/**
 * Where a finished drag leaves the drawer: open when the panel ends more than the tolerance aside.
 * From closed that means a drag of more than the tolerance toward open; from open, a drag back that
 * leaves the panel within the tolerance of its closed place closes it.
 */
export function dragOutcome(
  start: DrawerState,
  dx: number,
  settings: DrawerSettings = DRAWER_DEFAULTS,
): DrawerState {
  const from = start === 'open' ? settings.width : 0;
  const at = Math.min(settings.width, Math.max(0, from + dx));
  return at > settings.tolerance ? 'open' : 'closed';
}

const ignored = (target: EventTarget | null): boolean =>
  target instanceof Element && target.closest('[data-snap-ignore]') !== null;

interface Drag {
  startX: number;
  startY: number;
  dx: number;
  /** Undecided until the touch has moved past the slop; a mostly vertical move is a scroll. */
  mode: 'pending' | 'drag' | 'scroll';
}

export function createDrawer(
  panel: HTMLElement,
  menu: HTMLElement | null,
  options: Partial<DrawerSettings> = {},
): SideDrawer {
  const settings = { ...DRAWER_DEFAULTS, ...options };
  let state: DrawerState = 'closed';
  let enabled = false;
  let drag: Drag | undefined;
  const edge = panel.ownerDocument.createElement('div');
  edge.className = 'drawer-edge';
  const shield = panel.ownerDocument.createElement('div');
  shield.className = 'drawer-shield';
  panel.append(edge, shield);

  const place = (x: number, animate: boolean) => {
    panel.classList.toggle('drawer-dragging', !animate);
    panel.style.transform = x === 0 ? '' : `translate3d(${x}px, 0, 0)`;
  };
  const show = (next: DrawerState) => {
    state = next;
    panel.classList.toggle('drawer-open', next === 'open');
    menu?.classList.toggle('drawer-open', next === 'open');
    place(next === 'open' ? settings.width : 0, true);
  };

  const drawer: SideDrawer = {
    open: () => show('open'),
    close: () => show('closed'),
    toggleLeftMenu: () => (state === 'closed' ? drawer.open() : drawer.close()),
    enable: () => {
      enabled = true;
      panel.classList.add('drawer-enabled');
    },
    disable: () => {
      enabled = false;
      panel.classList.remove('drawer-enabled');
      if (drag) {
        drag = undefined;
        place(state === 'open' ? settings.width : 0, true);
      }
    },
    state: () => state,
    isEnabled: () => enabled,
    destroy: () => {
      panel.removeEventListener('touchstart', onStart);
      panel.removeEventListener('touchmove', onMove);
      panel.removeEventListener('touchend', onEnd);
      panel.removeEventListener('touchcancel', onCancel);
      shield.removeEventListener('click', onShieldTap);
      edge.removeEventListener('click', onEdgeTap);
      edge.remove();
      shield.remove();
    },
  };

  function onShieldTap(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    drawer.close();
  }

  // A tap on the strip, not a drag, was meant for what lies under it: a row, a tab. (A frame beneath
  // cannot be handed a tap; the strip is kept thin for that.)
  function onEdgeTap(event: MouseEvent): void {
    edge.style.pointerEvents = 'none';
    const under = panel.ownerDocument.elementFromPoint?.(event.clientX, event.clientY);
    edge.style.pointerEvents = '';
    if (under instanceof HTMLElement && !(under instanceof HTMLIFrameElement)) under.click();
  }

  function onStart(event: TouchEvent): void {
    drag = undefined;
    if (!enabled || event.touches.length !== 1 || ignored(event.target)) return;
    const touch = event.touches[0];
    drag = { startX: touch.clientX, startY: touch.clientY, dx: 0, mode: 'pending' };
  }

  function onMove(event: TouchEvent): void {
    if (!drag || drag.mode === 'scroll') return;
    const touch = event.touches[0];
    if (!touch) return;
    const dx = touch.clientX - drag.startX;
    const dy = touch.clientY - drag.startY;
    if (drag.mode === 'pending') {
      if (Math.abs(dx) < settings.slop && Math.abs(dy) < settings.slop) return;
      drag.mode = Math.abs(dy) > Math.abs(dx) ? 'scroll' : 'drag';
      if (drag.mode === 'scroll') return;
    }
    drag.dx = dx;
    const from = state === 'open' ? settings.width : 0;
    place(Math.min(settings.width, Math.max(0, from + dx)), false);
    // The drag moves the drawer, not the page beneath the finger.
    if (event.cancelable) event.preventDefault();
  }

  function onEnd(): void {
    const finished = drag;
    drag = undefined;
    if (!finished || finished.mode !== 'drag') return;
    if (dragOutcome(state, finished.dx, settings) === 'open') drawer.open();
    else drawer.close();
  }

  function onCancel(): void {
    if (!drag) return;
    drag = undefined;
    place(state === 'open' ? settings.width : 0, true);
  }

  panel.addEventListener('touchstart', onStart, { passive: true });
  panel.addEventListener('touchmove', onMove, { passive: false });
  panel.addEventListener('touchend', onEnd);
  panel.addEventListener('touchcancel', onCancel);
  shield.addEventListener('click', onShieldTap);
  edge.addEventListener('click', onEdgeTap);
  return drawer;
}

// The drawer that the app holds is made through its stand-in (drawerStage.ts), which the start page has.
export { installDrawer as install, drawerModule, resetDrawer } from './drawerStage';
