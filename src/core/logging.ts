// Logging: loggers by category, levels, and the four places records go (the logging endpoint, the
// remote log service, the console, local storage under "logs").
//
// Until logging starts every logger sits at ERROR with no appender, so nothing is written anywhere.
// The first start picks the destinations once per run: a default build logs INFO and up to the logging
// endpoint and the remote log service, a development build logs everything to the console and to local
// storage. Every record passes `redact` once, before any appender sees it.
import { app } from './app';
import { links } from './links';
import { redact } from './redact';

export class Level {
  constructor(
    readonly levelStr: string,
    readonly value: number,
  ) {}
  toString(): string {
    return this.levelStr;
  }
}

export const Levels = {
  TRACE: new Level('TRACE', 10000),
  DEBUG: new Level('DEBUG', 20000),
  INFO: new Level('INFO', 30000),
  WARN: new Level('WARN', 40000),
  ERROR: new Level('ERROR', 50000),
  FATAL: new Level('FATAL', 60000),
  OFF: new Level('OFF', Number.MAX_VALUE),
} as const;

export type LevelName = keyof typeof Levels;

const toLevel = (level: Level | LevelName | Lowercase<LevelName>): Level =>
  level instanceof Level ? level : (Levels[level.toUpperCase() as LevelName] ?? Levels.ERROR);

/** The record that accompanies every log record. */
export interface LogMetadata {
  env: string;
  userID: string;
  platform: string;
  client: string;
  build: string;
  version: string;
}

/** One log call, already redacted. */
export interface LogRecord {
  categoryName: string;
  level: Level;
  startTime: Date;
  /** The logged arguments, masked, for appenders that show objects (the console). */
  messages: unknown[];
  /** The arguments as one text. */
  message: string;
}

export interface Appender {
  append(record: LogRecord): void;
  setMetadata(metadata: LogMetadata): void;
}

export class Logger {
  private level: Level;
  private appenders: Appender[];

  constructor(
    readonly name: string,
    level: Level,
    appenders: Appender[],
  ) {
    this.level = level;
    this.appenders = appenders.slice();
  }

  getLevel(): Level {
    return this.level;
  }
  setLevel(level: Level | LevelName): void {
    this.level = toLevel(level);
  }
  addAppender(appender: Appender): void {
    if (!this.appenders.includes(appender)) this.appenders.push(appender);
  }
  getAppenders(): Appender[] {
    return this.appenders.slice();
  }
  isEnabledFor(level: Level): boolean {
    return level !== Levels.OFF && level.value >= this.level.value && this.appenders.length > 0;
  }

  log(level: Level, ...args: unknown[]): void {
    if (!this.isEnabledFor(level)) return;
    let record: LogRecord;
    try {
      const messages = redact(args);
      record = {
        categoryName: this.name,
        level,
        startTime: new Date(),
        messages,
        message: redact(messages.map(toText).join(' ')),
      };
    } catch {
      return;
    }
    // Logging must never break the code that logged: a failing appender is skipped.
    for (const appender of this.appenders) {
      try {
        appender.append(record);
      } catch {
        /* nothing sensible to do: the appender is the place failures would be reported */
      }
    }
  }

  trace(...args: unknown[]): void {
    this.log(Levels.TRACE, ...args);
  }
  debug(...args: unknown[]): void {
    this.log(Levels.DEBUG, ...args);
  }
  info(...args: unknown[]): void {
    this.log(Levels.INFO, ...args);
  }
  warn(...args: unknown[]): void {
    this.log(Levels.WARN, ...args);
  }
  error(...args: unknown[]): void {
    this.log(Levels.ERROR, ...args);
  }
  fatal(...args: unknown[]): void {
    this.log(Levels.FATAL, ...args);
  }
}

function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.name + ': ' + value.message;
  if (value === undefined || typeof value !== 'object' || value === null) return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

// ---- Appenders ---------------------------------------------------------------------------------

const CONSOLE_METHOD: Record<string, 'debug' | 'info' | 'warn' | 'error'> = {
  TRACE: 'debug',
  DEBUG: 'debug',
  INFO: 'info',
  WARN: 'warn',
  ERROR: 'error',
  FATAL: 'error',
};

