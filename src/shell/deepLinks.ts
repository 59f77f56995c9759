// Deep links: links from other apps that open the app at a lesson, an asset or anything a launch
// command can open. They come through the bridge's app-open event and through the custom URL
// scheme's hook, often both for one tap, and they may come before anyone is logged in. A link that
// comes before the shell's hub handlers are bound is parked and replayed once setup has bound them,
// so a link tapped on the login screen still opens after login.
import Backbone from 'backbone';
import type { App } from '../core/app';
import type { HubEvent } from '../core/events';
import { app as theApp } from '../core/app';
import { getLogger } from '../core/logging';
import { redact, redactUrl } from '../core/redact';
import { REPEAT_MS, opensContent, parseLink } from '../core/deepLinks';
import { installHook } from './deepLinkHook';

export { installHook };

const log = getLogger('app');

// Custom-scheme links of the native router's own screens.
const ROUTER_LINK = /^[a-z][\w+.-]*:\/\/(conversation|teamboard|notification)\b/i;

export interface DeepLinks {
  handleURLOpen(url: unknown): void;
  handleOpenURL(url: unknown): void;
  /** Replays the parked link; setup calls it once the member's session is ready. */
  replayLaunch(): void;
}

/** Makes the two entry points over an application object. */
export function createDeepLinks(target: App = theApp, now: () => number = Date.now): DeepLinks {
  let last: { url: string; at: number } | undefined;

  const repeated = (url: string): boolean => {
    const time = now();
    // Measured from the delivery that was handled, so repeats do not stretch the window.
    if (last !== undefined && last.url === url && time - last.at < REPEAT_MS) return true;
    last = { url, at: time };
    return false;
  };

  // The shell's handlers are bound at setup and dropped at shutdown; until then an event raised for a
  // link would have no taker, and the link would be lost.
  const handlersBound = (): boolean => {
    const events = (target.messenger as { _events?: Record<string, unknown[]> } | undefined)?._events;
    return Array.isArray(events?.['notification:open']) && events['notification:open'].length > 0;
  };

  const park = (url: string, why: string) => {
    target.launch = url;
    console.log('deep link parked (' + why + '): ' + redactUrl(url));
  };

  // Unlike the shared `raise`, a link acted on without a hub fails loudly: it is logged as not opened.
  const raiseOnHub = (name: HubEvent, ...args: unknown[]) => {
    if (!target.messenger) throw new Error('no hub');
    target.messenger.trigger(name, ...args);
  };

  const toast = (text: string) => target.showToastMessage?.({ text });

  /** Acts on a parsed link at once. */
  function act(url: string): void {
    try {
      const link = parseLink(url);
      if (link.viewer) {
        if (link.elementID !== undefined) raiseOnHub('open:lesson', link.elementID);
        else toast('Could not launch viewer; element identifier not found.');
      } else if (link.viewAsset) {
        if (link.elementID !== undefined) raiseOnHub('open:viewasset', link.elementID);
        else toast('Could not launch viewer; element identifier not found.');
      } else if (link.launch) {
        const command: Record<string, string> = {};
        if (link.functionID !== undefined) command.functionID = link.functionID;
        link.params.forEach((value, i) => {
          if (value === undefined) return;
          command['param' + (i + 1)] = value;
          command['p' + (i + 1)] = value;
        });
        raiseOnHub('notification:open', command);
      } else if (!link.web && ROUTER_LINK.test(url) && target.route?.launch) {
        // A link to one of the router's own screens that came through the app-open event.
        target.route.launch(url);
      } else {
        toast('No specific launch data found');
      }
    } catch (err) {
      console.error('Error while opening URL: ' + JSON.stringify(redact(String(err))));
    }
  }

  function handleURLOpen(url: unknown): void {
    if (typeof url !== 'string' || url === '') return;
    if (repeated(url)) return;
    if (!handlersBound()) return park(url, 'no member set up');
    act(url);
  }

  function handleOpenURL(url: unknown): void {
    if (typeof url !== 'string' || url === '') return;
    if (repeated(url)) return;
    if (!handlersBound())
      return park(url, Backbone.History.started ? 'no member set up' : 'routing not started');
    let content = false;
    try {
      content = opensContent(parseLink(url));
    } catch {
      content = false;
    }
    if (content) return act(url);
    if (Backbone.History.started && target.route?.launch) {
      console.log('deep link to the router: ' + redactUrl(url));
      target.route.launch(url);
      return;
    }
    park(url, 'routing not started');
  }

  function replayLaunch(): void {
    const url = target.launch;
    delete target.launch;
    if (typeof url !== 'string' || url === '') return;
    let content = false;
    try {
      content = opensContent(parseLink(url));
    } catch {
      content = false;
    }
    if (content) act(url);
    else target.route?.launch?.(url);
  }

  return { handleURLOpen, handleOpenURL, replayLaunch };
}

/** Puts the entry points on the application object and takes over a link the hook parked. */
export function install(target: App = theApp, win: Window = window): DeepLinks {
  const deepLinks = createDeepLinks(target);
  target.handleURLOpen = deepLinks.handleURLOpen;
  target.handleOpenURL = deepLinks.handleOpenURL;
  target.replayLaunch = deepLinks.replayLaunch;
  installHook(win);
  const pending = win.pendingOpenURL;
  if (pending !== undefined) {
    delete win.pendingOpenURL;
    deepLinks.handleOpenURL(pending);
  }
  log.debug('deep links installed');
  return deepLinks;
}
