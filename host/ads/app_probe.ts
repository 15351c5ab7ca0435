import { Float, StandardMethodCodec, type ChannelValue } from '../../src/platform/channels/codec';
import { EventChannel } from '../../src/platform/channels/event_channel';
import { MethodChannel } from '../../src/platform/channels/method_channel';
import type { BinaryMessenger } from '../../src/platform/channels/types';
import { AD_EVENT_CHANNEL } from '../ad_events';
import { channelValueOfJson, describeChannelValue } from '../json_value';

/** A JSON value, as a browser test reads it out of the page. */
export type PlainValue = null | boolean | number | string | PlainValue[] | { [key: string]: PlainValue };

/** A message the app's end received; `text` keeps a double's ".0" (see `describeChannelValue`). */
export interface ProbedMessage {
  channel: string;
  /** The method of a call; "" for an event. */
  method: string;
  value: PlainValue;
  text: string;
}

/**
 * Test-only: watches the app's end of the native channels from inside the page, for browser
 * tests that run before any screen of the app requests ads. It wraps the messenger the app is
 * handed, so what it records is what the app's own handlers receive.
 */
export class AppEndProbe {
  readonly received: ProbedMessage[] = [];
  readonly messenger: BinaryMessenger;
  private readonly watched = new Set<string>([AD_EVENT_CHANNEL]);
  private readonly handled = new Set<string>();

  constructor(private readonly inner: BinaryMessenger) {
    this.messenger = {
      send: (channel, message) => inner.send(channel, message),
      setMessageHandler: (channel, handler) => {
        if (handler) this.handled.add(channel);
        else this.handled.delete(channel);
        inner.setMessageHandler(
          channel,
          handler &&
            ((message) => {
              this.record(channel, message);
              return handler(message);
            }),
        );
      },
    };
  }

  /** Ad events received on "gromore_ads_event", oldest first. */
  get adEvents(): PlainValue[] {
    return this.received.filter((m) => m.channel === AD_EVENT_CHANNEL).map((m) => m.value);
  }

  /** Listens to "gromore_ads_event" from the app's end, unless the app already does. */
  listenToAdEvents(): void {
    if (this.handled.has(AD_EVENT_CHANNEL)) return;
    new EventChannel(AD_EVENT_CHANNEL, this.messenger).listen(() => {});
  }

  /** Records the method calls the native side makes on `channel` and, unless the app handles it, answers them. */
  watchMethodChannel(channel: string): void {
    this.watched.add(channel);
    if (!this.handled.has(channel))
      new MethodChannel(channel, this.messenger).setMethodCallHandler(() => null);
  }

  /** Calls a native method from the app's end, as the app's bridge does; JSON in and out. */
  async invoke(channel: string, method: string, args: unknown = null): Promise<PlainValue> {
    return plain(
      await new MethodChannel(channel, this.messenger).invokeMethod(method, channelValueOfJson(args)),
    );
  }

  private record(channel: string, message: Uint8Array | null): void {
    if (!this.watched.has(channel) || message === null) return;
    try {
      if (channel === AD_EVENT_CHANNEL) {
        const event = StandardMethodCodec.decodeEnvelope(message);
        this.received.push({ channel, method: '', value: plain(event), text: describeChannelValue(event) });
      } else {
        const call = StandardMethodCodec.decodeMethodCall(message);
        this.received.push({
          channel,
          method: call.method,
          value: plain(call.arguments),
          text: describeChannelValue(call.arguments),
        });
      }
    } catch {
      // A message the probe cannot read is the app's to handle; the probe only looks.
    }
  }
}

function plain(value: ChannelValue): PlainValue {
  if (value instanceof Float) return value.value;
  if (value instanceof Uint8Array) return [...value];
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plain(item)]));
  }
  return value;
}
