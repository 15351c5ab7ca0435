/*
 * Runs the productions controller against a session fixture that supplies files, ads, toasts and
 * the tabs route, with the real database helper behind it. The groups cover saving, replaying
 * behind the reward gate, and deleting behind a confirmation. A test acts on the controller, lets
 * pending work settle, then compares table rows, files, toasts or open routes together. The
 * fixture variable is shared and disposed after each test, so every test must assign it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../ads_bridge/testing/scripted_native';
import { KaraokeBean } from '../../db_manager/bean/karaoke_bean';
import { Nav } from '../../framework/navigator';
import { Get } from '../../framework/registry';
import { DBUtils } from '../../utils/db_utils';
import { closeTopEntry } from '../testing/app_surroundings';
import { KaraokeResultLogic } from '../karaoke/result/karaoke_result_logic';
import { sessionFixture, type SessionFixture } from '../karaoke/testing/session_fixture';

let fx: SessionFixture;

// Spies and the faked clock go first, so that disposal runs on the real methods and real time.
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await fx.dispose();
});

const bytes = (text: string) => new TextEncoder().encode(text);

describe('productionOnSave', () => {
  const oldFile = '/documents/production/1.wav';
  const newFile = '/documents/production/2.wav';

  beforeEach(async () => {
    fx = await sessionFixture();
    await fx.files.writeFile(oldFile, bytes('old'));
    await fx.files.writeFile(newFile, bytes('new'));
  });

  const exists = (path: string) => fx.files.exists(path);
  const rows = () => DBUtils.karaokeDao.queryAll();

  it('inserts a new song, says "保存成功" and refreshes the list', async () => {
    const updates: number[] = [];
    // Noting the length at each notification proves two things with the later [1]: the list was
    // announced once, and it was already filled by then.
    fx.production.listenUpdate('productionList', () => updates.push(fx.production.productionList.length));
    const bean = new KaraokeBean({ name: '满江红', mixedFilePath: newFile });
    // Only Date is faked: the save time becomes exact, while the timers that waitUntil polls with
    // keep running.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    expect(await fx.production.productionOnSave(bean)).toBe(true);
    // The controller's save watcher starts the re-read without anyone awaiting it, so a finished
    // save does not mean a refreshed list.
    await vi.waitUntil(() => updates.length > 0);
    const [row] = await rows();
    // A stored mix changes places: its path becomes the row's karaokeUrl and is cleared from the
    // bean.
    expect([row?.name, row?.karaokeUrl, row?.updatetime, bean.mixedFilePath]).toEqual([
      '满江红',
      newFile,
      1_700_000_000_000,
      undefined,
    ]);
    expect([fx.toasts, updates, fx.production.productionList.map((b) => b.karaokeUrl)]).toEqual([
      ['保存成功'],
      [1],
      [newFile],
    ]);
  });

  it('updates the same row of a re-recording and deletes the older file only after the write', async () => {
    // With row 7 already stored, saving a bean of the same id has to update that row; a second row
    // would show up in the comparison below.
    await DBUtils.karaokeDao.insertRecord(
      new KaraokeBean({ karaokeId: 7, name: '满江红', karaokeUrl: oldFile, updatetime: 1 }),
    );
    const bean = new KaraokeBean({
      karaokeId: 7,
      name: '满江红',
      karaokeUrl: oldFile,
      updatetime: 1,
      mixedFilePath: newFile,
    });
    const dao = DBUtils.karaokeDao;
    // Bound before the spy is installed. Looked up inside the mock, updateRecord would be the mock
    // itself and would call itself without end.
    const write = dao.updateRecord.bind(dao);
    const oldFileAtWrite: boolean[] = [];
    vi.spyOn(dao, 'updateRecord').mockImplementation(async (record) => {
      // A slow write: a deletion started before it would be done by now.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Sampled after the delay and just before the real write: the older file must still be
      // there, since until then the row names it.
      oldFileAtWrite.push(await exists(oldFile));
      await write(record);
    });
    expect(await fx.production.productionOnSave(bean)).toBe(true);
    const all = await rows();
    expect([
      all.map((r) => [r.karaokeId, r.karaokeUrl]),
      oldFileAtWrite,
      await exists(oldFile),
      await exists(newFile),
    ]).toEqual([[[7, newFile]], [true], false, true]);
    expect(fx.toasts).toEqual(['保存成功']);
  });

  // Every field the save touches must return to its earlier value, mix path included, so that the
  // same bean can be saved again.
  it('keeps the older file, gives the mix back and says so when the write fails', async () => {
    const bean = new KaraokeBean({
      karaokeId: 7,
      karaokeUrl: oldFile,
      updatetime: 1,
      mixedFilePath: newFile,
    });
    vi.spyOn(DBUtils.karaokeDao, 'updateRecord').mockRejectedValueOnce(new Error('database or disk is full'));
    // Silences the failure report and records it, so the last line can check that the error was
    // not swallowed.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await fx.production.productionOnSave(bean)).toBe(false);
    await settle();
    expect([
      await exists(oldFile),
      await exists(newFile),
      fx.toasts,
      bean.karaokeUrl,
      bean.updatetime,
      bean.mixedFilePath,
    ]).toEqual([true, true, ['保存失败，请稍后重试'], oldFile, 1, newFile]);
    expect(debug).toHaveBeenCalled();
  });

  // Here the file already stored is also the one to keep. Removing the "older" file as for a
  // re-recording would delete the only copy.
  it('saving a production again without a new mix keeps its file', async () => {
    await DBUtils.karaokeDao.insertRecord(
      new KaraokeBean({ karaokeId: 3, karaokeUrl: oldFile, updatetime: 1 }),
    );
    expect(
      await fx.production.productionOnSave(
        new KaraokeBean({ karaokeId: 3, karaokeUrl: oldFile, updatetime: 1 }),
      ),
    ).toBe(true);
    expect([await exists(oldFile), (await rows())[0]?.karaokeUrl]).toEqual([true, oldFile]);
  });

  // The older row is inserted first, so insertion order would give a, b and only sorting by save
  // time gives b, a. The second read then fails once and must leave that result standing.
  it('lists the rows newest first and keeps the list when the read fails', async () => {
    await DBUtils.karaokeDao.insertRecord(new KaraokeBean({ name: 'a', updatetime: 1 }));
    await DBUtils.karaokeDao.insertRecord(new KaraokeBean({ name: 'b', updatetime: 2 }));
    await fx.production.queryoProductionList();
    vi.spyOn(DBUtils.karaokeDao, 'queryAll').mockRejectedValueOnce(new Error('locked'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await fx.production.queryoProductionList();
    expect(fx.production.productionList.map((b) => b.name)).toEqual(['b', 'a']);
  });
});

describe('replaying a saved production', () => {
  it('opens a saved production on top of the tabs once the reward gate lets it', async () => {
    // The empty options object gives a session whose gate asks for a video; without an argument,
    // as in the next test, the result opens with no ad event.
    fx = await sessionFixture({});
    const bean = new KaraokeBean({ karaokeId: 1, name: '满江红', karaokeUrl: '/documents/production/1.wav' });
    const entries = Nav.entries.length;
    fx.production.toKaraokeResult(bean);
    await settle();
    const [show] = fx.ads.shows();
    // Asking for the video must not open anything yet: the number of entries still equals the one
    // taken before the tap.
    expect([show?.startsWith('showRewardVideoAd '), Nav.entries.length]).toEqual([true, entries]);
    // The recorded call is text with the request's id as its second word; the events sent back
    // carry that id.
    const adUUID = show!.split(' ')[1]!;
    // The version 4 UUID form: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(adUUID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await fx.ads.emit('rewardType', 'onClose', adUUID);
    await settle();
    expect([Nav.entries.length, Nav.currentRoute]).toEqual([entries + 1, '/karaokeResult']);
    expect(Get.find(KaraokeResultLogic).karaokeBean).toBe(bean);
  });

  it('a double tap opens one result screen; once it closes, the next tap opens another', async () => {
    fx = await sessionFixture();
    const bean = new KaraokeBean({ karaokeId: 1, name: '满江红', karaokeUrl: '/documents/production/1.wav' });
    fx.production.toKaraokeResult(bean);
    // Dropped at once, because the first call marks the replay as under way before it waits for
    // the gate.
    fx.production.toKaraokeResult(bean);
    await settle();
    expect(Nav.entries.map((e) => e.name)).toEqual(['/main', '/karaokeResult']);

    // Removing the screen completes its route result, and that releases the replay. The release
    // runs in a promise callback, hence the settle before the next tap.
    Nav.remove(Nav.entries.at(-1)!.handle);
    await settle();
    fx.production.toKaraokeResult(bean);
    await settle();
    expect(Nav.entries.map((e) => e.name)).toEqual(['/main', '/karaokeResult']);
  });

  it('a double tap asks for one reward video; a video that fails frees the button again', async () => {
    fx = await sessionFixture({});
    const bean = new KaraokeBean({ karaokeId: 1, name: '满江红', karaokeUrl: '/documents/production/1.wav' });
    fx.production.toKaraokeResult(bean);
    fx.production.toKaraokeResult(bean);
    await settle();
    expect(fx.ads.shows()).toHaveLength(1);

    // The gate ends with no screen opened, so the replay must be free by the time this event has
    // been delivered: the next tap follows without a settle.
    await fx.ads.emit('rewardType', 'onInValid', fx.ads.shows()[0]!.split(' ')[1]!);
    fx.production.toKaraokeResult(bean);
    await settle();
    const second = fx.ads.shows()[1]!.split(' ')[1]!;
    await fx.ads.emit('rewardType', 'onClose', second);
    // Three taps, two videos: the second tap was ignored, and the third was let through by the
    // failure.
    expect([fx.ads.shows().length, Nav.entries.map((e) => e.name)]).toEqual([2, ['/main', '/karaokeResult']]);
  });
});

describe('deleting a production', () => {
  // The first two paths lie in the productions folder. The accompaniment lies outside it and must
  // survive even when a deleted row names it.
  const mine = '/documents/production/10.wav';
  const other = '/documents/production/20.wav';
  const accompaniment = '/documents/down/song.mp3';

  interface Case {
    /** The file the deleted row names. */
    file: string;
    /** What the other row names. */
    otherFile?: string;
    /**
     * What the user answers in the confirmation dialog.
     */
    answer: boolean;
    /**
     * Each of these two flags makes one call reject once, so the row delete and the file delete
     * can fail separately.
     */
    breakRowDelete?: boolean;
    breakFileDelete?: boolean;
    /**
     * Expected names, newest first: b is saved at time 2 and a at time 1, so an untouched table
     * reads b, a.
     */
    rows: string[];
    /**
     * Expected surviving paths, in the order in which the test checks them: mine, other,
     * accompaniment.
     */
    left: string[];
    toasts: string[];
  }

  const cases: [string, Case][] = [
    [
      'cancelled: nothing changes',
      { file: mine, answer: false, rows: ['b', 'a'], left: [mine, other, accompaniment], toasts: [] },
    ],
    [
      'confirmed: the row and its mix go',
      { file: mine, answer: true, rows: ['b'], left: [other, accompaniment], toasts: ['删除成功'] },
    ],
    [
      'the row delete fails: row and file stay and it says so',
      {
        file: mine,
        answer: true,
        breakRowDelete: true,
        rows: ['b', 'a'],
        left: [mine, other, accompaniment],
        toasts: ['删除失败，请稍后重试'],
      },
    ],
    [
      'a file another row names stays',
      {
        file: mine,
        otherFile: mine,
        answer: true,
        rows: ['b'],
        left: [mine, other, accompaniment],
        toasts: ['删除成功'],
      },
    ],
    [
      'a file outside the productions folder stays',
      {
        file: accompaniment,
        answer: true,
        rows: ['b'],
        left: [mine, other, accompaniment],
        toasts: ['删除成功'],
      },
    ],
    [
      'the file delete fails after the row is gone: the row stays gone',
      {
        file: mine,
        answer: true,
        breakFileDelete: true,
        rows: ['b'],
        left: [mine, other, accompaniment],
        toasts: ['删除成功'],
      },
    ],
  ];

  it.each(cases)('%s', async (_name, c) => {
    fx = await sessionFixture();
    for (const path of [mine, other, accompaniment]) await fx.files.writeFile(path, bytes('x'));
    const dao = DBUtils.karaokeDao;
    await dao.insertRecord(new KaraokeBean({ karaokeId: 1, name: 'a', karaokeUrl: c.file, updatetime: 1 }));
    await dao.insertRecord(
      new KaraokeBean({ karaokeId: 2, name: 'b', karaokeUrl: c.otherFile ?? other, updatetime: 2 }),
    );
    await fx.production.queryoProductionList();
    // The failures are set up only after the inserts and the first read, so they hit the deletion
    // alone.
    if (c.breakRowDelete)
      vi.spyOn(dao, 'deleteRecord').mockRejectedValueOnce(new Error('database is locked'));
    if (c.breakFileDelete) vi.spyOn(fx.files, 'deleteFile').mockRejectedValueOnce(new Error('busy'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});

    // The screen's copy may be stale; the table's path decides.
    const done = fx.production.deleteProduction(new KaraokeBean({ karaokeId: 1, karaokeUrl: other }));
    // The deletion cannot be awaited yet, as it waits for the dialog's answer; settling gives the
    // dialog time to open.
    await settle();
    const asked = Nav.entries.at(-1);
    expect([asked?.kind, asked?.name]).toEqual(['dialog', 'confirmDialog']);
    closeTopEntry(c.answer);
    // Covers the re-read of the list as well, so the controller's copy can be compared without
    // another wait.
    await done;

    const left: string[] = [];
    for (const path of [mine, other, accompaniment]) if (await fx.files.exists(path)) left.push(path);
    // The expected rows appear twice because the table and the controller's list must agree.
    expect([
      (await rows()).map((r) => r.name),
      fx.production.productionList.map((b) => b.name),
      left,
      fx.toasts,
    ]).toEqual([c.rows, c.rows, c.left, c.toasts]);
  });

  const rows = () => DBUtils.karaokeDao.queryAll();

  // Deleting 1 removes its row but its file fails and is reported. Deleting 3 tries that file
  // again, fails again and stays silent. Deleting 2 finally clears both files.
  it('a file left behind by a failed delete goes at the next deletion, reported once', async () => {
    fx = await sessionFixture();
    for (const path of [mine, other]) await fx.files.writeFile(path, bytes('x'));
    const dao = DBUtils.karaokeDao;
    await dao.insertRecord(new KaraokeBean({ karaokeId: 1, karaokeUrl: mine, updatetime: 1 }));
    await dao.insertRecord(new KaraokeBean({ karaokeId: 2, karaokeUrl: other, updatetime: 2 }));
    // This row names no file, so the rejection queued for its deletion can only be used up by the
    // retry of the leftover one.
    await dao.insertRecord(new KaraokeBean({ karaokeId: 3, updatetime: 3 }));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const deleteFile = vi.spyOn(fx.files, 'deleteFile');
    const confirmNext = async (id: number) => {
      const done = fx.production.deleteProduction(new KaraokeBean({ karaokeId: id }));
      await settle();
      closeTopEntry(true);
      await done;
    };

    deleteFile.mockRejectedValueOnce(new Error('busy'));
    await confirmNext(1);
    deleteFile.mockRejectedValueOnce(new Error('busy'));
    await confirmNext(3);
    await confirmNext(2);
    expect([await fx.files.exists(mine), await fx.files.exists(other), await rows()]).toEqual([
      false,
      false,
      [],
    ]);
    // Matching the exact text leaves other debug output out of the count; the second failure must
    // not add to it.
    expect(debug.mock.calls.filter(([text]) => text === `deleting ${mine} failed`)).toHaveLength(1);
  });

  it('a second tap while the question is open asks nothing more', async () => {
    fx = await sessionFixture();
    const bean = new KaraokeBean({ karaokeId: 1 });
    const first = fx.production.deleteProduction(bean);
    // Called before the dialog has had time to open: the guard is set synchronously, so this call
    // returns without asking.
    const second = fx.production.deleteProduction(bean);
    await settle();
    expect(Nav.entries.map((e) => e.name)).toEqual(['/main', 'confirmDialog']);
    closeTopEntry(false);
    // The second call has nothing to wait for, the first ends with the cancelled dialog; awaiting
    // both leaves no work running into disposal.
    await Promise.all([first, second]);
  });
});
