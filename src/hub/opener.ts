// The opener of links and downloaded files. A file opens by its type in the in-app browser, the
// training video player or the device's default app; a link opens in the content frame (the
// platform's document viewer) or the in-app browser. While a file that counts toward training is
// open, a watch record in the member's store lets the training module decide later that it was
// viewed long enough. Every in-app browser also serves the download queue of the platform page it
// shows.
import $ from 'jquery';
import Backbone from 'backbone';
import { app } from '../core/app';
import { getLogger } from '../core/logging';
import { redact, redactUrl } from '../core/redact';
import { platform } from '../platform';
import { withoutSessionKey } from '../screens/routerFix';
import type { InAppBrowserRef } from '../platform/inAppBrowser';
import type { OpenWithOptions } from '../platform/opener';
import type { Unsubscribe } from '../platform/types';
import { isPlatformOrigin } from '../core/platformAddress';
import { LocalFileUrl } from './fileUrl';
import type { OfflineFileRecord } from '../core/contracts';
import { provideTakers } from './takers';
import { isRecord, raise } from '../core/values';

const log = getLogger('app');

export const BROWSER_TARGET = '_blank';
export const BROWSER_FEATURES = 'location=no,toolbarposition=top,enableViewportScale=yes';
export const POLL_MS = 500;
/** Failed script calls in a row after which a browser's poll gives up (its page cannot be scripted). */
export const POLL_FAILURE_LIMIT = 3;

const IMAGE = 'public.image';
const MOVIE = 'public.movie';
const AUDIO = 'public.audio';

/** Type identifiers for the default app on iOS builds, by file type. */
export const IOS_TYPES: Readonly<Record<string, string>> = {
  jpg: IMAGE,
  png: IMAGE,
  gif: IMAGE,
  pdf: 'com.adobe.pdf',
  psd: 'com.adobe.pdf',
  txt: 'public.plain-text',
  rtf: 'public.rtf',
  doc: 'com.microsoft.word.doc',
  docx: 'com.microsoft.word.doc',
  xls: 'com.microsoft.excel.xls',
  xlsx: '',
  ppt: 'com.microsoft.powerpoint.ppt',
  pptx: 'com.microsoft.powerpoint.ppt',
  mov: MOVIE,
  avi: MOVIE,
  mpg: MOVIE,
  mp4: MOVIE,
  wmv: MOVIE,
  html: 'public.content',
  htm: 'public.content',
  key: 'com.apple.keynote.key',
  mp3: AUDIO,
  wav: AUDIO,
  m4a: AUDIO,
  wma: AUDIO,
  aac: AUDIO,
  fla: AUDIO,
  aiff: AUDIO,
};

/** MIME types for the default app on every other build, by file type. */
export const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  pdf: 'application/pdf',
  psd: 'application/octet-stream',
  txt: 'text/plain',
  rtf: 'application/rtf',
  doc: 'application/msword',
  docx: 'application/msword',
  xls: 'application/excel',
  xlsx: 'application/excel',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.ms-powerpoint',
  mov: 'video/quicktime',
  avi: 'video/avi',
  mpg: 'video/mpeg',
  mp4: 'video/*',
  wmv: 'video/*',
  html: 'text/html',
  htm: 'text/html',
  key: 'application/x-iwork-keynote-sffkey',
  mp3: 'audio/mpeg3',
  wav: 'audio/x-wav',
  m4a: 'audio/*',
  wma: 'audio/*',
  aac: 'audio/*',
  fla: 'audio/*',
  aiff: 'audio/*',
};

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The file type the default app is asked for, by the build's platform. */
export function fileTypeFor(type: unknown, buildPlatform: string = app.platform): string {
  const key = String(type ?? '').toLowerCase();
  if (buildPlatform === 'ios') return own(IOS_TYPES, key) ? IOS_TYPES[key] : '';
  return own(MIME_TYPES, key) ? MIME_TYPES[key] : '*/*';
}

