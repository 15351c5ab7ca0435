/*
 * Walks one long session through the ways a recording can end, then checks that the files left on
 * disk are exactly those the saved rows point to. The helpers drive the real controllers through
 * the navigator: `recording` opens a screen, `sing` takes it to the result screen, `saved` stores
 * it, and `answer` replies to whichever question is on top. All the songs share one database and
 * one set of folders, so a clean-up for one song that hits another's file shows at the end.
 * Actions that ask something are started without `await`, because they settle only after `answer`
 * has replied.
 */
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KaraokeNavigation } from '../../common/karaoke_navigation';
import { KaraokeBean } from '../../db_manager/bean/karaoke_bean';
import { Nav } from '../../framework/navigator';
import { Get } from '../../framework/registry';
import { DBUtils } from '../../utils/db_utils';
import { ProductionStore } from '../../utils/production_store';
import { WorkingFolders } from '../../utils/working_folders';
import type { ConfirmDialogProps } from '../../widgets/f_wdigets/f_dialog';
import { closeTopEntry } from '../testing/app_surroundings';
import { KaraokeLogic } from './karaoke_logic';
import { karaokeLogicTag } from './karaoke_page';
import { KaraokeResultLogic } from './result/karaoke_result_logic';
import { sessionFixture, type SessionFixture } from './testing/session_fixture';

const musicUrl = 'http://127.0.0.1:9/media/song.wav';
/**
 * Written before each test, so the recording screen finds its accompaniment on disk.
 */
const accompaniment = '/documents/down/song.wav';

let fx: SessionFixture;

beforeEach(async () => {
  fx = await sessionFixture();
  await fx.files.writeFile(accompaniment, new Uint8Array([1]));
  fx.players.durations.set(accompaniment, 60_000);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Every file FFmpeg makes holds its own path, so one file standing in for another shows.
  const run = fx.ffmpeg.execute.bind(fx.ffmpeg);
  // Wraps the fixture's runner and takes the last argument as the output path. A failed run gets
  // no such content.
  fx.ffmpeg.execute = async (args, onLog) => {
    const result = await run(args, onLog);
    const output = args.at(-1);
    if (result.returnCode === 0 && output !== undefined)
      await fx.files.writeFile(output, new TextEncoder().encode(output));
    return result;
  };
});
afterEach(async () => {
  // Real time comes back before the fixture is disposed of, as the test leaves `Date` faked.
  vi.useRealTimers();
  await fx.dispose();
  vi.restoreAllMocks();
});

/**
 * Checks up to 500 times with 2 ms between, so about a second at least, then throws instead of
 * hanging. It relies on a real `setTimeout`.
 */
async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await done()) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error('the condition never held');
}

const top = () => Nav.entries.at(-1);

/**
 * The text of the confirm dialog on top, or undefined when a page or another kind of content is
 * there.
 */
function question(): string | undefined {
  const entry = top();
  if (entry?.kind !== 'dialog' || !isValidElement<ConfirmDialogProps>(entry.content)) return undefined;
  return entry.content.props.content;
}

/**
 * The question opens some time after the action that asks it, so this waits for it first, then
 * closes the dialog with the reply as its result.
 */
async function answer(confirmed: boolean): Promise<void> {
  await until(() => question() !== undefined);
  closeTopEntry(confirmed);
}

/** A recording screen for `bean`, its accompaniment found. */
async function recording(bean: KaraokeBean): Promise<KaraokeLogic> {
  const logic = Get.find(KaraokeLogic, karaokeLogicTag(Nav.toNamed('/karaoke', bean)));
  await until(() => logic.playPath === accompaniment);
  return logic;
}

/** Sings on the recording screen, finishes, and answers the result screen once it has replaced it. */
async function sing(logic: KaraokeLogic): Promise<KaraokeResultLogic> {
  await logic.stateToggle();
  // Not awaited: it goes on only after the question below has been answered.
  void logic.done();
  await answer(true);
  // Both conditions count: the old screen must be closed as well as the new one on top.
  await until(() => logic.isClosed && top()?.name === '/karaokeResult');
  return Get.find(KaraokeResultLogic);
}

const song = (name: string) => new KaraokeBean({ name, content: 'a b', musicUrl });

/**
 * `save` returns nothing to wait for, so reaching the main tabs is the sign that the row was
 * written.
 */
async function saved(result: KaraokeResultLogic): Promise<void> {
  result.save();
  await until(() => top()?.name === '/main');
}

