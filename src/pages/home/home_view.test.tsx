// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../ads_bridge/testing/scripted_native';
import { LogUtil } from '../../ads_bridge/util/log_util';
import { ApiCallFailed, ApiService } from '../../api/api_service';
import { css } from '../../app/style/style';
import type { EdgeInsets } from '../../brick/edge_insets';
import { adRulesFixture } from '../../common/testing/ad_rules_fixture';
import { u } from '../../framework/design_units';
import { Get } from '../../framework/registry';
import { RespKaraokeMusicListItem } from '../../generated_code/resp_karaoke_music_list_item';
import { RespKaraokeMusicListResp } from '../../generated_code/resp_karaoke_music_list_resp';
import { SpUtil } from '../../app/config/sp_util';
import { testRoutes } from '../../shell/routes/testing/test_routes';
import type { KaraokeBean } from '../../db_manager/bean/karaoke_bean';
import { Nav } from '../../framework/navigator';
import { recordingPage } from '../testing/app_surroundings';
import { installScreenPlatform, type ScreenPlatform } from '../testing/screen_platform';
import { VCHomeLogic } from './home_logic';
import { VCHomePage } from './home_view';

// The slot's own rules are tested with it; here only where it stands and how it is set up.
vi.mock('../../widgets/f_feed_widget', () => ({
  // Packs the slot's index, corner radius and top padding into one attribute, which the tests read
  // back as 'ad 0 10 9'.
  FFeedWidget: ({ index, radius, padding }: { index?: number; radius: number; padding: EdgeInsets }) => (
    <div data-feed={`${index} ${radius} ${padding.top}`} />
  ),
}));

/**
 * The order matters: the second name is the one without an entry in the song-image table, and the
 * cover and sing tests expect it at rank 2.
 */
const names = ['满江红', '不在表里的歌', '相思树', '牡丹汗'];
/**
 * Ids and singers count from 1, like the ranks on screen. Asking for more than four still gives
 * four.
 */
const songs = (count: number) =>
  names
    .slice(0, count)
    .map((name, i) => new RespKaraokeMusicListItem({ id: i + 1, name, singer: `歌手${i + 1}` }));
const answer = (count: number) => new RespKaraokeMusicListResp({ list: songs(count) });

/**
 * Kept from before any test replaces it, because restoreAllMocks does not undo a plain assignment.
 */
const defaultSink = LogUtil.sink;
let test: ScreenPlatform;
let recordingScreens: KaraokeBean[];

/**
 * The answer has to be queued before the render, since the controller asks for the list as soon as
 * it is created. It serves one request; a test that loads again queues its own.
 */
async function showHome(count: number): Promise<VCHomeLogic> {
  vi.spyOn(ApiService, 'karaokeMusicListPost').mockResolvedValueOnce(answer(count));
  render(<VCHomePage />);
  await act(settle);
  return Get.find(VCHomeLogic);
}

