// @vitest-environment jsdom
import { act, cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LyricWheelController } from './karaoke_base_logic';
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

/** The wheel as the recording screen holds it: the selected line comes back as the current one. */
function Screen({
  lines,
  onBind,
  onCommit,
}: {
  lines: readonly string[];
  onBind: (wheel: LyricWheelController | undefined) => void;
  onCommit?: () => void;
}) {
  const [current, setCurrent] = useState(3);
  return (
    <Profiler id="wheel" onRender={() => onCommit?.()}>
      <LyricWheel lines={lines} current={current} onSelectedItemChanged={setCurrent} bind={onBind} />
    </Profiler>
  );
}

function renderScreen(lines: readonly string[], onCommit?: () => void): LyricWheelController {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  let wheel: LyricWheelController | undefined;
  render(<Screen lines={lines} onBind={(bound) => (wheel = bound ?? wheel)} onCommit={onCommit} />);
  if (!wheel) throw new Error('the wheel was not bound');
  return wheel;
}

/** Where line 5 is drawn (the wheel's place shows in every line's), and the current line. */
function shown() {
  const items = screen.getAllByRole('listitem');
  return {
    line5: items.find((item) => item.textContent === '第5行')?.style.transform,
    current: items.find((item) => item.getAttribute('aria-current') === 'true')?.textContent,
  };
}

/** The wheel's place, from the centre line's: it stands `translateY` items above it. */
function centre(): number {
  const item = screen
    .getAllByRole('listitem')
    .find((line) => /\(var\(--u\) \* 0\)/.test(line.style.transform));
  return Number(item?.textContent?.replace(/\D/g, ''));
}

describe('LyricWheel following playback', () => {
  const song = Array.from({ length: 20 }, (_, i) => `第${i}行`);

  it('shows each moment of a move over two lines', async () => {
    const wheel = renderScreen(song);
    expect(shown()).toEqual({ line5: 'translateY(calc(var(--u) * 100)) rotateX(-5deg)', current: '第3行' });
    act(() => wheel.animateToItem(5, 200));
    const seen = [];
    for (const step of [48, 64, 96]) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(step);
      });
      seen.push(shown());
    }
    expect(seen).toEqual([
      { line5: 'translateY(calc(var(--u) * 76)) rotateX(-3.8deg)', current: '第3行' },
      { line5: 'translateY(calc(var(--u) * 44)) rotateX(-2.2deg)', current: '第4行' },
      { line5: 'translateY(calc(var(--u) * 0)) rotateX(0deg)', current: '第5行' },
    ]);
  });

  // Lines within five of the centre are in sight; every one of them must be drawn.
  it.each([
    {
      how: 'a jump over many lines',
      restMs: 0,
      moves: (w: LyricWheelController) => [() => w.jumpToItem(15)],
    },
    {
      how: 'line by line, resting between lines',
      restMs: 1000,
      moves: (w: LyricWheelController) => [4, 5, 6, 7, 8, 9].map((i) => () => w.animateToItem(i, 200)),
    },
    {
      how: 'line by line, never resting',
      restMs: 200,
      moves: (w: LyricWheelController) => [4, 5, 6, 7, 8, 9].map((i) => () => w.animateToItem(i, 200)),
    },
  ])('after $how, every line in sight is drawn', async ({ restMs, moves }) => {
    const wheel = renderScreen(song);
    for (const move of moves(wheel)) {
      act(move);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(restMs);
      });
    }
    const at = centre();
    const drawn = screen.getAllByRole('listitem').map((item) => item.textContent);
    const inSight = song.filter((_, i) => Math.abs(i - at) <= 5);
    expect([at, inSight.filter((line) => !drawn.includes(line))]).toEqual([restMs === 0 ? 15 : 9, []]);
  });

  it('renders once per line reached, not once per frame', async () => {
    let commits = 0;
    const wheel = renderScreen(song, () => commits++);
    commits = 0;
    // Sixty-odd frames on the way to the next line but one.
    act(() => wheel.animateToItem(5, 1000));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1100);
    });
    expect([centre(), commits]).toEqual([5, 2]);
  });
});
