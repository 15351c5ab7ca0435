/*
 * Drives the debug hook the way a browser test would, through the global, against a real
 * AppDatabase on the Node SQLite service. Plain field objects go in through insert and update, and
 * the rows read back must be plain as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeSqliteService } from '../platform/sqlite/node';
import { AppDatabase } from './db/app_database';
import { installDebugHook } from './debug_hook';

afterEach(() => {
  globalThis.__karaokeDebug = undefined;
});

describe('installDebugHook', () => {
  it('writes and reads productions as plain field objects', async () => {
    const database = await AppDatabase.open(new NodeSqliteService());
    installDebugHook(() => database.karaokeDao);
    const hook = globalThis.__karaokeDebug;
    if (!hook) throw new Error('hook not installed');
    await hook.insertRecord({ name: '晴天', updatetime: 1 });
    await hook.insertRecord({ name: '稻香', updatetime: 2 });
    // The inserts gave no karaokeId; the update addresses the first row by the id 1 it received.
    await hook.updateRecord({ karaokeId: 1, name: '晴天', updatetime: 3 });
    const rows = await hook.queryAll();
    expect(rows.map(({ karaokeId, name }) => ({ karaokeId, name }))).toEqual([
      { karaokeId: 1, name: '晴天' },
      { karaokeId: 2, name: '稻香' },
    ]);
    // toEqual ignores prototypes, so a KaraokeBean instance would have passed the check above;
    // this one would catch it.
    expect(rows.every((row) => Object.getPrototypeOf(row) === Object.prototype)).toBe(true);
    await database.close();
  });
});
