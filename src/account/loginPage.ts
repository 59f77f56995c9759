// The login page: the kept login view under a header with the title and the options icon. It shows at
// every shutdown, so whatever the last member's screen left on screen goes: its tab bar, its secondary
// header and its secondary footer. The footer stays as it is.
import '../styles/account.css';
import { app } from '../core/app';
import { Icons } from '../screens/icons';
import { Page, wrapContent } from '../screens/page';
import { Transition } from '../screens/transition';

const CONTAINERS = [
  { tagName: 'div', className: 'content main' },
  { tagName: 'div', className: 'content-background full-height' },
];

// True from the login form drawn before the routers until the login route's first showing takes it.
let drawnFirst = false;

/**
 * Draws the login page before start-up has its routers (a start without a session); the login route's
 * next showing then keeps this drawing, and whatever the member has typed into it, as it is.
 */
export function showLoginFirst(): void {
  showLoginPage();
  drawnFirst = app.loginView !== undefined;
}

export function showLoginPage(): void {
  const view = app.loginView;
  if (!view) return;
  if (drawnFirst) {
    drawnFirst = false;
    if (view.el.isConnected) return;
  }
  view.render();
  const container = wrapContent(view.el, CONTAINERS) as HTMLElement;
  // The kept view's element may have been out of the page: its controls are bound for this showing.
  view.bindForShowing();
  const page = new Page({
    container,
    title: 'Login',
    icons: [Icons.defaults.options],
    barTabFactory: () => undefined,
    barFooterFactory: null,
    barHeaderSecondaryFactory: undefined,
    barFooterSecondaryFactory: undefined,
  });
  const { data, options } = page.get();
  Transition.page(data, options);
}

export default showLoginPage;
