// The entry: makes the application object reachable from the window, puts the toast operations on it
// and starts logging. Start-up proper (device ready, stores, routers, session) is wired in here in the
// order it fixes as those modules land.
import { app } from './core/app';
import { getLogger, setupLogging } from './core/logging';
import { install as installToasts, setToastDefaults } from './core/toast';

window.app = app;
window.log = getLogger('app');
installToasts(app);
setToastDefaults();
setupLogging();
