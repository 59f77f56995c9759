// The notifications list's code comes with its first use: the screen, or a dashboard that shows the list.
import { screenChunk } from '../../screens/routing';

export type NotificationScreens = typeof import('./screens');

export const notificationScreens = screenChunk<NotificationScreens>(() => import('./screens'));
