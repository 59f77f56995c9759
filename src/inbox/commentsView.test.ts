/*
 * Checks what CommentsView draws from a conversation: the subject, the comment rows, the markers
 * of who has read how far, and the attachments. The view gets a plain Backbone model, so a test
 * plays the fetch itself by setting attributes and raising 'sync'. A model that already holds
 * comments is drawn as soon as the view is made. The date is held at `NOW` and the relative-date
 * helper is built from the same moment, which keeps texts such as '3 Hours Ago' stable. Taps that
 * open something are observed through the hub, and long presses through a function on `window`.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { Config } from '../core/config';
import { installExtensions } from '../core/extensions';
import { links } from '../core/links';
import { resetApp } from '../core/startupFixture';
import { RelativeDate } from '../bq/dates';
import { createMessenger } from '../hub/messenger';
import { CommentsView } from './commentsView';
import type { ThreadAttributes, ThreadComment, ThreadMember } from './threadTypes';

installExtensions();

/**
 * Written without a time zone, like the comment dates below, so both are read as local time and
 * the hours between them do not depend on where the tests run.
 */
const NOW = new Date('2026-12-31T12:00:00');
/**
 * The photo path contains the ID, which lets `markers` tell from an image address whose marker it
 * is. Without `recentUnread` the member has no read date and gets no marker.
 */
const member = (id: number, recentUnread?: string): ThreadMember => ({
  element: {
    elementID: id,
    elementName: 'M' + id,
    profilePhoto: { domainID: 9, thumbnailPath: `p${id}.png` },
  },
  recentUnread,
});
/**
 * The author is 1001, who is also the signed-in member in these tests.
 */
const comment = (id: number, createdDate: string, extra: Partial<ThreadComment> = {}): ThreadComment => ({
  commentID: id,
  userID: 1001,
  userName: 'Ann',
  createdDate,
  commentFriendlyRelativeDate: 'today',
  commentText: 'comment ' + id,
  ...extra,
});
// Five comments an hour apart, from 07:00 on.
const five = () =>
  [1, 2, 3, 4, 5].map((n) => comment(n, `2026-12-31T${String(6 + n).padStart(2, '0')}:00:00.000`));

/**
 * Holds the same defaults as a real thread but has no server behind it; the view needs nothing
 * more than the attributes and the 'sync' event.
 */
function thread(attributes: Partial<ThreadAttributes>): Backbone.Model<ThreadAttributes> {
  return new Backbone.Model<ThreadAttributes>({
    conversationID: '501',
    members: [],
    inConversation: true,
    ...attributes,
  });
}

let opened: unknown[];
let views: CommentsView[];
/**
 * The view is put into the document, so clicks bubble and `isConnected` has a meaning, and it is
 * kept in `views` so that it can be torn down after the test.
 */
const show = (model: Backbone.Model<ThreadAttributes>) => {
  const view = new CommentsView({ model });
  views.push(view);
  document.body.appendChild(view.el);
  return view;
};
/**
 * Sets first and raises the event second, the order in which a Backbone fetch does it. With empty
 * attributes nothing changes, but the view still draws again.
 */
const sync = (model: Backbone.Model<ThreadAttributes>, attributes: Partial<ThreadAttributes>) => {
  model.set(attributes);
  model.trigger('sync', model, {}, {});
};
const rows = (view: CommentsView) => Array.from(view.el.querySelectorAll('li.comment'));
/** For each row, the element IDs of the members whose marker it shows. */
const markers = (view: CommentsView) =>
  rows(view).map((row) =>
    Array.from(row.querySelectorAll<HTMLImageElement>('.seen-photo'), (img) =>
      Number(/p(\d+)\.png$/.exec(img.src)?.[1]),
    ),
  );

beforeEach(() => {
  // Only the date is faked here, and timers stay real. A test that has to let time pass calls
  // `useFakeTimers` again without `toFake`.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  app.domain = 'https://learn.zolva.example';
  app.config = new Config('1001');
  app.config.set('userID', 1001);
  app.config.set('sessionKey', 'K-1001');
  app.relativeDate = new RelativeDate(NOW);
  app.messenger = createMessenger();
  opened = [];
  app.messenger.on('open:lesson', (record: unknown) => opened.push(record));
  views = [];
});

