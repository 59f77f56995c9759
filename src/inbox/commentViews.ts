// One comment of a conversation and its attachments: the author's photo and name, two dates, the text
// through the message text helpers, who has read up to it, and the attachments, of which a tap opens
// the platform's viewer and a long press on a photo album offers the album's share sheet.
//
// Photos and thumbnails are set as element properties: their addresses hold server values (and the
// attachment thumbnail the session key), which never pass through markup.
import Backbone from 'backbone';
import { app } from '../core/app';
import { links } from '../core/links';
import { putMarkup } from '../core/sanitize';
import { raise, text } from '../core/values';
import {
  getMemberThumbnail,
  processComMessage,
  processEmoji,
  processMessageForOutput,
} from '../hub/messageText';
import { holdable } from '../screens/list';
import commentTemplate from '../tpl/inbox/comment.html?tpl';
import attachmentTemplate from '../tpl/inbox/messageAttachment.html?tpl';
import seenTemplate from '../tpl/inbox/seenBy.html?tpl';
import type { ThreadAttachment, ThreadComment, ThreadMember } from './threadTypes';

/** The conversation's members by their element ID (as text). */
export type MemberMap = Map<string, ThreadMember>;

/** The relative date of a server date text; empty while the app has no server clock. */
export function relativeText(date: unknown): string {
  const clock = app.relativeDate;
  if (!clock || date === undefined || date === null || date === '') return '';
  try {
    return clock.getFriendlyDate(date as string);
  } catch {
    return '';
  }
}

const isCurrentUser = (member: ThreadMember): boolean => {
  const own = app.config?.get('userID');
  return own !== undefined && own !== null && own !== '' && text(member.element?.elementID) === text(own);
};

/** One attachment: its thumbnail and name; a tap opens it, a long press shares a photo album. */
export type MessageAttachmentView = Backbone.View<Backbone.Model> & {
  attachment: ThreadAttachment;
  open(event: Event): void;
  hold(): void;
};

export const MessageAttachmentView = Backbone.View.extend(
  holdable(
    {
      tagName: 'a',
      className: 'message-attachment',
      attributes: { role: 'link' },
      events: { click: 'open' },

      initialize(this: MessageAttachmentView, options: { attachment: ThreadAttachment }) {
        this.attachment = options.attachment;
      },

      render(this: MessageAttachmentView) {
        const attachment = this.attachment;
        this.el.innerHTML = attachmentTemplate({ name: text(attachment.name) });
        const thumb = this.el.querySelector<HTMLImageElement>('.attachment-thumb');
        if (thumb)
          thumb.src =
            links.viewAsset +
            '?eid=' +
            encodeURIComponent(text(attachment.aboutID)) +
            '&encoding=zoTHUMBNAIL&sessionKey=' +
            encodeURIComponent(text(app.config?.get('sessionKey')));
        return this;
      },

      open(this: MessageAttachmentView, event: Event) {
        event.preventDefault();
        const a = this.attachment;
        raise('open:lesson', {
          elementType: a.aboutSubType || a.attachmentSubType || a.aboutType,
          elementID: a.aboutID,
        });
      },

      hold(this: MessageAttachmentView) {
        const a = this.attachment;
        if (text(a.aboutType).toLowerCase() !== 'zophotoalbum') return;
        window.photoGalleryAction?.(text(a.aboutID));
      },
    },
    'hold',
  ),
) as unknown as new (options: { attachment: ThreadAttachment }) => MessageAttachmentView;

/** The attachments of one comment, one view each, in list order. */
export class MessageAttachmentsView extends Backbone.View {
  private readonly attachments: ThreadAttachment[];

  constructor(options: { collection: ThreadAttachment[] }) {
    super({ className: 'attachmentContainer' + (app.isSmall ? ' small' : '') });
    this.attachments = options.collection;
  }

  override render(): this {
    for (const attachment of this.attachments) {
      const view = new MessageAttachmentView({ attachment });
      view.listenTo(this, 'teardown', view.teardown);
      this.el.appendChild(view.render().el);
    }
    return this;
  }
}

/** One comment row. */
export class CommentView extends Backbone.View {
  private readonly comment: ThreadComment;
  private readonly members: MemberMap;

  constructor(options: { comment: ThreadComment; members: MemberMap }) {
    super({
      tagName: 'li',
      className: 'table-view-cell comment',
      attributes: { 'data-snap-ignore': 'true' },
      events: { 'click .seen-toggle': 'toggleSeen' },
    });
    this.comment = options.comment;
    this.members = options.members;
  }

  override render(): this {
    const comment = this.comment;
    const author = this.members.get(text(comment.userID));
    this.el.innerHTML = commentTemplate({
      hasPhoto: !!author,
      relative: relativeText(comment.createdDate),
      userName: text(comment.userName),
      friendly: text(comment.commentFriendlyRelativeDate),
    });
    putMarkup(
      this.el.querySelector('.comment-text')!,
      processEmoji(processComMessage(processMessageForOutput(comment.commentText), this.members)),
      { source: 'escaped' },
    );
    const photo = this.el.querySelector<HTMLImageElement>('.comment-photo');
    if (photo && author) photo.src = getMemberThumbnail(author.element?.profilePhoto);
    this.drawSeenBy();
    const attachments = comment.attachments;
    if (Array.isArray(attachments) && attachments.length > 0) {
      const view = new MessageAttachmentsView({ collection: attachments });
      view.listenTo(this, 'teardown', view.teardown);
      this.el.appendChild(view.render().el);
    }
    return this;
  }

  private drawSeenBy(): void {
    const box = this.el.querySelector('.comment-seen');
    if (!box) return;
    const id = text(this.comment.commentID);
    for (const member of this.members.values()) {
      if (member.lastCommentID === undefined || text(member.lastCommentID) !== id) continue;
      if (isCurrentUser(member)) continue;
      const marker = document.createElement('span');
      marker.className = 'seen-by';
      marker.innerHTML = seenTemplate({ date: text(member.lastCommentDate) });
      marker.querySelector<HTMLImageElement>('.seen-photo')!.src = getMemberThumbnail(
        member.element?.profilePhoto,
      );
      box.appendChild(marker);
    }
  }

  toggleSeen(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const label = (event.currentTarget as Element)
      .closest('.seen-by')
      ?.querySelector<HTMLElement>('.seen-label');
    if (label) label.hidden = !label.hidden;
  }
}
