/*
 * Formats benchmark figures as terminal lines: label, value, then budget with ratio and a note
 * where present. Labels are padded by display width, so values line up after Chinese text too.
 */
import type { Figure } from './bench_module';

const KB = 1024;

function formatValue(value: number, unit: Figure['unit']): string {
  if (!Number.isFinite(value)) return 'n/a';
  switch (unit) {
    case 'bytes':
      return `${value.toLocaleString('en-US')} B (${(value / KB).toFixed(1)} KB)`;
    case 'ms':
      return `${value.toFixed(1)} ms`;
    case 'x':
      return `${value.toFixed(2)}×`;
    case 'count':
      return value.toLocaleString('en-US');
  }
}

/** Terminal columns: CJK characters take two. */
function padToColumns(text: string, columns: number): string {
  let width = 0;
  for (const char of text) width += /[\u2e80-\u9fff\uff00-\uffef]/.test(char) ? 2 : 1;
  // A label wider than the column gets no padding, as repeat throws on a negative count.
  return text + ' '.repeat(Math.max(0, columns - width));
}

/**
 * Value over budget, so 250 against 1000 gives 0.25 and anything above 1 exceeds it. A missing or
 * zero budget has no ratio.
 */
export function ratioOf(figure: Figure): number | undefined {
  return figure.budget === undefined || figure.budget === 0 ? undefined : figure.value / figure.budget;
}

export function formatFigure(figure: Figure): string {
  let line = `  ${padToColumns(figure.label, 44)} ${formatValue(figure.value, figure.unit)}`;
  const ratio = ratioOf(figure);
  if (figure.budget !== undefined && ratio !== undefined) {
    line += `   budget ${formatValue(figure.budget, figure.unit)}, ratio ${ratio.toFixed(2)}`;
  }
  if (figure.note) line += `   (${figure.note})`;
  return line;
}
