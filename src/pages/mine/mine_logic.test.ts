/*
 * Checks the tab's controller under a frozen clock: the menu, the filing number and the ad-free
 * countdown. Recording pages stand in for the routes and keep the arguments of each opening. The
 * countdown tests store an end time first, then create the controller, which reads it on start,
 * and then advance the fake timers. Redraw counts, toasts and the calls to the fake main
 * controller show what each tick did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../framework/navigator';
import { Get } from '../../framework/registry';
import { kTemporaryVipExpireTime } from '../../utils/user_utils';
import type { WebViewArguments } from '../../widgets/web_view/webview_logic';
import { recordingPage } from '../testing/app_surroundings';
import { VCMineLogic } from './mine_logic';
import { ensureMineLogic } from './mine_view';
import { kProjectConfig, screenFixture, type ScreenFixture } from './testing/screen_fixture';

let fx: ScreenFixture;
/** The arguments of every opening of the pages the tab leads to. */
let opened: { '/webView': WebViewArguments[]; '/feedback': undefined[]; '/aboutUs': undefined[] };
/**
 * Months count from 0, so this is noon on 9 March 2025, local time. End times in the tests are
 * offsets from it.
 */
const now = new Date(2025, 2, 9, 12, 0, 0).getTime();

/**
 * The end time must be stored before the controller is made, because `onInit` reads it and starts
 * the countdown. `undefined` clears the key.
 */
async function startWithAdFreeEnd(endMs: number | undefined): Promise<VCMineLogic> {
  if (endMs === undefined) await fx.store.remove(kTemporaryVipExpireTime);
  else await fx.store.setInt(kTemporaryVipExpireTime, endMs);
  return ensureMineLogic();
}

/** Counts the redraws of "temporaryVipTime". */
function countUpdates(logic: VCMineLogic): { count: number } {
  // An object rather than a number, so the caller sees later increments. Listening starts after
  // `onInit`, so the update sent at creation is not counted.
  const seen = { count: 0 };
  logic.listenUpdate('temporaryVipTime', () => seen.count++);
  return seen;
}

const endToasts = () => fx.messages.filter((m) => m === 'toast 免广告权限时间已结束').length;

beforeEach(async () => {
  // New arrays for each test, created before the fixture because the recording pages write into
  // exactly these.
  opened = { '/webView': [], '/feedback': [], '/aboutUs': [] };
  fx = await screenFixture({
    '/webView': recordingPage(opened['/webView']),
    '/feedback': recordingPage(opened['/feedback']),
    '/aboutUs': recordingPage(opened['/aboutUs']),
  });
  // Sets the clock to `now` before a controller exists, so its periodic timer is a fake one that
  // the tests can advance.
  vi.useFakeTimers({ now });
  void Nav.toNamed('/main');
});

afterEach(async () => {
  // Real timers return first, so that the awaited disposal does not depend on a clock nobody
  // advances.
  vi.useRealTimers();
  await fx.dispose();
});

describe('mine menu', () => {
  it('lists the five cards in order and keeps the same list', async () => {
    const logic = await startWithAdFreeEnd(undefined);
    expect(logic.menuList.map(({ title, subtitle, icon }) => [title, subtitle, icon])).toEqual([
      ['用户协议', '查看协议', 'assets/images/mine_agreement.png'],
      ['隐私协议', '查看政策', 'assets/images/mine_privacy.png'],
      ['联系客服', '客服服务', 'assets/images/mine_service.png'],
      ['用户反馈', '帮助我们改进', 'assets/images/mine_feedback.png'],
      ['关于我们', '查看详情', 'assets/images/mine_about.png'],
    ]);
    // Compares identity, not content: the getter builds the array once and returns the same one
    // after that.
    expect(logic.menuList).toBe(logic.menuList);
  });

  it.each<[string, keyof typeof opened, WebViewArguments | undefined]>([
    ['用户协议', '/webView', { webUrl: 'http://127.0.0.1/legal/agreement.html', title: '用户协议' }],
    ['隐私协议', '/webView', { webUrl: 'http://127.0.0.1/legal/privacy.html', title: '隐私政策' }],
    ['用户反馈', '/feedback', undefined],
    ['关于我们', '/aboutUs', undefined],
  ])('"%s" opens %s', async (title, route, args) => {
    const logic = await startWithAdFreeEnd(undefined);
    // A title that is not found taps nothing, and the route check below then fails.
    logic.menuList.find((item) => item.title === title)?.onTap();
    expect(Nav.currentRoute).toBe(route);
    // Exactly one opening is expected; for a page opened without arguments the record is
    // `[undefined]`.
    expect(opened[route]).toEqual([args]);
  });

  it('"联系客服" opens the customer-service dialog over the tab', async () => {
    const logic = await startWithAdFreeEnd(undefined);
    logic.menuList[2]?.onTap();
    expect(fx.top()?.kind).toBe('dialog');
    expect(Nav.currentRoute).toBe('/main');
  });

  it('is registered once, permanently', async () => {
    const logic = await startWithAdFreeEnd(undefined);
    expect(ensureMineLogic()).toBe(logic);
    Nav.resetForTest();
    // Resetting the navigator does not remove a permanent controller, so the instance outlives the
    // screens.
    expect(Get.maybeFind(VCMineLogic)).toBe(logic);
  });
});

