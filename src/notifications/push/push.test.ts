/*
 * Runs registration, taps, received notifications and logout against a fake push service and a
 * fake server, with a real config store and messenger. Each test starts at `Push.bootstrap`,
 * `Push.unregister` or an event fired on the fake service, and reads the result from the recorded
 * requests, the store, the messenger events in `raised` or the log lines in `logged`. Permission,
 * logout and some promise callbacks finish on a later task, so `flush` stands between such a step
 * and its check. The handlers keep their device record and subscriptions in module variables,
 * which is why the teardown resets them after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../core/app';
import { Config } from '../../core/config';
import { installExtensions } from '../../core/extensions';
import { fakeServer, type FakeRequest, type FakeServer } from '../../core/fakeAjax';
import { getLogger } from '../../core/logging';
import { resetApp } from '../../core/startupFixture';
import { createMessenger } from '../../hub/messenger';
import { watchTaps } from '../../hub/pushWaiting';
import { pushRecieved } from '../../hub/launch';
import { installFakes, type Fakes } from '../../platform/fakes';
import { resetPlatform } from '../../platform';
import { Push } from '.';
import { PushHandlers, badgeOf, resetPushHandlers } from './handlers';
import { DEVICE_PATH } from './device';

const BUILD = 'https://build.zolva.example';
const TOKEN = 'fcm-token-5f2c9a7e41b3';
let fakes: Fakes;
let server: FakeServer;
let store: Config;
/**
 * Pairs of event name and first argument, in the order the messenger raised them; further
 * arguments are not kept.
 */
let raised: [string, unknown][];
let logged: string[];

// jQuery's `then` callbacks run on a later task.
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The fakes and the store are new for each test. The handlers read the session key and user ID
// from `app.config`, so both are set in the store before anything registers.
beforeEach(() => {
  installExtensions();
  fakes = installFakes();
  server = fakeServer();
  store = new Config('1001');
  store.set('userID', '1001');
  store.set('sessionKey', 'KEY-1001');
  Object.assign(app, {
    config: store,
    sessionKey: 'KEY-1001',
    isBrowser: false,
    isDevice: true,
    device: 'android',
    uuid: 'uuid-77',
    domain: BUILD,
    messenger: createMessenger(),
  });
  raised = [];
  // The `all` listener is handed the event's name ahead of its arguments, so one binding records
  // every event.
  app.messenger!.on('all', (name: string, arg: unknown) => raised.push([name, arg]));
  logged = [];
  // Both loggers and the console write to the same `logged` list, so a check that some text is
  // absent covers all of these outlets at once.
  for (const level of ['debug', 'error', 'warn', 'info'] as const)
    vi.spyOn(getLogger('push/handlers'), level).mockImplementation((...args) => {
      logged.push(JSON.stringify(args));
    });
  for (const level of ['debug', 'error', 'warn'] as const)
    vi.spyOn(getLogger('app'), level).mockImplementation((...args) => {
      logged.push(JSON.stringify(args));
    });
  vi.spyOn(console, 'log').mockImplementation((...args) => logged.push(JSON.stringify(args)));
  vi.spyOn(console, 'error').mockImplementation((...args) => logged.push(JSON.stringify(args)));
});
// The handlers' module state outlives a test. Without the reset, the unregistration test that
// expects no device record would find the one an earlier test made, and the first icon count would
// no longer be reported as an error.
afterEach(() => {
  server.restore();
  resetPushHandlers();
  resetPlatform();
  resetApp();
});

/**
 * Requests to the device address in sending order. After `registered()`, index 0 is the one the
 * token caused, so a test's own request is index 1.
 */
const devicePuts = (): FakeRequest[] => server.requests.filter((r) => r.url === BUILD + DEVICE_PATH);
const bodyOf = (request: FakeRequest) => JSON.parse(String(request.body));

// After a logout only the watcher of taps at the login screen is bound.
const onlyTheTapWatcher = () =>
  expect([
    fakes.push.registration.count,
    fakes.push.registrationError.count,
    fakes.push.received.count,
    fakes.push.action.count,
  ]).toEqual([0, 0, 0, 1]);

/**
 * Brings push to the state after a successful start. The flush is needed because the listeners are
 * bound only once the permission promise has answered; a token delivered earlier would find
 * nobody. The request it causes stays unanswered until a test responds to it.
 */