/** Writes records to the web view's console, objects kept inspectable (they are masked copies). */
export function consoleAppender(): Appender {
  return {
    setMetadata() {},
    append(record) {
      const method = CONSOLE_METHOD[record.level.levelStr] ?? 'log';
      console[method](`${record.level.levelStr} [${record.categoryName}]`, ...record.messages);
    },
  };
}

export const LOGS_KEY = 'logs';
export const MAX_STORED_LOGS = 500;

/** The shape kept under "logs", as the log screen reads it. */
export interface StoredLogRecord {
  categoryName: string;
  level: { levelStr: string };
  startTime: string;
  message: string;
}

/**
 * Keeps the newest records in local storage under "logs", newest first, at most `max`. When storage is
 * full the oldest records make room; if even one record does not fit it is dropped. Nothing here may
 * throw into the code that logged.
 */
export function localStorageAppender(
  storage: () => Storage | undefined = () => window.localStorage,
  max = MAX_STORED_LOGS,
): Appender {
  let kept: StoredLogRecord[] | undefined;

  const read = (store: Storage): StoredLogRecord[] => {
    try {
      const parsed: unknown = JSON.parse(store.getItem(LOGS_KEY) ?? '[]');
      return Array.isArray(parsed) ? (parsed as StoredLogRecord[]) : [];
    } catch {
      return []; // a corrupt list is replaced rather than blocking every later record
    }
  };

  return {
    setMetadata() {},
    append(record) {
      const store = storage();
      if (!store) return;
      kept ??= read(store);
      kept.unshift({
        categoryName: record.categoryName,
        level: { levelStr: record.level.levelStr },
        startTime: record.startTime.toISOString(),
        message: record.message,
      });
      if (kept.length > max) kept.length = max;
      while (kept.length > 0) {
        try {
          store.setItem(LOGS_KEY, JSON.stringify(kept));
          return;
        } catch {
          kept.length = Math.floor(kept.length / 2);
        }
      }
    },
  };
}

export interface EndpointAppenderOptions {
  url: string;
  metadata: LogMetadata;
  /** The installation's identity, sent with each batch. */
  id?: () => string | undefined;
  isOnline?: () => boolean;
  /** A batch is posted when this many records wait, or `delay` ms after the first one. */
  batchSize?: number;
  delay?: number;
  /** Records kept while offline or while a post runs; beyond it the oldest are dropped. */
  maxQueued?: number;
  post?: (url: string, body: string) => Promise<unknown>;
}

export interface EndpointAppender extends Appender {
  flush(): void;
  /** Stops the pending timer; waiting records are dropped. */
  close(): void;
}

// keepalive lets a batch outlive the page, but browsers refuse keepalive bodies over 64 KB.
const KEEPALIVE_LIMIT = 60000;

const postJson = (url: string, body: string): Promise<unknown> =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
    keepalive: body.length < KEEPALIVE_LIMIT,
  }).then((reply) => {
    if (!reply.ok) throw new Error('logging endpoint answered ' + reply.status);
  });

const isOnlineNow = (): boolean =>
  !app.isOffline && (typeof navigator === 'undefined' || navigator.onLine !== false);

/**
 * Posts records to the logging endpoint in batches: one JSON body
 * {id, metadata, dropped, records: [{categoryName, level, startTime, message}]} per post, one post at a
 * time. While offline the records wait, but never more than `maxQueued`; a failed post is not retried.
 * `dropped` counts the records lost since the last post, so the server can tell there is a gap.
 */
