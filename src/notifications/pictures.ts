// Picture addresses that come from the server: a web address as it is, a path on the platform server;
// anything else (another scheme, a path that leaves the server) shows no picture.
import { text } from '../core/values';
import { platformDomain } from '../screens/routerFix';

export function photoAddress(path: unknown, domain: string = platformDomain()): string | undefined {
  const given = text(path).trim();
  if (given === '') return undefined;
  try {
    if (/^https?:\/\//i.test(given)) return new URL(given).href;
    if (/^[a-z][a-z\d+.-]*:/i.test(given)) return undefined;
    const origin = new URL(domain).origin;
    const url = new URL(domain + (given.startsWith('/') ? '' : '/') + given);
    return url.origin === origin && origin !== 'null' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
