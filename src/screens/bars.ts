// The bar views that pages use: the header bar with its icons and logo, one header icon, the default
// tab bar on the unread counts, and the offline and lockout tab bars. The search secondary headers,
// which only the member's screens show, come with their code (searchBars.ts).
import Backbone from 'backbone';
import { app } from '../core/app';
import barNavTemplate from '../tpl/barNav.html?tpl';
import navIconTemplate from '../tpl/navIcon.html?tpl';
import barTabOfflineTemplate from '../tpl/barTabOffline.html?tpl';
import type { Icon } from './icons';
import { ownView } from './disposal';

const BACK_GLYPH = 'and-left';

// The header's element attributes are plain texts (class, role, link): set as they are. The
// framework's general way handles every kind of value and costs the screen that draws first.
function setTexts(element: HTMLElement, attributes: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
}

/** A header bar: its title, its icons and the previous screen's title for the back icon. */
export class BarNavModel extends Backbone.Model {
  override defaults() {
    const menu: Icon = {
      icon: 'bars',
      direction: 'left',
      label: 'Menu',
      callback: () => window.toggleLeftMenu?.(),
    };
    return { title: 'Untitled', icons: [menu] };
  }
}

/**
 * One header icon. The record it draws is the header's own copy, never a shared record. It is an
 * element and nothing more: its tap is the element's own listener, which lives and goes with it, so a
 * header holds no view per icon to make at every page change and to tear down after.
 */
function navIcon(record: Icon): HTMLElement {
  const el = document.createElement('span');
  setTexts(el, {
    role: 'button',
    ...(record.route ? { href: record.route } : {}),
    class: 'btn btn-link btn-nav pull-' + (record.direction || 'left') + ' domain-top-text-color',
  });
  el.innerHTML = navIconTemplate({
    icon: record.icon ?? 'close',
    inlinelabel: record.inlinelabel ?? '',
    label: record.label ?? '',
  });
  el.addEventListener('click', (event) => {
    event.stopImmediatePropagation();
    event.stopPropagation();
    console.log('click nav bar icon');
    record.callback?.();
  });
  return el;
}

/** The header bar: title, one icon per record in order, and the logo on larger screens. */
export class BarNavView extends Backbone.View<BarNavModel> {
  declare room: ResizeObserver | undefined;

  override preinitialize(): void {
    this.tagName = 'header';
    this.className = 'bar bar-nav domain-color domain-top-text-color';
  }

  protected override _setAttributes(attributes: Record<string, unknown>): void {
    setTexts(this.el, attributes);
  }

  override initialize(): void {
    this.on('teardown', () => this.room?.disconnect());
  }

  override render(): this {
    const model = this.model;
    this.el.innerHTML = barNavTemplate({ title: model.get('title') ?? '', logo: !app.isSmall });
    const logo = this.el.querySelector('.header-logo');
    const previousTitle: string = model.get('previousTitle') ?? '';
    const records: Icon[] = model.get('icons') ?? [];
    for (const record of records) {
      // A copy, so that one screen's back label never shows up on the next screen that shares the icon.
      const glyph = String(record.icon ?? '').split(' ')[0];
      const copy: Icon = { ...record, inlinelabel: record.inlinelabel ?? '' };
      if (glyph === BACK_GLYPH) copy.inlinelabel = previousTitle;
      this.el.insertBefore(navIcon(copy), logo);
    }
    this.watchRoom();
    return this;
  }

  // On a phone a back label and a long title want the same room: the title keeps it and the back icon
  // shows its arrow alone, as the platforms' own bars do. Measured once the bar is laid out, and again
  // whenever its size changes (the phone turned).
  private watchRoom(): void {
    this.room?.disconnect();
    this.room = undefined;
    if (!this.el.querySelector('.inline-label')?.textContent || typeof ResizeObserver === 'undefined') return;
    this.room = new ResizeObserver(() => this.makeRoom());
    this.room.observe(this.el);
  }

  private makeRoom(): void {
    const label = this.el.querySelector('.inline-label');
    const title = this.el.querySelector('.title');
    this.el.classList.remove('bar-crowded');
    if (!label || !title) return;
    const words = document.createRange();
    words.selectNodeContents(title);
    const text = words.getBoundingClientRect();
    if (text.width > 0 && label.getBoundingClientRect().right + 4 > text.left)
      this.el.classList.add('bar-crowded');
  }
}

