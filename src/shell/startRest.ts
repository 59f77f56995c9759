// Start-up's second half: the routers, the session's operations, the back stack, the side drawer, the
// frame bridge, the native events and the deep links. None of it is needed to draw the login form, so
// a start without a session draws the form first and this code comes after it (see `restCode`);
// a start with a session, or on a device, asks for it as the entry runs.
import { app } from '../core/app';
import { installBackStack } from './backStack';
import { installLateDeepLinks } from './deepLinkHook';
import { install as installSession } from './session';
import { installFrameBridge } from '../hub/bridgeInstall';
import { installNativeEvents } from '../hub/listeners';
import { installDrawer } from '../screens/drawerStage';
import { account } from '../account';
import { installFeature } from '../hub/feature';
import { memberTier } from './tiers';

export { Routes } from './routes';
export { WebRoutes } from './web/routes';
export { afterMemberInstall } from './tiers';
export { installShareSheets } from '../core/startupServices';

/** Puts this code's operations in place, in the order they depend on one another. */
export function installRest(): void {
  // The back stack's stand-in (its code comes with the member's).
  installBackStack(app);
  // The side drawer (its stand-in: the drawer is made when a member's session first needs it), and the
  // frame bridge's message listener, whose commands are the member's code (a message that comes first
  // waits for it); the hub's native events (back button, URL open, app state, restored result).
  installDrawer(document);
  installFrameBridge(window, {
    loaded: () => memberTier.loaded()?.bridgeCode,
    load: () => memberTier.load().then((code) => code.bridgeCode),
  });
  installNativeEvents();
  // The session; the account (its route rows); the deep links' entry points. The other features, the
  // link and file opener, the launch dispatcher, the hub's handlers, the message text functions and
  // what acts on a deep link are the member's code (shell/member.ts), which setup asks for first.
  installSession(app);
  installFeature(account);
  installLateDeepLinks(app, window, {
    loaded: () => memberTier.loaded()?.deepLinks(),
    load: () => memberTier.load().then((code) => code.deepLinks()),
  });
}
