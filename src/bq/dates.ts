// Friendly dates ("Just Now", "3 Hours Ago", "Yesterday", "March 5") and the server clock.
// Every text is in the device's local time.

/** What the date operations accept: a date, milliseconds since the epoch, or a date text. */
export type DateInput = Date | number | string;

export const DAY_MS = 86400000;

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const INVALID_TYPE = 'parameter is not a valid date type';

/** A new date at the "no date" sentinel: 1 February 1900, local midnight. */
function getUndefined(): Date {
  return new Date(1900, 1, 1);
}

/** A new date at the "never" sentinel: 1 February 2500, local midnight. */
function getNever(): Date {
  return new Date(2500, 1, 1);
}

// Reads a date input the way the platform's date parsing does; anything else reads as no date.
function readDate(value: unknown): Date {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'number' || typeof value === 'string') return new Date(value);
  return new Date(NaN);
}

// The clock operations refuse anything that is not a date input at all.
function readStrict(value: unknown): Date {
  if (value instanceof Date || typeof value === 'number' || typeof value === 'string') return readDate(value);
  throw new Error(INVALID_TYPE);
}

// Calendar days of the local date counted in UTC, so that a summer-time hour does not cut a day short.
function localDayNumber(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
}

/** 1 for 1 January, 365 (366 in a leap year) for 31 December, in local time. */
function dayOfYear(date: DateInput): number {
  const d = readDate(date);
  return Math.floor((localDayNumber(d) - Date.UTC(d.getFullYear() - 1, 11, 31)) / DAY_MS);
}

function daysInYear(year: number): number {
  return (Date.UTC(year + 1, 0, 1) - Date.UTC(year, 0, 1)) / DAY_MS;
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The short text that lists show beside an item, measured against `now` (the current time when not
 * given). A missing date gives the empty text, like the "no date" sentinel, so a template never throws.
 */
function getFriendlyDate(date: DateInput | null | undefined, now?: DateInput): string {
  if (isMissing(date)) return '';
  const d = readDate(date);
  const time = d.getTime();
  if (time === getUndefined().getTime()) return '';
  if (time >= getNever().getTime()) return 'Never';

  const reference = now === undefined ? new Date() : readDate(now);
  const seconds = (reference.getTime() - time) / 1000;
  const minutes = Math.floor(seconds / 60);
  const days = minutes / 1440;

  if (seconds < 60) return 'Just Now';
  if (minutes < 60) return minutes === 1 ? '1 Minute Ago' : minutes + ' Minutes Ago';
  if (minutes < 960) return minutes <= 120 ? '1 Hour Ago' : Math.floor(minutes / 60) + ' Hours Ago';
  if (days > 7) {
    const text = MONTH_NAMES[d.getMonth()] + ' ' + d.getDate();
    // The year shows for dates of an earlier year than today's, whatever `now` was given.
    return d.getFullYear() < new Date().getFullYear() ? text + ', ' + d.getFullYear() : text;
  }
  if (days > 1) {
    let count = dayOfYear(reference) - dayOfYear(d);
    if (d.getFullYear() === reference.getFullYear() - 1) count += daysInYear(d.getFullYear());
    return count === 1 ? 'Yesterday' : count + ' Days Ago';
  }
  if (days >= 0) return 'Yesterday';
  // A date whose time is not a number passes none of the tests above.
  return 'Some time ago';
}

/**
 * The server's clock seen from the device: `relativeOffset` is the device clock minus the server
 * clock, measured once: at `at` (the device time the server time arrived), by default now.
 */
export class RelativeDate {
  readonly relativeOffset: number;

  constructor(serverTime: DateInput, at: number = Date.now()) {
    const time = readStrict(serverTime).getTime();
    // A server time that does not parse would make every later date unreadable for the whole run;
    // refusing it leaves the clock unset, so the next reply with a valid time sets it.
    if (Number.isNaN(time)) throw new Error(INVALID_TYPE);
    this.relativeOffset = at - time;
  }

  /** A server time moved to the device clock. */
  to(date: DateInput): Date {
    return new Date(readStrict(date).getTime() + this.relativeOffset);
  }

  /** A device time moved to the server clock. */
  from(date: DateInput): Date {
    return new Date(readStrict(date).getTime() - this.relativeOffset);
  }

  /** The server's current time: what callers compare with dates the server sent. */
  now(): Date {
    return this.from(Date.now());
  }

  /** The friendly text of a server date, measured against the device time `now` (by default now). */
  getFriendlyDate(date: DateInput | null | undefined, now?: DateInput): string {
    if (isMissing(date)) return '';
    const d = readStrict(date);
    // The sentinels are server values and are tested before the shift, or a record with the default
    // "no date" would read as a date in 1900.
    if (d.getTime() === getUndefined().getTime()) return '';
    if (d.getTime() >= getNever().getTime()) return 'Never';
    return getFriendlyDate(this.to(d), now);
  }
}

export const Dates = {
  getUndefined,
  getNever,
  dayOfYear,
  getFriendlyDate,
  RelativeDate,
};

export default Dates;
