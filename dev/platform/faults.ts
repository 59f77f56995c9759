// The fault switch: a test makes a path answer a status, a garbage body or a slow reply, so that every
// error path of the shell can be driven from outside.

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
  return undefined;
}
