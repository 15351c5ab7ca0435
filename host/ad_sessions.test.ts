/*
 * Checks which ad events reach the app, in what order and at what millisecond, for the splash,
 * interstitial and reward ads. Most tests start a test phone with host settings in a query string,
 * call a show method over the channel and step a fake clock. The last group builds the ad sessions
 * directly on a messenger pair, to end them by hand. Listening has to be set up and flushed before
 * an ad is shown, because events sent earlier are lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMessengerPair } from '../src/platform/channels/messenger_pair';
import { EventChannel } from '../src/platform/channels/event_channel';
import { AdEventSender } from './ad_events';
import { RewardVideoAd } from './ads/reward';
import { SplashAd } from './ads/splash';
import { systemClock } from './timers';
import { eventLabel, startTestPhone, type TestPhone } from './testing';

// Faked before a phone or session starts, so its timers land on the fake clock and ten minutes
// pass at once.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The actions the app received, in order, checking that each is a full event of this one ad. */
function actionsOf(phone: TestPhone, adType: string, adUUID: string): string[] {
  // A label reads like "a:onShow", so cutting the adUUID and the colon leaves the action. The full
  // comparison also catches a wrong ad type or a stray argument.
  return phone.events.map((event) => {
    const action = eventLabel(event).slice(adUUID.length + 1);
    expect(event).toEqual({ adType, action, adUUID, argument: {} });
    return action;
  });
}

/**
 * Advancing by 0 ms lets the subscription reach the host before the test shows an ad; without it
 * the first events could be lost.
 */
async function listeningPhone(search: string): Promise<TestPhone> {
  const phone = startTestPhone({ search });
  phone.listen();
  await vi.advanceTimersByTimeAsync(0);
  return phone;
}

const adUUID = '3f0c5b8e-2a41-4d7b-9c1e-6a5d4b3c2f10';

