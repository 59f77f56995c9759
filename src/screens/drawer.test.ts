/*
 * Checks first the rule that decides where a drag ends, then a whole drawer on a small page.
 * There, made-up touch events bubble from their target to the panel's listeners, and the outcome
 * is read from `state()` and the panel's style and classes. A new drawer ignores drags until
 * `enable` is called, so the drag cases call it first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDrawer, dragOutcome, type SideDrawer } from './drawer';

describe('where a drag leaves the drawer', () => {
  // The panel's end position counts, held between 0 and 256, and must exceed 70. From open, -186
  // leaves it at 70 and closes, while -185 leaves it at 71 and stays open.
  it.each([
    ['closed', 71, 'open'],
    ['closed', 70, 'closed'],
    ['closed', 30, 'closed'],
    ['closed', -40, 'closed'],
    ['closed', 400, 'open'],
    ['open', -30, 'open'],
    ['open', -186, 'closed'],
    ['open', -185, 'open'],
    ['open', 50, 'open'],
  ] as const)('from %s, a drag of %i px ends %s', (start, dx, end) => {
    expect(dragOutcome(start, dx)).toBe(end);
  });
});

describe('the drawer over the panel', () => {
  let panel: HTMLElement;
  let drawer: SideDrawer;

  // A lifted finger is no longer in `touches`, only in `changedTouches`. The start handler needs
  // exactly one entry in `touches`.
  const touch = (type: string, x: number, y = 100, target: Element = panel) => {
    const point = { identifier: 1, target, clientX: x, clientY: y } as unknown as Touch;
    const event = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: type === 'touchend' ? [] : [point],
      changedTouches: [point],
    });
    target.dispatchEvent(event);
  };
  // Distance is measured from the start point: 10 to 150 gives 70, then 140. The release uses the
  // last move's distance, not its own position.
  const drag = (from: number, to: number, target: Element = panel) => {
    touch('touchstart', from, 100, target);
    touch('touchmove', from + (to - from) / 2, 100, target);
    touch('touchmove', to, 100, target);
    touch('touchend', to, 100, target);
  };

  beforeEach(() => {
    document.body.innerHTML =
      '<div id="menu"></div><div id="panel"><div class="slider" data-snap-ignore="true"><span></span></div></div>';
    panel = document.getElementById('panel')!;
    drawer = createDrawer(panel, document.getElementById('menu'));
  });

  afterEach(() => drawer.destroy());

  it('starts closed; open, close and toggle record the state and move the panel 256 px', () => {
    expect(drawer.state()).toBe('closed');
    drawer.toggleLeftMenu();
    expect(drawer.state()).toBe('open');
    expect(panel.style.transform).toBe('translate3d(256px, 0, 0)');
    drawer.toggleLeftMenu();
    expect(drawer.state()).toBe('closed');
    expect(panel.style.transform).toBe('');
  });

  // `enable` and `disable` govern touches only, so the toggle still opens the drawer at the end.
  it('takes drags only while enabled, and toggles from where a drag left it', () => {
    drag(10, 150);
    expect(drawer.state()).toBe('closed');
    drawer.enable();
    drag(10, 150);
    expect(drawer.state()).toBe('open');
    drawer.toggleLeftMenu();
    expect(drawer.state()).toBe('closed');
    drawer.disable();
    drag(10, 150);
    expect(drawer.state()).toBe('closed');
    drawer.toggleLeftMenu();
    expect(drawer.state()).toBe('open');
  });

  // The span carries no mark itself; its parent's counts. In the second gesture, the first move is
  // 20 across and 100 down, which settles it as a scroll, so the later 140 across no longer
  // matters.
  it('ignores touches inside an element marked data-snap-ignore, and vertical scrolls', () => {
    drawer.enable();
    drag(10, 200, panel.querySelector('.slider span')!);
    expect(drawer.state()).toBe('closed');
    touch('touchstart', 10, 100);
    touch('touchmove', 30, 200);
    touch('touchmove', 150, 300);
    touch('touchend', 150, 300);
    expect(drawer.state()).toBe('closed');
  });

  // Strip and shield are children of the panel, so a drag of 118 px on the strip reaches the
  // panel's handlers.
  it('a drag from the edge strip opens it; a tap on the page it leaves in view closes it', () => {
    drawer.enable();
    const edge = panel.querySelector('.drawer-edge')!;
    const shield = panel.querySelector('.drawer-shield')!;
    expect(panel.classList.contains('drawer-enabled')).toBe(true);
    drag(2, 120, edge);
    expect(drawer.state()).toBe('open');
    expect(panel.classList.contains('drawer-open')).toBe(true);
    shield.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(drawer.state()).toBe('closed');
    drawer.disable();
    expect(panel.classList.contains('drawer-enabled')).toBe(false);
  });

  // `afterEach` destroys this drawer again, so `destroy` must bear a second call.
  it('takes its strip and shield away when destroyed', () => {
    drawer.destroy();
    expect(panel.querySelectorAll('.drawer-edge, .drawer-shield')).toHaveLength(0);
  });
});
