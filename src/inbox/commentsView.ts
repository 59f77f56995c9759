// The conversation's comment list: the subject, then one row per comment. It draws itself anew on every
// fetch of its thread; before the first one it shows only the empty subject row.
//
// Who has seen what: the server gives each member the time of their last read. A member has seen a
// comment written at least 200 ms before that read, and the list puts the member's marker under the
// last such comment, writing it into the member's own record, where it stays until the next fetch.
import Backbone from 'backbone';
import { putMarkup } from '../core/sanitize';
import { text } from '../core/values';
import '../styles/comments.css';
import { CommentView, relativeText, type MemberMap } from './commentViews';
import type { ThreadAttributes, ThreadComment, ThreadMember } from './threadTypes';

/** A comment counts as seen when it was written at least this long before the member's last read. */
export const SEEN_MARGIN_MS = 200;

/** What the list needs of its thread. */
export type CommentThreadModel = Backbone.Model<ThreadAttributes>;

// Server dates are read the one way for both sides of the comparison; a text that is no date is NaN.
const timeOf = (value: unknown): number =>
  typeof value === 'string' || typeof value === 'number' ? new Date(value).getTime() : NaN;

/** The members of the thread by element ID; members without an element are left out. */
export function memberMap(members: ThreadMember[] | undefined): MemberMap {
  const map: MemberMap = new Map();
  for (const member of Array.isArray(members) ? members : []) {
    const id = member?.element?.elementID;
    if (id !== undefined && id !== null && id !== '') map.set(String(id), member);
  }
  return map;
}

/** Writes into each member the last comment, in list order, that the member has seen. */
export function markSeen(comments: ThreadComment[], members: MemberMap): void {
  for (const member of members.values()) {
    delete member.lastCommentID;
    delete member.lastCommentDate;
  }
  for (const comment of comments) {
    const written = timeOf(comment.createdDate) + SEEN_MARGIN_MS;
    if (Number.isNaN(written)) continue;
    for (const member of members.values()) {
      const read = timeOf(member.recentUnread);
      if (Number.isNaN(read) || written > read) continue;
      member.lastCommentID = comment.commentID;
      member.lastCommentDate = relativeText(comment.createdDate);
    }
  }
}

export class CommentsView extends Backbone.View<CommentThreadModel> {
  private rows: CommentView[] = [];

  constructor(options: { model: CommentThreadModel }) {
    super({
      model: options.model,
      tagName: 'ul',
      id: 'conversation-list',
      className: 'table-view comment-list',
    });
    this.listenTo(this.model, 'sync', this.render);
    this.on('teardown', this.dropRows);
    this.render();
  }

  override render(): this {
    this.dropRows();
    const about = this.model.get('about');
    const subject = document.createElement('li');
    subject.className = 'table-view-cell comment-subject';
    const heading = document.createElement('h4');
    putMarkup(heading, text(about?.name));
    subject.appendChild(heading);
    this.el.appendChild(subject);

    const members = memberMap(about?.members);
    const comments = this.model.get('comments');
    const list = Array.isArray(comments) ? comments : [];
    markSeen(list, members);
    const rows = document.createDocumentFragment();
    for (const comment of list) {
      const row = new CommentView({ comment, members });
      this.rows.push(row);
      rows.appendChild(row.render().el);
    }
    this.el.appendChild(rows);
    return this;
  }

  // Each redraw builds every row anew; the old rows and their attachment views go first.
  private dropRows(): void {
    for (const row of this.rows.splice(0)) row.teardown();
    this.el.replaceChildren();
  }
}
