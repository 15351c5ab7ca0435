/*
 * Drives the main screen from its first frame through the start-up chain, the ad-free claim, tab
 * switches and the return from the background, against a scripted native side. `openMain` starts a
 * fixture, installs fake timers and opens the route; it fills the shared `fx` and `main` that the
 * helpers and tests read. An interstitial holds the flow until a test sends its close event, lets
 * the deadline pass or scripts a failed show. Progress is then judged from the recorded bridge
 * calls, the navigation stack, the store and the messages. Real timers, sinks and spies are put
 * back after each test.
 */
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../ads_bridge/util/log_util';
import { currentChannel } from '../../app/config/current_channel';
import { Nav } from '../../framework/navigator';
import { Get } from '../../framework/registry';
import { AdUtil } from '../../utils/ad_util';
import { SpUtil } from '../../app/config/sp_util';
import { kIsShowTemporaryGuide, kTemporaryVipExpireTime, UserUtil } from '../../utils/user_utils';
import { VCGuideDialogLogic } from '../guide_dialog/guide_dialog_logic';
import { VCGuideDialogPage, type VCGuideDialogPageProps } from '../guide_dialog/guide_dialog_page';
import { VCHomeLogic } from '../home/home_logic';
import { VCMineLogic } from '../mine/mine_logic';
import { kPrivacyAccept } from '../../common/consent';
import { mainControllerRef } from '../../common/main_controller_ref';
import { kAdEndTimeoutMs } from '../../common/ad_base_controller';
import type { Reply } from '../../ads_bridge/testing/scripted_native';
import { kTemporaryVipGranted, kTemporaryVipMs, VCMainLogic } from './main_logic';
import { mainScreen } from './main_view';
import { startFixture, type StartFixture, type StartOptions } from './testing/start_fixture';
import { closeTopEntry } from '../testing/app_surroundings';

const routes = { '/main': { kind: 'page', build: mainScreen } } as const;

const defaultLogSink = LogUtil.sink;
const defaultRoleSink = AdUtil.sink;
const originalDebug = console.debug;
let fx: StartFixture;
let main: VCMainLogic;

beforeEach(() => {
  // The sinks and `console.debug` are global to the process, so the values saved above are put
  // back after each test.
  LogUtil.sink = () => {};
  AdUtil.sink = () => {};
  console.debug = () => {};
});
afterEach(async () => {
  // Real timers return before the awaited `dispose`: on a fake clock that nobody advances, a wait
  // on a timeout would not end.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await fx.dispose();
  LogUtil.sink = defaultLogSink;
  AdUtil.sink = defaultRoleSink;
  console.debug = originalDebug;
  SpUtil.resetForTest();
});

interface MainStart extends StartOptions {
  /**
   * Stores today's reward mark before the screen opens, so that `onGuideStep` skips the ad-free
   * offer and goes straight to the consent check.
   */
  rewardedToday?: boolean;
  /** How the native side answers "showInterstitialAd"; by default it takes it (true). */
  interstitial?: Reply;
}

/** Opens "/main" as the splash does, up to its first frame and the start interstitial. */
async function openMain(options: MainStart = {}): Promise<VCMainLogic> {
  // The mark and the scripted reply below must be in place before the route opens, because the
  // chain asks for its first interstitial as soon as the controller is ready.
  fx = await startFixture(routes, options);
  if (options.rewardedToday) await fx.store.setBool(UserUtil.todayTemporaryVipKey(), true);
  if (options.interstitial) fx.native.reply('showInterstitialAd', options.interstitial);
  // Installed after the fixture has started and before the route opens, so the first frame and the
  // ad deadline both run on the fake clock. Advancing by 0 ms below runs that frame.
  vi.useFakeTimers();
  Nav.offAllNamed('/main');
  await fx.flush();
  await vi.advanceTimersByTimeAsync(0);
  await fx.flush();
  main = Get.find(VCMainLogic);
  return main;
}

