// The native home screen, "Dashboard": the team banner, the four tiles and the board's latest notices,
// drawn at once from the cache and again when the request comes back. The homepage variant requests
// and caches the notices without showing them. The banner and the notices list are kept between
// visits; the tiles are made anew for each.
import type Backbone from 'backbone';
import { app } from '../../core/app';
import { getLogger } from '../../core/logging';
import { present } from '../../core/values';
import { ownView } from '../../screens/disposal';
import { closeView, screens } from '../../screens/routing';
import { Banners, Notices } from './models';
import { BannersView, DashboardView, NoticesView } from './views';

/** What this build leaves off: the banner request. */
export interface DashboardSwitches {
  banner: boolean;
}

type Logger = ReturnType<typeof getLogger>;

/** Fetches the team banner once; the banner view shows it when it comes. */
export function initializeBanner(log: Logger): void {
  if (app.banners) return;
  const banners = new Banners();
  app.banners = banners;
  (
    banners.fetch({
      type: 'POST',
      data: {
        command: 'getteambanners',
        sessionKey: app.sessionKey,
        functionName: 'Team Membership',
        operation: 'zoView',
      },
    }) as JQueryXHR
  )
    .done(() => log.debug('banner retrieved'))
    .fail((xhr: JQueryXHR) => log.error('banner retrieved failed', xhr?.status ?? ''));
}

// The tiles of the visit before go down with their listener on the counts.
let tiles: DashboardView | undefined;

function show(log: Logger, switches: DashboardSwitches, withNotices: boolean, twice: boolean): void {
  if (twice) log.trace('Initializing Banner');
  if (switches.banner) initializeBanner(log);
  if (!app.bannersView || app.bannersView.model !== app.banners)
    app.bannersView = new BannersView({ model: app.banners });
  log.trace('Initializing Banner');
  const contents = screens.wrap(app.bannersView.el);

  log.trace('Create dashboard view');
  log.debug(JSON.stringify(app.badge ?? null));
  closeView(tiles);
  const view = new DashboardView({ model: app.badge as Backbone.Model | undefined });
  tiles = view;
  contents.appendChild(view.render().el);
  ownView(view.el, view);
  log.trace('initted');

  log.trace('dashboard notices view');
  if (!(app.notices instanceof Notices)) app.notices = new Notices();
  const notices = app.notices;
  log.trace('notices');
  if (!app.noticesView) app.noticesView = new NoticesView({ collection: notices });
  log.trace('notices view');

  log.trace('get dashboard notices');
  notices.request();
  if (withNotices) {
    log.trace('render dashboard notices');
    contents.appendChild(app.noticesView.render().el);
  }

  log.trace('get dashbaord page');
  screens.show({ container: contents, title: 'Dashboard', icons: [] });
  if (withNotices) log.trace('transition to dashboard');
}

export function dashboard(switches: DashboardSwitches): void {
  const log = getLogger('pages/dashboard');
  if (!present(app.config?.get('userID'))) {
    app.showLogin?.();
    return;
  }
  show(log, switches, true, true);
}

export function homepage(switches: DashboardSwitches): void {
  show(getLogger('pages/homepage'), switches, false, false);
}
