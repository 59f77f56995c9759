// Which addresses belong to the platform. Three questions are asked, and they are deliberately not
// the same one:
// - `isPlatformOrigin` guards what the content frame may do: a frame message is trusted, and a shown
//   page is treated as the platform's, only when its origin (scheme, host and port) is exactly one
//   the shell serves pages from. A page on the right host over another scheme or port is another site.
// - `takesSessionKey` guards where the member's session key may be appended: only an address whose
//   origin is one of the platform's web servers or API bases, scheme and port included, so the key
//   never travels in clear to "http://<platform host>" nor to another port of it.
// - `isPlatformAddress` tells a platform link by its host alone (deep links name the platform's pages
//   whatever the scheme); it decides where a link opens, never whether it gets the key.
// All read the address with the browser's own URL parser, so "https://platform@evil.net/" or a
// backslash in the authority is judged by the host the browser would really contact. The development
// servers belong to the platform only while the development switch is on.
import { app } from './app';

/** The web origin of an absolute http(s) address; nothing for any other text. */
export function originOf(address: unknown): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** True while the development switch is on (the options' switch, or the stored one before they exist). */
function developmentOn(): boolean {
  const option = app.options?.get?.('isDevelopment');
  return option === true || ((option === undefined || option === null) && app.isDevelopment === true);
}

/** The development servers, while the switch is on; none otherwise. */
const development = (...servers: unknown[]): unknown[] => (developmentOn() ? servers : []);

function originsOf(candidates: unknown[]): Set<string> {
  const origins = new Set<string>();
  for (const candidate of candidates) {
    const origin = originOf(candidate);
    if (origin) origins.add(origin);
  }
  return origins;
}

/** The origins that serve platform pages: the domain option, the build domain and the development server. */
export function platformOrigins(): Set<string> {
  return originsOf([app.options?.get?.('domain'), app.domain, ...development(app.developmentDomain)]);
}

/** The origins that may receive the session key: the platform's web servers and API bases. */
export function keyOrigins(): Set<string> {
  const options = app.options?.get ? app.options : undefined;
  return originsOf([
    options?.get('domain'),
    options?.get('veskDomain'),
    app.domain,
    app.veskDomain,
    ...development(app.developmentDomain, app.veskDevelopmentDomain),
  ]);
}

/**
 * True when the address, followed the way the shell's document would follow it (a scheme-less one
 * takes the document's scheme), goes to an origin that may receive the session key.
 */
export function takesSessionKey(address: string, base: string = window.location.href): boolean {
  try {
    return keyOrigins().has(new URL(address, base).origin);
  } catch {
    return false;
  }
}

/** True when an absolute address is served from a platform origin (scheme, host and port all count). */
export function isPlatformOrigin(address: unknown): boolean {
  const origin = originOf(address);
  return origin !== undefined && platformOrigins().has(origin);
}

/** The host (with a non-default port) a browser would contact for an absolute address, in lower case. */
function hostOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address).host.toLowerCase() || undefined;
  } catch {
    return undefined;
  }
}

/** The hosts of the platform: the domain option, the build domain, the API bases and the development servers. */
export function platformHosts(): Set<string> {
  const options = app.options?.get ? app.options : undefined;
  const candidates = [
    options?.get('domain'),
    options?.get('veskDomain'),
    app.domain,
    app.veskDomain,
    ...development(app.developmentDomain, app.veskDevelopmentDomain),
  ];
  const hosts = new Set<string>();
  for (const candidate of candidates) {
    const host = hostOf(typeof candidate === 'string' ? candidate : undefined);
    if (host) hosts.add(host);
  }
  return hosts;
}

/** True when a completed (absolute or scheme-less) address is served by a platform host. */
export function isPlatformAddress(address: string): boolean {
  const host = hostOf(address.startsWith('//') ? 'https:' + address : address);
  return host !== undefined && platformHosts().has(host);
}
