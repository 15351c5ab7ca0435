/*
 * Draws the WeChat rows and connects them to a `WeChatHost`. The host's change notices run `draw`,
 * which reads the app id and waiting request afresh, while the buttons call the host's methods and
 * report failures in the status line. Whoever removes the element must call `stop`, or the host
 * keeps its listener.
 */
import { h } from '../dom';
import type { WeChatHost } from './wechat_sdk';

/** Payment answers the panel can send: WeChat's success, failure and cancel codes. */
export const PAY_BUTTONS = [
  [0, '支付成功 0'],
  [-1, '支付失败 -1'],
  [-2, '支付取消 -2'],
] as const;

export interface WeChatPanelSection {
  readonly element: HTMLElement;
  readonly stop: () => void;
}

/** The developer panel's WeChat rows: the registered app id, a waiting authorisation, payment answers. */
export function weChatPanelSection(document: Document, wechat: WeChatHost): WeChatPanelSection {
  const el = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    attrs?: Parameters<typeof h>[2],
    ...children: Parameters<typeof h>[3][]
  ) => h(document, tag, attrs, ...children);
  const appId = el('span', { class: 'muted' });
  const auth = el('span', { class: 'muted' });
  const status = el('div', { class: 'muted', role: 'status' });
  const answer = (label: string, act: () => Promise<void>) =>
    el(
      'button',
      {
        type: 'button',
        // `approve` and `deny` reject when nothing is waiting; without this catch that would be an
        // unhandled rejection.
        onclick: () => void act().catch((error: unknown) => (status.textContent = String(error))),
      },
      label,
    );
  const authButtons = el(
    'span',
    {},
    answer('允许 allow', () => wechat.approve()),
    answer('拒绝 deny', () => wechat.deny()),
  );
  const payButtons = PAY_BUTTONS.map(([errCode, label]) =>
    answer(label, async () => {
      await wechat.sendPayResponse(errCode);
      // Means sent, not taken: `sendPayResponse` also resolves when the app has no listener.
      status.textContent = `已发送 sent pay ${errCode}`;
    }),
  );
  const element = el(
    'div',
    { class: 'wechat' },
    el('div', { class: 'row' }, el('label', {}, 'appId (registerApp)'), appId),
    el('div', { class: 'row' }, el('label', {}, '授权 authorisation'), auth, authButtons),
    el('div', { class: 'row' }, el('label', {}, '支付回调 pay response'), ...payButtons),
    status,
  );

  const draw = () => {
    appId.textContent = wechat.appId ?? '未注册 not registered';
    const pending = wechat.pendingAuth;
    auth.textContent = pending ? `等待中 waiting (state ${pending.state})` : '无 none';
    // Both buttons go together, since neither answer is possible without a request.
    authButtons.hidden = !pending;
  };
  const stop = wechat.onChange(draw);
  // Fills the rows from the host's present state, as a registration may precede the mount.
  draw();
  return { element, stop };
}