export function endpointAppender(options: EndpointAppenderOptions): EndpointAppender {
  const {
    url,
    id = () => undefined,
    isOnline = isOnlineNow,
    batchSize = 20,
    delay = 2000,
    maxQueued = 200,
    post = postJson,
  } = options;
  let metadata = options.metadata;
  let queue: StoredLogRecord[] = [];
  let dropped = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let posting = false;

  const arm = () => {
    if (timer === undefined && queue.length > 0) timer = setTimeout(flush, delay);
  };

  function flush(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (posting || queue.length === 0 || !isOnline()) return;
    const records = queue.splice(0, batchSize);
    const body = JSON.stringify({ id: id(), metadata, dropped, records });
    dropped = 0;
    posting = true;
    let sent: Promise<unknown>;
    try {
      sent = post(url, body);
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent
      .catch(() => {
        dropped += records.length;
      })
      .finally(() => {
        posting = false;
        if (queue.length >= batchSize) flush();
        else arm();
      });
  }

  return {
    setMetadata(next) {
      metadata = next;
    },
    append(record) {
      queue.push({
        categoryName: record.categoryName,
        level: { levelStr: record.level.levelStr },
        startTime: record.startTime.toISOString(),
        message: record.message,
      });
      if (queue.length > maxQueued) {
        dropped += queue.length - maxQueued;
        queue = queue.slice(queue.length - maxQueued);
      }
      if (queue.length >= batchSize) flush();
      else arm();
    },
    flush,
    close() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      queue = [];
    },
  };
}

/** The tracker's command queue: a list until the tracker script has loaded, then the tracker. */
type TrackerQueue = unknown[] | { push(item: unknown): unknown };

const trackerQueue = (): TrackerQueue => (window._LTracker ??= []);

/** Records kept in the tracker's list while its script has not loaded (offline, blocked). */
const MAX_TRACKER_BACKLOG = 200;

/** Sends records, with the current metadata, to the remote log service through its tracker. */
export function remoteServiceAppender(metadata: LogMetadata): Appender {
  let current = metadata;
  return {
    setMetadata(next) {
      current = next;
    },
    append(record) {
      const tracker = trackerQueue();
      tracker.push({
        ...current,
        category: record.categoryName,
        level: record.level.levelStr,
        timestamp: record.startTime.toISOString(),
        message: record.message,
      });
      // Until the script loads the tracker is a plain list; keep its settings record (the first entry)
      // and only the newest records, so an unreachable service cannot grow memory without bound.
      if (Array.isArray(tracker) && tracker.length > MAX_TRACKER_BACKLOG + 1) {
        tracker.splice(1, tracker.length - MAX_TRACKER_BACKLOG - 1);
      }
    },
  };
}

export interface TrackerSettings {
  logglyKey?: string;
  logglyTrackerUrl?: string;
  logglyTrackerIntegrity?: string;
}

/** The start page's tags; the upgrade page adds "update". */
export const TRACKER_TAGS: readonly string[] = ['mobile', 'ruvo'];

/**
 * Loads the remote log service's tracker (without blocking the page) and queues its settings record.
 * It loads only when the build carries the customer key together with the tracker's https address and
 * its integrity hash: downloaded code runs only when it is the pinned file. Console errors are not
 * handed to the tracker, since they would reach the service without passing `redact`; window errors
 * reach it as fatal records instead. Gives whether the tracker is set up; a second call adds nothing.
 */
