// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../ads_bridge/testing/scripted_native';
import { LogUtil } from '../../../ads_bridge/util/log_util';
import { adRulesFixture, type AdRulesFixture, type AdUser } from '../../../common/testing/ad_rules_fixture';
import { KaraokeBean } from '../../../db_manager/bean/karaoke_bean';
import { Toast } from '../../../framework/messages';
import { Nav } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/navigator_view';
import { Get } from '../../../framework/registry';
import { DBUtils } from '../../../utils/db_utils';
import { FileUtil } from '../../../utils/file_util';
import { WorkingFolders } from '../../../utils/working_folders';
import { SpUtil } from '../../../app/config/sp_util';
import { testRoutes } from '../../../shell/routes/testing/test_routes';
import { ProductionLogic } from '../../production/production_logic';
import { installScreenPlatform, type ScreenPlatform } from '../../testing/screen_platform';
import { KaraokeResultLogic } from './karaoke_result_logic';
import { karaokeResultScreen } from './karaoke_result_page';

// The recording screen has its own tests; here it only has to be the one that replaces this screen.
let recordingScreens: KaraokeBean[] = [];

/**
 * Two files in one folder, so a test can tell that one was deleted and the other left alone.
 */
const kMix = '/documents/production/1700000000000.wav';
const kSaved = '/documents/production/1600000000000.wav';
/**
 * 62 minutes and 5 seconds in milliseconds: longer than an hour on purpose, for the clock test.
 */
const kDuration = 3_725_000;

const song = { name: '满江红', singer: '佚名', content: '怒发冲冠，凭栏处。', statement: '词 岳飞' };
/**
 * A path in `mixedFilePath` is what makes the screen offer "保存" and ask before leaving. Each call
 * makes a new bean, since the controller clears that field as it works.
 */
const freshMix = () => new KaraokeBean({ ...song, karaokeUrl: undefined, mixedFilePath: kMix });
/**
 * With a `karaokeId` and no `mixedFilePath`, the screen offers "分享" and closes without a question.
 */
const savedProduction = () => new KaraokeBean({ ...song, karaokeId: 1, karaokeUrl: kSaved, updatetime: 1 });

/**
 * Kept so that `afterEach` can put the log output back after `beforeEach` has silenced it.
 */
const defaultSink = LogUtil.sink;
let fixture: AdRulesFixture;
let test: ScreenPlatform;

/**
 * Sets up the platform, the database and both sound files, then opens the result screen for `bean`
 * above the main tabs and returns its controller. The default user is no member, so saving goes
 * through the reward video.
 */
async function open(bean: KaraokeBean, user: AdUser = {}): Promise<KaraokeResultLogic> {
  fixture = await adRulesFixture(user);
  test = installScreenPlatform(fixture.native.app);
  DBUtils.resetForTest();
  await DBUtils.initDB();
  // The start's sweep first: this screen's files are made after it, as a take's are.
  Get.put(ProductionLogic, () => new ProductionLogic(), { permanent: true });
  await WorkingFolders.prepared();
  const bytes = new Uint8Array([1, 2, 3]);
  // Both files exist in every test, whichever bean is opened, so the checks on the other file mean
  // something.
  for (const path of [kMix, kSaved]) {
    await test.files.mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
    await test.files.writeFile(path, bytes);
    test.audioPlayers.durations.set(path, kDuration);
  }
  Nav.setRoutes(
    testRoutes({
      '/main': { kind: 'page', build: () => <p>main tabs</p> },
      '/karaokeResult': { kind: 'page', build: karaokeResultScreen },
      '/karaoke': {
        kind: 'page',
        // Keeps the bean the recording screen was given, so a test can see what singing again
        // hands over.
        build: (recorded) => {
          recordingScreens.push(recorded);
          return <p>recording screen</p>;
        },
      },
    }),
  );
  render(<NavigatorView />);
  // The main tabs go in first: leaving the result screen has to uncover them.
  act(() => {
    Nav.toNamed('/main');
    Nav.toNamed('/karaokeResult', bean);
  });
  // Lets the player open and the automatic start run, so a fresh screen is already playing when
  // the test gets it.
  await act(settle);
  return Get.find(KaraokeResultLogic);
}

/**
 * Looked up at each call, because `open` installs a new platform for each test.
 */
const player = () => test.audioPlayers.last();

/**
 * Clicks the one button of that name within `scope`. While the question of "重录" is up, the screen
 * and the dialog both have a button so named and the query would throw on two matches; passing
 * `dialog()` settles which one is meant.
 */
