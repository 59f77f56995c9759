// Builds real library lists and rows over a fake store, drives them through clicks, scrolls and
// Backbone events, and checks the drawn text and what is asked of the store, the app and the
// messenger. `list` and `row` draw into the page's panel, because paging listens there and menus
// open there. The store, the record of messenger events and the copy of `app` are renewed before
// each test, and the copy is put back afterwards. The time zone is pinned because rows show a
// date: 09:00 UTC on Dec 19 is still Dec 18 ten hours behind UTC.
process.env.TZ = 'UTC';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../core/app';
import { installExtensions } from '../../core/extensions';
import { createMessenger } from '../../hub/messenger';
import { openWithDefault } from '../../hub/opener';
import { installFakes, type Fakes } from '../../platform/fakes';
import { mountPanel } from '../../screens/panelFixture';
import { Transition } from '../../screens/transition';
import { LocalFiles, type LocalFile } from '../localFiles';
import { EmptyLibraryView, LocalFileView, LocalFilesView } from './views';

/**
 * Both dates are equal, so the date expected in a row does not depend on which of the two it
 * shows.
 */
const DAY = { createdDate: '2026-12-19T09:00:00.000Z', modifiedDate: '2026-12-19T09:00:00.000Z' };

/**
 * The three spies record what reaches the store. `attach` returns the store itself and records
 * nothing.
 */
function fakeStore() {
  return {
    attach() {
      return this;
    },
    deleteFile: vi.fn(),
    forceStartDownload: vi.fn(),
    cancelDownload: vi.fn(),
  };
}

let store: ReturnType<typeof fakeStore>;
/**
 * Each entry is an event's name followed by its arguments, since an `all` listener gets the name
 * first.
 */
let heard: unknown[][];
let saved: Partial<typeof app>;

beforeEach(() => {
  installExtensions();
  // Copied before the lines below replace fields of `app`, so that `afterEach` has the earlier
  // values to put back.
  saved = { ...app };
  mountPanel();
  app.messenger = createMessenger();
  heard = [];
  app.messenger.on('all', (...args: unknown[]) => heard.push(args));
  // "Send to" takes its tablet geometry only when this is exactly false, so tests get the phone
  // geometry unless they change it.
  app.isSmall = true;
  store = fakeStore();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Called without a view, this hides a menu that a test left open, so the next test does not find
  // its entries in the document.
  Transition.popover();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Object.assign(app, saved);
});

/**
 * Values follow from the ID: file 1 belongs to lesson 41 and has the path /7/41_file1.pdf.
 * `fields` is spread last, so a key given as undefined also wipes the default, which is how a test
 * gets a file without a title or path.
 */
const file = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: 'Lesson ' + id,
  lessonName: 'Lesson ' + id,
  lessonID: 40 + id,
  filename: 'file' + id + '.pdf',
  type: 'pdf',
  sizeBytes: 1500000,
  updateStatus: 'current',
  filePath: '/7/4' + id + '_file' + id + '.pdf',
  ...DAY,
  ...fields,
});

/**
 * The list's parent is the panel, so a test that pages the list sends its scroll event to
 * `el.parentElement`.
 */
function list(records: Record<string, unknown>[]) {
  const collection = new LocalFiles(records, { offline: store as any });
  const view = new LocalFilesView({ collection });
  document.getElementById('panel')!.appendChild(view.render().el);
  return { collection, view, el: view.el };
}

/**
 * A row with no list around it: nobody passes its `download:start`, `download:cancel` or `delete`
 * on to the store, so a test hears them only through listeners it adds to the view itself.
 */
function row(fields: Record<string, unknown> = {}) {
  const model = new LocalFiles([file(1, fields)], { offline: store as any }).at(0) as LocalFile;
  const view = new LocalFileView({ model });
  document.getElementById('panel')!.appendChild(view.render().el);
  return { model, view, el: view.el };
}

const q = (el: Element, selector: string) => el.querySelector<HTMLElement>(selector);
/**
 * Null means the row has no status line at all, which is different from an empty one.
 */
