// The native router: the hash fragments of the app's own screens, and short builders that open
// platform pages. Every route passes the connection gate first; offline only a few screens run and
// everything else falls back to the start screen with the offline menu.
import Backbone from 'backbone';
import { app } from '../core/app';
import { redactUrl } from '../core/redact';
import { type OffStartScreens, loadOffStartScreens, offStartScreens } from './offStart';
import {
  type RouteRow,
  bindTable,
  closeView,
  enableDrawer,
  extractParameters,
  installSafeDecoding,
  isConnected,
  log,
  openWebPage,
  param,
  platformDomain,
  screens,
  tabBarUnlessLoggedOut,
  withLegacyRelation,
  withSessionKey,
} from './routing';
import { LocalFilesView, pages } from './standins';

/** The handlers that run without a connection. Membership is by handler, whatever the pattern. */
export const OFFLINE_HANDLERS: readonly string[] = [
  'dashboard',
  'offlineTraining',
  'offlineLibrary',
  'logs',
  'options',
  'credits',
  'login',
  'lockout',
  'trainingLesson',
];

/**
 * The handlers of the screens off the start path (offStartScreens.ts): on the first visit of one of
 * them the route runs once their code has loaded.
 */
export const OFF_START_HANDLERS: readonly string[] = [
  'options',
  'profile',
  'credits',
  'logs',
  'bug',
  'terms',
  'password',
  'lockout',
  'member',
  'userInfo',
];

// Only called from those handlers, which run once the code is here.
const offStart = (): OffStartScreens => {
  const screens = offStartScreens();
  if (!screens) throw new Error('screen code not loaded');
  return screens;
};

/** Route names whose handler shows a default page titled by the name. */
export const DEFAULT_PAGES = ['options', 'profile', 'credits'] as const;
export type DefaultPage = (typeof DEFAULT_PAGES)[number];

