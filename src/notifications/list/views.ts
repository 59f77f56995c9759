// The notifications list: one row per notice, drawn 25 at a time while the member scrolls, and the
// shared empty state. A tapped row goes to the launch dispatcher; a link inside a notice's text opens
// through the opener and never moves the shell. The list is kept across visits (its close hook does
// nothing) and draws again on every fetch.
import '../../styles/notifications.css';
import Backbone from 'backbone';
import { app } from '../../core/app';
import { putMarkup } from '../../core/sanitize';
import type { DateInput } from '../../bq/dates';
import { Routes } from '../../bq/routes';
import { emptiable, scrollable } from '../../screens/list';
import { photoAddress } from '../pictures';
import rowTemplate from '../../tpl/notifications/notification.html?tpl';
import { type Notification, type Notifications, fallbackRelativeDate } from './models';
import { text } from '../../core/values';

export { photoAddress };

type Fields = Record<string, any>;

/** Rows of these functions open nothing worth an arrow: the dispatcher needs a launch link for them. */
const NO_ARROW = new Set([48, 49, 67, 73, 99, 101]);

/** How a row ends: with the arrow, plain, or marked as one that won't open. */
export function rowKind(command: Fields | undefined): 'navigate-right' | 'wont-open' | '' {
  const id = Number(command?.functionID);
  if (Routes.getCommandAction(command?.functionID) === 'assignmentviewer') return 'wont-open';
  return NO_ARROW.has(id) ? '' : 'navigate-right';
}

/** The row's date: the server clock's friendly date once one is known, else the device clock's. */
export function rowDate(noticeDate: unknown, now?: number): string {
  const clock = app.relativeDate;
  if (clock && typeof clock.getFriendlyDate === 'function') {
    try {
      return text(clock.getFriendlyDate(noticeDate as DateInput));
    } catch {
      return '';
    }
  }
  return fallbackRelativeDate(noticeDate, now);
}

export class NotificationView extends Backbone.View<Notification> {
  override preinitialize(): void {
    this.tagName = 'li';
    this.events = { click: 'onTap' };
  }

  override render(): this {
    const notice = this.model.attributes;
    const kind = rowKind(notice.command);
    this.el.className =
      'table-view-cell media notice' + (notice.isNew === true ? ' new' : '') + (kind ? ' ' + kind : '');
    const photo = photoAddress(notice.fromUserPhotoPath);
    this.el.innerHTML = rowTemplate({
      photo: photo !== undefined,
      initials: text(notice.fromNameInitials),
      // Worked out now, not when the reply came: a list kept for hours must not say "Moments ago".
      date: rowDate(notice.noticeDate),
      wontOpen: kind === 'wont-open',
      development: app.development === true,
      command: notice.command ?? {},
      uri: text(notice.URI),
    });
    // A tap on a link in the text is the link's: the row's own tap does not follow.
    putMarkup(this.el.querySelector('.notice-text')!, text(notice.presentationText));
    const img = this.el.querySelector<HTMLImageElement>('img.email-avatar');
    if (img && photo) img.src = photo;
    return this;
  }

  onTap(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    app.messenger?.trigger('notification:open', this.model);
  }
}

export type NotificationsView = Backbone.View & { model: Notifications };

export const NotificationsView = Backbone.View.extend(
  scrollable(
    emptiable({
      tagName: 'ul',
      className: 'table-view notifications',

      initialize(this: any) {
        // Given as its model; the behaviours read the list as the collection.
        this.collection = this.model;
        this.rows = [] as NotificationView[];
        this.on('teardown', () => this.clearRows());
        this.listenTo(this.collection, 'sync', this.render);
      },

      clearRows(this: any) {
        for (const row of this.rows.splice(0)) row.remove();
      },

      render(this: any) {
        this.clearRows();
        this.el.innerHTML = '';
        return this;
      },

      renderItem(this: any, model: Notification) {
        const row = new NotificationView({ model });
        this.rows.push(row);
        this.el.appendChild(row.render().el);
      },

      // Kept for the next visit.
      onClose() {},
    }),
  ),
) as unknown as new (options: { model: Notifications }) => NotificationsView;