const infoOf = (el: Element) => q(el, '.file-info')?.textContent ?? null;
const tap = (el: Element | null) => (el as HTMLElement).click();
/**
 * Searches the whole document, because a menu is a child of the panel and not of the row that
 * opened it.
 */
const popoverTexts = () =>
  [...document.querySelectorAll('.popover .table-view-cell')].map((li) => li.textContent?.trim());

describe('the library list', () => {
  it('lists the library files in the order of the collection, without the training files', () => {
    // The IDs are out of order on purpose: 3 before 2 in the result shows that the list does not
    // sort.
    const { el } = list([file(3), file(1, { isTraining: true }), file(2)]);
    expect(el.id).toBe('list-localFiles');
    expect([...el.querySelectorAll('.file-title')].map((t) => t.textContent)).toEqual([
      'Lesson 3',
      'Lesson 2',
    ]);
  });

  // The notice depends on the length of the collection, not on the rows drawn. A collection
  // holding only training files therefore gives neither rows nor notice.
  it.each([
    ['an empty collection', [] as Record<string, unknown>[], true],
    ['only training files', [file(1, { isTraining: true })], false],
  ])('with %s shows the notice: %s', (_label, records, notice) => {
    const { el } = list(records);
    expect(el.querySelectorAll('.library-file')).toHaveLength(0);
    expect(q(el, '.library-empty') !== null).toBe(notice);
  });

  it('without a member store shows the notice', () => {
    const view = new LocalFilesView({ collection: undefined });
    expect(q(view.render().el, '.library-empty')?.textContent).toContain('Your Offline Library Is Empty.');
  });

  it('sends each row event to the store, the app or the collection', () => {
    app.updateOfflineFile = vi.fn();
    const { view, el, collection } = list([file(1, { updateStatus: 'queued' }), file(2)]);
    // The tap runs the whole path: the queued status needs downloading, the row raises
    // `download:start` with its ID, and the list calls the store. The next two events are raised
    // directly on the other row, as its menu would do.
    tap(q(el, '.file-text'));
    expect(store.forceStartDownload).toHaveBeenCalledWith(1);
    view.rows[1].trigger('download:update', 2);
    expect(app.updateOfflineFile).toHaveBeenCalledWith(2);
    view.rows[1].trigger('download:cancel', 2);
    expect(store.cancelDownload).toHaveBeenCalledWith(2);
    // Deletion comes last because it shifts the rows: from here on `rows[0]` is file 2.
    view.rows[0].deleteClick();
    expect(store.deleteFile).toHaveBeenCalledWith(1);
    expect(collection.pluck('id')).toEqual([2]);
    expect(el.querySelectorAll('.library-file')).toHaveLength(1);
  });

  // Deleting a row redraws the list only when the collection has become empty. A training file
  // left behind keeps its length at 1, so the last library row goes without the notice coming.
  it.each([
    ['the last file', [file(1)], true],
    ['the last library file beside training files', [file(1), file(2, { isTraining: true })], false],
  ])('deleting %s: notice %s', (_label, records, notice) => {
    const { view, el } = list(records);
    view.rows[0].deleteClick();
    expect(el.querySelectorAll('.library-file')).toHaveLength(0);
    expect(q(el, '.library-empty') !== null).toBe(notice);
  });

  it('draws the first 25 library files, and the next 25 as the member scrolls near the end', () => {
    // Every fourth file a training file, which the pages skip without counting it.
    const records = Array.from({ length: 80 }, (_v, i) => ({ ...file(i + 1), isTraining: i % 4 === 3 }));
    const { view, el } = list(records);
    const scroller = el.parentElement!;
    const shownIds = () => [...el.querySelectorAll('.file-title')].map((t) => t.textContent);
    const counts = [shownIds().length];
    for (let i = 0; i < 3; i++) {
      scroller.dispatchEvent(new Event('scroll'));
      counts.push(shownIds().length);
    }
    // Of 80 records 20 are training files, which leaves 60: pages of 25, 25 and 10, and a third
    // scroll that finds nothing more to draw.
    expect(counts).toEqual([25, 50, 60, 60]);
    expect(shownIds()).toEqual(records.filter((r) => !r.isTraining).map((r) => r.title));
    expect(view.rows).toHaveLength(60);
  });

  it('skips a file deleted before its page came, and keeps its place for the others', () => {
    const records = Array.from({ length: 30 }, (_v, i) => file(i + 1));
    const { view, el, collection } = list(records);
    view.rows[0].deleteClick();
    collection.remove(collection.get(27)!);
    // Pages are cut from the array made at drawing time, which deletions do not shorten, so the
    // second page still starts at file 26. Cut from the live collection, now without 1 and 27,
    // position 25 would be file 28 and file 26 would never be drawn. File 27 is skipped because it
    // no longer belongs to the collection.
    el.parentElement!.dispatchEvent(new Event('scroll'));
    const titles = [...el.querySelectorAll('.file-title')].map((t) => t.textContent);
    expect(titles).toHaveLength(28);
    expect(titles).not.toContain('Lesson 1');
    expect(titles).not.toContain('Lesson 27');
    // The first page's 25 rows less the deleted one, plus these four, make the 28 counted above.
    expect(titles.slice(-4)).toEqual(['Lesson 26', 'Lesson 28', 'Lesson 29', 'Lesson 30']);
  });

  it('leaves nothing listening to the files once torn down', () => {
    const { view, collection } = list([file(1), file(2)]);
    const render = vi.spyOn(LocalFileView.prototype, 'render');
    view.teardown();
    collection.at(0).set('updateStatus', 'expired');
    expect(render).not.toHaveBeenCalled();
    // `_events` is Backbone's own listener table. It drops an event's entry with its last
    // listener, hence the fallback to an empty array.
    expect((collection.at(0) as any)._events?.change ?? []).toHaveLength(0);
  });
});

