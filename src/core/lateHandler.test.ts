/*
 * Checks that lateHandler loses no call, keeps arrival order and loads its code once while a load
 * is pending. A fake code source stands for the late module, and the test decides when its promise
 * settles. Calls go in through the returned handler and are read back from the heard list.
 */
import { describe, expect, it, vi } from 'vitest';
import { getLogger } from './logging';
import { lateHandler } from './lateHandler';

/**
 * Builds a code source whose load stays pending until arrive or a rejection ends it. Arrive sets
 * what loaded() returns before it resolves the promise, so both ways to the code agree.
 */
function deferredCode() {
  const heard: string[] = [];
  let here: ((name: string) => void) | undefined;
  let settle!: { resolve: (fn: (name: string) => void) => void; reject: (error: unknown) => void };
  const load = vi.fn(
    () =>
      new Promise<(name: string) => void>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  const handler = (name: string) => void heard.push(name);
  const arrive = async () => {
    here = handler;
    settle.resolve(handler);
    // The replay runs in a promise callback, and a zero timer fires after those, so the kept calls
    // have run once this returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // Settle is a function because the resolvers exist only after load has been called.
  return { heard, load, arrive, settle: () => settle, code: { loaded: () => here, load } };
}

describe('a late handler', () => {
  it('keeps the calls that come before its code and replays them in arrival order, asking once', async () => {
    const code = deferredCode();
    const handle = lateHandler(code.code, 'test');
    handle('first');
    handle('second');
    handle('third');
    expect(code.heard).toEqual([]);
    expect(code.load).toHaveBeenCalledOnce();
    await code.arrive();
    expect(code.heard).toEqual(['first', 'second', 'third']);
    handle('fourth');
    expect(code.heard).toEqual(['first', 'second', 'third', 'fourth']);
    expect(code.load).toHaveBeenCalledOnce();
  });

  it('goes straight to code that is already here', () => {
    const heard: string[] = [];
    const load = vi.fn();
    const handle = lateHandler({ loaded: () => (name: string) => void heard.push(name), load }, 'test');
    handle('now');
    expect(heard).toEqual(['now']);
    expect(load).not.toHaveBeenCalled();
  });

  it('logs a kept call that throws and still replays the ones behind it', async () => {
    const error = vi.spyOn(getLogger('app'), 'error').mockImplementation(() => undefined);
    const heard: string[] = [];
    let here: ((name: string) => void) | undefined;
    const fn = (name: string) => {
      if (name === 'bad') throw new Error('bad');
      heard.push(name);
    };
    // Load sets here at once, so loaded() already has the code when 'good' comes. That call must
    // still wait behind 'bad', which is kept.
    const handle = lateHandler({ loaded: () => here, load: () => Promise.resolve((here = fn)) }, 'test');
    handle('bad');
    handle('good');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual(['good']);
    expect(error).toHaveBeenCalledOnce();
  });

  it('drops the kept calls with a log record when the code cannot load, and asks again on the next', async () => {
    const error = vi.spyOn(getLogger('app'), 'error').mockImplementation(() => undefined);
    const code = deferredCode();
    const handle = lateHandler(code.code, 'test');
    handle('lost');
    code.settle().reject(new Error('offline'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(error.mock.calls[0][0]).toContain('1 events dropped');
    // The failed load cleared the kept list, so this call starts a fresh load, and 'lost' is not
    // replayed.
    handle('next');
    expect(code.load).toHaveBeenCalledTimes(2);
    await code.arrive();
    expect(code.heard).toEqual(['next']);
  });
});
