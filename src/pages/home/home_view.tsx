/*
 * Draws the songs tab as a virtualised list. The logic's song count is turned into a sequence of
 * rows (songs, feed cards, an end mark), the virtualizer picks the rows near the viewport, and
 * each picked row is placed absolutely at its computed offset. Heights start as estimates from the
 * layout helpers and are replaced by measured ones once a row is drawn; the last measured feed
 * card height feeds back into the estimates for feed slots not drawn yet. A tap on a song's button
 * hands that song to the logic, which holds the list data.
 */
import { useMemo, useRef, useState, type CSSProperties } from 'react';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { css } from '../../app/style/style';
import { EdgeInsets } from '../../brick/edge_insets';
import { DESIGN_HEIGHT, DESIGN_WIDTH, designUnitPx, u } from '../../framework/design_units';
import { useUpdate } from '../../framework/hooks';
import { Get } from '../../framework/registry';
import type { RespKaraokeMusicListItem } from '../../generated_code/resp_karaoke_music_list_item';
import { platform } from '../../platform/services';
import { FFeedWidget } from '../../widgets/f_feed_widget';
import { AssetPicture } from '../../widgets/asset_picture';
import { FGradientBtn } from '../../widgets/f_wdigets/f_btn';
import { TabPageFrame } from '../../widgets/tab_page_frame';
import { getMusicImage } from '../../utils/song_images';
import {
  homeListRows,
  homeRowEstimate,
  homeRowKey,
  kListPaddingVertical,
  kOverscanRows,
  rankLook,
  type HomeRow,
  type RankLook,
} from './home_list_layout';
import { VCHomeLogic } from './home_logic';

const kHomeTab = 0;
const kNewTag = 'assets/images/home_music_new_tag.png';

/**
 * Gives a value for the CSS `backgroundImage` property; an `<img>` takes its `src` from
 * `assets.url` instead, as the new tag below does.
 */
function assetUrl(path: string): string {
  return platform().assets.backgroundImage(path);
}

/** The songs tab. Its controller is permanent: switching tabs keeps the list. */
export function VCHomePage() {
  // The initialiser form of `useState` runs the registry lookup once per mount, so re-renders keep
  // the same controller. `useUpdate` then redraws the page when that controller announces a
  // change.
  const [logic] = useState(() => Get.put(VCHomeLogic, () => new VCHomeLogic(), { permanent: true }));
  useUpdate(logic);
  return (
    <TabPageFrame title="唱歌大全" background="assets/images/home_bg.png">
      <SongList logic={logic} songs={logic.musicList} />
    </TabPageFrame>
  );
}

/**
 * Stands in for a box of zero height. With a zero-height viewport the virtualizer would have no
 * range to fill and the list would come out empty.
 */
const kNoLayoutRect: Rect = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };

/** The list's box as laid out; where layout gives it no size (none yet), a phone's worth of rows. */
function observeListRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (rect: Rect) => void,
): (() => void) | undefined {
  // Only the height is tested, because the list scrolls vertically and the range of rows depends
  // on nothing else.
  return observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : kNoLayoutRect));
}

interface SongListProps {
  logic: VCHomeLogic;
  songs: readonly RespKaraokeMusicListItem[];
}

/**
 * Only the rows on screen (and a few beyond) are drawn: a catalogue of thousands would otherwise
 * build every row, cover and ad slot at once. Rows are measured as they are drawn, so a feed card
 * takes the height it gets; the tab stays mounted while hidden, which keeps the scroll position.
 */
