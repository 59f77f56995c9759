/*
 * Tests code that arrives late, by holding a load open, acting while it is out, then settling it
 * and looking at what ran or was drawn. The first group drives the queue of `inOrder` alone; the
 * next two reach the sheet and popover staging and the platform page routing through a fresh
 * module registry, since a module loaded by one test would count as here in the next. The last
 * group answers the imports of `screenChunk` by hand and watches the header's wait indicator. Its
 * tests move the address themselves, because a screen is drawn only while the fragment that asked
 * still stands.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lateChunk } from '../test/lateChunk';
import { inOrder, screenChunk } from './chunk';
import { mountPanel } from './panelFixture';

describe('calls in order into a chunk', () => {
  it('runs the calls made before the code, and those made while they wait, in the order made', async () => {
    const late = lateChunk({ name: 'code' });
    const calls = inOrder(late.chunk);
    const ran: string[] = [];
    calls.run(() => ran.push('first'));
    calls.run(() => ran.push('second'));
    expect(ran).toEqual([]);
    expect(calls.waiting()).toBe(true);
    // Two calls make one load: the first sets the `asking` flag in `inOrder`, which stays set
    // until the load settles.
    expect(late.load).toHaveBeenCalledOnce();
    // The code is here before the waiting calls had their turn: a new call still goes after them.
    const arriving = late.arrive();
    // Having the code is not enough to run at once: `run` also needs an empty queue, or 'third'
    // would come before 'first' and 'second'.
    calls.run(() => ran.push('third'));
    await arriving;
    calls.run(() => ran.push('at once'));
    expect(ran).toEqual(['first', 'second', 'third', 'at once']);
    expect(calls.waiting()).toBe(false);
  });

  it('runs a call made from inside a waiting call as part of it, before the later ones', async () => {
    const late = lateChunk({});
    const calls = inOrder(late.chunk);
    const ran: string[] = [];
    calls.run(() => {
      ran.push('outer');
      // The queue still holds 'later' here, but a flush is running, so the inner call runs
      // directly. Were it queued instead, the order would be outer, outer end, later, inner.
      calls.run(() => ran.push('inner'));
      ran.push('outer end');
    });
    calls.run(() => ran.push('later'));
    await late.arrive();
    expect(ran).toEqual(['outer', 'inner', 'outer end', 'later']);
  });

  it('a call that fails does not keep the others from running', async () => {
    const late = lateChunk({});
    const calls = inOrder(late.chunk);
    const ran: string[] = [];
    // The error is thrown inside the flush, not in `run`, so this caller never sees it. The flush
    // catches and logs it for each call separately, and goes on with the next.
    calls.run(() => {
      throw new Error('broken');
    });
    calls.run(() => ran.push('after'));
    await late.arrive();
    expect(ran).toEqual(['after']);
  });
});

describe('the sheet and popover staging before its code is here', () => {
  // A module registry of its own, so that the staging's code starts out not loaded.
  async function freshTransition() {
    // The reset must come before the import: only modules imported after it are made anew.
    vi.resetModules();
    return import('./transition');
  }
  let panel: HTMLElement;
  beforeEach(() => {
    panel = mountPanel();
  });

  it('a sheet shown and hidden before the code ends hidden; a hide alone asks for no code', async () => {
    const { Transition, overlays } = await freshTransition();
    const load = vi.spyOn(overlays, 'load');
    // Without arguments these two calls are hides. With nothing shown and nothing waiting there is
    // nothing to undo, so they must not cost a load.
    Transition.modal();
    Transition.popover();
    expect(load).not.toHaveBeenCalled();

    const shown = vi.fn();
    Transition.modal({ title: 'Task', contents: document.createElement('div') }, { complete: shown });
    // This hide has to wait behind the show above. If it were dropped because no sheet is up yet,
    // the sheet would open when the code comes and stay open.
    Transition.modal();
    expect(panel.querySelector('.modal')).toBeNull();
    await overlays.load();
    await vi.waitFor(() => expect(shown, 'the sheet was shown once its code came').toHaveBeenCalledOnce());
    // The optional chain gives undefined when there is no sheet, and undefined is not false, so
    // this also checks that the sheet was really built.
    expect(panel.querySelector('.modal')?.classList.contains('active')).toBe(false);
  });

  it('a popover shown before the code is shown once it is here', async () => {
    const { Transition, overlays } = await freshTransition();
    const element = document.createElement('div');
    panel.appendChild(element);
    Transition.popover(element);
    expect(element.classList.contains('visible')).toBe(false);
    await overlays.load();
    await vi.waitFor(() => expect(element.classList.contains('visible')).toBe(true));
    Transition.popover();
  });
});

describe('a platform page opened before address completion is here', () => {
  // A module registry of its own (the framework's and the app record's too), so that address
  // completion starts out not loaded.
  const stops: (() => void)[] = [];
  async function fresh(fragment: string) {
    vi.resetModules();
    window.history.replaceState(null, '', '#' + fragment);
    const { default: Backbone } = await import('backbone');
    // Starting a history that is already started throws, so it is stopped first. The silent start
    // then takes up the fragment without running a route for it.
    Backbone.history.stop();
    Backbone.history.start({ silent: true });
    stops.push(() => Backbone.history.stop());
    const routing = await import('./routing');
    const { app: freshApp } = await import('../core/app');
    const { createMessenger } = await import('../hub/messenger');
    const opened: { href: string; inRoute: boolean }[] = [];
    freshApp.messenger = createMessenger();
    // `insideRoute` is read while the event is being handled; read after the fact it would no
    // longer tell the redirect of a route from a tap.
    freshApp.messenger.on('web:navigate', (link: { href: string }) =>
      opened.push({ href: link.href, inRoute: routing.insideRoute() }),
    );
    return { routing, opened };
  }
  // `splice(0)` empties the list as it hands it over, so no history is stopped a second time after
  // a later test.
  afterEach(() => stops.splice(0).forEach((stop) => stop()));

  it('opens once the code is here, as the route that asked (its redirect) or as a tap', async () => {
    const { routing, opened } = await fresh('calendar');
    // The first page is asked for inside a route and the second outside one. Both open only after
    // that route has returned, so the true and false expected below show that the origin is
    // remembered with the request.
    routing.runRoute(() => routing.openPlatformPage((code) => code.fixUrl('https://p.test/a'), 'A'));
    routing.openPlatformPage((code) => code.fixUrl('https://p.test/b'), 'B');
    expect(opened).toEqual([]);
    await routing.addressCode.load();
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    expect(opened.map((page) => page.inRoute)).toEqual([true, false]);
  });

  it('a member who moved on meanwhile keeps the screen moved to', async () => {
    const { routing, opened } = await fresh('calendar');
    routing.openPlatformPage((code) => code.fixUrl('https://p.test/c'), 'C');
    window.history.replaceState(null, '', '#inbox');
    await routing.addressCode.load();
    expect(opened).toEqual([]);
  });
});

describe('a screen the member waits for on its fragment', () => {
  // An import that the test answers: each load asks anew until one has arrived.
  function heldChunk() {
    // One entry for each run of the importer, in order: `imports[1]` exists only if a second load
    // really asked again.
    const imports: { arrive(): void; fail(): void }[] = [];
    const chunk = screenChunk(
      () =>
        new Promise<{ name: string }>((resolve, reject) =>
          imports.push({ arrive: () => resolve({ name: 'screens' }), fail: () => reject(new Error('cut')) }),
        ),
    );
    return { chunk, imports };
  }
  const waitShown = () =>
    document.querySelector('#panel .progress.nav')!.classList.contains('screen-loading');
  // `replaceState` changes the address but fires no hashchange, so nothing notices the move until
  // a test triggers the 'route' event itself.
  const at = (fragment: string) => window.history.replaceState(null, '', '#' + fragment);
  // The import is asked for once the framework's extensions are asked for too: a few turns later.
  const asked = (imports: unknown[], count: number) =>
    vi.waitFor(() => expect(imports, 'the imports asked for').toHaveLength(count));

  // The panel is new for each test, but the count of waits in the chunk module is not. A test that
  // leaves a wait open would keep the indicator on in the tests after it.
  beforeEach(() => {
    mountPanel();
    document
      .getElementById('panel')!
      .insertAdjacentHTML(
        'beforeend',
        '<span class="icon progress nav"><span class="message"></span></span>',
      );
    at('options');
  });

  it('shows the wait while the first load is out, and the screen once it has come', async () => {
    const { chunk, imports } = heldChunk();
    const drawn: string[] = [];
    chunk.show(
      (code) => drawn.push(code.name),
      () => drawn.push('failed'),
    );
    expect(waitShown()).toBe(true);
    await asked(imports, 1);
    imports[0].arrive();
    await vi.waitFor(() => expect(drawn, 'the screen drawn').toEqual(['screens']));
    // No waiting is needed here: `show` ends the wait before it draws, so a drawn screen means the
    // indicator is already off.
    expect(waitShown()).toBe(false);
    // Once here, the next visit draws at once and shows no wait.
    chunk.show((code) => drawn.push(code.name + ' again'));
    expect(drawn.at(-1)).toBe('screens again');
    expect(waitShown()).toBe(false);
  });

  it('a failed load says so in place of the screen; the next visit asks again and draws', async () => {
    const { chunk, imports } = heldChunk();
    const drawn: string[] = [];
    const show = () =>
      chunk.show(
        (code) => drawn.push(code.name),
        () => drawn.push('failed'),
      );
    show();
    await asked(imports, 1);
    imports[0].fail();
    await vi.waitFor(() => expect(drawn, 'the failure said').toEqual(['failed']));
    expect(waitShown()).toBe(false);

    show();
    expect(waitShown()).toBe(true);
    // The failed load cleared the remembered promise, so this visit runs the importer again. Had
    // the promise been kept, every later visit would get the same failure.
    await asked(imports, 2);
    imports[1].arrive();
    await vi.waitFor(() => expect(drawn, 'the screen on the second visit').toEqual(['failed', 'screens']));
    expect(waitShown()).toBe(false);
  });

  it.each([
    ['arrives', 'arrive'],
    ['fails', 'fail'],
  ] as const)('a member who moved on has no wait left, and nothing is drawn when it %s', async (_, end) => {
    const { chunk, imports } = heldChunk();
    const drawn: string[] = [];
    chunk.show(
      (code) => drawn.push(code.name),
      () => drawn.push('failed'),
    );
    await asked(imports, 1);
    // The load under way, which the screen's own steps follow from before this.
    const settled = chunk.load().then(
      () => undefined,
      () => undefined,
    );
    at('login');
    // The wait listens for this event and compares fragments: 'login' is not 'options', so it ends
    // while the load is still out.
    Backbone.history.trigger('route');
    expect(waitShown()).toBe(false);
    imports[0][end]();
    await settled;
    expect(drawn).toEqual([]);
    // The wait is ended twice here, by the move and by the load. Only the first may count: a
    // second decrement would take the count from 0 to -1, and the next wait would then show
    // nothing.
    expect(waitShown()).toBe(false);
  });

  it('the wait shows while any screen waits; one drawn without a failure screen shows none', async () => {
    const first = heldChunk();
    const second = heldChunk();
    const plain = heldChunk();
    // This load is never answered. That leaves nothing behind, since a `show` without a failure
    // screen does not count as a wait.
    plain.chunk.show(() => undefined);
    expect(waitShown()).toBe(false);
    first.chunk.show(
      () => undefined,
      () => undefined,
    );
    second.chunk.show(
      () => undefined,
      () => undefined,
    );
    await asked(first.imports, 1);
    first.imports[0].arrive();
    await first.chunk.load();
    // The count went from 2 to 1, so the indicator stays for the second screen; it goes off at 0,
    // when that load fails.
    expect(waitShown()).toBe(true);
    await asked(second.imports, 1);
    second.imports[0].fail();
    await second.chunk.load().catch(() => undefined);
    expect(waitShown()).toBe(false);
  });
});