/** Identifiers of the show calls of one kind, in order. */
function shown(method: 'showInterstitialAd' | 'showRewardVideoAd' | 'showSplashAd'): string[] {
  // A recorded show reads as the method, a space and the identifier. The cut is one longer than
  // the method name to drop the space: 13 characters for "showSplashAd".
  return fx
    .shows()
    .filter((line) => line.startsWith(`${method} `))
    .map((line) => line.slice(method.length + 1));
}

async function closeAd(
  adType: 'interstitialType' | 'rewardType',
  adUUID: string | undefined,
  action = 'onClose',
) {
  // Without this check, an ad that was not shown would send an event with no identifier, and the
  // test would fail later at a less telling place.
  if (adUUID === undefined) throw new Error('no such ad was shown');
  // Not `fx.emit`: it waits on a real timer, and these tests run on fake ones.
  await fx.native.events.send({ action, adType, adUUID, argument: {} });
  await fx.flush();
}

/**
 * Takes the newest show call, whether or not it was closed before, so a second call with no new ad
 * in between repeats the close for the same identifier.
 */
const closeLastInterstitial = () => closeAd('interstitialType', shown('showInterstitialAd').at(-1));

/**
 * Looks at the top entry alone: a guide dialog covered by another entry answers undefined. Use
 * `guideDialogs` to count those anywhere in the stack.
 */
function guideDialog(): VCGuideDialogPageProps | undefined {
  const entry = Nav.entries.at(-1);
  const content = entry?.content;
  if (entry?.kind !== 'dialog' || !isValidElement<VCGuideDialogPageProps>(content)) return undefined;
  return content.type === VCGuideDialogPage ? content.props : undefined;
}

/** What is on top: the consent sheet, the guide dialog, or the top route's name. */
function top(): string {
  if (fx.sheet()) return 'sheet';
  if (guideDialog()) return 'guide';
  return Nav.currentRoute;
}

/**
 * `checkPrivacy` asks for the business id before it looks at the stored consent, so this count
 * shows that a consent check ran even when no sheet follows.
 */
const businessIdAsks = () => fx.methods().filter((method) => method === 'getBusinessId').length;

describe('the main controller', () => {
  it('is permanent, registers itself for the feed slots and the store, and undoes both when closed', async () => {
    await openMain({ consent: true, rewardedToday: true });
    expect(mainControllerRef.value).toBe(main);
    // Replaces the whole stack, which would take a controller bound to the route with it; a
    // permanent one is still found afterwards.
    Nav.offAllNamed('/feedback');
    expect(Get.find(VCMainLogic)).toBe(main);

    expect(fx.test.fakes.lifecycle.listenerCount).toBe(1);
    // Forced, because the controller was registered as permanent. Its `onClose` then undoes both
    // the registration and the lifecycle subscription made in `startUp`.
    Get.delete(VCMainLogic, undefined, { force: true });
    expect(mainControllerRef.value).toBeUndefined();
    expect(fx.test.fakes.lifecycle.listenerCount).toBe(0);
  });

  it('refreshes the shell channel from the bridge at start', async () => {
    currentChannel.value = '';
    // The refresh is detached in `startUp` after the user role has loaded, so it is the flushes in
    // `openMain` that let it finish before the check.
    await openMain({ consent: true, rewardedToday: true, channel: '009' });
    expect(currentChannel.value).toBe('009');
  });
});

