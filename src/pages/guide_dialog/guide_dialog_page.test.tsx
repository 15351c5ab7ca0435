// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../framework/navigator';
import { NavigatorView } from '../../framework/navigator_view';
import { Get } from '../../framework/registry';
import { fakeAssetBundle } from '../../platform/assets/memory';
import { AdUtil, type UserRole } from '../../utils/ad_util';
import { installFakePlatform } from '../../widgets/testing/fake_platform';
import { registerMainController } from '../../common/main_controller_ref';
import { FakeMainController } from '../../common/testing/fake_main_controller';
import { VCGuideDialogLogic } from './guide_dialog_logic';
import { testRoutes } from '../../shell/routes/testing/test_routes';

// The slot's own behaviour is tested with it; here only its place matters.
vi.mock('../../widgets/feed_ads_page', () => ({ FeedAdsPage: () => <div data-testid="feed" /> }));

/**
 * What the dialog reported, in order; emptied before each test so the lists can be compared whole.
 */
let events: string[];
let undo: () => void = () => {};

/**
 * Opens the dialog by its route name over the main page. The role and the main controller are set
 * first, because the logic reads the feed flag when it is built and the role on its first frame.
 */
function open(role: UserRole, feed = false) {
  AdUtil.resetForTest().userRole = role;
  const main = new FakeMainController();
  main.isShowFeedView = feed;
  undo = registerMainController(main);
  act(() => {
    // The stub claim ignores the failure callback it is given, so no claim fails in these tests.
    // The dismiss entry records whether the logic was still registered at that moment, which makes
    // the order of closing and reporting visible.
    Nav.dialog('guideDialog', {
      onGet: () => events.push('onGet'),
      onDismiss: () =>
        events.push(`onDismiss, dialog ${Get.isRegistered(VCGuideDialogLogic) ? 'open' : 'closed'}`),
    });
  });
  // The dialog's first frame, which starts the countdown.
  act(() => void vi.advanceTimersByTime(20));
}

const tap = (element: Element) => act(() => void fireEvent.click(element));
/**
 * The title is a direct child of the card, so its parent carries both the background image and the
 * tap handler.
 */
const card = () => screen.getByText('恭喜你！').parentElement!;

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  installFakePlatform({ assets: fakeAssetBundle() });
  Nav.setRoutes(testRoutes({ '/main': { kind: 'page', build: () => <div>main</div> } }));
  Nav.setExitHandler(() => events.push('exit'));
  // Puts the main page at the bottom of the stack, so one entry is left once the dialog has
  // closed. The routes have to be set before this name can be resolved.
  Nav.offAllNamed('/main');
  render(<NavigatorView />);
});
// The views are unmounted before the navigator and registry are emptied, so nothing on screen
// redraws while its state is taken away.
afterEach(() => {
  cleanup();
  Nav.resetForTest();
  Get.resetForTest();
  undo();
  vi.useRealTimers();
});

describe('VCGuideDialogPage', () => {
  it('counts down in its circle, then offers the close image, which closes the dialog and then runs onDismiss', () => {
    open('natural');
    screen.getByText('惊喜砸中你啦～');
    screen.getByText('获得10分钟免广告权限');
    expect(card().style.backgroundImage).toContain('assets/images/guide_dialog_bg.png');
    expect(screen.getByRole('timer').textContent).toBe('3');
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();

    // The countdown started within the 20 ms of open, so two seconds give two ticks: 3, 2, 1. The
    // next second brings the third.
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.getByRole('timer').textContent).toBe('1');
    act(() => void vi.advanceTimersByTime(1000));
    const close = screen.getByRole('button', { name: '关闭' });
    expect(close.querySelector('img')?.getAttribute('src')).toBe('/assets/images/guide_dialog_close.png');

    tap(close);
    expect(events).toEqual(['onDismiss, dialog closed']);
    expect(Nav.entries).toHaveLength(1);
  });

  it('neither the back action nor a tap outside closes it', async () => {
    // This role has the close control from the start, so a refusal to close cannot be put down to
    // a running countdown.
    open('blacklisted');
    await act(() => Nav.maybePop());
    const dialog = Nav.entries.at(-1);
    if (dialog) act(() => Nav.barrierTapped(dialog));
    expect(Get.isRegistered(VCGuideDialogLogic)).toBe(true);
    expect(events).toEqual([]);
  });

  // Each row pairs a role with what a tap on the card itself should report.
  it.each<[UserRole, string[]]>([
    ['paid', ['onGet']],
    ['natural', []],
    ['blacklisted', []],
    ['unknown', []],
  ])('a tap on the card claims for a %s user: %j; the button always claims, once', (role, fromCard) => {
    open(role);
    tap(screen.getByText('获得10分钟免广告权限'));
    expect(events).toEqual(fromCard);
    events = [];
    tap(screen.getByRole('button', { name: '立即领取' }));
    // The button lies inside the card. For a paid user a tap that also reached the card would
    // report 'onGet' twice.
    expect(events).toEqual(['onGet']);
    expect(Get.isRegistered(VCGuideDialogLogic)).toBe(true);
  });

  it.each([
    [true, 'flex-end'],
    [false, 'center'],
  ])('with feed ads %s it places a slot under the card and aligns the column to %s', (feed, alignment) => {
    open('natural', feed);
    const slot = screen.queryByTestId('feed');
    expect(slot !== null).toBe(feed);
    if (slot) expect(slot.parentElement?.style.borderRadius).toContain('13');
    // Two levels up from the card: the fixed-width column, then the full-screen box that places
    // it.
    const column = card().parentElement?.parentElement;
    expect(column?.style.justifyContent).toBe(alignment);
  });
});
