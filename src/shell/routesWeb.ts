// The web router: the screens that show a platform page in the content frame, and builders that turn
// a route into a "web:navigate" request. It is made after the native router, so its routes are tried
// first where both tables match a fragment.
import Backbone from 'backbone';
import { app } from '../core/app';
import { links as linkTable } from '../core/links';
import { Web, WebView } from '../screens/contentFrame';
import type { Icon } from '../screens/icons';
import {
  type RouteRow,
  type ScreenOptions,
  composeTable,
  enableDrawer,
  extractParameters,
  hasSession,
  installSafeDecoding,
  isConnected,
  openWebPage,
  param,
  platformDomain,
  runRoute,
  sayOffline,
  screens,
  withLegacyRelation,
  withSessionKey,
  withoutSessionKey,
} from '../screens/routing';

/**
 * The training route takes the user's training and its curriculum fragments, but not the training
 * player's "training/<lessonID>/<bookmark>": a fragment whose first segment is all digits belongs to
 * the native player, which must also run offline.
 */
export const TRAINING_ROUTE = /^training(?:\/(?!\d+\/)([^/?]+)\/([^/?]+))?(?:\?([\s\S]*))?$/;

export const WEB_ROUTES: readonly RouteRow[] = [
  ['teamboard(/:teamId)(/:noticeId)', 'teamboard'],
  ['inbox/:noticeID', 'inbox'],
  ['library', 'library'],
  [TRAINING_ROUTE, 'training'],
  ['web/:feature', 'web'],
  ['web', 'web'],
  ['browser', 'browser'],
  ['photoalbum/:lessonID', 'photoalbum'],
  ['profile(/:userID)', 'profile'],
  ['readingroom/:teamID/:categoryID', 'readingroom'],
  ['survey', 'survey'],
  ['startPage', 'startPage'],
  ['calendar(/event/:aboutID)', 'calendar'],
];

/** The screen title for an address stored for the frame. */
export function titleForAddress(address: string): string {
  if (/https?:\/\/[^/]*\.[A-Za-z]{2,6}\/.*viewer_dev/.test(address)) return 'Document Viewer';
  const host = /https?:\/\/(.*\.[A-Za-z]{2,6})/.exec(address);
  if (host) return host[1];
  return address.slice(0, 20);
}

type Container = 'plain' | 'white';
type Handler = (...args: any[]) => void;

const links = () => app.links ?? linkTable;
const configValue = (key: string): unknown => app.config?.get(key);

export class WebRoutes extends Backbone.Router {
  declare webView: WebView | undefined;

  override initialize(): void {
    installSafeDecoding();
    composeTable(this, 'web', WEB_ROUTES);
  }

  protected override _extractParameters(route: RegExp, fragment: string): string[] {
    return extractParameters(route, fragment) as string[];
  }

  override execute(callback: Handler | undefined, args: any[], _name: string): false | void {
    // A platform page shows a member's own content: without a session (after a logout, Back or a
    // typed route) there is nothing to show but the login screen.
    if (!hasSession()) {
      if (typeof app.showLogin === 'function') app.showLogin();
      else this.navigate('login', { trigger: true, replace: true });
      return false;
    }
    if (!isConnected()) {
      app.showOffline = true;
      app.isOffline = true;
      sayOffline();
      app.showMenu?.();
      this.navigate('', { trigger: true, replace: true });
      // No web route ran, so none is reported.
      return false;
    }
    // A model replaced since (or released at shutdown and made anew) needs a frame view of its own.
    if (!this.webView || (app.web && this.webView.model !== app.web)) {
      if (!app.web) app.web = new Web();
      this.webView?.teardown();
      this.webView = new WebView({ model: app.web });
    }
    enableDrawer();
    // The route sets the frame's address before it builds the screen the frame moves into: the load
    // waits until the frame stands there (or, for a route that builds no screen, until it has run).
    const view = this.webView!;
    view.hold();
    try {
      if (callback) runRoute(() => callback.apply(this, args));
    } finally {
      view.release();
    }
  }

  private get frame(): Web {
    return app.web as Web;
  }

  /** Renders the frame (cookie, completion, load) into a new screen and shows it. */
  private showFrame(kind: Container, title: string, icons: Icon[], extra: Partial<ScreenOptions> = {}): void {
    const view = this.webView!;
    view.render();
    view.showIn((frame) => {
      const container =
        kind === 'white'
          ? screens.wrap(frame, [{ className: 'content main' }, { className: 'content-white full-height' }])
          : screens.wrap(frame);
      screens.show({ container, title, icons, ...extra });
    });
  }

