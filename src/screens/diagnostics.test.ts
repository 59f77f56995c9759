/*
 * Covers the log and credits screens by rendering their views and reading the resulting elements,
 * which are never attached to the document. Log cases write text under the `logs` key in local
 * storage first, since `LogsView` reads that key during `render`. The time format is also checked
 * alone through `shownTime`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installExtensions } from '../core/extensions';
import { CreditsView, LOG_ROWS, LogsView, shownTime } from './diagnostics';

/**
 * Seconds wrap at 60, so record 75 gets second 15 and the time stays readable. `extra` is spread
 * last, so its fields replace the defaults.
 */
const record = (i: number, extra: Record<string, unknown> = {}) => ({
  categoryName: 'app',
  level: { levelStr: 'INFO' },
  startTime: `2027-01-01T00:00:${String(i % 60).padStart(2, '0')}Z`,
  message: `message ${i}`,
  ...extra,
});

beforeEach(() => installExtensions());

const renderLogs = () => new LogsView().render().el;

describe('log screen', () => {
  // The last two cases fail at different steps: broken JSON throws and is caught, while `{"a":1}`
  // parses and is turned away because it is not an array.
  it.each([
    ['nothing stored', null],
    ['an empty list', '[]'],
    ['text that is not JSON', '{"broken'],
    ['JSON that is not a list', '{"a":1}'],
  ])('shows an empty list for %s', (_name, stored) => {
    // `setItem` would turn null into the text "null", so the first case must skip the write.
    if (stored !== null) localStorage.setItem('logs', stored);
    expect(renderLogs().children).toHaveLength(0);
  });

  it('shows the first hundred records in the stored order', () => {
    localStorage.setItem('logs', JSON.stringify(Array.from({ length: 150 }, (_, i) => record(i))));
    const rows = renderLogs().querySelectorAll('li');
    expect(rows).toHaveLength(LOG_ROWS);
    expect(rows[0].querySelector('.log-message')!.textContent).toBe('message 0');
    expect(rows[99].querySelector('.log-message')!.textContent).toBe('message 99');
  });

  it('shows every field as text and makes the level class of letters only', () => {
    const markup = '<img src=x onerror="alert(1)">';
    localStorage.setItem(
      'logs',
      JSON.stringify([
        record(1, { message: markup, categoryName: '<b>cat</b>', level: { levelStr: 'ERROR" x="1' } }),
      ]),
    );
    const row = renderLogs().querySelector('li')!;
    // Lower-casing and keeping only a to z turns `ERROR" x="1` into `errorx`; the quote, spaces,
    // equals sign and digit drop out.
    expect(row.className).toBe('table-view-cell log-errorx');
    expect(row.querySelector('img, b')).toBeNull();
    expect(row.querySelector('.log-message')!.textContent).toBe(markup);
    expect(row.querySelector('.log-heading')!.textContent).toBe('<b>cat</b> - ERROR" x="1');
    const time = row.querySelector('.log-time')!;
    expect(time.getAttribute('datetime')).toBe('2027-01-01T00:00:01Z');
    // The stored time ends in Z but is shown in local time, so a fixed text would hold in some
    // time zones only.
    expect(time.textContent).toBe(shownTime('2027-01-01T00:00:01Z'));
  });

  // Without a Z these times are read as local, so the expected text doesn't depend on the zone.
  // Fractions are cut, and unreadable or empty text comes back unchanged.
  it.each([
    ['2027-01-01T00:00:01', '2027-01-01 00:00:01'],
    ['2027-12-31T23:59:09.250', '2027-12-31 23:59:09'],
    ['not a time', 'not a time'],
    ['', ''],
  ])('shows the stored time %j as %j', (stored, shown) => {
    expect(shownTime(stored)).toBe(shown);
  });

  it('reads the records again on each render, replacing its rows', () => {
    const view = new LogsView();
    localStorage.setItem('logs', JSON.stringify([record(1), record(2)]));
    view.render();
    localStorage.setItem('logs', JSON.stringify([record(3, { level: { levelStr: 'TRACE' } })]));
    view.render();
    expect(Array.from(view.el.querySelectorAll('li'), (li) => li.className)).toEqual([
      'table-view-cell log-trace',
    ]);
  });
});

describe('credits screen', () => {
  it('opens each name, author and licence in a new window without a way back to the app', () => {
    const el = new CreditsView().render().el;
    expect(el.getAttribute('data-snap-ignore')).toBe('true');
    const anchors = Array.from(el.querySelectorAll('a'));
    // Keeps the loop below from passing on an empty list.
    expect(anchors.length).toBeGreaterThan(8);
    for (const a of anchors) {
      expect(a.target).toBe('_blank');
      expect(a.rel).toBe('noopener noreferrer');
      expect(a.href).toMatch(/^https:\/\//);
    }
    expect(el.textContent).toContain('Backbone');
    expect(el.textContent).toContain('MIT License');
    expect(el.textContent).toContain('Apache License version 2.0');
  });

  it('credits the emoji graphics the app ships under their own licence', () => {
    const el = new CreditsView().render().el;
    // Collapses the template's whitespace so that rows compare as single lines.
    const rows = Array.from(el.querySelectorAll('li'), (li) => li.textContent!.replace(/\s+/g, ' ').trim());
    const at = rows.findIndex((row) => row.startsWith('Twemoji by Twitter, Inc and other contributors'));
    // With -1, the slice below would compare the first two rows instead.
    expect(at).toBeGreaterThan(-1);
    expect(rows.slice(at + 1, at + 3)).toEqual([
      'Code published under the MIT License',
      'Graphics published under the Creative Commons CC-BY 4.0',
    ]);
    const licence = Array.from(el.querySelectorAll('a')).find(
      (a) => a.textContent === 'Creative Commons CC-BY 4.0',
    );
    expect(licence!.href).toBe('https://creativecommons.org/licenses/by/4.0/');
  });
});
