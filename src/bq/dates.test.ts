// The time zone is pinned for this file: friendly dates are local-time texts. A zone with summer time
// shows that day counts do not slip by an hour.
process.env.TZ = 'Europe/Berlin';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dates, RelativeDate } from './dates';

const MIN = 60000;
// Measured against a fixed reference; the device clock is put at the same moment.
const NOW = new Date(2027, 5, 15, 12, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Dates.getFriendlyDate', () => {
  const ago = (ms: number) => new Date(NOW.getTime() - ms);

  it.each([
    ['59 seconds', ago(59000), 'Just Now'],
    ['60 seconds', ago(60000), '1 Minute Ago'],
    ['119 seconds', ago(119000), '1 Minute Ago'],
    ['2 minutes', ago(2 * MIN), '2 Minutes Ago'],
    ['59 minutes', ago(59 * MIN), '59 Minutes Ago'],
    ['60 minutes', ago(60 * MIN), '1 Hour Ago'],
    ['90 minutes', ago(90 * MIN), '1 Hour Ago'],
    ['120 minutes', ago(120 * MIN), '1 Hour Ago'],
    ['121 minutes', ago(121 * MIN), '2 Hours Ago'],
    ['179 minutes', ago(179 * MIN), '2 Hours Ago'],
    ['180 minutes', ago(180 * MIN), '3 Hours Ago'],
    ['959 minutes', ago(959 * MIN), '15 Hours Ago'],
    ['960 minutes, same calendar day', ago(960 * MIN), 'Yesterday'],
    ['exactly 1440 minutes', ago(1440 * MIN), 'Yesterday'],
    ['1441 minutes, one calendar day back', ago(1441 * MIN), 'Yesterday'],
    ['exactly seven days', ago(7 * 1440 * MIN), '7 Days Ago'],
    ['seven days and a minute', ago(7 * 1440 * MIN + MIN), 'June 8'],
    ['this year, weeks back', new Date(2027, 2, 5, 9, 0), 'March 5'],
    ['an earlier year', new Date(2025, 11, 24, 9, 0), 'December 24, 2025'],
    ['10 minutes in the future', ago(-10 * MIN), 'Just Now'],
    ['the never sentinel', new Date(2500, 1, 1), 'Never'],
    ['after the never sentinel', new Date(2600, 0, 1), 'Never'],
    ['the missing-date sentinel', Dates.getUndefined(), ''],
    ['a date text', '2027-06-15T11:30:00+02:00', '30 Minutes Ago'],
    ['milliseconds', NOW.getTime() - 3 * MIN, '3 Minutes Ago'],
    ['an unreadable text', 'not a date', 'Some time ago'],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('%s', (_name, date, text) => {
    expect(Dates.getFriendlyDate(date as any, NOW)).toBe(text);
  });

  it('counts calendar days for two to seven days back', () => {
    const now = new Date(2027, 5, 15, 0, 0, 30);
    // 1441 minutes back from 00:00:30 is 23:59:30 two calendar days earlier.
    expect(Dates.getFriendlyDate(new Date(now.getTime() - 1441 * MIN), now)).toBe('2 Days Ago');
    expect(Dates.getFriendlyDate(new Date(2027, 5, 12, 0, 0), now)).toBe('3 Days Ago');
  });

  it('counts across the new year: 30 December seen on 2 January is three days back', () => {
    vi.setSystemTime(new Date(2027, 0, 2, 10, 0));
    expect(Dates.getFriendlyDate(new Date(2026, 11, 30, 10, 0), new Date(2027, 0, 2, 10, 0))).toBe(
      '3 Days Ago',
    );
  });

  it('takes the year test from the device date even when a reference is given', () => {
    // Device today is in 2027; a 2026 date measured against a 2026 reference still carries its year.
    expect(Dates.getFriendlyDate(new Date(2026, 2, 5), new Date(2026, 5, 1))).toBe('March 5, 2026');
  });

  it('measures against the current time when no reference is given', () => {
    expect(Dates.getFriendlyDate(new Date(NOW.getTime() - 5 * MIN))).toBe('5 Minutes Ago');
  });
});

describe('Dates.dayOfYear', () => {
  it.each([
    [new Date(2027, 0, 1), 1],
    [new Date(2027, 0, 1, 23, 59), 1],
    [new Date(2027, 11, 31), 365],
    [new Date(2028, 11, 31, 12), 366],
    // Midnight in summer time: a plain millisecond difference from winter would count one day short.
    [new Date(2027, 6, 1, 0, 30), 182],
  ])('%s is day %i', (date, day) => {
    expect(Dates.dayOfYear(date)).toBe(day);
  });
});

describe('RelativeDate', () => {
  const device = NOW.getTime();

  it('keeps the device clock minus the server clock and converts both ways', () => {
    const clock = new RelativeDate(device - 5000);
    expect(clock.relativeOffset).toBe(5000);
    expect(clock.to(device - 5000).getTime()).toBe(device);
    expect(clock.from(device).getTime()).toBe(device - 5000);
    // `now` is the server's current time, to be compared with dates the server sent.
    expect(clock.now().getTime()).toBe(device - 5000);
  });

  it.each([
    ['a date text', new Date(device - 5000).toISOString()],
    ['a date', new Date(device - 5000)],
  ])('is made from %s', (_name, value) => {
    expect(new RelativeDate(value).relativeOffset).toBe(5000);
  });

  it.each([
    ['an object', {}],
    ['nothing', undefined],
    ['a boolean', true],
    ['a text that does not parse', 'yesterday-ish'],
    ['an invalid date', new Date(NaN)],
  ])('refuses %s', (_name, value) => {
    expect(() => new RelativeDate(value as any)).toThrow('parameter is not a valid date type');
  });

  it('refuses other kinds of input in its operations, and reads an unreadable text as no time', () => {
    const clock = new RelativeDate(device);
    expect(() => clock.to({} as any)).toThrow('parameter is not a valid date type');
    expect(() => clock.from(null as any)).toThrow('parameter is not a valid date type');
    expect(clock.to('garbage').getTime()).toBeNaN();
  });

  it('shows server dates on the device clock', () => {
    // The server runs an hour behind the device.
    const clock = new RelativeDate(device - 60 * MIN);
    expect(clock.getFriendlyDate(device - 60 * MIN - 3 * MIN)).toBe('3 Minutes Ago');
  });

  it.each([
    ['the missing-date sentinel', Dates.getUndefined(), ''],
    ['the never sentinel', Dates.getNever(), 'Never'],
    ['nothing', undefined, ''],
  ])('tests %s before the shift', (_name, value, text) => {
    // With the server ahead of the device the shift would move the sentinels off their instants.
    const clock = new RelativeDate(device + 7 * 86400000);
    expect(clock.getFriendlyDate(value)).toBe(text);
  });
});
