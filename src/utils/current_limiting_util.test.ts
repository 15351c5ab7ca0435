/*
 * Pins the debounce and throttle limits to the millisecond with fake timers, which also drive the
 * `Date.now()` that `throttle` reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentLimitingUtil } from './current_limiting_util';

// Each test starts an hour after the last, clear of every earlier throttle stamp.
let clock = Date.now();
beforeEach(() => {
  vi.useFakeTimers();
  clock += 3_600_000;
  vi.setSystemTime(clock);
});
afterEach(() => vi.useRealTimers());

describe('debounce', () => {
  it('runs only the last call of a burst, 200 ms after it, across callers', () => {
    const calls: string[] = [];
    // Calls at 0, 50 and 100 ms each restart the 200 ms timer, so it fires at 300; the loop ends
    // at 150, and 149 more stops at 299.
    for (const name of ['first', 'second', 'third']) {
      CurrentLimitingUtil.debounce(() => calls.push(name));
      vi.advanceTimersByTime(50);
    }
    // 50 ms after the third call
    vi.advanceTimersByTime(149);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['third']);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['third']);
  });
});

describe('throttle', () => {
  // The window includes its end: a gap of 100 is still refused, 101 runs.
  it.each([
    { gap: 100, runs: 1 },
    { gap: 101, runs: 2 },
  ])('two calls $gap ms apart run $runs time(s)', ({ gap, runs }) => {
    const fn = vi.fn();
    CurrentLimitingUtil.throttle(fn);
    vi.advanceTimersByTime(gap);
    CurrentLimitingUtil.throttle(fn);
    expect(fn).toHaveBeenCalledTimes(runs);
  });

  it('starts the window when the callback has finished', () => {
    // Moves the clock on by 50 during the call, so the stamp is 50; at 120 the gap is 70, at 151
    // it is 101 and the call runs.
    const slow = vi.fn(() => vi.setSystemTime(Date.now() + 50));
    CurrentLimitingUtil.throttle(slow);
    // 120 ms after the call, 70 after the callback ended
    vi.advanceTimersByTime(70);
    const next = vi.fn();
    CurrentLimitingUtil.throttle(next);
    expect(next).not.toHaveBeenCalled();
    vi.advanceTimersByTime(31);
    CurrentLimitingUtil.throttle(next);
    expect(next).toHaveBeenCalledTimes(1);
  });
});
