// The places log records go: the logging endpoint, the remote log service, the console and local
// storage under "logs". Logging starts from the start page (logging.ts), which takes the records from
// the first line on, already redacted, and hands them here once this code has come, in the order they
// were logged.
import { app } from './app';
import type { Appender, LogMetadata, StartChoice, Waiting } from './logging';
import { LOGS_KEY, MAX_STORED_LOGS, type StoredLogRecord } from './logging';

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

/**
 * The appenders of a start: a default build sends INFO and up to the logging endpoint and the remote
 * log service, a development build writes everything to the console and local storage.
 */
export function startAppenders(choice: StartChoice): Appender[] {
  const { production, url, metadata, id, isOnline, storage } = choice;
  if (!production) return [consoleAppender(), localStorageAppender(storage)];
  const picked: Appender[] = [];
  // Without a logging origin the address has no server part: posting it would go nowhere useful.
  if (url && /^https?:\/\/[^/]/i.test(url)) picked.push(endpointAppender({ url, metadata, id, isOnline }));
  // Without the tracker the records would only pile up in its waiting list.
  const remoteService = choice.remoteService ?? (() => loadRemoteLogTracker(app));
  if (remoteService()) picked.push(remoteServiceAppender(metadata));
  return picked;
}

/** Gives the appenders what came before them, in the order it came. */
export function handOver(waiting: readonly Waiting[], appenders: readonly Appender[]): void {
  for (const entry of waiting)
    for (const appender of appenders) {
      try {
        if ('record' in entry) appender.append(entry.record);
        else appender.setMetadata(entry.metadata);
      } catch {
        /* as in `Logger.log`: a failing appender is skipped */
      }
    }
}
