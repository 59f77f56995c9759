/*
 * Drives the toast module through its public functions and looks at three places for the result:
 * the toast elements in the document, fake device services, and the console or logger. Device
 * services are installed per test, and their availability decides between a native message and an
 * in-page toast. Most tests share one loaded copy of the modules; those about loading reset the
 * module registry and import fresh copies, so that toastr is not there yet. Application fields
 * that a test changes on the shared object are put back afterwards.
 */
import $ from 'jquery';
import toastr from 'toastr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform, type DialogsService, type NativeToastService } from '../platform';
import { app } from './app';
import { alertUser, install, message, showErrorMessage, showToastMessage } from './toast';
import { PHONE_POSITION, TOAST_CAP } from './toastPile';

const toasts = () => $('#toast-container .toast');

/**
 * With available false the code under test has to fall back to an in-page toast. With fails true
 * the service is offered but its promise rejects, which is a different path: nothing falls back,
 * the failure is just absorbed.
 */
function fakeToast(available = true, fails = false) {
  const show = vi.fn(() => (fails ? Promise.reject(new Error('toast plugin gone')) : Promise.resolve()));
  const service: NativeToastService = { available, show };
  return { show, service };
}

/**
 * Works like fakeToast, for native alerts. The confirm member is there to complete the service
 * type.
 */
function fakeDialogs(available = true, fails = false) {
  const alert = vi.fn(() => (fails ? Promise.reject(new Error('dialog plugin gone')) : Promise.resolve()));
  const service: DialogsService = { available, alert, confirm: () => Promise.resolve(true) };
  return { alert, service };
}

// jQuery then jumps to the end state of an animation, so toasts are in or out of the document
// without waiting for a slide.
beforeEach(() => {
  $.fx.off = true;
});

// Removing the container as well makes the next test build a new one, which matters for the
// position class it is given on creation.
afterEach(() => {
  toastr.remove();
  $('#toast-container').remove();
  resetPlatform();
});

describe('message', () => {
  it.each([
    ['markup text', '<img src=x onerror="window.hit=1">', '<img src=x onerror="window.hit=1">', ''],
    ['a number', 42, '42', ''],
    [
      'a record with markup',
      { message: '<b>bold</b> & more', title: '<i>Heads</i>' },
      '<b>bold</b> & more',
      '<i>Heads</i>',
    ],
    [
      'a record asking for markup',
      { message: '<script>x()</script>', title: '<u>t</u>', escapeHtml: false },
      '<script>x()</script>',
      '<u>t</u>',
    ],
    [
      'a record with non-text fields',
      { message: { toString: (): string => '<em>obj</em>' }, title: 7 },
      '<em>obj</em>',
      '7',
    ],
    ['a record with an element', { message: $('<img src="x">')[0] }, '[object HTMLImageElement]', ''],
  ])('shows %s as text only', (_name, input, body, title) => {
    message(input);
    const toast = toasts();
    expect(toast).toHaveLength(1);
    // Reading text() gives the decoded characters, so equality shows that nothing of the input was
    // lost or interpreted. Fields that are not text are turned into text first, hence "[object
    // HTMLImageElement]" for an element.
    expect(toast.find('.toast-message').text()).toBe(body);
    expect(toast.find('.toast-title').text()).toBe(title);
    // None of the tags in the inputs may become an element, not even for the record that asks for
    // escapeHtml false. The hit field would be set if the first row's image were really created
    // and its onerror ran.
    expect(toast.find('img, b, i, u, em, script')).toHaveLength(0);
    expect((window as any).hit).toBeUndefined();
  });

  it.each([
    ['a plain text', 'Saved', 'toast-success'],
    ['a record without category', { message: 'Saved' }, 'toast-success'],
    ['an error record', { message: 'Failed', category: 'error' }, 'toast-error'],
    ['an info record', { message: 'Note', category: 'info' }, 'toast-info'],
    ['an unknown category', { message: 'Odd', category: 'shout' }, 'toast-success'],
  ])('gives %s the kind %s', (_name, input, kind) => {
    // A missing category and one that is not known, such as "shout", both end as a success toast.
    message(input);
    expect(toasts().hasClass(kind)).toBe(true);
  });

  it('shows no title for a plain text', () => {
    message('Done');
    expect(toasts().find('.toast-title')).toHaveLength(0);
  });

  it('hands the record settings to the notifier, so a tap calls onclick', () => {
    const onclick = vi.fn();
    // A timeOut of 0 stops toastr from closing the toast by itself, so it is still there for the
    // click.
    message({ message: 'The file has been downloaded', onclick, timeOut: 0 });
    toasts().trigger('click');
    expect(onclick).toHaveBeenCalledTimes(1);
  });
});

