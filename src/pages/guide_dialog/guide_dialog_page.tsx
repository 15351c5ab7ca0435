/*
 * Draws the ad-free offer as a card over the page below, with a countdown circle that gives way to
 * a close button. The route builder puts the logic in the registry and hands it to the page
 * together with the opener's callbacks. The page redraws on each update of the logic and takes the
 * circle or the button from its state. A claim carries a callback back to the logic, so that a
 * failure can start the countdown.
 */
import { cssColor, kAppColor } from '../../app/style/style';
import { u } from '../../framework/design_units';
import { useUpdate } from '../../framework/hooks';
import { Get } from '../../framework/registry';
import { useCloseRoute } from '../../framework/route_entry_context';
import type { Dialog, RouteBuilder } from '../../framework/route_map';
import { platform } from '../../platform/services';
import { AdUtil, UserRole } from '../../utils/ad_util';
import { FGradientBtn } from '../../widgets/f_wdigets/f_btn';
import { FeedAdsPage } from '../../widgets/feed_ads_page';
import { VCGuideDialogLogic, type VCGuideDialogRequest } from './guide_dialog_logic';

const kCloseImage = 'assets/images/guide_dialog_close.png';
const kCardImage = 'assets/images/guide_dialog_bg.png';
const kPlayIcon = 'assets/common_images/icon_play_fill.png';
/**
 * In design units. The width follows from it: 204 × 933 / 612 = 311. The background is stretched
 * to fill the card, so changing one without the other distorts the image.
 */
const kCardHeight = 204;
// The card image's own proportions (933 × 612) at that height.
const kCardWidth = 311;

/**
 * The claim takes no argument here: the route builder has already bound the failure callback to
 * the logic.
 */
export interface VCGuideDialogPageProps {
  logic: VCGuideDialogLogic;
  /** The claim. */
  onGet: () => void;
  /** Runs after the close control has closed the dialog. */
  onDismiss: () => void;
}

/** The offer of ten ad-free minutes. Only its own controls close it. */
export function VCGuideDialogPage({ logic, onGet, onDismiss }: VCGuideDialogPageProps) {
  // The countdown and the close flag are plain fields, so without this subscription they would
  // change with no redraw.
  useUpdate(logic);
  const close = useCloseRoute();
  const onClose = () => {
    // Closing comes first, so onDismiss runs with the dialog gone and whatever the opener shows
    // next does not meet it.
    close();
    onDismiss();
  };
  // Attributed users claim with a tap anywhere on the card; the others need the button.
  const onCardTap = () => {
    // The role is read at the tap, not when the dialog opened, so one that becomes known in
    // between counts here, though the logic chose its countdown branch earlier.
    if (AdUtil.instance.userRole === UserRole.paid) onGet();
  };

  // The full-screen box ignores pointers and the inner column takes them back, so only the column
  // reacts to taps. The top row is 24 units high in both states, which keeps the card still when
  // the circle turns into the button. With a feed slot the column sits 30 units above the bottom
  // edge, otherwise in the middle.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: logic.isShowFeed ? 'flex-end' : 'center',
        paddingBottom: logic.isShowFeed ? u(30) : 0,
        pointerEvents: 'none',
      }}
    >
      <div style={{ width: u(kCardWidth), display: 'flex', flexDirection: 'column', pointerEvents: 'auto' }}>
        <div style={{ display: 'flex', justifyContent: 'flex-end', height: u(24), marginBottom: u(12) }}>
          {logic.isShowClose ? (
            <button
              type="button"
              aria-label="关闭"
              onClick={onClose}
              style={{ border: 'none', padding: 0, background: 'none', cursor: 'pointer', width: u(24) }}
            >
              <img
                src={platform().assets.url(kCloseImage)}
                alt=""
                style={{ display: 'block', width: u(24) }}
              />
            </button>
          ) : (
            <div
              role="timer"
              aria-label={`${logic.countdown}秒后可关闭`}
              style={{
                width: u(24),
                height: u(24),
                boxSizing: 'border-box',
                borderRadius: '50%',
                border: `${u(1)} solid ${cssColor(0xffffffff)}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: cssColor(0xffffffff),
                fontWeight: 'bold',
                fontSize: u(13),
              }}
            >
              {logic.countdown}
            </div>
          )}
        </div>
        <div
          onClick={onCardTap}
          style={{
            height: u(kCardHeight),
            boxSizing: 'border-box',
            padding: `${u(24)} ${u(24)} ${u(20)}`,
            backgroundImage: platform().assets.backgroundImage(kCardImage),
            backgroundSize: '100% 100%',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ fontSize: u(26), fontWeight: 'bold', color: cssColor(0xffffffff) }}>恭喜你！</div>
          <div style={{ marginTop: u(4), fontSize: u(13), color: 'rgb(255 255 255 / 0.8)' }}>
            惊喜砸中你啦～
          </div>
          <div style={{ flex: 1 }} />
          <div
            style={{
              fontSize: u(17),
              fontWeight: 'bold',
              color: cssColor(kAppColor('#000000')),
              textAlign: 'center',
            }}
          >
            获得10分钟免广告权限
          </div>
          {/* Its own tap must not reach the card as well and claim twice. */}
          <div style={{ marginTop: u(14) }} onClick={(event) => event.stopPropagation()}>
            <FGradientBtn text="立即领取" height={45} playIcon={kPlayIcon} onPressed={onGet} />
          </div>
        </div>
        {logic.isShowFeed && (
          <div style={{ marginTop: u(15), borderRadius: u(13), overflow: 'hidden' }}>
            <FeedAdsPage />
          </div>
        )}
      </div>
    </div>
  );
}

/** The guide dialog's route; its controller lives exactly as long as the dialog. */
export const guideDialogView: RouteBuilder<Dialog<VCGuideDialogRequest>> = ({ onGet, onDismiss }) => {
  // Built inside the dialog's entry, so the registry removes it with the dialog.
  const logic = Get.put(VCGuideDialogLogic, () => new VCGuideDialogLogic());
  // A failed claim may report late or more than once: onStartTimer does nothing while a countdown
  // runs, once the close control is shown or after the logic has closed. For an unknown role this
  // callback is what leads to the close control.
  return (
    <VCGuideDialogPage logic={logic} onGet={() => onGet(() => logic.onStartTimer())} onDismiss={onDismiss} />
  );
};
