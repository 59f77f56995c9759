// Completion of platform page addresses. Every page that the content frame shows, and every link the
// routers and hub handlers build, passes through here: a relative or scheme-less address is put on the
// platform domain, the member's session key is added, and the parameters that ask the platform for its
// mobile view are appended. A caller makes one RouterFix per address, calls `fix` and keeps the text.
//
// The session key is the member's login: it is only ever added to an address that goes to one of the
// platform's own origins, scheme and port included, so a link that points elsewhere never carries it
// away. Where an address goes is decided before anything is appended (an appended key holding a "."
// must not turn a path into a host), and the finished address is checked once more.
import { app } from '../core/app';
import { takesSessionKey } from '../core/platformAddress';
import { withoutSessionKey } from './keyless';

export { withoutSessionKey };

export interface FixOptions {
  applySessionKey?: boolean;
  applyRandomKey?: boolean;
}

const WEB_PREFIX = /^https?:\/\//;

/** The link relations that make `fix` complete an address even when it names a host of its own. */
export function legacyRelations(): string[] {
  const base = app.linkRelationBase;
  return [base + '/legacy/mobile/ui', base + '/legacy/v2/ui', base + '/nl'];
}

/** The domain option: the platform web server's base address (scheme and host, no trailing "/"). */
export function domainOption(): string {
  const fromOptions = app.options?.get?.('domain');
  // Before the options model exists (or when it holds nothing) the build's own server stands in.
  return typeof fromOptions === 'string' && fromOptions !== '' ? fromOptions : app.domain;
}

/** The scheme of the domain option, which completion gives an address without one. */
function domainScheme(): string {
  const domain = domainOption();
  const at = domain.indexOf('://');
  return at > 0 ? domain.slice(0, at) : 'https';
}

/**
 * Which pages receive "notop=1", the request to leave out the page's own top bar. Only the platform's
 * older mobile training pages draw a top bar of their own under the app's header, so they are the ones
 * that receive it; every other page is spared.
 */
export function receivesNoTop(address: string): boolean {
  return address.toLowerCase().includes('v25/mobile/training');
}

export class RouterFix {
  url: string;

  constructor(url: string) {
    this.url = url ?? '';
  }

  isFilePath(): boolean {
    return this.url.startsWith('file:///');
  }

  /** True when the address names a host: "//" or a web prefix, then a host part holding a "." before a word character. */
  hasDomain(): boolean {
    let rest: string;
    if (this.url.startsWith('//')) rest = this.url.slice(2);
    else if (WEB_PREFIX.test(this.url)) rest = this.url.slice(this.url.indexOf('//') + 2);
    else return false;
    const slash = rest.indexOf('/');
    const hostPart = slash === -1 ? rest : rest.slice(0, slash);
    return /\.[A-Za-z0-9_]/.test(hostPart);
  }

  /**
   * Puts the domain option in front of an address that names no host. A path, query or fragment is
   * joined directly; anything else ("evil.net/x", a bare machine name) is joined with a "/", so it can
   * only ever become a path on the platform and never extend the platform's host name.
   */
  fixDomain(named: boolean = this.hasDomain()): void {
    if (!named) {
      const joinsDirectly = /^[/?#]/.test(this.url);
      this.url = domainOption() + (joinsDirectly ? '' : '/') + this.url;
    }
    this.ensureProtocol();
  }

  private ensureProtocol(): void {
    if (WEB_PREFIX.test(this.url)) return;
    if (/https/i.test(this.url)) return;
    this.url = domainScheme() + (this.url.startsWith('//') ? ':' : '://') + this.url;
  }

  /** Inserts "key=value" right after the first "?" (before any fragment); neither part is encoded. */
  appendParameter(key: string, value: string | number): void {
    let address = this.url;
    let fragment = '';
    const hash = address.indexOf('#');
    if (hash !== -1) {
      fragment = address.slice(hash + 1);
      address = address.slice(0, hash);
    }
    const query = address.indexOf('?');
    const pair = key + '=' + value;
    if (query !== -1) address = address.slice(0, query + 1) + pair + '&' + address.slice(query + 1);
    else address = address + '?' + pair;
    this.url = fragment !== '' ? address + '#' + fragment : address;
  }

  /**
   * Where the address is going once completed, decided from the address as it is now: one naming no
   * host is put on the domain option; a scheme-less one gets the domain's scheme unless it holds
   * "https" somewhere, and is then followed with the document's.
   */
  private destination(): string {
    if (!this.hasDomain()) return domainOption();
    if (WEB_PREFIX.test(this.url) || /https/i.test(this.url)) return this.url;
    return domainScheme() + ':' + this.url;
  }

  // The finished address keeps the key only where it really goes to the platform.
  private checkKey(): void {
    const key = app.sessionKey;
    if (key && this.url.includes(key) && !takesSessionKey(this.url)) this.url = withoutSessionKey(this.url);
  }

  applySessionKey(force?: boolean): void {
    const key = app.sessionKey;
    if (!key) return;
    if (!force && this.url.includes('sessionKey')) return;
    if (!takesSessionKey(this.destination())) return;
    this.appendParameter('sessionKey', key);
  }

  applyRandomKey(force?: boolean): void {
    if (force || !this.url.includes('sessionKey')) {
      // toFixed keeps the digits plain even for the tiny fractions that String() would write as "1e-7".
      this.appendParameter('r', Math.random().toFixed(16).replace('.', ''));
    }
  }

  applyUserID(): void {
    const userID = app.userID;
    if (userID === undefined || userID === null || userID === '') return;
    if (!this.url.includes('userID')) this.appendParameter('userID', userID);
  }

  applyMobileView(): void {
    if (!this.url.includes('app=')) this.appendParameter('app', 't');
    if (receivesNoTop(this.url) && !this.url.includes('notop')) this.appendParameter('notop', 1);
  }

  fix(relations?: string[] | null, options?: FixOptions | null): string {
    // "about:blank" and its kin are the browser's own pages, not platform addresses.
    if (/^about:/i.test(this.url)) return this.url;
    const legacy = legacyRelations();
    const isLegacy = Array.isArray(relations) && relations.some((relation) => legacy.includes(relation));
    const named = this.hasDomain();
    if (!named || isLegacy) {
      this.applySessionKey();
      this.applyMobileView();
      this.fixDomain(named);
    } else {
      this.ensureProtocol();
      if (options?.applySessionKey) this.applySessionKey(true);
      if (options?.applyRandomKey) this.applyRandomKey(true);
      this.applyMobileView();
    }
    this.checkKey();
    return this.url;
  }
}

/** Completes an address in one call: `new RouterFix(url).fix(relations, options)`. */
export function fixUrl(url: string, relations?: string[] | null, options?: FixOptions | null): string {
  return new RouterFix(url).fix(relations, options);
}

/** Completion "by session key": no relations, the session key forced onto platform hosts. */
export function withSessionKey(address: string): string {
  return fixUrl(address, null, { applySessionKey: true });
}

/** Completion "by legacy relation": the mobile legacy-page relation. */
export function withLegacyRelation(address: string): string {
  return fixUrl(address, [legacyRelations()[0]]);
}

/** The platform server that builders put in front of their paths (see `domainOption`). */
export const platformDomain = domainOption;
