// The shell's own hub handlers: download toasts, opening a file once its download is done, the
// progress and input indicators, search and browser navigation, the start page, team board, task and
// "Bugs" pages, the session mirror for the platform web library, the orientation message to the
// framed page (the reactions to option changes are in
// optionsHandlers.ts, bound at device ready).
//
// Every handler reads the app fields it needs at the moment the event comes and does nothing when a
// field is not there: handlers run inside the raiser's call, and a missing model must not throw into
// whoever raised the event.
import $ from 'jquery';
import { app, type Hub } from '../core/app';
import { links as linkTable } from '../core/links';
import { getLogger } from '../core/logging';
import { fillWebSession } from '../core/webSession';
import { platform } from '../platform';
import type { HubEvent } from '../core/events';
import { LocalFileUrl } from './fileUrl';
import { takerFor } from './takers';
import { present, text } from '../core/values';

/** A rejection toast of one code is shown at most once in this window; later ones are dropped. */
export const REJECTION_MUTE_MS = 500;
/** How often a file that is still downloading is looked at again before it is opened. */
export const RECHECK_MS = 1000;
/** Re-checks of one lesson before giving up: ten minutes, room for a slow or waiting download. */
export const RECHECK_LIMIT = 600;

import type { HubListener } from './optionsHandlers';

export type { HubListener };
export type HandlerTable = Partial<Record<HubEvent, HubListener>>;

/** The fields of an offline file record that these handlers read. */
interface FileRecord {
  id?: unknown;
  lessonID?: unknown;
  title?: unknown;
  filePath?: unknown;
  type?: unknown;
  isTraining?: unknown;
  updateStatus?: unknown;
}

const log = () => getLogger('app');
const asRecord = (value: unknown): FileRecord =>
  value && typeof value === 'object' ? (value as FileRecord) : {};

// ---- Download toasts ----------------------------------------------------------------------------

const titleAndId = (record: FileRecord): string =>
  text(record.title) + (app.development ? ' [' + text(record.id) + ']' : '');

// Every download toast is titled by its file, so that toasts of several files in a row can be told
// apart; a tap opens the list the file belongs to.
function downloadToast(category: string, body: string, record: FileRecord): void {
  const openLibrary = () =>
    app.route?.navigate?.(record.isTraining ? 'offline/training' : 'offline/library', { trigger: true });
  app.message?.({ category, title: titleAndId(record), message: body, onclick: openLibrary });
}

/**
 * Only the current member's store may feed the member's library list and toasts: a store of a member
 * who has logged out finishes its transfer and raises its events on the same hub, and the next member
 * must not see that file's title. A queued request is the very object that the store keeps under its id.
 */
function isCurrentMembersRecord(record: FileRecord): boolean {
  const map = app.offline?.localFileMetadata;
  if (!map || typeof map !== 'object' || record.id === undefined) return false;
  return map[text(record.id)] === record;
}

// ---- Progress and input -------------------------------------------------------------------------

function progress(on: unknown, message?: unknown): void {
  const indicator = $('#panel .progress.nav');
  indicator.toggleClass('active', Boolean(on));
  // On a phone layout the indicator is only a spinner; its text would not fit.
  if (!app.isSmall) indicator.find('.message').text(on ? text(message) : '');
}

const inputOff = (): void => {
  $('.inputting.nav').removeClass('active');
};

const routeTo = (prefix: string, query: unknown): void =>
  void app.route?.navigate?.(prefix + encodeURIComponent(text(query)), { trigger: true, replace: true });

// ---- Pages --------------------------------------------------------------------------------------

const showWebContent = (link: { href?: string; title?: string }, options?: Record<string, unknown>): void => {
  if (typeof app.showWebContent === 'function') app.showWebContent(link, options);
  else log().debug('no web content screen in this version');
};

function teamBoard(teamID: unknown, postID?: unknown): void {
  const fragment = present(postID)
    ? 'teamboard/post/' + encodeURIComponent(text(postID))
    : present(teamID)
      ? 'teamboard/' + encodeURIComponent(text(teamID))
      : 'teamboard';
  app.routeWeb?.navigate?.(fragment, { trigger: true });
}

// ---- Session mirror and frame message -----------------------------------------------------------

// The mirror gives the library the member's ID as a number, as its own pages keep it.
function mirrorSession(): void {
  const store = app.config;
  const userID = Number.parseInt(text(store?.get('userID')), 10);
  fillWebSession({
    domainID: app.domainID,
    sessionKey: text(store?.get('sessionKey')),
    userID: Number.isNaN(userID) ? '' : userID,
    userIDAdminBackdoor: Boolean(app.isImpersonating),
    userName: text(store?.get('userName')),
  });
}

function clearSessionMirror(): void {
  fillWebSession({
    domainID: app.domainID,
    sessionKey: '',
    userID: '',
    userIDAdminBackdoor: false,
    userName: '',
  });
}

