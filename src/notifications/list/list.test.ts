/*
 * Follows the notifications list from the server's reply to the screen: records built by
 * noticeRecord, the list's parsing and caching, the texts and classes of a row, and finally the
 * page that fetches and opens a notice. Requests go to a fake server and are answered by hand, so
 * the state before and after a reply can be compared. Rows and page report through the messenger,
 * and its events are collected in one array that the later tests read.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../core/app';
import { Config } from '../../core/config';
import { installExtensions } from '../../core/extensions';
import { fakeServer, type FakeServer } from '../../core/fakeAjax';
import { links } from '../../core/links';
import { getLogger } from '../../core/logging';
import { loadStartPage, resetApp } from '../../core/startupFixture';
import { createMessenger } from '../../hub/messenger';
import { screens } from '../../screens/routing';
import { Notifications, fallbackRelativeDate, initials, noticeRecord } from './models';
import { memberNotifications, notification } from './page';
import { NotificationView, NotificationsView, photoAddress, rowKind } from './views';

const D = 'https://org.zolva.example';
let server: FakeServer;
/**
 * Pairs of event name and first argument, in the order raised; further arguments are not kept.
 */
let raised: [string, unknown][];

beforeEach(() => {
  installExtensions();
  loadStartPage();
  server = fakeServer();
  links.configure(D, D + '/vesk', 'KEY7');
  // The user id set here decides the cache key, "7:notifications", that the tests fill and read in
  // localStorage.
  const store = new Config('7');
  store.set('userID', '7');
  Object.assign(app, { config: store, sessionKey: 'KEY7', messenger: createMessenger() });
  app.options = new Backbone.Model({ domain: D });
  raised = [];
  // Backbone passes the event's name ahead of its arguments to an "all" listener. This must be
  // attached after the messenger is created and before a test acts, or events would be missed.
  app.messenger!.on('all', (name: string, arg: unknown) => raised.push([name, arg]));
  // Nothing is put in the document here, so page tests check the arguments of the call and row
  // tests query the view's own element.
  vi.spyOn(screens, 'show').mockImplementation(() => undefined);
});
afterEach(() => {
  server.restore();
  resetApp();
});

/**
 * The defaults describe a plain read notice that can be opened, from a sender without a picture.
 * Tests override only the field they are about, since extra is spread last.
 */
const notice = (noticeID: number, extra: Record<string, unknown> = {}) => ({
  noticeID,
  functionID: 37,
  aboutType: 'zoNoticesPerson',
  isNew: false,
  noticeDate: '2026-12-31T10:00:00Z',
  presentationText: 'Notice ' + noticeID,
  from: { personName: 'Ada Lindqvist', profileImageAsset: { encodings: [] } },
  ...extra,
});
/**
 * The list sits two levels deep, under notices.notices. The status can be replaced to imitate an
 * error, or given as text.
 */
const reply = (notices: unknown, sts: unknown = 0) => ({ error: { sts }, notices: { notices } });

