/*
 * Checks what AppDatabase does to its file on the first and on later opens, and that it keeps one
 * DAO. Reusing one NodeSqliteService within a test lets a second open find what the first one
 * left.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqliteService } from '../../platform/sqlite/node';
import { AppDatabase, CREATE_KARAOKE_BEAN_TABLE } from './app_database';

/**
 * Opens the file directly, so none of AppDatabase's own setup runs before the schema is read.
 * SQLite stores a CREATE statement without its IF NOT EXISTS, which is why the expected text drops
 * those words.
 */
async function schemaOf(sqlite: NodeSqliteService): Promise<unknown[]> {
  const db = await sqlite.open(AppDatabase.fileName);
  const rows = await db.query('SELECT type, name, sql FROM sqlite_master ORDER BY name');
  await db.close();
  return rows;
}

describe('AppDatabase', () => {
  it('creates the one table on first open, at version 1, with foreign keys on', async () => {
    const sqlite = new NodeSqliteService();
    const database = await AppDatabase.open(sqlite);
    expect(await database.database.getUserVersion()).toBe(1);
    expect(await database.database.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await database.close();
    // The primary key is the row id, so SQLite keeps no separate index for it.
    expect(await schemaOf(sqlite)).toEqual([
      { type: 'table', name: 'KaraokeBean', sql: CREATE_KARAOKE_BEAN_TABLE.replace('IF NOT EXISTS ', '') },
    ]);
  });

  it('leaves the table and its rows alone on later opens', async () => {
    const sqlite = new NodeSqliteService();
    const first = await AppDatabase.open(sqlite);
    await first.database.execute('INSERT INTO KaraokeBean (name) VALUES (?)', ['晴天']);
    // A table left behind by a bad create would not survive a second create; a changed one shows.
    await first.database.execute('ALTER TABLE KaraokeBean ADD COLUMN probe TEXT');
    await first.close();

    // The migration rejects when called, so the open itself would fail if a file already at
    // version 1 were upgraded again.
    const again = await AppDatabase.open(sqlite, [
      { startVersion: 0, endVersion: 1, migrate: () => Promise.reject(new Error('no migration may run')) },
    ]);
    expect(await again.database.query('SELECT karaokeId, name, probe FROM KaraokeBean')).toEqual([
      { karaokeId: 1, name: '晴天', probe: null },
    ]);
    expect(await again.database.getUserVersion()).toBe(1);
    // The setting belongs to the connection and is not stored in the file, so a reopened database
    // has to switch it on again.
    expect(await again.database.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await again.close();
  });

  it('keeps one DAO for the database', async () => {
    const database = await AppDatabase.open(new NodeSqliteService());
    expect(database.karaokeDao).toBe(database.karaokeDao);
    await database.close();
  });
});
