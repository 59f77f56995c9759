// The dashboard's views: the team banner, the four tiles, and the latest notices of the team board.
import '../../styles/dashboard.css';
import Backbone from 'backbone';
import { app } from '../../core/app';
import { getLogger } from '../../core/logging';
import { putMarkup } from '../../core/sanitize';
import { present, text } from '../../core/values';
import { photoAddress } from '../pictures';
import noticeTemplate from '../../tpl/notifications/notice.html?tpl';
import tileTemplate from '../../tpl/notifications/dashboardTile.html?tpl';
import type { Banners, Notice, Notices } from './models';

const NBSP = '\u00a0';

// ---- Banner --------------------------------------------------------------------------------------

/** The asset an image map links to: the first "eid=" with digits right before a double quote. */
export function bannerAsset(imageMap: unknown): string | undefined {
  return /eid=(\d+)"/.exec(text(imageMap))?.[1];
}

export class BannersView extends Backbone.View<Banners> {
  override preinitialize(): void {
    this.tagName = 'img';
    this.className = 'table-view-divider banner';
    this.events = { click: 'onTap', load: 'onLoad', animationend: 'onShown' };
  }

  override initialize(): void {
    const address = this.address();
    if (address) {
      (this.el as HTMLImageElement).src = address;
      this.el.classList.add('shown');
    }
    this.el.setAttribute('alt', '');
    if (this.model) this.listenTo(this.model, 'change', this.onChange);
  }

  private address(): string | undefined {
    return photoAddress(this.model?.get('assetPathBuild'));
  }

  onChange(): void {
    const address = this.address();
    if (address) (this.el as HTMLImageElement).src = address;
    else this.el.removeAttribute('src');
  }

  onLoad(): void {
    if (!this.el.classList.contains('shown')) this.el.classList.add('show');
  }

  onShown(): void {
    this.el.classList.add('shown');
    this.el.classList.remove('show');
  }

  onTap(): void {
    const asset = bannerAsset(this.model?.get('imageMap'));
    if (asset === undefined) return;
    const query = 'sessionKey=' + encodeURIComponent(text(app.sessionKey)) + '&eid=' + asset;
    app.messenger?.trigger('open:link', text(app.links?.viewAsset) + '?' + query);
  }
}

// ---- Tiles ---------------------------------------------------------------------------------------

/** The four tiles, two to a row; their pictures ship with the app. */
export const TILES = [
  { caption: 'Inbox', picture: 'v2/images/icons/Tarnel_Inbox.png', href: '#inbox' },
  { caption: 'Teamboards', picture: 'v2/images/icons/Tarnel_Communicate.png', href: '#teamboard' },
  { caption: 'Training', picture: 'v2/images/icons/Tarnel_Training.png', href: '#training' },
  { caption: 'Surveys', picture: 'v2/images/icons/Tarnel_survey.png', href: '#survey' },
] as const;

export class DashboardView extends Backbone.View {
  override preinitialize(): void {
    this.tagName = 'ul';
    this.className = 'table-view group dashboard-tiles';
  }

  override initialize(): void {
    // The tiles show no count; they are drawn again as the counts change, as every counted screen is.
    if (this.model) this.listenTo(this.model, 'change', this.render);
  }

  override render(): this {
    this.el.innerHTML = TILES.map((tile) => tileTemplate(tile)).join('');
    return this;
  }
}

// ---- Notices -------------------------------------------------------------------------------------

/** The notice's date: the server clock's friendly date once one is known, else the server's own text. */
function noticeDate(notice: Record<string, unknown>): string {
  const clock = app.relativeDate;
  if (clock) {
    try {
      return text(clock.getFriendlyDate(notice.noticeDate as never));
    } catch {
      // A date the clock cannot read falls back to what the server wrote.
    }
  }
  return text(notice.RelativeNoticeDate);
}

function counts(notice: Record<string, unknown>): string {
  let line = '';
  if (Number(notice.CommentCount) > 0) line += NBSP + ' comments:' + NBSP + text(notice.CommentCount);
  if (notice.ratingMemberLiked === true) line += NBSP + ' likes:' + NBSP + text(notice.ratingSumLiked);
  return line;
}

/** A link segment of the notice's board post. */
const segment = (value: unknown, fallback: unknown): string =>
  encodeURIComponent(text(present(value) ? value : fallback));

export class NoticeView extends Backbone.View<Notice> {
  override preinitialize(): void {
    this.tagName = 'li';
    this.className = 'table-view-cell media notice';
    this.events = { click: 'onTap' };
  }

  override render(): this {
    const notice = this.model.attributes;
    this.el.setAttribute('data-id', text(notice.NoticeID));
    const photo = photoAddress(notice.iconPath);
    const asset = photoAddress(notice.asset);
    this.el.innerHTML = noticeTemplate({
      href: '#teamboard/' + segment(notice.ToElementID, app.defaultTeam) + '/' + segment(notice.NoticeID, ''),
      photo: photo !== undefined,
      asset: asset !== undefined,
      album: notice.type === 'zoPHOTOALBUM',
      albumName: text(notice.ElementName),
      from: ['From', text(notice.FromName), 'to', text(notice.ToName)].join(NBSP),
      date: noticeDate(notice),
      counts: counts(notice),
    });
    const avatar = this.el.querySelector<HTMLImageElement>('img.email-avatar');
    if (avatar && photo) avatar.src = photo;
    const picture = this.el.querySelector<HTMLImageElement>('img.notice-asset');
    if (picture && asset) picture.src = asset;
    // The whole row is one link: a link inside the headline would nest, so its text stays and the link goes.
    putMarkup(this.el.querySelector('.notice-text')!, text(notice.title), { links: 'text' });
    return this;
  }

  onTap(): void {
    getLogger('views/notice').trace('notice clicked. Navigating to ' + text(this.model.get('NoticeID')));
  }
}

export class NoticesView extends Backbone.View {
  declare rows: NoticeView[];

  override preinitialize(): void {
    this.tagName = 'ul';
    this.className = 'table-view dashboard-notices';
  }

  override initialize(): void {
    this.rows = [];
    this.listenTo(this.collection as Notices, 'sync', this.render);
  }

  override render(): this {
    const notices = this.collection as Notices;
    if (notices.length === 0) return this;
    for (const row of this.rows.splice(0)) row.teardown();
    const divider = document.createElement('li');
    divider.className = 'table-view-divider media';
    this.el.replaceChildren(divider);
    for (const notice of notices.models) {
      const row = new NoticeView({ model: notice });
      row.listenTo(this, 'teardown', row.teardown);
      this.rows.push(row);
      this.el.appendChild(row.render().el);
    }
    return this;
  }
}
