// The Notifications screen: the member's list, made once and kept, shows at once from its cache while
// a fresh copy is fetched and marked read on the server. A notice named in the route opens once that
// reply has it; a notice that only the cache holds does not count.
import { app } from '../../core/app';
import { screens } from '../../screens/routing';
import { Notifications, replyApplies } from './models';
import { NotificationsView } from './views';

/** The member's list and its view on `app`, made on first use. */
export function memberNotifications(): { list: Notifications; view: NotificationsView } {
  let list = app.notifications;
  let view = app.notificationsView;
  // The list and its view are made and released together.
  if (!list || !view) {
    list = new Notifications();
    view = new NotificationsView({ model: list });
    app.notifications = list;
    app.notificationsView = view;
  }
  return { list, view };
}

export function notification(nID?: string | null): void {
  const { list, view } = memberNotifications();
  list
    .fetchWithProgress({ data: { sessionKey: app.sessionKey, setReadFlag: 'yes' } }, 'loading notifications')
    .done((reply: unknown) => {
      if (!replyApplies(reply)) return;
      app.messenger?.trigger('badge:notification', list.newNotificationCount);
      if (nID === undefined || nID === null || nID === '') return;
      const named = list.findWhere({ noticeID: Number(nID) });
      if (named) app.messenger?.trigger('notification:open', named);
    });
  const container = view.render() as unknown as { el: HTMLElement };
  screens.show({
    container: screens.wrap(container.el),
    title: 'Notifications',
    icons: [screens.icons.back()],
  });
}
