// Every unit test starts from empty local storage so that stored state never leaks between tests.
import toastr from 'toastr';
import { beforeEach } from 'vitest';
import { provideNotifier } from '../core/toast';
import { provideDefaultTabBar } from '../screens/bars';
import { buildBarTabDefault } from '../screens/defaultTabBar';
import { storageUpdate } from '../shell/startup';
import { browserMemberServices } from '../platform/browserServices';
import { deviceMemberServices } from '../platform/deviceServices';
import { provideMemberServices } from '../platform/registry';
import { createShellHandlers } from '../hub/handlers';
import { provideShellHandlers } from '../hub/listeners';

// What the member's code gives as it loads in the app (the device services in both forms) tests have
// at once.
provideMemberServices('browser', browserMemberServices);
provideMemberServices('device', deviceMemberServices);
provideShellHandlers(createShellHandlers);
provideDefaultTabBar(buildBarTabDefault);
// toastr loads with the first toast in the app; tests show toasts at once.
provideNotifier(toastr);
// The iOS storage update's code too, so that a device start runs inside device ready as in the app
// once its code is here.
if (typeof window !== 'undefined') await storageUpdate.load();

beforeEach(() => {
  // The build check runs in Node, without a page.
  if (typeof window !== 'undefined') window.localStorage.clear();
});
