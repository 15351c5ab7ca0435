// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { settle } from '../../ads_bridge/testing/scripted_native';
import { LogUtil } from '../../ads_bridge/util/log_util';
import type { EdgeInsets } from '../../brick/edge_insets';
import { adRulesFixture } from '../../common/testing/ad_rules_fixture';
import { KaraokeBean } from '../../db_manager/bean/karaoke_bean';
import { Get } from '../../framework/registry';
import { DBUtils } from '../../utils/db_utils';
import { SpUtil } from '../../app/config/sp_util';
import { installScreenPlatform, type ScreenPlatform } from '../testing/screen_platform';
import { ensureProductionLogic, ProductionPage } from './production_page';
import { TabShownContext } from '../../widgets/tab_shown';
import { ProductionLogic } from './production_logic';
import { closeTopEntry } from '../testing/app_surroundings';
import { Nav } from '../../framework/navigator';
import { testRoutes } from '../../shell/routes/testing/test_routes';

vi.mock('../../widgets/f_feed_widget', () => ({
  FFeedWidget: ({ index, radius, padding }: { index?: number; radius: number; padding: EdgeInsets }) => (
    <div data-feed={`${index} ${radius} ${padding.top}`} />
  ),
}));

/**
 * Read once at load, before any test replaces the sink, so the teardown can put the original back.
 */
const defaultSink = LogUtil.sink;
let test: ScreenPlatform;

/** Local times, so the shown text does not depend on the machine's zone. */
const at = (day: number, hour: number, minute: number) => new Date(2024, 2, day, hour, minute).getTime();

/**
 * Gives each name a save time one day after the previous one, starting on 1 March 2024 at 09:07
 * (month 2 counts from zero). The last name passed is therefore the newest and comes first on
 * screen.
 */
async function store(...names: string[]): Promise<void> {
  for (const [i, name] of names.entries()) {
    await DBUtils.karaokeDao.insertRecord(
      new KaraokeBean({ name, karaokeUrl: `/documents/production/${i}.wav`, updatetime: at(i + 1, 9, 7) }),
    );
  }
}

/**
 * Settling inside act lets the first read of the table and the redraw it causes finish before the
 * rows are examined.
 */
async function showTab(): Promise<ProductionLogic> {
  render(<ProductionPage />);
  await act(settle);
  return Get.find(ProductionLogic);
}

/** What the sheet shows, top to bottom. */
function rowsOnScreen(): string[] {
  const list = document.querySelector('[data-production-list]')!;
  // A row counts as an item only if it holds a play button, whose label is cut from the text;
  // whatever is neither ad nor item, such as the empty notice, becomes "other".
  return [...list.children].map((row) => {
    const feed = row.getAttribute('data-feed');
    if (feed !== null) return `ad ${feed}`;
    const play = within(row as HTMLElement).queryByRole('button', { name: '播放' });
    return play ? `item ${row.textContent?.replace('播放', '')}` : `other ${row.textContent}`;
  });
}

beforeEach(async () => {
  LogUtil.sink = () => {};
  const fixture = await adRulesFixture();
  test = installScreenPlatform(fixture.native.app);
  // Drops database state from an earlier test, then opens it again once this test's platform is in
  // place.
  DBUtils.resetForTest();
  await DBUtils.initDB();
});

afterEach(async () => {
  // Unmounts the page before the registry and database it uses are reset.
  cleanup();
  Get.resetForTest();
  vi.restoreAllMocks();
  DBUtils.resetForTest();
  SpUtil.resetForTest();
  LogUtil.sink = defaultSink;
  await test.dispose();
});

