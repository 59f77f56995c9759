// Every unit test starts from empty local storage so that stored state never leaks between tests.
import { beforeEach } from 'vitest';

// The build check runs in Node, without a page: jQuery, and every module over it, refuses to load there.
if (typeof window !== 'undefined') await import('./pageSetup');

beforeEach(() => {
  if (typeof window !== 'undefined') window.localStorage.clear();
});
