/*
 * Checks the operations that lifecycle puts on the shared app object, together with the plain
 * functions beside them: address and screen rules, keyboard styles, the error handler and the
 * system tag. Each test starts from a loaded start page with the lifecycle installed, then calls
 * an operation directly and reads the result from app or the document. The platform services are
 * replaced by fakes where a test needs a certain network or bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, type LoginModel } from './app';
import { getLogger } from './logging';
import {
  installErrorHandler,
  installLifecycle,
  isBrowserAddress,
  isSmallScreen,
  keyboardRule,
  tagOperatingSystem,
} from './lifecycle';
import { browserInit } from './browserMode';
import { loadStartPage, resetApp } from './startupFixture';
import { installPlatform, resetPlatform, type BridgeService } from '../platform';
import { FakeNetwork } from '../platform/fakes';

beforeEach(() => {
  loadStartPage();
  installLifecycle();
});
// The tests overwrite fields of the one app object and install their own platform services, so
// both are put back or the next test would inherit them.
afterEach(() => {
  resetApp();
  resetPlatform();
});

describe('browser mode by the start page address', () => {
  it.each([
    ['http://localhost:3000/', true],
    ['https://localhost:8443/index.html', true],
    ['http://localhost:80/', true],
    ['http://localhost/', false],
    ['https://localhost/', false],
    ['capacitor://localhost/', false],
    ['http://0.0.0.0:8080/', true],
    ['http://127.0.0.1:5173/#home', true],
    ['https://127.0.0.1:5173/', false],
    ['http://127.0.0.1/', false],
    ['http://192.168.1.20:8100/', true],
    ['http://10.0.2.2:8100/', true],
    ['http://192.168.1.20/', false],
    ['http://192.168.1.21:8100/', false],
    ['file:///C:/Users/dev/www/index.html', true],
    ['file:///android_asset/www/index.html', false],
    // A text search of the whole address would take these for a developer's machine.
    ['file:///android_asset/www/index.html#file:///C:', false],
    ['https://learn.zolva.example/?next=http://localhost:3000/', false],
    ['http://localhost.evil.example:3000/', false],
    ['http://user@localhost:3000/', true],
    // Scheme and host in any case, and a rest that runs over a line break.
    ['HTTP://LocalHost:3000/', true],
    ['http://localhost:3000/a\nb', true],
  ])('%s -> %s', (address, browser) => {
    // The hosts are passed in, so the table does not depend on the build settings.
    expect(isBrowserAddress(address, ['192.168.1.20', '10.0.2.2'])).toBe(browser);
  });

  it('takes the developer hosts from the build settings', () => {
    expect(app.developerHosts.length).toBe(2);
    expect(isBrowserAddress('http://' + app.developerHosts[0] + ':9000/')).toBe(true);
  });
});

// The limit itself is not small: 767 is, 768 is not. A side of zero means the window has no usable
// measure yet, and it must not be taken for a phone although 0 is below the limit.
describe('small screen', () => {
  // The window's shorter side decides: a phone is small held either way, a tablet is not.
  it.each([
    ['phone, portrait', 390, 844, true],
    ['phone, landscape', 844, 390, true],
    ['large phone, portrait', 430, 932, true],
    ['large phone, landscape', 932, 430, true],
    ['just under the tablet width', 767, 1024, true],
    ['tablet at the tablet width', 768, 1024, false],
    ['tablet, landscape', 1024, 768, false],
    ['large tablet', 1024, 1366, false],
    ['window not laid out yet', 0, 0, false],
    ['window with no width', 0, 844, false],
  ])('%s: %i x %i -> %s', (_name, width, height, small) => {
    expect(isSmallScreen(width as number, height as number, 768)).toBe(small);
  });
});

// A start height of 700 gives a limit of 690, so the bars show while the window is at least that
// high and vanish when the keyboard shrinks it further. The tab bar selector carries one class
// more than the general one, so its table display wins over block. The text is compared whole,
// spaces included.
describe('android keyboard rule', () => {
  it('hides keyboard-hidden bars below the start height less 10 px; tab bars win as tables', () => {
    const rule = keyboardRule(700);
    expect(rule).toBe(
      '.bar.keyboard-hidden{display:none}' +
        '@media (min-height: 690px){.bar.keyboard-hidden{display:block}.bar.bar-tab.keyboard-hidden{display:table}}',
    );
  });
});

describe('connection operations', () => {
  // Installs a fake network service with the given type and availability; it must run before
  // hasConnection is called.
  const network = (type: string | undefined, available = true) => {
    const fake = new FakeNetwork();
    fake.type = type;
    fake.available = available;
    installPlatform({ network: fake });
  };

  // An available service decides alone: type "none" is offline even though the browser reports
  // online. Without the service, browser mode falls back on navigator.onLine, and outside browser
  // mode the answer is undefined, which means unknown and not offline.
  it.each([
    ['wifi', true, false, true, true],
    ['none', true, false, true, false],
    [undefined, false, true, true, true],
    [undefined, false, true, false, false],
    [undefined, false, false, true, undefined],
  ])(
    'type %s, service %s, browser %s, browser online %s -> %s',
    (type, available, browser, onLine, connected) => {
      network(type, available);
      app.isBrowser = browser;
      // The property onLine is read through a getter, so the spy replaces the getter and not a
      // value.
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
      expect(app.hasConnection!()).toBe(connected);
    },
  );

  // Going offline comes first so that the online step has a flag and a class to undo.
  it('offline disables the connection icon; online enables it', () => {
    document.body.insertAdjacentHTML('beforeend', '<a class="icon icon-connection"></a>');
    const icon = document.querySelector('.icon-connection')!;
    app.onoffline!();
    expect(app.isOffline).toBe(true);
    expect(icon.classList.contains('disabled')).toBe(true);
    app.ononline!();
    expect(app.isOffline).toBe(false);
    expect(icon.classList.contains('disabled')).toBe(false);
  });

  // The menu is rebuilt only when the app was offline, showOffline is set and a session is valid.
  // Each of the first three rows takes away one of these conditions, and the last has them all.
  it.each([
    ['not offline before', false, true, true, 0],
    ['no offline redirect', true, false, true, 0],
    ['no member set up', true, true, false, 0],
    ['back after an offline redirect', true, true, true, 1],
  ])('online, %s: menu rebuilt %s times', (_case, offline, showOffline, member, rebuilds) => {
    app.isOffline = offline;
    app.showOffline = showOffline;
    // Only the session check is supplied, hence the cast; it answers with a key or undefined, not
    // with a boolean.
    app.login = { isValidSession: () => (member ? 'KEY' : undefined) } as LoginModel;
    app.showMenu = vi.fn();
    app.ononline!();
    expect(app.showMenu).toHaveBeenCalledTimes(rebuilds);
  });
});

describe('foreground flag and web version', () => {
  it.each([
    [true, true],
    [false, false],
    [{ isActive: true }, true],
    [{ isActive: false }, false],
    ['true', 'unchanged'],
    [1, 'unchanged'],
    [{ isActive: 'yes' }, 'unchanged'],
    [null, 'unchanged'],
  ])('setIsActive(%j) -> %s', (value, expected) => {
    // A marker that is no boolean tells an ignored value apart from one that was stored as false.
    app.IS_ACTIVE = 'unchanged' as never;
    app.setIsActive!(value);
    expect(app.IS_ACTIVE).toBe(expected);
  });

  // A number is stored as text, while an empty or null version leaves no version at all.
  it.each([
    ['2.14.1', '2.14.1'],
    [3, '3'],
    ['', undefined],
    [null, undefined],
  ])('updateWebVersionEnum(%j) -> %s', (version, expected) => {
    app.updateWebVersionEnum!(version);
    expect(app.webVersion).toBe(expected);
  });
});

describe('window errors', () => {
  it('are logged as fatal with address and line, and count as handled', () => {
    const fatal = vi.spyOn(getLogger('app'), 'fatal');
    installErrorHandler(window);
    const error = new Error('boom');
    // The arguments are in the browser's order: message, address, line, column, error. A result of
    // true keeps the browser from reporting the error itself.
    const handled = window.onerror!('Uncaught boom', 'https://learn.zolva.example/a.js', 12, 3, error);
    expect(handled).toBe(true);
    expect(fatal).toHaveBeenCalledWith(
      'Error in (https://learn.zolva.example/a.js) on line 12 with message (Uncaught boom)',
      error,
    );
    // Without a script address the log names the page's own address, and the missing error object
    // is passed on as undefined.
    window.onerror!('no address', undefined, 1, 1, undefined);
    expect(fatal).toHaveBeenLastCalledWith(
      'Error in (' + window.location.href + ') on line 1 with message (no address)',
      undefined,
    );
    // The handler sits on the window that later tests share, so it is taken off again.
    window.onerror = null;
  });
});

describe('operating system tag', () => {
  // The name comes from a function so that a test can also make the bridge throw.
  const bridge = (platformName: () => string) =>
    installPlatform({
      bridge: { native: true, platformName, onSchemeUrl: () => () => undefined } as BridgeService,
    });

  it('marks the panel with the bridge name', () => {
    bridge(() => 'ios');
    tagOperatingSystem();
    expect(app.PLATFORM_OS_ENUM).toBe('ios');
    expect(document.getElementById('panel')!.getAttribute('data-os-enum')).toBe('ios');
  });

  // A throwing bridge must not stop the start: the error goes to the console and the name is left
  // empty. The attribute has to be absent, not empty, because a style selector on its mere
  // presence would match an empty one.
  it('stays empty without an attribute when the bridge cannot tell', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge(() => {
      throw new Error('unknown');
    });
    tagOperatingSystem();
    expect(app.PLATFORM_OS_ENUM).toBe('');
    expect(document.getElementById('panel')!.hasAttribute('data-os-enum')).toBe(false);
    expect(error).toHaveBeenCalled();
  });
});

describe('browser-mode file stand-ins', () => {
  it('resolve every address to the placeholder and point the member folder nowhere', () => {
    // This call sets the folder address on app and puts the file lookup on the window, so it must
    // come before both are used.
    browserInit(window);
    expect(app.localFileDirectoryUrl).toBe('file://dev/null');
    const done = vi.fn();
    // The last part of the address is split at its extension, giving "12_policy" and "pdf", while
    // localURL is a fixed picture whatever the file is. The callback has run by the time the call
    // returns, so the result is read without waiting.
    (window as any).resolveLocalFileSystemURL('file:///x/541922/12_policy.pdf', done);
    expect(done.mock.calls[0][0]).toMatchObject({
      name: '12_policy',
      type: 'pdf',
      localURL: 'img/landing-banner.jpg',
    });
  });
});
