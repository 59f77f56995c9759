/*
 * Checks the path of a picked photo or video in two halves: the camera module asks the device and
 * raises the file's address on the hub, and `addPicked` turns such an address into a record in a
 * list. Both run on the platform fakes, where a test first makes a request and then answers it
 * with `pick` or `fail`. A desktop browser takes a shorter path in both halves, with a placeholder
 * picture and no renaming.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { resetApp } from '../core/startupFixture';
import { createMessenger } from '../hub/messenger';
import { installFakes } from '../platform/fakes';
import { resetPlatform } from '../platform';
import { addPicked, Attachments } from './attachments';
import { BROWSER_PICTURE, createCameraModule } from './camera';

// The mocks are restored as well, since some tests replace `Date.now` or `console.log` for the
// whole process.
afterEach(() => {
  resetApp();
  resetPlatform();
  vi.restoreAllMocks();
});

const world = () => {
  const hub = createMessenger();
  const raised: unknown[][] = [];
  // Backbone passes the event's name as the first argument to an "all" listener, so each entry of
  // `raised` is the name followed by the address.
  hub.on('all', (...args: unknown[]) => raised.push(args));
  const fakes = installFakes();
  return { module: createCameraModule(() => hub), raised, fakes };
};

describe('the camera module', () => {
  it('asks the camera and the library with their options and raises each file on the hub', async () => {
    const { module, raised, fakes } = world();
    module.capture();
    module.choose();
    module.chooseVideo();
    fakes.camera.pick('a.jpg');
    fakes.camera.pick('b.jpg');
    fakes.camera.pick('c.mov');
    // The address arrives through a promise, so the events come after `pick` has returned and have
    // to be waited for.
    await vi.waitFor(() => expect(raised).toHaveLength(3));
    expect(raised.map(([event]) => event)).toEqual(['camera:captured', 'media:chosen', 'media:chosen']);
    expect(String(raised[0][1])).toMatch(/a\.jpg$/);
    const library = { source: 'library', targetWidth: 500, targetHeight: 500, correctOrientation: true };
    expect(fakes.camera.asked).toEqual([
      { source: 'camera', quality: 80, correctOrientation: true },
      library,
      { ...library, mediaType: 'video' },
    ]);
  });

  it('a cancel raises nothing and tells the console the service message', async () => {
    const { module, raised, fakes } = world();
    const said = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    module.choose();
    fakes.camera.fail('Selection cancelled.');
    // Waiting for the console message first makes the next check meaningful: by then the failure
    // has been handled, and still no event was raised.
    await vi.waitFor(() => expect(said).toHaveBeenCalledWith('Fail: Selection cancelled.'));
    expect(raised).toEqual([]);
  });

  it('hands over the placeholder picture at once in a desktop browser', () => {
    const { module, raised } = world();
    app.isBrowser = true;
    module.chooseVideo();
    // No wait is needed, as the event is raised within the call. Choosing a video in a browser
    // also raises "camera:captured", not "media:chosen".
    expect(raised).toEqual([['camera:captured', BROWSER_PICTURE]]);
  });
});

describe('adding a picked file', () => {
  const picked = async (name: string) => {
    const { fakes } = world();
    const { camera } = fakes;
    // The promise is kept and awaited only at the end, because it settles once `pick` has answered
    // the request; awaiting it here would hang.
    const address = camera.getPicture({ source: 'camera' });
    camera.pick(name, 'jpeg-bytes');
    return { fakes, address: await address };
  };

  it('renames each pick to the clock time within its folder and shows its old name', async () => {
    const { fakes, address } = await picked('photo.jpg');
    const list = new Attachments();
    let clock = 1000;
    // Each reading of the clock gives the next number, so two picks cannot get the same prefix
    // even within one real millisecond.
    vi.spyOn(Date, 'now').mockImplementation(() => clock++);
    await addPicked(list, address);
    const again = fakes.camera.getPicture({ source: 'camera' });
    fakes.camera.pick('photo.jpg', 'jpeg-bytes');
    await addPicked(list, await again);
    const [first, second] = list.toJSON();
    // The size is the length of the content "jpeg-bytes", 10 characters. `name` is the old name,
    // which `addPicked` writes over the name in the moved file's record.
    expect(first).toMatchObject({ name: 'photo.jpg', size: 10 });
    expect(second).toMatchObject({ name: 'photo.jpg' });
    expect(first.localURL).toBe(address.replace('photo.jpg', '1000_photo.jpg'));
    // The exact tick is left open for the second pick, since other code may read the clock in
    // between; any prefix from 1000 to 1999 fits.
    expect(second.localURL).toMatch(/\/1\d{3}_photo\.jpg$/);
    expect(second.localURL).not.toBe(first.localURL);
  });

  // These are the four file operations in the order `addPicked` makes them. The list is touched
  // only after the last one, so a failure at any step leaves it empty and gives undefined instead
  // of a rejected promise.
  it.each(['resolve', 'getParent', 'moveTo', 'file'] as const)(
    'a failing %s adds nothing',
    async (operation) => {
      const { fakes, address } = await picked('photo.jpg');
      // Set after the pick is complete, so that the failure meets the operation in `addPicked` and
      // not the preparation.
      fakes.fileSystem.failNext(operation);
      const list = new Attachments();
      expect(await addPicked(list, address)).toBeUndefined();
      expect(list.length).toBe(0);
    },
  );

  it('in a desktop browser adds the placeholder picture as it is', async () => {
    world();
    app.isBrowser = true;
    const { MemoryFileSystem } = await import('../platform/memoryFileSystem');
    const { installPlatform } = await import('../platform');
    // Puts a memory file system in place of the fake one from `world`; the placeholder address is
    // resolved there to a file whose size is 123456.
    installPlatform({ fileSystem: new MemoryFileSystem() });
    const list = new Attachments();
    await addPicked(list, BROWSER_PICTURE);
    expect(list.at(0).get('size')).toBe(123456);
  });
});