afterEach(() => {
  // Views go first, while the app's parts they were built with are still in place. One test tears
  // its view down itself, so a second teardown must do no harm.
  views.forEach((v) => v.teardown());
  vi.useRealTimers();
  resetApp();
  delete window.photoGalleryAction;
});

describe('the list', () => {
  // The subject is markup from the server: the bold tag survives, the image loses its address and
  // its handler, and the script goes together with its content.
  it('shows only the empty subject row before the first fetch, then the sanitised subject and the rows', () => {
    const model = thread({});
    const view = show(model);
    expect(view.el.id).toBe('conversation-list');
    expect(view.el.tagName).toBe('UL');
    expect(Array.from(view.el.children, (li) => li.className)).toEqual(['table-view-cell comment-subject']);
    expect(view.el.querySelector('h4')!.innerHTML).toBe('');
    sync(model, {
      about: {
        name: '<b>Plan</b><img src=x onerror="window.__hostile=1"><script>window.__hostile=2</script>',
      },
      comments: five(),
    });
    expect(view.el.querySelector('h4')!.innerHTML).toBe('<b>Plan</b><img>');
    expect(rows(view).map((r) => r.querySelector('.comment-text')!.textContent)).toEqual(
      [1, 2, 3, 4, 5].map((n) => 'comment ' + n),
    );
  });

  it('rebuilds its rows on every fetch and tears the old ones down, timers included', () => {
    const photoGalleryAction = vi.fn();
    window.photoGalleryAction = photoGalleryAction;
    // Timers must be faked before the press begins, or the hold timer would run in real time and
    // could not be advanced.
    vi.useFakeTimers({ now: NOW });
    const model = thread({});
    const view = show(model);
    const album = { aboutID: 77, aboutType: 'zoPHOTOALBUM', name: 'Team outing photos' };
    sync(model, { comments: [comment(1, '2026-12-31T07:00:00', { attachments: [album] })] });
    const before = rows(view)[0];
    // Pressing without releasing leaves the hold timer pending while the next 'sync' replaces the
    // row.
    before
      .querySelector('.message-attachment')!
      .dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    sync(model, { comments: [comment(1, '2026-12-31T07:00:00', { attachments: [album] })] });
    // The same 600 ms are enough for a long press in the attachment tests below, so the missing
    // call shows that the timer went with its row.
    vi.advanceTimersByTime(600);
    expect(photoGalleryAction).not.toHaveBeenCalled();
    expect(before.isConnected).toBe(false);
    expect(rows(view)).toHaveLength(1);
    expect(rows(view)[0]).not.toBe(before);
  });

  it('goes with its rows when torn down and no longer follows the thread', () => {
    const model = thread({ comments: five() });
    const view = show(model);
    view.teardown();
    expect(view.el.isConnected).toBe(false);
    // A view still listening would build its rows again here, although it has left the document.
    sync(model, { comments: five() });
    expect(view.el.children).toHaveLength(0);
  });
});