describe('keeping toasts few', () => {
  // Sorted, so the expectations say which toasts are left and not how they are stacked.
  const titles = () =>
    toasts()
      .map((_i, el) => $(el).find('.toast-title').text())
      .get()
      .sort();
  // The browser delivers its own hashchange event later, so one is dispatched by hand to have the
  // listeners run before the next assertion.
  const go = (fragment: string) => {
    window.location.hash = fragment;
    window.dispatchEvent(new HashChangeEvent('hashchange'));
  };

  // The application object is shared by the tests in this file, so a leftover isSmall would move
  // the toasts of later ones.
  afterEach(() => {
    app.isSmall = undefined;
    window.location.hash = '';
  });

  it.each([
    [
      'five files queued: one toast of that kind, the latest',
      ['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf', 'e.pdf'].map((title) => ({
        title,
        message: 'The file has been added to the download queue',
        category: 'info',
      })),
      ['e.pdf'],
    ],
    [
      'three kinds in a row: the two latest',
      [
        { title: 'a.pdf', message: 'The file has been added to the download queue', category: 'info' },
        { title: 'a.pdf', message: 'The file has been downloaded' },
        { title: 'a.pdf', message: 'a.pdf download failed', category: 'error' },
      ],
      ['a.pdf', 'a.pdf'],
    ],
    [
      'same text, other kind: both',
      [
        { title: 'one', message: 'Saved', category: 'info' },
        { title: 'two', message: 'Saved' },
      ],
      ['one', 'two'],
    ],
  ])('%s', (_name, records, shown) => {
    // The five queued files differ in title but agree in message and category, so each replaces
    // the one before and "e.pdf" is left. Equal messages with different categories, as in the last
    // row, do not replace one another.
    for (const record of records) message(record);
    expect(toasts().length).toBeLessThanOrEqual(TOAST_CAP);
    expect(titles()).toEqual(shown);
  });

  // All three are success toasts with different messages, so no toast replaces another of its
  // kind; the first goes because the cap is passed.
  it('keeps the kind of the latest toast when the oldest goes', () => {
    message({ title: 'first', message: 'one' });
    message({ title: 'second', message: 'two' });
    message({ title: 'third', message: 'three' });
    expect(titles()).toEqual(['second', 'third']);
  });

  it.each([
    [true, PHONE_POSITION],
    [false, 'toast-top-right'],
    [undefined, 'toast-top-right'],
  ])('on a small screen (%s) puts the toasts in %s', (small, place) => {
    // Set before the first toast, since that one creates the container with its position class. An
    // unset isSmall counts as a large screen.
    app.isSmall = small;
    message('Saved');
    expect($('#toast-container').attr('class')).toContain(place);
  });

  it.each([
    ['an error of the screen', { title: 'Problem loading conversation', category: 'error' }, false],
    [
      'an error with a tap action',
      { title: 'a.pdf', message: 'a.pdf download failed', category: 'error', onclick: () => undefined },
      true,
    ],
    ['a success', { message: 'The file has been downloaded' }, true],
    ['an info', { message: 'The file is already in the library', category: 'info' }, true],
  ])('when the member leaves the screen, %s stays: %s', (_name, record, stays) => {
    go('conversation/7');
    message(record);
    // An event for the same fragment is not a change of screen, so even the plain error must
    // survive it. Going to "draft" is a real change, and there the error without a tap action goes
    // while one with onclick stays.
    go('conversation/7');
    expect(toasts()).toHaveLength(1);
    go('draft');
    expect(toasts()).toHaveLength(stays ? 1 : 0);
  });
});

describe('showToastMessage', () => {
  it.each([
    [{ text: 'Stored' }, { text: 'Stored', duration: 'long', position: 'bottom' }],
    [
      { text: 'Stored', position: 'top' as const },
      { text: 'Stored', duration: 'long', position: 'top' },
    ],
    [
      { text: 'Stored', duration: 'short' as const },
      { text: 'Stored', duration: 'short', position: 'bottom' },
    ],
    [
      { text: 'Stored', duration: undefined },
      { text: 'Stored', duration: 'long', position: 'bottom' },
    ],
  ])('asks the device for %j', async (info, shown) => {
    // The row with duration undefined guards the defaults: spreading the record over them would
    // put undefined in place of "long".
    const { show, service } = fakeToast();
    installPlatform({ toast: service });
    await showToastMessage(info);
    expect(show).toHaveBeenCalledWith(shown);
    expect(toasts()).toHaveLength(0);
  });

  it.each([[{ text: '' }], [{}], [undefined]])('shows nothing for %j', async (info) => {
    const { show, service } = fakeToast();
    installPlatform({ toast: service });
    await showToastMessage(info);
    // The second call takes the in-page path, so an empty text is checked on both; show belongs to
    // the first service, and the toast count covers the second.
    installPlatform({ toast: fakeToast(false).service });
    await showToastMessage(info);
    expect(show).not.toHaveBeenCalled();
    expect(toasts()).toHaveLength(0);
  });

  it('swallows a failing toast service', async () => {
    installPlatform({ toast: fakeToast(true, true).service });
    // Callers may leave the promise alone, because a rejection of the device service does not
    // reach them.
    await expect(showToastMessage({ text: 'Stored' })).resolves.toBeUndefined();
  });

  it('falls back to an in-page toast where the device has none', async () => {
    installPlatform({ toast: fakeToast(false).service });
    await showToastMessage({ text: '<b>Stored</b> for offline use.' });
    expect(toasts().find('.toast-message').text()).toBe('<b>Stored</b> for offline use.');
    expect(toasts().find('b')).toHaveLength(0);
  });
});

