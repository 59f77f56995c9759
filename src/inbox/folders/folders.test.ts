/*
 * Checks how folder catalogs and inbox lists are turned into records, folder tables and
 * new-message counts, and how a message picks the member it shows. Replies are handed to `parse`,
 * and its result to `set`, as a Backbone fetch would do, so most cases need no request; the read
 * mark and the stored list go through the fake server, where a test answers each recorded request
 * itself. The folder tables are shared state: a catalog parse fills them and a later list parse
 * changes their counts, so the order of the two matters within a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../core/app';
import { Config } from '../../core/config';
import { installExtensions } from '../../core/extensions';
import { fakeServer, type FakeServer } from '../../core/fakeAjax';
import { links } from '../../core/links';
import { getLogger } from '../../core/logging';
import { resetApp } from '../../core/startupFixture';
import { Categories } from './categories';
import { Message } from './message';
import { Messages, UNPLACED_WARNING } from './messages';
import { NO_PHOTO_PATH, chooseRepresentative, memberIDFromPath } from './members';
import { countOf, folderTables } from './tables';

const D = 'https://org.zolva.example';
let server: FakeServer;

// The session key and user ID must be in place before a test parses or posts: `update` sends
// `app.sessionKey`, and `chooseRepresentative` reads the user ID from `app.config`. User 7 is
// therefore "the user" in every member list below.
beforeEach(() => {
  installExtensions();
  server = fakeServer();
  links.configure(D, D + '/vesk', 'KEY7');
  const store = new Config('7');
  store.set('userID', '7');
  Object.assign(app, { config: store, sessionKey: 'KEY7' });
});
afterEach(() => {
  server.restore();
  resetApp();
  vi.restoreAllMocks();
});

type Fields = Record<string, any>;

/**
 * The default domain of 0 means no photo, even though a thumbnail path is filled in:
 * `getThumbnail` looks at the domain first and gives the no-photo picture unless it is above 0.
 */
const person = (elementID: number, elementName?: string, domainID = 0): Fields => ({
  element: {
    elementID,
    elementName,
    profilePhoto: { domainID, thumbnailPath: elementID + '_radX1_50px.jpg' },
  },
});
/**
 * Builds the path `getThumbnail` should give for a `person` with the same ID and domain:
 * `photoOf(8, 2)` is `/v2/domains/2/assets/8_radX1_50px.jpg`.
 */
const photoOf = (id: number, domainID = 4) => '/v2/domains/' + domainID + '/assets/' + id + '_radX1_50px.jpg';

// A catalog item: a message in a folder, placed there by the catalog item `parent`.
const item = (
  noticeID: number,
  parent: number,
  extra: Fields = {},
  catalogIDs: number[] = [parent],
): Fields => ({
  about: {
    noticeID,
    noticeDate: '2026-12-0' + (noticeID % 9 || 1) + 'T10:00:00',
    catalogIDs,
    about: { members: [person(8, 'Other', 4)] },
  },
  parentCatalogID: parent,
  modifiedByID: 8,
  isNew: false,
  ...extra,
});

/**
 * The spaces around `pathIDs` are deliberate: the path table must hold the trimmed text. Without
 * children the `childContainers` key is absent altogether, which the flattening has to take as no
 * subfolders.
 */
const container = (catalogID: number, name: string, items: Fields[], children?: Fields[]): Fields => ({
  catalogID,
  name,
  pathIDs: ' ' + catalogID + ' ',
  childItems: items,
  ...(children ? { childContainers: children } : {}),
});

// Two top folders, the first with two subfolders (the second of which has one of its own).
const CATALOG = [
  container(
    1,
    'First',
    [item(11, 101, { isNew: true }), item(12, 102), item(13, 103)],
    [
      container(2, 'First A', [item(21, 201, { isNew: true }), item(22, 202, { isNew: true })]),
      container(3, 'First B', [], [container(4, 'Deep', [item(41, 401, { isNew: true })])]),
    ],
  ),
  container(5, 'Second', [item(51, 501)]),
];

/**
 * A status of 0 marks success. Any other status in `error` makes `Categories.parse` hand back the
 * models it already has.
 */
const ok = (fields: Fields) => ({ error: { sts: 0 }, ...fields });

