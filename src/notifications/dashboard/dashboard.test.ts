/*
 * Exercises the dashboard from server record to drawn screen: how a notice record picks its
 * fields, how a row is rendered, which requests a visit sends, and how the banner behaves. The
 * record and row tests build their objects directly, while the page tests call dashboard or
 * homepage, answer requests on a fake server and then look at the document and localStorage. Both
 * kinds lean on the member that useMemberWorld sets up, whose user 7, session key KEY7 and team 5
 * reappear in the expected values.
 */
import Backbone from 'backbone';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../core/app';
import { Config } from '../../core/config';
import { links } from '../../core/links';
import { getLogger } from '../../core/logging';
import { screens, type ScreenOptions } from '../../screens/routing';
import { Banners, Notice, Notices, noticeRecord } from './models';
import { dashboard, homepage } from './page';
import { BannersView, NoticeView } from './views';
import { D, useMemberWorld } from '../testSupport';

const world = useMemberWorld();
/**
 * The command is part of the address because Notices appends it to the link. It is sent in the
 * POST body as well, and noticesRequests matches this string exactly.
 */
const NOTICES = D + '/mobile/Teamboard/index.asp?command=getTeamboard';
const HOSTILE = '<img src="x" onerror="window.__hostile=1"><script>window.__hostile=1</script>';