  /** Loads the address stored for the frame, when there is one, and gives its title. */
  private loadStored(): string | undefined {
    const stored = configValue('web');
    if (typeof stored !== 'string' || stored === '') return undefined;
    // Stored without the key; the current member's key goes on a platform address as it loads. A
    // device file is shown as it is.
    const address = withoutSessionKey(stored);
    this.frame.set('href', address.startsWith('file:///') ? address : withSessionKey(address));
    return titleForAddress(address);
  }

  /**
   * "web/<title>" shows the page that was shown under that title. The model holds the page opened
   * last, which after a reload (only the title survives in the fragment) or a step back in the
   * window history is another one, or the model's default.
   */
  private findPage(title: string): void {
    if (this.frame.get('title') === title && this.frame.get('href')) return;
    const page = app.webPageFor?.(title);
    if (page?.href) this.frame.set({ href: page.href, title });
  }

  web(feature: string | null): void {
    if (feature) this.findPage(feature);
    const derived = feature ? undefined : this.loadStored();
    this.showFrame('white', feature || derived || String(this.frame.get('title') ?? ''), [
      screens.icons.back(),
    ]);
  }

  browser(): void {
    const derived = this.loadStored();
    if (derived === undefined) this.frame.set('href', 'about:blank');
    const search = (event: unknown) => {
      const text = String(((event as Event | undefined)?.target as HTMLInputElement | null)?.value ?? '');
      if (text.length > 2) app.messenger?.trigger('browse', text);
    };
    this.showFrame(
      'white',
      derived || String(this.frame.get('title') ?? ''),
      [screens.icons.back(), screens.icons.refresh()],
      {
        barHeaderSecondaryFactory: screens.searchBar(search, ''),
      },
    );
  }

  startPage(): void {
    this.frame.set('href', links().startPage);
    this.showFrame('white', 'Home', [screens.icons.back(), screens.icons.refresh()]);
  }

  library(): void {
    this.frame.set('href', withSessionKey(links().library));
    this.showFrame('plain', 'Library', [screens.icons.back()]);
  }

  training(curriculumType: string | null, curriculumID: string | null): void {
    let href = links().training;
    if (/v25\/nl/i.test(href) && /mytraining/i.test(href) && curriculumType) {
      const userID = String(configValue('userID') ?? '');
      const kind = curriculumType === 'course' ? '/course/' : '/devplan/';
      href += kind + param(userID) + '/' + param(curriculumID ?? '');
    }
    this.frame.set('href', withSessionKey(href));
    this.showFrame('plain', 'Training', [screens.icons.back()]);
  }

  calendar(aboutID: string | null): void {
    let href = links().calendar;
    if (aboutID) href += 'event/' + param(aboutID);
    if (!href.endsWith('/')) href += '/';
    href += '?sessionKey=' + String(configValue('sessionKey') ?? '');
    this.frame.set('href', href);
    this.showFrame('plain', 'Calendar', [screens.icons.back()]);
  }

  photoalbum(lessonID: string): void {
    const href =
      links().photoAlbum +
      '?lessonID=' +
      param(lessonID) +
      '&sessionKey=' +
      String(configValue('sessionKey') ?? '');
    this.frame.set('href', href);
    this.showFrame('plain', 'Photo Album', [screens.icons.back(), screens.icons.share()]);
  }

  // Builders of platform pages, raised as "web:navigate".

  teamboard(teamId: string | null, noticeId: string | null): void {
    const tail = noticeId ? 'post/' + param(noticeId) : teamId ? param(teamId) : 'my';
    openWebPage(withLegacyRelation(platformDomain() + '/v25/nl/#/teams/' + tail), 'Zolva Teamboards');
  }

  inbox(noticeID: string): void {
    // The build's own server, not the domain option.
    const domain = app.domain || platformDomain();
    openWebPage(withSessionKey(domain + '/v25/nl/#/inbox/' + param(noticeID)), 'Inbox');
  }

  profile(userID: string | null): void {
    const own = app.config?.id;
    const tail = userID ? '/' + param(userID) : own !== undefined && own !== '' ? '/' + param(own) : '';
    openWebPage(withSessionKey(platformDomain() + '/v25/nl/#/profile' + tail), 'Profile');
  }

  readingroom(teamID: string, categoryID: string): void {
    const path = '/v25/nl/#/readingroom/' + param(teamID) + '/' + param(categoryID);
    openWebPage(withLegacyRelation(platformDomain() + path), 'Reading Room');
  }

  survey(): void {
    openWebPage(withSessionKey('/v25/nl/#/surveys'), 'Surveys');
  }

  /** Removes the tab bar under a web page. */
  closeFooter(): void {
    screens.bar(undefined, 'bartab');
  }

  /** Puts the tab bar of a fresh page description back: default, offline or lockout. */
  showFooter(): void {
    screens.bar(screens.freshTabBar(), 'bartab');
  }
}

export default WebRoutes;
