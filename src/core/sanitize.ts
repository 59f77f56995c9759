// The one place where markup from the server (business cards, policy texts, comments) is cleaned.
// An allow-list sanitiser, never a deny-list of our own: anything it does not know is dropped.
import DOMPurify from 'dompurify';

const SAFE_URI = /^(?:https?:|mailto:|tel:|\/(?!\/)|#|\?)/i;

export function sanitize(html: string | null | undefined): string {
  if (html === null || html === undefined || html === '') return '';
  return DOMPurify.sanitize(String(html), {
    ALLOWED_URI_REGEXP: SAFE_URI,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}

export default sanitize;