export const NATIVE_ROUTES: readonly RouteRow[] = [
  ['logs', 'logs'],
  ['bug/:bugID(/)', 'bug'],
  ['task/modal/:taskID(/:noticeID)', 'taskPopup'],
  ['task/:taskID(/:noticeID)/conversation', 'taskConversation'],
  ['task/:taskID(/:noticeID)', 'task'],
  ['member/:memberID', 'member'],
  ['userInfo/:userID', 'userInfo'],
  ['event/:eventID', 'calendar'],
  ['calendar/:eventID', 'calendar'],
  ['todos(/:view/:taskID)', 'todos'],
  ['password(/)', 'password'],
  ['categories(/)', 'inboxCategories'],
  ['search(/:query)(/)', 'searchSuggestions'],
  ['searchSuggestions(/:query)(/)', 'searchSuggestions'],
  ['searchResults(/:query)(/)', 'searchResults'],
  ['terms(/)', 'terms'],
  ['logout(/)', 'logout'],
  ['lockout(/)', 'lockout'],
  ['lesson/:lessonID', 'lesson'],
  ['offline/training(/)', 'offlineTraining'],
  ['offline/library(/)', 'offlineLibrary'],
  ['survey/:examTaskInviteID', 'survey'],
  ['training/:lessonID/:bookmark', 'trainingLesson'],
  ['training/:lessonID(/)', 'trainingLesson'],
  ['notification(/:nID)', 'notification'],
  ['readingroom/:teamID/:categoryID', 'readingroom'],
  ['suggestions', 'suggestions'],
  ['impersonate', 'impersonate'],
  ['offline', 'offline'],
  ['login', 'login'],
  ['conversation/:number', 'comments'],
  // No such handler: the gate runs and nothing is shown.
  ['comments/:number', 'conversation'],
  ['conversation/', 'inbox'],
  ['comments/', 'inbox'],
  ['projects(/:projectTeamID)', 'projects'],
  ['inbox(/:noticeID)', 'inbox'],
  ['profile(/:userID)', 'profile'],
  ['teams(/:query)', 'teams'],
  ['teamboardPost/:noticeID', 'teamboardPost'],
  ['attachment/:query', 'attachment'],
  ['attachment', 'attachment'],
  ['draft(/:noticeID)', 'draft'],
  ['home', 'dashboard'],
  ['homepage', 'homepage'],
  ['(/)', 'dashboard'],
  ...DEFAULT_PAGES.map((name): RouteRow => [name + '(/)', name]),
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
  declare private perVisit: Partial<Record<string, Backbone.View<any, any>>>;
  declare private declineBound: boolean;

  override initialize(): void {
    this.perVisit = {};
    this.declineBound = false;
    installSafeDecoding();
    bindTable(this, NATIVE_ROUTES);
  }

  protected override _extractParameters(route: RegExp, fragment: string): string[] {
    return extractParameters(route, fragment) as string[];
  }

  override execute(callback: Handler | undefined, args: any[], name: string): void {
    let handler = callback;
    let handlerArgs = args;
    if (!isConnected()) {
      app.showOffline = true;
      app.isOffline = true;
      if (!handler || !OFFLINE_HANDLERS.includes(name)) {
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
    // The first visit of a screen off the start path waits for its code (not when the gate put the
    // start screen in its place); a route taken meanwhile wins, so the screen only shows when its
    // fragment is still the current one.
    if (handler === callback && OFF_START_HANDLERS.includes(name) && !offStartScreens()) {
      const fragment = Backbone.history.getFragment();
      const run = handler;
      loadOffStartScreens().then(
        () => {
          if (Backbone.history.getFragment() === fragment) run.apply(this, handlerArgs);
        },
        () => undefined,
      );
      return;
    }
    handler.apply(this, handlerArgs);
  }

  /** Opens a launch link of the custom scheme. */
  launch(url?: string | null): void {
    log.debug('launch requestsed for ' + redactUrl(url));
    if (!url) return;
    const fragment = launchFragment(url);
    log.debug('launching ' + fragment);
    this.navigate(fragment, { trigger: true });
  }

  private replaceView<V extends Backbone.View<any, any>>(slot: string, make: () => V): V {
    closeView(this.perVisit[slot]);
    const view = make();
    this.perVisit[slot] = view;
    return view;
  }

  viewFactory(name: DefaultPage): Backbone.View<any, any> {
    switch (name) {
      case 'options':
        return new (offStart().OptionsView)({ model: app.options });
      case 'profile':
        return new (offStart().ProfileView)({ model: app.profile });
      case 'credits':
        return new (offStart().CreditsView)({ model: app.credits });
    }
  }

  /** Shows the default page for a route name, titled by the name. */
  defaultView(name: DefaultPage): void {
    const own = app[name + 'View'] as Backbone.View<any, any> | undefined;
    const view = own ?? this.replaceView(name, () => this.viewFactory(name));
    view.render();
    screens.show({
      container: screens.wrap(view.el),
      title: name,
      icons: [screens.icons.back()],
      ...tabBarUnlessLoggedOut(),
    });
  }

  options(): void {
    this.defaultView('options');
  }

  profile(): void {
    this.defaultView('profile');
  }

  credits(): void {
    this.defaultView('credits');
  }

  /** The start screen: the member's start page, the platform's mobile start page, or the native dashboard. */
  dashboard(): void {
    if (app.config?.get('startPage') === true) {
      if (app.isOffline) return revealOfflineNotice();
      app.routeWeb?.navigate('startPage', { trigger: true, replace: true });
      return;
    }
    const domain = app.options?.get?.('domain');
    if (domain) {
      if (app.isOffline) return revealOfflineNotice();
      openWebPage(withLegacyRelation(domain + '/v25/nl/#/start?mobileApp=true'), 'Mobile Start');
      return;
    }
    pages.dashboard();
  }

  homepage(): void {
    pages.homepage();
  }

  logs(): void {
    const { LogsView } = offStart();
    const view = this.replaceView('logs', () => new LogsView());
    app.logsView = view;
    view.render();
    screens.show({
      container: screens.wrap(view.el, [{ className: 'content main' }, { className: 'card' }]),
      title: 'Logs',
      icons: [screens.icons.back()],
    });
  }

  bug(bugID: string): void {
    offStart().bug(bugID);
  }

  terms(): void {
    const { Terms, TermsView } = offStart();
    if (!app.terms) app.terms = new Terms();
    if (!app.termsView) app.termsView = new TermsView({ model: app.terms });
    if (!this.declineBound && app.messenger) {
      // Bound once for the router's life: each decline logs out once, however often the screen showed.
      this.declineBound = true;
      this.listenTo(app.messenger, 'terms:decline', () => (window as { logout?: () => void }).logout?.());
    }
    const view: Backbone.View<any, any> = app.termsView;
    view.render();
    screens.show({
      container: screens.wrap(view.el),
      title: 'Terms of Service',
      icons: app.terms.get('termsAcceptDate') ? [screens.icons.back()] : [],
      barTabFactory: () => undefined,
    });
    view.delegateEvents();
  }

  password(): void {
    if (!app.passwordView) app.passwordView = new (offStart().PasswordView)({ model: app.login });
    const view: Backbone.View<any, any> = app.passwordView;
    view.render();
    screens.show({
      container: screens.wrap(view.el),
      title: 'Change Password',
      icons: app.options?.get?.('reset') ? [] : [screens.icons.back()],
      barTabFactory: null,
    });
    view.delegateEvents();
  }

  lockout(): void {
    const model = new Backbone.Model({ lastOnline: app.config?.get('lastOnline') });
    const { LockoutView } = offStart();
    const view = this.replaceView('lockout', () => new LockoutView({ model }));
    view.render();
    screens.show({
      container: screens.wrap(view.el),
      title: 'Action Required',
      icons: [screens.icons.options()],
    });
  }

  private localFiles(title: string): void {
    const view = this.replaceView('localFiles', () => new LocalFilesView({ collection: app.localFiles }));
    view.render();
    screens.show({ container: screens.wrap(view.el), title, icons: [screens.icons.back()] });
  }

  offlineLibrary(): void {
    this.localFiles('Offline Library');
  }

  offline(): void {
    this.localFiles('Local Files');
  }

  logout(): void {
    app.login?.logout?.();
  }

  // Screens of the other subsystems: the route's parameters are passed on unchanged, in pattern order.

  taskPopup(taskID: string, noticeID: string | null): void {
    pages.task(taskID, { noticeID, isModal: true });
  }

  task(taskID: string, noticeID: string | null): void {
    pages.task(taskID, { noticeID, isModal: false });
  }

  taskConversation(taskID: string, noticeID: string | null): void {
    pages.taskConversation(taskID, noticeID);
  }

  member(memberID: string): void {
    pages.member(memberID);
  }

  userInfo(userID: string): void {
    pages.userInfo(userID);
  }

  todos(view: string | null, taskID: string | null): void {
    pages.todos(view, taskID);
  }

  inboxCategories(): void {
    pages.inboxCategories();
  }

  searchSuggestions(query: string | null): void {
    pages.searchSuggestions(query);
  }

  searchResults(query: string | null): void {
    pages.searchResults(query);
  }

  lesson(lessonID: string): void {
    pages.lesson(lessonID);
  }

  offlineTraining(): void {
    pages.offlineTraining();
  }

  trainingLesson(lessonID: string, bookmark?: string | null): void {
    pages.trainingLesson(lessonID, bookmark ?? null);
  }

  notification(nID: string | null): void {
    pages.notification(nID);
  }

  suggestions(): void {
    pages.suggestions();
  }

  impersonate(): void {
    pages.impersonate();
  }

  login(): void {
    pages.login();
  }

  comments(number: string): void {
    pages.comments(number);
  }

  attachment(query?: string | null): void {
    pages.attachment(query ?? null);
  }

  draft(noticeID: string | null): void {
    pages.draft(noticeID);
  }

  // Builders of platform pages, raised as "web:navigate".

  calendar(eventID: string | null): void {
    const tail = eventID ? '/event/' + param(eventID) : '/list';
    openWebPage(withSessionKey('/v25/nl/#/calendar' + tail), 'Calendar');
  }

  survey(examTaskInviteID: string): void {
    openWebPage(withSessionKey('/v25/nl/#/surveys/survey/' + param(examTaskInviteID)), 'Surveys');
  }

  projects(projectTeamID: string | null): void {
    const tail = projectTeamID ? '/overview/' + param(projectTeamID) : '';
    openWebPage(withSessionKey('/v25/nl/#/projects' + tail), 'Projects');
  }

  inbox(noticeID?: string | null): void {
    const tail = noticeID ? '/' + param(noticeID) : '';
    openWebPage(withSessionKey(platformDomain() + '/v25/nl/#/inbox' + tail), 'Inbox');
  }

  teamboardPost(noticeID: string): void {
    openWebPage(
      withSessionKey(platformDomain() + '/v25/nl/#/teams/post/' + param(noticeID)),
      'Zolva Teamboards',
    );
  }

  teams(): void {
    openWebPage(withLegacyRelation(platformDomain() + '/v25/nl/#/teams/my'), 'Zolva Teamboards');
  }

  // Always served by the web router's identical route, which is tried first.
  readingroom(): void {}
}

export default Routes;
