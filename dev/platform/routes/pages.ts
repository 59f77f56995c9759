// The platform's web pages that the shell's routers open in the content frame. They all share one
// stand-in page (pages/platform.html), which names the page it stands for and echoes what it was
// opened with, so tests can check the completed address and the session cookie.
import { sendPage, type Route } from '../kit';

const page: Route['handler'] = (_req, res) => sendPage(res, 'platform.html');

export const routes: Route[] = [
  // The newer web app: start, inbox, library, training, calendar, teams, profile, reading room, surveys.
  { method: 'GET', path: '/v25/nl/', handler: page },
  { method: 'GET', path: '/v25/nl', handler: page },
  // The older mobile pages: photo album, teamboard, the document viewer, the mobile training pages
  // and the library (a tapped library notification opens it).
  { method: 'GET', path: '/v25/mobile/photoalbum/', handler: page },
  { method: 'GET', path: '/v25/mobile/viewer_dev/', handler: page },
  { method: 'GET', path: '/v25/mobile/teamboard/', handler: page },
  { method: 'GET', path: /^\/v25\/mobile\/training\//i, handler: page },
  { method: 'GET', path: /^\/v25\/mobile\/library\//i, handler: page },
];
