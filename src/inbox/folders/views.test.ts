/*
 * Drives the folder screen against a fake server and checks the counting of the fixed rows on
 * plain collections. The screen tests open it through `inboxCategories`, answer the recorded
 * requests by hand, and read the rows from the container last handed to `screens.show`, which is
 * stubbed to record its options. A reply has to be given before catalog rows are read, because the
 * view redraws on the list's sync. The second group calls `fixedFolderRows` directly and needs
 * neither server nor screen.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../core/app';
import { Config } from '../../core/config';
import { installExtensions } from '../../core/extensions';
import { fakeServer, type FakeServer } from '../../core/fakeAjax';
import { links } from '../../core/links';
import { getLogger } from '../../core/logging';
import { resetApp } from '../../core/startupFixture';
import { createMessenger } from '../../hub/messenger';
import { screens } from '../../screens/routing';
import { Messages } from './messages';
import { inboxCategories } from './page';
import { fixedFolderRows } from './views';

const D = 'https://org.zolva.example';
let server: FakeServer;
let shown: { title: string; container: HTMLElement; icons?: unknown[] }[];

beforeEach(() => {
  installExtensions();
  server = fakeServer();
  // The base address and session key set here are what the first test expects to find in the
  // catalog request's URL.
  links.configure(D, D + '/vesk', 'KEY7');
  const store = new Config('7');
  store.set('userID', '7');
  Object.assign(app, { config: store, sessionKey: 'KEY7', messenger: createMessenger() });
  shown = [];
  vi.spyOn(screens, 'show').mockImplementation((options) => void shown.push(options as (typeof shown)[0]));
  // A tapped row ends in `history.back`; the stub keeps the test page where it is and lets the
  // calls be counted.
  vi.spyOn(window.history, 'back').mockImplementation(() => {});
});
afterEach(() => {
  server.restore();
  resetApp();
  vi.restoreAllMocks();
});

type Fields = Record<string, any>;

/**
 * The item's own catalog ID is 100 plus its notice ID, so item 4 gets 104 and cannot be mistaken
 * for folder 4.
 */
const item = (noticeID: number, isNew: boolean): Fields => ({
  about: { noticeID, catalogIDs: [100 + noticeID], about: { members: [] } },
  parentCatalogID: 100 + noticeID,
  isNew,
});
const folder = (catalogID: number, name: string, items: Fields[], children?: Fields[]): Fields => ({
  catalogID,
  name,
  pathIDs: String(catalogID),
  childItems: items,
  ...(children ? { childContainers: children } : {}),
});
/**
 * Two levels are enough to show indentation: folders 2 and 3 lie inside folder 1, while folder 4
 * stands beside it. Folders 3 and 4 are empty, so their labels must come without a count.
 */
const CATALOG = {
  error: { sts: 0 },
  catalogs: [
    folder(
      1,
      'First',
      [item(1, true), item(2, false), item(3, false)],
      [folder(2, 'Sub <b>one</b>', [item(4, true), item(5, true)]), folder(3, 'Sub two', [])],
    ),
    folder(4, 'Second', []),
  ],
};

/**
 * Each visit adds an entry to `shown`, so the last one is the screen the member sees now.
 */
const content = () => shown[shown.length - 1].container;
/**
 * Each row becomes its class, its text with runs of white space made one space, and its link's
 * indent. Dividers have no link and give an empty indent.
 */
const rows = () =>
  [...content().querySelectorAll<HTMLElement>('.inbox-folders > li')].map((li) => {
    const link = li.querySelector<HTMLElement>('a');
    return [li.className, li.textContent!.replace(/\s+/g, ' ').trim(), link?.style.paddingLeft ?? ''];
  });
/**
 * The whole label must match, count included: "First" would not find a row that reads "First (1)".
 * A label that is not there makes the click throw, which fails the test.
 */
const tap = (label: string) =>
  [...content().querySelectorAll<HTMLElement>('.inbox-folders a')]
    .find((a) => a.textContent!.replace(/\u00a0/g, ' ').trim() === label)!
    .click();

