/*
 * Drives the feed callback in two ways: directly through exec, and from the native end of an
 * in-memory messenger pair through a registered method channel. A recording callback notes which
 * handlers ran and with what height, so the tests can show both that the right one ran and that no
 * other did. The channel tests also capture log lines by swapping the shared log sink.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Float, PlatformException, type ChannelValue } from '../../platform/channels/codec';
import { createMessengerPair } from '../../platform/channels/messenger_pair';
import { MethodChannel } from '../../platform/channels/method_channel';
import { GromoreFeedCallback } from './gromore_feed_callback';
import { GromoreMethodChannelHandler } from './gromore_method_channel_handler';
import { LogUtil } from '../util/log_util';

const names = [
  'onAdClick',
  'onAdShow',
  'onRenderFail',
  'onRenderSuccess',
  'onSelected',
  'onCancel',
  'onShow',
  'onAdTerminate',
] as const;

/** A callback with every handler set, recording [name, height?]. */
function recordingCallback(): { callback: GromoreFeedCallback; ran: unknown[][] } {
  // Shared by the handlers below, in call order. A plain handler adds a one-element row and
  // onRenderSuccess adds its height as a second element, so a stray argument or extra call breaks
  // the strict comparison.
  const ran: unknown[][] = [];
  const plain = (name: string) => () => void ran.push([name]);
  const callback = new GromoreFeedCallback({
    onAdClick: plain('onAdClick'),
    onAdShow: plain('onAdShow'),
    onRenderFail: plain('onRenderFail'),
    onRenderSuccess: (height) => void ran.push(['onRenderSuccess', height]),
    onSelected: plain('onSelected'),
    onCancel: plain('onCancel'),
    onShow: plain('onShow'),
    onAdTerminate: plain('onAdTerminate'),
  });
  return { callback, ran };
}

describe('GromoreFeedCallback.exec', () => {
  it.each(names.filter((name) => name !== 'onRenderSuccess'))('%s runs its own handler only', (name) => {
    const { callback, ran } = recordingCallback();
    callback.exec(name, null);
    expect(ran).toStrictEqual([[name]]);
  });

  // The Float wrapper is removed before the handler sees the value. Zero and negative heights
  // pass: only the type is checked, not the range.
  it.each<[ChannelValue, number]>([
    [{ height: new Float(300.5) }, 300.5],
    [{ height: new Float(0) }, 0],
    [{ height: new Float(-2) }, -2],
  ])('onRenderSuccess with %o passes the height %d', (args, height) => {
    const { callback, ran } = recordingCallback();
    callback.exec('onRenderSuccess', args);
    expect(ran).toStrictEqual([['onRenderSuccess', height]]);
  });

  // Whole numbers count as integers on the channel, so a bare 300 is refused where new Float(300)
  // would pass. A null argument is not a map and ends in the same TypeError.
  it.each<[string, ChannelValue]>([
    ['an integer height', { height: 300 }],
    ['a text height', { height: '300.0' }],
    ['no height', { width: new Float(300) }],
    ['a null height', { height: null }],
    ['no argument map', null],
  ])('onRenderSuccess with %s is an error and runs nothing', (_, args) => {
    const { callback, ran } = recordingCallback();
    expect(() => callback.exec('onRenderSuccess', args)).toThrow(TypeError);
    expect(ran).toStrictEqual([]);
  });

  // The names exec and constructor exist on the object itself, so looking handlers up by bare name
  // would find them; the switch lets only listed names through.
  it.each(['onDislike', 'exec', 'constructor', ''])('the unknown name %j has no effect', (name) => {
    const { callback, ran } = recordingCallback();
    callback.exec(name, { height: new Float(1) });
    expect(ran).toStrictEqual([]);
  });

  // The integer height would throw if it were read. With no handler set, onRenderSuccess skips
  // reading it, so even bad arguments are ignored.
  it.each(names)('%s without a handler is ignored', (name) => {
    expect(() => new GromoreFeedCallback().exec(name, { height: 1 })).not.toThrow();
  });
});

describe('GromoreMethodChannelHandler.register', () => {
  // The sink is static state shared by whatever logs, so the original is kept here and put back
  // after each test.
  const defaultSink = LogUtil.sink;
  let logged: string[] = [];
  beforeEach(() => {
    logged = [];
    LogUtil.sink = (line) => logged.push(line);
  });
  afterEach(() => {
    LogUtil.sink = defaultSink;
  });

  // The unknown method also resolves to null, since exec ignores it and the channel handler still
  // returns null. The second callback stays empty because calls are routed by channel name.
  it('answers every call with no result after running the callback of its own channel', async () => {
    const { app, native } = createMessengerPair();
    const first = recordingCallback();
    const second = recordingCallback();
    GromoreMethodChannelHandler.register('feedChannelu1', first.callback, app);
    GromoreMethodChannelHandler.register('feedChannelu2', second.callback, app);
    const channel = new MethodChannel('feedChannelu1', native);

    await expect(channel.invokeMethod('onRenderSuccess', { height: new Float(120) })).resolves.toBeNull();
    await expect(channel.invokeMethod('onCancel')).resolves.toBeNull();
    await expect(channel.invokeMethod('onSomethingNew', { any: 1 })).resolves.toBeNull();
    expect(first.ran).toStrictEqual([['onRenderSuccess', 120], ['onCancel']]);
    expect(second.ran).toStrictEqual([]);
  });

  it('answers a call with an integer height with an error and leaves the handler unrun', async () => {
    const { app, native } = createMessengerPair();
    const { callback, ran } = recordingCallback();
    GromoreMethodChannelHandler.register('feedChannelu1', callback, app);
    const channel = new MethodChannel('feedChannelu1', native);
    await expect(channel.invokeMethod('onRenderSuccess', { height: 120 })).rejects.toBeInstanceOf(
      PlatformException,
    );
    // A valid call after the failed one shows that the channel's handler survives an exception.
    await expect(channel.invokeMethod('onRenderSuccess', { height: new Float(80) })).resolves.toBeNull();
    expect(ran).toStrictEqual([['onRenderSuccess', 80]]);
    // The error is logged on the app side before being rethrown to become the native side's
    // PlatformException.
    expect(logged.some((line) => line.includes('feedChannelu1 onRenderSuccess failed'))).toBe(true);
  });
});
