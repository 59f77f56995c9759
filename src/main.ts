// The entry. Modules do nothing when they are imported; everything the app needs before device ready
// is installed here, in this order, and start-up proper runs at window load (desktop browser) or at
// device ready (phone).
import { app } from './core/app';
import { install as installDeepLinks } from './shell/deepLinks';
import { installExtensions } from './core/extensions';
import { install as installHistory } from './shell/history';
import { installLifecycle, tagOperatingSystem } from './core/lifecycle';
import { installLinks } from './core/links';
import { getLogger } from './core/logging';
import { install as installSession } from './shell/session';
import { installStartup } from './shell/startup';
import { install as installToasts, setToastDefaults } from './core/toast';
import { install as installBridge } from './hub/bridge';
import { install as installLaunch } from './hub/launch';
import { installNativeEvents } from './hub/listeners';
import { installMessageText } from './hub/messageText';
import { install as installOpenHandlers } from './hub/openHandlers';
import { install as installOpener } from './hub/opener';
import { install as installDrawer } from './screens/drawer';
import { install as installAccount } from './account';
import { install as installOffline } from './offline';
import { install as installInbox } from './inbox';
import { install as installNotifications } from './notifications';

// The application object and its logger, reachable from the window for the start page's own script.
window.app = app;
window.log = getLogger('app');

// Notices, the back stack, the connection and logging operations, and start-up itself.
installToasts(app);
installHistory(app);
installLifecycle();
installStartup();

// From here a window load or a device ready starts the app.
app.bindEvents?.();

// The framework's extensions and the endpoint table from the build settings.
installExtensions();
installLinks(app);

// The side drawer, made as the frame bridge loads, and the bridge; the link and file opener; the hub's native events (back
// button, URL open, app state, restored result) and the handlers that live in their own modules.
installDrawer(document);
installBridge(window);
installOpener();
installNativeEvents();
installLaunch();
installOpenHandlers();

// The rest of the app's operations: session; the features (their routes, hub takers, setup steps and
// shutdown releases, and the stand-ins of those not built yet); deep links; the toast animations.
installSession(app);
installAccount();
installOffline();
installInbox(window);
installNotifications();
installDeepLinks(app, window);
setToastDefaults();

// The operating system's tag on the panel, the foreground flag, and the message text functions.
tagOperatingSystem();
app.IS_ACTIVE = false;
installMessageText(window);
