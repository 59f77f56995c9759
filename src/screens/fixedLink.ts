// A tap on a fixed link of the shell (a tab of the default tab bar, a fixed row of the side menu).
import Backbone from 'backbone';
import { app } from '../core/app';

/**
 * Follows a tapped fixed link: the link of the screen on show builds that screen again instead of
 * doing nothing; any other is recorded in the browse history for back, and the tap follows it.
 */
export function followFixedLink(event: JQuery.TriggeredEvent, link: string): void {
  if (link !== '' && window.location.hash === link) {
    event.preventDefault();
    event.stopPropagation();
    if (Backbone.History.started) Backbone.history.loadUrl();
    return;
  }
  if (link !== '' && typeof app.updateBrowseHistory === 'function') {
    app.updateBrowseHistory({
      messageType: 'pseudolink:navigate',
      data: { href: link, title: link.replace(/^#/, '') },
    });
  }
}
