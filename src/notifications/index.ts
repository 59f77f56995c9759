// The notifications, push, teams and search feature: the unread counts, which the offline set-up
// makes over the member's training (or this feature's setup step, when that set-up made none), and
// the site search screens (a chunk of their own, loaded on the first visit of either). Until the rest
// lands its install puts the stand-ins in place: the dashboard's list operations (`showNotifications`,
// `showTeams`), and the notification and dashboard screens of the native route table. Setup takes the
// push module and the teams collection from here.
import { app } from '../core/app';
import { addSetupStep } from '../core/startupServices';
import { type RouteRegistration, registerRoutes, screenChunk } from '../screens/routing';
import { install as installLists } from './lists';
import { Badge, install as installCounts } from './badge';
import { pages } from './standins';

export const searchScreens = screenChunk(() => import('./search/searchScreens'));

type SearchScreens = typeof import('./search/searchScreens');

// The router has loaded the chunk before it runs these; another caller waits for it once.
function withSearch(show: (screens: SearchScreens) => void): void {
  const screens = searchScreens.loaded();
  if (screens) show(screens);
  else searchScreens.load().then(show, () => undefined);
}

export const notificationRoutes: RouteRegistration = {
  rows: [
    ['search(/:query)(/)', 'searchSuggestions'],
    ['searchSuggestions(/:query)(/)', 'searchSuggestions'],
    ['searchResults(/:query)(/)', 'searchResults'],
    ['notification(/:nID)', 'notification'],
    ['homepage', 'homepage'],
  ],
  handlers: {
    searchSuggestions: (query: string | null) => withSearch((s) => s.searchSuggestions(query)),
    searchResults: (query: string | null) => withSearch((s) => s.searchResults(query)),
    notification: (nID: string | null) => pages.notification(nID),
    homepage: () => pages.homepage(),
    // No row: the start screen shows it where neither a start page nor a domain is configured.
    nativeDashboard: () => pages.dashboard(),
  },
  chunk: searchScreens,
  lazy: ['searchSuggestions', 'searchResults'],
};

const makeBadge = (): void => {
  if (!app.badge) app.badge = new Badge();
};

export function install(): void {
  registerRoutes('native', notificationRoutes);
  installLists(app);
  installCounts();
  addSetupStep(makeBadge);
}
