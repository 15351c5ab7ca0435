/*
 * Exercises AdBaseController against a scripted native side: who gets ads, which callbacks a
 * request runs, and how a request ends when the native side stays silent or refuses. A test builds
 * the fixture and a controller with `setUp`, starts a request with labelled callbacks, waits with
 * `settle`, emits native events and compares the labels that ran. The fixture and the list of open
 * controllers are shared by the module, so hooks close the controllers and reset the global
 * settings after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, type Reply } from '../ads_bridge/testing/scripted_native';
import { LogUtil } from '../ads_bridge/util/log_util';
import { SpUtil } from '../app/config/sp_util';
import { Failures, type FailureReport } from '../platform/failures';
import { AdBaseController, kAdEndTimeoutMs, type AdCallback } from './ad_base_controller';
import { adRulesFixture, type AdRulesFixture, type AdUser } from './testing/ad_rules_fixture';

/**
 * Read while the module loads, before a hook has replaced the sink, so `afterEach` can put the
 * real one back.
 */
const defaultSink = LogUtil.sink;
beforeEach(() => {
  LogUtil.sink = () => {};
});
afterEach(() => {
  LogUtil.sink = defaultSink;
  SpUtil.resetForTest();
});

/**
 * Each entry lists only what differs from the fixture's default user, so `natural` is empty.
 * `satisfies` checks the entries yet keeps the literal keys, which lets a misspelt user name in
 * the tables below fail to compile.
 */
const users = {
  natural: {},
  paid: { role: 'paid' },
  'unknown role': { role: 'unknown' },
  blacklisted: { role: 'blacklisted' },
  member: { member: true },
  'former member': { member: false },
  'in ad-free time': { adFree: true },
  'member in ad-free time': { member: true, adFree: true },
  'only-splash mode': { onlySplash: { answer: true } },
  'failing only-splash question': { onlySplash: { fail: 'platform' } },
  'missing only-splash answer': { onlySplash: { fail: 'missing' } },
  'non-boolean only-splash answer': { onlySplash: { answer: 'no' } },
} satisfies Record<string, AdUser>;

type UserName = keyof typeof users;

/** Labels of the callbacks that ran, in order. */
function recorder() {
  // Callbacks and test share this one array. A test that wants a fresh start must empty it in
  // place, since callbacks would go on filling the old array if it were replaced.
  const ran: string[] = [];
  const cb =
    (label: string): AdCallback =>
    () =>
      void ran.push(label);
  return { ran, cb };
}

/**
 * Replaced by each `setUp`, so a test must read it only afterwards.
 */
let fixture: AdRulesFixture;
const controllers: AdBaseController[] = [];

/**
 * The fixture comes first so that `onInit` already runs against the scripted platform. Call it
 * once per test: a test that needs a second controller uses `liveController`, which keeps the same
 * fixture.
 */
async function setUp(user: AdUser = {}): Promise<AdBaseController> {
  fixture = await adRulesFixture(user);
  return liveController();
}

function liveController(): AdBaseController {
  const controller = new AdBaseController();
  controller.onInit();
  controllers.push(controller);
  return controller;
}

afterEach(() => {
  // `splice(0)` hands over the controllers and empties the list in one step, so a later test does
  // not close them again. A controller that the test closed itself is closed a second time here,
  // so `onClose` has to tolerate repetition.
  for (const controller of controllers.splice(0)) controller.onClose();
});

const allKinds = ['splash', 'interstitial', 'reward'] as const;
type Kind = (typeof allKinds)[number];