async function registered(): Promise<void> {
  Push.bootstrap(true, {});
  await flush();
  fakes.push.deliverToken(TOKEN);
}

describe('start of push', () => {
  // One row for each early return in `bootstrap`; each must come before the permission question,
  // not just before the registration.
  it.each([
    ['browser mode', { isBrowser: true }, true],
    ['push switched off', {}, false],
    ['a device without a push service', { noService: true }, true],
  ])('asks nothing in %s', async (_case, fields, enabled) => {
    // `noService` is a switch for the fake service, so it is taken out before the other fields are
    // laid over `app`.
    const { noService, ...rest } = fields as { noService?: boolean };
    Object.assign(app, rest);
    if (noService) fakes.push.available = false;
    const ask = vi.spyOn(fakes.push, 'requestPermission');
    Push.bootstrap(enabled, {});
    await flush();
    expect(ask).not.toHaveBeenCalled();
    expect(fakes.push.registerCalls).toBe(0);
  });

  it('a refused permission registers nothing and says nothing to the member', async () => {
    // Listeners are bound inside `register`, which runs for the answer 'granted' alone, so a
    // refusal leaves the listener count at 0.
    fakes.push.permission = 'denied';
    Push.bootstrap(true, {});
    await flush();
    expect(fakes.push.registerCalls).toBe(0);
    expect(fakes.push.listenerCount).toBe(0);
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  it('a granted permission binds the four events, then registers; the token is stored, then sent', async () => {
    await registered();
    expect(fakes.push.registerCalls).toBe(1);
    expect(fakes.push.listenerCount).toBe(4);
    expect(store.get('token')).toBe(TOKEN);
    const [put] = devicePuts();
    expect(put.type).toBe('PUT');
    // `toEqual` ignores the order of keys, so the order in the request body is checked separately
    // here.
    expect(Object.keys(bodyOf(put))).toEqual([
      'sessionKey',
      'deviceToken',
      'activeStatus',
      'deviceType',
      'deviceDescription',
      'deviceOS',
      'appName',
      'computerID',
      'appVersion',
    ]);
    expect(bodyOf(put)).toEqual({
      sessionKey: 'KEY-1001',
      deviceToken: TOKEN,
      activeStatus: 'zoENABLED',
      deviceType: 'zoFCM',
      deviceDescription: 'Pixel 8',
      deviceOS: 'Android14',
      appName: 'brimlo.production',
      computerID: 'uuid-77',
      appVersion: '3.22.0',
    });
  });

  // The system name and version are joined without a space: 'iOS' and '17.4' give 'iOS17.4'. With
  // no device information the type is still 'zoAPNS' and the two texts are empty. The fields are
  // set before `registered()`, since the request is built in there.
  it.each([
    [
      'an iPhone',
      'ios',
      { uuid: 'u', platform: 'iOS', model: 'iPhone15,2', version: '17.4' },
      'zoAPNS',
      'iPhone15,2',
      'iOS17.4',
    ],
    ['no device information', undefined, undefined, 'zoAPNS', '', ''],
  ])('on %s the record names the device as it can', async (_case, device, info, type, description, os) => {
    app.device = device;
    fakes.deviceInfo.info = info;
    await registered();
    expect(bodyOf(devicePuts()[0])).toMatchObject({
      deviceType: type,
      deviceDescription: description,
      deviceOS: os,
    });
  });

  // Only the number 0 in `error.sts` counts as acceptance; the text '0' gives false like any other
  // status. An answer without acceptance still resolves the promise, with false, and leaves
  // 'registered' unset.
  it.each([
    ['status 0', 200, { error: { sts: 0 } }, 'true', true],
    ['another status', 200, { error: { sts: 3 } }, undefined, false],
    ['no status', 200, {}, undefined, false],
    ['status 0 as text', 200, { error: { sts: '0' } }, undefined, false],
  ])('the server answering with %s', async (_case, status, reply, stored, outcome) => {
    await registered();
    const device = PushHandlers.current()!;
    const answer = device.register('KEY-1001');
    // The token's own request, index 0, stays open, so what the store holds afterwards comes from
    // this answer alone.
    devicePuts()[1].respond(status, reply);
    let result: unknown;
    answer.done((value) => (result = value));
    expect(result).toBe(outcome);
    expect(store.get('registered')).toBe(stored === undefined ? null : true);
  });

  it('a request that gets no answer is rejected and changes nothing', async () => {
    await registered();
    let failed = false;
    PushHandlers.current()!
      .register('KEY-1001')
      .fail(() => (failed = true));
    devicePuts()[1].respond(500, 'down');
    expect(failed).toBe(true);
    expect(store.get('registered')).toBeNull();
    expect(store.get('token')).toBe(TOKEN);
  });

  // `subscribe` removes the earlier listeners before it binds its own four, so the count stays at
  // 4 instead of 8 and one tap raises one event. `Push.register` asks no permission and binds at
  // once, so no flush is needed.
  it('a second registration (a user switch) replaces the listeners instead of doubling each tap', async () => {
    await registered();
    Push.register();
    expect(fakes.push.listenerCount).toBe(4);
    fakes.push.tap({ data: { functionID: 37, nID: 1 } });
    expect(raised.filter(([name]) => name === 'push:recieved')).toHaveLength(1);
  });

  it('a token that comes while nobody is signed in is stored in the record but not sent', async () => {
    Push.bootstrap(true, {});
    await flush();
    // `app.sessionKey` keeps its value; the handler looks at the store's key only, so removing
    // that one is enough to hold the request back.
    store.remove('sessionKey');
    fakes.push.deliverToken(TOKEN);
    expect(PushHandlers.current()!.get('token')).toBe(TOKEN);
    expect(devicePuts()).toEqual([]);
  });

  it('a registration error is logged, and nothing is sent', async () => {
    Push.bootstrap(true, {});
    await flush();
    fakes.push.registrationError.fire({ message: 'no service' });
    expect(logged.join()).toContain('There was a general push notification error.');
    expect(devicePuts()).toEqual([]);
  });

  it('never logs the token itself', async () => {
    await registered();
    // Answering the request brings the log lines written on acceptance, if there are any, under
    // the check as well.
    devicePuts()[0].respond(200, { error: { sts: 0 } });
    // Shows that the line about the token was written, so the next check does not pass merely
    // because nothing was logged.
    expect(logged.join('\n')).toContain('push token acquired');
    expect(logged.join('\n')).not.toContain(TOKEN);
  });
});

// Follows a tap from the service through `notificationAction` and the platform's handler to
// 'push:recieved', and from there through the hub's handler to 'notification:open'.
describe('tapped and received notifications', () => {
  beforeEach(async () => {
    await registered();
    // The hub's own handler, as the listeners bind it.
    app.messenger!.on('push:recieved', pushRecieved);
  });

  const opened = () => raised.filter(([name]) => name === 'notification:open').map(([, command]) => command);

  // In the first row `noticeID` is 9, the value of `nID`, although `param1` is '8' and described
  // as 'noticeID'. In the second the short keys become long ones: `fID` '37' turns into the number
  // 37, while `nID` stays text. In the third an empty long key gives way to its short one, so
  // `functionID` becomes 48.
  it.each([
    [
      'the iOS form',
      {
        title: 'Inbox',
        body: 'x',
        badge: 2,
        data: { functionID: 37, nID: 9, param1: '8', param1Desc: 'noticeID', aps: { badge: 2 } },
      },
      { functionID: 37, nID: 9, noticeID: 9, param1: '8', param1Desc: 'noticeID' },
    ],
    [
      'the Android form, digits as text',
      { id: 'm1', data: { fID: '37', nID: '9', p1: '8', d1: 'noticeID', fn: 'Notices Person', bdg: '4' } },
      {
        functionID: 37,
        nID: '9',
        noticeID: '9',
        param1: '8',
        param1Desc: 'noticeID',
        functionName: 'Notices Person',
      },
    ],
    [
      'long keys left empty',
      { data: { functionID: '', fID: '48', param2: '', p2: '3', d2: 'categoryID' } },
      { functionID: 48, param2: '3', param2Desc: 'categoryID' },
    ],
  ])('%s reaches the dispatcher as a launch command', (_case, payload, command) => {
    fakes.push.tap(payload);
    expect(raised.find(([name]) => name === 'push:recieved')![1]).toEqual(payload);
    expect(opened()).toEqual([expect.objectContaining(command)]);
    expect(opened()[0]).not.toHaveProperty('aps');
  });

  it('an action other than a tap raises nothing', () => {
    fakes.push.action.fire({ actionId: 'reply', notification: { data: { functionID: 37 } } });
    expect(raised.filter(([name]) => name === 'push:recieved')).toEqual([]);
  });

  // A badge of 0 and an empty text are passed over like a missing count, so no request for 0 is
  // made. 'many' is picked as a value but parses to no number, which also ends in undefined.
  it.each([
    ['badge', { badge: 3 }, 3],
    ['bdg as text', { bdg: '3' }, 3],
    ['data.bdg', { data: { bdg: '5' } }, 5],
    ['badge 0', { badge: 0 }, undefined],
    ['no count', { data: {} }, undefined],
    ['empty text', { badge: '' }, undefined],
    ['no digits', { bdg: 'many' }, undefined],
  ])(
    'a foreground notification with %s asks for its icon count and nothing else',
    (_case, payload, count) => {
      expect(badgeOf(payload)).toBe(count);
      fakes.push.received.fire(payload);
      const asked = logged.filter((line) => line.includes('Unable to set badge to'));
      // The full stop closes the number: a wrong count of 30 would not match 'set badge to 3.'.
      expect(asked).toEqual(
        count === undefined ? [] : [expect.stringContaining('set badge to ' + count + '.')],
      );
      expect(raised.filter(([name]) => name === 'push:recieved')).toEqual([]);
    },
  );

  it('logs a payload by its function and notice IDs, never by its text', () => {
    fakes.push.tap({
      body: 'Ada replied: the secret plan',
      data: { functionID: 37, nID: 9, alert: 'the secret plan' },
    });
    expect(logged.join('\n')).not.toContain('secret plan');
    expect(logged.join('\n')).toContain('"nID":9');
  });
});

describe('the Android tap handler', () => {
  beforeEach(async () => {
    // The tap handler is chosen by `app.platform`; the `device` field set for all tests plays no
    // part in that choice.
    app.platform = 'android';
    await registered();
  });

  // Only a tap in the foreground fetches the counts anew. The extra fields land at the top level
  // beside `additionalData`, which stays in the payload, so `{ foreground: 1 }` adds `foreground:
  // 1`. Without extra data the payload is raised as it came.
  it.each([
    ['in the foreground', { foreground: 1 }, 1],
    ['at a cold start', { coldstart: true }, 0],
    ['from the background', undefined, 0],
  ])('a tap %s lays the extra data over the payload', (_case, additionalData, fetches) => {
    const fetch = vi.fn();
    app.badge = { fetch };
    const payload = { id: 'm', data: { fID: '37' }, additionalData };
    fakes.push.tap(payload);
    expect(fetch).toHaveBeenCalledTimes(fetches);
    expect(raised.find(([name]) => name === 'push:recieved')![1]).toEqual({ ...payload, ...additionalData });
  });

  it('a payload that throws is written to the console and raises nothing', () => {
    // The getter throws at the handler's first read, which lies inside its `try`; the error
    // therefore ends there and the tap itself does not throw.
    const hostile = {
      get additionalData(): never {
        throw new Error('bad payload');
      },
    };
    fakes.push.tap(hostile as never);
    expect(raised.filter(([name]) => name === 'push:recieved')).toEqual([]);
    expect(logged.join()).toContain('could not be handled');
  });
});

describe('unregistration', () => {
  // The returned list stays empty until the promise settles and is filled on a later task, so a
  // test flushes before reading it.
  const settle = (promise: PromiseLike<unknown>) => {
    const outcome: string[] = [];
    promise.then(
      () => outcome.push('resolved'),
      () => outcome.push('rejected'),
    );
    return outcome;
  };

  it('without a device record removes the listeners, sends nothing and resolves', async () => {
    const outcome = settle(Push.unregister());
    await flush();
    expect(outcome).toEqual(['resolved']);
    expect(server.requests).toEqual([]);
  });

  // The permission has made a device record, but no token has reached it. The rejection still runs
  // `detach`, because that hangs on `always`, and the tap watcher is bound after the service has
  // removed its listeners.
  it('before the token came sends nothing, rejects and removes the listeners', async () => {
    Push.bootstrap(true, {});
    await flush();
    const outcome = settle(Push.unregister());
    await flush();
    expect(outcome).toEqual(['rejected']);
    expect(devicePuts()).toEqual([]);
    onlyTheTapWatcher();
    expect(logged.join()).toContain('cannot unregister device without a token');
  });

  it('without a session key sends nothing and rejects', async () => {
    await registered();
    store.remove('sessionKey');
    const outcome = settle(Push.unregister());
    await flush();
    expect(outcome).toEqual(['rejected']);
    // The one request is the registration from `registered()`; the logout added none.
    expect(devicePuts()).toHaveLength(1);
  });

  it('sends the disabled record; the acceptance clears the token and marks the device unregistered', async () => {
    await registered();
    devicePuts()[0].respond(200, { error: { sts: 0 } });
    const outcome = settle(Push.unregister());
    const put = devicePuts()[1];
    expect(bodyOf(put)).toMatchObject({
      activeStatus: 'zoDISABLED',
      deviceToken: TOKEN,
      sessionKey: 'KEY-1001',
    });
    // The listeners stay bound while the request is open, since `detach` waits for its outcome.
    expect(fakes.push.listenerCount).toBe(4);
    put.respond(200, { error: { sts: 0 } });
    await flush();
    expect(outcome).toEqual(['resolved']);
    // False marks a device that was unregistered; a store that never held the value gives null.
    expect(store.get('registered')).toBe(false);
    expect(store.get('token')).toBeNull();
    onlyTheTapWatcher();
  });

  it('offline: the request fails, the promise is rejected, the listeners go and the token stays', async () => {
    await registered();
    const outcome = settle(Push.unregister());
    // Status 0 stands for a request that got no answer. Only an acceptance clears the token, so
    // here it stays in the store.
    devicePuts()[1].respond(0);
    await flush();
    expect(outcome).toEqual(['rejected']);
    onlyTheTapWatcher();
    expect(store.get('token')).toBe(TOKEN);
  });
});

// Before a registration only the watcher listens for taps, and it keeps the tap instead of raising
// it. `subscribe` then stops the watcher and hands a waiting tap that fits the signed-in member to
// the normal tap handler.
describe('a tap before the member is signed in', () => {
  const INBOX = { title: 'Inbox', data: { functionID: 37, nID: 4242 } };
  const taps = () => raised.filter(([name]) => name === 'push:recieved').map(([, payload]) => payload);

  beforeEach(() => {
    watchTaps();
  });

  it('waits, and opens once when the member is signed in', async () => {
    fakes.push.tap(INBOX);
    expect(taps()).toEqual([]);
    await registered();
    expect(taps()).toHaveLength(1);
    expect((taps()[0] as { data: unknown }).data).toEqual(INBOX.data);
    // The member's own handlers take the next tap; the watcher no longer keeps it.
    fakes.push.tap(INBOX);
    expect(taps()).toHaveLength(2);
    expect(fakes.push.action.count).toBe(1);
  });

  // The member signing in is '1001'. The first row has '2002' as the device's last member, the
  // second has '2002' as the recipient in the payload; either mismatch drops the tap.
  it.each([
    [
      'another member than the one last on this device',
      () => {
        app.deviceConfig = new Config('');
        app.deviceConfig.set('userID', '2002');
      },
      INBOX,
    ],
    ['a recipient other than the member', () => undefined, { data: { fID: '37', nID: '1', uID: '2002' } }],
  ])('is dropped for %s', async (_case, arrange, payload) => {
    arrange();
    fakes.push.tap(payload);
    await registered();
    expect(taps()).toEqual([]);
  });

  it('is dropped at a logout', async () => {
    // With the permission refused, `bootstrap` does not subscribe, so the tap is still waiting
    // when the logout comes. The later granted registration would open it if the logout had not
    // dropped it.
    fakes.push.permission = 'denied';
    fakes.push.tap(INBOX);
    Push.bootstrap(true, {});
    await flush();
    void Push.unregister().then(undefined, () => undefined);
    await flush();
    fakes.push.permission = 'granted';
    await registered();
    expect(taps()).toEqual([]);
  });
});
