/*
 * Follows log records from a logger to the places they end up. The factory tests cover levels,
 * appenders and what a first and a second start do; the redaction tests log secrets in many forms
 * and search everything that was written. Another group delays the appenders' code to see that
 * waiting records arrive in order and already masked. The appenders themselves are then driven
 * directly, without a factory, and the last group loads fresh modules to test the page's own
 * factory. State shared through the page, such as the tracker list, the script tag and the live
 * session key, is removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from './app';
import {
  Levels,
  MAX_WAITING_RECORDS,
  createLogFactory,
  type Appender,
  type LogMetadata,
  type LogRecord,
} from './logging';
import * as sinks from './logSinks';
import { endpointAppender, loadRemoteLogTracker, localStorageAppender } from './logSinks';

/**
 * The start tests take this as a default build. `DEV` differs in `env` alone, which is enough to
 * switch the level and the set of appenders.
 */
const META: LogMetadata = {
  env: 'production',
  userID: '',
  platform: 'ios',
  client: 'brimlo.production',
  build: '3.22.0',
  version: '3.22.0',
};
const DEV: LogMetadata = { ...META, env: 'development' };

/**
 * Builds a finished record for tests that call an appender directly. Such a record has not passed
 * through a logger, so neither level filtering nor masking applies to it. The fixed start time
 * keeps its stored length predictable.
 */
const record = (message: string, level = Levels.INFO): LogRecord => ({
  categoryName: 'app',
  level,
  startTime: new Date(0),
  messages: [message],
  message,
});

/** An appender that keeps what it is given. */
function memory(): Appender & { records: LogRecord[]; metadata: LogMetadata[] } {
  const records: LogRecord[] = [];
  const metadata: LogMetadata[] = [];
  return { records, metadata, append: (r) => records.push(r), setMetadata: (m) => metadata.push(m) };
}

/**
 * Parses storage anew on each call, so a test sees what was really written and not an appender's
 * own list.
 */
const stored = () => JSON.parse(localStorage.getItem('logs') ?? '[]');

afterEach(() => {
  // A leftover list would carry records into the next test, and would break the checks that expect
  // it to be undefined.
  delete window._LTracker;
  // `loadRemoteLogTracker` takes an existing tag as proof that it has run and then queues no
  // settings, so a tag left behind would change the next test.
  document.head.querySelectorAll('script[data-log-tracker]').forEach((s) => s.remove());
  delete app.sessionKey;
});