describe('the start-up chain', () => {
  it('runs the start interstitial, then the guide dialog, whose close runs an interstitial and then the consent sheet', async () => {
    await openMain({ consent: false });
    // The interstitial was taken but not closed, so the chain stands still with nothing above the
    // main route.
    expect(shown('showInterstitialAd')).toHaveLength(1);
    expect(top()).toBe('/main');

    await closeLastInterstitial();
    const guide = guideDialog();
    expect(guide).toBeDefined();
    expect(Get.isRegistered(VCGuideDialogLogic)).toBe(true);

    // The close control closes the dialog itself, then runs `onDismiss`.
    closeTopEntry();
    // `onDismiss` does not close the dialog; it only starts the next interstitial. Hence the top
    // entry is closed first, as the real control does.
    guide?.onDismiss();
    await fx.flush();
    expect(Get.isRegistered(VCGuideDialogLogic)).toBe(false);
    expect(shown('showInterstitialAd')).toHaveLength(2);
    expect(top()).toBe('/main');

    await closeLastInterstitial();
    const sheet = fx.sheet();
    // The splash uses the same sheet; here `checkPrivacy` opens it without demanding the tick.
    expect(sheet?.props.requireTick).toBe(false);
    // Feed ads are allowed for this user, so the sheet carries a slot.
    expect(sheet?.props.adView).toBeDefined();

    sheet?.props.onAgree();
    await fx.flush();
    expect(fx.store.getBool(kPrivacyAccept)).toBe(true);
    // Agreeing on the main screen runs `Consent.accept` and nothing else, so the splash's own
    // report to the native side must not appear.
    expect(fx.methods()).not.toContain('acceptedAgreementForSplash');
    expect(Nav.currentRoute).toBe('/main');
  });

  // The number is how many start interstitials are expected. A member sees none, yet the chain
  // must still go on to the consent check without a close event to push it.
  it.each<[string, MainStart, number]>([
    ['a member', { member: true }, 0],
    ['a black-listed user', { role: 'blacklisted' }, 1],
    ['a user who took today’s reward', { rewardedToday: true }, 1],
  ])(
    '%s gets no offer: the chain goes from the interstitial to the consent check',
    async (_who, options, interstitials) => {
      // `consent: false` comes last in the spread so that no row can override it; with consent
      // stored there would be no sheet to find.
      await openMain({ ...options, consent: false });
      expect(shown('showInterstitialAd')).toHaveLength(interstitials);
      if (interstitials > 0) await closeLastInterstitial();
      expect(top()).toBe('sheet');
      expect(Get.isRegistered(VCGuideDialogLogic)).toBe(false);
    },
  );

  it.each<[string, boolean, string]>([
    ['missing', false, 'sheet'],
    ['stored', true, '/main'],
  ])(
    'with ads off and consent %s, nothing is shown but the sheet when needed',
    async (_consent, consent, expected) => {
      // Membership turns the ads off and skips the offer, so the chain reaches the consent check
      // without any event from the test.
      await openMain({ member: true, consent });
      expect(fx.shows()).toEqual([]);
      expect(top()).toBe(expected);
      // The business id is asked for also when consent is stored.
      expect(businessIdAsks()).toBe(1);
    },
  );

  it('offers a take an earlier page left only once the consent sheet has closed, and once', async () => {
    // Kept before `openMain` replaces the timers: the waits below need real time to pass, which
    // the fake clock would not give them.
    const realSetTimeout = globalThis.setTimeout;
    await openMain({ rewardedToday: true, consent: false });
    await closeLastInterstitial();
    // `finishStartUp` is now waiting for this sheet's result, so the take written below is in
    // place before the offer looks for one.
    expect(top()).toBe('sheet');
    const { files } = fx.test.fakes;
    await files.mkdir('/documents/takes/1700000000000', { recursive: true });
    const write = (name: string, text: string) =>
      files.writeFile(`/documents/takes/1700000000000/${name}`, new TextEncoder().encode(text));
    // Each of the two characters encodes to one byte, so the chunk holds two bytes for the single
    // frame that "take.json" declares.
    await write('000001.pcm', '\u0001\u0000');
    await write(
      'take.json',
      '{"sampleRate":16000,"chunks":[{"name":"000001.pcm","frames":1}],"segments":[]}',
    );
    await write(
      'song.json',
      '{"song":{"name":"满江红"},"accompaniment":"/documents/down/a.m4a","leadFrames":400,"spans":[]}',
    );
    const asked = () => Nav.entries.filter((entry) => entry.name === 'confirmDialog').length;
    // About 100 ms of real time, 20 waits of 5 ms, so that an offer made too early has a chance to
    // show up before the count is checked.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => realSetTimeout(resolve, 5));
    expect(asked()).toBe(0);

    fx.sheet()?.props.onAgree();
    // Closing the sheet is what settles the result that the chain awaits; `onAgree` alone stores
    // the consent and leaves the sheet open.
    closeTopEntry();
    // Polls for at most 200 rounds of 5 ms, about a second, and stops at the first offer. Both the
    // flush and the real wait are needed, as the offer reads files first.
    for (let i = 0; i < 200 && asked() === 0; i++) {
      await fx.flush();
      await new Promise((resolve) => realSetTimeout(resolve, 5));
    }
    expect(asked()).toBe(1);
    // A later consent check, as at a tab's first visit, asks nothing more.
    main.switchTab(1);
    // Tab 1's consent check waits for this close. It runs through `checkPrivacy` directly, not
    // `finishStartUp`, so it has no offer to make.
    await closeLastInterstitial();
    for (let i = 0; i < 20; i++) await new Promise((resolve) => realSetTimeout(resolve, 5));
    expect(asked()).toBe(1);
  });

  it('without feed ads the sheet has no slot; refusing it ends the process with code 0', async () => {
    await openMain({ role: 'blacklisted', consent: false });
    await closeLastInterstitial();
    const sheet = fx.sheet();
    // `checkPrivacy` passes on the answer of `onCheckShowFeedAd`, which is false for a
    // black-listed user, so no slot is built.
    expect(sheet?.props.adView).toBeUndefined();
    sheet?.props.onDisagree();
    expect(fx.test.fakes.system.exitCodes).toEqual([0]);
  });
});

