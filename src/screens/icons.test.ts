/*
 * Draws header icons into a mounted panel, taps them, and checks what reaches the router, the
 * window history, the dialogs and the progress event. Setup replaces the app's collaborators with
 * stubs that record calls, and the shared tap helper goes through the real page header, so a
 * record's glyph, its button and its callback are tried together. Later groups cover icons that
 * hide themselves while work runs; a held callback, a load event or a faked clock decides when
 * they come back.
 */
import Backbone from 'backbone';
import _ from 'underscore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, type NativeRouter, type WebRouter } from '../core/app';
import { installPlatform, resetPlatform } from '../platform';
import type { DialogsService } from '../platform';
import { ActionIcons, ICON_RESTORE_MS } from './actionIcons';
import { Icons } from './icons';
import { fakeConfig, mountPanel, saveApp } from './panelFixture';
import { Page } from './page';
import { Transition } from './transition';

let restore: () => void;
let navigate: ReturnType<typeof vi.fn>;
/**
 * One entry per progress event, holding its arguments: switching on with a text and then off reads
 * [[true, 'refreshing page'], [false]].
 */
let progress: unknown[][];
beforeEach(() => {
  // Taken before the lines below overwrite the app's fields, so that teardown can put them back.
  restore = saveApp();
  mountPanel();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  navigate = vi.fn();
  // With a route present the navigate helper calls it at once; without one it would hand the call
  // to app.whenStarted, and checks right after a tap would find nothing.
  app.route = { navigate } as NativeRouter;
  app.isOffline = false;
  app.config = fakeConfig();
  // A new messenger for each test, so listeners added by one test do not hear the events of the
  // next.
  app.messenger = _.extend({}, Backbone.Events);
  progress = [];
  app.messenger!.on('progress:indeterminate', (...args: unknown[]) => progress.push(args));
});
afterEach(() => {
  restore();
  resetPlatform();
  vi.useRealTimers();
});

// Shows the icons in a header on screen, as a page would, and taps the one with the glyph.
function tap(icons: ReturnType<typeof Icons.getDefaults>, glyph: string): void {
  // The header has to be in the document before the query. The selector finds the button that
  // directly holds the glyph, so the click lands on the button and not on the glyph inside it.
  Transition.bar(new Page({ title: 't', icons }).get().data.barnav, 'barnav');
  (document.querySelector(`.btn-nav:has(> .icon-${glyph})`) as HTMLElement).click();
}

