// Masks secrets before anything is written to a log, the console or the screen: session keys (any
// letter case, and the "sesssionKey" spelling one server page wants), passwords, push tokens, the
// session cookie "velmardi", and the live session key wherever it turns up as a value.
//
// Field names are matched in objects, in query strings and form bodies ("a=1&sessionKey=..."), in
// URL-encoded addresses ("sessionKey%3D..."), in cookie headers and in JSON or object-literal text.
// The live key is matched as a value because messages build addresses and cookie records by hand.
// A text that a server or a page encoded once more (percent escapes, character references) is read
// decoded as well: a secret found only there is masked in the decoded text, which is what is written.
import { app } from './app';

export const MASK = '***';

// Letters (and "_") around the secret word are allowed so that adminSessionKey, newPassword,
// confirmNewPassword and deviceToken are caught with the plain spellings.
// The runs are bounded so that a long word (a base64 body) cannot make the search quadratic.
const NAME_SOURCE = '\\w{0,24}?(?:ses+ion[-_ ]?key|pass[-_]?(?:word|wd)|pwd|token|velmardi)\\w{0,24}';
const SECRET_NAME = new RegExp('^' + NAME_SOURCE + '$', 'i');

// name=value in queries, form bodies and cookies. A secret may hold any character that its encoding
// leaves as it is (quotes, brackets, spaces as "+"), so its value runs to the next "&", "#" or the end
// of the text: masking a little too much is better than logging the rest of a password.
const PAIR = new RegExp('(^|[^\\w%])(' + NAME_SOURCE + ')(\\s*=\\s*)([^&#]*)', 'gi');
// The same inside an encoded address: name%3Dvalue, the value running to the next %26, "&" or "#".
const ENCODED_PAIR = new RegExp('(^|[^\\w])(' + NAME_SOURCE + ')(%3D)((?:(?!%26)[^&#])*)', 'gi');
// "name": value, 'name': value or name: value; a quoted value may hold escaped quotes. JSON that was
// itself put in a JSON text has escaped quotes (\"sessionKey\":\"...\"), hence the backslash runs.
const PROPERTY = new RegExp(
  '((\\\\*)(["\']?)(?:' +
    NAME_SOURCE +
    ')\\2\\3\\s*:\\s*)' +
    '(?:"(?:[^"\\\\]|\\\\.)*"|\'(?:[^\'\\\\]|\\\\.)*\'|(\\\\+)"(?:(?!\\4").)*\\4"|[^,}\\]\\s]+)',
  'gi',
);

// Secrets known by value besides the live session key: an administrator's own key while they act as
// another member, a push token just received. Kept small; the newest win.
const extraSecrets: string[] = [];
const MAX_EXTRA = 16;

/** Masks this value wherever it appears from now on (for example a key that is not `app.sessionKey`). */
export function addSecret(value: unknown): void {
  if (typeof value !== 'string' || value.length < 4 || extraSecrets.includes(value)) return;
  extraSecrets.push(value);
  if (extraSecrets.length > MAX_EXTRA) extraSecrets.shift();
}

function liveSecrets(): string[] {
  const found: string[] = [];
  // Very short values would mask ordinary words and numbers; real keys and tokens are long.
  for (const v of [app.sessionKey, app.token, ...extraSecrets]) {
    if (typeof v !== 'string' || v.length < 4) continue;
    found.push(v);
    const encoded = encodeURIComponent(v);
    if (encoded !== v) found.push(encoded);
  }
  return found;
}

// Percent escapes and character references that may hide a secret's name or its "=" and ":".
const ENCODED = /%[0-9a-f]{2}|&(?:#x?[0-9a-f]{1,6}|[a-z]{2,8});/i;
const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: '&',
  quot: '"',
  apos: "'",
  equals: '=',
  colon: ':',
  lt: '<',
  gt: '>',
};

// One level of decoding, tolerant of escapes that do not form a character: those stay as written.
function decodeOnce(text: string): string {
  const percents = text.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
  return percents.replace(/&(?:#(x?)([0-9a-f]{1,6})|([a-z]{2,8}));/gi, (ref, hex, digits, name) => {
    if (name !== undefined) return NAMED_REFERENCES[name.toLowerCase()] ?? ref;
    const code = parseInt(digits, hex ? 16 : 10);
    return Number.isNaN(code) || code > 0x10ffff ? ref : String.fromCodePoint(code);
  });
}

