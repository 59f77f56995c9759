/*
 * Checks how a search result goes from reply entry to drawn row and what a tap on it does, then
 * the texts of the empty lists and the reading of the sync date. Tables of cases feed plain
 * objects or dates to the row, address and date functions, while the view tests draw one view,
 * read back its DOM and, for taps, the raised events and the request sent. The fixture renews the
 * session, domain, hub and fake server around each test; the server clock and the sync date are
 * set on the shared `app` by the tests that need them.
 */
import { describe, expect, it } from 'vitest';
import { app } from '../../core/app';
import { RelativeDate } from '../../bq/dates';
import {
  SearchQuery,
  SearchResult,
  SuggestQuery,
  UNKNOWN_THUMB,
  buildRow,
  isCacheExpired,
  syncTimestamp,
} from './models';
import { D, KEY, useSearchWorld } from './searchFixture';
import { EmptySearchView, EmptySuggestionView, SearchResultView, rowFace, rowTarget } from './views';

/**
 * Registers its hooks for the whole file. The object is empty until the first hook has run, so its
 * fields can be read inside a test but not in a case table or a `describe` body.
 */
const world = useSearchWorld();

describe('a result row from a reply entry', () => {
  // Where a field comes from several places, the first asset beats the element: "From asset"
  // replaces "From element". The second asset adds only to the count of 2, and the lesson ID 7
  // found in the element also becomes the element ID and part of the icon path.
  it.each<[string, Record<string, any>, Record<string, any>]>([
    [
      'element, first asset and entry in that order, six names renamed',
      {
        element: { zoType: 'zoLESSON', name: 'From element', lessonID: 7, createdDate: '2026-01-02' },
        assets: [{ assetType: 'zoPDF', assetDesc: 'Asset text', name: 'From asset' }, { name: 'Second' }],
        itemType: 'zoDOC',
        relevanceRank: 3,
      },
      {
        searchID: 901,
        elementType: 'zoLESSON',
        lessonitemType: 'zoDOC',
        elementSubType: 'zoPDF',
        elementName: 'From asset',
        elementDesc: 'Asset text',
        elementDescEncoded: 'Asset text',
        createddate: '2026-01-02',
        assetCount: 2,
        lessonID: 7,
        elementID: 7,
        elementIconPath: '/viewAsset/?eid=7&encoding=zoTHUMBNAIL',
        relevanceRank: 3,
        isNew: true,
      },
    ],
    [
      'no lesson ID: the generic lesson icon, no element ID; empty texts by default',
      { element: {} },
      {
        elementIconPath: undefined,
        thumbImagePath: UNKNOWN_THUMB,
        elementID: undefined,
        elementType: '',
        lessonitemType: '',
        elementName: '',
        elementDesc: '',
        createddate: '',
        elementDescEncoded: '',
        isNew: true,
      },
    ],
    [
      'character references decoded, then escaped; a lesson ID is encoded in the icon path',
      { lessonID: '5&x=1', element: { assetDesc: 'Caf&#233; <b>&#60;i&#62;</b>' } },
      {
        elementDescEncoded: 'Café &lt;b&gt;&lt;i&gt;&lt;/b&gt;',
        elementIconPath: '/viewAsset/?eid=5%26x%3D1&encoding=zoTHUMBNAIL',
      },
    ],
    ['the entry’s own isNew wins; no assets list, no count', { isNew: false }, { isNew: false }],
  ])('%s', (_case, entry, expected) => {
    const row = buildRow(entry, 901);
    // Compares the listed fields only; anything else in the row passes unnoticed, which is why the
    // old names need a check of their own.
    expect(row).toMatchObject(expected);
    // A renamed field must move, not be copied: `zoType` becomes `elementType`, for example, and
    // may not remain beside it.
    for (const gone of ['zoType', 'itemType', 'assetType', 'name', 'assetDesc', 'createdDate'])
      expect(row).not.toHaveProperty(gone);
    // Without a list the count stays undefined rather than 0.
    if (!Array.isArray(entry.assets)) expect(row.assetCount).toBeUndefined();
  });
});