describe('alertUser', () => {
  it.each([
    [
      ['Internet Connection Required', 'Please connect'],
      { title: 'Internet Connection Required', message: 'Please connect' },
    ],
    [[], { title: '', message: '' }],
  ])('shows a native alert for %j', async (args, shown) => {
    // Called with no arguments, the dialog still gets empty strings for title and message, not
    // undefined.
    const { alert, service } = fakeDialogs();
    installPlatform({ dialogs: service });
    await alertUser(...args);
    expect(alert).toHaveBeenCalledWith(shown);
  });

  it('writes a failing dialog service to the console and does not fail', async () => {
    // The console is silenced and recorded at once, as the failure is expected to end up there.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    installPlatform({ dialogs: fakeDialogs(true, true).service });
    await expect(alertUser('T', 'B')).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
  });

  it('falls back to an in-page toast where the device has no dialog', async () => {
    installPlatform({ dialogs: fakeDialogs(false).service });
    await alertUser('<i>Title</i>', 'Body');
    expect(toasts().find('.toast-title').text()).toBe('<i>Title</i>');
    expect(toasts().find('.toast-message').text()).toBe('Body');
  });
});

describe('showErrorMessage', () => {
  it.each([
    [{ sts: -1, msg: 'Bad request' }, 'Bad request', 'error -1 - Bad request'],
    [{ sts: -5 }, '', 'error -5 - '],
  ])('shows %j natively and writes it to the console', (record, text, line) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { alert, service } = fakeDialogs();
    installPlatform({ dialogs: service });
    // The call is not awaited, so the dialog must be asked for and the console line written before
    // showErrorMessage returns. For the record without msg, the dialog text is empty and the line
    // ends after the dash: "error -5 - ".
    showErrorMessage(record, 'Error', 'OK');
    expect(alert).toHaveBeenCalledWith({ message: text, title: 'Error', buttonTitle: 'OK' });
    expect(error).toHaveBeenCalledWith(line, record);
  });

  it('shows an error toast where the device has no dialog', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    installPlatform({ dialogs: fakeDialogs(false).service });
    showErrorMessage({ sts: -1, msg: '<b>Server</b> said no' }, 'Error', 'OK');
    expect(toasts().hasClass('toast-error')).toBe(true);
    expect(toasts().find('.toast-message').text()).toBe('<b>Server</b> said no');
  });

  it('masks the live session key in the console line', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    installPlatform({ dialogs: fakeDialogs().service });
    const saved = app.sessionKey;
    // The key to mask is read from the application object at the time of the call. The finally
    // block restores it even if the call throws, so later tests do not run with this key.
    app.sessionKey = 'LIVEKEY42';
    try {
      showErrorMessage({ sts: -2, msg: 'no session for LIVEKEY42' }, 'Error', 'OK');
    } finally {
      app.sessionKey = saved;
    }
    // Both console arguments have to be masked, the composed line and the record beside it, since
    // either would print the key.
    expect(error).toHaveBeenCalledWith('error -2 - no session for ***', {
      sts: -2,
      msg: 'no session for ***',
    });
  });

  // [the server's text, the device (native alert or toast), the live key of the moment]
  it.each<[string, 'alert' | 'toast']>([
    ['no session for LIVEKEY42', 'alert'],
    ['no session for LIVEKEY42', 'toast'],
    ['failed: https://d.example/x?sessionKey=OTHERKEY&b=1', 'alert'],
    ["wrong password=it's(me)", 'toast'],
  ])('shows %j masked in the %s', (msg, where) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { alert, service } = fakeDialogs(where === 'alert');
    installPlatform({ dialogs: service });
    const saved = app.sessionKey;
    app.sessionKey = 'LIVEKEY42';
    try {
      showErrorMessage({ sts: -2, msg }, 'Error', 'OK');
    } finally {
      app.sessionKey = saved;
    }
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast to reach the message.
    const shown =
      where === 'alert'
        ? String((alert.mock.calls[0] as unknown as [{ message: string }])[0].message)
        : toasts().find('.toast-message').text();
    expect(shown).toContain('***');
    // OTHERKEY is not the live key, so it can only be recognised by the parameter name before it.
    // The fragment "s(me)" catches a mask that stops at the apostrophe and leaves the rest of the
    // password visible.
    for (const secret of ['LIVEKEY42', 'OTHERKEY', "it's(me)", 's(me)']) expect(shown).not.toContain(secret);
  });

  it('does not fail without an error record or a working dialog', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    installPlatform({ dialogs: fakeDialogs(true, true).service });
    expect(() => showErrorMessage(undefined, 'Error', 'OK')).not.toThrow();
    // With no record both the status and the text are blank, which leaves two spaces between
    // "error" and the dash.
    expect(error).toHaveBeenCalledWith('error  - ', undefined);
  });
});

