import { describe, expect, it } from 'vitest';
import $ from 'jquery';
import { app } from '../core/app';
import { installFakes } from '../platform/fakes';
import { LoginView, SETUP_FAILURE_TEXT, loginFailureText } from './loginView';
import { envelope, formOf, useAccountWorld } from './testSupport';

const world = useAccountWorld();

function show(): LoginView {
  const view = new LoginView({ model: world.login });
  view.render();
  document.body.replaceChildren(view.el);
  return view;
}

const type = (view: LoginView, id: string, value: string) => view.$('#' + id).val(value);
const message = (view: LoginView) => view.$('.message').text();
const tap = (view: LoginView, selector: string) => view.$(selector).trigger('click');

describe('login screen', () => {
  it('has a password field and only plain buttons, so Enter never submits a form', () => {
    const view = show();
    expect(view.$('#input-password').attr('type')).toBe('password');
    tap(view, '.forgot-password');
    const buttons = [...document.querySelectorAll('button')];
    expect(buttons.length).toBeGreaterThan(0);
    for (const button of buttons) expect(button.getAttribute('type')).toBe('button');
  });

  it('an empty e-mail shows "You must enter a username" and leaves no busy indicator', () => {
    const view = show();
    tap(view, '.login-button');
    expect(message(view)).toBe('You must enter a username');
    expect(view.$('.progress.login').hasClass('active')).toBe(false);
    expect(view.$('.hide')).toHaveLength(0);
    expect(world.server.requests).toHaveLength(0);
  });

  it('Enter (released) in the login form logs in with the typed values; busy until the reply', () => {
    const view = show();
    type(view, 'input-username', 'ada@sorvik.example');
    type(view, 'input-password', 'pw');
    view.$('#input-password').trigger($.Event('keyup', { which: 13, keyCode: 13 }));
    expect(world.login.get('login')).toBe('ada@sorvik.example');
    expect(formOf(world.server.requests[0])).toMatchObject({
      username: 'ada@sorvik.example',
      password: 'pw',
    });
    expect(view.$('.progress.login').hasClass('active')).toBe(true);
    expect(view.$('.login-button').hasClass('hide')).toBe(true);
    world.server.requests[0].respond(200, envelope(0, '', { session: { sessionKey: 'K-1234', userID: 1 } }));
    expect(message(view)).toBe('You are logged in');
  });

  it('a server message goes on screen as text, never as markup', () => {
    const view = show();
    type(view, 'input-username', 'ada@sorvik.example');
    type(view, 'input-password', 'wrong');
    tap(view, '.login-button');
    world.server.requests[0].respond(
      200,
      envelope(-202, '<img src=x onerror="alert(1)">Incorrect <b>password</b>'),
    );
    expect(message(view)).toBe('<img src=x onerror="alert(1)">Incorrect <b>password</b>');
    expect(view.$('.message img, .message b')).toHaveLength(0);
  });

  it('a -225 shows the retry message, then the domain row with the model domain; the next tap sends the typed domain', () => {
    const view = show();
    type(view, 'input-username', 'ben@shared.example');
    type(view, 'input-password', 'pw');
    tap(view, '.login-button');
    world.server.requests[0].respond(200, envelope(-225, 'Multiple users match'));
    expect(message(view)).toBe('Logging in with user in domain Sorvik');
    expect(view.$('#input-domain')).toHaveLength(0);
    // The screen is ready again while the retry runs.
    expect(view.$('.login-button').hasClass('hide')).toBe(false);

    world.server.requests[1].respond(200, envelope(-225, 'Multiple users match'));
    expect(message(view)).toBe('Multiple users match');
    expect(view.$('#input-domain').val()).toBe('Sorvik');

    type(view, 'input-password', 'pw');
    type(view, 'input-domain', 'Northfield');
    tap(view, '.login-button');
    expect(formOf(world.server.requests[2]).domain).toBe('Northfield');
  });

  it('with the showDomain option the row shows at once, but its domain is sent only once asked for', () => {
    world.options.set('showDomain', true);
    const view = show();
    expect(view.$('#input-domain')).toHaveLength(1);
    type(view, 'input-username', 'ada@sorvik.example');
    type(view, 'input-password', 'pw');
    type(view, 'input-domain', 'Northfield');
    tap(view, '.login-button');
    expect(formOf(world.server.requests[0]).domain).toBeUndefined();
  });

  it.each([
    [0, undefined, 'Check your internet connection'],
    [401, { sts: -201 }, 'Logon fails. No logon names match'],
    [401, { sts: '-202' }, 'Incorrect password'],
    [400, { sts: -204 }, 'Password or LogonName is less than the minimum required characters to be valid'],
    [403, { sts: -205 }, 'This account has been deactivated, contact customer support'],
    [409, { sts: -225 }, 'Multiple users match, a domain value is needed to identify a single user'],
    [403, { sts: -221 }, 'user account is not enabled'],
    [500, { sts: -1 }, 'There was an unexpected login error'],
    [500, undefined, 'There was an unexpected login error'],
  ])('a failed request with status %j and error %j reads "%s"', (status, error, text) => {
    expect(loginFailureText(status, error)).toBe(text);
  });

  it.each([
    ['arrives', true, 'You are logged in'],
    ['cannot be fetched', false, SETUP_FAILURE_TEXT],
  ])(
    "after the reply the screen stays busy while the member's code loads; when it %s it says so",
    async (_, arrives, text) => {
      let settle!: () => void;
      const loading = new Promise<void>(
        (resolve, reject) => (settle = arrives ? resolve : () => reject(new Error('cut'))),
      );
      loading.catch(() => undefined);
      // The session's handler is bound before the view's own, as start-up binds it.
      world.login.on('login:success', () => view.awaitSetup(loading));
      const view = show();
      type(view, 'input-username', 'ada@sorvik.example');
      type(view, 'input-password', 'pw');
      tap(view, '.login-button');
      world.server.requests[0].respond(
        200,
        envelope(0, '', { session: { sessionKey: 'K-1234', userID: 1 } }),
      );
      expect(message(view)).toBe('You are logged in');
      expect(view.$('.message').hasClass('hide')).toBe(false);
      expect(view.$('.progress.login').hasClass('active')).toBe(true);
      expect(view.$('.login-button').hasClass('hide')).toBe(true);

      settle();
      await loading.catch(() => undefined);
      await Promise.resolve();
      expect(message(view)).toBe(text);
      expect(view.$('.progress.login').hasClass('active')).toBe(false);
      expect(view.$('.login-button').hasClass('hide')).toBe(false);
    },
  );

  it('without a network the failure is shown, and on a device also in a native alert', () => {
    const fakes = installFakes();
    app.isDevice = true;
    const view = show();
    type(view, 'input-username', 'ada@sorvik.example');
    type(view, 'input-password', 'pw');
    tap(view, '.login-button');
    world.server.requests[0].respond(0, '');
    expect(message(view)).toBe('Check your internet connection');
    expect(view.$('.progress.login').hasClass('active')).toBe(false);
    expect(fakes.dialogs.alerts).toEqual([
      { message: 'Check your internet connection', title: 'Could not Log In', buttonTitle: 'Ok' },
    ]);
  });
});

