import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { cssColor, type Argb } from '../app/style/style';
import { u } from '../framework/design_units';

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What a slider's look is made of; sizes in design units. */
export interface SliderThemeData {
  readonly trackHeight?: number;
  readonly activeTrackColor?: Argb;
  readonly inactiveTrackColor?: Argb;
  readonly thumbColor?: Argb;
  readonly thumbRadius?: number;
  readonly trackShape?: SliderTrackShape;
}

export interface SliderTrackShape {
  getPreferredRect(args: { parentBox: Size; offset?: Offset; sliderTheme: SliderThemeData }): Rect;
}

/**
 * A rounded track across the slider's whole width, so the thumb's centre reaches both ends;
 * the active part is as high as the rest.
 */
export class MyCustomTrackShape implements SliderTrackShape {
  getPreferredRect({
    parentBox,
    offset = { dx: 0, dy: 0 },
    sliderTheme,
  }: {
    parentBox: Size;
    offset?: Offset;
    sliderTheme: SliderThemeData;
  }): Rect {
    const trackHeight = sliderTheme.trackHeight ?? 1;
    return {
      left: offset.dx,
      top: offset.dy + (parentBox.height - trackHeight) / 2,
      width: parentBox.width,
      height: trackHeight,
    };
  }
}

/** Where `value` sits between `min` and `max`, from 0 to 1; an empty range puts it at the start. */
export function sliderFraction(value: number, min: number, max: number): number {
  if (!(max > min)) return 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

export interface MySliderProps {
  value: number;
  min?: number;
  max: number;
  /** Every change the user makes, while dragging too. */
  onChanged: (value: number) => void;
  /** Height of the slider's box, in design units. */
  height: number;
  theme: SliderThemeData;
  label: string;
}

// Keyboard steps move by a twentieth of the range.
const kKeyStep = 0.05;
const kDefaultThumbRadius = 10;
const kWhite: Argb = 0xffffffff;

/** A horizontal slider driven by pointer and keyboard, drawn from its theme and track shape. */
export function MySlider({ value, min = 0, max, onChanged, height, theme, label }: MySliderProps) {
  const dragging = useRef(false);
  const shape = theme.trackShape ?? new MyCustomTrackShape();
  // Across in percent of the box (its width is not known in units), down in design units.
  const track = shape.getPreferredRect({ parentBox: { width: 100, height }, sliderTheme: theme });
  const fraction = sliderFraction(value, min, max);
  const thumbRadius = theme.thumbRadius ?? kDefaultThumbRadius;

  const valueAt = (event: PointerEvent<HTMLDivElement>): number => {
    const box = event.currentTarget.getBoundingClientRect();
    const left = box.left + (box.width * track.left) / 100;
    const width = (box.width * track.width) / 100;
    const at = width > 0 ? (event.clientX - left) / width : 0;
    return min + Math.min(1, Math.max(0, at)) * Math.max(0, max - min);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    // Not every environment implements capture; the drag still works while over the slider.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    onChanged(valueAt(event));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) onChanged(valueAt(event));
  };
  const endDrag = () => {
    dragging.current = false;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const range = Math.max(0, max - min);
    const current = min + fraction * range;
    const next: Record<string, number> = {
      ArrowRight: current + range * kKeyStep,
      ArrowUp: current + range * kKeyStep,
      ArrowLeft: current - range * kKeyStep,
      ArrowDown: current - range * kKeyStep,
      Home: min,
      End: min + range,
    };
    const target = next[event.key];
    if (target === undefined) return;
    event.preventDefault();
    onChanged(Math.min(min + range, Math.max(min, target)));
  };

  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={min + fraction * Math.max(0, max - min)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onLostPointerCapture={endDrag}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        height: u(height),
        touchAction: 'none',
        cursor: 'pointer',
        outlineOffset: u(2),
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: `${track.left}%`,
          width: `${track.width}%`,
          top: u(track.top),
          height: u(track.height),
          borderRadius: u(track.height / 2),
          overflow: 'hidden',
          background: cssColor(theme.inactiveTrackColor ?? kWhite),
        }}
      >
        <div
          style={{
            width: `${fraction * 100}%`,
            height: '100%',
            background: cssColor(theme.activeTrackColor ?? kWhite),
          }}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          left: `${track.left + fraction * track.width}%`,
          top: '50%',
          width: u(thumbRadius * 2),
          height: u(thumbRadius * 2),
          borderRadius: '50%',
          transform: 'translate(-50%, -50%)',
          background: cssColor(theme.thumbColor ?? kWhite),
          boxShadow: '0 1px 2px rgb(0 0 0 / 0.25)',
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