describe('filing number', () => {
  it('copies the number, says so and opens the filing query page', async () => {
    const logic = await startWithAdFreeEnd(undefined);
    await logic.onTapFilingNumber();
    expect(fx.test.fakes.clipboard.texts).toEqual([kProjectConfig.appIcpRecordNumber]);
    expect(fx.messages).toContain('toast 已复制到剪切板');
    expect(Nav.currentRoute).toBe('/webView');
    expect(opened['/webView']).toEqual([{ webUrl: 'https://beian.miit.gov.cn/', title: '备案信息' }]);
  });

  it('does not claim a copy the system refused, and still opens the page', async () => {
    const logic = await startWithAdFreeEnd(undefined);
    // Only the clipboard fails here; the controller catches that and goes on to open the page.
    vi.spyOn(fx.test.fakes.clipboard, 'setText').mockRejectedValue(new Error('denied'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await logic.onTapFilingNumber();
    expect(fx.messages).not.toContain('toast 已复制到剪切板');
    expect(Nav.currentRoute).toBe('/webView');
  });
});

describe('ad-free countdown', () => {
  it.each([
    ['no end time stored', undefined],
    ['an end time in the past', now - 1],
    ['an end time equal to now', now],
  ])('does nothing with %s', async (_case, end) => {
    // An end equal to `now` counts as over, so no countdown starts and five seconds of ticks
    // change nothing.
    const logic = await startWithAdFreeEnd(end);
    const seen = countUpdates(logic);
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen.count).toBe(0);
    expect(fx.main.calls).toEqual([]);
    expect(endToasts()).toBe(0);
  });

  it.each([
    [0, 600],
    [1, 599],
  ])('counts from the end of a fresh grant %d ms later: %d s', async (elapsed, seconds) => {
    const end = now + 600_000;
    // Moves the clock without running timers. One millisecond later 599,999 ms are left, and
    // truncating 599.999 gives 599, not 600.
    vi.setSystemTime(now + elapsed);
    const logic = await startWithAdFreeEnd(end);
    expect(logic.remainingSeconds).toBe(seconds);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.remainingSeconds).toBe(seconds - 1);
  });

  it('announces the end one tick after reaching 0, then stops', async () => {
    const logic = await startWithAdFreeEnd(now + 3000);
    const seen = countUpdates(logic);
    await vi.advanceTimersByTimeAsync(3000);
    expect(logic.remainingSeconds).toBe(0);
    // Ticks at 1, 2 and 3 seconds take the rest from 3 to 0 with one update each. Reaching 0 is
    // shown but not yet announced.
    expect(seen.count).toBe(3);
    expect(endToasts()).toBe(0);
    expect(fx.main.calls).toEqual([]);

    await vi.advanceTimersByTimeAsync(1000);
    // The fourth tick finds 0 left, cancels the timer, updates once more and announces the end.
    expect(seen.count).toBe(4);
    expect(endToasts()).toBe(1);
    // The order matters as well: the user info notice precedes the feed ad check.
    expect(fx.main.calls).toEqual(['userInfo', 'onCheckShowFeedAd']);

    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen.count).toBe(4);
    expect(endToasts()).toBe(1);
  });

  it('a grant while older time runs: only the end of the new time is announced', async () => {
    const logic = await startWithAdFreeEnd(now + 2000);
    // Half a second apart, so the older countdown would tick between the newer one's ticks.
    await vi.advanceTimersByTimeAsync(1500);
    // `Date.now()` is faked and stands at `now` + 1500 here, so the new end gives a full 600
    // seconds.
    await fx.store.setInt(kTemporaryVipExpireTime, Date.now() + 600_000);
    logic.onGetTemporaryVipTime();
    expect(logic.remainingSeconds).toBe(600);

    // Where the older time would have ended and been announced.
    await vi.advanceTimersByTimeAsync(5000);
    expect(endToasts()).toBe(0);
    expect(fx.main.calls).toEqual([]);
    // The clock is 5 seconds past the new grant, so 600 - 5 = 595. An older timer still running
    // would have lowered the same field too and left less.
    expect(logic.remainingSeconds).toBe(595);

    await vi.advanceTimersByTimeAsync(595_000);
    expect(logic.remainingSeconds).toBe(0);
    expect(endToasts()).toBe(0);
    // 595 ticks brought the rest to 0; the announcement needs this extra one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(endToasts()).toBe(1);
    expect(fx.main.calls).toEqual(['userInfo', 'onCheckShowFeedAd']);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(endToasts()).toBe(1);
  });

  it('stops its countdowns when the controller closes', async () => {
    const logic = await startWithAdFreeEnd(now + 5000);
    // Starts a second countdown over the one from `onInit`, so closing has to leave neither of
    // them running.
    logic.onGetTemporaryVipTime();
    const seen = countUpdates(logic);
    // The controller is registered as permanent, hence `force`.
    Get.delete(VCMineLogic, undefined, { force: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen.count).toBe(0);
    expect(endToasts()).toBe(0);
  });
});