export function loadRemoteLogTracker(
  settings: TrackerSettings = app,
  tags: readonly string[] = TRACKER_TAGS,
): boolean {
  const { logglyKey, logglyTrackerUrl, logglyTrackerIntegrity } = settings;
  if (!logglyKey || !logglyTrackerUrl || !logglyTrackerIntegrity) return false;
  if (!/^https:\/\//i.test(logglyTrackerUrl)) return false;
  if (document.querySelector('script[data-log-tracker]')) return true;

  const script = document.createElement('script');
  script.async = true;
  script.src = logglyTrackerUrl;
  script.integrity = logglyTrackerIntegrity;
  script.crossOrigin = 'anonymous';
  script.referrerPolicy = 'no-referrer';
  script.setAttribute('data-log-tracker', '');
  trackerQueue().push({ logglyKey, sendConsoleErrors: false, tag: [...tags] });
  document.head.appendChild(script);
  return true;
}

// ---- The factory -------------------------------------------------------------------------------

export interface LogFactoryOptions {
  /** The logging endpoint's address (the endpoint table's `logging`). */
  endpointAddress?: () => string | undefined;
  /** Sets the remote log service up when the build allows it; false leaves it out. */
  remoteService?: () => boolean;
  storage?: () => Storage | undefined;
  isOnline?: () => boolean;
}

export interface LogFactory {
  readonly defaultLevel: Level;
  readonly appenders: readonly Appender[];
  readonly setup: boolean;
  get(category: string): Logger;
  addAppender(appender: Appender): void;
  setLevel(level: Level | LevelName): void;
  setMetadata(metadata: LogMetadata): void;
  start(metadata: LogMetadata): void;
  /** The installation's identity (the device UUID), sent with endpoint batches. */
  setId(id: string | undefined): void;
}

export function createLogFactory(options: LogFactoryOptions = {}): LogFactory {
  const {
    endpointAddress = () => (app.links ?? links).logging,
    remoteService = () => loadRemoteLogTracker(app),
    storage = () => window.localStorage,
    isOnline = isOnlineNow,
  } = options;
  const loggers = new Map<string, Logger>();
  const appenders: Appender[] = [];
  let defaultLevel: Level = Levels.ERROR;
  let setup = false;
  let id: string | undefined;

  const factory: LogFactory = {
    get defaultLevel() {
      return defaultLevel;
    },
    get appenders() {
      return appenders.slice();
    },
    get setup() {
      return setup;
    },
    get(category) {
      let logger = loggers.get(category);
      if (!logger) {
        logger = new Logger(category, defaultLevel, appenders);
        loggers.set(category, logger);
      }
      return logger;
    },
    addAppender(appender) {
      appenders.push(appender);
      loggers.forEach((logger) => logger.addAppender(appender));
    },
    setLevel(level) {
      defaultLevel = toLevel(level);
      loggers.forEach((logger) => logger.setLevel(defaultLevel));
    },
    setMetadata(metadata) {
      appenders.forEach((appender) => appender.setMetadata(metadata));
    },
    start(metadata) {
      if (!metadata) throw new Error('Options missing from LogFactory.start');
      if (setup) {
        factory.setMetadata(metadata);
        return;
      }
      setup = true;
      if (!metadata.env || metadata.env === 'production') {
        factory.setLevel(Levels.INFO);
        // Without a logging origin the address has no server part: posting it would go nowhere useful.
        const url = endpointAddress();
        if (url && /^https?:\/\/[^/]/i.test(url)) {
          factory.addAppender(endpointAppender({ url, metadata, id: () => id, isOnline }));
        }
        // Without the tracker the records would only pile up in its waiting list.
        if (remoteService()) factory.addAppender(remoteServiceAppender(metadata));
      } else {
        factory.setLevel(Levels.TRACE);
        factory.addAppender(consoleAppender());
        factory.addAppender(localStorageAppender(storage));
      }
    },
    setId(next) {
      id = next;
    },
  };
  return factory;
}

/** The app's one logger factory. Loggers made before logging starts write nothing. */
export const logFactory: LogFactory = createLogFactory();

export const getLogger = (category: string): Logger => logFactory.get(category);

/** The metadata record: build settings and the device store's active user. */
export function logMetadata(): LogMetadata {
  let userID: unknown = '';
  try {
    userID = app.deviceConfig ? app.deviceConfig.get('userID') : '';
  } catch {
    userID = '';
  }
  return {
    env: app.development ? 'development' : 'production',
    userID: userID == null ? '' : String(userID),
    platform: String(app.platform ?? ''),
    client: String(app.appName ?? ''),
    build: String(app.version ?? ''),
    version: String(app.currentVersion ?? ''),
  };
}

/** Starts logging on the first call; later calls only refresh the metadata (the active user's ID). */
export function setupLogging(metadata: LogMetadata = logMetadata()): void {
  logFactory.start(metadata);
}

/** The options screen's logging switch turned on. */
export function startLogging(): void {
  logFactory.setLevel(app.development ? Levels.TRACE : Levels.DEBUG);
}

/** The options screen's logging switch turned off. */
export function stopLogging(): void {
  logFactory.setLevel(app.development ? Levels.TRACE : Levels.INFO);
}

/** The device's UUID becomes the identity of this installation in the records sent away. */
export function setInstallationId(uuid: string | undefined): void {
  logFactory.setId(uuid);
}

export default logFactory;