describe('the folder screen', () => {
  it('lists the fixed folders and the catalog folders, indented by depth, with their counts', () => {
    inboxCategories();
    const [request] = server.requests;
    expect([request.type, request.url]).toEqual(['GET', D + '/vesk/api/CatalogInbox/?sessionKey=KEY7']);
    expect(shown[0].title).toBe('Categories');
    expect(shown[0].icons).toEqual([]);
    // A wait says so.
    expect(content().querySelector('.folders-loading')?.textContent).toContain('Loading folders');
    request.respond(200, CATALOG);
    // A folder counts only its own items: First has one new item of three, and the two new ones in
    // its subfolder count there. The indent is (level + 1) * 15, so level 0 gives 15px and level 1
    // gives 30px. The fixed rows have no counts because no message list is set.
    expect(rows()).toEqual([
      ['table-view-divider', 'Inbox Folders', ''],
      ['table-view-cell inbox-uncategorized', 'Uncategorized', ''],
      ['table-view-cell inbox-unread', 'Unread', ''],
      ['table-view-cell inbox-all', 'All', ''],
      ['table-view-cell inbox-starred', 'Starred', ''],
      ['table-view-cell media', 'First (1)', '15px'],
      ['table-view-cell media', 'Sub <b>one</b> (2)', '30px'],
      ['table-view-cell media', 'Sub two', '30px'],
      ['table-view-cell media', 'Second', '15px'],
      ['table-view-cell inbox-archived', 'Archived', ''],
      ['table-view-divider', 'Files', ''],
      ['table-view-cell inbox-attachments', 'Inbox Attachments', ''],
    ]);
    // The folder name with markup in it is shown as text and must not become an element.
    expect(content().querySelector('b')).toBeNull();
  });

  it('counts its folders from the latest inbox list once one is parsed', () => {
    // The list must be in place before the first visit, since the view starts listening to it only
    // when it is made.
    app.messagesEnabled = new Messages();
    inboxCategories();
    server.requests[0].respond(200, CATALOG);
    vi.spyOn(getLogger('app'), 'warn').mockImplementation(() => {});
    const notice = (noticeID: number, catalogIDs: number[]) => ({
      noticeID,
      isNew: true,
      catalogIDs,
      about: {},
    });
    app.messagesEnabled.fetch();
    // This parse first sets the entries of all loaded folders to zero, then counts the notices.
    // First drops from 1 to 0 and Sub one from 2 to 0, while notices 9 and 8 give folder 4 a count
    // of 2. Notice 7 names no folder and is counted under Uncategorized.
    server.requests[1].respond(200, {
      error: { sts: 0 },
      notices: [notice(9, [4]), notice(8, [4]), notice(7, [])],
    });
    expect(
      rows()
        .filter(([kind]) => kind === 'table-view-cell media')
        .map(([, label]) => label),
    ).toEqual(['First', 'Sub <b>one</b>', 'Sub two', 'Second (2)']);
    expect(rows()[1][1]).toBe('Uncategorized (1)');
  });

  it('keeps what it shows on a failed fetch, without the wait', () => {
    vi.spyOn(getLogger('app'), 'debug').mockImplementation(() => {});
    inboxCategories();
    server.requests[0].respond(200, CATALOG);
    const first = app.inboxCategoriesView;
    inboxCategories();
    // The second visit sets `loading` again, but the waiting row is drawn only for an empty list,
    // so the four folders stay in view during the fetch.
    expect(content().querySelectorAll('.table-view-cell.media')).toHaveLength(4);
    server.requests[1].respond(500, 'down');
    expect(content().querySelectorAll('.table-view-cell.media')).toHaveLength(4);
    expect(content().querySelector('.folders-loading')).toBeNull();
    // The same folders and view on every visit.
    expect(app.inboxCategoriesView).toBe(first);
    expect(content().contains(first!.el)).toBe(true);
  });

  it.each([
    ['All', undefined],
    ['Unread', 'Unread'],
    ['Inbox Attachments', 'Attachments'],
    ['Sub two', '3'],
  ])('a tap on %s stores %s as the chosen folder and goes back', (label, value) => {
    // Starting from another choice proves that a tap on All really clears the field, as its stored
    // value is undefined.
    app.inboxCategory = 'Starred';
    inboxCategories();
    server.requests[0].respond(200, CATALOG);
    tap(label);
    expect(app.inboxCategory).toBe(value);
    expect(window.history.back).toHaveBeenCalledTimes(1);
  });
});

describe('the fixed folders', () => {
  const list = (records: Fields[]) => new Backbone.Collection(records);
  const labels = (enabled?: Fields[], archived?: Fields[]) => {
    const rows = fixedFolderRows(enabled && list(enabled), archived && list(archived));
    return [...rows.top, ...rows.bottom, ...rows.files].map((row) => row.label);
  };

  // In the second case only a strict `true` counts as new, so the record with the text "true" is
  // left out of Unread (2) and Starred (1) but still counts as a draft. All adds the one new
  // archived message: 2 + 1 = 3. Archived counts both of its messages, new or not. Without drafts
  // the Drafts row is missing altogether, as the first case shows.
  it.each<[string, Fields[] | undefined, Fields[] | undefined, string[]]>([
    [
      'no lists',
      undefined,
      undefined,
      ['Uncategorized', 'Unread', 'All', 'Starred', 'Archived', 'Inbox Attachments'],
    ],
    [
      'new, starred, uncategorized and drafted messages',
      [
        { isNew: true, isUncategorized: true },
        { isNew: true, isCritical: true, hasDraft: true },
        { isNew: 'true', isCritical: true, hasDraft: true },
        { isNew: false, isUncategorized: true },
      ],
      [{ isNew: true }, { isNew: false }],
      [
        'Uncategorized (1)',
        'Unread (2)',
        'All (3)',
        'Starred (1)',
        'Archived (2)',
        'Drafts (2)',
        'Inbox Attachments',
      ],
    ],
  ])('%s', (_case, enabled, archived, expected) => {
    expect(labels(enabled, archived)).toEqual(expected);
  });
});
