// What the unit tests that run in a page (jsdom) have in place from the start.
import toastr from 'toastr';
import { provideNotifier } from '../core/toast';
import { showToast } from '../core/toastPile';
import { provideDefaultTabBar } from '../screens/bars';
import { buildBarTabDefault } from '../screens/defaultTabBar';
import { storageUpdate } from '../shell/startup';
import { webScreens } from '../shell/web/routes';
import { overlays } from '../screens/transition';
import { browserMemberServices } from '../platform/browserServices';
import { deviceMemberServices } from '../platform/deviceServices';
import { provideMemberServices } from '../platform/registry';
import { createShellHandlers } from '../hub/handlers';
import { logSinks } from '../core/logging';
import { provideShellHandlers } from '../hub/listeners';
import { refresh } from '../hub/refresh';
import { provideTakers } from '../hub/takers';

// What the member's code gives as it loads in the app (the device services in both forms) tests have
// at once.
provideMemberServices('browser', browserMemberServices);
provideMemberServices('device', deviceMemberServices);
provideShellHandlers(createShellHandlers);
provideTakers({ resumeRefresh: refresh.resume });
provideDefaultTabBar(buildBarTabDefault);
// toastr loads with the first toast in the app; tests show toasts at once.
provideNotifier(toastr, showToast);
// The iOS storage update's code too, so that a device start runs inside device ready as in the app
// once its code is here.
await storageUpdate.load();
// The content frame and its screens, which come with the member's code (with the back stack's code
// and address completion), and the sheet and popover staging.
await webScreens.load();
await overlays.load();
// The appenders' code, which the app's first start of logging asks for.
await logSinks.load();
