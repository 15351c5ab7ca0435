/*
 * Builds the recording screen and wires its bottom bar to the controller. The route builder
 * registers a `KaraokeLogic` under a tag made from the route, and the page passes that same
 * instance to the shared base page and to the bar. State comes down through `playState`, which
 * picks the main button's image and label and decides whether "完成" is there; presses go back up as
 * `stateToggle` and `done`, whose rejections are logged.
 */
import { css } from '../../app/style/style';
import type { KaraokeBean } from '../../db_manager/bean/karaoke_bean';
import { u } from '../../framework/design_units';
import { useRx } from '../../framework/hooks';
import { Get } from '../../framework/registry';
import type { Page, RouteBuilder, RouteHandle } from '../../framework/route_map';
import { logFailure } from '../../platform/failures';
import { platform } from '../../platform/services';
import { KaraokeBasePage } from './base/karaoke_base_page';
import { KaraokeLogic } from './karaoke_logic';

/** Each recording screen has a controller of its own, registered under its route. */
export function karaokeLogicTag(route: RouteHandle): string {
  // A lookup has to build the tag from the same route handle, because two recording screens differ
  // only by this id.
  return `karaoke ${route.id}`;
}

/** The recording screen of a song. */
export const karaokeScreen: RouteBuilder<Page<KaraokeBean>> = (bean, route) => {
  const logic = Get.put(KaraokeLogic, () => new KaraokeLogic(bean, route), { tag: karaokeLogicTag(route) });
  return <KaraokePage logic={logic} />;
};

export function KaraokePage({ logic }: { logic: KaraokeLogic }) {
  return <KaraokeBasePage logic={logic} bottomBuilder={() => <KaraokeBottomBar logic={logic} />} />;
}

/**
 * Indexed by `playState`, so the order matters: 0 is not started, 1 is singing, 2 is paused.
 */
const kMainButton = [
  { image: 'assets/images/karaoke_play.png', label: '开始演唱' },
  { image: 'assets/images/karaoke_pause.png', label: '暂停' },
  { image: 'assets/images/karaoke_play.png', label: '继续录制' },
] as const;

const kLabel = { marginTop: u(6), fontSize: u(14), fontWeight: 700, lineHeight: 1.2 } as const;
const kButton = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: 0,
  border: 'none',
  background: 'none',
  cursor: 'pointer',
} as const;

/** The main button follows `playState`; "完成" shows once singing has started. */
function KaraokeBottomBar({ logic }: { logic: KaraokeLogic }) {
  const playState = useRx(logic.playState);
  // A state without an entry of its own, such as 3, gives undefined here and falls back to "继续录制".
  const main = kMainButton[playState] ?? kMainButton[2];
  const assets = platform().assets;
  return (
    <div style={{ flex: 'none', display: 'flex', alignItems: 'center', padding: `${u(20)} 0 ${u(40)}` }}>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        style={kButton}
        onClick={() => void logic.stateToggle().catch(logFailure('the main button'))}
      >
        <img src={assets.url(main.image)} alt="" style={{ display: 'block', width: u(95), height: u(95) }} />
        <span style={{ ...kLabel, color: '#000000' }}>{main.label}</span>
      </button>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        {playState !== 0 && (
          <button
            type="button"
            style={kButton}
            onClick={() => void logic.done().catch(logFailure('finishing'))}
          >
            <img
              src={assets.url('assets/images/karaoke_done.png')}
              alt=""
              style={{ display: 'block', width: u(35), height: u(35) }}
            />
            <span style={{ ...kLabel, color: css('#FF929292') }}>完成</span>
          </button>
        )}
      </div>
    </div>
  );
}
