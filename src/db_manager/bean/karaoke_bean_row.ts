/*
 * Translates between KaraokeBean objects and SQLite rows, with one column list fixing the order of
 * the written values. Reading passes each column through a checker that turns NULL into undefined
 * and throws on a wrong type, so one bad value fails the whole row.
 */
import type { SqlRow, SqlValue } from '../../platform/sqlite/types';
import { KaraokeBean } from './karaoke_bean';

/** The stored fields, in table order; `mixedFilePath` is not among them. */
export const KARAOKE_COLUMNS = [
  'karaokeId',
  'karaokeUrl',
  'updatetime',
  'content',
  'id',
  'musicUrl',
  'name',
  'singer',
  'sort',
  'statement',
] as const;

/**
 * A union of the listed names, so a misspelt column in a checker call does not compile.
 */
export type KaraokeColumn = (typeof KARAOKE_COLUMNS)[number];

function integer(row: SqlRow, column: KaraokeColumn): number | undefined {
  const value = row[column];
  // Compared with null and undefined rather than tested for truth, so a stored 0 stays 0.
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number')
    throw new TypeError(`KaraokeBean.${column} holds ${typeof value}, not an integer`);
  return value;
}

function text(row: SqlRow, column: KaraokeColumn): string | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  // NULL is already ruled out here, so a `typeof` of "object" is reported as a blob.
  if (typeof value !== 'string')
    throw new TypeError(
      `KaraokeBean.${column} holds ${typeof value === 'object' ? 'a blob' : typeof value}, not text`,
    );
  return value;
}

/** Column by column; NULL becomes an absent field. */
export function karaokeBeanFromRow(row: SqlRow): KaraokeBean {
  return new KaraokeBean({
    karaokeId: integer(row, 'karaokeId'),
    karaokeUrl: text(row, 'karaokeUrl'),
    updatetime: integer(row, 'updatetime'),
    content: text(row, 'content'),
    id: integer(row, 'id'),
    musicUrl: text(row, 'musicUrl'),
    name: text(row, 'name'),
    singer: text(row, 'singer'),
    sort: integer(row, 'sort'),
    statement: text(row, 'statement'),
  });
}

/** The ten column values in table order; an absent field is NULL. */
export function karaokeBeanToRow(bean: KaraokeBean): SqlValue[] {
  // `??` replaces only null and undefined; 0 and the empty string are written as they are. Callers
  // bind the result by position.
  return KARAOKE_COLUMNS.map((column) => bean[column] ?? null);
}
