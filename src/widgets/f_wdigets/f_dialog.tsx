/*
 * Draws the app's confirmation and customer service dialogs and exports a route view for each. The
 * confirmation view fills in the button texts and the ad flag a request leaves out; its dialog
 * then passes false or true to the function from `useCloseRoute`, which becomes the answer. The
 * service dialog closes without a result and takes its number from the global configuration, not
 * from route arguments. Its copy button closes the dialog at once, so the outcome of the copy is
 * reported by a toast or a log entry, not by the dialog.
 */
import { css, kAppColor } from '../../app/style/style';
import { GlobalConfig } from '../../app/config/global_config';
import { EdgeInsets } from '../../brick/edge_insets';
import { u } from '../../framework/design_units';
import { Toast } from '../../framework/messages';
import type { ConfirmRequest } from '../../common/confirmation';
import type { Dialog, RouteBuilder } from '../../framework/route_map';
import { useCloseRoute } from '../../framework/route_entry_context';
import { logFailure } from '../../platform/failures';
import { platform } from '../../platform/services';
import { StringExtension } from '../../utils/extension/string_extension';
import { FFeedWidget } from '../f_feed_widget';
import { FGradientBtn, FOutlineBtn } from './f_btn';

/**
 * Everything is required here: the defaults live in `confirmDialogView`, so a direct user of the
 * component has to supply each value.
 */
export interface ConfirmDialogProps {
  title: string;
  content: string;
  confirmStr: string;
  cancelStr: string;
  showAd: boolean;
}

const kBlack = '#000000';
/**
 * Serves as both text and border colour of the cancel button, since the style handed to
 * `FOutlineBtn` draws its border too.
 */
const kCancelColor = kAppColor('#D2D1D1');

/** Cancel answers false, confirm true. */
export function ConfirmDialog({ title, content, confirmStr, cancelStr, showAd }: ConfirmDialogProps) {
  // The type argument ties the value passed to `close` to the boolean that the route is declared
  // to answer with.
  const close = useCloseRoute<boolean>();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        style={{
          width: u(310),
          boxSizing: 'border-box',
          padding: `${u(24)} ${u(16)}`,
          borderRadius: u(20),
          background: '#FFFFFF',
        }}
      >
        <div
          style={{
            fontSize: u(18),
            fontWeight: 'bold',
            color: css('#333333'),
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
        >
          {title}
        </div>
        <div
          style={{
            marginTop: u(10),
            padding: `0 ${u(10)}`,
            fontSize: u(14),
            color: kBlack,
            lineHeight: 1.8,
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
        >
          {content}
        </div>
        <div style={{ display: 'flex', gap: u(10), marginTop: u(20) }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <FOutlineBtn
              color={kCancelColor}
              style={{ color: kCancelColor, fontSize: 16, fontWeight: 600, lineHeight: 1 }}
              text={cancelStr}
              onPressed={() => close(false)}
            />
          </div>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <FGradientBtn text={confirmStr} onPressed={() => close(true)} />
          </div>
        </div>
      </div>
      {showAd && <FFeedWidget radius={10} padding={EdgeInsets.all(15)} />}
    </div>
  );
}

/** The confirmation dialog's route: the request's texts, with the defaults filled in. */
export const confirmDialogView: RouteBuilder<Dialog<ConfirmRequest, boolean>> = ({
  content,
  title,
  cancelStr = '取消',
  confirmStr = '确定',
  showAd = true,
}) => (
  <ConfirmDialog
    title={title}
    content={content}
    confirmStr={confirmStr}
    cancelStr={cancelStr}
    showAd={showAd}
  />
);

/**
 * Hidden from assistive technology because the button around it carries the label; it fills that
 * button, so the button's size sets the size of the cross.
 */
function CloseMark() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path d="M6 6 L18 18 M18 6 L6 18" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" fill="none" />
    </svg>
  );
}

/**
 * Half of this height sticks out above the white card. The card's top margin is 84 / 2 + 12 = 54,
 * and the image moves up by 42, which leaves 12 between the close button and the icon. Deriving
 * both offsets from this constant keeps the overlap right if the height changes.
 */
const kQQIconHeight = 84;

/** Customer service: the QQ number, copied by its button. A tap outside closes it. */
export function ServiceDialog() {
  const close = useCloseRoute();
  // Read on each render, and used for both the line shown and the text copied, so the two agree.
  const serviceQQ = GlobalConfig.configModel.serviceQQ;
  const onCopy = () => {
    // Started inside the tap, as browsers only let a user action write the clipboard.
    const copying = StringExtension.setData(serviceQQ);
    // Does not wait for the clipboard: the dialog goes away even if the copy fails later.
    close();
    // The failure handler is the second argument of `then`, so a refused copy is logged and the
    // success toast is never shown for it.
    copying.then(() => Toast.show('已复制到剪切板'), logFailure('copying the QQ number'));
  };
  // Shared by the heading and the number line, which each add their own top margin.
  const semiBold = { fontSize: u(16), fontWeight: 600, color: kBlack } as const;
  return (
    // 50 free at each side of the 375-unit screen.
    <div style={{ width: u(275), display: 'flex', flexDirection: 'column' }}>
      <button
        type="button"
        aria-label="关闭"
        onClick={() => close()}
        style={{
          alignSelf: 'flex-end',
          width: u(28),
          height: u(28),
          padding: 0,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
        }}
      >
        <CloseMark />
      </button>
      <div
        style={{
          marginTop: u(kQQIconHeight / 2 + 12),
          padding: `0 ${u(20)} ${u(24)}`,
          borderRadius: u(12),
          background: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <img
          src={platform().assets.url('assets/common_images/icon_qq.png')}
          alt=""
          style={{ display: 'block', height: u(kQQIconHeight), marginTop: u(-kQQIconHeight / 2) }}
        />
        <div style={{ ...semiBold, marginTop: u(12) }}>联系客服</div>
        <div style={{ ...semiBold, marginTop: u(10), letterSpacing: u(1.2) }}>
          {'官方客服QQ：' + serviceQQ}
        </div>
        <div style={{ marginTop: u(8), fontSize: u(12), color: css('#C3C2C2') }}>
          添加客服QQ，为您详细解答
        </div>
        <div style={{ alignSelf: 'stretch', marginTop: u(20) }}>
          <FGradientBtn text="复制QQ号码并添加" onPressed={onCopy} />
        </div>
      </div>
    </div>
  );
}

/**
 * Ignores the route's arguments, because the dialog gets its number by itself.
 */
export const serviceDialogView: RouteBuilder<Dialog> = () => <ServiceDialog />;
