/*
 * Reads the folder catalog and the inbox lists with one live session and compares them with the
 * fixed messages. The folder tree is flattened first, so names, depth and new counts can be
 * compared in one table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sessionOf, useStandin } from '../standinFixture';

const PASSWORD = 'fixture-pw-30';
const platform = useStandin({ password: PASSWORD });
beforeEach(() => platform.reset());

const get = async (address: string) => (await fetch(platform.url + address)).json();

type Folder = { name: string; childItems: { isNew: boolean }[]; childContainers?: Folder[] };
/**
 * Lists each parent before its children, depth first; a folder without `childContainers`, such as
 * "Team notes", counts as having none.
 */
const flat = (folders: Folder[], level = 0): [string, number, number][] =>
  folders.flatMap((f) => [
    [f.name, level, f.childItems.filter((item) => item.isNew).length] as [string, number, number],
    ...flat(f.childContainers ?? [], level + 1),
  ]);

describe('inbox folders', () => {
  it('answers the catalog with subfolders and new items, and the inbox lists by status, to a live session only', async () => {
    const key = await sessionOf(platform.url, 'ada@sorvik.example', PASSWORD);
    const catalog = await get('/vesk/api/CatalogInbox/?sessionKey=' + key);
    // Message 501 is new and filed in two folders, so it counts once in "Projects" and once in
    // "Team notes". A parent's count leaves out its subfolders: "Projects" has 1 although "Harbour
    // refit" has 2.
    expect(flat(catalog.catalogs)).toEqual([
      ['Projects', 0, 1],
      ['Harbour refit', 1, 2],
      ['Budget 2027', 1, 0],
      ['Q1 <review>', 2, 1],
      ['Team notes', 0, 1],
      ['Archive & old', 0, 0],
    ]);
    const active = await get(
      '/vesk/api/inbox?fetchArchives=true&top=200&activeStatus=zoENABLED&sessionKey=' + key,
    );
    // Newest date first, not by ID: 541 is dated 31 December 18:00 and 511 the same day 08:15. The
    // archived 531 is absent.
    expect(active.notices.map((n: { noticeID: number }) => n.noticeID)).toEqual([
      541, 511, 501, 502, 503, 512, 513, 521,
    ]);
    const archived = await get('/vesk/api/inbox?activeStatus=zoARCHIVED&sessionKey=' + key);
    expect(archived.notices.map((n: { catalogIDs: number[] }) => n.catalogIDs)).toEqual([[30]]);
    expect((await get('/vesk/api/CatalogInbox/?sessionKey=dead')).error.sts).toBe(-299);
  });
});
