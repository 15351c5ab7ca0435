/*
 * Drives the wheel's motion and the release speed of a drag with no component rendered. Each
 * WheelMotion test moves a wheel that starts on item 3 of 10, advances the fake timers, then
 * compares the resting place with the list of items reported on the way. The ReleaseVelocity tests
 * need no timers, as positions and times are passed in by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReleaseVelocity, WheelMotion } from './lyric_wheel_motion';

let reported: number[];
let wheel: WheelMotion;

// Fake timers go in first, so the wheel's clock and frames run on them. Without the item count,
// which starts at 0, every target would be clamped to item 0.
beforeEach(() => {
  vi.useFakeTimers();
  reported = [];
  wheel = new WheelMotion(3, (index) => reported.push(index));
  wheel.setItemCount(10);
});
afterEach(() => {
  wheel.dispose();
  vi.useRealTimers();
});

describe('WheelMotion', () => {
  it('animates linearly over the given time and reports every line it reaches', async () => {
    wheel.animateToItem(6, 200);
    vi.advanceTimersByTime(100);
    // The latest frame came at 96 ms, so the wheel stands at 3 + 3 × 0.48 = 4.44; the precision of
    // 0 allows for that lag.
    expect(wheel.offset).toBeCloseTo(4.5, 0);
    vi.advanceTimersByTime(120);
    expect([wheel.offset, wheel.selectedItem, reported]).toEqual([6, 6, [4, 5, 6]]);
  });

  // Frames come every 16 ms; each shows the place the curve gives for its own time.
  it.each([
    {
      move: 'playback’s move, at an even pace',
      start: () => wheel.animateToItem(5, 200),
      at: [3, 3.16, 3.32, 3.64, 4.12, 5],
    },
    {
      move: 'an arrow key’s step, slowing down',
      // The curve is 1 − (1 − t)³ over 250 ms: at 16 ms t is 0.064, which gives 3.18.
      start: () => wheel.step(1),
      at: [3, 3.18, 3.337, 3.588, 3.832, 4],
    },
  ])('$move shows these places 0, 16, 32, 64, 112 and 240 ms in', ({ start, at }) => {
    start();
    const places = [wheel.offset];
    for (const step of [16, 16, 32, 48, 128]) {
      vi.advanceTimersByTime(step);
      places.push(Math.round(wheel.offset * 1000) / 1000);
    }
    expect(places).toEqual(at);
  });

  it('never goes past either end', () => {
    wheel.animateToItem(42, 200);
    vi.advanceTimersByTime(300);
    wheel.jumpToItem(-3);
    expect([Math.max(...reported), Math.min(...reported), wheel.offset]).toEqual([9, 0, 0]);
  });

  it('follows a drag, reports lines crossed either way, and comes to rest on the nearest line', () => {
    wheel.dragStart();
    wheel.dragBy(-1.3);
    wheel.dragBy(0.1);
    // 3 − 1.3 = 1.7 rounds to item 2, and 1.8 still does, so the small move back reports nothing.
    expect(reported).toEqual([2]);
    wheel.dragBy(-0.4);
    wheel.dragEnd(0);
    vi.advanceTimersByTime(400);
    expect([wheel.offset, reported]).toEqual([1, [2, 1]]);
  });

  it('lets the hand win over playback: animations asked for during a drag are dropped', () => {
    wheel.dragStart();
    wheel.animateToItem(7, 200);
    vi.advanceTimersByTime(300);
    wheel.dragEnd(0);
    vi.advanceTimersByTime(300);
    expect([wheel.offset, reported]).toEqual([3, []]);
  });

  it('a fling carries on in its direction', () => {
    wheel.dragStart();
    wheel.dragBy(0.4);
    // The fling adds 150 ms of its speed: 3.4 + 0.02 × 150 = 6.4, which rounds to item 6.
    wheel.dragEnd(0.02);
    vi.advanceTimersByTime(400);
    expect(wheel.offset).toBe(6);
  });

  it('settles a mouse-wheel scroll once it pauses', () => {
    wheel.scrollBy(0.8);
    wheel.scrollBy(0.9);
    vi.advanceTimersByTime(500);
    // 4.7 is nearest to 5. The 120 ms pause ends the drag and the 250 ms snap follows, both within
    // the 500 ms.
    expect([wheel.offset, wheel.isDragging, reported]).toEqual([5, false, [4, 5]]);
  });
});

describe('ReleaseVelocity', () => {
  // A drag up by half an item every 16 ms, to 1.5 items at 48 ms.
  const steady: [number, number][] = [
    [0.5, 16],
    [1, 32],
    [1.5, 48],
  ];
  // Speed runs from the first sample within 50 ms of the release. Let go at 80 ms, that is the one
  // at 32 ms: (1.5 − 1) / (80 − 32).
  it.each<[string, [number, number][], number, number]>([
    ['let go at once after a steady drag', steady, 52, 1 / 36],
    ['let go after resting 100 ms', steady, 148, 0],
    ['let go after resting 32 ms, inside the last 50 ms', steady, 80, 0.5 / 48],
    [
      'a fast start and a slow end: only the end counts',
      [
        [3, 20],
        [3.1, 60],
        [3.2, 80],
        [3.3, 100],
      ],
      100,
      0.2 / 40,
    ],
    ['a touch that never moved', [], 10, 0],
  ])('%s', (_, moves, releasedAt, speed) => {
    const tracker = new ReleaseVelocity();
    tracker.start(0, 0);
    for (const [position, at] of moves) tracker.move(position, at);
    expect(tracker.release(releasedAt)).toBeCloseTo(speed, 6);
  });

  it('takes the position the finger lifts at', () => {
    const tracker = new ReleaseVelocity();
    tracker.start(0, 0);
    tracker.move(0.5, 20);
    // The lift at 1 counts from the start at 0: 1 / 40, twice what the last move's 0.5 would give.
    expect(tracker.release(40, 1)).toBeCloseTo(0.5 / 20, 6);
  });
});