describe('the claim and the grant', () => {
  // Needs a user who is offered the reward: not a member, not black-listed and without today's
  // mark. The options come last and may override the missing consent.
  async function openGuide(options: MainStart = {}): Promise<VCGuideDialogPageProps> {
    await openMain({ consent: false, ...options });
    await closeLastInterstitial();
    const guide = guideDialog();
    if (!guide) throw new Error('no guide dialog');
    return guide;
  }

  it('a watched video closes the dialog, checks consent and grants ten ad-free minutes', async () => {
    // Replaced by an empty function, so the calls can be counted without a real countdown running
    // on the fake clock.
    const mineCountdowns = vi
      .spyOn(VCMineLogic.prototype, 'onGetTemporaryVipTime')
      .mockImplementation(() => {});
    const guide = await openGuide();
    // The grant looks this controller up with `maybeFind`, and without an instance the countdown
    // would be skipped silently.
    Get.put(VCMineLogic, () => new VCMineLogic(), { permanent: true });
    // Counted after the controller is in place, so a call it makes while starting does not pass
    // for the one made by the grant.
    const countdownsBefore = mineCountdowns.mock.calls.length;
    const userInfo = vi.fn();
    main.listenUpdate('userInfo', userInfo);
    expect(main.isShowFeedView).toBe(true);

    guide.onGet();
    await fx.flush();
    expect(shown('showRewardVideoAd')).toHaveLength(1);
    // The dialog stays up during the video, because the claim may still fail and needs somewhere
    // to return to.
    expect(top()).toBe('guide');

    // The fake clock stands still while the close is handled, so the expiry can be compared
    // exactly: this moment plus 600,000 ms.
    const grantedAt = Date.now();
    await closeAd('rewardType', shown('showRewardVideoAd')[0]);
    expect(Get.isRegistered(VCGuideDialogLogic)).toBe(false);
    // The claim detaches the consent check instead of awaiting it. Otherwise the grant checked
    // below would wait until the user had dealt with this sheet.
    expect(top()).toBe('sheet');
    expect(fx.store.getBool(UserUtil.todayTemporaryVipKey())).toBe(true);
    expect(fx.store.getInt(kTemporaryVipExpireTime)).toBe(grantedAt + kTemporaryVipMs);
    expect(fx.messages).toContain(kTemporaryVipGranted);
    expect(userInfo).toHaveBeenCalled();
    // Both flags turn because the grant calls `onCheckShowFeedAd` after the expiry is stored; the
    // other order would read the old time.
    expect(main.isShowFeedView).toBe(false);
    expect(main.isShowPlayIcon).toBe(false);
    expect(mineCountdowns.mock.calls.length).toBe(countdownsBefore + 1);
  });

  it('a failed video leaves the dialog open, starts its countdown and grants nothing', async () => {
    const startTimer = vi.spyOn(VCGuideDialogLogic.prototype, 'onStartTimer');
    const guide = await openGuide();
    // Compared as a difference, so that calls made while the dialog was opening do not count.
    const before = startTimer.mock.calls.length;

    guide.onGet();
    await fx.flush();
    await closeAd('rewardType', shown('showRewardVideoAd')[0], 'onInValid');
    expect(startTimer.mock.calls.length).toBe(before + 1);
    expect(top()).toBe('guide');
    // The matcher needs a number, so this also relies on an expiry already being stored, one that
    // lies in the past.
    expect(fx.store.getInt(kTemporaryVipExpireTime)).toBeLessThan(Date.now());
    expect(fx.messages).not.toContain(kTemporaryVipGranted);
  });

  it('in only-splash mode the claim grants at once, and a second quick claim does not close the main screen', async () => {
    const guide = await openGuide();
    // Scripted after the dialog is up, so the start interstitial still went through the usual
    // path.
    fx.native.reply('isOnlySplashAd', { answer: true });
    // Both claims are made before anything is flushed, so both reach the grant. The second removes
    // a dialog entry that is already gone, which must not take the main route instead.
    guide.onGet();
    guide.onGet();
    await fx.flush();
    expect(shown('showRewardVideoAd')).toEqual([]);
    expect(Get.isRegistered(VCGuideDialogLogic)).toBe(false);
    expect(Nav.currentRoute).toBe('/main');
    expect(fx.test.fakes.system.exitCodes).toEqual([]);
    expect(fx.store.getBool(UserUtil.todayTemporaryVipKey())).toBe(true);
  });

  it('is refused while "isShowTemporaryGuide" is set', async () => {
    await openMain({ consent: true, rewardedToday: true });
    await fx.store.setBool(kIsShowTemporaryGuide, true);
    // The mark was needed to keep the offer away at start. It is removed now so that its absence
    // after the call proves that nothing was written.
    await fx.store.remove(UserUtil.todayTemporaryVipKey());
    const before = fx.store.getInt(kTemporaryVipExpireTime);
    await main.onAddTemporaryVip();
    expect(fx.store.getInt(kTemporaryVipExpireTime)).toBe(before);
    expect(fx.store.getBool(UserUtil.todayTemporaryVipKey())).toBeUndefined();
    expect(fx.messages).not.toContain(kTemporaryVipGranted);
  });

  it('replaces a running ad-free time by a fresh ten minutes instead of extending it', async () => {
    await openMain({ consent: true, rewardedToday: true, adFree: true });
    // Five minutes are left. Extending would give 900,000 ms from now, while replacing gives
    // 600,000, so the check below tells the two apart.
    await fx.store.setInt(kTemporaryVipExpireTime, Date.now() + 300_000);
    await main.onAddTemporaryVip();
    expect(fx.store.getInt(kTemporaryVipExpireTime)).toBe(Date.now() + kTemporaryVipMs);
  });
});

