// Header icons: records that say which glyph, on which side, with which label, and what a tap does.
// The shared ones (back, options, refresh, share, lockout) are one record each for the whole app;
// the factories make a new record per call for icons that carry one screen's data.
import Backbone from 'backbone';
import $ from 'jquery';
import { app } from '../core/app';
import { getLogger } from '../core/logging';
import { getCurrentParameter } from './fragment';
import { platform } from '../platform';
import { Transition } from './transition';
import { raise } from '../core/values';

export interface Icon {
  /** Glyph name first, then any further classes ("bars web", "connection disabled"). */
  icon: string;
  direction: 'left' | 'right';
  label?: string;
  route?: string;
  callback?: () => void;
  /** Written by the header onto the copy of the record it draws. */
  inlinelabel?: string;
}

/** How long a refresh or share may take before its icon comes back anyway, so the member can retry. */
export const ICON_RESTORE_MS = 15000;

const log = () => getLogger('icons');

function navigate(
  fragment: string,
  options: { trigger?: boolean; replace?: boolean } = { trigger: true },
): void {
  app.route?.navigate(fragment, options);
}

/** Runs the route of the current fragment again (the history's reload). */
export function reloadCurrentRoute(): void {
  if (Backbone.History.started) Backbone.history.loadUrl();
}

/** The member's store holds "lockout": its presence alone locks the app. */
export function isLockedOut(): boolean {
  const config = app.config;
  if (!config || typeof config.get !== 'function') return false;
  const value = config.get('lockout');
  return value !== null && value !== undefined;
}

// The connection glyph's disabled look is worked out whenever the record is read for drawing, so a
// header drawn after the connection came back does not show a stale state.
function connectionIcon(callback: () => void): Icon {
  return {
    get icon() {
      const connected = typeof app.hasConnection === 'function' && app.hasConnection() === true;
      return connected ? 'connection' : 'connection disabled';
    },
    direction: 'right',
    callback,
  };
}

function stepBack(step: () => void): void {
  log().trace('onBackButtonClick');
  const glyphs = $('.icon-and-left');
  glyphs.addClass('hidden');
  step();
  $('.icon-and-left').removeClass('hidden');
  raise('progress:indeterminate', false);
  app.routeWeb?.showFooter?.();
}

function onBack(): void {
  stepBack(() => {
    if (typeof app.navigateBackViaBrowseHistory === 'function') app.navigateBackViaBrowseHistory();
    else window.history.back();
  });
}

// A screen that another native screen opens by its route (the attachment picker and Add Members from
// a draft or a conversation) is not in the browse history, and neither is the screen it serves: the
// browse history's back would land on the last platform page. One step in the window history returns
// to the draft or conversation, as picking a member there already does.
function onWindowBack(): void {
  stepBack(stepWindowBack);
}

/** One step back in the window history. A start at the screen's own address (a web view that
 *  reloaded there) has no step to take: the member goes home rather than staying put. */
export function stepWindowBack(): void {
  app.noteWindowBack?.();
  if (canStepBack()) window.history.back();
  else navigate('', { trigger: true, replace: true });
}

// Whether the window history holds an earlier entry of this page run: where the web view says which
// entries belong to this document, only those count (a page before the app is no step back).
function canStepBack(): boolean {
  const navigation = (window as Partial<Pick<Window, 'navigation'>>).navigation;
  const current = navigation?.currentEntry;
  if (navigation && current) return navigation.entries()[current.index - 1]?.sameDocument === true;
  return window.history.length > 1;
}

// A refresh or an album share hides its icon and turns the progress indicator on until the framed page
// or the album action reports back. Either may never report, so each also comes back after a bounded
// wait (a refresh also when the frame itself finishes loading).
const pending: Record<'refresh' | 'share', (() => void) | undefined> = {
  refresh: undefined,
  share: undefined,
};

function awaitReturn(kind: 'refresh' | 'share', restore: () => void): () => void {
  pending[kind]?.();
  const frame = kind === 'refresh' ? document.getElementById('frameContent') : null;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    window.clearTimeout(timer);
    frame?.removeEventListener('load', finish);
    if (pending[kind] === stop) pending[kind] = undefined;
    restore();
  };
  const stop = () => {
    done = true;
    window.clearTimeout(timer);
    frame?.removeEventListener('load', finish);
  };
  const timer = window.setTimeout(finish, ICON_RESTORE_MS);
  frame?.addEventListener('load', finish);
  pending[kind] = stop;
  return finish;
}

function onRefresh(): void {
  raise('progress:indeterminate', true, 'refreshing page');
  $('.icon-refresh').addClass('hidden');
  awaitReturn('refresh', () => {
    // The frame bridge shows the icon again on "loaded"; only a refresh still waiting is undone here.
    const hidden = $('.icon-refresh.hidden');
    if (hidden.length === 0) return;
    hidden.removeClass('hidden');
    raise('progress:indeterminate', false);
  });
  window.postMessage('refresh', '*');
}

