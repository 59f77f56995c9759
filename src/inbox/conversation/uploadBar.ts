// The files of a reply while they upload: their names, a mark when the upload failed, and the trash
// icon that drops them. The names are the member's own file names and go in as text.
import Backbone from 'backbone';
import { app } from '../../core/app';
import { text } from '../../core/values';
import type { Draft } from '../draft';

type FileRecord = { name?: unknown };

/** The records the bar names: the files under upload once there is a batch, else the picked ones. */
export function uploadFiles(draft: Draft): FileRecord[] {
  const batch = draft.uploader;
  if (batch) return batch.transfers.map((t) => t.model as FileRecord);
  const picked = draft.get('attachments');
  if (picked instanceof Backbone.Collection) return picked.toJSON() as FileRecord[];
  return Array.isArray(picked) ? (picked as FileRecord[]) : [];
}

/** On a phone the first name and how many more; otherwise every name. */
export function fileNames(files: readonly FileRecord[], small: boolean): string {
  const names = files.map((f) => text(f.name));
  if (names.length === 0) return '';
  if (small) return names.length > 1 ? names[0] + ', +' + (names.length - 1) : names[0];
  return names.join(',\u00a0');
}

export class BarFooterSecondaryAttachmentsView extends Backbone.View<Draft> {
  override preinitialize(): void {
    this.className = 'upload-bar';
    this.events = { 'click .upload-trash': 'onTrash' };
  }

  override initialize(): void {
    this.listenToOnce(this.model!, 'upload:fail', () => {
      app.messenger?.trigger('progress:indeterminate', false);
      app.message?.({ message: 'Failed to upload file', category: 'error' });
      this.render();
    });
  }

  override render(): this {
    const draft = this.model!;
    const files = uploadFiles(draft);
    const trash = document.createElement('a');
    trash.className = 'upload-trash';
    trash.setAttribute('role', 'button');
    trash.setAttribute('aria-label', 'Remove the attachments');
    trash.innerHTML = '<span class="icon icon-trash"></span>';
    const parts: HTMLElement[] = [trash];
    if (draft.get('hasUploadError') === true) parts.push(span('upload-failed', 'Upload failed'));
    const images = span(files.length > 1 ? 'upload-images several' : 'upload-images');
    for (let i = 0; i < Math.min(files.length, 2) || i < 1; i++) images.appendChild(span('icon icon-image'));
    parts.push(images, span('upload-names', fileNames(files, app.isSmall === true)));
    this.el.replaceChildren(...parts);
    return this;
  }

  onTrash(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    // The transfers already running go on; their files are simply not filed with this reply.
    this.model!.uploader = undefined;
    this.trigger('remove');
  }
}

function span(className: string, content?: string): HTMLSpanElement {
  const node = document.createElement('span');
  node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
}
