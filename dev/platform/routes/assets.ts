// Files and images of the platform: lesson files at "/viewAsset/" (mode "download"; HEAD gives the
// file's date for the expiry test), photos at the same address without a mode, member photos and the
// thumbnails that messages point to. Every address that carries a session answers the platform's login
// page with status 200 once that session has ended, as real servers do.
//
// A lesson file is any whole-number asset ID: other route files describe theirs (name, type, size,
// date) with `describeAsset`; an asset nobody described is 64 KiB of bytes, typed by its encoding.
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  liveSession,
  png,
  sendBytes,
  sendLoginPage,
  sendText,
  sessionKeyOf,
  type PlatformState,
  type Route,
  type RouteContext,
} from '../kit';

export interface AssetFile {
  contentType: string;
  size: number;
  /** The file's date on the server, sent as Last-Modified. */
  modified: Date;
  /** The file's own bytes (a playable video), in place of the filler. */
  body?: Buffer;
}

export const DEFAULT_ASSET_BYTES = 64 * 1024;
export const DEFAULT_ASSET_DATE = new Date('2026-12-01T09:00:00.000Z');

const IMAGE_ENCODINGS = ['zoTHUMBNAIL', 'zoSMALL'];

/** Describes a lesson file for this run of the stand-in (a reset forgets it). */
export function describeAsset(state: PlatformState, assetID: number, file: Partial<AssetFile>): void {
  state.data.assets ??= {};
  (state.data.assets as Record<number, Partial<AssetFile>>)[assetID] = file;
}

function assetFile(ctx: RouteContext, assetID: number, encoding: string): AssetFile {
  const described = (ctx.state.data.assets as Record<number, Partial<AssetFile>> | undefined)?.[assetID];
  return {
    contentType: IMAGE_ENCODINGS.includes(encoding) ? 'image/png' : 'application/octet-stream',
    size: Number(ctx.settings.assetBytes ?? DEFAULT_ASSET_BYTES),
    modified: DEFAULT_ASSET_DATE,
    ...described,
  };
}

// Six hues, so that photos side by side tell apart; a lighter inner square marks the picture.
const HUES = [
  [0x2f, 0x6f, 0x9f],
  [0x9f, 0x4f, 0x2f],
  [0x3f, 0x8f, 0x4f],
  [0x7f, 0x3f, 0x8f],
  [0xaf, 0x8f, 0x2f],
  [0x2f, 0x8f, 0x8f],
] as const;
const photos = new Map<number, Buffer>();

/** A 64-pixel photo whose colour follows `id`. */
export function photo(id: number): Buffer {
  const at = Math.abs(Math.trunc(id)) % HUES.length;
  let image = photos.get(at);
  if (!image) {
    const hue = HUES[at];
    const light = hue.map((c) => Math.min(255, c + 0x50));
    image = png(64, (x, y) => (x > 15 && x < 48 && y > 15 && y < 48 ? [...light, 255] : [...hue, 255]));
    photos.set(at, image);
  }
  return image;
}

// A number from a text, so the same thumbnail path always shows the same photo.
const numberOf = (text: string) => [...text].reduce((sum, ch) => sum + ch.charCodeAt(0), 0);

const NO_PHOTO = png(50, (x, y) =>
  (x - 25) ** 2 + (y - 20) ** 2 < 100 ? [0xb0, 0xb0, 0xb0, 255] : [0xe8, 0xe8, 0xe8, 255],
);

// The platform's download arrow (the offline library's empty notice shows it inline): a shaft and a
// head pointing down, on a clear ground.
const ARROW = [0x33, 0x7a, 0xb7, 255];
const DOWNLOAD_ARROW = png(20, (x, y) =>
  (y < 11 && x >= 8 && x <= 11) || (y >= 9 && y < 17 && Math.abs(x - 9.5) <= 17 - y - 0.5) || y === 18
    ? ARROW
    : [0, 0, 0, 0],
);

const wholeNumber = (value: unknown): number | undefined =>
  typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : undefined;

// The field's name is written "eid" in download links and "eID" in photo addresses.
const assetIdOf = (ctx: RouteContext) => wholeNumber(ctx.params.eid ?? ctx.params.eID ?? ctx.params.EID);

// A file's bytes: the same for the same asset, so a test can tell a whole file from a cut one.
function content(assetID: number, size: number): Buffer {
  return Buffer.alloc(size, `asset ${assetID} `);
}

function viewAsset(req: IncomingMessage, res: ServerResponse, ctx: RouteContext) {
  if (!liveSession(ctx, sessionKeyOf(ctx))) return sendLoginPage(res);
  const id = assetIdOf(ctx);
  if (id === undefined) return sendText(res, 404, 'no such asset');
  const encoding = String(ctx.params.encoding ?? '');
  if (String(ctx.params.mode ?? '').toLowerCase() !== 'download' || IMAGE_ENCODINGS.includes(encoding))
    return sendBytes(req, res, photo(id), 'image/png');
  const file = assetFile(ctx, id, encoding);
  sendBytes(req, res, file.body ?? content(id, file.size), file.contentType, {
    'Last-Modified': file.modified.toUTCString(),
  });
}

function memberPhoto(req: IncomingMessage, res: ServerResponse, ctx: RouteContext) {
  if (!liveSession(ctx, sessionKeyOf(ctx))) return sendLoginPage(res);
  const id = wholeNumber(ctx.params.vdxc ?? ctx.params.assetID);
  sendBytes(req, res, id === undefined ? NO_PHOTO : photo(id), 'image/png');
}

export const routes: Route[] = [
  { method: 'GET', path: '/viewAsset/', handler: viewAsset },
  { method: 'HEAD', path: '/viewAsset/', handler: viewAsset },
  {
    method: 'GET',
    path: '/viewasset/badge.asp',
    handler: (req, res, ctx) =>
      liveSession(ctx, sessionKeyOf(ctx))
        ? sendBytes(req, res, photo(wholeNumber(ctx.params.badgeID) ?? 0), 'image/png')
        : sendLoginPage(res),
  },
  // The no-photo picture, also as the user photo address's own path.
  {
    method: 'GET',
    path: /^\/v25\/user\/photo\/v2\/images\/[\w.-]+\.png$/i,
    handler: (req, res) => sendBytes(req, res, NO_PHOTO, 'image/png'),
  },
  {
    method: 'GET',
    path: '/v2/images/icons/dl_arrow_20px.png',
    handler: (req, res) => sendBytes(req, res, DOWNLOAD_ARROW, 'image/png'),
  },
  { method: 'GET', path: '/v2/user/photo/', handler: memberPhoto },
  { method: 'GET', path: '/v25/user/photo/', handler: memberPhoto },
  // Thumbnails that messages and comments name by the domain and a path of the photo.
  {
    method: 'GET',
    path: /^\/v2\/domains\/(\d+)\/assets\/([\w/.-]+)$/i,
    handler: (req, res, ctx) => sendBytes(req, res, photo(numberOf(ctx.match?.[2] ?? '')), 'image/png'),
  },
];
