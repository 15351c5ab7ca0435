import { css } from '../../../app/style/style';
import { u } from '../../../framework/design_units';
import { useRx } from '../../../framework/hooks';
import { Get } from '../../../framework/registry';
import type { Dialog, RouteBuilder } from '../../../framework/route_map';
import { usePrefersReducedMotion } from '../../../framework/use_reduced_motion';
import { platform } from '../../../platform/services';
import { MusicMixingDialogState, type MixingRequest } from './music_mixing_dialog_state';

/**
 * The processing box: a turning image and its note, while the voice is cleaned and mixed; while
 * FFmpeg is still loading, the note says the mix is being prepared.
 */
export function MusicMixingDialog({ state }: { state: MusicMixingDialogState }) {
  const reducedMotion = usePrefersReducedMotion();
  const preparing = useRx(state.preparing);
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: u(12),
        padding: `${u(20)} ${u(24)}`,
        borderRadius: u(12),
        background: css('#82000000'),
      }}
    >
      <img
        src={platform().assets.url('assets/images/image_loading.png')}
        alt=""
        style={{
          display: 'block',
          width: u(49),
          height: u(49),
          // One turn a second; slower when the user asked for less motion.
          animation: `spin ${reducedMotion ? 3 : 1}s linear infinite`,
        }}
      />
      <div style={{ color: css('#FFD1D1D1'), fontSize: u(13), fontWeight: 600 }}>
        {preparing ? '正在准备混音…' : '音频处理中..'}
      </div>
    </div>
  );
}

/** The processing box's route: it closes with the new mix's path, or with nothing when a step failed. */
export const musicMixingDialogView: RouteBuilder<Dialog<MixingRequest, string>> = (request, route) => {
  const state = Get.put(MusicMixingDialogState, () => new MusicMixingDialogState(request, route), {
    tag: `mixing ${route.id}`,
  });
  return <MusicMixingDialog state={state} />;
};
