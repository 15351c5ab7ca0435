/*
 * Runs the call-and-answer operations of `GromoreAds` against a scripted native side and checks
 * both directions: the method name and argument map that go out, and how a native reply becomes a
 * result or a rejection. The `operations` table feeds both parametrised tests, and `cases` refers
 * to its entries by key, so the call and the native method of an operation are written down once.
 * Each test builds its own scripted native and its own bridge object, so neither replies nor
 * recorded calls carry over.
 */
import { describe, expect, it } from 'vitest';
import {
  Float,
  MissingPluginException,
  PlatformException,
  type ChannelValue,
} from '../platform/channels/codec';
import { GromoreAds, UnexpectedAnswerError } from './gromore_ads';
import { scriptedNative, type Reply } from './testing/scripted_native';

/**
 * The result is `unknown` so that operations resolving to strings, booleans and maps fit in one
 * table.
 */
type Operation = (ads: GromoreAds) => Promise<unknown>;

/** Each operation with the method it invokes and the argument map it must send. */
const operations = {
  initAdConfig: {
    // The call passes four values but five keys are expected, because `initAdConfig` adds an empty
    // `userId` itself.
    call: (ads) => ads.initAdConfig('huawei', 'r9', '1.2.0', false),
    method: 'initAd',
    args: { channel: 'huawei', realChannel: 'r9', version: '1.2.0', isAgreement: false, userId: '' },
  },
  getProjectConfig: { call: (ads) => ads.getProjectConfig(), method: 'getProjectConfig', args: null },
  acceptedAgreementForSplash: {
    call: (ads) => ads.acceptedAgreementForSplash(),
    method: 'acceptedAgreementForSplash',
    args: { isAgreement: true },
  },
  getVariableChannel: { call: (ads) => ads.getVariableChannel(), method: 'getVariableChannel', args: null },
  getRealChannel: { call: (ads) => ads.getRealChannel(), method: 'getRealChannel', args: null },
  getModel: { call: (ads) => ads.getModel(), method: 'getModel', args: null },
  getOAID: { call: (ads) => ads.getOAID(), method: 'getOAID', args: null },
  getBusinessId: { call: (ads) => ads.getBusinessId(), method: 'getBusinessId', args: null },
  'notifyAdIsMember(true)': {
    // The operation and the native method have different names here, so a reply has to be scripted
    // under `setIsMember`.
    call: (ads) => ads.notifyAdIsMember(true),
    method: 'setIsMember',
    args: { isMember: '1' },
  },
  'notifyAdIsMember(false)': {
    call: (ads) => ads.notifyAdIsMember(false),
    method: 'setIsMember',
    args: { isMember: '0' },
  },
  isOnlySplashAd: { call: (ads) => ads.isOnlySplashAd(), method: 'isOnlySplashAd', args: null },
  isAscribeUser: { call: (ads) => ads.isAscribeUser(), method: 'isAscribeUser', args: null },
  isBlack: { call: (ads) => ads.isBlack(), method: 'isBlack', args: null },
  isBackground: { call: (ads) => ads.isBackground(), method: 'isBackground', args: null },
  showSplashAd: {
    // Only `adUUID` comes from the caller. The six style values are spelled out again instead of
    // imported, so changing one in the bridge fails this entry. The margin is the text '37', and a
    // number 37 would not match.
    call: (ads) => ads.showSplashAd('u1'),
    method: 'showSplashAd',
    args: {
      adUUID: 'u1',
      backgroundResource: 'android/app/src/main/res/mipmap-xhdpi/launch_image.png',
      progressMarginBottom: '37',
      progressText: '正在加载中...',
      progressTextColor: '#FFFFFF',
      progressBackgroundColor: '#FFFFFF',
      progressColor: '#FA8069',
    },
  },
  showInterstitialAd: {
    call: (ads) => ads.showInterstitialAd('u2'),
    method: 'showInterstitialAd',
    args: { adUUID: 'u2' },
  },
  showRewardVideoAd: {
    // The three flags are fixed inside the method; a caller cannot set them.
    call: (ads) => ads.showRewardVideoAd('u3'),
    method: 'showRewardVideoAd',
    args: { adUUID: 'u3', forceShowBlackAd: false, isShowErrorToast: false, isShowBusinessId: true },
  },
  createChannelAndRegisterPlatformView: {
    call: (ads) => ads.createChannelAndRegisterPlatformView('feedChannelu4'),
    method: 'createChannelAndRegisterPlatformView',
    args: { channelName: 'feedChannelu4' },
  },
} satisfies Record<string, { call: Operation; method: string; args: ChannelValue }>;

