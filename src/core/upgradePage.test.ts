/*
 * Runs `loadStorage` against the page's real markup: the HTML file is read from disk once, parsed
 * afresh into the test document before each test, and the function then works on the global
 * window. The tests compare its three results: the map it returns, the paragraphs it adds under
 * `#content`, and the record it puts in the remote log's queue.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { loadStorage } from './upgradePage';

const here = path.dirname(fileURLToPath(import.meta.url));
const page = readFileSync(path.join(here, '..', 'upgrade.html'), 'utf8');

// New markup drops the paragraphs of the test before, and a new array lets the queue be compared
// whole. Local storage is not touched here.
beforeEach(() => {
  document.documentElement.innerHTML = new DOMParser().parseFromString(
    page,
    'text/html',
  ).documentElement.innerHTML;
  window._LTracker = [];
});

const lines = () => [...document.querySelectorAll('#content p')].map((p) => p.textContent);

describe('the upgrade page', () => {
  it('is titled Upgrade and says it is preparing', () => {
    expect(document.title).toBe('Upgrade');
    expect(document.querySelector('h1')?.textContent).toBe('Upgrade');
    expect(document.body.textContent).toContain('Preparing update...');
    expect(document.getElementById('content')?.children).toHaveLength(0);
  });

  it('on an empty storage shows only "Import complete", sends the record and gives an empty map', () => {
    expect(loadStorage()).toEqual({});
    expect(lines()).toEqual(['Import complete']);
    // The address passes through `redactUrl` on its way; it comes out equal because the test
    // address holds nothing to mask.
    expect(window._LTracker).toEqual([{ description: 'update', url: window.location.href }]);
  });

  it('gives every key with its value but shows only the key names, as text', () => {
    localStorage.setItem('541922:sessionKey', 'S3CRET');
    // The key is itself markup: written as HTML it would become an `img` element, which the query
    // below would find.
    localStorage.setItem('<img src=x onerror=alert(1)>', 'v');
    expect(loadStorage()).toEqual({ '541922:sessionKey': 'S3CRET', '<img src=x onerror=alert(1)>': 'v' });
    expect(lines()).toEqual(['541922:sessionKey', '<img src=x onerror=alert(1)>', 'Import complete']);
    expect(document.querySelector('#content img')).toBeNull();
    expect(document.body.textContent).not.toContain('S3CRET');
    expect(JSON.stringify(window._LTracker)).not.toContain('S3CRET');
  });
});
