// The attachment picker's views: one card per picked file, the list of cards, which adds each file the
// camera or the library hands over on the hub, and the footer's three tabs that ask for one.
import Backbone from 'backbone';
import { app } from '../../core/app';
import type { HubEvent } from '../../core/events';
import { printFileSize } from '../../core/fileDownloadHelper';
import cardTemplate from '../../tpl/inbox/attachment.html?tpl';
import tabsTemplate from '../../tpl/inbox/attachmentTabs.html?tpl';
import { addPicked, type Attachment, type Attachments } from '../attachments';

/** One picked file: its name as picked and its size, and a remove button that is always there. */
export class AttachmentView extends Backbone.View<Attachment> {
  override preinitialize(): void {
    this.tagName = 'div';
    this.className = 'card attachment-card';
    // A sideways swipe over a card is the member's, not the side drawer's.
    this.attributes = { 'data-snap-ignore': 'true' };
    this.events = { 'click .attachment-remove': 'onRemove' };
  }

  override initialize(): void {
    this.listenTo(this.model, 'change', this.render);
  }

  override render(): this {
    const model = this.model;
    this.el.innerHTML = cardTemplate({
      name: String(model.get('name') ?? ''),
      size: printFileSize(model.get('size')),
    });
    return this;
  }

  /** Takes the file off the list; the file itself stays on the device. */
  onRemove(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const model = this.model;
    model.collection?.remove(model);
    this.teardown();
  }
}

/** The cards of the picked files, in the order of picking; a file picked while it is shown is added. */
export class AttachmentsView extends Backbone.View {
  declare collection: Attachments;
  // Made before the framework's constructor runs `initialize`, which a class field would come after.
  declare private cards: Map<string, AttachmentView>;

  override preinitialize(): void {
    this.cards = new Map();
    this.tagName = 'div';
    this.className = 'attachment-list';
    this.id = 'list-attachments';
  }

  override initialize(): void {
    const list = this.collection;
    this.listenTo(list, 'add', this.addCard);
    this.listenTo(list, 'remove', this.dropCard);
    this.listenTo(list, 'reset', this.render);
    const hub = app.messenger;
    if (hub) {
      this.listenTo(hub, 'camera:captured', this.onPicked);
      this.listenTo(hub, 'media:chosen', this.onPicked);
    }
    this.on('teardown', () => this.dropCards());
  }

  override render(): this {
    this.dropCards();
    this.collection.each((model) => this.addCard(model));
    return this;
  }

  addCard(model: Attachment): void {
    const card = new AttachmentView({ model });
    this.cards.set(model.cid, card);
    card.on('teardown', () => {
      if (this.cards.get(model.cid) === card) this.cards.delete(model.cid);
    });
    this.el.appendChild(card.render().el);
  }

  dropCard(model: Attachment): void {
    this.cards.get(model.cid)?.teardown();
  }

  /** A picked file goes into the list, also when the screen has been left meanwhile. */
  onPicked(address: unknown): void {
    if (typeof address !== 'string' || address === '') return;
    void addPicked(this.collection, address);
  }

  private dropCards(): void {
    for (const card of [...this.cards.values()]) card.teardown();
    this.cards.clear();
  }
}

const TAB_EVENTS: readonly HubEvent[] = ['camera:capture', 'media:choosevideo', 'media:choose'];

/** The footer: camera, Video and Photo, each asking the camera module for one more file. */
export class AttachmentsFooterView extends Backbone.View {
  declare collection: Attachments;

  override preinitialize(): void {
    this.tagName = 'nav';
    this.className = 'bar bar-tab domain-color attachment-tabs';
    this.events = { 'click .tab-item': 'onTap' };
  }

  override initialize(): void {
    this.listenTo(this.collection, 'update reset', this.render);
  }

  override render(): this {
    this.el.innerHTML = tabsTemplate({});
    return this;
  }

  onTap(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const name = (event.currentTarget as HTMLElement).getAttribute('data-event');
    const known = TAB_EVENTS.find((candidate) => candidate === name);
    if (known) app.messenger?.trigger(known);
  }
}
