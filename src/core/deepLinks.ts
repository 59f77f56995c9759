// Deep links: reading what a link from another app asks for. A platform web link is read as an
// address (its query, or the query of a route in its fragment); any other link by the segments of the
// custom URL scheme. What happens with a link (parking, replay, the events it raises) is the shell's.
import { isPlatformAddress } from './platformAddress';

/** What a link asks for. */
export interface ParsedLink {
  functionID?: string;
  params: (string | undefined)[];
  elementID?: string;
  launch: boolean;
  viewer: boolean;
  viewAsset: boolean;
  /** True for a platform web link, false for a custom-scheme link. */
  web: boolean;
}

/** The same URL delivered again within this time (the hook and the app-open event) is handled once. */
export const REPEAT_MS = 1000;

const usable = (value: string | null | undefined): string | undefined =>
  value === null || value === undefined || value === '' ? undefined : value;
const parameter = (value: string | null | undefined): string | undefined =>
  value === 'undefined' ? undefined : usable(value);

/** A platform web link: an http(s) address whose parsed host is one of the platform's. */
export function isPlatformWebLink(url: string): boolean {
  return /^https?:\/\//i.test(url) && isPlatformAddress(url);
}

function parseWebLink(url: string): ParsedLink {
  const parsed = new URL(url);
  let query = parsed.searchParams;
  const fragment = parsed.hash.slice(1);
  // A route in the fragment may carry the keys: "#/route?fID=37&p1=x".
  if ([...query.keys()].length === 0 && /[?&]/.test(fragment)) {
    const at = fragment.indexOf('?');
    query = new URLSearchParams(at < 0 ? '' : fragment.slice(at + 1));
  }
  const pick = (...keys: string[]) => keys.map((key) => usable(query.get(key))).find((v) => v !== undefined);
  const functionID = pick('functionID', 'fID');
  const params = [1, 2, 3, 4].map((i) => parameter(pick('Param' + i, 'param' + i, 'p' + i)));
  const path = parsed.pathname;
  return {
    functionID,
    params,
    elementID: pick('eID'),
    launch: /\/launch/i.test(path) || /\/launch/i.test(fragment) || functionID !== undefined,
    viewer: /\/viewer/i.test(path),
    viewAsset: /\/viewasset/i.test(path),
    web: true,
  };
}

function parseSchemeLink(url: string): ParsedLink {
  const at = url.indexOf('://');
  const rest = at < 0 ? '' : url.slice(at + 3);
  const segments = rest.split('/');
  const form = rest.toLowerCase();
  const launch = form.startsWith('launch');
  const viewAsset = form.startsWith('viewasset');
  const viewer = form.startsWith('viewer');
  return {
    functionID: launch ? usable(segments[1]) : undefined,
    params: [2, 3, 4, 5].map((i) => (launch ? parameter(segments[i]) : undefined)),
    elementID: viewer || viewAsset ? usable(segments[1]) : undefined,
    launch,
    viewer,
    viewAsset,
    web: false,
  };
}

/** Parses a link by its kind: a platform web link as an address, any other link as scheme segments. */
export function parseLink(url: string): ParsedLink {
  return isPlatformWebLink(url) ? parseWebLink(url) : parseSchemeLink(url);
}

/** True when the link names a lesson, an asset or a launch command (rather than a screen of the router). */
export const opensContent = (link: ParsedLink): boolean => link.launch || link.viewer || link.viewAsset;
