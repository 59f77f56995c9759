// The frame message bridge: the platform page in the content frame cannot call the shell, so it posts
// keywords and command objects to the shell's window, and the bridge turns them into hub events,
// changes of the bars, or replies posted back to the frame.
//
// This is where outside input first reaches the shell, so every message is checked before anything
// acts on it: it must come from the content frame showing a platform page (or from the shell itself),
// and an address it has put on the domain must stay on the platform. Everything a message sets off runs inside a
// guard, so a bad message is logged and never reaches the global error handler.
import { app } from '../core/app';
import { getLogger } from '../core/logging';
import { isPlatformOrigin, originOf, platformOrigins } from '../core/platformAddress';
import { redact, redactUrl } from '../core/redact';
import { domainOption, fixUrl } from '../screens/routerFix';
import { type BridgeCode, installFrameBridge, resetInstall } from './bridgeInstall';
import { isRecord, raise } from '../core/values';

const log = getLogger('app');

/** A parsed message: a command object, or anything the frame sent as an object. */
export type CommandObject = Record<string, unknown>;

const FRAME_ID = 'frameContent';
const WRAPPER_ID = 'iframeContent';

const own = (object: object, key: string): boolean => Object.prototype.hasOwnProperty.call(object, key);

/**
 * An address a message asks the shell to open, or undefined when it would leave the platform. Only a
 * path that begins with one "/" is put on the domain, and the result is read back with the browser's
 * own parser: ".evil.example/x" or "@evil.example/x" glued to the domain would name another host.
 */
export function platformAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const isPath = value.startsWith('/') && !value.startsWith('//') && !value.startsWith('/\\');
  const address = isPath ? domainOption() + value : value;
  return isPlatformOrigin(address) ? address : undefined;
}

// The frame whose message is being handled: its replies go back to it.
let sendingFrame: HTMLIFrameElement | undefined;

/** Every content frame on the page: while one page fades out for the next, there are two. */
function contentFrames(doc: Document): HTMLIFrameElement[] {
  return [...doc.querySelectorAll('iframe')].filter((frame) => frame.id === FRAME_ID);
}

/** The frame a reply goes to: the sender's, else the newest one that has an address. */
function frameElement(doc: Document): HTMLIFrameElement | null {
  if (sendingFrame?.isConnected) return sendingFrame;
  const frames = contentFrames(doc);
  const loaded = frames.filter((frame) => frame.hasAttribute('src'));
  return loaded[loaded.length - 1] ?? frames[frames.length - 1] ?? null;
}

/** Posts to the content frame's window; throws when there is no frame, for the caller's log line. */
function postToFrame(doc: Document, message: unknown): void {
  const target = frameElement(doc)?.contentWindow;
  if (!target) throw new Error('no content frame');
  // The frame may show a file (an opaque origin) or a page that moved on: the replies hold only sizes
  // and the build's platform, so any receiver may have them.
  target.postMessage(message, '*');
}

function frameParent(doc: Document): HTMLElement {
  const parent = frameElement(doc)?.parentElement;
  if (!parent) throw new Error('no content frame');
  return parent;
}

/** The parent's size with its inner spacing (client size). */
function clientSize(doc: Document): { height: number; width: number } {
  const parent = frameParent(doc);
  return { height: parent.clientHeight, width: parent.clientWidth };
}

/** The parent's size without its inner spacing (content size). */
function contentSize(doc: Document): { height: number; width: number } {
  const parent = frameParent(doc);
  const style = (doc.defaultView ?? window).getComputedStyle(parent);
  const px = (v: string) => parseFloat(v) || 0;
  return {
    height: parent.clientHeight - px(style.paddingTop) - px(style.paddingBottom),
    width: parent.clientWidth - px(style.paddingLeft) - px(style.paddingRight),
  };
}

/** The framed document when the shell may reach it (same origin), else undefined. */
function framedDocument(doc: Document): Document | undefined {
  try {
    return frameElement(doc)?.contentDocument ?? undefined;
  } catch {
    return undefined;
  }
}

/** As a frame's load listener it gets the load event, and acts on the frame that loaded. */
function applyFrameCssTransform(doc: Document, event?: Event): void {
  const loaded = event?.currentTarget;
  let framed: Document | undefined;
  try {
    framed =
      loaded instanceof HTMLIFrameElement ? (loaded.contentDocument ?? undefined) : framedDocument(doc);
  } catch {
    framed = undefined;
  }
  framed?.body?.style.setProperty('-webkit-transform', 'translateZ(0)');
}

