// The text helpers that the account, notifications and search screens share. The fetchers are apart:
// the business card's (businessCard.ts) with the profile model a setup makes, the domain's start
// configuration (startConfigFetchers.ts) with the member's code.
import _ from 'underscore';
import { app } from './app';
import { links } from './links';
import { MONTH_NAMES } from '../bq/dates';
import { Routes } from '../bq/routes';

/** The thumbnail address of a member's profile image, or the no-photo picture. */
function getMemberThumbnail(profileImageID: unknown): string {
  const id = Number(profileImageID);
  if (!(id > 0)) return links.userPhotoEmpty;
  const sessionKey = app.config?.get('sessionKey');
  return Routes.appendParameters(links.userPhoto, {
    encoding: 'zoTHUMBNAIL',
    assetID: id,
    sessionKey: sessionKey == null ? '' : String(sessionKey),
  });
}

// A date-only text ("1980-05-17") is read by the platform as midnight UTC, which is the day before
// west of Greenwich; a birthday is a calendar day, so it is read as local midnight.
function readBirthDate(date: unknown): Date | undefined {
  if (date instanceof Date) return date;
  if (typeof date === 'number') return new Date(date);
  if (typeof date !== 'string' || date.trim() === '') return undefined;
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  return day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(date);
}

/** "May 17": month name and day of the month in local time; "" for a missing or unreadable date. */
function getBirthDay(date: unknown): string {
  const d = readBirthDate(date);
  if (!d || Number.isNaN(d.getTime())) return '';
  return MONTH_NAMES[d.getMonth()] + ' ' + d.getDate();
}

const NUMERIC_REFERENCE = /&#(\d{2,4});/;

/**
 * A search result's description made safe for markup: decimal character references are decoded (a
 * reference that decoding forms anew is decoded too), then the whole text is escaped for HTML.
 */
function encodeMessageContent(content: unknown): string {
  if (content === null || content === undefined) return '';
  let text = String(content);
  // Each pass shortens the text, so the loop ends.
  while (NUMERIC_REFERENCE.test(text)) {
    text = text.replace(NUMERIC_REFERENCE, (_match, digits: string) => String.fromCharCode(Number(digits)));
  }
  return _.escape(text);
}

export const helpers = { getMemberThumbnail, getBirthDay, encodeMessageContent };

export { getMemberThumbnail, getBirthDay, encodeMessageContent };