/**
 * Reads the table anew, so the bean is what a later visit would load and not the object the
 * session worked on.
 */
async function row(name: string): Promise<KaraokeBean> {
  const found = (await DBUtils.karaokeDao.queryAll()).find((bean) => bean.name === name);
  if (!found) throw new Error(`no row of ${name}`);
  return found;
}

const names = async (dir: string) => (await fx.files.list(dir)).map((entry) => entry.name).sort();

describe('the clean-ups and saved productions', () => {
  it('nothing a saved production needs is ever removed, and every other file of the session goes', async () => {
    // 满江红: saved, then replayed and left with back.
    await saved(await sing(await recording(song('满江红'))));
    const replay = Nav.toNamed('/karaokeResult', await row('满江红'));
    // Can be awaited directly, since a saved production leaves without a question.
    await Get.find(KaraokeResultLogic).popCheck();
    expect(replay.isOpen).toBe(false);

    // 相思树: saved, then sung again from its saved screen and saved over.
    await saved(await sing(await recording(song('相思树'))));
    KaraokeNavigation.openResult(await row('相思树'));
    const again = Get.find(KaraokeResultLogic);
    void again.rerecord();
    await answer(true);
    await until(() => top()?.name === '/karaoke');
    // Noted while the row still points to the first recording; the save below replaces it.
    const replacedFile = (await row('相思树')).karaokeUrl;
    // `rerecord` opened this screen itself, so its controller is found through the handle of the
    // top entry.
    await saved(await sing(Get.find(KaraokeLogic, karaokeLogicTag(top()!.handle))));

    // 孟姜女: saved; its saved screen sung again, and that recording screen quit before singing.
    await saved(await sing(await recording(song('孟姜女'))));
    KaraokeNavigation.openResult(await row('孟姜女'));
    void Get.find(KaraokeResultLogic).rerecord();
    await answer(true);
    await until(() => top()?.name === '/karaoke');
    // Nothing new was saved here, so the first recording of this song has to survive.
    void Get.find(KaraokeLogic, karaokeLogicTag(top()!.handle)).popCheck();
    await answer(true);
    await until(() => top()?.name === '/main');

    // 婚礼之歌: saved, then deleted from the tab.
    await saved(await sing(await recording(song('婚礼之歌'))));
    expect(await ProductionStore.delete(await row('婚礼之歌'))).toBe(true);

    // 康巴尔汗: left unsaved with "退出"; 牡丹汗: its mix fails, the screen is quit.
    const unsaved = await sing(await recording(song('康巴尔汗')));
    void unsaved.popCheck();
    await answer(true);
    const failing = await recording(song('牡丹汗'));
    await failing.stateToggle();
    // Scripts the next two FFmpeg runs: the first succeeds and the second fails, so the take
    // breaks off partway.
    fx.ffmpeg.codes.push(0, 1);
    void failing.done();
    await answer(true);
    // A failed mix tells the user and stays on the recording screen, which then has to be quit by
    // hand.
    await until(() => fx.toasts.includes('处理失败') && top()?.name === '/karaoke');
    void failing.popCheck();
    await answer(true);
    await until(() => top()?.name === '/main');

    // The next start.
    vi.useFakeTimers({ now: Date.now() + 60_000, toFake: ['Date'] });
    // The faked clock puts this start a minute after the session's files. Only `Date` is faked, so
    // timers and file work go on as usual.
    await WorkingFolders.init();

    const rows = await DBUtils.karaokeDao.queryAll();
    // Both sides are sorted the same way, so the order of the characters doesn't matter.
    expect(rows.map((bean) => bean.name).sort()).toEqual(['孟姜女', '满江红', '相思树'].sort());
    for (const bean of rows) {
      const file = bean.karaokeUrl ?? '';
      // Each file holds the path it was made under, so a match proves that the row has its own
      // recording and not another song's.
      expect(new TextDecoder().decode(await fx.files.readFile(file))).toBe(file);
    }
    expect(rows.map((bean) => bean.karaokeUrl)).not.toContain(replacedFile);
    // Equality works both ways: no row lacks its file, and no file is left without a row. The
    // cache has to be empty.
    expect([await names('/documents/production'), await names('/cache')]).toEqual([
      rows.map((bean) => bean.karaokeUrl?.split('/').pop()).sort(),
      [],
    ]);
    // The accompaniment belongs to no single production and stays for the next recording.
    expect(await names('/documents/down')).toEqual(['song.wav']);
  });
});