function resizeTeamboardContent(doc: Document): void {
  const framed = framedDocument(doc);
  if (!framed) return;
  const width = frameElement(doc)?.clientWidth ?? 0;
  framed.querySelectorAll<HTMLElement>('.listview').forEach((element) => {
    element.style.width = width + 'px';
    element.style.setProperty('-webkit-transform', 'translateZ(0)');
  });
}

/**
 * Moves the framed page's content into one scrolling block of the frame's height. A later request
 * resizes the block already there, so the page never ends up in a block inside a block.
 */
function wrapFramedContent(doc: Document, height: number): void {
  const framed = framedDocument(doc);
  const body = framed?.body;
  if (!framed || !body) return;
  let wrapper = framed.getElementById(WRAPPER_ID);
  if (!wrapper || wrapper.parentElement !== body) {
    wrapper = framed.createElement('div');
    wrapper.id = WRAPPER_ID;
    while (body.firstChild) wrapper.appendChild(body.firstChild);
    body.appendChild(wrapper);
  }
  wrapper.style.height = height + 'px';
  wrapper.style.overflowY = 'scroll';
  wrapper.style.setProperty('-webkit-overflow-scrolling', 'touch');
}

/** Tells keywords from JSON text: text beginning with "{" is parsed, anything else is a keyword. */
export function parseMessage(data: string): CommandObject | string {
  if (data.startsWith('{')) {
    const parsed: unknown = JSON.parse(data);
    if (!isRecord(parsed)) throw new Error('message is not an object');
    return parsed;
  }
  return data;
}

const keywords: Record<string, (doc: Document, win: Window) => void> = {
  notviewer() {
    raise('iframe:loaded');
    app.routeWeb?.showFooter?.();
  },
  webview() {
    app.routeWeb?.closeFooter?.();
  },
  loaded(doc) {
    raise('progress:indeterminate', false);
    doc.querySelectorAll('.icon-refresh').forEach((icon) => icon.classList.remove('hidden'));
  },
  refresh(doc) {
    postToFrame(doc, 'reload');
  },
  device(doc) {
    postToFrame(doc, { platform: app.platform, viewport: clientSize(doc) });
  },
  navigate(_doc, win) {
    // A diagnostic the platform's pages send while they are developed.
    win.alert('NAV COMMAND!');
    console.log('navigate keyword received');
  },
};

/** Opens the side-menu item of a function, matched on ID and name exactly (value and type). */
function openCustomTab(command: CommandObject): void {
  const functionID = command.functionID ?? 0;
  const functionName = command.functionName ?? 0;
  const items = app.menuItems;
  const found =
    items && functionID !== 0 && functionID !== ''
      ? (items.models ?? []).find(
          (item: any) => item.get('functionID') === functionID && item.get('functionName') === functionName,
        )
      : undefined;
  if (found) {
    raise('menu:navigate', found.toJSON(), items?.menuItemInfos);
    return;
  }
  app.showToastMessage?.({ text: 'Could not launch Custom Tab.' });
}

/**
 * Another site's page, written with its web scheme, as completion leaves it: it opens in the in-app
 * browser, which gives such a page neither the session key nor the download queue. An address whose
 * completion would put it on the domain (a host without a ".", say) is not one.
 */
function outsideAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || !/^https?:\/\//.test(value)) return undefined;
  const origin = originOf(value);
  const fixed = fixUrl(value);
  return origin !== undefined && originOf(fixed) === origin ? fixed : undefined;
}

function openAddress(command: CommandObject, field: 'path'): void {
  const value = command[field];
  const address = platformAddress(value);
  const fixed =
    address !== undefined ? fixUrl(address === value ? address : String(value)) : outsideAddress(value);
  if (fixed === undefined) {
    log.warn('dropped a frame request to open an address without a host: ' + redactUrl(String(value)));
    return;
  }
  raise('open:link', fixed);
}

