// Short notices for the member: a native toast drawn by the device, an in-page toast drawn by toastr,
// and a native alert dialog. None of them reports a failure to its caller: a notice that cannot be shown
// must never break the flow that wanted to show it.
//
// toastr is not parsed before the login form: it loads with the first in-page toast, and toasts asked
// for meanwhile are shown in the order they came once it is here.
//
// Where the device has no native toast or dialog (a desktop browser, or a build without the plugin),
// the notice goes to the in-page toast instead, so that nothing is silently lost.
import _ from 'underscore';
import type toastrModule from 'toastr';
import { platform } from '../platform';
import type { ToastDuration, ToastPosition } from '../platform/toast';
import { app, type App } from './app';
import { lateHandler } from './lateHandler';
import { redact } from './redact';
import { text as asText } from './values';

/** What `showToastMessage` takes: the notice, and optionally where and how long the device shows it. */
export interface ToastInfo {
  text?: string;
  duration?: ToastDuration;
  position?: ToastPosition;
}

export type ToastCategory = 'success' | 'info' | 'warning' | 'error';

type Notifier = typeof toastrModule;
type NotifierSettings = Notifier['options'];

/** What `message` takes: body, heading, kind, and any further toastr settings (such as `onclick`). */
export interface ToastRecord extends Partial<Omit<NotifierSettings, 'onclick'>> {
  message?: unknown;
  title?: unknown;
  category?: ToastCategory | string;
  onclick?: ((event: MouseEvent) => void) | null;
  [setting: string]: unknown;
}

/** The error part of a reply envelope. */
export interface ReplyError {
  sts?: number | string;
  msg?: string;
}

const NATIVE_DEFAULTS = { duration: 'long', position: 'bottom' } as const;
const CATEGORIES: readonly string[] = ['success', 'info', 'warning', 'error'];

// Only a plain record carries settings; a text, a number or anything else is shown as its text.
// Toast options are a plain object: a date, a list or an element in their place is a message.
const isToastRecord = (value: unknown): value is ToastRecord =>
  Object.prototype.toString.call(value) === '[object Object]';

/** The notifier's animations; every other setting keeps toastr's own default. */
function setToastDefaults(toastr: Notifier): void {
  toastr.options.showMethod = 'slideDown';
  toastr.options.hideMethod = 'slideUp';
}

let notifier: Notifier | undefined;

/** Makes `toastr` the in-page notifier at once (its chunk has loaded, or a test has it). */
export function provideNotifier(toastr: Notifier): void {
  setToastDefaults(toastr);
  notifier = toastr;
}

// ---- Keeping toasts few --------------------------------------------------------------------------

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

const currentFragment = (): string => window.location.hash.replace(/^#/, '');

// A toast the notifier has hidden by itself is out of the document by now.
function stillShowing(): Showing[] {
  showing = showing.filter((entry) => entry.el[0]?.isConnected === true);
  return showing;
}

// At once, not by the hide animation: the cap counts what is on screen.
function drop(entry: Showing): void {
  entry.el.stop(true, true).hide();
  notifier?.remove(entry.el);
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

function show(toastr: Notifier, input: unknown): JQuery {
  const record: ToastRecord = isToastRecord(input) ? input : { message: input };
  const { message: body, title, category, ...settings } = record;
  const kind = (CATEGORIES.includes(asText(category)) ? category : 'success') as ToastCategory;
  const heading = asText(title);
  const text = asText(body);
  const sameKind = kind + '\n' + text;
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

// What the notifier showed for the call in hand; a toast that waits for toastr has nothing to give.
let shown: JQuery | undefined;
const showNow = (input: unknown) => {
  shown = show(notifier!, input);
};
const showInPage = lateHandler<[unknown]>(
  {
    loaded: () => (notifier ? showNow : undefined),
    load: () =>
      import('toastr').then((loaded) => {
        provideNotifier(loaded.default);
        return showNow;
      }),
  },
  'toast',
);

/**
 * The in-page toast. Body and heading always go on screen as text: the record's settings travel to
 * toastr, but escaping is forced on, since callers put server and member texts into their notices.
 * Gives the toast's element when toastr was already here.
 */
export function message(input: unknown): JQuery | undefined {
  shown = undefined;
  showInPage(input);
  const toast = shown;
  shown = undefined;
  return toast;
}

/** The device's toast; the info's fields win over the long, bottom default. An empty text shows nothing. */
export function showToastMessage(info?: ToastInfo): Promise<void> {
  const merged = _.defaults({ ...info }, NATIVE_DEFAULTS);
  const text = asText(merged.text);
  if (text === '') return Promise.resolve();
  const toast = platform().toast;
  if (!toast.available) {
    message({ message: text, category: 'info' });
    return Promise.resolve();
  }
  return toast.show({ text, duration: merged.duration, position: merged.position }).catch(() => undefined);
}

/** A native alert with one dismiss button. */
export function alertUser(title?: unknown, body?: unknown): Promise<void> {
  const heading = asText(title);
  const text = asText(body);
  const dialogs = platform().dialogs;
  if (!dialogs.available) {
    message({ message: text, title: heading, category: 'info' });
    return Promise.resolve();
  }
  return dialogs.alert({ title: heading, message: text }).catch((err: unknown) => {
    console.error('alert could not be shown', redact(err));
  });
}

/** A failed server reply: the server's text in a native alert, and always a line on the console. */
export function showErrorMessage(error?: ReplyError | null, title?: unknown, buttonLabel?: unknown): void {
  const sts = error?.sts;
  // The server's text may echo what it was sent (a key in an address): on screen it is masked like a
  // log record.
  const msg = redact(asText(error?.msg));
  const dialogs = platform().dialogs;
  if (dialogs.available) {
    const label = asText(buttonLabel);
    dialogs
      .alert({ message: msg, title: asText(title), buttonTitle: label === '' ? undefined : label })
      .catch(() => undefined);
  } else {
    message({ message: msg, title, category: 'error' });
  }
  console.error(redact('error ' + asText(sts) + ' - ' + msg), redact(error));
}

export interface ToastOperations {
  showToastMessage: typeof showToastMessage;
  message: typeof message;
  showErrorMessage: typeof showErrorMessage;
  alertUser: typeof alertUser;
}

/** Puts the four operations on the application object. */
export function install(target: App = app): void {
  const operations: ToastOperations = { showToastMessage, message, showErrorMessage, alertUser };
  Object.assign(target, operations);
}
