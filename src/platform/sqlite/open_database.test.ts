/*
 * Checks how openDatabase takes a file from one schema version to another, on a real in-memory
 * SQLite rather than a mock. The tests drive it with schemas that record their hook calls, then
 * read the version, tables or rows back through a connection. Those that need an existing file
 * first open and close one on the same service, which keeps its content; the close matters because
 * a name that is still open is refused.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqliteService } from './node';
import { openDatabase, type DatabaseSchema } from './open_database';
import type { SqliteDatabase } from './types';

/** A schema whose hooks note what they were called with. */
function recordingSchema(version: number, failOn?: 'create' | 'upgrade') {
  const calls: string[] = [];
  const schema: DatabaseSchema = {
    version,
    async onConfigure(db) {
      calls.push('configure');
      await db.execute('PRAGMA foreign_keys = ON');
    },
    async onCreate(db, v) {
      calls.push(`create ${v}`);
      await db.execute('CREATE TABLE t (n INTEGER)');
      // Thrown after the table was made, so the rollback has real work to undo.
      if (failOn === 'create') throw new Error('create failed');
    },
    async onUpgrade(db, from, to) {
      calls.push(`upgrade ${from}→${to}`);
      await db.execute('ALTER TABLE t ADD COLUMN m INTEGER');
      if (failOn === 'upgrade') throw new Error('upgrade failed');
    },
  };
  return { schema, calls };
}

async function tables(db: SqliteDatabase): Promise<unknown[]> {
  return (await db.query("SELECT sql FROM sqlite_master WHERE type = 'table'")).map((row) => row['sql']);
}

describe('openDatabase', () => {
  it('creates a new file once; later opens configure it and touch nothing else', async () => {
    const sqlite = new NodeSqliteService();
    const first = recordingSchema(1);
    const db = await openDatabase(sqlite, 'app.db', first.schema);
    expect(first.calls).toEqual(['configure', 'create 1']);
    expect(await db.getUserVersion()).toBe(1);
    await db.execute('INSERT INTO t VALUES (1)');
    await db.close();

    const later = recordingSchema(1);
    const again = await openDatabase(sqlite, 'app.db', later.schema);
    expect(later.calls).toEqual(['configure']);
    // foreign_keys belongs to the connection, not to the file, so a 1 here shows that onConfigure
    // ran on this second connection too.
    expect(await again.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await again.query('SELECT n FROM t')).toEqual([{ n: 1 }]);
    await again.close();
  });

  it('upgrades an older file and records the new version', async () => {
    const sqlite = new NodeSqliteService();
    await (await openDatabase(sqlite, 'app.db', recordingSchema(1).schema)).close();
    const next = recordingSchema(2);
    const db = await openDatabase(sqlite, 'app.db', next.schema);
    expect(next.calls).toEqual(['configure', 'upgrade 1→2']);
    expect(await db.getUserVersion()).toBe(2);
    await db.close();
  });

  it.each([
    { failOn: 'create' as const, before: 0, wanted: 1, tablesLeft: [] },
    { failOn: 'upgrade' as const, before: 1, wanted: 2, tablesLeft: ['CREATE TABLE t (n INTEGER)'] },
  ])(
    'leaves the file as it was when $failOn fails, and closes it',
    async ({ failOn, before, wanted, tablesLeft }) => {
      const sqlite = new NodeSqliteService();
      // With `before` 0 there is no file yet and creation is tried; with 1 a version 1 file is
      // built first, so wanting 2 takes the upgrade path.
      if (before > 0) await (await openDatabase(sqlite, 'app.db', recordingSchema(before).schema)).close();
      await expect(openDatabase(sqlite, 'app.db', recordingSchema(wanted, failOn).schema)).rejects.toThrow(
        `${failOn} failed`,
      );
      // Opening again succeeds only when the failed open closed its connection.
      const db = await sqlite.open('app.db');
      expect(await db.getUserVersion()).toBe(before);
      // sqlite_master holds the table's CREATE text, which ADD COLUMN rewrites, so the unchanged
      // text shows that column m was rolled back.
      expect(await tables(db)).toEqual(tablesLeft);
      await db.close();
    },
  );

  it('refuses a file of a newer version and leaves it untouched', async () => {
    const sqlite = new NodeSqliteService();
    await (await openDatabase(sqlite, 'app.db', recordingSchema(3).schema)).close();
    const old = recordingSchema(1);
    await expect(openDatabase(sqlite, 'app.db', old.schema)).rejects.toThrow(
      'app.db has schema version 3, newer than this app’s 1',
    );
    // Configuring comes before the version is read, so it is the one hook that a refused file
    // still sees.
    expect(old.calls).toEqual(['configure']);
    const db = await sqlite.open('app.db');
    expect(await db.getUserVersion()).toBe(3);
    await db.close();
  });

  // 0 fails the lower bound and 1.5 the integer check. A new file reports 0 as well, so as a
  // schema version it could not be told from "not created yet".
  it.each([0, 1.5])('refuses %s as the schema version before opening anything', async (version) => {
    const sqlite = new NodeSqliteService();
    await expect(openDatabase(sqlite, 'app.db', { version })).rejects.toThrow(RangeError);
    await (await sqlite.open('app.db')).close();
  });
});