/** Starts a request of `kind` with callbacks labelled by their parameter names, as callers do. */
function request(
  controller: AdBaseController,
  kind: Kind,
  adUUID: string,
  cb: (label: string) => AdCallback,
  tag = '',
) {
  // Results are dropped with `void` so that a test can look at the labels before the action has
  // finished. The tag tells requests apart: with `#1` the close callback records `onClose#1`.
  switch (kind) {
    case 'splash':
      return void controller.showSplashAdAction(adUUID, cb(`onShow${tag}`), cb(`onFinished${tag}`));
    case 'interstitial':
      // The parameters run show, loaded, close, which is not the order in which a skip runs them.
      return void controller.showInterstitialAction(
        adUUID,
        cb(`onShow${tag}`),
        cb(`onLoaded${tag}`),
        cb(`onClose${tag}`),
      );
    case 'reward':
      return void controller.showRewardAction(
        adUUID,
        cb(`onShow${tag}`),
        cb(`onReward${tag}`),
        cb(`onInValid${tag}`),
        cb(`onClose${tag}`),
      );
  }
}

/**
 * Labels a skipped request runs, in order, as if the ad had come and gone. A skipped reward video
 * still grants its reward and does not count as invalid.
 */
const skipOrder: Record<Kind, string[]> = {
  splash: ['onShow', 'onFinished'],
  interstitial: ['onLoaded', 'onShow', 'onClose'],
  reward: ['onShow', 'onReward', 'onClose'],
};

/**
 * Native method per kind, used both to script replies and to build the expected entries, such as
 * `showSplashAd u1`.
 */
const showMethod: Record<Kind, string> = {
  splash: 'showSplashAd',
  interstitial: 'showInterstitialAd',
  reward: 'showRewardVideoAd',
};

/** Whether each kind reaches the native side, and what the feed flags become, for each user. */
const decisions: [UserName, Record<Kind, boolean>, boolean][] = [
  ['natural', { splash: true, interstitial: true, reward: true }, true],
  ['paid', { splash: true, interstitial: true, reward: true }, true],
  ['unknown role', { splash: true, interstitial: true, reward: true }, true],
  ['former member', { splash: true, interstitial: true, reward: true }, true],
  ['blacklisted', { splash: true, interstitial: true, reward: true }, false],
  ['member', { splash: false, interstitial: false, reward: false }, false],
  ['in ad-free time', { splash: false, interstitial: false, reward: false }, false],
  ['member in ad-free time', { splash: false, interstitial: false, reward: false }, false],
  ['only-splash mode', { splash: true, interstitial: false, reward: false }, false],
  ['failing only-splash question', { splash: true, interstitial: false, reward: false }, false],
  ['missing only-splash answer', { splash: true, interstitial: false, reward: false }, false],
  ['non-boolean only-splash answer', { splash: true, interstitial: false, reward: false }, false],
];

