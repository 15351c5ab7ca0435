import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WheelMotion } from './lyric_wheel_motion';

let reported: number[];
let wheel: WheelMotion;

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
    expect(wheel.offset).toBeCloseTo(4.5, 0);
    vi.advanceTimersByTime(120);
    expect([wheel.offset, wheel.selectedItem, reported]).toEqual([6, 6, [4, 5, 6]]);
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
    wheel.dragEnd(0.02);
    vi.advanceTimersByTime(400);
    expect(wheel.offset).toBe(6);
  });

  it('settles a mouse-wheel scroll once it pauses', () => {
    wheel.scrollBy(0.8);
    wheel.scrollBy(0.9);
    vi.advanceTimersByTime(500);
    expect([wheel.offset, wheel.isDragging, reported]).toEqual([5, false, [4, 5]]);
  });
});
