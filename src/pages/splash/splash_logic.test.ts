/*
 * Drives the real splash controller and screen against a fixture with scripted native answers, and
 * checks where a start ends: on the sheet, on the loading screen, at "/main" or with an exit.
 * `start` puts the fixture in `fx`, opens "/splash" and lets it settle; the tests then call the
 * sheet's callbacks through its props, or send the ad's end event back through the bridge. The
 * helpers read `fx`, so they work only once a fixture has been made. The hooks silence the log
 * sinks, which belong to the whole module, and put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../ads_bridge/util/log_util';
import { currentChannel } from '../../app/config/current_channel';
import { Nav } from '../../framework/navigator';
import type { WebViewArguments } from '../../widgets/web_view/webview_logic';
import { kPrivacyAccept } from '../../common/consent';
import { Get } from '../../framework/registry';
import { AdUtil } from '../../utils/ad_util';
import { SpUtil } from '../../app/config/sp_util';
import {
  kBusinessId,
  startFixture,
  type StartFixture,
  type StartOptions,
} from '../main/testing/start_fixture';
import { VCSplashLogic } from './splash_logic';
import { kAdEndTimeoutMs } from '../../common/ad_base_controller';
import type { Reply } from '../../ads_bridge/testing/scripted_native';
import { splashScreen } from './splash_view';
import { closeTopEntry, recordingPage } from '../testing/app_surroundings';

/**
 * `routes` reads this variable when it is called, so `start` assigns the new array before building
 * the routes; otherwise the page would go on filling the old one.
 */
let webPages: WebViewArguments[] = [];
const routes = () => ({
  '/splash': { kind: 'page', build: splashScreen } as const,
  '/webView': recordingPage(webPages),
});

/**
 * Read at module load, before a hook replaces them, so that `afterEach` does not restore a silent
 * sink.
 */
const defaultLogSink = LogUtil.sink;
const defaultRoleSink = AdUtil.sink;
const originalDebug = console.debug;
let fx: StartFixture;

beforeEach(() => {
  LogUtil.sink = () => {};
  AdUtil.sink = () => {};
  console.debug = () => {};
  // Shared by the whole process: a channel left by the test before could pass for one that this
  // start has read.
  currentChannel.value = '';
});
afterEach(async () => {
  // Comes before the awaited disposal, which would hang on the fake clock if it waited for a
  // timer.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await fx.dispose();
  LogUtil.sink = defaultLogSink;
  AdUtil.sink = defaultRoleSink;
  console.debug = originalDebug;
  SpUtil.resetForTest();
});

/** Opens "/splash" as the app does and lets the bridge answer; `fakeTimers` from the start on. */
async function start(options: StartOptions = {}, fakeTimers = false): Promise<StartFixture> {
  webPages = [];
  fx = await startFixture(routes(), options);
  // Switched before the navigation, so that the ad's deadline is set on the clock the tests
  // advance.
  if (fakeTimers) vi.useFakeTimers();
  Nav.offAllNamed('/splash');
  await fx.flush();
  if (fakeTimers) {
    // Runs timers that are already due without moving the clock; the second flush settles what
    // they began.
    await vi.advanceTimersByTimeAsync(0);
    await fx.flush();
  }
  return fx;
}

/**
 * A show is logged as the method, a space and the ad's id: from "showSplashAd abc" the slice
 * starts at 12 + 1 and gives "abc". The newest match counts.
 */
function lastShow(method: string): string {
  const show = fx.shows().findLast((line) => line.startsWith(`${method} `));
  if (!show) throw new Error(`no ${method}`);
  return show.slice(method.length + 1);
}

/**
 * The event must carry the id of the show under way, since the controller makes a new uuid each
 * time.
 */
async function finishSplashAd(): Promise<void> {
  await fx.emit('coldSplashType', 'onFinished', lastShow('showSplashAd'));
  await fx.flush();
}

/** The same event without `fx.emit`, which waits on a real timer: for tests on fake ones. */
async function sendSplashFinished(): Promise<void> {
  await fx.native.events.send({
    action: 'onFinished',
    adType: 'coldSplashType',
    adUUID: lastShow('showSplashAd'),
    argument: {},
  });
  await fx.flush();
}

