// Every unit test starts from empty local storage so that stored state never leaks between tests.
import { beforeEach } from 'vitest';
import { browserMemberServices } from '../platform/browserServices';
import { deviceMemberServices } from '../platform/deviceServices';
import { provideMemberServices } from '../platform/registry';
import { createShellHandlers } from '../hub/handlers';
import { provideShellHandlers } from '../hub/listeners';

// The member's device services come with the member's code in the app; tests have both forms at once.
provideMemberServices('browser', browserMemberServices);
provideMemberServices('device', deviceMemberServices);
provideShellHandlers(createShellHandlers);

beforeEach(() => {
  // The build check runs in Node, without a page.
  if (typeof window !== 'undefined') window.localStorage.clear();
});
