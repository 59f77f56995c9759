// The operations the shell puts on `app` (browse history and back, session), declared here so that
// every layer below the shell can call them through the app record.
import type { App } from './app';
import type { HubEvent } from './events';

export interface BrowseHistoryEntry {
  /** The hub event that opens the screen again. */
  messageType?: HubEvent;
  /** The event's argument, as the screen was first opened with it. */
  data?: any;
  /** A title for comparisons, where `data` carries none. */
  title?: string;
}

/** A web page link, as the routers, the menu and the open handlers raise it with "web:navigate". */
export interface WebLink {
  href?: string;
  title?: string;
  [field: string]: unknown;
}

export interface ShowWebContentOptions {
  doNotStoreInBrowserHistory?: boolean;
}

export interface HistoryOperations {
  updateBrowseHistory(entry: BrowseHistoryEntry): void;
  navigateBackViaBrowseHistory(): void;
  clearBrowseHistory(): number;
  getBrowseHistory(): BrowseHistoryEntry[];
  getLastBrowseHistoryItem(): BrowseHistoryEntry;
  getLastBrowseHistoryIterfaceTitle(): string;
  showWebContent(link: WebLink | undefined, options?: ShowWebContentOptions): void;
  pseudoLinkNavigate(address: unknown): void;
  /**
   * A screen titled `title` is being shown: ties it to its entry (recording one for a screen that
   * another screen opened by its route), and says whether it is the first screen, which has no back.
   */
  noteScreenShown(title: string): boolean;
  /** The screen on show is left by a step back in the window history (the picker's back). */
  noteWindowBack(): void;
  /** The screen that is shown next is the start screen. */
  noteHomeScreen(): void;
  /** The platform page last shown under `title`: from the browse history, else the member's store. */
  webPageFor(title: string): WebLink | undefined;
}

export type Settled = JQuery.Promise<any> | JQueryXHR;

export interface SessionOperations {
  setup(): void;
  shutdown(): void;
  showMenu(): void;
  getUserProfile(memberID: unknown, sessionKey: unknown, success: () => void): Settled;
  getStartConfig(sessionKey: unknown, domain: unknown): Settled;
  /** Sets the session cookie for the framed pages; nothing when no cookie is to be set. */
  setCookies(): Promise<void> | undefined;
  clearCookies(): Promise<void>;
  /** Releases a field of `app`: a view stops taking events, a model drops its handlers; then it is emptied. */
  teardown(field: keyof App): void;
  showLogin(): void;
  showTOS(): void;
  dismissLogin(): void;
  changeUserContext(memberID: unknown, sessionKey: unknown): void;
  restoreUserContext(): void;
}
