// How the account's screens off the start path are made and shown, once their chunk is here: the
// route handlers (routes.ts) stay bound from the start and hand their route to these steps.
import Backbone from 'backbone';
import { app } from '../core/app';
import { PerVisit, screens, showDefaultPage } from '../screens/routing';
import type { Login } from './login';
import { LockoutView } from './lockout';
import type { Options } from './options';
import { OptionsView } from './optionsView';
import { PasswordView } from './passwordView';
import { ProfileView } from './profile';
import type { Profile } from './profileModel';
import { Terms, TermsView } from './terms';

const visits = new PerVisit();
// The routers whose decline listener is bound: once for a router's life, so each decline logs out once.
const declineBound = new WeakSet<Backbone.Router>();

export function showOptions(): void {
  showDefaultPage('options', () =>
    visits.replace('options', () => new OptionsView({ model: app.options as Options | undefined })),
  );
}

export function showProfile(): void {
  showDefaultPage('profile', () =>
    visits.replace('profile', () => new ProfileView({ model: app.profile as Profile | undefined })),
  );
}

export function showTerms(router: Backbone.Router): void {
  if (!app.terms) app.terms = new Terms();
  if (!app.termsView) app.termsView = new TermsView({ model: app.terms });
  if (!declineBound.has(router) && app.messenger) {
    declineBound.add(router);
    router.listenTo(app.messenger, 'terms:decline', () => window.logout?.());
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

export function showPassword(): void {
  if (!app.passwordView) app.passwordView = new PasswordView({ model: app.login as Login | undefined });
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

export function showLockout(): void {
  const model = new Backbone.Model({ lastOnline: app.config?.get('lastOnline') });
  const view = visits.replace('lockout', () => new LockoutView({ model }));
  view.render();
  screens.show({
    container: screens.wrap(view.el),
    title: 'Action Required',
    icons: [screens.icons.options()],
  });
}
