// The hub handlers that turn a request to open something into a screen: a route or menu item named
// by the framed page, a side-menu item, and the platform pages the launch dispatcher and other
// screens ask for. Each builds one platform address from the domain, fixed paths and the request's
// IDs, and shows it as web content, as "web:navigate", or as "open:link" (the in-app browser).
//
// IDs arrive from push payloads, deep links and the framed page, so each is encoded where it enters a
// path or a query: an ID holding "/", "?" or "#" must not turn into another page.
import Backbone from 'backbone';
import { app } from '../core/app';
import { links as linkTable } from '../core/links';
import { getLogger } from '../core/logging';
import { Routes } from '../bq/routes';
import { platform } from '../platform';
import { domainOption, fixUrl, withSessionKey } from '../screens/routerFix';
import { LocalFileUrl } from './fileUrl';
import { provideTakers } from './takers';
import { offlineStore } from '../core/contracts';
import { isRecord, present, raise, text } from '../core/values';

const log = getLogger('app');

export const NOT_RIGHT = "🤔 Something wasn't quite right...";

/** An ID as it goes into an address: encoded, and a missing one written the way `format` writes it. */
export const idText = (value: unknown): string =>
  value === undefined || value === null ? String(value) : encodeURIComponent(String(value));

/** Function IDs arrive as numbers or as digits in text; both forms of one ID are the same ID. */
export function sameID(a: unknown, b: unknown): boolean {
  const digits = (v: unknown) =>
    typeof v === 'number'
      ? Number.isFinite(v)
        ? String(v)
        : undefined
      : typeof v === 'string'
        ? v.trim()
        : undefined;
  const x = digits(a);
  const y = digits(b);
  if (x === undefined || y === undefined || x === '' || y === '') return false;
  return /^\d+$/.test(x) && /^\d+$/.test(y) ? Number(x) === Number(y) : x === y;
}

const links = () => app.links ?? linkTable;

/** Shows a page in the content frame through the browse history's entry point. */
function showWebContent(link: { href: string; title: string }): void {
  if (typeof app.showWebContent === 'function') app.showWebContent(link);
  else raise('web:navigate', link);
}

/** The native alert; skipped where the device has no dialogs. Callers do not wait for it. */
export function alertCallback(options: { title?: unknown; message?: unknown }): void {
  const dialogs = platform().dialogs;
  if (!dialogs.available) return;
  dialogs.alert({ title: text(options?.title), message: text(options?.message) }).catch(() => undefined);
}

/** Route names the framed page may ask for by name. */
export const ROUTE_NAMES: readonly string[] = [
  'library',
  'notification',
  'calendar',
  'event',
  'home',
  'search',
  'profile',
  'inbox',
  'projects',
  'readingroom',
  'survey',
  'training',
  'teamboards',
  'teamboard',
  'options',
  'logout',
];

// Screens a framed page may never open, whatever fragment it names: acting as another member is
// the member's own choice, made on the shell's own screen, never a page's.
const FRAME_BARRED_ROUTES: readonly string[] = ['impersonate'];

const barredForFrames = (fragment: string): boolean => {
  const toRegExp = (Backbone.Router.prototype as unknown as { _routeToRegExp(route: string): RegExp })
    ._routeToRegExp;
  return FRAME_BARRED_ROUTES.some((route) => toRegExp.call(Backbone.Router.prototype, route).test(fragment));
};

/** Goes to a fragment with its route run, as long as some route of either router takes it. */
function go(requested: string): void {
  const history = Backbone.history as Backbone.History & {
    handlers?: { route: RegExp }[];
    fragment?: string;
  };
  // Read as the history reads it, so "#inbox" or "/inbox" is the fragment "inbox".
  const fragment = history.getFragment(requested);
  if (barredForFrames(fragment)) {
    log.warn('a framed page may not open ' + fragment);
    return;
  }
  const routed = (history.handlers ?? []).some((handler) => handler.route.test(fragment));
  if (!routed) {
    log.warn('no route takes the fragment ' + fragment);
    return;
  }
  if (history.fragment === fragment) history.loadUrl(fragment);
  else history.navigate(fragment, { trigger: true });
}

