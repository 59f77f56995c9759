// The account's rows of the native route table and their handlers: options, own profile, password,
// terms, lockout, the member and person screens, login and impersonation. The screens off the start
// path come in their own chunk, which their handlers draw through.
import Backbone from 'backbone';
import type { RouteRegistration, RouteRow } from '../screens/routing';
import { screenChunk } from '../screens/chunk';
import { showLoginPage } from './loginPage';

export type AccountScreens = typeof import('./screens');

export const accountScreens = screenChunk<AccountScreens>(() => import('./screens'));

// The failed load's page is the routers' code, which is here whenever a route runs: the start page,
// which only needs these rows' table to draw the login form, does not carry it.
const showFailure = (name: string): void =>
  void import('../screens/routing').then((code) => code.showDefaultPageFailure(name));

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

/** The login screen, behind one object so that tests can watch it being shown. */
export const loginScreen = { show: () => showLoginPage() };

// Each handler draws its screen through the chunk: the steps that make and show the screen are the
// chunk's own (see accountPages.ts). A failed first load says so under the title the screen shows.
export const accountHandlers = {
  // The login screen's one way on: its first visit waits for the chunk in view of the member.
  options(): void {
    accountScreens.show(
      (code) => code.showOptions(),
      () => showFailure('options'),
    );
  },

  profile(): void {
    accountScreens.show(
      (code) => code.showProfile(),
      () => showFailure('profile'),
    );
  },

  terms(this: Backbone.Router): void {
    accountScreens.show(
      (code) => code.showTerms(this),
      () => showFailure('Terms of Service'),
    );
  },

  password(): void {
    accountScreens.show(
      (code) => code.showPassword(),
      () => showFailure('Change Password'),
    );
  },

  // A locked-out member's header has the lockout's icons whatever a screen asks for (see page.ts).
  lockout(): void {
    accountScreens.show(
      (code) => code.showLockout(),
      () => showFailure('Action Required'),
    );
  },

  member(memberID: string): void {
    accountScreens.show(
      (code) => code.member(memberID),
      () => showFailure('Member'),
    );
  },

  userInfo(userID: string): void {
    accountScreens.show(
      (code) => code.userInfo(userID),
      () => showFailure('User Info'),
    );
  },

  login(): void {
    loginScreen.show();
  },

  impersonate(): void {
    accountScreens.show(
      (code) => code.impersonate(),
      () => showFailure('Impersonate'),
    );
  },
};

export const accountRoutes: RouteRegistration = {
  rows: ACCOUNT_ROUTES,
  handlers: accountHandlers,
  offline: ['options', 'login', 'lockout'],
};
