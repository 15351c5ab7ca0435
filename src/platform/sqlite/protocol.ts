import { SqliteInUseError, type SqlRow, type SqlValue } from './types';

/** What the page asks the database side; `id` pairs each request with its reply. */
export type SqliteRequest =
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'execute'; db: number; sql: string; params: SqlValue[] }
  | { id: number; type: 'query'; db: number; sql: string; params: SqlValue[] }
  | { id: number; type: 'close'; db: number };

export type SqliteRequestType = SqliteRequest['type'];

/** The answer to each kind of request; `open` answers the handle later requests name. */
export interface SqliteResults {
  open: number;
  execute: null;
  query: SqlRow[];
  close: null;
}

/**
 * Errors cross the boundary as their message only, class and stack staying on the other side;
 * `inUse` marks files another page holds, which the user can set right.
 */
export interface SqliteErrorPayload {
  message: string;
  inUse?: true;
}

export type SqliteReply =
  | {
      [K in SqliteRequestType]: { id: number; type: K; ok: true; result: SqliteResults[K] };
    }[SqliteRequestType]
  | { id: number; type: SqliteRequestType; ok: false; error: SqliteErrorPayload };

/** A request without its id, as callers write it. */
export type SqliteCall<K extends SqliteRequestType> = Omit<Extract<SqliteRequest, { type: K }>, 'id'>;

/** What the browser's file access throws when another page holds the file's access handle. */
const kHeldElsewhere = 'NoModificationAllowedError';

export function errorPayload(error: unknown): SqliteErrorPayload {
  const message = error instanceof Error ? error.message : String(error);
  const inUse =
    error instanceof SqliteInUseError || (error instanceof Error && error.name === kHeldElsewhere);
  return inUse ? { message, inUse: true } : { message };
}
