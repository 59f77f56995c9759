// The models over the member's records: one `LocalFile` per record, all of them in `LocalFiles`,
// which the store's hooks keep up to date as files are transferred.
import Backbone from 'backbone';
import type { AttachableCollection } from './queue';
import type { OfflineFileRecord } from './records';

export class LocalFile extends Backbone.Model {
  /** The completion status the server last accepted from this model. */
  declare oldStatus: unknown;

  override defaults() {
    return { mimeType: undefined };
  }

  override initialize(attributes?: Partial<OfflineFileRecord>): void {
    this.oldStatus = attributes?.completeStatus;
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
