/*
 * Drives the transition module against a small mounted panel and checks which bars and content
 * areas remain, in what order, and when `complete` runs. Fake timers control both the fallbacks
 * and the clean-up, while dispatched `transitionend` events end a phase by hand. An area given a
 * transition duration stays in mid-fade until a test ends it or moves the clock; one without a
 * duration finishes inside the call. The transition module keeps its running fade and clean-up
 * timer between calls, so the setup and teardown around each test have to leave neither pending.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { ownView } from './disposal';
import { Page, wrapContent } from './page';
import { badgeModel, fakeConfig, listenerCount, mountPanel, saveApp } from './panelFixture';
import { screens } from './routing';
import { CLEANUP_MS, Transition } from './transition';

let restore: () => void;
let panel: HTMLElement;
beforeEach(() => {
  // The app state is saved before the lines below overwrite it, so `restore` brings back what was
  // there before the test.
  restore = saveApp();
  panel = mountPanel();
  app.isOffline = false;
  app.config = fakeConfig();
  app.badge = badgeModel();
  vi.useFakeTimers();
});
afterEach(() => {
  // Pending timers fire while the clock is still fake. A page change leaves a 2000 ms clean-up
  // behind, and its callback also clears the module's timer id; switching to real timers first
  // would carry that id into the next test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  restore();
});

const el = (tag: string, className: string) => Object.assign(document.createElement(tag), { className });
/**
 * Only the first two class names are kept, so an area still marked `fade` or `in` reads as
 * `content main` and layouts compare equal whatever the state of their fade.
 */
const kinds = () =>
  Array.from(panel.children).map((child) => child.className.split(' ').slice(0, 2).join(' '));
const area = (text = '') => {
  const content = el('div', 'content main');
  content.textContent = text;
  return content;
};
/**
 * Bubbles as the browser's own event does, so an end dispatched on a child also reaches the area
 * around it.
 */
const end = (element: Element) => element.dispatchEvent(new Event('transitionend', { bubbles: true }));
// A fade with nothing to fade out starts after the next frame has been drawn, in a page that runs
// transitions (as a browser does; jsdom runs none, and says so by having no "ontransitionend").
const runsTransitions = () => vi.stubGlobal('ontransitionend', null);
/**
 * Two frames, because the second callback is requested from inside the first; after one frame the
 * fade-in has not started yet.
 */
const frames = () => {
  vi.advanceTimersToNextFrame();
  vi.advanceTimersToNextFrame();
};
/**
 * The inline duration is what makes a fade take time here. Without it both phases complete within
 * the call.
 */
const timed = <T extends HTMLElement>(element: T): T => {
  element.style.transitionDuration = '0.2s';
  return element;
};

