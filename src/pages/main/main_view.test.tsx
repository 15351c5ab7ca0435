// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../ads_bridge/util/log_util';
import { EXIT_HINT } from '../../framework/back_press_gate';
import { Toast } from '../../framework/messages';
import { Nav } from '../../framework/navigator';
import { NavigatorView } from '../../framework/navigator_view';
import { fakeAssetBundle } from '../../platform/assets/memory';
import { AdUtil } from '../../utils/ad_util';
import { SpUtil } from '../../app/config/sp_util';
import { kExitInterval, mainScreen } from './main_view';
import { FakeAppLifecycle } from '../../platform/lifecycle/memory';
import { RecordingSystemServices } from '../../platform/system/memory';
import { Get } from '../../framework/registry';
import { installFakePlatform } from '../../widgets/testing/fake_platform';
import { startBridge } from './testing/start_bridge';
import { testRoutes } from '../../shell/routes/testing/test_routes';
import { useTabShown } from '../../widgets/tab_shown';

/**
 * Created ahead of the imports, because the mock factories below are hoisted and reach it through
 * FakeTab. A fresh array is assigned before each test, so read it through `tabs.mounts` and don't
 * hold on to the array itself.
 */
const tabs = vi.hoisted(() => ({ mounts: [] as string[] }));

/**
 * The effect records a mount, not a render: hiding and showing a tab adds nothing, while
 * unmounting and mounting it again would add its name a second time. `void` drops the number
 * `push` returns, which React would otherwise take for a cleanup function.
 */
function FakeTab({ name }: { name: string }) {
  useEffect(() => void tabs.mounts.push(name), [name]);
  return (
    <div data-testid={`tab-${name}`} data-shown={String(useTabShown())}>
      {name}
    </div>
  );
}

// The tabs have their own tests; here only their place and life in the main screen matter.
vi.mock('../home/home_view', () => ({ VCHomePage: () => <FakeTab name="home" /> }));
vi.mock('../production/production_page', () => ({ ProductionPage: () => <FakeTab name="production" /> }));
vi.mock('../mine/mine_view', () => ({ VCMinePage: () => <FakeTab name="mine" /> }));

let system: RecordingSystemServices;
/**
 * Drains promise chains up to 400 steps deep without using a timer, so it also works while the
 * fake timers are on.
 */
const flush = async () => {
  for (let i = 0; i < 400; i++) await Promise.resolve();
};
/**
 * Read at module load, before the first beforeEach replaces them, so that afterEach can put the
 * real ones back.
 */
const defaultLogSink = LogUtil.sink;
const defaultRoleSink = AdUtil.sink;
const originalDebug = console.debug;

beforeEach(async () => {
  LogUtil.sink = () => {};
  AdUtil.sink = () => {};
  // The temporary folders cannot be cleared without files; that is logged.
  console.debug = () => {};
  tabs.mounts = [];
  // A member with consent stored: the start-up chain shows nothing over the tabs.
  await startBridge({ member: true, consent: true });
  system = new RecordingSystemServices();
  installFakePlatform({
    lifecycle: new FakeAppLifecycle(),
    system,
    assets: fakeAssetBundle(),
  });
  Nav.setRoutes(testRoutes({ '/main': { kind: 'page', build: mainScreen } }));
  Nav.setExitHandler(() => system.exitApp(0));
  // Must come before the render, so that timers the screen starts are driven by the test's clock.
  vi.useFakeTimers();
  render(<NavigatorView />);
  // Dropping the navigation's result keeps this `act` synchronous. The awaited flush after it
  // settles the rest, and by then the hidden tabs have mounted as well.
  act(() => void Nav.offAllNamed('/main'));
  await act(flush);
});
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  Nav.resetForTest();
  // mainScreen registers its controller as permanent; one that survived would carry the selected
  // tab and the visited flags into the next test.
  Get.resetForTest();
  Toast.state.value = null;
  LogUtil.sink = defaultLogSink;
  AdUtil.sink = defaultRoleSink;
  console.debug = originalDebug;
  SpUtil.resetForTest();
});

const toastText = () => Toast.state.value?.text;
const tabButton = (name: string) => screen.getByRole('button', { name });
/**
 * Expects the tab's direct parent to be the div on which MainTabs sets `visibility` and `inert`,
 * so a wrapper element added in between would break these checks.
 */
const layerOf = (name: string) => screen.getByTestId(`tab-${name}`).parentElement!;

describe('VCMainPage', () => {
  it('builds the three tabs once and shows only the selected one', async () => {
    // Home comes first because it is built with the first frame; the other two follow in table
    // order once the transition has run.
    expect(tabs.mounts).toEqual(['home', 'production', 'mine']);
    expect(layerOf('home').style.visibility).toBe('visible');
    expect(layerOf('mine').style.visibility).toBe('hidden');

    act(() => void fireEvent.click(tabButton('我的')));
    await act(flush);
    expect(layerOf('mine').style.visibility).toBe('visible');
    expect(layerOf('home').style.visibility).toBe('hidden');
    expect(layerOf('home').hasAttribute('inert')).toBe(true);

    act(() => void fireEvent.click(tabButton('首页')));
    // A remount of home on the way back would show here as a fourth entry.
    expect(tabs.mounts).toEqual(['home', 'production', 'mine']);
  });

  it('tells a hidden tab it has been shown only once it is selected, and keeps telling it', async () => {
    const shown = () =>
      ['home', 'production', 'mine'].map((name) => screen.getByTestId(`tab-${name}`).dataset.shown);
    expect(shown()).toEqual(['true', 'false', 'false']);
    act(() => void fireEvent.click(tabButton('我的')));
    await act(flush);
    act(() => void fireEvent.click(tabButton('首页')));
    await act(flush);
    // The flag means "visited", not "selected": mine stays true after home is chosen again, and
    // production, never opened, stays false.
    expect(shown()).toEqual(['true', 'false', 'true']);
  });

  it('marks the selected entry of the bar and draws its selected icon', async () => {
    const icon = (name: string) => tabButton(name).querySelector('img')?.getAttribute('src');
    expect(tabButton('首页').getAttribute('aria-current')).toBe('page');
    expect(icon('首页')).toBe('/assets/images/nav_bar_home_s.png');
    expect(icon('作品')).toBe('/assets/images/nav_bar_production.png');

    act(() => void fireEvent.click(tabButton('作品')));
    await act(flush);
    expect(tabButton('作品').getAttribute('aria-current')).toBe('page');
    expect(tabButton('首页').getAttribute('aria-current')).toBeNull();
    expect(icon('作品')).toBe('/assets/images/nav_bar_production_s.png');
    expect(icon('首页')).toBe('/assets/images/nav_bar_home.png');
  });

  // The limit is inclusive: a gap of 2500 ms still exits, 2501 ms does not.
  it.each<[number, boolean]>([
    [1000, true],
    [kExitInterval, true],
    [kExitInterval + 1, false],
  ])('a second back press %i ms after the first leaves the app: %s', async (gap, leaves) => {
    await act(() => Nav.maybePop());
    expect(toastText()).toBe(EXIT_HINT);
    expect(system.exitCodes).toEqual([]);
    // Cleared so that the last check can tell a hint raised by the second press from the one left
    // by the first.
    Toast.state.value = null;

    act(() => void vi.advanceTimersByTime(gap));
    await act(() => Nav.maybePop());
    expect(system.exitCodes).toEqual(leaves ? [0] : []);
    // A press that comes too late counts as a first press again, so it shows the hint anew and
    // records no exit code.
    expect(toastText()).toBe(leaves ? undefined : EXIT_HINT);
  });
});
