// The attachment picker screen, in a chunk of its own that loads on its first visit: the files picked
// so far as cards, and the footer's tabs that take or choose one more.
import '../../styles/attachments.css';
import Backbone from 'backbone';
import { app } from '../../core/app';
import { ownView } from '../../screens/disposal';
import { closeView, screens } from '../../screens/routing';
import { Attachments } from '../attachments';
import { AttachmentsFooterView, AttachmentsView } from './views';

export { AttachmentView, AttachmentsFooterView, AttachmentsView } from './views';

/**
 * Shows the picker over the files picked on earlier visits; the type "camera" starts the camera at
 * once, "media" the photo library, anything else neither.
 */
export function attachment(type?: string | null): void {
  // The last visit's list would otherwise add every pick a second time.
  if (app.attachmentsView) {
    closeView(app.attachmentsView);
    app.attachmentsView = undefined;
  }
  if (!(app.attachments instanceof Backbone.Collection)) app.attachments = new Attachments();
  const collection = app.attachments;
  const list = new AttachmentsView({ collection });
  const footer = new AttachmentsFooterView({ collection });
  app.attachmentsView = list;
  // Leaving the picker takes both down: nothing hears a pick or draws a tab once the screen is gone.
  list.on('teardown', () => {
    footer.teardown();
    if (app.attachmentsView === list) app.attachmentsView = undefined;
  });
  list.render();
  ownView(list.el, list);
  ownView(footer.el, footer);
  screens.show({
    container: screens.wrap(list.el),
    title: 'Attachments',
    icons: [screens.icons.windowBack()],
    barTabFactory: () => footer.render().el,
  });
  if (type === 'camera') app.messenger?.trigger('camera:capture');
  else if (type === 'media') app.messenger?.trigger('media:choose');
}
