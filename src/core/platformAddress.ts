// Which addresses belong to the platform. Two questions are asked, and they are deliberately not the
// same one:
// - `isPlatformOrigin` guards what the content frame may do: a frame message is trusted, and a shown
//   page is treated as the platform's, only when its origin (scheme, host and port) is exactly one
//   the shell serves pages from. A page on the right host over another scheme or port is another site.
// - `isPlatformAddress` guards where the member's session key may be appended: any host of the
//   platform (the web servers, the API bases and the development servers, whatever the scheme) may
//   receive it, since the platform's own links move between those hosts and each needs the key.
// Both read the address with the browser's own URL parser, so "https://platform@evil.net/" or a
// backslash in the authority is judged by the host the browser would really contact.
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

/** The origins that serve platform pages: the domain option, the build domain and the development server. */
export function platformOrigins(): Set<string> {
  const origins = new Set<string>();
  for (const candidate of [app.options?.get?.('domain'), app.domain, app.developmentDomain]) {
    const origin = originOf(candidate);
    if (origin) origins.add(origin);
  }
  return origins;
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
    app.developmentDomain,
    app.veskDevelopmentDomain,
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
