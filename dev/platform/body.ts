// Request body and cookie parsing for the stand-in: the three encodings the shell sends (urlencoded
// forms from jQuery, multipart uploads, JSON to the REST API). Small on purpose: only what the shell sends.
import type { IncomingMessage } from 'node:http';
import type { UploadedFile } from './kit';

export const MAX_BODY_BYTES = 50 * 1024 * 1024;

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge(`body over ${limit} bytes`));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export interface ParsedBody {
  form: Record<string, string>;
  json: unknown;
  files: UploadedFile[];
}

export function fieldsOf(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of params) out[k] = v;
  return out;
}

// jQuery posts a JSON text given as `data` under the form content type; take it as the JSON it is.
function looksLikeJson(text: string): boolean {
  if (!/^\s*[[{]/.test(text)) return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

export function parseBody(contentType: string | undefined, raw: Buffer): ParsedBody {
  const out: ParsedBody = { form: {}, json: undefined, files: [] };
  if (raw.length === 0) return out;
  const type = (contentType ?? '').toLowerCase();
  const text = raw.toString('utf8');
  if (type.startsWith('application/x-www-form-urlencoded') && !looksLikeJson(text)) {
    out.form = fieldsOf(new URLSearchParams(text));
  } else if (type.startsWith('multipart/form-data')) {
    const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
    if (boundary) parseMultipart(raw, boundary[1] ?? boundary[2].trim(), out);
  } else if (type.includes('json') || /^\s*[[{]/.test(text)) {
    // A body that is not valid JSON stays unparsed (json undefined); the raw body is still recorded.
    try {
      out.json = JSON.parse(text);
    } catch {
      out.json = undefined;
    }
  }
  return out;
}

function parseMultipart(raw: Buffer, boundary: string, out: ParsedBody): void {
  const delimiter = Buffer.from(`--${boundary}`);
  let pos = raw.indexOf(delimiter);
  while (pos !== -1) {
    const start = pos + delimiter.length;
    // "--" after the delimiter closes the body.
    if (raw.subarray(start, start + 2).toString() === '--') break;
    const next = raw.indexOf(delimiter, start);
    if (next === -1) break;
    // Each part: CRLF, headers, CRLF CRLF, content, CRLF before the next delimiter.
    const part = raw.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split !== -1) {
      const headers = part.subarray(0, split).toString('utf8');
      const content = part.subarray(split + 4);
      const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
      const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
      const partType = /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream';
      if (name !== undefined) {
        if (filename !== undefined) {
          out.files.push({
            field: name,
            filename,
            contentType: partType,
            size: content.length,
            data: content,
          });
        } else {
          out.form[name] = content.toString('utf8');
        }
      }
    }
    pos = next;
  }
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of (header ?? '').split(';')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    const name = pair.slice(0, eq).trim();
    const value = pair.slice(eq + 1).trim();
    try {
      out[name] = decodeURIComponent(value);
    } catch {
      out[name] = value;
    }
  }
  return out;
}
