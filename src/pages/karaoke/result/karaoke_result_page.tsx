/*
 * Shows a finished song with its player and the actions that fit it. The route builder registers a
 * result controller and a share helper for the route and puts the bottom part into the shared base
 * page. Time, play button and slider follow the controller's `position`, `duration` and
 * `playState`, and send presses and drags back to `stateToggle` and `seek`. Whether the song can
 * be saved or shared is read from the bean when the bottom part first renders, so it has to be in
 * its final form by then.
 */
import { useState } from 'react';
import { css, kAppColor } from '../../../app/style/style';
import { ProductionShare, shareLabel } from '../../../common/production_share';
import type { KaraokeBean } from '../../../db_manager/bean/karaoke_bean';
import { u } from '../../../framework/design_units';
import { useRx } from '../../../framework/hooks';
import { Get } from '../../../framework/registry';
import type { Page, RouteBuilder } from '../../../framework/route_map';
import { platform } from '../../../platform/services';
import { FileUtil } from '../../../utils/file_util';
import { FGradientBtn, FOutlineBtn } from '../../../widgets/f_wdigets/f_btn';
import { MyCustomTrackShape, MySlider, type SliderThemeData } from '../../../widgets/my_custom_track_shape';
import { logFailure } from '../../../platform/failures';
import { KaraokeBasePage } from '../base/karaoke_base_page';
import { KaraokeResultLogic } from './karaoke_result_logic';

const kPurple = kAppColor('#FF8352DE');
const kWhite = kAppColor('#FFFFFFFF');

const sliderTheme = {
  activeTrackColor: kPurple,
  inactiveTrackColor: kWhite,
  thumbColor: kWhite,
  thumbRadius: 9,
  trackHeight: 6,
  trackShape: new MyCustomTrackShape(),
} satisfies SliderThemeData;

/** The result screen of a take or a saved production: its controller belongs to the route. */
export const karaokeResultScreen: RouteBuilder<Page<KaraokeBean>> = (bean, route) => {
  // Registered without a tag, unlike the recording screen's controller, so the class alone finds
  // it.
  const logic = Get.put(KaraokeResultLogic, () => new KaraokeResultLogic(bean, route));
  // Closes with the route, so a share still encoding then opens no sheet over the next screen.
  const share = Get.put(ProductionShare, () => new ProductionShare(), { tag: `result ${route.id}` });
  return (
    <KaraokeBasePage
      logic={logic}
      bottomBuilder={() => <KaraokeResultBottom logic={logic} share={share} />}
    />
  );
};

/** Time, play control and slider, then sing again and save (a fresh mix) or share (a saved one). */
export function KaraokeResultBottom({ logic, share }: { logic: KaraokeResultLogic; share: ProductionShare }) {
  // Decided once: the save or share button stays for as long as the screen is open.
  const [canSave] = useState(() => logic.karaokeBean.mixedFilePath !== undefined);
  // Excludes `canSave`, so the two buttons never show together; a bean with neither an id nor a
  // mix offers only "重录". Saving and singing again clear `mixedFilePath` while the screen is still
  // up, and a fresh reading then could swap the buttons under the user's finger.
  const [canShare] = useState(
    () => logic.karaokeBean.karaokeId !== undefined && logic.karaokeBean.mixedFilePath === undefined,
  );
  return (
    <div style={{ flex: 'none', padding: `${u(24)} ${u(16)}` }}>
      <TimeRow logic={logic} />
      <ControlRow logic={logic} />
      <div style={{ display: 'flex', gap: u(12) }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <FOutlineBtn text="重录" color={kPurple} fontSize={15} onPressed={() => void logic.rerecord()} />
        </div>
        {canSave && (
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <FGradientBtn
              text="保存"
              fontSize={15}
              playIcon="assets/common_images/icon_play_outline.png"
              onPressed={() => logic.save()}
            />
          </div>
        )}
        {canShare && <ShareButton logic={logic} share={share} />}
      </div>
    </div>
  );
}

function ShareButton({ logic, share }: { logic: KaraokeResultLogic; share: ProductionShare }) {
  // Null means that no share is running. Any other value disables the button and goes into its
  // label, so a second press can't start another share meanwhile.
  const progress = useRx(share.progress);
  return (
    <div style={{ flex: '1 1 0', minWidth: 0 }}>
      <FGradientBtn
        text={shareLabel(progress)}
        fontSize={15}
        disabled={progress !== null}
        onPressed={() => void share.share(logic.karaokeBean)}
      />
    </div>
  );
}

/** "mm:ss" of a millisecond count. */
export function clockText(milliseconds: number): string {
  // Part seconds are dropped: 59 999 ms counts as 59 s, and 3 725 000 ms as 3725 s, shown as
  // "62:05".
  return FileUtil.second2MS(Math.trunc(milliseconds / 1000));
}

/**
 * Subscribes here and not in the parent, so a moving position renders this row and the control row
 * again but not the action buttons.
 */
function TimeRow({ logic }: { logic: KaraokeResultLogic }) {
  const position = useRx(logic.position);
  const duration = useRx(logic.duration);
  const text = { color: css('#FF777777'), fontSize: u(10), fontWeight: 600 } as const;
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', marginBottom: u(12) }}>
      <span style={text}>{clockText(position)}</span>
      <span style={text}>{clockText(duration)}</span>
    </div>
  );
}

function ControlRow({ logic }: { logic: KaraokeResultLogic }) {
  // Both 0 (not started) and 2 (paused) show the play icon, since a press starts or resumes.
  const playing = useRx(logic.playState) === 1;
  const position = useRx(logic.position);
  const duration = useRx(logic.duration);
  const icon = playing ? 'assets/images/karaoke_result_pause.png' : 'assets/images/karaoke_result_play.png';
  // The slider runs from 0 to `duration` in milliseconds and can report fractions, so the value is
  // cut to a whole number before seeking: 944 287.5 becomes 944 287.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: u(10), marginBottom: u(40) }}>
      <button
        type="button"
        aria-label={playing ? '暂停' : '播放'}
        onClick={() => void logic.stateToggle().catch(logFailure('switching playback'))}
        style={{
          flex: 'none',
          padding: 0,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          display: 'block',
        }}
      >
        <img
          src={platform().assets.url(icon)}
          alt=""
          style={{ display: 'block', width: u(12), height: u(16) }}
        />
      </button>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <MySlider
          label="播放进度"
          value={position}
          max={duration}
          height={18}
          theme={sliderTheme}
          onChanged={(value) => void logic.seek(Math.trunc(value)).catch(logFailure('seeking'))}
        />
      </div>
    </div>
  );
}