describe('log factory', () => {
  it('writes nothing anywhere before logging starts, at any level', () => {
    const post = vi.fn(() => Promise.resolve());
    vi.stubGlobal('fetch', post);
    const factory = createLogFactory({
      endpointAddress: () => 'https://l.example/log',
      remoteService: () => true,
    });
    const log = factory.get('app');
    // The level before a start is ERROR, yet `error` and `fatal` below leave no trace either: with
    // no appenders attached, passing the level is not enough.
    expect(log.getLevel()).toBe(Levels.ERROR);
    expect(factory.appenders).toEqual([]);
    for (const level of ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const) log[level]('early');
    expect(localStorage.getItem('logs')).toBeNull();
    // The tracker list is created on first use, so undefined, as opposed to an empty list, shows
    // that no code asked for it.
    expect(window._LTracker).toBeUndefined();
    expect(post).not.toHaveBeenCalled();
  });

  it('gives one logger per category', () => {
    const factory = createLogFactory();
    // Sharing the logger matters because modules may fetch theirs before the start; the level and
    // appenders must reach those instances too.
    expect(factory.get('links')).toBe(factory.get('links'));
    expect(factory.get('links')).not.toBe(factory.get('app'));
  });

  it('starts a default build at info with the endpoint and the remote service', () => {
    const factory = createLogFactory({
      endpointAddress: () => 'https://l.example/log',
      remoteService: () => true,
    });
    // Taken before the start on purpose: the same object must afterwards have the new level and
    // appenders without being fetched again.
    const early = factory.get('app');
    factory.start(META);
    expect(factory.setup).toBe(true);
    expect(factory.defaultLevel).toBe(Levels.INFO);
    expect(factory.appenders).toHaveLength(2);
    expect(early.getLevel()).toBe(Levels.INFO);
    expect(early.getAppenders()).toEqual(factory.appenders);

    // Setting the list after the start works because the appender looks up `window._LTracker` for
    // each record instead of holding on to a list.
    window._LTracker = [];
    early.debug('dropped');
    early.info('kept');
    expect(window._LTracker).toMatchObject([
      { level: 'INFO', category: 'app', message: 'kept', env: 'production' },
    ]);
  });

  // `/log` has no server part and fails the address check in `startAppenders`, so the first two
  // rows keep just the remote service and the third keeps just the endpoint. With neither, the
  // start still succeeds and the level is still INFO.
  it.each([
    ['the logging origin is empty', '/log', true, 1],
    ['no logging address exists', undefined, true, 1],
    ['the remote service is not set up', 'https://l.example/log', false, 1],
    ['neither is available', '/log', false, 0],
  ])('leaves an appender out when %s', (_name, address, remote, count) => {
    const factory = createLogFactory({ endpointAddress: () => address, remoteService: () => remote });
    factory.start(META);
    expect(factory.appenders).toHaveLength(count);
    expect(factory.defaultLevel).toBe(Levels.INFO);
  });

  // An empty or absent `env` must not open the verbose development outputs, so both rows expect
  // INFO and not TRACE.
  it.each([[{ ...META, env: '' }], [{ ...META, env: undefined as unknown as string }]])(
    'treats a missing environment as production',
    (metadata) => {
      const factory = createLogFactory({ endpointAddress: () => '/log', remoteService: () => false });
      factory.start(metadata);
      expect(factory.defaultLevel).toBe(Levels.INFO);
    },
  );

  it('starts a development build at trace with the console and local storage', () => {
    const factory = createLogFactory();
    // TRACE is mapped to `console.debug`, so this is the method to watch. The spy also keeps the
    // line out of the test output.
    const out = vi.spyOn(console, 'debug').mockImplementation(() => {});
    factory.start(DEV);
    expect(factory.defaultLevel).toBe(Levels.TRACE);
    factory.get('models/lesson').trace('hello', { id: 1 });
    // The console receives the object itself, so it can be inspected, while storage receives one
    // joined text: `hello {"id":1}`.
    expect(out).toHaveBeenCalledWith('TRACE [models/lesson]', 'hello', { id: 1 });
    expect(stored()).toMatchObject([
      { categoryName: 'models/lesson', level: { levelStr: 'TRACE' }, message: 'hello {"id":1}' },
    ]);
    expect(typeof stored()[0].startTime).toBe('string');
  });

  it('throws without metadata', () => {
    // The type demands metadata, so the cast is needed to reach the check made at run time.
    expect(() => createLogFactory().start(undefined as unknown as LogMetadata)).toThrow(
      'Options missing from LogFactory.start',
    );
  });

  it('on a second start only hands the new metadata to the appenders', () => {
    const factory = createLogFactory({ endpointAddress: () => '/log', remoteService: () => false });
    factory.start(META);
    const a = memory();
    factory.addAppender(a);
    factory.setLevel(Levels.DEBUG);
    // The second start even names another environment, yet neither the level set by hand nor the
    // appender list changes. `a` was added after the first start and holds one metadata entry, so
    // `addAppender` does not pass on the current metadata by itself.
    factory.start({ ...DEV, userID: '77' });
    expect(factory.appenders).toHaveLength(1);
    expect(factory.defaultLevel).toBe(Levels.DEBUG);
    expect(a.metadata).toEqual([{ ...DEV, userID: '77' }]);
  });

  it('gives a logger made after the start the same level and appenders', () => {
    const factory = createLogFactory({ endpointAddress: () => '/log', remoteService: () => false });
    const a = memory();
    factory.start(META);
    factory.addAppender(a);
    // The level may be given by name as well as by a `Levels` member; the check below expects the
    // same object either way.
    factory.setLevel('DEBUG');
    const late = factory.get('push/index');
    expect(late.getLevel()).toBe(Levels.DEBUG);
    late.debug('late');
    factory.get('app').trace('too low');
    expect(a.records.map((r) => r.message)).toEqual(['late']);
  });

  it('keeps a failing appender from reaching the caller and from the others', () => {
    const factory = createLogFactory({ endpointAddress: () => '/log', remoteService: () => false });
    const a = memory();
    factory.start(META);
    // The broken appender is attached before `a`, so the record in `a` proves that the loop went
    // on after the exception.
    factory.addAppender({
      append: () => {
        throw new Error('broken');
      },
      setMetadata: () => {},
    });
    factory.addAppender(a);
    expect(() => factory.get('app').error('still logged')).not.toThrow();
    expect(a.records).toHaveLength(1);
  });
});