const commands: Record<string, (command: CommandObject, doc: Document, win: Window) => void> = {
  navigate(command) {
    raise('navigate', command);
  },
  download(command) {
    raise('offline:add', command, command.openOnComplete);
  },
  openLessonWindow(command) {
    raise('open:lesson', command.lessonID);
  },
  task(command) {
    raise('open:task', command.taskID, command.noticeID);
  },
  openUrlInWindow(command) {
    openAddress(command, 'path');
  },
  openAssetWindow(command) {
    openAddress(command, 'path');
  },
  openCustomTab,
  openLessonExternal(command) {
    raise('download:open:default', command.lessonID);
  },
  share(command, _doc, win) {
    if (typeof command.type === 'string' && command.type.toLowerCase() === 'zophotoalbum') {
      win.photoGalleryAction?.(command.lessonID == null ? null : String(command.lessonID));
    }
  },
  resize(command, doc) {
    if (command.width) postToFrame(doc, JSON.stringify({ viewWidth: contentSize(doc).width }));
  },
  'web:zolvaversion'(command) {
    if (command.webVersion) raise('web:zolvaversion', command.webVersion);
  },
};

/** Acts on one command object; the hub events it raises have been handled when it returns. */
export function handleCommand(command: CommandObject, doc: Document = document, win: Window = window): void {
  const name = command.command;
  if (typeof name !== 'string' || !own(commands, name)) return;
  commands[name](command, doc, win);
}

/**
 * Only a content frame showing a platform page, and the shell itself, may talk to the bridge: gives the
 * sending frame, null for the shell, and undefined for anyone else.
 */
function senderFrame(event: MessageEvent, doc: Document, win: Window): HTMLIFrameElement | null | undefined {
  if (event.source === win) return event.origin === win.location.origin ? null : undefined;
  const frame = contentFrames(doc).find((f) => !!f.contentWindow && f.contentWindow === event.source);
  return frame && platformOrigins().has(event.origin) ? frame : undefined;
}

/** Handles one message event of the shell's window. */
export function messageHandler(event: MessageEvent, doc: Document = document, win: Window = window): void {
  const sender = senderFrame(event, doc, win);
  if (sender === undefined) {
    log.debug('ignored a message from ' + (event.origin || 'an unknown sender'));
    return;
  }
  sendingFrame = sender ?? undefined;
  try {
    handleMessage(event, doc, win);
  } finally {
    sendingFrame = undefined;
  }
}

function handleMessage(event: MessageEvent, doc: Document, win: Window): void {
  const data: unknown = event.data;
  if (typeof data !== 'string' && !isRecord(data)) {
    log.debug('ignored a message without usable data');
    return;
  }

  if (doc.title === 'Home') {
    try {
      postToFrame(doc, JSON.stringify({ banner: true }));
    } catch (err) {
      log.error('Error trying to send banner message to frame', err);
    }
  }

  let wantsHeight = false;
  try {
    if (typeof data === 'string' && !data.startsWith('{') && own(keywords, data)) {
      keywords[data](doc, win);
      return;
    }
    if (isRecord(data) && own(data, 'href')) {
      openLinkRequest(data.href);
      return;
    }
    const command = typeof data === 'string' ? parseMessage(data) : data;
    if (typeof command === 'string') throw new Error('not a keyword and not JSON: ' + command.slice(0, 40));
    wantsHeight = own(command, 'request') && command.request === 'viewHeight';
    const contentLoaded = own(command, 'contentLoaded') && !!command.contentLoaded;
    handleCommand(command, doc, win);
    if (contentLoaded) {
      raise('progress:indeterminate', false);
      resizeTeamboardContent(doc);
    }
  } catch (err) {
    console.error('error in message event handler', redact(err));
    log.error('error in message event handler', err);
  }

  if (wantsHeight) {
    try {
      const height = contentSize(doc).height;
      postToFrame(doc, JSON.stringify({ viewHeight: height }));
      wrapFramedContent(doc, height);
    } catch (err) {
      log.error('error resizing iframe content', err);
    }
  }
}

/** A link request ({href}) from the frame: a platform path put on the domain, or a platform address. */
function openLinkRequest(href: unknown): void {
  const address = platformAddress(href);
  if (address === undefined) {
    log.warn('dropped a frame link off the platform: ' + redactUrl(String(href)));
    return;
  }
  raise('open:link', address);
}

/** What the frame listener bound at load hands a message and the frame's calls to. */
export const bridgeCode: BridgeCode = { messageHandler, applyFrameCssTransform, resizeTeamboardContent };

/** Installs the bridge with its code at hand (the member's code installs it through the listener). */
export function install(win: Window = window): void {
  installFrameBridge(win, { loaded: () => bridgeCode, load: () => Promise.resolve(bridgeCode) });
}

export { resetInstall };

export const Bridge = { install, messageHandler, handleCommand, parseMessage };

export default Bridge;
