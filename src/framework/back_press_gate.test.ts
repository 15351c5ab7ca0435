/*
 * Plays timed back presses against a navigator holding a single page guarded by a BackPressGate,
 * and records which presses reach the exit handler. Fake timers move the clock the gate reads, so
 * the edge of the interval can be hit to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackPressGate, backPressGuard, EXIT_HINT } from './back_press_gate';
import { Toast } from './messages';
import { Navigator } from './navigator';
import { Registry } from './registry';
import type { Page } from './route_map';

describe('back press on the only screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // The limit is inclusive: 2500 ms after a refusal leaves, 2501 does not. In the last case the
  // press at 2501 is refused and recorded, so 5001 is again exactly 2500 later.
  it.each([
    { at: [0, 1], leaves: [false, true] },
    { at: [0, 2500], leaves: [false, true] },
    { at: [0, 2501], leaves: [false, false] },
    // The window starts again at the last refused press.
    { at: [0, 2501, 5001], leaves: [false, false, true] },
  ])('presses at $at ms: each one leaves $leaves', async ({ at, leaves }) => {
    const toast = vi.spyOn(Toast, 'show');
    const nav = new Navigator<{ '/main': Page }>(new Registry());
    nav.setRoutes({ '/main': { kind: 'page', build: () => null } });
    let exited = 0;
    nav.setExitHandler(() => exited++);
    nav.toNamed('/main');
    nav.setWillPop(nav.entries[0]!, backPressGuard(new BackPressGate(2500)));

    const seen: boolean[] = [];
    let last = 0;
    for (const t of at) {
      // `at` holds absolute times while the timer call takes a step, hence the difference.
      await vi.advanceTimersByTimeAsync(t - last);
      last = t;
      const before = exited;
      await nav.maybePop();
      seen.push(exited > before);
    }

    expect(seen).toEqual(leaves);
    expect(toast).toHaveBeenCalledTimes(leaves.filter((l) => !l).length);
    expect(toast).toHaveBeenCalledWith(EXIT_HINT);
    // Leaving calls the exit handler and does not pop the page, so the stack keeps its one entry
    // either way.
    expect(nav.entries).toHaveLength(1);
  });
});
