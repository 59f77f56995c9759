// Comment texts come from the server as plain text with web addresses, escaped code points (emoji)
// and system notes that mention members. These functions turn such a text into markup that the
// conversation templates insert as it is, so one rule holds throughout: the member's text is escaped
// first and stays text; the only elements and attributes are the ones written here.
import twemoji from '@twemoji/api';
import _ from 'underscore';
import { app } from '../core/app';
import '../styles/messageText.css';

/** A member's photo record as the conversation service sends it. */
export interface PhotoRecord {
  domainID?: number | string;
  thumbnailPath?: string;
}

/** Conversation members keyed by member ID. */
export type MembersMap =
  | Record<string | number, { element?: { profilePhoto?: PhotoRecord | null } } | undefined>
  | Map<number | string, { element?: { profilePhoto?: PhotoRecord | null } } | undefined>;

/** The class that marks the anchors this module writes; taps on them are handled by one listener. */
export const LINK_CLASS = 'message-link';

/** Where the emoji images ship: one SVG per emoji, named by code point, beside the start page. */
export const EMOJI_FOLDER = 'svg/';

// & < > " ' and the backquote become &amp; &lt; &gt; &quot; &#x27; &#x60;.
const escapeHtml = (text: string): string => _.escape(text);

// ---- Web addresses --------------------------------------------------------------------------------

const BODY = '-A-Z0-9@+&#/%=~_|$?!:;,.';
const END = 'A-Z0-9@+&#/%=~_|$;';
const PARENS = '\\([' + BODY + ']*\\)';
// Matched on the escaped text; the semicolon keeps &amp; inside an address.
const ADDRESS = new RegExp(
  '(?:(?:https?|ftp|file):\\/\\/|www\\.|ftp\\.)' +
    '(?:' +
    PARENS +
    '|[' +
    BODY +
    '])*' +
    '(?:' +
    PARENS +
    '|[' +
    END +
    '])',
  'gi',
);
const HAS_SCHEME = /^[a-z]+:\/\//i;
const WEB_SCHEME = /^https?:\/\//i;

/** The address a tap opens: one written without a scheme is opened over http. */
export function linkTarget(address: string): string {
  return HAS_SCHEME.test(address) ? address : 'http://' + address;
}

/**
 * A message text as markup: escaped for HTML, with every web address made an anchor. A file or
 * file-transfer address is matched too, so that no part of it becomes a link of its own, but it stays
 * text: a member's message must not open the device's files, and nothing here opens such a server.
 */
export function processMessageForOutput(message: unknown): string {
  if (message === null || message === undefined) return '';
  const escaped = escapeHtml(String(message));
  // The address is a run of escaped text, so it holds no quote or angle bracket of its own.
  return escaped.replace(ADDRESS, (address) => {
    const target = linkTarget(address);
    if (!WEB_SCHEME.test(target)) return address;
    return '<a class="' + LINK_CLASS + '" href="' + target + '">' + address + '</a>';
  });
}

// ---- Emoji ----------------------------------------------------------------------------------------

const CODE_POINT = /\\u([0-9a-f]{2,5})/gi;
// The longest escape: a backslash, "u" and five digits.
const LONGEST_ESCAPE = 7;

// A decoded character that means something in markup is written as its character reference, so a
// member who sends "\u003cimg ...\u003e" gets text, never an element.
function decodedText(hex: string): string {
  const char = String.fromCodePoint(parseInt(hex, 16));
  return /[&<>"'`]/.test(char) ? escapeHtml(char) : char;
}

/** Decodes escaped code points and draws emoji with the images that ship inside the app. */
export function processEmoji(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  let text = String(markup);
  // Decode the first escape again and again; a decoded backslash may start a new escape, which can
  // only begin a few characters before the one just decoded, so the search resumes there.
  let from = 0;
  for (;;) {
    CODE_POINT.lastIndex = from;
    const found = CODE_POINT.exec(text);
    if (!found) break;
    text = text.slice(0, found.index) + decodedText(found[1]) + text.slice(found.index + found[0].length);
    from = Math.max(0, found.index - (LONGEST_ESCAPE - 1));
  }
  return twemoji.parse(text, { callback: (icon: string) => EMOJI_FOLDER + icon + '.svg' });
}

// ---- System notes and mentions --------------------------------------------------------------------

const MARKER = /\|\|-com-note-\|\|/g;
const LINE_BREAK = /[\n\r\u2028\u2029]/;
// What the markup already holds as elements: an anchor with its text, or any other tag.
const WRITTEN = /<a\b[^>]*>[^<]*<\/a>|<[^>]*>/gi;
const MENTION = /\[(\d+)\|([^\]]+)\]/g;

