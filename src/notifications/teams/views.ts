// The team rows and the lists that hold them: the jump list of the teams screen, which stages its
// headings and teams and appends them 25 rows at a time as the member scrolls, and the plain popover
// list of team rows.
import '../../styles/teams.css';
import Backbone from 'backbone';
import { app } from '../../core/app';
import { text } from '../../core/values';
import { PAGE_SIZE, PAGING_TRIGGER } from '../../screens/list';
import { copyHeadings, type Headings, type JumpList, narrow } from './jump';
import type { Team, Teams } from './collection';

/** The icon class of a team type: lower case, and only what a class name may safely hold. */
export const typeClass = (type: unknown): string =>
  text(type)
    .toLowerCase()
    .replace(/[^a-z0-9_-]/g, '');

/** The identity as the hub takes it: a number when the row's value is one. */
export function teamIdOf(value: string): string | number {
  return /^-?\d+$/.test(value.trim()) && Number.isSafeInteger(Number(value)) ? Number(value) : value;
}

export class TeamView extends Backbone.View<Team> {
  override preinitialize(): void {
    this.tagName = 'li';
    this.className = 'table-view-cell team';
    this.events = { click: 'onTap' };
  }

  override render(): this {
    const team = this.model;
    this.el.setAttribute('data-id', text(team.get('TeamID')));
    const icon = document.createElement('span');
    const type = typeClass(team.get('TeamType'));
    icon.className = 'media-object pull-left icon web32' + (type ? ' icon-' + type : '');
    const name = document.createElement('span');
    name.className = 'team-name';
    name.textContent = text(team.get('TeamName'));
    this.el.replaceChildren(icon, name);
    return this;
  }

  onTap(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    app.messenger?.trigger('team:view', { TeamID: teamIdOf(this.el.getAttribute('data-id') ?? '') });
  }
}

export class TeamHeadingView extends Backbone.View {
  declare heading: string;

  override preinitialize(): void {
    this.tagName = 'li';
    this.className = 'table-view-divider';
  }

  constructor(heading: string) {
    super();
    this.heading = heading;
  }

  override render(): this {
    this.el.textContent = this.heading;
    return this;
  }
}

type Row = TeamView | TeamHeadingView;

/** A row waiting for its turn: a heading's text, or a team. Its view is made when it is appended. */
type Staged = string | Team;

/** The rows a list made: each goes down with the list, or when the list draws anew. */
class Rows {
  private made: Row[] = [];

  constructor(private readonly list: Backbone.View<any>) {}

  add<R extends Row>(row: R): R {
    row.listenTo(this.list, 'teardown', row.teardown);
    this.made.push(row);
    return row;
  }

  clear(): void {
    for (const row of this.made.splice(0)) row.teardown();
  }
}

export class JumpListView extends Backbone.View<JumpList> {
  /** The filter text of the last filter, and the map it left. */
  declare previous: string | undefined;
  declare filtered: Headings | undefined;
  declare staged: Staged[];
  declare rows: Rows;
  declare observer: ResizeObserver | undefined;

  override preinitialize(): void {
    this.tagName = 'ul';
    this.className = 'table-view scrollable teams-jump';
    this.attributes = { 'data-snap-ignore': 'true' };
    this.events = { scroll: 'onScroll' };
  }

  constructor(options: { model: JumpList }, query?: string | null) {
    super(options);
    this.previous = text(query);
  }

  override initialize(options: { model: JumpList }): void {
    this.filtered = undefined;
    this.staged = [];
    this.rows = new Rows(this);
    // Once on screen with its size, a list shorter than the screen asks for more rows by itself.
    if (typeof ResizeObserver === 'function') {
      this.observer = new ResizeObserver(() => this.fill());
      this.observer.observe(this.el);
    }
    // New headings draw the whole index; the screen puts its filter back when its refresh ends. What
    // the last filter left belongs to the old headings, so the next filter starts from the new ones.
    this.listenTo(options.model, 'change:headings', (_model: JumpList, headings: Headings) => {
      this.filtered = undefined;
      this.render(headings);
    });
  }

  /** Given a map, draws it; given nothing, draws the held index with the last filter text. */
  override render(headings?: Headings): this {
    if (!headings) {
      this.filter(this.previous);
      return this;
    }
    this.rows.clear();
    this.el.replaceChildren();
    this.staged = [];
    // Thousands of teams may match a key; only the rows the member gets to see are worth a view.
    for (const [heading, teams] of headings) {
      this.staged.push(heading);
      for (const team of teams) this.staged.push(team);
    }
    this.nextPage(PAGE_SIZE);
    this.fill();
    return this;
  }

  filter(given?: string | null): void {
    const wanted = text(given);
    const previous = this.previous;
    if (this.filtered && previous !== undefined && wanted !== previous && wanted.startsWith(previous)) {
      narrow(this.filtered, wanted);
    } else {
      this.filtered = narrow(copyHeadings(this.model.headings()), wanted);
    }
    this.previous = wanted;
    this.render(this.filtered);
  }

  /** Appends the next `size` staged rows; each row is appended once. */
  nextPage(size: number): void {
    const rows = this.staged.splice(0, size);
    if (rows.length === 0) return;
    const page = document.createDocumentFragment();
    for (const row of rows) {
      const view = typeof row === 'string' ? new TeamHeadingView(row) : new TeamView({ model: row });
      page.appendChild(this.rows.add(view).render().el);
    }
    this.el.appendChild(page);
  }

  private nearEnd(): boolean {
    const el = this.el;
    return el.scrollTop + el.clientHeight + PAGING_TRIGGER > el.scrollHeight;
  }

  onScroll(): void {
    if (this.staged.length > 0 && this.nearEnd()) this.nextPage(PAGE_SIZE);
  }

  /** On a screen taller than the rows shown, the member could not scroll to ask for more. */
  fill(): void {
    const el = this.el;
    while (this.staged.length > 0 && el.isConnected && el.clientHeight > 0 && this.nearEnd())
      this.nextPage(PAGE_SIZE);
  }

  override onClose(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    this.rows.clear();
    this.remove();
    this.off();
  }
}

/** The popover list: one row per team after each fetch that brought any. */
export class TeamsView extends Backbone.View<any> {
  override preinitialize(): void {
    this.tagName = 'ul';
    this.className = 'table-view teams-popover';
  }

  declare rows: Rows;

  override initialize(): void {
    this.rows = new Rows(this);
    this.listenTo(this.model as Teams, 'sync', () => this.render());
  }

  override render(): this {
    const teams = this.model as Teams;
    if (teams.length === 0) return this;
    this.rows.clear();
    this.el.replaceChildren();
    for (const team of teams.models)
      this.el.appendChild(this.rows.add(new TeamView({ model: team })).render().el);
    return this;
  }
}
