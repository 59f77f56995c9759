// In a desktop browser the app's chunks come over the network, and the in-page toast's code is one of
// them: fetched only with the first toast, the word that the app has gone offline could never show.
// The member's code asks for it in an idle moment as it installs, so that the start page carries
// nothing for it. On a device the chunks ship inside the app and load offline too: the first toast
// brings it, as before.
import { app } from './app';
import { preloadNotifier } from './toast';

export function preloadToastsWhenIdle(win: Window = window): void {
  if (app.isBrowser !== true) return;
  // Without idle callbacks (older engines), in a task of its own.
  (win.requestIdleCallback ?? win.setTimeout).call(win, () => preloadNotifier());
}
