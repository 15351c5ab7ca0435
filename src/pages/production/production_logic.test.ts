import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../ads_bridge/testing/scripted_native';
import { KaraokeBean } from '../../db_manager/bean/karaoke_bean';
import { Nav } from '../../framework/navigator';
import { Get } from '../../framework/registry';
import { RespKaraokeMusicListItem } from '../../generated_code/resp_karaoke_music_list_item';
import { DBUtils } from '../../utils/db_utils';
import { MusicDownDialog } from '../karaoke/dialog/music_down_dialog';
import { MusicDownDialogState } from '../karaoke/dialog/music_down_dialog_state';
import { bodyResponse, sessionFixture, type SessionFixture } from '../karaoke/testing/session_fixture';
import { downFileName, ProductionLogic } from './production_logic';

let fx: SessionFixture;

afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await fx.dispose();
});

const bytes = (text: string) => new TextEncoder().encode(text);
const songAt = (musicUrl: string | undefined, name = '满江红') =>
  new RespKaraokeMusicListItem({ musicUrl, name, content: 'a b' });
const topArguments = () => Nav.entries.at(-1)?.arguments;

describe('file naming', () => {
  beforeEach(async () => {
    fx = await sessionFixture();
  });

  it.each([
    ['http://127.0.0.1/media/song.mp3', '/documents/down/song.mp3'],
    ['http://127.0.0.1/media/song.mp3?v=2', '/documents/down/song.mp3?v=2'],
    ['http://127.0.0.1/media/song.mp3/', '/documents/down/song.mp3'],
    ['song.mp3', '/documents/down/song.mp3'],
    ['http://127.0.0.1/media\\..\\..\\x.mp3', '/documents/down/x.mp3'],
    ['', undefined],
    ['http://127.0.0.1/media/.', undefined],
    ['http://127.0.0.1/media/..', undefined],
    ['http://127.0.0.1/media/..\\', undefined],
    ['http://127.0.0.1/media//', undefined],
    [undefined, undefined],
  ])('the accompaniment of %j is %j', (musicUrl, path) => {
    expect(ProductionLogic.getDownFilePath(songAt(musicUrl))).toBe(path);
  });

  it.each(['a/b', 'a\\b', '..', '.', 'x/..', 'x/../', '/'])(
    'no name taken from %j holds a separator or leaves the folder',
    (url) => {
      const name = downFileName(url);
      expect(name === undefined || (!/[\\/]/.test(name) && name !== '.' && name !== '..')).toBe(true);
    },
  );

  it('names temporary and production files by the millisecond, in their folders', () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const temp = ProductionLogic.getTempFilePath();
    vi.advanceTimersByTime(1);
    expect([temp, ProductionLogic.getTempFilePath(), ProductionLogic.getProductionFilePath()]).toEqual([
      '/cache/1700000000123.wav',
      '/cache/1700000000124.wav',
      '/documents/production/1700000000124.wav',
    ]);
  });

  it('refuses the folders before initPath has set them', () => {
    const unset = new ProductionLogic();
    expect(() => unset.downDirectoryPath).toThrow(/initPath/);
  });

  it.each([
    ['满江红', 'assets/images/music_image_2.png'],
    ['牡丹汗', 'assets/images/music_image_11.png'],
    ['满江红 ', 'assets/images/music_image_0.png'],
    ['', 'assets/images/music_image_0.png'],
    ['toString', 'assets/images/music_image_0.png'],
  ])('the cover of %j is %s', (name, image) => {
    expect(ProductionLogic.getMusicImage(name)).toBe(image);
  });
});

