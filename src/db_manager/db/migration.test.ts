/*
 * Checks how runMigrations picks and runs a chain of version steps, using fake migrations that log
 * an arrow label instead of touching a database. The log shows both which steps were picked and
 * the order they ran in. One table covers upgrades that succeed, the other covers chains that
 * cannot be completed and must leave the log empty.
 */
import { describe, expect, it } from 'vitest';
import type { SqliteDatabase } from '../../platform/sqlite/types';
import { runMigrations, type Migration } from './migration';

// The migrations only note that they ran; the database is never touched.
const database = {} satisfies Partial<SqliteDatabase> as SqliteDatabase;

/**
 * Turns version pairs into migrations that all push to the caller's `ran` array, so one array
 * records the whole run.
 */
function steps(ran: string[], ...pairs: [number, number][]): Migration[] {
  return pairs.map(([startVersion, endVersion]) => ({
    startVersion,
    endVersion,
    migrate: async () => {
      ran.push(`${startVersion}→${endVersion}`);
    },
  }));
}

describe('runMigrations', () => {
  it.each([
    { label: 'one step', from: 1, to: 2, pairs: [[1, 2]], ran: ['1→2'] },
    {
      label: 'a chain, in order whatever the list order',
      from: 1,
      to: 4,
      pairs: [
        [3, 4],
        [1, 2],
        [2, 3],
      ],
      ran: ['1→2', '2→3', '3→4'],
    },
    {
      label: 'the longest step where there is a choice',
      from: 1,
      to: 3,
      pairs: [
        [1, 2],
        [2, 3],
        [1, 3],
      ],
      ran: ['1→3'],
    },
    { label: 'nothing for an equal version', from: 2, to: 2, pairs: [[1, 2]], ran: [] },
  ] satisfies { label: string; from: number; to: number; pairs: [number, number][]; ran: string[] }[])(
    'runs $label',
    async ({ from, to, pairs, ran }) => {
      const log: string[] = [];
      await runMigrations(database, from, to, steps(log, ...pairs));
      expect(log).toEqual(ran);
    },
  );

  // All cases ask for 1 to 4. With the gap, 1→2 is picked but no step starts at 2; with the
  // overshoot, 2→5 is passed over because 5 is beyond the target.
  it.each([
    { label: 'none are registered', pairs: [] },
    {
      label: 'the chain has a gap',
      pairs: [
        [1, 2],
        [3, 4],
      ],
    },
    {
      label: 'a step overshoots the target',
      pairs: [
        [1, 2],
        [2, 5],
      ],
    },
  ] satisfies { label: string; pairs: [number, number][] }[])(
    'runs nothing and fails when $label',
    async ({ pairs }) => {
      const log: string[] = [];
      await expect(runMigrations(database, 1, 4, steps(log, ...pairs))).rejects.toThrow(
        /no migration supplied/,
      );
      // The chain is completed before its first step runs, so even the usable 1→2 must not have
      // been logged.
      expect(log).toEqual([]);
    },
  );
});
