// The teams and dashboard routes load their screens' code on the first visit; this file runs in a
// module registry of its own, so that code starts out not loaded here.
import Backbone from 'backbone';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { screens, type ScreenOptions } from '../screens/routing';
import { dashboardScreens, teamsScreens } from './routes';
import { nativeDashboard, teamsRoute } from './index';
import { D, useMemberWorld } from './testSupport';

useMemberWorld();
/**
 * The options of each screen that would have been shown; the stub below draws nothing.
 */
let shown: ScreenOptions[];
let opened: { href: string; title: string }[];
beforeEach(() => {
  Object.assign(app, { options: new Backbone.Model({ domain: D }) });
  window.history.replaceState(null, '', '#');
  // A silent start runs no route for the current address, so the tests call the route functions
  // themselves.
  Backbone.history.start({ silent: true });
  shown = [];
  vi.spyOn(screens, 'show').mockImplementation((options) => void shown.push(options));
  opened = [];
  app.messenger!.on('web:navigate', (link: { href: string; title: string }) => opened.push(link));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the teams route', () => {
  // This comes before the test that loads the teams code, as `loaded()` must still be undefined
  // here. The address is checked at its path and at its end separately.
  it("opens the platform's teams page while its switch is on, and loads nothing", () => {
    teamsRoute('plan');
    expect(opened).toEqual([{ href: expect.stringContaining(D + '/v25/nl/'), title: 'Zolva Teamboards' }]);
    expect(opened[0].href).toMatch(/#\/teams\/my$/);
    expect(teamsScreens.loaded()).toBeUndefined();
  });

  it('with the switch off shows My Teams once the code is here, unless the member went on meanwhile', async () => {
    // The switch is a property of the shared function, so the `finally` puts it back even when a
    // check fails.
    teamsRoute.testing = false;
    try {
      window.location.hash = '#teams/plan';
      teamsRoute('plan');
      // The member leaves while the code is loading, so its arrival must show nothing. The second
      // call finds the code loaded and shows the screen at once, without a wait.
      window.location.hash = '#elsewhere';
      await teamsScreens.load();
      await vi.dynamicImportSettled();
      expect(shown).toHaveLength(0);
      teamsRoute('plan');
      expect(shown.map((s) => s.title)).toEqual(['My Teams']);
      expect(shown[0].container.textContent).toBe('');
      expect(opened).toEqual([]);
    } finally {
      teamsRoute.testing = true;
    }
  });
});

describe('the native dashboard', () => {
  // Nothing is shown in the same step as the first visit; the screen follows when the import has
  // settled.
  it('shows once its code is here', async () => {
    nativeDashboard();
    expect(shown).toHaveLength(0);
    await dashboardScreens.load();
    await vi.dynamicImportSettled();
    expect(shown.map((s) => s.title)).toEqual(['Dashboard']);
  });
});
