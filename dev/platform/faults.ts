// The fault switch: a test makes a path answer a status, a garbage body or a slow reply, or spoils the
// body on its way (cut, stalled or throttled after some bytes), so that every error path of the shell
// can be driven from outside.
import type { ServerResponse } from 'node:http';

/** Makes a path answer badly. Without `status` and `body` only the delay and the body faults apply and
 *  the request then gets its normal answer. */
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
  /** The body stops after this many bytes and the connection is closed (a dropped connection). */
  cutAfterBytes?: number;
  /** The body stops after this many bytes and the connection stays open (a server that hangs). */
  stallAfterBytes?: number;
  /** The body is sent at this many bytes a second. */
  bytesPerSecond?: number;
  /** How many requests the fault takes before it clears itself ("fails 4 times, then works"); every
   *  request when unset. */
  times?: number;
}

export type BodyFault = Pick<Fault, 'cutAfterBytes' | 'stallAfterBytes' | 'bytesPerSecond'>;

export const spoilsBody = (f: BodyFault): boolean =>
  f.cutAfterBytes !== undefined || f.stallAfterBytes !== undefined || f.bytesPerSecond !== undefined;

// A throttled body goes out in ten pieces a second.
const TICK_MS = 100;

/**
 * Routes `res`'s body through the fault: whatever the handler writes is held back and sent at the
 * fault's pace, up to the byte where it cuts or stalls. The headers (a Content-Length among them) go
 * out as the handler wrote them, so the client sees a body that ends early.
 */
export function spoilBody(res: ServerResponse, fault: BodyFault): void {
  const write = res.write.bind(res) as (chunk: Buffer, done?: () => void) => boolean;
  const end = res.end.bind(res) as () => ServerResponse;
  const limit = fault.cutAfterBytes ?? fault.stallAfterBytes;
  const piece = fault.bytesPerSecond ? Math.max(1, Math.round(fault.bytesPerSecond / (1000 / TICK_MS))) : 0;
  const queue: Buffer[] = [];
  let sent = 0;
  let ended = false;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;

  const stop = () => {
    stopped = true;
    if (fault.cutAfterBytes === undefined) return;
    // Closed once what was written has left, so the client gets the first bytes, then the end.
    const socket = res.socket as
      (NonNullable<ServerResponse['socket']> & { destroySoon?: () => void }) | null;
    if (socket?.destroySoon) socket.destroySoon();
    else socket?.end();
  };

  const pump = () => {
    timer = undefined;
    if (stopped || res.destroyed) return;
    while (queue.length) {
      let chunk = queue[0];
      if (piece && chunk.length > piece) chunk = chunk.subarray(0, piece);
      if (limit !== undefined && sent + chunk.length > limit) {
        const room = limit - sent;
        if (!res.headersSent) res.flushHeaders();
        if (room > 0) write(chunk.subarray(0, room));
        sent = limit;
        return stop();
      }
      write(chunk);
      sent += chunk.length;
      if (chunk === queue[0]) queue.shift();
      else queue[0] = queue[0].subarray(chunk.length);
      // The end goes with the last piece: a client that has the whole body may ask again at once on
      // the same connection, and that answer waits for this one to end.
      if (piece && (queue.length || !ended)) {
        timer = setTimeout(pump, TICK_MS);
        return;
      }
    }
    if (ended) end();
  };

  const take = (chunk: unknown, encoding?: unknown) => {
    if (chunk === undefined || chunk === null || typeof chunk === 'function') return;
    const bytes = Buffer.isBuffer(chunk)
      ? chunk
      : Buffer.from(chunk as string, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8');
    if (bytes.length) queue.push(bytes);
  };

  res.write = ((chunk: unknown, encoding?: unknown) => {
    take(chunk, encoding);
    if (!timer) pump();
    return true;
  }) as ServerResponse['write'];
  res.end = ((chunk?: unknown, encoding?: unknown) => {
    take(chunk, encoding);
    ended = true;
    if (!timer) pump();
    return res;
  }) as ServerResponse['end'];
  res.on('close', () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
  });
}

export function faultMatches(fault: Fault, method: string, pathname: string): boolean {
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
  for (const key of ['cutAfterBytes', 'stallAfterBytes'])
    if (f[key] !== undefined && !(Number.isInteger(f[key]) && (f[key] as number) >= 0))
      return `"${key}" must be a whole number of bytes`;
  if (f.cutAfterBytes !== undefined && f.stallAfterBytes !== undefined)
    return 'a body is either cut or stalled, not both';
  if (
    f.bytesPerSecond !== undefined &&
    !(Number.isInteger(f.bytesPerSecond) && (f.bytesPerSecond as number) > 0)
  )
    return '"bytesPerSecond" must be a positive whole number';
  return undefined;
}