/** What the list draws, top to bottom (each row in its own positioned box). */
function rowsOnScreen(): string[] {
  // Boxes are put in row order by their index, so the result does not depend on their order in the
  // document. The comparison is numeric because as text 10 would come before 2.
  const boxes = [...document.querySelectorAll<HTMLElement>('[data-row]')].sort(
    (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
  );
  return boxes.map((box) => {
    const row = box.firstElementChild;
    if (!row) return 'empty';
    const rank = row.getAttribute('data-rank');
    if (rank !== null) return `item ${rank}`;
    const feed = row.getAttribute('data-feed');
    if (feed !== null) return `ad ${feed}`;
    // A row of no known kind keeps its text, so a failed comparison shows what was drawn instead.
    return row.textContent === '到底啦～' ? 'end' : `? ${row.textContent}`;
  });
}

function item(rank: number): HTMLElement {
  // The row must be on screen: for a rank that is not drawn this yields null despite its type, and
  // the caller fails on first use.
  return document.querySelector<HTMLElement>(`[data-rank="${rank}"]`)!;
}

/** A colour as the style object reports it back. */
function asStyled(color: string): string {
  // The DOM may rewrite a colour when it is read back, so the expected one is passed through a
  // style object too.
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
}

function imagesOf(element: HTMLElement): string[] {
  // In document order, which lets the cover test take the first image of a row as its cover.
  return [...element.querySelectorAll('img')].map((img) => img.getAttribute('src')!);
}

beforeEach(async () => {
  LogUtil.sink = () => {};
  // The productions controller finds no database here; its failed read is only logged.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const fixture = await adRulesFixture();
  test = installScreenPlatform(fixture.native.app);
  recordingScreens = [];
  Nav.setRoutes(testRoutes({ '/karaoke': recordingPage(recordingScreens) }));
});

// Unmounts first, then clears the shared state the page used. The platform goes last and is
// awaited, so the next test does not start on a half-closed one.
afterEach(async () => {
  cleanup();
  Get.resetForTest();
  vi.restoreAllMocks();
  SpUtil.resetForTest();
  LogUtil.sink = defaultSink;
  await test.dispose();
});

describe('the song list', () => {
  // Ranks count from 1 here, while the row indexes behind them count from 0.
  it.each([
    [0, []],
    [2, ['item 1', 'item 2', 'end']],
    [3, ['item 1', 'item 2', 'item 3', 'ad 0 10 9', 'end']],
    [4, ['item 1', 'item 2', 'item 3', 'ad 0 10 9', 'item 4', 'end']],
  ])('%i songs show %j', async (count, rows) => {
    await showHome(count);
    expect(rowsOnScreen()).toEqual(rows);
    if (count === 0) expect(screen.queryByText('到底啦～')).toBeNull();
  });

  it('ranks the first three large on their gradients with the new tag, later ones small and plain', async () => {
    await showHome(4);
    // The size sits on the number's parent, the gradient or colour on the number itself and the
    // background on the whole row, so each is read from its own element.
    const looks = [1, 2, 3, 4].map((rank) => {
      const number = item(rank).querySelector('span')!;
      return {
        text: number.textContent,
        size: number.parentElement!.style.fontSize,
        gradient: number.style.backgroundImage,
        color: number.style.color,
        newTag: imagesOf(item(rank)).includes('/assets/images/home_music_new_tag.png'),
        background: item(rank).style.backgroundImage,
      };
    });
    // The expected number is transparent where there is a gradient, so the gradient gives it its
    // colour; the fourth has no gradient and a solid colour instead.
    const gradient = (top: string, bottom: string) =>
      `linear-gradient(to bottom, ${css(top)}, ${css(bottom)})`;
    expect(looks).toEqual([
      {
        text: '1',
        size: u(35),
        gradient: gradient('#FFF4C936', '#FFFADE91'),
        color: 'transparent',
        newTag: true,
        background: 'url("/assets/images/home_music_bg_1.png")',
      },
      {
        text: '2',
        size: u(35),
        gradient: gradient('#FF9BADCC', '#FFC6D3E5'),
        color: 'transparent',
        newTag: true,
        background: 'url("/assets/images/home_music_bg_2.png")',
      },
      {
        text: '3',
        size: u(35),
        gradient: gradient('#FFFF9A7F', '#FFFFCAB6'),
        color: 'transparent',
        newTag: true,
        background: 'url("/assets/images/home_music_bg_3.png")',
      },
      {
        text: '4',
        size: u(21),
        gradient: '',
        color: asStyled(css('#FF7F7492')),
        newTag: false,
        background: 'url("/assets/images/home_music_bg.png")',
      },
    ]);
  });

  it('shows each cover from the song-image table, and the default cover for an unknown name', async () => {
    await showHome(2);
    expect(imagesOf(item(1))[0]).toBe('/assets/images/music_image_2.png');
    expect(imagesOf(item(2))[0]).toBe('/assets/images/music_image_0.png');
    expect(item(1).textContent).toContain('满江红歌手1');
  });

  it('the sing button opens the recording screen of its own song, after the short pause', async () => {
    await showHome(3);
    // Switched on once the list is loaded but before the tap, so the pause is timed by the fake
    // clock.
    vi.useFakeTimers();
    fireEvent.click(item(2).querySelector('button')!);
    // One millisecond short of the 500 ms pause nothing may have opened; the next step completes
    // it.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(recordingScreens).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(recordingScreens.map((bean) => bean.name)).toEqual(['不在表里的歌']);
    vi.useRealTimers();
  });
});

describe('a long list', () => {
  // Names carry the rank, so 歌5000 can only be the last song of 5000.
  const catalogue = (count: number) =>
    new RespKaraokeMusicListResp({
      list: Array.from(
        { length: count },
        (_, i) => new RespKaraokeMusicListItem({ id: i + 1, name: `歌${i + 1}` }),
      ),
    });

  // Returns the scrolling element, two levels above a row's box. It needs at least one song, as an
  // empty list has no row to start from.
  async function showLong(count: number): Promise<HTMLElement> {
    vi.spyOn(ApiService, 'karaokeMusicListPost').mockResolvedValueOnce(catalogue(count));
    render(<VCHomePage />);
    await act(settle);
    return document.querySelector<HTMLElement>('[data-row]')!.parentElement!.parentElement!;
  }

  it('of 5 000 songs draws the first screen of rows only, ad slots in their places', async () => {
    await showLong(5000);
    const drawn = rowsOnScreen();
    expect(drawn.slice(0, 9)).toEqual([
      'item 1',
      'item 2',
      'item 3',
      'ad 0 10 9',
      'item 4',
      'item 5',
      'item 6',
      'ad 0 10 9',
      'item 7',
    ]);
    // 5000 songs make 6667 rows: 1666 slots and the end mark come on top. The limit leaves room
    // for the rows drawn beyond the screen's edges while still ruling out a full draw.
    expect(drawn.length).toBeLessThan(40);
    expect(drawn).not.toContain('end');
  });

  it('scrolled to its end draws the last rows and the end mark, and the last row sings its own song', async () => {
    const scroller = await showLong(5000);
    // There is no real layout to scroll in jsdom, so a getter supplies a position far beyond the
    // last row.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => 10_000_000 });
    act(() => {
      // Redefining the property notifies nobody; the event makes the list read the new position.
      scroller.dispatchEvent(new Event('scroll'));
    });
    await act(settle);
    const drawn = rowsOnScreen();
    // 4998 is 3 × 1666, so a slot follows it. 5000 is not a multiple of three, so the end mark
    // comes straight after it.
    expect(drawn.slice(-5)).toEqual(['item 4998', 'ad 0 10 9', 'item 4999', 'item 5000', 'end']);
    expect(drawn).not.toContain('item 1');
    expect(drawn.length).toBeLessThan(40);

    vi.useFakeTimers();
    fireEvent.click(item(5000).querySelector('button')!);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(recordingScreens.map((bean) => bean.name)).toEqual(['歌5000']);
    vi.useRealTimers();
  });
});

describe('loading', () => {
  it('a failed load keeps the list on screen', async () => {
    const logic = await showHome(2);
    const shown = logic.musicList;
    // Queued after the first load has used its answer, so the rejection meets the second one.
    // loadData catches it, which is why the await below does not throw.
    vi.spyOn(ApiService, 'karaokeMusicListPost').mockRejectedValueOnce(
      new ApiCallFailed('karaokeMusicListPost'),
    );
    await act(() => logic.loadData());
    // Compares identity, not content: a failed load must leave the very same array in place.
    expect(logic.musicList).toBe(shown);
    expect(rowsOnScreen()).toEqual(['item 1', 'item 2', 'end']);
  });

  it('a later load replaces the list wholesale', async () => {
    const logic = await showHome(4);
    vi.spyOn(ApiService, 'karaokeMusicListPost').mockResolvedValueOnce(answer(1));
    await act(() => logic.loadData());
    // Going from four songs to one also removes the ad slot, which a merge of the two lists would
    // have kept.
    expect(rowsOnScreen()).toEqual(['item 1', 'end']);
  });

  it('the controller is permanent and is not made again when the page comes back', async () => {
    // Spying again inside showHome returns this same spy, so the count covers every request from
    // the first render on.
    const load = vi.spyOn(ApiService, 'karaokeMusicListPost');
    const logic = await showHome(2);
    // Unmounts the page but leaves the registry alone, so the second render has to find the
    // existing controller.
    cleanup();
    render(<VCHomePage />);
    expect(Get.find(VCHomeLogic)).toBe(logic);
    // The registry refuses to delete a permanent controller and says so with false.
    expect(Get.delete(VCHomeLogic)).toBe(false);
    // Loading starts in onInit, so a single request also means the controller was initialised
    // once.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