describe('the placement decision', () => {
  // Twelve users times three kinds gives 36 cases, each named by user, kind and expected outcome.
  const cases = decisions.flatMap(([user, kinds]) =>
    allKinds.map((kind) => ({ user, kind, shown: kinds[kind] })),
  );

  it.each(cases)('$kind for a $user user: requested $shown', async ({ user, kind, shown }) => {
    const controller = await setUp(users[user]);
    const { ran, cb } = recorder();
    request(controller, kind, 'u1', cb);
    await settle();
    // Exactly one side must act. A shown ad makes one native call and runs no callback yet, as no
    // event has been emitted; a skipped one makes no show call and runs its whole skip sequence.
    expect(fixture.shows()).toEqual(shown ? [`${showMethod[kind]} u1`] : []);
    expect(ran).toEqual(shown ? [] : skipOrder[kind]);
    expect(controller.actions.map((action) => action.adUUID)).toEqual(shown ? ['u1'] : []);
  });

  it.each(decisions.map(([user, , feed]) => ({ user, feed })))(
    'feed slots and play icons for a $user user: $feed',
    async ({ user, feed }) => {
      const controller = await setUp(users[user]);
      const raised: string[] = [];
      controller.listenUpdate('idShowFeedView', () => raised.push('idShowFeedView'));
      controller.listenUpdate('idShowPlayIcon', () => raised.push('idShowPlayIcon'));
      await expect(controller.onCheckShowFeedAd()).resolves.toBe(feed);
      expect(controller.isShowFeedView).toBe(feed);
      // The awaited promise vouches for the feed flag only, so the play icon flag is read after
      // settling.
      await settle();
      expect(controller.isShowPlayIcon).toBe(feed);
      // Both updates are raised even when the flags stay false, feed view first.
      expect(raised).toEqual(['idShowFeedView', 'idShowPlayIcon']);
    },
  );

  it('the play icon check alone sets only its own flag', async () => {
    const controller = await setUp();
    const raised: string[] = [];
    controller.listenUpdate('idShowFeedView', () => raised.push('idShowFeedView'));
    controller.listenUpdate('idShowPlayIcon', () => raised.push('idShowPlayIcon'));
    await expect(controller.onCheckShowPlayIcon()).resolves.toBe(true);
    // This user is allowed both, so the feed flag staying false shows that the icon check leaves
    // it alone.
    expect([controller.isShowFeedView, controller.isShowPlayIcon]).toEqual([false, true]);
    expect(raised).toEqual(['idShowPlayIcon']);
  });

  it('the flags follow a change of the rules at the next check', async () => {
    const controller = await setUp();
    await controller.onCheckShowFeedAd();
    // The stored user changes under a live controller. The next check must read the rules again; a
    // remembered answer would leave both flags true.
    await fixture.store.setString('user_info', JSON.stringify({ isVip: true }));
    await controller.onCheckShowFeedAd();
    await settle();
    expect([controller.isShowFeedView, controller.isShowPlayIcon]).toEqual([false, false]);
  });

  it.each(allKinds)(
    'the events of a %s requested before the user became a member still run',
    async (kind) => {
      const controller = await setUp();
      const { ran, cb } = recorder();
      request(controller, kind, 'u1', cb);
      await settle();
      // Membership starting after the request does not cancel the ad already asked for.
      await fixture.store.setString('user_info', JSON.stringify({ isVip: true }));
      // Splash has no type named after its kind, so it is mapped by hand; the others become
      // `interstitialType` and `rewardType`.
      await fixture.emit(kind === 'splash' ? 'coldSplashType' : `${kind}Type`, 'onShow', 'u1');
      expect(ran).toEqual(['onShow']);
    },
  );
});

describe('skipped requests', () => {
  it('a member’s splash runs its callbacks before the action returns and calls nothing native', async () => {
    const controller = await setUp(users.member);
    const { ran, cb } = recorder();
    request(controller, 'splash', 'u1', cb);
    // Checked before any further `await`, so a splash skip that became asynchronous would fail
    // here.
    expect(ran).toEqual(['onShow', 'onFinished']);
    await settle();
    expect(fixture.native.calls.map((call) => call.method)).not.toContain('showSplashAd');
  });

  it.each<Kind>(['interstitial', 'reward'])('a skipped %s waits for the only-splash answer', async (kind) => {
    const controller = await setUp(users.member);
    const { ran, cb } = recorder();
    request(controller, kind, 'u1', cb);
    // Nothing may run before the platform has answered, although membership alone already rules
    // the ad out.
    expect(ran).toEqual([]);
    await settle();
    expect(ran).toEqual(skipOrder[kind]);
    expect(fixture.native.calls.map((call) => call.method)).toContain('isOnlySplashAd');
  });

  it('a skipped request leaves no entry, so a later event with its identifier runs nothing', async () => {
    const controller = await setUp(users.member);
    const { ran, cb } = recorder();
    request(controller, 'interstitial', 'u1', cb);
    await settle();
    // Drops the labels the skip itself recorded, leaving only what the event might run.
    ran.length = 0;
    await fixture.emit('interstitialType', 'onClose', 'u1');
    expect(ran).toEqual([]);
  });
});