/**
 * `satisfies` on the table keeps its literal keys, so a misspelt operation name in `cases` does
 * not compile.
 */
type OperationName = keyof typeof operations;

/**
 * The `never[]` parameter list accepts error classes whatever their constructors take, for example
 * `UnexpectedAnswerError` with its method and answer.
 */
type Expected = { value: unknown } | { rejects: new (...args: never[]) => Error };

const fails = { fail: 'platform' } as const satisfies Reply;
const missing = { fail: 'missing' } as const satisfies Reply;
/**
 * Wrapping the value keeps a native answer of null distinct from a failing call.
 */
const answer = (value: ChannelValue): Reply => ({ answer: value });
const value = (v: unknown): Expected => ({ value: v });
const rejects = (type: new (...args: never[]) => Error): Expected => ({ rejects: type });

/**
 * These turn null into '' but still reject any other answer that is not a string, so 3 is an error
 * and not '3'.
 */
const stringOrEmpty = [
  'getVariableChannel',
  'getRealChannel',
  'getModel',
  'getOAID',
  'getBusinessId',
] as const;
/**
 * These go through `booleanOr` with false as fallback. Nothing is coerced: 'true' and 1 are not
 * booleans and give false, just as both kinds of failure do.
 */
const falseOnFailure = [
  'notifyAdIsMember(true)',
  'notifyAdIsMember(false)',
  'isAscribeUser',
  'isBlack',
] as const;
/**
 * These have no default, so null rejects here where the group above would resolve to false.
 */
const shows = ['showSplashAd', 'showInterstitialAd', 'showRewardVideoAd'] as const;

/**
 * Each row is an operation, what native does, and the outcome. `isOnlySplashAd` falls back to
 * true, so the answer 0 gives true although 0 is falsy. `isBackground` sits between the groups:
 * null gives false, but 'yes' and a platform failure reject.
 * `createChannelAndRegisterPlatformView` checks nothing and returns 5 or null as it came.
 */