describe('set-up', () => {
  it('slides toasts down in and up out', () => {
    expect(toastr.options.showMethod).toBe('slideDown');
    expect(toastr.options.hideMethod).toBe('slideUp');
  });

  it('shows the toasts asked for before toastr is here once it has loaded, in the order they came', async () => {
    // A new module registry gives a toast module that has not loaded toastr yet. The document is
    // not reset with it, so toasts() still finds what the fresh copy shows.
    vi.resetModules();
    const fresh = await import('./toast');
    // While toastr is missing, the call queues the toast and returns undefined; once loaded, as
    // for "third" below, it returns the toast element.
    expect(fresh.message('first')).toBeUndefined();
    fresh.message({ message: 'second', category: 'error' });
    expect(toasts()).toHaveLength(0);
    await vi.waitFor(() => expect(toasts()).toHaveLength(2));
    // The newest toast is on top.
    expect(
      toasts()
        .map((_i, el) => $(el).find('.toast-message').text())
        .get(),
    ).toEqual(['second', 'first']);
    expect(fresh.message('third')).toHaveLength(1);
  });

  it.each([
    ['a desktop browser', true, 1],
    ['a device', false, 0],
  ])(
    'in %s the member code asks for %i idle moment(s) to fetch toastr before any toast',
    async (_name, browser, asked) => {
      vi.resetModules();
      const fresh = await import('./toast');
      // Imported after the reset, so that it works with the same fresh toast module as the one
      // held in fresh.
      const { preloadToastsWhenIdle } = await import('./toastPreload');
      const idle: (() => void)[] = [];
      // Idle steps are collected instead of run, so the test decides when the fetch starts and can
      // count the requests first.
      const win = { requestIdleCallback: (step: () => void) => idle.push(step) } as unknown as Window;
      // The fresh modules' own application object.
      (await import('./app')).app.isBrowser = browser;
      preloadToastsWhenIdle(win);
      expect(idle).toHaveLength(asked);
      if (!browser) return;
      expect(toasts()).toHaveLength(0);
      idle[0]();
      // Here before the first toast: it shows within the call that raises it.
      await vi.waitFor(() => expect(fresh.message('first')).toHaveLength(1));
    },
  );

  it('logs each toast raised while its code cannot be loaded, with its text', async () => {
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted and affects just the imports that follow, so it has to
    // stand between the reset and the import of the toast module. The throwing factory makes the
    // import of toastr fail.
    vi.doMock('toastr', () => {
      throw new Error('net::ERR_INTERNET_DISCONNECTED');
    });
    try {
      const fresh = await import('./toast');
      // The logger comes from the fresh registry too; spying on the one from an earlier import
      // would see nothing.
      const logger = (await import('./logging')).getLogger('app');
      const errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
      fresh.message({ title: 'Offline', message: 'Please Connect to the internet' });
      fresh.message('second');
      // One summary line with the count comes first, then a line per toast in the order raised. A
      // record is logged by its message, so the title "Offline" does not appear.
      await vi.waitFor(() =>
        expect(errors.mock.calls.map(([line]) => line)).toEqual([
          expect.stringContaining('the toast code could not be loaded; 2 events dropped'),
          'a toast could not be shown: Please Connect to the internet',
          'a toast could not be shown: second',
        ]),
      );
    } finally {
      // Undone even when an expectation fails, so that later imports get the real toastr.
      vi.doUnmock('toastr');
    }
  });

  it('puts the four operations on the application object', () => {
    const target: any = {};
    // Identity is compared, so the application object must hold the exported functions themselves
    // and not wrappers around them.
    install(target);
    expect(target.message).toBe(message);
    expect(target.showToastMessage).toBe(showToastMessage);
    expect(target.showErrorMessage).toBe(showErrorMessage);
    expect(target.alertUser).toBe(alertUser);
  });
});