describe('what a result row shows and where it leads', () => {
  // The launch type chooses the rule. A link must be an absolute http(s) address; a path must
  // start with exactly one slash, since a second slash or a backslash would make the URL parser
  // read a host. Another type gives no target even when its address is valid.
  it.each<[string, Record<string, any>, string | undefined]>([
    [
      'an outside link',
      { launchType: 'link', launchPath: 'https://docs.example/a b' },
      'https://docs.example/a%20b',
    ],
    ['a script link', { launchType: 'link', launchPath: 'javascript:alert(1)' }, undefined],
    ['a relative "link"', { launchType: 'link', launchPath: '/v25/page' }, undefined],
    [
      'a platform path',
      { launchType: 'path', launchPath: '/v25/nl/#/library?x="1"' },
      D + '/v25/nl/#/library?x=%221%22',
    ],
    ['a path to another host', { launchType: 'path', launchPath: '//evil.example/x' }, undefined],
    ['a backslash path', { launchType: 'path', launchPath: '/\\evil.example/x' }, undefined],
    ['a full address as a path', { launchType: 'path', launchPath: 'https://evil.example/' }, undefined],
    ['another launch type', { launchType: 'lesson', launchPath: 'https://docs.example/' }, undefined],
  ])('%s', (_case, row, target) => {
    expect(rowTarget(row, D)).toBe(target);
  });

  it('cleans the name, keeps the description escaped, dates as they came without a server clock', () => {
    const face = rowFace(
      buildRow(
        {
          lessonID: 9,
          createdDate: '2026-03-01T10:00:00',
          element: {
            name: '<b>Pump</b> <img src=x onerror="window.__hostile=1"><script>window.__hostile=1</script>',
          },
          assets: [{ assetDesc: '<i>valves</i>' }],
        },
        1,
      ),
      D,
    );
    // The bold tag survives, while the script goes with its content and the image loses both
    // attributes.
    expect(face.name).toBe('<b>Pump</b> <img>');
    expect(face.description).toBe('&lt;i&gt;valves&lt;/i&gt;');
    expect(face.date).toBe('2026-03-01T10:00:00');
    expect(face.icon).toBe(D + '/viewAsset/?eid=9&encoding=zoTHUMBNAIL');
    // `rowFace` reads the clock at each call, so setting it here is enough: the same function that
    // returned the raw text above now gives a friendly date.
    app.relativeDate = new RelativeDate(new Date());
    expect(rowFace({ createddate: new Date(Date.now() - 1000).toISOString() }, D).date).toBe('Just Now');
  });

  it('puts icon addresses in through the DOM, encoded, and only on the domain', () => {
    const draw = (fields: Record<string, any>) =>
      new SearchResultView({ model: new SearchResult(fields) }).render().el;
    const quoted = draw({ elementIconPath: '/img/a") no-repeat;x:url("b.png', thumbImagePath: '/t/"x".png' });
    const box = quoted.querySelector<HTMLElement>('.media-image')!;
    // The URL parser turns each quote into %22, so the address cannot close the quoted
    // `url("...")` around it; the bracket and semicolon stay harmless characters inside the
    // string.
    expect(box.style.backgroundImage).toBe('url("' + D + '/img/a%22)%20no-repeat;x:url(%22b.png")');
    // One declaration: the path could not end the address and add properties of its own.
    expect(box.style.length).toBe(1);
    expect(quoted.querySelector('img')!.getAttribute('src')).toBe(D + '/t/%22x%22.png');
    const foreign = draw({
      elementIconPath: '//evil.example/i.png',
      thumbImagePath: 'https://evil.example/t.png',
    });
    // A refused icon leaves its box without a background, whereas a refused thumbnail leaves no
    // image element at all.
    expect(foreign.querySelector<HTMLElement>('.media-image')!.style.backgroundImage).toBe('');
    expect(foreign.querySelector('img')).toBeNull();
    const plain = draw({ isNew: true });
    expect(plain.querySelector('a')!.className).toBe('navigate-right search-result new');
    // With no launch type there is no target, so `href` is never set; a tap on such a row opens
    // the lesson instead.
    expect(plain.querySelector('a')!.hasAttribute('href')).toBe(false);
  });

  it.each<[string, Record<string, any>, string, unknown]>([
    ['a lesson', { lessonID: 12, elementID: 12 }, 'open:lesson', expect.objectContaining({ lessonID: 12 })],
    [
      'a link',
      { launchType: 'link', launchPath: 'https://docs.example/' },
      'open:link',
      'https://docs.example/',
    ],
    ['a platform path', { launchType: 'path', launchPath: '/v25/x' }, 'open:link', D + '/v25/x'],
  ])('a tap on %s opens it once and reports the hit', (_case, fields, event, argument) => {
    const model = new SearchResult({
      searchID: 901,
      relevanceRank: 2,
      scoreTotal: 7,
      isNew: true,
      ...fields,
    });
    const view = new SearchResultView({ model }).render();
    document.body.appendChild(view.el);
    const navigated = window.location.href;
    // Drops whatever was raised before the tap.
    world.events.length = 0;
    view.el.querySelector('a')!.click();
    const opened = world.events.filter((e) => ['open:lesson', 'open:link'].includes(String(e[0])));
    // Comparing the whole list also proves the count: a second open event would fail. The lesson
    // event carries the full row, hence the partial match in its case.
    expect(opened).toEqual([[event, argument]]);
    // The link rows have a real `href`; the address stays the same because the tap handler
    // prevents the default action.
    expect(window.location.href).toBe(navigated);
    expect(model.get('isNew')).toBe(false);
    const [hit] = world.requestsTo('/vesk/api/SearchKnowledgeObjects/hit');
    expect(hit.type).toBe('POST');
    // An exact match: form values arrive as text, a row without an element ID sends none, and
    // other row fields such as `isNew` must not appear.
    expect(Object.fromEntries(new URLSearchParams(String(hit.body)))).toEqual({
      searchID: '901',
      ...(fields.elementID ? { elementID: '12' } : {}),
      relevanceRank: '2',
      scoreTotal: '7',
      sessionKey: KEY,
    });
  });
});