describe('a callback that fails', () => {
  // The two ways a callback can fail: a synchronous throw, and a returned promise that rejects.
  const failings = {
    throws: (): void => {
      throw new Error('callback bug');
    },
    rejects: () => Promise.reject(new Error('callback failure')),
  };

  it.each([
    ['throws', 'member', true],
    ['rejects', 'member', false],
    ['throws', 'natural', true],
    ['rejects', 'natural', false],
  ] as const)(
    'one that %s is reported once, and the other callbacks still run in order (%s)',
    async (how, user, fault) => {
      const reports: FailureReport[] = [];
      Failures.resetForTest((report) => reports.push(report));
      const controller = await setUp(users[user]);
      const { ran, cb } = recorder();

      // The failing callback sits in the `onShow` position, which is why `onShow` is absent from
      // the expected labels.
      void controller.showInterstitialAction('u1', failings[how], cb('onLoaded'), cb('onClose'));
      // For the member the skip has already run the callbacks by now, and the events below find no
      // entry. For the natural user those events are what runs them, so one test body serves both.
      await settle();
      // A shown interstitial runs its callbacks as the bridge reports its events.
      for (const action of ['onLoaded', 'onShow', 'onClose'])
        await fixture.emit('interstitialType', action, 'u1');
      await settle();

      expect(ran).toEqual(['onLoaded', 'onClose']);
      // One report in each case. A synchronous throw is marked as a fault, a rejection is not.
      expect(reports.map((report) => report.fault)).toEqual([fault]);
    },
  );
});

