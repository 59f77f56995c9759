// What a route file of the stand-in needs: the route shape, the request context and the reply helpers.
// Route files import from here only, so the server itself can change without touching them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  handler(req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void | Promise<void>;
}

/** The platform's reply envelope fields beside the payload. */
export interface EnvelopeOptions {
  sts?: number;
  msg?: string;
  session?: Record<string, unknown>;
  status?: number;
}

/** The server's clock as the replies carry it. */
export function serverTime(now = new Date()): string {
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