function SongList({ logic, songs }: SongListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Rows depend on the number of songs alone. They hold indexes rather than songs, so a new list
  // of equal length keeps these rows while the song contents still come from the current `songs`.
  const rows = useMemo(() => homeListRows(songs.length), [songs.length]);
  // A feed card is as tall as the last one drawn; a slot not drawn yet takes none.
  const lastAdPx = useRef(0);
  // The app is not built with the React compiler, whose memoising this warns about.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // Estimates are in real pixels, hence the design unit's current pixel size is passed along.
    // `lastAdPx` is a ref, so storing a new card height does not by itself cause a render.
    estimateSize: (position) => homeRowEstimate(rows[position]!, designUnitPx(), lastAdPx.current),
    getItemKey: (position) => homeRowKey(rows[position]!, position),
    paddingStart: designUnitPx() * kListPaddingVertical,
    paddingEnd: designUnitPx() * kListPaddingVertical,
    overscan: kOverscanRows,
    observeElementRect: observeListRect,
    // The observer's entry is preferred because it carries the border-box height without forcing a
    // layout; the first measurement may come without an entry and reads the element's box.
    // `data-index` must stay on the row element, since it is the link back to `rows`.
    measureElement: (element, entry) => {
      const px = entry?.borderBoxSize[0]?.blockSize ?? element.getBoundingClientRect().height;
      const row = rows[Number(element.getAttribute('data-index'))];
      // Without layout (no observer's entry, no box yet) the row keeps its estimate.
      if (px === 0 && !entry && row) return homeRowEstimate(row, designUnitPx(), lastAdPx.current);
      // A card that measures 0 px does not overwrite the remembered height, so one empty slot
      // leaves the estimate for the others alone.
      if (row?.kind === 'ad' && px > 0) lastAdPx.current = px;
      return px;
    },
  });
  return (
    <div ref={scroller} style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize(), margin: `0 ${u(16)}` }}>
        {virtualizer.getVirtualItems().map((slot) => {
          // The index is below `rows.length`, which was given as `count`, so the lookup finds a
          // row.
          const row = rows[slot.index]!;
          return (
            <div
              key={slot.key}
              ref={virtualizer.measureElement}
              data-index={slot.index}
              data-row={row.kind}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${slot.start}px)`,
              }}
            >
              <HomeRowView row={row} logic={logic} songs={songs} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * `row.index` counts songs, not list positions: feed cards take positions of their own, so the two
 * can differ. The rank shown and the song opened both follow the song index.
 */
function HomeRowView({ row, logic, songs }: { row: HomeRow } & SongListProps) {
  switch (row.kind) {
    case 'item':
      return <SongItem logic={logic} song={songs[row.index]!} index={row.index} />;
    case 'ad':
      return <FFeedWidget index={kHomeTab} radius={10} padding={EdgeInsets.only({ top: 9 })} reserveSpace />;
    case 'end':
      return <EndMark />;
  }
}

function rankCss(look: RankLook): CSSProperties {
  // One colour gives plain text. Two colours paint a vertical gradient behind the glyphs and clip
  // it to them, which is visible only because the text colour itself is transparent.
  const [top, bottom] = look.colors;
  if (bottom === undefined) return { color: css(top) };
  return {
    backgroundImage: `linear-gradient(to bottom, ${css(top)}, ${css(bottom)})`,
    WebkitBackgroundClip: 'text',
    backgroundClip: 'text',
    color: 'transparent',
  };
}

interface SongItemProps {
  logic: VCHomeLogic;
  song: RespKaraokeMusicListItem;
  index: number;
}

/**
 * The gap above a song is a margin inside the absolutely positioned row wrapper, which contains
 * it, so the measured height includes it: 89 units for the first song, 89 + 9 = 98 for later ones.
 */
function SongItem({ logic, song, index }: SongItemProps) {
  const look = rankLook(index);
  return (
    <div
      data-rank={index + 1}
      style={{
        position: 'relative',
        marginTop: index === 0 ? 0 : u(9),
        height: u(89),
        display: 'flex',
        alignItems: 'center',
        backgroundImage: assetUrl(look.background),
        backgroundSize: '100% 100%',
        backgroundRepeat: 'no-repeat',
      }}
    >
      <div
        style={{
          flex: 'none',
          width: u(40),
          textAlign: 'center',
          fontFamily: 'DIN-BlackItalic',
          fontSize: u(look.fontSize),
          lineHeight: 1,
        }}
      >
        <span style={{ display: 'inline-block', ...rankCss(look) }}>{index + 1}</span>
      </div>
      <AssetPicture
        asset={getMusicImage(song.name ?? '')}
        style={{ display: 'block', flex: 'none', width: u(65) }}
      />
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={{ color: css('#FFFFFF'), fontSize: u(15), fontWeight: 700 }}>{song.name ?? ''}</div>
        <div style={{ marginTop: u(7), color: css('#FF7F7492'), fontSize: u(11), fontWeight: 600 }}>
          {song.singer ?? ''}
        </div>
      </div>
      <div style={{ flex: 'none', width: u(62) }}>
        <FGradientBtn text="演唱" fontSize={14} height={32} onPressed={() => logic.toKaraoke(song)} />
      </div>
      {look.newTag && (
        <img
          src={platform().assets.url(kNewTag)}
          alt=""
          style={{ position: 'absolute', top: 0, right: 0, display: 'block', width: u(50) }}
        />
      )}
    </div>
  );
}

function EndLine() {
  return <div style={{ width: u(26), height: u(1), background: css('#24D8D8D8') }} />;
}

/**
 * Its vertical margins also lie inside the row wrapper and count towards the measured height, so
 * the list can scroll far enough to show the space below the text.
 */
function EndMark() {
  return (
    <div style={{ margin: `${u(9)} 0`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <EndLine />
      <span style={{ padding: `0 ${u(12)}`, color: css('#FFE3E6FF'), fontSize: u(12), fontWeight: 500 }}>
        到底啦～
      </span>
      <EndLine />
    </div>
  );
}
