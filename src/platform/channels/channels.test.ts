/*
 * Runs method and event channels over an in-process messenger pair, with one end for the app and
 * one for the native side, so encoding, dispatch and decoding are all exercised. A call goes to
 * the handler registered under the same channel name at the other end, and its outcome settles the
 * caller's promise. Events flow to the app only after its listen message has arrived, which is why
 * those tests flush between steps. The last group covers how the app finds its end on the global
 * object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserMessenger } from './browser_messenger';
import {
  Float,
  MissingPluginException,
  PlatformException,
  StandardMethodCodec,
  type ChannelValue,
} from './codec';
import { EventChannel } from './event_channel';
import { createMessengerPair } from './messenger_pair';
import { MethodChannel, type MethodCallHandler } from './method_channel';
import { NativeEventChannel } from './native_event_channel';

/** Lets every message in flight on the pair arrive. */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('MethodChannel', () => {
  // Both channels use one name, which is what connects them; the handler sits on the native end
  // and the returned channel calls it from the app end.
  function nativeAnswering(handler: MethodCallHandler) {
    const { app, native } = createMessengerPair();
    new MethodChannel('hostkit_plugin', native).setMethodCallHandler(handler);
    return new MethodChannel('hostkit_plugin', app);
  }

  it('answers the native result, with the call as the native side saw it', async () => {
    const handler = vi.fn(() => 'ProductFlavorType.vanteo');
    const channel = nativeAnswering(handler);
    await expect(channel.invokeMethod('getProductFlavor', { n: 1, d: new Float(2) })).resolves.toBe(
      'ProductFlavorType.vanteo',
    );
    // The Float has to arrive as a Float: a plain 2 would not match, so the difference between an
    // integer and a whole-numbered double survives the trip.
    expect(handler).toHaveBeenCalledWith({
      method: 'getProductFlavor',
      arguments: { n: 1, d: new Float(2) },
    });
  });

  // A PlatformException keeps its three parts across the channel, while any other error is reduced
  // to the code "error" without details.
  it.each<{ label: string; thrown: unknown; expected: object }>([
    {
      label: 'a platform error with its code, message and details',
      thrown: new PlatformException('E_INIT', 'sdk not ready', { retry: true }),
      expected: { code: 'E_INIT', platformMessage: 'sdk not ready', details: { retry: true } },
    },
    {
      label: 'any other failure as code "error"',
      thrown: new Error('boom'),
      expected: { code: 'error', details: null },
    },
  ])('throws $label', async ({ thrown, expected }) => {
    const channel = nativeAnswering(() => {
      throw thrown;
    });
    // Turns the rejection into a value, so that type and fields are checked on one call. If the
    // call succeeded, the instance check below would fail.
    const error: unknown = await channel.invokeMethod('x').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject(expected);
  });

  it.each([
    {
      label: 'nothing handles the channel',
      channel: () => new MethodChannel('nobody', createMessengerPair().app),
    },
    {
      label: 'the native side lacks the method',
      // Here a handler exists but throws MissingPluginException itself. The caller must see that
      // same type, not a PlatformException with code "error" as for other failures.
      channel: () =>
        nativeAnswering(() => {
          throw new MissingPluginException('no such method');
        }),
    },
  ])('throws MissingPluginException when $label', async ({ channel }) => {
    await expect(channel().invokeMethod('getProductFlavor')).rejects.toBeInstanceOf(MissingPluginException);
  });

  // The roles are reversed here: the app end holds the handler and the native end calls.
  it('answers calls that the native side makes on the app end', async () => {
    const { app, native } = createMessengerPair();
    new MethodChannel('feedChannel1', app).setMethodCallHandler(({ method, arguments: args }) => [
      method,
      args,
    ]);
    await expect(
      new MethodChannel('feedChannel1', native).invokeMethod('onRenderSuccess', 120),
    ).resolves.toEqual(['onRenderSuccess', 120]);
    // Removes the handler through a second channel object: the registration belongs to the
    // messenger and the channel name, not to the object that made it.
    new MethodChannel('feedChannel1', app).setMethodCallHandler(null);
    await expect(
      new MethodChannel('feedChannel1', native).invokeMethod('onRenderSuccess'),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('EventChannel', () => {
  // Starts listening at once, but the native end learns of it only after a flush. Events, errors
  // and the end of the stream are collected separately, so a test can tell which callback ran.
  function listening() {
    const { app, native } = createMessengerPair();
    const nativeEnd = new NativeEventChannel('gromore_ads_event', native);
    const events: ChannelValue[] = [];
    const errors: unknown[] = [];
    const onDone = vi.fn();
    const subscription = new EventChannel('gromore_ads_event', app).listen(
      (event) => events.push(event),
      (error) => errors.push(error),
      onDone,
    );
    return { native, nativeEnd, events, errors, onDone, subscription };
  }

  it('reaches the native end on listen and on cancel', async () => {
    const { nativeEnd, subscription } = listening();
    // Listen and cancel are messages themselves, so the native end's `hasListener` changes only
    // after they have arrived.
    await flush();
    expect(nativeEnd.hasListener).toBe(true);
    subscription.cancel();
    await flush();
    expect(nativeEnd.hasListener).toBe(false);
  });

  it('delivers events in the order sent, and an error without ending the stream', async () => {
    const { nativeEnd, events, errors } = listening();
    // Without this the events below would be sent before anyone listens, and be lost.
    await flush();
    // Not awaited, so all four messages are in flight together and their order is really tested.
    void nativeEnd.send({ type: 'splash', action: 'onAdShow' });
    void nativeEnd.sendRaw(StandardMethodCodec.encodeErrorEnvelope('E_LOAD', 'no fill', 20001));
    void nativeEnd.send(2);
    void nativeEnd.send(new Float(3));
    await flush();
    // The 2 and the Float(3) sent after the error still arrive, which shows that the error did not
    // end the stream.
    expect(events).toEqual([{ type: 'splash', action: 'onAdShow' }, 2, new Float(3)]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: 'E_LOAD', platformMessage: 'no fill', details: 20001 });
  });

  it('loses events sent before listening and after cancelling', async () => {
    const { app, native } = createMessengerPair();
    const nativeEnd = new NativeEventChannel('events', native);
    // Completes although nobody listens: the event is dropped, not kept for a later listener.
    await nativeEnd.send('too early');
    const events: ChannelValue[] = [];
    const subscription = new EventChannel('events', app).listen((event) => events.push(event));
    await flush();
    await nativeEnd.send('heard');
    subscription.cancel();
    // Lets the cancel reach the native end, so the next send finds no listener there.
    await flush();
    await nativeEnd.send('too late');
    // Even a native side that ignores the cancel reaches nobody.
    await native.send('events', StandardMethodCodec.encodeSuccessEnvelope('forced'));
    expect(events).toEqual(['heard']);
  });

  it('ends the stream on an empty message', async () => {
    const { native, nativeEnd, events, onDone } = listening();
    await flush();
    // A null message, sent past the native channel object, marks the end of the stream; it is not
    // delivered as an event with the value null.
    await native.send('gromore_ads_event', null);
    // Nothing sent after the end may reach the listener, so `events` stays empty.
    await nativeEnd.send('after the end');
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
  });

  it('reports a channel that nothing on the native side handles', async () => {
    const errors: unknown[] = [];
    // `listen` hands back a subscription, not a promise, so a missing native side can only be
    // reported through the error callback.
    new EventChannel('nobody', createMessengerPair().app).listen(
      () => {},
      (error) => errors.push(error),
    );
    await flush();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(MissingPluginException);
  });
});

describe('browserMessenger', () => {
  // The messenger is a global, so it is cleared for whatever test runs next.
  afterEach(() => {
    globalThis.__nativeMessenger = undefined;
  });

  it('answers the messenger the host page installed, and says clearly when there is none', () => {
    // The message has to name the global, so that whoever sets up a host page knows what to
    // install.
    expect(() => browserMessenger()).toThrow(/__nativeMessenger/);
    const { app } = createMessengerPair();
    globalThis.__nativeMessenger = app;
    // The very same object comes back, not a wrapper, so handlers set on it are those of the host
    // page's pair.
    expect(browserMessenger()).toBe(app);
  });
});
