import type { ChannelValue } from '../../platform/channels/codec';
import { BroadcastStreamController, type BroadcastStream } from '../../framework/broadcast_stream';
import { channelValueToJson, isChannelMap } from '../util/channel_values';
import { LogUtil } from '../util/log_util';
import { AdEvent } from './ad_event';

/** The ad event streams, in the order they are created. */
export const typeListenerStreamNames = [
  'splashOnShow',
  'splashOnFinished',
  'rewardOnReward',
  'rewardOnShow',
  'rewardOnInValid',
  'rewardOnClose',
  'interstitialOnLoaded',
  'interstitialOnShow',
  'interstitialOnClose',
  'fullOnLoaded',
  'fullOnShow',
  'fullOnClose',
  'feedOnLoaded',
  'feedOnInValid',
  'bannerOnLoaded',
  'bannerOnInValid',
  'nativeStartHotSplash',
] as const;

export type TypeListenerStreamName = (typeof typeListenerStreamNames)[number];

type Dispatch = Readonly<Record<string, Readonly<Record<string, TypeListenerStreamName>>>>;

const splashActions = { onShow: 'splashOnShow', onFinished: 'splashOnFinished' } as const;

/** adType → action → stream; combinations not listed publish nothing. */
const dispatch = {
  hotSplashType: splashActions,
  coldSplashType: splashActions,
  rewardType: {
    onShow: 'rewardOnShow',
    onInValid: 'rewardOnInValid',
    onReward: 'rewardOnReward',
    onClose: 'rewardOnClose',
  },
  interstitialType: {
    onLoaded: 'interstitialOnLoaded',
    onShow: 'interstitialOnShow',
    onClose: 'interstitialOnClose',
  },
  fullType: { onLoaded: 'fullOnLoaded', onShow: 'fullOnShow', onClose: 'fullOnClose' },
  feedType: { onLoaded: 'feedOnLoaded', onInValid: 'feedOnInValid' },
  bannerType: { onLoaded: 'bannerOnLoaded', onInValid: 'bannerOnInValid' },
  navitiveToPravel: { startHotSplashAd: 'nativeStartHotSplash' },
} as const satisfies Dispatch;

const lookup: Dispatch = dispatch;

/** Streams whose value carries the event's argument map when it has one. */
const argumentStreams: ReadonlySet<TypeListenerStreamName> = new Set(['feedOnLoaded', 'bannerOnLoaded']);

/** The stream an event is published on, if any. */
export function streamForEvent(adType: string, action: string): TypeListenerStreamName | undefined {
  const actions = Object.hasOwn(lookup, adType) ? lookup[adType] : undefined;
  return actions && Object.hasOwn(actions, action) ? actions[action] : undefined;
}

/** The published value: the identifier, or for loaded feed and banner ads the JSON text of the argument map. */
export function payloadForEvent(event: AdEvent, stream: TypeListenerStreamName): string {
  if (!argumentStreams.has(stream) || Object.keys(event.argument).length === 0) return event.adUUID;
  return channelValueToJson({ ...event.argument, adUUID: event.adUUID });
}

/** Owner of the seventeen ad event streams and of the dispatch of channel messages into them. */
export class TypeListener {
  private readonly controllers = new Map<TypeListenerStreamName, BroadcastStreamController<string>>();

  readonly splashOnShow = this.open('splashOnShow');
  readonly splashOnFinished = this.open('splashOnFinished');
  readonly rewardOnReward = this.open('rewardOnReward');
  readonly rewardOnShow = this.open('rewardOnShow');
  readonly rewardOnInValid = this.open('rewardOnInValid');
  readonly rewardOnClose = this.open('rewardOnClose');
  readonly interstitialOnLoaded = this.open('interstitialOnLoaded');
  readonly interstitialOnShow = this.open('interstitialOnShow');
  readonly interstitialOnClose = this.open('interstitialOnClose');
  readonly fullOnLoaded = this.open('fullOnLoaded');
  readonly fullOnShow = this.open('fullOnShow');
  readonly fullOnClose = this.open('fullOnClose');
  readonly feedOnLoaded = this.open('feedOnLoaded');
  readonly feedOnInValid = this.open('feedOnInValid');
  readonly bannerOnLoaded = this.open('bannerOnLoaded');
  readonly bannerOnInValid = this.open('bannerOnInValid');
  readonly nativeStartHotSplash = this.open('nativeStartHotSplash');

  /** The stream of that name. */
  streamNamed(name: TypeListenerStreamName): BroadcastStream<string> {
    return this[name];
  }

  /** Turns one event-channel message into at most one stream value; bad messages are logged and dropped. */
  handleAdEvent(message: ChannelValue): void {
    if (message === null) return;
    let event: AdEvent;
    try {
      if (!isChannelMap(message)) throw new TypeError('ad event is not a map');
      event = AdEvent.fromMap(message);
    } catch (error) {
      LogUtil.d(`----gromore---- dropped event: ${String(error)}`);
      return;
    }
    LogUtil.d(`----gromore---- ${event.adType} ${event.action}`);
    const stream = streamForEvent(event.adType, event.action);
    if (stream === undefined) return;
    let payload: string;
    try {
      payload = payloadForEvent(event, stream);
    } catch (error) {
      LogUtil.d(`----gromore---- dropped event: ${String(error)}`);
      return;
    }
    this.controllers.get(stream)?.add(payload);
  }

  private open(name: TypeListenerStreamName): BroadcastStream<string> {
    const controller = new BroadcastStreamController<string>();
    this.controllers.set(name, controller);
    return controller.stream;
  }
}
