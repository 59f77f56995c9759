// The frame bridge's part of every start: the failed-request log, the window functions the content
// frame calls, the window's message listener and the drawer lock. What acts on a message (bridge.ts)
// is the member's code; a message that comes before it is kept and handled, in order, once it is here.
import { app } from '../core/app';
import { type LateCode, lateHandler } from '../core/lateHandler';
import { installFailedRequestLog } from '../core/requestLog';
import { drawerModule } from '../screens/drawerStage';

/** What the bridge's own code gives the listener. */
export interface BridgeCode {
  messageHandler(event: MessageEvent, doc: Document, win: Window): void;
  applyFrameCssTransform(doc: Document, event?: Event): void;
  resizeTeamboardContent(doc: Document): void;
}

let installed = false;

/**
 * Installs the bridge: the failed-request log at once; the window functions, the message listener and
 * the drawer lock as soon as the document is ready (at once when it already is). Runs once per page; a second call does nothing.
 */
export function installFrameBridge(win: Window, code: LateCode<BridgeCode>): void {
  if (installed) return;
  installed = true;
  const doc = win.document;
  installFailedRequestLog(doc);
  const late = <A extends unknown[]>(name: string, act: (bridge: BridgeCode, ...args: A) => void) =>
    lateHandler<A>(
      {
        loaded: () => {
          const bridge = code.loaded();
          return bridge && ((...args: A) => act(bridge, ...args));
        },
        load: () =>
          code.load().then(
            (bridge) =>
              (...args: A) =>
                act(bridge, ...args),
          ),
      },
      name,
    );
  const onMessage = late<[MessageEvent]>('frame message', (bridge, event) =>
    bridge.messageHandler(event, doc, win),
  );
  const transform = late<[Event | undefined]>('frame transform', (bridge, event) =>
    bridge.applyFrameCssTransform(doc, event),
  );
  const resize = late<[]>('teamboard resize', (bridge) => bridge.resizeTeamboardContent(doc));
  const atReady = () => {
    win.applyFrameCssTransform = (event?: Event) => transform(event);
    win.resizeTeamboardContent = () => resize();
    win.addEventListener('message', (event) => onMessage(event));
    // Touch drags must not open the drawer until a member is set up. The drawer is made while the
    // scripts load, but `menu` of the app is only set at window load, which usually comes after this.
    // Not always: the ready callback may come after load and a quick setup, and must not then take
    // back the drags that setup has just allowed (a member's menu stands once setup has run).
    if (!app.menuView) (app.menu ?? drawerModule())?.sideDrawer?.disable?.();
  };
  // The entry is a module script, which runs once the document is parsed: then at once, with nothing
  // queued behind a later task (a message that came in between would otherwise find no listener).
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', atReady, { once: true });
  else atReady();
}

/** For tests: lets `installFrameBridge` run again in a fresh document. */
export function resetInstall(): void {
  installed = false;
}
