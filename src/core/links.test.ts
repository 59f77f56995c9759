/*
 * Checks the endpoint table against a written-out list, so that a changed path, key or key order
 * shows up as a failing row. The first group builds tables of its own with `Links` and follows
 * them through `configure`: in-place rebuilding, unset inputs and plain joining. The second group
 * runs `installLinks` on settings made for the test, but that call fills the one shared `links`
 * table. Its tests therefore install before they read, and do not rely on what an earlier test
 * left there.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings, type App } from './app';
import { Links, installLinks, links } from './links';

/**
 * Three different hosts, so an address built from the wrong input cannot match its row. The API
 * base also has a path, which shows that `/api/...` is appended to the whole base and not to its
 * origin.
 */
const D = 'https://d.example';
const A = 'https://a.example/vesk';
const K = 'K3y';
const L = 'https://l.example';

// Every key of the table with the address it must hold for the inputs above.
const TABLE: [string, string][] = [
  ['userPhotoEmpty', D + '/v25/user/photo/v2/images/user_noImg_50px.png'],
  ['userPhoto', D + '/v25/user/photo/'],
  ['teamboard', D + '/v25/mobile/teamboard/?sessionKey=' + K],
  ['library', D + '/v25/nl/#/library'],
  ['inboxAttachments', D + '/v25/nl/components/library/functions.asp?catID=&command=getLibrary2&maxDepth=20'],
  ['inboxActions', D + '/v25/nl/components/inbox/functions.vb.asp'],
  ['training', D + '/v25/nl/#/mytraining'],
  ['inbox', D + '/mobile/inbox/'],
  ['veskInbox', A + '/api/inbox'],
  ['inboxCatalog', A + '/api/CatalogInbox/?sessionKey=' + K],
  ['catalogItem', A + '/api/CatalogItem'],
  ['profile', D + '/mobile/user/index.asp'],
  ['userInfo', A + '/api/person/get'],
  ['userBusinessCard', D + '/v2/user/userBCard.asp'],
  ['teams', D + '/mobile/user/index.asp?command=getUserTeams'],
  ['notifications', A + '/api/Person/notices?top=100'],
  ['viewAsset', D + '/viewAsset/'],
  ['banners', D + '/mobile/team/index.asp'],
  ['conversation', D + '/mobile/inbox/?command=getMessageThread'],
  ['lesson', D + '/mobile/lesson/?command=getlesson'],
  ['logon', D + '/mobile/logon/index.asp'],
  ['login', A + '/api/Login/Authenticate'],
  ['tos', D + '/mobile/logon?command=gettos'],
  ['impersonate', A + '/api/accountsession'],
  ['changePassword', D + '/mobile/User/updatePassword.asp'],
  ['search', A + '/api/SearchKnowledgeObjects'],
  ['searchSuggestions', A + '/api/SearchPhraseRecent'],
  ['searchHit', A + '/api/SearchKnowledgeObjects/hit'],
  ['notices', D + '/mobile/Teamboard/index.asp'],
  ['noticesDepricated', D + '/v2/team/board.asp'],
  ['profileImage', D + '/v2/user/photo/'],
  ['trainingImage', D + '/v2/images/icons/course_150px.png'],
  ['upload', D + '/mobile/upload/'],
  ['logging', L + '/log'],
  ['userDomain', D + '/mobile/domain/'],
  ['counts', D + '/mobile/user/'],
  ['message', D + '/mobile/inbox/'],
  ['superviewer', D + '/v25/mobile/viewer_dev/'],
  ['notice', D + '/v25/viewPost.asp'],
  ['menu', A + '/api/menu/'],
  ['lessonAssets', D + '/mobile/lesson/?command=getassets'],
  ['veskLesson', A + '/api/Lesson'],
  ['enrollment', A + '/api/launch/enrollment'],
  ['comments', A + '/api/inbox'],
  ['noticeComment', A + '/api/noticecomment'],
  ['photoAlbum', D + '/v25/mobile/photoalbum/'],
  ['surveys', D + '/v25/training/launch/exam/list.asp'],
  ['calendar', D + '/v25/nl/#/calendar/'],
  ['recoverAccount', A + '/api/Login/Recover'],
  ['startConfig', D + '/v2/domains/${domainID}/start/start_config.1.json'],
  ['startPage', D + '/v25/nl/#/start'],
  ['viewer', D + '/v25/nl/#/viewer'],
];

