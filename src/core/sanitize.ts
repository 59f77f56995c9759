// The one place where markup from the server (business cards, policy texts, comments) is cleaned.
// An allow-list sanitiser, never a deny-list of our own: anything it does not know is dropped.
//
// Addresses in the markup are read with the browser's own URL parser against the platform server and
// written back whole: "/\host" or "?x" would otherwise mean one thing to a pattern and another to
// the browser, which resolves them against the shell's own document.
import DOMPurify from 'dompurify';
import { app } from './app';

const SAFE_URI = /^(?:https?:|mailto:|tel:|\/(?!\/)|#|\?)/i;
const SAFE_PROTOCOLS = ['http:', 'https:', 'mailto:', 'tel:'];
const ADDRESS_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'cite'];

/** The server the markup came from, which its relative addresses belong to. */
function markupBase(): string | undefined {
  const option = app.options?.get?.('domain');
  return typeof option === 'string' && option !== '' ? option : app.domain || undefined;
}

/** The address as the browser would follow it from the platform's page, or undefined when unsafe. */
export function markupAddress(value: string, base: string | undefined = markupBase()): string | undefined {
  // An empty address would resolve to the base itself.
  if (value.trim() === '') return undefined;
  try {
    const url = new URL(value.trim(), base);
    return SAFE_PROTOCOLS.includes(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

let hooked = false;

function resolveAddresses(node: Element): void {
  if (typeof node.getAttribute !== 'function') return;
  const base = markupBase();
  for (const name of ADDRESS_ATTRIBUTES) {
    const value = node.getAttribute(name);
    if (value === null) continue;
    const address = markupAddress(value, base);
    if (address === undefined) node.removeAttribute(name);
    else node.setAttribute(name, address);
  }
}

export function sanitize(html: string | null | undefined): string {
  if (html === null || html === undefined || html === '') return '';
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', resolveAddresses);
  }
  return DOMPurify.sanitize(String(html), {
    ALLOWED_URI_REGEXP: SAFE_URI,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}

/** What a tap on a link in put markup does: opens it through the opener, or there is no link at all. */
export type MarkupLinks = 'open' | 'text';

export interface PutMarkupOptions {
  /**
   * "open" (the default): a tap on a link opens it through the opener. "text": the links become their
   * text, for markup inside a row that is itself one link.
   */
  links?: MarkupLinks;
  /**
   * "server" (the default): markup from the server, sanitised here. "escaped": markup this shell wrote
   * itself from server text that it escaped first (the message text), put in as it is.
   */
  source?: 'server' | 'escaped';
}

// Where a tap lands on a link: an anchor (also one inside a picture) or an image map's area.
const LINKS = 'a, area';
const owned = new WeakSet<Element>();

/**
 * A tap on a link inside put markup. It never moves the shell's own document: a web address goes to
 * the opener ("open:link": the content frame or the in-app browser, by its rules), a mail or phone
 * address to the device as usual (the web view hands those on and stays), anything else nowhere. The
 * tap is the link's: the row around it does not take it as well.
 */
function tapLink(container: Element, event: Event): void {
  const target = event.target as Element | null;
  const link = target?.closest?.(LINKS);
  if (!link || !container.contains(link)) return;
  const written = link.getAttribute('href') ?? link.getAttribute('xlink:href');
  event.stopPropagation();
  const address = written === null ? undefined : markupAddress(written);
  if (address !== undefined && /^(?:mailto|tel):/i.test(address)) return;
  event.preventDefault();
  if (address !== undefined) app.messenger?.trigger('open:link', address);
}

function textOnly(root: Element): void {
  for (const link of [...root.querySelectorAll(LINKS)]) link.replaceWith(...link.childNodes);
}

/**
 * The one way server markup reaches the screen: into `el`, sanitised, and with every tap on a link in
 * it owned here, so that no view that shows it has to remember to catch them. Putting markup into the
 * same element again keeps its one tap listener.
 */
export function putMarkup(el: Element, html: unknown, options: PutMarkupOptions = {}): void {
  const written = html === null || html === undefined ? '' : String(html);
  el.innerHTML = options.source === 'escaped' ? written : sanitize(written);
  if (options.links === 'text') textOnly(el);
  if (owned.has(el)) return;
  owned.add(el);
  el.addEventListener('click', (event) => tapLink(el, event));
}

export default sanitize;