describe('the empty views', () => {
  // Months count from 0, so 2 is March. The date is built in local time, which keeps the expected
  // text the same in every time zone.
  const SYNC = new Date(2020, 2, 3, 16, 5, 9);

  // Each case sets a single flag, so the table shows the text of each state but not which one wins
  // when several are set; `render` asks for busy first, then a failure, the rebuild and the offer.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'busy',
      { query: '<b>x</b>', busy: true },
      'icon-progress',
      'Searching for items matching the query:\u00a0<b>x</b>',
    ],
    [
      'rebuilding',
      { isCacheBuilding: true },
      'icon-progress',
      'There are no search results. Searching for results newer than Tuesday, March 3rd, 2020, 4:05:09 PM.',
    ],
    [
      'an offer',
      { canClearCache: true },
      'icon-notification',
      'There are no search results. Search for results newer than Tuesday, March 3rd, 2020, 4:05:09 PM.',
    ],
    ['nothing left to try', { canClearCache: false }, 'icon-blocked', "We didn't find any search results."],
  ])('results, %s', (_case, state, icon, shown) => {
    app.permissionSyncDate = SYNC;
    const el = new EmptySearchView({ model: new SearchQuery(state) }).render().el;
    expect(el.querySelector('.icon')!.classList).toContain(icon);
    // Collapses only spaces and line breaks. With `\s` the no-break space that the busy text
    // expects before the query would be replaced too.
    expect(el.textContent!.replace(/[ \n]+/g, ' ').trim()).toBe(shown);
    expect(el.querySelector('b')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['busy', { isBusy: true, isFresh: false }, '', true],
    ['fresh', { isFresh: true }, 'Enter a search query.', false],
    ['after a query', { isFresh: false }, 'No Suggestions.', false],
  ])('phrases, %s', (_case, state, shown, spinning) => {
    // The busy case has `isFresh` false as well, yet shows no "No Suggestions.": while a request
    // runs, only the spinner appears.
    const el = new EmptySuggestionView({ model: new SuggestQuery(state) }).render().el;
    expect(el.textContent!.trim()).toBe(shown);
    expect(el.querySelector('.icon-progress') !== null).toBe(spinning);
  });
});

describe('the sync date', () => {
  // The dates cover the exceptions: 11 and 13 take "th" although 1 and 3 take "st" and "rd", hour
  // 0 reads 12 AM, half past twelve reads PM, and minutes and seconds keep two digits.
  it.each<[Date, string]>([
    [new Date(2020, 2, 3, 16, 5, 9), 'Tuesday, March 3rd, 2020, 4:05:09 PM'],
    [new Date(2021, 0, 1, 0, 0, 0), 'Friday, January 1st, 2021, 12:00:00 AM'],
    [new Date(2021, 6, 22, 12, 30, 5), 'Thursday, July 22nd, 2021, 12:30:05 PM'],
    [new Date(2021, 6, 11, 9, 7, 0), 'Sunday, July 11th, 2021, 9:07:00 AM'],
    [new Date(2021, 6, 13, 23, 59, 59), 'Tuesday, July 13th, 2021, 11:59:59 PM'],
  ])('%s reads %s', (date, shown) => {
    expect(syncTimestamp(date)).toBe(shown);
  });

  // The fixture sets the limit to 5 minutes, or 300000 ms. These ages are fixed when the table is
  // built, before the tests run, so the minute of margin on either side absorbs the delay.
  it.each<[string, unknown, boolean]>([
    ['six minutes old', new Date(Date.now() - 360000), true],
    ['four minutes old', new Date(Date.now() - 240000), false],
    ['unreadable', 'not a date', false],
    ['absent', undefined, false],
  ])('a cache synced %s counts as expired: %s', (_case, date, expired) => {
    expect(isCacheExpired(date)).toBe(expired);
    // The text is empty for exactly the two dates that cannot be read, the same ones that never
    // count as expired.
    expect(syncTimestamp(date) === '').toBe(date === undefined || date === 'not a date');
  });

  it('is measured on the server clock once one is known', () => {
    const sync = new Date(Date.now() - 240000);
    expect(isCacheExpired(sync)).toBe(false);
    // The server runs two minutes ahead of the device.
    app.relativeDate = new RelativeDate(new Date(Date.now() + 120000));
    // The same date is now 240000 + 120000 = 360000 ms old, past the limit of 300000, though the
    // device clock alone still makes it four minutes.
    expect(isCacheExpired(sync)).toBe(true);
  });
});
