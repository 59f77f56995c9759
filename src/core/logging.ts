// Logging: loggers by category, levels, and the four places records go (the logging endpoint, the
// remote log service, the console, local storage under "logs").
//
// Until logging starts every logger sits at ERROR with no appender, so nothing is written anywhere.
// The first start picks the level and the destinations once per run: a default build logs INFO and up
// to the logging endpoint and the remote log service, a development build logs everything to the
// console and to local storage. Every record passes `redact` once, as it is logged, before any
// appender sees it. The appenders' code (logSinks.ts) is a chunk of its own that the first record asks
// for; the records logged before it comes wait for it, already redacted, and reach it in order.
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
  /** Puts `appenders` in the place of `old` (the stand-in that kept records while they loaded). */
  replaceAppender(old: Appender, appenders: readonly Appender[]): void {
    const at = this.appenders.indexOf(old);
    if (at >= 0) this.appenders.splice(at, 1, ...appenders.filter((a) => !this.appenders.includes(a)));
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

// ---- Stored records ---------------------------------------------------------------------------

export const LOGS_KEY = 'logs';
export const MAX_STORED_LOGS = 500;

/** The shape kept under "logs", as the log screen reads it. */
export interface StoredLogRecord {
  categoryName: string;
  level: { levelStr: string };
  startTime: string;
  message: string;
}

// ---- The factory -------------------------------------------------------------------------------

/** The appenders' code (the logging endpoint, the remote log service, the console, local storage). */
export type LogSinks = typeof import('./logSinks');

/** Where the factory takes the appenders' code from: at once when it is here, else once it loads. */
export interface LogSinkSource {
  loaded(): LogSinks | undefined;
  load(): Promise<LogSinks>;
}

let sinksCode: LogSinks | undefined;
let sinksLoading: Promise<LogSinks> | undefined;

// The first idle moment, or a little later at the most: the appenders' code is not fetched among the
// start's own scripts (the login form's, or the member's at a start with a session). Engines without
// idle callbacks take the next task.
const IDLE_WAIT_MS = 2000;
const idle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else window.setTimeout(resolve, 0);
  });

/**
 * The app's appenders' code, a chunk of its own that logging asks for with its first record; it comes
 * in the first idle moment after that.
 */
export const logSinks: LogSinkSource = {
  loaded: () => sinksCode,
  load() {
    sinksLoading ??= idle()
      .then(() => import('./logSinks'))
      .then(
        (code) => (sinksCode = code),
        (error: unknown) => {
          sinksLoading = undefined;
          throw error;
        },
      );
    return sinksLoading;
  },
};

export interface LogFactoryOptions {
  /** The logging endpoint's address (the endpoint table's `logging`). */
  endpointAddress?: () => string | undefined;
  /** Sets the remote log service up when the build allows it; false leaves it out. */
  remoteService?: () => boolean;
  storage?: () => Storage | undefined;
  isOnline?: () => boolean;
  /** The appenders' code (the app's chunk unless given). */
  sinks?: LogSinkSource;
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

/** Records kept while the appenders' code is on its way; beyond it the oldest go. */
export const MAX_WAITING_RECORDS = 500;

/** A record or a metadata change that came while the appenders' code was on its way. */
export type Waiting = { record: LogRecord } | { metadata: LogMetadata };

/** What a start decided, for the appenders' code to pick the appenders from. */
export interface StartChoice {
  production: boolean;
  /** The logging endpoint's address (production only). */
  url?: string;
  metadata: LogMetadata;
  id: () => string | undefined;
  isOnline?: () => boolean;
  storage: () => Storage | undefined;
  remoteService?: () => boolean;
}

export function createLogFactory(options: LogFactoryOptions = {}): LogFactory {
  const {
    endpointAddress = () => (app.links ?? links).logging,
    remoteService,
    storage = () => window.localStorage,
    isOnline,
    sinks = logSinks,
  } = options;
  const loggers = new Map<string, Logger>();
  const appenders: Appender[] = [];
  let defaultLevel: Level = Levels.ERROR;
  let setup = false;
  let id: string | undefined;

  // What the appenders' code needs to pick a start's appenders.
  const choice = (production: boolean, url: string | undefined, metadata: LogMetadata): StartChoice => ({
    production,
    url,
    metadata,
    id: () => id,
    isOnline,
    storage,
    remoteService,
  });

  // Until the appenders' code is here one appender stands in for them: it keeps the records (already
  // redacted, like every record) and the metadata changes in order, and hands them over when it comes.
  // The code is asked for with the first record: until then there is nothing to write anywhere.
  function standIn(production: boolean, url: string | undefined, metadata: LogMetadata): void {
    const waiting: Waiting[] = [];
    let records = 0;
    let asked = false;
    const stand: Appender = {
      append(record) {
        if (!asked) {
          asked = true;
          fetchSinks();
        }
        waiting.push({ record });
        if (++records <= MAX_WAITING_RECORDS) return;
        waiting.splice(
          waiting.findIndex((entry) => 'record' in entry),
          1,
        );
        records--;
      },
      setMetadata: (next) => void waiting.push({ metadata: next }),
    };
    appenders.push(stand);
    loggers.forEach((logger) => logger.addAppender(stand));
    const fetchSinks = () =>
      sinks.load().then(
        (code) => {
          const picked = code.startAppenders(choice(production, url, metadata));
          code.handOver(waiting.splice(0), picked);
          appenders.splice(appenders.indexOf(stand), 1, ...picked);
          loggers.forEach((logger) => logger.replaceAppender(stand, picked));
        },
        // A failed load is asked for again with the next record.
        () => void (asked = false),
      );
  }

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
      const production = !metadata.env || metadata.env === 'production';
      factory.setLevel(production ? Levels.INFO : Levels.TRACE);
      const url = production ? endpointAddress() : undefined;
      const code = sinks.loaded();
      if (!code) return standIn(production, url, metadata);
      for (const appender of code.startAppenders(choice(production, url, metadata)))
        factory.addAppender(appender);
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
