// The default tab bar: the inbox and notification tabs with their unread counts, the member's own
// bar. It comes with the member's code, which makes the counts it is drawn on.
import type Backbone from 'backbone';
import barTabDefaultTemplate from '../tpl/barTabDefault.html?tpl';
import { TabBar, owned } from './bars';
import { followFixedLink } from './fixedLink';

/** The default tab bar, drawn from the unread counts and again on every change of them. */
export class BarTabDefault extends TabBar {
  override preinitialize(): void {
    this.tagName = 'nav';
    this.className = 'bar bar-tab domain-color keyboard-hidden';
    this.events = { 'click a.tab-item': 'onTap' };
  }

  override initialize(): void {
    super.initialize();
    if (this.model) this.listenTo(this.model, 'change', this.render);
  }

  override render(): this {
    const count = (name: string) => {
      const value = this.model?.get(name);
      return value === undefined || value === null ? 0 : value;
    };
    this.el.innerHTML = barTabDefaultTemplate({
      inbox: count('inbox'),
      notifications: count('notifications'),
    });
    this.markCurrent();
    return this;
  }

  onTap(event: JQuery.TriggeredEvent): void {
    const item = event.currentTarget as HTMLAnchorElement;
    if (item.getAttribute('data-tab') === 'menu') {
      event.preventDefault();
      window.toggleLeftMenu?.();
      return;
    }
    followFixedLink(event, item.getAttribute('href') ?? '');
  }
}

/** The default tab bar on these counts, rendered. */
export const buildBarTabDefault = (counts: Backbone.Model): HTMLElement =>
  owned(new BarTabDefault({ model: counts }));
