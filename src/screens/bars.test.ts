/*
 * Checks the bars that frame a screen: the default tab bar, the rule that picks its selected tab,
 * the offline tab bar and the header bar. Views are rendered into real DOM elements, driven with
 * dispatched clicks, hash changes and model updates, and then judged by their markup and by calls
 * on mocked functions. The tests share the window's fragment and the app object, so setup and
 * teardown surround each one. Expectations follow their trigger directly, because DOM dispatch and
 * Backbone model events run their handlers synchronously.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { BarNavView, BarNavModel, buildOfflineTabBar, selectedTab } from './bars';
import { BarTabDefault } from './defaultTabBar';
import { badgeModel, mountPanel, saveApp } from './panelFixture';

let restore: () => void;
beforeEach(() => {
  // Runs before the test body because tests overwrite fields of the shared app object, such as
  // updateBrowseHistory and isSmall; the function it returns is called after each test.
  restore = saveApp();
  mountPanel();
});
afterEach(() => {
  restore();
  // Tab bars read the fragment when none is passed to them, so a leftover one would decide the
  // selected tab in the next test.
  window.location.hash = '';
});

/**
 * The default argument is evaluated on each call, so every bar gets its own counts unless a test
 * passes a model it wants to change later.
 */
function tabBar(badge = badgeModel()) {
  const view = new BarTabDefault({ model: badge });
  document.getElementById('panel')!.appendChild(view.render().el);
  return view;
}

/**
 * Matches the href exactly. The cast hides a null, so a missing tab shows up as a TypeError where
 * the result is used.
 */
const item = (view: Backbone.View, href: string) => view.el.querySelector(`a[href="${href}"]`) as HTMLElement;

describe('default tab bar', () => {
  it('tapping the tab of the fragment on show runs its route again and records nothing', () => {
    window.location.hash = '#home';
    vi.spyOn(Backbone.History, 'started', 'get').mockReturnValue(true);
    // Mocked so that the tap is only recorded and no route handler runs.
    const loadUrl = vi.spyOn(Backbone.history, 'loadUrl').mockReturnValue(true);
    app.updateBrowseHistory = vi.fn();
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    item(tabBar(), '#home').dispatchEvent(event);
    expect(loadUrl).toHaveBeenCalledOnce();
    expect(event.defaultPrevented).toBe(true);
    expect(app.updateBrowseHistory).not.toHaveBeenCalled();
  });

  it('tapping another tab records a browse-history entry and follows the link', () => {
    window.location.hash = '#home';
    app.updateBrowseHistory = vi.fn();
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    item(tabBar(), '#inbox').dispatchEvent(event);
    expect(app.updateBrowseHistory).toHaveBeenCalledWith({
      messageType: 'pseudolink:navigate',
      data: { href: '#inbox', title: 'inbox' },
    });
    // The click stays uncancelled, which leaves following the link to the browser.
    expect(event.defaultPrevented).toBe(false);
  });

  it('the Menu tab toggles the drawer and records nothing', () => {
    window.toggleLeftMenu = vi.fn();
    app.updateBrowseHistory = vi.fn();
    (tabBar().el.querySelector('[data-tab="menu"]') as HTMLElement).click();
    expect(window.toggleLeftMenu).toHaveBeenCalledOnce();
    expect(app.updateBrowseHistory).not.toHaveBeenCalled();
    delete window.toggleLeftMenu;
  });

  it('shows the inbox count and follows every change of the counts', () => {
    const badge = badgeModel(0);
    const view = tabBar(badge);
    // Looks the icon up again on each call, so the checks hold whether a change updates the
    // element or redraws it.
    const inbox = () => view.el.querySelector('.icon-drawer')!;
    // A count of zero still carries the badge class and the text "0".
    expect(inbox().className).toBe('icon web icon-drawer badge1');
    expect(inbox().getAttribute('data-badge')).toBe('0');
    badge.set('inbox', 4);
    expect(inbox().getAttribute('data-badge')).toBe('4');
    expect(item(view, '#notification').querySelector('.icon-bell')).not.toBeNull();
  });

  it('shows the notification count on its tab as the menu does', () => {
    const badge = badgeModel(0);
    const view = tabBar(badge);
    badge.set('notifications', 5);
    const bell = item(view, '#notification').querySelector('.icon-bell')!;
    expect(bell.classList.contains('badge1')).toBe(true);
    expect(bell.getAttribute('data-badge')).toBe('5');
  });

  it('marks the tab of the current fragment as selected, and follows the fragment while it stays', () => {
    window.location.hash = '#notification';
    const view = tabBar();
    // Collects every active tab, so a second one left marked would fail the comparison too.
    const selected = () =>
      Array.from(view.el.querySelectorAll('.tab-item.active'), (a) =>
        (a as HTMLElement).getAttribute('href'),
      );
    expect(selected()).toEqual(['#notification']);
    expect(item(view, '#notification').getAttribute('aria-current')).toBe('page');
    const change = (hash: string) => {
      const oldURL = window.location.href;
      window.location.hash = hash;
      // The browser fires its own hashchange later, as a separate task; dispatching one by hand
      // makes the bar's listener run before the next expectation.
      window.dispatchEvent(new HashChangeEvent('hashchange', { oldURL, newURL: window.location.href }));
    };
    // No tab has this href or a parent of it, so the earlier mark is cleared and none replaces it.
    change('#options');
    expect(selected()).toEqual([]);
    expect(item(view, '#notification').hasAttribute('aria-current')).toBe(false);
    change('#home');
    expect(selected()).toEqual(['#home']);
    // Once torn down it no longer follows the fragment.
    view.remove();
    change('#inbox');
    expect(selected()).toEqual(['#home']);
  });
});

