// The account's rows of the native route table and their handlers: options, own profile, password,
// terms, lockout, the member and person screens, login and impersonation. The screens off the start
// path come in their own chunk; the router runs such a route once the chunk is here.
import Backbone from 'backbone';
import { app } from '../core/app';
import {
  PerVisit,
  type RouteRegistration,
  type RouteRow,
  screenChunk,
  screens,
  showDefaultPage,
} from '../screens/routing';
import type { Login } from './login';
import { showLoginPage } from './loginPage';
import type { Options } from './options';
import type { Profile } from './profileModel';
import type { Terms } from './terms';

export type AccountScreens = typeof import('./screens');

export const accountScreens = screenChunk<AccountScreens>(() => import('./screens'));

// Only called from the lazy handlers, which run once the code is here.
const loaded = (): AccountScreens => {
  const code = accountScreens.loaded();
  if (!code) throw new Error('screen code not loaded');
  return code;
};

export const ACCOUNT_ROUTES: readonly RouteRow[] = [
  ['member/:memberID', 'member'],
  ['userInfo/:userID', 'userInfo'],
  ['password(/)', 'password'],
  ['terms(/)', 'terms'],
  ['lockout(/)', 'lockout'],
  ['impersonate', 'impersonate'],
  ['login', 'login'],
  ['profile(/:userID)', 'profile'],
  ['options(/)', 'options'],
  ['profile(/)', 'profile'],
];

const visits = new PerVisit();
// The routers whose decline listener is bound: once for a router's life, so each decline logs out once.
const declineBound = new WeakSet<Backbone.Router>();

/** The login screen, behind one object so that tests can watch it being shown. */
export const loginScreen = { show: () => showLoginPage() };

export const accountHandlers = {
  options(): void {
    showDefaultPage('options', () =>
      visits.replace(
        'options',
        () => new (loaded().OptionsView)({ model: app.options as Options | undefined }),
      ),
    );
  },

  profile(): void {
    showDefaultPage('profile', () =>
      visits.replace(
        'profile',
        () => new (loaded().ProfileView)({ model: app.profile as Profile | undefined }),
      ),
    );
  },

  terms(this: Backbone.Router): void {
    const { Terms, TermsView } = loaded();
    if (!app.terms) app.terms = new Terms();
    if (!app.termsView) app.termsView = new TermsView({ model: app.terms as Terms });
    if (!declineBound.has(this) && app.messenger) {
      declineBound.add(this);
      this.listenTo(app.messenger, 'terms:decline', () => window.logout?.());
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
  },

  password(): void {
    if (!app.passwordView)
      app.passwordView = new (loaded().PasswordView)({ model: app.login as Login | undefined });
    const view: Backbone.View<any, any> = app.passwordView;
    view.render();
    screens.show({
      container: screens.wrap(view.el),
      title: 'Change Password',
      icons: app.options?.get?.('reset') ? [] : [screens.icons.back()],
      barTabFactory: null,
    });
    view.delegateEvents();
  },

  lockout(): void {
    const model = new Backbone.Model({ lastOnline: app.config?.get('lastOnline') });
    const { LockoutView } = loaded();
    const view = visits.replace('lockout', () => new LockoutView({ model }));
    view.render();
    screens.show({
      container: screens.wrap(view.el),
      title: 'Action Required',
      icons: [screens.icons.options()],
    });
  },

  member(memberID: string): void {
    loaded().member(memberID);
  },

  userInfo(userID: string): void {
    loaded().userInfo(userID);
  },

  login(): void {
    loginScreen.show();
  },

  impersonate(): void {
    loaded().impersonate();
  },
};

export const accountRoutes: RouteRegistration = {
  rows: ACCOUNT_ROUTES,
  handlers: accountHandlers,
  offline: ['options', 'login', 'lockout'],
  chunk: accountScreens,
  lazy: ['options', 'profile', 'terms', 'password', 'lockout', 'member', 'userInfo', 'impersonate'],
};
