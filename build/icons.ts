// The shell's glyphs come from one open-source SVG icon set (Bootstrap Icons, MIT) and are built into
// the style sheet: each glyph the shell names below becomes a mask image of its own, drawn in the text
// colour, so no icon font is fetched at start and only the glyphs in use ship. The app's own logo is
// built in the same way for the header.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The shell's glyph classes and the icon of the set that draws each one. */
export const GLYPHS: Readonly<Record<string, string>> = {
  'and-left': 'chevron-left',
  close: 'x-lg',
  bars: 'list',
  cog2: 'gear',
  refresh: 'arrow-clockwise',
  share: 'box-arrow-up',
  connection: 'wifi',
  'connection.disabled': 'wifi-off',
  attachment: 'paperclip',
  plus: 'plus-lg',
  bubbles3: 'chat-left-text',
  bubble2: 'chat-left',
  reply: 'reply',
  home: 'house',
  drawer: 'inbox',
  users: 'people',
  user: 'person',
  bell: 'bell',
  notification: 'bell',
  book: 'book',
  books: 'bookshelf',
  briefcase: 'briefcase',
  offline: 'cloud-arrow-down',
  training: 'mortarboard',
  spam: 'exclamation-triangle',
  blocked: 'slash-circle',
  file: 'file-earmark-text',
  bug: 'bug',
  person: 'person-badge',
  profile: 'person-circle',
  search: 'search',
  exit: 'box-arrow-right',
  link: 'link-45deg',
  phone: 'telephone',
  mobile: 'phone',
  envelop: 'envelope',
  earth: 'globe',
  gift: 'gift',
  // The inbox folders: a folder, the starred messages, the drafts.
  'folder-open': 'folder2-open',
  'star-full': 'star-fill',
  edit: 'pencil-square',
  // Stored files: the icons by file type, and by the asset subtypes the server names.
  image: 'file-earmark-image',
  'file-pdf': 'file-earmark-pdf',
  file2: 'file-earmark-text',
  libreoffice: 'file-earmark-richtext',
  'file-word': 'file-earmark-word',
  'file-excel': 'file-earmark-excel',
  'file-powerpoint': 'file-earmark-ppt',
  film: 'file-earmark-play',
  embed: 'file-earmark-code',
  'file-zip': 'file-earmark-zip',
  sound2: 'file-earmark-music',
  warning: 'exclamation-triangle',
  zovideo: 'file-earmark-play',
  zopdf: 'file-earmark-pdf',
  zophoto: 'file-earmark-image',
  zodoc: 'file-earmark-richtext',
  zoword: 'file-earmark-word',
  zofile: 'file-earmark',
  exclamation: 'exclamation-circle-fill',
  // The long-press menus of stored files.
  trash: 'trash',
  play: 'play-fill',
  stop: 'stop-fill',
  download2: 'download',
  // The training screens: the progress upload, and a lesson's completion states and command.
  upload: 'cloud-arrow-up',
  check: 'check-lg',
  // The compose screen's Save.
  disk: 'floppy',
  star: 'star',
  // The attachment picker's tabs.
  camera: 'camera',
  images: 'images',
  // Team rows, by the team type the server names.
  zoteam: 'people-fill',
  zoteamtools: 'tools',
  zoproject: 'kanban',
  zoorganization: 'diagram-3',
};

/** A file of a subtype no glyph above names still shows as a file. */
const FILE_FALLBACK = 'file-earmark';

/** A team row of a type no glyph above names still shows as a team. */
const TEAM_FALLBACK = 'people';

/** The chevron of a row that opens a screen. */
const CHEVRON = 'chevron-right';
const defaultLogo = () => fileURLToPath(new URL('../public/img/zolva-logo.svg', import.meta.url));

export const ICONS_MODULE = 'virtual:zolva-icons.css';
const RESOLVED = '\0' + ICONS_MODULE;

function iconFolder(): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve('bootstrap-icons/package.json')), 'icons');
}

/** An SVG as a CSS address: only the characters a data address must not hold are escaped. */
export function svgUrl(svg: string): string {
  // The set's own size, colour and class attributes sit on the outer element only; the mask needs none.
  const compact = svg
    .replace(/\s*\n\s*/g, '')
    .replace(/<svg[^>]*>/, (open) => open.replace(/\s(class|width|height|fill)="[^"]*"/g, ''))
    .replace(/"/g, "'");
  return 'url("data:image/svg+xml,' + compact.replace(/[%#<>?&]/g, encodeURIComponent) + '")';
}

export function iconsCss(
  read: (name: string) => string = (name) => readFileSync(path.join(iconFolder(), name + '.svg'), 'utf8'),
  logoFile: string = defaultLogo(),
): string {
  // The fallback first: a glyph of its own, named later, draws over it.
  const rules: Array<[string, string]> = [
    ['.file-icon::before', FILE_FALLBACK],
    ['.web32::before', TEAM_FALLBACK],
    ...Object.entries(GLYPHS).map(([glyph, icon]): [string, string] => [`.icon-${glyph}::before`, icon]),
  ];
  rules.push(['.navigate-right::after', CHEVRON]);
  const base =
    rules.map(([selector]) => selector).join(',') +
    "{content:'';display:inline-block;width:1em;height:1em;vertical-align:-0.125em;" +
    'background-color:currentColor;-webkit-mask:no-repeat center/contain;mask:no-repeat center/contain}';
  const glyphs = rules.map(([selector, icon]) => {
    const url = svgUrl(read(icon));
    return `${selector}{-webkit-mask-image:${url};mask-image:${url}}`;
  });
  const logo = `.header-logo{background-image:${svgUrl(readFileSync(logoFile, 'utf8'))}}`;
  return [base, ...glyphs, logo].join('\n') + '\n';
}

export function icons(): Plugin {
  return {
    name: 'zolva-icons',
    resolveId: (id) => (id === ICONS_MODULE ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? iconsCss() : undefined),
  };
}