describe('tab switches', () => {
  async function openQuiet(): Promise<void> {
    await openMain({ consent: true, rewardedToday: true });
    // Closing the start interstitial lets the chain run its own consent check, so that the counts
    // taken afterwards belong to the tab switches.
    await closeLastInterstitial();
  }

  it('the first visit to tabs 1 and 2 shows one interstitial each, then the consent check; later visits none', async () => {
    await openQuiet();
    const interstitials = () => shown('showInterstitialAd').length;
    const start = interstitials();

    // The order matters to the count: each visit adds one interstitial, so tab 1 brings `start +
    // 1` and tab 2 `start + 2`.
    for (const index of [1, 2]) {
      const asked = businessIdAsks();
      main.switchTab(index);
      await fx.flush();
      expect(interstitials()).toBe(start + index);
      // The check is the interstitial's last step, so it has not run while the ad is still open;
      // the close below adds exactly one.
      expect(businessIdAsks()).toBe(asked);
      await closeLastInterstitial();
      expect(businessIdAsks()).toBe(asked + 1);
    }
    expect(main.tabVisited).toEqual([true, true, true]);

    // These tabs are marked in `interstitialShown` by now, so `checkInterstitial` goes straight to
    // the consent check with no close to wait for.
    for (const index of [1, 2, 1]) {
      const asked = businessIdAsks();
      main.switchTab(index);
      await fx.flush();
      expect(businessIdAsks()).toBe(asked + 1);
    }
    expect(interstitials()).toBe(start + 2);
  });

  it('the songs tab reloads its list at every selection, also when already selected, and shows no interstitial', async () => {
    const loads = vi.spyOn(VCHomeLogic.prototype, 'loadData').mockResolvedValue();
    await openQuiet();
    // `switchTab` reloads through `maybeFind`, so an instance must be registered for the reload to
    // happen at all.
    Get.put(VCHomeLogic, () => new VCHomeLogic(), { permanent: true });
    const before = loads.mock.calls.length;
    const interstitials = shown('showInterstitialAd').length;

    // Tab 0 is already current. Its interstitial mark starts as true, which is why neither
    // selection shows an ad.
    main.switchTab(0);
    main.switchTab(0);
    await fx.flush();
    expect(loads.mock.calls.length).toBe(before + 2);
    expect(shown('showInterstitialAd')).toHaveLength(interstitials);
  });

  it('raises the feed, page and bar ids, with the tab marked visited before the feed slots redraw', async () => {
    await openQuiet();
    const raised: string[] = [];
    for (const id of ['idShowFeedView', 'page', 'bottomBar'] as const) {
      // Each listener notes the state at the moment it is called, so a mark set too late would
      // read as false here.
      main.listenUpdate(id, () => raised.push(`${id} ${main.tabVisited[2]} ${main.currentIndex}`));
    }
    main.switchTab(2);
    // Checked without a flush: `switchTab` raises all three before it returns, and the ad work it
    // starts is detached.
    expect(raised).toEqual(['idShowFeedView true 2', 'page true 2', 'bottomBar true 2']);
  });
});

