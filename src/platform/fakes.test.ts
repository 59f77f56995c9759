/*
 * Exercises the recording fakes themselves: faults injected into the memory file system, a
 * transfer stopped by a full disk, and scripted answers for the camera and the action sheet. The
 * answer tests cover both orders: a question that waits for its answer, and an answer queued
 * before its question. Tests that call `installFakes` replace the shared platform, while the
 * others build a fake of their own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeActionSheet, FakeFileSystem, installFakes } from './fakes';
import { FileErrorCode, folderOf } from './fileSystem';
import { TransferError } from './fileTransfer';
import { platform, resetPlatform } from './registry';

// Undoes `installFakes`, so that no test sees the fakes of the one before it.
afterEach(() => resetPlatform());

describe('the fake file system', () => {
  it('fails the asked operation the asked number of times, only where it matches', async () => {
    const files = new FakeFileSystem();
    // The count goes down only on matching calls: the folder '7' leaves it at 2, the two calls in
    // the loop bring it to 0 and remove the fault, and the last call goes through.
    files.failNext('getDirectory', { code: FileErrorCode.SECURITY, times: 2, match: '541922' });
    const data = await folderOf(files, files.dataDirectory);

    await expect(data.getDirectory('7', { create: true })).resolves.toBeDefined();
    for (let i = 0; i < 2; i++)
      await expect(data.getDirectory('541922', { create: true })).rejects.toMatchObject({
        code: FileErrorCode.SECURITY,
      });
    await expect(data.getDirectory('541922', { create: true })).resolves.toBeDefined();
  });

  it('a full disk fails the transfer that stores into it, and keeps nothing of it', async () => {
    const fakes = installFakes();
    const temp = await folderOf(fakes.fileSystem, fakes.fileSystem.tempDirectory);
    const first = await temp.getFile('a.mp4', { create: true });
    await fakes.fileSystem.write(first.toURL(), new Blob(['1234']));
    // Capacity becomes the 4 bytes already used, so the 10 bytes of the download find no room.
    fakes.fileSystem.fill();

    const t = fakes.fileTransfer.download('https://h.example/b', temp.toURL() + 'b.mp4');
    // Resolves even though the write fails: the error comes out through `t.promise`, which is why
    // that is caught separately.
    await t.succeedWith('more bytes');
    const err = (await t.promise.catch((e: unknown) => e)) as TransferError;
    expect(err).toBeInstanceOf(TransferError);
    expect([err.code, err.httpStatus]).toEqual([FileErrorCode.QUOTA_EXCEEDED, 0]);
    expect(fakes.fileSystem.read(temp.toURL() + 'b.mp4')).toBeUndefined();
    expect(fakes.fileSystem.used).toBe(4);
  });
});

describe('the fake camera', () => {
  it('a pick given while the picture waits delivers a file in the shared file system', async () => {
    const fakes = installFakes();
    // Not awaited here, because the promise stays pending until `pick` answers it below.
    const asked = platform().camera.getPicture({ source: 'library', targetWidth: 500 });
    expect(fakes.camera.waitingCount).toBe(1);
    fakes.camera.pick('IMG_0001.JPG', 'jpegdata');

    const address = await asked;
    const entry = await platform().fileSystem.resolve(address);
    if (!entry.isFile) throw new Error('picked address is no file');
    const info = await entry.file();
    expect([entry.name, info.size, info.type]).toEqual(['IMG_0001.JPG', 8, 'image/jpeg']);
    expect(fakes.camera.asked).toEqual([{ source: 'library', targetWidth: 500 }]);
  });

  it('answers given ahead go to the next pictures in order; a failure rejects with the message', async () => {
    const fakes = installFakes();
    // Nothing is waiting yet, so both answers queue up, and the first picture takes the oldest
    // one, the failure.
    fakes.camera.fail('No Image Selected');
    fakes.camera.pick('b.jpg');
    await expect(fakes.camera.getPicture({ source: 'camera' })).rejects.toBe('No Image Selected');
    await expect(fakes.camera.getPicture({ source: 'camera' })).resolves.toMatch(/\/tmp\/b\.jpg$/);
  });
});

describe('the fake action sheet', () => {
  const sheet = { title: 'What do you want to do?', buttonLabels: ['Save', 'Share'], cancelLabel: 'Cancel' };

  it.each([
    ['a number', 2, 2],
    ['a label', 'Share', 2],
    ['the cancel label', 'Cancel', 3],
  ])('answers the button chosen by %s', async (_name, button, index) => {
    const sheets = new FakeActionSheet();
    const shown = sheets.show(sheet);
    sheets.choose(button);
    expect(await shown).toBe(index);
  });

  it('a dismissed sheet answers the cancel number; an unknown label is an error of the test', async () => {
    const sheets = new FakeActionSheet();
    // Both answers are given before any sheet exists. Each one runs when its sheet is shown: the
    // cancel number is then 2 labels + 1 = 3, and the unknown label rejects `show` rather than
    // throwing from `choose`.
    sheets.cancel();
    sheets.choose('Print');
    expect(await sheets.show(sheet)).toBe(3);
    await expect(sheets.show(sheet)).rejects.toThrow(/no button "Print"/);
  });
});
