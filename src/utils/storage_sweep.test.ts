/*
 * Checks which files WorkingFolders.init removes at the next start. Each test places files and,
 * where needed, database rows, moves the clock to a fixed start time and runs init. A file goes
 * when its name is a timestamp of an earlier run, with an ending expected for that folder, and no
 * row names it. The collected failure reports show whether anything went wrong on the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KaraokeBean } from '../db_manager/bean/karaoke_bean';
import { AppDatabase } from '../db_manager/db/app_database';
import { Failures, type FailureReport } from '../platform/failures';
import { NodeSqliteService } from '../platform/sqlite/node';
import { sessionFixture, type SessionFixture } from '../pages/karaoke/testing/session_fixture';
import { DBUtils } from './db_utils';
import { WorkingFolders } from './working_folders';

/** The next start: everything named before it is an earlier run's. */
const kNextStart = 1_700_000_100_000;
/**
 * Arbitrary content, compared byte for byte later so that a kept file is also shown to be
 * unchanged.
 */
const bytes = new Uint8Array([5, 6, 7]);

let fx: SessionFixture;
let reports: FailureReport[];

beforeEach(async () => {
  fx = await sessionFixture();
  reports = [];
  // Collects the reports in a list, so a test can demand none or name exactly those it expects.
  Failures.resetForTest((report) => reports.push(report));
});
afterEach(async () => {
  // Gives the real Date back even when a test failed after nextStart had replaced it.
  vi.useRealTimers();
  Failures.resetForTest();
  await fx.dispose();
});

async function put(path: string): Promise<void> {
  // Makes the parent folders first, as the cases use nested paths that need not exist yet.
  await fx.files.mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
  await fx.files.writeFile(path, bytes);
}

async function nextStart(): Promise<void> {
  // Replaces Date alone; timers stay real, so asynchronous work that waits on them can still
  // finish. The clock must be set before init, which takes its start time from it.
  vi.useFakeTimers({ now: kNextStart, toFake: ['Date'] });
  await WorkingFolders.init();
}

