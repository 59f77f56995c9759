// The notifications list's screen code, loaded on the first visit of the screen (or the first time a
// dashboard asks for the list).
export { Notification, Notifications } from './models';
export { NotificationView, NotificationsView } from './views';
export { memberNotifications, notification } from './page';
export { replyApplies } from './models';