const cases: [OperationName, Reply, Expected][] = [
  ['initAdConfig', answer('showYinSi'), value('showYinSi')],
  ['initAdConfig', answer(null), rejects(UnexpectedAnswerError)],
  ['initAdConfig', answer(true), rejects(UnexpectedAnswerError)],
  ['initAdConfig', fails, rejects(PlatformException)],
  ['initAdConfig', missing, rejects(MissingPluginException)],
  ['getProjectConfig', answer({ a: 'x', n: 1, d: new Float(1) }), value({ a: 'x', n: 1, d: new Float(1) })],
  ['getProjectConfig', answer({}), value({})],
  ['getProjectConfig', answer(null), rejects(UnexpectedAnswerError)],
  ['getProjectConfig', answer([]), rejects(UnexpectedAnswerError)],
  ['getProjectConfig', answer('{}'), rejects(UnexpectedAnswerError)],
  ['getProjectConfig', fails, rejects(PlatformException)],
  ['acceptedAgreementForSplash', answer('ok'), value('ok')],
  ['acceptedAgreementForSplash', answer(null), rejects(UnexpectedAnswerError)],
  ['acceptedAgreementForSplash', fails, rejects(PlatformException)],
  ...stringOrEmpty.flatMap((name): [OperationName, Reply, Expected][] => [
    [name, answer('003'), value('003')],
    [name, answer(null), value('')],
    [name, answer(3), rejects(UnexpectedAnswerError)],
    [name, fails, rejects(PlatformException)],
    [name, missing, rejects(MissingPluginException)],
  ]),
  ...falseOnFailure.flatMap((name): [OperationName, Reply, Expected][] => [
    [name, answer(true), value(true)],
    [name, answer(false), value(false)],
    [name, answer(null), value(false)],
    [name, answer('true'), value(false)],
    [name, answer(1), value(false)],
    [name, fails, value(false)],
    [name, missing, value(false)],
  ]),
  ['isOnlySplashAd', answer(false), value(false)],
  ['isOnlySplashAd', answer(true), value(true)],
  ['isOnlySplashAd', answer(null), value(true)],
  ['isOnlySplashAd', answer(0), value(true)],
  ['isOnlySplashAd', fails, value(true)],
  ['isOnlySplashAd', missing, value(true)],
  ['isBackground', answer(true), value(true)],
  ['isBackground', answer(null), value(false)],
  ['isBackground', answer('yes'), rejects(UnexpectedAnswerError)],
  ['isBackground', fails, rejects(PlatformException)],
  ...shows.flatMap((name): [OperationName, Reply, Expected][] => [
    [name, answer(true), value(true)],
    [name, answer(false), value(false)],
    [name, answer(null), rejects(UnexpectedAnswerError)],
    [name, answer(1), rejects(UnexpectedAnswerError)],
    [name, fails, rejects(PlatformException)],
    [name, missing, rejects(MissingPluginException)],
  ]),
  ['createChannelAndRegisterPlatformView', answer(null), value(null)],
  ['createChannelAndRegisterPlatformView', answer(5), value(5)],
  ['createChannelAndRegisterPlatformView', fails, rejects(PlatformException)],
];

/**
 * Builds the part of the test title that tells rows of one operation apart. It tests for the key
 * and not for the value, since null, false and 0 are answers too.
 */
function describeReply(reply: Reply): string {
  return 'answer' in reply ? `answers ${JSON.stringify(reply.answer)}` : `fails (${reply.fail})`;
}

describe('GromoreAds', () => {
  it.each(Object.entries(operations))('%s invokes its method with its argument map', async (_, op) => {
    const native = scriptedNative();
    native.reply(op.method, () => null);
    // Null is not a legal answer for several operations, which then reject. The rejection is
    // swallowed because this test is only about what was sent.
    await op.call(new GromoreAds(native.app)).catch(() => undefined);
    // Comparing the whole list also proves that the operation made exactly one call. Operations
    // without arguments must record null, not an empty map.
    expect(native.calls).toStrictEqual([{ method: op.method, arguments: op.args }]);
  });

  // The description goes in second place because the two `%s` of the title consume the leading
  // elements in order; the reply itself would not print readably there.
  it.each(cases.map(([name, reply, expected]) => [name, describeReply(reply), reply, expected] as const))(
    '%s: native %s',
    async (name, _, reply, expected) => {
      const native = scriptedNative();
      native.reply(operations[name].method, reply);
      const result = operations[name].call(new GromoreAds(native.app));
      // The key decides, not the value: an expected null, false or '' is still a resolved result.
      // The strict comparison keeps `new Float(1)` apart from a plain 1.
      if ('value' in expected) await expect(result).resolves.toStrictEqual(expected.value);
      else await expect(result).rejects.toBeInstanceOf(expected.rejects);
    },
  );

  // The table above checks only the class of a rejection. This test also pins the code, message
  // and details that callers read from the error.
  it('hands the platform error of a method without default through unchanged', async () => {
    const native = scriptedNative();
    native.reply('showRewardVideoAd', { fail: 'platform' });
    await expect(new GromoreAds(native.app).showRewardVideoAd('u1')).rejects.toMatchObject({
      code: 'E1',
      platformMessage: 'no fill',
      details: { slot: 7 },
    });
  });
});
