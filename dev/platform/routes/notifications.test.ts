/*
 * Tests the device registry and the notices over HTTP, then looks into the platform's state to see
 * what the requests left there. Both parts need a live session key from `login`. The order of
 * requests inside a test matters, because a later one overwrites a device's state or sees notices
 * already marked read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sessionOf, useStandin } from '../standinFixture';

const PASSWORD = 'fixture-pw-21';
const platform = useStandin({ password: PASSWORD });
beforeEach(() => platform.reset());

const login = () => sessionOf(platform.url, 'ada@sorvik.example', PASSWORD);

/**
 * A string goes out unchanged, so a test can send a body that is not JSON.
 */
const put = (body: unknown) =>
  fetch(platform.url + '/vesk/api/PushMessage/Device', {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('device registry', () => {
  it('records the device by token with its key order, and refuses a dead session or a body that is no record', async () => {
    const sessionKey = await login();
    const record = { sessionKey, deviceToken: 'tok-1', activeStatus: 'zoENABLED', deviceType: 'zoFCM' };
    expect((await (await put(record)).json()).error.sts).toBe(0);
    expect(platform.state.data.push.devices['tok-1']).toEqual({
      activeStatus: 'zoENABLED',
      userID: 1001,
      keys: ['sessionKey', 'deviceToken', 'activeStatus', 'deviceType'],
    });
    // The same token replaces the earlier entry instead of adding a second one.
    await put({ ...record, activeStatus: 'zoDISABLED' });
    expect(platform.state.data.push.devices['tok-1'].activeStatus).toBe('zoDISABLED');
    expect((await (await put({ ...record, sessionKey: 'dead' })).json()).error.sts).toBe(-299);
    expect((await put('not json')).status).toBe(400);
  });
});

describe('notices', () => {
  const get = async (key: string, read = false) =>
    (await (
      await fetch(
        `${platform.url}/vesk/api/Person/notices?top=100&sessionKey=${key}${read ? '&setReadFlag=yes' : ''}`,
      )
    ).json()) as any;

  it('answers 100 notices (3 new) among nulls, and gives them as read after a fetch that marks them', async () => {
    const key = await login();
    const first = await get(key, true);
    const listed = first.notices.notices as any[];
    // The nulls follow the notices at index 10 and 60 and come on top of the 100.
    expect(listed.filter((n) => n === null)).toHaveLength(2);
    const notices = listed.filter((n) => n !== null);
    expect(notices).toHaveLength(100);
    // The marking request itself still shows 3 new notices, because the handler looks up the read
    // state before it adds the member to `readBy`.
    expect(notices.filter((n) => n.isNew)).toHaveLength(3);
    expect(new Set(notices.map((n) => n.functionID))).toEqual(new Set([7, 37, 48, 73, 110]));
    expect(notices.some((n) => /<script>/.test(n.presentationText))).toBe(true);
    // Every fourth notice has no sender, hence the optional chaining and the empty fallback.
    const paths = notices
      .flatMap((n) => n.from?.profileImageAsset?.encodings ?? [])
      .map((e: any) => e.pathURL);
    expect(paths.some((p: string) => p.startsWith('/v2/'))).toBe(true);
    expect(paths.some((p: string) => p.startsWith(platform.url))).toBe(true);
    expect(platform.state.data.notices.readBy).toEqual([1001]);
    // The null entries are still in this list, so `n?.isNew` is needed.
    const again = (await get(key)).notices.notices.filter((n: any) => n?.isNew);
    expect(again).toEqual([]);
  });

  it('refuses a dead session', async () => {
    expect((await get('dead')).error.sts).toBe(-299);
  });
});