// Which tab is the current screen's. A tab's own fragment marks it, and so do the fragments below it
// ("#inbox/42"). The home, inbox and teamboard routes show their platform page under "web/<title>":
// the titles those routes give their pages mark their tabs, however the member got to the page (a
// tab, a menu row, back). Any other fragment marks no tab, a server menu row's page included.
const WEB_PAGE = /^#web\/(.*)$/;
const TAB_OF_PAGE: Readonly<Record<string, string>> = {
  'Mobile Start': '#home',
  Inbox: '#inbox',
  'Zolva Teamboards': '#teamboard',
};
const TAB_OF_FRAGMENT: Readonly<Record<string, string>> = { '#startPage': '#home' };

function fragmentOf(url: string): string {
  const at = url.indexOf('#');
  const hash = at < 0 ? '' : url.slice(at);
  // The empty fragment is the home route.
  return hash === '' || hash === '#' ? '#home' : hash;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The link of the tab that stands for the screen at `hash`, among `hrefs`, if any. */
export function selectedTab(hrefs: readonly string[], hash: string): string | undefined {
  const fragment = fragmentOf(hash).replace(/\/+$/, '');
  const page = WEB_PAGE.exec(fragment);
  const wanted = page ? TAB_OF_PAGE[decoded(page[1])] : (TAB_OF_FRAGMENT[fragment] ?? fragment);
  if (wanted === undefined) return undefined;
  return hrefs.find((href) => wanted === href || wanted.startsWith(href + '/'));
}

/** Marks the tab of the current screen as selected, and only that one. */
export function markCurrentTab(bar: HTMLElement, hash = window.location.hash): void {
  const items = Array.from(bar.querySelectorAll<HTMLElement>('.tab-item'));
  const selected = selectedTab(
    items.map((item) => item.getAttribute('href') ?? '').filter((href) => href !== ''),
    hash,
  );
  for (const item of items) {
    const current = selected !== undefined && item.getAttribute('href') === selected;
    item.classList.toggle('active', current);
    if (current) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  }
}

// A tab bar can stay on screen across routes: its selected tab follows the fragment.
export class TabBar extends Backbone.View<any, any> {
  override initialize(): void {
    this.onHashChange = this.onHashChange.bind(this);
    window.addEventListener('hashchange', this.onHashChange);
  }

  onHashChange(event: HashChangeEvent): void {
    markCurrentTab(this.el, event.newURL || window.location.hash);
  }

  markCurrent(): void {
    markCurrentTab(this.el);
  }

  override remove(): this {
    window.removeEventListener('hashchange', this.onHashChange);
    return super.remove();
  }
}

interface TabItem {
  label: string;
  icon: string;
  href: string;
}

const OFFLINE_TABS: TabItem[] = [
  { label: 'Options', icon: 'cog2', href: '#options' },
  { label: 'Library', icon: 'book', href: '#offline/library' },
  { label: 'Training', icon: 'offline', href: '#offline/training' },
];

/** The offline and lockout tab bars: plain links, no history entry. */
export class BarTabOffline extends TabBar {
  declare items: TabItem[];

  override preinitialize(options?: any): void {
    this.items = options?.lockout ? OFFLINE_TABS.slice(0, 1) : OFFLINE_TABS;
    this.tagName = 'nav';
    this.className = 'bar bar-tab domain-color';
  }

  override render(): this {
    this.el.innerHTML = barTabOfflineTemplate({ items: this.items });
    this.markCurrent();
    return this;
  }
}

// Each builder renders its bar and records the view behind the element, so that the transition that
// later takes the element off the screen tears the view down with it.
export function owned(view: Backbone.View<any, any>): HTMLElement {
  view.render();
  ownView(view.el, view);
  return view.el as HTMLElement;
}

export function buildBarNav(attributes: {
  title?: string;
  icons?: Icon[];
  previousTitle?: string;
}): HTMLElement {
  // Only the attributes given, so that the model's defaults fill the others.
  const given: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(attributes)) if (value !== undefined) given[name] = value;
  return owned(new BarNavView({ model: new BarNavModel(given) }));
}

// The default tab bar is drawn on the unread counts, which only the member's code makes: that code
// gives the bar too.
let defaultTabBar: ((counts: Backbone.Model) => HTMLElement) | undefined;

/** Gives the default tab bar's builder (the member's code, as it installs). */
export function provideDefaultTabBar(build: (counts: Backbone.Model) => HTMLElement): void {
  defaultTabBar = build;
}

/** The default tab bar on the unread counts; nothing before they exist (the tab bar is then removed). */
export function buildDefaultTabBar(): HTMLElement | undefined {
  if (!app.badge || !defaultTabBar) return undefined;
  // The counts are a model wherever they are made.
  return defaultTabBar(app.badge as Backbone.Model);
}

export function buildOfflineTabBar(): HTMLElement {
  return owned(new BarTabOffline());
}

export function buildLockoutTabBar(): HTMLElement {
  return owned(new BarTabOffline({ lockout: true } as any));
}