interface MenuItemModel {
  get(key: string): unknown;
  toJSON(): Record<string, unknown>;
}

function menuItems(): MenuItemModel[] {
  const items = app.menuItems;
  return Array.isArray(items?.models) ? items.models : [];
}

/** A route, a menu item or the failure alert, for the framed page's "navigate" command. */
export function navigate(request: unknown): void {
  const req = isRecord(request) ? request : {};
  const route = typeof req.route === 'string' ? req.route : undefined;
  log.debug('Navigating to ' + String(route));

  if (route !== undefined && ROUTE_NAMES.includes(route)) {
    go(typeof req.webURL === 'string' && req.webURL !== '' ? req.webURL : route);
    return;
  }
  if (sameID(req.functionID, 160)) {
    go('survey');
    return;
  }
  let item: MenuItemModel | undefined;
  if (present(req.functionID)) item = menuItems().find((m) => sameID(m.get('functionID'), req.functionID));
  if (!item && route !== undefined) item = menuItems().find((m) => m.get('displayName') === route);
  if (item) {
    raise('menu:navigate', item.toJSON(), app.menuItems?.menuItemInfos);
    return;
  }
  alertCallback({
    title: NOT_RIGHT,
    message: 'Could not find data for interface matching ' + (route ?? 'supplied target'),
  });
  log.error('unable to navigate');
}

interface MenuLink {
  href?: string;
  rel?: string[];
  title?: string;
  targetPref?: string;
}

interface RelationDescriptions {
  hasMobilePriorityFromRel?(rel: string): boolean;
  chooseLinkByRel?(rels: string[]): number;
  toJSON?(): unknown;
}

