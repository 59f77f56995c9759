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

export function showLoginPage(): void {
  const view = app.loginView;
  if (!view) return;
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