describe('event routing', () => {
  /** Which callback of an interstitial entry each event runs. */
  it.each([
    ['interstitialType', 'onLoaded', ['onLoaded']],
    ['interstitialType', 'onShow', ['onShow']],
    ['interstitialType', 'onClose', ['onClose']],
    ['fullType', 'onLoaded', ['onLoaded']],
    ['fullType', 'onShow', ['onShow']],
    ['fullType', 'onClose', ['onClose']],
    ['feedType', 'onLoaded', ['onLoaded']],
    ['hotSplashType', 'onShow', ['onShow']],
    ['rewardType', 'onClose', ['onClose']],
    ['hotSplashType', 'onFinished', []],
    ['feedType', 'onInValid', []],
    ['rewardType', 'onLoaded', []],
    ['bannerType', 'onLoaded', []],
    ['interstitialType', 'onFinished', []],
  ])('%s %s on an interstitial entry runs %j', async (adType, action, expected) => {
    // The event's type need not match the kind of the request: `hotSplashType onShow` runs the
    // interstitial's `onShow`. The type does limit the actions, though: `rewardType onLoaded` runs
    // nothing, even though the entry has an `onLoaded` callback.
    const controller = await setUp();
    const { ran, cb } = recorder();
    request(controller, 'interstitial', 'u1', cb);
    await settle();
    await fixture.emit(adType, action, 'u1');
    expect(ran).toEqual(expected);
  });

  it.each([
    ['coldSplashType', 'onShow', ['onShow']],
    ['hotSplashType', 'onFinished', ['onFinished']],
    ['coldSplashType', 'onFinished', ['onFinished']],
    ['interstitialType', 'onClose', []],
  ])('%s %s on a splash entry runs %j', async (adType, action, expected) => {
    // Cold and hot splash events both reach a splash entry. It holds no close callback, so an
    // interstitial's `onClose` finds nothing to run.
    const controller = await setUp();
    const { ran, cb } = recorder();
    request(controller, 'splash', 'u1', cb);
    await settle();
    await fixture.emit(adType, action, 'u1');
    expect(ran).toEqual(expected);
  });

  it.each([
    { events: ['onShow'], ran: ['onShow'] },
    { events: ['onInValid'], ran: ['onInValid'] },
    { events: ['onShow', 'onReward'], ran: ['onShow'] },
    { events: ['onShow', 'onClose'], ran: ['onShow', 'onReward'] },
    { events: ['onShow', 'onReward', 'onClose'], ran: ['onShow', 'onReward'] },
  ])('a shown reward video with the events $events runs $ran', async ({ events, ran: expected }) => {
    const controller = await setUp();
    const { ran, cb } = recorder();
    request(controller, 'reward', 'u1', cb);
    await settle();
    // The reward callback waits for the `onClose` event: `onShow, onReward` yields only `onShow`,
    // while `onShow, onClose` yields `onShow, onReward` even without a reward event. The close
    // callback runs in none of these cases.
    for (const action of events) await fixture.emit('rewardType', action, 'u1');
    expect(ran).toEqual(expected);
  });

  it('an event for another identifier runs nothing', async () => {
    const controller = await setUp();
    const { ran, cb } = recorder();
    request(controller, 'interstitial', 'u1', cb);
    await settle();
    // Identifiers must match exactly: case counts, and an empty one is no wildcard.
    for (const id of ['u2', '', 'U1']) await fixture.emit('interstitialType', 'onClose', id);
    expect(ran).toEqual([]);
  });

  it('a feed "onLoaded" carrying its argument as JSON text matches no entry', async () => {
    const controller = await setUp();
    const { ran, cb } = recorder();
    request(controller, 'interstitial', 'u1', cb);
    await settle();
    // The same event without the extra argument does run `onLoaded`, as the table above shows; the
    // added height is what prevents the match.
    await fixture.emit('feedType', 'onLoaded', 'u1', { height: 300 });
    expect(ran).toEqual([]);
  });

  it('an identifier registered twice keeps its first callbacks but is shown each time', async () => {
    const controller = await setUp();
    const { ran, cb } = recorder();
    request(controller, 'interstitial', 'u1', cb, '#1');
    await settle();
    request(controller, 'interstitial', 'u1', cb, '#2');
    await settle();
    // The second request reaches the native side but adds no entry, so the later event can only
    // find the callbacks tagged `#1`.
    expect(fixture.shows()).toEqual(['showInterstitialAd u1', 'showInterstitialAd u1']);
    expect(controller.actions).toHaveLength(1);
    await fixture.emit('interstitialType', 'onClose', 'u1');
    expect(ran).toEqual(['onClose#1']);
  });

  it('an identifier first used for a splash keeps the splash callbacks for a later reward', async () => {
    const controller = await setUp();
    const { ran, cb } = recorder();
    request(controller, 'splash', 'u1', cb, '#splash');
    request(controller, 'reward', 'u1', cb, '#reward');
    await settle();
    // The entry under `u1` is still the splash one. It has nothing for a reward's close, so no
    // reward runs, while `onShow` runs the callback registered for the splash.
    await fixture.emit('rewardType', 'onClose', 'u1');
    await fixture.emit('rewardType', 'onShow', 'u1');
    expect(ran).toEqual(['onShow#splash']);
  });

  it('with two live controllers only the one that registered the identifier reacts', async () => {
    const first = await setUp();
    // Created without a second `setUp`, so both controllers listen to the same fixture's events.
    const second = liveController();
    const { ran, cb } = recorder();
    request(first, 'interstitial', 'u1', cb, '@first');
    request(second, 'interstitial', 'u2', cb, '@second');
    await settle();
    await fixture.emit('interstitialType', 'onClose', 'u1');
    expect(ran).toEqual(['onClose@first']);
    await fixture.emit('interstitialType', 'onShow', 'u2');
    expect(ran).toEqual(['onClose@first', 'onShow@second']);
  });

  it('a closed controller no longer reacts, while a live one still does', async () => {
    const closed = await setUp();
    const live = liveController();
    const { ran, cb } = recorder();
    request(closed, 'reward', 'u1', cb, '@closed');
    request(live, 'reward', 'u2', cb, '@live');
    await settle();
    closed.onClose();
    for (const id of ['u1', 'u2']) await fixture.emit('rewardType', 'onClose', id);
    expect(ran).toEqual(['onReward@live']);
    // Closing stops the reactions but keeps the entry in the list.
    expect(closed.actions).toHaveLength(1);
  });

  it('a callback that registers a request for the same event’s identifier does not run it in that event', async () => {
    const controller = await setUp();
    const { ran, cb } = recorder();
    void controller.showInterstitialAction('u1', cb('onShow'), undefined, () => {
      ran.push('onClose');
      // Registers a new entry while the event for `u1` is still being handled. No event for `u2`
      // follows, so its `onShow` must not run.
      void controller.showSplashAdAction('u2', cb('onShow u2'));
    });
    await settle();
    await fixture.emit('interstitialType', 'onClose', 'u1');
    expect(ran).toEqual(['onClose']);
  });
});

