// Window-level names that the shell defines or reads. Declared once here, typed.
import type { App } from './core/app';
import type { MembersMap, PhotoRecord } from './hub/messageText';

declare global {
  interface Window {
    app?: App;
    log?: any;
    /** The remote log service's command queue: a list until its tracker script loads, then the tracker. */
    _LTracker?: unknown[] | { push(item: unknown): unknown };
    /** Signs the member out at once (the server's log-off follows the push unregistration); the menu's Logout row and the terms' decline call it. */
    logout?: () => void;
    /** Opens or closes the side drawer; the header's Menu icon and the tab bar's Menu tab call it. */
    toggleLeftMenu?: () => void;
    /** The photo album share sheet for an album's lesson ID; `done` runs after the chosen action. */
    photoGalleryAction?: (lessonID: string | null, done?: () => void) => void;
    /** Frame helpers the bridge defines: a compositing hint on the framed body, and list widths. */
    applyFrameCssTransform?: (event?: Event) => void;
    /** The platform web library, when the shell holds it; start-up and the hub fill its session object. */
    Brimlo?: { Ses?: { _set(fields: Record<string, unknown>): void } };
    /** The share sheet for one photo of an album. */
    viewAssetAction?: (
      assetID: string,
      assetName: string,
      lessonID: string,
      lessonName: string,
      done?: () => void,
    ) => void;
    resizeTeamboardContent?: () => void;
    /** Read by the platform's page components: the to-do and member screens set them when shown. */
    isPhoneDevice?: boolean;
    menuView?: unknown;
    /** The custom URL scheme's hook, and the slot where it parks a link that comes before `app`. */
    handleOpenURL?: (url: string) => void;
    pendingOpenURL?: string;
    /** Message text functions for the conversation templates (installed by `installMessageText`). */
    processMessageForOutput?: (message: unknown) => string;
    processEmoji?: (markup: unknown) => string;
    processComMessage?: (markup: unknown, members?: MembersMap | null) => string;
    getMemberThumbnail?: (photo?: PhotoRecord | null) => string;
  }
}

export {};