describe('icon taps', () => {
  // The icons are given as functions because the rows are built while tests are collected, before
  // beforeEach has set up the app; each record is made inside its own test.
  it.each([
    ['options', () => [Icons.defaults.options], 'cog2', 'options', { trigger: true }],
    [
      'add to conversation',
      () => [ActionIcons.getAddToConversationIcon(() => {})],
      'plus',
      'suggestions',
      { trigger: true },
    ],
    [
      'task conversation',
      () => [ActionIcons.getTaskConversationIcon(5)],
      'bubbles3',
      'task/5/conversation',
      { trigger: true },
    ],
    [
      'task conversation with a notice',
      () => [ActionIcons.getTaskConversationIcon(5, 9)],
      'bubbles3',
      'task/5/9/conversation',
      { trigger: true },
    ],
    [
      'task conversation of IDs that hold route characters',
      () => [ActionIcons.getTaskConversationIcon('5/modal', 'a b')],
      'bubbles3',
      'task/5%2Fmodal/a%20b/conversation',
      { trigger: true },
    ],
    ['categories', () => [ActionIcons.getCategoriesIcon()], 'and-left', 'categories', { trigger: true }],
    ['modal close', () => [Icons.getModalCancelIcon()], 'close', '', { trigger: false, replace: true }],
    [
      'attachment without a draft',
      () => [ActionIcons.getAttachmentIcon()],
      'attachment',
      'attachment',
      { trigger: true },
    ],
    [
      'attachment on an empty draft',
      () => [ActionIcons.getAttachmentIcon({ attachments: [] })],
      'attachment',
      'attachment',
      { trigger: true },
    ],
  ])('%s navigates the native router', (_name, icons, glyph, fragment, options) => {
    tap(icons(), glyph);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(fragment, options);
  });

  // The lockout tap reads app.isOffline each time, not app.hasConnection. The glyph's class is
  // icon-connection with or without the disabled look, so the same selector finds it in both
  // halves.
  it('lockout does nothing while offline and goes to the root without a history entry once online', () => {
    // A locked-out member's page carries the lockout icon, offline too (an offline page of a member who
    // is not locked out would carry the offline connection icon in its place).
    app.config = fakeConfig({ lockout: true });
    app.isOffline = true;
    tap([Icons.defaults.lockout], 'connection');
    expect(navigate).not.toHaveBeenCalled();
    app.isOffline = false;
    tap([Icons.defaults.lockout], 'connection');
    expect(navigate).toHaveBeenCalledWith('', { trigger: true, replace: true });
  });

  it('connection builds the current screen again only with a connection', () => {
    const loadUrl = vi.spyOn(Backbone.history, 'loadUrl').mockReturnValue(true);
    // The reload runs only while the history counts as started. Faking the flag meets that
    // condition without a running history, and the mocked loadUrl keeps any route from being run.
    vi.spyOn(Backbone.History, 'started', 'get').mockReturnValue(true);
    app.hasConnection = () => false;
    tap(Icons.getOffline(), 'connection');
    expect(loadUrl).not.toHaveBeenCalled();
    // The callback asks for the connection at every tap, so the change takes effect without any
    // state to reset.
    app.hasConnection = () => true;
    tap(Icons.getOffline(), 'connection');
    expect(loadUrl).toHaveBeenCalledOnce();
  });

  it('offline icons are back and connection, without back while locked out', () => {
    expect(Icons.getOffline().map((i) => i.icon)).toEqual(['and-left', 'connection disabled']);
    app.config = fakeConfig({ lockout: true });
    // A locked-out member gets no back icon; the connection icon is pushed in either case.
    expect(Icons.getOffline().map((i) => i.icon)).toEqual(['connection disabled']);
  });

  it('back replays the browse history, turns progress off and puts the tab bar back', () => {
    const order: string[] = [];
    app.navigateBackViaBrowseHistory = () => {
      // Runs in the middle of the step and notes whether the glyph is hidden at that moment, which
      // the finished page could no longer show.
      order.push('back:' + document.querySelector('.icon-and-left')?.classList.contains('hidden'));
    };
    app.routeWeb = { showFooter: () => order.push('footer') } as unknown as WebRouter;
    app.messenger!.on('progress:indeterminate', () => order.push('progress'));
    tap([Icons.defaults.back], 'and-left');
    // The glyph is shown again after the step and before the progress event, and the tab bar comes
    // last. The true in 'back:true' means the glyph was hidden while the step ran.
    expect(order).toEqual(['back:true', 'progress', 'footer']);
    expect(progress).toEqual([[false]]);
    expect(document.querySelector('.icon-and-left')?.classList.contains('hidden')).toBe(false);
  });

  it.each([
    ['goes back in the web view history', 2, ['callback', 'history']],
    ['goes home from a start at its own address, which has no step back', 1, ['callback', 'home']],
  ])('cancel runs its callback, then %s', (_name, entries, expected) => {
    const order: string[] = [];
    // The faked length picks the branch: 2 entries leave one to go back to, while 1 entry is the
    // start itself, so the tap navigates to the empty fragment, noted as 'home'.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(entries);
    vi.spyOn(window.history, 'back').mockImplementation(() => order.push('history'));
    navigate.mockImplementation((fragment: string) => order.push(fragment === '' ? 'home' : fragment));
    tap([ActionIcons.getCancelIcon(() => order.push('callback'))], 'close');
    expect(order).toEqual(expected);
  });

  // The modal's own header holds the close icon; the fragment is left only once the sheet is going.
  it.each([
    ['without a completion closes the modal itself', false],
    ['with a completion leaves the closing to it', true],
  ])('modal close %s, then leaves the route', (_name, withCompletion) => {
    const order: string[] = [];
    // This completion leaves the sheet open on purpose. If the icon closed the modal as well, the
    // route stub below would note 'closed' instead of 'open'.
    const complete = vi.fn(() => order.push('complete'));
    const icon = withCompletion ? Icons.getModalCancelIcon(complete) : Icons.getModalCancelIcon();
    const barnav = new Page({ title: 'Task', icons: [icon] }).get().data.barnav as HTMLElement;
    Transition.modal({ title: 'Task', barnav, contents: document.createElement('div') });
    const sheet = document.querySelector('.modal') as HTMLElement;
    // Reads the sheet at the moment the route is left, so the order of closing and navigating
    // shows in the recorded word.
    navigate.mockImplementation(() => order.push(sheet.classList.contains('active') ? 'open' : 'closed'));
    (sheet.querySelector('.btn-nav:has(> .icon-close)') as HTMLElement).click();
    expect(order).toEqual(withCompletion ? ['complete', 'open'] : ['closed']);
    // With trigger false only the address changes: the root's route does not run and draw over the
    // screen that was under the modal.
    expect(navigate).toHaveBeenCalledExactlyOnceWith('', { trigger: false, replace: true });
  });

  it('a tap goes no further than the icon', () => {
    const above = vi.fn();
    // The header sits inside the panel, so a click that bubbled would reach this listener.
    document.getElementById('panel')!.addEventListener('click', above);
    tap([Icons.defaults.options], 'cog2');
    expect(above).not.toHaveBeenCalled();
  });
});

