// The platform stand-in: serves the built shell, the framed platform pages and the endpoints that route
// files add, and lets a test make any path fail. It listens on 127.0.0.1 only (a dotted host keeps
// browser mode and URL completion as on a real server), and on a second port whose pages are "foreign"
// to the shell, so tests can show that the shell ignores messages from other origins.
import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BodyTooLarge, fieldsOf, parseBody, parseCookies, readBody } from './body';
import { checkFault, faultMatches, spoilBody, spoilsBody, type Fault } from './faults';
import { safeDecode, serveStatic } from './static';
import {
  serverClock,
  sendJson,
  sendPage,
  sendText,
  type Origin,
  type PlatformState,
  type Route,
  type RouteContext,
} from './kit';

export type { Fault };
export const HOST = '127.0.0.1';
/**
 * The host that end-to-end tests give the shell when it is to run as on a phone: a page served from
 * 127.0.0.1 with a port is a desktop browser to the shell, one from another host is a device. Chromium
 * resolves it to 127.0.0.1 (`--host-resolver-rules`), so the same listener serves it.
 */
export const DEVICE_HOST = 'device.zolva.test';
const APP_SCHEMES = ['http:', 'https:', 'capacitor:', 'ionic:'];

/** The origin of a request when it is the app's own in a phone's web view (or the tests' device host). */
export function appOrigin(origin: string | undefined): string | undefined {
  if (!origin) return undefined;
  try {
    const url = new URL(origin);
    const host = url.hostname;
    return APP_SCHEMES.includes(url.protocol) && (host === 'localhost' || host === DEVICE_HOST)
      ? origin
      : undefined;
  } catch {
    return undefined;
  }
}
const defaultRoutesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'routes');

export interface RecordedRequest {
  method: string;
  path: string;
  /** Path and query as sent. */
  url: string;
  query: Record<string, string>;
  form: Record<string, string>;
  json: unknown;
  files: { field: string; filename: string; contentType: string; size: number }[];
  cookies: Record<string, string>;
  contentType: string;
  origin: Origin;
  /** True when a fault answered (or delayed) the request. */
  fault: boolean;
  time: number;
}

export interface PlatformOptions {
  /** Port of the platform's origin; 0 (the default) picks a free one. */
  port?: number;
  /** Port of the foreign origin; 0 (the default) picks a free one. */
  secondPort?: number;
  /** The built shell, served at "/". */
  wwwDir: string;
  routesDir?: string;
  settings?: Record<string, any>;
}

export interface Platform {
  url: string;
  secondUrl: string;
  port: number;
  secondPort: number;
  state: PlatformState;
  routes: Route[];
  setFault(fault: Fault): void;
  clearFaults(): void;
  requests(): RecordedRequest[];
  /** Clears faults, recorded requests, posted logs and the routes' data. */
  reset(): void;
  close(): Promise<void>;
}

// A long `npm start` session must not grow without bound.
const MAX_RECORDS = 2000;

export async function loadRoutes(dir = defaultRoutesDir): Promise<Route[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const routes: Route[] = [];
  // Sorted, so that when two files claim one path the winner does not depend on the file system.
  for (const name of names.sort()) {
    if (!name.endsWith('.ts') || name.endsWith('.test.ts') || name.endsWith('.d.ts')) continue;
    // A plain path (not a file URL): the test runner resolves paths, node and tsx take both on POSIX.
    const mod = (await import(path.join(dir, name))) as { routes?: Route[] };
    if (!Array.isArray(mod.routes)) throw new Error(`route file ${name} exports no "routes" list`);
    routes.push(...mod.routes);
  }
  return routes;
}