describe('seen by', () => {
  // The comments are dated 07:00 to 11:00, and each inner list stands for one row. A comment
  // counts as read from 200 ms after its date: 09:00:00.200 puts the marker under comment 3, while
  // 09:00:00.199 leaves it under comment 2. A text that is no date counts as nothing read.
  it.each([
    ['200 ms after a comment', '2026-12-31T09:00:00.200', [[], [], [7], [], []]],
    ['199 ms after a comment', '2026-12-31T09:00:00.199', [[], [7], [], [], []]],
    ['before the first comment', '2026-12-31T06:59:00', [[], [], [], [], []]],
    ['after the last comment', '2026-12-31T23:00:00', [[], [], [], [], [7]]],
    ['no date', 'soon', [[], [], [], [], []]],
    ['nothing', undefined, [[], [], [], [], []]],
  ])('a member who last read %s', (_case, recentUnread, expected) => {
    const model = thread({ about: { name: 'S', members: [member(7, recentUnread)] }, comments: five() });
    expect(markers(show(model))).toEqual(expected);
  });

  // Member 7 read at 09:30, between comments 3 and 4, so the marker is under 3. Member 8 read 500
  // ms after comment 5 and is marked there. Member 1001 read just as far, but is left out when the
  // markers are drawn, not when they are worked out, so the record below is filled in all the
  // same.
  it('marks each member once, under the last comment read, never the current member', () => {
    const members = [
      member(7, '2026-12-31T09:30:00'),
      member(8, '2026-12-31T11:00:00.500'),
      member(1001, '2026-12-31T11:00:00.500'),
    ];
    const model = thread({ about: { name: 'S', members }, comments: five() });
    const view = show(model);
    expect(markers(view)).toEqual([[], [], [7], [], [8]]);
    // What the list worked out stays on the thread's own member records.
    expect(members.map((m) => [m.lastCommentID, m.lastCommentDate])).toEqual([
      [3, '3 Hours Ago'],
      [5, '1 Hour Ago'],
      [5, '1 Hour Ago'],
    ]);
  });

  // The config now holds text while the element ID is a number. The read date equals that of
  // comment 5, so without the comparison as text a marker would show up under comment 4.
  it('the same member text or number is the current member', () => {
    app.config!.set('userID', '1001');
    const model = thread({
      about: { name: 'S', members: [member(1001, '2026-12-31T11:00:00')] },
      comments: five(),
    });
    expect(markers(show(model)).flat()).toEqual([]);
  });

  it('hides the date until its thumbnail is tapped, a tap box as large as a finger', () => {
    const model = thread({
      about: { name: 'S', members: [member(7, '2026-12-31T09:30:00')] },
      comments: five(),
    });
    const view = show(model);
    const label = view.el.querySelector<HTMLElement>('.seen-label')!;
    // The space after 'Seen' is a non-breaking one, which an ordinary space in the expected text
    // would not match.
    expect(label.textContent).toBe('Seen\u00a03 Hours Ago');
    expect(label.hidden).toBe(true);
    const toggle = view.el.querySelector<HTMLButtonElement>('.seen-toggle')!;
    // A tap flips the label of its own marker, so the second tap hides it again.
    toggle.click();
    expect(label.hidden).toBe(false);
    toggle.click();
    expect(label.hidden).toBe(true);
    expect(view.el.querySelector<HTMLImageElement>('.seen-photo')!.src).toBe(
      'https://learn.zolva.example/v2/domains/9/assets/p7.png',
    );
  });

  it('works the markers out again at each drawing', () => {
    const members = [member(7, '2026-12-31T09:30:00')];
    const model = thread({ about: { name: 'S', members }, comments: five() });
    const view = show(model);
    // Changes the record the model already holds, so the model sees no change and the drawing
    // comes from the 'sync' event alone. The result of the earlier drawing must be cleared too, or
    // the old marker would come back.
    members[0].recentUnread = undefined;
    sync(model, {});
    expect(markers(view).flat()).toEqual([]);
    expect(members[0].lastCommentID).toBeUndefined();
  });
});

describe('a row', () => {
  it("shows the author's photo, both dates, the name and text as text", () => {
    const model = thread({
      about: { name: 'S', members: [member(1001)] },
      comments: [
        comment(1, '2026-12-31T09:00:00', { userName: '<i>Ann</i>', commentText: '<b>hi</b> \\u1f600' }),
      ],
    });
    const row = rows(show(model))[0];
    expect(row.getAttribute('data-snap-ignore')).toBe('true');
    expect(row.querySelector<HTMLImageElement>('.comment-photo')!.src).toBe(
      'https://learn.zolva.example/v2/domains/9/assets/p1001.png',
    );
    expect(row.querySelector('.comment-relative')!.textContent).toBe('3 Hours Ago');
    expect(row.querySelector('.comment-author')!.textContent).toBe('<i>Ann</i>');
    expect(row.querySelector('.comment-friendly')!.textContent).toBe('today');
    const text = row.querySelector('.comment-text')!;
    expect(text.textContent).toBe('<b>hi</b> ');
    expect(Array.from(text.children, (c) => c.tagName + '.' + c.className)).toEqual(['IMG.emoji']);
  });

  // Author 1001 is not in the member list, so there is no record to take a photo from. Without the
  // clock the relative date is empty, and its element is left out rather than drawn blank.
  it('of an author who is no longer a member has no photo, but its text and dates; no clock, no relative date', () => {
    delete app.relativeDate;
    const model = thread({
      about: { name: 'S', members: [member(7)] },
      comments: [comment(1, '2026-12-31T09:00:00')],
    });
    const row = rows(show(model))[0];
    expect(row.querySelector('.comment-photo')).toBeNull();
    expect(row.querySelector('.comment-relative')).toBeNull();
    expect(row.querySelector('.comment-friendly')!.textContent).toBe('today');
    expect(row.querySelector('.comment-text')!.textContent).toBe('comment 1');
  });

  // The leading mark is removed and '[7|Bo]' becomes a photo and a name. The photo comes from
  // member 7's record, but the name comes from the text: 'Bo', not the record's 'M7'.
  it('draws a system note with the mentioned member', () => {
    const model = thread({
      about: { name: 'S', members: [member(7)] },
      comments: [comment(1, '2026-12-31T09:00:00', { commentText: '||-com-note-||[7|Bo] joined' })],
    });
    const text = rows(show(model))[0].querySelector('.comment-text')!;
    expect(text.textContent).toBe(' Bo joined');
    expect(text.querySelector<HTMLImageElement>('img.member-mention')!.src).toBe(
      'https://learn.zolva.example/v2/domains/9/assets/p7.png',
    );
  });
});

