// The member's business card, which the own-profile model asks for. Apart from the screens' text
// helpers (fetchers.ts), so that the start page carries only what a setup uses.
import Backbone from 'backbone';
import { links } from './links';

const $ = () => Backbone.$;

/**
 * The logged-in member's business card, an HTML fragment. The reply is read as text, never run:
 * whatever the server sends comes back as the request's result.
 */
export function fetchBCard(sessionKey: string, userID: string | number): JQueryXHR {
  return $().ajax({
    url: links.userBusinessCard + '?sessionKey=' + encodeURIComponent(sessionKey ?? ''),
    type: 'POST',
    dataType: 'text',
    // "sesssionKey" is spelled as the business-card page reads it.
    data: { sesssionKey: sessionKey, ref: 'myacc', vdxc: userID },
  });
}
