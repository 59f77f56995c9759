// Header icons: records that say which glyph, on which side, with which label, and what a tap does.
// These are the icons of the login screen and those that any screen's header may show (back, the
// window-history back, options, lockout, offline, the menu, a modal's close); the shared ones are one
// record each for the whole app. The icons of the member's screens (refresh, share and the factories
// that carry one screen's data) come with screen code, in actionIcons.ts.
import Backbone from 'backbone';
import $ from 'jquery';
import { app } from '../core/app';
import { getLogger } from '../core/logging';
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

const log = () => getLogger('icons');

/** Opens `fragment` through the native router (a route by default). */
export function navigate(
  fragment: string,
  options: { trigger?: boolean; replace?: boolean } = { trigger: true },
): void {
  const route = app.route;
  if (route) route.navigate(fragment, options);
  else app.whenStarted?.(() => app.route?.navigate(fragment, options));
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
export interface SharedIcons {
  back: Icon;
  /** The back icon of a screen opened from another native screen: one step in the window history. */
  windowBack: Icon;
  options: Icon;
  lockout: Icon;
}

let shared: SharedIcons | undefined;

export const Icons = {
  /** The shared icons, made on first use and kept for the life of the page. */
  get defaults(): SharedIcons {
    shared ??= {
      back: newBack(),
      windowBack: newWindowBack(),
      options: { icon: 'cog2', direction: 'right', callback: () => navigate('options') },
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
};

export default Icons;