describe('reading the notices reply', () => {
  it('builds one record per notice, in order, nulls dropped, and counts them all', () => {
    const list = new Notifications();
    const notices = Array.from({ length: 100 }, (_, i) => notice(i + 1, { isNew: i < 3 }));
    // Of the 102 entries, the two nulls are dropped and 100 remain. Parse is called by hand, so no
    // request or cache is involved.
    list.set(list.parse(reply([null, ...notices, null])));
    expect(list.length).toBe(100);
    // The count covers the whole list, not the unread part: only three of these notices are marked
    // new.
    expect(list.newNotificationCount).toBe(100);
    expect(list.filter((n) => n.get('isNew')).length).toBe(3);
    expect(list.pluck('noticeID').slice(0, 3)).toEqual([1, 2, 3]);
  });

  it('gives each record the launch command and the sender fields, nothing more', () => {
    // The picture encodings are listed with the original first, so choosing the thumbnail shows
    // that the type decides and not the position.
    const record = noticeRecord(
      notice(5, {
        functionID: 73,
        aboutType: '',
        actionType: 'zoTask',
        param1: '12',
        param1Desc: 'taskID',
        param2: null,
        from: {
          personName: 'First Middle Last',
          profileImageAsset: {
            encodings: [
              { encodingType: 'zoORIGINAL', pathURL: '/big.png' },
              { encodingType: 'zoTHUMBNAIL', pathURL: '/thumb.png' },
            ],
          },
        },
      }),
    );
    // The comparison covers the order of the keys as well as their names, so adding a field to the
    // record needs a change here.
    expect(Object.keys(record)).toEqual([
      'noticeID',
      'command',
      'isNew',
      'noticeDate',
      'relativeNoticeDate',
      'presentationText',
      'fromUserPhotoPath',
      'fromUserName',
      'fromNameInitials',
      'URI',
    ]);
    // The function name comes from actionType here, where aboutType is empty. Parameters that are
    // null or not sent both become empty strings, so the command has the same shape either way.
    expect(record.command).toEqual({
      functionID: 73,
      functionName: 'zoTask',
      param1: '12',
      param1Desc: 'taskID',
      param2: '',
      param2Desc: '',
      param3: '',
      param3Desc: '',
      param4: '',
      param4Desc: '',
    });
    expect(record).toMatchObject({ fromUserPhotoPath: '/thumb.png', fromNameInitials: 'F.M.', URI: '' });
  });

  it('a notice without sender or date gives empty initials, no picture and the missing-date sentinel', () => {
    const record = noticeRecord({ noticeID: 1, functionID: 7 });
    expect(record).toMatchObject({
      fromUserName: '',
      fromNameInitials: '',
      fromUserPhotoPath: '',
      isNew: false,
    });
    // A missing date is stored as a date in 1900 instead of being left out. Its relative text must
    // stay empty, or the row would show a date from 1900.
    expect(new Date(record.noticeDate).getFullYear()).toBe(1900);
    expect(record.relativeNoticeDate).toBe('');
  });

  // The columns give the reply, the ids left in the list, and the state of the cache. A good
  // status without notices empties both, while an unusual status or a failed transfer keeps both.
  // The text "0" counts as status 0; a null body stands for a 500.
  it.each([
    ['a reply without notices', { error: { sts: 0 } }, [], '[]'],
    ['an unusual status', reply([notice(9)], 5), [1], 'kept'],
    ['status 0 as text', reply([notice(9)], '0'), [9], 'new'],
    ['a transfer failure', null, [1], 'kept'],
  ])('%s', (_case, body, ids, cached) => {
    vi.spyOn(getLogger('extensions'), 'warn').mockImplementation(() => {});
    vi.spyOn(getLogger('extensions'), 'error').mockImplementation(() => {});
    // Stored before the list is made, so that the list starts from notice 1. That makes a kept
    // list distinguishable from one that was simply never filled.
    localStorage.setItem('7:notifications', JSON.stringify([noticeRecord(notice(1))]));
    const before = localStorage.getItem('7:notifications');
    const list = new Notifications();
    void list.fetch();
    if (body === null) server.requests[0].respond(500, 'down');
    else server.requests[0].respond(200, body);
    expect(list.pluck('noticeID')).toEqual(ids);
    const stored = localStorage.getItem('7:notifications');
    // Parsed values are compared, so a cache that was written again with equal records still
    // passes.
    if (cached === 'kept') expect(JSON.parse(stored!)).toEqual(JSON.parse(before!));
    else if (cached === '[]') expect(stored).toBe('[]');
    else expect(JSON.parse(stored!).map((r: any) => r.noticeID)).toEqual(ids);
  });

  it('a reply that logs the member out leaves the list and its cache alone', () => {
    vi.spyOn(getLogger('extensions'), 'error').mockImplementation(() => {});
    const logout = vi.fn();
    app.login = { logout, isValidSession: () => undefined };
    localStorage.setItem('7:notifications', JSON.stringify([noticeRecord(notice(1))]));
    const list = new Notifications();
    void list.fetch();
    // The reply does carry notice 2, which must not enter the list, because the status ends the
    // session.
    server.requests[0].respond(200, reply([notice(2)], -299));
    expect(list.pluck('noticeID')).toEqual([1]);
    expect(logout).toHaveBeenCalled();
  });
});

