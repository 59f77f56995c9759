/*
 * Checks which share-sheet function ends up on the window. A provided service wins over one
 * already there, and install fills the place only when it is empty. The functions live on the
 * shared window and service table, so each test must leave both clean for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { installShareSheets, provideStartupServices, startupServices } from '../core/startupServices';
import { resetApp } from '../core/startupFixture';
import { install } from './index';
import { SHARE_UNAVAILABLE } from './standins';
import { resetPlatform } from '../platform';

// Without these deletions, a function left by one test would count as already present in the next,
// and install would keep it.
afterEach(() => {
  resetApp();
  resetPlatform();
  delete window.photoGalleryAction;
  delete window.viewAssetAction;
  delete startupServices.photoGalleryAction;
});

describe('share sheets at device ready', () => {
  it('keep a provided one, else the window one, else the stand-in', () => {
    install(window);
    installShareSheets(window);
    expect(typeof window.photoGalleryAction).toBe('function');
    expect(typeof window.viewAssetAction).toBe('function');
    const own = vi.fn();
    window.photoGalleryAction = own;
    installShareSheets(window);
    expect(window.photoGalleryAction).toBe(own);
    const provided = vi.fn();
    provideStartupServices({ photoGalleryAction: provided });
    installShareSheets(window);
    expect(window.photoGalleryAction).toBe(provided);
  });
});

describe('the album share stand-in', () => {
  it('tells the member at once that sharing is not available, and completes', () => {
    app.showToastMessage = vi.fn(() => Promise.resolve());
    install(window);
    const done = vi.fn();
    window.photoGalleryAction!('77', done);
    // Checked without awaiting anything, so completion must not wait for the toast's promise.
    expect(done).toHaveBeenCalledOnce();
    expect(vi.mocked(app.showToastMessage).mock.calls).toEqual([[{ text: SHARE_UNAVAILABLE }]]);
  });

  it('gives way to the real one', () => {
    const share = vi.fn();
    window.photoGalleryAction = share;
    install(window);
    expect(window.photoGalleryAction).toBe(share);
  });
});
