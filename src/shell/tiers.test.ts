/*
 * Checks that a load is given up once its limit passes: first `withinLimit` alone, with a promise
 * settled by hand, then `memberTier`, with a mocked './member' whose import hangs. Fake timers
 * drive both, so the waits take no real time, and each outcome is collected in `ended`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MEMBER_CODE_LIMIT_MS, withinLimit } from './tiers';

describe('a load within its limit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // What the load does, and when: "arrives" and "fails" settle it just before the limit.
  it.each([
    ['arrives in time', 'arrive', 'here'],
    ['fails in time', 'fail', 'cut'],
    ['never answers', 'nothing', 'the code did not come within 1000 ms'],
  ] as const)('one that %s ends as it did, and leaves no timer behind', async (_, does, outcome) => {
    // Must come before `withinLimit` is called, or its `setTimeout` would be a real one that
    // advancing the clock never fires.
    vi.useFakeTimers();
    let arrive!: (value: string) => void;
    let fail!: (error: Error) => void;
    const loading = new Promise<string>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
    const ended: string[] = [];
    withinLimit(loading, 1000, 'the code').then(
      (value) => ended.push(value),
      (error: Error) => ended.push(error.message),
    );
    // At 999 of 1000 ms the limit has not fired; the 1 ms further down reaches it, so only
    // 'nothing' ends with the timeout error.
    await vi.advanceTimersByTimeAsync(999);
    expect(ended).toEqual([]);
    if (does === 'arrive') arrive('here');
    if (does === 'fail') fail(new Error('cut'));
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toEqual([outcome]);
    // A timer not cleared when the load wins the race would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
    // What comes after the limit changes nothing.
    arrive('late');
    await vi.advanceTimersByTimeAsync(MEMBER_CODE_LIMIT_MS);
    expect(ended).toEqual([outcome]);
  });
});

describe("the member's code whose request never answers", () => {
  afterEach(() => {
    vi.doUnmock('./member');
    vi.resetModules();
    vi.useRealTimers();
  });

  it('fails its load at the limit, installs nothing, and the next load asks again', async () => {
    // `tiers` keeps its load state at module level, so a fresh registry gives this test a
    // `memberTier` that has loaded nothing.
    vi.resetModules();
    // The import of the member's code pends until the test lets it come.
    let come!: () => void;
    const coming = new Promise<void>((resolve) => (come = resolve));
    const installMember = vi.fn();
    let asked = 0;
    vi.doMock('./member', async () => {
      asked++;
      await coming;
      return { installMember };
    });
    vi.useFakeTimers();
    const { memberTier } = await import('./tiers');
    const ended: string[] = [];
    memberTier.load().then(
      () => ended.push('here'),
      () => ended.push('failed'),
    );
    await vi.advanceTimersByTimeAsync(MEMBER_CODE_LIMIT_MS - 1);
    expect(ended).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toEqual(['failed']);
    expect(memberTier.loaded()).toBeUndefined();

    // The code comes late: it is installed once, by the load that asks for it next.
    come();
    // Waits for the mocked module to finish; the zero advance then runs pending callbacks, so an
    // install by the expired load would show.
    await import('./member');
    await vi.advanceTimersByTimeAsync(0);
    expect(installMember).not.toHaveBeenCalled();
    const code = await memberTier.load();
    expect(code.installMember).toBe(installMember);
    expect(installMember).toHaveBeenCalledOnce();
    // The second load reuses the module that came late, so the factory ran once for two loads.
    expect(asked, 'the code fetched once').toBe(1);
  });
});