let shown: ScreenOptions[];
beforeEach(() => {
  Object.assign(app, { links, options: new Backbone.Model({ domain: D }) });
  shown = [];
  vi.spyOn(screens, 'show').mockImplementation((options) => {
    shown.push(options);
    document.body.replaceChildren(options.container);
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The extra fields are spread last and so override the defaults. A key given as undefined still
 * counts as carried, since noticeRecord asks Object.hasOwn and not whether there is a value.
 */
const record = (NoticeID: number, extra: Record<string, unknown> = {}) => ({
  NoticeID,
  FromName: 'Ben',
  ToName: 'Works',
  ToElementID: 5,
  NoticeText: 'Notice ' + NoticeID,
  RelativeNoticeDate: '2 days ago',
  ...extra,
});
const board = (...records: unknown[]) => ({ error: { sts: 0 }, Recordset: records });
const rowTexts = () =>
  [...document.querySelectorAll('.dashboard-notices .notice .notice-text')].map((p) => p.textContent);
const noticesRequests = () => world.server.requests.filter((r) => r.url === NOTICES);

describe('the notice record', () => {
  // Presence decides, not content: in the last case the first name is carried with null, so the
  // second is never consulted and the path becomes an empty string.
  it.each([
    [
      'the picture the server sends',
      { FromProfileImageThumbnailPath: '/a.png', FromUserPhotoPath: '/b.png' },
      '/a.png',
    ],
    ['the other name when only it is sent', { FromUserPhotoPath: '/b.png' }, '/b.png'],
    ['nothing', {}, ''],
    [
      'an empty one even when the other has a value',
      { FromProfileImageThumbnailPath: null, FromUserPhotoPath: '/b.png' },
      '',
    ],
  ])('takes as the sender picture %s', (_name, fields, iconPath) => {
    expect(noticeRecord(record(1, fields)).iconPath).toBe(iconPath);
  });

  // The description skips NoticeText, which is why the second case gives N as title but E as
  // description. In the third, an empty PresentationText is carried and wins for both.
  it.each([
    [{ PresentationText: 'P', NoticeText: 'N', ElementName: 'E' }, 'P', 'P'],
    [{ NoticeText: 'N', ElementName: 'E' }, 'N', 'E'],
    [{ PresentationText: '', NoticeText: 'N' }, '', ''],
  ])('takes the first field carried for the title and description: %j', (fields, title, description) => {
    // The default NoticeText is taken out first. Otherwise it would be carried in every case, and
    // the table could not tell a missing field from a present one.
    const { NoticeText: _n, ...base } = record(1);
    const notice = noticeRecord({ ...base, ...fields });
    expect([notice.title, notice.description]).toEqual([title, description]);
  });

  it('takes the first picture field carried, even an empty one', () => {
    expect(noticeRecord(record(1, { DocumentIconPath: '', AssetThumbPath: '/t.png' })).asset).toBe('');
    // The thumbnail wins although AssetPath1 is written first here: the order of ASSET_FIELDS
    // counts, not that of the record's keys.
    expect(noticeRecord(record(1, { AssetPath1: '/p1.png', AssetThumbPath1: '/t1.png' })).asset).toBe(
      '/t1.png',
    );
    // The key itself must be missing; a value of undefined would not satisfy this check.
    expect('asset' in noticeRecord(record(1))).toBe(false);
  });
});

describe('a notice row', () => {
  const row = (fields: Record<string, unknown>) =>
    new NoticeView({ model: new Notice(noticeRecord(record(9, fields))) }).render().el;

  it('links to the post on its board, each segment encoded', () => {
    // Left unencoded, the slash would add a segment to the route and the question mark and hash
    // would change how the address is read.
    expect(row({ ToElementID: 'a/b?c', NoticeID: '9#x' }).querySelector('a')!.getAttribute('href')).toBe(
      '#teamboard/a%2Fb%3Fc/9%23x',
    );
    // Without a board id the segment falls back to app.defaultTeam, here 5.
    expect(row({ ToElementID: undefined }).querySelector('a')!.getAttribute('href')).toBe('#teamboard/5/9');
  });

  it('shows the headline sanitised, without a link of its own inside the row', () => {
    const el = row({ PresentationText: 'New <b>manual</b>' + HOSTILE + ' <a href="/x">here</a>' });
    const headline = el.querySelector('.notice-text')!;
    // The bold text stays, the image loses its attributes, the script disappears and the link
    // leaves only its word. The one anchor counted next is the link of the row itself.
    expect(headline.innerHTML).toBe('New <b>manual</b><img> here');
    expect(el.querySelectorAll('a')).toHaveLength(1);
    expect(el.querySelector('[onerror], script')).toBeNull();
  });

  it('shows names and dates as text', () => {
    const el = row({ FromName: '<b>Ben</b>', ToName: 'Works' });
    // The tags come back literally in textContent, which shows they were escaped and not parsed.
    // The parts are joined with non-breaking spaces.
    expect(el.querySelector('.notice-from')!.textContent).toBe('From\u00a0<b>Ben</b>\u00a0to\u00a0Works');
    expect(el.querySelector('.notice-date')!.textContent).toBe('2 days ago');
  });

  // The fourth kind of address matters most: a path starting with two slashes would be read by a
  // browser as another host, so the platform's domain is put in front of it.
  it.each([
    ['a path on the platform', '/v2/p.png', D + '/v2/p.png'],
    ['a web address', 'https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a data address', 'data:image/png;base64,AA', undefined],
    [
      'a path that names another host, kept on the platform',
      '//evil.example/p.png',
      D + '//evil.example/p.png',
    ],
  ])('shows a sender picture at %s only when it is relative or http(s)', (_name, path, src) => {
    // One path feeds both pictures, so the avatar and the element picture are held to the same
    // rule.
    const el = row({ FromProfileImageThumbnailPath: path, AssetThumbPath: path });
    expect(el.querySelector<HTMLImageElement>('img.email-avatar')?.getAttribute('src') ?? undefined).toBe(
      src,
    );
    expect(el.querySelector<HTMLImageElement>('img.notice-asset')?.getAttribute('src') ?? undefined).toBe(
      src,
    );
    if (src === undefined) expect(el.querySelector('.icon-file2')).not.toBeNull();
  });

  it('shows no element picture for an empty document icon, and an album with its name', () => {
    // The empty icon is the first asset field carried, so the thumbnail behind it is not used as a
    // substitute.
    expect(row({ DocumentIconPath: '', AssetThumbPath: '/t.png' }).querySelector('.notice-asset')).toBeNull();
    const album = row({ ElementSubType: 'zoPHOTOALBUM', ElementName: 'Outing', AssetThumbPath: '/t.png' });
    expect(album.querySelector('.pull-right.album')!.textContent).toBe('Outing');
  });

  // Likes depend on the member's own like: a sum of 4 with ratingMemberLiked false prints nothing.
  // A comment count of 0 is left out too.
  it.each([
    [{ CommentCount: 0, ratingMemberLiked: false, ratingSumLiked: 4 }, ''],
    [{ CommentCount: 0, ratingMemberLiked: true, ratingSumLiked: 4 }, '\u00a0 likes:\u00a04'],
    [
      { CommentCount: 2, ratingMemberLiked: true, ratingSumLiked: 4 },
      '\u00a0 comments:\u00a02\u00a0 likes:\u00a04',
    ],
  ])('counts %j as "%s"', (fields, counts) => {
    expect(row(fields).querySelector('.notice-counts')!.textContent).toBe(counts);
  });
});

describe('the dashboard', () => {
  it('shows the tiles and the cached notices at once, then the first three of the reply', () => {
    // The cache has to be filled before the visit, because Notices names its cache key, user id
    // plus ":notices", when it is constructed.
    localStorage.setItem('7:notices', JSON.stringify([noticeRecord(record(1))]));
    dashboard({ banner: false });
    expect(shown[0].title).toBe('Dashboard');
    expect(shown[0].icons).toEqual([]);
    expect([...document.querySelectorAll('.tile-caption')].map((t) => t.textContent)).toEqual([
      'Inbox',
      'Teamboards',
      'Training',
      'Surveys',
    ]);
    expect(rowTexts()).toEqual(['Notice 1']);
    const [request] = noticesRequests();
    expect(request.type).toBe('POST');
    expect(Object.fromEntries(new URLSearchParams(String(request.body)))).toEqual({
      sessionKey: 'KEY7',
      teamID: '5',
      command: 'getTeamboard',
    });
    // Five records arrive and parse keeps the first three, so 2, 3 and 4 are drawn and cached
    // while 5 and 6 are dropped.
    request.respond(200, {
      ...board(...[2, 3, 4, 5, 6].map((id) => record(id))),
      session: { sessionKey: 'KEY7' },
    });
    expect(rowTexts()).toEqual(['Notice 2', 'Notice 3', 'Notice 4']);
    expect(JSON.parse(localStorage.getItem('7:notices')!).map((n: any) => n.NoticeID)).toEqual([2, 3, 4]);
    // The reply goes to the console without its session part.
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls);
    // Finding the notice text first proves the reply was logged at all; without it the next check
    // would also pass on an empty log.
    expect(logged).toContain('Notice 2');
    expect(logged).not.toContain('session');
    expect(world.server.requests.some((r) => r.url.startsWith(D + '/mobile/team/'))).toBe(false);
  });

  // The replies fail for different reasons. An empty list with status -5 would pass the array
  // check, so the status alone must reject it; the reply without a record set has a good status
  // but no array.
  it.each([
    ['a failed request', 500, 'down'],
    ['a reply with an error status', 200, { error: { sts: -1, msg: 'no board' } }],
    ['a reply with an error status and an empty list', 200, { error: { sts: -5 }, Recordset: [] }],
    ['a reply without a record set', 200, { error: { sts: 0 } }],
    ['a signed-out session', 200, { error: { sts: -299 } }],
  ])('keeps the cached notices after %s', (_name, status, body) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const category of ['extensions', 'app']) {
      vi.spyOn(getLogger(category), 'error').mockImplementation(() => {});
      vi.spyOn(getLogger(category), 'warn').mockImplementation(() => {});
    }
    app.login = { logout: vi.fn(), isValidSession: () => 'KEY7' };
    const cached = JSON.stringify([noticeRecord(record(1)), noticeRecord(record(2))]);
    localStorage.setItem('7:notices', cached);
    dashboard({ banner: false });
    noticesRequests()[0].respond(status, body);
    expect(rowTexts()).toEqual(['Notice 1', 'Notice 2']);
    // The stored string must match exactly. Parse answers an unsound reply with the present
    // models, so writing the cache again yields the same content and not an empty list.
    expect(localStorage.getItem('7:notices')).toBe(cached);
    expect((app.notices as Notices).pluck('NoticeID')).toEqual([1, 2]);
  });

  it('shows the login screen when nobody is signed in', () => {
    // A fresh Config has no user id, so dashboard returns before anything is built or requested.
    app.config = new Config('');
    app.showLogin = vi.fn();
    dashboard({ banner: false });
    expect(app.showLogin).toHaveBeenCalledOnce();
    expect(shown).toHaveLength(0);
    expect(world.server.requests).toHaveLength(0);
  });

  it('as the homepage requests and caches the notices without showing them', () => {
    homepage({ banner: false });
    noticesRequests()[0].respond(200, board(record(3)));
    // The list view is created for the homepage too, but not attached; the request and the cache
    // work without it.
    expect(document.querySelector('.dashboard-notices')).toBeNull();
    expect(document.querySelector('.dashboard-tiles')).not.toBeNull();
    expect(JSON.parse(localStorage.getItem('7:notices')!)).toHaveLength(1);
  });

  it('keeps its lists between visits and tears the tiles of the last visit down', () => {
    dashboard({ banner: false });
    const first = document.querySelector('.dashboard-tiles')!;
    const kept = app.noticesView;
    dashboard({ banner: false });
    expect(first.isConnected).toBe(false);
    expect(app.noticesView).toBe(kept);
    // Keeping the list does not save a request: a second visit asks the board again.
    expect(noticesRequests()).toHaveLength(2);
  });
});

describe('the banner', () => {
  it('with its switch on, fetches once, shows the picture and opens the mapped asset on a tap', () => {
    const opened: unknown[] = [];
    app.messenger!.on('open:link', (link: unknown) => opened.push(link));
    dashboard({ banner: true });
    // The first request is still unanswered at this point. The guard tests app.banners, which is
    // set before the fetch, so a quick second visit sends nothing.
    dashboard({ banner: true });
    const banners = world.server.requests.filter((r) => r.url === D + '/mobile/team/index.asp');
    expect(banners).toHaveLength(1);
    expect(Object.fromEntries(new URLSearchParams(String(banners[0].body)))).toEqual({
      command: 'getteambanners',
      sessionKey: 'KEY7',
      functionName: 'Team Membership',
      operation: 'zoView',
    });
    banners[0].respond(200, {
      error: { sts: 0 },
      banners: [{ assetPathBuild: '/v2/b.png', imageMap: '<area href="/viewAsset/?eid=42" alt="x">' }],
    });
    const image = document.querySelector<HTMLImageElement>('img.banner')!;
    expect(image.getAttribute('src')).toBe(D + '/v2/b.png');
    image.click();
    // Only the digits are taken from the image map. The address is rebuilt from the viewAsset link
    // with the session key, so the href in the map is not followed as written.
    expect(opened).toEqual([D + '/viewAsset/?sessionKey=KEY7&eid=42']);
  });

  // The pattern wants digits right up to the closing quote, so "eid=4a" yields no asset, not asset
  // 4.
  it.each([
    ['no link to an asset', '<area href="/x?eid=4a">'],
    ['no image map', undefined],
  ])('does nothing on a tap with %s', (_name, imageMap) => {
    const opened: unknown[] = [];
    app.messenger!.on('open:link', (link: unknown) => opened.push(link));
    const view = new BannersView({ model: new Banners({ assetPathBuild: '/b.png', imageMap }) });
    // A picture known at construction is marked shown at once. The load handler then adds no
    // "show" class, which is meant for pictures that arrive later.
    expect(view.el.classList.contains('shown')).toBe(true);
    view.el.click();
    expect(opened).toEqual([]);
    expect(new BannersView({}).el.hasAttribute('src')).toBe(false);
  });
});
