// The bars of the conversation screen: the header under the title (who is in it), the reply bar
// (Reply, Leave), the reply form (attachments and text) and the send bar (Cancel, Send). Every text
// from the server goes in as text and every picture address as a property, never as markup.
import Backbone from 'backbone';
import { app } from '../../core/app';
import { links } from '../../core/links';
import { text } from '../../core/values';
import { ActionIcons } from '../../screens/actionIcons';
import type { CommentThread } from '../commentThread';
import type { Draft } from '../draft';
import type { ThreadMember } from '../threadTypes';
import { BarFooterSecondaryAttachmentsView } from './uploadBar';

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, content?: string) => {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
};

const icon = (glyph: string) => el('span', 'icon icon-' + glyph);

function tab(id: string, glyph: string, label: string): HTMLAnchorElement {
  const item = el('a', 'tab-item');
  item.id = id;
  item.setAttribute('role', 'button');
  item.append(icon(glyph), el('span', 'tab-label', label));
  return item;
}

/** How many attachments a draft holds, as a collection or a plain list. */
export function attachmentCount(value: unknown): number {
  if (value instanceof Backbone.Collection) return value.length;
  return Array.isArray(value) ? value.length : 0;
}

/** The member's picture as the header shows it: the platform's thumbnail of the person. */
export function memberPhotoAddress(memberID: unknown): string {
  return (
    links.profileImage +
    '?encoding=zoTHUMBNAIL&vdxc=' +
    encodeURIComponent(text(memberID)) +
    '&sessionKey=' +
    encodeURIComponent(text(app.sessionKey))
  );
}

/** The header under the title: whether the member is in the conversation, and one badge per member. */
export class BarHeaderSecondaryConversationView extends Backbone.View<CommentThread> {
  override preinitialize(): void {
    this.className = 'bar bar-standard bar-header-secondary conversation-members';
  }

  override initialize(): void {
    this.listenTo(this.model, 'sync', this.render);
  }

  override render(): this {
    const thread = this.model;
    const members = (thread.get('members') ?? []) as ThreadMember[];
    const inside = thread.get('inConversation') !== false;
    const glyph = !inside ? 'exit' : members.length <= 1 ? 'bubble2' : 'bubbles3';
    const parts: HTMLElement[] = [el('span', 'icon conversation-icon icon-' + glyph)];
    if (!inside) parts.push(el('span', 'conversation-left', 'You have left this conversation'));
    for (const member of members) {
      const badge = el('span', 'badge member-badge');
      badge.setAttribute('data-id', text(member.memberID));
      const photo = el('img', 'member-photo');
      photo.alt = '';
      photo.src = memberPhotoAddress(member.memberID);
      badge.append(
        photo,
        // A one-word name has no first name: on a phone its badge shows the whole name, not nothing.
        el(
          'span',
          'member-name',
          text(app.isSmall ? member.firstName || member.memberName : member.memberName),
        ),
      );
      parts.push(badge);
    }
    this.el.replaceChildren(...parts);
    return this;
  }
}

/** Reply and Leave, while the member is in the conversation. */
export class BarTabReplyView extends Backbone.View<CommentThread> {
  override preinitialize(): void {
    this.tagName = 'nav';
    this.className = 'bar bar-tab domain-color keyboard-hidden conversation-reply';
    this.events = { 'click #button-reply': 'onReply', 'click #button-leave': 'onLeave' };
  }

  override initialize(): void {
    const thread = this.model;
    this.listenTo(thread, 'change:inConversation change:attachments', this.render);
    this.listenTo(thread, 'sync', () => app.messenger?.trigger('progress:indeterminate', false));
  }

  override render(): this {
    const inside = this.model.get('inConversation') !== false;
    this.el.replaceChildren(
      ...(inside ? [tab('button-reply', 'reply', 'Reply'), tab('button-leave', 'exit', 'Leave')] : []),
    );
    return this;
  }

  onReply(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.trigger('reply');
  }

  onLeave(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.trigger('leave');
  }
}

