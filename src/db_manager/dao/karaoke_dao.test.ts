/*
 * Runs KaraokeDao on an SQLite database opened through AppDatabase, so the SQL, the table's
 * constraints and the row conversion are tested together. Each test opens its own database and
 * closes it afterwards. Most rows come from production(), whose save time decides both the place
 * in queryAll() and the file path, so the numbers passed to it carry much of each test's meaning.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqliteService } from '../../platform/sqlite/node';
import { KaraokeBean } from '../bean/karaoke_bean';
import { AppDatabase } from '../db/app_database';
import type { KaraokeDao } from './karaoke_dao';

let database: AppDatabase;
let dao: KaraokeDao;

beforeEach(async () => {
  // A new service for each test: the empty-table checks and the row id 1 used further down count
  // on starting without rows.
  database = await AppDatabase.open(new NodeSqliteService());
  dao = database.karaokeDao;
});

afterEach(async () => {
  await database.close();
});

/**
 * The path is built from the save time, so equal times name the same file: 2 gives
 * /documents/production/2.wav. `fields` is spread last and can override any of it.
 */
function production(name: string, updatetime: number, fields: Partial<KaraokeBean> = {}): KaraokeBean {
  return new KaraokeBean({
    name,
    updatetime,
    karaokeUrl: `/documents/production/${updatetime}.wav`,
    ...fields,
  });
}

const names = (beans: readonly KaraokeBean[]): (string | undefined)[] => beans.map((bean) => bean.name);

describe('KaraokeDao', () => {
  it('answers an empty list for an empty table', async () => {
    await expect(dao.queryAll()).resolves.toEqual([]);
  });

  it('gives two rows with different ids to a record inserted twice without an id, and leaves its id absent', async () => {
    const bean = production('晴天', 1_733_000_000_000);
    await dao.insertRecord(bean);
    // The same object goes in again: had the first insert written its id back into the bean, this
    // one would fail on the taken key.
    await dao.insertRecord(bean);
    expect(bean.karaokeId).toBeUndefined();
    const ids = (await dao.queryAll()).map((row) => row.karaokeId);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    expect(ids.every((id) => Number.isInteger(id))).toBe(true);
  });

  it('lists the newest save first', async () => {
    // The insertion order matches the expected order neither forwards nor backwards, so only
    // sorting by save time can pass.
    await dao.insertRecord(production('old', 1_000));
    await dao.insertRecord(production('newest', 3_000));
    await dao.insertRecord(production('middle', 2_000));
    expect(names(await dao.queryAll())).toEqual(['newest', 'middle', 'old']);
  });

  it('stores every field and reads it back column by column, absent as absent', async () => {
    const full = new KaraokeBean({
      karaokeUrl: '/documents/production/1733000000123.wav',
      updatetime: 1_733_000_000_123,
      content: '怒发冲冠\n凭栏处',
      id: 12,
      musicUrl: 'http://127.0.0.1:1/music/12.mp3',
      name: '满江红',
      singer: '群星',
      sort: 3,
      statement: '词：岳飞',
      mixedFilePath: '/cache/not-stored.wav',
    });
    await dao.insertRecord(full);
    // Save time 1 sorts this row after the full one, which the destructuring below relies on.
    await dao.insertRecord(new KaraokeBean({ updatetime: 1 }));
    const [first, sparse] = await dao.queryAll();
    // The id is taken from the row itself because SQLite assigned it; the unsaved mix is expected
    // to be lost.
    expect({ ...first }).toEqual({ ...full, karaokeId: first?.karaokeId, mixedFilePath: undefined });
    expect({ ...sparse }).toEqual({ ...new KaraokeBean({ karaokeId: sparse?.karaokeId, updatetime: 1 }) });
  });

  it('moves an updated record to the top when its save time changed, keeping its id', async () => {
    await dao.insertRecord(production('first', 1_000));
    await dao.insertRecord(production('second', 2_000));
    // Newest first, so the second element is 'first' with time 1000. Raising it to 3000 puts it
    // ahead of 'second' at 2000.
    const [, older] = await dao.queryAll();
    if (!older) throw new Error('two rows expected');
    older.updatetime = 3_000;
    older.karaokeUrl = '/documents/production/3000.wav';
    await dao.updateRecord(older);
    const after = await dao.queryAll();
    expect(names(after)).toEqual(['first', 'second']);
    expect(after[0]).toEqual(older);
    expect(after).toHaveLength(2);
  });

  it('changes nothing, and does not fail, when no row has the record’s id', async () => {
    await dao.insertRecord(production('kept', 1_000));
    const before = await dao.queryAll();
    await dao.updateRecord(production('ghost', 9_000, { karaokeId: 99 }));
    // The missing id is bound as NULL, and in SQL a comparison with NULL is not true, so the
    // UPDATE matches no row.
    await dao.updateRecord(production('no id', 9_000));
    expect(await dao.queryAll()).toEqual(before);
  });

  it('rejects an insert of a taken id with SQLite’s message and keeps the stored row', async () => {
    await dao.insertRecord(production('stored', 1));
    const [stored] = await dao.queryAll();
    // The id is read from the stored row instead of being assumed, so the clash is certain.
    await expect(dao.insertRecord(production('again', 5, { karaokeId: stored?.karaokeId }))).rejects.toThrow(
      /UNIQUE constraint failed: KaraokeBean\.karaokeId/,
    );
    expect(await dao.queryAll()).toEqual([stored]);
  });

  it('says which table changed after each write', async () => {
    const seen: string[] = [];
    const subscription = database.changeListener.stream.listen((table) => seen.push(table));
    await dao.insertRecord(production('a', 1));
    // 1 is the id SQLite gives the first row of an empty table, so this updates the row just
    // inserted.
    await dao.updateRecord(production('a', 2, { karaokeId: 1 }));
    // Polled because an event may reach the listener after the write has resolved. Two entries
    // mean one event for each write.
    await expect.poll(() => seen).toEqual(['KaraokeBean', 'KaraokeBean']);
    subscription.cancel();
  });
});

