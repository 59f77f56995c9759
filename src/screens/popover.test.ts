/*
 * These tests show and hide popovers and modal sheets through `Transition`, and draw the popover
 * view on its own, reading the results back from the DOM. Each test starts on a newly mounted
 * panel, but the stage keeps its current popover and its one backdrop element in module variables
 * that outlive a test, so the clean-up has to hide whatever was left showing. Display tests check
 * classes, inline styles and the `pop` or `modal` events. View tests build a `PopoverView` that is
 * never attached to the document, which is enough for rendering and for events to bubble inside
 * it.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Popover, PopoverItem, PopoverView } from './popover';
import { mountPanel } from './panelFixture';
import { Transition } from './transition';

let panel: HTMLElement;
beforeEach(() => {
  panel = mountPanel();
});
// Hiding with nothing current returns at once, so this is harmless after the view and modal tests.
// Real timers come back last, for the one test that replaces them.
afterEach(() => {
  Transition.popover();
  vi.useRealTimers();
});

/**
 * The element must be in the panel before it is shown: the stage appends the backdrop to the
 * element's parent, and without a parent there would be no backdrop to tap.
 */
function shown(): HTMLElement {
  const element = document.createElement('div');
  element.className = 'popover';
  element.id = 'menuPop';
  panel.appendChild(element);
  Transition.popover(element);
  return element;
}

describe('popover', () => {
  // Both listeners push into one array, so it records order as well as content. The show event is
  // created without bubbling and reaches only the element; the hide event reaches the element
  // first and then the panel, giving three entries instead of four.
  it('shows with a backdrop; the show event stays on it, the hide event bubbles', () => {
    const heard: string[] = [];
    panel.addEventListener('pop', (e) => heard.push('panel ' + (e as CustomEvent).detail.type));
    const element = document.createElement('div');
    element.id = 'menuPop';
    panel.appendChild(element);
    element.addEventListener('pop', (e) => heard.push(JSON.stringify((e as CustomEvent).detail)));
    Transition.popover(element);
    expect(element.classList.contains('visible')).toBe(true);
    expect(element.style.display).toBe('block');
    // `:scope >` demands a direct child of the panel, which makes the backdrop a sibling of the
    // popover and not its wrapper.
    expect(panel.querySelector(':scope > .backdrop')).not.toBeNull();

    // No transition duration is set here, so the hide is expected to complete within the call and
    // the checks can follow without waiting.
    Transition.popover();
    expect(element.style.display).toBe('none');
    expect(panel.querySelector('.backdrop')).toBeNull();
    expect(heard).toEqual(['{"id":"menuPop","type":"show"}', '{"id":"menuPop","type":"hide"}', 'panel hide']);
  });

  it.each(['touchend', 'pointerup', 'click'])(
    'a %s on the backdrop hides it and cancels its default',
    (type) => {
      const element = shown();
      // The event has to be cancelable, otherwise `preventDefault` has no effect and
      // `defaultPrevented` stays false.
      const event = new Event(type, { bubbles: true, cancelable: true });
      panel.querySelector('.backdrop')!.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      expect(element.classList.contains('visible')).toBe(false);
      expect(element.style.display).toBe('none');
    },
  );

  it('the touch end that follows the pointer release of the same tap is cancelled too', () => {
    shown();
    // The reference is taken before the first event because hiding removes the backdrop from the
    // panel, and a later query would find nothing. Its listeners stay on the detached element, so
    // the second event still runs the handler, which cancels the default before it looks at
    // whether the backdrop is connected.
    const backdrop = panel.querySelector('.backdrop')!;
    backdrop.dispatchEvent(new Event('pointerup', { bubbles: true, cancelable: true }));
    expect(backdrop.isConnected).toBe(false);
    const touchEnd = new Event('touchend', { bubbles: true, cancelable: true });
    backdrop.dispatchEvent(touchEnd);
    expect(touchEnd.defaultPrevented).toBe(true);
  });

  it('hides once while its transition runs, and completes by the fallback when no end comes', () => {
    // The fake clock must be in place before the hide starts, so that the fallback timer is
    // created on it.
    vi.useFakeTimers();
    const element = shown();
    // A non-zero duration makes the hide wait for a transition end, which this test never
    // dispatches.
    element.style.transitionDuration = '0.2s';
    const hidden = vi.fn();
    element.addEventListener('pop', (e) => (e as CustomEvent).detail.type === 'hide' && hidden());
    Transition.popover();
    // The second call finds this element already being hidden and returns, so the hide event is
    // sent once. The `visible` class goes at the start of the hide, while `display: none` and the
    // event wait for its completion.
    Transition.popover();
    expect(element.classList.contains('visible')).toBe(false);
    expect(hidden).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(hidden).toHaveBeenCalledOnce();
    expect(element.style.display).toBe('none');
  });
});