describe('the return from the background', () => {
  // Leaves the marks at true, true, false with both interstitials closed, so a later show call
  // comes from the return itself.
  async function openOnTab1(background: boolean): Promise<void> {
    await openMain({ consent: true, rewardedToday: true, background });
    await closeLastInterstitial();
    main.switchTab(1);
    await fx.flush();
    await closeLastInterstitial();
  }

  it('on "/main" resets the marks, keeps the current tab, and shows an interstitial without a consent check', async () => {
    await openOnTab1(true);
    const interstitials = shown('showInterstitialAd').length;
    const asked = businessIdAsks();

    fx.test.fakes.lifecycle.emit('resumed');
    await fx.flush();
    // The marks are all cleared and then the current tab, index 1, is set again, because the
    // interstitial of the return counts as its own.
    expect(main.interstitialShown).toEqual([false, true, false]);
    expect(shown('showInterstitialAd')).toHaveLength(interstitials + 1);
    await closeLastInterstitial();
    // The return passes an empty last step to the interstitial, unlike a tab switch, so its close
    // leads to no consent check.
    expect(businessIdAsks()).toBe(asked);

    // Even the songs tab shows its interstitial at its next selection now.
    main.switchTab(0);
    await fx.flush();
    expect(shown('showInterstitialAd')).toHaveLength(interstitials + 2);
  });

  // One row for each half of the condition: the app was in the background but "/main" is not the
  // current route, and the reverse.
  it.each<[string, boolean, () => void]>([
    ['another route on top', true, () => void Nav.toNamed('/feedback')],
    ['not from the background', false, () => {}],
  ])('with %s nothing happens', async (_case, background, arrange) => {
    await openOnTab1(background);
    // Runs after the set-up, because switching tabs needs the main screen, and before the event,
    // because the route is read when it is handled.
    arrange();
    const interstitials = shown('showInterstitialAd').length;
    fx.test.fakes.lifecycle.emit('resumed');
    await fx.flush();
    expect(main.interstitialShown).toEqual([true, true, false]);
    expect(shown('showInterstitialAd')).toHaveLength(interstitials);
  });

  it('ignores every state but "resumed" without asking the bridge', async () => {
    await openOnTab1(true);
    const asks = () => fx.methods().filter((method) => method === 'isBackground').length;
    for (const state of ['inactive', 'paused', 'hidden', 'detached'] as const)
      fx.test.fakes.lifecycle.emit(state);
    await fx.flush();
    // The state is tested before the bridge is asked, so these four events cost no native call.
    expect(asks()).toBe(0);
    expect(main.interstitialShown).toEqual([true, true, false]);
  });
});

