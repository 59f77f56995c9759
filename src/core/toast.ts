// Short notices for the member: a native toast drawn by the device, an in-page toast drawn by toastr,
// and a native alert dialog. None of them reports a failure to its caller: a notice that cannot be shown
// must never break the flow that wanted to show it.
//
// toastr is not parsed before the login form: in a desktop browser it loads in an idle moment once
// the member's code is in (toastPreload.ts), else with the first in-page toast, and toasts asked for
// meanwhile are shown in the order they came once it is here. One that cannot be shown is logged with
// its text.
//
// Where the device has no native toast or dialog (a desktop browser, or a build without the plugin),
// the notice goes to the in-page toast instead, so that nothing is silently lost.
import _ from 'underscore';
import type toastrModule from 'toastr';
import { platform } from '../platform';
import type { ToastDuration, ToastPosition } from '../platform/toast';
import { app, type App } from './app';
import { lateHandler } from './lateHandler';
import { getLogger } from './logging';
import { redact } from './redact';
import { text as asText } from './values';

/** What `showToastMessage` takes: the notice, and optionally where and how long the device shows it. */
export interface ToastInfo {
  text?: string;
  duration?: ToastDuration;
  position?: ToastPosition;
}

export type ToastCategory = 'success' | 'info' | 'warning' | 'error';

export type Notifier = typeof toastrModule;
export type NotifierSettings = Notifier['options'];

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
export const CATEGORIES: readonly string[] = ['success', 'info', 'warning', 'error'];

// Only a plain record carries settings; a text, a number or anything else is shown as its text.
// Toast options are a plain object: a date, a list or an element in their place is a message.
export const isToastRecord = (value: unknown): value is ToastRecord =>
  Object.prototype.toString.call(value) === '[object Object]';

/** The notifier's animations; every other setting keeps toastr's own default. */
function setToastDefaults(toastr: Notifier): void {
  toastr.options.showMethod = 'slideDown';
  toastr.options.hideMethod = 'slideUp';
}

/** Draws one toast with the notifier, keeping the toasts on screen few (toastPile.ts). */
export type ToastShower = (toastr: Notifier, input: unknown) => JQuery;

let notifier: Notifier | undefined;
let shower: ToastShower | undefined;

/**
 * Makes `toastr` the in-page notifier at once (its chunk has loaded, or a test has it), with the
 * shower that keeps toasts few; both come with the first toast, not with the start page.
 */
export function provideNotifier(toastr: Notifier, show: ToastShower): void {
  setToastDefaults(toastr);
  notifier = toastr;
  shower = show;
}

// What the notifier showed for the call in hand; a toast that waits for toastr has nothing to give.
let shown: JQuery | undefined;
const showNow = (input: unknown) => {
  shown = shower!(notifier!, input);
};
const notifierCode = {
  loaded: () => (notifier ? showNow : undefined),
  load: () =>
    Promise.all([import('toastr'), import('./toastPile')]).then(([loaded, pile]) => {
      provideNotifier(loaded.default, pile.showToast);
      return showNow;
    }),
};

const showInPage = lateHandler<[unknown]>(notifierCode, 'toast', (input) =>
  getLogger('app').error(
    'a toast could not be shown: ' + redact(asText(isToastRecord(input) ? input.message : input)),
  ),
);

/** Loads toastr ahead of the first toast (see toastPreload.ts); a failed load is tried again later. */
export function preloadNotifier(): void {
  if (!notifier) notifierCode.load().catch(() => undefined);
}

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
