// STAND-INS until the offline library and the share sheets land. Everything the bridge, the open
// handlers and the opener need of them is here and nowhere else, so that putting the real modules in
// place is a change of this one file:
// - the offline store's `findFileByLesson` (read through `app.offline` once that exists);
// - `offlineFilesInit`, the member's offline store set-up, which binds the hub's offline-file handlers
//   (the opener's "asset:open", "asset:open:default", "open:link");
// - the photo album share sheet `photoGalleryAction` on the window, and `addOfflineFile`, which a
//   framed page's download request reaches: both only say that they are not available yet;
// - the unread counts `badge` that the offline set-up makes, which the default tab bar and the side
//   menu draw.
import Backbone from 'backbone';
import { app, type Hub } from '../core/app';
import { responseErrorCheck } from '../core/extensions';
import { links } from '../core/links';
import { getLogger } from '../core/logging';

const log = getLogger('app');

/** What the shell reads of an offline file record. */
export interface OfflineFileRecord {
  id?: string | number;
  lessonID?: string | number;
  title?: string;
  filename?: string;
  filePath?: string;
  type?: string;
  assetSubtype?: string;
  isTraining?: boolean;
  completion?: unknown;
  bookMark?: unknown;
  length?: number;
  updateStatus?: string;
  [field: string]: unknown;
}

export interface OfflineStore {
  /** The store's own record of the first stored file of the lesson; text and number IDs compare equal. */
  findFileByLesson(lessonID: string | number): OfflineFileRecord | undefined;
}

/** A store over a map of records by asset ID, as the member's offline store keeps them. */
export function standInOfflineStore(records: Record<string, OfflineFileRecord> = {}): OfflineStore {
  return {
    findFileByLesson(lessonID) {
      return Object.values(records).find((record) => String(record.lessonID) === String(lessonID));
    },
  };
}

const noFiles = standInOfflineStore();

/** The member's offline store, or an empty one while none is set up. */
export function offlineStore(): OfflineStore {
  const store = app.offline as Partial<OfflineStore> | undefined;
  return typeof store?.findFileByLesson === 'function' ? (store as OfflineStore) : noFiles;
}

export const SHARE_UNAVAILABLE = 'Sharing photo albums is not available in this version.';
export const OFFLINE_UNAVAILABLE = 'Storing lessons for offline use is not available in this version.';

/**
 * The album share sheet until the inbox's own lands: it says so, and calls `done` at once, so that
 * the share icon comes back instead of staying hidden for its whole wait.
 */
export function standInPhotoGalleryAction(lessonID: string | null, done?: () => void): void {
  log.info('photo album share sheet is not available yet (album ' + String(lessonID) + ')');
  void app.showToastMessage?.({ text: SHARE_UNAVAILABLE });
  done?.();
}

/** A framed page's download request until the offline library lands: the member is told at once. */
export function standInAddOfflineFile(request?: unknown): void {
  const lessonID = (request as { lessonID?: unknown } | undefined)?.lessonID;
  log.info('storing lessons offline is not available yet (lesson ' + String(lessonID) + ')');
  void app.showToastMessage?.({ text: OFFLINE_UNAVAILABLE });
}

const COUNT_MARKS = { inbox: 'icon-drawer', notifications: 'icon-bell', training: 'icon-training' };

/**
 * The unread counts until the notifications module brings its own: 0 until the platform's counts reply,
 * which only a reply that passes the reply check changes. Every element that shows a count follows it.
 */
export class StandInBadge extends Backbone.Model {
  override defaults() {
    return { inbox: 0, notifications: 0, training: 0 };
  }

  override initialize(): void {
    this.url = () => links.counts;
    for (const [count, mark] of Object.entries(COUNT_MARKS)) {
      this.on('change:' + count, () => {
        for (const element of Array.from(document.getElementsByClassName(mark)))
          element.setAttribute('data-badge', String(this.get(count)));
      });
    }
    // A screen that changed a count says so on the hub; the server's counts are fetched again (the
    // count the event carries is not used). Shutdown releases the model, which ends these listeners.
    if (app.messenger) {
      this.listenTo(app.messenger, 'badge:inbox', () => void this.fetch());
      this.listenTo(app.messenger, 'badge:notification', () => void this.fetch());
    }
  }

  override parse(reply: any): Record<string, number> {
    // Only a reply with status 0 changes the counts.
    if (!responseErrorCheck(reply) || Number(reply?.error?.sts) !== 0) return {};
    const count = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);
    return { inbox: count(reply.newPrivateNoticeCount), notifications: count(reply.newStandardNoticeCount) };
  }

  override fetch(): JQueryXHR {
    const sessionKey = app.config?.get('sessionKey') ?? app.sessionKey;
    return super.fetch({ data: { command: 'getcounts', sessionKey } }) as unknown as JQueryXHR;
  }
}

/**
 * Puts the stand-ins where nothing real is there: the share sheet on the window, and an offline store
 * set-up that binds the offline-file handlers (`wire`, the hub wiring's `offlineFiles`) over an empty
 * store, so that links and files open before the offline library lands, and makes the unread counts.
 */
export function installStandins(wire: (hub: Hub) => void, win: Window = window): void {
  if (typeof win.photoGalleryAction !== 'function') win.photoGalleryAction = standInPhotoGalleryAction;
  if (typeof app.addOfflineFile !== 'function') app.addOfflineFile = standInAddOfflineFile;
  if (typeof app.offlineFilesInit !== 'function') {
    app.offlineFilesInit = () => {
      if (!app.offline) app.offline = standInOfflineStore();
      if (!app.badge) app.badge = new StandInBadge();
      if (app.messenger) wire(app.messenger);
    };
  }
}
