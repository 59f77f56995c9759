// The entry. Modules do nothing when they are imported; what start-up needs to draw its first screen is
// installed here, in this order, and start-up proper runs at window load (desktop browser) or at
// device ready (phone). The rest of start-up (routers, session, back stack, drawer, frame bridge,
// native events, deep links) is a chunk of its own: a start that shows the login form asks for it once
// the form is drawn, any other start at once (see shell/restCode.ts).
// The side menu's styles stay with the start page though the drawer's code comes later: a style sheet
// that came with the code would leave the menu unstyled for a moment.
import './styles/menu.css';
import { app } from './core/app';
import { installReplyCheck } from './core/replyCheck';
import { installLifecycle, tagOperatingSystem, updateWebVersionEnum } from './core/lifecycle';
import { installLinks } from './core/links';
import { getLogger } from './core/logging';
import { installStartup } from './shell/startup';
import { install as installToasts } from './core/toast';
import { provideTakers } from './hub/takers';
import { drawsLoginFirst, restCode } from './shell/restCode';

// The application object and its logger, reachable from the window for the start page's own script.
window.app = app;
window.log = getLogger('app');

// Notices, the connection and logging operations, and start-up itself.
installToasts(app);
installLifecycle();
provideTakers({ updateWebVersionEnum });
installStartup();

// From here a window load or a device ready starts the app.
app.bindEvents?.();

// The reply check and the views' teardown (the models' and collections' extensions come with the
// first chunk of screen or member code), and the endpoint table from the build settings.
installReplyCheck();
installLinks(app);

// The operating system's tag on the panel and the foreground flag.
tagOperatingSystem();
app.IS_ACTIVE = false;

if (!drawsLoginFirst(window.location.href)) void restCode.load().catch(() => undefined);