// Up to three levels: an address inside a JSON text inside an address is as deep as servers go.
const MAX_DECODES = 3;

function redactText(text: string, secrets: string[]): string {
  const out = redactPlain(text, secrets);
  if (!ENCODED.test(out)) return out;
  let decoded = out;
  for (let level = 0; level < MAX_DECODES; level++) {
    const next = decodeOnce(decoded);
    if (next === decoded) break;
    decoded = next;
    const masked = redactPlain(decoded, secrets);
    if (masked !== decoded) return masked;
  }
  return out;
}

function redactPlain(text: string, secrets: string[]): string {
  let out = text;
  for (const secret of secrets) out = out.split(secret).join(MASK);
  // Replacement functions, never replacement strings: a "$" in the text must stay literal.
  out = out.replace(PAIR, (_m, pre: string, name: string, eq: string, value: string) =>
    value ? pre + name + eq + MASK : pre + name + eq,
  );
  out = out.replace(ENCODED_PAIR, (_m, pre: string, name: string, eq: string, value: string) =>
    value ? pre + name + eq + MASK : pre + name + eq,
  );
  out = out.replace(PROPERTY, (match: string, key: string, _slashes, _quote, valueSlashes?: string) => {
    const value = match.slice(key.length);
    if (/^(?:true|false|null|undefined|""|'')$/.test(value)) return match;
    if (valueSlashes) return key + valueSlashes + '"' + MASK + valueSlashes + '"';
    if (value.startsWith('"')) return key + '"' + MASK + '"';
    if (value.startsWith("'")) return key + "'" + MASK + "'";
    return key + MASK;
  });
  return out;
}

const MAX_DEPTH = 8;

function redactAny(
  value: unknown,
  secrets: string[],
  seen: WeakMap<object, unknown>,
  depth: number,
): unknown {
  if (typeof value === 'string') return redactText(value, secrets);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return seen.get(value) ?? '[Circular]';
  if (value instanceof Date) return value;
  if (value instanceof Error) {
    const copy = new Error(redactText(value.message, secrets));
    copy.name = value.name;
    copy.stack = value.stack === undefined ? undefined : redactText(value.stack, secrets);
    return copy;
  }
  // A live element or window would show its attributes (a frame's address, a cookie) in the console.
  if (typeof Node !== 'undefined' && value instanceof Node) return '[' + value.nodeName + ']';
  if (typeof Window !== 'undefined' && value instanceof Window) return '[Window]';
  if (depth >= MAX_DEPTH) return '[Object]';

  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    for (const item of value) out.push(redactAny(item, secrets, seen, depth + 1));
    return out;
  }
  // Models and collections log as their attributes.
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') {
    seen.set(value, undefined);
    let plain: unknown;
    try {
      plain = toJSON.call(value);
    } catch {
      plain = '[Object]';
    }
    if (plain !== value) return redactAny(plain, secrets, seen, depth + 1);
  }
  const out: Record<string, unknown> = {};
  seen.set(value, out);
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key];
    out[redactText(key, secrets)] =
      SECRET_NAME.test(key) && !isHarmless(item) ? MASK : redactAny(item, secrets, seen, depth + 1);
  }
  return out;
}

// A flag or an empty field under a secret's name (`changePassword: true`) carries no secret.
const isHarmless = (v: unknown): boolean => v == null || v === '' || typeof v === 'boolean';

/**
 * A copy of `value` with every secret masked: texts are masked in place, objects and lists are copied
 * with secret fields masked, errors are copied with their message and stack masked. The input is never
 * changed.
 */
export function redact<T>(value: T): T {
  return redactAny(value, liveSecrets(), new WeakMap(), 0) as T;
}

/** An address with its session key, password and token parameters masked, for log lines and screens. */
export function redactUrl(address: string | null | undefined): string {
  return address == null ? '' : redactText(String(address), liveSecrets());
}

export default redact;