function orientationMessage(orientation?: unknown): void {
  const frame = document.getElementById('frameContent') as HTMLIFrameElement | null;
  const target = frame?.contentWindow;
  if (!frame || !target) return;
  const parent = frame.parentElement;
  // Only the orientation and the frame's size go out, so any page in the frame may read it.
  target.postMessage(
    {
      event: 'orentationchange',
      orientation: present(orientation) ? orientation : platform().lifecycle.orientation(),
      viewport: { height: parent?.clientHeight ?? 0, width: parent?.clientWidth ?? 0 },
    },
    '*',
  );
}

// ---- Sharing one photo ----------------------------------------------------------------------------

/** One photo of an album, as "share" carries it. */
interface AlbumPhoto {
  assetID?: unknown;
  assetName?: unknown;
  lessonID?: unknown;
  lessonName?: unknown;
}

// The share icons stay hidden and the indicator on until the photo sheet has run its course.
function sharePhoto(hub: Hub, photo?: AlbumPhoto): void {
  const record = photo && typeof photo === 'object' ? photo : {};
  const share = window.viewAssetAction;
  if (typeof share !== 'function') return;
  hub.trigger('progress:indeterminate', true, 'sharing photo');
  $('.icon-share').addClass('hidden');
  share(text(record.assetID), text(record.assetName), text(record.lessonID), text(record.lessonName), () => {
    $('.icon-share').removeClass('hidden');
    hub.trigger('progress:indeterminate', false);
  });
}

// ---- The tables ---------------------------------------------------------------------------------

export interface ShellHandlers {
  /** The handlers that the hub wiring binds at every setup. */
  handlers(hub: Hub): HandlerTable;
  /** "download:open:default", bound with the offline files. */
  openWhenDownloaded(hub: Hub): HubListener;
  /** Drops the pending re-checks and the rejection mutes. */
  stop(): void;
}

/** True while the member's queue has files to fetch after the one that just reported. */
function queueBusy(): boolean {
  const store = app.offline;
  return !!store && ((store.downloadQueue?.length ?? 0) > 0 || store.processingState === 'downloading');
}