describe('a request the native side does not end', () => {
  // Fake timers are global, so they are removed in a hook, which also runs when a test fails.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The callback that ends each kind when the native side took the request. */
  const endOf = { splash: 'onFinished', interstitial: 'onClose' } as const;
  // The native type and action that end each kind in the normal course.
  const endEvent = {
    splash: ['coldSplashType', 'onFinished'],
    interstitial: ['interstitialType', 'onClose'],
  } as const;
  // Reward videos are left out because they have no deadline; they get their own tests below.
  const timedKinds = ['splash', 'interstitial'] as const;

  // Replies that count as "not shown". An answer of `null` is treated like `false`, not like
  // success.
  const refusals: [string, Reply][] = [
    ['a platform error', { fail: 'platform' }],
    ['no implementation', { fail: 'missing' }],
    ['false', { answer: false }],
    ['null', { answer: null }],
  ];

  it.each(timedKinds.flatMap((kind) => refusals.map(([what, reply]) => ({ kind, what, reply }))))(
    'a $kind whose show call answers $what ends at once',
    async ({ kind, reply }) => {
      const controller = await setUp();
      fixture.native.reply(showMethod[kind], reply);
      const { ran, cb } = recorder();
      request(controller, kind, 'u1', cb);
      await settle();
      // No clock is advanced here, so the end comes from the refusal and not from the deadline.
      // Only the ending callback runs; `onShow` does not.
      expect(ran).toEqual([endOf[kind]]);
    },
  );

  it.each(timedKinds)(
    'a %s without its end event ends at the deadline, once, however late the event then comes',
    async (kind) => {
      const controller = await setUp();
      // Faked before the request, so that its deadline is set on the fake clock.
      vi.useFakeTimers();
      const { ran, cb } = recorder();
      request(controller, kind, 'u1', cb);
      await settle();
      // Pins the exact boundary: nothing has run one millisecond before the limit, and the next
      // millisecond ends the request.
      await vi.advanceTimersByTimeAsync(kAdEndTimeoutMs - 1);
      expect(ran).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(ran).toEqual([endOf[kind]]);

      const [adType, action] = endEvent[kind];
      // Two late end events and ten further timeouts must add nothing to the single end already
      // recorded.
      await fixture.emit(adType, action, 'u1');
      await fixture.emit(adType, action, 'u1');
      await vi.advanceTimersByTimeAsync(10 * kAdEndTimeoutMs);
      expect(ran).toEqual([endOf[kind]]);
    },
  );

  it.each(timedKinds)('a %s that ends on its event drops its deadline', async (kind) => {
    const controller = await setUp();
    vi.useFakeTimers();
    const { ran, cb } = recorder();
    request(controller, kind, 'u1', cb);
    await settle();
    // The one pending timer is the deadline; the end event must clear it, not merely make it
    // harmless.
    expect(vi.getTimerCount()).toBe(1);
    const [adType, action] = endEvent[kind];
    await fixture.emit(adType, action, 'u1');
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * kAdEndTimeoutMs);
    expect(ran).toEqual([endOf[kind]]);
  });

  it.each(timedKinds)('a %s whose show call fails after its end event ran ends once', async (kind) => {
    const controller = await setUp();
    // Filled in when the native method is called, so the test has to settle after the request
    // before it can answer. Until then the show call stays pending.
    let answer: (shown: boolean) => void = () => {};
    fixture.native.reply(showMethod[kind], () => new Promise<boolean>((resolve) => (answer = resolve)));
    const { ran, cb } = recorder();
    request(controller, kind, 'u1', cb);
    await settle();
    const [adType, action] = endEvent[kind];
    await fixture.emit(adType, action, 'u1');
    // A refusal normally ends the request, but the event has ended it already, so the end must not
    // run twice.
    answer(false);
    await settle();
    expect(ran).toEqual([endOf[kind]]);
  });

  it.each(timedKinds)(
    'closing the controller cancels the deadline of a %s, and a failed show call then runs nothing',
    async (kind) => {
      const controller = await setUp();
      vi.useFakeTimers();
      let answer: (shown: boolean) => void = () => {};
      fixture.native.reply(showMethod[kind], () => new Promise<boolean>((resolve) => (answer = resolve)));
      const { ran, cb } = recorder();
      request(controller, kind, 'u1', cb);
      await settle();
      expect(vi.getTimerCount()).toBe(1);
      // Closes while the show call is still unanswered. Neither the deadline nor the refusal that
      // follows may call back into a closed screen.
      controller.onClose();
      expect(vi.getTimerCount()).toBe(0);
      answer(false);
      await settle();
      await vi.advanceTimersByTimeAsync(10 * kAdEndTimeoutMs);
      expect(ran).toEqual([]);
    },
  );

  it.each(allKinds)('a skipped %s starts no deadline', async (kind) => {
    const controller = await setUp(users.member);
    vi.useFakeTimers();
    const { ran, cb } = recorder();
    request(controller, kind, 'u1', cb);
    await settle();
    expect(ran).toEqual(skipOrder[kind]);
    // The request ended with the skip, so a timer left here would end it a second time.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a repeated identifier keeps the first request’s end: its own failed show call runs nothing', async () => {
    const controller = await setUp();
    vi.useFakeTimers();
    const { ran, cb } = recorder();
    request(controller, 'interstitial', 'u1', cb, '#1');
    await settle();
    // Scripted only after the first request has settled, so the refusal meets the second one
    // alone.
    fixture.native.reply('showInterstitialAd', { fail: 'platform' });
    request(controller, 'interstitial', 'u1', cb, '#2');
    await settle();
    // The entry belongs to the first request, whose ad may still be running. The second refusal
    // therefore ends nothing, and the first deadline stays in force and later runs `onClose#1`.
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(kAdEndTimeoutMs);
    expect(ran).toEqual(['onClose#1']);
  });

  it.each(refusals)(
    'a reward video whose show call answers %s is invalid at once, once, and grants nothing',
    async (_, reply) => {
      const controller = await setUp();
      fixture.native.reply('showRewardVideoAd', reply);
      const { ran, cb } = recorder();
      request(controller, 'reward', 'u1', cb);
      await settle();
      // Unlike the other two kinds, a refused reward video ends through `onInValid`, so `onReward`
      // stays unrun. The entry is then spent: the native `onInValid` event that follows adds
      // nothing.
      expect(ran).toEqual(['onInValid']);
      await fixture.emit('rewardType', 'onInValid', 'u1');
      expect(ran).toEqual(['onInValid']);
    },
  );

  it('a reward video has no deadline: only its close event, however late, runs the reward', async () => {
    const controller = await setUp();
    vi.useFakeTimers();
    const { ran, cb } = recorder();
    request(controller, 'reward', 'u1', cb);
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    await fixture.emit('rewardType', 'onReward', 'u1');
    // One hour on the fake clock (3,600 seconds of 1,000 ms). The reward event alone has run
    // nothing by then, and only the close event releases the reward.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(ran).toEqual([]);
    await fixture.emit('rewardType', 'onClose', 'u1');
    expect(ran).toEqual(['onReward']);
  });
});
