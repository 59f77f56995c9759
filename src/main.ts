// The entry. Modules do nothing when they are imported; everything the app needs before device ready
// is installed here, in this order, and start-up proper runs at window load (desktop browser) or at
// device ready (phone).
import { app } from './core/app';
import { installLateDeepLinks } from './shell/deepLinkHook';
import { installReplyCheck } from './core/replyCheck';
import { installBackStack } from './shell/backStack';
import { installLifecycle, tagOperatingSystem, updateWebVersionEnum } from './core/lifecycle';
import { installLinks } from './core/links';
import { getLogger } from './core/logging';
import { install as installSession } from './shell/session';
import { installStartup } from './shell/startup';
import { install as installToasts } from './core/toast';
import { installFrameBridge } from './hub/bridgeInstall';
import { installNativeEvents } from './hub/listeners';
import { installDrawer } from './screens/drawerStage';
import { account } from './account';
import { installFeature } from './hub/feature';
import { memberTier } from './shell/tiers';
import { provideTakers } from './hub/takers';

// The application object and its logger, reachable from the window for the start page's own script.
window.app = app;
window.log = getLogger('app');

// Notices, the back stack (its stand-in until its code comes with the member's), the connection and logging operations, and start-up itself.
installToasts(app);
installBackStack(app);
installLifecycle();
provideTakers({ updateWebVersionEnum });
installStartup();

// From here a window load or a device ready starts the app.
app.bindEvents?.();

// The reply check and the views' teardown (the models' and collections' extensions come with the
// first chunk of screen or member code), and the endpoint table from the build settings.
installReplyCheck();
installLinks(app);

// The side drawer (its stand-in: the drawer is made when a member's session first needs it), and the
// frame bridge's message listener, whose commands are the member's code (a message that comes first
// waits for it); the hub's native events (back button, URL open, app state, restored result).
installDrawer(document);
installFrameBridge(window, {
  loaded: () => memberTier.loaded()?.bridgeCode,
  load: () => memberTier.load().then((code) => code.bridgeCode),
});
installNativeEvents();

// The rest of the app's operations: session; the account (the login form is the first screen of a
// start without a session); the deep links' entry points. The other features,
// the link and file opener, the launch dispatcher, the hub's handlers, the message text functions and
// what acts on a deep link are the member's code (shell/member.ts), which setup asks for first.
installSession(app);
installFeature(account);
installLateDeepLinks(app, window, {
  loaded: () => memberTier.loaded()?.deepLinks(),
  load: () => memberTier.load().then((code) => code.deepLinks()),
});

// The operating system's tag on the panel and the foreground flag.
tagOperatingSystem();
app.IS_ACTIVE = false;