function memberEntry(members: MembersMap | null | undefined, id: number) {
  if (!members) return undefined;
  if (members instanceof Map) return members.get(id) ?? members.get(String(id));
  return Object.prototype.hasOwnProperty.call(members, String(id)) ? members[String(id)] : undefined;
}

// The address goes into an attribute: it is escaped, and kept to plain ASCII without backslashes so
// that the emoji step, which reads the whole markup, never finds an emoji or an escape inside it.
function attributeAddress(address: string): string {
  const ascii = address.replace(/[^\x20-\x7e]|\\/gu, (char) => {
    try {
      return encodeURIComponent(char);
    } catch {
      return '';
    }
  });
  return escapeHtml(ascii);
}

function memberImage(photo: PhotoRecord | null | undefined): string {
  return (
    '<img class="member-mention" src="' +
    attributeAddress(getMemberThumbnail(photo)) +
    '" alt="" style="max-width:32px;min-height:32px;vertical-align:middle">'
  );
}

// The run after the first marker that is followed by no line break up to the end. The vertical bar is
// an address character, so a member can write the marker inside a web address: there it is part of
// the anchor, and cutting the markup at it would leave half a tag on screen.
function noteRun(text: string): string | undefined {
  const written = Array.from(text.matchAll(WRITTEN), (m) => [m.index, m.index + m[0].length]);
  for (const marker of text.matchAll(MARKER)) {
    const start = marker.index;
    const end = start + marker[0].length;
    if (written.some(([from, to]) => start < to && end > from)) continue;
    const run = text.slice(end);
    if (!LINE_BREAK.test(run)) return run;
  }
  return undefined;
}

/** A system note (the text after the note marker) with its member mentions drawn; other text as is. */
export function processComMessage(markup: unknown, members?: MembersMap | null): string {
  if (markup === null || markup === undefined) return '';
  const text = String(markup);
  const run = noteRun(text);
  if (run === undefined) return text;
  let result = run;
  // Mentions are replaced one at a time from the left. The search resumes where the display name
  // begins, never inside an image just written, whose address is not the member's text.
  let from = 0;
  for (;;) {
    MENTION.lastIndex = from;
    const found = MENTION.exec(result);
    if (!found) break;
    const [whole, digits, name] = found;
    const entry = memberEntry(members, Number(digits));
    const image = entry ? memberImage(entry.element?.profilePhoto) + ' ' : '';
    result = result.slice(0, found.index) + image + name + result.slice(found.index + whole.length);
    from = found.index + image.length;
  }
  return result;
}

// ---- Thumbnails -----------------------------------------------------------------------------------

function domain(): string {
  const fromOptions = app.options?.get?.('domain');
  return String(fromOptions ?? app.domain ?? '');
}

/** A member's thumbnail from a photo record; the no-image picture without a domain ID above 0. */
export function getMemberThumbnail(photo?: PhotoRecord | null): string {
  if (photo && Number(photo.domainID) > 0) {
    return domain() + '/v2/domains/' + photo.domainID + '/assets/' + (photo.thumbnailPath ?? '');
  }
  return domain() + '/v2/images/user_noImg_50px.png';
}

// ---- Installation ---------------------------------------------------------------------------------

export const messageText = { processMessageForOutput, processEmoji, processComMessage, getMemberThumbnail };

/**
 * Makes the four functions window-level names for the templates and binds the one delegated tap
 * listener for message links: a tap raises "open:link" with the address instead of following it.
 * Gives back a function that undoes both.
 */
export function installMessageText(win: Window = window): () => void {
  Object.assign(win, messageText);
  const onClick = (event: MouseEvent) => {
    const target = event.target as Element | null;
    const anchor = target?.closest?.('a.' + LINK_CLASS);
    if (!anchor) return;
    event.preventDefault();
    const address = anchor.getAttribute('href');
    if (address) app.messenger?.trigger('open:link', address);
  };
  win.document.addEventListener('click', onClick);
  return () => {
    win.document.removeEventListener('click', onClick);
    for (const name of Object.keys(messageText)) delete (win as any)[name];
  };
}
