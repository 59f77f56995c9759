// Every unit test starts from empty local storage so that stored state never leaks between tests.
import { beforeEach } from 'vitest';

beforeEach(() => {
  window.localStorage.clear();
});