describe('an attachment', () => {
  const document_ = { aboutID: 42, aboutType: 'zoLESSON', aboutSubType: 'zoPDF', name: '<b>Manual</b>.pdf' };
  // Has a subtype as well, to show that a long press decides by `aboutType` and not by the type a
  // tap would open.
  const album = { aboutID: 77, aboutType: 'zoPHOTOALBUM', attachmentSubType: 'zoALBUM', name: 'Team outing' };

  function attachments(list: object[], small = false) {
    // Must be set before the view is made, because the container takes its class name in its
    // constructor.
    app.isSmall = small;
    const model = thread({ comments: [comment(1, '2026-12-31T09:00:00', { attachments: list as any })] });
    return show(model).el.querySelector('.attachmentContainer')!;
  }

  // Ends with a click, as a browser sends one after the button is released; that is how a test
  // sees whether a long press also counts as a tap. The caller has to fake the timers first.
  function press(el: Element, ms: number) {
    el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    vi.advanceTimersByTime(ms);
    el.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    (el as HTMLElement).click();
  }

  it('shows its thumbnail by the session and its name as text, in a container for the screen size', () => {
    const box = attachments([document_, album], true);
    expect(box.className).toBe('attachmentContainer small');
    const thumbs = Array.from(box.querySelectorAll('.attachment-thumb'), (i) => i.getAttribute('src'));
    expect(thumbs).toEqual([
      links.viewAsset + '?eid=42&encoding=zoTHUMBNAIL&sessionKey=K-1001',
      links.viewAsset + '?eid=77&encoding=zoTHUMBNAIL&sessionKey=K-1001',
    ]);
    expect(Array.from(box.querySelectorAll('.attachment-name'), (n) => n.textContent)).toEqual([
      '<b>Manual</b>.pdf',
      'Team outing',
    ]);
    expect(attachments([album]).className).toBe('attachmentContainer');
  });

  // The first filled field wins, in the order `aboutSubType`, `attachmentSubType`, `aboutType`.
  // Each row leaves out one more field, so the next one in line is used.
  it.each([
    [{ aboutID: 1, aboutType: 'zoLESSON', aboutSubType: 'zoPDF', attachmentSubType: 'zoX' }, 'zoPDF'],
    [{ aboutID: 1, aboutType: 'zoLESSON', attachmentSubType: 'zoX' }, 'zoX'],
    [{ aboutID: 1, aboutType: 'zoLESSON' }, 'zoLESSON'],
  ])('opens in the viewer on a tap, by its first subtype', (attachment, elementType) => {
    (attachments([attachment]).querySelector('.message-attachment') as HTMLElement).click();
    expect(opened).toEqual([{ elementType, elementID: 1 }]);
  });

  // The type is compared in lower case, so the spelling in capitals matches too. The ID is handed
  // over as text: `[['77']]` is one call with one argument. For the document nothing is shared,
  // yet the click after the hold still opens nothing.
  it.each([
    ['a photo album', album, [['77']]],
    ['a photo album in other letters', { ...album, aboutType: 'ZOPHOTOALBUM' }, [['77']]],
    ['a document', document_, []],
  ])('on a long press on %s offers the share sheet, and opens nothing', (_case, attachment, shared) => {
    vi.useFakeTimers({ now: NOW });
    const photoGalleryAction = vi.fn();
    window.photoGalleryAction = photoGalleryAction;
    press(attachments([attachment]).querySelector('.message-attachment')!, 600);
    expect(photoGalleryAction.mock.calls).toEqual(shared);
    expect(opened).toEqual([]);
  });
});