describe('redaction before every appender', () => {
  // A text that appears nowhere else, so finding it in any output can only mean that a value
  // escaped masking.
  const SECRET = 'Zq9-secret-77';
  // These vary in case, include one with a third "s" and one with an underscore. Masking has to
  // recognise the name in all six forms.
  const SPELLINGS = ['sessionKey', 'sessionkey', 'SessionKey', 'SESSIONKEY', 'sesssionKey', 'session_key'];
  // Each entry turns a key name into the arguments of one log call. Five shapes with six spellings
  // give thirty tests, covering names inside plain text, JSON text, objects and error messages.
  const RECORDS: [string, (name: string) => unknown[]][] = [
    ['a query string', (n) => [`GET https://d.example/mobile/user/?command=getcounts&${n}=${SECRET}`]],
    ['form data', (n) => ['POST', `ref=myacc&${n}=${SECRET}&vdxc=5`]],
    ['JSON text', (n) => ['reply', JSON.stringify({ session: { [n]: SECRET, userID: 5 } })]],
    ['an object', (n) => ['request data', { command: 'x', [n]: SECRET }]],
    ['an error', (n) => [new Error(`failed at /x?${n}=${SECRET}`)]],
  ];

  let factories: ReturnType<typeof both>;
  let posted: string[];
  let consoleOut: unknown[][];

  // A default and a development factory: between them every appender kind is attached.
  function both() {
    // The connection is forced on so that the endpoint posts its batch, and the remote service is
    // declared ready so that its appender is attached without loading a script.
    const remote = createLogFactory({
      endpointAddress: () => 'https://l.example/log',
      remoteService: () => true,
      isOnline: () => true,
    });
    const local = createLogFactory();
    remote.start(META);
    local.start(DEV);
    return [remote, local];
  }

  beforeEach(() => {
    // The fake clock must be in place before anything is logged, because a single record waits in
    // the endpoint appender for its delay of 2000 ms.
    vi.useFakeTimers();
    posted = [];
    consoleOut = [];
    // The answer needs `ok: true`: the real `postJson` runs here and treats any other reply as a
    // failure.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      posted.push(String(init.body));
      return Promise.resolve({ ok: true, status: 200 });
    });
    // `log` is watched too, since the console appender falls back to it for a level it has no
    // method for.
    for (const m of ['debug', 'info', 'warn', 'error', 'log'] as const) {
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => consoleOut.push(args));
    }
    window._LTracker = [];
    factories = both();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  describe.each(RECORDS)('holding a session key in %s', (_name, make) => {
    it.each(SPELLINGS)('spelled %s reaches no appender unmasked', async (spelling) => {
      // The same arguments go through both factories, which together write to the endpoint, the
      // tracker list, the console and local storage.
      for (const factory of factories) factory.get('app').error(...make(spelling));
      // Runs the batch timer, without which `posted` would be empty and the search would miss the
      // endpoint.
      await vi.runAllTimersAsync();
      const seen = [
        ...posted,
        JSON.stringify(window._LTracker),
        localStorage.getItem('logs') ?? '',
        ...consoleOut.map((args) =>
          args.map((a) => (a instanceof Error ? a.message + a.stack : JSON.stringify(a))).join(' '),
        ),
      ];
      // These counts guard against an empty success: the secret would also be absent if nothing
      // had been written.
      expect(posted).toHaveLength(1);
      expect(consoleOut).toHaveLength(1);
      // The key's name must survive and only its value go, so the log still tells what was sent.
      expect(seen.join('\n')).toContain(spelling);
      expect(seen.join('\n')).not.toContain(SECRET);
    });
  });

  it('masks the live session key, passwords, push tokens and the session cookie', async () => {
    // Masking by value depends on this member. In the first record below the key sits under the
    // plain name `value`, so the field name gives no hint that it is secret.
    app.sessionKey = 'live-KEY-123';
    for (const factory of factories) {
      const log = factory.get('app');
      log.error('cookie', { name: 'velmardi', value: 'live-KEY-123' });
      // This cookie value differs from the live key, so it has to be recognised by the cookie's
      // name.
      log.error('Cookie: velmardi=c00kie-val; path=/');
      // These three are recognised by their field names, as none of the values is known to the
      // app.
      log.error({ password: 'hunter22', newPassword: 'hunter23', deviceToken: 'tok-abc-1' });
    }
    await vi.runAllTimersAsync();
    const all = [
      ...posted,
      JSON.stringify(window._LTracker),
      localStorage.getItem('logs'),
      JSON.stringify(consoleOut),
    ];
    for (const secret of ['live-KEY-123', 'c00kie-val', 'hunter22', 'hunter23', 'tok-abc-1']) {
      expect(all.join('\n')).not.toContain(secret);
    }
  });
});

