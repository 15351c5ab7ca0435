import type { ChannelMap } from '../src/platform/channels/codec';
import { NativeEventChannel } from '../src/platform/channels/native_event_channel';
import type { BinaryMessenger } from '../src/platform/channels/types';

export const AD_EVENT_CHANNEL = 'gromore_ads_event';

export const AD_TYPES = [
  'hotSplashType',
  'coldSplashType',
  'rewardType',
  'interstitialType',
  'fullType',
  'feedType',
  'bannerType',
  'navitiveToPravel',
] as const;

export const AD_ACTIONS = [
  'onShow',
  'onFinished',
  'onReward',
  'onInValid',
  'onClose',
  'onLoaded',
  'startHotSplashAd',
] as const;

export type AdType = (typeof AD_TYPES)[number];
export type AdAction = (typeof AD_ACTIONS)[number];

/**
 * An event as the developer panel or a browser test may send it: any words, and "adUUID" may be
 * left out to see how the app copes.
 */
export interface AnyAdEvent {
  adType: string;
  action: string;
  adUUID?: string | null;
  argument?: ChannelMap;
}

/** Sends ad events on "gromore_ads_event" in the order they were made. */
export class AdEventSender {
  private readonly channel: NativeEventChannel;
  private queue: Promise<void> = Promise.resolve();

  constructor(messenger: BinaryMessenger) {
    this.channel = new NativeEventChannel(AD_EVENT_CHANNEL, messenger);
  }

  /** Whether the app listens; events sent while it does not are lost, as on a phone. */
  get hasListener(): boolean {
    return this.channel.hasListener;
  }

  send(adType: AdType, action: AdAction, adUUID: string, argument: ChannelMap = {}): Promise<void> {
    return this.sendAny({ adType, action, adUUID, argument });
  }

  /** Resolves once the event was handed over (or lost because nobody listens); never rejects. */
  sendAny(event: AnyAdEvent): Promise<void> {
    const message: ChannelMap = { adType: event.adType, action: event.action };
    if (event.adUUID !== undefined) message.adUUID = event.adUUID;
    message.argument = event.argument ?? {};
    // One failed delivery must not hold back the events after it.
    this.queue = this.queue
      .then(() => this.channel.send(message))
      .catch((error: unknown) => console.warn('[host] ad event not delivered', error));
    return this.queue;
  }
}
