// The models over the member's records: one `LocalFile` per record, all of them in `LocalFiles`,
// which the store's hooks keep up to date as files are transferred. A training file's model sends
// each change of its completion and bookmark to the member's enrollment at once.
import Backbone from 'backbone';
import { app } from '../core/app';
import { getLogger } from '../core/logging';
import { accepted, sendEnrollment, type EnrollmentChange } from './enrollment';
import type { AttachableCollection } from './queue';
import type { OfflineFileRecord } from './records';

const log = () => getLogger('training');
const COMPLETE = 'zoCOMPLETE';
const empty = (value: unknown): boolean => value === undefined || value === null || value === '';

export class LocalFile extends Backbone.Model {
  /** The completion status the server last accepted from this model. */
  declare oldStatus: unknown;

  override defaults() {
    return { mimeType: undefined };
  }

  override initialize(attributes?: Partial<OfflineFileRecord>): void {
    this.oldStatus = attributes?.completeStatus;
    // Once the server has taken a completion from this file, a later status is the refresh's to push.
    // A status emptied on the device is no completion to send.
    this.on('change:completeStatus', (_model: unknown, status: unknown) => {
      if (this.oldStatus !== COMPLETE && !empty(status)) this.updateCompletion(status as string);
    });
    this.on('change:bookMark', () => this.bookmark());
  }

  /**
   * Sends the changes (both current values when none are given). Settles after the server's answer;
   * an accepted completion tells every lesson linked to this file to read its enrollment again.
   */
  update(changes?: EnrollmentChange): JQuery.Promise<void> {
    const sent = changes ?? { completeStatus: this.get('completeStatus'), bookMark: this.get('bookMark') };
    const result = Backbone.$.Deferred<void>();
    // A file of a member who has left sends nothing under the next member's session.
    const owner = (this.collection as unknown as LocalFiles | undefined)?.offline;
    if (owner && owner !== (app.offline as unknown))
      return result.reject(new Error('the member has changed')).promise();
    sendEnrollment(this.get('enrollmentID'), sent)
      .done((reply: unknown) => {
        if (!accepted(reply)) return void result.reject(new Error('set completion enrollment exception'));
        if (!empty(sent.bookMark) && sent.bookMark !== 0) this.trigger('enrollment:bookmark');
        if (!empty(sent.completeStatus)) {
          this.oldStatus = sent.completeStatus;
          this.trigger('enrollment:setComplete');
        }
        result.resolve();
      })
      .fail((failure: unknown) => void result.reject(failure));
    return result.promise();
  }

  /** Sends a status on its own; none means complete. Nobody waits for the answer. */
  updateCompletion(status?: string): void {
    this.update({ completeStatus: empty(status) ? COMPLETE : status }).fail((why: unknown) =>
      log().debug('the completion was not sent', why),
    );
  }

  /** Sends the current bookmark on its own, lower or empty ones too. Nobody waits for the answer. */
  bookmark(): void {
    this.update({ bookMark: this.get('bookMark') }).fail((why: unknown) =>
      log().debug('the bookmark was not sent', why),
    );
  }
}

/** What the collection needs of the store. */
export interface LocalFilesStore {
  attach(collection: AttachableCollection): LocalFilesStore;
  deleteFile(id: string | number): void;
}

export class LocalFiles extends Backbone.Collection<LocalFile> {
  declare offline?: LocalFilesStore;

  override initialize(_models?: unknown, options?: { offline?: LocalFilesStore }): void {
    this.offline = options?.offline?.attach(this as unknown as AttachableCollection);
  }

  deleteFile(model: LocalFile): void {
    this.offline?.deleteFile(model.id as string | number);
    this.remove(model);
  }
}

// On the prototype, as Backbone reads it before any field of a subclass is set.
LocalFiles.prototype.model = LocalFile;
