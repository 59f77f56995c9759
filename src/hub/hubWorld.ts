// Test ground for the hub (only tests import this): the start page, a fresh hub wired as at setup,
// and recording stand-ins of the app fields that the handlers call.
import Backbone from 'backbone';
import { afterEach, beforeEach, vi } from 'vitest';
import { app, type Hub } from '../core/app';
import { Config } from '../core/config';
import { loadStartPage, resetApp } from '../core/startupFixture';
import { resetPlatform } from '../platform';
import { Listeners } from './listeners';
import { clearTakers, provideTakers } from './takers';

export interface HubWorld {
  hub: Hub;
  route: { navigate: ReturnType<typeof vi.fn> };
  routeWeb: { navigate: ReturnType<typeof vi.fn> };
  message: ReturnType<typeof vi.fn>;
  nativeToast: ReturnType<typeof vi.fn>;
  showWebContent: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;
  web: Backbone.Model;
  /** Records by asset ID, as the member's offline store keeps them. */
  records: Record<string, Record<string, unknown>>;
  localFiles: { add: ReturnType<typeof vi.fn> };
}

/** Each test starts with the member's handlers bound (setup) and the offline files wired. */
export function useHubWorld(): HubWorld {
  const world = {} as HubWorld;
  beforeEach(() => {
    loadStartPage();
    app.deviceConfig = new Config('');
    app.config = new Config('541922');
    world.hub = Listeners.initMessenger();
    app.messenger = world.hub;
    world.route = { navigate: vi.fn() };
    world.routeWeb = { navigate: vi.fn() };
    world.message = vi.fn();
    world.nativeToast = vi.fn();
    world.showWebContent = vi.fn<(...args: unknown[]) => void>();
    world.web = new Backbone.Model();
    world.records = {};
    world.localFiles = { add: vi.fn() };
    const records = world.records;
    Object.assign(app, {
      route: world.route,
      routeWeb: world.routeWeb,
      message: world.message,
      showToastMessage: world.nativeToast,
      showWebContent: world.showWebContent,
      web: world.web,
      localFiles: world.localFiles,
      offline: {
        localFileMetadata: records,
        findFileByLesson: (lessonID: unknown) =>
          Object.values(records).find((r) => String(r.lessonID) === String(lessonID)),
      },
    });
    // The content frame's page, as the browse history's install puts it into its slot.
    provideTakers({ showWebContent: world.showWebContent });
    Listeners.messenger(world.hub);
    Listeners.offlineFiles(world.hub);
  });
  afterEach(() => {
    Listeners.stop();
    clearTakers();
    resetApp();
    resetPlatform();
    vi.useRealTimers();
  });
  return world;
}
