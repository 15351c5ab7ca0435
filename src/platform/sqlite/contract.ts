/*
 * A vitest suite for SQLite services, whatever storage they use, run against a factory that gives
 * each test its own empty service. Two tables drive part of it: values that must survive being
 * bound and read back, and statements that must fail with a known reason. The other tests cover
 * the shape of rows, the order of calls, what outlives a close, and which versions, names and
 * closed handles are refused. They go through the public service and database methods alone, so
 * the engine may run in the same thread or behind a port.
 */
import { describe, expect, it } from 'vitest';
import type { SqliteService, SqlValue } from './types';

/**
 * Each statement answers one row with one column `v`. The time in ms is above 2 ** 31, so an
 * integer cut to 32 bits would show, and '007' must not come back as 7. The literal at the end has
 * no parameters, which also covers a query with an empty list to bind.
 */
const values: readonly { label: string; sql: string; params: SqlValue[]; expected: SqlValue }[] = [
  { label: 'a small integer', sql: 'SELECT ? AS v', params: [7], expected: 7 },
  { label: 'a negative integer', sql: 'SELECT ? AS v', params: [-42], expected: -42 },
  {
    label: 'a time in ms, beyond 32 bits',
    sql: 'SELECT ? AS v',
    params: [1_733_000_000_123],
    expected: 1_733_000_000_123,
  },
  {
    label: 'the largest exact integer',
    sql: 'SELECT ? AS v',
    params: [Number.MAX_SAFE_INTEGER],
    expected: Number.MAX_SAFE_INTEGER,
  },
  { label: 'a real', sql: 'SELECT ? AS v', params: [1.5], expected: 1.5 },
  { label: 'Chinese text', sql: 'SELECT ? AS v', params: ['满江红'], expected: '满江红' },
  { label: 'empty text', sql: 'SELECT ? AS v', params: [''], expected: '' },
  { label: 'text that looks like a number', sql: 'SELECT ? AS v', params: ['007'], expected: '007' },
  { label: 'NULL', sql: 'SELECT ? AS v', params: [null], expected: null },
  {
    label: 'a blob',
    sql: 'SELECT ? AS v',
    params: [new Uint8Array([0, 255, 3])],
    expected: new Uint8Array([0, 255, 3]),
  },
  { label: 'an integer literal', sql: 'SELECT 1733000000123 AS v', params: [], expected: 1_733_000_000_123 },
];

/**
 * These run against a table `t` that already holds a row with id 1, which is what makes the insert
 * collide. 9007199254740993 is 2 ** 53 + 1; a number would round it to 9007199254740992, so the
 * read must fail instead of answering a changed value.
 */
const failures: readonly { label: string; sql: string; message: RegExp }[] = [
  { label: 'a syntax error', sql: 'SELEC 1', message: /syntax error/ },
  { label: 'a missing table', sql: 'SELECT * FROM nowhere', message: /no such table: nowhere/ },
  {
    label: 'a primary key taken',
    sql: 'INSERT INTO t (id, name) VALUES (1, ?)',
    message: /UNIQUE constraint failed: t\.id/,
  },
  {
    label: 'an integer beyond the exact range of a number',
    sql: 'SELECT 9007199254740993 AS v',
    message: /beyond the exact integer range/,
  },
];

/**
 * What every SQLite service promises. `make` answers a fresh, empty storage; opening a name
 * again on the same service must find what was written before it was closed.
 */
