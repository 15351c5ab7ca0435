/*
 * Draws the login page and hands each input to its controller, which holds the state and the
 * rules. The route builder registers the controller and passes it to the page as a prop. The page
 * itself subscribes to nothing: each digits field follows its own observable, while the send-code
 * button and the agreement row redraw on the controller's update ids. A keystroke or countdown
 * tick therefore redraws just the piece concerned.
 */
import type { CSSProperties, ReactNode } from 'react';
import { css, cssColor, kAppSub2TextColor, kAppTextColor } from '../../app/style/style';
import { EdgeInsets, UIRow, UIText } from '../../brick/brick';
import { u } from '../../framework/design_units';
import { useRx, useUpdate } from '../../framework/hooks';
import type { Rx } from '../../framework/observable';
import { Get } from '../../framework/registry';
import type { Page, RouteBuilder } from '../../framework/route_map';
import { detach } from '../../platform/failures';
import { platform } from '../../platform/services';
import { AppIdentity } from '../../widgets/app_identity';
import { FGradientBtn } from '../../widgets/f_wdigets/f_btn';
import { PlainButton } from '../../widgets/plain_button';
import { TitledPage } from '../../widgets/titled_page';
import {
  kAgreeId,
  kCountDownTimeId,
  VCLoginForCodeLogic,
  type LoginForCodeArguments,
} from './login_for_code_logic';

/**
 * Alpha comes first in these eight digits: FF is opaque, and 0074FE is the blue the browser
 * reports as rgb(0, 116, 254).
 */
const kAccent = css('#FF0074FE');
const kImages = 'assets/common_images/';

/**
 * Asks the platform at the time of drawing, not when the module loads, since the platform has to
 * be installed first. 'login_wx.png' becomes the key 'assets/common_images/login_wx.png'.
 */
function asset(name: string): string {
  return platform().assets.url(kImages + name);
}

/**
 * The controller receives its own route handle, so a finished login closes this very entry with
 * true. Registering it under its class lets other code find it with `Get.find`.
 */
export const loginForCodeScreen: RouteBuilder<Page<LoginForCodeArguments | undefined, boolean>> = (
  args,
  route,
) => <VCLoginForCodePage logic={Get.put(VCLoginForCodeLogic, () => new VCLoginForCodeLogic(args, route))} />;

/** Login by phone number and SMS code, or by WeChat, once the agreement is ticked. */
export function VCLoginForCodePage({ logic }: { logic: VCLoginForCodeLogic }) {
  // `note` and `otherWays` are descriptions, not elements; each becomes part of the page only
  // through `build()` below.
  const note = new UIText({
    text: '未注册过的手机将自动创建账户',
    textColor: kAppSub2TextColor,
    fontSize: 12,
    margin: EdgeInsets.only({ top: 12 }),
  });
  const otherWays = new UIRow({
    margin: EdgeInsets.only({ top: 60 }),
    mainAxisAlignment: 'center',
    children: [
      <img key="l" src={asset('login_other_left.png')} alt="" style={{ display: 'block', width: u(60) }} />,
      new UIText({
        text: '其他方式登录',
        textColor: kAppSub2TextColor,
        fontSize: 12,
        padding: EdgeInsets.symmetric({ horizontal: 10 }),
      }),
      <img key="r" src={asset('login_other_right.png')} alt="" style={{ display: 'block', width: u(60) }} />,
    ],
  });
  // The middle area scrolls: `minHeight: 0` lets it shrink below the height of its content, so a
  // short window scrolls instead of overflowing. The bottom padding adds the device's safe-area
  // inset to the design's 24 units. Press handlers use `void` because the click handler does not
  // wait for the promise they start.
  return (
    <TitledPage
      backgroundColor={0x00000000}
      title="手机号登录"
      statusBarStyle={{ color: 'transparent', iconBrightness: 'light' }}
      style={{
        backgroundImage: platform().assets.backgroundImage(`${kImages}login_bg.png`),
        backgroundSize: '100% 100%',
        backgroundRepeat: 'no-repeat',
      }}
    >
      <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            padding: `${u(30)} ${u(30)} calc(env(safe-area-inset-bottom, 0px) + ${u(24)})`,
          }}
        >
          <AppIdentity iconSize={100} iconRadius={20} nameFontSize={20} />
          <DigitsField
            icon="login_phone.png"
            hint="请输入手机号"
            value={logic.phoneController}
            onChange={(text) => logic.onPhoneChanged(text)}
            marginTop={36}
          />
          <DigitsField
            icon="login_code.png"
            hint="请输入验证码"
            value={logic.codeController}
            onChange={(text) => logic.onCodeChanged(text)}
            marginTop={16}
            end={<SendCodeButton logic={logic} />}
          />
          <div style={{ marginTop: u(36) }}>
            <FGradientBtn text="登录" onPressed={() => void logic.doClickLogin()} />
          </div>
          <div style={{ display: 'flex', justifyContent: 'center' }}>{note.build()}</div>
          {otherWays.build()}
          <PlainButton
            aria-label="微信登录"
            onClick={() => void logic.doClickLoginWechat()}
            style={{ alignSelf: 'center', marginTop: u(20) }}
          >
            <img
              src={asset('login_wx.png')}
              alt=""
              style={{ display: 'block', width: u(44), height: u(44) }}
            />
          </PlainButton>
          <AgreementRow logic={logic} />
        </div>
      </div>
    </TitledPage>
  );
}