describe('bars', () => {
  it('page data with only a header and contents replaces the header and removes the other bars', () => {
    // With these two the panel holds four bars. The page data below names only `barnav`, so the
    // other kinds read as undefined and are removed, the mounted tab bar included.
    panel.prepend(el('div', 'bar bar-footer'), el('div', 'bar bar-header-secondary'));
    const header = el('header', 'bar bar-nav');
    Transition.page(
      { barnav: header, contents: area('new') },
      { container: document.querySelector('.content.main') },
    );
    expect(panel.querySelector('.bar-nav')).toBe(header);
    expect(panel.querySelectorAll('.bar')).toHaveLength(1);
  });

  it('a null tab bar stays; `bar` with nothing removes it and runs `complete`', () => {
    const tab = panel.querySelector('.bar-tab');
    // An explicit null makes `page` skip that kind, whereas a missing key removes the bar. Called
    // directly, `bar` has no such exception: any empty value removes.
    Transition.page({ bartab: null, barnav: el('header', 'bar bar-nav') });
    expect(panel.querySelector('.bar-tab')).toBe(tab);
    const complete = vi.fn();
    Transition.bar(undefined, 'bartab', { complete });
    expect(panel.querySelector('.bar-tab')).toBeNull();
    expect(complete).toHaveBeenCalledOnce();
  });

  it('removing a bar that is not on screen does nothing and does not run `complete`', () => {
    const complete = vi.fn();
    // With no element to place and no old bar to discard, neither branch of `bar` is entered, and
    // `complete` is called only inside those branches.
    Transition.bar(null, 'barfooter', { complete });
    expect(complete).not.toHaveBeenCalled();
  });

  it('a bar that was absent lands just before the content area, after the bars there', () => {
    const complete = vi.fn();
    Transition.bar(el('div', 'bar bar-header-secondary'), 'barheadersecondary', { complete });
    expect(kinds()).toEqual(['bar bar-nav', 'bar bar-tab', 'bar bar-header-secondary', 'content main']);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('without a content area a bar becomes the first child of the panel', () => {
    panel.replaceChildren();
    Transition.bar(el('nav', 'bar bar-tab'), 'bartab');
    // Each bar is inserted before the panel's first child, so the one added last ends up on top:
    // tab bar first, then the header above it.
    Transition.bar(el('header', 'bar bar-nav'), 'barnav');
    expect(kinds()).toEqual(['bar bar-nav', 'bar bar-tab']);
  });

  it('a page change without contents changes the bars and the title only', () => {
    const content = document.querySelector('.content.main');
    Transition.page({ title: 'Options', barnav: el('header', 'bar bar-nav') });
    expect(document.title).toBe('Options');
    expect(document.querySelector('.content.main')).toBe(content);
  });

  it('tears down the tab bar it replaces, so the badge model keeps no dead listeners', () => {
    const badge = app.badge as Backbone.Model;
    const show = () => {
      const { data, options } = new Page({
        title: 'Inbox',
        container: wrapContent(area()) as HTMLElement,
      }).get();
      Transition.page(data, options);
      vi.runAllTimers();
    };
    show();
    // The baseline is taken after one show, when the fixture's tab bar has already been replaced.
    // Each further show adds one tab bar and must release the one before, so five more leave the
    // count unchanged.
    const after = listenerCount(badge);
    for (let i = 0; i < 5; i++) show();
    expect(listenerCount(badge)).toBe(after);
    expect(document.querySelectorAll('.bar-tab')).toHaveLength(1);
  });
});

describe('fade', () => {
  // The screen on show before each change shows something (a blank area goes at once, below).
  beforeEach(() => {
    // Text makes the old area count as showing something. Left blank it would be discarded at
    // once, and the fade-out phase these tests step through would not happen.
    document.querySelector('.content.main')!.textContent = 'the screen before';
  });

  it('runs `complete` only after both phases, then leaves one content area', () => {
    const old = timed(document.querySelector<HTMLElement>('.content.main')!);
    const next = timed(area('next'));
    const complete = vi.fn();
    Transition.page({ contents: next }, { container: old, complete });

    // The old area is given `in` and `fade` together and loses `in` as its fade-out starts, which
    // leaves only `fade` within the same call.
    expect(old.className).toBe('content main fade');
    // New content goes in before the old area, so a query for the first content area finds the
    // newest one even in mid-fade.
    expect(next.nextElementSibling).toBe(old);
    end(next.appendChild(document.createElement('span'))); // an inner element's end does not count
    // Ending the old area's transition starts the second phase synchronously, so `in` is on the
    // new area by the next line.
    end(old);
    expect(next.classList.contains('in')).toBe(true);
    expect(complete).not.toHaveBeenCalled();
    end(next);
    expect(complete).toHaveBeenCalledOnce();
    expect(old.isConnected).toBe(false);
    expect(next.className).toBe('content main');
    expect(document.querySelectorAll('.content.main')).toHaveLength(1);
  });

  it('completes by its fallback timers when no transition end ever comes', () => {
    const old = timed(document.querySelector<HTMLElement>('.content.main')!);
    const complete = vi.fn();
    Transition.page({ contents: timed(area()) }, { container: old, complete });
    // Two phases of 200 ms need at least 400 ms, so nothing can be complete at 399. The further
    // 1000 ms ends at 1399, before the 2000 ms clean-up, so the old area's removal comes from the
    // fade itself.
    vi.advanceTimersByTime(399);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(complete).toHaveBeenCalledOnce();
    expect(old.isConnected).toBe(false);
  });

  it('completes at once when the transition takes no time', () => {
    const complete = vi.fn();
    Transition.page({ contents: area() }, { container: document.querySelector('.content.main'), complete });
    expect(complete).toHaveBeenCalledOnce();
    expect(document.querySelectorAll('.content')).toHaveLength(1);
  });

  it('a page change during a fade drops the earlier `complete`; the clean-up removes what was left', () => {
    const first = timed(document.querySelector<HTMLElement>('.content.main')!);
    const earlier = vi.fn();
    const later = vi.fn();
    const second = timed(area('second'));
    Transition.page({ contents: second }, { container: first, complete: earlier });
    vi.advanceTimersByTime(100);
    const third = timed(area('third'));
    // The query finds `second`, which becomes the area fading out. Stopping the first fade leaves
    // `first` in the page, still marked `fade`, and only the clean-up takes it away.
    Transition.page(
      { contents: third },
      { container: document.querySelector('.content.main'), complete: later },
    );
    end(second);
    end(third);
    vi.runAllTimers();
    expect(earlier).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledOnce();
    expect(Array.from(document.querySelectorAll('.content')).map((c) => c.textContent)).toEqual(['third']);
  });

  it('one clean-up runs, 2000 ms after the latest of two changes, and keeps the newest faded area', () => {
    // Areas whose transitions never end and whose fallback is far off: only the clean-up removes them.
    const slow = <T extends HTMLElement>(element: T): T => {
      element.style.transitionDuration = '60s';
      return element;
    };
    const first = slow(document.querySelector<HTMLElement>('.content.main')!);
    Transition.page({ contents: slow(area('a')) }, { container: first });
    vi.advanceTimersByTime(1000);
    Transition.page({ contents: slow(area('b')) }, { container: document.querySelector('.content.main') });
    // The second change at 1000 ms restarts the timer, so the clean-up is due at 3000. This
    // reaches 2999, past the 2000 at which the first timer would have fired, and all three areas
    // are still there.
    vi.advanceTimersByTime(CLEANUP_MS - 1);
    expect(document.querySelectorAll('.content.fade')).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(Array.from(document.querySelectorAll('.content.fade')).map((c) => c.textContent)).toEqual(['b']);
  });

  it('with no content area on screen the new content goes into the panel, and fades in after a frame', () => {
    // The query below then returns null, so there is no outgoing area and the content is appended
    // to the panel.
    document.querySelector('.content.main')!.remove();
    runsTransitions();
    const complete = vi.fn();
    const next = timed(area('first'));
    Transition.page({ contents: next }, { container: document.querySelector('.content.main'), complete });
    expect(next.parentElement).toBe(panel);
    // Not laid out inside the call: transparent until the frame is drawn.
    expect(next.className).toBe('content main fade');
    frames();
    expect(next.className).toBe('content main fade in');
    end(next);
    expect(complete).toHaveBeenCalledOnce();
  });

  // The start page's own area: an offline notice and a placeholder frame.
  const startArea = (notice: 'hidden' | 'shown', frameSrc?: string) => {
    const old = timed(document.querySelector<HTMLElement>('.content.main')!);
    // Neither child counts as visible when the notice is hidden and the frame has no `src`
    // attribute; changing either one makes the area fade out.
    old.innerHTML = `<p class="lockout${notice === 'hidden' ? ' hidden' : ''}">Please Connect</p><iframe></iframe>`;
    if (frameSrc) old.querySelector('iframe')!.setAttribute('src', frameSrc);
    return old;
  };
  // The rows hold functions because the table is built before `beforeEach` has mounted a panel;
  // each area is looked up only when its case runs.
  it.each([
    ['the untouched start area goes at once', startArea.bind(null, 'hidden'), false],
    [
      'an empty area goes at once',
      () => {
        const old = timed(document.querySelector<HTMLElement>('.content.main')!);
        old.replaceChildren();
        return old;
      },
      false,
    ],
    ['a start area showing its notice fades out', startArea.bind(null, 'shown'), true],
    ['a start area whose frame has an address fades out', () => startArea('hidden', 'about:blank'), true],
    ['an area with text fades out', () => timed(document.querySelector<HTMLElement>('.content.main')!), true],
  ])('%s; the new content still fades in', (_name, outgoing, fadesOut) => {
    runsTransitions();
    const old = outgoing();
    const next = timed(area('next'));
    const complete = vi.fn();
    Transition.page({ contents: next }, { container: old, complete });
    // Checked before any event or frame: a blank area is already gone when `page` returns,
    // although it has a duration.
    expect(old.isConnected).toBe(fadesOut);
    if (fadesOut) {
      expect(next.classList.contains('in')).toBe(false);
      // After a real fade-out the fade-in starts directly from this event, with no frame to wait
      // for.
      end(old);
    } else {
      expect(next.parentElement).toBe(panel);
      expect(next.classList.contains('in')).toBe(false);
      frames();
    }
    expect(next.className).toBe('content main fade in');
    expect(complete).not.toHaveBeenCalled();
    end(next);
    expect(complete).toHaveBeenCalledOnce();
    expect(document.querySelectorAll('.content.main')).toHaveLength(1);
  });

  it('tears down the views of the content area it removes', () => {
    const old = document.querySelector<HTMLElement>('.content.main')!;
    const view = new Backbone.View();
    const model = new Backbone.Model();
    view.listenTo(model, 'change', () => {});
    old.appendChild(view.el);
    ownView(view.el, view);
    // Neither area has a duration, so the old one is discarded before `page` returns and its
    // view's listener can be counted straight away.
    Transition.page({ contents: area() }, { container: old });
    expect(listenerCount(model)).toBe(0);
  });
});

describe('a fade with nothing to fade out', () => {
  it('that a later page change overtakes before its frame never marks its content', () => {
    // The area is empty, so the first change discards it and waits for a frame instead of fading
    // anything out.
    document.body.innerHTML = '<div id="panel"><div class="content main"></div></div>';
    runsTransitions();
    const first = timed(area('first'));
    Transition.page({ contents: first }, { container: document.querySelector('.content.main') });
    const second = area('second');
    Transition.page({ contents: second }, { container: first });
    // Both callbacks of the first change still run, but the second change has stopped them.
    // Otherwise `in` would be added to `first` while it fades out, making it visible again.
    frames();
    expect(first.classList.contains('in')).toBe(false);
  });
});

describe('a screen whose content goes in first', () => {
  // Shows a screen with a search bar whose factory notes whether the content was in the page by then.
  const showWith = (contentFirst: boolean) => {
    const container = wrapContent(area('new')) as HTMLElement;
    let contentInPage: boolean | undefined;
    const barHeaderSecondaryFactory = () => {
      // Read at the moment the bar is made, which is what tells the two orders apart; afterwards
      // the content is in the page either way.
      contentInPage = document.contains(container);
      return el('div', 'bar bar-header-secondary');
    };
    screens.show({ container, title: 'Library', barHeaderSecondaryFactory, contentFirst });
    // Lets the fade and the clean-up finish, so settled panels are compared rather than ones that
    // still hold the old area.
    vi.runAllTimers();
    return {
      contentInPage,
      layout: kinds(),
      title: document.title,
      newest: panel.querySelector('.content.main'),
    };
  };

  // Each arrangement of the panel is shown once in the plain order and once content first.
  it.each([
    ['the old area shows something', 'the screen before', true],
    ['the old area shows nothing', '', true],
    // Bars then land where they always do without a content area, so the plain order stays.
    ['there is no content area', null, false],
  ])('goes in before its bars are made, which end up as in the plain order: %s', (_case, old, goesFirst) => {
    const arrange = () => {
      // `kinds` and `showWith` read the shared `panel`, so it must point at the new mount. Each
      // order starts from its own panel; otherwise the second would run over the first one's
      // result.
      panel = mountPanel();
      const area = document.querySelector('.content.main')!;
      if (old === null) area.remove();
      else if (old) area.textContent = old;
    };
    arrange();
    const plain = showWith(false);
    arrange();
    const first = showWith(true);
    expect(plain.contentInPage).toBe(false);
    expect(first.contentInPage).toBe(goesFirst);
    expect(first.layout).toEqual(plain.layout);
    expect(first.title).toBe(plain.title);
    expect(first.newest!.textContent).toBe('new');
  });
});
