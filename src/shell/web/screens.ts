// The screens that show a platform page in the content frame, with the frame itself: a member's code,
// in a chunk of its own that comes with the member's code. The web router's rows stay bound from the
// start and hand their route here (`routes.ts`).
import { app } from '../../core/app';
import { links as linkTable } from '../../core/links';
import { Web, WebView } from '../../screens/contentFrame';
import { ActionIcons } from '../../screens/actionIcons';
import type { Icon } from '../../screens/icons';
import { getSearchTabAbstractFactory } from '../../screens/searchBars';
import { type ScreenOptions, param, screens } from '../../screens/routing';
import { withSessionKey, withoutSessionKey } from '../../screens/routerFix';

export { Web, WebView };

/** What a frame screen needs of the web router: the one frame view it holds. */
export interface FrameHolder {
  webView: WebView | undefined;
}

/** The screen title for an address stored for the frame. */
export function titleForAddress(address: string): string {
  if (/https?:\/\/[^/]*\.[A-Za-z]{2,6}\/.*viewer_dev/.test(address)) return 'Document Viewer';
  const host = /https?:\/\/(.*\.[A-Za-z]{2,6})/.exec(address);
  if (host) return host[1];
  return address.slice(0, 20);
}

type Container = 'plain' | 'white';

const links = () => app.links ?? linkTable;
const configValue = (key: string): unknown => app.config?.get(key);
const frame = (): Web => app.web as Web;

/** Renders the frame (cookie, completion, load) into a new screen and shows it. */
function showFrame(
  router: FrameHolder,
  kind: Container,
  title: string,
  icons: Icon[],
  extra: Partial<ScreenOptions> = {},
): void {
  const view = router.webView!;
  view.render();
  view.showIn(
    (el) =>
      kind === 'white'
        ? screens.wrap(el, [{ className: 'content main' }, { className: 'content-white full-height' }])
        : screens.wrap(el),
    (container) => screens.show({ container, title, icons, ...extra, contentFirst: true }),
  );
}

/** Loads the address stored for the frame, when there is one, and gives its title. */
function loadStored(): string | undefined {
  const stored = configValue('web');
  if (typeof stored !== 'string' || stored === '') return undefined;
  // Stored without the key; the current member's key goes on a platform address as it loads. A
  // device file is shown as it is.
  const address = withoutSessionKey(stored);
  frame().set('href', address.startsWith('file:///') ? address : withSessionKey(address));
  return titleForAddress(address);
}

/**
 * "web/<title>" shows the page that was shown under that title. The model holds the page opened
 * last, which after a reload (only the title survives in the fragment) or a step back in the
 * window history is another one, or the model's default.
 */
function findPage(title: string): void {
  if (frame().get('title') === title && frame().get('href')) return;
  const page = app.webPageFor?.(title);
  if (page?.href) frame().set({ href: page.href, title });
}

export function web(router: FrameHolder, feature: string | null): void {
  if (feature) findPage(feature);
  const derived = feature ? undefined : loadStored();
  showFrame(router, 'white', feature || derived || String(frame().get('title') ?? ''), [
    screens.icons.back(),
  ]);
}

export function browser(router: FrameHolder): void {
  const derived = loadStored();
  if (derived === undefined) frame().set('href', 'about:blank');
  const search = (event: unknown) => {
    const text = String(((event as Event | undefined)?.target as HTMLInputElement | null)?.value ?? '');
    if (text.length > 2) app.messenger?.trigger('browse', text);
  };
  showFrame(
    router,
    'white',
    derived || String(frame().get('title') ?? ''),
    [screens.icons.back(), ActionIcons.defaults.refresh],
    { barHeaderSecondaryFactory: getSearchTabAbstractFactory(search, '') },
  );
}

export function startPage(router: FrameHolder): void {
  frame().set('href', links().startPage);
  showFrame(router, 'white', 'Home', [screens.icons.back(), ActionIcons.defaults.refresh]);
}

export function library(router: FrameHolder): void {
  frame().set('href', withSessionKey(links().library));
  showFrame(router, 'plain', 'Library', [screens.icons.back()]);
}

export function training(
  router: FrameHolder,
  curriculumType: string | null,
  curriculumID: string | null,
): void {
  let href = links().training;
  if (/v25\/nl/i.test(href) && /mytraining/i.test(href) && curriculumType) {
    const userID = String(configValue('userID') ?? '');
    const kind = curriculumType === 'course' ? '/course/' : '/devplan/';
    href += kind + param(userID) + '/' + param(curriculumID ?? '');
  }
  frame().set('href', withSessionKey(href));
  showFrame(router, 'plain', 'Training', [screens.icons.back()]);
}

export function calendar(router: FrameHolder, aboutID: string | null): void {
  let href = links().calendar;
  if (aboutID) href += 'event/' + param(aboutID);
  if (!href.endsWith('/')) href += '/';
  href += '?sessionKey=' + String(configValue('sessionKey') ?? '');
  frame().set('href', href);
  showFrame(router, 'plain', 'Calendar', [screens.icons.back()]);
}

export function photoalbum(router: FrameHolder, lessonID: string): void {
  const href =
    links().photoAlbum +
    '?lessonID=' +
    param(lessonID) +
    '&sessionKey=' +
    String(configValue('sessionKey') ?? '');
  frame().set('href', href);
  showFrame(router, 'plain', 'Photo Album', [screens.icons.back(), ActionIcons.defaults.share]);
}
