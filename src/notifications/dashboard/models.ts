// The dashboard's data: the three latest notices of the default team's board (cached per member) and
// the team banner.
import Backbone from 'backbone';
import { app } from '../../core/app';
import { Routes } from '../../bq/routes';
import { statusIs } from '../../core/extensions';
import { links } from '../../core/links';
import { redact } from '../../core/redact';
import { isRecord, present } from '../../core/values';

type Fields = Record<string, unknown>;

/** Server fields a notice keeps as they came, each only when the record carries it. */
export const COPIED_FIELDS = [
  'NoticeID',
  'NoticeAboutID',
  'ElementSubType',
  'FromName',
  'ToName',
  'RelativeNoticeDate',
  'CommentCount',
  'ratingMemberLiked',
  'ratingSumLiked',
  'NoticeDate',
  'NoticeFriendlyRelativeDate',
  'NoticeAboutDescription',
  'NoticeText',
  'ElementName',
  'FromProfileImageThumbnailPath',
  'DocumentIconPath',
  'AssetThumbPath',
  'AssetThumbPath1',
  'ToElementID',
] as const;

const ASSET_FIELDS = [
  'DocumentIconPath',
  'AssetThumbPath',
  'AssetThumbPath1',
  'AssetThumbPath2',
  'AssetPath2',
  'AssetPath1',
];

/** The value of the first of `names` the record carries, whatever that value is; nothing when none. */
function firstCarried(record: Fields, names: readonly string[]): unknown {
  const name = names.find((candidate) => Object.hasOwn(record, candidate));
  return name === undefined ? undefined : record[name];
}

/** The display record of one server notice. */
export function noticeRecord(server: Fields): Fields {
  const notice: Fields = {};
  for (const name of COPIED_FIELDS) if (Object.hasOwn(server, name)) notice[name] = server[name];
  // Servers name the sender's picture either way; the one that is sent is the one that counts.
  const photo = firstCarried(server, ['FromProfileImageThumbnailPath', 'FromUserPhotoPath']);
  notice.iconPath = present(photo) ? String(photo) : '';
  const asset = firstCarried(server, ASSET_FIELDS);
  if (asset !== undefined) notice.asset = asset;
  const title = firstCarried(server, ['PresentationText', 'NoticeText', 'ElementName']);
  if (title !== undefined) notice.title = title;
  notice.noticeDate = server.NoticeDate;
  const description = firstCarried(server, ['PresentationText', 'ElementName']);
  if (description !== undefined) notice.description = description;
  notice.type = server.ElementSubType;
  return notice;
}

export class Notice extends Backbone.Model {
  override preinitialize(): void {
    this.idAttribute = 'NoticeID';
  }
}

/** How many notices the dashboard shows. */
export const NOTICE_COUNT = 3;

/** What goes to the console of a reply: everything but its session part, masked. */
export function loggedReply(reply: unknown): unknown {
  if (!isRecord(reply)) return redact(reply);
  const { session: _session, ...rest } = reply;
  return redact(rest);
}

export class Notices extends Backbone.Collection<Notice> {
  override preinitialize(): void {
    this.model = Notice;
  }

  override initialize(): void {
    this.url = () => Routes.appendParameter(links.notices, 'command', 'getTeamboard');
    const userID = app.config?.get('userID');
    if (present(userID)) this.cache(String(userID) + ':notices');
  }

  override parse(reply: any): any {
    const accepted = this.responseErrorCheck(reply);
    // Only a sound reply replaces the notices: a failed one keeps them, and the cache is written
    // with them again instead of an empty list.
    const sound =
      accepted &&
      (reply?.error === undefined || statusIs(reply.error?.sts, 0)) &&
      Array.isArray(reply?.Recordset);
    if (!sound) return this.models.slice();
    return (reply.Recordset as unknown[]).filter(isRecord).slice(0, NOTICE_COUNT).map(noticeRecord);
  }

  /** Asks the board's latest notices; the list draws when they come. */
  request(): JQueryXHR {
    return this.fetchWithProgress({
      type: 'POST',
      data: { sessionKey: app.sessionKey, teamID: app.defaultTeam, command: 'getTeamboard' },
    })
      .done((reply: unknown) => console.log('dashboard notices', loggedReply(reply)))
      .fail((xhr: JQueryXHR, textStatus: string) =>
        console.error('dashboard notices failed', xhr?.status ?? '', textStatus ?? ''),
      );
  }
}

export interface BannerAttributes {
  assetPathBuild?: string;
  imageMap?: string;
}

export class Banners extends Backbone.Model<BannerAttributes> {
  override defaults(): BannerAttributes {
    return { assetPathBuild: '' };
  }

  override initialize(): void {
    this.url = () => links.banners;
  }

  override parse(reply: any): any {
    if (!this.responseErrorCheck(reply)) return undefined;
    const [first] = Array.isArray(reply?.banners) ? reply.banners : [];
    return isRecord(first) ? first : undefined;
  }
}
