// The member's unread counts: inbox and notifications from the platform, incomplete training from the
// training collection. Each count is written onto the icons that show it, and the first two add up
// to the app icon count. Any screen asks for fresh counts with "badge:inbox" or "badge:notification";
// the counts never raise those themselves.
import Backbone from 'backbone';
import { app } from '../core/app';
import type { TrainingCount } from '../core/contracts';
import { provideCounts } from '../core/contracts';
import { responseErrorCheck, statusIs } from '../core/extensions';
import { links } from '../core/links';
import { getLogger } from '../core/logging';
import { setBadgeNumber } from './push/handlers';

const log = () => getLogger('models/badge');

/** The page's icons of each count, by class. */
export const COUNT_ICONS = { inbox: 'icon-drawer', notifications: 'icon-bell', training: 'icon-training' };

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function writeIcons(className: string, count: unknown): void {
  if (count === undefined || count === null) return;
  for (const element of Array.from(document.getElementsByClassName(className)))
    element.setAttribute('data-badge', String(count));
}

export interface BadgeOptions {
  training?: TrainingCount;
}

export class Badge extends Backbone.Model {
  override defaults() {
    return { inbox: 0, notifications: 0 };
  }

  override initialize(_attributes?: unknown, options?: BadgeOptions): void {
    const training = options?.training;
    if (training) this.set('training', training.incomplete, { silent: true });
    this.on('change:inbox', (_m: unknown, inbox: number) => {
      this.updateIconBadge(inbox + (this.get('notifications') ?? 0));
      writeIcons(COUNT_ICONS.inbox, inbox);
    });
    this.on('change:notifications', (_m: unknown, notifications: number) => {
      this.updateIconBadge(notifications + (this.get('inbox') ?? 0));
      writeIcons(COUNT_ICONS.notifications, notifications);
    });
    this.on('change:training', (_m: unknown, count: unknown) => writeIcons(COUNT_ICONS.training, count));
    // Followed with listenTo, so that the release at shutdown ends all three.
    const hub = app.messenger;
    if (hub) {
      this.listenTo(hub, 'badge:inbox', () => void this.fetch());
      this.listenTo(hub, 'badge:notification', () => void this.fetch());
    }
    if (training)
      this.listenTo(training, 'incomplete:change', (count: unknown) => this.set('training', count));
  }

  updateIconBadge(count: unknown): void {
    setBadgeNumber(count);
  }

  /** The counts request; a reply applies only with status 0 and both counts numbers. */
  override fetch(): JQuery.jqXHR {
    const request = Backbone.$.ajax({
      type: 'GET',
      url: links.counts,
      dataType: 'json',
      data: { command: 'getcounts', sessionKey: app.config?.get('sessionKey') ?? app.sessionKey },
    });
    request
      .done((reply: any) => {
        if (!responseErrorCheck(reply) || !statusIs(reply?.error?.sts, 0)) return;
        const inbox = reply.newPrivateNoticeCount;
        const notifications = reply.newStandardNoticeCount;
        if (!isCount(inbox) || !isCount(notifications))
          return void log().warn('the counts reply has no counts');
        this.updateIconBadge(inbox + notifications);
        this.set({ inbox, notifications });
      })
      .fail(() => log().debug('the counts were not fetched'));
    return request;
  }
}

/** Makes the member's counts at every offline set-up. */
export function install(): void {
  provideCounts((training) => new Badge({}, { training }));
}
