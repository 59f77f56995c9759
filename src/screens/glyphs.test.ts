// Every glyph the shell names has a shape in the built-in icon set: a class without one draws nothing,
// which no other test would notice.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { GLYPHS, iconsCss } from '../../build/icons';
import { ActionIcons } from './actionIcons';
import { Icons } from './icons';

const TEMPLATES = path.join(__dirname, '..', 'tpl');
// Classes beside "icon" that are no glyph: the spinner is drawn by the style sheet itself.
const NOT_GLYPHS = new Set(['progress']);

function templateGlyphs(folder = TEMPLATES): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...templateGlyphs(file));
    else
      for (const [, classes] of readFileSync(file, 'utf8').matchAll(/class="([^"]*)"/g)) {
        const names = classes.split(/\s+/);
        if (!names.includes('icon')) continue;
        for (const name of names) if (/^icon-[a-z0-9-]+$/.test(name)) found.push(name.slice(5));
      }
  }
  return found;
}

const recordGlyphs = (): string[] =>
  [
    ...Object.values(Icons.defaults),
    ...Object.values(ActionIcons.defaults),
    ...Icons.getDefaults(),
    ...Icons.getOffline(),
    ActionIcons.getAttachmentIcon(),
    ActionIcons.getAddToConversationIcon(() => undefined),
    ActionIcons.getCancelIcon(),
    Icons.getModalCancelIcon(),
    ActionIcons.getTaskConversationIcon('1'),
  ].map((record) => record.icon.split(' ')[0]);

describe('built-in glyphs', () => {
  it('has a shape for every glyph class of the templates and the header icons', () => {
    const named = new Set([...templateGlyphs(), ...recordGlyphs(), 'book', 'offline', 'cog2']);
    const missing = [...named].filter((name) => !NOT_GLYPHS.has(name) && !(name in GLYPHS));
    expect(missing).toEqual([]);
  });

  it('builds one mask per glyph from the set, escaped for a data address', () => {
    const css = iconsCss(undefined, path.join(__dirname, '..', '..', 'public', 'img', 'zolva-logo.svg'));
    for (const glyph of Object.keys(GLYPHS)) expect(css).toContain(`.icon-${glyph}::before{`);
    expect(css).toContain('.navigate-right::after{');
    expect(css).toContain('.header-logo{background-image:url("data:image/svg+xml,');
    // Inside the addresses only escaped markup: no raw "<", ">" or "#" would survive in a data URI.
    for (const [, address] of css.matchAll(/url\("([^"]*)"\)/g)) expect(address).not.toMatch(/[<>#]/);
    expect(css).not.toMatch(/class=|width='16'/);
  });
});
