// Test ground for start-up and the hub (only tests import this): the start page's body as the real
// page has it, and the application object put back to its build settings after each test.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Backbone from 'backbone';
import { app, type AppFields } from './app';

const here = path.dirname(fileURLToPath(import.meta.url));
const startPage = readFileSync(path.join(here, '..', 'index.html'), 'utf8');

/** Puts the start page's body (menu, panel, bars, frame, indicators) into the document. */
export function loadStartPage(): void {
  const doc = new DOMParser().parseFromString(startPage, 'text/html');
  doc.querySelectorAll('script').forEach((script) => script.remove());
  document.body.innerHTML = doc.body.innerHTML;
}

const pristine = { ...app };

/** The application object as the build made it; the fragment history stopped and emptied. */
export function resetApp(): void {
  for (const key of Object.keys(app)) delete (app as unknown as AppFields)[key];
  Object.assign(app, pristine);
  if (Backbone.History.started) Backbone.history.stop();
  Backbone.history.handlers = [];
  window.location.hash = '';
}
