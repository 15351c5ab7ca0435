/*
 * Condenses repeated measurements into a median with its range, then words that range for a
 * benchmark figure. The figure's value is the median as computed; rounding and unit scaling touch
 * the note alone.
 */
import { median, type Figure } from '../bench_module';

export interface Spread {
  median: number;
  min: number;
  max: number;
  n: number;
}

export function spreadOf(values: readonly number[]): Spread {
  // NaN and infinities are dropped, so n can be smaller than the number of values passed in.
  const finite = values.filter((value) => Number.isFinite(value));
  // Math.min of nothing is Infinity and Math.max is -Infinity; an empty list gets NaN instead,
  // which the note prints as n/a.
  return {
    median: median(finite),
    min: finite.length === 0 ? Number.NaN : Math.min(...finite),
    max: finite.length === 0 ? Number.NaN : Math.max(...finite),
    n: finite.length,
  };
}

function short(value: number, unit: Figure['unit']): string {
  if (!Number.isFinite(value)) return 'n/a';
  switch (unit) {
    case 'bytes':
      // 1,572,864 reads 1.50 MiB and 1,536 reads 1.5 KiB.
      return value >= 1024 * 1024
        ? `${(value / 1024 / 1024).toFixed(2)} MiB`
        : `${(value / 1024).toFixed(1)} KiB`;
    case 'ms':
      // 9,999 stays 9999 ms, while 12,340 reads 12.3 s.
      return value >= 10_000 ? `${(value / 1000).toFixed(1)} s` : `${value.toFixed(0)} ms`;
    case 'x':
      return `${value.toFixed(2)}×`;
    case 'count':
      return Number.isInteger(value) ? String(value) : value.toFixed(3);
  }
}

/** The median as the figure, its min–max and the number of rounds in the note. */
export function medianFigure(
  label: string,
  values: readonly number[],
  unit: Figure['unit'],
  extra: { budget?: number; note?: string } = {},
): Figure {
  const spread = spreadOf(values);
  const range = `min–max ${short(spread.min, unit)}–${short(spread.max, unit)}, n=${spread.n}`;
  return {
    label,
    value: spread.median,
    unit,
    ...(extra.budget === undefined ? {} : { budget: extra.budget }),
    note: extra.note ? `${range}; ${extra.note}` : range,
  };
}
