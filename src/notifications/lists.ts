// The two list operations the dashboard screens call on `app`: the member's notifications list, made
// once and fetched on every call, and a fresh all-teams list for the teams popover.
import type { App } from '../core/app';
import { getLogger } from '../core/logging';
import { notificationScreens, teamsScreens } from './routes';
import { Teams } from './teams/collection';

const log = () => getLogger('app');

export interface NotificationListOperations {
  showNotifications(): void;
  showTeams(): void;
}

export function install(app: App): NotificationListOperations {
  function showNotifications(): void {
    const code = notificationScreens.loaded();
    if (!code) {
      // The list's code comes with its first use; the dashboard asks again on its next visit if it fails.
      notificationScreens.load().then(showNotifications, () => undefined);
      return;
    }
    const { list, view } = code.memberNotifications();
    view.render();
    // The dashboard only looks: the notices stay unread until the notifications screen shows them.
    list
      .fetchWithProgress({ data: { sessionKey: app.sessionKey } }, 'updating notifications')
      .done((reply: unknown) => {
        if (code.replyApplies(reply)) app.messenger?.trigger('badge:notification', list.newNotificationCount);
      });
  }

  function showTeams(): void {
    const code = teamsScreens.loaded();
    if (!code) {
      // The rows' code comes with the first popover.
      teamsScreens.load().then(showTeams, () => undefined);
      return;
    }
    const teams = new Teams();
    // The popover list it replaces goes with its element; the teams list it showed may still be
    // another screen's, so only the view is torn down.
    app.teamsView?.teardown?.();
    app.teams = teams;
    app.teamsView = new code.TeamsView({ model: teams });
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