async function press(name: string, scope: HTMLElement = document.body): Promise<void> {
  await act(async () => {
    fireEvent.click(within(scope).getByRole('button', { name }));
    await settle();
  });
}

/**
 * Throws unless exactly one dialog is up, so using it also checks that.
 */
const dialog = () => screen.getByRole('dialog');

beforeEach(() => {
  LogUtil.sink = () => {};
  recordingScreens = [];
});

// The spies go first and the tree is unmounted before the navigator, the registry and the database
// it works with are reset; the platform is disposed of last.
afterEach(async () => {
  vi.restoreAllMocks();
  cleanup();
  Nav.resetForTest();
  Get.resetForTest();
  DBUtils.resetForTest();
  SpUtil.resetForTest();
  LogUtil.sink = defaultSink;
  await test.dispose();
});

describe('opening', () => {
  // The two button sets exclude each other: the mix has no `karaokeId` to share, and the saved
  // production has no mix to save.
  it.each([
    ['a fresh mix', ['重录', '保存'], freshMix, kMix],
    ['a saved production', ['重录', '分享'], savedProduction, kSaved],
  ])('%s offers %j and plays its file by itself', async (_name, buttons, bean, path) => {
    const logic = await open(bean());
    // Nothing was pressed, so this start comes from `playOnReady`.
    expect(player().startedPaths).toEqual([path]);
    expect(logic.playState.value).toBe(1);
    // Filtering a fixed list keeps its order, so the comparison doesn't depend on where the
    // buttons stand on the screen.
    const offered = ['重录', '保存', '分享'].filter((name) => screen.queryByRole('button', { name }));
    expect(offered).toEqual(buttons);
  });

  it('shows the lyrics as a still list and the duration in minutes past the hour', async () => {
    const logic = await open(savedProduction());
    expect(logic.lyricScrollEnabled).toBe(false);
    // 3 725 000 ms is 3725 s, and 62 × 60 + 5 = 3725: the minutes run on past 59 instead of
    // turning into an hour.
    expect(screen.getByText('62:05')).toBeTruthy();
    // The query matches an element's whole text, so this phrase has to stand alone, cut from the
    // rest of the lyrics at the comma.
    expect(screen.getByText('怒发冲冠')).toBeTruthy();
  });
});

describe('playback controls', () => {
  it('the play button pauses and resumes, and is named after what it does', async () => {
    const logic = await open(savedProduction());
    await press('暂停');
    expect(player().state).toBe('paused');
    // Paused is 2, not 0, which stands for playback that has not started.
    expect(logic.playState.value).toBe(2);
    // The image has an empty `alt`, so the button gets its name from `aria-label`, and that has to
    // change along with the icon.
    const icon = screen.getByRole('button', { name: '播放' }).querySelector('img')!;
    expect(icon.getAttribute('src')).toBe('/assets/images/karaoke_result_play.png');
    await press('播放');
    expect(player().state).toBe('playing');
  });

  it('dragging the slider seeks to whole milliseconds', async () => {
    await open(savedProduction());
    // Paused first, so the positions read below come from the slider and not from running
    // playback.
    await press('暂停');
    const slider = screen.getByRole('slider');
    expect(slider.getAttribute('aria-valuemax')).toBe(String(kDuration));
    // jsdom does no layout and reports empty rectangles. This one starts at 10 and is 200 wide, so
    // a pointer at x stands for (x − 10) / 200 of the duration.
    slider.getBoundingClientRect = () => DOMRect.fromRect({ x: 10, y: 0, width: 200, height: 18 });
    await act(async () => {
      // A quarter of the way plus a little: 0.2535 × 3 725 000 = 944 287.5.
      slider.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 60.7 }));
      await settle();
    });
    // The half millisecond is cut off, not rounded up to 944 288.
    expect(player().position).toBe(944_287);
    await act(async () => {
      slider.dispatchEvent(new MouseEvent('pointermove', { bubbles: true, clientX: 110 }));
      await settle();
    });
    // The pointer was not released, so the move continues the drag: (110 − 10) / 200 is one half,
    // or 1 862 500 ms.
    expect(player().position).toBe(kDuration / 2);
  });
});

