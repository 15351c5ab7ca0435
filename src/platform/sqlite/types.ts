/** A value bound to a statement or read from a row: INTEGER and REAL as numbers, TEXT, BLOB, NULL. */
export type SqlValue = number | string | Uint8Array | null;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

/** One open database. Statements run one at a time, in the order they were called. */
export interface SqliteDatabase {
  /** Runs statements that answer no rows; `params` bind the `?` of the first one. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The schema version kept in the database file (`PRAGMA user_version`); 0 for a new file. */
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /** Further calls on a closed database reject. */
  close(): Promise<void>;
}

/**
 * Databases in the platform's standard place for them, by file name. A failed open or statement
 * rejects with an `Error` whose message carries SQLite's own.
 */
export interface SqliteService {
  /** Opens the named database, creating an empty one when there is none. */
  open(name: string): Promise<SqliteDatabase>;
}

/**
 * The database files are held by another page of the app (a second tab): nothing can be opened
 * until that page closes.
 */
export class SqliteInUseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqliteInUseError';
  }
}
