// The account's rows of the native route table and their handlers: options, own profile, password,
// terms, lockout, the member and person screens, login and impersonation. The screens off the start
// path come in their own chunk, which their handlers draw through.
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

export type AccountScreens = typeof import('./screens');

export const accountScreens = screenChunk<AccountScreens>(() => import('./screens'));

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
    accountScreens.show((code) => {
      showDefaultPage('options', () =>
        visits.replace('options', () => new code.OptionsView({ model: app.options as Options | undefined })),
      );
    });
  },

  profile(): void {
    accountScreens.show((code) => {
      showDefaultPage('profile', () =>
        visits.replace('profile', () => new code.ProfileView({ model: app.profile as Profile | undefined })),
      );
    });
  },

  terms(this: Backbone.Router): void {
    accountScreens.show((code) => {
      const { Terms, TermsView } = code;
      if (!app.terms) app.terms = new Terms();
      if (!app.termsView) app.termsView = new TermsView({ model: app.terms });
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
    });
  },

  password(): void {
    accountScreens.show((code) => {
      if (!app.passwordView)
        app.passwordView = new code.PasswordView({ model: app.login as Login | undefined });
      const view: Backbone.View<any, any> = app.passwordView;
      view.render();
      screens.show({
        container: screens.wrap(view.el),
        title: 'Change Password',
        icons: app.options?.get?.('reset') ? [] : [screens.icons.back()],
        barTabFactory: null,
      });
      view.delegateEvents();
    });
  },

  lockout(): void {
    accountScreens.show((code) => {
      const model = new Backbone.Model({ lastOnline: app.config?.get('lastOnline') });
      const { LockoutView } = code;
      const view = visits.replace('lockout', () => new LockoutView({ model }));
      view.render();
      screens.show({
        container: screens.wrap(view.el),
        title: 'Action Required',
        icons: [screens.icons.options()],
      });
    });
  },

  member(memberID: string): void {
    accountScreens.show((code) => code.member(memberID));
  },

  userInfo(userID: string): void {
    accountScreens.show((code) => code.userInfo(userID));
  },

  login(): void {
    loginScreen.show();
  },

  impersonate(): void {
    accountScreens.show((code) => code.impersonate());
  },
};

export const accountRoutes: RouteRegistration = {
  rows: ACCOUNT_ROUTES,
  handlers: accountHandlers,
  offline: ['options', 'login', 'lockout'],
};