describe('leaving', () => {
  it('a saved production leaves without a question', async () => {
    await open(savedProduction());
    await press('返回');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(Nav.currentRoute).toBe('/main');
    // Leaving also has to close the player, or the song would play on over the main tabs.
    expect(player().isClosed).toBe(true);
  });

  it('a fresh mix asks first; staying keeps it, quitting deletes its file', async () => {
    const logic = await open(freshMix());
    await press('返回');
    expect(within(dialog()).getByText('录制的歌曲还没有保存，是否退出?')).toBeTruthy();
    expect(within(dialog()).getByText('提示')).toBeTruthy();
    // Not dismissible: a tap outside and the back action leave it up.
    const asked = dialog();
    fireEvent.click(document.querySelector('[data-barrier]')!);
    expect(screen.getAllByRole('dialog')).toEqual([asked]);
    await act(() => Nav.maybePop());
    // Comparing with the same element shows both that the question stayed and that the back action
    // did not stack a second one on it.
    expect(screen.getAllByRole('dialog')).toEqual([asked]);
    await press('取消', dialog());
    expect(screen.queryByRole('dialog')).toBeNull();
    // The same instance is still registered: a refused question returns before the route is
    // removed.
    expect(Get.maybeFind(KaraokeResultLogic)).toBe(logic);

    await press('返回');
    await press('退出', dialog());
    expect(Nav.currentRoute).toBe('/main');
    expect(logic.karaokeBean.mixedFilePath).toBeUndefined();
    // `onClose` starts the deletion without waiting for it, so the file's absence has to be polled
    // for.
    await vi.waitFor(async () => expect(await test.files.exists(kMix)).toBe(false));
  });
});

describe('what closing leaves on disk', () => {
  // Only the first way asks through `popCheck`; the others close the route directly. They pass
  // because the deletion hangs on `onClose`, which runs however the screen goes.
  it.each([
    [
      'the system back, then "退出"',
      async () => {
        await act(() => Nav.maybePop());
        await press('退出', dialog());
      },
    ],
    ['going back to the main tabs', async () => act(() => Nav.until('/main'))],
    [
      'being replaced',
      async (logic: KaraokeResultLogic) => act(() => void Nav.replace(logic.route, '/main')),
    ],
    ['a new stack', async () => act(() => void Nav.offAllNamed('/main'))],
  ])('an unsaved mix is deleted on %s', async (_, close) => {
    const logic = await open(freshMix());
    await close(logic);
    expect(logic.isClosed).toBe(true);
    await vi.waitFor(async () => expect(await test.files.exists(kMix)).toBe(false));
    // The deletion takes the one path and leaves its neighbour in the folder.
    expect(await test.files.exists(kSaved)).toBe(true);
  });

  // This bean has no `mixedFilePath`, so `onClose` finds nothing to discard.
  it('a saved production keeps its file however its screen closes', async () => {
    const logic = await open(savedProduction());
    await DBUtils.karaokeDao.insertRecord(savedProduction());
    act(() => Nav.until('/main'));
    await act(settle);
    expect([logic.isClosed, await test.files.exists(kSaved)]).toEqual([true, true]);
  });

  it('a mix that is being saved is the store’s: a close during the row write does not delete it', async () => {
    // A member needs no video, so the press goes straight on to the row write.
    const logic = await open(freshMix(), { member: true });
    const dao = DBUtils.karaokeDao;
    // Bound before the spy is set, so the mock below calls the real write and not itself.
    const write = dao.insertRecord.bind(dao);
    let release: () => void = () => {};
    // Holds the write open until `release` is called, which gives the test time to close the
    // screen in between.
    vi.spyOn(dao, 'insertRecord').mockImplementation(async (bean) => {
      await new Promise<void>((resolve) => (release = resolve));
      await write(bean);
    });
    await press('保存');
    // The store has already taken the mix off the bean, so this close finds no path to delete.
    act(() => Nav.until('/main'));
    await act(settle);
    expect(logic.isClosed).toBe(true);
    release();
    await vi.waitFor(async () => expect((await dao.queryAll()).map((row) => row.karaokeUrl)).toEqual([kMix]));
    // Lets the rest of `store` run on the closed screen before the file is checked, as a late
    // deletion would otherwise be missed.
    await act(settle);
    expect(await test.files.exists(kMix)).toBe(true);
  });
});

