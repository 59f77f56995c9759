// The two list operations the dashboard screens call on `app`: the member's notifications list, made
// once and fetched on every call, and a fresh all-teams list for the teams popover.
//
// STAND-INS until the notifications subsystem lands: the notifications collection keeps only the
// notices of the reply and their number, and both list views draw an empty list. The operations keep
// the names, fields and events the screens rely on, so the real classes take their place here.
import Backbone from 'backbone';
import { app as theApp, type App } from '../core/app';
import { links } from '../core/links';
import { getLogger } from '../core/logging';
import { Teams } from './standins';

const log = () => getLogger('app');

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const Notification = Backbone.Model.extend({ idAttribute: 'noticeID' });

/** The member's latest notices, filled from the cache "<userID>:notifications" when made. */
export class Notifications extends Backbone.Collection {
  /** How many notices the last accepted reply held, read or not. */
  declare newNotificationCount: number;

  override preinitialize(): void {
    this.model = Notification;
  }

  override initialize(): void {
    this.newNotificationCount = 0;
    this.url = () => links.notifications;
    const userID = theApp.config?.get('userID');
    if (present(userID)) this.cache(String(userID) + ':notifications');
  }

  override parse(reply: any): unknown[] {
    // Only a reply with status 0 replaces the list; any other keeps it as it is.
    if (!this.responseErrorCheck(reply) || Number(reply?.error?.sts) !== 0)
      return this.map((notice) => notice.attributes);
    const listed: unknown = reply?.notices?.notices;
    const notices = Array.isArray(listed) ? listed.filter(isRecord) : [];
    this.newNotificationCount = notices.length;
    return notices;
  }
}

/** An empty list element over a collection given as its model; the real lists draw rows. */
class StandInListView extends Backbone.View<any> {
  override preinitialize(): void {
    this.tagName = 'ul';
    this.className = 'table-view';
  }

  override render(): this {
    this.$el.empty();
    return this;
  }
}

export class NotificationsView extends StandInListView {}
export class TeamsView extends StandInListView {}

export interface NotificationListOperations {
  showNotifications(): void;
  showTeams(): void;
}

export function install(app: App): NotificationListOperations {
  function showNotifications(): void {
    if (!app.notifications) {
      const made = new Notifications();
      app.notifications = made;
      app.notificationsView = new NotificationsView({ model: made });
    }
    const notifications = app.notifications;
    app.notificationsView?.render?.();
    if (typeof notifications.fetchWithProgress !== 'function') return;
    // The dashboard only looks: the notices stay unread until the notifications screen shows them.
    notifications
      .fetchWithProgress({ data: { sessionKey: app.sessionKey } }, 'updating notifications')
      .done(() => app.messenger?.trigger('badge:notification', notifications.newNotificationCount));
  }

  function showTeams(): void {
    const teams = new Teams();
    // The popover list it replaces goes with its element; the teams list it showed may still be
    // another screen's, so only the view is torn down.
    app.teamsView?.teardown?.();
    app.teams = teams;
    app.teamsView = new TeamsView({ model: teams });
    (teams.fetch({ type: 'POST', data: { sessionKey: app.sessionKey } }) as JQueryXHR)
      .done((reply: { TeamMemberships?: unknown } | undefined) => {
        const count = Array.isArray(reply?.TeamMemberships) ? reply.TeamMemberships.length : 0;
        log().debug(count + ' teams loaded');
      })
      .fail(() => log().error('failed to get teams'));
  }

  const operations = { showNotifications, showTeams };
  Object.assign(app, operations);
  return operations;
}
