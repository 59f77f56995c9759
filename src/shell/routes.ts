// The native router: the hash fragments of the app's own screens, and short builders that open
// platform pages. Every route passes the connection gate first; offline only a few screens run and
// everything else falls back to the start screen with the offline menu.
import Backbone from 'backbone';
import { app } from '../core/app';
import { redactUrl } from '../core/redact';
import {
  PerVisit,
  type RouteRow,
  composeTable,
  enableDrawer,
  extractParameters,
  installSafeDecoding,
  isConnected,
  log,
  openPlatformPage,
  param,
  patternRoute,
  registrationOf,
  runRoute,
  sayOffline,
  screenChunk,
  screens,
  showDefaultPage,
  showDefaultPageFailure,
} from '../screens/routing';

export type OffStartScreens = typeof import('./offStart/screens');

export const shellScreens = screenChunk<OffStartScreens>(() => import('./offStart/screens'));

/**
 * The shell's handlers that run without a connection; a feature names its own in its registration.
 * Membership is by handler, whatever the pattern.
 */
export const OFFLINE_HANDLERS: readonly string[] = ['dashboard', 'logs', 'credits'];

/** The shell's own rows; the features' rows follow them (see `composeTable`). */
export const NATIVE_ROUTES: readonly RouteRow[] = [
  ['logs', 'logs'],
  ['bug/:bugID(/)', 'bug'],
  ['event/:eventID', 'calendar'],
  ['calendar/:eventID', 'calendar'],
  ['logout(/)', 'logout'],
  ['survey/:examTaskInviteID', 'survey'],
  ['readingroom/:teamID/:categoryID', 'readingroom'],
  // No such handler: the gate runs and nothing is shown.
  ['comments/:number', 'conversation'],
  ['conversation/', 'inbox'],
  ['comments/', 'inbox'],
  ['projects(/:projectTeamID)', 'projects'],
  ['inbox(/:noticeID)', 'inbox'],
  ['teamboardPost/:noticeID', 'teamboardPost'],
  ['home', 'dashboard'],
  ['(/)', 'dashboard'],
  ['credits(/)', 'credits'],
];

/** Turns a launch link of the custom scheme into the fragment it opens. */
export function launchFragment(url: string): string {
  const conversation = /\w{4}:\/\/conversation\/(\d*)$/i.exec(url);
  if (conversation) return 'conversation/' + conversation[1];
  const teamboard = /\w{4}:\/\/teamboard\/(\d+)$/i.exec(url);
  if (teamboard) return 'teamboard/' + teamboard[1];
  if (/\w{4}:\/\/notification\/?$/i.test(url)) return 'notification';
  return 'home';
}

/**
 * Shows the start page's own "Please Connect to the internet" notice while it is still the content on
 * screen: an offline start that has nothing to show would otherwise leave an empty frame.
 */
export function revealOfflineNotice(): void {
  const notice = document.querySelector('.content.main > .content-padded.lockout.hidden');
  notice?.classList.remove('hidden');
}

type Handler = (...args: any[]) => void;

export class Routes extends Backbone.Router {
  // Views made anew on each visit; the previous one is torn down first.
  declare private visits: PerVisit;

  override initialize(): void {
    this.visits = new PerVisit();
    installSafeDecoding();
    composeTable(this, 'native', NATIVE_ROUTES);
  }

  protected override _routeToRegExp(route: string): RegExp {
    return patternRoute(route, (pattern) => super._routeToRegExp(pattern));
  }

  protected override _extractParameters(route: RegExp, fragment: string): string[] {
    return extractParameters(route, fragment) as string[];
  }