describe('attachment icon on a draft with attachments', () => {
  // Each row is the member's answer and the number of navigations it leads to: yes gives 1, no
  // gives 0.
  it.each([
    [true, 1],
    [false, 0],
  ])('asks first; answered %s it opens the attachment screen %i times', async (answer, times) => {
    const confirm = vi.fn(async () => answer);
    installPlatform({ dialogs: { available: true, confirm, alert: async () => {} } as DialogsService });
    tap([ActionIcons.getAttachmentIcon(new Backbone.Model({ attachments: [1, 2] }))], 'attachment');
    expect(confirm).toHaveBeenCalledWith({
      message: 'This will replace the existing attachments. This that what you want?',
      title: 'Clear Attachments',
      okButtonTitle: 'Yes',
      cancelButtonTitle: 'No',
    });
    await vi.waitFor(() => expect(confirm).toHaveReturned());
    // The dialog's answer is a promise, so the tap continues only after it settles. A count of 0
    // cannot be waited for, so the queue gets a turn before the count is checked.
    await Promise.resolve();
    expect(navigate).toHaveBeenCalledTimes(times);
  });
});

describe('refresh and share come back', () => {
  it('refresh hides itself, asks for a reload and comes back after the bounded wait', () => {
    // The clock is faked before the tap, so the timer that the tap starts belongs to it and can be
    // moved on by hand.
    vi.useFakeTimers();
    // The message is caught here and nobody answers it, which leaves the bounded wait as the only
    // way back for the icon.
    const posted = vi.spyOn(window, 'postMessage').mockImplementation(() => {});
    tap([ActionIcons.defaults.refresh], 'refresh');
    expect(progress).toEqual([[true, 'refreshing page']]);
    expect(posted).toHaveBeenCalledWith('refresh', '*');
    const glyph = () => document.querySelector('.icon-refresh')!;
    expect(glyph().classList.contains('hidden')).toBe(true);
    vi.advanceTimersByTime(ICON_RESTORE_MS);
    expect(glyph().classList.contains('hidden')).toBe(false);
    expect(progress).toEqual([[true, 'refreshing page'], [false]]);
  });

  it('refresh comes back when the frame loads, and does nothing more once the page reported', () => {
    vi.useFakeTimers();
    vi.spyOn(window, 'postMessage').mockImplementation(() => {});
    tap([ActionIcons.defaults.refresh], 'refresh');
    document.getElementById('frameContent')!.dispatchEvent(new Event('load'));
    expect(document.querySelector('.icon-refresh.hidden')).toBeNull();
    // Two entries so far: on at the tap, off at the frame's load.
    expect(progress).toHaveLength(2);

    tap([ActionIcons.defaults.refresh], 'refresh');
    // The framed page reports "loaded": the bridge shows the icon again itself.
    document.querySelector('.icon-refresh')!.classList.remove('hidden');
    // The icon is already visible when the wait runs out, so nothing is switched off again. The
    // count stays at 3: on and off from the first tap, on from the second. A fourth entry would be
    // a repeated off.
    vi.advanceTimersByTime(ICON_RESTORE_MS);
    expect(progress).toHaveLength(3);
  });

  // The album is the fragment's second segment; 'photoalbum' alone has none, and the action is
  // then given null.
  it.each([
    ['photoalbum/123', '123'],
    ['photoalbum', null],
  ])(
    'share on %s passes %s to the album action, whose completion brings the icon back',
    (fragment, expected) => {
      window.location.hash = fragment;
      let done: (() => void) | undefined;
      window.photoGalleryAction = vi.fn((_id, callback) => {
        // Kept instead of called, so the hidden state can be checked while the share is still
        // under way.
        done = callback;
      });
      tap([ActionIcons.getShareIcon()], 'share');
      expect(window.photoGalleryAction).toHaveBeenCalledWith(expected, expect.any(Function));
      expect(document.querySelector('.icon-share')!.classList.contains('hidden')).toBe(true);
      done!();
      // The second call must change nothing: progress below holds a single [false].
      done!();
      expect(document.querySelector('.icon-share')!.classList.contains('hidden')).toBe(false);
      expect(progress).toEqual([[true, 'sharing album'], [false]]);
      // The action is a property of the window, which outlives the test unless it is removed here.
      delete window.photoGalleryAction;
    },
  );

  it('share comes back after the bounded wait when the album action never calls back', () => {
    vi.useFakeTimers();
    // Accepts the callback and never calls it, so only the timer can bring the icon back.
    window.photoGalleryAction = vi.fn();
    tap([ActionIcons.defaults.share], 'share');
    vi.advanceTimersByTime(ICON_RESTORE_MS);
    expect(document.querySelector('.icon-share')!.classList.contains('hidden')).toBe(false);
    expect(progress).toEqual([[true, 'sharing album'], [false]]);
    delete window.photoGalleryAction;
  });
});