describe('the splash start', () => {
  it('registers its controller in the route factory and asks the bridge with the stored consent', async () => {
    await start({ initAd: 'none', consent: true });
    expect(Get.isRegistered(VCSplashLogic)).toBe(true);
    const init = fx.native.calls.find((call) => call.method === 'initAd');
    expect(init?.arguments).toEqual({
      channel: 'pkgChannel',
      realChannel: 'official',
      version: '1.0.0',
      isAgreement: true,
      userId: '',
    });
  });

  it('"showYinSi" without stored consent shows the sheet; agreeing tells the bridge, then stores, then the splash ad leads to "/main"', async () => {
    await start({ initAd: 'showYinSi', channel: '007' });
    // Starts as true, so the later check for undefined passes only if the reply really ran and
    // found nothing stored.
    let storedWhenBridgeHeard: boolean | undefined = true;
    fx.native.reply('acceptedAgreementForSplash', () => {
      storedWhenBridgeHeard = fx.store.getBool(kPrivacyAccept);
      return 'ok';
    });

    expect(currentChannel.value).toBe('007');
    const sheet = fx.sheet();
    expect(sheet?.props).toMatchObject({ appName: '测试K歌', businessId: kBusinessId, requireTick: false });
    expect(sheet?.props.adView).toBeUndefined();
    expect(fx.shows()).toEqual([]);

    sheet?.props.onAgree();
    await fx.flush();
    expect(storedWhenBridgeHeard).toBeUndefined();
    expect(fx.store.getBool(kPrivacyAccept)).toBe(true);
    expect(fx.methods()).toContain('setIsMember');
    expect(fx.shows()).toHaveLength(1);
    // The ad has been asked for but has not ended, so the splash must still be there.
    expect(Nav.currentRoute).toBe('/splash');

    await finishSplashAd();
    expect(Nav.currentRoute).toBe('/main');
    expect(Nav.entries).toHaveLength(1);
    expect(Get.isRegistered(VCSplashLogic)).toBe(false);
  });

  // In the first case the bridge asks for the consent step and the controller finds it already
  // stored; in the second the bridge goes straight on, and the missing consent does not decide.
  it.each<[string, StartOptions]>([
    ['"showYinSi" with stored consent', { initAd: 'showYinSi', consent: true }],
    ['"startover" without stored consent', { initAd: 'startover', consent: false }],
  ])('%s goes on without a sheet and without telling the bridge of consent', async (_case, options) => {
    await start({ ...options, channel: '005' });
    expect(fx.sheet()).toBeUndefined();
    expect(currentChannel.value).toBe('005');
    expect(fx.methods()).not.toContain('acceptedAgreementForSplash');
    await finishSplashAd();
    expect(Nav.currentRoute).toBe('/main');
  });

  it('a member skips the splash ad and reaches "/main" at once', async () => {
    await start({ initAd: 'startover', member: true });
    expect(fx.shows()).toEqual([]);
    expect(Nav.currentRoute).toBe('/main');
  });

  // In none of these cases does the bridge's answer run either of the controller's two callbacks,
  // so nothing calls `toNextPage`.
  it.each<[string, StartOptions]>([
    ['another answer word', { initAd: 'later' }],
    ['an unreadable project configuration', { projectConfig: () => '{not json' }],
    ['a project configuration without a channel', { projectConfig: () => '{}' }],
  ])('%s leaves the splash on its loading screen', async (_case, options) => {
    await start(options);
    expect(Nav.currentRoute).toBe('/splash');
    expect(Nav.entries).toHaveLength(1);
    expect(fx.shows()).toEqual([]);
  });

  // The channel is awaited before the bridge is asked, so a failure there skips `initAd`
  // altogether.
  it('a failing project configuration asks the bridge nothing', async () => {
    await start({ projectConfig: () => '{not json' });
    expect(fx.methods()).not.toContain('initAd');
  });

  it('refusing ends the process with code 0', async () => {
    await start({ initAd: 'showYinSi' });
    fx.sheet()?.props.onDisagree();
    expect(fx.test.fakes.system.exitCodes).toEqual([0]);
    // A refusal writes nothing, not even false.
    expect(fx.store.getBool(kPrivacyAccept)).toBeUndefined();
  });

  it('the links open the agreement and the privacy page over the sheet', async () => {
    await start({ initAd: 'showYinSi' });
    const sheet = fx.sheet();
    sheet?.props.onPrivacy();
    expect([Nav.currentRoute, webPages]).toEqual([
      '/webView',
      [{ webUrl: 'http://127.0.0.1/privacy', title: '隐私政策' }],
    ]);
    closeTopEntry();
    // Comparing the entries tells the sheet that stayed underneath from one opened anew.
    expect(fx.sheet()?.entry).toBe(sheet?.entry);
    sheet?.props.onAgreement();
    expect(webPages.at(-1)).toEqual({ webUrl: 'http://127.0.0.1/agreement', title: '用户协议' });
  });
});

