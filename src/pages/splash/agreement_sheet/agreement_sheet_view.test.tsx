// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../../framework/messages';
import { Nav } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/navigator_view';
import { Get } from '../../../framework/registry';
import { fakeAssetBundle } from '../../../platform/assets/memory';
import { installFakePlatform } from '../../../widgets/testing/fake_platform';
import {
  AgreementSheetView,
  kAgreeDelayMs,
  kAgreementBody,
  kAgreementGradientEnd,
  kAgreementGradientStart,
  kAgreementLinkColor,
  kTickRefusal,
  type AgreementSheetViewProps,
} from './agreement_sheet_view';

type Callback = 'onAgree' | 'onDisagree' | 'onPrivacy' | 'onAgreement';

let calls: Callback[];

function open(requireTick: boolean, extra: Partial<AgreementSheetViewProps> = {}) {
  const record = (name: Callback) => () => void calls.push(name);
  const props: AgreementSheetViewProps = {
    appName: '唱吧',
    businessId: 'B-7',
    requireTick,
    linkColor: kAgreementLinkColor,
    gradientStart: kAgreementGradientStart,
    gradientEnd: kAgreementGradientEnd,
    onAgree: record('onAgree'),
    onDisagree: record('onDisagree'),
    onPrivacy: record('onPrivacy'),
    onAgreement: record('onAgreement'),
    ...extra,
  };
  act(() => {
    // A slot of its own needs no feed ad behind it; the sheet's own `show` builds the real one.
    if (props.adView !== undefined)
      void Nav.dialog(() => <AgreementSheetView {...props} />, { barrierDismissible: false });
    else void AgreementSheetView.show(props);
  });
}

const toastText = () => Toast.state.value?.text;
const sheetOpen = () => Nav.entries.at(-1)?.kind === 'dialog';
const tap = (element: HTMLElement) => act(() => void fireEvent.click(element));
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  installFakePlatform({ assets: fakeAssetBundle() });
  Nav.setRoutes([{ name: '/base', page: () => <div>base</div> }]);
  Nav.setExitHandler(() => {});
  void Nav.offAllNamed('/base');
  render(<NavigatorView />);
});
afterEach(() => {
  cleanup();
  Nav.resetForTest();
  Get.resetForTest();
  Toast.state.value = null;
  vi.useRealTimers();
});

describe.each([
  ['tick layout', true],
  ['plain layout', false],
])('the consent sheet, %s', (_layout, requireTick) => {
  it('shows the image, the title, the greeting and the five-line body in its scroll area', () => {
    open(requireTick);
    expect(screen.getByRole('heading').textContent).toBe('个人信息保护指引');
    screen.getByText('欢迎使用唱吧（B-7）!');
    const body = screen.getByText(
      (_, element) => element?.textContent === kAgreementBody && element.children.length === 0,
    );
    expect(body.textContent?.split('\n')).toHaveLength(5);
    expect(body.style.maxHeight).toContain('240');
    expect(body.style.overflowY).toBe('auto');
    const image = document.querySelector('img');
    expect(image?.getAttribute('src')).toBe('/assets/common_images/privacy_image.png');
    expect(image?.style.width).toContain('134');
  });

  it.each<[string, Callback]>([
    ['《用户协议》', 'onAgreement'],
    ['《隐私政策》', 'onPrivacy'],
  ])('the link %s runs %s and the sheet stays', (text, callback) => {
    open(requireTick);
    tap(screen.getByRole('link', { name: text }));
    expect(calls).toEqual([callback]);
    expect(sheetOpen()).toBe(true);
  });

  it('"不同意并退出" runs onDisagree', () => {
    open(requireTick);
    tap(screen.getByRole('button', { name: '不同意并退出' }));
    expect(calls).toEqual(['onDisagree']);
  });

  it('neither the back action nor a tap outside closes it', async () => {
    open(requireTick);
    await act(() => Nav.maybePop());
    const dialog = Nav.entries.at(-1);
    if (dialog) act(() => Nav.barrierTapped(dialog));
    expect(sheetOpen()).toBe(true);
  });

  it('carries a feed slot under the card when given one, none otherwise', () => {
    open(requireTick, { adView: <div data-testid="feed" /> });
    expect(screen.getByTestId('feed').parentElement?.style.margin).toContain('25');
    cleanup();
    Nav.resetForTest();
    void Nav.offAllNamed('/base');
    render(<NavigatorView />);
    open(requireTick);
    expect(screen.queryByTestId('feed')).toBeNull();
  });
});

describe('the tick layout', () => {
  it('refuses with the toast until ticked, then closes and agrees once', () => {
    open(true);
    const agree = screen.getByRole('button', { name: '同意并进入' });
    const tick = screen.getByRole('checkbox', { name: '阅读并同意' });

    tap(agree);
    expect(toastText()).toBe(kTickRefusal);
    expect(sheetOpen()).toBe(true);

    tap(tick);
    expect(tick.getAttribute('aria-checked')).toBe('true');
    tap(tick);
    Toast.state.value = null;
    tap(agree);
    expect(toastText()).toBe(kTickRefusal);

    tap(tick);
    tap(agree);
    expect(calls).toEqual(['onAgree']);
    expect(sheetOpen()).toBe(false);
  });
});

describe('the plain layout', () => {
  it(`agrees ${kAgreeDelayMs} ms after the first tap, once, however often it is tapped meanwhile`, () => {
    open(false);
    const agree = screen.getByRole('button', { name: /已阅读并同意/ });
    expect(agree.textContent).toContain('《用户协议》及《隐私协议》');

    tap(agree);
    advance(kAgreeDelayMs - 1);
    expect(calls).toEqual([]);
    expect(sheetOpen()).toBe(true);
    tap(agree);
    tap(screen.getByRole('link', { name: '《隐私政策》' }));
    tap(screen.getByRole('button', { name: '不同意并退出' }));

    advance(1);
    expect(calls).toEqual(['onAgree']);
    expect(sheetOpen()).toBe(false);
    advance(kAgreeDelayMs * 3);
    expect(calls).toEqual(['onAgree']);
  });

  it('agreeing never closes a page that something else opened over the sheet', () => {
    open(false);
    tap(screen.getByRole('button', { name: /已阅读并同意/ }));
    act(() => void Nav.to(() => <div>page over the sheet</div>));
    advance(kAgreeDelayMs);
    expect(calls).toEqual(['onAgree']);
    expect(Nav.entries.at(-1)?.kind).toBe('page');
    expect(Nav.entries).toHaveLength(3);
  });
});
