/*
 * Checks the life of the shared database handle in `DBUtils`: not yet open, opened once, refused a
 * second time, or failed and retried. `start` installs a test platform whose SQLite service a test
 * may replace, and it must run before `initDB`, which opens through the installed platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KaraokeBean } from '../db_manager/bean/karaoke_bean';
import { installPlatform } from '../platform/services';
import { NodeSqliteService } from '../platform/sqlite/node';
import type { SqliteService } from '../platform/sqlite/types';
import { createTestPlatform, type TestPlatform } from '../platform/test_services';
import { DBUtils } from './db_utils';

let test: TestPlatform;

function start(overrides: { sqlite?: SqliteService } = {}): void {
  test = createTestPlatform(overrides);
  installPlatform(test.services);
}

beforeEach(() => DBUtils.resetForTest());
afterEach(async () => {
  // Resets the static state before the platform it was opened on is disposed.
  DBUtils.resetForTest();
  await test.dispose();
});

describe('DBUtils', () => {
  it('refuses the DAO before the database is open', () => {
    start();
    expect(() => DBUtils.karaokeDao).toThrow(/before initDB\(\)/);
  });

  it('opens the production database on the platform’s SQLite, and keeps one DAO', async () => {
    start();
    await DBUtils.initDB();
    const dao = DBUtils.karaokeDao;
    expect(DBUtils.karaokeDao).toBe(dao);
    await dao.insertRecord(new KaraokeBean({ name: '晴天', updatetime: 1 }));
    expect((await dao.queryAll()).map((bean) => bean.name)).toEqual(['晴天']);
  });

  it('treats a second initDB as a fault and opens nothing more', async () => {
    let opens = 0;
    const sqlite = new NodeSqliteService();
    // The comma expression counts the call, then hands the name to the real service, so the count
    // covers every attempt to open.
    start({ sqlite: { open: (name) => (opens++, sqlite.open(name)) } });
    await DBUtils.initDB();
    await expect(DBUtils.initDB()).rejects.toThrow(/called a second time/);
    expect(opens).toBe(1);
  });

  it('lets start-up fail on a database that does not open, and a later attempt start afresh', async () => {
    let fail = true;
    const sqlite = new NodeSqliteService();
    start({
      sqlite: {
        // `fail` is read on each call, so clearing it below lets the same service succeed without
        // a new platform.
        open: (name) =>
          fail
            ? Promise.reject(new Error('SQLITE_CANTOPEN: unable to open database file'))
            : sqlite.open(name),
      },
    });
    await expect(DBUtils.initDB()).rejects.toThrow('SQLITE_CANTOPEN');
    // The failed attempt must leave no DAO behind and must not count as the first call, or the
    // retry would be refused.
    expect(() => DBUtils.karaokeDao).toThrow(/before initDB\(\)/);
    fail = false;
    await expect(DBUtils.initDB()).resolves.toBeUndefined();
    await expect(DBUtils.karaokeDao.queryAll()).resolves.toEqual([]);
  });
});
