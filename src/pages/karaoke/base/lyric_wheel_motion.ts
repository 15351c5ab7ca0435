import type { Listener, Unsubscribe } from '../../../framework/observable';
import type { LyricWheelController } from './karaoke_base_logic';

/** Frames for the wheel's animations; the browser's animation frames, or a timer where there are none. */
export interface FrameClock {
  now(): number;
  request(callback: () => void): () => void;
}

export const frameClock: FrameClock = {
  now: () => Date.now(),
  request(callback) {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(() => callback());
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(callback, 16);
    return () => clearTimeout(id);
  },
};

type Curve = (t: number) => number;
const linear: Curve = (t) => t;
const easeOut: Curve = (t) => 1 - (1 - t) ** 3;

/** How far a fling carries on after the finger lifts, in ms of its speed. */
const kFlingMs = 150;
const kSnapMs = 250;
/** A scroll gesture (mouse wheel, trackpad) has ended after this pause. */
const kScrollIdleMs = 120;

/** Only the movement this close before the release counts towards the release speed. */
export const kReleaseWindowMs = 50;

interface Sample {
  at: number;
  position: number;
}

/**
 * The speed a drag is let go with, from where the finger was over the last `kReleaseWindowMs`
 * only: a finger that rested before lifting lets go at rest, however fast it moved before.
 */
export class ReleaseVelocity {
  private samples: Sample[] = [];

  /** The finger is at `position` (in items) at time `at` (ms). */
  start(position: number, at: number): void {
    this.samples = [{ at, position }];
  }

  move(position: number, at: number): void {
    this.samples.push({ at, position });
    while (this.samples.length > 1 && this.samples[0]!.at < at - kReleaseWindowMs) this.samples.shift();
  }

  /** Items per ms at the release; without a position the finger lifts where it last was. */
  release(at: number, position = this.samples.at(-1)?.position): number {
    if (position === undefined) return 0;
    const first = this.samples.find((sample) => sample.at >= at - kReleaseWindowMs);
    this.samples = [];
    if (!first || at <= first.at) return 0;
    return (position - first.position) / (at - first.at);
  }
}

interface Animation {
  from: number;
  to: number;
  startedAt: number;
  ms: number;
  curve: Curve;
}

/**
 * Where the lyric wheel stands, in items (fractional while it moves). The centre item is the
 * selected one; every change of it is reported, whether a drag or an animation caused it, so an
 * animation over several lines reports each line it reaches.
 */
export class WheelMotion implements LyricWheelController {
  private position: number;
  private selected: number;
  private count = 0;
  private animation: Animation | undefined;
  private cancelFrame: (() => void) | undefined;
  private dragging = false;
  private scrollIdle: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<Listener>();

  constructor(
    initialItem: number,
    private readonly onSelectedItemChanged: (index: number) => void,
    private readonly clock: FrameClock = frameClock,
  ) {
    this.position = initialItem;
    this.selected = initialItem;
  }

  get offset(): number {
    return this.position;
  }

  get selectedItem(): number {
    return this.selected;
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  /** Held or on its way somewhere; false once it rests on an item. */
  get isMoving(): boolean {
    return this.dragging || this.animation !== undefined;
  }

  /** Called at every change of `offset`, once `selectedItem` has caught up with it. */
  subscribe(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setItemCount(count: number): void {
    this.count = count;
  }

  /** Playback's moves give way to the user's hand. */
  animateToItem(index: number, ms: number): void {
    if (this.dragging) return;
    this.animate(this.clamp(index), ms, linear);
  }

  jumpToItem(index: number): void {
    this.stopAnimation();
    this.moveTo(this.clamp(index));
  }

  /** One item up or down, as the arrow keys ask. */
  step(by: number): void {
    this.animate(this.clamp(Math.round(this.animation?.to ?? this.position) + by), kSnapMs, easeOut);
  }

  dragStart(): void {
    this.stopAnimation();
    this.dragging = true;
  }

  dragBy(items: number): void {
    if (!this.dragging) return;
    this.moveTo(this.clampOffset(this.position + items));
  }

  /** Lets go with a speed in items per ms; the wheel comes to rest on an item. */
  dragEnd(velocity = 0): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.animate(this.clamp(Math.round(this.position + velocity * kFlingMs)), kSnapMs, easeOut);
  }

  /** A scroll step of a mouse wheel or trackpad; the wheel settles once they pause. */
  scrollBy(items: number): void {
    if (!this.dragging) this.dragStart();
    this.dragBy(items);
    clearTimeout(this.scrollIdle);
    this.scrollIdle = setTimeout(() => this.dragEnd(), kScrollIdleMs);
  }

  dispose(): void {
    this.stopAnimation();
    clearTimeout(this.scrollIdle);
    this.dragging = false;
  }

  private animate(to: number, ms: number, curve: Curve): void {
    this.stopAnimation();
    if (to === this.position) {
      this.moveTo(to);
      return;
    }
    this.animation = { from: this.position, to, startedAt: this.clock.now(), ms, curve };
    this.cancelFrame = this.clock.request(this.frame);
  }

  private readonly frame = (): void => {
    const animation = this.animation;
    if (!animation) return;
    const t = animation.ms <= 0 ? 1 : Math.min(1, (this.clock.now() - animation.startedAt) / animation.ms);
    const done = t >= 1;
    if (done) {
      this.animation = undefined;
      this.cancelFrame = undefined;
    } else {
      this.cancelFrame = this.clock.request(this.frame);
    }
    this.moveTo(done ? animation.to : animation.from + (animation.to - animation.from) * animation.curve(t));
  };

  private stopAnimation(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.animation = undefined;
  }

  private moveTo(position: number): void {
    const moved = position !== this.position;
    this.position = position;
    // Every item crossed is reported in turn, so a fast move still counts its single steps.
    const target = this.clamp(Math.round(position));
    while (this.selected !== target) {
      this.selected += Math.sign(target - this.selected);
      this.onSelectedItemChanged(this.selected);
    }
    if (moved) for (const listener of [...this.listeners]) listener();
  }

  private clamp(index: number): number {
    return Math.max(0, Math.min(index, this.count - 1));
  }

  private clampOffset(offset: number): number {
    return Math.max(0, Math.min(offset, Math.max(0, this.count - 1)));
  }
}
