// Framed pages that speak the frame message protocol on request, for the bridge's tests:
//   /bridge/page       a platform page (the platform's origin only) that sends any bridge message;
//   /bridge/foreign    the same page as a stranger would serve it (the second origin only): it sends
//                      the same messages to every window it can reach, and the shell must ignore them;
//   /bridge/messages.js  the catalogue of messages both pages send, by name.
import { sendPage, sendText, type Route } from '../kit';

/** Every message of the protocol by name, as a framed page posts it (text, JSON text or object). */
export const BRIDGE_MESSAGES: Record<string, unknown> = {
  notviewer: 'notviewer',
  webview: 'webview',
  loaded: 'loaded',
  device: 'device',
  refresh: 'refresh',
  navigateKeyword: 'navigate',
  navigate: JSON.stringify({ command: 'navigate', route: 'inbox', webURL: 'inbox/4881993' }),
  navigateSurvey: { command: 'navigate', functionID: 160 },
  download: JSON.stringify({ command: 'download', lessonID: 42, openOnComplete: true }),
  openLessonWindow: { command: 'openLessonWindow', lessonID: 4881992 },
  task: JSON.stringify({ command: 'task', taskID: 7, noticeID: 9 }),
  openUrlInWindow: { command: 'openUrlInWindow', path: '/__pages/echo.html?opened=url' },
  openAssetWindow: { command: 'openAssetWindow', path: '/__pages/echo.html?opened=asset' },
  openCustomTab: { command: 'openCustomTab', functionID: 37, functionName: 'Inbox' },
  openLessonExternal: { command: 'openLessonExternal', lessonID: 42 },
  share: { command: 'share', type: 'zoPHOTOALBUM', lessonID: 77 },
  resize: JSON.stringify({ command: 'resize', width: 1 }),
  version: { command: 'web:zolvaversion', webVersion: '25.3.1' },
  viewHeight: JSON.stringify({ request: 'viewHeight' }),
  contentLoaded: JSON.stringify({ contentLoaded: true }),
  link: { href: '/__pages/echo.html?opened=link' },
};

const catalogue = 'window.BRIDGE_MESSAGES = ' + JSON.stringify(BRIDGE_MESSAGES) + ';\n';

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/bridge/messages.js',
    handler: (_req, res) => sendText(res, 200, catalogue, 'text/javascript'),
  },
  {
    method: 'GET',
    path: '/bridge/page',
    handler: (_req, res, ctx) =>
      ctx.origin === 'main' ? sendPage(res, 'bridge.html') : sendText(res, 404, 'not found'),
  },
  {
    method: 'GET',
    path: '/bridge/foreign',
    handler: (_req, res, ctx) =>
      ctx.origin === 'foreign' ? sendPage(res, 'bridge-foreign.html') : sendText(res, 404, 'not found'),
  },
];
