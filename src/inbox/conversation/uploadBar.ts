// The files of a reply while they upload, inside the reply form: the compose screen's upload bar, which
// also says so when the upload fails.
import { app } from '../../core/app';
import { BarHeaderSecondaryAttachmentsView } from '../uploadBar';

export class BarFooterSecondaryAttachmentsView extends BarHeaderSecondaryAttachmentsView {
  override preinitialize(): void {
    super.preinitialize();
    // Part of the form, not a bar of its own.
    this.className = 'upload-bar reply-upload';
  }

  override initialize(): void {
    super.initialize();
    this.listenToOnce(this.model, 'upload:fail', () => {
      app.messenger?.trigger('progress:indeterminate', false);
      app.message?.({ message: 'Failed to upload file', category: 'error' });
      this.render();
    });
  }
}