describe('flattening the folder catalog', () => {
  it('lists each folder followed by its subfolders, with its level and count of new items', () => {
    const folders = new Categories();
    folders.set(folders.parse(ok({ catalogs: CATALOG })));
    expect(
      folders.map((f) => [f.get('name'), f.get('level'), f.get('count'), f.get('messages').length]),
    ).toEqual([
      ['First', 0, 1, 3],
      ['First A', 1, 2, 2],
      ['First B', 1, 0, 0],
      ['Deep', 2, 1, 1],
      ['Second', 0, 0, 1],
    ]);
    // The tables are filled in a different order from the list: `process` flattens the subfolders
    // before it enters the folder itself. So 2 comes first, 4 before its parent 3, and 1 only
    // after all of its descendants.
    const { catalogHash, categoryPaths } = folderTables();
    expect([...catalogHash.keys()]).toEqual(['2', '4', '3', '1', '5']);
    // The table and the collection share one and the same record, so a count changed through the
    // table is also changed on the folder in the collection.
    expect(catalogHash.get('1')).toBe(folders.get(1));
    expect(categoryPaths.get('4')).toBe('4');
  });

  // The failed reply returns the collection's own models, so `set` finds nothing to add or remove.
  // A successful reply without catalogs parses to an empty array instead, and `set` then removes
  // all five folders.
  it('gives an empty list for a reply without catalogs, and keeps the folders on a failed reply', () => {
    const folders = new Categories();
    folders.set(folders.parse(ok({ catalogs: CATALOG })));
    folders.set(folders.parse({ error: { sts: -1, msg: 'down' } }));
    expect(folders.length).toBe(5);
    folders.set(folders.parse(ok({})));
    expect(folders.length).toBe(0);
  });

  it('translates a message filed in two folders only through the placements known so far', () => {
    // Message 9 is filed in First (by item 101) and Second (by item 501).
    const twice = [
      container(1, 'First', [item(9, 101, {}, [101, 501])]),
      container(5, 'Second', [item(9, 501, {}, [101, 501])]),
    ];
    const folders = new Categories();
    folders.set(folders.parse(ok({ catalogs: twice })));
    const record = (folderID: number) => folders.get(folderID)!.get('messages').get(9);
    // While First is parsed, only item 101 has been placed, so 501 has no folder yet and becomes
    // null. The null keeps its position, so the translated list stays as long as the notice's own.
    expect(record(1).get('catalogIDs')).toEqual([1, null]);
    // By now the shared placements of message 9 hold both 101 and 501, giving folders 1 and 5. The
    // record in First was made earlier and is not translated again.
    expect(record(5).get('catalogIDs')).toEqual([1, 5]);
    expect(record(5).get('parentCatalogID')).toBe(501);
    expect(record(5).get('isUncategorized')).toBe(false);
  });

  // Each parse builds new folder records and recounts their items, replacing the table entries
  // instead of adding to them. A Map keeps the position of a key that is set again, so the two
  // arrays can be compared in order.
  it('counts the same when the same catalog is parsed again', () => {
    const folders = new Categories();
    const counts = () => [...folderTables().catalogHash.values()].map(countOf);
    folders.set(folders.parse(ok({ catalogs: CATALOG })));
    const first = counts();
    folders.set(folders.parse(ok({ catalogs: CATALOG })));
    expect(counts()).toEqual(first);
  });

  it('keeps each folder messages newest first, a missing date last', () => {
    // The date is overwritten even when none is given, because `item` fills one in.
    // `messageFields` skips the undefined value, and the model's default date then applies.
    const dated = (noticeID: number, noticeDate?: string) => {
      const it = item(noticeID, 100 + noticeID);
      it.about.noticeDate = noticeDate;
      return it;
    };
    const folders = new Categories();
    const items = [dated(1, '2026-01-02'), dated(2), dated(3, '2026-03-01'), dated(4, 'soon')];
    folders.set(folders.parse(ok({ catalogs: [container(1, 'F', items)] })));
    // March comes before January; the missing date and the unreadable 'soon' both go to the end,
    // where they keep the order they had in the reply.
    expect(folders.get(1)!.get('messages').pluck('noticeID')).toEqual([3, 1, 2, 4]);
  });
});