describe('the sweep at start', () => {
  // The start is 1700000100000. A copy named 1700000099999 is one millisecond older and goes,
  // while a take named with the start itself stays, so the comparison is strict. The other cases
  // cover names, folders and rows that protect a file.
  it.each([
    ['temporary', 'a take of an earlier run', '/cache/1700000000000.wav', undefined, false],
    ['temporary', 'a shared copy of an earlier run', '/cache/1700000099999.m4a', undefined, false],
    ['temporary', 'a take named at the start itself', '/cache/1700000100000.wav', undefined, true],
    ['temporary', 'a shared copy of this run', '/cache/1700000100001.m4a', undefined, true],
    [
      'temporary',
      'an earlier file a row names',
      '/cache/1700000000000.wav',
      '/cache/1700000000000.wav',
      true,
    ],
    ['temporary', 'an unknown name', '/cache/notes.txt', undefined, true],
    ['temporary', 'a timestamp of another kind', '/cache/1700000000000.mp3', undefined, true],
    ['temporary', 'a timestamp with more after it', '/cache/1700000000000.wav.bak', undefined, true],
    ['temporary', 'a name that only ends in digits', '/cache/take1700000000000.wav', undefined, true],
    ['temporary', 'a file in a sub-folder', '/cache/1700000000000/1700000000000.wav', undefined, true],
    [
      'productions',
      'an unsaved mix of an earlier run',
      '/documents/production/1700000000000.wav',
      undefined,
      false,
    ],
    [
      'productions',
      'a saved mix',
      '/documents/production/1700000000000.wav',
      '/documents/production/1700000000000.wav',
      true,
    ],
    [
      'productions',
      'a saved mix whose row doubles a separator',
      '/documents/production/1700000000000.wav',
      '/documents//production/1700000000000.wav',
      true,
    ],
    [
      'productions',
      'an unsaved mix while a row names another',
      '/documents/production/1700000000000.wav',
      '/documents/production/1700000000001.wav',
      false,
    ],
    ['productions', 'a mix of this run', '/documents/production/1700000100000.wav', undefined, true],
    ['productions', 'an unknown name', '/documents/production/cover.png', undefined, true],
    [
      'downloads',
      'an accompaniment named like a timestamp',
      '/documents/down/1700000000000.wav',
      undefined,
      true,
    ],
    ['unfinished takes', 'a chunk', '/documents/takes/1700000000000/1700000000000.wav', undefined, true],
    ['documents', 'a timestamp file at the top', '/documents/1700000000000.wav', undefined, true],
  ])('%s folder, %s (%s): kept %s', async (_folder, _what, path, named, kept) => {
    await put(path);
    // The row has to exist before the start, because the sweep asks the database which files are
    // still in use. The path is stored as given, so the case with a doubled separator tests that
    // both spellings count as one file.
    if (named !== undefined) await DBUtils.karaokeDao.insertRecord(new KaraokeBean({ karaokeUrl: named }));
    await nextStart();
    expect(await fx.files.exists(path)).toBe(kept);
    if (kept) expect([...(await fx.files.readFile(path))]).toEqual([...bytes]);
    expect(reports).toEqual([]);
  });

  // Both folders carry names that would be swept as files; the inner 1600000000000.wav is old
  // enough too, but lies below the level the sweep looks at.
  it('leaves a folder named like a timestamp, and what it holds', async () => {
    await put('/cache/1700000000000.wav/inside.wav');
    await put('/documents/production/1700000000000.wav/1600000000000.wav');
    await nextStart();
    expect([
      await fx.files.exists('/cache/1700000000000.wav/inside.wav'),
      await fx.files.exists('/documents/production/1700000000000.wav/1600000000000.wav'),
    ]).toEqual([true, true]);
  });

  it.each([
    [
      'closed',
      async () => {
        const database = await AppDatabase.open(new NodeSqliteService(), []);
        // Drops the cached dao along with the old database, so the next access goes to this one,
        // which is then closed.
        DBUtils.resetForTest(database);
        await database.close();
      },
    ],
    ['never opened', async () => DBUtils.resetForTest()],
  ])(
    'with the database %s, the productions folder is left alone and the temporary one still swept',
    async (_, unreadable) => {
      await put('/documents/production/1700000000000.wav');
      await put('/cache/1700000000001.wav');
      // Runs after the files are placed and before the start, so init is the first to meet the
      // unusable database.
      await unreadable();
      await nextStart();
      // When the rows cannot be read, a saved mix looks the same as a leftover, so the productions
      // file must stay. The temporary file still goes.
      expect([
        await fx.files.exists('/documents/production/1700000000000.wav'),
        await fx.files.exists('/cache/1700000000001.wav'),
      ]).toEqual([true, false]);
      // One report for the failed read, not marked as a fault, although the sweep covers more than
      // one folder.
      expect(reports.map(({ what, fault }) => [what, fault])).toEqual([
        ['reading which files the productions name', false],
      ]);
    },
  );

  it('a leftover that cannot be removed is reported once and the others still go', async () => {
    await put('/cache/1700000000000.wav');
    await put('/cache/1700000000001.wav');
    await put('/documents/production/1700000000002.wav');
    // Keeps the real deletion, bound to its file system, so that one chosen path can fail while
    // the others are removed as usual.
    const remove = fx.files.deleteFile.bind(fx.files);
    fx.files.deleteFile = async (path) => {
      if (path === '/cache/1700000000000.wav') throw new Error('EBUSY');
      await remove(path);
    };
    await nextStart();
    // The failing file is still in the cache, its neighbour and the old mix are gone, and the
    // single report names the file that stayed.
    expect([
      (await fx.files.list('/cache')).map((entry) => entry.name),
      (await fx.files.list('/documents/production')).map((entry) => entry.name),
      reports.map(({ what }) => what),
    ]).toEqual([['1700000000000.wav'], [], ['removing the leftover /cache/1700000000000.wav']]);
  });
});
