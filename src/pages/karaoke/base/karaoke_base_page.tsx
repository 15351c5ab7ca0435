/*
 * Lays out the title bar and lyrics over a shared background, with an area below that the calling
 * screen supplies. The logic decides what happens on back and whether the lyrics scroll; in the
 * scrolling case the current line flows from the logic to the wheel, and the wheel's reports flow
 * back to it.
 */
import { useCallback, type ReactNode } from 'react';
import { u } from '../../../framework/design_units';
import { useRx } from '../../../framework/hooks';
import { useWillPop } from '../../../framework/navigator_view';
import { platform } from '../../../platform/services';
import { TitledPage } from '../../../widgets/titled_page';
import type { KaraokeBaseLogic } from './karaoke_base_logic';
import { LyricWheel, StaticLyricList } from './lyric_wheel';

const kTransparent = 0x00000000;
const kDarkStatusBar = { color: 'transparent', iconBrightness: 'dark' } as const;

export interface KaraokeBasePageProps {
  logic: KaraokeBaseLogic;
  /** The screen's own area under the lyrics. */
  bottomBuilder: () => ReactNode;
}

/** The frame both karaoke screens share: title bar, lyrics, the screen's bottom area. */
export function KaraokeBasePage({ logic, bottomBuilder }: KaraokeBasePageProps) {
  // Every back request is the controller's to decide; it closes the screen itself.
  useWillPop(() => {
    // The handler must answer at once while `popCheck` is asynchronous, so the promise is left to
    // run and `false` keeps the screen open meanwhile.
    void logic.popCheck();
    return false;
  });
  return (
    <TitledPage
      backgroundColor={kTransparent}
      statusBarStyle={kDarkStatusBar}
      title={logic.musicItem.name ?? ''}
      style={{
        backgroundImage: platform().assets.backgroundImage('assets/images/music_bg.png'),
        backgroundSize: '100% 100%',
      }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <div style={{ flex: 1, minHeight: 0, paddingTop: u(8) }}>
          <LyricView logic={logic} />
        </div>
        {bottomBuilder()}
      </div>
    </TitledPage>
  );
}

function LyricView({ logic }: { logic: KaraokeBaseLogic }) {
  // A plain field, not an observable: changing it later would not redraw this view. The logic sets
  // it while parsing the lyrics in `onInit`.
  if (!logic.lyricScrollEnabled) return <StaticLyricList lines={logic.lyricList} />;
  return <ScrollingLyrics logic={logic} />;
}

function ScrollingLyrics({ logic }: { logic: KaraokeBaseLogic }) {
  // Subscribing here rather than in the page means a new line re-renders the wheel without
  // rebuilding the bottom area.
  const current = useRx(logic.lyricIndex);
  // Keeps one callback identity per logic, although this component renders again for each new
  // line.
  const onSelectedItemChanged = useCallback((index: number) => logic.lyricChanged(index), [logic]);
  return (
    <LyricWheel
      lines={logic.lyricList}
      current={current}
      onSelectedItemChanged={onSelectedItemChanged}
      bind={logic.bindLyricWheel}
    />
  );
}
