/*
 * Shows a running accompaniment download as a cover, a bar and a short figure beside it. The route
 * builder creates the state from the song and the route; the state fetches the file and closes the
 * dialog itself, so the component only reads. While the state's byte count is null, the bar and
 * the figure follow the fraction; otherwise the bar gets no value and the figure is the byte
 * count.
 */
import { css } from '../../../app/style/style';
import { u } from '../../../framework/design_units';
import { useRx } from '../../../framework/hooks';
import { Get } from '../../../framework/registry';
import type { Dialog, RouteBuilder } from '../../../framework/route_map';
import type { RespKaraokeMusicListItem } from '../../../generated_code/resp_karaoke_music_list_item';
import { platform } from '../../../platform/services';
import { getMusicImage } from '../../../utils/song_images';
import { ProgressBar } from '../../../widgets/progress_bar';
import { formatBytes, MusicDownDialogState } from './music_down_dialog_state';

const kBarColor = css('#FF8352DE');
const kTrackColor = css('#268352DE');
const kBoxWidth = 300;
const kPadding = 20;
/**
 * Fixed, so the bar stays put while the text grows from "0%" to "100%". The bar takes what is left
 * of the box: 300 − 2 · 20 − 56 − 8 = 196, where the 8 repeats the row's gap and must change with
 * it.
 */
const kTextSlot = 56;

/** The accompaniment download: a cover and a bar that the dialog's state fills. */
export function MusicDownDialog({ state }: { state: MusicDownDialogState }) {
  const progress = useRx(state.progress);
  const receivedBytes = useRx(state.receivedBytes);
  // Compared with null, as 0 bytes is already a count and shows "0 B".
  const unknownTotal = receivedBytes !== null;
  // A progress of 0.426 gives "43%"; 1536 bytes give "1.5 KB".
  const label = unknownTotal ? formatBytes(receivedBytes) : `${Math.round(progress * 100)}%`;
  return (
    <div
      style={{
        width: u(kBoxWidth),
        boxSizing: 'border-box',
        padding: u(kPadding),
        borderRadius: u(16),
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: u(16),
      }}
    >
      <div style={{ color: '#000000', fontSize: u(16), fontWeight: 700, textAlign: 'center' }}>加载中...</div>
      <img
        src={platform().assets.url(getMusicImage(state.musicItem.name ?? ''))}
        alt=""
        style={{ display: 'block', width: u(70), height: u(70), objectFit: 'cover' }}
      />
      <div style={{ alignSelf: 'stretch', display: 'flex', alignItems: 'center', gap: u(8) }}>
        <ProgressBar
          value={unknownTotal ? undefined : progress}
          width={kBoxWidth - 2 * kPadding - kTextSlot - 8}
          height={6}
          radius={3}
          color={kBarColor}
          trackColor={kTrackColor}
          label="加载进度"
        />
        <div
          style={{
            width: u(kTextSlot),
            fontSize: u(12),
            color: 'rgb(0 0 0 / 0.45)',
            whiteSpace: 'nowrap',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {label}
        </div>
      </div>
    </div>
  );
}

/** The download's route: nobody can dismiss it; it closes with true once the file is whole. */
export const musicDownDialogView: RouteBuilder<Dialog<RespKaraokeMusicListItem, boolean>> = (song, route) => {
  // The route's id in the tag keeps the states of two download dialogs apart.
  const state = Get.put(MusicDownDialogState, () => new MusicDownDialogState(song, route), {
    tag: `download ${route.id}`,
  });
  return <MusicDownDialog state={state} />;
};
