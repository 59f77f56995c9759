/*
 * Drives the side menu from raw reply to drawn rows and checks what comes out at each stage. One
 * shared reply holds a case for nearly every rule: parsing is tested on it directly, relation
 * priorities on its descriptions, and the view by feeding it through a fake server. The view tests
 * build a collection and view, which sends the menu request at once, and then answer that request
 * by hand, so the state before and after the reply can be checked apart. The global app object
 * carries the settings between test and code, so it is filled before each test and put back after
 * it.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, fieldsOf } from '../core/app';
import { Config } from '../core/config';
import { installExtensions } from '../core/extensions';
import { fakeServer, type FakeServer } from '../core/fakeAjax';
import { links } from '../core/links';
import { logFactory } from '../core/logging';
import { createMessenger } from '../hub/messenger';
import { MenuItemInfos, MenuItems, MenuView, loggableAddress, parseMenuReply } from './sideMenu';

const D = 'https://org.zolva.example';
const REL = 'http://rel.test';
/**
 * A value that occurs nowhere else in the fixtures, so finding it in a log line can only mean that
 * the key leaked there.
 */
const KEY = 'MENUKEY42';

// One reply that exercises the whole pipeline.
const REPLY = {
  relationDescriptions: [
    { rel: REL + '/a', mobileDisplayPriority: 3 },
    { rel: REL + '/b', mobileDisplayPriority: 1 },
    { rel: REL + '/zero', mobileDisplayPriority: 0 },
    { rel: REL + '/test', mobileDisplayPriority: -1 },
    { rel: REL + '/none' },
  ],
  menuItems: [
    {
      displayName: 'Calendar',
      functionID: 50,
      iconPath: '/v2/icons/cal.png',
      links: [{ href: '/cal', rel: [REL + '/a'] }],
    },
    {
      displayName: 'Training',
      functionID: 12,
      links: [{ href: '/t', rel: [REL + '/a'] }],
      subMenu: [
        { displayName: 'Inbox', links: [{ href: '/i', rel: [REL + '/a'] }] },
        {
          displayName: 'Surveys',
          iconPath: 'https://cdn.test/s.png',
          links: [{ href: '/s', rel: [REL + '/b'] }],
        },
      ],
    },
    { displayName: 'Only zero', links: [{ href: '/z', rel: [REL + '/zero'] }] },
    { displayName: 'Under test', links: [{ href: '/u', rel: [REL + '/test'] }] },
    { displayName: 'Undescribed', links: [{ href: '/n', rel: [REL + '/none', REL + '/unknown'] }] },
    { displayName: 'No links' },
    { displayName: 'Home', links: [{ href: '/h', rel: [REL + '/a'] }] },
    { displayName: 'My Profile', functionID: '89', links: [{ href: '/p', rel: [REL + '/b'] }] },
    {
      displayName: '<b>Wiki</b>',
      functionID: 7,
      iconPath: 'img/w.png',
      links: [{ href: '/w', rel: [REL + '/b'] }],
    },
  ],
};

/**
 * A shallow copy of app: fields that are replaced come back after the test, but changes inside a
 * nested object would not.
 */
let saved: Record<string, unknown>;
let server: FakeServer;

beforeEach(() => {
  installExtensions();
  saved = { ...app };
  // The menu container must exist before a view is made, because the view places its list there
  // while it is being constructed.
  document.body.innerHTML = '<div id="menu"><div class="snap-menu"></div></div>';
  app.linkRelationBase = REL;
  app.isDevelopment = false;
  app.development = false;
  app.isImpersonating = false;
  app.isOffline = false;
  app.messenger = createMessenger();
  app.options = new Backbone.Model({ domain: D, veskDomain: D + '/vesk' });
  app.config = new Config('7');
  app.config.set('sessionKey', KEY);
  app.sessionKey = KEY;
  // The menu address is built from this table and the domain option, so both have to be set before
  // a view sends its request.
  links.configure(D, D + '/vesk', KEY);
  server = fakeServer();
});

afterEach(() => {
  server.restore();
  // Assigning the saved fields back cannot remove new ones, so a field a test added, such as a
  // profile, is deleted first and does not reach the next test.
  for (const key of Object.keys(app)) if (!(key in saved)) delete fieldsOf(app)[key];
  Object.assign(app, saved);
});