export function describeSqliteContract(name: string, make: () => Promise<SqliteService>): void {
  describe(`${name} (SQLite contract)`, () => {
    it.each(values)('reads back $label as it was bound', async ({ sql, params, expected }) => {
      const db = await (await make()).open('values.db');
      const rows = await db.query(sql, params);
      expect(rows).toEqual([{ v: expected }]);
      await db.close();
    });

    it('answers rows as plain objects keyed by column, in table order', async () => {
      const db = await (await make()).open('rows.db');
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, note TEXT)');
      await db.execute('INSERT INTO t (name, note) VALUES (?, ?), (?, ?)', ['a', null, 'b', 'x']);
      const rows = await db.query('SELECT * FROM t ORDER BY id');
      expect(rows).toEqual([
        { id: 1, name: 'a', note: null },
        { id: 2, name: 'b', note: 'x' },
      ]);
      // `toEqual` ignores prototypes and key order, so both are checked separately here.
      expect(rows.every((row) => Object.getPrototypeOf(row) === Object.prototype)).toBe(true);
      expect(Object.keys(rows[0] ?? {})).toEqual(['id', 'name', 'note']);
      const [odd] = await db.query('SELECT 1 AS "__proto__"');
      // Assigning 1 to `__proto__` on a plain object has no effect, so a row built by assignment
      // would lose this column. The own property descriptor shows that it was really kept.
      expect(Object.getOwnPropertyDescriptor(odd, '__proto__')?.value).toBe(1);
      await db.close();
    });

    it('answers an empty list for a query without rows', async () => {
      const db = await (await make()).open('empty.db');
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      await expect(db.query('SELECT * FROM t')).resolves.toEqual([]);
      await db.close();
    });

    it.each(failures)(
      'rejects $label with its reason (SQLite’s message where SQLite refused) and stays usable',
      async ({ sql, message }) => {
        const db = await (await make()).open('failures.db');
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
        await db.execute('INSERT INTO t (id, name) VALUES (1, ?)', ['first']);
        // Only the insert has a placeholder; the other statements must be given nothing to bind.
        const failure = db.query(sql, sql.includes('?') ? ['second'] : []);
        // Both checks await the same promise, so the statement runs once.
        await expect(failure).rejects.toBeInstanceOf(Error);
        await expect(failure).rejects.toThrow(message);
        // Shows that the connection still answers and that the refused insert left no second row.
        await expect(db.query('SELECT name FROM t')).resolves.toEqual([{ name: 'first' }]);
        await db.close();
      },
    );

    it('runs calls in the order they were made, without waiting for each', async () => {
      const db = await (await make()).open('order.db');
      // Nothing is awaited between the calls: an insert that overtook the CREATE would fail for
      // want of the table, and the read, made last, must see all 20 rows. Rowids follow the order
      // of insertion, so the result is 0 to 19 only if the inserts kept their order too.
      const calls = [db.execute('CREATE TABLE t (n INTEGER)')];
      for (let n = 0; n < 20; n++) calls.push(db.execute('INSERT INTO t VALUES (?)', [n]));
      const read = db.query('SELECT n FROM t ORDER BY rowid');
      await Promise.all(calls);
      expect((await read).map((row) => row['n'])).toEqual([...Array(20).keys()]);
      await db.close();
    });

    it('keeps tables, rows and the user version when the database is closed and opened again', async () => {
      // One service is used throughout, because the storage belongs to it; a second `make` would
      // start empty.
      const service = await make();
      const first = await service.open('kept.db');
      expect(await first.getUserVersion()).toBe(0);
      await first.execute('CREATE TABLE t (name TEXT)');
      await first.execute('INSERT INTO t VALUES (?)', ['kept']);
      await first.setUserVersion(3);
      // Closed before the name is opened again, since a storage may allow just one connection per
      // database.
      await first.close();

      const again = await service.open('kept.db');
      expect(await again.getUserVersion()).toBe(3);
      expect(await again.query('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
      await again.close();

      // Another name on the same service must share nothing with the first: its version is 0 and
      // it has no table `t`.
      const other = await service.open('other.db');
      expect(await other.getUserVersion()).toBe(0);
      await expect(other.query('SELECT name FROM t')).rejects.toThrow(/no such table/);
      await other.close();
    });

    // -1 and 2 ** 31 lie just outside the accepted range of 0 to 2 ** 31 - 1, and 1.5 is inside it
    // but not an integer. Setting 2 first tells a kept version apart from one reset to 0.
    it.each([-1, 1.5, 2 ** 31])('refuses %s as a user version and keeps the old one', async (bad) => {
      const db = await (await make()).open('version.db');
      await db.setUserVersion(2);
      await expect(db.setUserVersion(bad)).rejects.toThrow(RangeError);
      expect(await db.getUserVersion()).toBe(2);
      await db.close();
    });

    it('rejects calls on a closed database', async () => {
      const db = await (await make()).open('closed.db');
      await db.close();
      await expect(db.query('SELECT 1')).rejects.toThrow(/not open/);
      // A second close is an error, not a no-op.
      await expect(db.close()).rejects.toThrow(/not open/);
    });

    // A database name is a single file name, so an empty one and one with a slash must be rejected
    // at open.
    it.each(['', 'a/b.db'])('refuses "%s" as a database name', async (bad) => {
      await expect((await make()).open(bad)).rejects.toThrow(/not a database file name/);
    });
  });
}
