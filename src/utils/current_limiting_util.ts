const kDefaultThrottleId = 'DeFaultThrottleId';
const kDebounceMs = 200;
const kThrottleMs = 100;

/** Call limiter shared by the whole process: one debounce timer, one throttle window. */
export class CurrentLimitingUtil {
  private static pendingTimer: ReturnType<typeof setTimeout> | undefined;

  /** Time of the last call `throttle` let through, by id. */
  static readonly startTimeMap = new Map<string, number>([[kDefaultThrottleId, 0]]);

  /** Only the last call of a burst runs, 200 ms after it; every caller shares the one timer. */
  static debounce(fn: () => void): void {
    clearTimeout(CurrentLimitingUtil.pendingTimer);
    CurrentLimitingUtil.pendingTimer = setTimeout(() => {
      CurrentLimitingUtil.pendingTimer = undefined;
      fn();
    }, kDebounceMs);
  }

  /** No pending debounce, an open throttle window. */
  static resetForTest(): void {
    clearTimeout(CurrentLimitingUtil.pendingTimer);
    CurrentLimitingUtil.pendingTimer = undefined;
    CurrentLimitingUtil.startTimeMap.clear();
    CurrentLimitingUtil.startTimeMap.set(kDefaultThrottleId, 0);
  }

  /** Runs `fn` unless the last call let through was 100 ms ago or less. */
  static throttle(fn: () => void): void {
    const now = Date.now();
    const last = CurrentLimitingUtil.startTimeMap.get(kDefaultThrottleId) ?? 0;
    if (now - last <= kThrottleMs) return;
    fn();
    // The window starts when fn has finished, not when it was called.
    CurrentLimitingUtil.startTimeMap.set(kDefaultThrottleId, Date.now());
  }
}
