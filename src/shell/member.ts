// The member tier (see tiers.ts): the code that a session needs and a start to the login form does
// not. Loaded once; its install puts the hub's handlers in their slots and installs the features, whose
// route rows join the routers' tables as they come.
import { browserInit } from '../core/browserMode';
import { installShareSheets } from '../core/startupServices';
import { preloadToastsWhenIdle } from '../core/toastPreload';
import { createShellHandlers } from '../hub/handlers';
import { bridgeCode } from '../hub/bridge';
import { install as installLaunch } from '../hub/launch';
import { provideShellHandlers } from '../hub/listeners';
import { installMessageText } from '../hub/messageText';
import { refresh } from '../hub/refresh';
import { provideTakers } from '../hub/takers';
import { install as installOpenHandlers } from '../hub/openHandlers';
import { closeInAppBrowsers, install as installOpener } from '../hub/opener';
import { inbox } from '../inbox';
import { Push, Teams, notifications } from '../notifications';
import { offline } from '../offline';
import { installFeature } from '../hub/feature';
import { provideDefaultTabBar } from '../screens/bars';
import { buildBarTabDefault } from '../screens/defaultTabBar';
import { MenuItems, MenuView } from '../screens/sideMenu';
import { app } from '../core/app';
import { type DeepLinks, createDeepLinks } from './deepLinks';
import { userSwitch } from './userSwitch';
import { forgetImpersonated } from './impersonated';
import { buildMenu, offlineGate, startMemberServices } from './memberSession';

let installed = false;
let links: DeepLinks | undefined;

/** The deep links' entry points (made when the tier installs). */
export function deepLinks(): DeepLinks {
  links ??= createDeepLinks(app);
  return links;
}

/** Installs the member tier; a second call does nothing. */
export function installMember(win: Window = window): void {
  if (installed) return;
  installed = true;
  provideShellHandlers(createShellHandlers);
  provideDefaultTabBar(buildBarTabDefault);
  // The link and file opener, the launch dispatcher and the open handlers fill the hub's slots.
  installOpener();
  installLaunch();
  installOpenHandlers();
  provideTakers({ resumeRefresh: refresh.resume });
  // The features: their routes, hub takers, setup steps and shutdown releases.
  for (const feature of [offline, inbox, notifications]) installFeature(feature, win);
  installMessageText(win);
  installShareSheets(win);
  // The gate replays a link parked before the member was set up through the deep links' own replay.
  app.replayLaunch = deepLinks().replayLaunch;
  preloadToastsWhenIdle(win);
}

export {
  MenuItems,
  MenuView,
  Push,
  Teams,
  bridgeCode,
  browserInit,
  buildMenu,
  closeInAppBrowsers,
  forgetImpersonated,
  offlineGate,
  startMemberServices,
  userSwitch,
};