describe('lines logged before the appenders’ code has come', () => {
  // The appenders' code is a chunk of its own: a start logs before it is here.
  function deferred() {
    // The promise's resolver is brought out so that a test decides when the code arrives.
    // Resolving also sets `code`, so `loaded` and `load` change together: before it, `loaded`
    // gives undefined and the promise is pending.
    let arrive!: () => void;
    let code: typeof sinks | undefined;
    const arrived = new Promise<typeof sinks>((resolve) => (arrive = () => resolve((code = sinks))));
    // `arrive` returns the promise, so a test can trigger the arrival and wait for it in one step.
    return { source: { loaded: () => code, load: () => arrived }, arrive: () => (arrive(), arrived) };
  }

  beforeEach(() => {
    window._LTracker = [];
  });

  it('reach every appender once it comes, in order, with the metadata they were logged under', async () => {
    const { source, arrive } = deferred();
    const factory = createLogFactory({
      endpointAddress: () => '/log',
      remoteService: () => true,
      sinks: source,
    });
    const early = factory.get('app');
    factory.start(META);
    early.info('first');
    // The level applies while records wait as well; this line must not appear after the hand-over.
    early.debug('below the level');
    // The metadata change waits in line between the two records. Played back in that order,
    // `first` goes out with an empty user ID and `second` with 77; applying just the latest
    // metadata would put 77 on both.
    factory.start({ ...META, userID: '77' });
    factory.get('push/index').error('second');
    expect(window._LTracker).toEqual([]);

    await arrive();
    // Logged after the arrival, so it must come behind the two that waited.
    early.warn('third');
    expect(window._LTracker).toMatchObject([
      { message: 'first', level: 'INFO', category: 'app', userID: '' },
      { message: 'second', level: 'ERROR', category: 'push/index', userID: '77' },
      { message: 'third', level: 'WARN', userID: '77' },
    ]);
    // The address `/log` is turned down, which leaves the remote service as the one appender.
    expect(factory.appenders).toHaveLength(1);
    expect(early.getAppenders()).toEqual(factory.appenders);
  });

  it('are masked as they are logged: a key that is gone by the time the code comes stays masked', async () => {
    const { source, arrive } = deferred();
    const out: unknown[][] = [];
    vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => void out.push(args));
    const factory = createLogFactory({ sinks: source });
    factory.start(DEV);
    app.sessionKey = 'live-KEY-123';
    factory.get('app').trace('opening https://d.example/page?key=live-KEY-123', { token: 'tok-abc-1' });
    // The key goes away between logging and arrival. Masking at hand-over would no longer know its
    // value and would write it out, so masking has to happen at the moment of the call.
    delete app.sessionKey;

    await arrive();
    // A development start writes to the console and to local storage, so both are searched.
    const seen = JSON.stringify(out) + (localStorage.getItem('logs') ?? '');
    expect(seen).toContain('opening https://d.example/page?key=***');
    expect(seen).not.toContain('live-KEY-123');
    expect(seen).not.toContain('tok-abc-1');
  });

  it('ask for the code with the first record, and again with the next after a failed load', async () => {
    let attempts = 0;
    const source = {
      // Reports "not loaded" throughout, so the factory has to use what `load` resolves to.
      loaded: () => undefined,
      // The first attempt fails and later ones deliver the real appenders.
      load: () => (++attempts === 1 ? Promise.reject(new Error('cut')) : Promise.resolve(sinks)),
    };
    const factory = createLogFactory({
      endpointAddress: () => '/log',
      remoteService: () => true,
      sinks: source,
    });
    factory.start(META);
    factory.get('app').debug('below the level');
    // A record below the level does not trigger a load, as it would not be written anyway.
    expect(attempts).toBe(0);
    factory.get('app').info('first');
    factory.get('app').info('second');
    // The second record came while the first load was still pending and must not start another.
    expect(attempts).toBe(1);
    // The failed load has settled by the next task; the records wait on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The failure neither wrote nor discarded the two records; the next one logged asks again and
    // they go out with it.
    expect(window._LTracker).toEqual([]);
    factory.get('app').warn('third');
    expect(attempts).toBe(2);
    // The retry settles some time after the call that caused it, so the check is repeated until
    // the records are there.
    await vi.waitFor(() => expect(window._LTracker, 'the records after the load').toHaveLength(3));
    expect((window._LTracker as { message: string }[]).map((r) => r.message)).toEqual([
      'first',
      'second',
      'third',
    ]);
  });

  it(`keep only the newest ${MAX_WAITING_RECORDS} while the code has not come`, async () => {
    const { source, arrive } = deferred();
    const factory = createLogFactory({ sinks: source });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    factory.start(DEV);
    // Twenty more than fit are logged, so `m1` to `m20` are pushed out and `m21` is the oldest
    // left. Storage lists the newest first, which puts `m21` at the end. The count holds as long
    // as the waiting limit is not above what the storage appender keeps.
    for (let i = 1; i <= MAX_WAITING_RECORDS + 20; i++) factory.get('app').trace('m' + i);
    await arrive();
    const logs = stored();
    expect(logs).toHaveLength(MAX_WAITING_RECORDS);
    expect(logs[0].message).toBe('m' + (MAX_WAITING_RECORDS + 20));
    expect(logs.at(-1).message).toBe('m21');
  });
});