describe('recovery-mail form', () => {
  function recovery(): LoginView {
    const view = show();
    tap(view, '.forgot-password');
    return view;
  }

  it('Enter in the field sends nothing and starts no login', () => {
    const view = recovery();
    type(view, 'input-recovery-email', 'ada@sorvik.example');
    const submit = $.Event('submit');
    view.$('form').trigger(submit);
    view.$('#input-recovery-email').trigger($.Event('keyup', { which: 13, keyCode: 13 }));
    expect(submit.isDefaultPrevented()).toBe(true);
    expect(world.server.requests).toHaveLength(0);
  });

  it('an empty address sends nothing and changes nothing on screen', () => {
    const view = recovery();
    const before = view.el.innerHTML;
    tap(view, '.recovery-button');
    expect(world.server.requests).toHaveLength(0);
    expect(view.el.innerHTML).toBe(before);
  });

  it('pending, sent and "Recover Another Account" enable the controls as they should', () => {
    const view = recovery();
    type(view, 'input-recovery-email', 'ada@sorvik.example');
    tap(view, '.recovery-button');
    expect(view.$('#input-recovery-email').prop('disabled')).toBe(true);
    expect(view.$('.back-to-login').prop('disabled')).toBe(true);
    expect(view.$('.recovery-button').text()).toBe('Requesting Recovery Email...');
    expect(view.$('.recovery-button').prop('disabled')).toBe(false);

    world.server.requests[0].respond(200, '');
    expect(view.$('.recovery-button').text()).toBe('Recovery Email Requested!');
    expect(view.$('.recovery-button').prop('disabled')).toBe(true);
    expect(view.$('#input-recovery-email').prop('disabled')).toBe(false);
    expect(view.$('.back-to-login').prop('disabled')).toBe(false);

    tap(view, '.recover-another');
    expect(view.$('.recovery-button').text()).toBe('Request Recovery Email');
    expect(view.$('#input-recovery-email').val()).toBe('');
  });

  it.each([
    [
      { error: { msg: 'No account <b>uses</b> that address' } },
      undefined,
      'Error: No account <b>uses</b> that address',
    ],
    ['Server Error', 'text/html', 'Error: Error occurred'],
  ])('a failed request shows the reason as text (%j)', (body, contentType, text) => {
    const view = recovery();
    type(view, 'input-recovery-email', 'nobody@sorvik.example');
    tap(view, '.recovery-button');
    world.server.requests[0].respond(404, body, contentType);
    expect(view.$('.recovery-error').text()).toBe(text);
    expect(view.$('#input-recovery-email').val()).toBe('nobody@sorvik.example');
  });

  it('"Back to Login" returns to the login form without a message', () => {
    const view = recovery();
    tap(view, '.back-to-login');
    expect(view.$('#input-username')).toHaveLength(1);
    expect(message(view)).toBe('');
  });
});

