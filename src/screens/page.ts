// The page description: every native screen says what it shows (title, content, bars, header icons) as
// a `Page`, and `get` turns that into what the transition puts on screen. The app-wide variants are
// decided here: offline pages get the offline icons and tab bar, a locked-out member the lockout ones.
import type Backbone from 'backbone';
import { app } from '../core/app';
import { redact } from '../core/redact';
import { buildBarNav, buildDefaultTabBar, buildLockoutTabBar, buildOfflineTabBar } from './bars';
import { componentRenderer } from './components';
import { ownView } from './disposal';
import { Icons, isLockedOut, type Icon } from './icons';
import { Transition } from './transition';

import { OFFLINE_MARK } from '../core/lifecycle';

export { OFFLINE_MARK };

/** A bar as a page gives it: a factory, the element itself, null (keep the bar on screen) or nothing
 *  (remove it). */
export type BarElement = HTMLElement | null | undefined;
export type BarFactory = (...args: any[]) => HTMLElement | null | undefined | void;
export type BarEntry = BarFactory | BarElement;
export type NavFactory = (title: string | undefined, icons: Icon[]) => HTMLElement | null | undefined | void;

export interface PageOptions {
  container?: HTMLElement;
  title?: string;
  icons?: Icon[];
  barTabFactory?: BarEntry;
  barNavFactory?: NavFactory | BarElement;
  barHeaderSecondaryFactory?: BarEntry;
  barFooterFactory?: BarEntry;
  barFooterSecondaryFactory?: BarEntry;
}

export interface PageData {
  title?: string;
  contents?: HTMLElement;
  barnav?: BarElement;
  bartab?: BarElement;
  barfooter?: BarElement;
  barheadersecondary?: BarElement;
  barfootersecondary?: BarElement;
}

export interface TransitionOptions {
  container?: Element | null;
  isModal?: boolean;
  transition?: string;
  complete?: (element?: HTMLElement) => void;
}

export interface PageDescription {
  data: PageData;
  options: TransitionOptions;
}

export interface ContainerRecord {
  tagName?: string;
  className?: string;
}

// A factory is called, anything else is the bar itself.
function take(entry: BarEntry, ...args: unknown[]): BarElement {
  if (typeof entry === 'function') return (entry as BarFactory)(...args) ?? undefined;
  return entry;
}

function previousTitle(): string {
  try {
    if (typeof app.getLastBrowseHistoryIterfaceTitle !== 'function') return '';
    return String(app.getLastBrowseHistoryIterfaceTitle() ?? '');
  } catch (err) {
    console.error('ERROR with app.getLastBrowseHistoryIterfaceTitle() ', redact(err));
    return '';
  }
}

export class Page {
  views = new Map<Element, Backbone.View<any, any>>();
  container?: HTMLElement;
  title?: string;
  lastInterfaceName: string;
  /** The title as the screen gives it, without the offline mark. */
  private ownTitle?: string;
  barTabFactory: BarEntry;
  barNavFactory: NavFactory | BarElement;
  barHeaderSecondaryFactory: BarEntry;
  barFooterFactory: BarEntry;
  barFooterSecondaryFactory: BarEntry;
  icons: Icon[];

  private components = new Set<Element>();

  constructor(options: PageOptions = {}) {
    this.container = options.container;
    this.ownTitle = options.title;
    this.title = app.isOffline ? (options.title ?? '') + OFFLINE_MARK : options.title;
    this.lastInterfaceName = previousTitle();
    // The key's presence decides: null keeps the tab bar, an empty factory removes it.
    this.barTabFactory = 'barTabFactory' in options ? options.barTabFactory : buildDefaultTabBar;
    this.barNavFactory = options.barNavFactory ? options.barNavFactory : this.getDefaultNav;
    this.barHeaderSecondaryFactory = options.barHeaderSecondaryFactory;
    this.barFooterFactory = options.barFooterFactory;
    this.barFooterSecondaryFactory = options.barFooterSecondaryFactory;

    // The variant comes last and overrides what the screen asked for; lockout wins over offline.
    if (isLockedOut()) {
      this.icons = [Icons.defaults.lockout];
      this.barTabFactory = buildLockoutTabBar();
    } else if (app.isOffline) {
      this.icons = Icons.getOffline();
      this.barTabFactory = buildOfflineTabBar();
    } else {
      this.icons = options.icons ?? Icons.getDefaults();
    }
  }

