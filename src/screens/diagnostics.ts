// Screens that stand apart from the app's content: the device's log records, the credits for the
// components the app is built from, and the platform's bug list for one bug.
import Backbone from 'backbone';
import { LOGS_KEY, type StoredLogRecord } from '../core/logging';
import renderCredits from '../tpl/credits.html?tpl';
import renderLogRow from '../tpl/logRow.html?tpl';
import { componentRenderer } from './components';
import { screens } from './routing';
import { text } from '../core/values';

/** How many records the log screen shows, from the start of the stored list. */
export const LOG_ROWS = 100;

/** The stored log records; anything that is not a JSON list reads as no records. */
export function storedLogs(storage: Storage = window.localStorage): Partial<StoredLogRecord>[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(LOGS_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((r) => r !== null && typeof r === 'object') : [];
  } catch {
    return [];
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A record's time as a person reads it, in local time; a time that cannot be read is shown as stored. */
export function shownTime(stored: string): string {
  const at = new Date(stored);
  if (stored === '' || Number.isNaN(at.getTime())) return stored;
  const day = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  return `${day} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/** One log record: time, "category - level" and the message, all as text. Taps do nothing. */
export class LogView extends Backbone.View<Backbone.Model> {
  override preinitialize(): void {
    this.tagName = 'li';
  }

  override render(): this {
    const record = this.model.attributes as Partial<StoredLogRecord>;
    const levelStr = text(record.level?.levelStr);
    // Letters only: the level name becomes part of a class name, which must not carry anything else.
    this.el.className = 'table-view-cell log-' + levelStr.toLowerCase().replace(/[^a-z]/g, '');
    const startTime = text(record.startTime);
    this.el.innerHTML = renderLogRow({
      startTime,
      shownTime: shownTime(startTime),
      categoryName: text(record.categoryName),
      levelStr,
      message: text(record.message),
    });
    return this;
  }
}

/** The log list, read from local storage on every render. */
export class LogsView extends Backbone.View {
  declare private rows: LogView[];

  override preinitialize(): void {
    this.tagName = 'ul';
    this.className = 'table-view logs';
  }

  override initialize(): void {
    this.rows = [];
  }

  override render(): this {
    this.closeRows();
    for (const record of storedLogs().slice(0, LOG_ROWS)) {
      const row = new LogView({ model: new Backbone.Model(record) });
      this.rows.push(row);
      this.el.appendChild(row.render().el);
    }
    return this;
  }

  private closeRows(): void {
    for (const row of this.rows) row.remove();
    this.rows = [];
    this.$el.empty();
  }

  override onClose(): void {
    this.closeRows();
    this.remove();
    this.off();
  }
}

interface Credit {
  names: { text: string; href: string }[];
  author: { text: string; href: string };
  others?: boolean;
  licences: { part: string; text: string; href: string }[];
}

const MIT = { text: 'MIT License', href: 'https://opensource.org/license/mit' };
const APACHE = { text: 'Apache License version 2.0', href: 'https://www.apache.org/licenses/LICENSE-2.0' };
const CC_BY = { text: 'Creative Commons CC-BY 4.0', href: 'https://creativecommons.org/licenses/by/4.0/' };

/** The components and graphics this build ships, their authors and licences. */
export const CREDITS: readonly Credit[] = [
  {
    names: [
      { text: 'Backbone', href: 'https://backbonejs.org/' },
      { text: 'Underscore', href: 'https://underscorejs.org/' },
    ],
    author: { text: 'Jeremy Ashkenas', href: 'https://github.com/jashkenas' },
    others: true,
    licences: [{ part: 'Code', ...MIT }],
  },
  {
    names: [{ text: 'jQuery', href: 'https://jquery.com/' }],
    author: { text: 'OpenJS Foundation', href: 'https://openjsf.org/' },
    others: true,
    licences: [{ part: 'Code', ...MIT }],
  },
  {
    names: [{ text: 'toastr', href: 'https://github.com/CodeSeven/toastr' }],
    author: { text: 'John Papa and Hans Fjällemark', href: 'https://github.com/CodeSeven' },
    licences: [{ part: 'Code', ...MIT }],
  },
  {
    names: [{ text: 'DOMPurify', href: 'https://github.com/cure53/DOMPurify' }],
    author: { text: 'Cure53', href: 'https://cure53.de/' },
    others: true,
    licences: [{ part: 'Code', ...APACHE }],
  },
  {
    // The emoji images in messages ship inside the app, so their graphics licence asks for this credit.
    names: [{ text: 'Twemoji', href: 'https://github.com/jdecked/twemoji' }],
    author: { text: 'Twitter, Inc', href: 'https://github.com/twitter' },
    others: true,
    licences: [
      { part: 'Code', ...MIT },
      { part: 'Graphics', ...CC_BY },
    ],
  },
  {
    // The glyphs of the menu, the bars and the lists are built in from this set.
    names: [{ text: 'Bootstrap Icons', href: 'https://icons.getbootstrap.com/' }],
    author: { text: 'The Bootstrap Authors', href: 'https://github.com/twbs' },
    licences: [{ part: 'Graphics', ...MIT }],
  },
];

/** The credits card. Its links open in a new window of the web view, without a way back to the app. */
export class CreditsView extends Backbone.View<any> {
  override preinitialize(): void {
    this.className = 'card credits';
  }

  override render(): this {
    // The drawer leaves swipes on the card alone, so the list scrolls sideways without opening it.
    this.el.setAttribute('data-snap-ignore', 'true');
    this.el.innerHTML = renderCredits({ entries: CREDITS });
    return this;
  }
}

/** The team whose bug list the bug page shows. */
export const BUG_TEAM_ID = 86925;

/** The bug page: the platform's bug list component for one bug, under the title "Bugs". */
export function bug(bugID: string): void {
  const page = document.createElement('div');
  for (const href of ['v25/system/bug.css', 'v25/css/responsive.min.css']) {
    const sheet = document.createElement('link');
    sheet.rel = 'stylesheet';
    sheet.href = href;
    page.appendChild(sheet);
  }
  const mount = document.createElement('div');
  page.appendChild(mount);
  const container = screens.wrap(page, [
    { tagName: 'div', className: 'content main' },
    { tagName: 'div', className: 'table-view' },
  ]);
  // The component comes with the platform's page libraries; without them the page stays empty.
  const Bugs = (window as { Bugs?: (props: Record<string, unknown>) => unknown }).Bugs;
  if (typeof Bugs === 'function') {
    componentRenderer().render(
      Bugs({ bugID, teamID: BUG_TEAM_ID, classes: 'pure-u-1 pure-u-md-1-2' }),
      mount,
    );
  }
  screens.show({ container, title: 'Bugs', icons: [screens.icons.back()] });
}
