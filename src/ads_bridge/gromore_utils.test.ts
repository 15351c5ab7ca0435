/*
 * Drives `GroMoreUtils` over a scripted native side, from initialisation and the configuration
 * getters through forwarded calls and show wrappers to the dispatch of native events onto named
 * streams. `setUp` scripts the two replies `initAd` needs and installs a new shared instance;
 * `initialised` also runs `initAd`, which is what subscribes to native events. Event tests follow
 * a fixed order: initialise, listen on the streams, send messages, settle, compare. The log sink
 * is global state, so it is swapped before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Float,
  PlatformException,
  StandardMethodCodec,
  type ChannelMap,
  type ChannelValue,
} from '../platform/channels/codec';
import { typeListenerStreamNames, type TypeListenerStreamName } from './event/ad_event_handler';
import { GroMoreUtils } from './gromore_utils';
import { scriptedNative, settle, type Reply, type ScriptedNative } from './testing/scripted_native';
import { LogUtil } from './util/log_util';

/**
 * Read once while the module loads, before a hook replaces the sink, so this is the value to
 * restore.
 */
const defaultSink = LogUtil.sink;
let logged: string[];
// A new array per test matters to the show wrapper tests, which count the matching lines.
beforeEach(() => {
  logged = [];
  LogUtil.sink = (line) => logged.push(line);
});
afterEach(() => {
  LogUtil.sink = defaultSink;
});

/**
 * The values all differ, so a getter that reads the wrong key fails. `projectId` is the text '42'
 * because its getter throws on a number.
 */
const fullConfig = {
  policyLink: 'https://example.test/privacy',
  serviceLink: 'https://example.test/agreement',
  wxAppId: 'wx123',
  appIcpRecordNumber: '京ICP备00000000号',
  appClient: 'android',
  projectId: '42',
} satisfies ChannelMap;

/**
 * `as const` keeps the names literal, so `utils[getter]()` and `fullConfig[key]` are type-checked.
 */
const getters = [
  ['getPolicyLink', 'policyLink'],
  ['getServiceLink', 'serviceLink'],
  ['getWxAppId', 'wxAppId'],
  ['getAppIcpRecordNumber', 'appIcpRecordNumber'],
  ['getAppClient', 'appClient'],
  ['getProjectId', 'projectId'],
] as const;

/**
 * `word` is what `initAd` answers and selects the callback. The instance is replaced for the whole
 * process, so use the returned `utils`, which talks to the `native` returned with it. A test may
 * script a method again afterwards to override these replies.
 */
function setUp(word: ChannelValue = 'startover', config: Reply = { answer: fullConfig }) {
  const native = scriptedNative();
  native.reply('initAd', { answer: word });
  native.reply('getProjectConfig', config);
  const utils = GroMoreUtils.resetForTest(native.app);
  return { native, utils };
}

async function initialised(): Promise<{ native: ScriptedNative; utils: GroMoreUtils }> {
  const { native, utils } = setUp();
  await utils.initAd('c', 'r', '1.0.0', true, vi.fn(), vi.fn());
  // Lets the subscription reach the native side, so that events sent by the caller find a
  // listener.
  await settle();
  return { native, utils };
}

/** Records every value of all seventeen streams as [stream, value]. */
function recordStreams(utils: GroMoreUtils): [TypeListenerStreamName, string][] {
  // One list shared by all streams keeps the order across streams, and an empty list proves that
  // nothing was published anywhere.
  const seen: [TypeListenerStreamName, string][] = [];
  for (const name of typeListenerStreamNames)
    utils.streamNamed(name).listen((value) => seen.push([name, value]));
  // The array is live: values published after this return are still appended to it.
  return seen;
}

/**
 * `adUUID` accepts any channel value, not just text, so that tests can also send null or 5.
 */
const event = (
  adType: string,
  action: string,
  argument: ChannelMap = {},
  adUUID: ChannelValue = 'u1',
): ChannelMap => ({
  action,
  adType,
  adUUID,
  argument,
});

describe('GroMoreUtils.instance', () => {
  it('is one object per process until a test replaces it', () => {
    const first = GroMoreUtils.instance;
    expect(GroMoreUtils.instance).toBe(first);
    // `resetForTest` both returns the new object and makes it the one `instance` hands out.
    const replaced = GroMoreUtils.resetForTest(scriptedNative().app);
    expect(GroMoreUtils.instance).toBe(replaced);
    expect(replaced).not.toBe(first);
  });
});