  private getDefaultNav = (title: string | undefined, icons: Icon[] | undefined): HTMLElement => {
    const given = !!icons && icons.length > 0;
    return buildBarNav({
      title,
      icons: icons ?? undefined,
      previousTitle: given && this.lastInterfaceName !== '' ? this.lastInterfaceName : undefined,
    });
  };

  /** What the transition shows: a page, or with `isModal` a sheet over the current screen. */
  get(isModal = false): PageDescription {
    if (isModal) {
      const close = Icons.getModalCancelIcon(() => Transition.modal());
      return {
        data: {
          title: this.title,
          barnav: buildBarNav({ title: this.title, icons: [close] }),
          contents: this.container,
        },
        options: { container: document.getElementById('panel'), isModal },
      };
    }
    // The screen goes on show: the browse history ties it to its entry, and the back label is taken
    // from the entry before it. The first screen has nothing to go back to, so no back icon.
    if (this.container && typeof app.noteScreenShown === 'function') {
      const first = app.noteScreenShown(this.ownTitle ?? '');
      this.lastInterfaceName = previousTitle();
      if (first) {
        const rest = this.icons.filter((icon) => String(icon.icon).split(' ')[0] !== 'and-left');
        this.icons = rest.length > 0 ? rest : Icons.getDefaults();
      }
    }
    // Factories run in this order, once per call.
    const barfooter = take(this.barFooterFactory);
    const barheadersecondary = take(this.barHeaderSecondaryFactory);
    const barnav = take(this.barNavFactory as BarEntry, this.title, this.icons);
    const bartab = take(this.barTabFactory);
    const barfootersecondary = take(this.barFooterSecondaryFactory);
    return {
      data: {
        barfooter,
        barheadersecondary,
        barnav,
        bartab,
        barfootersecondary,
        contents: this.container,
        title: this.title,
      },
      options: { container: document.querySelector('.content.main'), isModal },
    };
  }

  /** Mounts a framework view, or an outside component, on a node in place of what it held. */
  render(view: Backbone.View<any, any> | unknown, node: Element): void {
    const components = componentRenderer();
    if (components.isComponentElement(view)) {
      if (this.components.has(node)) {
        components.unmountComponentAtNode(node);
        this.components.delete(node);
      }
      components.render(view, node);
      this.components.add(node);
      // Unmounted with the content area when a transition removes it, if the screen does not first.
      ownView(node, { teardown: () => this.unmountComponentAtNode(node) });
      return;
    }
    const next = view as Backbone.View<any, any>;
    const before = this.views.get(node);
    if (before && before !== next) before.teardown();
    while (node.firstChild) node.removeChild(node.firstChild);
    this.views.set(node, next);
    next.render();
    node.appendChild(next.el);
    // Taken down with the content area when a transition removes it, if the screen does not first.
    ownView(next.el, next);
  }

  unmountComponentAtNode(node: Element): void {
    const view = this.views.get(node);
    if (view) {
      // Removed wherever it stands inside the node: a screen may have wrapped it after it was mounted.
      if (node.contains(view.el)) view.el.remove();
      view.teardown();
      this.views.delete(node);
    }
    componentRenderer().unmountComponentAtNode(node);
    this.components.delete(node);
  }
}

/** Nests `content` in new container elements, the first record outermost; by default one "content main". */
export function wrapContent(
  content?: Node | null,
  containers?: ContainerRecord | ContainerRecord[] | null,
): Node | undefined {
  let records: ContainerRecord[];
  if (!containers) records = [{ tagName: 'div', className: 'content main' }];
  else if (!Array.isArray(containers)) records = [containers];
  else records = containers;
  if (records.length === 0) return content ?? undefined;

  const make = (record: ContainerRecord): HTMLElement => {
    const element = document.createElement(record.tagName || 'div');
    element.className = record.className || 'content main';
    return element;
  };
  if (!content) return make(records[records.length - 1]);
  let result: Node = content;
  for (let i = records.length - 1; i >= 0; i--) {
    const element = make(records[i]);
    element.appendChild(result);
    result = element;
  }
  return result;
}

export default Page;