describe('getMusicPath and the download dialog', () => {
  const url = 'http://127.0.0.1:9/media/song.wav';
  const target = '/documents/down/song.wav';

  beforeEach(async () => {
    fx = await sessionFixture();
  });

  async function downFolder(): Promise<string[]> {
    return (await fx.files.list('/documents/down')).map((entry) => entry.name);
  }

  it('trusts a file already there and opens no dialog', async () => {
    await fx.files.writeFile(target, bytes('whole'));
    expect([await ProductionLogic.getMusicPath(songAt(url)), fx.fetched, fx.toasts]).toEqual([
      target,
      [],
      [],
    ]);
  });

  it('downloads a missing file behind the dialog: "加载完成" and the path', async () => {
    fx.fetches.set(url, () => bodyResponse(4096));
    const entries = Nav.entries.length;
    const dialogs: boolean[] = [];
    const stop = Nav.subscribe(() => {
      const top = Nav.entries.at(-1);
      if (top?.kind === 'dialog') dialogs.push(top.barrierDismissible);
    });
    expect(await ProductionLogic.getMusicPath(songAt(url))).toBe(target);
    stop();
    expect(dialogs).toEqual([false]);
    expect([fx.toasts, (await fx.files.stat(target))?.size, Nav.entries.length]).toEqual([
      ['加载完成'],
      4096,
      entries,
    ]);
  });

  it.each([
    ['an error status', () => new Response('gone', { status: 500 })],
    ['a body cut short', () => bodyResponse(4096, { cutAfter: 2 })],
    [
      'a body shorter than its length',
      () => new Response(new Uint8Array(10), { headers: { 'content-length': '4096' } }),
    ],
  ])('%s gives "加载失败", nothing, and no file in the folder', async (_, answer) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    fx.fetches.set(url, answer);
    expect(await ProductionLogic.getMusicPath(songAt(url))).toBeUndefined();
    expect([fx.toasts, await downFolder()]).toEqual([['加载失败'], []]);
  });

  it('a song without a URL gives nothing at once, with no dialog', async () => {
    const entries = Nav.entries.length;
    expect(await ProductionLogic.getMusicPath(songAt(undefined))).toBeUndefined();
    expect([Nav.entries.length, fx.fetched, fx.toasts]).toEqual([entries, [], []]);
  });

  it('a dialog for a song without a URL closes at once with "加载失败"', async () => {
    expect(await MusicDownDialog.show(songAt(undefined))).toBe(false);
    expect([fx.toasts, fx.fetched]).toEqual([['加载失败'], []]);
  });

  it('two songs whose URLs end alike share one download', async () => {
    fx.fetches.set(url, () => bodyResponse(100));
    expect(await ProductionLogic.getMusicPath(songAt(url, '相思树'))).toBe(target);
    expect(await ProductionLogic.getMusicPath(songAt('http://127.0.0.1:9/other/song.wav', '孟姜女'))).toBe(
      target,
    );
    expect(fx.fetched).toEqual([url]);
  });

  async function progressOf(
    answer: () => Response,
  ): Promise<{ progress: number[]; received: (number | null)[] }> {
    fx.fetches.set(url, answer);
    const progress: number[] = [];
    const received: (number | null)[] = [];
    let state: MusicDownDialogState | undefined;
    const closed = Nav.dialog(() => {
      state = Get.put(new MusicDownDialogState(songAt(url)), { tag: 'probe' });
      progress.push(state.progress.value);
      state.progress.subscribe(() => progress.push(state!.progress.value));
      state.receivedBytes.subscribe(() => received.push(state!.receivedBytes.value));
      return null;
    });
    expect(await closed).toBe(true);
    return { progress, received };
  }

  it('reports received ÷ total from 0', async () => {
    expect(await progressOf(() => bodyResponse(400, { pieces: 4 }))).toEqual({
      progress: [0, 0.25, 0.5, 0.75, 1],
      received: [],
    });
  });

  it('reports the bytes received when the server tells no total', async () => {
    expect(await progressOf(() => bodyResponse(400, { pieces: 2, withLength: false }))).toEqual({
      progress: [0],
      received: [200, 400],
    });
  });
});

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
    fx.production.listenUpdate('productionList', () => updates.push(fx.production.productionList.length));
    const bean = new KaraokeBean({ name: '满江红', mixedFilePath: newFile });
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    expect(await fx.production.productionOnSave(bean)).toBe(true);
    await vi.waitUntil(() => updates.length > 0);
    const [row] = await rows();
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
    const write = dao.updateRecord.bind(dao);
    const oldFileAtWrite: boolean[] = [];
    vi.spyOn(dao, 'updateRecord').mockImplementation(async (record) => {
      // A slow write: a deletion started before it would be done by now.
      await new Promise((resolve) => setTimeout(resolve, 20));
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

  it('keeps the older file and says nothing when the write fails', async () => {
    const bean = new KaraokeBean({
      karaokeId: 7,
      karaokeUrl: oldFile,
      updatetime: 1,
      mixedFilePath: newFile,
    });
    vi.spyOn(DBUtils.karaokeDao, 'updateRecord').mockRejectedValueOnce(new Error('database or disk is full'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await fx.production.productionOnSave(bean)).toBe(false);
    await settle();
    expect([
      await exists(oldFile),
      await exists(newFile),
      fx.toasts,
      bean.karaokeUrl,
      bean.updatetime,
    ]).toEqual([true, true, [], oldFile, 1]);
    expect(debug).toHaveBeenCalled();
  });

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

describe('sing and replay flows', () => {
  const url = 'http://127.0.0.1:9/media/song.wav';

  it('opens the recording screen 500 ms after the storage right is granted', async () => {
    fx = await sessionFixture();
    await fx.files.writeFile('/documents/down/song.wav', bytes('whole'));
    // The screen's code arrives long before the pause ends; have it here so only the pause counts.
    await import('../karaoke/karaoke_page');
    vi.useFakeTimers();
    const entries = Nav.entries.length;
    fx.production.toKaraoke(songAt(url));
    await vi.advanceTimersByTimeAsync(499);
    expect(Nav.entries.length).toBe(entries);
    await vi.advanceTimersByTimeAsync(1);
    const bean = topArguments();
    expect(bean).toBeInstanceOf(KaraokeBean);
    expect(bean).toMatchObject({
      name: '满江红',
      musicUrl: url,
      karaokeId: undefined,
      karaokeUrl: undefined,
    });
    expect([Nav.entries.length, Nav.entries.at(-1)?.kind]).toEqual([entries + 1, 'page']);
  });

  it('stays on the list when the storage right is refused', async () => {
    fx = await sessionFixture();
    fx.permissions.statuses.storage = 'denied';
    fx.permissions.answers.storage = 'denied';
    vi.useFakeTimers();
    const entries = Nav.entries.length;
    fx.production.toKaraoke(songAt(url));
    await vi.advanceTimersByTimeAsync(1000);
    expect([Nav.entries.length, fx.permissions.requests]).toEqual([entries, ['storage']]);
  });

  it('opens a saved production on top of the tabs once the reward gate lets it', async () => {
    fx = await sessionFixture({});
    const bean = new KaraokeBean({ karaokeId: 1, name: '满江红', karaokeUrl: '/documents/production/1.wav' });
    const entries = Nav.entries.length;
    fx.production.toKaraokeResult(bean);
    await settle();
    const [show] = fx.ads.shows();
    expect([show?.startsWith('showRewardVideoAd '), Nav.entries.length]).toEqual([true, entries]);
    const adUUID = show!.split(' ')[1]!;
    expect(adUUID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await fx.ads.emit('rewardType', 'onClose', adUUID);
    expect([Nav.entries.length, topArguments()]).toEqual([entries + 1, bean]);
  });
});