const names = (records: { displayName?: string }[]) => records.map((r) => r.displayName);

describe('parsing the menu reply', () => {
  it('flattens, keeps phone items, adds the static item, removes the excluded ones and completes icons', () => {
    app.isImpersonating = true;
    const { infos, items } = parseMenuReply(REPLY);
    // Nine top-level items and two sub-items make eleven. Seven have a relation ranked above 0,
    // "Restore Context" makes eight, and dropping Training, Home and Inbox leaves five. Surveys
    // follows Wiki because sub-items come after the whole top level, and it stays although its
    // parent Training is removed.
    expect(names(items)).toEqual(['Calendar', 'My Profile', '<b>Wiki</b>', 'Surveys', 'Restore Context']);
    expect(items[0].iconPath).toBe(D + '/v2/icons/cal.png');
    // A path without its "/" becomes a path on the platform, never a longer host name.
    expect(items[2].iconPath).toBe(D + '/img/w.png');
    expect(items[3].iconPath).toBe('https://cdn.test/s.png');
    // With no icon of its own and no default icon set on app, the entry loses its iconPath field
    // instead of keeping an empty one.
    expect(items[4]).toEqual({
      displayName: 'Restore Context',
      links: [{ href: 'brimlo://identify', rel: [REL + '/mobileapp/native'], title: 'restore link' }],
    });
    // The descriptions are not filtered by priority: the one without a priority is kept too, and
    // simply ranks no link.
    expect(infos.length).toBe(5);
    // Only one level is flattened: the parent keeps its sub-menu field.
    expect(REPLY.menuItems[1].subMenu).toHaveLength(2);
  });

  it('admits a relation under test only with the device development option on', () => {
    // The item filter reads isDevelopment, while the hub's test further down reads development.
    // The two flags are separate, and setting one does not affect the other.
    app.isDevelopment = true;
    expect(names(parseMenuReply(REPLY).items)).toContain('Under test');
  });

  // Without a list of items the static entry can still appear. Without descriptions no relation
  // has a priority, so the items are all filtered out. A reply that is not an object counts as an
  // empty one.
  it.each([
    [{ relationDescriptions: REPLY.relationDescriptions, menuItems: null }, false, []],
    [{ relationDescriptions: REPLY.relationDescriptions, menuItems: null }, true, ['Restore Context']],
    [{ menuItems: REPLY.menuItems }, false, []],
    ['not json at all', false, []],
    [null, true, ['Restore Context']],
  ])('reply %j while impersonating %s gives %j', (reply, impersonating, expected) => {
    app.isImpersonating = impersonating;
    expect(names(parseMenuReply(reply).items)).toEqual(expected);
  });
});

describe('relation priorities', () => {
  // Built once for the whole group, which is fine as long as the tests here only read from it.
  const infos = new MenuItemInfos(REPLY.relationDescriptions);

  // Relations without a numeric priority are left out before the smallest is taken: 3 and 1 give
  // 1, 0 and 3 give 0, and nothing left gives Infinity, which ranks behind any real priority.
  it.each([
    [[REL + '/a', REL + '/b'], 1],
    [[REL + '/none', REL + '/unknown'], Number.POSITIVE_INFINITY],
    [[], Number.POSITIVE_INFINITY],
    [[REL + '/zero', REL + '/a'], 0],
  ])('chooseLinkByRel(%j) is %s', (rels, priority) => {
    expect(infos.chooseLinkByRel(rels)).toBe(priority);
  });

  // This is wider than the menu's own filter: priority 0 may be opened by the hub but does not
  // earn an item a row. A relation without a priority is refused in either build.
  it('lets the hub open priority 0, and negative ones only in a development build', () => {
    expect(infos.hasMobilePriorityFromRel(REL + '/zero')).toBe(true);
    expect(infos.hasMobilePriorityFromRel(REL + '/none')).toBe(false);
    expect(infos.hasMobilePriorityFromRel(REL + '/test')).toBe(false);
    app.development = true;
    expect(infos.hasMobilePriorityFromRel(REL + '/test')).toBe(true);
  });
});

