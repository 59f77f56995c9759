// The picked photos and videos, in the order of picking, that a compose screen or a reply form takes
// over into its draft.
import Backbone from 'backbone';
import { app } from '../core/app';
import { getLogger } from '../core/logging';
import { platform, type FileEntry } from '../platform';

/** One picked file: the device's file record (`name`, `localURL`, `type`, `size`, `lastModified`). */
export class Attachment extends Backbone.Model {}

export class Attachments extends Backbone.Collection<Attachment> {
  override preinitialize(): void {
    this.model = Attachment;
  }
}

const log = () => getLogger('views/barHeaderSecondaryAttachments');

/**
 * Adds the file at a picked address. On a device the file is first renamed to the clock time and its
 * old name within its own folder, so that two picks of the same name stay two files; the record keeps
 * the old name to show. A desktop browser resolves every address to its placeholder picture, which is
 * added as it is. A file that cannot be resolved, moved or read adds nothing.
 */
export async function addPicked(list: Attachments, address: string): Promise<Attachment | undefined> {
  try {
    const entry = (await platform().fileSystem.resolve(address)) as FileEntry;
    if (app.isBrowser) return list.add(await entry.file());
    const name = entry.name;
    const folder = await entry.getParent();
    const moved = await entry.moveTo(folder, Date.now() + '_' + name);
    const record = await moved.file();
    return list.add({ ...record, name });
  } catch (err) {
    log().warn('the picked file could not be added: ' + String((err as Error)?.message ?? err));
    return undefined;
  }
}
