/*
 * Renders the feedback form as two controlled fields over the controller's observables. A
 * keystroke goes to the controller, which may shorten the text, and the stored value comes back
 * through the subscription into the field. The length limit is recomputed from that same stored
 * text on each draw. The button only starts the commit; checks, confirmation and closing belong to
 * the controller.
 */
import type { CSSProperties } from 'react';
import { css, cssColor, kAppBcgColor, kAppSub2TextColor, kAppTextColor } from '../../../app/style/style';
import { u } from '../../../framework/design_units';
import { useRx } from '../../../framework/hooks';
import { Get } from '../../../framework/registry';
import type { Page, RouteBuilder } from '../../../framework/route_map';
import { FGradientBtn } from '../../../widgets/f_wdigets/f_btn';
import { TitledPage } from '../../../widgets/titled_page';
import { contentUnitLimit, VCFeedbackLogic } from './feedback_logic';

/**
 * The route handle goes into the controller so that a successful submission removes this very
 * page, even if it is no longer on top.
 */
export const feedbackScreen: RouteBuilder<Page> = (_, route) => (
  <VCFeedbackPage logic={Get.put(VCFeedbackLogic, () => new VCFeedbackLogic(route))} />
);

/**
 * Shared by the text area and the input. Each spreads it first and then adds its own margin and
 * size, so later keys win.
 */
const field: CSSProperties = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  border: 'none',
  outline: 'none',
  borderRadius: u(10),
  background: css('#FFFFFFFF'),
  padding: u(12),
  fontFamily: 'inherit',
  fontSize: u(14),
  lineHeight: 1.5,
  color: cssColor(kAppTextColor),
};

const heading: CSSProperties = { fontSize: u(15), fontWeight: 'bold', color: cssColor(kAppTextColor) };

/** The feedback form; it scrolls, so a keyboard over its lower part does not hide the button. */
export function VCFeedbackPage({ logic }: { logic: VCFeedbackLogic }) {
  // Used for both `value` and `maxLength`, which must come from the same text: with 500 Chinese
  // characters stored, the limit is 500 and the browser takes no more typing.
  const content = useRx(logic.contentController);
  const contact = useRx(logic.contactController);
  // `minHeight: 0` lets the flex child shrink below its content's height; without it the box would
  // grow with the form and `overflowY` would have nothing to scroll. The bottom padding adds the
  // safe area to the fixed 30 units.
  return (
    <TitledPage backgroundColor={kAppBcgColor} title="用户反馈">
      <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
        <div style={{ padding: `${u(16)} ${u(16)} calc(env(safe-area-inset-bottom, 0px) + ${u(30)})` }}>
          <label htmlFor="feedback-content" style={{ ...heading, display: 'block' }}>
            请将反馈的问题或建议填入
          </label>
          <textarea
            id="feedback-content"
            rows={6}
            maxLength={contentUnitLimit(content)}
            placeholder="请输入..."
            value={content}
            onChange={(event) => logic.onContentChanged(event.target.value)}
            style={{ ...field, marginTop: u(12), resize: 'none' }}
          />
          <label htmlFor="feedback-contact" style={{ display: 'block', marginTop: u(24) }}>
            <span style={heading}>请输入您的联系方式</span>
            <span style={{ fontSize: u(13), color: cssColor(kAppSub2TextColor) }}>（仅用于平台联系您）</span>
          </label>
          <input
            id="feedback-contact"
            type="text"
            placeholder="请输入联系方式"
            value={contact}
            onChange={(event) => logic.onContactChanged(event.target.value)}
            style={{ ...field, marginTop: u(12), height: u(48) }}
          />
          <div style={{ marginTop: u(40) }}>
            <FGradientBtn text="提交" onPressed={() => void logic.onTapCommit()} />
          </div>
        </div>
      </div>
    </TitledPage>
  );
}
