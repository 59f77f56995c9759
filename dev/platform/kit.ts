// What a route file of the stand-in needs: the route shape, the request context and the reply helpers.
// Route files import from here only, so the server itself can change without touching them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

// From the module's own file name (a text), since test environments may swap the URL class.
export const pagesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pages') + path.sep;

/** A file part of a multipart body. */
export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  size: number;
  data: Buffer;
}

/** Which listener took the request: the platform itself, or the second ("foreign") origin. */
export type Origin = 'main' | 'foreign';

/** State that lives as long as the stand-in and is emptied by a reset. Route files keep their own
 *  data under a key of `data` (`ctx.state.data.inbox ??= ...`). */
export interface PlatformState {
  logs: unknown[];
  data: Record<string, any>;
}

export interface RouteContext {
  url: URL;
  /** Query fields; a repeated name keeps its last value (see `url` for the raw text). */
  query: Record<string, string>;
  /** Fields of a form body (urlencoded or multipart). */
  form: Record<string, string>;
  /** The parsed body when it was sent as JSON. */
  json: unknown;
  files: UploadedFile[];
  /** Query, form and the top-level fields of a JSON object body in one record, body winning:
   *  the platform's older pages read a field from wherever the client put it. */
  params: Record<string, any>;
  cookies: Record<string, string>;
  rawBody: Buffer;
  /** The match of a RegExp path, for routes that take part of the path as input. */
  match: RegExpMatchArray | null;
  origin: Origin;
  state: PlatformState;
  /** Settings given to `startPlatform` (fixture accounts and passwords live here). */
  settings: Record<string, any>;
  /** Address of the platform's own origin, e.g. "http://127.0.0.1:8088". */
  baseUrl: string;
}

export interface Route {
  /** An HTTP method, or "*" for any. */
  method: string;
  /** A text path matches the path exactly, ignoring letter case as the platform's server does;
   *  a RegExp is tested against the path (without the query). */
  path: string | RegExp;
  /** The platform's older pages tell their services at one path apart by the query's `command`: a
   *  route that names one takes only those requests (ignoring letter case), before routes that do not. */
  command?: string;
  handler(req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void | Promise<void>;
}

/** The platform's reply envelope fields beside the payload. */
export interface EnvelopeOptions {
  sts?: number;
  msg?: string;
  session?: Record<string, unknown>;
  status?: number;
}

/**
 * How far the platform's clock runs ahead of the machine's (behind when negative). Every reply's
 * server time and every server date the routes make follow it; `POST /__clock` sets it, a reset ends it.
 */
export const serverClock = { skewMs: 0 };

/** The platform's current time on its own clock. */
export const serverNow = (): Date => new Date(Date.now() + serverClock.skewMs);

/** The server's clock as the replies carry it. */
export function serverTime(now = serverNow()): string {
  return now.toISOString();
}

export function envelope(
  data: Record<string, unknown> = {},
  opts: EnvelopeOptions = {},
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    error: { sts: opts.sts ?? 0, msg: opts.msg ?? '', serverTime: serverTime() },
  };
  if (opts.session) body.session = opts.session;
  return { ...body, ...data };
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain',
): void {
  res.writeHead(status, {
    'Content-Type': `${contentType}; charset=utf-8`,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** A successful platform reply: `{error: {sts: 0, msg: '', serverTime}, ...data}`. */
export function reply(
  res: ServerResponse,
  data: Record<string, unknown> = {},
  opts: EnvelopeOptions = {},
): void {
  sendJson(res, opts.status ?? 200, envelope(data, opts));
}

/** A platform-level failure: HTTP 200 with a non-zero `sts`, the way the platform reports them. */
export function replyError(
  res: ServerResponse,
  sts: number,
  msg: string,
  data: Record<string, unknown> = {},
): void {
  sendJson(res, 200, envelope(data, { sts, msg }));
}

/** Serves one of the framed platform pages of pages/ (a route can put a page at a platform path). */
export async function sendPage(res: ServerResponse, name: string, status = 200): Promise<void> {
  const file = path.resolve(pagesDir, name);
  if (!file.startsWith(pagesDir)) return sendText(res, 404, 'not found');
  let html: Buffer;
  try {
    html = await readFile(file);
  } catch {
    return sendText(res, 404, 'not found');
  }
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': html.length,
    'Cache-Control': 'no-store',
  });
  res.end(html);
}

/**
 * True when `key` is a session key that the account routes handed out and that is still live: an
 * account session of another member ends at its time-out on the platform's clock.
 */
export function liveSession(ctx: RouteContext, key: unknown): boolean {
  if (typeof key !== 'string' || key === '') return false;
  const session = ctx.state.data.sessions?.[key];
  if (!session) return false;
  return typeof session.expiresAt !== 'number' || serverNow().getTime() < session.expiresAt;
}

/** The member whose session key the request's `sessionKey` field holds. */
export const userOf = (ctx: RouteContext): number | undefined =>
  ctx.state.data.sessions?.[ctx.params.sessionKey]?.userID;

/** The session a request carries: its `sessionKey` field, else the platform's session cookie. */
export const sessionKeyOf = (ctx: RouteContext): unknown => ctx.params.sessionKey || ctx.cookies.velmardi;

/**
 * What the platform answers for a page, a file or an image asked for with a dead session: its login
 * page, with status 200, as real servers do, so a client has to notice by the content.
 */
export function sendLoginPage(res: ServerResponse): Promise<void> {
  return sendPage(res, 'login.html', 200);
}

/** Sends bytes as they are; a HEAD request gets the headers only. */
export function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
  contentType: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc(body));
  return Buffer.concat([head, body, tail]);
}

/**
 * A PNG image of `size` pixels square (or `size` wide and `height` high), each one's red, green, blue
 * and alpha given by `pixel`.
 */
export function png(
  size: number,
  pixel: (x: number, y: number) => readonly number[],
  height: number = size,
): Buffer {
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    rows.push(0);
    for (let x = 0; x < size; x++) rows.push(...pixel(x, y));
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.from(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
