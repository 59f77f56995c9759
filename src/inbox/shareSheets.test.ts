/*
 * Drives the album and photo share sheets from call to callback over a fake server and fake
 * platform services. An album share reads the lesson from the server, shows the sheet, downloads
 * the photos as temporary copies and hands them to the photo album or the share service. A single
 * photo goes the same way without the server request. The fakes and the server reply are rebuilt
 * before each test, and a test arranges its reply, button choice or failure before it starts the
 * share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { Config } from '../core/config';
import { fakeServer, type FakeServer } from '../core/fakeAjax';
import { links } from '../core/links';
import { getLogger } from '../core/logging';
import { resetApp } from '../core/startupFixture';
import { createMessenger } from '../hub/messenger';
import { folderOf, resetPlatform } from '../platform';
import { installFakes, type Fakes } from '../platform/fakes';
import { photoGalleryAction, resetSheetOptions, viewAssetAction } from './shareSheets';

/**
 * A recognisable value, set on app and in its config, that later tests search for in file paths,
 * log lines and shared data.
 */
const KEY = 'K-SECRET-1001';
/**
 * Asset IDs count up from 7701, so album(12) ends at 7712; album(0) still passes the reply check
 * but has an empty asset list.
 */
const album = (count: number) => ({
  error: { sts: 0 },
  lesson: { lessonID: 77, lessonName: 'Summer', lessonType: 'zoPHOTOALBUM' },
  assets: Array.from({ length: count }, (_, i) => ({ assetID: 7701 + i, assetName: `Photo ${i + 1}.jpg` })),
});

let fakes: Fakes;
let server: FakeServer;
/**
 * Read by the server's callback at request time, so a test can replace it after beforeEach and
 * before the share.
 */
let reply: [number, unknown?];
let progress: unknown[][];

beforeEach(() => {
  resetSheetOptions();
  app.platform = 'ios';
  app.sessionKey = KEY;
  app.config = new Config('1001');
  app.config.set('sessionKey', KEY);
  app.messenger = createMessenger();
  progress = [];
  // Keeps the arguments of each progress event in order, so the first argument of the last entry
  // tells whether the indicator was left on. A share that ends before any download may leave the
  // list empty, which counts as off.
  app.messenger.on('progress:indeterminate', (...args: unknown[]) => progress.push(args));
  fakes = installFakes();
  fakes.fileTransfer.onDownload = (t) => void t.succeedWith('jpeg', 'image/jpeg');
  reply = [200, album(12)];
  server = fakeServer(() => reply);
});

afterEach(() => {
  server.restore();
  resetPlatform();
  resetApp();
  vi.restoreAllMocks();
});

/**
 * A short real wait that gives a second callback or a late clean-up the chance to happen; counting
 * right after the first callback would miss both.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/** Runs an album share to its end: the callback count once nothing more can happen. */
async function shareAlbum(): Promise<ReturnType<typeof vi.fn>> {
  const done = vi.fn();
  photoGalleryAction('77', done);
  await vi.waitFor(() => expect(done).toHaveBeenCalled());
  await settle();
  return done;
}

/**
 * Lists only the top level of the temporary directory, so a folder holding 12 copies counts as one
 * entry.
 */
async function tempEntries(): Promise<string[]> {
  const temp = await folderOf(fakes.fileSystem, fakes.fileSystem.tempDirectory);
  return (await temp.list()).map((e) => e.name);
}

