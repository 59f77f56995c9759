// STAND-INS until the offline library lands: the download request `addOfflineFile`, which only says
// that it is not available yet; the member's offline store set-up (`offlineFilesInit`), which binds the hub's offline-file handlers (the opener's "asset:open", "asset:open:default",
// "open:link") over an empty store so that links and files open, and the offline screens the native
// router opens. Each keeps the name and the arguments its callers use.
import { app, type Hub } from '../core/app';
import type { OfflineFileRecord, OfflineStore } from '../core/contracts';
import { getLogger } from '../core/logging';
import { placeholder, StandInView } from '../screens/placeholder';

/** A store over a map of records by asset ID, as the member's offline store keeps them. */
export function standInOfflineStore(records: Record<string, OfflineFileRecord> = {}): OfflineStore {
  return {
    findFileByLesson(lessonID) {
      return Object.values(records).find((record) => String(record.lessonID) === String(lessonID));
    },
  };
}

export const OFFLINE_UNAVAILABLE = 'Storing lessons for offline use is not available in this version.';

/** A framed page's download request until the offline library lands: the member is told at once. */
export function standInAddOfflineFile(request?: unknown): void {
  const lessonID = (request as { lessonID?: unknown } | undefined)?.lessonID;
  getLogger('app').info('storing lessons offline is not available yet (lesson ' + String(lessonID) + ')');
  void app.showToastMessage?.({ text: OFFLINE_UNAVAILABLE });
}

/**
 * Puts an offline store set-up and the download request (`addOfflineFile`, which a framed page's
 * download request reaches) in place where nothing real is there; `wire` is the hub wiring's
 * `offlineFiles`.
 */
export function installStandins(wire: (hub: Hub) => void): void {
  if (typeof app.addOfflineFile !== 'function') app.addOfflineFile = standInAddOfflineFile;
  if (typeof app.offlineFilesInit !== 'function') {
    app.offlineFilesInit = () => {
      if (!app.offline) app.offline = standInOfflineStore();
      if (app.messenger) wire(app.messenger);
    };
  }
}

/** The offline screens the native router opens, by the names it calls them. */
export const pages = {
  lesson: placeholder('Offline Training'),
  offlineTraining: placeholder('Training'),
  trainingLesson: placeholder('Training'),
};

export class LocalFilesView extends StandInView {
  override initialize(): void {
    super.initialize({ label: 'Offline Library' });
  }
}
