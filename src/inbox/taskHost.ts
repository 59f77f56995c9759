// What the three host screens share: their style sheets, the page container that lays the panes out
// as a grid, the panes' widths, the mounting of a part, and the route texts they open.
import { componentRenderer } from '../screens/components';
import { ownView } from '../screens/disposal';
import { partElement, type TaskComponents } from './taskParts';

// The components' style sheets ship with the app, beside its page, and are named relative to it: they
// are never fetched from the platform server.
export const STYLE_SHEETS = {
  task: ['css/tasks', 'css/nl-styles', 'v25/css/responsive.min'],
  taskConversation: ['css/tasks', 'css/nl-styles'],
  todos: ['css/tasks', 'v25/css/responsive.min'],
} as const;

/** Grid widths of the panes: full width on narrow windows, then per window class. */
export const PANE_WIDTHS = {
  half: 'pure-u-1 pure-u-md-1-2',
  full: 'pure-u-1',
  todoList: 'pure-u-1 pure-u-md-3-5 pure-u-lg-1-2',
  todoDetail: 'pure-u-1 pure-u-md-2-5 pure-u-lg-1-2',
} as const;

export function pane(name: string, width: keyof typeof PANE_WIDTHS): HTMLElement {
  const element = document.createElement('div');
  element.className = PANE_WIDTHS[width] + ' full-height task-pane ' + name;
  return element;
}

/** The page container: the main content element with the screen's style sheets, then its panes. */
export function hostContainer(sheets: readonly string[], panes: HTMLElement[]): HTMLElement {
  const container = document.createElement('div');
  container.className = 'content main pure-g task-host';
  for (const sheet of sheets) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = sheet + '.css';
    container.appendChild(link);
  }
  container.append(...panes);
  return container;
}

/**
 * Renders a part into a node with the component renderer. The part is unmounted when its screen's
 * content is taken off the screen, so that nothing it started outlives the page it was on.
 */
export function mountPart<K extends keyof TaskComponents>(
  node: Element,
  part: K,
  props: Parameters<TaskComponents[K]>[0],
): void {
  const renderer = componentRenderer();
  renderer.render(partElement(part, props), node);
  ownView(node, { teardown: () => renderer.unmountComponentAtNode(node) });
}

/** Set: not absent, not null and not empty text. */
export function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A route segment made of an ID: encoded, so that no ID text can change the route it lands on. */
export const segment = (value: unknown): string => encodeURIComponent(String(value));

/** The notice ID of the conversation route read as a whole number: its leading digits, else null. */
export function readNoticeID(text: string | null | undefined): number | null {
  const digits = /^\d+/.exec(text ?? '');
  if (!digits) return null;
  const value = Number(digits[0]);
  return Number.isSafeInteger(value) ? value : null;
}