describe('KaraokeDao deleting', () => {
  it('removes only the row of that id and answers it as it was; a missing id answers none', async () => {
    await dao.insertRecord(production('晴天', 1, { karaokeId: 4 }));
    await dao.insertRecord(production('稻香', 2, { karaokeId: 5 }));
    const removed = await dao.deleteRecord(4);
    // Array elements are evaluated in order, so the second deletion of id 4 runs after the first
    // and finds no row.
    expect([removed?.name, removed?.karaokeUrl, await dao.deleteRecord(4)]).toEqual([
      '晴天',
      '/documents/production/1.wav',
      undefined,
    ]);
    expect(names(await dao.queryAll())).toEqual(['稻香']);
  });

  // The last path contains SQL text. It is bound as a value and compared as plain text, so it
  // matches no row.
  it.each([
    ['/documents/production/2.wav', true],
    ['/documents/production/1.wav', false],
    ["' OR 1=1 --", false],
  ])('says whether a row names %s', async (path, named) => {
    await dao.insertRecord(production('稻香', 2));
    expect(await dao.namesFile(path)).toBe(named);
  });
});

describe('KaraokeDao named files', () => {
  it('answers every file some row names, once each, and none for rows without one', async () => {
    // The first two rows share time 1 and so the same file, which must be answered once.
    await dao.insertRecord(production('晴天', 1));
    await dao.insertRecord(production('晴天 again', 1));
    await dao.insertRecord(production('稻香', 2));
    await dao.insertRecord(new KaraokeBean({ name: 'no file', updatetime: 3 }));
    // Sorted here because the query promises no order.
    expect((await dao.namedFiles()).sort()).toEqual([
      '/documents/production/1.wav',
      '/documents/production/2.wav',
    ]);
  });

  it('answers none for an empty table', async () => {
    await expect(dao.namedFiles()).resolves.toEqual([]);
  });
});
