// The compose screen's footer: Send and Save, drawn from the view state again whenever it changes.
import Backbone from 'backbone';
import barTemplate from '../../tpl/inbox/barFooterDraft.html?tpl';
import type { ViewState } from '../../screens/list';

export class BarTabDraft extends Backbone.View<ViewState> {
  override preinitialize(): void {
    this.tagName = 'nav';
    this.className = 'bar bar-tab bar-footer-draft domain-color keyboard-hidden';
    this.events = { 'click .button-send': 'onSend', 'click .button-save': 'onSave' };
  }

  override render(): this {
    const state = this.model;
    const on = (name: string) => state.get(name) === true;
    this.el.innerHTML = barTemplate({
      canSend: on('isEnabled') && on('isSendable') && !on('isSending'),
      canSave: on('isEnabled') && on('isSavable') && !on('isSaving'),
      isSending: on('isSending'),
      isSaving: on('isSaving'),
    });
    return this;
  }

  // The disabled look does not block a tap: the form then tells why nothing happens.
  onSend(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    if (this.model.get('isSendable') === true) this.model.trigger('send');
  }

  onSave(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    if (this.model.get('isSavable') === true) this.model.trigger('save');
  }
}
