// The notifications, push, teams and search feature: the unread counts, which the offline set-up
// makes over the member's training (or this feature's setup step, when that set-up made none), the
// site search screens and the notifications screen (each a chunk of its own, loaded on the first
// visit), and the dashboard's list operations (`showNotifications`, `showTeams`). Until the rest lands
// its install puts the stand-ins of the dashboard screens in place. Setup takes the push module and
// the teams collection from here.
import { app } from '../core/app';
import { addSetupStep } from '../core/startupServices';
import { type RouteRegistration, registerRoutes, screenChunk } from '../screens/routing';
import { notificationScreens } from './list/chunk';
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
    ['homepage', 'homepage'],
  ],
  handlers: {
    searchSuggestions: (query: string | null) => withSearch((s) => s.searchSuggestions(query)),
    searchResults: (query: string | null) => withSearch((s) => s.searchResults(query)),
    homepage: () => pages.homepage(),
    // No row: the start screen shows it where neither a start page nor a domain is configured.
    nativeDashboard: () => pages.dashboard(),
  },
  chunk: searchScreens,
  lazy: ['searchSuggestions', 'searchResults'],
};

export const notificationListRoutes: RouteRegistration = {
  rows: [
    ['notification(/:nID)', 'notification'],
    // What a custom-scheme "notification" link opens.
    ['notification/', 'notification'],
  ],
  handlers: {
    notification: (nID: string | null) => {
      const screens = notificationScreens.loaded();
      if (screens) screens.notification(nID);
      else
        notificationScreens.load().then(
          (code) => code.notification(nID),
          () => undefined,
        );
    },
  },
  chunk: notificationScreens,
  lazy: ['notification'],
};

const makeBadge = (): void => {
  if (!app.badge) app.badge = new Badge();
};

export function install(): void {
  registerRoutes('native', notificationRoutes);
  registerRoutes('native', notificationListRoutes);
  installLists(app);
  installCounts();
  addSetupStep(makeBadge);
}
