/*
 * Shows the consent sheet in one of two layouts and reports the user's choice through the
 * request's callbacks. `PrivacyCommonDialog` holds the agreed flag and passes it down, and the
 * body here draws it and handles the taps. With `requireTick` the user ticks a box and then agrees
 * at once; without it, one tap marks the button and the agreement follows after a short delay.
 * Either way one flag blocks further taps as soon as agreement is settled, and the sheet closes
 * before `onAgree` runs. A measuring hook shrinks the scrolling text so that the sheet, with its
 * optional feed ad, fits the screen.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  cssColor,
  kAppColor,
  kAppSub3TextColor,
  kAppSubTextColor,
  kAppTextColor,
  type Argb,
} from '../../../app/style/style';
import {
  PrivacyCommonDialog,
  type PrivacyCommonDialogParams,
  type PrivacyCommonDialogState,
} from '../../../brick/my/privacy_common_dialog';
import type { ConsentSheetRequest } from '../../../common/consent';
import { u } from '../../../framework/design_units';
import { Toast } from '../../../framework/messages';
import { useCloseRoute } from '../../../framework/route_entry_context';
import type { Dialog, RouteBuilder } from '../../../framework/route_map';
import { platform } from '../../../platform/services';
import { FeedAdsPage } from '../../../widgets/feed_ads_page';

export const kAgreementLinkColor = kAppColor('#FF498DFF');
export const kAgreementGradientStart = kAppColor('#FFFA8069');
export const kAgreementGradientEnd = kAppColor('#FFC68BFF');

/** Between the tap on the agree button of the layout without the tick and the agreement. */
export const kAgreeDelayMs = 300;

export const kTickRefusal = '请先同意用户协议和隐私政策';

const kPrivacyImage = 'assets/common_images/privacy_image.png';
const kPrivacyImageWidth = 134;
/**
 * Used twice with opposite signs: as the card's top margin and as the picture's negative one. The
 * picture rises 42 units above the card into space the card has left free, so the two must change
 * together.
 */
const kPrivacyImageRaise = 42;
/**
 * Upper limit in design units; on a short screen the measured room can lower it further.
 */
const kBodyMaxHeight = 240;
/**
 * At the body's font size of 14 a line is 22.4 units high, so the three-line minimum below comes
 * to 67.2.
 */
const kBodyLineHeight = 1.6;
/** The body gives up height for the rest of the sheet down to three lines; below that the sheet scrolls. */
const kBodyMinHeight = 3 * kBodyLineHeight * 14;

/**
 * The entries are joined by line breaks, which show up because the body is styled `pre-wrap`;
 * normal white space would run the five paragraphs together.
 */
export const kAgreementBody = [
  '我们依据最新的法律，向您说明本软件的政策的相关提示。 请你阅读并充分理解相关条款。 为了给您提供全面、稳定的产品功能服务，我们将向您申请获取： ',
  '1、设备信息权限、用于区分识别用户唯一ID，提供更精准的功能服务。 ',
  '2、存储空间权限、用于优化应用缓存垃圾文件占用空间，提升手机性能 ',
  '3、地理位置权限、用于定位更精确，供区域化的服务。 ',
  '4、应用安装列表权限，用于识别设备存在风险的应用，提供更安全的功能服务',
].join('\n');

const kWhite: Argb = 0xffffffff;
const kBlack: Argb = 0xff000000;
const kTitleColor = kAppColor('#1C1F29');
const kDisagreeColor = kAppColor('#CCCCCC');

/**
 * Removes the browser's own button look. It is spread first in each style, so properties listed
 * after it, such as padding or colour, win.
 */