export function createShellHandlers(): ShellHandlers {
  const muted = new Map<string, ReturnType<typeof setTimeout>>();
  // A lesson of many files would pile up a toast per file twice over: the first file of a run says
  // its own toast, the rest are counted and said in one toast when the run (or the burst) ends.
  const added = {
    shown: false,
    more: 0,
    last: {} as FileRecord,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
  };
  const downloaded = { shown: false, more: 0, last: {} as FileRecord };

  function fileAdded(record: FileRecord): void {
    if (!added.shown) {
      added.shown = true;
      downloadToast('info', 'The file has been added to the download queue', record);
    } else {
      added.more++;
      added.last = record;
    }
    if (added.timer !== undefined) clearTimeout(added.timer);
    // Files of one lesson are queued in one step: the burst ends when the step does.
    added.timer = setTimeout(() => {
      added.timer = undefined;
      if (added.more === 1)
        downloadToast('info', 'The file has been added to the download queue', added.last);
      else if (added.more > 1)
        downloadToast('info', added.more + ' more files have been added to the download queue', added.last);
      added.shown = false;
      added.more = 0;
    }, 0);
  }

  function flushDownloaded(): void {
    if (downloaded.more === 1) downloadToast('success', 'The file has been downloaded', downloaded.last);
    else if (downloaded.more > 1)
      downloadToast('success', downloaded.more + ' more files have been downloaded', downloaded.last);
    downloaded.shown = false;
    downloaded.more = 0;
  }

  function fileDownloaded(record: FileRecord): void {
    if (!downloaded.shown) {
      downloaded.shown = true;
      downloadToast('success', 'The file has been downloaded', record);
    } else {
      downloaded.more++;
      downloaded.last = record;
    }
    if (!queueBusy()) flushDownloaded();
  }
  const rechecks = new Map<string, { attempts: number; timer?: ReturnType<typeof setTimeout> }>();

  function rejected(value: unknown, result?: { code?: unknown }): void {
    const record = asRecord(value);
    const code = text(result?.code);
    if (muted.has(code)) return;
    muted.set(
      code,
      setTimeout(() => muted.delete(code), REJECTION_MUTE_MS),
    );
    // The two codes that mean the file is on its way or there already are news, not failures; any
    // other refusal of the store (a full disk, a record it cannot take) must not pass unseen.
    if (code === 'current') downloadToast('info', 'The file is already in the library', record);
    else if (code === 'queued') downloadToast('info', 'The file is already queued for download', record);
    else downloadToast('error', 'Could not add the file to the library', record);
  }

  function giveUp(record: FileRecord, reason: 'aborted' | 'bound'): void {
    const title = text(record.title) || 'The file';
    log().debug('stopped waiting to open lesson ' + text(record.lessonID) + ': ' + reason);
    app.showToastMessage?.({
      text:
        reason === 'aborted'
          ? title + ' was not downloaded, so it cannot be opened'
          : title + ' is still downloading; open it from the library when it is ready',
    });
  }

  function openWhenDownloaded(hub: Hub): HubListener {
    return (lessonID: unknown) => {
      const key = text(lessonID);
      const pending = rechecks.get(key);
      // Several assets of one lesson each ask to open it: one re-check is enough, or it opens twice.
      if (pending?.timer !== undefined) return;
      const record = app.offline?.findFileByLesson?.(lessonID) as FileRecord | undefined;
      if (!record) {
        rechecks.delete(key);
        hub.trigger('open:lesson', lessonID);
        return;
      }
      if (record.updateStatus === 'current') {
        rechecks.delete(key);
        hub.trigger('asset:open:default', LocalFileUrl.getFileUrl(text(record.filePath)), record.type);
        return;
      }
      const attempts = pending?.attempts ?? 0;
      // A file whose download failed for good (missing on the server, or its tries used up while the
      // store waits for the network) will not turn up by waiting.
      const failed = record.updateStatus === 'aborted' || record.updateStatus === 'incomplete';
      if (failed || attempts >= RECHECK_LIMIT) {
        rechecks.delete(key);
        giveUp(record, failed ? 'aborted' : 'bound');
        return;
      }
      const next: { attempts: number; timer?: ReturnType<typeof setTimeout> } = { attempts: attempts + 1 };
      next.timer = setTimeout(() => {
        next.timer = undefined;
        hub.trigger('download:open:default', lessonID);
      }, RECHECK_MS);
      rechecks.set(key, next);
    };
  }

  function handlers(hub: Hub): HandlerTable {
    return {
      'download:file': (value: unknown) => {
        const record = asRecord(value);
        if (!isCurrentMembersRecord(record)) return;
        fileDownloaded(record);
      },
      'download:fail': (value: unknown, status: unknown) => {
        const record = asRecord(value);
        if (!isCurrentMembersRecord(record)) return;
        const missing = Number(status) === 404;
        // Files counted so far are said before the failure, so the count never hides behind it.
        flushDownloaded();
        downloadToast('error', text(record.title) + (missing ? ' is missing' : ' download failed'), record);
      },
      'download:added': (value: unknown) => {
        const record = asRecord(value);
        fileAdded(record);
        if (isCurrentMembersRecord(record)) app.localFiles?.add?.(record);
      },
      'download:rejected': rejected,
      // A store that cannot keep files says so once per spell; only the signed-in member's counts.
      'download:nospace': (kind: unknown, value: unknown, userID: unknown) => {
        if (text(userID) !== text(app.userID)) return;
        const record = asRecord(value);
        flushDownloaded();
        if (kind === 'disk')
          downloadToast('error', 'There is no room on the device for ' + text(record.title), record);
        else
          app.message?.({
            category: 'error',
            title: 'Offline files',
            message: "The device's storage is full: offline files can't be kept",
          });
      },

      'progress:indeterminate': progress,
      'input:throttle': (query: unknown) => routeTo('searchSuggestions/', query),
      'input:complete': inputOff,
      search: (query: unknown) => {
        inputOff();
        routeTo('search/', query);
      },
      'search:suggest': (query: unknown) => {
        log().debug('Getting Suggestions: ' + text(query));
        routeTo('searchSuggestions/', query);
      },
      'search:result': (query: unknown) => {
        log().debug('Executing query: ' + text(query));
        routeTo('searchResults/', query);
      },
      browse: (address: unknown) => {
        inputOff();
        app.web?.set?.('href', text(address));
      },

      'open:startPage': (options?: { doNotStoreInBrowserHistory?: unknown }) =>
        showWebContent(
          { title: 'Home', href: (app.links ?? linkTable).startPage },
          { doNotStoreInBrowserHistory: Boolean(options?.doNotStoreInBrowserHistory) },
        ),
      'open:team': teamBoard,
      'team:view': (team?: { TeamID?: unknown }) => teamBoard(team?.TeamID),
      'open:bug': (_reportID: unknown, link: unknown) =>
        showWebContent({ title: 'Bugs', href: link as string | undefined }),
      'open:task': takerFor('openTask'),
      share: (photo?: AlbumPhoto) => sharePhoto(hub, photo),
      'iframe:loaded': () => {
        $('.icon-and-left').removeClass('hidden');
        hub.trigger('progress:indeterminate', false);
      },
      'open:success': () => {
        const training = app.trainingModule;
        if (training && typeof training.detectCompletion === 'function')
          training.detectCompletion(app.offline);
      },

      'brimlo:configure': mirrorSession,
      'brimlo:logout': clearSessionMirror,
      orientationChange: orientationMessage,
    };
  }

  function stop(): void {
    if (added.timer !== undefined) clearTimeout(added.timer);
    added.timer = undefined;
    added.shown = false;
    added.more = 0;
    downloaded.shown = false;
    downloaded.more = 0;
    rechecks.forEach((entry) => {
      if (entry.timer !== undefined) clearTimeout(entry.timer);
    });
    rechecks.clear();
    muted.forEach((timer) => clearTimeout(timer));
    muted.clear();
  }

  return { handlers, openWhenDownloaded, stop };
}

export { optionsHandlers } from './optionsHandlers';
