/*
 * Checks the lockout sentence against a fixed clock, then the view that draws it. The text
 * function takes its own "now", so its results do not move with the day of the run; the view
 * passes none, which is why its test uses a model without a last-online time.
 */
import Backbone from 'backbone';
import { describe, expect, it } from 'vitest';
import { LockoutView, RETAIN_ACCESS_TEXT, lockoutText } from './lockout';

const NOW = new Date(2027, 0, 1, 9, 0, 0);
const DAY = 86400000;

describe('lockout notice', () => {
  it('names the friendly date in lower case and the local date of the last connection', () => {
    // 40 days before 1 January 2027 is 22 November 2026, far enough back for the friendly date to
    // be a month and day instead of a span such as "3 hours ago".
    const lastOnline = NOW.getTime() - 40 * DAY;
    const when = new Date(lastOnline);
    const month = when.toLocaleString('en-US', { month: 'long' }).toLowerCase();
    expect(lockoutText(String(lastOnline), NOW)).toBe(
      `Your last known connection was\u00a0${month} ${when.getDate()}, ${when.getFullYear()}\u00a0on\u00a0` +
        `${when.toLocaleDateString()}. ${RETAIN_ACCESS_TEXT}`,
    );
  });

  it('reads a stored number as well as its text', () => {
    const lastOnline = NOW.getTime() - 3 * 3600000;
    expect(lockoutText(lastOnline, NOW)).toBe(lockoutText(String(lastOnline), NOW));
    expect(lockoutText(lastOnline, NOW)).toContain('was\u00a03 hours ago\u00a0on');
  });

  it.each([undefined, null, '', 'soon', true])(
    'without a last-online time (%s) only the second sentence',
    (value) => {
      expect(lockoutText(value, NOW)).toBe(RETAIN_ACCESS_TEXT);
    },
  );

  it('shows the text as one paragraph after the warning icon', () => {
    const view = new LockoutView({ model: new Backbone.Model({ lastOnline: null }) });
    view.render();
    expect(view.el.className).toBe('content-padded');
    expect(view.$('p > .icon-spam')).toHaveLength(1);
    expect(view.$('p').text().trim()).toBe(RETAIN_ACCESS_TEXT);
  });
});
