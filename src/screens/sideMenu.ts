// The side menu: fixed rows for the app's own screens and, between them, the entries that the
// platform's menu service offers the member. The reply is flattened one level, kept to the items that
// have a link for phones, given the "Restore Context" entry while another member's session is active,
// cleared of the entries the fixed rows already stand for, and given complete icon addresses.
//
// A tap on a fixed row changes the fragment (the routers take it from there); a tap on a server row
// raises "menu:navigate" with the item and the relation descriptions, and the hub picks the link.
import Backbone from 'backbone';
import { app } from '../core/app';
import { format } from '../bq/format';
import { getLogger } from '../core/logging';
import { redactUrl } from '../core/redact';
import { links } from '../core/links';
import { Routes } from '../bq/routes';
import { followFixedLink } from './fixedLink';
import { domainOption, withoutSessionKey } from './routerFix';
import menuListTemplate from '../tpl/menuList.html?tpl';
import menuItemTemplate from '../tpl/menuItem.html?tpl';
import '../styles/menu.css';
import { revealAvatars } from './avatar';
import { isRecord } from '../core/values';

export interface RelationDescription {
  rel?: string;
  mobileDisplayPriority?: number;
  [field: string]: unknown;
}

export interface MenuLink {
  href?: string;
  rel?: string[];
  title?: string;
  targetPref?: string;
  media?: string;
  [field: string]: unknown;
}

export interface MenuRecord {
  displayName?: string;
  functionID?: number | string;
  functionName?: string;
  iconName?: string;
  iconPath?: string;
  links?: MenuLink[];
  subMenu?: MenuRecord[];
  [field: string]: unknown;
}

export interface MenuReply {
  relationDescriptions?: RelationDescription[] | null;
  menuItems?: MenuRecord[] | null;
}

/** The function ID of the member's own profile, which the fixed Profile row stands for. */
export const PROFILE_FUNCTION = '89';
/** Entries the platform offers that the app does not show. */
export const EXCLUDED = ['Home', 'Manage'];
/** Entries whose screens the fixed rows already offer. */
export const NATIVE = ['Inbox', 'Notifications', 'Library', 'Development', 'Team', 'Training'];

const WEB_PREFIX = /^https?:\/\//;
// Icons by name and by function: none are known, so every lookup falls through to the default.
const ICONS_BY_NAME: Readonly<Record<string, string>> = {};
const ICONS_BY_FUNCTION: Readonly<Record<string, string>> = {};

const log = () => getLogger('app');

const isPriority = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

/** The platform's link relations with their display priorities on phones (smaller is preferred). */
export class MenuItemInfos extends Backbone.Collection<Backbone.Model> {
  getMenuItemInfoFromRel(rel: string): Backbone.Model | undefined {
    return this.find((info) => info.get('rel') === rel);
  }

  getMobilePriorityFromRel(rel: string): number | undefined {
    const priority = this.getMenuItemInfoFromRel(rel)?.get('mobileDisplayPriority');
    return isPriority(priority) ? priority : undefined;
  }

  /** The hub's test for a link it may open: priority 0 and up, or any priority in a development build. */
  hasMobilePriorityFromRel(rel: string): boolean {
    const priority = this.getMobilePriorityFromRel(rel);
    return priority !== undefined && (priority >= 0 || app.development === true);
  }

  /** The priorities of a link's described relations, combined; by default the smallest, or Infinity. */
  chooseLinkByRel(rels: unknown, combine: (priorities: number[]) => number = smallest): number {
    const list = Array.isArray(rels) ? rels : [];
    const priorities = list
      .filter((rel): rel is string => typeof rel === 'string')
      .map((rel) => this.getMobilePriorityFromRel(rel))
      .filter(isPriority);
    return combine(priorities);
  }
}

const smallest = (priorities: number[]): number =>
  priorities.length === 0 ? Number.POSITIVE_INFINITY : Math.min(...priorities);

/** The top-level items in reply order, then the sub-items of each, one level only. */
export function flattenMenuItems(items: unknown[]): MenuRecord[] {
  const top = items.filter(isRecord) as MenuRecord[];
  const subs = top.flatMap((item) => (Array.isArray(item.subMenu) ? item.subMenu.filter(isRecord) : []));
  return [...top, ...(subs as MenuRecord[])];
}

/**
 * A phone link has a relation ranked above 0 (or below 0 while the device's development option is on)
 * and, on a phone, is not meant for tablets. An item stays when one of its links is a phone link.
 */