interface DigitsFieldProps {
  icon: string;
  hint: string;
  /**
   * Read only by the field; changes go out through `onChange`, so the controller can filter them
   * first.
   */
  value: Rx<string>;
  /**
   * Receives the raw text of the input, letters included.
   */
  onChange: (text: string) => void;
  /**
   * In design units, converted with `u` when drawn.
   */
  marginTop: number;
  /**
   * Placed after the input inside the same rounded box; the code field puts its send button here.
   */
  end?: ReactNode;
}

/** A rounded white field for digits; no `maxLength`, which would cut a paste before its letters go. */
function DigitsField({ icon, hint, value, onChange, marginTop, end }: DigitsFieldProps) {
  // The input shows the stored value, not the typed one. Typing x after 138 leaves the store at
  // 138, and React sets a controlled input back to its value after the event, so the letter never
  // stays.
  const text = useRx(value);
  // The icon keeps its size while the input takes the remaining width; `minWidth: 0` lets the
  // input become narrower than its default, so the send button still fits beside it.
  return (
    <div
      style={{
        marginTop: u(marginTop),
        height: u(50),
        borderRadius: u(25),
        background: css('#FFFFFFFF'),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${u(16)}`,
        gap: u(10),
      }}
    >
      <img src={asset(icon)} alt="" style={{ display: 'block', flex: 'none', width: u(20), height: u(20) }} />
      <input
        type="text"
        inputMode="numeric"
        autoComplete="off"
        aria-label={hint}
        placeholder={hint}
        value={text}
        onChange={(event) => onChange(event.target.value)}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'none',
          fontFamily: 'inherit',
          fontSize: u(15),
          color: cssColor(kAppTextColor),
        }}
      />
      {end}
    </div>
  );
}

/**
 * The count is a plain field on the controller, so without this subscription the label would
 * freeze at whatever it showed when first drawn.
 */
function SendCodeButton({ logic }: { logic: VCLoginForCodeLogic }) {
  useUpdate(logic, kCountDownTimeId);
  // False for the first second after a code is sent, because the count leaves its idle 60 only at
  // the first tick; the label then goes straight to 59S.
  const counting = logic.isCounting;
  // The button is greyed but not disabled while counting: a press still reaches the controller,
  // which ignores it.
  return (
    <PlainButton
      onClick={() => void logic.doClickSendMsgCode()}
      style={{
        flex: 'none',
        fontSize: u(14),
        color: counting ? cssColor(kAppSub2TextColor) : kAccent,
      }}
    >
      {counting ? `${logic.countDown}S` : '获取验证码'}
    </PlainButton>
  );
}

/**
 * Subscribes to the tick alone, so countdown updates do not redraw this row.
 */
function AgreementRow({ logic }: { logic: VCLoginForCodeLogic }) {
  useUpdate(logic, kAgreeId);
  const link: CSSProperties = { fontSize: u(12), color: kAccent };
  // The two documents are buttons beside the checkbox, not inside it, so opening one does not
  // toggle the tick. `aria-checked` and the image both come from `isAgree` and so cannot disagree.
  // `flexWrap` lets the row break on narrow screens.
  return (
    <div
      style={{
        marginTop: u(24),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexWrap: 'wrap',
        fontSize: u(12),
        color: cssColor(kAppSub2TextColor),
      }}
    >
      <PlainButton
        role="checkbox"
        aria-checked={logic.isAgree}
        onClick={() => logic.doCheckBox()}
        style={{ display: 'flex', alignItems: 'center', gap: u(4), fontSize: u(12), color: 'inherit' }}
      >
        <img
          src={asset(logic.isAgree ? 'login_radio_selected.png' : 'login_radio.png')}
          alt=""
          style={{ display: 'block', width: u(14), height: u(14) }}
        />
        我已同意
      </PlainButton>
      <PlainButton style={link} onClick={() => detach(logic.onGotoAgreement(), 'opening the user agreement')}>
        《用户协议》
      </PlainButton>
      和
      <PlainButton style={link} onClick={() => detach(logic.onGotoPrivacy(), 'opening the privacy policy')}>
        《隐私政策》
      </PlainButton>
    </div>
  );
}