describe('endpoint table', () => {
  // The order here is logging, API, platform, key, while `configure` below takes platform, API,
  // key. Both are optional strings, so the compiler does not notice a swap.
  const table = Links(L, A, D, K);

  it.each(TABLE)('%s', (key, address) => {
    expect((table as unknown as Record<string, string>)[key]).toBe(address);
  });

  it('holds exactly these keys, in this order, beside configure', () => {
    // `configure` sits on the same object as the addresses and has to be filtered out here; the
    // map it returns does not contain it. Comparing arrays checks the order as well as the names.
    expect(Object.keys(table).filter((k) => k !== 'configure')).toEqual(TABLE.map(([k]) => k));
    expect(Object.keys(table.configure(D, A, K))).toEqual(TABLE.map(([k]) => k));
  });

  it('rebuilds in place and never moves the logging address', () => {
    const t = Links(L, A, D, K);
    // `held` stands for a module that keeps the table object, `copied` for one that took a string
    // out of it. After the rebuild the first sees the new address and the second still has the old
    // one.
    const held = t;
    const copied = t.teamboard;
    const map = t.configure('https://other.example', 'https://other.example/vesk', 'New');
    expect(held.teamboard).toBe('https://other.example/v25/mobile/teamboard/?sessionKey=New');
    expect(held.menu).toBe('https://other.example/vesk/api/menu/');
    expect(map.teamboard).toBe(held.teamboard);
    expect(copied).toBe(D + '/v25/mobile/teamboard/?sessionKey=' + K);
    expect(t.logging).toBe(L + '/log');
    expect(map.logging).toBe(L + '/log');
  });

  it.each([
    ['nothing', [undefined, undefined, undefined]],
    ['null', [null, null, null]],
  ] as const)('an unset input given as %s joins as the empty text', (_name, [d, a, k]) => {
    // With the inputs unset only the fixed path remains, as in `/api/menu/`. No path in the table
    // contains the words searched for below, so a hit could only come from a joined input.
    const t = Links(undefined, a, d, k);
    const all = Object.values(t.configure(d, a, k));
    expect(all.some((v) => v.includes('undefined') || v.includes('null'))).toBe(false);
    expect(t.teamboard).toBe('/v25/mobile/teamboard/?sessionKey=');
    expect(t.menu).toBe('/api/menu/');
    expect(t.logging).toBe('/log');
  });

  it('does not normalise a trailing slash', () => {
    expect(Links(L, A, D + '/', K).inbox).toBe(D + '//mobile/inbox/');
  });
});

describe('installLinks', () => {
  // Spreading into a new object lets a row override settings without changing the shared `app`.
  const settings = (over: Partial<App>): App => ({ ...buildSettings(), ...over }) as App;

  // The third row has a logging domain but no development one and still expects `/log`: a
  // development build does not fall back to the other domain.
  it.each([
    ['a default build', {}, '/log'],
    ['a default build with a logging domain', { loggingDomain: L }, L + '/log'],
    ['a development build', { development: true, loggingDomain: L }, '/log'],
    [
      'a development build with its own logging domain',
      { development: true, loggingDomain: L, developmentLoggingDomain: 'https://dev-l.example' },
      'https://dev-l.example/log',
    ],
  ])('fixes the logging origin for %s', (_name, over, logging) => {
    const app = settings(over);
    installLinks(app);
    expect(app.links).toBe(links);
    expect(links.logging).toBe(logging);
    // A later rebuild changes the other addresses, but the logging origin was bound by
    // `installLinks` and stays.
    links.configure('https://x.example', 'https://x.example/vesk', 'k');
    expect(links.logging).toBe(logging);
  });

  it('builds from the build domains and the open store session key', () => {
    const app = settings({
      domain: D,
      veskDomain: A,
      config: { get: (k: string) => (k === 'sessionKey' ? K : null) } as any,
    });
    installLinks(app);
    expect(links.teamboard).toBe(D + '/v25/mobile/teamboard/?sessionKey=' + K);
    expect(links.inboxCatalog).toBe(A + '/api/CatalogInbox/?sessionKey=' + K);
    // Installing again with no open store rebuilds with an empty key, so the key from the first
    // install does not linger in the shared table.
    installLinks(settings({ domain: D, veskDomain: A }));
    expect(links.teamboard).toBe(D + '/v25/mobile/teamboard/?sessionKey=');
  });
});
