// What to fetch again when the app returns to the foreground, and (from the routing helpers) the two
// readers of the current route fragment that other modules use to know which page is on screen.
// Nothing is kept here: every call reads the fragment and the app fields as they are at that moment.
import { app } from '../core/app';
import { getLogger } from '../core/logging';
import { currentFragment, currentSegments, getCurrentPage, getCurrentParameter } from '../screens/routing';

const log = () => getLogger('app');

// The lists that a resume refreshes are fetched with the header's progress indicator; each is only
// there once its screen has been opened.
interface Refetchable {
  fetchWithProgress(options: object, message?: string): JQuery.Promise<any>;
  /** The unread counts of a notifications or inbox list, as its last reply gave them. */
  newNotificationCount?: unknown;
  newMessageCount?: unknown;
}
const refetchable = (value: unknown): value is Refetchable =>
  typeof (value as Partial<Refetchable> | undefined)?.fetchWithProgress === 'function';

function notification(): void {
  const notifications = app.notifications;
  if (!refetchable(notifications)) return;
  const request = notifications.fetchWithProgress(
    { data: { sessionKey: app.sessionKey, setReadFlag: 'yes' } },
    'updating notifications',
  );
  request?.done?.(() => {
    app.messenger?.trigger('badge:notification', notifications.newNotificationCount);
  });
}

function inbox(): void {
  const messages = app.messages;
  if (!refetchable(messages)) return;
  const request = messages.fetchWithProgress({ data: { sessionKey: app.sessionKey } }, 'updating inbox');
  request?.done?.((reply: { notices?: unknown } | undefined) => {
    if (Array.isArray(reply?.notices)) log().debug(reply.notices.length + ' inbox notices loaded');
    app.messenger?.trigger('badge:inbox', messages.newMessageCount);
  });
}

// Only "conversation/<id>" names a thread; "conversation/" is the inbox route.
function conversation(): void {
  const parts = currentSegments();
  const noticeID = parts.length === 2 ? parts[1].split('?')[0] : '';
  const thread = app.comments;
  if (noticeID === '' || !refetchable(thread)) return;
  thread.fetchWithProgress({ data: { sessionKey: app.sessionKey, noticeID } }, 'downloading conversation');
}

const byPage: Record<string, () => void> = { notification, inbox, conversation };

/** The refresh that runs a moment after the app comes back: the counts always, then the page's list. */
function resume(): void {
  app.badge?.fetch?.();
  log().debug('resuming to ' + currentFragment());
  const refreshPage = byPage[getCurrentPage()];
  if (refreshPage) refreshPage();
  else log().debug('Update pages with data');
}

export const refresh = { getCurrentPage, getCurrentParameter, notification, inbox, conversation, resume };

export default refresh;