describe('project configuration', () => {
  it.each(getters)('%s answers "" before initialisation', (getter) => {
    const { utils } = setUp();
    expect(utils[getter]()).toBe('');
    expect(utils.projectConfig).toStrictEqual({});
  });

  it.each(getters)('%s reads "%s" after initialisation', async (getter, key) => {
    const { utils } = await initialised();
    expect(utils[getter]()).toBe(fullConfig[key]);
  });

  // Absent, null and empty all read as ''. A value of another type is not converted: the integer
  // 42 throws and does not become '42'.
  it.each<[string, ChannelMap, string | typeof TypeError]>([
    ['an absent key', { other: 'x' }, ''],
    ['a null value', { projectId: null }, ''],
    ['an empty text', { projectId: '' }, ''],
    ['an integer', { projectId: 42 }, TypeError],
    ['a double', { projectId: new Float(1.5) }, TypeError],
    ['a map', { projectId: { a: 'b' } }, TypeError],
  ])('with %s under the key the getter answers or throws', async (_, config, expected) => {
    const { utils } = setUp('startover', { answer: config });
    await utils.initAd('c', 'r', 'v', true, vi.fn(), vi.fn());
    // `initAd` has already accepted the map, wrong type included; the error appears only on
    // reading. The getter throws synchronously, hence the wrapping function.
    if (expected === TypeError) expect(() => utils.getProjectId()).toThrow(TypeError);
    else expect(utils.getProjectId()).toBe(expected);
  });
});

