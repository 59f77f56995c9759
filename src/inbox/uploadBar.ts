// The upload bar over a draft: the names of the files under upload, "Upload failed" when opening their
// sessions failed, and a trash icon that lets the files go. It shows the draft as it was when the bar
// was made; a screen that wants it current makes it again.
import Backbone from 'backbone';
import { app } from '../core/app';
import { getLogger } from '../core/logging';
import uploadBarTemplate from '../tpl/inbox/barHeaderSecondaryAttachments.html?tpl';
import type { Draft } from './draft';

const log = () => getLogger('views/barHeaderSecondaryAttachments');

type Emptiable = { reset?: () => unknown; length?: number };

// In place, so that the draft's attribute does not change and no new upload starts.
function emptyInPlace(list: unknown): void {
  if (Array.isArray(list)) list.length = 0;
  else (list as Emptiable | undefined)?.reset?.();
}

/** The names of the files of the draft's upload, in order. */
export function uploadFiles(draft: Draft): { name: string }[] {
  const transfers = draft.uploader?.transfers ?? [];
  return transfers.map((transfer) => ({ name: String(transfer.model?.name ?? '') }));
}

/** The bar; its trash icon raises "remove" (the view's own `remove` still takes the element away). */
export class BarHeaderSecondaryAttachmentsView extends Backbone.View<Draft> {
  override preinitialize(): void {
    this.className = 'bar bar-standard bar-header-secondary domain-color domain-top-text-color upload-bar';
    this.events = { 'click .upload-remove': 'removeAttachments' };
  }

  override render(): this {
    this.el.innerHTML = uploadBarTemplate({
      hasUploadError: this.model.get('hasUploadError') === true,
      files: uploadFiles(this.model),
      isSmall: app.isSmall === true,
    });
    return this;
  }

  /** The trash icon: the upload is dropped (transfers under way go on) and the files are let go. */
  removeAttachments(event?: JQuery.TriggeredEvent): void {
    event?.preventDefault();
    log().debug('attachments removed');
    this.model.uploader = undefined;
    // The dropped batch no longer reports on the draft: left uploading, the draft could never be sent.
    this.model.set('isUploading', false);
    emptyInPlace(this.model.get('attachments'));
    this.trigger('remove');
  }
}