describe('the album sheet calls back exactly once', () => {
  // Each row gives a name, a step that arranges the case and the expected counts. The steps are
  // functions because the table is built before beforeEach has created the fakes. Counts a row
  // leaves out are zero.
  it.each([
    ['the request fails', () => (reply = [500, 'broken']), { sheets: 0 }],
    ['the reply fails its check', () => (reply = [200, { error: { sts: 12 } }]), { sheets: 0 }],
    ['the reply has no lesson', () => (reply = [200, { error: { sts: 0 }, assets: [] }]), { sheets: 0 }],
    ['the album has no photos', () => (reply = [200, album(0)]), { sheets: 0 }],
    ['the device has no sheet', () => (fakes.actionSheet.available = false), { sheets: 0 }],
    ['the member cancels', () => fakes.actionSheet.choose('Cancel'), { sheets: 1 }],
    ['the sheet is dismissed', () => fakes.actionSheet.choose(0), { sheets: 1 }],
    [
      'the photos are saved',
      () => fakes.actionSheet.choose('Save to Photo Library'),
      { sheets: 1, saves: 1 },
    ],
    [
      'saving fails',
      () => {
        fakes.actionSheet.choose('Save to Photo Library');
        // The save is still handed to the service before it fails, so this row expects one save,
        // as the successful one does.
        fakes.photoAlbum.failure = 'no access';
      },
      { sheets: 1, saves: 1 },
    ],
    ['the album is shared', () => fakes.actionSheet.choose('Share Gallery'), { sheets: 1, shares: 1 }],
    [
      'the share service fails',
      () => {
        fakes.actionSheet.choose('Share Gallery');
        fakes.sharing.failure = new Error('no app');
      },
      { sheets: 1, shares: 1 },
    ],
    [
      'a photo does not download',
      () => {
        fakes.actionSheet.choose('Share Gallery');
        // Photo 7705 is the fifth of twelve. The row expects no share at all, so one failed
        // download stops the whole album instead of sharing the other eleven.
        fakes.fileTransfer.onDownload = (t) =>
          t.source.includes('eID=7705') ? t.fail(404) : void t.succeedWith('jpeg');
      },
      { sheets: 1 },
    ],
    [
      'the device has no file transfer',
      () => {
        fakes.actionSheet.choose('Save to Photo Library');
        fakes.fileTransfer.available = false;
      },
      { sheets: 1 },
    ],
  ])('when %s', async (_case, arrange, expected) => {
    arrange();
    const done = await shareAlbum();
    expect(done).toHaveBeenCalledOnce();
    // The row's counts are spread over the zeros: { sheets: 1, saves: 1 } becomes one sheet, one
    // save and no share, so an unexpected hand-over fails the row too.
    expect({
      sheets: fakes.actionSheet.shown.length,
      saves: fakes.photoAlbum.saved.length,
      shares: fakes.sharing.shared.length,
    }).toEqual({ saves: 0, shares: 0, ...expected });
    // The indicator of the download wait never stays on, and no copy is left behind.
    expect(progress.at(-1)?.[0] ?? false).toBe(false);
    expect(await tempEntries()).toEqual([]);
  });

  it('also when the caller gives no callback, and when its callback throws', async () => {
    fakes.actionSheet.cancel();
    // Covers only the synchronous part of the call. With no callback to wait for, the pause after
    // it lets the rest of the share run.
    expect(() => photoGalleryAction('77')).not.toThrow();
    await settle();
    const error = vi.spyOn(getLogger('app'), 'error');
    fakes.actionSheet.cancel();
    // The error thrown here must be caught and logged, and must not lead to a second call through
    // a failure path.
    const done = vi.fn(() => {
      throw new Error('caller broke');
    });
    photoGalleryAction('77', done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(error).toHaveBeenCalledWith('the share step of the caller failed', expect.any(Error));
  });
});

describe('the sheet', () => {
  // Saving is offered in the ios row only, and the light theme is expected only for android
  // outside the browser.
  it.each([
    ['ios', false, ['Save to Photo Library', 'Share Gallery'], false],
    ['android', false, ['Share Gallery'], true],
    ['android', true, ['Share Gallery'], false],
  ] as const)('on %s builds (browser %s) offers %j', async (platform, browser, labels, light) => {
    app.platform = platform;
    app.isBrowser = browser;
    fakes.actionSheet.cancel();
    await shareAlbum();
    // Compares the whole list of shown sheets, so a second sheet would fail as well as a wrong
    // option.
    expect(fakes.actionSheet.shown).toEqual([
      {
        title: 'What do you want to do?',
        buttonLabels: labels,
        cancelLabel: 'Cancel',
        cancelOnAllSystems: true,
        lightTheme: light,
      },
    ]);
  });

  it('asks the lesson with its encodings, once', async () => {
    fakes.actionSheet.cancel();
    await shareAlbum();
    expect(server.requests.map((r) => r.query)).toEqual([
      { command: 'getlesson', sessionKey: KEY, lessonID: '77', includeEncodings: 'yes' },
    ]);
  });

  it('answers a button of an Android build: 1 shares', async () => {
    app.platform = 'android';
    // Buttons are numbered from 1 and 0 is a dismissal. Without the save button, Share Gallery
    // moves up to 1; on ios the same number would save.
    fakes.actionSheet.choose(1);
    await shareAlbum();
    expect(fakes.sharing.shared).toHaveLength(1);
    expect(fakes.photoAlbum.saved).toEqual([]);
  });
});

describe('what leaves the app', () => {
  it('saves the 12 photos of an album as local copies and says so', async () => {
    const debug = vi.spyOn(getLogger('app'), 'debug');
    fakes.actionSheet.choose('Save to Photo Library');
    await shareAlbum();
    // The download addresses need the session key, which is why the checks below look for it in
    // everything passed on. The list also fixes the order: one download per photo, in album order.
    const downloads = fakes.fileTransfer.downloads.map((t) => t.source);
    expect(downloads).toEqual(
      Array.from({ length: 12 }, (_, i) => `${links.viewAsset}?eID=${7701 + i}&sessionKey=${KEY}`),
    );
    // The fake keeps one list of files per save call, so this takes the first call's list, and its
    // length of 12 shows that the photos went in a single call.
    const [saved] = fakes.photoAlbum.saved;
    expect(saved).toHaveLength(12);
    for (const file of saved) {
      expect(file.startsWith(fakes.fileSystem.tempDirectory)).toBe(true);
      expect(file).not.toContain(KEY);
    }
    // The file name is built from a number and the asset ID, here 1 and 7701 for the first photo,
    // not from the asset's name, Photo 1.jpg.
    expect(saved[0]).toMatch(/\/1_7701\.jpg$/);
    expect(debug).toHaveBeenCalledWith('saved 12 images to photo album');
    // The addresses are logged, their session key left out.
    const logged = debug.mock.calls.map((c) => String(c[0])).join('\n');
    // 7712 is the last of the twelve, 7701 + 11. Finding its address proves the log was written,
    // so the check for the key cannot pass on an empty log.
    expect(logged).toContain(`${links.viewAsset}?eID=7712`);
    expect(logged).not.toContain(KEY);
  });

  it('logs a failed save with the service error', async () => {
    const error = vi.spyOn(getLogger('app'), 'error');
    fakes.photoAlbum.failure = 'no access';
    fakes.actionSheet.choose('Save to Photo Library');
    await shareAlbum();
    expect(error).toHaveBeenCalledWith('Error saving messages to photo album', 'no access');
  });

  it('shares an album with its link, which carries no key', async () => {
    fakes.actionSheet.choose('Share Gallery');
    await shareAlbum();
    const [shared] = fakes.sharing.shared;
    expect(shared).toMatchObject({
      message: 'Summer',
      subject: 'Share Photogallery - Summer',
      url: links.photoAlbum + '?lessonID=77',
    });
    expect(shared.files).toHaveLength(12);
    // Turning the whole share into text searches the message, subject, link and file paths at
    // once.
    expect(JSON.stringify(shared)).not.toContain(KEY);
  });

  it('calls back once the share has the photos, and removes the copies only when the share settles', async () => {
    // Assigned only when the mocked share runs, so it may be called only after the share is known
    // to have started.
    let finish!: (completed: boolean) => void;
    const share = vi
      .spyOn(fakes.sharing, 'share')
      .mockImplementation(() => new Promise<boolean>((resolve) => (finish = resolve)));
    fakes.actionSheet.choose('Share Gallery');
    const done = vi.fn();
    photoGalleryAction('77', done);
    // The share's promise is still open here, so the callback cannot depend on the member
    // finishing the share.
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(share).toHaveBeenCalledOnce();
    // The copies have to outlast the callback, because the receiving app may still be reading
    // them; the one entry is the folder that holds them.
    expect(await tempEntries()).toHaveLength(1);
    finish(true);
    // The copies are removed asynchronously after the promise resolves, so the directory is polled
    // until it is empty.
    await vi.waitFor(async () => expect(await tempEntries()).toEqual([]));
    expect(done).toHaveBeenCalledOnce();
  });

  it('shares one photo by its name and album, with its own link', async () => {
    fakes.actionSheet.choose('Share Photo');
    const done = vi.fn();
    viewAssetAction('7702', 'Beach.jpg', '77', 'Summer', done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(fakes.actionSheet.shown[0].buttonLabels).toEqual(['Save to Photo Library', 'Share Photo']);
    const [shared] = fakes.sharing.shared;
    expect(shared).toMatchObject({
      message: 'Beach.jpg from album Summer',
      subject: 'Share Photogallery - Beach.jpg from album Summer',
      url: links.viewAsset + '?eID=7702',
    });
    expect(shared.files).toEqual([expect.stringMatching(/\/1_7702\.jpg$/)]);
    // The IDs and names all come from the caller, so sharing one photo asks the server for
    // nothing.
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['without a sheet service', '7702', () => (fakes.actionSheet.available = false)],
    ['for a photo without an id', '', () => undefined],
  ])('calls the photo sheet back at once %s', (_case, assetID, arrange) => {
    arrange();
    const done = vi.fn();
    viewAssetAction(assetID, 'Beach.jpg', '77', 'Summer', done);
    // Checked without waiting: in both cases the callback runs before viewAssetAction returns.
    expect(done).toHaveBeenCalledOnce();
    expect(fakes.actionSheet.shown).toEqual([]);
  });
});
