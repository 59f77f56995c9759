// The attachment picker as a member uses it: the route's type, picks from the camera and the library
// shown as cards, a card removed, a second visit, and the views let go when the screen is left.
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../core/app';
import { resetApp } from '../../core/startupFixture';
import { createMessenger } from '../../hub/messenger';
import { installFakes, type Fakes } from '../../platform/fakes';
import { installPlatform, resetPlatform } from '../../platform';
import { MemoryFileSystem } from '../../platform/memoryFileSystem';
import { mountPanel } from '../../screens/panelFixture';
import { screens } from '../../screens/routing';
import { Attachments } from '../attachments';
import { BROWSER_PICTURE, createCameraModule } from '../camera';
import { attachment } from './screens';
import { AttachmentView } from './views';

let fakes: Fakes;
let raised: string[];

beforeEach(() => {
  mountPanel();
  fakes = installFakes();
  const hub = createMessenger();
  app.messenger = hub;
  // The camera module's wiring, as device ready makes it.
  const camera = createCameraModule(() => hub);
  // The picker asks for a picture by raising a hub event. Without these three listeners the event
  // would still be raised, but the fake camera would never be asked.
  hub.on('camera:capture', () => camera.capture());
  hub.on('media:choose', () => camera.choose());
  hub.on('media:choosevideo', () => camera.chooseVideo());
  raised = [];
  // Notes the name of each hub event, so a test can tell which requests and answers passed through
  // the hub.
  hub.on('all', (name: string) => raised.push(name));
  // Keeps the output quiet and lets the cancelled pick be recognised by the message it logs.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  resetApp();
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * The panel, cards and tabs are looked up on each call, because cards come and go and the tabs are
 * replaced when they draw again; a kept element could be a stale one.
 */
const panel = () => document.getElementById('panel')!;
const cards = () => Array.from(panel().querySelectorAll<HTMLElement>('#list-attachments .attachment-card'));
const cardTexts = () =>
  cards().map((card) => [
    card.querySelector('.attachment-name')!.textContent,
    card.querySelector('.attachment-size')!.textContent,
  ]);
const tabs = () => Array.from(panel().querySelectorAll<HTMLElement>('.bar-tab.attachment-tabs .tab-item'));
/**
 * The match is exact, and the first tab's label is the lower-case "camera".
 */
const tab = (label: string) => tabs().find((t) => t.textContent === label)!;

/** The member answers the camera or the library with a file of `bytes` bytes, and the card comes. */
async function answer(name: string, bytes: number): Promise<void> {
  // A pick reaches the list only after asynchronous file work, so the helper waits until the list
  // is one longer than before. It answers a request already made, so a tab has to be tapped first.
  // Each "x" is one byte, which makes the text's length the file's size.
  const before = app.attachments?.length ?? 0;
  fakes.camera.pick(name, 'x'.repeat(bytes));
  await vi.waitFor(() => expect(app.attachments!.length).toBe(before + 1));
}

describe('the attachment picker screen', () => {
  // Only the exact types "camera" and "media" ask for something on opening. No type, "video" and
  // the capitalised "Camera" just show the screen with its three tabs.
  it.each([
    ['camera', ['camera:capture'], [{ source: 'camera', quality: 80, correctOrientation: true }]],
    [
      'media',
      ['media:choose'],
      [{ source: 'library', targetWidth: 500, targetHeight: 500, correctOrientation: true }],
    ],
    [null, [], []],
    ['video', [], []],
    ['Camera', [], []],
  ])('with the type %s asks for %j as it opens', (type, events, asked) => {
    const shown = vi.spyOn(screens, 'show');
    attachment(type);
    expect(shown).toHaveBeenCalledOnce();
    const options = shown.mock.calls[0][0];
    expect(options.title).toBe('Attachments');
    expect(options.icons).toEqual([screens.icons.windowBack()]);
    expect(raised).toEqual(events);
    expect(fakes.camera.asked).toEqual(asked);
    expect(tabs().map((t) => t.textContent)).toEqual(['camera', 'Video', 'Photo']);
    expect(panel().querySelector('.bar-nav .title')?.textContent).toBe('Attachments');
  });

  it('shows each pick as a card with its name and size, in the order of picking', async () => {
    attachment(null);
    tab('camera').click();
    await answer('IMG_0001.jpg', 2048);
    tab('Photo').click();
    await answer('beach <b>.jpg', 1_500_000);
    tab('Video').click();
    await answer('clip.mov', 0);
    // Sizes step by 1000 and show three significant digits: 2048 bytes is 2.048 thousand, shown as
    // 2.05 KB, and 1,500,000 bytes is 1.50 MB. An empty file has its own text, "0 Byte".
    expect(cardTexts()).toEqual([
      ['IMG_0001.jpg', '2.05 KB'],
      ['beach <b>.jpg', '1.50 MB'],
      ['clip.mov', '0 Byte'],
    ]);
    expect(panel().querySelector('.attachment-name b')).toBeNull();
    expect(cards().every((card) => card.getAttribute('data-snap-ignore') === 'true')).toBe(true);
    // The video request is told apart by its `mediaType`; the other two have none, so their
    // `source` is compared instead.
    expect(fakes.camera.asked.map((o) => o.mediaType ?? o.source)).toEqual(['camera', 'library', 'video']);
  });

  it('gives two picks of one name two files and two cards of that name', async () => {
    attachment(null);
    tab('camera').click();
    await answer('photo.jpg', 10);
    tab('camera').click();
    await answer('photo.jpg', 10);
    expect(cardTexts().map(([name]) => name)).toEqual(['photo.jpg', 'photo.jpg']);
    // The cards share a name, but the files behind them must differ, or the second pick would take
    // the place of the first.
    const [first, second] = app.attachments!.pluck('localURL') as string[];
    expect(first).not.toBe(second);
  });

  it('a remove takes one card and its file off the list; the tabs stay and draw again', async () => {
    attachment(null);
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) {
      tab('camera').click();
      await answer(name, 10);
    }
    // The bar and its first tab are held from before the removal, so that identity can show what
    // was replaced: the bar must be the same element, its tabs new ones.
    const tabBar = panel().querySelector('.attachment-tabs')!;
    const firstTab = tabs()[0];
    cards()[1].querySelector<HTMLElement>('.attachment-remove')!.click();
    expect(cardTexts().map(([name]) => name)).toEqual(['a.jpg', 'c.jpg']);
    expect(app.attachments!.pluck('name')).toEqual(['a.jpg', 'c.jpg']);
    expect(panel().querySelector('.attachment-tabs')).toBe(tabBar);
    expect(tabs()[0]).not.toBe(firstTab);
    // One more pick proves that the redrawn tabs still answer taps and that a new card goes to the
    // end.
    tab('camera').click();
    await answer('d.jpg', 10);
    expect(cardTexts().map(([name]) => name)).toEqual(['a.jpg', 'c.jpg', 'd.jpg']);
  });

  it('a cancelled or failed pick adds nothing and shows nothing', async () => {
    attachment('camera');
    fakes.camera.fail('Camera cancelled.');
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('Fail: Camera cancelled.'));
    tab('Photo').click();
    // Here the library does hand over a file, but moving it fails. The failure thus comes after
    // "media:chosen" has been raised, a later point than the cancelled pick above.
    fakes.fileSystem.failNext('moveTo');
    fakes.camera.pick('a.jpg');
    await vi.waitFor(() => expect(raised).toContain('media:chosen'));
    // Waiting for the event shows only that the pick arrived. The pause gives a wrongly added card
    // time to appear before its absence is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(cards()).toEqual([]);
    expect(app.attachments!.length).toBe(0);
  });

  it('a second visit shows the first visit’s picks, and a pick is added once', async () => {
    attachment(null);
    tab('camera').click();
    await answer('first.jpg', 10);
    const list = app.attachments;
    const firstView = app.attachmentsView!;
    // The second visit makes a new view over the same list. If the first view still listened for
    // picks, the next file would be added twice.
    attachment(null);
    expect(app.attachments).toBe(list);
    expect(app.attachmentsView).not.toBe(firstView);
    expect(cardTexts().map(([name]) => name)).toEqual(['first.jpg']);
    tab('camera').click();
    await answer('second.jpg', 10);
    // `answer` returns as soon as the list has grown by one; a duplicate could come later, so the
    // test waits before it counts.
    await new Promise((r) => setTimeout(r, 20));
    expect(app.attachments!.pluck('name')).toEqual(['first.jpg', 'second.jpg']);
    expect(cards()).toHaveLength(2);
  });

  it('makes the list when the field is empty, and keeps a list a screen left there', () => {
    attachment(null);
    expect(app.attachments).toBeInstanceOf(Attachments);
    const kept = new Attachments([{ name: 'kept.jpg', size: 5 }]);
    // Puts a filled list in the field, as another screen might leave it; the picker must use that
    // very object and draw its entries.
    app.attachments = kept;
    attachment(null);
    expect(app.attachments).toBe(kept);
    expect(cardTexts()).toEqual([['kept.jpg', '5.00 Bytes']]);
  });

  it('leaving the picker lets go of its views: no card, tab or pick listener stays behind', async () => {
    attachment(null);
    tab('camera').click();
    await answer('a.jpg', 10);
    // The footer is held before leaving, because afterwards it can no longer be found through the
    // panel.
    const footer = panel().querySelector('.attachment-tabs');
    const other = document.createElement('p');
    other.textContent = 'elsewhere';
    screens.show({ container: screens.wrap(other), title: 'Elsewhere' });
    // The views are released some time after the new screen is shown, so the test waits for the
    // field to clear before it looks at the page.
    await vi.waitFor(() => expect(app.attachmentsView).toBeUndefined());
    expect(footer?.isConnected).toBe(false);
    expect(panel().querySelector('#list-attachments')).toBeNull();
    // The list itself stays for the compose screen; a file handed over now is nobody's to add.
    app.messenger!.trigger('camera:captured', 'cdvfile://localhost/temporary/late.jpg');
    await new Promise((r) => setTimeout(r, 20));
    expect(app.attachments!.pluck('name')).toEqual(['a.jpg']);
  });

  it('in a desktop browser any tab adds the placeholder picture, shown as 123 KB', async () => {
    app.isBrowser = true;
    // This platform brings an in-memory file system for the placeholder picture; nothing answers
    // for a camera here, and the three taps need no `answer`.
    installPlatform({ fileSystem: new MemoryFileSystem() });
    attachment(null);
    for (const label of ['camera', 'Video', 'Photo']) tab(label).click();
    await vi.waitFor(() => expect(cards()).toHaveLength(3));
    // Video and Photo raise "camera:captured" too, so all three taps end in the same event and the
    // same picture.
    expect(raised.filter((name) => name === 'camera:captured')).toHaveLength(3);
    expect(cardTexts()).toEqual(Array(3).fill(['landing-banner', '123 KB']));
    // The comparison leaves out the constant's first character and its last four, so the stored
    // address need only contain the part between them.
    expect(app.attachments!.at(0).get('localURL')).toContain(BROWSER_PICTURE.slice(1, -4));
  });
});

describe('a card', () => {
  it('draws again when its file changes, and a card of no list removes only itself', () => {
    // A plain model in no collection: removing the card must work without a list to take the model
    // from.
    const model = new Backbone.Model({ name: 'a.jpg', size: 999 });
    const card = new AttachmentView({ model });
    panel().appendChild(card.render().el);
    expect(card.el.querySelector('.attachment-size')!.textContent).toBe('999 Bytes');
    // The two sizes lie on either side of the unit change: 999 is still given in bytes, 1000 is
    // the first shown in KB. Setting the model is enough; the test does not call `render` again.
    model.set({ name: 'b.jpg', size: 1000 });
    expect(card.el.querySelector('.attachment-name')!.textContent).toBe('b.jpg');
    expect(card.el.querySelector('.attachment-size')!.textContent).toBe('1.00 KB');
    card.el.querySelector<HTMLElement>('.attachment-remove')!.click();
    expect(card.el.isConnected).toBe(false);
  });
});