/** How many guide dialogs are open. */
function guideDialogs(): number {
  // Searches the whole stack, so a second dialog opened above or below the first is counted too.
  return Nav.entries.filter(
    (entry) =>
      entry.kind === 'dialog' && isValidElement(entry.content) && entry.content.type === VCGuideDialogPage,
  ).length;
}

describe('an interstitial the native side does not close', () => {
  const failedShow: Reply = { fail: 'platform' };

  it.each<[string, Reply]>([
    ['fails to show', failedShow],
    ['is refused', { answer: false }],
  ])('one that %s at start lets the chain go on to the guide dialog at once', async (_case, reply) => {
    await openMain({ consent: false, interstitial: reply });
    expect(shown('showInterstitialAd')).toHaveLength(1);
    // No close event is sent in this test: the unsuccessful show call alone has moved the chain on
    // during `openMain`.
    expect(top()).toBe('guide');
  });

  it('one that never closes at start lets the chain go on at the deadline, once, however late its close then comes', async () => {
    await openMain({ consent: false });
    const first = shown('showInterstitialAd')[0];
    // One millisecond short of the deadline the chain must still wait; the next step of 1 ms
    // reaches it.
    await vi.advanceTimersByTimeAsync(kAdEndTimeoutMs - 1);
    expect(top()).toBe('/main');
    await vi.advanceTimersByTimeAsync(1);
    await fx.flush();
    expect(top()).toBe('guide');

    // The deadline has already moved the chain on, so this late close must not run the guide step
    // again and stack a second dialog.
    await closeAd('interstitialType', first);
    await vi.advanceTimersByTimeAsync(10 * kAdEndTimeoutMs);
    await fx.flush();
    expect(guideDialogs()).toBe(1);
  });

  it('the guide dialog’s close interstitial that fails to show leads to the consent sheet', async () => {
    await openMain({ consent: false, interstitial: failedShow });
    // The scripted failure also covers the start interstitial, so the dialog is up without any
    // close being sent.
    const guide = guideDialog();
    closeTopEntry();
    guide?.onDismiss();
    await fx.flush();
    // Failed show calls are recorded as well: one at start and one for the dialog's close.
    expect(shown('showInterstitialAd')).toHaveLength(2);
    expect(top()).toBe('sheet');
  });

  it('the guide dialog’s close interstitial that never closes leads to the consent sheet at the deadline', async () => {
    await openMain({ consent: false });
    await closeLastInterstitial();
    const guide = guideDialog();
    closeTopEntry();
    guide?.onDismiss();
    await fx.flush();
    expect(top()).toBe('/main');
    await vi.advanceTimersByTimeAsync(kAdEndTimeoutMs);
    await fx.flush();
    expect(top()).toBe('sheet');
  });

  it('the first visits to tabs 1 and 2 with interstitials that fail to show run the consent check at once', async () => {
    await openMain({ consent: true, rewardedToday: true, interstitial: failedShow });
    for (const index of [1, 2]) {
      const asked = businessIdAsks();
      main.switchTab(index);
      await fx.flush();
      expect(businessIdAsks()).toBe(asked + 1);
    }
    // One from the start and one for each of the two tabs, although none of them was displayed.
    expect(shown('showInterstitialAd')).toHaveLength(3);
  });

  it('the first visit to a tab whose interstitial never closes runs the consent check at the deadline, once', async () => {
    // The failing start interstitial and today's mark take the chain directly to the sheet. It is
    // answered first so that the chain's own check is over before the counting begins.
    await openMain({ consent: false, rewardedToday: true, interstitial: failedShow });
    expect(top()).toBe('sheet');
    fx.sheet()?.props.onAgree();
    closeTopEntry();
    await fx.flush();
    // From here the native side takes the show, so tab 1's interstitial stays open until its
    // deadline.
    fx.native.reply('showInterstitialAd', { answer: true });

    const asked = businessIdAsks();
    main.switchTab(1);
    await fx.flush();
    await vi.advanceTimersByTimeAsync(kAdEndTimeoutMs - 1);
    await fx.flush();
    expect(businessIdAsks()).toBe(asked);
    await vi.advanceTimersByTimeAsync(1);
    await fx.flush();
    expect(businessIdAsks()).toBe(asked + 1);
    // Closes the same interstitial after its deadline has passed; the count must stay where the
    // deadline left it.
    await closeLastInterstitial();
    expect(businessIdAsks()).toBe(asked + 1);
  });

  it('closing the main controller drops the deadline of its pending interstitial', async () => {
    await openMain({ consent: false });
    // The start interstitial is still open at this point, so its deadline would otherwise run the
    // guide step of a closed controller.
    Get.delete(VCMainLogic, undefined, { force: true });
    await vi.advanceTimersByTimeAsync(10 * kAdEndTimeoutMs);
    await fx.flush();
    expect(guideDialogs()).toBe(0);
    expect(businessIdAsks()).toBe(0);
  });
});