function onShare(): void {
  raise('progress:indeterminate', true, 'sharing album');
  $('.icon-share').addClass('hidden');
  const done = awaitReturn('share', () => {
    $('.icon-share').removeClass('hidden');
    raise('progress:indeterminate', false);
  });
  if (typeof window.photoGalleryAction === 'function') window.photoGalleryAction(getCurrentParameter(), done);
  else done();
}

function onLockout(): void {
  if (app.isOffline) return;
  navigate('', { trigger: true, replace: true });
}

function onConnection(): void {
  if (typeof app.hasConnection === 'function' && app.hasConnection() === true) reloadCurrentRoute();
}

const newBack = (): Icon => ({ icon: 'and-left', direction: 'left', callback: onBack });
const newWindowBack = (): Icon => ({
  icon: 'and-left window-back',
  direction: 'left',
  callback: onWindowBack,
});

/** Whether the header on display has the window-history back icon: the phone's back button then
 *  takes the same step, to the draft or conversation that opened the screen. */
export const showsWindowBack = (doc: Document = document): boolean =>
  doc.querySelector('#panel > .bar-nav .window-back') !== null;
const newShare = (): Icon => ({ icon: 'share', direction: 'right', callback: onShare });

export interface SharedIcons {
  back: Icon;
  /** The back icon of a screen opened from another native screen: one step in the window history. */
  windowBack: Icon;
  options: Icon;
  refresh: Icon;
  share: Icon;
  lockout: Icon;
}

let shared: SharedIcons | undefined;

function confirmReplace(message: string, title: string): Promise<boolean> {
  const dialogs = platform().dialogs;
  if (dialogs.available)
    return dialogs.confirm({ message, title, okButtonTitle: 'Yes', cancelButtonTitle: 'No' });
  // A desktop browser has no native dialog; its own confirm asks the same question.
  return Promise.resolve(window.confirm(message));
}

function attachmentCount(draft: any): number {
  if (!draft) return 0;
  const list = draft.attachments ?? (typeof draft.get === 'function' ? draft.get('attachments') : undefined);
  return list && typeof list.length === 'number' ? list.length : 0;
}

export const Icons = {
  /** The shared icons, made on first use and kept for the life of the page. */
  get defaults(): SharedIcons {
    shared ??= {
      back: newBack(),
      windowBack: newWindowBack(),
      options: { icon: 'cog2', direction: 'right', callback: () => navigate('options') },
      refresh: { icon: 'refresh', direction: 'right', callback: onRefresh },
      share: newShare(),
      lockout: connectionIcon(onLockout),
    };
    return shared;
  },

  getDefaults(): Icon[] {
    return [
      {
        icon: 'bars web',
        direction: 'left',
        label: 'Menu',
        callback: () => window.toggleLeftMenu?.(),
      },
    ];
  },

  getOffline(): Icon[] {
    const icons: Icon[] = isLockedOut() ? [] : [newBack()];
    icons.push(connectionIcon(onConnection));
    return icons;
  },

  getAttachmentIcon(draft?: unknown): Icon {
    return {
      icon: 'attachment',
      direction: 'right',
      callback: () => {
        if (attachmentCount(draft) === 0) {
          navigate('attachment');
          return;
        }
        confirmReplace(
          'This will replace the existing attachments. This that what you want?',
          'Clear Attachments',
        )
          .then((yes) => {
            if (yes) navigate('attachment');
          })
          .catch((err: unknown) => log().error('attachment confirm failed', err));
      },
    };
  },

  getAddToConversationIcon(action: () => void): Icon {
    return {
      icon: 'plus',
      direction: 'right',
      callback: () => {
        action();
        navigate('suggestions');
      },
    };
  },

  getCancelIcon(callback?: () => void): Icon {
    return {
      icon: 'close',
      direction: 'left',
      callback: () => {
        callback?.();
        stepWindowBack();
      },
    };
  },

  /** Closes the modal (through `complete` when given, which is expected to hide it), then leaves its route. */
  getModalCancelIcon(complete?: () => void): Icon {
    return {
      icon: 'close',
      direction: 'right',
      callback: () => {
        if (complete) complete();
        else Transition.modal();
        navigate('', { trigger: false, replace: true });
      },
    };
  },

  /** The IDs are encoded into the route, so that no ID text can send the tap to another route. */
  getTaskConversationIcon(taskID: unknown, noticeID?: unknown): Icon {
    const id = (value: unknown) => encodeURIComponent(String(value));
    const notice = noticeID === undefined || noticeID === null || noticeID === '' ? '' : '/' + id(noticeID);
    return {
      icon: 'bubbles3',
      direction: 'right',
      callback: () => navigate('task/' + id(taskID) + notice + '/conversation'),
    };
  },

  getShareIcon(): Icon {
    return newShare();
  },

  getCategoriesIcon(): Icon {
    return {
      icon: 'and-left',
      direction: 'left',
      label: 'Categories',
      callback: () => navigate('categories'),
    };
  },
};

export default Icons;