describe('texts of a row', () => {
  // At most two words count, so a third name is ignored. A double space puts an empty piece in
  // second place, which leaves "Ada  Lindqvist" with one initial.
  it.each([
    ['First Middle Last', 'F.M.'],
    ['Cher', 'C.'],
    ['', ''],
    [undefined, ''],
    ['Ada  Lindqvist', 'A.'],
  ])('the initials of %s are %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  // A fixed moment passed as an argument, so no fake timers are needed. It is built in local time,
  // like the dates in the table, which keeps the expected day names the same in different time
  // zones.
  const now = new Date(2027, 0, 15, 12, 0, 0).getTime();
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const MIN = 60000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  // The cases sit around the changes of wording: 4 minutes is still "Moments ago" but 7 is
  // counted, 23.6 hours rounds up to 24, and 26 hours is "Yesterday". The 12th takes "th" although
  // it ends in 2, while the 21st takes "st". A year appears only on the oldest date. Months in the
  // Date constructor start at 0, so 11 is December.
  it.each([
    ['90 seconds', ago(90000), 'Moments ago'],
    ['a date in the future', ago(-HOUR), 'Moments ago'],
    ['4 minutes', ago(4 * MIN), 'Moments ago'],
    ['7 minutes', ago(7 * MIN), '7 minutes ago'],
    ['1 hour', ago(HOUR), '1 hour ago'],
    ['23.6 hours', ago(23.6 * HOUR), '24 hours ago'],
    ['26 hours', ago(26 * HOUR), 'Yesterday'],
    ['5 days', ago(5 * DAY), '5 days ago'],
    ['40 days', new Date(2026, 11, 3, 12).toISOString(), 'December 3rd'],
    ['days 10 to 20', new Date(2026, 10, 12, 12).toISOString(), 'November 12th'],
    ['a day ending in 1', new Date(2026, 10, 21, 12).toISOString(), 'November 21st'],
    ['over a year', new Date(2025, 2, 2, 12).toISOString(), 'March 2nd 2025'],
    ['no date', undefined, ''],
    ['the missing-date sentinel', new Date(1900, 1, 1).toISOString(), ''],
  ])('%s ago reads %s', (_case, date, text) => {
    expect(fallbackRelativeDate(date, now)).toBe(text);
  });

  // The id may come as a number or as text, and 37 gives the same class both ways. An empty result
  // means that the row gets neither class.
  it.each([
    [7, 'navigate-right'],
    [37, 'navigate-right'],
    ['37', 'navigate-right'],
    [73, ''],
    [48, ''],
    [110, 'wont-open'],
  ])('a notice of function %s ends with %s', (functionID, kind) => {
    expect(rowKind({ functionID })).toBe(kind);
  });

  // A path without a leading slash gets one before the domain is joined. Two leading slashes stay
  // a path on the domain, so the sender's picture cannot name another host that way.
  it.each([
    ['/v2/domains/3/assets/p.png', D + '/v2/domains/3/assets/p.png'],
    ['v2/domains/3/assets/p.png', D + '/v2/domains/3/assets/p.png'],
    ['https://cdn.zolva.example/p.png', 'https://cdn.zolva.example/p.png'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['//evil.example/p.png', D + '//evil.example/p.png'],
    ['', undefined],
  ])('a sender photo at %s loads from %s', (path, address) => {
    expect(photoAddress(path, D)).toBe(address);
  });
});

describe('a row', () => {
  // The record is wrapped in a plain Backbone model instead of the list's own, hence the cast; the
  // view reads it the same way.
  const row = (extra: Record<string, unknown> = {}) =>
    new NotificationView({ model: new Backbone.Model(noticeRecord(notice(1, extra))) as never }).render();

  it('shows hostile text as harmless markup, and its links open through the opener only', () => {
    const view = row({
      presentationText:
        '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script><b>Bold</b> <a href="/v25/nl/#/x">see</a>',
    });
    const paragraph = view.el.querySelector('.notice-text')!;
    expect(paragraph.querySelector('script')).toBeNull();
    expect(paragraph.querySelector('[onerror]')).toBeNull();
    expect(paragraph.querySelector('b')!.textContent).toBe('Bold');
    // The event bubbles so that a handler higher up can catch it, and is cancelable so that the
    // browser's own navigation can be stopped.
    paragraph.querySelector('a')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // The whole array is compared: a tap on a link must not raise "notification:open" too. The
    // relative address arrives with the domain in front.
    expect(raised).toEqual([['open:link', D + '/v25/nl/#/x']]);
  });

  it('a tap anywhere else raises "notification:open" with the record', () => {
    const view = row();
    // Dispatched on a child of the row, so the test also shows that the tap is caught as it
    // bubbles.
    view.el.querySelector('.notice-date')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(raised).toEqual([['notification:open', view.model]]);
  });

  // The full class string is compared, with "new" ahead of the class from rowKind. Function 73
  // adds nothing, so no trailing space may remain.
  it.each([
    [{ isNew: true }, 'table-view-cell media notice new navigate-right'],
    [{ functionID: 110 }, 'table-view-cell media notice wont-open'],
    [{ functionID: 73 }, 'table-view-cell media notice'],
  ])('%o has the classes %s', (extra, classes) => {
    expect(row(extra).el.className).toBe(classes);
  });

  it('a row that will not open marks its text; a sender without photo shows the initials', () => {
    const view = row({ functionID: 110 });
    expect(view.el.querySelector('.notice-text')!.classList.contains('wont-open')).toBe(true);
    expect(view.el.querySelector('.no-photo .email-avatar-initials')!.textContent).toBe('A.L.');
    expect(view.el.querySelector('img')).toBeNull();
  });

  it('a photo is set as a property, on the options domain', () => {
    // The only encoding has no type, and its path is used all the same.
    const view = row({
      from: { personName: 'x', profileImageAsset: { encodings: [{ pathURL: '/p.png' }] } },
    });
    expect(view.el.querySelector('img')!.src).toBe(D + '/p.png');
  });

  it('works its date out when drawn, not when the reply came', () => {
    // The clock must be replaced before the row is drawn. The notice is one minute old at first;
    // at 14:00 it is 2 hours and 1 minute old, which only a fresh calculation in render can show.
    vi.useFakeTimers({ now: new Date(2027, 0, 15, 12, 0, 0) });
    const view = row({ noticeDate: new Date(2027, 0, 15, 11, 59, 0).toISOString() });
    expect(view.el.querySelector('.notice-date')!.textContent).toBe('Moments ago');
    vi.setSystemTime(new Date(2027, 0, 15, 14, 0, 0));
    view.render();
    expect(view.el.querySelector('.notice-date')!.textContent).toBe('2 hours ago');
    vi.useRealTimers();
  });
});

describe('the list and its screen', () => {
  it('draws 25 of 100 rows at first, and the shared empty view for an empty list', () => {
    // More notices than one drawing takes, so 25 rows prove that the rest is held back.
    const list = new Notifications(Array.from({ length: 100 }, (_, i) => noticeRecord(notice(i + 1))));
    const view = new NotificationsView({ model: list });
    view.render();
    expect(view.el.querySelectorAll('li.notice')).toHaveLength(25);
    list.reset();
    view.render();
    expect(view.el.textContent).toContain('There is nothing here');
  });

  it('shows the cached list at once, fetches marking read, raises the count and opens the named notice', () => {
    localStorage.setItem('7:notifications', JSON.stringify([noticeRecord(notice(4))]));
    // Notice 5 is not in the cache, which holds only 4, so it can be opened only after the reply
    // brings it.
    notification('5');
    const { list } = memberNotifications();
    expect(list.pluck('noticeID')).toEqual([4]);
    expect(screens.show).toHaveBeenCalledWith(expect.objectContaining({ title: 'Notifications' }));
    // The query values are text, so the number of notices asked for is "100".
    expect(server.requests[0].query).toEqual({ top: '100', sessionKey: 'KEY7', setReadFlag: 'yes' });
    server.requests[0].respond(200, reply([notice(5), notice(6)]));
    const names = raised.map(([name]) => name);
    // Other events are filtered out, and the order is checked: the count is raised before the
    // notice opens.
    expect(names.filter((n) => n === 'badge:notification' || n === 'notification:open')).toEqual([
      'badge:notification',
      'notification:open',
    ]);
    // Two notices came, and neither is marked new; the count is the length of the list.
    expect(raised.find(([name]) => name === 'badge:notification')![1]).toBe(2);
    expect(
      (raised.find(([name]) => name === 'notification:open')![1] as Backbone.Model).get('noticeID'),
    ).toBe(5);
  });

  // Notice 4 is in the cache in both cases, so it could be found at once. It stays closed because
  // opening depends on a successful reply that contains it.
  it.each([
    ['a notice only the cache holds', 200, reply([notice(6)])],
    ['a failed request', 500, 'down'],
  ])('does not open %s', (_case, status, body) => {
    vi.spyOn(getLogger('extensions'), 'error').mockImplementation(() => {});
    localStorage.setItem('7:notifications', JSON.stringify([noticeRecord(notice(4))]));
    notification('4');
    server.requests[0].respond(status, body);
    expect(raised.filter(([name]) => name === 'notification:open')).toEqual([]);
    // The count is raised after a good reply only, so a failed request leaves the badge as it was.
    expect(raised.some(([name]) => name === 'badge:notification')).toBe(status === 200);
  });
});