describe('a claim video the native side does not close', () => {
  async function openGuide(): Promise<VCGuideDialogPageProps> {
    await openMain({ consent: false });
    await closeLastInterstitial();
    const guide = guideDialog();
    if (!guide) throw new Error('no guide dialog');
    return guide;
  }

  it('one that fails to show starts the dialog’s countdown, as an invalid one does, and grants nothing', async () => {
    const startTimer = vi.spyOn(VCGuideDialogLogic.prototype, 'onStartTimer');
    const guide = await openGuide();
    const before = startTimer.mock.calls.length;
    // Set once the dialog is open and before the claim, so the failure meets the video alone.
    fx.native.reply('showRewardVideoAd', { fail: 'platform' });
    guide.onGet();
    await fx.flush();
    expect(startTimer.mock.calls.length).toBe(before + 1);
    expect(top()).toBe('guide');
    expect(fx.messages).not.toContain(kTemporaryVipGranted);
  });

  it('one that never closes grants nothing, however long, and leaves the dialog with its close control', async () => {
    const guide = await openGuide();
    guide.onGet();
    await fx.flush();
    // Reports the reward without a close. The grant follows the close event, so this alone must
    // change nothing.
    await closeAd('rewardType', shown('showRewardVideoAd')[0], 'onReward');
    // An hour on the fake clock. Unlike an interstitial, a claim video has no deadline, so no
    // amount of waiting may turn into a grant.
    await vi.advanceTimersByTimeAsync(3_600_000);
    await fx.flush();
    expect(top()).toBe('guide');
    // With no deadline to end the claim, this control is the user's way out of the dialog, so it
    // has to be visible by now.
    expect(Get.find(VCGuideDialogLogic).isShowClose).toBe(true);
    expect(fx.messages).not.toContain(kTemporaryVipGranted);
    expect(fx.store.getInt(kTemporaryVipExpireTime)).toBeLessThan(Date.now());
  });
});