/** Default-app options: the anchor rectangle, a display name and the caller's callbacks. */
export interface DefaultAppOptions extends OpenWithOptions {
  success?: (response?: unknown) => void;
  failure?: (result?: unknown) => void;
  complete?: () => void;
}

function defaultGeometry(): DefaultAppOptions {
  return {
    viewHeight: 44,
    viewWidth: document.body.getBoundingClientRect().width,
    viewPosX: 0,
    viewPosY: 0,
  };
}

const truthy = (value: unknown) => !!value;

/** The watch record: which file was handed to a viewer, for how long it plays, and when. */
export function storeWatch(record: OfflineFileRecord): void {
  const config = app.config;
  if (!config) return;
  config.set('watch:id', record.id == null ? null : String(record.id));
  config.set('watch:name', record.filename == null ? null : String(record.filename));
  config.set('watch:duration', Number(record.length) || 0);
  config.set('watch:timestamp', Date.now());
}

/** A download request taken from a page's queue: whole-number lesson IDs only, and the known fields. */
export function downloadRequest(entry: unknown): Record<string, unknown> | undefined {
  if (!isRecord(entry)) return undefined;
  const whole = (v: unknown) =>
    (typeof v === 'number' && Number.isInteger(v) && v > 0) || (typeof v === 'string' && /^\d+$/.test(v));
  if (!whole(entry.lessonID)) return undefined;
  const request: Record<string, unknown> = { lessonID: entry.lessonID };
  if (whole(entry.enrollmentID)) request.enrollmentID = entry.enrollmentID;
  else if (whole(entry.taskID)) request.taskID = entry.taskID;
  return request;
}

const QUEUE_RESET = 'window.downloadQueue = [];';
// Takes the first entry; a missing or empty list, or an entry without a value, leaves an empty list.
const QUEUE_TAKE =
  '(function () { var q = window.downloadQueue; var e = Array.isArray(q) && q.length ? q.shift() : null;' +
  ' if (!e) { window.downloadQueue = []; return window.downloadQueue; } return e; })()';

// The browsers open now, each with the end that stops its poll and drops its listeners. A browser
// belongs to the member who opened it: logging out closes it, signed-in pages and all.
const openBrowsers = new Set<() => void>();

/** Closes every in-app browser still open and stops its poll, without the callers' closing actions. */
export function closeInAppBrowsers(): void {
  for (const end of [...openBrowsers]) end();
}

/**
 * Opens an address in the in-app browser and serves its page's download queue while it shows a
 * platform page. `onExit` is the caller's closing action. Everything it starts ends at the exit.
 */
