// The member's notices: the record the list and the launch dispatcher read (its `command` is a launch
// command without a launch link), the list of the latest 100 with its count, and the texts a row
// works out (the sender's initials, the relative date when no server clock is known).
import Backbone from 'backbone';
import { app } from '../../core/app';
import { isRejectedReply, statusIs } from '../../core/extensions';
import { links } from '../../core/links';
import { Dates, MONTH_NAMES } from '../../bq/dates';
import { isRecord, present, text } from '../../core/values';

type Fields = Record<string, any>;

const MINUTE = 60000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The first letter of each of the first two words, each with a point: "F.M." for First Middle Last. */
export function initials(name: unknown): string {
  return text(name)
    .split(' ')
    .slice(0, 2)
    .map((piece) => (piece === '' ? '' : piece.charAt(0) + '.'))
    .join('');
}

function ordinal(day: number): string {
  if (day >= 10 && day <= 20) return day + 'th';
  const suffix = ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[day % 10] ?? 'th';
  return day + suffix;
}

const isMissingDate = (value: unknown): boolean => {
  if (!present(value)) return true;
  const time = new Date(value as string).getTime();
  return Number.isNaN(time) || time === Dates.getUndefined().getTime();
};

/** The relative date from the device clock: "Moments ago", "7 minutes ago", "Yesterday", "March 3rd". */
export function fallbackRelativeDate(date: unknown, now: number = Date.now()): string {
  if (isMissingDate(date)) return '';
  const when = new Date(date as string);
  const elapsed = now - when.getTime();
  if (elapsed < MINUTE) return 'Moments ago';
  if (elapsed < HOUR) {
    const minutes = Math.round(elapsed / MINUTE);
    return minutes < 5 ? 'Moments ago' : minutes + ' minutes ago';
  }
  if (elapsed < DAY) {
    const hours = Math.round(elapsed / HOUR);
    return hours + ' hour' + (hours > 1 ? 's' : '') + ' ago';
  }
  if (elapsed < 30 * DAY) {
    const days = Math.round(elapsed / DAY);
    return days === 1 ? 'Yesterday' : days + ' days ago';
  }
  const day = MONTH_NAMES[when.getMonth()] + ' ' + ordinal(when.getDate());
  return elapsed < 365 * DAY ? day : day + ' ' + when.getFullYear();
}

/** The sender's picture path: the thumbnail encoding, else the first one; empty without one. */
function photoPath(from: unknown): string {
  const encodings =
    isRecord(from) && isRecord(from.profileImageAsset) ? from.profileImageAsset.encodings : [];
  if (!Array.isArray(encodings)) return '';
  const usable = encodings.filter(isRecord);
  const chosen = usable.find((encoding) => encoding.encodingType === 'zoTHUMBNAIL') ?? usable[0];
  return text(chosen?.pathURL);
}

/** One notice of the reply as the record the list keeps, its fields in this order. */
export function noticeRecord(notice: Fields): Fields {
  const from = isRecord(notice.from) ? notice.from : undefined;
  const command: Fields = {
    functionID: notice.functionID,
    functionName: text(notice.aboutType) || text(notice.actionType),
  };
  for (let i = 1; i <= 4; i++) {
    command['param' + i] = text(notice['param' + i]);
    command['param' + i + 'Desc'] = text(notice['param' + i + 'Desc']);
  }
  const noticeDate = present(notice.noticeDate) ? notice.noticeDate : Dates.getUndefined();
  return {
    noticeID: notice.noticeID,
    command,
    isNew: notice.isNew === true,
    noticeDate,
    relativeNoticeDate: fallbackRelativeDate(noticeDate),
    presentationText: text(notice.presentationText),
    fromUserPhotoPath: photoPath(from),
    fromUserName: text(from?.personName),
    fromNameInitials: initials(from?.personName),
    URI: '',
  };
}

export class Notification extends Backbone.Model {
  override preinitialize(): void {
    this.idAttribute = 'noticeID';
  }

  override defaults(): Fields {
    return { isNew: false, noticeDate: Dates.getUndefined() };
  }
}

/** A reply the check lets through with status 0: the only kind that may change the list. */
export const replyApplies = (reply: any): boolean =>
  !isRejectedReply(reply) && statusIs(reply?.error?.sts, 0);

/** The member's latest notices, filled from the cache "<userID>:notifications" when made. */
export class Notifications extends Backbone.Collection<Notification> {
  /** How many notices the last accepted reply held, read or not. */
  declare newNotificationCount: number;

  override preinitialize(): void {
    this.model = Notification;
  }

  override initialize(): void {
    this.newNotificationCount = 0;
    this.url = () => links.notifications;
    const userID = app.config?.get('userID');
    if (present(userID)) this.cache(String(userID) + ':notifications');
  }

  override parse(reply: any): Fields[] {
    // Only a reply with status 0 replaces the list (and so its cache); any other keeps it as it is.
    if (!this.responseErrorCheck(reply) || !replyApplies(reply))
      return this.map((notice) => notice.attributes);
    const listed: unknown = isRecord(reply.notices) ? reply.notices.notices : undefined;
    const records = (Array.isArray(listed) ? listed : []).filter(isRecord).map(noticeRecord);
    this.newNotificationCount = records.length;
    return records;
  }
}
