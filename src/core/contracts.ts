// The types the features meet through. A feature never imports another feature: what one of them
// makes and another reads (the member's offline store, the camera module) is described here, and
// the hub's event catalogue (events.ts) names what they raise for each other.
import { app } from './app';

/** The camera module that start-up keeps in `Camera` of `app`: each request raises its file on the hub. */
export interface CameraModule {
  capture(): void;
  choose(): void;
  chooseVideo(): void;
}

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

const noFiles: OfflineStore = { findFileByLesson: () => undefined };

/** The member's offline store, or an empty one while none is set up. */
export function offlineStore(): OfflineStore {
  const store = app.offline as Partial<OfflineStore> | undefined;
  return typeof store?.findFileByLesson === 'function' ? (store as OfflineStore) : noFiles;
}
