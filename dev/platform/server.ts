// The platform stand-in: serves the built shell, the framed platform pages and the endpoints that route
// files add, and lets a test make any path fail. It listens on 127.0.0.1 only (a dotted host keeps
// browser mode and URL completion as on a real server), and on a second port whose pages are "foreign"
// to the shell, so tests can show that the shell ignores messages from other origins.
import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BodyTooLarge, fieldsOf, parseBody, parseCookies, readBody } from './body';
import {
  sendJson,
  sendPage,
  sendText,
  type Origin,
  type PlatformState,
  type Route,
  type RouteContext,
} from './kit';

export const HOST = '127.0.0.1';
const defaultRoutesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'routes');

/** Makes a path answer badly. Without `status` and `body` only the delay applies and the request then
 *  gets its normal answer. */
export interface Fault {
  /** The path to fail (no query); a trailing "*" fails every path that begins with the rest. */
  path: string;
  /** Only this method (any when unset). */
  method?: string;
  status?: number;
  /** Garbage (or any) text sent instead of the normal reply. */
  body?: string;
  /** Content type of `body`; JSON by default, so that a client expecting JSON has to cope with it. */
  contentType?: string;
  delayMs?: number;
  /** How many requests the fault takes before it clears itself; every request when unset. */
  times?: number;
}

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

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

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

function matchRoute(routes: Route[], method: string, pathname: string) {
  for (const route of routes) {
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

function faultMatches(fault: Fault, method: string, pathname: string): boolean {
  if (fault.method && fault.method.toUpperCase() !== method) return false;
  if (fault.path.endsWith('*')) return pathname.startsWith(fault.path.slice(0, -1));
  return fault.path === pathname;
}

/** Checks a fault that came over HTTP; gives the reason it is refused, if it is. */
export function checkFault(value: unknown): string | undefined {
  if (!value || typeof value !== 'object') return 'a fault is a JSON object';
  const f = value as Record<string, unknown>;
  if (typeof f.path !== 'string' || !f.path.startsWith('/'))
    return '"path" must be a path beginning with "/"';
  if (
    f.status !== undefined &&
    !(Number.isInteger(f.status) && (f.status as number) >= 100 && (f.status as number) < 600)
  )
    return '"status" must be an HTTP status';
  if (f.body !== undefined && typeof f.body !== 'string') return '"body" must be text';
  if (f.contentType !== undefined && typeof f.contentType !== 'string') return '"contentType" must be text';
  if (f.method !== undefined && typeof f.method !== 'string') return '"method" must be text';
  if (f.delayMs !== undefined && !(typeof f.delayMs === 'number' && f.delayMs >= 0 && f.delayMs <= 120000))
    return '"delayMs" must be 0 to 120000';
  if (f.times !== undefined && !(Number.isInteger(f.times) && (f.times as number) > 0))
    return '"times" must be a positive whole number';
  return undefined;
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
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
      case 'POST /__reset':
        reset();
        return sendJson(res, 200, {});
      default:
        return sendText(res, 404, 'no such control path');
    }
  }

  async function serveStatic(res: ServerResponse, pathname: string, method: string): Promise<void> {
    if (method !== 'GET' && method !== 'HEAD') return sendText(res, 404, 'not found');
    const decoded = safeDecode(pathname);
    if (decoded === undefined || decoded.includes('\0')) return sendText(res, 400, 'bad path');
    let file = path.resolve(wwwDir, '.' + decoded);
    // Nothing outside the web root, whatever the path says.
    if (file !== wwwDir && !file.startsWith(wwwDir + path.sep)) return sendText(res, 404, 'not found');
    try {
      if ((await stat(file)).isDirectory()) file = path.join(file, 'index.html');
      const content = await readFile(file);
      res.writeHead(200, {
        'Content-Type': MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': content.length,
        'Cache-Control': 'no-store',
      });
      res.end(method === 'HEAD' ? undefined : content);
    } catch {
      // Browsers ask for an icon the shell does not have; an empty answer keeps their console clean.
      if (decoded === '/favicon.ico') {
        res.writeHead(204, { 'Cache-Control': 'no-store' });
        return void res.end();
      }
      if (decoded === '/' || decoded === '/index.html')
        return sendText(res, 503, `the shell is not built in ${wwwDir}: run "npm run build" or "npm start"`);
      sendText(res, 404, 'not found');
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

    const found = matchRoute(routes, method, pathname);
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
    return serveStatic(res, pathname, method);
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
