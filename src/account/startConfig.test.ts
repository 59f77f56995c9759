/*
 * Checks when StartConfig.fetch answers from the member's store and when it sends a request. The
 * setup holds Date at a fixed moment and puts a fresh member store in place; fetchOnce then starts
 * one fetch on a new model, so a reused record can come only from that store. The number of
 * matching requests tells reuse from a new fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { Config } from '../core/config';
import { START_CONFIG_TTL_MS, StartConfig } from './startConfig';
import { envelope, useAccountWorld } from './testSupport';

const world = useAccountWorld();
const files = () => world.server.requests.filter((r) => r.url.includes('/start/start_config.1.json'));

let store: Config;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2027-01-01T08:00:00Z'));
  store = new Config('1001');
  store.set('userID', '1001');
  // With a domain ID in the store the file is requested straight away; removing it makes the ID
  // request come first.
  store.set('domainID', '551');
  app.config = store;
});

afterEach(() => vi.useRealTimers());

/**
 * The outcome is handed back before a pending reply and filled in later, so read it after respond.
 */
function fetchOnce(): { record?: any; failed: boolean } {
  const outcome: { record?: any; failed: boolean } = { failed: false };
  new StartConfig()
    .fetch({ data: { sessionKey: 'K', domain: 'https://platform.test' } })
    .done((record: unknown) => (outcome.record = record))
    .fail(() => (outcome.failed = true));
  return outcome;
}

describe('start configuration', () => {
  it('is fetched, kept in the store, and used again without a request for 30 minutes', () => {
    const first = fetchOnce();
    expect(files()).toHaveLength(1);
    expect(files()[0].url).toContain('/v2/domains/551/start/start_config.1.json');
    files()[0].respond(200, { activeStatus: 'zoPENDING', users: [{ user: 1001 }] });
    expect(first.record).toMatchObject({ activeStatus: 'zoPENDING', domainID: '551' });
    expect(JSON.parse(localStorage.getItem('1001:startConfig')!)).toMatchObject({
      activeStatus: 'zoPENDING',
    });

    vi.setSystemTime(Date.now() + START_CONFIG_TTL_MS - 1000);
    const second = fetchOnce();
    expect(files()).toHaveLength(1);
    expect(second.record).toMatchObject({ activeStatus: 'zoPENDING' });

    // Now 08:30:01, one second past the limit counted from 08:00:00; the reuse at 08:29:59 did not
    // renew the timestamp.
    vi.setSystemTime(Date.now() + 2000);
    fetchOnce();
    expect(files()).toHaveLength(2);
  });

  it('a copy left in storage by an earlier run is fetched again', () => {
    // Written past Config with a current timestamp, so age cannot be what causes the request.
    localStorage.setItem(
      '1001:startConfig',
      JSON.stringify({ activeStatus: 'zoENABLED', timestamp: Date.now() }),
    );
    fetchOnce();
    expect(files()).toHaveLength(1);
  });

  it('a failed domain-ID request is logged and fails the promise; nothing is stored', () => {
    store.remove('domainID');
    const outcome = fetchOnce();
    world.sent('/mobile/domain/')[0].respond(200, envelope(-1, 'no domain'));
    expect(outcome.failed).toBe(true);
    expect(localStorage.getItem('1001:startConfig')).toBeNull();
  });
});