describe('distributing an inbox list over the folders', () => {
  // The day ends in the notice ID, so for these small IDs a higher ID is newer and the sorted list
  // runs from 5 down to 1.
  const notice = (noticeID: number, catalogIDs: number[], isNew: boolean, extra: Fields = {}): Fields => ({
    noticeID,
    fromElementID: 8,
    noticeDate: '2026-12-1' + (noticeID % 9) + 'T10:00:00',
    isNew,
    catalogIDs,
    about: { name: 'Subject ' + noticeID, members: [person(7, 'Me'), person(8, 'Other', 4)] },
    ...extra,
  });
  // Covers a message in two folders, one in a single folder, one in none, one in a folder the
  // catalog lacks (9), and one already read.
  const LIST = ok({
    notices: [
      notice(1, [1, 2], true),
      notice(2, [2], true),
      notice(3, [], true),
      notice(4, [9], true),
      notice(5, [1], false),
    ],
  });

  it('counts the new messages of each folder, the same when the same list is parsed again', () => {
    const folders = new Categories();
    folders.set(folders.parse(ok({ catalogs: CATALOG })));
    app.inboxCategories = folders;
    vi.spyOn(getLogger('app'), 'warn').mockImplementation(() => {});
    const list = new Messages();
    const counts = () => {
      const table = folderTables().catalogHash;
      return Object.fromEntries(['1', '2', '3', '4', '5', '9'].map((id) => [id, countOf(table.get(id))]));
    };
    list.set(list.parse(LIST));
    const first = counts();
    // Notice 1 counts in both of its folders, so folder 2 has two, while the read notice 5 adds
    // nothing to folder 1. Folder 4 drops from the catalog's count of 1 to 0: the list's counts
    // replace the catalog's. Folder 9 gets an entry although no catalog named it.
    expect(first).toEqual({ 1: 1, 2: 2, 3: 0, 4: 0, 5: 0, 9: 1 });
    list.set(list.parse(LIST));
    expect(counts()).toEqual(first);
    // Each new notice counts once here, however many folders it is in: 1 to 4, including notice 3,
    // which no folder counts.
    expect(list.newMessageCount).toBe(4);
    // Only an empty folder list makes a message uncategorized; notice 4 is not, though its folder
    // is unknown to the catalog.
    expect(list.map((m) => [m.id, m.get('subject'), m.get('isUncategorized')])).toEqual([
      [5, 'Subject 5', false],
      [4, 'Subject 4', false],
      [3, 'Subject 3', true],
      [2, 'Subject 2', false],
      [1, 'Subject 1', false],
    ]);
  });

  it('warns of a message the catalog never placed in one of its folders', () => {
    const warn = vi.spyOn(getLogger('app'), 'warn').mockImplementation(() => {});
    const folders = new Categories();
    // Message 1 is placed in folder 1 only.
    folders.set(folders.parse(ok({ catalogs: [container(1, 'F', [item(1, 101)])] })));
    const list = new Messages();
    list.set(list.parse(ok({ notices: [notice(1, [1, 2], true)] })));
    // The notice names folders 1 and 2, and the single warning is for folder 2. Filtering by text
    // keeps other warnings of the same logger out of the count.
    expect(warn.mock.calls.filter(([text]) => text === UNPLACED_WARNING)).toHaveLength(1);
  });

  it('leaves the list and the folder counts as they were on a failed reply, and empties on one without notices', () => {
    vi.spyOn(getLogger('extensions'), 'warn').mockImplementation(() => {});
    vi.spyOn(getLogger('app'), 'warn').mockImplementation(() => {});
    const list = new Messages();
    list.set(list.parse(LIST));
    list.set(list.parse({ error: { sts: -1, msg: 'busy' } }));
    expect(list.length).toBe(5);
    expect(list.newMessageCount).toBe(4);
    // No catalog was parsed in this test, so the entry of folder 2 comes from the list alone, with
    // notices 1 and 2 as its new messages.
    expect(countOf(folderTables().catalogHash.get('2'))).toBe(2);
    list.set(list.parse(ok({})));
    expect([list.length, list.newMessageCount]).toEqual([0, 0]);
  });

  it('asks for 200 messages of its status, with archives', () => {
    // Backbone allows `url` to be a string or a function, hence the cast before the call.
    const url = (list: Messages) => (list.url as () => string)();
    expect(url(new Messages())).toBe(D + '/vesk/api/inbox?fetchArchives=true&top=200&activeStatus=zoENABLED');
    expect(url(new Messages([], { activeStatus: 'zoARCHIVED' }))).toMatch(/activeStatus=zoARCHIVED$/);
  });
});

