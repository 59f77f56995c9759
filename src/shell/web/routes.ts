// The web router: the screens that show a platform page in the content frame, and builders that turn
// a route into a "web:navigate" request. It is made after the native router, so its routes are tried
// first where both tables match a fragment.
import Backbone from 'backbone';
import { app } from '../../core/app';
import type { WebView } from '../../screens/contentFrame';
import { historyCode } from '../backStack';
import {
  type RouteRow,
  addressCode,
  composeTable,
  enableDrawer,
  extractParameters,
  hasSession,
  installSafeDecoding,
  isConnected,
  openPlatformPage,
  param,
  patternRoute,
  runRoute,
  sayOffline,
  screenChunk,
  screens,
} from '../../screens/routing';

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

type Handler = (...args: any[]) => void;

export type WebScreens = typeof import('./screens');

/**
 * The content frame and the screens that show it: a member's, so they come with the member's code
 * (setup waits for them); a route that comes first waits for them here. The frame's screens record
 * and read the back stack and complete addresses, so both codes are here with them.
 */
export const webScreens = screenChunk<WebScreens>(() =>
  Promise.all([import('./screens'), historyCode.load(), addressCode.load()]).then(([code]) => code),
);

export class WebRoutes extends Backbone.Router {
  declare webView: WebView | undefined;

  override initialize(): void {
    installSafeDecoding();
    composeTable(this, 'web', WEB_ROUTES);
  }

  protected override _routeToRegExp(route: string): RegExp {
    return patternRoute(route, (pattern) => super._routeToRegExp(pattern));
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
    // The first web route before the member's code is here runs once the frame's code has come, when
    // its fragment is still the current one (a route taken meanwhile wins).
    const code = webScreens.loaded();
    if (!code) {
      const fragment = Backbone.history.getFragment();
      webScreens.load().then(
        () => {
          if (Backbone.history.getFragment() === fragment) this.execute(callback, args, _name);
        },
        () => undefined,
      );
      return false;
    }
    // A model replaced since (or released at shutdown and made anew) needs a frame view of its own.
    if (!this.webView || (app.web && this.webView.model !== app.web)) {
      if (!app.web) app.web = new code.Web();
      this.webView?.teardown();
      this.webView = new code.WebView({ model: app.web });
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

  /** The frame's screens, once their code is here (`execute` waits for it). */
  private get frames(): WebScreens {
    const code = webScreens.loaded();
    if (!code) throw new Error('web screen code not loaded');
    return code;
  }

  web(feature: string | null): void {
    this.frames.web(this, feature);
  }

  browser(): void {
    this.frames.browser(this);
  }

  startPage(): void {
    this.frames.startPage(this);
  }

  library(): void {
    this.frames.library(this);
  }

  training(curriculumType: string | null, curriculumID: string | null): void {
    this.frames.training(this, curriculumType, curriculumID);
  }

  calendar(aboutID: string | null): void {
    this.frames.calendar(this, aboutID);
  }

  photoalbum(lessonID: string): void {
    this.frames.photoalbum(this, lessonID);
  }

  // Builders of platform pages, raised as "web:navigate".

  teamboard(teamId: string | null, noticeId: string | null): void {
    const tail = noticeId ? 'post/' + param(noticeId) : teamId ? param(teamId) : 'my';
    openPlatformPage(
      (code) => code.withLegacyRelation(code.platformDomain() + '/v25/nl/#/teams/' + tail),
      'Zolva Teamboards',
    );
  }

  inbox(noticeID: string): void {
    // The build's own server, not the domain option.
    openPlatformPage(
      (code) =>
        code.withSessionKey((app.domain || code.platformDomain()) + '/v25/nl/#/inbox/' + param(noticeID)),
      'Inbox',
    );
  }

  profile(userID: string | null): void {
    const own = app.config?.id;
    const tail = userID ? '/' + param(userID) : own !== undefined && own !== '' ? '/' + param(own) : '';
    openPlatformPage(
      (code) => code.withSessionKey(code.platformDomain() + '/v25/nl/#/profile' + tail),
      'Profile',
    );
  }

  readingroom(teamID: string, categoryID: string): void {
    const path = '/v25/nl/#/readingroom/' + param(teamID) + '/' + param(categoryID);
    openPlatformPage((code) => code.withLegacyRelation(code.platformDomain() + path), 'Reading Room');
  }

  survey(): void {
    openPlatformPage((code) => code.withSessionKey('/v25/nl/#/surveys'), 'Surveys');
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
