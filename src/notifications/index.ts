// The notifications, push, teams and search feature: the unread counts, which the offline set-up
// makes over the member's training (or this feature's setup step, when that set-up made none), the
// site search screens, the notifications screen, the teams screen and the dashboard (each a chunk of
// its own, loaded on the first visit), and the dashboard's list operations (`showNotifications`,
// `showTeams`). Setup takes the push module and the teams collection from here.
import { app } from '../core/app';
import {
  type RouteRegistration,
  openWebPage,
  platformDomain,
  screenChunk,
  withLegacyRelation,
} from '../screens/routing';
import type { Feature } from '../screens/feature';
import { notificationScreens } from './list/chunk';
import { install as installLists } from './lists';
import { dashboardScreens, teamsScreens } from './screenChunks';
import { Badge, install as installCounts } from './badge';
import type { DashboardSwitches } from './dashboard/page';

export const searchScreens = screenChunk(() => import('./search/searchScreens'));

/**
 * The teams route: while its switch `testing` is on (as this build has it) the platform's teams page in
 * the content frame, otherwise the native My Teams screen filtered by the route's text.
 */
export function teamsRoute(query?: string | null): void {
  if (teamsRoute.testing) {
    openWebPage(withLegacyRelation(platformDomain() + '/v25/nl/#/teams/my'), 'Zolva Teamboards');
    return;
  }
  teamsScreens.show((screens) => screens.teams(query));
}
teamsRoute.testing = true;

/** The dashboard's switches, shared by both of its screens: this build sends no banner request. */
export const dashboardSwitches: DashboardSwitches = { banner: false };

/** The native dashboard: the home route shows it where neither a start page nor a domain is set. */
export function nativeDashboard(): void {
  dashboardScreens.show((screens) => screens.dashboard(dashboardSwitches));
}
nativeDashboard.switches = dashboardSwitches;

/** The dashboard's variant of the developer menu's Homepage row. */
export function homepage(): void {
  dashboardScreens.show((screens) => screens.homepage(dashboardSwitches));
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
    searchSuggestions: (query: string | null) => searchScreens.show((s) => s.searchSuggestions(query)),
    searchResults: (query: string | null) => searchScreens.show((s) => s.searchResults(query)),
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
    notification: (nID: string | null) => notificationScreens.show((code) => code.notification(nID)),
  },
};

const makeBadge = (): void => {
  if (!app.badge) app.badge = new Badge();
};

export const notifications: Feature = {
  name: 'notifications',
  routes: { native: [notificationRoutes, notificationListRoutes, teamsRoutes] },
  releases: [
    'badge',
    'notices',
    'noticesView',
    'notifications',
    'notificationsView',
    'myteams',
    'jumpList',
    'bannersView',
    'searchSuggestions',
    'suggestQuery',
    'searchSuggestionsView',
    'searchResults',
    'searchQuery',
    'searchResultsView',
  ],
  install: () => {
    installLists(app);
    installCounts();
  },
  setupSteps: [makeBadge],
};

// What setup starts of the feature's: push and the member's teams list.
export { Push } from './push';
export { Teams } from './teams/collection';
export { notificationScreens } from './list/chunk';
export { dashboardScreens, teamsScreens } from './screenChunks';