  override execute(callback: Handler | undefined, args: any[], name: string): void {
    let handler = callback;
    let handlerArgs = args;
    const feature = registrationOf('native', name);
    if (!isConnected()) {
      app.showOffline = true;
      app.isOffline = true;
      const runsOffline = OFFLINE_HANDLERS.includes(name) || feature?.offline?.includes(name) === true;
      if (!handler || !runsOffline) {
        if (handler) sayOffline();
        this.navigate('', { trigger: false, replace: true });
        handler = this.dashboard;
        handlerArgs = [];
        app.showMenu?.();
      }
    } else {
      app.isOffline = false;
    }
    if (name !== 'login') enableDrawer();
    if (!handler) return;
    runRoute(() => handler.apply(this, handlerArgs));
  }

  /** Opens a launch link of the custom scheme. */
  launch(url?: string | null): void {
    log.debug('launch requestsed for ' + redactUrl(url));
    if (!url) return;
    const fragment = launchFragment(url);
    log.debug('launching ' + fragment);
    this.navigate(fragment, { trigger: true });
  }

  // The logs, the credits and the bug pages are off the start path: their code comes on a first visit.
  credits(): void {
    shellScreens.show(
      ({ CreditsView }) =>
        showDefaultPage('credits', () =>
          this.visits.replace('credits', () => new CreditsView({ model: app.credits })),
        ),
      () => showDefaultPageFailure('credits'),
    );
  }

  /** The start screen: the member's start page, the platform's mobile start page, or the native dashboard. */
  dashboard(): void {
    app.noteHomeScreen?.();
    if (app.config?.get('startPage') === true) {
      if (app.isOffline) return revealOfflineNotice();
      app.routeWeb?.navigate('startPage', { trigger: true, replace: true });
      return;
    }
    const domain = app.options?.get?.('domain');
    if (domain) {
      if (app.isOffline) return revealOfflineNotice();
      openPlatformPage(
        (code) => code.withLegacyRelation(domain + '/v25/nl/#/start?mobileApp=true'),
        'Mobile Start',
      );
      return;
    }
    // The native dashboard is the notifications feature's.
    (this as { nativeDashboard?: () => void }).nativeDashboard?.();
  }

  logs(): void {
    shellScreens.show(
      ({ LogsView }) => {
        const view = this.visits.replace('logs', () => new LogsView());
        app.logsView = view;
        view.render();
        screens.show({
          container: screens.wrap(view.el, [{ className: 'content main' }, { className: 'card' }]),
          title: 'Logs',
          icons: [screens.icons.back()],
        });
      },
      () => showDefaultPageFailure('Logs'),
    );
  }

  bug(bugID: string): void {
    shellScreens.show(
      (code) => code.bug(bugID),
      () => showDefaultPageFailure('Bugs'),
    );
  }

  logout(): void {
    app.login?.logout?.();
  }

  // Builders of platform pages, raised as "web:navigate".

  calendar(eventID: string | null): void {
    const tail = eventID ? '/event/' + param(eventID) : '/list';
    openPlatformPage((code) => code.withSessionKey('/v25/nl/#/calendar' + tail), 'Calendar');
  }

  survey(examTaskInviteID: string): void {
    openPlatformPage(
      (code) => code.withSessionKey('/v25/nl/#/surveys/survey/' + param(examTaskInviteID)),
      'Surveys',
    );
  }

  projects(projectTeamID: string | null): void {
    const tail = projectTeamID ? '/overview/' + param(projectTeamID) : '';
    openPlatformPage((code) => code.withSessionKey('/v25/nl/#/projects' + tail), 'Projects');
  }

  inbox(noticeID?: string | null): void {
    const tail = noticeID ? '/' + param(noticeID) : '';
    openPlatformPage(
      (code) => code.withSessionKey(code.platformDomain() + '/v25/nl/#/inbox' + tail),
      'Inbox',
    );
  }

  teamboardPost(noticeID: string): void {
    openPlatformPage(
      (code) => code.withSessionKey(code.platformDomain() + '/v25/nl/#/teams/post/' + param(noticeID)),
      'Zolva Teamboards',
    );
  }

  // Always served by the web router's identical route, which is tried first.
  readingroom(): void {}
}

export default Routes;
