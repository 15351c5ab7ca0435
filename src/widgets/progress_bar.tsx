/*
 * Draws a progress bar from a fraction, or a moving one when no fraction is given. Whether `value`
 * is present decides the fill's width, its animation class and the ARIA values together, so
 * assistive technology is told a number only when there is one.
 */
import { u } from '../framework/design_units';

interface ProgressBarProps {
  /** 0…1; absent draws the indeterminate bar. */
  value?: number;
  /**
   * Width, height and radius are in design units; the colours are ready CSS strings.
   */
  width: number;
  height: number;
  color: string;
  trackColor: string;
  /**
   * Half the height when absent, which gives fully rounded ends.
   */
  radius?: number;
  label?: string;
}

/** A horizontal bar; without a value it runs back and forth, for work of unknown length. */
export function ProgressBar({ value, width, height, color, trackColor, radius, label }: ProgressBarProps) {
  // Compared with undefined because 0 is a real value: an empty bar, not a moving one.
  const determinate = value !== undefined;
  // Out-of-range values are clamped, so 1.3 fills the bar. A value of 0.256 draws 25.6% but is
  // announced as 26.
  const fraction = determinate ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(fraction * 100) : undefined}
      style={{
        position: 'relative',
        width: u(width),
        height: u(height),
        borderRadius: u(radius ?? height / 2),
        background: trackColor,
        overflow: 'hidden',
      }}
    >
      <div
        className={determinate ? undefined : 'progress-indeterminate'}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: determinate ? `${fraction * 100}%` : '40%',
          borderRadius: 'inherit',
          background: color,
        }}
      />
    </div>
  );
}
