/*
 * Emits what `read` returns to the listeners on a repeating timer. A new interval set while
 * running begins a full wait again, and an interval of 0 leaves it running without a timer.
 */
import type { ListenerSet } from '../listener_set';
import type { PlaybackProgress } from './types';

/** Reports progress from a timer, only while running and only with an interval above 0. */
export class ProgressTicker {
  private timer: ReturnType<typeof setInterval> | undefined;
  private intervalMs = 0;
  private running = false;

  constructor(
    private readonly read: () => PlaybackProgress,
    private readonly listeners: ListenerSet<PlaybackProgress>,
  ) {}

  setInterval(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`progress interval ${ms} ms`);
    this.intervalMs = ms;
    if (this.running) this.restart();
  }

  start(): void {
    this.running = true;
    this.restart();
  }

  stop(): void {
    this.running = false;
    this.clear();
  }

  private restart(): void {
    this.clear();
    // This is the global timer function; the method of the same name is reached only through
    // `this`.
    if (this.intervalMs > 0)
      this.timer = setInterval(() => this.listeners.emit(this.read()), this.intervalMs);
  }

  private clear(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