describe('show methods', () => {
  // [method, adType, search, actions once the answer is in, ms later, actions by then]
  it.each([
    ['showSplashAd', 'coldSplashType', '', ['onShow'], 5000, ['onShow', 'onFinished']],
    ['showSplashAd', 'coldSplashType', '?host.adSeconds=2', ['onShow'], 2000, ['onShow', 'onFinished']],
    ['showSplashAd', 'coldSplashType', '?host.adFail=1', ['onFinished'], 10000, ['onFinished']],
    ['showInterstitialAd', 'interstitialType', '?host.adFail=1', ['onClose'], 10000, ['onClose']],
    ['showRewardVideoAd', 'rewardType', '', ['onShow'], 5000, ['onShow', 'onReward']],
    ['showRewardVideoAd', 'rewardType', '?host.adSeconds=1.5', ['onShow'], 1500, ['onShow', 'onReward']],
    ['showRewardVideoAd', 'rewardType', '?host.adFail=1', ['onInValid'], 10000, ['onInValid']],
  ])('%s (%s) with "%s"', async (method, adType, search, first, ms, all) => {
    const phone = await listeningPhone(search);
    expect(await phone.ads.invokeMethod(method, { adUUID })).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(actionsOf(phone, adType, adUUID)).toEqual(first);
    // Stops one millisecond short to pin the exact moment. With host.adSeconds=1.5, only onShow
    // has arrived at 1499 ms and onReward follows at 1500. In the adFail rows both lists are
    // equal, so this shows that nothing follows the single closing event for ten seconds.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(phone.events).toHaveLength(first.length);
    await vi.advanceTimersByTimeAsync(1);
    expect(actionsOf(phone, adType, adUUID)).toEqual(all);
  });

  // [method, adType, search, actions for good]: what has no timer waits for its close mark.
  it.each([
    ['showInterstitialAd', 'interstitialType', '', ['onLoaded', 'onShow']],
    ['showInterstitialAd', 'interstitialType', '?host.adSeconds=0', ['onLoaded', 'onShow', 'onClose']],
    ['showRewardVideoAd', 'rewardType', '', ['onShow', 'onReward']],
    ['showRewardVideoAd', 'rewardType', '?host.adSeconds=0', ['onShow', 'onReward', 'onClose']],
    ['showSplashAd', 'coldSplashType', '?host.adSeconds=0', ['onShow', 'onFinished']],
  ])(
    '%s (%s) with "%s" closes only by its mark, unless the ad time is 0',
    async (method, adType, search, actions) => {
      const phone = await listeningPhone(search);
      await phone.ads.invokeMethod(method, { adUUID });
      // Ten minutes is far beyond the 5 second default, so a timer that closed the ad by itself
      // would show up here.
      await vi.advanceTimersByTimeAsync(600_000);
      expect(actionsOf(phone, adType, adUUID)).toEqual(actions);
    },
  );

  // The second and third rows add an ad time of 0 or a failure, which would otherwise send events
  // at once, to show that silence wins over both. The third also shows that host.adSilent takes a
  // comma-separated list.
  it.each([
    ['showSplashAd', '?host.adSilent=showSplashAd'],
    ['showInterstitialAd', '?host.adSilent=showInterstitialAd&host.adSeconds=0'],
    ['showRewardVideoAd', '?host.adSilent=showSplashAd,showRewardVideoAd&host.adFail=1'],
  ])('%s named by host.adSilent answers true and then sends nothing, ever', async (method, search) => {
    const phone = await listeningPhone(search);
    expect(await phone.ads.invokeMethod(method, { adUUID })).toBe(true);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(phone.events).toEqual([]);
  });

  it('host.adSilent leaves the show methods it does not name alone', async () => {
    const phone = await listeningPhone('?host.adSilent=showInterstitialAd&host.adSeconds=0');
    await phone.ads.invokeMethod('showSplashAd', { adUUID });
    await vi.advanceTimersByTimeAsync(0);
    expect(actionsOf(phone, 'coldSplashType', adUUID)).toEqual(['onShow', 'onFinished']);
  });

  it('sends nothing before the show answer has reached the app', async () => {
    const phone = await listeningPhone('?host.adSeconds=0');
    const answered = phone.ads.invokeMethod('showRewardVideoAd', { adUUID });
    // Starts at -1 so that an answer that never arrives differs from one that arrives with 0
    // events. The 3 events expected afterwards are onShow, onReward and onClose, since an ad time
    // of 0 runs the ad to its end.
    let eventsAtAnswer = -1;
    void answered.then(() => (eventsAtAnswer = phone.events.length));
    await vi.advanceTimersByTimeAsync(1);
    expect([eventsAtAnswer, phone.events.length]).toEqual([0, 3]);
  });

  it('keeps two requests apart by their adUUID', async () => {
    const phone = await listeningPhone('');
    await phone.ads.invokeMethod('showSplashAd', { adUUID: 'a' });
    // Ad "a" starts at 0 ms and "b" at 3000. At 5000 ms "a" reaches its end while "b" still has
    // 3000 ms to run, so only "a" has finished.
    await vi.advanceTimersByTimeAsync(3000);
    await phone.ads.invokeMethod('showSplashAd', { adUUID: 'b' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(phone.events.map(eventLabel)).toEqual(['a:onShow', 'b:onShow', 'a:onFinished']);
  });

  it('reads the settings when the ad is requested, not when the host started', async () => {
    const phone = await listeningPhone('');
    // The phone is already running here, so onInValid can only come from a setting read at the
    // time of the request.
    phone.host.settings.setText('adFail', '1');
    await phone.ads.invokeMethod('showRewardVideoAd', { adUUID });
    await vi.advanceTimersByTimeAsync(0);
    expect(actionsOf(phone, 'rewardType', adUUID)).toEqual(['onInValid']);
  });

  it('refuses a request without an adUUID', async () => {
    const phone = await listeningPhone('');
    await expect(phone.ads.invokeMethod('showSplashAd', {})).rejects.toMatchObject({ code: 'BAD_ARGUMENTS' });
    await vi.advanceTimersByTimeAsync(10000);
    expect(phone.events).toEqual([]);
  });

  it('loses the events of an ad shown while the app does not listen, as a phone does', async () => {
    const phone = startTestPhone({ search: '?host.adSeconds=1' });
    // The onShow event goes out with nobody listening and is dropped, not queued. The ad's timer
    // keeps running, so onFinished still arrives one second later.
    await phone.ads.invokeMethod('showSplashAd', { adUUID });
    await vi.advanceTimersByTimeAsync(0);
    phone.listen();
    await vi.advanceTimersByTimeAsync(1000);
    expect(actionsOf(phone, 'coldSplashType', adUUID)).toEqual(['onFinished']);
  });

  it('stop() cancels the events still to come', async () => {
    const phone = await listeningPhone('');
    await phone.ads.invokeMethod('showSplashAd', { adUUID });
    await vi.advanceTimersByTimeAsync(0);
    phone.host.stop();
    await vi.advanceTimersByTimeAsync(10000);
    expect(actionsOf(phone, 'coldSplashType', adUUID)).toEqual(['onShow']);
  });
});

describe('ending an ad by hand', () => {
  // Runs ad sessions without a phone and returns the actions received. The listener is attached
  // and flushed before `run`, and the 60 seconds afterwards let a leftover 5 second timer fire, so
  // a second ending would appear in the list.
  async function sessionEvents(run: (events: AdEventSender) => void): Promise<string[]> {
    const pair = createMessengerPair();
    const sender = new AdEventSender(pair.native);
    const received: string[] = [];
    new EventChannel('gromore_ads_event', pair.app).listen((event) =>
      received.push(eventLabel(event).split(':')[1]!),
    );
    await vi.advanceTimersByTimeAsync(0);
    run(sender);
    await vi.advanceTimersByTimeAsync(60000);
    return received;
  }
  // `durationMs` is longer than the tests take to skip or close, so the ending they see comes from
  // the call and not from the timer.
  const context = (events: AdEventSender) => ({ events, clock: systemClock, durationMs: 5000, fail: false });

  it('a skipped splash finishes once, at once', async () => {
    const actions = await sessionEvents((events) => {
      const splash = new SplashAd(adUUID, context(events));
      splash.start();
      splash.skip();
      // A second skip must have no effect; otherwise onFinished would be listed twice.
      splash.skip();
    });
    expect(actions).toEqual(['onShow', 'onFinished']);
  });

  it('a reward video closed before its end gives no reward', async () => {
    // Declared outside the callback so that `hasRewarded` can be read after the session has ended
    // and the clock has run on.
    let video: RewardVideoAd | undefined;
    const actions = await sessionEvents((events) => {
      video = new RewardVideoAd(adUUID, context(events));
      video.start();
      video.close();
    });
    expect([actions, video?.hasRewarded]).toEqual([['onShow', 'onClose'], false]);
  });
});
