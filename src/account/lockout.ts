// The "Action Required" notice shown instead of the app's content when the member has not been online
// for 30 days: offline training stays usable only for members who connect now and then. The notice
// changes nothing; the next valid reply lifts the lockout.
import Backbone from 'backbone';
import { Dates } from '../bq/dates';
import { ownView } from '../screens/disposal';
import template from '../tpl/account/lockout.html?tpl';

const NBSP = '\u00a0';

export const RETAIN_ACCESS_TEXT =
  'To retain access to your offline training, you must connect to the internet occasionally to retrieve updates.';

/** The last-online time as milliseconds since the epoch, or nothing when none is stored or it is no time. */
export function lastOnlineTime(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return undefined;
  const ms = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(ms) && ms > 0 ? ms : undefined;
}

/** The notice's text; without a last-online time only the sentence that does not need one. */
export function lockoutText(lastOnline: unknown, now: Date = new Date()): string {
  const ms = lastOnlineTime(lastOnline);
  if (ms === undefined) return RETAIN_ACCESS_TEXT;
  const friendly = Dates.getFriendlyDate(ms, now).toLowerCase();
  const date = new Date(ms).toLocaleDateString();
  return (
    'Your last known connection was' + NBSP + friendly + NBSP + 'on' + NBSP + date + '. ' + RETAIN_ACCESS_TEXT
  );
}

export class LockoutView extends Backbone.View {
  override preinitialize(): void {
    this.className = 'content-padded';
  }

  override initialize(): void {
    // Made per showing: it goes when its screen leaves.
    ownView(this.el, this);
  }

  override render(): this {
    this.$el.html(template({ text: lockoutText(this.model?.get('lastOnline')) }));
    return this;
  }
}

export default LockoutView;