describe('initAd', () => {
  it('waits for the answer word, fetches the configuration, subscribes to events, then runs the callback', async () => {
    const { native, utils } = setUp('showYinSi');
    const steps: string[] = [];
    // Replaces the reply scripted by `setUp` with one that answers the same word but also records
    // when it was asked.
    native.reply('initAd', () => {
      steps.push('initAd');
      return 'showYinSi';
    });
    native.reply('getProjectConfig', () => {
      steps.push('getProjectConfig');
      return fullConfig;
    });
    // The real method is bound before the spy takes its place. Looked up inside the mock instead,
    // it would be the mock itself and recurse without end.
    const subscribe = utils.ads.onEventListener.bind(utils.ads);
    vi.spyOn(utils.ads, 'onEventListener').mockImplementation((callback) => {
      steps.push('subscribe');
      return subscribe(callback);
    });
    const onContinue = vi.fn();
    await utils.initAd(
      'huawei',
      'r9',
      '1.2.0',
      false,
      () => {
        // Reading a getter inside the callback proves that the configuration is already stored
        // when the callback runs: the recorded step contains the link and not ''.
        steps.push(`onShowPrivacy with ${utils.getPolicyLink()}`);
      },
      onContinue,
    );

    expect(steps).toStrictEqual([
      'initAd',
      'getProjectConfig',
      'subscribe',
      `onShowPrivacy with ${fullConfig.policyLink}`,
    ]);
    expect(onContinue).not.toHaveBeenCalled();
    expect(native.calls[0]).toStrictEqual({
      method: 'initAd',
      arguments: { channel: 'huawei', realChannel: 'r9', version: '1.2.0', isAgreement: false, userId: '' },
    });
    // The listener flag is read only after pending channel work has finished.
    await settle();
    expect(native.events.hasListener).toBe(true);
  });

  // The numbers are the expected calls of `onShowPrivacy` and `onContinue`. The word is matched
  // exactly, so 'StartOver' with a capital S runs neither, and neither does an empty answer. An
  // unknown word is not an error.
  it.each<[string, number, number]>([
    ['showYinSi', 1, 0],
    ['startover', 0, 1],
    ['', 0, 0],
    ['StartOver', 0, 0],
  ])('the answer "%s" runs onShowPrivacy %i and onContinue %i times', async (word, privacy, proceed) => {
    const { native, utils } = setUp(word);
    const onShowPrivacy = vi.fn();
    const onContinue = vi.fn();
    await utils.initAd('c', 'r', 'v', true, onShowPrivacy, onContinue);
    expect([onShowPrivacy.mock.calls.length, onContinue.mock.calls.length]).toStrictEqual([privacy, proceed]);
    // Configuration and subscription do not depend on the word.
    expect(utils.getProjectId()).toBe('42');
    await settle();
    expect(native.events.hasListener).toBe(true);
  });

  // The last column lists the native methods reached. A bad `initAd` reply stops the sequence
  // before the configuration is requested, so only one call is recorded.
  it.each<[string, Reply, Reply, string[]]>([
    ['"initAd" fails', { fail: 'platform' }, { answer: fullConfig }, ['initAd']],
    ['"initAd" answers null', { answer: null }, { answer: fullConfig }, ['initAd']],
    [
      '"getProjectConfig" fails',
      { answer: 'startover' },
      { fail: 'platform' },
      ['initAd', 'getProjectConfig'],
    ],
    [
      '"getProjectConfig" answers a list',
      { answer: 'startover' },
      { answer: [] },
      ['initAd', 'getProjectConfig'],
    ],
  ])(
    'when %s it rejects with no callback, no configuration and no subscription',
    async (_, init, config, methods) => {
      // Built by hand because `setUp` wraps its word as an answer and so cannot make `initAd`
      // fail.
      const native = scriptedNative();
      native.reply('initAd', init);
      native.reply('getProjectConfig', config);
      const utils = GroMoreUtils.resetForTest(native.app);
      const onShowPrivacy = vi.fn();
      const onContinue = vi.fn();
      // The check accepts any error, since the rows mix platform failures with answers of the
      // wrong type.
      await expect(utils.initAd('c', 'r', 'v', true, onShowPrivacy, onContinue)).rejects.toThrow();
      await settle();
      expect(native.calls.map((call) => call.method)).toStrictEqual(methods);
      expect(onShowPrivacy).not.toHaveBeenCalled();
      expect(onContinue).not.toHaveBeenCalled();
      // A failed run leaves no partial state: the configuration is still the empty map and the
      // getters still answer ''.
      expect(utils.projectConfig).toStrictEqual({});
      expect(utils.getPolicyLink()).toBe('');
      expect(native.events.hasListener).toBe(false);
    },
  );

  // The promise a callback returns is part of `initAd`, so a caller that awaits `initAd` also sees
  // errors from the step that follows it.
  it('lets a failing callback reject its promise', async () => {
    const { utils } = setUp('startover');
    await expect(
      utils.initAd('c', 'r', 'v', true, vi.fn(), () => Promise.reject(new Error('next page failed'))),
    ).rejects.toThrow('next page failed');
  });

  it('subscribes to the event channel once, however often it runs', async () => {
    const { native, utils } = setUp();
    // A spy without a mock implementation calls through, so the real subscription is still made
    // and the event below can arrive.
    const subscribe = vi.spyOn(utils.ads, 'onEventListener');
    await utils.initAd('c', 'r', 'v', true, vi.fn(), vi.fn());
    await utils.initAd('c', 'r', 'v', true, vi.fn(), vi.fn());
    // Calling the listener setup directly must respect the same guard as the two `initAd` runs.
    utils.eventListener();
    await settle();
    expect(subscribe).toHaveBeenCalledTimes(1);

    // The count above covers the calls; this covers the effect. With two live subscriptions, one
    // event would be recorded twice.
    const seen = recordStreams(utils);
    await native.events.send(event('rewardType', 'onReward'));
    await settle();
    expect(seen).toStrictEqual([['rewardOnReward', 'u1']]);
  });
});