describe('the representative member', () => {
  // Each member has a domain of its own, so an expected path shows whose photo was taken.
  const mine = person(7, 'Me', 1);
  const ben = person(8, 'Ben', 2);
  const cara = person(9, 'Cara', 3);
  // Has no photo, so when chosen after Ben it gives the row its name while Ben's photo stays.
  const bare = person(10, 'Bare');
  const nameless = person(11, '', 5);
  // [case, inbox list (true) or catalog, members, sender or last replier, name, photo, member thumbnails]
  const cases: [string, boolean, Fields[], unknown, string, string, string[]][] = [
    [
      'sent by another member: the sender',
      true,
      [mine, ben, cara],
      8,
      'Ben',
      photoOf(8, 2),
      [photoOf(7, 1), photoOf(9, 3)],
    ],
    ['sender ID as text', true, [mine, ben], '8', 'Ben', photoOf(8, 2), [photoOf(7, 1)]],
    [
      'sent by the user: the last other member',
      true,
      [mine, ben, cara],
      7,
      'Cara',
      photoOf(9, 3),
      [photoOf(8, 2), photoOf(9, 3)],
    ],
    [
      'no photo keeps the earlier one',
      true,
      [mine, ben, bare],
      7,
      'Bare',
      photoOf(8, 2),
      [photoOf(8, 2), NO_PHOTO_PATH],
    ],
    ['a note to oneself: the first member', true, [mine], 7, 'Me', photoOf(7, 1), []],
    [
      'no sender: the last member',
      true,
      [ben, cara],
      0,
      'Cara',
      photoOf(9, 3),
      [photoOf(8, 2), photoOf(9, 3)],
    ],
    [
      'a nameless representative',
      true,
      [mine, nameless],
      11,
      'User Departed',
      photoOf(11, 5),
      [photoOf(7, 1)],
    ],
    ['no members at all', true, [], 8, 'User Departed', NO_PHOTO_PATH, []],
    [
      'last replied by another: that member',
      false,
      [mine, ben, cara],
      9,
      'Cara',
      photoOf(9, 3),
      [photoOf(7, 1), photoOf(8, 2)],
    ],
    [
      'last replied by the user: the last other',
      false,
      [ben, mine, cara],
      7,
      'Cara',
      photoOf(9, 3),
      [photoOf(8, 2), photoOf(9, 3)],
    ],
    [
      'no replier: the first member',
      false,
      [ben, cara],
      undefined,
      'Ben',
      photoOf(8, 2),
      [photoOf(8, 2), photoOf(9, 3)],
    ],
  ];

  // Runs each case through the real parse of its source: the speaker goes in as `fromElementID` of
  // a notice or as `modifiedByID` of a catalog item. In the catalog the members sit one `about`
  // deeper. With speaker 7 and members 7, 8, 9, the user is passed over, Ben is chosen and then
  // replaced by Cara, so the last other member wins.
  it.each(cases)('%s', (_case, fromList, members, speaker, name, photo, thumbnails) => {
    const record = fromList
      ? new Messages().parse(
          ok({ notices: [{ noticeID: 1, fromElementID: speaker, about: { members } }] }),
        )[0]
      : new Categories()
          .parse(
            ok({
              catalogs: [
                container(1, 'F', [
                  { ...item(1, 101), modifiedByID: speaker, about: { noticeID: 1, about: { members } } },
                ]),
              ],
            }),
          )[0]
          .get('messages')
          .at(0);
    expect(record.get('fromName')).toBe(name);
    expect(record.get('fromProfileImageThumbnailPath')).toBe(photo);
    // A speaker other than the user is left out of the thumbnails, being the representative
    // already. When the user spoke last, the user is left out instead, and the representative's
    // own thumbnail stays in the list.
    expect(record.get('members')).toEqual(thumbnails);
  });

  it('treats a signed-out store as nobody: the sender is shown', () => {
    expect(chooseRepresentative([mine, ben], 8, true, undefined).element?.elementName).toBe('Ben');
  });
});