describe('control bindings', () => {
  // Events as the page raises them (a member's tap and key) and as the page's script library raises
  // them: the screen answers both alike, each once.
  interface Raise {
    tap(el: Element): unknown;
    enter(el: Element): unknown;
    submit(el: Element): boolean;
  }
  const page: Raise = {
    tap: (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })),
    enter: (el: Element) =>
      el.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'Enter', keyCode: 13 })),
    submit: (el: Element) => {
      const event = new Event('submit', { bubbles: true, cancelable: true });
      el.dispatchEvent(event);
      return event.defaultPrevented;
    },
  };
  const library: Raise = {
    tap: (el) => $(el).trigger('click'),
    enter: (el) => $(el).trigger($.Event('keyup', { which: 13, keyCode: 13 })),
    submit: (el) => {
      const event = $.Event('submit');
      $(el).trigger(event);
      return event.isDefaultPrevented();
    },
  };
  const at = (view: LoginView, selector: string) => view.el.querySelector(selector)!;

  it.each([
    ['the page', page],
    ['the script library', library],
  ])('taps, Enter and submitting raised by %s each act once', (_, raise) => {
    const view = show();
    type(view, 'input-username', 'ada@sorvik.example');
    type(view, 'input-password', 'pw');
    raise.enter(at(view, '#input-password'));
    expect(world.server.requests).toHaveLength(1);
    world.server.requests[0].respond(200, envelope(-202, 'Incorrect password'));

    type(view, 'input-password', 'pw2');
    raise.tap(at(view, '.login-button'));
    expect(world.server.requests).toHaveLength(2);
    world.server.requests[1].respond(200, envelope(-202, 'Incorrect password'));
    expect(raise.submit(at(view, '.login-form'))).toBe(true);

    raise.tap(at(view, '.forgot-password'));
    expect(view.$('#input-recovery-email')).toHaveLength(1);
    raise.enter(at(view, '#input-recovery-email'));
    expect(raise.submit(at(view, '.recovery-form'))).toBe(true);
    type(view, 'input-recovery-email', 'ada@sorvik.example');
    raise.tap(at(view, '.recovery-button'));
    expect(world.server.requests).toHaveLength(3);
    // A disabled control takes no tap.
    raise.tap(at(view, '.back-to-login'));
    expect(view.$('#input-recovery-email')).toHaveLength(1);
    world.server.requests[2].respond(200, '');
    raise.tap(at(view, '.recover-another'));
    expect(view.$('.recovery-button').text()).toBe('Request Recovery Email');
    raise.tap(at(view, '.back-to-login'));
    expect(view.$('#input-username')).toHaveLength(1);
  });

  it('a key other than Enter starts no login', () => {
    const view = show();
    type(view, 'input-username', 'ada@sorvik.example');
    at(view, '#input-password').dispatchEvent(
      new KeyboardEvent('keyup', { bubbles: true, key: 'a', keyCode: 65 }),
    );
    view.$('#input-password').trigger($.Event('keyup', { which: 65, keyCode: 65 }));
    expect(world.server.requests).toHaveLength(0);
  });

  it('an undone binding answers nothing; the next showing binds once', () => {
    const view = show();
    view.undelegateEvents();
    tap(view, '.login-button');
    expect(message(view)).toBe('');
    view.bindForShowing();
    view.bindForShowing();
    type(view, 'input-username', 'ada@sorvik.example');
    type(view, 'input-password', 'pw');
    tap(view, '.login-button');
    expect(world.server.requests).toHaveLength(1);
  });
});