export function matchRoute(routes: Route[], method: string, pathname: string, command: string | undefined) {
  const wanted = command?.toLowerCase();
  // Routes for the request's command first, then the path's other routes.
  const ordered = [
    ...routes.filter((route) => route.command !== undefined && route.command.toLowerCase() === wanted),
    ...routes.filter((route) => route.command === undefined),
  ];
  for (const route of ordered) {
    if (route.method !== '*' && route.method.toUpperCase() !== method) continue;
    if (typeof route.path === 'string') {
      if (route.path.toLowerCase() === pathname.toLowerCase()) return { route, match: null };
    } else {
      const match = route.path.exec(pathname);
      if (match) return { route, match };
    }
  }
  return undefined;
}

export async function startPlatform(options: PlatformOptions): Promise<Platform> {
  const routes = await loadRoutes(options.routesDir);
  const settings = options.settings ?? {};
  const wwwDir = path.resolve(options.wwwDir);
  const freshState = (): PlatformState => ({ logs: [], data: {} });
  const state = freshState();
  let faults: Fault[] = [];
  let recorded: RecordedRequest[] = [];
  const delays = new Set<{ timer: NodeJS.Timeout; done: () => void }>();
  let baseUrl = '';

  const record = (entry: RecordedRequest) => {
    recorded.push(entry);
    if (recorded.length > MAX_RECORDS) recorded = recorded.slice(-MAX_RECORDS);
  };

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          delays.delete(entry);
          resolve();
        }, ms),
        done: resolve,
      };
      delays.add(entry);
    });

  const setFault = (fault: Fault) => {
    // One fault per path and method: a new one replaces the old.
    faults = faults.filter((f) => !(f.path === fault.path && (f.method ?? '') === (fault.method ?? '')));
    faults.push({ ...fault });
  };
  const clearFaults = () => {
    faults = [];
  };
  const reset = () => {
    clearFaults();
    recorded = [];
    serverClock.skewMs = 0;
    const fresh = freshState();
    state.logs = fresh.logs;
    state.data = fresh.data;
  };

  async function control(req: IncomingMessage, res: ServerResponse, url: URL, json: unknown): Promise<void> {
    const key = `${req.method} ${url.pathname}`;
    switch (key) {
      case 'POST /__fault': {
        const refused = checkFault(json);
        if (refused) return sendJson(res, 400, { error: refused });
        setFault(json as Fault);
        return sendJson(res, 200, { faults });
      }
      case 'DELETE /__fault':
        clearFaults();
        return sendJson(res, 200, { faults });
      case 'GET /__fault':
        return sendJson(res, 200, { faults });
      case 'GET /__requests': {
        const only = url.searchParams.get('path');
        return sendJson(res, 200, only ? recorded.filter((r) => r.path === only) : recorded);
      }
      case 'DELETE /__requests':
        recorded = [];
        return sendJson(res, 200, {});
      case 'GET /__logs':
        return sendJson(res, 200, state.logs);
      case 'POST /__clock': {
        const skewMs = Number((json as { skewMs?: unknown } | undefined)?.skewMs);
        if (!Number.isFinite(skewMs)) return sendJson(res, 400, { error: 'skewMs must be a number' });
        serverClock.skewMs = skewMs;
        return sendJson(res, 200, { skewMs });
      }
      case 'POST /__reset':
        reset();
        return sendJson(res, 200, {});
      default:
        return sendText(res, 404, 'no such control path');
    }
  }

  async function handle(origin: Origin, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', origin === 'main' ? baseUrl : secondBase);
    const pathname = url.pathname;

    let raw: Buffer;
    try {
      raw = await readBody(req);
    } catch (err) {
      if (err instanceof BodyTooLarge) return sendText(res, 413, 'body too large');
      throw err;
    }
    const body = parseBody(req.headers['content-type'], raw);

    // On a phone the shell runs at its web view's own origin, so the platform answers it across
    // origins; the stand-in does so for the app's origins only, and answers their preflights unrecorded.
    const fromApp = appOrigin(req.headers.origin);
    if (fromApp) {
      res.setHeader('Access-Control-Allow-Origin', fromApp);
      res.setHeader('Vary', 'Origin');
      if (method === 'OPTIONS' && req.headers['access-control-request-method']) {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, DELETE',
          'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? ''),
          'Access-Control-Max-Age': '600',
        });
        return void res.end();
      }
    }

    if (origin === 'main' && pathname.startsWith('/__') && !pathname.startsWith('/__pages/'))
      return control(req, res, url, body.json);

    const query = fieldsOf(url.searchParams);
    const cookies = parseCookies(req.headers.cookie);
    const fault = faults.find((f) => faultMatches(f, method, pathname));
    record({
      method,
      path: pathname,
      url: pathname + url.search,
      query,
      form: body.form,
      json: body.json,
      files: body.files.map(({ field, filename, contentType, size }) => ({
        field,
        filename,
        contentType,
        size,
      })),
      cookies,
      contentType: req.headers['content-type'] ?? '',
      origin,
      fault: !!fault,
      time: Date.now(),
    });

    if (fault) {
      if (fault.times !== undefined && --fault.times <= 0) faults = faults.filter((f) => f !== fault);
      if (fault.delayMs) await wait(fault.delayMs);
      if (res.destroyed) return;
      if (spoilsBody(fault)) spoilBody(res, fault);
      if (fault.status !== undefined || fault.body !== undefined) {
        const text = fault.body ?? '';
        res.writeHead(fault.status ?? 200, {
          'Content-Type': fault.contentType ?? (fault.body !== undefined ? 'application/json' : 'text/plain'),
          'Content-Length': Buffer.byteLength(text),
          'Cache-Control': 'no-store',
        });
        res.end(text);
        return;
      }
    }

    const found = matchRoute(routes, method, pathname, query.command);
    if (found) {
      const jsonFields =
        body.json && typeof body.json === 'object' && !Array.isArray(body.json) ? (body.json as object) : {};
      const ctx: RouteContext = {
        url,
        query,
        form: body.form,
        json: body.json,
        files: body.files,
        params: { ...query, ...body.form, ...jsonFields },
        cookies,
        rawBody: raw,
        match: found.match,
        origin,
        state,
        settings,
        baseUrl,
      };
      return found.route.handler(req, res, ctx);
    }

    if (pathname.startsWith('/__pages/')) {
      const name = safeDecode(pathname.slice('/__pages/'.length));
      return name ? sendPage(res, name) : sendText(res, 404, 'not found');
    }
    // The foreign origin serves pages only: it must never look like the shell.
    if (origin === 'foreign') return sendText(res, 404, 'not found');
    return serveStatic(res, wwwDir, pathname, method);
  }

  const listener = (origin: Origin) => (req: IncomingMessage, res: ServerResponse) => {
    handle(origin, req, res).catch((err: unknown) => {
      console.error(`stand-in: ${req.method} ${req.url} failed:`, err);
      if (!res.headersSent) sendText(res, 500, 'stand-in failure');
      else res.end();
    });
  };

  const listen = (server: Server, port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, HOST, () => {
        server.off('error', reject);
        resolve((server.address() as AddressInfo).port);
      });
    });

  const main = http.createServer(listener('main'));
  const second = http.createServer(listener('foreign'));
  let secondBase = '';
  const port = await listen(main, options.port ?? 0);
  baseUrl = `http://${HOST}:${port}`;
  let secondPort: number;
  try {
    secondPort = await listen(second, options.secondPort ?? 0);
  } catch (err) {
    main.close();
    throw err;
  }
  secondBase = `http://${HOST}:${secondPort}`;

  const closeServer = (server: Server) =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });

  return {
    url: baseUrl,
    secondUrl: secondBase,
    port,
    secondPort,
    state,
    routes,
    setFault,
    clearFaults,
    requests: () => recorded.slice(),
    reset,
    async close() {
      for (const d of delays) {
        clearTimeout(d.timer);
        d.done();
      }
      delays.clear();
      await Promise.all([closeServer(main), closeServer(second)]);
    },
  };
}