describe('local storage appender', () => {
  it('keeps the newest 500 records, newest first', () => {
    const appender = localStorageAppender();
    // 520 records against a limit of 500 lose the 20 oldest: index 0 holds `m520` and index 499
    // holds `m21`.
    for (let i = 1; i <= 520; i++) appender.append(record('m' + i));
    const logs = stored();
    expect(logs).toHaveLength(500);
    expect(logs[0].message).toBe('m520');
    expect(logs[499].message).toBe('m21');
  });

  it('adds to a list already stored and replaces a corrupt one', () => {
    localStorage.setItem(
      'logs',
      JSON.stringify([{ categoryName: 'app', level: { levelStr: 'INFO' }, message: 'old' }]),
    );
    localStorageAppender().append(record('new'));
    expect(stored().map((r: { message: string }) => r.message)).toEqual(['new', 'old']);

    localStorage.setItem('logs', '{not json');
    // A new appender is needed here. An appender reads storage once, at its first record, and then
    // works from its own list, so the earlier one would not notice the broken text.
    localStorageAppender().append(record('fresh'));
    expect(stored().map((r: { message: string }) => r.message)).toEqual(['fresh']);
  });

  it('never throws when storage is full, and makes room by dropping the oldest', () => {
    // The fake storage refuses values longer than this, which lets the test fill it up at a chosen
    // moment.
    let limit = Infinity;
    const data = new Map<string, string>();
    const storage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (v.length > limit) throw new DOMException('full', 'QuotaExceededError');
        data.set(k, v);
      },
    } as unknown as Storage;
    const appender = localStorageAppender(() => storage);
    for (let i = 0; i < 40; i++) appender.append(record('x'.repeat(50) + i));
    // The new record makes 41. The appender halves its list until it fits: 20 records are still
    // about 3000 characters, 10 are about 1500 and are stored. Cutting from the end keeps the
    // newest.
    limit = 2000;
    expect(() => appender.append(record('newest'))).not.toThrow();
    const logs = JSON.parse(data.get('logs')!);
    expect(logs[0].message).toBe('newest');
    expect(logs.length).toBeLessThan(41);
    // Now no length fits: the list shrinks from 11 to 5, 2, 1 and 0, where the loop ends. The
    // record is lost, but the caller sees no error.
    limit = 0;
    expect(() => appender.append(record('no room at all'))).not.toThrow();
  });
});

