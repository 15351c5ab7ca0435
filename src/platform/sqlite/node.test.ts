/*
 * Runs the shared SQLite contract against the in-memory service, then checks two rules of its own:
 * a table made through one service is unknown to another, and a name can be open only once per
 * service until it is closed.
 */
import { describe, expect, it } from 'vitest';
import { describeSqliteContract } from './contract';
import { NodeSqliteService } from './node';

describeSqliteContract('NodeSqliteService', async () => new NodeSqliteService());

describe('NodeSqliteService', () => {
  it('keeps each service’s storage to itself', async () => {
    const one = await new NodeSqliteService().open('same.db');
    await one.execute('CREATE TABLE t (n INTEGER)');
    await one.close();
    const other = await new NodeSqliteService().open('same.db');
    await expect(other.query('SELECT * FROM t')).rejects.toThrow(/no such table/);
    await other.close();
  });

  it('refuses a second connection to an open database instead of splitting it in two', async () => {
    const service = new NodeSqliteService();
    const db = await service.open('once.db');
    await expect(service.open('once.db')).rejects.toThrow(/already open/);
    await db.close();
    // The chained close ends the new connection, so `undefined` shows that both reopening and
    // closing worked.
    await expect(service.open('once.db').then((again) => again.close())).resolves.toBeUndefined();
  });
});
