/*
 * Runs the real list view over small in-memory collections and checks what deleting, tapping and
 * redrawing do. Only the store is mocked, so the tests read its recorded calls for downloads and
 * deletes, and the recorded messenger events for opens. The shared app object is filled afresh for
 * each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../core/app';
import { installExtensions } from '../../core/extensions';
import { createMessenger } from '../../hub/messenger';
import { mountPanel } from '../../screens/panelFixture';
import { Lessons } from '../lesson';
import { LocalFiles } from '../localFiles';
import { Training } from '../training';
import { TrainingListView } from './trainingViews';

/**
 * Lesson ids are offset by 40, so file 1 belongs to lesson 41 and an expected id of 1 can only be
 * the file's. Overrides are spread last and win.
 */
const record = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  lessonID: 40 + id,
  title: 'Lesson ' + id,
  filename: 'clip' + id + '.mp4',
  assetSubtype: 'zoVIDEO',
  sizeBytes: 2000,
  updateStatus: 'current',
  isTraining: true,
  completeStatus: 'zoINCOMPLETE',
  ...fields,
});

let saved: Partial<typeof app>;
let heard: unknown[][];
const store = {
  attach: () => store,
  deleteFile: vi.fn(),
  forceStartDownload: vi.fn(),
  cancelDownload: vi.fn(),
};

beforeEach(() => {
  installExtensions();
  saved = { ...app };
  mountPanel();
  app.messenger = createMessenger();
  heard = [];
  // Backbone's "all" passes the event name first, so each entry reads [name, ...arguments].
  app.messenger.on('all', (...args: unknown[]) => heard.push(args));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Copied back into the same object, because the views hold a reference to app itself.
  Object.assign(app, saved);
});

function listOf(records: ReturnType<typeof record>[]) {
  app.offline = store as never;
  app.localFiles = new LocalFiles(records, { offline: store });
  const lessons = new Lessons(records as never);
  app.lessons = lessons;
  const training = new Training(lessons.getTraining());
  const view = new TrainingListView({ collection: training });
  document.body.appendChild(view.render().el);
  return { view, training, lessons };
}

describe('the training list', () => {
  it('deletes through the member files, so the file leaves every list; the last one leaves the empty view', () => {
    const { view, training, lessons } = listOf([record(1), record(2)]);
    for (const id of [1, 2]) {
      // Looked up anew on each pass, since onDelete replaces view.rows with a filtered copy.
      const row = view.rows.find((r) => r.file.id === id)!;
      row.deleteClick();
    }
    expect(store.deleteFile.mock.calls).toEqual([[1], [2]]);
    // The mocked deleteFile removes nothing, so an empty collection shows that the delete went
    // through app.localFiles and not straight to the store.
    expect((app.localFiles as LocalFiles).length).toBe(0);
    expect(training.length).toBe(0);
    expect(lessons.length).toBe(0);
    expect(view.el.textContent).toContain('Your Offline Training Is Empty.');
  });

  it('draws a row whose status it does not know, without its status line, and a store change goes on', () => {
    const { view } = listOf([record(1)]);
    const file = (app.localFiles as LocalFiles).get(1)!;
    // The row redraws synchronously inside set, so an error that rowFace let through would surface
    // here and stop the other listeners.
    expect(() => file.set('updateStatus', 'deleted')).not.toThrow();
    expect(view.el.querySelector('.file-info')).toBeNull();
    expect(view.el.querySelector('.file-title')!.textContent).toBe('Lesson 1');
  });

  it('taps: a file to fetch starts at once, a downloading one does nothing, a stored one opens', () => {
    const { view } = listOf([
      record(1, { updateStatus: 'queued' }),
      record(2, { updateStatus: 'downloading' }),
      record(3),
    ]);
    for (const row of view.rows) row.itemClick();
    expect(store.forceStartDownload.mock.calls).toEqual([[1]]);
    expect(heard.filter(([name]) => name === 'open:lesson').map(([, r]) => (r as { id: number }).id)).toEqual(
      [3],
    );
  });

  it.each([
    ['its title', '.file-title', 1],
    ['its size at the far right', '.training-size', 1],
    ['the row around them', null, 1],
    ['its icon', '.file-icon-box .icon', 0],
  ])('a tap on %s of a stored row opens it: %i', (_name, selector, opens) => {
    const { view } = listOf([record(3)]);
    const row = view.rows[0].el;
    const target = selector ? row.querySelector<HTMLElement>(selector)! : row;
    // The click handler sits on the row element, so a click on a child has to bubble to reach it.
    target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(heard.filter(([name]) => name === 'open:lesson')).toHaveLength(opens);
  });

  it('draws anew on the training\'s "sync", and a row\'s title is text', () => {
    const { view, training } = listOf([record(1, { title: '<img src=x onerror=alert(1)>' })]);
    expect(view.el.querySelector('img')).toBeNull();
    const before = view.rows[0];
    training.trigger('sync');
    // A new row object, not a redrawn one: render drops the old rows first, with their listeners.
    expect(view.rows[0]).not.toBe(before);
    expect(view.el.querySelector('.file-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