describe('popover view', () => {
  // The comparison is strictly greater than 300, so the two rows sit on either side of the limit:
  // 301 adds the class and 300 does not.
  it.each([
    [301, true],
    [300, false],
  ])('located at top %i is marked above: %s', (top, above) => {
    const view = new PopoverView({ model: new Popover({ title: 't' }) }, { location: { top, left: 10 } });
    expect(view.el.style.top).toBe(top + 'px');
    expect(view.el.style.left).toBe('10px');
    expect(view.el.classList.contains('above')).toBe(above);
  });

  // Finding the literal tags in `textContent` proves that they were escaped; parsed markup would
  // leave only "Open" and "T".
  it('draws title, subtitle and rows as text, with the row icon class in lower case', () => {
    const items = new Backbone.Collection([
      new PopoverItem({ text: '<b>Open</b>', icon: 'zoLESSON', className: 'file' }),
      new PopoverItem({ text: 'Picture', src: 'img/x.png' }),
    ]);
    const view = new PopoverView({ model: new Popover({ title: '<i>T</i>', subtitle: 'Sub', items }) });
    view.render();
    expect(view.el.className).toBe('popover visible');
    expect(view.el.querySelector('h1.title')?.textContent).toBe('<i>T</i>');
    expect(view.el.querySelector('p.subtitle')?.textContent).toBe('Sub');
    const rows = view.el.querySelectorAll('li.table-view-cell');
    expect(rows[0].textContent).toBe('<b>Open</b>');
    // The class is built in order: the fixed part, then the row's own `file`, then `icon-` with
    // the icon name in lower case, so `zoLESSON` ends as `icon-zolesson`.
    expect(rows[0].querySelector('span')?.className).toBe('media-object pull-left icon file icon-zolesson');
    expect(rows[1].querySelector('img')?.getAttribute('src')).toBe('img/x.png');
    expect(rows[1].querySelector('img')?.getAttribute('height')).toBe('44');
  });

  // The map is laid over the defaults, so `text` is read from `name`. The second item has no
  // `name`, and the mapping then falls back to the map's own text, which is why its row reads
  // "name".
  it('makes rows from a source collection through the map, and again on every sync', () => {
    const source = new Backbone.Collection([{ name: 'Lesson 1', action: 'open' }, { action: 'delete' }]);
    const view = new PopoverView(
      { model: new Popover({ title: 't', collection: source }) },
      { map: { text: 'name' } },
    );
    view.render();
    const texts = () => Array.from(view.el.querySelectorAll('li')).map((li) => li.textContent);
    expect(texts()).toEqual(['Lesson 1', 'name']);
    // The silent reset changes the source without an event, so the new row can only come from the
    // `sync` that follows. That resets the view's own items, and their `reset` renders the list
    // again.
    source.reset([{ name: 'Other' }], { silent: true });
    source.trigger('sync');
    expect(texts()).toEqual(['Other']);
  });

  it('a row tap raises "click" with the row fields, then "toggle"', () => {
    const items = new Backbone.Collection([new PopoverItem({ text: 'Delete', action: 'delete' })]);
    const view = new PopoverView({ model: new Popover({ title: 't', items }) });
    view.render();
    const order: unknown[] = [];
    view.on('click', (fields: unknown) => order.push(fields));
    view.on('toggle', () => order.push('toggle'));
    // One DOM click gives both events: the row's handler runs first and the view forwards its
    // fields, then the click bubbles to the view's element and raises "toggle". Without `bubbles`
    // the second would be missing. The fields include the model defaults `icon` and `src`, which
    // the caller did not set.
    view.el.querySelector('li')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(order).toEqual([{ text: 'Delete', action: 'delete', icon: 'close', src: null }, 'toggle']);
  });
});

