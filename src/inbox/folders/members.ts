// Who a message row stands for: the one member whose name and photo it shows, and the thumbnails of
// the others. The inbox list and the folder catalog choose alike, each from its own idea of "the one
// who spoke last" (the sender, or the last to reply).
import { app } from '../../core/app';
import { isRecord } from '../../core/values';

export interface MemberPhoto {
  domainID?: unknown;
  thumbnailPath?: unknown;
}

export interface MemberElement {
  elementID?: unknown;
  elementName?: unknown;
  profilePhoto?: MemberPhoto;
}

export interface Representative {
  photo: MemberPhoto | undefined;
  element: MemberElement | undefined;
  /** The thumbnail paths of the members shown beside the representative, in the message's order. */
  members: string[];
}

export const NO_PHOTO_PATH = '/v2/images/user_noImg_50px.png';

const hasPhoto = (photo: unknown): photo is MemberPhoto => isRecord(photo) && Number(photo.domainID) > 0;

/** A member photo's path on the platform server; the no-photo picture for none or a domain of 0. */
export function getThumbnail(photo: unknown): string {
  if (!hasPhoto(photo)) return NO_PHOTO_PATH;
  return '/v2/domains/' + String(photo.domainID) + '/assets/' + String(photo.thumbnailPath ?? '');
}

/** The server sends member IDs as numbers, the store keeps them as text: they are the same member. */
export function sameMember(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false;
  return String(a).trim() === String(b).trim();
}

const noSender = (id: unknown): boolean => id === undefined || id === null || id === '' || Number(id) === 0;

const elementOf = (member: unknown): MemberElement | undefined =>
  isRecord(member) && isRecord(member.element) ? (member.element as MemberElement) : undefined;

/**
 * Chooses the representative of a message's members. `speaker` is the member who spoke last (the
 * sender of an inbox notice, the last replier of a catalog item); `senderless` says whether a message
 * without one picks its last member (the inbox list does, the catalog does not).
 */
export function chooseRepresentative(
  list: unknown,
  speaker: unknown,
  senderless: boolean,
  userID: unknown = app.config?.get('userID'),
): Representative {
  const members: string[] = [];
  let element: MemberElement | undefined;
  let photo: MemberPhoto | undefined;
  const choose = (chosen: MemberElement) => {
    element = chosen;
    // A member without a photo leaves the one already chosen in place.
    if (hasPhoto(chosen.profilePhoto)) photo = chosen.profilePhoto;
  };
  const all = (Array.isArray(list) ? list : []).map(elementOf).filter((e): e is MemberElement => !!e);
  const userSpoke = sameMember(userID, speaker);
  for (const member of all) {
    if (senderless && noSender(speaker)) {
      if (!userSpoke) choose(member);
      members.push(getThumbnail(member.profilePhoto));
    } else if (sameMember(member.elementID, speaker)) {
      if (!userSpoke) choose(member);
    } else {
      if (userSpoke && !sameMember(member.elementID, userID)) choose(member);
      members.push(getThumbnail(member.profilePhoto));
    }
  }
  if (!element && all.length > 0) choose(all[0]);
  return { photo, element, members };
}

/** The name a message row shows for its representative. */
export function representativeName(element: MemberElement | undefined): string {
  const name = element?.elementName;
  return name === undefined || name === null || name === '' ? 'User Departed' : String(name);
}

// "<digits>_rad<letters or digits>_<digits>px.<jpg|png>": the member's own uploaded thumbnail.
const MEMBER_THUMBNAIL = /(\d+)_rad[A-Za-z0-9]+_\d+px.(?:jpg|png)/;

/**
 * The member ID a thumbnail path was named after, as a number (member records compare their IDs as
 * numbers); none for a path that is not a member's own thumbnail, such as the no-photo picture.
 */
export function memberIDFromPath(path: unknown): number | undefined {
  const match = MEMBER_THUMBNAIL.exec(String(path ?? ''));
  if (!match) return undefined;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) ? id : undefined;
}
