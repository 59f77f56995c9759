// The types the features meet through. A feature never imports another feature: what one of them
// makes and another reads (the member's offline store, the camera module) is described here, and
// the hub's event catalogue (events.ts) names what they raise for each other.
import type Backbone from 'backbone';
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
  findFileByLesson(lessonID: unknown): OfflineFileRecord | undefined;
  /** The member's records by asset ID. */
  localFileMetadata?: Record<string, OfflineFileRecord>;
  /** The files waiting to be downloaded, head first. */
  downloadQueue?: readonly unknown[];
  /** "downloading" while a transfer runs. */
  processingState?: string;
}

const noFiles: OfflineStore = { findFileByLesson: () => undefined };

/** The member's offline store, or an empty one while none is set up. */
export function offlineStore(): OfflineStore {
  const store = app.offline as Partial<OfflineStore> | undefined;
  return typeof store?.findFileByLesson === 'function' ? (store as OfflineStore) : noFiles;
}

// The unread counts: the offline set-up makes the member's counts over its training collection, and
// the notifications feature says how they are made.

/** What the counts follow of the member's training: the number not complete, and its changes ("incomplete:change"). */
export interface TrainingCount extends Backbone.Events {
  incomplete: number;
}

/** The member's counts as the rest of the app asks them to fetch again. */
export interface UnreadCounts {
  fetch(): unknown;
}

type CountsMaker = (training?: TrainingCount) => UnreadCounts;

let maker: CountsMaker | undefined;

/** Says how the member's counts are made (the notifications feature, at install). */
export function provideCounts(make: CountsMaker): void {
  maker = make;
}

/** The member's counts over the training collection, when a feature provides them. */
export function makeCounts(training?: TrainingCount): UnreadCounts | undefined {
  return maker?.(training);
}

export type DrawerState = 'open' | 'closed';

export interface SideDrawer {
  open(): void;
  close(): void;
  toggleLeftMenu(): void;
  /** Lets touch drags on the main panel open and close the drawer. */
  enable(): void;
  /** Stops touch drags; open, close and toggleLeftMenu keep working. */
  disable(): void;
  state(): DrawerState;
  isEnabled(): boolean;
  /** Unbinds the touch listeners (for tests and a page that goes away). */
  destroy(): void;
}

/** The drawer module as the app holds it (`app.menu`). */
export interface DrawerModule {
  sideDrawer: SideDrawer;
}

type Taker = (...args: any[]) => unknown;

/**
 * The hub's slots for handlers that live in modules above it (the launch dispatcher, the open
 * handlers, the link and file opener, the features): the hub binds each event to its slot and the
 * module puts its function in when it is installed.
 */
export interface Takers {
  // launch dispatcher
  pushRecieved: Taker;
  notificationOpen: Taker;
  // navigation and open handlers
  navigate: Taker;
  menuNavigate: Taker;
  openInbox: Taker;
  openLibrary: Taker;
  openTraining: Taker;
  openTodoTask: Taker;
  openCalendarEvent: Taker;
  openLesson: Taker;
  openViewAsset: Taker;
  // browse history, session and lifecycle (the shell's)
  showWebContent: Taker;
  pseudoLinkNavigate: Taker;
  changeUserContext: Taker;
  updateWebVersionEnum: Taker;
  /** What a resume fetches again: the unread counts and the list on screen (the member's code). */
  resumeRefresh: Taker;
  // offline
  addOfflineFile: Taker;
  updateOfflineFile: Taker;
  // inbox
  openTask: Taker;
  // link and file opener
  openUri: Taker;
  open: Taker;
  openWithDefault: Taker;
}

export type TakerName = keyof Takers;
