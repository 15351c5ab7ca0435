/*
 * Exercises the WeChat bridge over an in-memory messenger pair, with the test playing the native
 * side. Requests travel from the bridge to a fake handler, which records each call and picks the
 * answer; responses travel the other way, as `onResponse` calls that the bridge checks and hands
 * to its listeners. Requests are expected to resolve to false on failure, whereas a malformed
 * response is expected to come back to the native caller as an error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Float,
  MissingPluginException,
  PlatformException,
  type ChannelValue,
  type MethodCall,
} from '../../platform/channels/codec';
import { createMessengerPair } from '../../platform/channels/messenger_pair';
import { MethodChannel } from '../../platform/channels/method_channel';
import { WeChatBridge, weChatChannelName } from './wechat_bridge';
import { BAD_RESPONSE, type WeChatResponse } from './wechat_response';

/**
 * Joins a bridge and a fake native channel under the same channel name. `answer` decides each
 * native reply and may throw to simulate a failure; `calls` and `received` fill up as traffic
 * flows, so tests read them after awaiting a call.
 */
function setUp(answer: (call: MethodCall) => ChannelValue = () => true) {
  const { app, native } = createMessengerPair();
  const calls: MethodCall[] = [];
  const nativeChannel = new MethodChannel(weChatChannelName, native);
  nativeChannel.setMethodCallHandler((call) => {
    calls.push(call);
    return answer(call);
  });
  const bridge = new WeChatBridge(app);
  const received: WeChatResponse[] = [];
  const stop = bridge.responses.listen((response) => received.push(response));
  return { bridge, calls, nativeChannel, received, stop };
}

beforeEach(() => {
  // Keeps debug output of the code under test out of the test report; the spy is restored after
  // each test.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('WeChatBridge requests', () => {
  it('sends each method with its arguments and answers the native boolean', async () => {
    // Only the installed check gets false, so the expectations show that the native value is
    // passed through rather than a constant.
    const { bridge, calls } = setUp((call) => call.method !== 'isWeChatInstalled');
    expect(await bridge.register('wx123')).toBe(true);
    expect(await bridge.isInstalled()).toBe(false);
    expect(await bridge.sendAuth('snsapi_userinfo', 'state')).toBe(true);
    expect(calls).toEqual([
      { method: 'registerApp', arguments: { appId: 'wx123' } },
      { method: 'isWeChatInstalled', arguments: null },
      { method: 'sendAuth', arguments: { scope: 'snsapi_userinfo', state: 'state' } },
    ]);
  });

  it.each<[string, (call: MethodCall) => ChannelValue]>([
    [
      'a platform error',
      () => {
        throw new PlatformException('E', 'boom', null);
      },
    ],
    [
      'no implementation',
      () => {
        throw new MissingPluginException('none');
      },
    ],
    ['a non-boolean answer', () => 'yes'],
    ['null', () => null],
  ])('answers false on %s', async (_, answer) => {
    const { bridge } = setUp(answer);
    expect([
      await bridge.register('wx'),
      await bridge.isInstalled(),
      await bridge.sendAuth('s', 't'),
    ]).toEqual([false, false, false]);
  });

  // The native end has no handler here at all, unlike the row above where a handler exists and
  // throws.
  it('answers false when nothing handles the channel', async () => {
    const { app } = createMessengerPair();
    expect(await new WeChatBridge(app).isInstalled()).toBe(false);
  });
});

describe('WeChatBridge responses', () => {
  it.each<[string, ChannelValue, WeChatResponse]>([
    [
      'an allowed authorisation',
      { type: 'auth', errCode: 0, code: 'c1', state: 'state' },
      { type: 'auth', errCode: 0, code: 'c1', state: 'state' },
    ],
    ['a declined authorisation', { type: 'auth', errCode: -2 }, { type: 'auth', errCode: -2 }],
    [
      'null code and state as absent',
      { type: 'auth', errCode: 0, code: null, state: null },
      { type: 'auth', errCode: 0 },
    ],
    ['a payment', { type: 'pay', errCode: -1, code: 'ignored' }, { type: 'pay', errCode: -1 }],
  ])('delivers %s', async (_, args, expected) => {
    const { nativeChannel, received } = setUp();
    // Null is the successful reply to the native caller; awaiting it also ensures that the bridge
    // has handled the response before `received` is read.
    expect(await nativeChannel.invokeMethod('onResponse', args)).toBeNull();
    expect(received).toEqual([expected]);
  });

  it('answers a response of another type without delivering it', async () => {
    const { nativeChannel, received } = setUp();
    expect(await nativeChannel.invokeMethod('onResponse', { type: 'share', errCode: 0 })).toBeNull();
    expect(received).toEqual([]);
  });

  // Each row breaks one requirement. A `Float` of 0 is refused although its value is whole, so
  // `errCode` has to arrive as an integer.
  it.each<[string, ChannelValue]>([
    ['not a map', 'auth'],
    ['no errCode', { type: 'auth' }],
    ['a double errCode', { type: 'auth', errCode: new Float(0) }],
    ['a text errCode', { type: 'pay', errCode: '0' }],
    ['no type', { errCode: 0 }],
    ['a non-text code', { type: 'auth', errCode: 0, code: 5 }],
  ])('refuses a response with %s', async (_, args) => {
    const { nativeChannel, received } = setUp();
    // Turns the rejection into a value to inspect; had the call succeeded, `error` would be null
    // and the next check would fail.
    const error = await nativeChannel.invokeMethod('onResponse', args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: BAD_RESPONSE });
    expect(received).toEqual([]);
  });

  it('answers another method as not implemented', async () => {
    const { nativeChannel } = setUp();
    await expect(nativeChannel.invokeMethod('onPay', {})).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('stops delivering once the subscription ends', async () => {
    const { nativeChannel, received, stop } = setUp();
    stop();
    await nativeChannel.invokeMethod('onResponse', { type: 'pay', errCode: 0 });
    expect(received).toEqual([]);
  });
});
