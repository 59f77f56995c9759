// The member search's list: one row per found member, the first 25 only, drawn again after every
// completed search. A tap on a row hands the member to whoever opened the search and goes back to it.
import Backbone from 'backbone';
import { app } from '../../core/app';
import { links } from '../../core/links';
import type { MemberRecord, Suggestions } from './suggestions';

export const MAX_ROWS = 25;

/** The address of a member's thumbnail. */
export function thumbnailOf(memberID: unknown): string {
  return (
    links.profileImage +
    '?encoding=zoTHUMBNAIL&vdxc=' +
    encodeURIComponent(String(memberID ?? '')) +
    '&sessionKey=' +
    encodeURIComponent(app.sessionKey ?? '')
  );
}

/** One member's row: thumbnail, name, and an empty team line. Raises "suggestion" on its first tap. */
export class SuggestionView extends Backbone.View {
  declare private reported: boolean;

  override preinitialize(): void {
    this.reported = false;
    this.tagName = 'li';
    this.className = 'table-view-cell media suggestion';
    this.events = { click: 'onTap' };
  }

  override render(): this {
    const record = this.model?.toJSON() as MemberRecord;
    // Names come from other members: text only, never markup.
    const image = document.createElement('img');
    image.className = 'media-object pull-left suggestion-thumb';
    image.width = 62;
    image.height = 62;
    image.alt = '';
    image.src = thumbnailOf(record.memberID);
    const body = document.createElement('div');
    body.className = 'media-body';
    const name = document.createElement('span');
    name.className = 'member-name';
    name.textContent = typeof record.memberName === 'string' ? record.memberName : '';
    const team = document.createElement('p');
    team.className = 'team';
    body.append(name, team);
    this.el.replaceChildren(image, body);
    return this;
  }

  onTap(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    if (this.reported) return;
    this.reported = true;
    this.trigger('suggestion', this.model?.toJSON());
  }
}

const SEARCHING_ROW = '<span class="icon-progress" aria-hidden="true"></span>';
const NOBODY_ROW = '<span class="media-object pull-left icon icon-spam"></span><p>There is nothing here</p>';

// The rows that stand for the list's state; their markup is fixed, nothing of a reply goes into it.
function stateRow(className: string, markup: string): HTMLLIElement {
  const row = document.createElement('li');
  row.className = className;
  if (className.includes('list-loading')) {
    row.setAttribute('role', 'status');
    row.setAttribute('aria-label', 'Loading');
  }
  row.innerHTML = markup;
  return row;
}

/** The list over a `Suggestions`: "suggestion" goes to the caller, then the window history goes back. */
// Made with the collection as its model, as every caller does.
export class SuggestionsView extends Backbone.View<any> {
  declare model: Suggestions;

  declare private rows: SuggestionView[];
  // One pick per list: a second tap, before the history has gone back, would go back a second screen.
  declare private picked: boolean;

  override preinitialize(): void {
    this.rows = [];
    this.picked = false;
    this.tagName = 'ul';
    this.id = 'suggestions';
    this.className = 'table-view suggestions';
  }

  override initialize(): void {
    this.listenTo(this.model, 'sync request error', this.render);
    this.on('teardown', () => this.dropRows());
    this.render();
  }

  override render(): this {
    this.dropRows();
    // A search under way shows the ring; one that found nobody says so. Before the first search the
    // list stays empty: nothing was looked for yet.
    if (this.model.isSearching()) {
      this.el.appendChild(stateRow('table-view-cell list-loading', SEARCHING_ROW));
      return this;
    }
    if (this.model.length === 0) {
      if (this.model.hasAnswered())
        this.el.appendChild(stateRow('table-view-cell suggestions-empty', NOBODY_ROW));
      return this;
    }
    for (const model of this.model.models.slice(0, MAX_ROWS)) {
      const row = new SuggestionView({ model });
      this.listenTo(row, 'suggestion', this.onSuggestion);
      this.rows.push(row);
      this.el.appendChild(row.render().el);
    }
    return this;
  }

  private dropRows(): void {
    for (const row of this.rows.splice(0)) {
      this.stopListening(row);
      row.remove();
    }
    this.el.replaceChildren();
  }

  private onSuggestion(member: MemberRecord): void {
    if (this.picked) return;
    this.picked = true;
    this.trigger('suggestion', member);
    window.history.back();
  }
}
