// The push handlers that the counts use: the app icon count. The push service as set up offers no
// icon-count setter, so on a device the count is only reported, once as an error and then quietly.
import { app } from '../core/app';
import { getLogger } from '../core/logging';

const log = () => getLogger('push/handlers');
let reported = false;

/** The number the icon shows: a whole number above 0, else 0 (also for a sum of missing counts). */
export const iconCount = (count: unknown): number =>
  typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;

export function setBadgeNumber(count: unknown): void {
  if (!app.isDevice) return;
  const shown = iconCount(count);
  const message = 'Unable to set badge to ' + shown + '. Push plugin not defined';
  if (reported) log().debug(message);
  else log().error(message);
  reported = true;
}

export const PushHandlers = { setBadgeNumber };
