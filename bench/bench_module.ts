import type { Browser } from 'playwright-core';
import type { TestServer } from '../e2e/harness';

/** One measured figure. With a budget, the report shows the ratio figure / budget. */
export interface Figure {
  label: string;
  value: number;
  unit: 'bytes' | 'ms' | 'x' | 'count';
  budget?: number;
  note?: string;
}

export interface BenchResult {
  figures: Figure[];
  /** Raw samples and whatever else helps read the figures later; written to bench/out/. */
  details?: Record<string, unknown>;
}

/** Shared, lazily started resources: a module that needs no browser starts none. */
export interface BenchContext {
  distDir: string;
  server(): Promise<TestServer>;
  browser(): Promise<Browser>;
}

export interface BenchModule {
  /** snake_case; also the name of its JSON file in bench/out/. */
  name: string;
  title: string;
  run(context: BenchContext): Promise<BenchResult>;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
