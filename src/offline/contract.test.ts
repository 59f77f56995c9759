/*
 * With app.offline unset, offlineStore() still returns a store, whose lookup finds nothing; once
 * set, that same object is returned, not a wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { offlineStore } from '../core/contracts';

afterEach(() => {
  delete app.offline;
});

describe('the offline store contract', () => {
  it('is empty while no member store is set up, and gives way to the real one', () => {
    expect(offlineStore().findFileByLesson(1)).toBeUndefined();
    const real = { findFileByLesson: vi.fn() };
    app.offline = real;
    expect(offlineStore()).toBe(real);
  });
});
