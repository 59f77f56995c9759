// The teams screen's and the dashboard's code, each a chunk of its own that loads on its first use.
import { screenChunk } from '../screens/routing';

export type TeamsScreens = typeof import('./teams/teamsScreens');
export type DashboardScreens = typeof import('./dashboard/dashboardScreens');

/** The teams screen, with the rows the popover list draws. */
export const teamsScreens = screenChunk<TeamsScreens>(() => import('./teams/teamsScreens'));

export const dashboardScreens = screenChunk<DashboardScreens>(() => import('./dashboard/dashboardScreens'));
