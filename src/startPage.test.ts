// The start page is a contract: later screens find their places in it by id and class, and its
// Content-Security-Policy decides what the shell may load. Checked here on the page as the build
// fills it in from the build settings.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Both reads below start from this module's own folder, so the result does not depend on the
 * directory the tests are started in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const source = readFileSync(path.join(here, 'index.html'), 'utf8');

// Vite replaces %NAME% with the build's variable; this is the same step over the given values.
const fill = (env: Record<string, string>) =>
  source.replace(/%(\S+?)%/g, (whole, name: string) => (name in env ? env[name] : whole));

/**
 * Each kept line is cut at its first equals sign only, so `ZOLVA_X=a=b` gives the value `a=b`.
 * Blank lines, comments and other names are dropped, and `trim` also removes a carriage return.
 */
const defaults = Object.fromEntries(
  readFileSync(path.join(here, '.env'), 'utf8')
    .split('\n')
    .filter((line) => /^ZOLVA_\w+=/.test(line))
    .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1).trim()]),
);

/**
 * The later spread wins, so a test overrides single settings and keeps the rest. Parsing with
 * `DOMParser` runs no scripts, and every call gives a fresh document.
 */
const page = (env: Record<string, string> = {}) =>
  new DOMParser().parseFromString(fill({ ...defaults, ...env }), 'text/html');

/**
 * Maps each directive name to its sources in written order. A page without the meta element gives
 * an empty map, so lookups return undefined and the expectations fail rather than throw here.
 */
function policy(doc: Document): Map<string, string[]> {
  const meta = doc.querySelector('meta[http-equiv="Content-Security-Policy"]');
  const directives = new Map<string, string[]>();
  for (const part of (meta?.getAttribute('content') ?? '').split(';')) {
    // Splitting on runs of white space means a setting filled with nothing leaves no empty source:
    // `script-src 'self' ` becomes the name and one source.
    const [name, ...sources] = part.trim().split(/\s+/);
    // A closing semicolon yields an empty part, whose name is the empty string.
    if (name) directives.set(name, sources);
  }
  return directives;
}

describe('start page', () => {
  it('has the head the web view needs', () => {
    const doc = page();
    expect(doc.title).toBe('Home');
    expect(doc.querySelector('meta[name=viewport]')?.getAttribute('content')).toBe(
      'user-scalable=no, initial-scale=1, maximum-scale=1, minimum-scale=1, width=device-width',
    );
    expect(doc.querySelector('meta[name=format-detection]')?.getAttribute('content')).toBe('telephone=no');
    expect(doc.querySelector('link[rel=stylesheet]')).not.toBeNull();
  });

  it.each([
    ['#menu > .bar.bar-nav.domain-color', ''],
    ['#menu > .snap-menu.snap-scroll.content', ''],
    ['#panel.snap-content > .bar.bar-nav.domain-color > .bq.title.domain-top-text-color', 'Home'],
    ['#panel > .bar.bar-tab.domain-color', ''],
    ['#panel > .content.main > .content-padded.lockout.hidden', 'Please Connect to the internet'],
    ['#panel > .content.main > iframe#frameContent', ''],
    ['#panel > .icon.progress.nav.domain-top-text-color > .message.domain-top-text-color', ''],
    ['#panel > .icon.inputting.nav.domain-top-text-color', ''],
  ])('holds %s', (selector, text) => {
    const found = page().querySelectorAll(selector);
    // Exactly one match is required, so a duplicated element fails as well as a missing one. The
    // text compared next includes that of descendants, so an empty expectation rules out text
    // anywhere inside.
    expect(found).toHaveLength(1);
    expect(found[0].textContent?.trim()).toBe(text);
  });

  it('loads the application script last in the body', () => {
    const scripts = page().querySelectorAll('script');
    expect(scripts).toHaveLength(1);
    expect(scripts[0].getAttribute('type')).toBe('module');
    expect(scripts[0].parentElement?.tagName).toBe('BODY');
  });
});

describe('start page Content-Security-Policy', () => {
  const tracker = 'https://cdn.logs.example/js/tracker-2.1.min.js';
  const env = {
    ZOLVA_DOMAIN: 'https://learn.zolva.example',
    ZOLVA_MAKER_DOMAIN: 'brimlodge.example',
    ZOLVA_LOGGING_DOMAIN: 'https://log.zolva.example',
    ZOLVA_DEVELOPMENT_LOGGING_DOMAIN: '',
    ZOLVA_LOGGLY_TRACKER_URL: tracker,
    ZOLVA_LOGGLY_COLLECTOR: 'https://in.logs.example',
  };

  it('fills every placeholder from the build defaults', () => {
    // `fill` leaves a name it has no value for as it stands, so a placeholder lacking a line in
    // `.env` still shows here.
    expect(fill(defaults)).not.toMatch(/%ZOLVA_\w+%/);
  });

  it('runs scripts only from the shell itself and the pinned tracker', () => {
    const csp = policy(page(env));
    // `toEqual` compares the whole list in order, so one extra source fails.
    expect(csp.get('script-src')).toEqual(["'self'", tracker]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(policy(page()).get('script-src')).toEqual(["'self'"]);
  });

  it.each(['connect-src', 'img-src', 'media-src', 'frame-src', 'form-action'])(
    '%s names only the shell, the platform, logging and the log service',
    (directive) => {
      const allowed = [
        "'self'",
        'data:',
        'blob:',
        'file:',
        'https://learn.zolva.example',
        'https://*.brimlodge.example',
        'https://log.zolva.example',
        'https://in.logs.example',
      ];
      const sources = policy(page(env)).get(directive) ?? [];
      expect(sources).toContain("'self'");
      // The list is an upper bound: a directive may leave entries out. Comparing the leftovers
      // with an empty array makes a failure print the unexpected sources.
      expect(sources.filter((s) => !allowed.includes(s))).toEqual([]);
    },
  );

  it('lets requests reach the platform, the logging origin and the log service', () => {
    // The lower bound to the test above: these origins must be present, in any order, and others
    // may stand beside them.
    expect(policy(page(env)).get('connect-src')).toEqual(
      expect.arrayContaining([
        'https://learn.zolva.example',
        'https://log.zolva.example',
        'https://in.logs.example',
      ]),
    );
  });
});