const plainButton: CSSProperties = {
  appearance: 'none',
  border: 'none',
  margin: 0,
  padding: 0,
  background: 'none',
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

export type AgreementSheetViewProps = PrivacyCommonDialogParams;

/** The consent sheet: the agreement and privacy links, and agree or leave. */
export function AgreementSheetView(props: AgreementSheetViewProps) {
  // The dialog calls `render` with its state, which carries these props as `params` next to the
  // agreed flag and the function that changes it.
  return <PrivacyCommonDialog {...props} render={(state) => <AgreementSheetBody state={state} />} />;
}

/** The consent sheet's route: it closes itself once the user has agreed. */
export const agreementSheetView: RouteBuilder<Dialog<ConsentSheetRequest>> = ({
  withFeed = false,
  ...request
}) => (
  <AgreementSheetView
    {...request}
    linkColor={kAgreementLinkColor}
    gradientStart={kAgreementGradientStart}
    gradientEnd={kAgreementGradientEnd}
    adView={withFeed ? <FeedAdsPage /> : undefined}
  />
);

/**
 * Both layouts share the picture, heading, greeting, body text and the button to leave;
 * `requireTick` swaps just the part between the body and that button. The flag and the timer live
 * in refs because handlers must see their current values and changing them need not redraw
 * anything.
 */
function AgreementSheetBody({ state }: { state: PrivacyCommonDialogState }) {
  const { params, isAgreed, doClickAgree } = state;
  const close = useCloseRoute();
  // Once the user has agreed (or the delayed agreement is under way) the sheet takes no more taps.
  const settled = useRef(false);
  // Kept in a ref so the timer started by a tap can still be found when the sheet unmounts,
  // however many renders lie between.
  const delay = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // If the sheet goes away during the delay, the pending agreement is cancelled and `onAgree` does
  // not run. Clearing a timer that has already fired, or none at all, does nothing.
  useEffect(() => () => clearTimeout(delay.current), []);

  const agree = () => {
    // The sheet itself, also when a page opened over it in the meantime.
    close();
    // Runs after the close request, so whatever the callback does next does not start with the
    // sheet still waiting to be closed.
    params.onAgree();
  };
  // Wraps an action so that it is dropped once the sheet is settled. The flag is read at the
  // moment of the tap and not at render, so a second tap is blocked even when React has not
  // redrawn in between.
  const whenOpen =
    (action: () => void): (() => void) =>
    () => {
      if (!settled.current) action();
    };

  const onTickAgree = whenOpen(() => {
    // A refused tap returns before `settled` is set, so the user can still tick the box, open a
    // link or leave.
    if (!isAgreed) {
      Toast.show(kTickRefusal);
      return;
    }
    settled.current = true;
    agree();
  });
  // `settled` is set first, so further taps are ignored for the whole delay. `doClickAgree` then
  // fills the button's round mark, which the user sees for 300 ms before the sheet closes. It is a
  // toggle, so a second call would empty the mark again.
  const onDelayedAgree = whenOpen(() => {
    settled.current = true;
    doClickAgree();
    delay.current = setTimeout(agree, kAgreeDelayMs);
  });

  // Built once and placed by whichever layout is shown. Both are wrapped in `whenOpen`, so a link
  // tapped during the delay does nothing.
  const links = {
    agreement: (
      <LinkText color={params.linkColor} onTap={whenOpen(params.onAgreement)}>
        《用户协议》
      </LinkText>
    ),
    privacy: (
      <LinkText color={params.linkColor} onTap={whenOpen(params.onPrivacy)}>
        《隐私政策》
      </LinkText>
    ),
  };
  const gradient = `linear-gradient(to right, ${cssColor(params.gradientStart)}, ${cssColor(params.gradientEnd)})`;
  const sheet = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  // Undefined leaves the 240-unit cap on its own; otherwise the smaller of the two limits applies.
  // The minimum height still wins in CSS, so even a negative result leaves three lines of text.
  const bodyRoom = useBodyRoom(sheet, body);

  return (
    <div
      ref={sheet}
      style={{
        width: u(375),
        padding: `${u(12)} 0`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          width: u(315),
          boxSizing: 'border-box',
          marginTop: u(kPrivacyImageRaise),
          padding: `0 ${u(20)} ${u(16)}`,
          borderRadius: u(16),
          background: cssColor(kWhite),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <img
          src={platform().assets.url(kPrivacyImage)}
          alt=""
          style={{ display: 'block', width: u(kPrivacyImageWidth), marginTop: u(-kPrivacyImageRaise) }}
        />
        <h2
          style={{
            margin: `${u(8)} 0 0`,
            fontSize: u(18),
            fontWeight: 'bold',
            color: cssColor(kTitleColor),
            textAlign: 'center',
          }}
        >
          个人信息保护指引
        </h2>
        <div
          style={{
            alignSelf: 'stretch',
            marginTop: u(12),
            fontSize: u(14),
            fontWeight: 'bold',
            color: cssColor(kAppSubTextColor),
          }}
        >
          {`欢迎使用${params.appName}（${params.businessId}）!`}
        </div>
        <div
          ref={body}
          style={{
            alignSelf: 'stretch',
            marginTop: u(8),
            maxHeight:
              bodyRoom === undefined ? u(kBodyMaxHeight) : `min(${u(kBodyMaxHeight)}, ${bodyRoom}px)`,
            minHeight: u(kBodyMinHeight),
            overflowY: 'auto',
            fontSize: u(14),
            lineHeight: kBodyLineHeight,
            color: cssColor(kAppSubTextColor),
            whiteSpace: 'pre-wrap',
          }}
        >
          {kAgreementBody}
        </div>
        {params.requireTick ? (
          <>
            <div
              style={{
                alignSelf: 'stretch',
                marginTop: u(14),
                display: 'flex',
                alignItems: 'center',
                flexWrap: 'wrap',
                fontSize: u(15),
                fontWeight: 'bold',
                color: cssColor(kAppTextColor),
              }}
            >
              <button
                type="button"
                role="checkbox"
                aria-checked={isAgreed}
                onClick={whenOpen(doClickAgree)}
                style={{ ...plainButton, display: 'inline-flex', alignItems: 'center', gap: u(4) }}
              >
                <TickMark checked={isAgreed} color={params.linkColor} size={16} />
                阅读并同意
              </button>
              {links.agreement}及{links.privacy}
            </div>
            <AgreeButton gradient={gradient} onTap={onTickAgree}>
              <span style={{ fontSize: u(16), color: cssColor(kWhite) }}>同意并进入</span>
            </AgreeButton>
          </>
        ) : (
          <>
            <div
              style={{
                alignSelf: 'stretch',
                marginTop: u(14),
                fontSize: u(14),
                lineHeight: 1.6,
                color: cssColor(kBlack),
              }}
            >
              <span style={{ fontWeight: 'bold' }}>关于协议的更多详细信息，欢迎您点击查看 </span>
              {links.agreement}和{links.privacy}，祝您体验愉快！
            </div>
            <AgreeButton gradient={gradient} onTap={onDelayedAgree}>
              <span style={{ display: 'flex', alignItems: 'center', gap: u(5) }}>
                <RadioMark checked={isAgreed} />
                <span style={{ fontSize: u(15), color: cssColor(kWhite) }}>已阅读并同意</span>
              </span>
              <span style={{ marginTop: u(3), fontSize: u(10), color: 'rgb(255 255 255 / 0.72)' }}>
                《用户协议》及《隐私协议》
              </span>
            </AgreeButton>
          </>
        )}
        <button
          type="button"
          onClick={whenOpen(params.onDisagree)}
          style={{
            ...plainButton,
            marginTop: u(12),
            padding: u(4),
            fontSize: u(14),
            color: cssColor(kDisagreeColor),
          }}
        >
          不同意并退出
        </button>
      </div>
      {params.adView !== undefined && (
        <div style={{ alignSelf: 'stretch', margin: `${u(15)} ${u(25)} 0` }}>{params.adView}</div>
      )}
    </div>
  );
}

/**
 * The height the body text may take so the whole sheet, feed ad included, fits the screen it is
 * shown on (the box it is laid out in); undefined until measured.
 */
function useBodyRoom(
  sheet: RefObject<HTMLDivElement | null>,
  body: RefObject<HTMLDivElement | null>,
): number | undefined {
  const [room, setRoom] = useState<number>();
  // A layout effect measures before the browser paints, so the sheet does not appear at full
  // height first and then jump.
  useLayoutEffect(() => {
    const sheetBox = sheet.current;
    const bodyBox = body.current;
    // The nearest positioned ancestor is taken as the screen. It is null when the sheet is not
    // laid out, and then the effect ends without measuring and the room stays undefined.
    const screen = sheetBox?.offsetParent;
    if (!sheetBox || !bodyBox || !(screen instanceof HTMLElement) || typeof ResizeObserver === 'undefined')
      return;
    const fit = () => {
      // `clientHeight` includes padding, so it is subtracted to get the height the sheet can
      // really use.
      const { paddingTop, paddingBottom } = getComputedStyle(screen);
      const height = screen.clientHeight - parseFloat(paddingTop) - parseFloat(paddingBottom);
      // Everything but the body keeps its height; the body takes what is left.
      const rest = sheetBox.getBoundingClientRect().height - bodyBox.getBoundingClientRect().height;
      // With 600 px of height, a 700 px sheet and a 240 px body, the rest is 460 and the body gets
      // 140. Measured again after that change, the sheet is 600 and the body 140, so the rest is
      // still 460 and the result repeats, which keeps the observer from looping. Rounding down
      // avoids going over by a fraction.
      setRoom(Math.floor(height - rest));
    };
    // Measures at once, so the first painted frame already has the limit and does not wait for the
    // observer.
    fit();
    const observer = new ResizeObserver(fit);
    // The screen is watched for rotation or resizing, and the sheet for content that changes
    // height later, such as an ad that fills its slot.
    observer.observe(screen);
    observer.observe(sheetBox);
    return () => observer.disconnect();
  }, [sheet, body]);
  return room;
}

/**
 * A span has no link behaviour of its own, so the role, the tab stop and the key handler supply it
 * for screen readers and keyboards. Staying inline lets the link flow within the sentence around
 * it.
 */
function LinkText({ color, onTap, children }: { color: Argb; onTap: () => void; children: ReactNode }) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Without this, the space key would also scroll the page or the sheet.
    event.preventDefault();
    onTap();
  };
  return (
    <span
      role="link"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={onKeyDown}
      style={{ color: cssColor(color), cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
    >
      {children}
    </span>
  );
}

/**
 * The gradient button both layouts use. It stacks its children in a column, which is how the
 * layout without the tick puts a small second line under the main one.
 */
function AgreeButton({
  gradient,
  onTap,
  children,
}: {
  gradient: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...plainButton,
        marginTop: u(18),
        width: u(246),
        height: u(50),
        borderRadius: u(12),
        backgroundImage: gradient,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </button>
  );
}

/** The tick of the layout that requires one: a filled check circle, or an empty circle. */
function TickMark({ checked, color, size }: { checked: boolean; color: Argb; size: number }) {
  // Used when checked; the empty circle takes a fixed grey text colour instead. The empty circle's
  // radius is 10 with a stroke of 2, so its outer edge is at 11, the same as the filled one, and
  // the mark does not change size when ticked.
  const fill = cssColor(color);
  return (
    <svg viewBox="0 0 24 24" width={u(size)} height={u(size)} aria-hidden="true" style={{ flex: 'none' }}>
      {checked ? (
        <>
          <circle cx="12" cy="12" r="11" fill={fill} />
          <path
            d="M7 12.5 L10.5 16 L17 8.5"
            stroke="#FFFFFF"
            strokeWidth="2.2"
            fill="none"
            strokeLinecap="round"
          />
        </>
      ) : (
        <circle cx="12" cy="12" r="10" stroke={cssColor(kAppSub3TextColor)} strokeWidth="2" fill="none" />
      )}
    </svg>
  );
}

/** The small white mark inside the agree button: a check circle, or an empty radio circle. */
function RadioMark({ checked }: { checked: boolean }) {
  // The ring stays in both states and the check is drawn over it. The filled state is on screen
  // just during the delay before the sheet closes.
  return (
    <svg viewBox="0 0 24 24" width={u(14)} height={u(14)} aria-hidden="true" style={{ flex: 'none' }}>
      <circle cx="12" cy="12" r="10" stroke="#FFFFFF" strokeWidth="2" fill="none" />
      {checked && (
        <path
          d="M7 12.5 L10.5 16 L17 8.5"
          stroke="#FFFFFF"
          strokeWidth="2.2"
          fill="none"
          strokeLinecap="round"
        />
      )}
    </svg>
  );
}