export function openInAppBrowser(address: string, onExit?: () => void): InAppBrowserRef | undefined {
  const browser = platform().inAppBrowser;
  if (!browser.available) {
    log.error('no in-app browser to open ' + redactUrl(address));
    app.showToastMessage?.({ text: 'Could not open the link.' });
    return undefined;
  }
  const ref = browser.open(address, BROWSER_TARGET, BROWSER_FEATURES);
  let shownUrl: string | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  let pending = false;
  let failures = 0;
  // Counts load starts: a script sent before the latest one may run in, and answer from, the page
  // that replaced the one it was meant for, and that page may be another site's.
  let page = 0;

  // The queue belongs to the platform's pages: a page of another site is never scripted.
  const onPlatform = () => isPlatformOrigin(shownUrl);

  const stopPoll = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  const poll = () => {
    if (pending || !onPlatform()) return;
    pending = true;
    const askedOf = page;
    ref.executeScript(QUEUE_TAKE).then(
      (results) => {
        if (askedOf !== page) return;
        pending = false;
        failures = 0;
        if (timer === undefined) return;
        const request = downloadRequest(Array.isArray(results) ? results[0] : undefined);
        if (request) raise('offline:add', request);
      },
      () => {
        if (askedOf !== page) return;
        pending = false;
        failures += 1;
        if (failures >= POLL_FAILURE_LIMIT) {
          log.debug('download queue poll stopped: the page cannot be scripted');
          stopPoll();
        }
      },
    );
  };

  let pollStarted = false;
  let ended = false;
  const end = () => {
    if (ended) return false;
    ended = true;
    openBrowsers.delete(close);
    stopPoll();
    unbind.forEach((off) => off());
    return true;
  };
  const close = () => {
    if (!end()) return;
    try {
      ref.close();
    } catch (error) {
      log.error('inappbrowser could not be closed', redact(error));
    }
  };
  const unbind: Unsubscribe[] = [
    ref.on('loaderror', (event) => {
      log.error('inappbrowser load failed', { ...event, url: redactUrl(event.url) });
    }),
    ref.on('loadstart', (event) => {
      shownUrl = event.url;
      page += 1;
      // A call to the page that is going may never be answered; it must not hold up the next one.
      pending = false;
      if (onPlatform()) {
        ref.executeScript(QUEUE_RESET).then(
          () => log.debug('download queue initialized on loadstart'),
          () => undefined,
        );
      }
      if (!pollStarted) {
        pollStarted = true;
        timer = setInterval(poll, POLL_MS);
      }
    }),
    // A load that stops on another address than it started for was redirected: the page shown now
    // is the one at the stop's address, and only a platform page there is scripted.
    ref.on('loadstop', (event) => {
      if (event.url === shownUrl) return;
      shownUrl = event.url;
      page += 1;
      pending = false;
    }),
    ref.on('exit', () => {
      log.debug('inappbrowser closing');
      if (end()) onExit?.();
    }),
  ];
  openBrowsers.add(close);
  return ref;
}

/** Hands a file to the device's default app for its type. */
export function openWithDefault(fileUrl: string, type: unknown, options?: DefaultAppOptions | null): void {
  const opts = options ?? defaultGeometry();
  const fileType = fileTypeFor(type);
  const opener = platform().opener;
  if (!opener.available) {
    app.showToastMessage?.({ text: 'Could Not Open file Externally.' });
    opts.failure?.();
    return;
  }
  const { success, failure, complete, ...geometry } = opts;
  opener.openWith(fileUrl, fileType, geometry).then(
    (response) => {
      // The training module checks the previous watch before `success` records the new one.
      raise('open:success', response);
      success?.(response);
      complete?.();
      $('.icon-share').removeClass('progress active');
    },
    (result) => {
      app.message?.({ title: 'Open With Fail', message: resultText(redact(result)), category: 'error' });
      failure?.(result);
      complete?.();
    },
  );
}

// The plugin's failure result is a text on some systems and an object on others.
function resultText(result: unknown): string {
  if (typeof result === 'string') return result;
  if (result instanceof Error) return result.message;
  try {
    return JSON.stringify(result) ?? String(result);
  } catch {
    return String(result);
  }
}

const VIDEOS = ['mov', 'avi', 'mpg', 'mp4'];

// What a desktop browser may show from the stored blob in a window of its own: types that render
// without running anything of the file's own. The blob's address is of the shell's own origin, so a
// page shown there (HTML, SVG, XML, or a type the browser would sniff) could read the shell's
// storage, the session key among it.
const INERT_TYPES =
  /^(?:image\/(?:png|jpeg|gif|webp|bmp|avif)|video\/[\w.+-]+|audio\/[\w.+-]+|application\/pdf|text\/plain)$/;

