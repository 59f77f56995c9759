// The built shell, served as files from its web root.
import type { ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { sendText } from './kit';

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

export function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** Serves `pathname` from `wwwDir` (an absolute, resolved path). */
export async function serveStatic(
  res: ServerResponse,
  wwwDir: string,
  pathname: string,
  method: string,
): Promise<void> {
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
