// The feature's rows of the native route table and its screen families' chunks: the site search, the
// notifications list, the teams screen and the dashboard, each loaded on its first use.
import { type RouteRegistration, openWebPage, screenChunk, showDefaultPageFailure } from '../screens/routing';
import { platformDomain, withLegacyRelation } from '../screens/routerFix';
import type { DashboardSwitches } from './dashboard/page';

export type TeamsScreens = typeof import('./teams/screens');
export type DashboardScreens = typeof import('./dashboard/screens');
export type NotificationScreens = typeof import('./list/screens');

/** The teams screen, with the rows the popover list draws. */
export const teamsScreens = screenChunk<TeamsScreens>(() => import('./teams/screens'));

export const dashboardScreens = screenChunk<DashboardScreens>(() => import('./dashboard/screens'));

// A dashboard that shows the list loads this one too.
export const notificationScreens = screenChunk<NotificationScreens>(() => import('./list/screens'));

export const searchScreens = screenChunk(() => import('./search/screens'));

/**
 * The teams route: while its switch `testing` is on (as this build has it) the platform's teams page in
 * the content frame, otherwise the native My Teams screen filtered by the route's text.
 */
export function teamsRoute(query?: string | null): void {
  if (teamsRoute.testing) {
    openWebPage(withLegacyRelation(platformDomain() + '/v25/nl/#/teams/my'), 'Zolva Teamboards');
    return;
  }
  teamsScreens.show(
    (screens) => screens.teams(query),
    () => showDefaultPageFailure('My Teams'),
  );
}
teamsRoute.testing = true;

/** The dashboard's switches, shared by both of its screens: this build sends no banner request. */
export const dashboardSwitches: DashboardSwitches = { banner: false };

/** The native dashboard: the home route shows it where neither a start page nor a domain is set. */
export function nativeDashboard(): void {
  dashboardScreens.show(
    (screens) => screens.dashboard(dashboardSwitches),
    () => showDefaultPageFailure('Dashboard'),
  );
}
nativeDashboard.switches = dashboardSwitches;

/** The dashboard's variant of the developer menu's Homepage row. */
export function homepage(): void {
  dashboardScreens.show(
    (screens) => screens.homepage(dashboardSwitches),
    () => showDefaultPageFailure('Dashboard'),
  );
}
homepage.switches = dashboardSwitches;

export const teamsRoutes: RouteRegistration = {
  rows: [['teams(/:query)', 'teams']],
  handlers: { teams: teamsRoute },
};

export const notificationRoutes: RouteRegistration = {
  rows: [
    ['search(/:query)(/)', 'searchSuggestions'],
    ['searchSuggestions(/:query)(/)', 'searchSuggestions'],
    ['searchResults(/:query)(/)', 'searchResults'],
    ['homepage', 'homepage'],
  ],
  handlers: {
    searchSuggestions: (query: string | null) =>
      searchScreens.show(
        (s) => s.searchSuggestions(query),
        () => showDefaultPageFailure('Site Search'),
      ),
    searchResults: (query: string | null) =>
      searchScreens.show(
        (s) => s.searchResults(query),
        () => showDefaultPageFailure('Search Results'),
      ),
    homepage,
    // No row: the start screen shows it where neither a start page nor a domain is configured.
    nativeDashboard,
  },
};

export const notificationListRoutes: RouteRegistration = {
  rows: [
    ['notification(/:nID)', 'notification'],
    // What a custom-scheme "notification" link opens.
    ['notification/', 'notification'],
  ],
  handlers: {
    notification: (nID: string | null) =>
      notificationScreens.show(
        (code) => code.notification(nID),
        () => showDefaultPageFailure('Notifications'),
      ),
  },
};
