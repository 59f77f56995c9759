// An address without the member's session key: what the shell keeps for later (a viewer address in
// the member's store, a page kept for a reload) holds no key. The rest of address completion is the
// member's code (routerFix.ts); this part is also needed where nobody is logged in any more.

/**
 * The address without its session-key parameters, in any spelling and wherever they stand (the query
 * or a fragment's own query). What is kept for later holds no key; the key of the moment is added
 * when it is loaded.
 */
export function withoutSessionKey(address: string): string {
  return address
    .replace(/([?&])ses+ion[-_]?key=[^&#]*/gi, '$1')
    .replace(/([?&])&+/g, '$1')
    .replace(/[?&]+(?=#|$)/g, '');
}