export function filterMobileMenuItems(items: MenuRecord[], infos: MenuItemInfos): MenuRecord[] {
  const counts = (rel: unknown): boolean => {
    if (typeof rel !== 'string') return false;
    const priority = infos.getMobilePriorityFromRel(rel);
    return priority !== undefined && (priority > 0 || (priority < 0 && app.isDevelopment === true));
  };
  const isPhoneLink = (link: unknown): boolean =>
    isRecord(link) &&
    Array.isArray(link.rel) &&
    link.rel.some(counts) &&
    (app.isPhone !== true || link.media !== 'tablet');
  return items.filter((item) => Array.isArray(item.links) && item.links.some(isPhoneLink));
}

/** While another member's session is active, the entry that ends it comes last. */
export function addStaticMenuItems(items: MenuRecord[]): MenuRecord[] {
  if (app.isImpersonating !== true) return items;
  return [
    ...items,
    {
      displayName: 'Restore Context',
      links: [
        {
          href: 'brimlo://identify',
          rel: [app.linkRelationBase + '/mobileapp/native'],
          title: 'restore link',
        },
      ],
    },
  ];
}

export function removeExcludedMenuItems(items: MenuRecord[]): MenuRecord[] {
  const names = [...EXCLUDED, ...NATIVE];
  return items.filter((item) => !names.includes(item.displayName as string));
}

/**
 * Completes an item's icon address. A relative path goes on the domain option; one that does not
 * begin with "/" is joined with a "/", so the server's text can never lengthen the platform's host name.
 */
export function validateIcon(item: MenuRecord): MenuRecord {
  const record = { ...item };
  const path = typeof record.iconPath === 'string' ? record.iconPath : '';
  if (path !== '') {
    if (!WEB_PREFIX.test(path)) record.iconPath = domainOption() + (path.startsWith('/') ? '' : '/') + path;
    return record;
  }
  const found =
    (typeof record.iconName === 'string' && ICONS_BY_NAME[record.iconName]) ||
    (record.functionID !== undefined && ICONS_BY_FUNCTION[String(record.functionID)]) ||
    app.menuIconDefault;
  if (found) record.iconPath = found;
  else delete record.iconPath;
  return record;
}

/** The item list that a menu reply gives, and the relation descriptions it carries. */
export function parseMenuReply(reply: unknown): { infos: MenuItemInfos; items: MenuRecord[] } {
  const body = isRecord(reply) ? (reply as MenuReply) : {};
  const descriptions = Array.isArray(body.relationDescriptions) ? body.relationDescriptions : [];
  const infos = new MenuItemInfos(descriptions.filter(isRecord));
  const items = Array.isArray(body.menuItems)
    ? removeExcludedMenuItems(
        addStaticMenuItems(filterMobileMenuItems(flattenMenuItems(body.menuItems), infos)),
      )
    : addStaticMenuItems([]);
  return { infos, items: items.map(validateIcon) };
}

export class MenuItem extends Backbone.Model<MenuRecord> {
  override defaults(): MenuRecord {
    return { iconPath: '' };
  }
}
// Every parsed record is a row of its own, even when two share an ID: the collection reads the ID
// attribute from the prototype, and no record carries this one, so none is merged away.
MenuItem.prototype.idAttribute = '__menuRow';

/** The address of a menu request as a log line shows it: no session key, whatever its spelling. */
export function loggableAddress(address: string): string {
  return redactUrl(withoutSessionKey(address));
}

/** The menu service's address: the platform's menu with the domain option as the legacy server. */
export function menuAddress(): string {
  return Routes.appendParameter(links.menu, 'legacyserver', domainOption());
}

export class MenuItems extends Backbone.Collection<MenuItem> {
  declare menuItemInfos: MenuItemInfos;

  override preinitialize(): void {
    this.model = MenuItem;
  }

  override initialize(): void {
    this.menuItemInfos = new MenuItemInfos();
    // Read when the request is made, so a changed domain option or a rebuilt endpoint table counts.
    this.url = () => menuAddress();
  }

  override fetch(options: Backbone.CollectionFetchOptions & Record<string, any> = {}): JQueryXHR {
    if (!options.error) {
      options.error = (_collection: unknown, xhr: JQueryXHR, settings: Record<string, any> = {}) => {
        // The address as it was sent, query fields included; the log line leaves the session key out.
        const query = isRecord(settings.data) ? Backbone.$.param(settings.data) : '';
        const sent = String(settings.url ?? menuAddress()) + (query ? '&' + query : '');
        const address = loggableAddress(sent);
        const text = settings.errorThrown || settings.textStatus || xhr?.statusText || '';
        log().error(
          format('menuItems request error: {0}, status: {1}, error: {2}', address, xhr?.status ?? '', text),
        );
      };
    }
    return super.fetch(options) as JQueryXHR;
  }