describe('a row', () => {
  // Sizes count in thousands, so 2048 bytes read 2.05 KB, and 750,000 of 1,500,000 bytes is 50%.
  // The text after the dash is the speed, which a first drawing cannot know yet. Only the status
  // `current` gets the share icon, not `local`.
  it.each([
    [{}, '1.50 MB | Sat Dec 19 2026', true],
    [
      { updateStatus: 'local', title: undefined, size: 2048, sizeBytes: 0 },
      'local | 2.05 KB | Sat Dec 19 2026',
      false,
    ],
    [{ updateStatus: 'queued' }, 'Waiting to start download', false],
    [{ updateStatus: 'expired' }, 'expired', false],
    [{ updateStatus: 'incomplete' }, 'Download Error', false],
    [{ updateStatus: 'aborted' }, 'Download Cancelled - Tap to Restart', false],
    [{ updateStatus: 'downloading', bytesTransferred: 750000 }, '50% of 1.50 MB - Beginning Download', false],
  ])('%o shows "%s" (share icon: %s)', (fields, info, share) => {
    const { el } = row(fields);
    expect(infoOf(el)).toBe(info);
    expect(q(el, '.file-share') !== null).toBe(share);
    expect(q(el, '.file-row')!.classList.contains(String((fields as any).updateStatus ?? 'current'))).toBe(
      true,
    );
    expect(el.getAttribute('data-snap-ignore')).toBe('true');
  });

  it('draws a status it does not know without a status line, and does not throw', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { el, model } = row();
    // The row catches the error that the unknown status causes and draws with an empty status
    // text. Otherwise the error would come out of `set` and stop whatever store event had changed
    // the status.
    expect(() => model.set('updateStatus', 'deleted')).not.toThrow();
    expect(infoOf(el)).toBeNull();
    expect(q(el, '.file-title')!.textContent).toBe('Lesson 1');
    error.mockRestore();
  });

  it('shows server text as text and keeps only safe characters in its classes', () => {
    const { el } = row({
      title: '<img src=x onerror=alert(1)>',
      assetSubtype: 'zo" onclick="x',
      updateStatus: 'current',
      expired: true,
    });
    expect(q(el, '.file-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(el.querySelector('img')).toBeNull();
    // Quotes, the space and the equals sign are dropped and the letters run together, so the value
    // stays one class name and cannot close the attribute.
    expect(q(el, '.file-icon')!.className).toBe('icon file-icon icon-zoonclickx');
    expect(q(el, '.file-expired')).not.toBeNull();
  });

  // The subtype wins over the file name and is lower-cased. Without one the extension decides, not
  // `type`, which is still pdf in the last two cases; an extension without an icon of its own,
  // here gz, gets the warning.
  it.each([
    [{ assetSubtype: 'zoVIDEO' }, 'icon-zovideo'],
    [{ filename: 'sheet.xlsx' }, 'icon-file-excel'],
    [{ filename: 'archive.tar.gz' }, 'icon-warning'],
  ])('%o has the icon %s', (fields, icon) => {
    expect(q(row(fields).el, '.file-icon')!.classList.contains(icon)).toBe(true);
  });
});

describe('the transfer speed', () => {
  it('begins, then averages over the last one to three seconds, and starts over with the next transfer', () => {
    // The clock starts well above one second because a missing base counts as time 0: the first
    // drawing is then past the step and sets the base at once.
    vi.useFakeTimers({ now: 1_000_000 });
    // Set before the row is made, since the row binds its `render` to the change event on
    // construction and a later spy would not be called.
    const renders = vi.spyOn(LocalFileView.prototype, 'render');
    const { el, model } = row({ updateStatus: 'downloading', bytesTransferred: 0, sizeBytes: 10_000_000 });
    const speed = () => infoOf(el)!.split(' - ')[1];
    expect(speed()).toBe('Beginning Download');
    // The clock must move before the change, because the row redraws and reads the time inside
    // `set`.
    const at = (ms: number, bytes: number) => {
      vi.setSystemTime(1_000_000 + ms);
      model.set('bytesTransferred', bytes);
      return speed();
    };
    // 0.9 s is within the one-second step, so the text stays. At 1.1 s it is renewed: 220,000
    // bytes in 1.1 s is 200 KB/s.
    expect(at(900, 100_000)).toBe('Beginning Download');
    expect(at(1100, 220_000)).toBe('200 KB/s');
    // Still from the first base: 2 s for 1,000,000 bytes.
    expect(at(2000, 1_000_000)).toBe('500 KB/s');
    // 1,240,000 bytes in 3.1 s, still measured from the first base. Being past three seconds, this
    // drawing also moves the base here.
    expect(at(3100, 1_240_000)).toBe('400 KB/s');
    // The base moved at 3.1 s: 1.5 s later, 300,000 more.
    expect(at(4600, 1_540_000)).toBe('200 KB/s');
    // Drawn once at first and once for each change: storing the speed raises no change of its own.
    expect(renders).toHaveBeenCalledTimes(6);
    expect(model.get('transferSpeed')).toBe('200 KB/s');

    at(5000, 10_000_000);
    // Any status but `downloading` clears the base. Had it stayed, the restart below would be
    // measured from 1,240,000 bytes down to 0.
    model.set('updateStatus', 'current');
    vi.setSystemTime(1_000_000 + 60_000);
    model.set({ updateStatus: 'downloading', bytesTransferred: 0 });
    expect(speed()).toBe('Beginning Download');
  });
});

describe('a tap on the text', () => {
  // The order of the checks decides: a status that needs downloading comes first, then a running
  // transfer or a missing path stops the tap, then `completion` leads to the lesson, and only what
  // is left opens the file.
  it.each([
    [{ updateStatus: 'queued' }, 'start'],
    [{ updateStatus: 'expired' }, 'start'],
    [{ updateStatus: 'incomplete' }, 'start'],
    [{ updateStatus: 'aborted' }, 'start'],
    [{ updateStatus: 'downloading' }, 'nothing'],
    [{ updateStatus: 'current' }, 'open'],
    [{ updateStatus: 'current', expired: true }, 'open'],
    [{ updateStatus: 'local', title: undefined }, 'open'],
    [{ updateStatus: 'current', filePath: undefined }, 'nothing'],
    [{ updateStatus: 'current', completion: true }, 'lesson'],
  ])('of %o: %s', (fields, outcome) => {
    app.route = { navigate: vi.fn() } as any;
    const { el, view } = row(fields);
    const started = vi.fn();
    view.on('download:start', started);
    tap(q(el, '.file-text'));
    const opened = heard.filter(([name]) => name === 'asset:open');
    // All three counts are compared at once, so each case also shows that the other two outcomes
    // did not happen.
    expect({
      start: started.mock.calls.length,
      open: opened.length,
      lesson: vi.mocked(app.route!.navigate).mock.calls.length,
    }).toEqual({
      start: outcome === 'start' ? 1 : 0,
      open: outcome === 'open' ? 1 : 0,
      lesson: outcome === 'lesson' ? 1 : 0,
    });
    if (outcome === 'open')
      expect(opened[0][1]).toMatchObject({ id: 1, filePath: (fields as any).filePath ?? file(1).filePath });
    if (outcome === 'lesson')
      expect(vi.mocked(app.route!.navigate)).toHaveBeenCalledWith('#lesson/41', { trigger: true });
  });

  it('on the file icon does nothing', () => {
    const { el, view } = row({ updateStatus: 'queued' });
    const started = vi.fn();
    view.on('download:start', started);
    tap(q(el, '.file-icon'));
    expect(started).not.toHaveBeenCalled();
  });

  it('that ends more than 500 ms after the press began does nothing; a 550 ms press opens the menu instead', () => {
    // The start time must not be 0, because the row skips the tap limit when its press time is
    // falsy.
    vi.useFakeTimers({ now: 5000 });
    const { el, view } = row({ updateStatus: 'queued' });
    const started = vi.fn();
    view.on('download:start', started);
    const text = q(el, '.file-text')!;
    text.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // Moves the clock without running timers: the tap comes 501 ms after the press, just over the
    // limit, and the menu's timer has not fired.
    vi.setSystemTime(5501);
    tap(text);
    expect(started).not.toHaveBeenCalled();
    text.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    vi.advanceTimersByTime(550);
    expect(popoverTexts()).toEqual(['Delete']);
  });

  it('hides a revealed remove button and does nothing else', () => {
    const { el, view } = row({ updateStatus: 'queued' });
    const started = vi.fn();
    view.on('download:start', started);
    view.swipe('right');
    expect(q(el, '.file-remove')!.hidden).toBe(true);
    view.swipe('left');
    expect(q(el, '.file-remove')!.hidden).toBe(false);
    tap(q(el, '.file-text'));
    expect(started).not.toHaveBeenCalled();
    // The first tap cleared the flag at once and only the fade goes on, so this tap acts without
    // waiting for the button to vanish.
    tap(q(el, '.file-text'));
    expect(started).toHaveBeenCalledWith(1);
  });
});

describe('the long-press menu', () => {
  it.each([
    ['current', ['Check for Updates', 'Send to', 'Open', 'Delete']],
    ['local', ['Check for Updates', 'Send to', 'Open', 'Delete']],
    ['downloading', ['Cancel Download', 'Delete']],
    ['aborted', ['Restart Download', 'Delete']],
    ['incomplete', ['Retry Download', 'Delete']],
    ['expired', ['Retry Download', 'Delete']],
    ['queued', ['Delete']],
  ])('of a %s file offers %o', (updateStatus, entries) => {
    const { view } = row({ updateStatus });
    view.hold();
    expect(document.querySelector('.popover .title')!.textContent).toBe('Options');
    expect(popoverTexts()).toEqual(entries);
    expect(document.querySelector('#panel > .popover')).not.toBeNull();
  });

  it('says when the file is out of date, and an entry first hides the menu, then acts', () => {
    // `expired` here is a field beside the status: it adds the subtitle and leaves the entries of
    // a `current` file. The status `expired` is another matter and offers a retry.
    const { view } = row({ updateStatus: 'current', expired: true, completion: true });
    view.hold();
    expect(document.querySelector('.popover .subtitle')!.textContent).toBe('! File is out-of-date');
    const order: string[] = [];
    // Added once the menu is up, so the recorded order begins with its hiding.
    document.getElementById('panel')!.addEventListener('pop', () => order.push('hidden'));
    app.messenger!.on('asset:open', () => order.push('opened'));
    tap(document.querySelectorAll('.popover .table-view-cell')[2]);
    // "Open" opens a file that counts toward completion too; the menu is gone from the page.
    expect(order).toEqual(['hidden', 'opened']);
    expect(document.querySelector('.popover')).toBeNull();
  });

  it.each([
    ['Check for Updates', 'current', 'download:update'],
    ['Cancel Download', 'downloading', 'download:cancel'],
    ['Restart Download', 'aborted', 'download:start'],
    ['Delete', 'queued', 'delete'],
  ])('"%s" of a %s file raises %s', (text, updateStatus, event) => {
    const { view } = row({ updateStatus });
    const raised = vi.fn();
    // Heard for "Delete" too, because the row raises `delete` before it tears itself down.
    view.on(event, raised);
    view.hold();
    const entry = [...document.querySelectorAll<HTMLElement>('.popover .table-view-cell')].find(
      (li) => li.textContent?.trim() === text,
    );
    tap(entry!);
    expect(raised).toHaveBeenCalledTimes(1);
  });

  it('goes with its row', () => {
    const { view } = row();
    view.hold();
    // Teardown makes the row hide its open menu, and the menu's own `pop` event then removes it
    // from the page.
    view.teardown();
    expect(document.querySelector('.popover')).toBeNull();
    expect(document.querySelector('.backdrop')).toBeNull();
  });
});

describe('Send to', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = installFakes();
    app.platform = 'android';
    // The real opener answers the event on the messenger made by the outer `beforeEach`, which
    // runs first, so these tests cover the way from the tap to the fake device opener.
    app.messenger!.on('asset:open:default', openWithDefault);
    app.message = vi.fn();
    app.showToastMessage = vi.fn();
  });
  const busy = (el: Element) => q(el, '.file-share .icon-share')!.className;

  it('hands the file over with the screen as its anchor, busy until the opener answers', async () => {
    const { el } = row();
    tap(q(el, '.file-share'));
    expect(busy(el)).toContain('progress active');
    expect(fakes.opener.opened[0]).toMatchObject({
      type: 'application/pdf',
      options: { viewPosX: 0, viewPosY: 0, name: 'Lesson 1' },
    });
    expect(fakes.opener.opened[0].path).toMatch(/\/7\/41_file1\.pdf$/);
    // The answer arrives through promises, so the busy classes go only after these turns of the
    // microtask queue.
    await Promise.resolve();
    await Promise.resolve();
    expect(busy(el)).not.toContain('progress');
  });

  it('on a tablet points at the touched spot', () => {
    app.isSmall = false;
    const { view } = row();
    // The strip starts 22.5 above the touched spot, so 122.5 gives 100.
    view.openWithDefault({ x: 300, y: 122.5 });
    expect(fakes.opener.opened[0].options).toMatchObject({
      viewWidth: 0,
      viewHeight: 60,
      viewPosX: 300,
      viewPosY: 100,
    });
  });

  // The settings are functions because `fakes` does not exist yet when this table is built.
  it.each([
    ['a failed hand-off', () => (fakes.opener.failure = 'No app for pdf')],
    ['no opener', () => (fakes.opener.available = false)],
  ])('after %s is no longer busy', async (_label, arrange) => {
    arrange();
    const { el } = row();
    tap(q(el, '.file-share'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(busy(el)).not.toContain('progress');
    expect(busy(el)).not.toContain('active');
  });
});

describe('the empty notice', () => {
  it('leads to the platform library page without following its link', () => {
    app.domain = 'https://org.zolva.example';
    const view = new EmptyLibraryView().render();
    expect(view.el.querySelector('img')!.getAttribute('src')).toBe(
      'https://org.zolva.example/v2/images/icons/dl_arrow_20px.png',
    );
    // The event must bubble to reach the view's delegated handler and be cancelable, or
    // `defaultPrevented` would stay false whatever the handler did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    view.el.querySelector('.library-link')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(heard).toEqual([['open:library']]);
  });
});
