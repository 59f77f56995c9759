// Keeping the in-page toasts few: a toast of the same kind takes the place of the one before it, no
// more than two show at once, a phone gets them compact above its tab bar, and an error that belongs
// to a screen goes when the member leaves that screen. Loaded with toastr, at the first toast.
import { app } from './app';
import {
  CATEGORIES,
  isToastRecord,
  type Notifier,
  type NotifierSettings,
  type ToastCategory,
  type ToastRecord,
} from './toast';
import { text as asText } from './values';

/** At most this many in-page toasts show at once: a further one makes the oldest go. */
export const TOAST_CAP = 2;
/** The notifier's place for the compact toasts of a phone: above the tab bar, the width of the screen. */
export const PHONE_POSITION = 'toast-phone';

interface Showing {
  el: JQuery;
  /** Toasts of one kind (category and body) stand for each other: the newer one takes the older's place. */
  kind: string;
  /** The fragment of the screen whose error this is: the toast goes when the member leaves it. */
  screen?: string;
}

let showing: Showing[] = [];
// The notifier the toasts on screen came from.
let owner: Notifier | undefined;

const currentFragment = (): string => window.location.hash.replace(/^#/, '');

// A toast the notifier has hidden by itself is out of the document by now.
function stillShowing(): Showing[] {
  showing = showing.filter((entry) => entry.el[0]?.isConnected === true);
  return showing;
}

// At once, not by the hide animation: the cap counts what is on screen.
function drop(entry: Showing): void {
  entry.el.stop(true, true).hide();
  owner?.remove(entry.el);
  entry.el.remove();
  showing = showing.filter((other) => other !== entry);
}

/** Takes off the screen's own error toasts once the member has left that screen. */
function leftScreen(): void {
  const here = currentFragment();
  for (const entry of stillShowing().slice())
    if (entry.screen !== undefined && entry.screen !== here) drop(entry);
}

let watchingScreens = false;
function watchScreens(): void {
  if (watchingScreens) return;
  watchingScreens = true;
  window.addEventListener('hashchange', leftScreen);
}

/** Draws one toast with `toastr`, keeping the toasts on screen few. */
export function showToast(toastr: Notifier, input: unknown): JQuery {
  const record: ToastRecord = isToastRecord(input) ? input : { message: input };
  const { message: body, title, category, ...settings } = record;
  const kind = (CATEGORIES.includes(asText(category)) ? category : 'success') as ToastCategory;
  const heading = asText(title);
  const text = asText(body);
  const sameKind = kind + '\n' + text;
  owner = toastr;
  for (const entry of stillShowing().slice()) if (entry.kind === sameKind) drop(entry);
  const place =
    app.isSmall === true && settings.positionClass === undefined ? { positionClass: PHONE_POSITION } : {};
  const el = toastr[kind](text, heading === '' ? undefined : heading, {
    ...(settings as Partial<NotifierSettings>),
    ...place,
    escapeHtml: true,
  });
  if (!el || el.length === 0) return el;
  // An error that leads nowhere belongs to the screen it came up on; one with a tap action (a failed
  // download that opens the library) is about something else and keeps its time.
  const screen = kind === 'error' && typeof settings.onclick !== 'function' ? currentFragment() : undefined;
  showing.push({ el, kind: sameKind, screen });
  watchScreens();
  while (stillShowing().length > TOAST_CAP) drop(showing[0]);
  return el;
}
