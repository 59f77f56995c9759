// Shared ground of the account tests (only tests import this): a fresh application object over an
// empty device store, the endpoint table pointed at a fake platform, and a fake network.
import { afterEach, beforeEach } from 'vitest';
import { app, type AppFields } from '../core/app';
import { Config } from '../core/config';
import { fakeServer, type FakeRequest, type FakeServer } from '../core/fakeAjax';
import { links } from '../core/links';
import { resetPlatform } from '../platform';
import { Login } from './login';
import { Options } from './options';

export const DOMAIN = 'https://platform.test';
export const API = 'https://platform.test/vesk';

const pristine = { ...app };

export interface AccountWorld {
  server: FakeServer;
  login: Login;
  options: Options;
  /** Requests to one endpoint, by the end of its path. */
  sent(pathEnd: string): FakeRequest[];
}

/** Form fields of a POST body. */
export const formOf = (request: FakeRequest): Record<string, string> =>
  Object.fromEntries(new URLSearchParams(String(request.body ?? '')));

export function useAccountWorld(): AccountWorld {
  const world = {} as AccountWorld;
  beforeEach(() => {
    for (const key of Object.keys(app)) delete (app as unknown as AppFields)[key];
    Object.assign(app, pristine, { domain: DOMAIN, veskDomain: API, loginDomain: 'Sorvik' });
    app.deviceConfig = new Config('');
    app.config = app.deviceConfig;
    links.configure(DOMAIN, API, '');
    world.server = fakeServer();
    world.options = new Options({});
    app.options = world.options;
    world.login = new Login({ domain: app.loginDomain });
    app.login = world.login;
    world.sent = (pathEnd) => world.server.requests.filter((r) => r.url.split('?')[0].endsWith(pathEnd));
  });
  afterEach(() => {
    world.server.restore();
    resetPlatform();
  });
  return world;
}

/** A reply of the platform: the envelope with the given status, and whatever else is given. */
export const envelope = (sts: number | string, msg = '', extra: Record<string, unknown> = {}) => ({
  error: { sts, msg, serverTime: '2027-01-01T08:00:00Z' },
  ...extra,
});