describe('forwarding operations', () => {
  // The columns are the title, the call, the native method, the arguments sent, the native answer
  // and the result. The `getRealChannel` row answers null to show that the '' default of the
  // bridge passes through unchanged.
  it.each<[string, (utils: GroMoreUtils) => Promise<unknown>, string, ChannelValue, ChannelValue, unknown]>([
    [
      'acceptedAgreement',
      (u) => u.acceptedAgreement(),
      'acceptedAgreementForSplash',
      { isAgreement: true },
      'ok',
      'ok',
    ],
    ['getVariableChannel', (u) => u.getVariableChannel(), 'getVariableChannel', null, '003', '003'],
    ['getRealChannel', (u) => u.getRealChannel(), 'getRealChannel', null, null, ''],
    ['getModel', (u) => u.getModel(), 'getModel', null, 'Pixel', 'Pixel'],
    ['getOAID', (u) => u.getOAID(), 'getOAID', null, 'oaid-1', 'oaid-1'],
    ['getBusinessId', (u) => u.getBusinessId(), 'getBusinessId', null, 'b7', 'b7'],
    ['isOnlySplashAd', (u) => u.isOnlySplashAd(), 'isOnlySplashAd', null, false, false],
    ['isAscribeUser', (u) => u.isAscribeUser(), 'isAscribeUser', null, true, true],
    ['isBlack', (u) => u.isBlack(), 'isBlack', null, true, true],
    ['notifyAdIsMember(true)', (u) => u.notifyAdIsMember(true), 'setIsMember', { isMember: '1' }, true, true],
    [
      'notifyAdIsMember(false)',
      (u) => u.notifyAdIsMember(false),
      'setIsMember',
      { isMember: '0' },
      true,
      true,
    ],
  ])('%s invokes "%s"', async (_, call, method, args, answer, result) => {
    const native = scriptedNative();
    native.reply(method, { answer });
    // `initAd` is deliberately not run: forwarding needs no configuration, and the call list below
    // must hold nothing but the forwarded call.
    const utils = GroMoreUtils.resetForTest(native.app);
    await expect(call(utils)).resolves.toStrictEqual(result);
    expect(native.calls).toStrictEqual([{ method, arguments: args }]);
  });
});

describe('show wrappers', () => {
  // Each row is the wrapper, its native method and the text its log line starts with.
  const wrappers = [
    ['showSplashAd', 'showSplashAd', '展示开屏广告'],
    ['showInterstitialAd', 'showInterstitialAd', '展示插屏广告'],
    ['showRewardVideoAd', 'showRewardVideoAd', '展示激视频广告'],
  ] as const;
  // Each outcome builds its log line from the prefix of the wrapper: for the interstitial ad, a
  // platform error gives `展示插屏广告失败 code:E1 msg:no fill details:{"slot":7}`. Strings must match in
  // full; the patterns fix only the beginning, up to the error name. Every outcome except true
  // resolves to false, so the wrappers absorb errors that the bridge underneath lets through.
  const outcomes: [string, Reply, (prefix: string) => string | RegExp, boolean][] = [
    ['true', { answer: true }, (p) => `${p}成功`, true],
    ['false', { answer: false }, (p) => `${p}失败`, false],
    [
      'a platform error',
      { fail: 'platform' },
      (p) => `${p}失败 code:E1 msg:no fill details:{"slot":7}`,
      false,
    ],
    ['no implementation', { fail: 'missing' }, (p) => new RegExp(`^${p}失败 MissingPluginException`), false],
    ['null', { answer: null }, (p) => new RegExp(`^${p}失败 UnexpectedAnswerError`), false],
  ];

  // Crosses three wrappers with five outcomes, giving fifteen tests.
  it.each(
    wrappers.flatMap(([wrapper, method, prefix]) =>
      outcomes.map(
        ([what, reply, line, shown]) => [wrapper, what, method, prefix, reply, line(prefix), shown] as const,
      ),
    ),
  )(
    '%s logs the answer %s and resolves to whether the ad was taken',
    async (wrapper, _, method, prefix, reply, line, shown) => {
      const native = scriptedNative();
      native.reply(method, reply);
      const utils = GroMoreUtils.resetForTest(native.app);
      await expect(utils[wrapper]('u9')).resolves.toBe(shown);
      // A partial match, because the splash and reward calls send further arguments next to
      // `adUUID`.
      expect(native.calls).toMatchObject([{ method, arguments: { adUUID: 'u9' } }]);
      // Filtering by prefix ignores unrelated log lines, while the length check still catches an
      // outcome that is logged twice.
      const messages = logged.filter((l) => l.startsWith(prefix));
      expect(messages).toHaveLength(1);
      if (typeof line === 'string') expect(messages[0]).toBe(line);
      else expect(messages[0]).toMatch(line);
    },
  );

  it('writes the message and details of a bare platform error as null', async () => {
    const native = scriptedNative();
    native.reply('showInterstitialAd', () => {
      // Only a code is given, so message and details are left unset. The line must still print
      // both fields, as the text null.
      throw new PlatformException('E2');
    });
    const utils = GroMoreUtils.resetForTest(native.app);
    await expect(utils.showInterstitialAd('u1')).resolves.toBe(false);
    expect(logged).toContain('展示插屏广告失败 code:E2 msg:null details:null');
  });
});

