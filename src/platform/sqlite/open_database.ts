import type { SqliteDatabase, SqliteService } from './types';

/** How a database file is brought to the schema version the code expects. */
export interface DatabaseSchema {
  /** 1 or more; kept in the file as its user version. */
  version: number;
  /** Every open, before anything else, outside any transaction (pragmas such as foreign_keys). */
  onConfigure?(db: SqliteDatabase): Promise<void>;
  /** A new file: build the schema. */
  onCreate?(db: SqliteDatabase, version: number): Promise<void>;
  /** A file of an older version. */
  onUpgrade?(db: SqliteDatabase, oldVersion: number, newVersion: number): Promise<void>;
}

async function rollback(db: SqliteDatabase): Promise<void> {
  try {
    await db.execute('ROLLBACK');
  } catch {
    // SQLite may have rolled back already; the original failure is the one to report.
  }
}

/**
 * Opens `name` and brings it to `schema.version`. Creation or upgrade and the new version are
 * written in one transaction, so a failure leaves the file as it was. A file of a newer version
 * is refused rather than used by code that does not know its schema.
 */
export async function openDatabase(
  sqlite: SqliteService,
  name: string,
  schema: DatabaseSchema,
): Promise<SqliteDatabase> {
  if (!Number.isInteger(schema.version) || schema.version < 1)
    throw new RangeError(`not a schema version: ${schema.version}`);
  const db = await sqlite.open(name);
  try {
    await schema.onConfigure?.(db);
    const oldVersion = await db.getUserVersion();
    if (oldVersion > schema.version) {
      throw new Error(`${name} has schema version ${oldVersion}, newer than this app’s ${schema.version}`);
    }
    if (oldVersion < schema.version) {
      await db.execute('BEGIN IMMEDIATE');
      try {
        if (oldVersion === 0) await schema.onCreate?.(db, schema.version);
        else await schema.onUpgrade?.(db, oldVersion, schema.version);
        await db.setUserVersion(schema.version);
        await db.execute('COMMIT');
      } catch (error) {
        await rollback(db);
        throw error;
      }
    }
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