/** True when a stored blob of this MIME type may be shown from the shell's own origin. */
export function showsInert(mimeType: unknown): boolean {
  const type = String(mimeType ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  return INERT_TYPES.test(type);
}

// Hands the stored blob to the browser as a download: it is saved, never shown in the shell's origin.
function saveAs(address: string, name: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * Gives `use` the address a viewer opens a stored file at. On a phone that is the file's own address,
 * at once. Where the file system lives only in the page (a desktop browser), the file has no address a
 * viewer could load, so it is the stored blob's loadable address, once it is found; a file whose type
 * could run there is saved as a download instead.
 */
function atViewerAddress(file: OfflineFileRecord, use: (address: string) => void): void {
  const filePath = String(file.filePath ?? '');
  if (LocalFileUrl.getLocalLibraryUrl() !== '' || filePath === '') {
    use(LocalFileUrl.getFileUrl(filePath));
    return;
  }
  const failed = (error: unknown) => {
    log.error('the stored file could not be opened', redact(error));
    app.showToastMessage?.({ text: 'Could not open the file.' });
  };
  LocalFileUrl.getFileEntry(filePath)
    .then(async (entry) => {
      const info = await entry.file();
      const address = await platform().fileSystem.loadableUrl(entry);
      if (showsInert(info.type)) use(address);
      else saveAs(address, String(file.filename ?? entry.name));
    })
    .then(undefined, failed);
}

/** Opens a downloaded file by its type. */
export function open(record: unknown): void {
  if (!isRecord(record)) {
    log.warn('asked to open a file without its record');
    return;
  }
  const file = record as OfflineFileRecord;
  const type = String(file.type ?? '').toLowerCase();
  const path = String(file.filePath ?? '');
  const counts = truthy(file.completion);

  if (VIDEOS.includes(type)) {
    if (app.platform !== 'ios' && counts) {
      const fragment =
        'training/' +
        encodeURIComponent(String(file.lessonID)) +
        '/' +
        encodeURIComponent(String(file.bookMark));
      Backbone.history.navigate(fragment, { trigger: true });
    } else {
      atViewerAddress(file, (url) => openInAppBrowser(url));
    }
    return;
  }
  if (type === 'wmv') {
    openWithDefault(LocalFileUrl.getFileUrl(path), file.type, { success: () => storeWatch(file) });
    return;
  }
  if (counts) {
    storeWatch(file);
    atViewerAddress(file, (url) => openInAppBrowser(url, () => raise('open:success')));
    return;
  }
  atViewerAddress(file, (url) => openInAppBrowser(url));
}

// A link is a web address, written whole. The in-app browser also shows the device's own files, but
// those open only from their records (`open`): an address from a push, a notification row, a message
// or a page ("file:", "cdvfile:", a relative one the web view would resolve against the app itself)
// must never reach them.
function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens a link: the platform's document viewer in the content frame, any other web address in the in-app browser. */
export function openUri(address: unknown, win: Window = window): void {
  if (typeof address !== 'string' || address === '') {
    log.warn('asked to open a link without an address');
    return;
  }
  if (!isWebAddress(address)) {
    log.warn('a link that is no web address is not opened: ' + redactUrl(address).slice(0, 200));
    app.showToastMessage?.({ text: 'Could not open the link.' });
    return;
  }
  log.debug('open link: ' + redactUrl(address));
  app.updateBrowseHistory?.({ messageType: 'open:link', data: { uri: address } });
  if (address.includes('viewer_dev/') && isPlatformOrigin(address)) {
    // Kept without the key: the stored address outlives the session, the key must not.
    app.config?.set('web', withoutSessionKey(address));
    const history = Backbone.history as Backbone.History & { fragment?: string };
    if (history.fragment === 'web') history.loadUrl('web');
    else history.navigate('web', { trigger: true });
    return;
  }
  // When the browser closes, the framed page reloads: what was done there may have changed it.
  openInAppBrowser(address, () => win.postMessage('refresh', '*'));
}

export const Viewer = { open, openWithDefault, openUri };

/** Puts the opener into the hub wiring's slots. */
export function install(): void {
  provideTakers({ open, openWithDefault, openUri: (address: unknown) => openUri(address) });
}

export default Viewer;
