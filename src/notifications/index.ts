// The notifications, push, teams and search feature: the unread counts, which the offline set-up
// makes over the member's training (or this feature's setup step, when that set-up made none), the
// site search screens, the notifications screen, the teams screen and the dashboard (each a chunk of
// its own, loaded on the first visit), and the dashboard's list operations (`showNotifications`,
// `showTeams`). Setup takes the push module and the teams collection from here.
import { app } from '../core/app';
import type { Feature } from '../screens/feature';
import { install as installLists } from './lists';
import { notificationListRoutes, notificationRoutes, teamsRoutes } from './routes';
import { Badge, install as installCounts } from './badge';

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
export {
  dashboardScreens,
  dashboardSwitches,
  homepage,
  nativeDashboard,
  notificationListRoutes,
  notificationRoutes,
  notificationScreens,
  searchScreens,
  teamsRoute,
  teamsRoutes,
  teamsScreens,
} from './routes';
