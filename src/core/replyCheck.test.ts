process.env.TZ = 'UTC';

// The reply check on the start page runs before the server clock's code has come (a login reply is
// the first accepted reply of a start without a session). What it learns then must not be lost or
// measured at the wrong moment once the code comes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Modules = {
  app: (typeof import('./app'))['app'];
  check: typeof import('./replyCheck');
  extensions: typeof import('./extensions');
};

// A fresh module graph: the reply check without the clock's code, as the start page has it.
async function fresh(): Promise<Modules> {
  vi.resetModules();
  const { app } = await import('./app');
  const check = await import('./replyCheck');
  const extensions = await import('./extensions');
  const { Config } = await import('./config');
  Object.assign(app, { config: new Config('42'), sessionKey: 'live-key-123' });
  check.installReplyCheck();
  return { app, check, extensions };
}

const REPLY_AT = new Date('2027-01-01T06:00:00Z');
// The clock's code comes a while after the reply: long enough that a clock measured then is wrong.
const CODE_AFTER_MS = 90_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(REPLY_AT);
});
afterEach(() => vi.useRealTimers());

describe('the reply check before the server clock code has come', () => {
  it.each([
    [
      'a server time and a sync date',
      [
        {
          error: { sts: 0, serverTime: '2027-01-01T05:59:55Z' },
          session: { koPermissionSyncDate: '2027-01-01T05:57:55Z' },
        },
      ],
      5000,
      '2 Minutes Ago',
    ],
    [
      'a second reply with another time while waiting (the first valid time counts)',
      [
        { error: { sts: 0, serverTime: '2027-01-01T05:59:55Z' } },
        {
          error: { sts: 0, serverTime: '2027-01-01T05:00:00Z' },
          session: { koPermissionSyncDate: '2027-01-01T05:29:55Z' },
        },
      ],
      5000,
      '30 Minutes Ago',
    ],
    [
      'a time that does not parse, then a valid one',
      [
        { error: { sts: 0, serverTime: 'not a time' } },
        { error: { sts: 0, serverTime: '2027-01-01T05:59:00Z' } },
      ],
      60000,
      undefined,
    ],
  ])(
    'keeps %s and makes the clock from the moment of the reply',
    async (_name, replies, offset, timespan) => {
      const { app, check, extensions } = await fresh();
      for (const reply of replies) expect(check.responseErrorCheck(reply)).toBe(true);
      expect(app.relativeDate).toBeUndefined();
      // The server time is taken at once: it needs no code of the clock's.
      expect(app.serverTime).toEqual(new Date(Date.now() - offset));

      vi.advanceTimersByTime(CODE_AFTER_MS);
      extensions.installExtensions();
      expect(app.relativeDate!.relativeOffset).toBe(offset);
      expect(app.permissionSyncTimespan).toBe(timespan);
    },
  );

  it('makes the clock at once for a reply that comes after the code', async () => {
    const { app, check, extensions } = await fresh();
    extensions.installExtensions();
    check.responseErrorCheck({
      error: { sts: 0, serverTime: '2027-01-01T05:59:50Z' },
      session: { koPermissionSyncDate: '2027-01-01T03:00:00Z' },
    });
    expect(app.relativeDate!.relativeOffset).toBe(10000);
    expect(app.permissionSyncTimespan).toBe('2 Hours Ago');
  });

  it('leaves a clock made meanwhile as it is', async () => {
    const { app, check, extensions } = await fresh();
    check.responseErrorCheck({ error: { sts: 0, serverTime: '2027-01-01T05:59:55Z' } });
    const { RelativeDate } = await import('../bq/dates');
    const own = new RelativeDate('2027-01-01T05:00:00Z');
    app.relativeDate = own;
    extensions.installExtensions();
    expect(app.relativeDate).toBe(own);
  });
});
