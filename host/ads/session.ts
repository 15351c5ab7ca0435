import type { AdAction, AdEventSender, AdType } from '../ad_events';
import type { HostClock } from '../timers';

export interface AdSessionContext {
  events: AdEventSender;
  clock: HostClock;
  /** How long the ad runs on its own, in milliseconds. */
  durationMs: number;
  /** The SDK found no ad to show: the session sends only its failure events. */
  fail: boolean;
}

/**
 * One shown ad, from the show request to its last event. Today it only times its events; drawing
 * hooks in at `start` and calls the public ending methods (skip, close mark) of each kind.
 */
export abstract class AdSession {
  abstract readonly adType: AdType;
  private cancelTimer: (() => void) | undefined;
  private over = false;

  constructor(
    readonly adUUID: string,
    protected readonly context: AdSessionContext,
  ) {}

  abstract start(): void;

  get isOver(): boolean {
    return this.over;
  }

  protected emit(action: AdAction): void {
    void this.context.events.send(this.adType, action, this.adUUID);
  }

  /** Runs `step` after `ms` unless the session is over by then; one pending step at a time. */
  protected later(ms: number, step: () => void): void {
    this.cancelTimer?.();
    this.cancelTimer = this.context.clock.after(ms, () => {
      this.cancelTimer = undefined;
      if (!this.over) step();
    });
  }

  /** Marks the session over; answers false when it already was, so closing events go out once. */
  protected end(): boolean {
    if (this.over) return false;
    this.over = true;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    return true;
  }
}
