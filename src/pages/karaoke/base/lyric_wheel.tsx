import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type WheelEvent,
} from 'react';
import { css } from '../../../app/style/style';
import { designUnitPx, u } from '../../../framework/design_units';
import type { LyricWheelController } from './karaoke_base_logic';
import { ReleaseVelocity, WheelMotion } from './lyric_wheel_motion';

const kWheelExtent = 50;
const kListExtent = 40;
/** Items shown are less than this many from the centre; the rest are out of sight. */
const kSight = 6;
/**
 * Items drawn on either side of the selected one: all that can be shown while the wheel is on
 * its way to a neighbour, which moves without a render, and one more, as the drawn set follows
 * the selected item once the wheel rests.
 */
const kReach = kSight + 1;
/** How long the wheel rests before the lines around it are brought into reach. */
const kSettleMs = 300;
/** Turn per item off the centre: a long cylinder (diameter five times the view) seen from close. */
const kDegreesPerItem = 2.5;
const kOtherColor = css('#6633363C');

/** One centred line, shrunk to the width when it is too long and never grown. */
function FitLine({ text, fontSize, color }: { text: string; fontSize: number; color: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const span = ref.current;
    const room = span?.parentElement?.clientWidth ?? 0;
    const natural = span?.offsetWidth ?? 0;
    setScale(room > 0 && natural > room ? room / natural : 1);
  }, [text, fontSize]);
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <span
        ref={ref}
        style={{
          display: 'inline-block',
          whiteSpace: 'pre',
          fontSize: u(fontSize),
          fontWeight: 600,
          color,
          transform: scale < 1 ? `scale(${scale})` : undefined,
        }}
      >
        {text}
      </span>
    </div>
  );
}

export interface LyricWheelProps {
  lines: readonly string[];
  /** The current line. */
  current: number;
  onSelectedItemChanged: (index: number) => void;
  /** Hands the wheel to its driver while it is shown, and takes it back with undefined. */
  bind: (controller: LyricWheelController | undefined) => void;
}

/** Lyric lines on a turning cylinder; the centre line is the current one. */
export function LyricWheel({ lines, current, onSelectedItemChanged, bind }: LyricWheelProps) {
  const report = useRef(onSelectedItemChanged);
  useLayoutEffect(() => {
    report.current = onSelectedItemChanged;
  });
  const [motion] = useState(() => new WheelMotion(current, (index) => report.current(index)));
  motion.setItemCount(lines.length);
  useEffect(() => {
    bind(motion);
    return () => {
      bind(undefined);
      motion.dispose();
    };
  }, [motion, bind]);

  // A move writes the drawn lines' places outside React; React renders when the current line
  // changes. (One inherited custom property read by every line cost the browser more per frame.)
  const placed = useRef(new Map<number, HTMLDivElement>());
  useEffect(() => {
    const lines = placed.current;
    return motion.subscribe(() => {
      for (const [index, element] of lines) placeLine(element, index, motion.offset);
    });
  }, [motion]);
  const place = useCallback(
    (index: number, element: HTMLDivElement | null) => {
      if (!element) {
        placed.current.delete(index);
        return;
      }
      placed.current.set(index, element);
      placeLine(element, index, motion.offset);
    },
    [motion],
  );
  // Lines coming into reach are drawn once the wheel rests (laying a new line out takes a
  // frame's time on a slow phone), or at once when a long move outruns the spare line.
  const [around, setAround] = useState(current);
  const drawnAround = useRef(around);
  drawnAround.current = around;
  useEffect(() => {
    let settle: ReturnType<typeof setTimeout> | undefined;
    const follow = () => {
      clearTimeout(settle);
      if (Math.abs(motion.selectedItem - drawnAround.current) > kReach - kSight) {
        setAround(motion.selectedItem);
      } else if (!motion.isMoving) {
        settle = setTimeout(() => setAround(motion.selectedItem), kSettleMs);
      }
    };
    const stop = motion.subscribe(follow);
    return () => {
      stop();
      clearTimeout(settle);
    };
  }, [motion]);

  const drag = useRef<{ y: number } | undefined>(undefined);
  const [velocity] = useState(() => new ReleaseVelocity());
  const extentPx = () => kWheelExtent * designUnitPx();
  // The wheel turns on as the finger goes up.
  const fingerAt = (clientY: number) => -clientY / extentPx();
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { y: event.clientY };
    velocity.start(fingerAt(event.clientY), event.timeStamp);
    motion.dragStart();
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const last = drag.current;
    if (!last) return;
    const items = (last.y - event.clientY) / extentPx();
    drag.current = { y: event.clientY };
    velocity.move(fingerAt(event.clientY), event.timeStamp);
    motion.dragBy(items);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag.current) return;
    drag.current = undefined;
    motion.dragEnd(velocity.release(event.timeStamp, fingerAt(event.clientY)));
  };
  // A cancelled pointer has no position of its own: it lifts where it last was.
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag.current) return;
    drag.current = undefined;
    motion.dragEnd(velocity.release(event.timeStamp));
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => motion.scrollBy(event.deltaY / extentPx());
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const by = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (by === 0) return;
    event.preventDefault();
    motion.step(by);
  };

  const first = Math.max(0, around - kReach);
  const last = Math.min(lines.length - 1, around + kReach);
  const items = [];
  for (let i = first; i <= last; i++) {
    items.push(<WheelItem key={i} index={i} text={lines[i]!} isCurrent={i === current} place={place} />);
  }

  return (
    <div
      role="list"
      aria-label="歌词"
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        outline: 'none',
        perspective: u(333),
      }}
    >
      {items}
    </div>
  );
}

/** Puts a line at its place on the cylinder for the wheel at `offset`; hidden once out of sight. */
function placeLine(element: HTMLDivElement, index: number, offset: number): void {
  const d = index - offset;
  element.style.transform = `translateY(calc(var(--u) * ${Number((kWheelExtent * d).toFixed(2))})) rotateX(${Number((-kDegreesPerItem * d).toFixed(3))}deg)`;
  const visibility = Math.abs(d) < kSight ? '' : 'hidden';
  // Only a change is written: the same value written again still costs a style pass.
  if (element.style.visibility !== visibility) element.style.visibility = visibility;
}

/** One line; its place follows the wheel's motion without a render. */
const WheelItem = memo(function WheelItem({
  index,
  text,
  isCurrent,
  place,
}: {
  index: number;
  text: string;
  isCurrent: boolean;
  place: (index: number, element: HTMLDivElement | null) => void;
}) {
  const ref = useCallback((element: HTMLDivElement | null) => place(index, element), [place, index]);
  return (
    <div
      ref={ref}
      role="listitem"
      aria-current={isCurrent ? 'true' : undefined}
      style={{
        position: 'absolute',
        left: u(16),
        right: u(16),
        top: '50%',
        height: u(kWheelExtent),
        marginTop: u(-kWheelExtent / 2),
      }}
    >
      <FitLine text={text} fontSize={isCurrent ? 20 : 16} color={isCurrent ? '#000000' : kOtherColor} />
    </div>
  );
});

/** Every line, centred, none current: lyrics that playback does not follow. */
export function StaticLyricList({ lines }: { lines: readonly string[] }) {
  return (
    <div style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <div role="list" aria-label="歌词" style={{ margin: 'auto 0', padding: `0 ${u(16)}` }}>
        {lines.map((line, i) => (
          <div key={i} role="listitem" style={{ height: u(kListExtent) }}>
            <FitLine text={line} fontSize={16} color={kOtherColor} />
          </div>
        ))}
      </div>
    </div>
  );
}
