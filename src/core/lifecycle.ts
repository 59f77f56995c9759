// The device lifecycle around start-up: which mode the page runs in, the screen class, the Android
// keyboard rule, the connection operations, the foreground flag, the window's error handler, the
// operating-system tag of the page, and browser mode's stand-ins for the device's file functions.
import $ from 'jquery';
import { app } from './app';
import { getLogger, setupLogging, startLogging, stopLogging } from './logging';
import { redact, redactUrl } from './redact';
import { CONNECTION_NONE, platform } from '../platform';

const log = () => getLogger('app');

// ---- Browser mode -------------------------------------------------------------------------------

export interface PageAddress {
  scheme: string;
  host: string;
  /** The port as written in the address; the empty text when none is written. */
  port: string;
  /** Everything after the authority. */
  rest: string;
}

/**
 * Scheme, host and port as written. The platform's URL parser drops a default port ("localhost:80"
 * reads as no port), but an explicit port is what marks a developer's server, so the authority is
 * read from the text.
 */
export function parseAddress(address: string): PageAddress | undefined {
  // Spelt without flags (both cases; any character, line breaks too): the same match, and the
  // expression runs in the task that starts the app, where a case-folding one costs more to make.
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([\s\S]*)$/.exec(address);
  if (!match) return undefined;
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1);
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!hostPort) return undefined;
  return {
    scheme: match[1].toLowerCase(),
    host: hostPort[1].toLowerCase(),
    port: hostPort[2] ?? '',
    rest: match[3],
  };
}

/**
 * A desktop browser on a developer's machine: localhost or 0.0.0.0 with a port (http or https), the
 * loopback address with a port over plain http, one of the developer hosts with a port, or a page
 * opened from a Windows drive. Everything else, localhost without a port included, is a device.
 */
export function isBrowserAddress(
  address: string,
  developerHosts: readonly string[] = app.developerHosts ?? [],
): boolean {
  const parsed = parseAddress(String(address ?? ''));
  if (!parsed) return false;
  if (parsed.scheme === 'file') return parsed.host === '' && /^\/C:/i.test(parsed.rest);
  if (parsed.scheme !== 'http' && parsed.scheme !== 'https') return false;
  if (parsed.port === '') return false;
  if (parsed.host === 'localhost' || parsed.host === '0.0.0.0') return true;
  if (parsed.host === '127.0.0.1') return parsed.scheme === 'http';
  return developerHosts.some((entry) => {
    const wanted = entry.trim().toLowerCase();
    return wanted === parsed.host || wanted === parsed.host + ':' + parsed.port;
  });
}

/** Sets `isBrowser` and `isDevice` from the start page's address; gives `isBrowser`. */
export function decideMode(address: string): boolean {
  app.isBrowser = isBrowserAddress(address);
  app.isDevice = !app.isBrowser;
  return app.isBrowser;
}

// ---- Screen -------------------------------------------------------------------------------------

/**
 * A phone: the window's shorter side is above 0 and below the tablet width. The tablet width is a
 * width, and a phone held either way is narrower than it on its shorter side, while its longer side
 * (844 px and more on current phones) is past it; a window that is not laid out yet (0 by 0) is not
 * taken for a phone.
 */
export function isSmallScreen(width: number, height: number, tabletWidth: number = app.tabletWidth): boolean {
  const shorter = Math.min(Number(width) || 0, Number(height) || 0);
  return shorter > 0 && shorter < tabletWidth;
}

/**
 * Bars marked `keyboard-hidden` disappear while the on-screen keyboard shortens the window: they
 * show only in windows at least as tall as the window at start, less a little. The tab-bar rule is
 * the more specific one, so tab bars show as a table and other bars as a block.
 */
export function keyboardRule(innerHeight: number): string {
  const minHeight = Math.round(innerHeight) - 10;
  return (
    '.bar.keyboard-hidden{display:none}' +
    '@media (min-height: ' +
    minHeight +
    'px){.bar.keyboard-hidden{display:block}.bar.bar-tab.keyboard-hidden{display:table}}'
  );
}

export function addKeyboardRule(win: Window = window): void {
  log().debug('adding android styles into document');
  const style = win.document.createElement('style');
  style.setAttribute('data-keyboard-rule', '');
  style.textContent = keyboardRule(win.innerHeight);
  win.document.head.appendChild(style);
}

// ---- Errors and the page's tag ------------------------------------------------------------------

/** Errors that reach the window are logged as fatal and count as handled, so the web view shows none. */
export function installErrorHandler(win: Window = window): void {
  win.onerror = (message, source, line, _column, error) => {
    const where = redactUrl(source || win.location.href);
    log().fatal(
      'Error in (' + where + ') on line ' + String(line) + ' with message (' + String(message) + ')',
      error,
    );
    return true;
  };
}

/** Tags the panel with the system's name, which the style sheet uses to leave room for iOS's status bar. */
export function tagOperatingSystem(doc: Document = document): void {
  let name = '';
  try {
    name = platform().bridge.platformName();
  } catch (err) {
    console.error('the native bridge cannot name the operating system', redact(err));
  }
  app.PLATFORM_OS_ENUM = name;
  if (name) doc.getElementById('panel')?.setAttribute('data-os-enum', name);
}

// ---- Operations on app --------------------------------------------------------------------------

// A member is set up while the login model holds a session; before that there is no menu to build.
const memberSetUp = (): boolean => Boolean(app.login?.isValidSession?.());

function hasConnection(): boolean | undefined {
  const network = platform().network;
  if (network.available) return network.connectionType() !== CONNECTION_NONE;
  // A desktop browser has no connection type, but it does know whether it is offline.
  return app.isBrowser ? navigator.onLine !== false : undefined;
}

function onoffline(): void {
  app.isOffline = true;
  $('.icon-connection').addClass('disabled');
}

/** What a screen's title says while the app is offline. */
export const OFFLINE_MARK = ' [OFFLINE]';

// The screen on show was described offline: its title mark and the offline tab bar go, so that the
// header does not say offline while the app is connected.
function leaveOfflineLook(): void {
  const heading = $('#panel > .bar-nav .title');
  const title = heading.text();
  if (title.endsWith(OFFLINE_MARK)) heading.text(title.slice(0, -OFFLINE_MARK.length));
  app.routeWeb?.showFooter?.();
}

function ononline(): void {
  if (app.isOffline) {
    app.isOffline = false;
    // A router that redirected while offline left the offline menu up; rebuild it for the member.
    if (app.showOffline && memberSetUp()) app.showMenu?.();
    if (memberSetUp()) leaveOfflineLook();
  }
  $('.icon-connection').removeClass('disabled');
}

function setIsActive(value: unknown): void {
  if (typeof value === 'boolean') app.IS_ACTIVE = value;
  else if (
    value &&
    typeof value === 'object' &&
    typeof (value as { isActive?: unknown }).isActive === 'boolean'
  )
    app.IS_ACTIVE = (value as { isActive: boolean }).isActive;
  else log().debug('app state ignored: not a flag');
}

/** Keeps the version that the framed web app reports. */
export function updateWebVersionEnum(version: unknown): void {
  if (version === undefined || version === null || String(version) === '') return;
  app.webVersion = String(version);
}

/** Puts the connection, foreground, version and logging operations on `app`. */
export function installLifecycle(): void {
  Object.assign(app, {
    hasConnection,
    onoffline,
    ononline,
    setIsActive,
    updateWebVersionEnum,
    setupLogging: () => setupLogging(),
    startLogging,
    stopLogging,
  });
}