describe('event dispatch', () => {
  // Hot and cold splash events share their streams. Null means nothing is published, which covers
  // three situations: a known type with an action it does not offer, an unknown type, and names
  // such as 'constructor' and 'toString'. Those last two exist on every plain object, so a lookup
  // that followed the prototype chain would find a function instead of nothing.
  it.each<[string, string, TypeListenerStreamName | null]>([
    ['hotSplashType', 'onShow', 'splashOnShow'],
    ['coldSplashType', 'onShow', 'splashOnShow'],
    ['hotSplashType', 'onFinished', 'splashOnFinished'],
    ['coldSplashType', 'onFinished', 'splashOnFinished'],
    ['rewardType', 'onReward', 'rewardOnReward'],
    ['rewardType', 'onShow', 'rewardOnShow'],
    ['rewardType', 'onInValid', 'rewardOnInValid'],
    ['rewardType', 'onClose', 'rewardOnClose'],
    ['interstitialType', 'onLoaded', 'interstitialOnLoaded'],
    ['interstitialType', 'onShow', 'interstitialOnShow'],
    ['interstitialType', 'onClose', 'interstitialOnClose'],
    ['fullType', 'onLoaded', 'fullOnLoaded'],
    ['fullType', 'onShow', 'fullOnShow'],
    ['fullType', 'onClose', 'fullOnClose'],
    ['feedType', 'onLoaded', 'feedOnLoaded'],
    ['feedType', 'onInValid', 'feedOnInValid'],
    ['bannerType', 'onLoaded', 'bannerOnLoaded'],
    ['bannerType', 'onInValid', 'bannerOnInValid'],
    ['navitiveToPravel', 'startHotSplashAd', 'nativeStartHotSplash'],
    ['rewardType', 'onLoaded', null],
    ['hotSplashType', 'onClose', null],
    ['interstitialType', 'onReward', null],
    ['feedType', 'onShow', null],
    ['bannerType', 'onClose', null],
    ['navitiveToPravel', 'onShow', null],
    ['hotSplashType', 'startHotSplashAd', null],
    ['drawType', 'onShow', null],
    ['constructor', 'onShow', null],
    ['rewardType', 'toString', null],
  ])('%s %s → %s', async (adType, action, stream) => {
    const { native, utils } = await initialised();
    const seen = recordStreams(utils);
    await native.events.send(event(adType, action));
    await settle();
    expect(seen).toStrictEqual(stream ? [[stream, 'u1']] : []);
    // The log line is written for ignored events too, so a new or unexpected native event remains
    // visible.
    expect(logged).toContain(`----gromore---- ${adType} ${action}`);
  });

  // Only `onLoaded` of feed and banner publishes its argument, as JSON with the event's `adUUID`
  // merged in. A key already present keeps its place but takes the new value: 'old' becomes 'u1'
  // and stays first. A `Float` of 300 is written as 300.0, unlike the integer 300. With an empty
  // argument, and for other events, the bare id is published.
  it.each<[string, string, ChannelMap, string]>([
    ['feedType', 'onLoaded', { height: 300 }, '{"height":300,"adUUID":"u1"}'],
    ['bannerType', 'onLoaded', { height: 300 }, '{"height":300,"adUUID":"u1"}'],
    ['feedType', 'onLoaded', { height: new Float(300) }, '{"height":300.0,"adUUID":"u1"}'],
    ['feedType', 'onLoaded', { adUUID: 'old', w: new Float(1.5) }, '{"adUUID":"u1","w":1.5}'],
    [
      'feedType',
      'onLoaded',
      { nested: { list: [1, true, null] } },
      '{"nested":{"list":[1,true,null]},"adUUID":"u1"}',
    ],
    ['feedType', 'onLoaded', {}, 'u1'],
    ['bannerType', 'onLoaded', {}, 'u1'],
    ['feedType', 'onInValid', { height: 300 }, 'u1'],
    ['interstitialType', 'onLoaded', { height: 300 }, 'u1'],
  ])('%s %s with the argument %o publishes %s', async (adType, action, argument, payload) => {
    const { native, utils } = await initialised();
    const seen = recordStreams(utils);
    await native.events.send(event(adType, action, argument));
    await settle();
    // The stream names are dropped here because the previous table already covers the routing.
    expect(seen.map(([, value]) => value)).toStrictEqual([payload]);
  });

  // A missing or null id does not drop the event; subscribers get ''. An id of the wrong type is
  // treated differently, as the next test shows.
  it.each<[string, ChannelMap]>([
    ['without "adUUID"', { action: 'onShow', adType: 'rewardType', argument: {} }],
    ['with a null "adUUID"', event('rewardType', 'onShow', {}, null)],
  ])('an event %s publishes ""', async (_, message) => {
    const { native, utils } = await initialised();
    const seen = recordStreams(utils);
    await native.events.send(message);
    await settle();
    expect(seen).toStrictEqual([['rewardOnShow', '']]);
  });

  it('drops malformed messages and still delivers the ones after them', async () => {
    const { native, utils } = await initialised();
    const seen = recordStreams(utils);
    // These cover a message that is no map, a missing or wrongly typed field, a null argument and
    // an id of 5. The last one is well formed but carries NaN, which has no JSON form, so its
    // payload cannot be built.
    const malformed: ChannelValue[] = [
      null,
      'onShow',
      [event('rewardType', 'onShow')],
      { adType: 'rewardType', argument: {}, adUUID: 'x' },
      { action: 'onShow', argument: {}, adUUID: 'x' },
      { action: 'onShow', adType: 'rewardType', adUUID: 'x' },
      { action: 'onShow', adType: 'rewardType', adUUID: 'x', argument: null },
      { action: 1, adType: 'rewardType', adUUID: 'x', argument: {} },
      event('rewardType', 'onShow', {}, 5),
      event('feedType', 'onLoaded', { h: new Float(NaN) }, 'x'),
    ];
    for (const message of malformed) await native.events.send(message);
    // Raw bytes skip the encoding done by `send`, so the receiver gets data it cannot decode.
    await native.events.sendRaw(new Uint8Array([0xff]));
    // An error envelope takes the error path of the stream, not the message path, and must not end
    // the subscription either.
    await native.events.sendRaw(StandardMethodCodec.encodeErrorEnvelope('E', 'stream error'));
    // The one valid event comes last: its arrival proves that none of the twelve messages before
    // it broke the delivery.
    await native.events.send(event('rewardType', 'onClose', {}, 'after'));
    await settle();
    expect(seen).toStrictEqual([['rewardOnClose', 'after']]);
    expect(native.events.hasListener).toBe(true);
  });

  it('publishes in arrival order, to the subscribers present at that moment', async () => {
    const { native, utils } = await initialised();
    const seen = recordStreams(utils);
    const early: string[] = [];
    const cancelled: string[] = [];
    utils.splashOnShow.listen((v) => early.push(v));
    const subscription = utils.splashOnShow.listen((v) => cancelled.push(v));
    await native.events.send(event('coldSplashType', 'onShow', {}, 'a'));
    await native.events.send(event('rewardType', 'onReward', {}, 'b'));
    await native.events.send(event('hotSplashType', 'onFinished', {}, 'c'));
    // Cancelled after 'a' but before 'd' is sent, so this subscriber must end up with 'a' alone
    // while `early`, on the same stream, gets both.
    subscription.cancel();
    await settle();
    const late: string[] = [];
    // Joins after 'a' was published and must not receive it: the streams do not replay earlier
    // values.
    utils.splashOnShow.listen((v) => late.push(v));
    await native.events.send(event('hotSplashType', 'onShow', {}, 'd'));
    await settle();
    // The four events went through three different streams, yet the combined record keeps the
    // order in which they were sent.
    expect(seen).toStrictEqual([
      ['splashOnShow', 'a'],
      ['rewardOnReward', 'b'],
      ['splashOnFinished', 'c'],
      ['splashOnShow', 'd'],
    ]);
    expect(early).toStrictEqual(['a', 'd']);
    expect(cancelled).toStrictEqual(['a']);
    expect(late).toStrictEqual(['d']);
  });
});
