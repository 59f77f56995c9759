/*
 * Installs the inbox feature, lets installShareSheets fill the window's share names, and checks
 * which handler ends up there. A sheet provided between the two calls wins over the feature's own.
 * The handlers live on the window and in startupServices, so both are emptied after each test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { installShareSheets, provideStartupServices, startupServices } from '../core/startupServices';
import { resetApp } from '../core/startupFixture';
import { resetPlatform } from '../platform';
import { installFakes } from '../platform/fakes';
import { installFeature } from '../hub/feature';
import { inbox } from './index';

afterEach(() => {
  resetApp();
  resetPlatform();
  delete window.photoGalleryAction;
  delete window.viewAssetAction;
  delete startupServices.photoGalleryAction;
  delete startupServices.viewAssetAction;
});

it('puts the inbox share sheets in place at device ready, over what the window had', async () => {
  const before = vi.fn();
  window.photoGalleryAction = before;
  installFeature(inbox, window);
  installShareSheets(window);
  expect(window.photoGalleryAction).not.toBe(before);
  // The sheet's code loads on the first share; without a sheet service the step comes back at once.
  installFakes().actionSheet.available = false;
  const done = vi.fn();
  // The handler loads its code by dynamic import, so its callback comes after the call has
  // returned and has to be waited for.
  window.viewAssetAction!('7702', 'Beach.jpg', '77', 'Summer', done);
  await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
  expect(before).not.toHaveBeenCalled();
});

it('gives way to a sheet provided later', () => {
  installFeature(inbox, window);
  const provided = vi.fn();
  provideStartupServices({ photoGalleryAction: provided });
  installShareSheets(window);
  expect(window.photoGalleryAction).toBe(provided);
});
