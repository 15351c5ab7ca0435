import type { Database, SqlValue as LibraryValue, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errorPayload, type SqliteReply, type SqliteRequest } from './protocol';
import type { SqlRow, SqlValue } from './types';

/** Where the engine's databases live: in memory for tests, a pool of OPFS files in the browser. */
export interface DatabaseStorage {
  open(name: string): Database;
  close(name: string, db: Database): void;
}

function rowValue(value: LibraryValue, column: string): SqlValue {
  if (typeof value === 'bigint') {
    // The library answers a bigint only beyond the exact range of a number; rounding it would change the data.
    if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER))
      return Number(value);
    throw new RangeError(`column ${column} holds ${value}, beyond the exact integer range of a number`);
  }
  if (value instanceof Int8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return value;
}

function plainRow(row: Record<string, LibraryValue>): SqlRow {
  // fromEntries defines properties, so a column named "__proto__" stays a column.
  return Object.fromEntries(Object.entries(row).map(([column, value]) => [column, rowValue(value, column)]));
}

/** Runs the requests of one page against its databases; every call is synchronous and complete on return. */
export class SqliteEngine {
  private readonly handles = new Map<number, { name: string; db: Database }>();
  private nextHandle = 1;

  constructor(private readonly storage: DatabaseStorage) {}

  handle(request: SqliteRequest): SqliteReply {
    const { id, type } = request;
    try {
      switch (request.type) {
        case 'open':
          return { id, type: 'open', ok: true, result: this.open(request.name) };
        case 'execute':
          this.db(request.db).exec({ sql: request.sql, bind: bindings(request.params) });
          return { id, type: 'execute', ok: true, result: null };
        case 'query': {
          const rows = this.db(request.db).exec({
            sql: request.sql,
            bind: bindings(request.params),
            rowMode: 'object',
            returnValue: 'resultRows',
          });
          return { id, type: 'query', ok: true, result: rows.map(plainRow) };
        }
        case 'close':
          this.close(request.db);
          return { id, type: 'close', ok: true, result: null };
      }
    } catch (error) {
      return { id, type, ok: false, error: errorPayload(error) };
    }
  }

  private open(name: string): number {
    if (name === '' || name.includes('/') || name.startsWith(':'))
      throw new Error(`not a database file name: "${name}"`);
    const db = this.storage.open(name);
    const handle = this.nextHandle++;
    this.handles.set(handle, { name, db });
    return handle;
  }

  private db(handle: number): Database {
    const entry = this.handles.get(handle);
    if (!entry) throw new Error(`database handle ${handle} is not open`);
    return entry.db;
  }

  private close(handle: number): void {
    const entry = this.handles.get(handle);
    if (!entry) throw new Error(`database handle ${handle} is not open`);
    this.handles.delete(handle);
    this.storage.close(entry.name, entry.db);
  }
}

function bindings(params: readonly SqlValue[]): SqlValue[] | undefined {
  // The library refuses bindings for a statement without parameters, even an empty list.
  return params.length > 0 ? [...params] : undefined;
}

/**
 * The library also prints every failing step as a warning; the error itself reaches the caller,
 * so the warning is only noise.
 */
export function quietStepWarnings(sqlite3: Sqlite3Static): Sqlite3Static {
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
    warn(...args);
  };
  return sqlite3;
}
