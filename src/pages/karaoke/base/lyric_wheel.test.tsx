// @vitest-environment jsdom
import { act, cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LyricWheel } from './lyric_wheel';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const lines = Array.from({ length: 10 }, (_, i) => `第${i}行`);

/** A pointer event at `clientY`, stamped `at` ms after the drag began, as the browser would send it. */
function pointer(
  kind: 'pointerDown' | 'pointerMove' | 'pointerUp',
  target: Element,
  clientY: number,
  at: number,
) {
  const event = createEvent[kind](target, { pointerId: 1 });
  // jsdom's pointer events carry neither a position nor a settable time.
  Object.defineProperties(event, { clientY: { value: clientY }, timeStamp: { value: 1000 + at } });
  fireEvent(target, event);
}

describe('LyricWheel', () => {
  // One item is 50 px: the finger goes up three items in 48 ms, then lifts.
  it.each([
    { when: 'at once', liftedAt: 52, restsOn: 9 },
    { when: 'after resting 250 ms', liftedAt: 300, restsOn: 6 },
  ])('a quick drag let go $when comes to rest on line $restsOn', async ({ liftedAt, restsOn }) => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const reported: number[] = [];
    render(
      <LyricWheel
        lines={lines}
        current={3}
        onSelectedItemChanged={(i) => reported.push(i)}
        bind={() => {}}
      />,
    );
    const wheel = screen.getByRole('list', { name: '歌词' });
    pointer('pointerDown', wheel, 300, 0);
    pointer('pointerMove', wheel, 250, 16);
    pointer('pointerMove', wheel, 200, 32);
    pointer('pointerMove', wheel, 150, 48);
    pointer('pointerUp', wheel, 150, liftedAt);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(reported.at(-1)).toBe(restsOn);
  });
});
