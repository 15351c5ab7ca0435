// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testRoutes } from '../../../shell/routes/testing/test_routes';
import { Consent, type ConsentSheetRequest } from '../../../common/consent';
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
} from './agreement_sheet_view';

type Callback = 'onAgree' | 'onDisagree' | 'onPrivacy' | 'onAgreement';

/**
 * Callback names in the order they ran. Comparing the whole array also catches a callback that ran
 * twice or one that should not have run.
 */
let calls: Callback[];

const base = { kind: 'page', build: () => <div>base</div> } as const;
const pageOver = { kind: 'page', build: () => <div>page over the sheet</div> } as const;

/**
 * Opens the sheet the way the app does, through `Consent`, with callbacks that just log their
 * names. Passing `adView` replaces the route table first, so the sheet is built with that node in
 * its feed slot.
 */
function open(requireTick: boolean, adView?: ReactNode) {
  const record = (name: Callback) => () => void calls.push(name);
  const request: ConsentSheetRequest = {
    appName: '唱吧',
    businessId: 'B-7',
    requireTick,
    onAgree: record('onAgree'),
    onDisagree: record('onDisagree'),
    onPrivacy: record('onPrivacy'),
    onAgreement: record('onAgreement'),
  };
  if (adView !== undefined) {
    // A slot of its own needs no feed ad behind it; the sheet's own route builds the real one.
    Nav.setRoutes(
      testRoutes({
        '/main': base,
        agreementSheet: {
          kind: 'dialog',
          barrierDismissible: false,
          build: (args) => (
            <AgreementSheetView
              {...args}
              linkColor={kAgreementLinkColor}
              gradientStart={kAgreementGradientStart}
              gradientEnd={kAgreementGradientEnd}
              adView={adView}
            />
          ),
        },
      }),
    );
  }
  act(() => void Consent.openSheet(request));
}

const toastText = () => Toast.state.value?.text;
/**
 * Looks at the top entry alone, so it is also false while a page covers a sheet that is still
 * open.
 */
const sheetOpen = () => Nav.entries.at(-1)?.kind === 'dialog';
const tap = (element: HTMLElement) => act(() => void fireEvent.click(element));
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Fake timers go in before anything renders, so the sheet's delay is scheduled on the clock that
  // `advance` moves.
  vi.useFakeTimers();
  calls = [];
  installFakePlatform({ assets: fakeAssetBundle() });
  Nav.setRoutes(testRoutes({ '/main': base, '/feedback': pageOver }));
  Nav.setExitHandler(() => {});
  // Puts a page at the bottom of the stack; the sheet opens over it and must leave it in place
  // when it closes.
  Nav.offAllNamed('/main');
  render(<NavigatorView />);
});
afterEach(() => {
  cleanup();
  Nav.resetForTest();
  Get.resetForTest();
  // The toast lives in shared state outside the rendered tree, so unmounting does not clear it and
  // the next test would still see it.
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
    // A plain string would not match, because the default text matching collapses line breaks. The
    // test for no children picks the text element itself and not a wrapper with the same content.
    const body = screen.getByText(
      (_, element) => element?.textContent === kAgreementBody && element.children.length === 0,
    );
    expect(body.textContent?.split('\n')).toHaveLength(5);
    // The length is wrapped in a design-unit expression, so the test looks for the number inside
    // it.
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
    // Read again after the back action, so the outside tap goes to whatever entry is on top at
    // that point.
    const dialog = Nav.entries.at(-1);
    if (dialog) act(() => Nav.barrierTapped(dialog));
    expect(sheetOpen()).toBe(true);
  });

  it('carries a feed slot under the card when given one, none otherwise', () => {
    open(requireTick, <div data-testid="feed" />);
    expect(screen.getByTestId('feed').parentElement?.style.margin).toContain('25');
    // The first half replaced the route table with one that has a feed slot. The second half
    // therefore needs a fresh navigator, fresh routes and a new render before it can open the
    // sheet without one.
    cleanup();
    Nav.resetForTest();
    Nav.setRoutes(testRoutes({ '/main': base }));
    Nav.offAllNamed('/main');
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
    // A second tap takes the tick away again, so the next attempt to agree has to be refused as
    // well.
    tap(tick);
    // Cleared so that the following assertion proves a new toast and not the one left from the
    // first refusal.
    Toast.state.value = null;
    tap(agree);
    expect(toastText()).toBe(kTickRefusal);

    tap(tick);
    tap(agree);
    // A single entry shows that the two refused attempts did not reach the callback.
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
    // At 299 ms nothing may have happened yet; the `advance(1)` further down reaches exactly 300.
    advance(kAgreeDelayMs - 1);
    expect(calls).toEqual([]);
    expect(sheetOpen()).toBe(true);
    // These three taps fall inside the delay. Neither the link nor the refusal may run, and the
    // second tap on agree must not start another timer.
    tap(agree);
    tap(screen.getByRole('link', { name: '《隐私政策》' }));
    tap(screen.getByRole('button', { name: '不同意并退出' }));

    advance(1);
    expect(calls).toEqual(['onAgree']);
    expect(sheetOpen()).toBe(false);
    // Another 900 ms gives a timer started by the second tap ample time to show up as an extra
    // `onAgree`.
    advance(kAgreeDelayMs * 3);
    expect(calls).toEqual(['onAgree']);
  });

  it('agreeing closes the sheet even when a page opened over it meanwhile, and leaves that page', () => {
    open(false);
    tap(screen.getByRole('button', { name: /已阅读并同意/ }));
    act(() => void Nav.toNamed('/feedback'));
    advance(kAgreeDelayMs);
    expect(calls).toEqual(['onAgree']);
    // Checks names across the whole stack, because `sheetOpen()` would be false here even if the
    // sheet were still lying under the page.
    expect(Nav.entries.map((entry) => entry.name)).toEqual(['/main', '/feedback']);
    expect(screen.getByText('page over the sheet')).toBeTruthy();
  });
});