// The descriptions come as the menu's collection; a plain list (a replayed history entry, a test)
// is read the same way.
function descriptionsOf(infos: unknown): { rel?: unknown; mobileDisplayPriority?: unknown }[] {
  const list = Array.isArray(infos) ? infos : (infos as RelationDescriptions | undefined)?.toJSON?.();
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

function priorityOf(infos: unknown, rel: string): number | undefined {
  const found = descriptionsOf(infos).find((d) => d.rel === rel);
  const priority = found?.mobileDisplayPriority;
  return typeof priority === 'number' ? priority : undefined;
}

function hasMobilePriority(infos: unknown, rel: string): boolean {
  const own = (infos as RelationDescriptions | undefined)?.hasMobilePriorityFromRel;
  if (typeof own === 'function') return own.call(infos, rel);
  const priority = priorityOf(infos, rel);
  return priority !== undefined && (priority >= 0 || !!app.development);
}

function linkPriority(infos: unknown, rels: string[]): number {
  const own = (infos as RelationDescriptions | undefined)?.chooseLinkByRel;
  if (typeof own === 'function') return own.call(infos, rels);
  const found = rels.map((rel) => priorityOf(infos, rel)).filter((p): p is number => p !== undefined);
  return found.length ? Math.min(...found) : Infinity;
}

/** Opens a side-menu item's best link. */
export function menuNavigate(item: unknown, infos: unknown): void {
  const attributes = isRecord(item) ? item : {};
  const itemLinks: MenuLink[] = Array.isArray(attributes.links) ? attributes.links.filter(isRecord) : [];
  if (itemLinks.length === 0) return;
  const rels = (link: MenuLink) => (Array.isArray(link.rel) ? link.rel.map(String) : []);
  const supported = itemLinks
    .filter((link) => rels(link).some((rel) => hasMobilePriority(infos, rel)))
    .map((link, order) => ({ link, order, key: linkPriority(infos, rels(link)) }))
    // Equal priorities keep the item's own order.
    .sort((a, b) => a.key - b.key || a.order - b.order);
  const chosen = supported[0]?.link;
  if (!chosen) {
    log.error('Unable to open this menu item');
    return;
  }
  const href = String(chosen.href ?? '');
  if (href === 'brimlo://viewer') {
    raise('notification:open', new Backbone.Model(attributes));
  } else if (href === 'brimlo://identify') {
    app.restoreUserContext?.();
  } else if (chosen.targetPref === '_blank') {
    raise('open:link', fixUrl(href, rels(chosen)));
  } else {
    raise('web:navigate', { href: fixUrl(href, rels(chosen)), title: chosen.title });
  }
}

export function openTraining(curriculumID?: unknown): void {
  const href = present(curriculumID)
    ? domainOption() +
      '/v25/mobile/training/training.asp?curriculumID=' +
      idText(curriculumID) +
      '&curriculumType=zoBLOCK'
    : domainOption() + '/v25/mobile/training/';
  showWebContent({ title: 'Training', href });
}

// The start page goes into the frame first, without a history entry, so that the page asked for
// loads afresh even when the frame already shows it.
const startPageFirst = () => raise('open:startPage', { doNotStoreInBrowserHistory: true });

export function openInbox(noticeID?: unknown): void {
  const address = app.domain + '/v25/nl/#/inbox' + (present(noticeID) ? '/' + idText(noticeID) : '');
  const href = fixUrl(address, null, { applySessionKey: true, applyRandomKey: true });
  startPageFirst();
  raise('web:navigate', { href, title: 'Inbox' });
}

export function openLibrary(memberID?: unknown, categoryID?: unknown): void {
  const href = present(categoryID)
    ? domainOption() +
      '/v25/mobile/library/library.asp?memberID=' +
      idText(memberID) +
      '&categoryID=' +
      idText(categoryID)
    : domainOption() + '/v25/mobile/library/';
  showWebContent({ title: 'Library', href });
}

export function openTodoTask(taskID?: unknown, noticeID?: unknown): void {
  const conversation = typeof noticeID === 'string' && noticeID !== '' ? '/conversation' : '';
  const href = withSessionKey(domainOption() + '/v25/nl/#/mytodos/viewer/' + idText(taskID) + conversation);
  startPageFirst();
  showWebContent({ title: 'Task', href });
}

export function openCalendarEvent(eventID?: unknown): void {
  showWebContent({
    title: 'Calendar',
    href: withSessionKey(domainOption() + '/v25/nl/#/calendar/event/' + idText(eventID)),
  });
}

/** A stored file counts only once it is on the device: a queued or downloading record has no file yet. */
export function isStored(
  file: Record<string, any> | undefined | null,
): file is Record<string, any> & { filePath: string } {
  return (
    !!file &&
    typeof file.filePath === 'string' &&
    file.filePath !== '' &&
    file.updateStatus !== 'queued' &&
    file.updateStatus !== 'downloading'
  );
}

/** Opens a lesson: its stored file when there is one, else the platform's lesson viewer. */
export function openLesson(reference: unknown): void {
  const record = isRecord(reference) ? reference : undefined;
  const lessonID = record ? record.lessonID : reference;
  if (present(lessonID) && (typeof lessonID === 'string' || typeof lessonID === 'number')) {
    const file = offlineStore()?.findFileByLesson(lessonID);
    if (isStored(file)) {
      if (app.platform === 'android' && file.assetSubtype === 'zoPDF') {
        raise('asset:open:default', LocalFileUrl.getFileUrl(file.filePath), file.type);
      } else {
        raise('asset:open', file);
      }
      return;
    }
  }
  // A list element names its lesson by `elementID`; a file record without one still has its lesson ID.
  const id = record ? (present(record.elementID) ? record.elementID : record.lessonID) : reference;
  if (!present(id) || isRecord(id)) {
    log.warn('open lesson without a lesson ID');
    return;
  }
  const viewer = links().viewer || '/viewer';
  raise('open:link', withSessionKey(viewer + '/' + idText(id)));
}

export function openViewAsset(reference: unknown): void {
  const id = isRecord(reference) ? reference.lessonID : reference;
  if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))) {
    raise(
      'open:link',
      Routes.appendParameters(links().viewAsset ?? '', { eid: id, sessionKey: app.sessionKey }),
    );
    return;
  }
  app.showToastMessage?.({ text: 'Could not launch Asset Viewer' });
}

/** Puts the handlers into the hub wiring's slots. */
export function install(): void {
  provideTakers({
    navigate,
    menuNavigate,
    openTraining,
    openInbox,
    openLibrary,
    openTodoTask,
    openCalendarEvent,
    openLesson,
    openViewAsset,
  });
}
