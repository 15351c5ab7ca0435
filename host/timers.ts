/** Schedules `callback` after `ms`; the answer cancels it. */
export type Schedule = (ms: number, callback: () => void) => () => void;

export interface HostClock {
  now(): number;
  after: Schedule;
}

// Looked up at call time, so fake timers installed after start-up still drive the host.
export const systemClock: HostClock = {
  now: () => Date.now(),
  after: (ms, callback) => {
    const handle = globalThis.setTimeout(callback, ms);
    return () => globalThis.clearTimeout(handle);
  },
};

/** A clock whose pending timers can all be cancelled at once, when the host stops. */
export function trackedClock(clock: HostClock): HostClock & { cancelAll(): void } {
  const pending = new Set<() => void>();
  return {
    now: () => clock.now(),
    after: (ms, callback) => {
      const cancel = clock.after(ms, () => {
        pending.delete(cancel);
        callback();
      });
      pending.add(cancel);
      return () => {
        pending.delete(cancel);
        cancel();
      };
    },
    cancelAll: () => {
      for (const cancel of pending) cancel();
      pending.clear();
    },
  };
}