/** The reply being written: the picked files (or the attachment icon) and the text. */
export class BarSecondaryFooterFormView extends Backbone.View<Draft> {
  uploadBar: BarFooterSecondaryAttachmentsView | undefined;

  override preinitialize(): void {
    this.className = 'bar bar-standard bar-footer-secondary conversation-form';
    this.events = { 'input #message': 'onInput', 'click .attachment-icon': 'onAttach' };
  }

  override initialize(): void {
    this.on('teardown', () => this.dropUploadBar());
  }

  override render(): this {
    const draft = this.model;
    // Files picked on the attachment screen are taken over by the reply, which starts their upload.
    const picked = app.attachments;
    if (picked && picked.length > 0) {
      draft.set('attachments', picked);
      app.attachments = undefined;
    }
    this.dropUploadBar();
    let first: HTMLElement;
    if (attachmentCount(draft.get('attachments')) > 0) {
      const bar = new BarFooterSecondaryAttachmentsView({ model: draft });
      this.uploadBar = bar;
      this.listenToOnce(bar, 'remove', () => {
        const files = draft.get('attachments');
        // Emptied in place: the attribute stays the same, so no new upload starts.
        if (files instanceof Backbone.Collection) files.reset();
        else if (Array.isArray(files)) files.length = 0;
        this.dropUploadBar();
        this.trigger('update', draft);
        this.render();
      });
      first = bar.render().el;
    } else {
      first = el('a', 'attachment-icon');
      first.setAttribute('role', 'button');
      first.setAttribute('aria-label', 'Attach photos or videos');
      first.appendChild(icon(ActionIcons.getAttachmentIcon().icon));
    }
    const area = el('textarea');
    area.id = 'message';
    area.placeholder = 'Reply';
    area.value = text(draft.get('body'));
    this.el.replaceChildren(first, area);
    return this;
  }

  textArea(): HTMLTextAreaElement | null {
    return this.el.querySelector<HTMLTextAreaElement>('#message');
  }

  onInput(): void {
    this.model.set('body', this.textArea()?.value ?? '');
    this.trigger('update', this.model);
  }

  onAttach(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    // A reply holding files shows the upload bar instead of this icon, so nothing is replaced here.
    ActionIcons.getAttachmentIcon().callback?.();
  }

  private dropUploadBar(): void {
    if (!this.uploadBar) return;
    this.stopListening(this.uploadBar);
    this.uploadBar.teardown();
    this.uploadBar = undefined;
  }
}

/** Send is offered exactly when the reply is neither going out nor uploading and holds text or files. */
export function canSend(draft: Draft): boolean {
  if (draft.get('isSending') === true || draft.get('isUploading') === true) return false;
  return text(draft.get('body')) !== '' || attachmentCount(draft.get('attachments')) > 0;
}

/** Cancel and Send. */
export class BarTabSendView extends Backbone.View<Draft> {
  override preinitialize(): void {
    this.tagName = 'nav';
    this.className = 'bar bar-tab domain-color keyboard-hidden conversation-send';
    this.events = { 'click #button-cancel': 'onCancel', 'click #button-send': 'onSend' };
  }

  override initialize(): void {
    const draft = this.model;
    const hub = app.messenger;
    this.listenTo(draft, 'upload:complete', this.recheck);
    this.listenTo(draft, 'send:success', () => hub?.trigger('progress:indeterminate', false));
    this.listenTo(draft, 'send:fail', () => {
      hub?.trigger('progress:indeterminate', false);
      app.message?.({ message: 'Failed to send message', category: 'error' });
      this.recheck();
    });
  }

  override render(): this {
    this.el.replaceChildren(tab('button-cancel', 'close', 'Cancel'), tab('button-send', 'check', 'Send'));
    this.recheck();
    return this;
  }

  recheck(): void {
    const send = this.el.querySelector('#button-send');
    const enabled = canSend(this.model);
    send?.classList.toggle('disabled', !enabled);
    send?.setAttribute('aria-disabled', String(!enabled));
  }

  onCancel(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.trigger('cancel');
  }

  onSend(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    if (!canSend(this.model)) return;
    this.trigger('send');
    this.recheck();
  }
}