describe('the menu view', () => {
  // Looked up on each call, since the document body is rebuilt before each test.
  const container = () => document.querySelector('.snap-menu')!;
  const rowTexts = () =>
    [...container().querySelectorAll('#menu-list > li')].map((li) => li.textContent!.trim());

  // Constructing the view both sends the request and draws the fixed rows, so the request is
  // already waiting as the server's first one when this returns.
  function makeMenu() {
    const collection = new MenuItems();
    const view = new MenuView({ collection, container: container() });
    return { collection, view };
  }

  it('asks for the menu with the session key and shows the fixed rows while it runs', () => {
    makeMenu();
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0];
    expect(request.url.startsWith(D + '/vesk/api/menu/?legacyserver=')).toBe(true);
    expect(request.query).toMatchObject({ legacyserver: D, SessionKey: KEY, isKeepAlive: 'false' });
    // The collection is still empty here, so these rows come from the list template alone.
    expect(rowTexts()).toEqual([
      'Profile',
      'Search',
      'Home',
      'Notifications',
      'Inbox',
      'Library',
      'Offline Library',
      'Training',
      'Offline Training',
      'Teamboards',
      'Options',
      'Logout',
    ]);
  });

  it('puts server rows in reply order before Options, names as text, icons as image sources', () => {
    const { collection } = makeMenu();
    server.requests[0].respond(200, REPLY);
    // The last six rows span the insertion point: one fixed row before the server items, and
    // Options and Logout after them. My Profile came in the reply but gets no row.
    expect(rowTexts().slice(-6)).toEqual([
      'Teamboards',
      'Calendar',
      '<b>Wiki</b>',
      'Surveys',
      'Options',
      'Logout',
    ]);
    // The name is set as text content, so its markup shows as characters and creates no element.
    expect(container().querySelector('b')).toBeNull();
    const images = [...container().querySelectorAll<HTMLImageElement>('.menu-server-item img')].map(
      (i) => i.src,
    );
    expect(images).toEqual([D + '/v2/icons/cal.png', D + '/img/w.png', 'https://cdn.test/s.png']);
    // The profile function has no row but stays findable in the collection.
    expect(collection.findWhere({ functionID: '89' })).toBeDefined();
  });

  // The request goes out even when offline. Drawing skips the collection then, but the listener
  // for added items does not look at the offline flag, so a late reply still inserts its rows.
  it('offline shows only the offline rows; a server item that arrives then goes before their Options', () => {
    app.isOffline = true;
    makeMenu();
    expect(rowTexts()).toEqual(['Offline Library', 'Offline Training', 'Options', 'Logout']);
    server.requests[0].respond(200, REPLY);
    expect(rowTexts()).toEqual([
      'Offline Library',
      'Offline Training',
      'Calendar',
      '<b>Wiki</b>',
      'Surveys',
      'Options',
      'Logout',
    ]);
  });

  // The opposite order to the test above: a full redraw drops the existing server rows and does
  // not add them again while offline.
  it('drawn offline after the server rows came, it shows only the offline rows', () => {
    const { view } = makeMenu();
    server.requests[0].respond(200, REPLY);
    app.isOffline = true;
    view.render();
    expect(rowTexts()).toEqual(['Offline Library', 'Offline Training', 'Options', 'Logout']);
  });

  it('shows the member photo as the Profile row image, set as a source', () => {
    // The quote in this address would end the attribute if it were written into the markup. The
    // template is only told that there is a photo, and the address is set on the image afterwards.
    app.profile = new Backbone.Model({ userImgPath: 'https://p.test/me.png" onerror="x' });
    makeMenu();
    const photo = container().querySelector<HTMLImageElement>('a[href="#profile"] img')!;
    expect(photo.getAttribute('src')).toBe('https://p.test/me.png" onerror="x');
    expect(photo.hasAttribute('onerror')).toBe(false);
  });

  it('a server icon or member photo that fails to load leaves its glyph in the row', () => {
    app.profile = new Backbone.Model({ userImgPath: 'https://p.test/gone.png' });
    makeMenu();
    server.requests[0].respond(200, REPLY);
    // Covers both places that draw images, the view's own Profile row and the separate server item
    // views, as each has to attach the fallback itself.
    const rows = [
      container().querySelector('a[href="#profile"]')!,
      ...container().querySelectorAll('.menu-server-item'),
    ];
    for (const row of rows) {
      // Sent by hand, so the outcome does not depend on whether the test environment loads images.
      row.querySelector('img')!.dispatchEvent(new Event('error'));
      expect(row.querySelector('img')).toBeNull();
      expect(row.querySelector('.avatar > .icon')).not.toBeNull();
    }
  });

  it('raises "menu:navigate" with the item and the relation descriptions on a server row tap', () => {
    const { collection } = makeMenu();
    server.requests[0].respond(200, REPLY);
    const navigate = vi.fn();
    app.messenger!.on('menu:navigate', navigate);
    container().querySelectorAll<HTMLElement>('.menu-server-item')[0].click();
    expect(navigate).toHaveBeenCalledWith(
      expect.objectContaining({ displayName: 'Calendar' }),
      collection.menuItemInfos,
    );
    // The collection starts with empty descriptions and replaces them on parsing, so a real
    // priority shows that the set from the reply was passed on.
    expect(navigate.mock.calls[0][1].getMobilePriorityFromRel(REL + '/b')).toBe(1);
  });

  it('records a fixed-row tap for back, and rebuilds the screen on show instead', () => {
    makeMenu();
    const update = vi.fn();
    app.updateBrowseHistory = update;
    // Makes Options the screen on show, so its tap should rebuild while the Library tap should be
    // recorded.
    window.history.replaceState(null, '', '#options');
    const loadUrl = vi.spyOn(Backbone.history, 'loadUrl').mockReturnValue(true);
    const started = vi.spyOn(Backbone.History, 'started', 'get').mockReturnValue(true);
    const options = container().querySelector<HTMLElement>('a[href="#options"]')!;
    const library = container().querySelector<HTMLElement>('a[href="#library"]')!;
    // Keeps the click from changing the fragment. The view's delegated handler sits higher up and
    // still runs.
    library.addEventListener('click', (e) => e.preventDefault());
    options.click();
    expect(loadUrl).toHaveBeenCalledOnce();
    expect(update).not.toHaveBeenCalled();
    library.click();
    expect(update).toHaveBeenCalledWith({
      messageType: 'pseudolink:navigate',
      data: { href: '#library', title: 'library' },
    });
    started.mockRestore();
  });

  it('runs the window logout from the Logout row', () => {
    makeMenu();
    const logout = vi.fn();
    window.logout = logout;
    container().querySelector<HTMLElement>('.menu-logout a')!.click();
    expect(logout).toHaveBeenCalledOnce();
    // The function lives on window, which the shared clean-up of app does not cover.
    delete window.logout;
  });

  it('torn down, adds nothing when its reply comes late', () => {
    const { view } = makeMenu();
    view.teardown();
    // The request is not cancelled by the teardown, so the reply still reaches the collection, but
    // removing the view has ended its listening and no row is made.
    server.requests[0].respond(200, REPLY);
    expect(container().querySelector('#menu-list')).toBeNull();
    expect(view.el.querySelectorAll('.menu-server-item')).toHaveLength(0);
  });

  it('logs a failed request without the session key', () => {
    const records: string[] = [];
    logFactory
      .get('app')
      .addAppender({ append: (record) => void records.push(record.message), setMetadata: () => {} });
    // The lowest threshold, so that the error record is sure to reach the appender.
    logFactory.get('app').setLevel('TRACE');
    makeMenu();
    server.requests[0].respond(500, 'down');
    expect(rowTexts()).toContain('Options');
    const line = records.find((r) => r.startsWith('menuItems request error'))!;
    expect(line).toContain('status: 500');
    // Only the session key field is taken out; the fields on either side of it stay joined, with
    // the domain in its encoded form.
    expect(line).toContain('/vesk/api/menu/?legacyserver=' + encodeURIComponent(D) + '&isKeepAlive=false');
    expect(line).not.toContain(KEY);
    expect(line).not.toMatch(/sessionkey/i);
  });

  // Two positions matter: a key between other fields goes with one separator, and a key that is
  // the only field takes the question mark with it.
  it('leaves no session key in a logged address, whatever its spelling', () => {
    expect(loggableAddress('https://a.test/api/menu/?legacyserver=x&SessionKey=abc&isKeepAlive=false')).toBe(
      'https://a.test/api/menu/?legacyserver=x&isKeepAlive=false',
    );
    expect(loggableAddress('https://a.test/m?sessionkey=abc')).toBe('https://a.test/m');
  });
});