describe('the tick layout', () => {
  // The tick needs both the channel and the role: the second and third rows change only the role,
  // the last only the channel.
  it.each<[string, string, StartOptions['role'], boolean]>([
    ['channel 003, black-listed', '003', 'blacklisted', true],
    ['channel 003, natural', '003', 'natural', false],
    ['channel 003, attributed', '003', 'paid', false],
    ['another channel, black-listed', '001', 'blacklisted', false],
  ])('%s: requireTick %s', async (_case, channel, role, requireTick) => {
    await start({ initAd: 'showYinSi', channel, role });
    expect(fx.sheet()?.props.requireTick).toBe(requireTick);
  });
});

describe('a splash ad that does not end', () => {
  it.each<[string, Reply]>([
    ['fails to show', { fail: 'platform' }],
    ['is refused', { answer: false }],
  ])('one that %s leads to "/main" at once', async (_case, reply) => {
    // Does not go through `start`, because the reply has to be scripted before the navigation:
    // with "startover" the ad is asked for during the first flush.
    fx = await startFixture(routes(), { initAd: 'startover' });
    fx.native.reply('showSplashAd', reply);
    Nav.offAllNamed('/splash');
    await fx.flush();
    expect(fx.shows()).toHaveLength(1);
    expect(Nav.currentRoute).toBe('/main');
    expect(Nav.entries).toHaveLength(1);
    expect(Get.isRegistered(VCSplashLogic)).toBe(false);
  });

  it('one that sends no "onFinished" leads to "/main" at the deadline, once, whatever comes later', async () => {
    // The spy still navigates. It also records the opening of "/splash", hence the filter on
    // "/main" below.
    const leave = vi.spyOn(Nav, 'offAllNamed');
    await start({ initAd: 'startover' }, true);
    expect(fx.shows()).toHaveLength(1);
    const toMain = () => leave.mock.calls.filter(([name]) => name === '/main').length;

    // Tests both sides of the deadline: a millisecond early nothing happens, and the next one
    // leaves. This is exact because `start` moves the fake clock by 0.
    await vi.advanceTimersByTimeAsync(kAdEndTimeoutMs - 1);
    expect(Nav.currentRoute).toBe('/splash');
    await vi.advanceTimersByTimeAsync(1);
    await fx.flush();
    expect(Nav.currentRoute).toBe('/main');
    expect(Get.isRegistered(VCSplashLogic)).toBe(false);

    // The late event and ten more deadlines must not navigate a second time.
    await sendSplashFinished();
    await vi.advanceTimersByTimeAsync(10 * kAdEndTimeoutMs);
    expect(toMain()).toBe(1);
    expect(Nav.entries).toHaveLength(1);
  });

  it('one that finishes in time leads to "/main" once; its deadline then changes nothing', async () => {
    const leave = vi.spyOn(Nav, 'offAllNamed');
    await start({ initAd: 'startover' }, true);
    // The ad ends halfway to the deadline; the later advance goes well past the moment it would
    // have fired.
    await vi.advanceTimersByTimeAsync(kAdEndTimeoutMs / 2);
    await sendSplashFinished();
    expect(Nav.currentRoute).toBe('/main');
    await vi.advanceTimersByTimeAsync(10 * kAdEndTimeoutMs);
    expect(leave.mock.calls.filter(([name]) => name === '/main')).toHaveLength(1);
  });
});

describe('an agreement the bridge fails to take', () => {
  it.each<[string, Reply]>([
    ['a platform error', { fail: 'platform' }],
    ['no implementation', { fail: 'missing' }],
  ])('(%s) still stores consent and goes on through the splash ad to "/main"', async (_case, reply) => {
    await start({ initAd: 'showYinSi' });
    // Can be scripted after the start, since the bridge hears of the consent only once the sheet
    // is agreed to.
    fx.native.reply('acceptedAgreementForSplash', reply);
    fx.sheet()?.props.onAgree();
    await fx.flush();
    expect(fx.methods()).toContain('acceptedAgreementForSplash');
    expect(fx.store.getBool(kPrivacyAccept)).toBe(true);
    expect(fx.shows()).toHaveLength(1);
    await finishSplashAd();
    expect(Nav.currentRoute).toBe('/main');
    expect(Nav.entries).toHaveLength(1);
  });
});
