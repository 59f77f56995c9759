// The upload bar over a draft: the names of the files under upload, "Upload failed" (and which file)
// when a file did not reach the server, and a trash icon that lets the files go. It draws again when
// the upload ends badly, so a failure that comes after the bar was made still shows.
import Backbone from 'backbone';
import { app } from '../core/app';
import { getLogger } from '../core/logging';
import uploadBarTemplate from '../tpl/inbox/barHeaderSecondaryAttachments.html?tpl';
import type { Draft } from './draft';
import type { Transfer } from './uploads';

const log = () => getLogger('views/barHeaderSecondaryAttachments');

/** What a send is told when a file of its upload did not reach the server. */
export const ADD_FAILED = 'Could not add attachments';

type Emptiable = { reset?: () => unknown; length?: number };

// In place, so that the draft's attribute does not change and no new upload starts.
function emptyInPlace(list: unknown): void {
  if (Array.isArray(list)) list.length = 0;
  else (list as Emptiable | undefined)?.reset?.();
}

/**
 * The files of the draft's upload that did not reach the server: once its upload has ended badly (a
 * session or a post failed, or was cut off), those without an upload key. None while it still runs.
 */
export function failedUploads(draft: Draft): Transfer[] {
  const ended = draft.get('isUploading') !== true;
  const badly = draft.get('uploadSuccess') === false || draft.get('hasUploadError') === true;
  if (!ended || !badly) return [];
  return (draft.uploader?.transfers ?? []).filter((transfer) => !transfer.uploadBinaryKey);
}

/** The names of the files of the draft's upload, in order, each with whether it failed. */
export function uploadFiles(draft: Draft): { name: string; failed: boolean }[] {
  const transfers = draft.uploader?.transfers ?? [];
  const failed = failedUploads(draft);
  return transfers.map((transfer) => ({
    name: String(transfer.model?.name ?? ''),
    failed: failed.includes(transfer),
  }));
}

/** The bar; its trash icon raises "remove" (the view's own `remove` still takes the element away). */
export class BarHeaderSecondaryAttachmentsView extends Backbone.View<Draft> {
  override preinitialize(): void {
    this.className = 'bar bar-standard bar-header-secondary domain-color domain-top-text-color upload-bar';
    this.events = { 'click .upload-remove': 'removeAttachments' };
  }

  override initialize(): void {
    this.listenTo(this.model, 'change:uploadSuccess change:hasUploadError', () => this.render());
  }

  override render(): this {
    const files = uploadFiles(this.model);
    this.el.innerHTML = uploadBarTemplate({
      // Only when a file of the upload now held failed: a later upload that went through is not
      // marked by an earlier one's failure.
      hasUploadError: files.some((file) => file.failed),
      files,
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