describe('selected tab', () => {
  const TABS = ['#home', '#inbox', '#teamboard', '#notification'];
  // Each row holds the test's name, the fragment and the expected tab. For example,
  // "#web/Mobile%20Start" decodes to the page title "Mobile Start", which maps to "#home", while
  // "#inboxes" fails because only "#inbox" itself or a fragment starting "#inbox/" counts.
  it.each([
    ['its own fragment', '#inbox', '#inbox'],
    ['the empty fragment as home', '', '#home'],
    ['a fragment below a tab', '#teamboard/12', '#teamboard'],
    ["the home route's page", '#web/Mobile%20Start', '#home'],
    ["the inbox route's page", '#web/Inbox', '#inbox'],
    ["the teamboard route's page", '#web/Zolva%20Teamboards', '#teamboard'],
    ["the member's start page", '#startPage', '#home'],
    ["a server menu row's page", '#web/Knowledge%20Base', undefined],
    ['another server row, named like no tab', '#web/Calendar', undefined],
    ['a fragment of no tab', '#options', undefined],
    ['a fragment that only begins like a tab', '#inboxes', undefined],
  ] as const)('%s', (_name, hash, want) => {
    // Passes a whole address, as the hashchange listener does with newURL; everything before the
    // "#" is cut off, and an address without one counts as home.
    expect(selectedTab(TABS, 'http://app.test/' + hash)).toBe(want);
  });
});

describe('offline tab bar', () => {
  it('holds plain links to options, library and training', () => {
    const bar = buildOfflineTabBar();
    expect(bar.className).toBe('bar bar-tab domain-color');
    expect(Array.from(bar.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual([
      '#options',
      '#offline/library',
      '#offline/training',
    ]);
  });
});

describe('header bar', () => {
  it('draws the title, the icons in order and the logo unless the screen is small', () => {
    app.isSmall = false;
    const icons = [
      { icon: 'and-left', direction: 'left' as const },
      { icon: 'cog2', direction: 'right' as const, label: 'Settings' },
    ];
    const view = new BarNavView({
      model: new BarNavModel({ title: 'Inbox', icons, previousTitle: 'home page' }),
    });
    view.render();
    expect(view.el.tagName).toBe('HEADER');
    // Icons are inserted before the logo, so they keep record order between the title and the
    // logo.
    expect(Array.from(view.el.children).map((c) => c.className)).toEqual([
      'title domain-top-text-color',
      'btn btn-link btn-nav pull-left domain-top-text-color',
      'btn btn-link btn-nav pull-right domain-top-text-color',
      'header-logo',
    ]);
    // Only the "and-left" glyph receives the previous title as its inline label.
    expect(view.el.querySelector('.inline-label')?.textContent).toBe('home page');
    expect(view.el.querySelector('.pull-right')?.textContent).toBe('\u00a0Settings');
    app.isSmall = true;
    // The screen size is read at each render, so the same view drops its logo when drawn again.
    expect(view.render().el.querySelector('.header-logo')).toBeNull();
  });

  it("a tap on an icon runs that icon record's callback only", () => {
    const tapped: string[] = [];
    const icons = [
      { icon: 'and-left', direction: 'left' as const, callback: () => tapped.push('back') },
      { icon: 'plus', direction: 'right' as const, callback: () => tapped.push('add') },
    ];
    const view = new BarNavView({ model: new BarNavModel({ title: 'Conversation', icons }) }).render();
    // The header is never attached to the document; the tap still works because each icon element
    // has its own click listener.
    (view.el.querySelector('.pull-right') as HTMLElement).click();
    expect(tapped).toEqual(['add']);
  });

  it('defaults to "Untitled" with the menu icon', () => {
    // With no attributes given, both the title and the single menu icon come from the model's
    // defaults.
    const view = new BarNavView({ model: new BarNavModel() }).render();
    expect(view.el.querySelector('h1')?.textContent).toBe('Untitled');
    expect(view.el.querySelector('.icon')?.className).toBe('icon icon-bars');
    expect(view.el.querySelector('.btn-nav')?.textContent).toBe('\u00a0Menu');
  });
});
