import type { ChannelMap } from '../../src/platform/channels/codec';
import type { AdAction, AdEventSender, AdType } from '../ad_events';
import type { HostClock } from '../timers';
import { mountAdLayer, type AdLayer, type AdScreen } from './ad_screen';

export interface AdSessionContext {
  events: AdEventSender;
  clock: HostClock;
  /** How long the ad counts down, in milliseconds; 0 makes it end itself at once. */
  durationMs: number;
  /** The SDK found no ad to show: the session sends only its failure events. */
  fail: boolean;
  /** Where the ad is drawn; without one (Node tests of the channels) it runs undrawn. */
  screen?: AdScreen;
  /** The show request's arguments. */
  request?: ChannelMap;
}

/**
 * One shown ad, from the show request to its last event. Each kind draws itself at `start` and is
 * ended by its controls (skip, close mark), which call the public ending methods.
 */
export abstract class AdSession {
  abstract readonly adType: AdType;
  private cancelTimer: (() => void) | undefined;
  private over = false;
  private layer: AdLayer | undefined;

  constructor(
    readonly adUUID: string,
    protected readonly context: AdSessionContext,
  ) {}

  abstract start(): void;

  get isOver(): boolean {
    return this.over;
  }

  /** Whether the ad is on the page now. */
  get isDrawn(): boolean {
    return this.layer !== undefined;
  }

  protected emit(action: AdAction): void {
    void this.context.events.send(this.adType, action, this.adUUID);
  }

  /** Draws the ad's screen when there is a page; `fill` adds its parts. */
  protected draw(kind: string, label: string, fill: (screen: HTMLElement, document: Document) => void): void {
    const page = this.context.screen;
    if (!page || this.over) return;
    this.layer = mountAdLayer(page.document, kind, label);
    fill(this.layer.screen, page.document);
  }

  /** Runs `step` after `ms` unless the session is over by then; one pending step at a time. */
  protected later(ms: number, step: () => void): void {
    this.cancelTimer?.();
    this.cancelTimer = this.context.clock.after(ms, () => {
      this.cancelTimer = undefined;
      if (!this.over) step();
    });
  }

  /**
   * Counts the whole seconds left down to 0 from `durationMs`: `show` gets each new value (the
   * first at once, rounded up), `done` runs at 0, at once for a duration of 0.
   */
  protected countDown(show: (seconds: number) => void, done: () => void): void {
    const tick = (leftMs: number) => {
      show(Math.ceil(leftMs / 1000));
      if (leftMs <= 0) {
        done();
        return;
      }
      // The first step takes the part of a second, so later ticks fall on whole seconds left.
      const step = leftMs % 1000 || 1000;
      this.later(step, () => tick(leftMs - step));
    };
    tick(Math.max(0, Math.round(this.context.durationMs)));
  }

  /** Marks the session over and takes it off the page; false when it already was over. */
  protected end(): boolean {
    if (this.over) return false;
    this.over = true;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.layer?.remove();
    this.layer = undefined;
    return true;
  }
}

/** A text argument of the show request, or `fallback`. */
export function requestText(request: ChannelMap | undefined, key: string, fallback: string): string {
  const value = request?.[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}
