// Readers of the route fragment, for modules that need to know which page is on screen. Nothing is
// kept: every call reads the fragment as it is at that moment.
import Backbone from 'backbone';

/** The route fragment: the framework's own reading once its history runs, else the raw hash. */
export function currentFragment(): string {
  if (Backbone.History.started) return Backbone.history.getFragment();
  return window.location.hash.replace(/^[#/]+/, '');
}

/**
 * Whether the fragment is the login screen's. Nothing lies behind that screen: it is where a start
 * without a session begins, and where a login that has just succeeded waits for the member's code.
 */
export const isLoginFragment = (fragment: string): boolean => fragment.split('/')[0] === 'login';

/** The fragment's segments, none for the empty fragment. */
export const currentSegments = (): string[] => {
  const fragment = currentFragment();
  return fragment === '' ? [] : fragment.split('/');
};

/** The first segment of the fragment: the page on screen. */
export function getCurrentPage(): string {
  return currentSegments()[0] ?? '';
}

/** The last segment of a fragment of two or more segments: the item the page shows. */
export function getCurrentParameter(): string | null {
  const parts = currentSegments();
  return parts.length >= 2 ? parts[parts.length - 1] : null;
}
