// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTH_SHEET_TEXT, AUTH_SHEET_TITLE, domAuthSheet } from './auth_sheet';
import { weChatPanelSection, type WeChatPanelSection } from './wechat_panel';
import { mountPanel } from '../panel';
import { startTestPhone } from '../testing';
import { startTestWeChat } from './testing';
import type { WeChatHost } from './wechat_sdk';

/**
 * Matches part of the text, so "允许" finds the button labelled "允许 allow". The first match wins,
 * and a missing button throws here instead of failing later on null.
 */
function button(root: ParentNode, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.includes(text));
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

/**
 * The sheet lives in a shadow root, which queries on the document do not enter, so its buttons
 * must be looked up from here.
 */
const sheetRoot = (): ShadowRoot => {
  const root = document.querySelector('[data-dev-host-wechat]')?.shadowRoot;
  if (!root) throw new Error('no sheet');
  return root;
};

describe('authorisation sheet', () => {
  it.each([
    ['允许', 'allow'],
    ['拒绝', 'deny'],
  ] as const)('shows the request over the page, and "%s" answers %s', (label, answer) => {
    const answers = { allow: vi.fn(), deny: vi.fn() };
    const close = domAuthSheet(document)({ scope: 'snsapi_userinfo', state: 'state' }, answers);
    const root = sheetRoot();
    expect(root.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe(AUTH_SHEET_TITLE);
    expect(root.textContent).toContain(AUTH_SHEET_TEXT);
    button(root, label).click();
    // Compares both counts, so a click that also fired the other answer would fail.
    expect([answers.allow.mock.calls.length, answers.deny.mock.calls.length]).toEqual(
      answer === 'allow' ? [1, 0] : [0, 1],
    );
    // The closer returned by showing the sheet must take its whole element off the page.
    close();
    expect(document.querySelector('[data-dev-host-wechat]')).toBeNull();
  });
});

describe('panel section', () => {
  let section: WeChatPanelSection | undefined;
  // Detaches the section's listener from its host; the first test of the group has no earlier
  // section, hence the `?.`.
  afterEach(() => section?.stop());

  function mount(wechat: WeChatHost): HTMLElement {
    section = weChatPanelSection(document, wechat);
    return section.element;
  }

  it.each([
    ['支付成功', 0],
    ['支付失败', -1],
    ['支付取消', -2],
  ])('"%s" sends the payment response %i', (label, errCode) => {
    const { wechat } = startTestWeChat();
    const send = vi.spyOn(wechat, 'sendPayResponse').mockResolvedValue();
    button(mount(wechat), label).click();
    // Needs no waiting: the click handler calls `sendPayResponse` before its first await.
    expect(send.mock.calls).toEqual([[errCode]]);
  });

  it('shows the registered app id and answers a waiting authorisation', async () => {
    const { wechat, appChannel: channel } = startTestWeChat();
    const element = mount(wechat);
    const allow = button(element, '允许');
    expect(element.textContent).toContain('未注册');
    // The panel hides the span around both buttons, not the buttons themselves.
    expect(allow.closest('span')?.hidden).toBe(true);
    await channel.invokeMethod('registerApp', { appId: 'wx123' });
    await channel.invokeMethod('sendAuth', { scope: 'snsapi_userinfo', state: 's9' });
    // The section was mounted before these calls, so the text can only come from a redraw on the
    // host's change notice.
    expect(element.textContent).toContain('wx123');
    expect(element.textContent).toContain('s9');
    expect(allow.closest('span')?.hidden).toBe(false);
    // Spying after the mount works because the button looks up `deny` on the host at each click.
    const deny = vi.spyOn(wechat, 'deny');
    button(element, '拒绝').click();
    expect(deny).toHaveBeenCalledOnce();
  });
});

describe('developer panel', () => {
  it('carries the WeChat rows of the running host', () => {
    const phone = startTestPhone({ search: '?host.panel=1' });
    const send = vi.spyOn(phone.host.wechat, 'sendPayResponse').mockResolvedValue();
    const panel = mountPanel(phone.host, document);
    try {
      button(panel.root, '支付取消').click();
      expect(send.mock.calls).toEqual([[-2]]);
    } finally {
      // Runs even when the expectation fails, so the panel does not stay in the shared document.
      panel.destroy();
    }
  });
});
