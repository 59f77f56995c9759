/*
 * Drives PasswordView over the world's login model against a recorded server: a test fills the
 * three fields, taps the button and answers the waiting request by hand, so the state between tap
 * and reply can be checked. What counts after a step is the button's label and outline, the
 * message line and the number of requests sent.
 */
import { describe, expect, it, vi } from 'vitest';
import toastr from 'toastr';
import { app } from '../core/app';
import { PasswordView } from './passwordView';
import { envelope, useAccountWorld } from './testSupport';

const world = useAccountWorld();

function show(): PasswordView {
  const view = new PasswordView({ model: world.login });
  view.render();
  document.body.replaceChildren(view.el);
  return view;
}

/**
 * val() raises no event; the one keyup on the last field bubbles to the view's root, where
 * validateInputs sets the button's outline.
 */
function fill(view: PasswordView, current: string, next: string, confirm: string): void {
  view.$('#input-current-password').val(current);
  view.$('#input-new-password').val(next);
  view.$('#input-confirm-password').val(confirm);
  view.$('#input-confirm-password').trigger('keyup');
}

const button = (view: PasswordView) => view.$('.change-password');
const line = (view: PasswordView) => view.$('.password-message').text();

describe('password screen', () => {
  it('has three password fields and a plain button that starts outlined', () => {
    const view = show();
    expect(
      view
        .$('input')
        .map((_i, el) => el.getAttribute('type'))
        .get(),
    ).toEqual(['password', 'password', 'password']);
    expect(button(view).attr('type')).toBe('button');
    expect(button(view).hasClass('btn-outlined')).toBe(true);
    expect(button(view).text()).toBe('Change Password');
  });

  // The messages follow the order of the fields, and an empty confirmation falls under the
  // mismatch text, since 'new' differs from ''.
  it.each([
    ['', 'new', 'new', 'Enter your existing password'],
    ['old', '', '', 'Enter your new password'],
    ['old', 'new', '', 'New password input must match'],
    ['old', 'new', 'other', 'New password input must match'],
  ])('%j / %j / %j is not sent: "%s"', (current, next, confirm, text) => {
    const view = show();
    fill(view, current, next, confirm);
    expect(button(view).hasClass('btn-outlined')).toBe(true);
    button(view).trigger('click');
    expect(line(view)).toBe(text);
    // tap writes the busy label before the check, so a blocked change has to put the normal label
    // back.
    expect(button(view).text()).toBe('Change Password');
    expect(world.server.requests).toHaveLength(0);
  });

  it('a refused change shows the reason as plain text, keeps the fields and is ready again', () => {
    const view = show();
    fill(view, 'old', 'new', 'new');
    expect(button(view).hasClass('btn-outlined')).toBe(false);
    button(view).trigger('click');
    expect(button(view).text()).toBe('Updating Password');
    // The refusal comes as HTTP 200 with a negative status and an empty message, so the reason
    // shown is the app's own text.
    world.server.requests[0].respond(200, envelope(-402, ''));
    expect(line(view)).toBe('Password must be changed to a different value');
    expect(button(view).text()).toBe('Change Password');
    expect(view.$('#input-new-password').val()).toBe('new');
  });

  it('taps are ignored while a change is sent; a failed request makes the button ready again', () => {
    const error = vi.spyOn(toastr, 'error').mockReturnValue(undefined as never);
    const view = show();
    fill(view, 'old', 'new', 'new');
    button(view).trigger('click');
    button(view).trigger('click');
    // The first request is still open, so sending is true and the second tap returns at once.
    expect(world.server.requests).toHaveLength(1);
    world.server.requests[0].respond(500, 'down', 'text/plain');
    expect(error).toHaveBeenCalledTimes(1);
    expect(button(view).text()).toBe('Change Password');
    button(view).trigger('click');
    expect(world.server.requests).toHaveLength(2);
  });

  it('a forced change logs in again without further typing; a failed follow-up login frees the screen', () => {
    world.options.set('reset', true);
    world.login.set('login', 'ada@sorvik.example');
    app.sessionKey = 'FORCED-KEY';
    const view = show();
    fill(view, 'old', 'n3w', 'n3w');
    button(view).trigger('click');
    world.server.requests[0].respond(200, envelope(0));
    expect(world.options.has('reset')).toBe(false);
    expect(world.server.requests).toHaveLength(2);
    // The password change has succeeded, but the login that follows it is still open, so sending
    // stays true. The failure handler needs that, as it ignores failures while nothing is being
    // sent.
    expect(button(view).text()).toBe('Updating Password');
    world.server.requests[1].respond(0, '');
    expect(line(view)).toBe('Check your internet connection');
    expect(button(view).text()).toBe('Change Password');
  });

  it('a message with markup is shown as text', () => {
    const view = show();
    // Raised straight on the model with no tap before it: invalid shows its message whether or not
    // a change is being sent.
    world.login.trigger('login:invalid', { msg: '<script>alert(1)</script>no' });
    expect(line(view)).toBe('<script>alert(1)</script>no');
    expect(view.$('script')).toHaveLength(0);
  });
});