describe('a message as a draft', () => {
  // The ID is the run of digits directly before `_rad`. At least one letter or digit must follow
  // `rad`, and the ending must be jpg or png, but any single character may stand before it, so
  // `120px-png` is read too.
  it.each([
    ['/v2/domains/4/assets/123_radAB12_50px.jpg', 123],
    ['/v2/domains/4/assets/x/9876_rad7_120px-png', 9876],
    ['12_radAB12_50px.gif', undefined],
    ['12_rad_50px.jpg', undefined],
    [NO_PHOTO_PATH, undefined],
    [undefined, undefined],
  ])('reads the member ID of %s', (path, id) => {
    expect(memberIDFromPath(path)).toBe(id);
  });

  it('becomes a draft with one loading member per thumbnail, whose IDs compare as numbers', () => {
    const message = new Message({
      noticeID: 44,
      noticeText: 'Body',
      members: ['/v2/domains/4/assets/123_radAB12_50px.jpg', NO_PHOTO_PATH],
    });
    const draft = message.toDraft();
    expect(draft.id).toBe(44);
    expect(draft.get('body')).toBe('Body');
    // The no-photo picture still yields a member, without an ID, so the draft has as many members
    // as the message has thumbnails.
    expect(draft.members()).toEqual([
      { firstName: 'loading', memberName: 'loading...', memberID: 123 },
      { firstName: 'loading', memberName: 'loading...', memberID: undefined },
    ]);
    // The member search hands over numeric IDs: the member is already there.
    draft.addMember({ memberID: 123, memberName: 'Ann' });
    expect(draft.members()).toHaveLength(2);
    // `toDraft` copies the attributes and maps the thumbnails into a new array, so the message
    // keeps its paths while the draft holds member records.
    expect(message.get('members')[0]).toMatch(/123_rad/);
  });
});

describe('the read mark', () => {
  it('posts the mark and resolves with the reply', () => {
    const message = new Message({ noticeID: 5 });
    const got = vi.fn();
    message.update(false).done(got);
    const [request] = server.requests;
    expect([request.type, request.url]).toEqual(['POST', D + '/mobile/inbox/']);
    // The data is sent as form fields in the order `update` lists them, with the boolean turned
    // into text.
    expect(new URLSearchParams(String(request.body)).toString()).toBe(
      'command=updatereadmark&sessionKey=KEY7&noticeID=5&isNew=false',
    );
    request.respond(200, { error: { sts: 0 }, isNew: false });
    // The value comes from the server's reply, not from the argument passed to `update`.
    expect(got).toHaveBeenCalledWith(false);
  });

  // A failure resolves the promise instead of rejecting it, so `done` handlers run either way and
  // must tell failure by the undefined value.
  it('logs a failed request without its settings and resolves with nothing', () => {
    const error = vi.spyOn(getLogger('app'), 'error').mockImplementation(() => {});
    const got = vi.fn();
    new Message({ noticeID: 5 }).update(true).done(got);
    server.requests[0].respond(500, 'down');
    expect(got).toHaveBeenCalledTimes(1);
    expect(got.mock.calls[0][0]).toBeUndefined();
    expect(error.mock.calls[0][0]).toBe('Unable to update message state');
    // The session key is part of the request's data, so logging the request object or its settings
    // would write it to the log.
    expect(JSON.stringify(error.mock.calls)).not.toContain('KEY7');
  });
});

describe('the stored list', () => {
  it('starts from the stored records and writes back after a fetch only when something changed', () => {
    window.localStorage.setItem('7:inbox', JSON.stringify([{ noticeID: 3, noticeDate: '2026-01-01' }]));
    const list = new Messages();
    list.useCache('7:inbox');
    expect(list.pluck('noticeID')).toEqual([3]);
    const write = vi.spyOn(Storage.prototype, 'setItem');
    // A sync that changed no record must not write to storage; the spy is set only after the
    // test's own `setItem`, so it sees just the list's writes.
    list.trigger('sync', list);
    expect(write).not.toHaveBeenCalled();
    list.fetch();
    server.requests[0].respond(200, ok({ notices: [{ noticeID: 4, about: {} }] }));
    // The fetched list replaces the stored one: record 3 is gone, not merged with 4.
    expect(JSON.parse(window.localStorage.getItem('7:inbox')!).map((r: Fields) => r.noticeID)).toEqual([4]);
    window.localStorage.removeItem('7:inbox');
  });

  it('ignores a stored value that is no list', () => {
    vi.spyOn(getLogger('app'), 'error').mockImplementation(() => {});
    // Valid JSON, but an object and not an array: reading it must leave the list empty instead of
    // making a record of it.
    window.localStorage.setItem('7:inbox', '{"noticeID": 1}');
    const list = new Messages();
    list.useCache('7:inbox');
    expect(list.length).toBe(0);
    window.localStorage.removeItem('7:inbox');
  });
});
