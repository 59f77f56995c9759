// The header icons of the member's screens that act on the screen's own data or on the framed page:
// refresh and album share (each one record for the whole app), and the factories of the icons that
// carry one screen's data (attachment, add to a conversation, cancel, a task's conversation, the
// categories). Only screen code uses them, so they come with it; the login screen's icons and those
// that every screen's header may show (back, options, lockout, offline) are in icons.ts.
import $ from 'jquery';
import { getLogger } from '../core/logging';
import { raise } from '../core/values';
import { platform } from '../platform';
import { getCurrentParameter } from './fragment';
import { type Icon, navigate, stepWindowBack } from './icons';

/** How long a refresh or share may take before its icon comes back anyway, so the member can retry. */
export const ICON_RESTORE_MS = 15000;

const log = () => getLogger('icons');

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

const newShare = (): Icon => ({ icon: 'share', direction: 'right', callback: onShare });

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

let shared: { refresh: Icon; share: Icon } | undefined;

export const ActionIcons = {
  /** The refresh and share icons, made on first use and kept for the life of the page. */
  get defaults(): { refresh: Icon; share: Icon } {
    shared ??= { refresh: { icon: 'refresh', direction: 'right', callback: onRefresh }, share: newShare() };
    return shared;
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

export default ActionIcons;
