/*
 * Checks that the collection of file models follows the download store: as transfers start,
 * advance, end or fail, the store calls its hooks and the matching rows change. The collection is
 * built after the store's init and attaches itself while it is made. From then on control runs
 * from the fake transfer through the store to the models, and settle lets the asynchronous steps
 * finish.
 */
import { describe, expect, it } from 'vitest';
import Backbone from 'backbone';
import { FakeFileTransfer } from '../platform/fakes';
import type { FileEntry } from '../platform';
import { LocalFiles } from './localFiles';
import { asset, makeWorld, settle } from './testSupport';

describe('the local files collection', () => {
  it('follows each transfer through the hooks the store calls', async () => {
    const transfer = new FakeFileTransfer();
    const w = makeWorld({ transfer });
    w.store.init();
    w.store.localFileMetadata[1] = {
      ...asset(1),
      updateStatus: 'incomplete',
      bookMark: 40,
      completeStatus: 'zoINCOMPLETE',
    };
    const files = new LocalFiles(w.store.getState().local, { offline: w.store });
    expect(files.offline).toBe(w.store);
    const model = files.get(1)!;
    expect(model.oldStatus).toBe('zoINCOMPLETE');

    w.store.addDownloadToQueue(asset(1, { bookMark: 0 }));
    w.store.addDownloadToQueue(asset(2));
    await settle();
    // A transfer that starts tells the row its transfer fields only: the member's bookmark stays.
    expect(model.get('updateStatus')).toBe('downloading');
    expect(model.get('bookMark')).toBe(40);

    const t = transfer.downloads[0];
    t.progress(2, 3);
    w.store.onProgressUpdate(w.store.getState().active);
    expect(model.get('bytesTransferred')).toBe(2);
    // The body is three bytes, the same as the total in progress(2, 3), so the finished row must
    // show size 3.
    t.succeed((await w.files.write(t.target, new Blob(['abc']))) as FileEntry);
    await settle();
    expect(model.attributes).toMatchObject({
      updateStatus: 'current',
      size: 3,
      filePath: '/541922/42_file1.pdf',
      fullPath: '/541922/42_file1.pdf',
    });

    // A new file's first transfer adds its row.
    expect(files.get(2)?.get('updateStatus')).toBe('downloading');
    // A 404 is not tried again, so the row goes straight to incomplete instead of back to queued.
    transfer.downloads[1].fail(404);
    await settle();
    expect(files.get(2)?.get('updateStatus')).toBe('incomplete');
  });

  it('updates the linked file of a lesson model rather than the model itself', () => {
    const w = makeWorld({ transfer: new FakeFileTransfer() });
    w.store.init();
    const linked = new Backbone.Model<Record<string, unknown>>({ id: 5 });
    const files = new LocalFiles([{ id: 5, localFile: linked }], { offline: w.store });
    // The hook finds row 5 by its id and writes to the model under localFile, so the row itself
    // gets no updateStatus.
    w.store.onDownloadFailed({ id: 5, updateStatus: 'incomplete' });
    expect(linked.get('updateStatus')).toBe('incomplete');
    expect(files.get(5)?.get('updateStatus')).toBeUndefined();
  });

  it('deletes a file through the store and drops its model', () => {
    const w = makeWorld({ transfer: new FakeFileTransfer() });
    w.store.init();
    w.store.localFileMetadata[3] = { ...asset(3), updateStatus: 'current' };
    const files = new LocalFiles(w.store.getState().local, { offline: w.store });
    // The store drops its record first, by the model's id, and then the collection removes the
    // model.
    files.deleteFile(files.get(3)!);
    expect(files.length).toBe(0);
    expect(w.store.localFileMetadata).toEqual({});
  });
});