describe('modal', () => {
  it('shows at once with its complete; a hide keeps the element, raises a bubbling event, then completes', () => {
    const barnav = document.createElement('header');
    const contents = document.createElement('div');
    const shownDone = vi.fn();
    const heard: unknown[] = [];
    const onWindow = (e: Event) => heard.push((e as CustomEvent).detail);
    // Listening on the window hears only events that bubble, so the single entry expected below
    // also shows that showing the sheet sent no bubbling `modal` event.
    window.addEventListener('modal', onWindow);
    Transition.modal({ title: 'Task', barnav, contents }, { container: panel, complete: shownDone });
    const sheet = panel.querySelector('.modal') as HTMLElement;
    expect(shownDone).toHaveBeenCalledOnce();
    expect(sheet.className).toBe('modal active data-snap-ignore');
    expect(sheet.hasAttribute('data-snap-ignore')).toBe(true);
    expect(Array.from(sheet.children)).toEqual([barnav, contents]);

    const hiddenDone = vi.fn();
    // A null sheet means hide. Its `complete` receives the hidden element, which stays in the
    // panel without its `active` class.
    Transition.modal(null, { complete: hiddenDone });
    window.removeEventListener('modal', onWindow);
    expect(heard).toEqual([{ id: '', type: 'hide' }]);
    expect(hiddenDone).toHaveBeenCalledWith(sheet);
    expect(sheet.parentElement).toBe(panel);
    expect(sheet.classList.contains('active')).toBe(false);

    // Nothing is open any more, so this second hide must not call `complete` again.
    Transition.modal(null, { complete: hiddenDone });
    expect(hiddenDone).toHaveBeenCalledOnce();
  });

  // The first sheet's hide event has to arrive during the second show, before any explicit hide.
  // The texts read "one" and "two" because a sheet's title adds no text of its own to the element.
  it('puts an open sheet away at once when another is shown over it', () => {
    const heard: string[] = [];
    const onWindow = (e: Event) =>
      heard.push((e.target as Element).textContent + ' ' + (e as CustomEvent).detail.type);
    window.addEventListener('modal', onWindow);
    const sheet = (title: string) => {
      const contents = document.createElement('p');
      contents.textContent = title;
      return { title, contents };
    };
    Transition.modal(sheet('one'), { container: panel });
    Transition.modal(sheet('two'), { container: panel });
    expect(heard).toEqual(['one hide']);
    expect(Array.from(panel.querySelectorAll('.modal.active')).map((m) => m.textContent)).toEqual(['two']);
    Transition.modal();
    // The window outlives the test, since mounting a panel replaces only the body's content, so
    // the listener has to be taken off by hand.
    window.removeEventListener('modal', onWindow);
    expect(heard).toEqual(['one hide', 'two hide']);
    expect(panel.querySelectorAll('.modal.active')).toHaveLength(0);
  });

  // A hidden sheet stays in the DOM, so three rounds could leave three of them; only "three" may
  // remain at the end.
  it('keeps only the latest hidden sheet in its container', () => {
    for (const title of ['one', 'two', 'three']) {
      const contents = document.createElement('p');
      contents.textContent = title;
      Transition.modal({ title, contents }, { container: panel });
      Transition.modal();
    }
    expect(Array.from(panel.querySelectorAll('.modal')).map((m) => m.textContent)).toEqual(['three']);
  });
});