describe('endpoint appender', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Reads back the second argument of each post call, the JSON body.
  const bodies = (post: ReturnType<typeof vi.fn>) =>
    post.mock.calls.map(
      ([, body]) => JSON.parse(body as string) as { records: { message: string }[]; dropped: number },
    );

  it('posts a batch when it is full or after the delay, with the metadata and identity', async () => {
    const post = vi.fn((_url: string, _body: string) => Promise.resolve());
    const appender = endpointAppender({
      url: 'https://l.example/log',
      metadata: META,
      id: () => 'uuid-1',
      isOnline: () => true,
      batchSize: 3,
      delay: 1000,
      post,
    });
    // The third record fills the batch and posts at once, before anything is awaited. `d` arrives
    // while that post is running and starts the timer instead.
    ['a', 'b', 'c', 'd'].forEach((m) => appender.append(record(m)));
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][0]).toBe('https://l.example/log');
    // `d` is already waiting, yet it goes out with user 9: this appender adds metadata when it
    // posts, not when a record is appended.
    appender.setMetadata({ ...META, userID: '9' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(post).toHaveBeenCalledTimes(2);
    const [first, second] = bodies(post);
    expect(first).toMatchObject({ id: 'uuid-1', metadata: META, dropped: 0 });
    expect(first.records.map((r) => r.message)).toEqual(['a', 'b', 'c']);
    expect(second).toMatchObject({ metadata: { userID: '9' } });
    expect(second.records.map((r) => r.message)).toEqual(['d']);
    appender.close();
  });

  it('while offline keeps only the newest records and reports how many were dropped', async () => {
    let online = false;
    const post = vi.fn((_url: string, _body: string) => Promise.resolve());
    const appender = endpointAppender({
      url: 'https://l.example/log',
      metadata: META,
      isOnline: () => online,
      batchSize: 100,
      delay: 1000,
      maxQueued: 5,
      post,
    });
    // Five of the twelve stay, `m8` to `m12`, and seven are counted as dropped.
    for (let i = 1; i <= 12; i++) appender.append(record('m' + i));
    await vi.advanceTimersByTimeAsync(60000);
    expect(post).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0); // no polling while offline
    // Coming online sends nothing by itself; the next record starts the timer. It also pushes out
    // `m8`, which makes the dropped count 8.
    online = true;
    appender.append(record('m13'));
    await vi.advanceTimersByTimeAsync(1000);
    const [body] = bodies(post);
    expect(body.records.map((r) => r.message)).toEqual(['m9', 'm10', 'm11', 'm12', 'm13']);
    expect(body.dropped).toBe(8);
  });

  it('drops a batch whose post failed and counts it in the next', async () => {
    const post = vi
      .fn((_url: string, _body: string) => Promise.resolve())
      .mockImplementationOnce(() => Promise.reject(new Error('500')));
    const appender = endpointAppender({
      url: 'https://l/log',
      metadata: META,
      isOnline: () => true,
      batchSize: 2,
      post,
    });
    appender.append(record('a'));
    appender.append(record('b'));
    // Lets the failure be handled before more is logged: the post is marked finished and its two
    // records are added to the dropped count.
    await vi.advanceTimersByTimeAsync(0);
    appender.append(record('c'));
    appender.append(record('d'));
    await vi.advanceTimersByTimeAsync(0);
    const [, second] = bodies(post);
    expect(second.records.map((r) => r.message)).toEqual(['c', 'd']);
    expect(second.dropped).toBe(2);
    // Two calls for two batches: `a` and `b` were not sent again.
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('stops its timer on close', () => {
    const appender = endpointAppender({
      url: 'https://l/log',
      metadata: META,
      isOnline: () => true,
      post: vi.fn(),
    });
    appender.append(record('a'));
    expect(vi.getTimerCount()).toBe(1);
    appender.close();
    // Closing also clears the queue, so `a` is discarded and not posted as a last batch.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('remote log service tracker', () => {
  const PINNED = {
    logglyKey: '0f3e2a1c-1111-2222-3333-444455556666',
    logglyTrackerUrl: 'https://cloudfront.example/js/loggly.tracker-2.1.min.js',
    logglyTrackerIntegrity: 'sha384-abc',
  };

  it('loads the pinned script without blocking and queues its settings', () => {
    expect(loadRemoteLogTracker(PINNED)).toBe(true);
    const script = document.head.querySelector<HTMLScriptElement>('script[data-log-tracker]')!;
    expect(script.src).toBe(PINNED.logglyTrackerUrl);
    expect(script.integrity).toBe('sha384-abc');
    expect(script.crossOrigin).toBe('anonymous');
    expect(script.async).toBe(true);
    // The settings record must be the first entry, because trimming the list later spares exactly
    // that position.
    expect(window._LTracker).toEqual([
      { logglyKey: PINNED.logglyKey, sendConsoleErrors: false, tag: ['mobile', 'ruvo'] },
    ]);
    // The second call finds the script tag and reports success without adding anything.
    expect(loadRemoteLogTracker(PINNED)).toBe(true);
    expect(document.head.querySelectorAll('script[data-log-tracker]')).toHaveLength(1);
  });

  // Each row spoils one of the conditions for loading; the empty hash shows that a value which is
  // present but blank counts as absent.
  it.each([
    ['no customer key', { ...PINNED, logglyKey: undefined }],
    ['no address', { ...PINNED, logglyTrackerUrl: undefined }],
    ['no integrity hash', { ...PINNED, logglyTrackerIntegrity: '' }],
    ['an address that is not https', { ...PINNED, logglyTrackerUrl: 'http://cloudfront.example/t.js' }],
  ])('loads nothing with %s', (_name, settings) => {
    expect(loadRemoteLogTracker(settings)).toBe(false);
    expect(document.querySelector('script[data-log-tracker]')).toBeNull();
    // The refusal comes before the list is touched, so no settings record is left behind.
    expect(window._LTracker).toBeUndefined();
  });

  it('keeps the waiting list bounded while the script has not loaded', () => {
    const factory = createLogFactory({
      endpointAddress: () => '/log',
      // Uses the real loader, so the list starts with its settings record as it would on a page.
      remoteService: () => loadRemoteLogTracker(PINNED),
    });
    factory.start(META);
    const log = factory.get('app');
    for (let i = 0; i < 1000; i++) log.info('m' + i);
    const list = window._LTracker as unknown[];
    // 200 records plus the settings entry make 201. The trim removes from index 1 on, so the
    // settings stay in front and the latest record, `m999`, stays at the end.
    expect(list.length).toBeLessThanOrEqual(201);
    expect(list[0]).toMatchObject({ logglyKey: PINNED.logglyKey });
    expect(list[list.length - 1]).toMatchObject({ message: 'm999' });
  });
});

describe('the app logging members', () => {
  // A fresh module per test: the app's factory is one per page.
  async function fresh(over: Record<string, unknown> = {}) {
    // The order matters: the module cache is emptied, the settings are put on the new `app`, and
    // `logging` is imported last so that it finds them. The modules imported at the top of the
    // file are other instances from then on.
    vi.resetModules();
    const appModule = await import('./app');
    Object.assign(appModule.app, over);
    return import('./logging');
  }

  // The last three columns are the levels after set-up, after `startLogging` and after
  // `stopLogging`. A default build goes INFO, DEBUG, INFO, while a development build is at TRACE
  // already and stays there.
  it.each([
    [{}, 'production', Levels.INFO, Levels.DEBUG, Levels.INFO],
    [{ development: true }, 'development', Levels.TRACE, Levels.TRACE, Levels.TRACE],
  ])('with %j starts as %s and the switch moves the level', async (over, env, start, on, off) => {
    const logging = await fresh(over);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const early = logging.getLogger('app');
    logging.setupLogging();
    // Compares the names because `Levels` from the top import and the freshly loaded one are
    // different objects.
    expect(logging.logFactory.defaultLevel.levelStr).toBe(start.levelStr);
    logging.startLogging();
    expect(early.getLevel().levelStr).toBe(on.levelStr);
    // A logger first requested after the switch must follow the moved level as well.
    expect(logging.getLogger('links').getLevel().levelStr).toBe(on.levelStr);
    logging.stopLogging();
    expect(early.getLevel().levelStr).toBe(off.levelStr);
    expect(logging.logMetadata()).toMatchObject({
      env,
      userID: '',
      platform: 'ios',
      client: 'brimlo.production',
    });
  });

  it('takes the user ID from the device store', async () => {
    const logging = await fresh({ development: true });
    logging.setupLogging();
    // Gives the same `app` that `logging` uses, as the cache has not been emptied since `fresh`.
    const appModule = await import('./app');
    appModule.app.deviceConfig = { get: (key: string) => (key === 'userID' ? 4711 : null) } as any;
    // The stored number comes out as text. The store was attached after set-up, so the metadata is
    // worked out on each call and not kept from the start.
    expect(logging.logMetadata()).toMatchObject({ userID: '4711', build: '3.22.0', version: '3.22.0' });
    appModule.app.deviceConfig = { get: () => null } as any;
    // A store without a user ID gives the empty text, not the word "null".
    expect(logging.logMetadata().userID).toBe('');
  });
});