  override parse(reply: unknown): MenuRecord[] {
    const { infos, items } = parseMenuReply(reply);
    this.menuItemInfos = infos;
    return items;
  }
}

const isProfileFunction = (item: Backbone.Model): boolean =>
  String(item.get('functionID')) === PROFILE_FUNCTION;

/** One server item: its icon (or the generic link icon) and its name, as text. */
export class MenuItemView extends Backbone.View<MenuItem> {
  override preinitialize(): void {
    this.tagName = 'li';
    this.className = 'table-view-cell menu-server-item';
    this.events = { click: 'linkNavigate' };
  }

  override render(): this {
    const icon = String(this.model.get('iconPath') ?? '');
    this.el.innerHTML = menuItemTemplate({ hasIcon: icon !== '' });
    const image = this.el.querySelector<HTMLImageElement>('img.menu-item-icon');
    if (image) image.src = icon;
    // An icon the server names but cannot give leaves the generic link icon beneath it.
    revealAvatars(this.el);
    const name = this.el.querySelector('.menu-item-name');
    if (name) name.textContent = String(this.model.get('displayName') ?? '');
    return this;
  }

  linkNavigate(): void {
    const owner = this.model.collection as MenuItems | undefined;
    app.messenger?.trigger('menu:navigate', this.model.toJSON(), owner?.menuItemInfos);
  }
}

export interface MenuViewOptions {
  collection: MenuItems;
  /** The element the list is placed in: the drawer's menu container. */
  container?: Element | null;
}

export class MenuView extends Backbone.View<any, HTMLUListElement> {
  declare container: Element | null;
  declare private rows: MenuItemView[];

  constructor(options: MenuViewOptions) {
    super(options as Backbone.ViewOptions<any, HTMLUListElement>);
  }

  override preinitialize(): void {
    this.tagName = 'ul';
    this.id = 'menu-list';
    this.className = 'table-view';
    this.events = { 'click a': 'itemClick', 'click .menu-logout': 'logout' };
  }

  override initialize(options: MenuViewOptions): void {
    this.container = options.container ?? null;
    this.rows = [];
    this.listenTo(this.collection, 'add', this.addItem);
    this.listenTo(this.collection, 'reset', this.render);
    const key = app.config?.get('sessionKey');
    (this.collection as MenuItems).fetch({
      data: { SessionKey: key == null ? '' : String(key), isKeepAlive: false },
    });
    this.render();
  }

  override render(): this {
    this.rows.forEach((row) => row.teardown());
    this.rows = [];
    const offline = app.isOffline === true;
    const photo = app.profile instanceof Backbone.Model ? app.profile.get('userImgPath') : undefined;
    const counts = app.badge instanceof Backbone.Model ? app.badge : undefined;
    this.el.innerHTML = menuListTemplate({
      development: app.development === true,
      offline,
      profilePhoto: typeof photo === 'string' && photo !== '',
      notifications: counts?.get('notifications') ?? 0,
      inbox: counts?.get('inbox') ?? 0,
      training: counts?.get('training') ?? 0,
    });
    const photoImage = this.el.querySelector<HTMLImageElement>('img.menu-profile-photo');
    if (photoImage) photoImage.src = String(photo);
    revealAvatars(this.el);
    const todoImage = this.el.querySelector<HTMLImageElement>('img.menu-todo-icon');
    if (todoImage) todoImage.src = app.developmentDomain + '/v2/images/icons/zoTask_64px.png';
    if (!offline) this.collection.each((item: MenuItem) => this.addItem(item));
    if (this.container) {
      this.container.replaceChildren(this.el);
    }
    return this;
  }

  /** A server item's row, put right before the Options row. The profile function gets none. */
  addItem(item: MenuItem): void {
    if (isProfileFunction(item)) return;
    const row = this.renderItem(item);
    const options = this.el.querySelector(':scope > li.menu-options');
    this.el.insertBefore(row.el, options);
  }

  renderItem(item: MenuItem): MenuItemView {
    const row = new MenuItemView({ model: item });
    row.listenTo(this, 'teardown', row.teardown);
    this.rows.push(row);
    return row.render();
  }

  /** A tap on a fixed row: the screen on show is built again; any other is recorded for back. */
  itemClick(event: JQuery.TriggeredEvent): void {
    followFixedLink(event, (event.currentTarget as HTMLElement).getAttribute('href') ?? '');
  }

  logout(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    window.logout?.();
  }

  override onClose(): void {
    this.rows = [];
    this.remove();
    this.off();
  }
}
