// The failed-request log: every server request that fails leaves one error record, secrets masked.
// It belongs to logging; the frame bridge binds it to the document's request errors when it loads.
import $ from 'jquery';
import { app } from './app';
import { format } from '../bq/format';
import { links as linkTable } from './links';
import { getLogger } from './logging';
import { redact, redactUrl } from './redact';

const log = getLogger('app');

// Requests to the logging endpoint and the remote log service are never logged here: a failing
// endpoint would otherwise feed itself one record per failed post.
function isLogRequest(url: string): boolean {
  const logging = (app.links ?? linkTable).logging;
  if (logging && logging !== '/log' && url.startsWith(logging)) return true;
  try {
    return /(^|\.)loggly\.com$/i.test(new URL(url, window.location.href).hostname);
  } catch {
    return false;
  }
}

// The account requests' bodies hold what a member typed to get in (a password, a new password, an
// address to send a recovery mail to): they are never logged, masked or not.
const ACCOUNT_REQUESTS = ['login', 'changePassword', 'recoverAccount', 'impersonate'] as const;

function isAccountRequest(url: string): boolean {
  const table = app.links ?? linkTable;
  const address = url.split(/[?#]/)[0].toLowerCase();
  return ACCOUNT_REQUESTS.some((key) => {
    const link = table[key];
    return typeof link === 'string' && link !== '' && address === link.split(/[?#]/)[0].toLowerCase();
  });
}

/** The failed-request log: one error record per failed server request, secrets masked. */
export function logFailedRequest(
  event: { type: string },
  xhr: { status?: number; statusText?: string },
  settings: { url?: string; data?: unknown },
  error: unknown,
): void {
  const url = String(settings?.url ?? '');
  if (isLogRequest(url)) return;
  log.error(
    format(
      'Ajax error: {0}, statusCode: {1}, status: {2}, url: {3}',
      event.type,
      xhr?.status,
      xhr?.statusText,
      redactUrl(url),
    ),
    error,
  );
  if (app.developer && settings?.data != null && settings.data !== '' && !isAccountRequest(url)) {
    const data = redact(settings.data);
    log.error(format('Ajax data: {0}', typeof data === 'string' ? data : JSON.stringify(data)));
  }
}

/**
 * Binds the log to the document's request errors: as the first request is made or in the first quiet
 * moment after the start, whichever comes first. Every request passes jQuery's prefilters before it
 * is sent, so none can fail before the log listens; the binding itself is not paid for in the task
 * that draws the first screen.
 */
export function installFailedRequestLog(doc: Document = document): void {
  let bound = false;
  const bind = (): void => {
    if (bound) return;
    bound = true;
    $(doc).on('ajaxError', (event, xhr, settings, error) => logFailedRequest(event, xhr, settings, error));
  };
  $.ajaxPrefilter(() => {
    bind();
  });
  const win = doc.defaultView ?? window;
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(bind, { timeout: 1000 });
  else win.setTimeout(bind, 0);
}