describe('saving', () => {
  it('pauses a playing mix first, then stores it and returns to the main tabs after the reward', async () => {
    const logic = await open(freshMix());
    const bean = logic.karaokeBean;
    await press('保存');
    // The song stops before the video is shown, so the two never sound together.
    expect(player().state).toBe('paused');
    const [show] = fixture.shows();
    expect(show).toMatch(/^showRewardVideoAd [0-9a-f-]{36}$/);
    expect(Nav.currentRoute).not.toBe('/main');

    // The events below must carry the id of this very show, which is the part after the space.
    const adUUID = show!.split(' ')[1]!;
    for (const action of ['onShow', 'onReward', 'onClose'])
      await act(() => fixture.emit('rewardType', action, adUUID));
    await act(settle);
    expect(Nav.currentRoute).toBe('/main');
    // The path moves from `mixedFilePath` to `karaokeUrl`: the row points at the same file the mix
    // was written to.
    expect(bean).toMatchObject({ karaokeUrl: kMix, mixedFilePath: undefined });
    const rows = await DBUtils.karaokeDao.queryAll();
    expect(rows.map((row) => [row.name, row.karaokeUrl])).toEqual([['满江红', kMix]]);
    expect(Toast.state.value?.text).toBe('保存成功');
  });

  it('a failed row write keeps the screen and the mix and says so; "保存" then tries again without a second video', async () => {
    const logic = await open(freshMix());
    // Fails only once, so the second press reaches the real table.
    vi.spyOn(DBUtils.karaokeDao, 'insertRecord').mockRejectedValueOnce(new Error('database or disk is full'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await press('保存');
    const adUUID = fixture.shows()[0]!.split(' ')[1]!;
    for (const action of ['onShow', 'onReward', 'onClose'])
      await act(() => fixture.emit('rewardType', action, adUUID));
    await act(settle);
    // Compared in one go, so a failure shows the whole state: route, screen, mix, message, file
    // and rows.
    expect([
      Nav.currentRoute,
      logic.isClosed,
      logic.karaokeBean.mixedFilePath,
      Toast.state.value?.text,
      await test.files.exists(kMix),
      await DBUtils.karaokeDao.queryAll(),
    ]).toEqual(['/karaokeResult', false, kMix, '保存失败，请稍后重试', true, []]);
    expect(screen.getByRole('button', { name: '保存' })).toBeTruthy();

    await press('保存');
    await act(settle);
    // Still the one video from the first press: `rewarded` sends the second press directly to the
    // store.
    expect(fixture.shows()).toHaveLength(1);
    expect(Nav.currentRoute).toBe('/main');
    expect((await DBUtils.karaokeDao.queryAll()).map((row) => row.karaokeUrl)).toEqual([kMix]);
    expect([Toast.state.value?.text, await test.files.exists(kMix)]).toEqual(['保存成功', true]);
  });

  it('a member saves at once, without a video', async () => {
    await open(freshMix(), { member: true });
    await press('保存');
    await act(settle);
    // No video was shown, yet the row below exists, so the reward callback ran all the same.
    expect(fixture.shows()).toEqual([]);
    expect(Nav.currentRoute).toBe('/main');
    expect((await DBUtils.karaokeDao.queryAll()).map((row) => row.karaokeUrl)).toEqual([kMix]);
  });
});

describe('singing again', () => {
  // The last column lists the paths that `deleteFile` must be called with, empty for the saved
  // production.
  it.each([
    ['a fresh mix deletes the mix', freshMix, [kMix]],
    ['a saved production keeps its file', savedProduction, []],
  ])('%s and replaces this screen by the recording screen', async (_name, bean, deleted) => {
    const logic = await open(bean());
    // Spied on after `open`, so deletions made during the start are not counted.
    const deleting = vi.spyOn(FileUtil, 'deleteFile');
    const depth = Nav.entries.length;
    await press('重录');
    expect(within(dialog()).getByText('您要重唱这首歌吗？')).toBeTruthy();
    await press('重录', dialog());

    expect(recordingScreens).toEqual([logic.karaokeBean]);
    // Cleared before the navigation, so `onClose` of the replaced screen has no mix left to
    // discard.
    expect(logic.karaokeBean.mixedFilePath).toBeUndefined();
    expect(logic.isClosed).toBe(true);
    // The same depth as before: the recording screen took this screen's place instead of lying on
    // top of it.
    expect(Nav.entries.length).toBe(depth);
    expect(screen.getByText('recording screen')).toBeTruthy();
    expect(deleting.mock.calls).toEqual(deleted.map((path) => [path]));
    // Both files were written in `open`, so with nothing to delete the mix file must still be
    // there.
    await vi.waitFor(async () => expect(await test.files.exists(kMix)).toBe(deleted.length === 0));
    expect(await test.files.exists(kSaved)).toBe(true);
  });

  it('cancelled, keeps the screen and the mix', async () => {
    const logic = await open(freshMix());
    await press('重录');
    await press('取消', dialog());
    expect(recordingScreens).toEqual([]);
    // `rerecord` returns on a refusal before it touches the bean, so the mix can still be saved.
    expect(logic.karaokeBean.mixedFilePath).toBe(kMix);
    expect(await test.files.exists(kMix)).toBe(true);
  });
});