describe('the productions list', () => {
  it('an empty table shows the notice and its unpadded slot', async () => {
    await showTab();
    expect(rowsOnScreen()).toEqual(['other 暂无更多内容', 'ad 1 10 0']);
    const images = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(images).toEqual(['/assets/images/production_empty.png']);
  });

  it('built hidden behind the songs tab, fetches its picture only once first shown', async () => {
    // Both renders use the same tree, so the page stays mounted and only the context value
    // changes.
    const view = (shown: boolean) => (
      <TabShownContext value={shown}>
        <ProductionPage />
      </TabShownContext>
    );
    const { rerender } = render(view(false));
    await act(settle);
    const picture = () => [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // The image element already exists while hidden, but without a src, so the browser has nothing
    // to fetch.
    expect(picture()).toEqual([null]);
    rerender(view(true));
    expect(picture()).toEqual(['/assets/images/production_empty.png']);
  });

  // With four stored, the slot follows the third row on screen, b, and the oldest one, a, comes
  // after the ad.
  it.each([
    [['满江红'], ['item 满江红2024-03-01 09:07', 'ad 1 10 9']],
    [
      ['满江红', '相思树'],
      ['item 相思树2024-03-02 09:07', 'item 满江红2024-03-01 09:07', 'ad 1 10 9'],
    ],
    [
      ['a', 'b', 'c', 'd'],
      [
        'item d2024-03-04 09:07',
        'item c2024-03-03 09:07',
        'item b2024-03-02 09:07',
        'ad 1 10 9',
        'item a2024-03-01 09:07',
      ],
    ],
  ])('%j stored show %j, newest first', async (names, rows) => {
    await store(...names);
    await showTab();
    expect(rowsOnScreen()).toEqual(rows);
  });

  it('shows each cover from the song-image table, and the default cover for an unknown name', async () => {
    await store('满江红', '不在表里的歌');
    await showTab();
    const covers = screen.getAllByRole('button', { name: '播放' }).map((button) => {
      const row = button.parentElement!.parentElement!;
      return row.querySelector('img')!.getAttribute('src');
    });
    // Newest first, so the unknown name stored second leads with the default cover, image 0.
    expect(covers).toEqual(['/assets/images/music_image_0.png', '/assets/images/music_image_2.png']);
  });

  it('playing opens the pressed production', async () => {
    await store('满江红', '相思树');
    // Registers the controller before rendering, so the page picks up the very instance that
    // carries the spy.
    const logic = ensureProductionLogic();
    const toKaraokeResult = vi.spyOn(logic, 'toKaraokeResult').mockImplementation(() => {});
    await showTab();
    fireEvent.click(screen.getAllByRole('button', { name: '播放' })[1]!);
    expect(toKaraokeResult).toHaveBeenCalledExactlyOnceWith(logic.productionList[1]);
    // Ties position to content: the second row must be the production stored first, not merely
    // match its own index.
    expect(logic.productionList[1]!.name).toBe('满江红');
  });

  it('the delete control asks, then the confirmed row leaves the list; it dims while pressed', async () => {
    // The confirmation opens as a dialog route, so the navigator needs a route table; it is reset
    // when this test finishes.
    Nav.setRoutes(testRoutes());
    onTestFinished(() => Nav.resetForTest());
    await store('满江红', '相思树');
    await showTab();
    // The second control belongs to the older production, so the newer one must be the row that
    // remains.
    const control = screen.getAllByRole('button', { name: '删除' })[1]!;
    fireEvent.pointerDown(control);
    const dimmed = control.style.opacity;
    fireEvent.pointerUp(control);
    expect([dimmed, control.style.opacity]).toEqual(['0.4', '1']);
    const before = Nav.entries.length;
    fireEvent.click(control);
    // The question's route and the deletion are each a few tasks away: wait for them, not a fixed number.
    await vi.waitFor(() => expect(Nav.entries.length).toBe(before + 1));
    act(() => closeTopEntry(true));
    await vi.waitFor(async () => {
      await act(settle);
      expect(rowsOnScreen()).toEqual(['item 相思树2024-03-02 09:07', 'ad 1 10 9']);
    });
  });

  it('redraws after a save, with the new production on top', async () => {
    await store('满江红');
    const logic = await showTab();
    const bean = new KaraokeBean({ name: '相思树', mixedFilePath: '/cache/9.wav' });
    await act(() => logic.productionOnSave(bean));
    // The save resolves before the list has been read again, so the redraw needs a further settle.
    await act(settle);
    // The new row carries the real time of the save, which no fixed text could match, so times are
    // stripped from every row.
    const withoutTimes = rowsOnScreen().map((row) => row.replace(/\d{4}-\d\d-\d\d \d\d:\d\d$/, ''));
    expect(withoutTimes).toEqual(['item 相思树', 'item 满江红', 'ad 1 10 9']);
  });
});

describe('ensureProductionLogic', () => {
  it('registers one permanent controller and keeps it', () => {
    const first = ensureProductionLogic();
    expect(ensureProductionLogic()).toBe(first);
    // A permanent registration refuses deletion, which the registry reports by returning false.
    expect(Get.delete(ProductionLogic)).toBe(false);
  });
});
