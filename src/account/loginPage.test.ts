import { describe, expect, it } from 'vitest';
import $ from 'jquery';
import { app } from '../core/app';
import { installExtensions } from '../core/extensions';
import { showLoginPage } from './loginPage';
import { LoginView } from './loginView';
import { useAccountWorld } from './testSupport';

const world = useAccountWorld();

function panel(): HTMLElement {
  document.body.innerHTML = `
    <div id="panel">
      <header class="bar bar-nav"><h1 class="title">Inbox</h1></header>
      <div class="bar bar-header-secondary">filter</div>
      <nav class="bar bar-tab">tabs</nav>
      <div class="bar bar-footer">footer</div>
      <div class="bar bar-footer-secondary">more</div>
      <div class="content main"><p>old screen</p></div>
    </div>`;
  return document.getElementById('panel')!;
}

describe('login page', () => {
  it('shows the login view under "Login" with the options icon, and removes the last screen\'s bars', () => {
    installExtensions();
    const root = panel();
    app.loginView = new LoginView({ model: world.login });
    showLoginPage();
    expect(document.title).toBe('Login');
    expect(root.querySelector('.bar-nav')!.textContent).toContain('Login');
    expect(root.querySelector('.bar-nav .icon-cog2, .bar-nav [class*="cog2"]')).not.toBeNull();
    expect(root.querySelector('.bar-tab')).toBeNull();
    expect(root.querySelector('.bar-header-secondary')).toBeNull();
    expect(root.querySelector('.bar-footer-secondary')).toBeNull();
    expect(root.querySelector('.bar-footer')!.textContent).toBe('footer');
    const screen = root.querySelector('.content.main > .content-background.full-height .login-screen');
    expect(screen).not.toBeNull();
  });

  it("binds the kept view's controls again at every showing", () => {
    installExtensions();
    panel();
    const view = new LoginView({ model: world.login });
    app.loginView = view;
    showLoginPage();
    showLoginPage();
    view.$('.login-button').trigger('click');
    expect(view.$('.message').text()).toBe('You must enter a username');
  });

  it('a showing after the library took the screen out of the page acts once on a tap', () => {
    installExtensions();
    panel();
    const view = new LoginView({ model: world.login });
    app.loginView = view;
    showLoginPage();
    // The library's removal clears what it bound on the elements it takes out.
    $('#panel .content.main').remove();
    showLoginPage();
    showLoginPage();
    view.$('#input-username').val('ada@sorvik.example');
    view.$('#input-password').val('pw');
    view.el.querySelector<HTMLElement>('.login-button')!.click();
    expect(world.sent('/api/Login/Authenticate')).toHaveLength(1);
  });
});
